/*
 * Draws the leaderboard into a bare `page-content` element and checks the resulting page, with the
 * session, the messages, the workout list and the server replaced by stubs on the global object.
 * The first group covers dated workouts: choice, podium, own row, failures, overlapping draws and
 * the score form. The second covers replaced workouts, which are read-only. Stubs read `scores`
 * and `kept` when a request is made, so a test sets them before it draws. The form tests draw the
 * page first, because that draw creates the element the form opens in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import { StudentRanking } from './student-ranking';

const G = globalThis as any;
/**
 * Goes through the published global, the same object the page's controls address by name.
 */
const R = () => G.StudentRanking as typeof StudentRanking;
const root = () => document.getElementById('page-content')!;
/**
 * Either the rows the server answers with or a function that throws, for the failed read.
 */
let scores: unknown[] | (() => never);
/**
 * The description holds a backslash and the letter n as two characters, not a line break; the page
 * is expected to turn them into a real one.
 */
const WODS = [{ id: 2, date: '2027-01-05', name: 'Fran', modality: 'CrossFit', type: 'Benchmark', format: 'Strength', description: 'a\\nb' }, { id: 1, date: '2027-01-04', name: 'Cindy', modality: 'CrossFit', format: 'AMRAP' }];
const row = (id: number, name: string, value: string, type: string, rx: unknown, notes = '') => ({ student_id: id, student_name: name, score_value: value, score_type: type, rx, notes });

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  // The object outlives each test and remembers the chosen workout, so both choices are cleared;
  // otherwise a test would start on the workout the previous one left.
  R().selectedWod = '';
  R().selectedReplaced = '';
  // The `rx` values vary on purpose: '1' and 1 read as RX, while 0 and the unreadable 'x' read as
  // Scaled.
  scores = [row(1, 'Ana Souza', '5:01', 'time', '1'), row(2, 'Bia', '150', 'reps', 1, 'Faltou 1'), row(5, 'Eu Mesmo', '95', 'weight', 0, 'leve'), row(4, 'Davi', '90', 'weight', 'x'), row(6, 'E', '1', 'reps', 0)];
  G.db = { getWods: vi.fn(async () => WODS) };
  G.api = vi.fn(async (action: string) => {
    if (action === 'wod_scores') return typeof scores === 'function' ? scores() : scores;
    return { success: true };
  });
  // The session id is text while the rows hold the number 5, so finding the own row depends on a
  // comparison that ignores the type.
  G.Session = { getUser: () => ({ id: '5' }) };
  G.Toast = { success: vi.fn(), error: vi.fn() };
});

describe('WOD leaderboard', () => {
  it('chooses the first workout, marks the podium and the own row with its position', async () => {
    await R().render(root());
    expect(R().selectedWod).toBe(2);
    expect([...root().querySelectorAll('#rk-wod option')].map((o) => o.textContent)).toEqual(['Selecione um WOD...', '05/01/2027 — Fran (CrossFit)', '04/01/2027 — Cindy (CrossFit)']);
    expect(root().querySelector('.rk-pre')!.textContent).toBe('a\nb');
    // The own row has index 2 among five, hence third of five, and its `rx` of 0 gives Scaled.
    expect(root().querySelector('.rk-own')!.textContent).toContain('Scaled · Posição: 3º de 5');
    const rows = root().querySelectorAll('.rk-row');
    expect([...rows].slice(0, 3).map((r) => r.className.match(/is-(gold|silver|bronze)/)![1])).toEqual(['gold', 'silver', 'bronze']);
    // Medals stop after three rows; from the fourth on the place is a plain number.
    expect(rows[3].querySelector('.rk-place')!.textContent).toBe('4');
    expect(rows[2].classList.contains('is-me')).toBe(true);
    expect(rows[2].textContent).toContain('Eu Mesmo (você)');
    // Rows stay in the order the server sent, and the unit follows each row's own type: none for a
    // time, kg for a weight.
    expect([...rows].map((r) => r.querySelector('.rk-score')!.textContent!.replace(/\s+/g, ' ').trim())).toEqual(['5:01', '150 reps', '95 kg', '90 kg', '1 reps']);
    expect(rows[3].textContent).toContain('Scaled');
    expect(rows[1].textContent).toContain('RX · Faltou 1');
  });

  // User 99 has no row in the scores, so a student gets the invitation to post, while staff get
  // neither card but still see all five rows.
  it.each([
    ['student', 1],
    ['coach', 0],
    ['owner', 0],
  ])('a %s sees %i own-result card (staff read the board, they post nothing)', async (role, cards) => {
    G.Session = { getUser: () => ({ id: '99', role }) };
    await R().render(root());
    const buttons = [...root().querySelectorAll('button')].map((b) => b.textContent);
    expect(root().querySelectorAll('.rk-invite, .rk-own')).toHaveLength(cards);
    expect(buttons.includes('Postar meu resultado')).toBe(cards === 1);
    expect(root().querySelectorAll('.rk-row')).toHaveLength(5);
  });

  it('no dated workouts: only the first entry and the hint; no scores are read', async () => {
    // With an empty list no workout is selected, so the draw has nothing to ask scores for.
    G.db.getWods = vi.fn(async () => []);
    await R().render(root());
    expect(root().querySelectorAll('#rk-wod option')).toHaveLength(1);
    expect(root().textContent).toContain('Selecione um WOD acima para ver o ranking');
    // Only the list of replaced workouts is asked for; no scores.
    expect(G.api.mock.calls.map((c: unknown[]) => c[0])).toEqual(['wod_replaced_blocks']);
  });

  it('a failed read shows the failure instead of the loading text', async () => {
    // The stub calls this inside an async function, so the error reaches the page as a rejected
    // request.
    scores = () => { throw new Error('Erro 500 no servidor'); };
    await R().render(root());
    expect(root().textContent).not.toContain('Carregando ranking...');
    expect(root().querySelector('.rk-error')!.textContent).toBe('Não foi possível carregar o ranking: Erro 500 no servidor');
  });

  it('only the latest draw paints', async () => {
    let release!: (v: unknown) => void;
    // Workout 2 stays pending until `release` is called, and workout 1 answers at once. The
    // request for replaced workouts passes no options, so `o.params` throws there; the page
    // catches that and goes on with no replaced workouts.
    G.api = vi.fn((_action: string, o: any) => (o.params.wod_id === 2 ? new Promise((r) => { release = r; }) : Promise.resolve([row(9, 'Cindy fã', '10+0', 'reps', 1)])));
    const first = R().render(root());
    // Gives the first draw time to reach its scores request, which is what fills in `release`.
    await new Promise((r) => setImmediate(r));
    R().selectWod('1');
    await new Promise((r) => setTimeout(r, 5));
    // The older answer arrives last and is empty; had it painted, Cindy's row would be gone.
    release([]);
    await first;
    expect(root().textContent).toContain('Cindy fã');
  });

  // A new result takes its type from the workout's format and starts as RX. Editing starts from
  // the stored row, a weight with `rx` 0, so Scaled is selected.
  it.each([
    [false, 'Strength', 'weight', '100', '1'],
    [true, 'Strength', 'weight', '100', '0'],
  ])('the form (edit %s, format %s) opens on %s with placeholder %s and RX %s', async (edit, _format, type, ph, rx) => {
    await R().render(root());
    await R().openScoreModal(edit);
    expect((document.getElementById('rk-type') as HTMLSelectElement).value).toBe(type);
    expect((document.getElementById('rk-value') as HTMLInputElement).placeholder).toBe(ph);
    expect((document.getElementById('rk-rx') as HTMLSelectElement).value).toBe(rx);
    expect(document.getElementById('rk-modal-title')!.textContent).toBe(`${edit ? 'Editar Resultado' : 'Postar Resultado'} — Fran`);
    if (edit) expect((document.getElementById('rk-notes') as HTMLInputElement).value).toBe('leve');
  });

  it('an empty value never reaches the server; a saved one posts the trimmed fields', async () => {
    await R().render(root());
    await R().openScoreModal(false);
    // The first save stops at the empty value and leaves the form open, so the same fields can be
    // filled below.
    await R().saveMyScore();
    expect(G.Toast.error).toHaveBeenCalledWith('Digite seu resultado.');
    (document.getElementById('rk-value') as HTMLInputElement).value = ' 101 ';
    (document.getElementById('rk-notes') as HTMLInputElement).value = ' ok ';
    (document.getElementById('rk-rx') as HTMLSelectElement).value = '0';
    await R().saveMyScore();
    // The spaces are gone, `rx` has turned from the text '0' into the number 0, and the student id
    // comes from the session.
    expect(G.api).toHaveBeenCalledWith('wod_score_save', { method: 'POST', body: { wod_id: 2, student_id: '5', score_value: '101', score_type: 'weight', rx: 0, notes: 'ok' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Resultado registrado!');
  });
});

describe('a replaced workout on the leaderboard', () => {
  const LEVELS = { format: 'AMRAP', levels: [{ key: 'rx', label: 'RX' }, { key: 'scaled', label: 'Scaled' }] };
  // The first title contains markup that must appear as plain text. The second block has no title,
  // so its option falls back to "WOD".
  const KEPT = [
    { id: 71, session_id: 7, date: '2027-01-08', title: 'Metcon <b>', content: '12 min\\nburpees', config: LEVELS, replaced_at: 1, results: 2 },
    { id: 64, session_id: 6, date: '2026-12-20', title: '', content: 'x', config: {}, replaced_at: 1, results: 1 },
  ];
  const results = [
    { student_id: 3, student_name: 'Bia', score_value: '8+1', score_type: 'rounds', level_key: 'rx', rx: 1 },
    { student_id: 5, student_name: 'Eu Mesmo', score_value: '7+3', score_type: 'rounds', level_key: 'scaled', rx: 0 },
  ];
  let kept: unknown;
  // Runs after the outer setup and swaps only the server stub; page, session and scores remain as
  // set there.
  beforeEach(() => {
    kept = KEPT;
    G.api = vi.fn(async (action: string) => {
      // A function in `kept` is called so that it can throw, which stands for a failed read of the
      // list.
      if (action === 'wod_replaced_blocks') { if (typeof kept === 'function') kept(); return kept; }
      if (action === 'wod_results') return results;
      if (action === 'wod_scores') return scores;
      return { success: true };
    });
  });
  const options = () => [...root().querySelectorAll('#rk-wod optgroup option')].map((o) => [(o as HTMLOptionElement).value, o.textContent]);

  it('is listed under "Treino substituído" after the dated workouts and shows its results read-only', async () => {
    await R().render(root());
    expect(root().querySelector('#rk-wod optgroup')!.getAttribute('label')).toBe('Treino substituído');
    expect(options()).toEqual([['substituido:71', '08/01/2027 — Metcon <b>'], ['substituido:64', '20/12/2026 — WOD']]);
    // The child selector leaves out options inside the group, which shows the dated list is
    // unchanged by the replaced ones.
    expect([...root().querySelectorAll('#rk-wod > option')].map((o) => o.textContent)).toEqual(['Selecione um WOD...', '05/01/2027 — Fran (CrossFit)', '04/01/2027 — Cindy (CrossFit)']);

    R().selectWod('substituido:71');
    // `selectWod` does not return the draw's promise, so the test waits for the card to appear.
    await vi.waitFor(() => expect(root().querySelector('.rk-replaced')).not.toBeNull());
    expect(G.api).toHaveBeenCalledWith('wod_results', { params: { session_block_id: 71 } });
    expect((root().querySelector('#rk-wod') as HTMLSelectElement).value).toBe('substituido:71');
    const card = root().querySelector('.rk-replaced')!;
    expect(card.querySelector('.rk-wod-name')!.textContent).toBe('Metcon <b>');
    expect(card.querySelector('.rk-replaced-tag')!.textContent).toBe('Treino substituído');
    expect(card.querySelector('.rk-pre')!.textContent).toBe('12 min\nburpees');
    expect(card.textContent).toContain('Este treino foi substituído: os resultados dele ficam só para consulta.');
    const own = root().querySelector('.rk-own')!;
    // The level comes from the block's own label for the key `scaled`, and the row is second of
    // two.
    expect([own.querySelector('.ft-caption')!.textContent, own.querySelector('.rk-own-value')!.textContent, own.querySelector('.rk-muted')!.textContent])
      .toEqual(['Seu resultado', '7+3', 'Scaled · Posição: 2º de 2']);
    expect([...root().querySelectorAll('.rk-row')].map((r) => [r.querySelector('.rk-main')!.textContent, r.querySelector('.rk-score')!.textContent]))
      .toEqual([['BiaRX', '8+1'], ['Eu Mesmo (você)Scaled', '7+3']]);
    // Nothing to post or edit, and the dated workout's scores are not read.
    expect(root().querySelectorAll('button')).toHaveLength(0);
    // The one request comes from the first draw, which showed Fran; the replaced workout reads
    // `wod_results` instead.
    expect(G.api.mock.calls.filter((c: unknown[]) => c[0] === 'wod_scores')).toHaveLength(1);
  });

  it('staff read its board with no own-result card', async () => {
    // The id matches a row in the results, so it is the role alone that hides the own-result card.
    G.Session = { getUser: () => ({ id: '5', role: 'coach' }) };
    R().selectedReplaced = 71;
    await R().render(root());
    expect(root().querySelectorAll('.rk-own, .rk-invite, button')).toHaveLength(0);
    expect(root().querySelectorAll('.rk-row')).toHaveLength(2);
  });

  // The empty entry clears the choice, and the following draw selects the first workout again,
  // hence 2.
  it.each([
    ['a dated workout chosen after it', () => R().selectWod('1'), 1],
    ['the empty entry chosen after it', () => R().selectWod(''), 2],
  ])('gives way to %s', async (_n, choose, wodId) => {
    R().selectedReplaced = 71;
    await R().render(root());
    choose();
    // The card already disappears with the loading text, so the next line also waits for the five
    // dated rows before the state is checked.
    await vi.waitFor(() => expect(root().querySelector('.rk-replaced')).toBeNull());
    await vi.waitFor(() => expect(root().querySelectorAll('.rk-row')).toHaveLength(5));
    expect([R().selectedReplaced, R().selectedWod]).toEqual(['', wodId]);
  });

  it.each([
    ['no longer listed', () => []],
    ['a failed read of the list', () => () => { throw new Error('Erro 404'); }],
  ])('%s: the dated leaderboard stands', async (_n, list) => {
    // `list` yields either an empty array or a function that throws once the stub calls it.
    kept = list();
    R().selectedReplaced = 71;
    await R().render(root());
    expect(root().querySelector('#rk-wod optgroup')).toBeNull();
    expect(root().querySelector('.rk-replaced, .rk-error')).toBeNull();
    expect(root().querySelector('.rk-wod-name')!.textContent).toBe('Fran');
    // The remembered block is dropped as well, so later draws do not keep looking for it.
    expect(R().selectedReplaced).toBe('');
  });
});
