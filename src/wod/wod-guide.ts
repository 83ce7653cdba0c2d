// "Guia da Programação": the in-app tutorial of the WOD programming screens, from the first block
// of a class to the timer the student runs. Fixed content, drawn at once with the same page
// pattern and style classes as the other staff guides.

import { drawGuide, type GuideDefinition, type GuidePage, type GuideSection } from '../backoffice/guides';
import { publish } from '../core/extend';

/**
 * The array runs in the order of n, and n is also the two-digit start of each image name: section
 * 4 goes with 04-forca.png. Putting a section in the middle therefore means renumbering every
 * later n and image. The step strings hold b and i tags, so they are HTML: a literal angle bracket
 * or ampersand in new text has to be escaped. Section 2 repeats by hand the icons and labels of
 * KIND_LIST in wod-kinds, and nothing ties the two together, so a renamed kind must be changed in
 * both places.
 */
export const SECTIONS: readonly GuideSection[] = [
  {
    n: 1, id: 'programacao', img: '01-programacao.png', title: 'Montar a aula do dia',
    steps: [
      'No menu, abra <b>Treinos → Programação (WOD)</b>; a data no topo mostra o dia em edição, e as setas <b>‹ ›</b> ou o calendário mudam o dia.',
      'Escolha a <b>modalidade</b>, dê um <b>título</b> à aula e indique o <b>coach</b>.',
      'A <b>duração estimada</b> é a soma dos blocos; se preferir, digite um valor <i>manual</i> no lugar.',
    ],
  },
  {
    n: 2, id: 'blocos', img: '02-blocos.png', title: 'Blocos: a aula não é só um WOD',
    steps: [
      'A aula é feita de <b>blocos</b> de sete tipos: 🔥 <i>Aquecimento</i>, 🏋️ <i>Força</i>, 🎯 <i>Skill / Técnica</i>, ⚡ <i>WOD / Metcon</i>, 🏃 <i>Condicionamento</i>, 🧘 <i>Mobilidade / Cooldown</i> e 📝 <i>Nota / Briefing</i>.',
      'Cada bloco tem <b>título</b>, <b>duração</b> em minutos e um <b>texto livre</b> com os movimentos.',
      'Reordene pela <b>alça</b> de arrastar ou pelas setas; no menu do bloco, <b>recolha</b>, <b>duplique</b>, <b>exclua</b> ou <b>troque o tipo</b>.',
    ],
  },
  {
    n: 3, id: 'niveis', img: '03-niveis.png', title: 'Níveis RX / Scaled / Beginner',
    steps: [
      'No bloco WOD, escolha o <b>formato</b> (<i>AMRAP</i>, <i>EMOM</i>, <i>For Time</i>, <i>Tabata</i>…) e o <b>time cap</b>.',
      'Clique em <b>+ Definir RX / Scaled / Beginner</b> para criar os três níveis, cada um com o seu texto de movimentos e cargas.',
      'É <b>um WOD com três níveis</b>: o aluno escolhe o nível dele ao registrar o resultado.',
    ],
  },
  {
    n: 4, id: 'forca', img: '04-forca.png', title: 'Força com carga sugerida pelo PR',
    steps: [
      'No bloco de Força, adicione os exercícios com <b>séries</b>, <b>repetições</b>, <b>% do 1RM</b> e <b>descanso</b>.',
      'Escreva o movimento <b>como no catálogo de recordes</b> (por exemplo, <i>Back Squat</i>) para que ele seja reconhecido.',
      'O aluno vê a <b>carga sugerida</b> calculada a partir do PR dele; o recorde em si <b>nunca é alterado</b>.',
    ],
  },
  {
    n: 5, id: 'preview', img: '05-preview-publicar.png', title: 'Preview e publicar',
    steps: [
      'O <b>preview do aluno</b> ao lado acompanha cada tecla que você digita.',
      '<b>Salvar rascunho</b> guarda sem mostrar aos alunos; <b>Publicar</b> libera a aula no app.',
      'O selo mostra <b>Publicado</b> ou <b>Rascunho</b>; depois de mudar uma aula publicada, publique de novo para os alunos verem a versão nova.',
    ],
  },
  {
    n: 6, id: 'semanal', img: '06-semanal.png', title: 'Visão Semanal',
    steps: [
      'A <b>Visão Semanal</b> mostra os sete dias lado a lado, com as aulas de cada dia.',
      '<b>Duplo clique</b> em um dia abre a aula para editar; <b>arraste</b> um cartão para outro dia para copiar a aula.',
      'No menu do dia: <b>copiar</b>, <b>repetir</b> em outros dias e <b>salvar como template</b>.',
    ],
  },
  {
    n: 7, id: 'templates', img: '07-templates.png', title: 'Templates de semana',
    steps: [
      'Na Visão Semanal, <b>salve a semana inteira</b> como template.',
      'Em <b>Treinos → Templates de semana</b>, veja, <b>renomeie</b> e <b>exclua</b> os templates.',
      'Para aplicar, escolha a <b>semana de início</b>, o <b>número de semanas</b> e se as aulas entram como <i>rascunho</i> ou <i>publicadas</i>.',
    ],
  },
  {
    n: 8, id: 'analise', img: '08-analise.png', title: 'Análise da semana',
    steps: [
      'A <b>Análise da semana</b> distribui os movimentos pelos <b>padrões</b>: agachar, levantar do chão, empurrar, puxar, core, cardio.',
      'Os <b>alertas</b> apontam excesso de um padrão, ausência de outro e desequilíbrio entre <b>empurrar e puxar</b>.',
      'A <b>opinião da IA</b> é opcional e só comenta: ela <b>não muda</b> nenhuma aula.',
    ],
  },
  {
    n: 9, id: 'rapida-ia', img: '09-rapida-ia.png', title: 'Inserção rápida e gerar com IA',
    steps: [
      'Na <b>Inserção rápida</b>, cole a aula inteira como texto, com os blocos separados por <b>uma linha em branco</b>.',
      'Em <b>Gerar com IA</b>, descreva a aula e receba uma <b>sugestão</b>; ela nunca é publicada sozinha.',
      'Salve um bloco WOD na <b>Biblioteca de WODs</b> para reutilizar depois.',
    ],
  },
  {
    n: 10, id: 'aluno', img: '10-aluno.png', title: 'O que o aluno vê',
    steps: [
      'O aluno vê a aula em <b>blocos</b>, cada um com a sua duração.',
      'No WOD ele troca entre as <b>abas de nível</b> e vê as <b>cargas sugeridas</b> da força.',
      'Ao terminar, <b>registra o resultado</b> e aparece no <b>ranking</b> da academia.',
    ],
  },
  {
    n: 11, id: 'timer', img: '11-timer.png', title: 'Timer inteligente',
    steps: [
      'O botão <b>⏱️ Timer</b> do bloco WOD abre o timer já no <b>formato</b> do bloco (For Time, AMRAP, EMOM, Tabata…).',
      'Antes de começar, <b>ajuste</b> tempos, rounds e intervalos se precisar.',
      'Um <b>sinal sonoro</b> marca cada troca e os <b>três últimos segundos</b>; o timer funciona <b>offline</b>, mantém a tela acesa e continua no tempo certo mesmo depois de o app ser minimizado.',
    ],
  },
];

/**
 * Joins the fixed sections to the settings that drawGuide needs. The sections carry bare image
 * file names, and folder is the path they belong to, written with its closing slash. The version
 * is a string kept by hand: editing a section or an image does not alter it. Unlike the steps,
 * note is a list of pieces in which the bold part is an object, so the ampersand in it is written
 * plainly, with no tags around the text. The sections are the same array as SECTIONS, not a copy.
 */
export const WOD_GUIA: GuideDefinition = {
  icon: '📖',
  title: 'Guia da Programação',
  subtitle: 'Como montar aulas de CrossFit no Kimbu, do bloco ao timer do aluno.',
  prefix: 'wg-',
  folder: 'assets/wod-guia/',
  version: '20260831',
  sections: SECTIONS,
  note: ['Dúvidas rápidas também no menu', { bold: '🚀 Primeiros Passos & Ajuda' }, '.'],
};

/**
 * Wraps the definition in the page shape, a single render method. Importing the module draws
 * nothing: drawGuide runs when render is called, and each call hands it the container it was given
 * together with the same WOD_GUIA. The object keeps no state of its own, so render can be called
 * again with another container.
 */
export const WodGuia: GuidePage = { render: (container) => drawGuide(container, WOD_GUIA) };

// Runs once, as a side effect of importing the module, so some module has to import this one
// before the page can be found by name. The name is passed as a string: renaming the constant
// alone leaves the published name as it was, and changing the string affects whoever looks the
// page up.
publish('WodGuia', WodGuia);
