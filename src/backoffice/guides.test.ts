/*
 * These tests check four staff guide pages against expected tables kept by hand, so a change to a
 * guide's wording, order or picture names must be made in both places. Each row of the table
 * drives the same set of tests: the page object is looked up on the global object, drawn into a
 * new container, and its DOM compared with the row. A second group draws the markup from a made-up
 * definition to check escaping, and compares anchors across the guides. The page modules are
 * imported for their side effects, since importing them is what makes the page objects reachable
 * by name.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import './guides';
import '../wod/wod-guide';
import { guideMarkup, type GuideDefinition, type GuidePage } from './guides';

/**
 * Typed loosely because the page objects, the router and the server call are looked up by name at
 * run time, where the compiler knows nothing of them.
 */
const G = globalThis as any;
/**
 * A function rather than a stored element: the body is rebuilt before each test, so a saved
 * reference would point at a detached container.
 */
const page = () => document.getElementById('page-content')!;

// The expected pages, written out independently of the module's tables.
interface Expected {
  /**
   * Global name of the page object; it also names the test group through "$obj".
   */
  obj: string;
  page: string;
  /**
   * Icon, one blank and title together, because the heading's whole text is compared.
   */
  title: string;
  subtitle: string;
  prefix: string;
  folder: string;
  version: string;
  /**
   * Total over all sections, not per section: the first guide has eight sections of 4 steps and
   * one of 3, which gives 35.
   */
  steps: number;
  note: string;
  bold: string[];
  /**
   * Box labels and arrow texts alternating from left to right, five in all, or null when the guide
   * draws no strip.
   */
  map: string[] | null;
  /**
   * Anchor word without the prefix, title, and picture file name or null. The position in the list
   * gives the expected number.
   */
  sections: [string, string, string | null][];
}

/**
 * The picture names of FichaGuia are computed from position and anchor word: index 0 with "abrir"
 * gives "01-abrir.png", index 7 with "ia-template" gives "08-ia-template.png". A new section in
 * the middle therefore shifts the expected names after it.
 */
const GUIDES: Expected[] = [
  {
    obj: 'ComercialGuia', page: 'comercial-guia', title: '📘 Guia: Modalidades, Planos e Turmas',
    subtitle: 'Como os 3 conceitos se encaixam e o que cada regra faz na prática.',
    prefix: 'cg-', folder: 'assets/comercial-guia/', version: '20260901', steps: 35,
    note: 'Guia do treino em Treinos → Guia da Programação (WOD) e Guia do Construtor de Ficha (musculação).',
    bold: ['Treinos → Guia da Programação', 'Guia do Construtor de Ficha'],
    map: ['Modalidade', '→ está dentro de →', 'Plano', '→ dá acesso a →', 'Turma'],
    sections: [
      ['conceitos', 'Os 3 conceitos: Modalidade, Plano e Turma', '01-modalidades.png'],
      ['modalidades', 'Cadastrar uma modalidade', '02-modalidade-modal.png'],
      ['planos', 'A lista de Planos', '03-planos.png'],
      ['plano-novo', 'Criar um plano', '04-plano-modal.png'],
      ['combo', 'Combo: várias modalidades, regras diferentes', '05-combo.png'],
      ['turmas', 'Aulas & Horários: modalidade e acesso', '06-turma-modal.png'],
      ['regras', 'Como as regras aparecem pro aluno', '07-regras-aluno.png'],
      ['wod', 'O WOD do dia segue a modalidade', '08-wod-modalidade.png'],
      ['migracao', 'E os dados antigos?', null],
    ],
  },
  {
    obj: 'FichaGuia', page: 'ficha-guia', title: '📖 Guia do Construtor de Ficha',
    subtitle: 'Como montar a ficha de musculação no Kimbu, do treino A ao que o aluno vê.',
    prefix: 'fg-', folder: 'assets/ficha-guia/', version: '20260831', steps: 33,
    note: 'Musculação e CrossFit são separados: aula coletiva = Construtor de Aula, musculação = Construtor de Ficha.',
    bold: ['Construtor de Aula', 'Construtor de Ficha'],
    map: null,
    sections: ([
      ['abrir', 'Abrir o Construtor de Ficha'],
      ['treinos', 'Treinos A / B / C / D…'],
      ['adicionar', 'Adicionar exercício'],
      ['editar', 'Configurar o exercício'],
      ['metodos', 'Métodos avançados'],
      ['series', 'Séries flexíveis (carga por série)'],
      ['resumo', 'Resumo automático da ficha'],
      ['ia-template', 'Gerar com IA e usar templates'],
      ['publicar', 'Rascunho e publicar'],
      ['progressao', 'Acompanhar a evolução do aluno'],
      ['aluno', 'O que o aluno vê e faz'],
    ] as [string, string][]).map(([id, t], i) => [id, t, `${String(i + 1).padStart(2, '0')}-${id}.png`]),
  },
  {
    obj: 'RegrasGuia', page: 'regras-guia', title: '⏱️ Guia: Regras de Tempo',
    subtitle: 'O que cada regra de reserva, cancelamento e check-in faz — e o que acontece quando o aluno reserva e não aparece.',
    prefix: 'rg-', folder: 'assets/regras-guia/', version: '20260905', steps: 35,
    note: 'Configuração em Configurações → Regras de Tempo · liberar aluno em Operação → Controle de Acesso.',
    bold: ['Configurações → Regras de Tempo', 'Operação → Controle de Acesso'],
    map: ['Reserva', '→ não fez check-in →', 'Falta', '→ X seguidas →', 'Bloqueado'],
    sections: [
      ['onde', 'Onde fica e como salvar', '01-regras.webp'],
      ['reserva-cancelar', 'Reservar e cancelar', null],
      ['checkin', 'Check-in: a janela de horário', null],
      ['lista-espera', 'Lista de espera automática', null],
      ['lembrete', 'Lembrete de presença antes da aula', null],
      ['bloqueio', 'Bloqueio por faltas seguidas', null],
      ['como-funciona', 'Como o bloqueio funciona, passo a passo', null],
      ['liberar', 'Ver e liberar quem está bloqueado', '02-bloqueados.webp'],
    ],
  },
  {
    obj: 'WodGuia', page: 'wod-guia', title: '📖 Guia da Programação',
    subtitle: 'Como montar aulas de CrossFit no Kimbu, do bloco ao timer do aluno.',
    prefix: 'wg-', folder: 'assets/wod-guia/', version: '20260831', steps: 33,
    note: 'Dúvidas rápidas também no menu 🚀 Primeiros Passos & Ajuda.',
    bold: ['🚀 Primeiros Passos & Ajuda'],
    map: null,
    sections: [
      ['programacao', 'Montar a aula do dia', '01-programacao.png'],
      ['blocos', 'Blocos: a aula não é só um WOD', '02-blocos.png'],
      ['niveis', 'Níveis RX / Scaled / Beginner', '03-niveis.png'],
      ['forca', 'Força com carga sugerida pelo PR', '04-forca.png'],
      ['preview', 'Preview e publicar', '05-preview-publicar.png'],
      ['semanal', 'Visão Semanal', '06-semanal.png'],
      ['templates', 'Templates de semana', '07-templates.png'],
      ['analise', 'Análise da semana', '08-analise.png'],
      ['rapida-ia', 'Inserção rápida e gerar com IA', '09-rapida-ia.png'],
      ['aluno', 'O que o aluno vê', '10-aluno.png'],
      ['timer', 'Timer inteligente', '11-timer.png'],
    ],
  },
];

/**
 * Runs of whitespace become one blank, so line breaks in the markup do not matter; a missing
 * element reads as an empty string and fails the comparison instead of throwing.
 */
const text = (el: Element | null) => (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
/**
 * Draws through the global page object, as the router would, and hands back the container for
 * queries.
 */
const draw = (g: Expected) => { (G[g.obj] as GuidePage).render(page()); return page(); };

// The server mock is replaced as well, so its call count starts from zero in each test.
beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  G.api = vi.fn();
});

describe.each(GUIDES)('$obj', (g) => {
  it('draws the header, then the numbered sections in order with their exact titles', () => {
    const root = draw(g);
    expect(text(root.querySelector('.wg-title'))).toBe(g.title);
    expect(text(root.querySelector('.wg-sub'))).toBe(g.subtitle);
    const secs = Array.from(root.querySelectorAll('.wg-sec'));
    expect(secs.map((s) => s.id)).toEqual(g.sections.map(([id]) => g.prefix + id));
    // The expected number comes from the position, so this fails when a section is moved or
    // inserted without renumbering the table.
    expect(secs.map((s) => text(s.querySelector('.wg-num')))).toEqual(g.sections.map((_, i) => String(i + 1)));
    // Raw text of the span after the number, without whitespace clean-up, so a stray blank in a
    // title is caught.
    expect(secs.map((s) => s.querySelector('.wg-num')!.nextElementSibling!.textContent)).toEqual(g.sections.map(([, t]) => t));
  });

  it('has 3 to 6 steps of inline bold and italic only in every section', () => {
    const root = draw(g);
    // One entry per step list, counting its direct children, so the inline elements inside a step
    // do not add to it.
    const counts = Array.from(root.querySelectorAll('.wg-sec .wg-steps')).map((ol) => ol.children.length);
    expect(counts.every((n) => n >= 3 && n <= 6)).toBe(true);
    // The range alone would let a lost step pass; the fixed total does not.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(g.steps);
    // Collects the elements nested inside steps. HTML tag names read back in upper case, hence 'B'
    // and 'I' below.
    const tags = new Set(Array.from(root.querySelectorAll('.wg-steps li *')).map((e) => e.tagName));
    expect([...tags].every((t) => t === 'B' || t === 'I')).toBe(true);
  });

  it('lists one contents link per section, pointing at that section inside the page', () => {
    const root = draw(g);
    const links = Array.from(root.querySelectorAll<HTMLAnchorElement>('.wg-toc .wg-toc-item'));
    expect(links.map((a) => a.textContent)).toEqual(g.sections.map(([, t], i) => `${i + 1}. ${t}`));
    for (const [i, a] of links.entries()) {
      // The attribute as written; the href property would give the resolved full address instead.
      const href = a.getAttribute('href')!;
      expect(href).toBe(`#${g.prefix}${g.sections[i][0]}`);
      // The link target doubles as a CSS selector. Comparing by identity proves that the link
      // leads to the section at the same position.
      expect(root.querySelector(href)).toBe(root.querySelectorAll('.wg-sec')[i]);
    }
  });

  it('puts each screenshot lazily in a frame beside the steps, and no frame where there is none', () => {
    const root = draw(g);
    for (const [i, sec] of Array.from(root.querySelectorAll('.wg-sec')).entries()) {
      const [, title, img] = g.sections[i];
      // The child combinator requires the frame to sit directly in the section body, next to the
      // steps.
      const frame = sec.querySelector('.wg-sec-body > .wg-shot');
      if (!img) {
        expect(frame).toBeNull();
        continue;
      }
      const pic = frame!.querySelector('img')!;
      // For the first section of the first guide this is
      // "assets/comercial-guia/01-modalidades.png?v=20260901".
      expect(pic.getAttribute('src')).toBe(`${g.folder}${img}?v=${g.version}`);
      expect(pic.getAttribute('alt')).toBe(title);
      expect(pic.getAttribute('loading')).toBe('lazy');
    }
  });

  it('closes with the note, screen names in bold and no links', () => {
    const note = draw(g).querySelector('.wg-page > .wg-note:last-child')!;
    // Exact text, so it also pins the joining of the pieces: a comma or full stop after a bold
    // name must have no blank before it.
    expect(note.textContent).toBe(g.note);
    expect(Array.from(note.querySelectorAll('b')).map((b) => b.textContent)).toEqual(g.bold);
    expect(note.querySelector('a')).toBeNull();
  });

  it('draws the concept map only where the guide has one', () => {
    const map = draw(g).querySelector('.cg-mapa');
    if (!g.map) return expect(map).toBeNull();
    // Arrows carry their text directly, while a box also holds an icon and a caption, so only its
    // label is taken.
    const parts = Array.from(map!.children).map((c) => (c.classList.contains('cg-arrow') ? c.textContent : c.querySelector('.cg-box-label')!.textContent));
    expect(parts).toEqual(g.map);
    // Under the header, before the contents.
    expect(map!.previousElementSibling!.classList.contains('wg-head')).toBe(true);
    expect(map!.nextElementSibling!.classList.contains('wg-toc')).toBe(true);
  });

  it('hides the frame of a picture that fails, leaving the others and the steps in place', () => {
    const root = draw(g);
    const frames = Array.from(root.querySelectorAll<HTMLElement>('.wg-shot'));
    // Nothing is loaded here; the event is fired by hand on the image itself, where the listener
    // sits.
    frames[0].querySelector('img')!.dispatchEvent(new Event('error'));
    expect(frames[0].hidden).toBe(true);
    // The frame's parent is the section body, which must still hold its steps.
    expect(frames[0].parentElement!.querySelector('.wg-steps')).not.toBeNull();
    expect(frames.slice(1).every((f) => !f.hidden)).toBe(true);
    // With no picture files at all, no frame stays on screen.
    frames.forEach((f) => f.querySelector('img')!.dispatchEvent(new Event('error')));
    expect(frames.every((f) => f.hidden)).toBe(true);
  });

  it('opens from the menu: the router draws it, again the same, without asking the server', () => {
    // The button names its handler and arguments in data attributes, so the click exercises the
    // same route as a real menu entry.
    document.body.innerHTML = `<button class="nav-item" data-page="${g.page}" data-on="click:Nav.navigateTo" data-args='["${g.page}"]'></button><div id="page-content"></div>`;
    const spy = vi.spyOn(G.Nav, 'navigateTo');
    (document.querySelector('.nav-item') as HTMLElement).click();
    expect(spy).toHaveBeenCalledWith(g.page);
    const first = page().innerHTML;
    expect(text(page().querySelector('.wg-title'))).toBe(g.title);
    G.Nav.navigateTo(g.page);
    // Equal markup after the second visit shows that drawing replaces the old content and does not
    // append to it.
    expect(page().innerHTML).toBe(first);
    expect(G.api).not.toHaveBeenCalled();
  });

  it('contents links stay inside the page: the router is not involved', () => {
    draw(g);
    const spy = vi.spyOn(G.Nav, 'navigateTo');
    page().querySelector<HTMLAnchorElement>('.wg-toc-item')!.click();
    expect(spy).not.toHaveBeenCalled();
    // No element of the page carries a handler attribute, so a contents link has nothing that
    // could start a navigation.
    expect(page().querySelector('[data-on]')).toBeNull();
  });
});

describe('guide markup', () => {
  it('shows the ampersand title as written in the contents, the heading and the alternative text', () => {
    const root = draw(GUIDES[0]);
    const sec = root.querySelector('#cg-turmas')!;
    const link = root.querySelector('.wg-toc-item[href="#cg-turmas"]')!;
    expect(link.textContent).toBe('6. Aulas & Horários: modalidade e acesso');
    // Number and title are adjacent spans with no whitespace between them, which is why the text
    // reads "6Aulas".
    expect(sec.querySelector('.wg-sec-title')!.textContent).toBe('6Aulas & Horários: modalidade e acesso');
    expect(sec.querySelector('img')!.getAttribute('alt')).toBe('Aulas & Horários: modalidade e acesso');
  });

  it('escapes titles everywhere they enter the markup; steps are taken as markup', () => {
    // Holds a tag, both kinds of bracket, double quotes and an ampersand, so it would break out of
    // element text as well as out of a quoted attribute if left unescaped.
    const hostile = '<img src=x onerror="alert(1)">"&';
    const def: GuideDefinition = {
      icon: '📘', title: hostile, subtitle: hostile, prefix: 'x-', folder: 'assets/x/', version: '1',
      map: { boxes: [{ icon: '1', label: hostile, caption: [hostile, 'b'] }, { icon: '2', label: 'b', caption: ['a', 'b'] }, { icon: '3', label: 'c', caption: ['a', 'b'] }], arrows: [hostile, '→'] },
      sections: [{ n: 1, id: 'a', img: 'a.png', title: hostile, steps: ['<b>um</b>', 'dois', 'três'] }],
      note: [hostile, { bold: hostile }, '.'],
    };
    const root = document.createElement('div');
    // Parsing the string into real elements tests what a browser would build from it, not how the
    // escaping is spelled.
    root.innerHTML = guideMarkup(def);
    expect(root.querySelectorAll('img')).toHaveLength(1); // only the screenshot itself
    expect(root.querySelector('[onerror]')).toBeNull();
    // The parser undoes the escaping, so the text must come back exactly as it went in.
    expect(root.querySelector('.wg-toc-item')!.textContent).toBe(`1. ${hostile}`);
    expect(root.querySelector('.wg-shot img')!.getAttribute('alt')).toBe(hostile);
    expect(root.querySelector('.wg-steps li b')!.textContent).toBe('um');
  });

  it('keeps anchors of different guides apart', () => {
    // Each guide is drawn in turn and its ids are read before the next one replaces it. The word
    // "aluno" occurs in two guides and stays distinct only through the prefixes: "fg-aluno" and
    // "wg-aluno".
    const ids = GUIDES.flatMap((g) => { draw(g); return Array.from(page().querySelectorAll('.wg-sec')).map((s) => s.id); });
    expect(new Set(ids).size).toBe(ids.length);
  });
});
