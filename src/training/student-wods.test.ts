/*
 * Exercises the student workout page in a DOM, with a fake server that answers by action name.
 * Before each test the shared page object, the discovery memo and the answers are put back to a
 * known state, and a test changes the answers it cares about before it draws. A test then draws
 * the page, moves day or opens a class-time card by its key, waits for the background redraw and
 * reads the resulting markup. The second suite starts from an already opened card and drives the
 * two result forms, checking what is posted, what is refused before posting and what stays on
 * screen after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import { WodDiscovery } from './wod-discovery';
import { StudentWods, chave, somaDias } from './student-wods';

const G = globalThis as any;
/**
 * Looks the object up on the global at each call, as the page code does, so the tests act on
 * whatever is currently published there.
 */
const W = () => G.StudentWods as typeof StudentWods;
const root = () => document.getElementById('page-content')!;
/**
 * Page actions such as opening a card start a redraw without returning its promise. Ten turns of
 * the event loop let that chain of awaited calls, and the result loads it starts, settle before
 * the assertions.
 */
const flush = async () => { for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r)); };
/**
 * One function per server action, keyed by action name. A test that replaces an entry affects the
 * calls made from then on, even on a page already drawn.
 */
let answers: Record<string, (params: any) => unknown>;
const TODAY = '2027-01-05';

/**
 * The levels cover three cases: one with its own text, one with empty text, which shows the
 * block's "base", and one without a key, which is not offered as a button.
 */
const wodBlock = { id: 31, kind: 'wod', title: 'Metcon', content: 'base', config: { format: 'AMRAP', timecap: '12 min', levels: [{ key: 'rx', label: 'RX', content: 'rx text' }, { key: 'scaled', label: 'Scaled', content: '' }, { label: 'sem chave' }] } };
/**
 * Of the four items three are drawn: the blank movement is left out. The squat has a percentage
 * and a matching PR, the snatch a percentage but no PR, and the deadlift no percentage, so it gets
 * neither a load nor a hint.
 */
const strength = { id: 30, kind: 'forca', title: 'Força', content: '', config: { items: [
  { movement: 'Back Squat', sets: 5, reps: 5, pct_1rm: 75, rest: '2:00' },
  { movement: 'Snatch', reps: 3, pct_1rm: 70 },
  { movement: '  ', sets: 3 },
  { movement: 'Deadlift', sets: 3, reps: 5 },
] } };
/**
 * Both class times use session id 7 by default, so their card keys differ only by class id and
 * position. Fields in `over` replace the defaults, since they are spread last.
 */
const session = (over: Record<string, unknown> = {}) => ({ session_id: 7, title: 'Sexta "pesada"', modality: 'CrossFit', has_blocks: true, blocks: [strength, wodBlock], ...over });

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  // The discovery object keeps the discipline list after its first load. Without this reset a test
  // would be answered from the list an earlier one loaded.
  WodDiscovery._cache = [];
  WodDiscovery._loaded = false;
  WodDiscovery._pending = null;
  G.Utils.today = () => TODAY;
  // The chosen levels live on the shared object and a fresh render does not clear them, so a level
  // picked in one test would carry into the next.
  W()._level = {};
  answers = {
    sessions: () => [],
    disciplines: () => [],
    // The same workout at two times, ungrouped. The second item has no discipline, so its card is
    // named by the workout's modality, and "red" is not a six-digit hex colour.
    wods_do_dia: () => ({ por_horario: 0, itens: [{ class_id: 4, time_start: '06:00', discipline: 'CrossFit', color: 'red', wod: session() }, { class_id: 5, time_start: '07:00', wod: session() }] }),
    prs: () => [{ movement: 'back squat', value: 100, unit: 'kg' }],
    // The first id is the text "5" while the logged-in user has the number 5; the result must
    // still be recognised as the student's own. The other two have no level, so only their `rx`
    // value decides whether RX is shown.
    wod_results: () => [{ student_id: '5', student_name: 'Ana', score_value: '9+3', level_key: 'scaled' }, { student_id: 8, student_name: 'Bia', score_value: '10+0', level_key: '', rx: 1 }, { student_id: 9, student_name: 'Caio', score_value: '7', level_key: '', rx: 0 }],
  };
  // An action without an entry rejects, which is how these tests stand in for a server that lacks
  // it or fails. An entry may return a plain value, throw, or return a promise that stays pending.
  G.api = vi.fn(async (action: string, opts: any) => {
    const f = answers[action];
    if (!f) throw new Error(`sem ${action}`);
    return f(opts?.params ?? {});
  });
  // The page turns to this source only when the `sessions` answer is empty or fails, as with the
  // default answers here.
  G.db = { getWods: vi.fn(async () => []) };
  G.Session = { getUser: () => ({ id: 5 }) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
});

describe('student WOD page', () => {
  it('draws one card per class time with distinct keys; opening one shows its blocks, loads and results', async () => {
    await W().render(root());
    const heads = root().querySelectorAll('.sw-horario-head');
    expect(heads).toHaveLength(2);
    expect(root().querySelector('.sw-daybar-line')!.textContent).toMatch(/^Hoje · /);
    // A colour that is not #RRGGBB falls back to the default.
    expect(root().querySelector<HTMLElement>('.sw-horario')!.style.borderLeftColor.toUpperCase()).toBe('#8B3FE8');
    // The key works out as "5:7:1": class 5, session 7, second position. It must be built with the
    // same position the card has in the list.
    W().abrirHorario(chave({ class_id: 5, wod: session() }, 1));
    await flush();
    const open = root().querySelectorAll('.sw-horario.open');
    expect(open).toHaveLength(1);
    expect(open[0].textContent).toContain('07:00');
    const card = open[0].querySelector('.wod-card.today')!;
    const items = card.querySelectorAll('.sw-item');
    expect(items).toHaveLength(3);
    expect(items[0].textContent).toContain('5×5 · 75% do 1RM · descanso 2:00');
    // The PR is stored as "back squat" and the item says "Back Squat", so the match ignores case:
    // 75% of 100 kg is 75 kg.
    expect(items[0].textContent).toContain('🎯 Carga sugerida: 75 kg (75% de 100 kg — seu PR)');
    expect(items[1].textContent).toContain('Registre seu PR de Snatch em "Meus PRs" pra ver a carga sugerida.');
    expect(items[2].querySelector('.sw-load, .sw-hint')).toBeNull();
    const levels = card.querySelectorAll('.sw-level');
    expect([...levels].map((l) => l.textContent)).toEqual(['RX', 'Scaled']);
    // No level has been picked yet, so the first one is active and its own text is shown instead
    // of the block's.
    expect(card.querySelector('[data-kind="wod"] .sw-pre')!.textContent).toBe('rx text');
    const box = document.getElementById('sw-res-31')!;
    expect(box.querySelector('.sw-own')!.textContent).toBe('Seu resultado: 9+3 · SCALED');
    expect(box.querySelector('summary')!.textContent).toBe('Ranking do box (3)');
    expect([...box.querySelectorAll('li')].map((l) => l.textContent)).toEqual(['Ana — 9+3 SCALED', 'Bia — 10+0 RX', 'Caio — 7']);
  });

  // Eleven forms of the value run through one list. Only 1, "1", true and "true" count as yes; 2,
  // -1 and "sim" are truthy in JavaScript and still show no RX.
  it('a result without a level shows RX only on the server\'s "yes" forms of rx', async () => {
    const rx = [1, '1', true, 'true', 0, '0', 2, '2', -1, 'sim', null];
    answers.wod_results = () => rx.map((v, i) => ({ student_id: 20 + i, student_name: `A${i}`, score_value: '5', level_key: '', rx: v }));
    await W().render(root());
    W().abrirHorario(chave({ class_id: 5, wod: session() }, 1));
    await flush();
    expect([...document.getElementById('sw-res-31')!.querySelectorAll('li')].map((l) => l.textContent)).toEqual([
      'A0 — 5 RX', 'A1 — 5 RX', 'A2 — 5 RX', 'A3 — 5 RX',
      'A4 — 5', 'A5 — 5', 'A6 — 5', 'A7 — 5', 'A8 — 5', 'A9 — 5', 'A10 — 5',
    ]);
  });

  it('a level without text shows the block text; a level no longer there falls back to the first', async () => {
    await W().render(root());
    W().abrirHorario(chave({ class_id: 4, wod: session() }, 0));
    await flush();
    W().selectLevel(31, 'scaled');
    await flush();
    // The "scaled" level has empty content, so the text comes from the block while the level
    // itself stays active.
    expect(document.querySelector('[data-block="31"] .sw-pre')!.textContent).toBe('base');
    expect(document.querySelector('[data-block="31"] .sw-level.active')!.textContent).toBe('Scaled');
    // Puts in a key that the block does not offer, as a remembered level would be after the
    // workout's levels changed. The draw must still mark one level active.
    W()._level['31'] = 'elite';
    W().selectLevel(31, 'elite');
    expect(document.querySelector('[data-block="31"] .sw-level.active')!.textContent).toBe('RX');
  });

  it('hands the block base text to the timer, and says so when the timer is missing', async () => {
    await W().render(root());
    G.WodTimer = { open: vi.fn() };
    W().openTimer(31);
    // The timer gets "base" although the RX level with its own text is the active one: the text
    // handed over does not follow the level.
    expect(G.WodTimer.open).toHaveBeenCalledWith({ format: 'AMRAP', timecap: '12 min', title: 'Metcon', content: 'base' });
    G.WodTimer = undefined;
    W().openTimer(31);
    expect(G.Toast.error).toHaveBeenCalledWith('Timer indisponível — recarregue a página.');
  });

  it('another day shows the date line and the timer but no result button, and loads no results', async () => {
    await W().render(root());
    W().irDia(1);
    await flush();
    expect(root().querySelector('.sw-daybar-line')!.textContent).not.toMatch(/Hoje/);
    // The card key holds no date, so the key used for today also opens the card on the next day.
    W().abrirHorario(chave({ class_id: 4, wod: session() }, 0));
    await flush();
    const card = root().querySelector('.sw-horario.open .wod-card')!;
    // An opened card has the `today` class on another day too, so that class cannot be used to
    // tell which day is shown. The missing result button is what marks the difference.
    expect(card.classList.contains('today')).toBe(true);
    expect(card.querySelector('.wod-date')!.textContent).toBe('06/01/2027');
    expect(card.querySelector('.sw-timer')).not.toBeNull();
    expect(card.querySelector('.sw-res-btn')).toBeNull();
    expect(G.api.mock.calls.some((c: any[]) => c[0] === 'wod_results')).toBe(false);
  });

  it('a replaced workout stays under the new one, read-only, with its own result and ranking, on any day', async () => {
    const old = { id: 21, kind: 'wod', title: 'WOD antigo', content: '30 burpees', config: { format: 'For Time' }, replaced_at: 1700000000000 };
    const withReplaced = session({ replaced_blocks: [old] });
    answers.wods_do_dia = () => ({ por_horario: 0, itens: [{ class_id: 4, time_start: '06:00', discipline: 'CrossFit', wod: withReplaced }] });
    // The block id is compared as text, because for a replaced block it is read back from a data
    // attribute and arrives as "21", not 21.
    answers.wod_results = ({ session_block_id }: any) => (String(session_block_id) === '21'
      ? [{ student_id: 9, student_name: 'Caio', score_value: '8:10', level_key: 'rx' }, { student_id: 5, student_name: 'Eu', score_value: '9:00', level_key: 'rx' }]
      : []);
    await W().render(root());
    // Moves to the day before, to show that results of a replaced block load on any day, while
    // those of a current block load only today.
    W().irDia(-1);
    await flush();
    W().abrirHorario(chave({ class_id: 4, wod: withReplaced }, 0));
    await flush();
    const card = root().querySelector('.sw-horario.open .wod-card')!;
    const replaced = card.querySelector('.sw-replaced')!;
    expect(replaced.querySelector('.sw-replaced-title')!.textContent).toBe('Treino substituído');
    // The current blocks come first; the replaced one takes no result and has no timer.
    expect([...card.querySelectorAll('[data-block]')].map((b) => b.getAttribute('data-block'))).toEqual(['30', '31', '21']);
    const block = replaced.querySelector('[data-block="21"]')!;
    expect(block.textContent).toContain('30 burpees');
    expect(block.querySelector('.sw-res-btn, .sw-timer')).toBeNull();
    expect(block.querySelector('.sw-own')!.textContent).toBe('Seu resultado: 9:00 · RX');
    expect([...block.querySelectorAll('li')].map((l) => l.textContent)).toEqual(['Caio — 8:10 RX', 'Eu — 9:00 RX']);
    // The day is not today: the current WOD block offers no result and loads none.
    expect(card.querySelector('#sw-res-31')).toBeNull();
    // Three draws have run by now, but blocks exist in the markup only while a card is open, so
    // just the last draw asks for results, and only for the replaced block.
    expect(G.api.mock.calls.filter((c: any[]) => c[0] === 'wod_results').map((c: any[]) => c[1].params.session_block_id)).toEqual(['21']);
  });

  it('a slow answer for an earlier day never paints over the day moved to', async () => {
    let release!: () => void;
    // The answer for today stays pending until `release` is called; any other date is answered at
    // once. This fixes the order in which the two draws finish.
    answers.wods_do_dia = ({ date }) => (date === TODAY
      ? new Promise((r) => { release = () => r({ itens: [{ class_id: 1, time_start: '05:00', wod: session({ title: 'velho' }) }] }); })
      : { itens: [{ class_id: 2, time_start: '09:00', wod: session({ title: 'novo' }) }] });
    // Not awaited here, since this draw cannot finish until the release below.
    const first = W().render(root());
    await flush();
    W().irData('2027-01-06');
    await flush();
    expect(root().textContent).toContain('novo');
    release();
    // Waits for the older draw to run to its end. Without this the last assertions could pass
    // merely because it had not yet tried to paint.
    await first;
    expect(root().textContent).toContain('novo');
    expect(root().textContent).not.toContain('velho');
  });

  // Covers a step over the end of a month in both directions, and February in a common year and a
  // leap year.
  it.each([
    ['2027-01-31', 1, '2027-02-01'],
    ['2027-03-01', -1, '2027-02-28'],
    ['2028-03-01', -1, '2028-02-29'],
  ])('from %s a move of %d shows %s', (from, days, want) => {
    expect(somaDias(from, days)).toBe(want);
  });

  it('a date text of another form changes nothing', async () => {
    await W().render(root());
    // Each value misses the four-two-two digit form: empty, a month without its zero, day first,
    // and no text at all. The day stays the empty string, which the page reads as today.
    for (const bad of ['', '2027-1-05', '05/01/2027', null]) W().irData(bad);
    expect(W()._dia).toBe('');
  });

  it('groups by time in order of first occurrence; an empty list says nothing was published', async () => {
    answers.wods_do_dia = () => ({ por_horario: true, itens: [{ class_id: 1, time_start: '06:00', wod: session() }, { class_id: 2, time_start: '', wod: session() }, { class_id: 3, time_start: '06:00', wod: session() }] });
    await W().render(root());
    expect([...root().querySelectorAll('.sw-group-head')].map((g) => g.textContent)).toEqual(['06:002 aulas', 'Dia todo1 aula']);
    answers.wods_do_dia = () => ({ itens: [] });
    await W().render(root());
    expect(root().textContent).toContain('Treino de hoje ainda não publicado');
  });

  it('without a class-time list shows today\'s WOD alone; a card without blocks offers the per-day result', async () => {
    // A failing class-time list is not the same as an empty one: it sends the page to the single
    // workout of the day instead of the "not published" card.
    answers.wods_do_dia = () => { throw new Error('sem'); };
    // The description holds a backslash and the letter n, not a real line break. The card has to
    // turn that pair into a new line.
    answers.wod_do_dia = () => ({ wod: { id: 3, date: TODAY, title: "Treino d'o dia", modality: 'CrossFit', description: 'linha 1\\nlinha 2' } });
    const older = Array.from({ length: 20 }, (_, i) => ({ id: 100 + i, date: `2026-12-${String(i + 1).padStart(2, '0')}`, title: `T${i}`, modality: 'CrossFit' }));
    // With no disciplines configured, records are accepted by modality, so the Pilates one is
    // dropped. Of the twenty that remain, twelve are shown.
    answers.sessions = () => [...older, { id: 99, date: '2026-12-30', modality: 'Pilates' }];
    await W().render(root());
    expect(root().querySelector('.page-title')!.textContent).toContain('Treinos');
    expect(root().querySelector('.sw-label')!.textContent).toBe('Treino de Hoje — 05/01/2027');
    expect(root().querySelector('.wod-card.today .sw-pre')!.textContent).toBe('linha 1\nlinha 2');
    const legacy = root().querySelector('.sw-legacy')!;
    // The button's argument carries no apostrophe, although the title has one. Reading it back
    // with JSON.parse also shows that the attribute survived being written into the markup.
    expect(JSON.parse(legacy.getAttribute('data-args')!)).toEqual(['Treino do dia']);
    expect(root().querySelectorAll('.wod-card:not(.today)')).toHaveLength(12);
    expect(root().querySelector('.sw-section')!.textContent).toBe('TREINOS ANTERIORES');
  });
});

describe('result forms', () => {
  // Runs after the outer setup, so the answers are in place. The draw fills the list of sessions
  // and opens the first card, which puts block 31 on the page before a form is opened for it.
  beforeEach(async () => {
    await W().render(root());
    W().abrirHorario(chave({ class_id: 4, wod: session() }, 0));
    await flush();
  });

  it('posts the trimmed value with the level and type; an empty value never leaves', async () => {
    // Fake timers also take over `setImmediate`, so `flush` would never return from here on; the
    // test awaits `submitResult` directly instead.
    vi.useFakeTimers();
    answers.wod_result_save = () => ({ success: true });
    W().openResultModal(31);
    const dialog = document.querySelector('#sw-res-modal [role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    // The kind of score is preset from the block: AMRAP starts the form on rounds, and the label
    // of the value field follows.
    expect((document.getElementById('sw-res-type') as HTMLSelectElement).value).toBe('rounds');
    expect(document.getElementById('sw-res-vlabel')!.textContent).toBe('Rounds + Reps');
    (document.getElementById('sw-res-value') as HTMLInputElement).value = '   ';
    await W().submitResult();
    expect(document.getElementById('sw-res-msg')!.textContent).toBe('Digite seu resultado.');
    (document.getElementById('sw-res-level') as HTMLSelectElement).value = 'scaled';
    (document.getElementById('sw-res-value') as HTMLInputElement).value = ' 8+14 ';
    await W().submitResult();
    expect(G.api).toHaveBeenCalledWith('wod_result_save', { method: 'POST', body: { session_block_id: 31, level_key: 'scaled', score_value: '8+14', score_type: 'rounds' } });
    expect(document.getElementById('sw-res-msg')!.textContent).toBe('✓ Resultado salvo!');
    // The level sent with the result also becomes the one shown on the block, so the card matches
    // what the student just recorded.
    expect(W()._level['31']).toBe('scaled');
    // After a successful save the form closes by a timer, leaving the success message readable for
    // a moment. Advancing 1100 ms is enough to pass that delay.
    vi.advanceTimersByTime(1100);
    expect(document.getElementById('sw-res-modal')).toBeNull();
    vi.useRealTimers();
  });

  it('a value that does not fit the chosen kind of score stays in the form with a message', async () => {
    W().openResultModal(31);
    // "12:34" reads as a time, while this block counts rounds, so it is refused before any request
    // and the typed text is kept.
    (document.getElementById('sw-res-value') as HTMLInputElement).value = '12:34';
    await W().submitResult();
    expect(document.getElementById('sw-res-msg')!.textContent).toBe('Rounds + Reps inválido: use rounds+reps, como 8+14.');
    expect((document.getElementById('sw-res-value') as HTMLInputElement).value).toBe('12:34');
    expect(G.api.mock.calls.some((c: any[]) => c[0] === 'wod_result_save')).toBe(false);
    // The AMRAP counts rounds whatever kind is chosen: as a time it is refused the same way.
    answers.wod_result_save = () => ({ success: true });
    // Even with "time" chosen in the form, the message still speaks of rounds and reps: the
    // block's own format outranks the choice.
    (document.getElementById('sw-res-type') as HTMLSelectElement).value = 'time';
    await W().submitResult();
    expect(document.getElementById('sw-res-msg')!.textContent).toBe('Rounds + Reps inválido: use rounds+reps, como 8+14.');
    expect((document.getElementById('sw-res-value') as HTMLInputElement).value).toBe('12:34');
    expect(G.api.mock.calls.some((c: any[]) => c[0] === 'wod_result_save')).toBe(false);
  });

  it('a block that names no kind of score takes the kind chosen', async () => {
    answers.wod_result_save = () => ({ success: true });
    // Put straight into the list the page keeps, without drawing it: opening the form needs the
    // block to be among the sessions, not on screen. Its empty config names neither a format nor
    // any levels.
    W()._sessions.push(session({ session_id: 8, blocks: [{ id: 32, kind: 'wod', title: 'Livre', content: '', config: {} }] }) as never);
    W().openResultModal(32);
    (document.getElementById('sw-res-type') as HTMLSelectElement).value = 'time';
    (document.getElementById('sw-res-value') as HTMLInputElement).value = '12:34';
    await W().submitResult();
    // The level goes out as "rx" although the block lists no levels: that is the form's starting
    // choice.
    expect(G.api).toHaveBeenCalledWith('wod_result_save', { method: 'POST', body: { session_block_id: 32, level_key: 'rx', score_value: '12:34', score_type: 'time' } });
  });

  it('a failed save keeps the form and the value', async () => {
    answers.wod_result_save = () => { throw new Error('Bloco não encontrado.'); };
    W().openResultModal(31);
    // A bare "9" is accepted as a rounds score, so this attempt does reach the server and the
    // failure shown comes from there.
    (document.getElementById('sw-res-value') as HTMLInputElement).value = '9';
    await W().submitResult();
    expect(document.getElementById('sw-res-msg')!.textContent).toBe('Erro: Bloco não encontrado.');
    expect((document.getElementById('sw-res-value') as HTMLInputElement).value).toBe('9');
  });

  // Both forms must treat focus alike, so one test runs over both. The openers are wrapped in
  // functions because the table is built before any page has been drawn.
  it.each([
    ['block result', () => W().openResultModal(31), 'sw-res', 'wod_result_save'],
    ['day result', () => W().openLegacyScore('Treino'), 'score', 'tv_score_submit'],
  ])('%s: the focus stays in the form while it saves and after a failure, so Escape still closes it', async (_n, abrir, id, acao) => {
    let falhar!: () => void;
    // Keeps the save pending so the state in between can be examined; calling `falhar` then
    // rejects it.
    answers[acao] = () => new Promise((_r, rej) => { falhar = () => rej(new Error('Sem conexão.')); });
    abrir();
    const modal = `${id}-modal`;
    const dialog = document.querySelector(`#${modal} [role="dialog"]`)!;
    (document.getElementById(`${id}-value`) as HTMLInputElement).value = '150';
    const save = document.getElementById(`${id}-save`) as HTMLButtonElement;
    save.focus();
    save.click();
    await flush();
    // The disabled button would lose the focus to the page: the dialog holds it meanwhile.
    expect(save.disabled).toBe(true);
    expect(document.activeElement).toBe(dialog);
    falhar();
    await flush();
    expect(document.getElementById(`${id}-msg`)!.textContent).toBe('Erro: Sem conexão.');
    expect(save.disabled).toBe(false);
    // Once the button is enabled again, focus returns to it from the dialog, so the student can
    // retry from the keyboard.
    expect(document.activeElement).toBe(save);
    // The key press starts at the focused button and bubbles up to the form's handler. Were the
    // focus on the page body, the press would not pass through the dialog.
    save.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(document.getElementById(modal)).toBeNull();
  });

  it('the per-day form keeps its label whatever type is chosen and posts the student', async () => {
    answers.tv_score_submit = () => ({ success: true });
    W().openLegacyScore('Treino');
    (document.getElementById('score-type') as HTMLSelectElement).value = 'reps';
    // Setting the value from code fires no event, so the change is dispatched by hand; only then
    // does the unchanged label prove anything.
    document.getElementById('score-type')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.querySelector('label[for="score-value"]')!.textContent).toBe('Seu tempo (MM:SS)');
    (document.getElementById('score-value') as HTMLInputElement).value = ' 150 ';
    await W().submitLegacyScore();
    // This form sends the student's id from the session and the chosen type, with the value
    // trimmed, whereas the block form sends a block id and a level and no student.
    expect(G.api).toHaveBeenCalledWith('tv_score_submit', { method: 'POST', body: { student_id: 5, score_raw: '150', score_type: 'reps' } });
    expect(document.getElementById('score-msg')!.textContent).toBe('✓ Resultado salvo! 💪');
  });
});
