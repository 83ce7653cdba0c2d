import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './wod-programacao';
import './wod-working-copy';
import './wod-construtor';
import './wod-sheets';
import { addDays, mondayOf } from './wod-kinds';
import { blockLine, fmtDM, historyRows } from './wod-semanal';
import { copyDates, readDate, repeatCount, repeatDates, resultCounts, unreadableDates } from './wod-copia';
import { monthGrid, monthMove } from './wod-mensal';
import { donutSVG, shownPatterns } from './wod-analise';
import { filterLibrary, libraryText, outsideBlock } from './wod-biblioteca';
import { mondayFirst, nextMonday } from './wod-templates';
import { postOverwrite } from './wod-util';

/**
 * Untyped view of the global object, so that the tests can replace its members freely.
 */
const G = globalThis as any;

describe('week arithmetic', () => {
  // The Wednesday row has getDay 3, so the shift is 1 - 3 = -2 days. The Sunday row takes the
  // separate branch of -6, without which it would jump forward to the 22nd.
  it.each([
    ['2027-03-15', '2027-03-15'], // Monday
    ['2027-03-17', '2027-03-15'],
    ['2027-03-21', '2027-03-15'], // Sunday belongs to the week that began six days before
    ['2027-03-01', '2027-03-01'],
    ['2027-01-01', '2026-12-28'], // across the year
  ])('the Monday of %s is %s', (date, monday) => {
    expect(mondayOf(date)).toBe(monday);
  });

  // Covers February with and without a leap day and a step backwards. The last row spans the end
  // of October, when many European zones change their clocks, which must not cost a day.
  it.each([['2027-02-28', 1, '2027-03-01'], ['2028-02-28', 1, '2028-02-29'], ['2027-03-01', -1, '2027-02-28'], ['2027-10-30', 7, '2027-11-06']])('%s %s days → %s', (d, n, out) => {
    expect(addDays(d, n)).toBe(out);
  });

  it('writes day and short month', () => {
    expect(fmtDM('2027-09-08')).toBe('8 set');
  });
});

describe('month arithmetic', () => {
  // The February rows differ in both figures: 2027 has 28 days from a Monday, 2028 has 29 from a
  // Tuesday and so one blank cell.
  it.each([
    ['2027-03-17', { first: '2027-03-01', last: '2027-03-31', days: 31, blanks: 0 }], // starts on a Monday
    ['2027-08-31', { first: '2027-08-01', last: '2027-08-31', days: 31, blanks: 6 }], // starts on a Sunday
    ['2027-02-10', { first: '2027-02-01', last: '2027-02-28', days: 28, blanks: 0 }],
    ['2028-02-10', { first: '2028-02-01', last: '2028-02-29', days: 29, blanks: 1 }],
  ])('%s', (date, grid) => {
    expect(monthGrid(date)).toEqual(grid);
  });

  // The rows from the 31st would skip a month if the day were kept, as February and September have
  // no 31st.
  it.each([['2027-01-31', 1, '2027-02-01'], ['2027-08-31', 1, '2027-09-01'], ['2027-01-15', -1, '2026-12-01']])('%s moved %s → %s', (d, n, out) => {
    expect(monthMove(d, n)).toBe(out);
  });
});

describe('the gym\'s today', () => {
  afterEach(() => { vi.useRealTimers(); });
  it('is São Paulo\'s date at 01:30 UTC, the day before, wherever the device is', () => {
    // Only Date is faked, so timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 01:30 UTC is 22:30 of the previous evening in São Paulo. That evening is a Sunday, so the
    // week's Monday is 8 March, although the UTC date is already Monday the 15th.
    vi.setSystemTime(new Date('2027-03-15T01:30:00Z'));
    expect(Utils.today()).toBe('2027-03-14');
    expect(mondayOf(Utils.today())).toBe('2027-03-08');
  });
});

describe('copy and repeat dates', () => {
  it('keeps only well-formed dates, in order, repeats included', () => {
    // The ISO form needs two-digit months and days, so "2027-3-1" is dropped like "ontem". Spaces
    // and Windows line ends around a date do no harm, and the repeated 22 March stays.
    expect(copyDates(' 2027-03-22 \n\nontem\n2027-3-1\n2027-03-29\r\n2027-03-22')).toEqual(['2027-03-22', '2027-03-29', '2027-03-22']);
    expect(copyDates('')).toEqual([]);
  });

  // Slashed dates are day first and may have single digits, but need a four-digit year. A date
  // that the calendar lacks gives null and does not roll over, so 29/02 passes for 2028 and fails
  // for 2027.
  it.each([
    ['08/01/2027', '2027-01-08'],
    ['8/1/2027', '2027-01-08'],
    [' 29/02/2028 ', '2028-02-29'],
    ['2027-01-08', '2027-01-08'],
    ['29/02/2027', null],
    ['31/04/2027', null],
    ['2027-02-30', null],
    ['08-01-2027', null],
    ['08/01/27', null],
    ['ontem', null],
  ])('the typed date %j reads %j', (typed, date) => {
    expect(readDate(typed)).toBe(date);
  });

  // The blank line counts neither as a date nor as unreadable; only the impossible 31/02 is
  // reported, as it was typed.
  it('reads the app\'s own date form beside the ISO one and names the lines that read as no date', () => {
    const typed = '08/01/2027\n\n2027-01-15\r\n22/1/2027\n31/02/2027';
    expect(copyDates(typed)).toEqual(['2027-01-08', '2027-01-15', '2027-01-22']);
    expect(unreadableDates(typed)).toEqual(['31/02/2027']);
  });

  // The count is held between 1 and 12: "20" comes down to 12, while zero, negatives, empty text
  // and words come up to 1.
  it.each([['0', 1], ['', 1], ['20', 12], ['4', 4], ['abc', 1], ['-3', 1]])('weeks %j → %s', (raw, n) => {
    expect(repeatCount(raw)).toBe(n);
  });

  // The starting date itself is not in the list: the first entry is already seven days later.
  it('repeats on the same weekday of the following weeks', () => {
    expect(repeatDates('2027-03-18', 3)).toEqual(['2027-03-25', '2027-04-01', '2027-04-08']);
  });

  // The total includes the skipped dates, so created and replaced together are total minus
  // skipped, here 2. A missing answer counts as nothing.
  it('counts the skipped dates of an answer', () => {
    expect(resultCounts({ a: { status: 'created' }, b: { status: 'skipped' }, c: { status: 'replaced' } })).toEqual({ total: 3, skipped: 1 });
    expect(resultCounts(undefined)).toEqual({ total: 0, skipped: 0 });
  });
});

describe('templates', () => {
  it('lists days Monday first (Sunday is 0)', () => {
    expect(mondayFirst([{ weekday: 0 }, { weekday: 6 }, { weekday: 1 }, { weekday: 3 }]).map((d) => d.weekday)).toEqual([1, 3, 6, 0]);
  });

  // The proposal is strictly later than today, hence seven days and not zero on a Monday. The
  // times have no zone and are read as local, so the weekday is the same on every machine.
  it.each([
    ['2027-03-15T12:00:00', '2027-03-22'], // a Monday: the one seven days later
    ['2027-03-21T12:00:00', '2027-03-22'], // a Sunday: the next day
    ['2027-03-17T12:00:00', '2027-03-22'],
  ])('proposes the next Monday from %s', (now, monday) => {
    expect(nextMonday(new Date(now))).toBe(monday);
  });
});

describe('summaries', () => {
  // Strength lines name at most two movements and ignore blank names, so a block with only blank
  // ones gives an empty line. A note without a title falls back to the label of its kind, and the
  // unknown kind "xyz" shows its format as a WOD block does.
  it.each([
    [{ kind: 'wod', config: { format: 'AMRAP', timecap: '12 min' } }, 'AMRAP 12 min'],
    [{ kind: 'wod', config: {} }, 'Metcon'],
    [{ kind: 'forca', config: { items: [{ movement: '' }, { movement: ' ' }] } }, ''],
    [{ kind: 'forca', config: { items: [{ movement: 'Back Squat' }, { movement: 'Deadlift' }, { movement: 'Press' }] } }, 'Back Squat, Deadlift'],
    [{ kind: 'nota', title: '' }, 'Nota / Briefing'],
    [{ kind: 'xyz', config: { format: 'EMOM' } }, 'EMOM'],
  ])('%j → %s', (b, line) => {
    expect(blockLine(b)).toBe(line);
  });

  it('orders the history latest first, keeps same-date order, puts undated last and keeps 60', () => {
    const list = [{ id: 1, date: '2027-01-02' }, { id: 2 }, { id: 3, date: '2027-03-01' }, { id: 4, date: '2027-01-02' }];
    // Ids 1 and 4 share a date and stay in their incoming order; id 2 has no date and goes last.
    expect(historyRows(list).map((s) => s.id)).toEqual([3, 1, 4, 2]);
    expect(historyRows(Array.from({ length: 80 }, (_, i) => ({ id: i, date: '2027-01-01' })))).toHaveLength(60);
  });
});

describe('analysis figures', () => {
  it('shows patterns with movements, most first, ties in the server\'s order', () => {
    const list = [{ key: 'pernas', count: 2 }, { key: 'push', count: 0 }, { key: 'pull', count: 5 }, { key: 'core', count: 2 }];
    // The pattern with count 0 disappears, and the two with count 2 keep the order in which they
    // came.
    expect(shownPatterns(list).map((p) => p.key)).toEqual(['pull', 'pernas', 'core']);
  });

  it('draws one arc per pattern, a single pattern filling the ring', () => {
    const C = 2 * Math.PI * 52;
    const one = donutSVG([{ key: 'cardio', count: 3 }]);
    // A lone pattern has a dash as long as the circumference, about 326.726 for radius 52, and no
    // gap.
    expect(one).toContain(`stroke-dasharray="${C.toFixed(3)} 0.000"`);
    const two = donutSVG([{ key: 'pull', count: 3 }, { key: 'x', count: 1 }]);
    // Two patterns give three circles, so one circle is drawn besides the arcs.
    expect(two.match(/<circle/g)).toHaveLength(3);
    // The first arc takes 3 of 4 movements, so the second starts 0.75 of the way round, written as
    // a negative dash offset.
    expect(two).toContain(`stroke-dashoffset="${(-(0.75 * C)).toFixed(3)}"`);
    expect(two).toContain('stroke="#888"');
    // SVG circles start at three o'clock; the quarter turn back about the centre makes the ring
    // start at the top.
    expect(two).toContain('transform="rotate(-90 60 60)"');
  });
});

describe('library and generated blocks', () => {
  it('finds WODs by name or format', () => {
    const lib = [{ name: 'Cindy', format: 'AMRAP' }, { name: 'Fran', format: 'For Time' }, { name: 'Amrap do dia', format: '' }];
    // Cindy matches through its format and the third entry through its name, both regardless of
    // case.
    expect(filterLibrary(lib, 'amrap').map((w) => w.name)).toEqual(['Cindy', 'Amrap do dia']);
    expect(filterLibrary(lib, '')).toHaveLength(3);
  });

  it('makes the text from the own blocks, else the description with real line breaks', () => {
    // The description holds a backslash followed by an n, two characters, which must come out as
    // one line break.
    expect(libraryText({ description: 'a\\nb' }, [])).toBe('a\nb');
    // With own blocks the description "x" is ignored. A blank line separates the blocks, and the
    // empty title adds no line of its own.
    expect(libraryText({ description: 'x' }, [{ title: 'Parte 1', description: 'run' }, { title: '', description: 'row' }])).toBe('Parte 1\nrun\n\nrow');
  });

  it('never lets an outside block carry an id or a library link', () => {
    const b = outsideBlock({ id: 7, wod_id: 3, position: 2, kind: 'wod', title: 'X', config: { format: 'EMOM' } });
    // Comparing the whole object shows that id, wod_id and position are gone and that the other
    // fields survive.
    expect(b).toEqual({ kind: 'wod', title: 'X', config: { format: 'EMOM' } });
  });
});

describe('views never move an open session', () => {
  beforeEach(() => {
    // wp-tabbody is the element monthNav looks for; with it present the month really is drawn,
    // from the empty list that api returns.
    document.body.innerHTML = '<div id="page-content"><div id="wp-root"><div id="wp-tabbody"></div></div></div>';
    G.api = vi.fn(async () => []);
    G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  });

  it('keeps the date of the open session when the week and month move', () => {
    const w = G.WodProgramacao;
    w.selectedDate = '2027-03-17';
    w.session = { id: 5, date: '2027-03-17', status: 'rascunho', modality: 'CrossFit', title: '', coach_id: '', class_id: '', class_ids: [], discipline_id: '', notes: '', duration_min: 60 };
    w.blocks = [];
    w.tab = 'semanal';
    w.weekNav(1);
    w.monthNav(1);
    // monthNav lands on the first of the month, so the day in March that weekNav had reached no
    // longer shows.
    expect(w.selectedDate).toBe('2027-04-01');
    // The payload takes its date from the open session and not from the selected date, so browsing
    // other weeks cannot shift what would be saved.
    expect(w._payload('rascunho').date).toBe('2027-03-17');
  });
});

describe('an overwrite over students\' results', () => {
  // The refusal is told apart by its code, while its message becomes the beginning of the question
  // to the user.
  const refusal = Object.assign(new Error('5 resultados de alunos já foram registrados na aula de 05/01/2027.'), { code: 'tem_resultados' });
  it.each([
    ['a day without results', null, true, [{ overwrite: true }], { results: {} }],
    ['a day with results, confirmed', refusal, true, [{ overwrite: true }, { overwrite: true, force: true }], { results: {} }],
    ['a day with results, declined', refusal, false, [{ overwrite: true }], null],
  ])('%s', async (_n, first, answer, sent, out) => {
    const bodies: any[] = [];
    // Fails on the first call only, so a confirmed retry succeeds. It stores the body objects
    // themselves, so adding force to the first body in place would show up in the comparison.
    G.api = vi.fn(async (_a: string, o: any) => {
      bodies.push(o.body);
      if (first && bodies.length === 1) throw first;
      return { results: {} };
    });
    const asked: string[] = [];
    G.confirm = vi.fn((q: string) => { asked.push(q); return answer; });
    // Declining gives null, which a caller can tell from an answer with results.
    expect(await postOverwrite('session_copy', { overwrite: true })).toEqual(out);
    expect(bodies).toEqual(sent);
    expect(asked).toEqual(first ? ['5 resultados de alunos já foram registrados na aula de 05/01/2027. Substituir mesmo assim? Os resultados dos alunos ficam guardados com a aula.'] : []);
  });

  // An error without the refusal code reaches the caller unchanged, and the user is not asked
  // anything.
  it('lets any other failure through without a question', async () => {
    G.api = vi.fn(async () => { throw new Error('Aula não encontrada.'); });
    G.confirm = vi.fn();
    await expect(postOverwrite('session_copy', { overwrite: true })).rejects.toThrow('Aula não encontrada.');
    expect(G.confirm).not.toHaveBeenCalled();
  });
});

describe('the month panel of a day', () => {
  afterEach(() => { vi.restoreAllMocks(); });

  // The keys Tab and "a" must leave the card closed, so that moving through the panel by keyboard
  // opens nothing.
  it.each([['Enter', 1], [' ', 1], ['Tab', 0], ['a', 0]])('the key "%s" on a card opens it %i time(s), like a click', (key, times) => {
    document.body.innerHTML = '<div id="wp-mo-painel" hidden></div>';
    const w = G.WodProgramacao;
    // moPainel reads this map directly, so the test needs neither a request nor a drawn calendar.
    w._moByDate = { '2027-03-17': [{ id: 41, title: 'Murph', status: 'publicado', blocks: [] }, { id: 42, title: 'Fran', status: 'rascunho', blocks: [] }] };
    // The spy keeps the real builder from opening, and afterEach puts the method back.
    const open = vi.spyOn(w, 'openDate').mockResolvedValue(undefined);
    w.moPainel('2027-03-17');
    const cards = document.querySelectorAll<HTMLElement>('#wp-mo-painel .wp-mo-card');
    expect(cards).toHaveLength(2);
    // cancelable is needed for the check below: without it preventDefault has no effect and
    // defaultPrevented stays false.
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    // Pressing the second card shows that the id comes from that card, 42, and not from the first
    // workout of the day.
    cards[1].dispatchEvent(ev);
    expect(open).toHaveBeenCalledTimes(times);
    if (times) {
      expect(open).toHaveBeenCalledWith('2027-03-17', 42);
      // Space does not scroll the page under the card.
      expect(ev.defaultPrevented).toBe(true);
    }
  });
});
