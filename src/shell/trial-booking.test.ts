/*
 * Drives the trial booking page through its own markup: helpers open it, press controls by their
 * visible text and fill the fields, and the tests then read the drawn text, the state of
 * `AgendaPublica` and the recorded `api` calls. The global `api` is a fake that answers from
 * `handlers`, which a test changes before the step that makes the request. The page object is
 * shared by all tests; `render()` clears its choices on each opening, while the phone is reset
 * before each test. The clock is faked because day labels and the delayed focus depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import '../core/utils';
import { AgendaPublica, MSG, agruparPorDia, corModalidade, type TrialSlot } from './trial-booking';

const G = globalThis as any;
/**
 * Promise callbacks still run under fake timers, so answers can reach the page without moving the
 * clock.
 */
const flush = () => flushMicrotasks(10);

type Handler = (opts: any) => unknown;
/**
 * Answers of the fake `api` by action name. The entry is looked up when the call is made, so
 * replacing one affects later requests but not one already pending.
 */
let handlers: Record<string, Handler>;

/**
 * A promise settled by hand, used to look at the page while a request is pending or to choose the
 * order in which answers arrive. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}


/**
 * The cast does not check anything: an unknown id gives null and fails at the first property
 * access.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const erro = () => $('agp-err');

/**
 * Joins the text nodes with a space, so neighbouring elements stay apart: a slot reads "07:00
 * CrossFit manhã com Rafa", where `textContent` would run the hour, class and coach together.
 */
function texto(el: Node): string {
  const partes: string[] = [];
  const w = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let n = w.nextNode(); n; n = w.nextNode()) partes.push(n.textContent!);
  return partes.join(' ').replace(/\s+/g, ' ').trim();
}
const corpo = () => texto($('agp-body'));

/**
 * Matches the whole visible text, icons and arrows included, and presses the first control that
 * has it. A missing label throws with the current body text, which shows the step the page was
 * really on.
 */
function clicar(rotulo: string): void {
  const b = [...document.querySelectorAll<HTMLElement>('.cadpub button, .cadpub a')].find((x) => texto(x) === rotulo);
  if (!b) throw new Error(`sem o controle "${rotulo}" em: ${corpo()}`);
  b.click();
}

/**
 * One id is a number and the other a string, as the type allows. The empty colour and icon of the
 * second entry exercise the defaults.
 */
const CONFIG = {
  ativo: true,
  modalidades: [
    { id: 3, name: 'CrossFit', color: '#EF4444', icon: '🔥' },
    { id: '4', name: 'Pilates', color: '', icon: '' },
  ],
};

const A = '2026-07-08';
const B = '2026-07-10';
/**
 * The later day sits between two slots of the earlier one, so grouping has to gather entries that
 * are not adjacent. The coach is given as a name, as an empty string and as null.
 */
const SLOTS: TrialSlot[] = [
  { date: A, hora: '07:00', turma: 'CrossFit manhã', coach: 'Rafa', class_id: 11 },
  { date: B, hora: '07:00', turma: 'CrossFit sexta', coach: '', class_id: '12' },
  { date: A, hora: '18:00', turma: 'CrossFit noite', coach: null, class_id: 13 },
];

/**
 * `render()` drops the configuration and choices of the previous opening, so a second call in the
 * same test acts as a new visit. If the configuration is still pending after the flush, the
 * loading card stays.
 */
async function abrir() {
  document.body.innerHTML = '<div id="app"></div>';
  $('app').innerHTML = AgendaPublica.render();
  AgendaPublica.init();
  await flush();
}

async function escolherCrossFit() {
  clicar('🔥 CrossFit ›');
  await flush();
}

/**
 * Takes the first button with that hour in drawn order: '07:00' occurs on both days and gives
 * class 11 on the earlier one. Step 3 is drawn from the slot already held, so no flush follows the
 * click.
 */
async function irParaDados(hora = '18:00') {
  await abrir();
  await escolherCrossFit();
  const b = [...document.querySelectorAll<HTMLElement>('.agp-slot')].find((x) => x.querySelector('.agp-slot-hora')!.textContent === hora)!;
  b.click();
}

/**
 * Sets the values without firing input events, which is enough because `confirmar()` reads the
 * fields when it runs.
 */
function preencher(nome: string, cel: string, email = '') {
  $('agp-nome').value = nome;
  $('agp-cel').value = cel;
  $('agp-email').value = email;
}

const chamadas = (acao: string) => G.api.mock.calls.filter((c: unknown[]) => c[0] === acao);

beforeEach(() => {
  vi.useFakeTimers();
  // Tuesday, 7 July 2026, mid-morning on the device's clock.
  vi.setSystemTime(new Date(2026, 6, 7, 10, 30));
  handlers = {
    agendapub_config: () => CONFIG,
    agendapub_slots: () => SLOTS,
    agendapub_book: (o) => ({ date: o.body.date, hora: '18:00', turma: 'CrossFit noite' }),
  };
  // Being async, the fake turns an exception thrown by a handler into a rejected promise, so a
  // throwing handler behaves like a failed request. An action with no handler rejects too.
  G.api = vi.fn(async (action: string, opts: any) => {
    const h = handlers[action];
    if (!h) throw new Error('ação inesperada ' + action);
    return h(opts);
  });
  G.Nav = { goToLogin: vi.fn() };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Tests that need the gym's phone install their own `Branding` before opening the page.
  delete G.Branding;
  // The page keeps the reception phone across openings (the gym does not change within a page).
  AgendaPublica.gymPhone = '';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('day label', () => {
  // Only a difference of 0 or 1 day has a word of its own. 14 July is 7 days ahead and 6 July is
  // -1, so both get the weekday and the date.
  it.each([
    ['2026-07-07', 'Hoje'],
    ['2026-07-08', 'Amanhã'],
    ['2026-07-10', 'Sexta, 10/07'],
    ['2026-07-14', 'Terça, 14/07'],
    ['2026-07-06', 'Segunda, 06/07'],
    ['2027-01-03', 'Domingo, 03/01'],
  ])('%s on Tuesday 2026-07-07 is %j', (d, label) => {
    expect(AgendaPublica.rotuloDia(d)).toBe(label);
  });

  // The count starts at local midnight of the current day, which gives 1. Measured from 23:59
  // itself, one minute would remain, round to 0 and read "Hoje".
  it('follows the device date, also late in the evening', () => {
    vi.setSystemTime(new Date(2026, 6, 7, 23, 59));
    expect(AgendaPublica.rotuloDia('2026-07-08')).toBe('Amanhã');
  });
});

describe('modality colour', () => {
  // Surrounding spaces are trimmed, then exactly six hex digits must follow the "#". The last
  // three cases begin with a valid colour, so a pattern not anchored at its end would let the
  // extra text into the style attribute.
  it.each([
    ['#EF4444', '#EF4444'],
    ['#12ab9f', '#12ab9f'],
    [' #12AB9F ', '#12AB9F'],
    ['', '#7C3AED'],
    [null, '#7C3AED'],
    [undefined, '#7C3AED'],
    ['#FFF', '#7C3AED'],
    ['red', '#7C3AED'],
    ['12AB9F', '#7C3AED'],
    ['#12AB9G', '#7C3AED'],
    ['#12AB9F00', '#7C3AED'],
    ['#123456;background:url(https://x.test/a)', '#7C3AED'],
    ['#123456" onmouseover="alert(1)', '#7C3AED'],
  ])('%j gives %j', (c, out) => {
    expect(corModalidade(c)).toBe(out);
  });

  it('tints the tile with the colour and the colour plus "22"; no colour and no icon take the defaults', async () => {
    await abrir();
    const tiles = [...document.querySelectorAll<HTMLElement>('.agp-mod-icon')];
    // Six digits plus "22" form an eight-digit CSS colour whose last pair is the opacity, 34 of
    // 255 or about 13%. This works only because shorter colours such as "#FFF" never get through.
    expect(tiles.map((t) => [t.textContent, t.getAttribute('style')])).toEqual([
      ['🔥', 'color:#EF4444;background:#EF444422'],
      ['🏋️', 'color:#7C3AED;background:#7C3AED22'],
    ]);
  });
});

describe('step 1, the modality', () => {
  it('draws the frame for the trial page and the modalities in the order received', async () => {
    expect(G.AgendaPublica).toBe(AgendaPublica);
    // The configuration is held back so that the loading card can be checked before the list
    // replaces it.
    const pedido = deferred<unknown>();
    handlers.agendapub_config = () => pedido.promise;
    await abrir();
    expect(corpo()).toBe('Carregando modalidades…');
    pedido.resolve(CONFIG);
    await flush();
    const root = document.querySelector('.cadpub')!;
    expect(texto(root.querySelector('.cadpub-topbar')!)).toBe('Já é aluno? Entrar');
    expect(texto(root.querySelector('.cadpub-title')!)).toBe('Experimente uma aula por nossa conta');
    expect([...root.querySelectorAll('.cadpub-step-label')].map((x) => x.textContent)).toEqual(['Modalidade', 'Dia e horário', 'Seus dados']);
    expect(root.querySelector('.cadpub-quote')).toBeNull();
    expect(root.querySelector('.cadpub-gym-facts')).toBeNull();
    expect(root.querySelectorAll('.cadpub-trust-item')).toHaveLength(2);
    expect(corpo()).toBe('🏋️ O que você quer experimentar? Escolha a modalidade da sua aula. 🔥 CrossFit › 🏋️ Pilates ›');
    // The serialised markup, including the attributes that `on()` writes for the controls, must
    // contain no inline event attribute such as onclick=.
    expect(root.innerHTML).not.toMatch(/\son[a-z]+\s*=/i);
  });

  // All four cases reach the same card by different routes: the flag is off, the list is empty, a
  // missing list is normalised to an empty one, or the failed request is replaced by an inactive
  // configuration.
  it.each([
    ['inactive', () => ({ ativo: false, modalidades: CONFIG.modalidades })],
    ['active with no modality', () => ({ ativo: true, modalidades: [] })],
    ['active with the list missing', () => ({ ativo: true })],
    ['unreadable', () => { throw new Error('fora do ar'); }],
  ])('%s: "Agendamento indisponível" with the reception link, no message', async (_c, h) => {
    handlers.agendapub_config = h;
    G.Branding = { getSettings: async () => ({ gym_phone: '11 3333-4444' }) };
    await abrir();
    expect(corpo()).toBe('📅 Agendamento indisponível No momento não há aula experimental aberta pelo site. Fale com a recepção que a gente marca pra você. 💬 Falar com a recepção');
    // The link keeps only the digits and puts the country code 55 in front: '11 3333-4444' becomes
    // 551133334444.
    expect(document.querySelector('.cadpub-whats')!.getAttribute('href')).toBe('https://wa.me/551133334444');
    expect(erro().hidden).toBe(true);
    expect(G.Toast.error).not.toHaveBeenCalled();
  });

  // The card's markup reads the phone once, when it is drawn. A later answer updates `gymPhone`
  // but does not redraw the card, so the link can only appear with the next draw.
  it('a screen drawn before the gym settings arrive has no reception link', async () => {
    handlers.agendapub_config = () => ({ ativo: false });
    const settings = deferred<Record<string, unknown>>();
    G.Branding = { getSettings: () => settings.promise };
    await abrir();
    expect(document.querySelector('.cadpub-whats')).toBeNull();
    settings.resolve({ gym_phone: '11 3333-4444' });
    await flush();
    expect(AgendaPublica.gymPhone).toBe('11 3333-4444');
    expect(document.querySelector('.cadpub-whats')).toBeNull();
  });

  it('asks for the configuration once per opening', async () => {
    await abrir();
    await escolherCrossFit();
    clicar('← Trocar modalidade');
    await flush();
    // Going back to step 1 draws from the stored configuration. The next opening clears it in
    // `render()`, which brings the total to 2.
    expect(chamadas('agendapub_config')).toHaveLength(1);
    await abrir();
    expect(chamadas('agendapub_config')).toHaveLength(2);
  });
});

describe('step 2, day and time', () => {
  it('groups the slots by day in the order of first occurrence, without sorting', () => {
    // Each grouped item also keeps its position in the original list, and the slot button carries
    // that position. The 18:00 slot is second under its day but still points at index 2.
    expect(agruparPorDia(SLOTS).map((d) => [d.date, d.itens.map((i) => i.slot.hora)])).toEqual([
      [A, ['07:00', '18:00']],
      [B, ['07:00']],
    ]);
  });

  it('asks for the chosen modality and draws each day with its label and slot buttons', async () => {
    await abrir();
    await escolherCrossFit();
    // The id has travelled through the button's markup and must come back as the number 3, not the
    // string '3'.
    expect(chamadas('agendapub_slots')[0][1]).toEqual({ params: { discipline_id: 3 } });
    expect(AgendaPublica.step).toBe(2);
    expect([...document.querySelectorAll('.agp-day')].map(texto)).toEqual([
      'Amanhã 07:00 CrossFit manhã com Rafa 18:00 CrossFit noite',
      'Sexta, 10/07 07:00 CrossFit sexta',
    ]);
    expect(corpo()).toContain('Quando fica bom pra você? CrossFit · só aparecem horários com vaga.');
  });

  // A failed request is stored as an empty list, so both cases draw the same card. An empty list
  // is not null, so it counts as loaded until a modality is chosen again.
  it.each([
    ['is empty', () => []],
    ['fails', () => { throw new Error('x'); }],
  ])('when the list %s: the "Sem horário livre em" card and "← Escolher outra"', async (_c, h) => {
    handlers.agendapub_slots = h;
    await abrir();
    await escolherCrossFit();
    expect(corpo()).toBe('😕 Sem horário livre em CrossFit As vagas de experimental dessa modalidade acabaram por enquanto. ← Escolher outra');
    clicar('← Escolher outra');
    await flush();
    expect(AgendaPublica.step).toBe(1);
    expect(erro().hidden).toBe(true);
  });

  it('a hostile modality name is shown as text and chosen like any other', async () => {
    const NOME = `Muay Thai d'Or "<b>x</b>" & <img src=x onerror=alert(1)>`;
    // The id and name are written into the button as arguments and read back on the click. An
    // unescaped quote would end the attribute early, so both must return unchanged.
    handlers.agendapub_config = () => ({ ativo: true, modalidades: [{ id: 'm"1', name: NOME, color: '#000000', icon: '<i>' }] });
    await abrir();
    expect(document.querySelector('.agp-mod-name')!.textContent).toBe(NOME);
    expect(document.querySelector('.agp-mod-icon')!.textContent).toBe('<i>');
    (document.querySelector('.agp-mod') as HTMLElement).click();
    await flush();
    expect(AgendaPublica.disciplineId).toBe('m"1');
    expect(AgendaPublica.disciplineName).toBe(NOME);
    expect(chamadas('agendapub_slots')[0][1]).toEqual({ params: { discipline_id: 'm"1' } });
    expect(document.querySelector('.cadpub-card-title')!.textContent).toBe(`Quando fica bom pra você?`);
    expect(document.querySelector('.cadpub-card-sub')!.textContent).toBe(`${NOME} · só aparecem horários com vaga.`);
    // An element found here would mean that part of the name or icon was parsed as markup. The
    // gym's logo images belong to the frame and are left out by their attribute.
    expect(document.querySelector('.cadpub img:not([data-gym-logo-img]), .cadpub b, .cadpub i')).toBeNull();
  });

  it('hostile slot texts are shown as text', async () => {
    const MAU = `<img src=x onerror=alert(1)>"'`;
    handlers.agendapub_slots = () => [{ date: A, hora: MAU, turma: MAU, coach: MAU, class_id: 1 }];
    await abrir();
    await escolherCrossFit();
    expect(texto(document.querySelector('.agp-slot')!)).toBe(`${MAU} ${MAU} com ${MAU}`);
    expect(document.querySelector('.cadpub img:not([data-gym-logo-img])')).toBeNull();
  });
});

describe('step 3 and the booking', () => {
  it('reviews the slot; a slot without a coach shows "—"; the name field is focused 80 ms later', async () => {
    await irParaDados('18:00');
    expect(AgendaPublica.step).toBe(3);
    expect(corpo()).toContain('Confirme sua aula CrossFit · Amanhã às 18:00 Turma CrossFit noite Professor — ✏️ trocar horário');
    // The focus is set by a timer, which under the fake clock runs only when time is advanced.
    vi.advanceTimersByTime(80);
    expect(document.activeElement).toBe($('agp-nome'));
  });

  // The name is trimmed before it is counted: '  Jo ' has five characters but only two remain,
  // below the minimum of three. '3333-4444' has eight digits, short of the ten needed with an area
  // code. The typed text stays in the field.
  it.each([
    ['Jo', '(11) 98765-4321', MSG.nome],
    ['  Jo ', '(11) 98765-4321', MSG.nome],
    ['Ana', '3333-4444', MSG.celular],
  ])('refuses name %j with number %j', async (nome, cel, msg) => {
    await irParaDados();
    preencher(nome, cel);
    clicar('Confirmar minha aula');
    expect(erro().textContent).toBe(msg);
    expect(erro().hidden).toBe(false);
    expect($('agp-cel').value).toBe(cel);
    expect(chamadas('agendapub_book')).toHaveLength(0);
    expect(G.Toast.error).not.toHaveBeenCalled();
  });

  // The phone is only trimmed and keeps its punctuation. '(11) 3333-4444' has exactly ten digits,
  // the smallest count accepted.
  it.each([
    ['sem-arroba', 'sem-arroba'],
    ['', ''],
    ['  ana@mail.com ', 'ana@mail.com'],
  ])('sends the e-mail %j unchecked as %j, with the slot\'s class and date as the list gave them', async (email, enviado) => {
    await irParaDados('07:00');
    preencher(' Ana Souza ', ' (11) 3333-4444 ', email);
    clicar('Confirmar minha aula');
    await flush();
    expect(chamadas('agendapub_book')).toEqual([['agendapub_book', {
      method: 'POST',
      body: { name: 'Ana Souza', phone: '(11) 3333-4444', email: enviado, class_id: 11, date: A },
    }]]);
  });

  it('disables the button while booking, so a double press books once', async () => {
    const pedido = deferred<unknown>();
    handlers.agendapub_book = () => pedido.promise;
    await irParaDados();
    preencher('Ana Souza', '11987654321');
    clicar('Confirmar minha aula');
    const btn = $<HTMLButtonElement>('agp-submit');
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('Confirmando…');
    // A disabled button fires no click, so the direct call below is what reaches the guard in
    // `confirmar()`. That call returns at once although the first booking is still pending.
    btn.click();
    await AgendaPublica.confirmar();
    expect(chamadas('agendapub_book')).toHaveLength(1);
    pedido.resolve({ date: A, hora: '18:00', turma: 'CrossFit noite' });
    await flush();
    expect(AgendaPublica.step).toBe(4);
  });

  // The second error has an empty message, which makes the page fall back to its own text.
  it.each([
    [Object.assign(new Error('Essa turma lotou.'), { status: 409 }), 'Essa turma lotou.'],
    [new Error(''), MSG.reservaFalhou],
  ])('a failed booking %# shows its message; the list comes back without a request; a new choice empties the fields', async (falha, msg) => {
    handlers.agendapub_book = () => { throw falha; };
    await irParaDados();
    preencher('Ana Souza', '11987654321');
    clicar('Confirmar minha aula');
    await flush();
    expect(erro().textContent).toBe(msg);
    const btn = $<HTMLButtonElement>('agp-submit');
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('Confirmar minha aula');
    // A failure only restores the button and shows the message. The form is not redrawn, so what
    // the visitor typed survives.
    expect($('agp-nome').value).toBe('Ana Souza');
    expect(G.Toast.error).not.toHaveBeenCalled();

    clicar('← Voltar');
    await flush();
    // The list is still held after the failure, so going back makes no second request. Choosing a
    // slot then draws the form anew, with empty fields.
    expect(chamadas('agendapub_slots')).toHaveLength(1);
    expect(document.querySelectorAll('.agp-slot')).toHaveLength(3);
    (document.querySelector('.agp-slot') as HTMLElement).click();
    expect($('agp-nome').value).toBe('');
    expect($('agp-cel').value).toBe('');

    clicar('✏️ trocar horário');
    await flush();
    clicar('← Trocar modalidade');
    await flush();
    await escolherCrossFit();
    // Choosing a modality discards the list even when it is the same one as before, hence the
    // second request.
    expect(chamadas('agendapub_slots')).toHaveLength(2);
  });

  // The first request stays pending while a second choice raises the choice counter. When the old
  // answer arrives its number no longer matches and it is dropped; otherwise the three CrossFit
  // slots could appear under Pilates.
  it('an answer for an earlier modality does not fill the list of the current one', async () => {
    const velho = deferred<unknown>();
    handlers.agendapub_slots = () => velho.promise;
    await abrir();
    await escolherCrossFit();
    handlers.agendapub_slots = () => [];
    AgendaPublica.escolherModalidade(4, 'Pilates');
    velho.resolve(SLOTS);
    await flush();
    expect(AgendaPublica.slots).toEqual([]);
    expect(corpo()).toContain('Sem horário livre em Pilates');
  });

  it('shows the booked class from the answer, with the reception link when the phone is known', async () => {
    G.Branding = { getSettings: async () => ({ gym_phone: '+55 11 98765-4321' }) };
    await irParaDados('07:00');
    preencher('Ana Souza', '11987654321');
    // The answer differs from the chosen slot in date, hour and class, so the success text can
    // only have come from the answer. The angle brackets must appear as text.
    handlers.agendapub_book = () => ({ date: '2026-07-07', hora: '19:30', turma: 'Turma <Noite>' });
    clicar('Confirmar minha aula');
    await flush();
    expect(corpo()).toBe('✓ Aula marcada! Hoje às 19:30 — Turma <Noite>. Chegue uns 10 minutinhos antes. Se precisar remarcar, é só chamar a gente. 💬 Falar com a recepção');
    // This number already starts with 55, so the code is not added a second time.
    expect(document.querySelector('.cadpub-whats')!.getAttribute('href')).toBe('https://wa.me/5511987654321');
    // Success sets the step to 4, past the last of the three labels, so every dot is ticked and
    // both connecting lines are done.
    expect([...document.querySelectorAll('.cadpub-step-dot')].map((d) => d.textContent)).toEqual(['✓', '✓', '✓']);
    expect(document.querySelectorAll('.cadpub-step-line.is-done')).toHaveLength(2);
    expect(document.querySelectorAll('.cadpub-success button')).toHaveLength(0);
  });
});
