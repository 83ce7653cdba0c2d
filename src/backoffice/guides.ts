// The static staff guides: one page each of numbered sections with steps and, where there is one,
// a screenshot beside them. They read nothing from the server and keep no state; every render
// draws the whole page anew from the guide's own table.
//
// The drawing is shared with the WOD programming guide (src/wod/wod-guide.ts), which passes its
// own table to `drawGuide`.
//
// The screenshots are not shipped with the client. Each picture is loaded lazily and, when it
// fails, its frame hides itself (a listener, never an inline handler), so a guide without any
// picture files shows its sections as text only, with no empty frames.

import '../styles/guides.css';
import { publish } from '../core/extend';

/** One section of a guide. */
export interface GuideSection {
  /** The number shown: 1, 2, 3… in table order. */
  n: number;
  /** Anchor word, unique within the guide; the element id is the guide's prefix plus this word. */
  id: string;
  /** File name of the screenshot inside the guide's folder, or empty for a section without one. */
  img?: string | null;
  /** Plain text. */
  title: string;
  /** Trusted markup (text with inline bold and italic), inserted as written. */
  steps: readonly string[];
}

/** One box of the concept strip under the header. */
export interface ConceptBox {
  /**
   * Shown as text, so an emoji or another character works here but markup would appear literally.
   */
  icon: string;
  label: string;
  /**
   * Exactly two lines, set one under the other with a line break. A text that needs only one line
   * still has to fill both places.
   */
  caption: readonly [string, string];
}

/**
 * The tuple lengths are part of the contract: three boxes leave two gaps, and conceptMap reads
 * each position by index without checking that it is there. A strip of another size needs both the
 * types and that function changed.
 */
export interface ConceptMap {
  boxes: readonly [ConceptBox, ConceptBox, ConceptBox];
  /**
   * The first arrow stands between boxes one and two, the second between boxes two and three.
   */
  arrows: readonly [string, string];
}

/** A piece of the closing note: plain text, or a screen name in bold. */
export type NotePiece = string | { bold: string };

/**
 * Everything a page needs, as plain data. Apart from the steps of its sections, the texts here are
 * escaped when drawn, so they are written with a bare "&" and not "&amp;".
 */
export interface GuideDefinition {
  /**
   * Drawn in its own span ahead of the title, with a blank between them, so the title should not
   * repeat it.
   */
  icon: string;
  title: string;
  /**
   * Plain text in the line under the heading; inline bold would show up as literal tags.
   */
  subtitle: string;
  /** Prefix of the section anchors, e.g. "cg-". */
  prefix: string;
  /** Folder of the screenshots, ending with a slash. */
  folder: string;
  /** Appended as "?v=" so that a new picture set replaces a cached one. */
  version: string;
  /**
   * Left out when the guide has no strip; the contents then follow the header directly.
   */
  map?: ConceptMap;
  /**
   * Array order decides the order of both the contents and the sections. The number in each entry
   * is only printed, never used for sorting, so moving an entry means renumbering the table by
   * hand.
   */
  sections: readonly GuideSection[];
  /**
   * Pieces are written without blanks at their ends, since closingNote adds the ones between them;
   * a blank typed here would be doubled.
   */
  note: readonly NotePiece[];
}

/** A guide page object: the router calls `render` with the page container. */
export interface GuidePage {
  /**
   * Draws synchronously and returns nothing. Calling it again on the same container replaces what
   * was there with the same page.
   */
  render(container: HTMLElement): void;
}

/**
 * Utils is not imported here: it is a global, looked up on each call rather than when this module
 * loads, so it has to be in place before the first render. The parameter is unknown because
 * section numbers go through here as well as strings.
 */
const esc = (v: unknown): string => Utils.esc(v);

/**
 * Builds the strip as one flat row, with boxes and arrows as siblings in reading order. For the
 * first guide that is Modalidade, "→ está dentro de →", Plano, "→ dá acesso a →", Turma.
 */
function conceptMap(map: ConceptMap): string {
  // The two caption lines are escaped one by one and the line break is added between them
  // afterwards; escaping the joined string would print the break as text.
  const box = (b: ConceptBox) =>
    `<div class="cg-box"><div class="cg-box-icon">${esc(b.icon)}</div>` +
    `<div class="cg-box-label">${esc(b.label)}</div>` +
    `<div class="cg-box-caption">${esc(b.caption[0])}<br>${esc(b.caption[1])}</div></div>`;
  const arrow = (a: string) => `<div class="cg-arrow">${esc(a)}</div>`;
  // Taken apart by position, which the three-place tuple guarantees, so there is no case for a
  // missing box.
  const [b1, b2, b3] = map.boxes;
  return `<div class="cg-mapa">${box(b1)}${arrow(map.arrows[0])}${box(b2)}${arrow(map.arrows[1])}${box(b3)}</div>`;
}

/** Pieces joined by a blank, except before a piece that opens with a comma or a full stop. */
function closingNote(pieces: readonly NotePiece[]): string {
  // Doubles as the marker for the first piece: while it is empty, no blank is put in front, so the
  // note never starts with one.
  let out = '';
  for (const p of pieces) {
    // The unformatted text is kept beside the markup because the blank rule must look at the first
    // visible character. A bold piece's markup starts with "<b>", which would hide a leading comma
    // or full stop.
    const text = typeof p === 'string' ? p : p.bold;
    // The bold tags are added around the already escaped text, so a screen name can't bring markup
    // of its own.
    const html = typeof p === 'string' ? esc(p) : `<b>${esc(p.bold)}</b>`;
    // For 'aula coletiva =', bold 'Construtor de Aula', ', musculação =' the result reads "aula
    // coletiva = Construtor de Aula, musculação =": a blank before the bold name, none before the
    // comma. Other signs, such as the "·" in the time rules guide, do get a blank. An opening
    // bracket does too, as in "(WOD) e".
    if (out && !/^[,.]/.test(text)) out += ' ';
    out += html;
  }
  // The pieces were escaped one by one above, so the joined string goes in unchanged; escaping it
  // again here would show the bold tags as text.
  return `<p class="wg-note">${out}</p>`;
}

/**
 * Needs the whole definition and not just the section, because the anchor prefix, picture folder
 * and version are held once per guide. The section with prefix "cg-" and word "turmas" gets the id
 * "cg-turmas".
 */
function section(def: GuideDefinition, s: GuideSection): string {
  // Escaped once and used twice, in the heading and in the picture's alt attribute. The second use
  // sits inside double quotes, so the escaping has to cover quotes as well as angle brackets.
  const title = esc(s.title);
  // Steps go in unescaped, so their bold and italic tags take effect and a literal ampersand must
  // be written "&amp;", as in "Aulas &amp; Horários". Keep them to constant text from the tables:
  // a value typed by a user or read from the server would be run as markup here.
  const steps = `<ol class="wg-steps">${s.steps.map((st) => `<li>${st}</li>`).join('')}</ol>`;
  // Null, undefined and an empty string all mean no picture, and then no figure is written at all.
  // Otherwise folder, file and version are joined before escaping, for example
  // "assets/regras-guia/01-regras.webp?v=20260905". The result is escaped for HTML but not encoded
  // as an address, so a "#" or "?" in a file name would cut the path short.
  const shot = s.img
    ? `<figure class="wg-shot"><img src="${esc(`${def.folder}${s.img}?v=${def.version}`)}" alt="${title}" loading="lazy" decoding="async"></figure>`
    : '';
  // Steps come before the picture in the markup, so that is the reading order whatever the layout
  // does. The number and the title sit in separate spans with no whitespace between them; any gap
  // on screen has to come from the styles.
  return (
    `<section class="wg-sec" id="${esc(def.prefix + s.id)}">` +
    `<h2 class="wg-sec-title"><span class="wg-num">${esc(s.n)}</span><span>${title}</span></h2>` +
    `<div class="wg-sec-body">${steps}${shot}</div>` +
    `</section>`
  );
}

/** The page's markup, top to bottom: header, concept strip, contents, sections, closing note. */
export function guideMarkup(def: GuideDefinition): string {
  // Icon and title share one heading with a blank between them, so its text reads "📘 Guia:
  // Modalidades, Planos e Turmas".
  const header =
    `<header class="wg-head"><h1 class="wg-title"><span class="wg-icon">${esc(def.icon)}</span> ${esc(def.title)}</h1>` +
    `<p class="wg-sub">${esc(def.subtitle)}</p></header>`;
  // Plain in-page anchors: the browser scrolls (the section keeps 20 px free above it through its
  // scroll margin) and puts the anchor in the address; the router never sees these links.
  const toc =
    `<nav class="wg-toc">` +
    def.sections.map((s) => `<a class="wg-toc-item" href="#${esc(def.prefix + s.id)}">${esc(s.n)}. ${esc(s.title)}</a>`).join('') +
    `</nav>`;
  // Contents and sections are both made from the same list with the same prefix and word, so each
  // link has its target. The whole page sits in one wrapper with the note as its last child. This
  // function only returns a string: whoever inserts it without drawGuide gets pictures that do not
  // hide when they fail.
  return (
    `<div class="wg-page">${header}${def.map ? conceptMap(def.map) : ''}${toc}` +
    def.sections.map((s) => section(def, s)).join('') +
    `${closingNote(def.note)}</div>`
  );
}

/** Draws a guide into the container and makes every picture hide its frame when it fails. */
export function drawGuide(container: HTMLElement, def: GuideDefinition): void {
  // Replaces the container's whole content. The old elements go, and their listeners with them, so
  // repeated renders do not pile up handlers. It has to run before the query below, which would
  // otherwise find the pictures of the previous page.
  container.innerHTML = guideMarkup(def);
  // One listener per picture, because error events of images do not bubble and a single listener
  // on the container would miss them in the normal phase. Each listener removes itself after its
  // first run, and nothing shows the frame again until the next render builds a new one.
  for (const img of Array.from(container.querySelectorAll<HTMLImageElement>('.wg-shot img'))) {
    // The frame is hidden rather than the image, so that its box disappears as well. This goes
    // through the hidden attribute, which a display rule for the frame in the style sheet would
    // override unless it makes an exception for hidden elements.
    const frame = img.closest<HTMLElement>('.wg-shot');
    // The selector above already requires a surrounding frame, so this mainly narrows the type; a
    // picture without one would simply be left as it is.
    if (!frame) continue;
    // Attached in the same task as the markup, so no load outcome can come before it.
    img.addEventListener('error', () => { frame.hidden = true; }, { once: true });
  }
}

/**
 * Wraps a table in the shape the router expects. The definition is captured here and the container
 * arrives with each call, so the page object holds no element between renders.
 */
function guide(def: GuideDefinition): GuidePage {
  // The markup is built inside the call and not in advance, which keeps loading this module free
  // of any need for the escaping helper or the DOM.
  return { render: (container) => drawGuide(container, def) };
}

// ----- "Modalidades, Planos e Turmas" -----

export const COMERCIAL_GUIA: GuideDefinition = {
  icon: '📘',
  title: 'Guia: Modalidades, Planos e Turmas',
  subtitle: 'Como os 3 conceitos se encaixam e o que cada regra faz na prática.',
  prefix: 'cg-',
  folder: 'assets/comercial-guia/',
  version: '20260901',
  map: {
    boxes: [
      { icon: '🧩', label: 'Modalidade', caption: ['o serviço', 'CrossFit, Musculação…'] },
      { icon: '🏷️', label: 'Plano', caption: ['o que o aluno compra', 'com a regra de cada modalidade'] },
      { icon: '📅', label: 'Turma', caption: ['quando acontece', '06:00 · 12:00 · 18:00'] },
    ],
    arrows: ['→ está dentro de →', '→ dá acesso a →'],
  },
  sections: [
    {
      n: 1, id: 'conceitos', img: '01-modalidades.png', title: 'Os 3 conceitos: Modalidade, Plano e Turma',
      steps: [
        'A <b>Modalidade</b> é o serviço que a academia oferece: <i>CrossFit</i>, <i>Musculação</i>, <i>Pilates</i>…',
        'O <b>Plano</b> é o que o aluno compra: um preço, uma duração e, para cada modalidade incluída, a <b>regra de acesso</b>.',
        'A <b>Turma</b> é quando a modalidade acontece: dia da semana, horário, coach e número de vagas.',
        'Cadastre nesta ordem: primeiro as <b>modalidades</b>, depois os <b>planos</b> e por último as <b>turmas</b>.',
      ],
    },
    {
      n: 2, id: 'modalidades', img: '02-modalidade-modal.png', title: 'Cadastrar uma modalidade',
      steps: [
        'No menu, abra <b>Comercial → Modalidades</b> e clique em <b>+ Nova modalidade</b>.',
        'Dê um <b>nome</b> claro (é o nome que o aluno vê na agenda) e escolha a <b>cor</b> e o ícone.',
        'Marque o <b>tipo de treino</b>: modalidades de <i>CrossFit</i> usam o WOD do dia, as de <i>musculação</i> usam a ficha.',
        'Salve. A modalidade passa a aparecer na escolha dos planos e das turmas.',
      ],
    },
    {
      n: 3, id: 'planos', img: '03-planos.png', title: 'A lista de Planos',
      steps: [
        'Em <b>Comercial → Planos</b> ficam todos os planos, com <b>preço</b>, <b>duração</b> e as modalidades de cada um.',
        'O número de <b>alunos ativos</b> de cada plano aparece no cartão, para você saber o que está vendendo.',
        'Um plano <b>inativo</b> some da venda, mas os alunos que já estão nele continuam com o acesso até o vencimento.',
        'Use <b>Editar</b> para mudar a regra; a mudança vale para todos os alunos daquele plano.',
      ],
    },
    {
      n: 4, id: 'plano-novo', img: '04-plano-modal.png', title: 'Criar um plano',
      steps: [
        'Clique em <b>+ Novo plano</b> e preencha <b>nome</b>, <b>valor</b> e <b>periodicidade</b> (mensal, trimestral, anual…).',
        'Em <b>Modalidades</b>, marque as que o plano inclui.',
        'Para cada modalidade, escolha a regra: <b>livre</b>, <b>X aulas por semana</b> ou <b>X aulas por mês</b>.',
        'Salve e atribua o plano ao aluno no cadastro dele, em <b>Alunos</b>.',
      ],
    },
    {
      n: 5, id: 'combo', img: '05-combo.png', title: 'Combo: várias modalidades, regras diferentes',
      steps: [
        'Um plano pode juntar modalidades com regras diferentes: por exemplo <i>Musculação livre</i> + <i>CrossFit 3x por semana</i>.',
        'Cada modalidade do combo tem o seu <b>contador</b> próprio: o limite de uma não gasta o da outra.',
        'Quando o aluno atinge o limite, a reserva daquela modalidade é recusada com a explicação; as outras continuam liberadas.',
        'Prefira um combo a dois planos separados: o aluno paga <b>uma mensalidade</b> e tem <b>um vencimento</b>.',
      ],
    },
    {
      n: 6, id: 'turmas', img: '06-turma-modal.png', title: 'Aulas & Horários: modalidade e acesso',
      steps: [
        'Em <b>Operação → Aulas &amp; Horários</b>, clique em <b>+ Nova turma</b> e escolha a <b>modalidade</b>.',
        'Defina <b>dias da semana</b>, <b>horário</b>, <b>coach</b> e <b>vagas</b>.',
        'Em <b>Acesso</b>, deixe <i>todos os planos da modalidade</i> ou restrinja a turma a planos escolhidos.',
        'A turma aparece na agenda do aluno só se o plano dele der acesso àquela modalidade.',
      ],
    },
    {
      n: 7, id: 'regras', img: '07-regras-aluno.png', title: 'Como as regras aparecem pro aluno',
      steps: [
        'Na <b>Agenda</b> do app, o aluno vê só as turmas que o plano dele permite.',
        'No cartão do plano aparece o uso da semana ou do mês, como <i>2 de 3 aulas</i>.',
        'Ao passar do limite, o botão <b>Reservar</b> explica o motivo em vez de reservar.',
        'Com a mensalidade vencida, a reserva fica bloqueada até o pagamento ser registrado.',
      ],
    },
    {
      n: 8, id: 'wod', img: '08-wod-modalidade.png', title: 'O WOD do dia segue a modalidade',
      steps: [
        'Em <b>Treinos → Programação (WOD)</b>, cada aula do dia é montada para uma <b>modalidade</b>.',
        'O aluno vê o WOD da modalidade da turma que reservou.',
        'Um WOD sem modalidade vale para as turmas da mesma <b>família</b> de treino (por exemplo, todas as de CrossFit).',
        'Para musculação, o treino vem da <b>ficha</b> do aluno, não do WOD.',
      ],
    },
    {
      n: 9, id: 'migracao', img: null, title: 'E os dados antigos?',
      steps: [
        'Planos criados antes das modalidades continuam funcionando com a regra que tinham.',
        'Abra cada plano antigo, marque as <b>modalidades</b> e salve para passar a usar as regras por modalidade.',
        'Reservas, pagamentos e histórico dos alunos <b>não mudam</b> com essa revisão.',
      ],
    },
  ],
  note: ['Guia do treino em', { bold: 'Treinos → Guia da Programação' }, '(WOD) e', { bold: 'Guia do Construtor de Ficha' }, '(musculação).'],
};

// ----- "Construtor de Ficha" -----

export const FICHA_GUIA: GuideDefinition = {
  icon: '📖',
  title: 'Guia do Construtor de Ficha',
  subtitle: 'Como montar a ficha de musculação no Kimbu, do treino A ao que o aluno vê.',
  prefix: 'fg-',
  folder: 'assets/ficha-guia/',
  version: '20260831',
  sections: [
    {
      n: 1, id: 'abrir', img: '01-abrir.png', title: 'Abrir o Construtor de Ficha',
      steps: [
        'No menu, abra <b>Treinos → Ficha de Treino</b>.',
        'Procure o aluno pelo nome e clique em <b>Montar ficha</b> (ou <b>Editar</b>, se ele já tiver uma).',
        'No topo ficam o <b>objetivo</b>, a <b>validade</b> da ficha e o professor responsável.',
      ],
    },
    {
      n: 2, id: 'treinos', img: '02-treinos.png', title: 'Treinos A / B / C / D…',
      steps: [
        'Cada ficha tem um ou mais <b>treinos</b>, nomeados A, B, C…; use <b>+ Treino</b> para criar o próximo.',
        'Dê um foco a cada treino, como <i>Peito e tríceps</i> ou <i>Inferiores</i>.',
        'Arraste as abas para mudar a ordem em que o aluno segue os treinos.',
      ],
    },
    {
      n: 3, id: 'adicionar', img: '03-adicionar.png', title: 'Adicionar exercício',
      steps: [
        'Clique em <b>+ Exercício</b> dentro do treino aberto.',
        'Busque pelo nome ou filtre pelo <b>grupo muscular</b>; a biblioteca mostra o vídeo ou a imagem do movimento.',
        'O exercício entra no fim da lista; arraste pela alça para reposicionar.',
      ],
    },
    {
      n: 4, id: 'editar', img: '04-editar.png', title: 'Configurar o exercício',
      steps: [
        'Preencha <b>séries</b>, <b>repetições</b>, <b>carga</b> e <b>descanso</b>.',
        'Use <b>Observação</b> para dicas de execução, como <i>descer em 3 segundos</i>.',
        'As mudanças ficam no rascunho até você publicar a ficha.',
      ],
    },
    {
      n: 5, id: 'metodos', img: '05-metodos.png', title: 'Métodos avançados',
      steps: [
        'Junte dois ou mais exercícios em <b>bi-set</b>, <b>tri-set</b> ou <b>circuito</b>.',
        'Marque <b>drop-set</b>, <b>rest-pause</b> ou <b>pirâmide</b> no exercício que usa o método.',
        'O aluno vê o método destacado e a ordem em que deve executar.',
      ],
    },
    {
      n: 6, id: 'series', img: '06-series.png', title: 'Séries flexíveis (carga por série)',
      steps: [
        'Ative <b>séries flexíveis</b> para dar a cada série a sua carga e as suas repetições.',
        'Exemplo de pirâmide: <i>12 × 20 kg</i>, <i>10 × 25 kg</i>, <i>8 × 30 kg</i>.',
        'O aluno registra a carga que usou em cada série, e ela vira a referência do próximo treino.',
      ],
    },
    {
      n: 7, id: 'resumo', img: '07-resumo.png', title: 'Resumo automático da ficha',
      steps: [
        'Ao lado do treino aparece o <b>resumo</b>: número de exercícios, séries totais e tempo estimado.',
        'O <b>volume por grupo muscular</b> mostra se algum grupo ficou de fora.',
        'O resumo se atualiza a cada alteração, sem precisar salvar.',
      ],
    },
    {
      n: 8, id: 'ia-template', img: '08-ia-template.png', title: 'Gerar com IA e usar templates',
      steps: [
        'Em <b>Gerar com IA</b>, descreva o aluno (objetivo, nível, dias por semana) e receba uma <b>sugestão</b> de ficha.',
        'A sugestão entra como <b>rascunho</b>: revise e ajuste antes de publicar.',
        'Salve fichas prontas como <b>template</b> e aplique a outros alunos em um clique.',
      ],
    },
    {
      n: 9, id: 'publicar', img: '09-publicar.png', title: 'Rascunho e publicar',
      steps: [
        'Enquanto você edita, a ficha fica em <b>rascunho</b> e o aluno continua vendo a versão anterior.',
        'Clique em <b>Publicar</b> para liberar a ficha nova no app do aluno.',
        'O selo no topo mostra se a ficha está <b>publicada</b> ou com <b>alterações não publicadas</b>.',
      ],
    },
    {
      n: 10, id: 'progressao', img: '10-progressao.png', title: 'Acompanhar a evolução do aluno',
      steps: [
        'Na aba <b>Evolução</b> aparecem as cargas registradas pelo aluno em cada exercício.',
        'O gráfico mostra a progressão ao longo das semanas e os treinos feitos.',
        'Use esses dados para decidir quando <b>aumentar a carga</b> ou trocar a ficha.',
      ],
    },
    {
      n: 11, id: 'aluno', img: '11-aluno.png', title: 'O que o aluno vê e faz',
      steps: [
        'No app, em <b>Meu Treino</b>, o aluno escolhe o treino do dia (A, B, C…).',
        'Ele marca cada série feita, anota a carga e usa o <b>cronômetro de descanso</b>.',
        'Ao concluir, o treino entra no histórico e conta para a <b>frequência</b>.',
      ],
    },
  ],
  note: ['Musculação e CrossFit são separados: aula coletiva =', { bold: 'Construtor de Aula' }, ', musculação =', { bold: 'Construtor de Ficha' }, '.'],
};

// ----- "Regras de Tempo" -----

export const REGRAS_GUIA: GuideDefinition = {
  icon: '⏱️',
  title: 'Guia: Regras de Tempo',
  subtitle: 'O que cada regra de reserva, cancelamento e check-in faz — e o que acontece quando o aluno reserva e não aparece.',
  prefix: 'rg-',
  folder: 'assets/regras-guia/',
  version: '20260905',
  map: {
    boxes: [
      { icon: '📅', label: 'Reserva', caption: ['o aluno pega', 'a vaga da turma'] },
      { icon: '❌', label: 'Falta', caption: ['sem cancelar,', 'sem check-in'] },
      { icon: '🔒', label: 'Bloqueado', caption: ['um tempo sem', 'poder reservar'] },
    ],
    arrows: ['→ não fez check-in →', '→ X seguidas →'],
  },
  sections: [
    {
      n: 1, id: 'onde', img: '01-regras.webp', title: 'Onde fica e como salvar',
      steps: [
        'No menu, abra <b>Configurações → Regras de Tempo</b>.',
        'As regras estão em blocos: <b>reserva</b>, <b>cancelamento</b>, <b>check-in</b>, <b>lista de espera</b>, <b>lembrete</b> e <b>bloqueio</b>.',
        'Os tempos são em <b>minutos</b> ou <b>horas</b> antes ou depois do início da aula, como indicado em cada campo.',
        'Clique em <b>Salvar</b> no fim da página; as regras valem a partir da próxima reserva.',
        'Deixar um campo em <b>0</b> desliga aquela regra.',
      ],
    },
    {
      n: 2, id: 'reserva-cancelar', img: null, title: 'Reservar e cancelar',
      steps: [
        '<b>Abertura da reserva</b>: com quanta antecedência a turma aparece disponível para reservar (por exemplo, <i>24 horas antes</i>).',
        '<b>Limite para reservar</b>: até quantos minutos antes do início o aluno ainda pode pegar a vaga.',
        '<b>Limite para cancelar</b>: até quando o aluno cancela sem que conte como falta.',
        'Depois desse limite o botão <b>Cancelar</b> some do app e a reserva só sai pela recepção.',
      ],
    },
    {
      n: 3, id: 'checkin', img: null, title: 'Check-in: a janela de horário',
      steps: [
        'O check-in só é aceito dentro de uma <b>janela</b> em volta do horário da aula.',
        '<b>Abre</b>: quantos minutos antes do início o aluno já pode fazer o check-in.',
        '<b>Fecha</b>: quantos minutos depois do início ainda é aceito.',
        'Fora da janela, o QR Code, a face ou a digital mostram o motivo na estação e a catraca não abre.',
        'A recepção pode registrar um check-in manual em <b>Operação → Check-in</b>.',
      ],
    },
    {
      n: 4, id: 'lista-espera', img: null, title: 'Lista de espera automática',
      steps: [
        'Com a turma cheia, o aluno entra na <b>lista de espera</b> em vez de ver a reserva recusada.',
        'Quando alguém cancela, o <b>primeiro da fila</b> recebe a vaga automaticamente.',
        'O aluno promovido recebe uma <b>notificação</b> no app.',
        'Defina até quantos minutos antes da aula a fila ainda promove alguém.',
      ],
    },
    {
      n: 5, id: 'lembrete', img: null, title: 'Lembrete de presença antes da aula',
      steps: [
        'Escolha quanto tempo antes da aula o aluno recebe o <b>lembrete</b> da reserva.',
        'O lembrete chega como notificação no app e lembra que dá para <b>cancelar</b> até o limite.',
        'Assim quem não vai libera a vaga a tempo para a lista de espera.',
        'Com <b>0</b>, nenhum lembrete é enviado.',
      ],
    },
    {
      n: 6, id: 'bloqueio', img: null, title: 'Bloqueio por faltas seguidas',
      steps: [
        'Uma <b>falta</b> é uma reserva sem cancelamento e sem check-in.',
        'Em <b>Faltas seguidas</b>, defina o <b>X</b>: quantas faltas em sequência bloqueiam o aluno.',
        'Em <b>Dias de bloqueio</b>, defina por quanto tempo ele fica sem poder reservar.',
        'Um check-in feito <b>zera</b> a sequência de faltas.',
        'Deixe o X em <b>0</b> para não bloquear ninguém.',
      ],
    },
    {
      n: 7, id: 'como-funciona', img: null, title: 'Como o bloqueio funciona, passo a passo',
      steps: [
        'O aluno reserva a aula e não aparece: quando a janela de check-in fecha, a reserva vira <b>falta</b>.',
        'Cada falta seguida soma <b>1</b> na sequência do aluno.',
        'Ao chegar a <b>X</b> faltas seguidas, o aluno fica <b>bloqueado</b> pelo número de dias configurado.',
        'Durante o bloqueio, o app explica o motivo e mostra até quando vale; as reservas futuras dele continuam de pé.',
        'Terminado o prazo, o bloqueio sai sozinho e a sequência recomeça do zero.',
      ],
    },
    {
      n: 8, id: 'liberar', img: '02-bloqueados.webp', title: 'Ver e liberar quem está bloqueado',
      steps: [
        'Em <b>Operação → Controle de Acesso</b>, a lista <b>Bloqueados</b> mostra quem está bloqueado e até quando.',
        'Clique em <b>Liberar</b> para encerrar o bloqueio na hora; a sequência de faltas volta a zero.',
        'Use quando a falta teve motivo, como um <i>atestado</i> ou uma aula cancelada.',
      ],
    },
  ],
  note: ['Configuração em', { bold: 'Configurações → Regras de Tempo' }, '· liberar aluno em', { bold: 'Operação → Controle de Acesso' }, '.'],
};

/**
 * These constants only bind a table to the shared drawing; nothing is drawn until render is
 * called. A further guide needs a table with a prefix of its own, a constant like this one and a
 * publish call below.
 */
export const ComercialGuia: GuidePage = guide(COMERCIAL_GUIA);
export const FichaGuia: GuidePage = guide(FICHA_GUIA);
export const RegrasGuia: GuidePage = guide(REGRAS_GUIA);

// Runs as a side effect of importing this module, so a plain import is enough to register the
// pages. The string is the name by which the page object is found at run time, and renaming the
// constant alone does not change it.
publish('ComercialGuia', ComercialGuia);
publish('FichaGuia', FichaGuia);
// The guide for WOD programming is not registered here: this module lends it the drawing code,
// while its table and its page object belong to its own module.
publish('RegrasGuia', RegrasGuia);
