// The help centre's fixed content: the nine setup steps and the module help, plain text.

export interface HelpItem {
  /**
   * Heading of the item's card, shown inside the button that opens and closes it, so it stays
   * visible while the body is hidden. It is also part of what searchText joins, so the words
   * chosen here decide which searches find the item.
   */
  nome: string;
  /**
   * Menu path shown under the name, as text only: renderGroups makes no link from it and nothing
   * checks it against the real menu, so a renamed menu entry has to be changed here by hand.
   * Because searchText includes it, typing a menu name such as "financeiro" brings up the items
   * whose path contains it.
   */
  onde: string;
  /**
   * First paragraph of the card body. It is searched even while the card is closed, and a match
   * opens the card, so the reader sees the text that matched.
   */
  o_que: string;
  /**
   * Steps in the order they are to be done. renderGroups puts them in an ordered list, which
   * supplies the numbers, so the strings carry none. With an empty array both the "Passo a passo"
   * heading and the list are left out. For the search the steps are joined with spaces after the
   * other fields, in this same order.
   */
  passos: string[];
  /**
   * Optional tip, drawn in its own box only when it is a non-empty string. searchText leaves it
   * out, so a word that occurs only here does not find the item: "safari" stands only in the tip
   * of the app item and matches nothing. A term people will search for belongs in one of the other
   * fields.
   */
  dica?: string;
}

/**
 * One section of the module help. renderGroups tests the search against the items, not the group,
 * and writes the section only when at least one card is left, so a group with no items or no
 * matches shows no bare heading.
 */
export interface HelpGroup {
  /**
   * Section heading, not part of the search: "alunos & vendas" finds nothing, although a group has
   * that title, because no item's own text contains the phrase.
   */
  title: string;
  /**
   * Drawn in an aria-hidden span, so screen readers skip it and the title has to make sense alone.
   */
  icon: string;
  /**
   * Order matters beyond the display: an item's position here, together with its group's position
   * in GROUPS, forms its key. The key comes from the full list even during a search, so Boleto,
   * second item of the fourth group, is "3-1" whether or not its neighbours are filtered out.
   */
  items: HelpItem[];
}

/**
 * A step holds only fixed content. Whether it is ticked lives in AdminHelp.checklistDone as a list
 * of keys, and renderChecklist brings the two together each time it draws.
 */
export interface ChecklistStep {
  /**
   * Identity of the step in the saved setting, in the checkbox id and in the call that saves a
   * tick. It must be unique, and must hold no comma and no space at either end, since
   * parseChecklist splits at commas and trims. Changing a key makes a step that was already ticked
   * show as open again, because the stored list still holds the old key.
   */
  key: string;
  /**
   * Decoration beside the title, hidden from screen readers like the group icons.
   */
  icon: string;
  /**
   * Sits inside the checkbox's label, so clicking the title ticks or unticks the step; going to
   * the screen is left to the separate button.
   */
  titulo: string;
  /**
   * Part of the same label as the title, so a click on this text also changes the tick.
   */
  texto: string;
  /**
   * Page name given to Nav.navigateTo by irPara. For a step with a tab it is also compared with
   * the name the router reports, so it must be spelled exactly as the router spells it, or the tab
   * request is dropped.
   */
  page: string;
  /**
   * Tab to open on arrival. escolherAba writes it to AdminSettings.activeTab whatever the page is,
   * so it has meaning only for steps whose page is 'settings', as in the four entries that set it.
   * Without it irPara receives null and also clears any tab request still waiting.
   */
  tab?: string;
}

/**
 * Array order is screen order, and the length is the total that progress divides by. progress
 * counts these steps, not the stored keys, so unknown or repeated keys add nothing: a stored
 * "academia, pix,,xyz" parses to three keys, two of them match, and the card shows 2/9 with the
 * bar at 22%. Adding a step therefore lowers the percentage of a gym that had finished. readonly
 * stops changes to the array at compile time, not to the objects in it.
 */
export const CHECKLIST: readonly ChecklistStep[] = [
  { key: 'academia', icon: '🏟️', titulo: 'Configure os dados e a marca da academia', texto: 'Nome, telefone, endereço, logo e cores. É o que seus alunos veem no app e nas mensagens.', page: 'settings', tab: 'academia' },
  { key: 'training_types', icon: '🧩', titulo: 'Ative os Tipos de Treino que sua academia oferece', texto: 'CrossFit, musculação, pilates, funcional... O menu e as telas se ajustam ao que você ativar.', page: 'settings', tab: 'training_types' },
  { key: 'modalities', icon: '💳', titulo: 'Cadastre seus planos e preços', texto: 'Cada plano diz quanto o aluno paga e quantas aulas pode fazer por dia, semana ou mês.', page: 'settings', tab: 'modalities' },
  { key: 'coaches', icon: '🧑‍🏫', titulo: 'Cadastre seus coaches', texto: 'Os coaches aparecem nas aulas, na programação de WOD e na agenda de personal.', page: 'settings', tab: 'coaches' },
  { key: 'pix', icon: '💰', titulo: 'Configure o recebimento automático por PIX', texto: 'Com o PIX automático a mensalidade paga baixa sozinha, sem conferência manual.', page: 'pix' },
  { key: 'biblioteca', icon: '📚', titulo: 'Monte o primeiro treino usando a Biblioteca', texto: 'Comece de uma ficha ou de um WOD pronto e ajuste ao seu jeito.', page: 'biblioteca-treinos' },
  { key: 'alunos', icon: '👥', titulo: 'Cadastre ou importe seus alunos', texto: 'Cadastre um a um ou traga sua planilha; depois envie o acesso ao app pelo WhatsApp.', page: 'members' },
  { key: 'estacao', icon: '🚪', titulo: 'Configure a Estação de Acesso (se tiver totem/catraca)', texto: 'Reconhecimento facial, QR Code ou digital na recepção, liberando a catraca.', page: 'checkin_station' },
  { key: 'app', icon: '📱', titulo: 'Deixe o app pronto com a marca da academia', texto: 'Ícone, nome e cores do app que seus alunos instalam no celular.', page: 'app_config' },
];

/**
 * Keeps the table below compact by taking the fields by position. The first three are all strings,
 * so the compiler does not notice if two are swapped. A missing or empty tip gives an object with
 * no dica property at all, rather than one set to undefined or ''.
 */
const item = (nome: string, onde: string, o_que: string, passos: string[], dica?: string): HelpItem => (dica ? { nome, onde, o_que, passos, dica } : { nome, onde, o_que, passos });

/**
 * renderGroups walks this list in order and looks for the whole search phrase as one substring,
 * both sides in lower case. Accents count: "musculação" matches the Ficha de Treino item,
 * "musculacao" does not. Open cards are remembered in abertos by position, such as "0-2" for the
 * third item of the first group, so entries must not be reordered while the page is running.
 * Figures inside the texts, such as "40 fichas + 26 WODs", are plain wording and are not computed
 * from anything.
 */
export const GROUPS: readonly HelpGroup[] = [
  {
    title: 'Alunos & Vendas', icon: '👥', items: [
      item('Alunos', 'Principal → Alunos', 'Cadastro completo dos alunos: dados pessoais, plano, vencimento, mensalidades, créditos de aula e acesso ao app.', [
        'Clique em "Novo aluno" e preencha nome, telefone e e-mail.', 'Escolha o plano e a data de vencimento.', 'Salve e envie o acesso pelo WhatsApp em "⋯ Mais ações".',
      ], 'Use a busca por nome, e-mail ou telefone: ela ignora acentos e maiúsculas.'),
      item('Aprovações', 'Principal → Aprovações', 'Cadastros feitos pelo site ou pelo app que esperam a liberação da academia antes de ter acesso.', [
        'Abra a lista de cadastros pendentes.', 'Escolha o plano de cada pessoa.', 'Aprove para liberar o acesso ao app e às reservas.',
      ]),
      item('Leads (CRM)', 'Comercial → Leads', 'Funil de quem ainda não é aluno: do primeiro contato até a matrícula, com estágios, responsável e motivo de perda.', [
        'Cadastre o interessado em "+ Novo lead".', 'Mova o lead pelos estágios conforme a conversa avança.', 'Use "Converter" para criar o cadastro pendente e depois aprove em Aprovações.',
      ], 'As aulas experimentais agendadas pelo site entram sozinhas no funil.'),
      item('Contratos', 'Comercial → Contratos', 'Modelos de contrato que o aluno lê e assina no app, com assinatura desenhada na tela.', [
        'Cadastre o texto do contrato.', 'Defina para quais planos ele vale.', 'Acompanhe quem já assinou.',
      ]),
      item('Migração de Alunos', 'Principal → Alunos → ⋯ Mais ações → Importar', 'Traz os alunos de outro sistema ou de uma planilha de uma vez só.', [
        'Exporte a lista do sistema antigo em planilha.', 'Abra a importação e envie o arquivo.', 'Confira os dados e confirme.',
      ]),
    ],
  },
  {
    title: 'Aulas & Treino', icon: '🏋️', items: [
      item('Aulas & Horários', 'Operação → Aulas & Horários', 'A grade semanal de turmas: modalidade, horário, coach e capacidade. É o que o aluno vê para reservar.', [
        'Crie a turma com dia da semana, horário e capacidade.', 'Escolha a modalidade e o coach.', 'Cancele ou reabra um dia específico quando precisar.',
      ], 'Cancelar uma data avisa quem tinha reserva.'),
      item('Ficha de Treino (musculação, Studio, Personal, Pilates, HIIT)', 'Treino → Ficha de Treino', 'Monte fichas por aluno, com exercícios, séries, repetições, carga e descanso; o aluno acompanha e registra no app.', [
        'Escolha o aluno.', 'Adicione os dias de treino e os exercícios.', 'Salve: a ficha aparece na hora no app do aluno.',
      ]),
      item('Biblioteca de Treinos (40 fichas + 26 WODs prontos)', 'Treino → Biblioteca de Treinos', 'Fichas e WODs prontos para aplicar a um aluno ou usar como ponto de partida.', [
        'Filtre por objetivo ou nível.', 'Abra o treino e confira os exercícios.', 'Aplique a um aluno ou duplique para editar.',
      ], 'Duplicar antes de editar mantém o modelo original intacto.'),
      item('Biblioteca de WODs (CrossFit)', 'Treino → Biblioteca de WODs', 'Os WODs da academia guardados para reaproveitar na programação.', [
        'Cadastre o WOD com formato e descrição.', 'Busque por nome ou formato.', 'Insira na programação do dia.',
      ]),
      item('Treinos do Dia', 'Treino → Programação (WOD)', 'A programação diária das aulas em blocos: aquecimento, força, skill, WOD e mobilidade.', [
        'Escolha a data.', 'Monte os blocos ou cole a aula inteira como texto.', 'Publique para os alunos verem no app.',
      ], 'O rascunho é salvo sozinho poucos segundos depois da última edição.'),
      item('Inteligência de Treinos (IA)', 'Treino → Programação (WOD) → Gerar aula', 'Gera uma aula a partir da sua biblioteca e analisa a semana programada.', [
        'Abra a programação do dia.', 'Peça para gerar a aula e revise os blocos.', 'Leia a análise da semana antes de publicar.',
      ]),
      item('Reservas do Dia', 'Operação → Reservas do Dia', 'Quem reservou cada aula do dia, a lista de espera e as presenças.', [
        'Escolha a aula.', 'Confira a lista de reservas.', 'Marque as presenças.',
      ]),
      item('Ranking & Recordes Pessoais (PRs)', 'Treino → Resultados', 'Resultados dos WODs e recordes pessoais dos alunos, com ranking da academia.', [
        'Abra o WOD do dia.', 'Lance ou corrija o resultado de um aluno.', 'Acompanhe o ranking por nível.',
      ]),
      item('Avaliação Física', 'Treino → Avaliações', 'Medidas, composição corporal e fotos; o aluno acompanha a evolução e imprime o relatório.', [
        'Escolha o aluno.', 'Registre as medidas e as fotos.', 'Compare com a avaliação anterior.',
      ]),
      item('Agenda PT (Personal Trainer)', 'Treino → Agenda PT', 'Sessões de personal com horários, capacidade, horários fixos e lista de espera.', [
        'Abra os horários do personal.', 'Defina a capacidade de cada sessão.', 'Acompanhe as reservas e remarcações.',
      ]),
      item('TV Mode', 'Sistema → TV Mode', 'Mostra o WOD do dia e o ranking numa TV da academia.', [
        'Abra o TV Mode no navegador da TV.', 'Escolha o que mostrar.', 'Deixe em tela cheia.',
      ]),
    ],
  },
  {
    title: 'Check-in & Acesso', icon: '🚪', items: [
      item('Check-in', 'Operação → Check-in', 'Registro manual de entrada de um aluno, por nome.', [
        'Busque o aluno pelo nome.', 'Confira a situação do plano.', 'Registre o check-in.',
      ]),
      item('Estação Facial', 'Operação → Estação de Acesso', 'Totem da recepção que reconhece o aluno pelo rosto, QR Code ou digital e mostra se a entrada foi liberada.', [
        'Abra a estação no computador da recepção.', 'Permita o uso da câmera.', 'Peça aos alunos para cadastrar o rosto pelo app.',
      ], 'Sair da estação pede a senha de alguém da equipe.'),
      item('Controle de Acesso (regras + catraca Control iD)', 'Operação → Controle de Acesso', 'Regras de entrada (plano ativo, mensalidade, horário) e a ligação com a catraca.', [
        'Defina a tolerância de atraso da mensalidade.', 'Configure o horário de funcionamento.', 'Cadastre a catraca e teste a abertura.',
      ]),
      item('Ponte Kimbu ↔ Catraca (Actuar/Toletus e outras não-Control iD)', 'Operação → Controle de Acesso → Catraca', 'Programa instalado no computador da recepção que liga a estação a catracas de outros fabricantes.', [
        'Instale a ponte no computador da recepção.', 'Pareie com o código mostrado na configuração.', 'Teste a abertura pela estação.',
      ]),
      item('Frequência', 'Operação → Frequência', 'Quantas vezes cada aluno treinou no período e quem está sumido.', [
        'Escolha o período.', 'Ordene por frequência.', 'Use a Recuperação para falar com quem parou.',
      ]),
    ],
  },
  {
    title: 'Cobrança & Fiscal', icon: '💳', items: [
      item('PIX', 'Financeiro → PIX', 'Cobrança por PIX com baixa automática da mensalidade quando o pagamento cai.', [
        'Cadastre as credenciais do banco (Efí).', 'Ative o PIX automático.', 'O aluno paga pelo app e a mensalidade baixa sozinha.',
      ], 'Faça um PIX de teste de valor baixo antes de avisar os alunos.'),
      item('Boleto', 'Financeiro → Boleto', 'Emite boletos da mensalidade e acompanha o pagamento.', [
        'Escolha o aluno e o valor.', 'Defina o vencimento.', 'Envie o boleto e acompanhe a situação.',
      ], 'O aluno precisa ter CPF cadastrado para receber boleto.'),
      item('Cartão de Crédito', 'Financeiro → Cartão', 'Links de pagamento por cartão para enviar ao aluno.', [
        'Escolha o aluno e o valor.', 'Gere o link.', 'Envie pelo WhatsApp e acompanhe.',
      ]),
      item('Nota Fiscal (NFS-e)', 'Fiscal → NFS-e (serviços)', 'Emissão de nota fiscal de serviço para as mensalidades.', [
        'Envie o certificado digital da academia.', 'Preencha os dados fiscais.', 'Emita a nota a partir do pagamento.',
      ]),
      item('Financeiro Pro', 'Financeiro → Financeiro', 'Receitas, despesas, inadimplência e previsão do mês em um só lugar.', [
        'Acompanhe o recebido e o previsto do mês.', 'Veja quem está inadimplente.', 'Exporte os relatórios.',
      ]),
    ],
  },
  {
    title: 'Comunicação & IA', icon: '💬', items: [
      item('WhatsApp — Conexão', 'Comunicação → WhatsApp', 'Liga o número de WhatsApp da academia para enviar mensagens automáticas e atender alunos.', [
        'Abra a conexão.', 'Leia o QR Code com o celular da academia.', 'Confirme que o status ficou conectado.',
      ], 'Use um número só da academia: o celular precisa ficar ligado e com internet.'),
      item('WhatsApp — Automações (gatilhos automáticos)', 'Comunicação → WhatsApp → Automações', 'Mensagens enviadas sozinhas: boas-vindas, aniversário, vencimento e falta.', [
        'Escolha o gatilho.', 'Escreva a mensagem.', 'Ative a automação.',
      ]),
      item('WhatsApp — Templates, Enviar e Fila', 'Comunicação → WhatsApp → Fila', 'Modelos de mensagem, envio para grupos de alunos e a fila de mensagens aguardando envio.', [
        'Crie um template.', 'Escolha os destinatários.', 'Acompanhe a fila de envio.',
      ]),
      item('Recuperação de Churn', 'Principal → Recuperação', 'Lista quem parou de treinar (7, 15 ou 30 dias) e envia mensagens de recuperação antes do cancelamento.', [
        'Abra a Recuperação.', 'Confira os alunos ausentes por faixa.', 'Dispare para um aluno ou para todos.',
      ], 'Ninguém recebe duas mensagens de recuperação no mesmo dia.'),
      item('Agente de IA', 'Comunicação → Agente de IA', 'Atendente virtual que responde dúvidas dos alunos no WhatsApp com as informações da academia.', [
        'Escolha o provedor de IA (Gemini ou OpenAI).', 'Informe horários, preços e regras da academia.', 'Ative o agente e acompanhe as conversas.',
      ]),
    ],
  },
  {
    title: 'Sistema', icon: '⚙️', items: [
      item('Configurações — Academia', 'Sistema → Configurações → Academia', 'Nome, telefone, endereço e horário de funcionamento da academia.', [
        'Preencha os dados da academia.', 'Informe o horário de funcionamento.', 'Salve.',
      ]),
      item('Configurações — Logo', 'Sistema → Configurações → Personalização', 'Logo e cores que aparecem no painel, no app e nas páginas públicas.', [
        'Envie o logo.', 'Escolha as cores da marca.', 'Salve e confira no app.',
      ]),
      item('Configurações — Tipos de Treino (Modalidades)', 'Sistema → Configurações → Tipos de Treino', 'Ativa os tipos de treino que a academia oferece; o menu mostra só o que estiver ativo.', [
        'Marque os tipos de treino.', 'Salve.', 'Confira o menu atualizado.',
      ]),
      item('Configurações — Planos & Preços', 'Sistema → Configurações → Planos', 'Planos com preço, duração e limites de aulas por dia, semana ou mês.', [
        'Crie o plano com nome e preço.', 'Defina os limites de aulas.', 'Vincule os alunos ao plano.',
      ], 'O limite mensal vale para a soma das aulas de todas as modalidades do plano.'),
      item('Configurações — Coaches', 'Sistema → Configurações → Coaches', 'A equipe de coaches e o que cada um pode fazer no painel.', [
        'Cadastre o coach.', 'Defina as permissões.', 'Envie o acesso.',
      ]),
      item('Configurações — Regras de Tempo', 'Sistema → Configurações → Regras', 'Antecedência para reservar e cancelar, tolerância de atraso e regras da lista de espera.', [
        'Defina com quanta antecedência se reserva.', 'Defina até quando se cancela.', 'Salve.',
      ]),
      item('Configurações — Senhas', 'Sistema → Configurações → Senhas', 'Senha padrão dos novos alunos e redefinição de senhas.', [
        'Defina a senha padrão.', 'Redefina a senha de um aluno quando ele pedir.', 'Envie o novo acesso pelo WhatsApp.',
      ], 'Pelo WhatsApp o aluno recebe um link para criar a própria senha; a senha nunca vai na mensagem.'),
      item('Configurações — Catraca', 'Sistema → Configurações → Catraca', 'Modelo, endereço e token da catraca ligada à estação de acesso.', [
        'Escolha o modelo da catraca.', 'Gere o token de pareamento.', 'Teste a abertura.',
      ]),
      item('App / PWA (app com a marca da academia)', 'Sistema → App / PWA', 'O app que os alunos instalam no celular, com o ícone, o nome e as cores da academia.', [
        'Envie o ícone do app.', 'Escolha o nome que aparece no celular.', 'Compartilhe o link de instalação com os alunos.',
      ], 'No iPhone o aluno instala pelo Safari, em "Adicionar à Tela de Início".'),
    ],
  },
];
