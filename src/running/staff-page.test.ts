/*
 * Drives the staff page, the student page and the challenge form in a DOM, with a fake `api` in
 * place of the server. A request waits in `pendentes` until the test settles it, so a test chooses
 * the order in which answers arrive and can make an old one come last. Tests about failed saves
 * swap in an `api` that rejects at once. The page objects are shared by the whole module, so
 * `beforeEach` puts back part of their state, and a test that changes something else restores it
 * at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KimbuRunning } from './staff';
import { StudentRunning } from './student';

type Resp = { resolve(v: unknown): void; reject(e: unknown): void };
/**
 * Unanswered requests, oldest first. `responder` takes an entry out when it answers it, so the
 * same action can be asked and answered again in one test.
 */
let pendentes: Array<{ action: string; params: any; r: Resp }>;

/**
 * Installs an `api` that records the action, the params and the settle functions, and returns a
 * promise that stays open until the test settles it.
 */
function fakeApi() {
  pendentes = [];
  (globalThis as any).api = vi.fn((action: string, o: any) => new Promise((resolve, reject) => { pendentes.push({ action, params: o?.params, r: { resolve, reject } }); }));
}
/**
 * Answers the oldest open request with this action and fails the test when there is none, so it
 * also proves that the page asked. The microtask turns afterwards let the page's awaits run on to
 * their next request or paint.
 */
const responder = async (action: string, v: unknown) => {
  const i = pendentes.findIndex((p) => p.action === action);
  expect(i, `pedido ${action}`).toBeGreaterThanOrEqual(0);
  pendentes.splice(i, 1)[0].r.resolve(v);
  for (let k = 0; k < 5; k++) await Promise.resolve();
};
/**
 * Gives pending promise callbacks five turns to run. It advances no timers, so code waiting on
 * `setTimeout` is not reached by it.
 */
const tick = async () => { for (let k = 0; k < 5; k++) await Promise.resolve(); };

beforeEach(() => {
  fakeApi();
  document.body.innerHTML = '<div id="page-content"></div>';
  (globalThis as any).KimbuRunning = KimbuRunning;
  (globalThis as any).StudentRunning = StudentRunning;
  // `alunos` is an empty list and not null, so `pintarAba` skips its `running_conectados` request
  // and the tab's own request is the first one in `pendentes`.
  Object.assign(KimbuRunning, { aba: 'geral', alunos: [], retF: null, rankTipo: null, _pintura: 0 });
});
afterEach(() => {
  delete (globalThis as any).Nav;
  delete (globalThis as any).KimbuRunning;
  delete (globalThis as any).StudentRunning;
});

describe('staff running page', () => {
  // Two paints overlap. The challenges paint takes number 1 and the rankings paint number 2; when
  // the challenges answer arrives last, its number no longer equals `_pintura` and it writes
  // nothing.
  it('a late answer never covers a newer tab', async () => {
    (globalThis as any).Nav = { pode: () => true };
    const el = document.getElementById('page-content')!;
    KimbuRunning.aba = 'desafios';
    // Not awaited: `render` settles only after the tab's request is answered, and the test answers
    // it further down.
    void KimbuRunning.render(el);
    await tick();
    (el.querySelector('[data-kr-aba="rankings"]') as HTMLElement).click();
    await tick();
    await responder('running_ranking', { itens: [{ posicao: 1, nome: 'Ana S.', valor: 10000 }] });
    await responder('running_desafios', { itens: [{ id: 1, nome: 'Antigo', tipo: 'mais_atividades', status: 'ativo' }] });
    expect(el.querySelector('#kr-conteudo')!.textContent).toContain('Ana S.');
    expect(el.querySelector('#kr-conteudo')!.textContent).not.toContain('Antigo');
    expect(el.querySelector('.kr-aba.ativa')!.getAttribute('data-kr-aba')).toBe('rankings');
  });

  // Three ways in which the permission check comes out as a refusal: `Nav` absent, `pode`
  // throwing, and `pode` answering false.
  it.each([
    ['no router', undefined],
    ['a failing test', { pode: () => { throw new Error('x'); } }],
    ['a test that grants nothing', { pode: () => false }],
  ])('with %s no editing control and no settings tab is offered', async (_n, nav) => {
    (globalThis as any).Nav = nav;
    KimbuRunning.aba = 'config';
    const el = document.getElementById('page-content')!;
    void KimbuRunning.render(el);
    await tick();
    // Seven are the tabs that need no condition. Settings is left out without permission, so the
    // stored `config` is not in the list and `render` falls back to `geral`.
    expect(el.querySelectorAll('.kr-aba')).toHaveLength(7);
    expect(KimbuRunning.aba).toBe('geral');
    (el.querySelector('[data-kr-aba="desafios"]') as HTMLElement).click();
    await tick();
    await responder('running_desafios', { itens: [] });
    expect(el.textContent).toContain('Nenhum desafio criado ainda.');
    expect(el.querySelector('[data-kr-novo-des]')).toBeNull();
  });

  // With `retF` null the page picks the filter itself: `sumiu` counts 1, so it opens on the
  // attention filter and lists Ana alone. `em_risco` is missing from `contagem` and counts as
  // zero, hence "(1)" on the button.
  it('retention opens on the athletes who need attention, then keeps the chosen filter', async () => {
    (globalThis as any).Nav = { pode: () => true };
    const el = document.getElementById('page-content')!;
    KimbuRunning.aba = 'retencao';
    const resp = {
      classes: { sumiu: 'Sumiu', em_risco: 'Em risco', oscilando: 'Oscilando', engajado: 'Engajado', sem_dados: 'Sem dados' },
      contagem: { sumiu: 1, engajado: 1, sem_dados: 1 },
      itens: [
        { id: 1, nome: 'Ana', classe: 'sumiu', motivo: 'x', telefone: '', mensagem: 'Oi Ana', contato: { em: '2026-11-04 10:00:00', por: 'Rafael Costa' } },
        { id: 2, nome: 'Bia', classe: 'engajado', motivo: 'y', telefone: '5511999990000', mensagem: 'Oi Bia', contato: null },
        { id: 3, nome: 'Cid', classe: 'sem_dados', motivo: 'z', telefone: '5511999990001', mensagem: 'Oi Cid', contato: null },
      ],
    };
    void KimbuRunning.render(el);
    await tick();
    await responder('running_equipe_retencao', resp);
    const linhas = () => Array.from(el.querySelectorAll('tbody tr')).map((tr) => tr.querySelector('b')!.textContent);
    expect(linhas()).toEqual(['Ana']);
    expect(el.querySelector('.btn-primary[data-kr-ret-f]')!.textContent).toBe('Precisam de atenção (1)');
    // The contact shows the first word of the staff member's name, so "Rafael Costa" becomes
    // "Rafael".
    expect(el.querySelector('tbody tr')!.textContent).toContain('✓ 04/11 10:00 · Rafael');
    expect(el.querySelector('[data-kr-ret-copiar="1"]')!.getAttribute('title')).toBe('Sem telefone no cadastro');
    (el.querySelector('.kr-ret-filtros [data-kr-ret-f=""]') as HTMLElement).click();
    await tick();
    await responder('running_equipe_retencao', resp);
    expect(linhas()).toEqual(['Ana', 'Bia', 'Cid']);
    const wa = el.querySelector('[data-kr-ret-wa="2"]') as HTMLAnchorElement;
    expect(wa.getAttribute('href')).toBe('https://wa.me/5511999990000?text=Oi%20Bia');
    // Cid has a phone, yet the class `sem_dados` gets neither the link nor the copy button.
    expect(el.querySelector('[data-kr-ret-wa="3"], [data-kr-ret-copiar="3"]')).toBeNull();
    KimbuRunning.aba = 'geral';
  });

  it('the rankings tab sends no athlete and has no athlete select', async () => {
    (globalThis as any).Nav = { pode: () => true };
    // An athlete is chosen in the shared filter on purpose: the request below must leave it out
    // while keeping the period and the modality.
    Object.assign(KimbuRunning, { filtro: { periodo: '90', modalidade: 'corrida', aluno: '7' }, aba: 'rankings', rankTipo: 'tempo_10k' });
    const el = document.getElementById('page-content')!;
    void KimbuRunning.render(el);
    await tick();
    expect(pendentes[0].params).toEqual({ periodo: '90', modalidade: 'corrida', tipo: 'tempo_10k' });
    expect(el.querySelector('[data-kr-f="aluno"]')).toBeNull();
    // Four rows cover both marks: positions 1 to 3 get medals and position 4 gets "4º".
    await responder('running_ranking', { itens: [1, 2, 3, 4].map((p) => ({ posicao: p, nome: `N${p}`, valor: 3000 })) });
    expect(el.textContent).toContain('corridas de 98% a 105% da distância');
    expect(Array.from(el.querySelectorAll('.kr-rank-pos')).map((x) => x.textContent)).toEqual(['🥇', '🥈', '🥉', '4º']);
    // `beforeEach` does not reset `filtro`, so athlete 7 would stay selected for the tests that
    // follow.
    KimbuRunning.filtro = { periodo: '30', modalidade: '', aluno: '' };
  });
});

describe('student running page', () => {
  // Follows a join from click to redraw. Since `responder` fails on a request that was not made,
  // the sequence also proves that joining asks for `running_me` and `running_ranking` a second
  // time.
  it('joining redraws the tab with "Sair" and "Classificação →"', async () => {
    (globalThis as any).Toast = { success: vi.fn(), error: vi.fn() };
    const el = document.getElementById('page-content')!;
    const des = { id: 9, nome: 'D', tipo: 'passos_individual', modalidade: 'caminhada', meta_m: 1000, inicio: '2026-11-01', fim: '2026-11-30', status: 'ativo', participantes: 0, participo: false };
    Object.assign(StudentRunning, { aba: 'desafios', rank: null });
    void StudentRunning.render(el);
    await responder('running_me', { desafios: [des] });
    await responder('running_ranking', { itens: [], participo: false });
    expect(el.textContent).toContain('👟 Desafios de passos contam os passos do seu relógio');
    expect(el.textContent).toContain('Você está fora dos rankings.');
    (el.querySelector('[data-kr-part="9"]') as HTMLElement).click();
    await tick();
    await responder('running_desafio_participar', { success: true });
    // The second answer differs in `participo`, and the button text asserted below, "Sair", comes
    // from this reloaded challenge.
    await responder('running_me', { desafios: [{ ...des, participo: true, participantes: 1, meu_valor: 0 }] });
    await responder('running_ranking', { itens: [], participo: true });
    expect((globalThis as any).Toast.success).toHaveBeenCalledWith('Você está no desafio! 💪');
    expect(el.querySelector('[data-kr-part="9"]')!.textContent).toBe('Sair');
    expect(el.querySelector('[data-kr-class="9"]')!.textContent).toBe('Classificação →');
    delete (globalThis as any).Toast;
    StudentRunning.aba = 'meu';
  });
});

describe('challenge form', () => {
  // The clock is restored here and not in the test body, so a failed assertion cannot leave the
  // fake date to later tests.
  afterEach(() => {
    vi.useRealTimers();
    document.querySelectorAll('.modal-overlay').forEach((m) => m.remove());
  });

  // The late hour matters: in a zone three hours behind UTC, 22:00 on 5 November is already the
  // 6th in UTC, so a date taken from UTC would be a day ahead. November has 30 days, so 5 plus 29
  // is day 34, which is 4 December.
  it('a new challenge opened at 22:00 starts today and ends 29 days later', () => {
    // Only `Date` is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 10, 5, 22, 0));
    KimbuRunning.formDesafio(null);
    const v = (n: string) => (document.querySelector(`.kr-form [name="${n}"]`) as HTMLInputElement).value;
    expect([v('inicio'), v('fim')]).toEqual(['2026-11-05', '2026-12-04']);
    expect(document.querySelector('[role="dialog"] .modal-title')!.textContent).toBe('Novo desafio');
  });

  it.each([
    ['passos_coletivo', ['meta_passos']],
    ['melhor_tempo', ['modalidade', 'alvo_km']],
    ['mais_atividades', ['modalidade']],
    ['distancia_individual', ['modalidade', 'meta_km']],
  ])('type %s shows %j among the type-bound fields', (tipo, vis) => {
    KimbuRunning.formDesafio(null);
    const sel = document.querySelector('.kr-form [name="tipo"]') as HTMLSelectElement;
    sel.value = tipo;
    // Setting `value` from code fires no event, so the change is dispatched by hand to make the
    // form show and hide its fields.
    sel.dispatchEvent(new Event('change'));
    const shown = Array.from(document.querySelectorAll<HTMLElement>('.kr-form [data-krd]')).filter((g) => !g.hidden).map((g) => g.getAttribute('data-krd'));
    expect(shown).toEqual(vis);
  });

  // 1234500 m fills the field as "1234,5" and 21097.5 m as "21,0975". The save sends these texts
  // unchanged, and the rejected request leaves the form open with the server's message in its
  // error line.
  it('an edit fills the goals with a decimal comma and a save failure stays in the form', async () => {
    (globalThis as any).api = vi.fn(async () => { throw new Error('Informe a meta em km.'); });
    KimbuRunning.formDesafio({ id: 4, nome: 'X', tipo: 'distancia_coletiva', modalidade: 'corrida', meta_m: 1234500, alvo_m: 21097.5, inicio: '2026-11-01', fim: '2026-11-30', ranking_visivel: false });
    const campo = (n: string) => document.querySelector(`.kr-form [name="${n}"]`) as HTMLInputElement;
    expect([campo('meta_km').value, campo('alvo_km').value, campo('ranking_visivel').checked]).toEqual(['1234,5', '21,0975', false]);
    (document.querySelector('[data-krd-salvar]') as HTMLElement).click();
    await tick();
    const erro = document.querySelector('.kr-form .kr-erro-linha') as HTMLElement;
    expect(erro.hidden).toBe(false);
    expect(erro.textContent).toBe('Informe a meta em km.');
    expect((globalThis as any).api).toHaveBeenCalledWith('running_desafio_salvar', expect.objectContaining({
      body: expect.objectContaining({ id: 4, meta_km: '1234,5', alvo_km: '21,0975', meta_passos: '', ranking_visivel: false }),
    }));
    expect(document.querySelector('.kr-form')).not.toBeNull();
  });
});

describe('the challenge form sent with Enter', () => {
  afterEach(() => { document.querySelectorAll('.modal-overlay').forEach((m) => m.remove()); });

  it('the submit is prevented and saves through the same path as "Salvar"', async () => {
    (globalThis as any).api = vi.fn(async () => { throw new Error('Informe a meta em km.'); });
    // Name and dates are filled in because the form checks them first and would otherwise stop
    // before calling `api`.
    KimbuRunning.formDesafio({ id: 4, nome: 'X', tipo: 'distancia_coletiva', modalidade: 'corrida', inicio: '2026-11-01', fim: '2026-11-30' });
    // The event has to be cancelable, or `defaultPrevented` would stay false even after the
    // handler called `preventDefault`.
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    document.querySelector('.kr-form')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    await tick();
    expect((globalThis as any).api).toHaveBeenCalledTimes(1);
    expect((globalThis as any).api).toHaveBeenCalledWith('running_desafio_salvar', expect.objectContaining({ body: expect.objectContaining({ id: 4, nome: 'X' }) }));
    expect((document.querySelector('.kr-form .kr-erro-linha') as HTMLElement).textContent).toBe('Informe a meta em km.');
  });
});

describe('challenge standings', () => {
  // The name is repeated inside the standings row, so a leftover row from the other challenge
  // would be caught as well as a leftover title.
  const challenge = (id: number, nome: string) => ({
    id, nome, tipo: 'distancia_individual', modalidade: 'corrida', status: 'ativo', ranking_visivel: true,
    inicio: '2026-11-01', fim: '2026-11-30', classificacao: [{ posicao: 1, nome: `${nome} líder`, valor: 10000 }],
  });
  // Each row: the page, how it opens a challenge, and where its standings show.
  it.each([
    ['staff', '<div class="kr-pagina"><div id="kr-des-detalhe"></div></div>', (id: number) => KimbuRunning.verDesafio(id), '#kr-des-detalhe'],
    ['student', '<div class="kr-pagina kr-aluno"><div id="kr-class"></div></div>', (id: number) => StudentRunning.classificacao(id), '#kr-class'],
  ] as const)('on the %s page, the first click\'s late answer never replaces the second\'s', async (_who, markup, abrir, box) => {
    (globalThis as any).Nav = { pode: () => true };
    document.getElementById('page-content')!.innerHTML = markup;
    const first = abrir(1);
    const second = abrir(2);
    // Both requests share one action, so they are told apart by id; `responder` would take the
    // older one.
    const pedido = (id: number) => pendentes.find((p) => p.action === 'running_desafio' && p.params?.id === id)!;
    // Answers in reverse order of the clicks. Awaiting the second call makes sure challenge B is
    // painted before A's answer arrives.
    pedido(2).r.resolve(challenge(2, 'Desafio B'));
    await second;
    pedido(1).r.resolve(challenge(1, 'Desafio A'));
    await first;
    const shown = document.querySelector(box)!.textContent ?? '';
    expect(shown).toContain('Desafio B');
    expect(shown).not.toContain('Desafio A');
  });
});
