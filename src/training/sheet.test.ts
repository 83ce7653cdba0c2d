/*
 * Drives the workout sheet player in a DOM with a fake API and checks what the student sees and
 * what is sent. Importing the modules publishes the player as a global, and the tests call it or
 * click in the page it drew. The shared variables sheet and answers decide what the next request
 * returns, so a test changes them before the action that triggers it. The setup rebuilds both and
 * resets the player, because that object outlives a single test. The last two groups mostly test
 * the video address and load history functions directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './sheet';
import type { StudentTreinoApi } from './sheet';
import { progressSummary, videoKind } from './sheet-dialogs';

const G = globalThis as any;
const T = (): StudentTreinoApi => G.StudentTreino;
const page = () => document.getElementById('page-content')!;
/**
 * A click returns no promise to await, so this gives six turns of the event loop for the chained
 * requests and redraws to settle.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setImmediate(r)); };
/**
 * One reply function per API action, looked up at each call, so a test can swap an entry halfway
 * to change the next reply.
 */
let answers: Record<string, (opts: any) => unknown>;
/**
 * The default reply reads this variable when called, so assigning a new object changes what the
 * next load returns.
 */
let sheet: any;

/**
 * A name with markup and both kinds of quotes. Expecting exactly this string as text content
 * proves that it was drawn as text, while unescaped it would create an img element.
 */
const HOSTIL = `<img src=x onerror=alert(1)>'"`;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  // A rest started by one test would otherwise carry over into the next, as would the chosen day
  // and the opened cards reset below.
  T().stopRest();
  T()._activeDay = null;
  T()._expandidos = null;
  // Built anew for each test because some change it in place. Day 2 is the one proposed, and it
  // mixes an untouched exercise, a finished one with a last load and a timed one.
  sheet = {
    ficha: { id: 7, name: 'Hipertrofia', modality: 'academia', notes: '' },
    today_weekday: 5,
    scheduled_today: false,
    current_dia_id: 2,
    sessoes_hoje: [],
    dias: [
      { id: 1, label: 'A', weekdays: '0', exercicios: [] },
      {
        id: 2, label: 'B', weekdays: '', muscle_focus: 'Pernas', exercicios: [
          { id: 11, exercicio_id: 101, exercicio_name: HOSTIL, sets: 3, reps_target: '10', load_target: '40 kg', rest_seconds: 60, sets_done_today: 0, video_url: 'javascript:alert(1)' },
          { id: 12, exercicio_id: 102, exercicio_name: 'Leg', sets: 3, reps_target: '12', done_today: true, sets_done_today: 3, last_load: 100, video_url: 'https://youtu.be/abcdef123' },
          { id: 13, exercicio_id: 103, exercicio_name: 'Esteira', modo: 'time', config: { duration_min: 20 } },
        ],
      },
    ],
  };
  answers = {
    treino_ficha_atual: () => sheet,
    treino_execucao_save: () => ({ success: true }),
    treino_sessao_concluir: () => ({ success: true }),
  };
  // The async wrapper turns a reply that throws into a rejected promise, which is how the tests
  // simulate a failed request.
  G.api = vi.fn(async (action: string, opts: any) => answers[action](opts));
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Session = { getUser: () => ({ id: 5 }) };
  G.confirm = vi.fn(() => true);
  G.Nav = { currentPage: 'student-treino' };
});

describe('workout sheet player', () => {
  it('opens on the proposed day, names the next one and draws the server texts as text', async () => {
    await T().render(page());
    expect(G.api).toHaveBeenCalledWith('treino_ficha_atual', { params: { student_id: 5, formato: 2 } });
    expect(page().querySelector('.ft-tab.active')!.textContent).toBe('B');
    // Text content joins the label and the weekday without a space: "A", then "Dom" for weekday 0.
    expect(page().querySelectorAll('.ft-tab')[0].textContent).toBe('ADom');
    // Weekday 5 prints as Sexta. With nothing scheduled today, the note names the day given by
    // current_dia_id, which is B.
    expect(page().querySelector('.ft-note')!.textContent).toBe('📅 Hoje é Sexta — sem treino programado pra hoje. Mostrando o próximo: B.');
    // Only the second of the three exercises has done_today set.
    expect(page().querySelector('.ft-ring-count')!.textContent).toBe('1/3');
    expect(page().querySelector('.ft-name')!.textContent).toBe(HOSTIL);
    // The name holds an img tag with this src, so finding such an element would mean the text had
    // been parsed as markup.
    expect(page().querySelector('img[src="x"]')).toBeNull();
    // Only an http(s) video address gets a play control; the done exercise is collapsed.
    expect(page().querySelectorAll('.ft-play')).toHaveLength(0);
    expect(page().querySelector('.ft-card.is-collapsed .ft-meta')!.textContent).toBe('3x 12 · última 100kg');
    T().switchDay(1);
    expect(page().querySelector('.ft-note')!.textContent).toContain('Mostrando o próximo: A.');
  });

  it.each([
    ['without a sheet', { ficha: null, dias: [] }, ['🏋️ Ficha de Treino', 'Você ainda não tem uma ficha de treino ativa.Fale com seu coach pra montar a sua.']],
    ['with a sheet without days', { ficha: { id: 7, name: 'Hipertrofia', modality: 'academia' }, dias: [] }, ['Essa ficha ainda não tem dias cadastrados.']],
  ])('%s: the page is its empty card (and the page title only without a sheet)', async (_c, answer, texts) => {
    G.StudentHome = { modalityBadge: () => '<span class="sh-modality-badge">🏋️ Academia</span>' };
    answers.treino_ficha_atual = () => answer;
    await T().render(page());
    // Takes every direct child of the page, so an extra heading or card would fail the comparison
    // as well as a missing one.
    const shown = [...page().querySelectorAll('.ft-page > *')].map((el) => el.textContent);
    expect(shown).toEqual(texts);
    expect(page().querySelector('.ft-badge')).toBeNull();
    // The setup doesn't reset this global, so it is removed here to keep it out of later tests.
    delete G.StudentHome;
  });

  it('a collapsed card opens on a tap and closes again on a tap outside its buttons', async () => {
    await T().render(page());
    (page().querySelector('.ft-card.is-collapsed') as HTMLElement).click();
    // Looked up after the click instead of reusing the element clicked, since a redraw would leave
    // the old reference outside the page.
    const card = page().querySelectorAll('.ft-card')[1] as HTMLElement;
    expect(card.classList.contains('is-collapsed')).toBe(false);
    expect(card.querySelector('.ft-reg')!.textContent).toBe('✓ Concluído — registrar outra');
    expect(card.querySelector('.ft-play')).not.toBeNull();
    // The loads area is part of the card but not a button, so this tap has to reach the card
    // itself and collapse it.
    (card.querySelector('.ft-loads') as HTMLElement).click();
    expect(page().querySelectorAll('.ft-card')[1].classList.contains('is-collapsed')).toBe(true);
  });

  // The second number is the full circumference and the first the filled part. One of three gives
  // 87.08, which is 33 % of 263.89; an exact third would be 87.96, so the expected arc follows the
  // rounded percentage.
  it.each([
    ['nothing done', [false, false, false], '0/3', null],
    ['one of three', [false, true, false], '1/3', '87.08 263.89'],
    ['all three', [true, true, true], '3/3', '263.89 263.89'],
  ])('the day ring with %s: an empty ring at 0 %%, no dot', async (_c, feitos, count, arco) => {
    sheet.dias[1].exercicios.forEach((e: any, i: number) => { e.done_today = feitos[i]; });
    await T().render(page());
    expect(page().querySelector('.ft-ring-count')!.textContent).toBe(count);
    expect(page().querySelector('.ft-ring-track')).not.toBeNull();
    // A missing fill element and a missing attribute both become null, which is what the row with
    // nothing done expects.
    expect(page().querySelector('.ft-ring-fill')?.getAttribute('stroke-dasharray') ?? null).toBe(arco);
  });

  it('a re-opened done card collapses from the keyboard too, and the focus follows it', async () => {
    await T().render(page());
    // The event has to bubble so that a listener placed on an ancestor receives it, not just one
    // on the card.
    const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    // A function rather than a constant, because each toggle needs a fresh look at which card is
    // collapsed.
    const collapsed = () => page().querySelector('.ft-card.is-collapsed') as HTMLElement | null;
    collapsed()!.focus();
    key(collapsed()!, 'Enter');
    const btn = page().querySelector('.ft-card.is-done .ft-collapse') as HTMLButtonElement;
    expect(btn.getAttribute('aria-label')).toBe('Recolher Leg');
    expect(btn.getAttribute('aria-expanded')).toBe('true');
    // Without moving the focus, a keyboard user would lose their place when the collapsed card
    // gives way to the open one.
    expect(document.activeElement).toBe(btn);
    // A button takes Enter and Space as a click.
    btn.click();
    expect(collapsed()).not.toBeNull();
    expect(document.activeElement).toBe(collapsed());
    key(collapsed()!, ' ');
    expect(collapsed()).toBeNull();
  });

  it('one tap stores one set: the register button waits for the save, then the rest starts and the page refreshes', async () => {
    await T().render(page());
    let release!: () => void;
    // The reply stays pending until release is called, which holds the save open long enough to
    // examine the button in between.
    answers.treino_execucao_save = () => new Promise((r) => { release = () => r({ success: true }); });
    const btn = () => page().querySelector('[data-ft-reg="11"].ft-reg') as HTMLButtonElement;
    btn().click();
    // The second click comes before the first save is answered and must not send another; the
    // count of one below checks it.
    btn().click();
    await flush();
    expect(btn().disabled).toBe(true);
    release();
    await flush();
    const saves = G.api.mock.calls.filter((c: any[]) => c[0] === 'treino_execucao_save');
    expect(saves).toHaveLength(1);
    // The values come from the sheet's targets, since nothing was logged before: "10" gives the
    // repetitions, "40 kg" gives 40, and no sets done makes this set 1.
    expect(saves[0][1].body).toEqual({ ficha_treino_exercicio_id: 11, set_number: 1, reps_done: '10', load_used: '40', unit: 'kg', notes: '' });
    expect(G.Toast.success).toHaveBeenCalledWith('Série registrada! 💪');
    expect(document.getElementById('ft-rest-bar')!.textContent).toContain(`Descanso · ${HOSTIL}`);
    // The button is usable again once the save and the refresh are over.
    expect(btn().disabled).toBe(false);
  });

  it('a failed save shows the message and starts no rest', async () => {
    await T().render(page());
    answers.treino_execucao_save = () => { throw new Error('Carga inválida'); };
    // Called directly instead of through a click, so its promise can be awaited and no flush is
    // needed.
    await T().quickRegister(11);
    expect(G.Toast.error).toHaveBeenCalledWith('Carga inválida');
    expect(document.getElementById('ft-rest-bar')).toBeNull();
  });

  it('the set dialog keeps what was typed on failure, and its save waits for the answer', async () => {
    await T().render(page());
    T().openLogModal(11, HOSTIL);
    expect(document.querySelector('.ft-hint')!.textContent).toBe('Já preenchi com o planejado (3x 10 · 40 kg) — só ajuste se fez diferente.');
    // Differs from the planned 40, so the later check can tell a kept value from a field filled in
    // again.
    (document.getElementById('ft-log-load') as HTMLInputElement).value = '42.5';
    answers.treino_execucao_save = () => { throw new Error('Falhou'); };
    await T().saveExecucao(11);
    expect(G.Toast.error).toHaveBeenCalledWith('Falhou');
    expect((document.getElementById('ft-log-load') as HTMLInputElement).value).toBe('42.5');
    // After a failure the save button has to be enabled again, or the student could not retry with
    // the values still in the dialog.
    expect((document.getElementById('ft-log-save') as HTMLButtonElement).disabled).toBe(false);
  });

  it('finishing a day with exercises left asks first, then shows the done banner', async () => {
    await T().render(page());
    // The first answer is a refusal, and then the finishing request must not be sent at all.
    G.confirm = vi.fn(() => false);
    await T().concluirTreino();
    expect(G.confirm).toHaveBeenCalledWith('Você registrou 1 de 3 exercícios. Concluir o treino mesmo assim?');
    expect(G.api).not.toHaveBeenCalledWith('treino_sessao_concluir', expect.anything());
    G.confirm = vi.fn(() => true);
    // Replaced before finishing, so that the reload afterwards reports day 2 among today's
    // sessions. The banner checked below depends on that reply.
    sheet = { ...sheet, sessoes_hoje: [2] };
    await T().concluirTreino();
    expect(G.api).toHaveBeenCalledWith('treino_sessao_concluir', { method: 'POST', body: { ficha_id: 7, dia_id: 2 } });
    expect(page().querySelector('.ft-done-banner')!.textContent).toBe('✅ Treino B concluído hoje. Mandou bem! 💪');
  });

  it('no sheet, and a sheet that cannot be loaded', async () => {
    sheet = { ficha: null, dias: [] };
    await T().render(page());
    expect(page().textContent).toContain('Você ainda não tem uma ficha de treino ativa.');
    answers.treino_ficha_atual = () => { throw new Error('fora do ar'); };
    await T().render(page());
    expect(page().textContent).toContain('fora do ar');
    // The loading placeholder must give way to the error, otherwise the page would seem to be
    // still waiting.
    expect(page().querySelector('.loading')).toBeNull();
  });
});

describe('video address', () => {
  // Covers each kind and the refusals. The row ending in ".mp4" shows that an extension is not
  // enough: the address must begin with http or https before its ending is looked at.
  it.each([
    ['https://www.youtube.com/shorts/aclHkVaku9U', 'youtube'],
    ['https://youtu.be/abcdef123', 'youtube'],
    ['https://youtube.com/watch?v=rT7DgCr-3pg', 'youtube'],
    ['https://vimeo.com/76979871', 'vimeo'],
    ['https://cdn.example.com/v/agacho.MP4?x=1', 'file'],
    ['http://example.com/pagina', 'link'],
    ['javascript:alert(1)', null],
    ['"><img src=x onerror=alert(1)>.mp4', null],
    ['data:video/mp4;base64,AAAA', null],
    ['', null],
  ])('%s', (url, kind) => {
    // A refused address gives null from the function itself, and the fallback lets that compare
    // with the null in the table.
    expect(videoKind(url)?.kind ?? null).toBe(kind);
  });
});

describe('load history', () => {
  // Builds one logged set; the third argument is the set number, needed only when a day has
  // several.
  const set = (date: string, load: number | null, n = 1) => ({ date, load_used: load, unit: 'kg', reps_done: 10, set_number: n });
  // Three sets on one day collapse into a single point of 50 with no change to report. Two days
  // give 47.5 - 50 = -2.5, and a return to the starting load gives 0, which must not be confused
  // with null.
  it.each([
    ['one day of 40, 45 and 50', [set('2027-01-05', 40), set('2027-01-05', 45, 2), set('2027-01-05', 50, 3)], [50], 50, null],
    ['50 and then 47.5', [set('2027-01-05', 50), set('2027-01-12', 47.5)], [50, 47.5], 50, -2.5],
    ['50, 55 and 50', [set('2027-01-05', 50), set('2027-01-12', 55), set('2027-01-19', 50)], [50, 55, 50], 55, 0],
  ])('%s', (_l, sets, points, best, change) => {
    const s = progressSummary(sets)!;
    expect(s.points.map((p) => p.value)).toEqual(points);
    expect(s.best.value).toBe(best);
    expect(s.change).toBe(change);
  });

  it('a history without loads opens nothing and says so; a closed equivalents dialog stays closed', async () => {
    // The only set has a null load, so progressSummary returns null and the player shows the
    // message instead of a dialog.
    answers.treino_progressao = () => [set('2027-01-05', null)];
    await T().render(page());
    await T().showProgress(101, 'X');
    expect(G.Toast.info).toHaveBeenCalledWith('Ainda não há carga registrada pra esse exercício.');
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    let release!: (v: unknown) => void;
    // The reply is held back so that the dialog can be closed while its request is still pending.
    answers.treino_exercicio_substitutos = () => new Promise((r) => { release = r; });
    const opening = T().openSubstitutosModal(101, 'X');
    expect(document.getElementById('ft-subs-list')!.textContent).toBe('Carregando...');
    // Closing has to come before the release: the late list must then be dropped rather than bring
    // the dialog back.
    T().closeModal();
    release([{ name: 'Y', equipment: 'Z' }]);
    // Waits for the method to finish handling the late reply; checking earlier would pass without
    // testing anything.
    await opening;
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('the history dialog shows the best, the fall since the first day and highlights the best rows', async () => {
    answers.treino_progressao = () => [set('2027-01-05', 50), set('2027-01-12', 47.5)];
    await T().render(page());
    await T().showProgress(101, HOSTIL);
    const dlg = document.querySelector('[role="dialog"]')!;
    expect(dlg.querySelector('.modal-title')!.textContent).toBe(HOSTIL);
    expect(dlg.querySelector('.ft-best')!.textContent).toBe('50 kg');
    // The first point is 50 and the last 47.5, so the line shows the amount without a minus sign
    // and the date of the first day.
    expect(dlg.querySelector('.ft-change.ft-down')!.textContent).toBe('▼ 2.5 kg desde 05/01/2027');
    // Rows run from the set received last to the first. Each text joins the load and the set
    // details without a space, as they sit in two neighbouring elements, and only the row equal to
    // the best load of 50 is marked.
    expect([...dlg.querySelectorAll('.ft-hist-row')].map((r) => [r.textContent, r.classList.contains('is-best')]))
      .toEqual([['47.5 kg × 10 rep1ª série · 12/01/2027', false], ['50 kg × 10 rep1ª série · 05/01/2027', true]]);
  });
});
