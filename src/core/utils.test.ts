/*
 * Pins down the shared helpers for money, dates, chart axes, modality labels, opening hours and
 * ink colour, mainly through tables of input and expected output. Cases that depend on the current
 * moment fake only `Date` and run inside `naZona`, so the instant and the device's zone are set
 * independently. The hook after each test brings the real clock back. One case loads a second copy
 * of the module, because the formatter behind `today` is kept between calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils, kimbuTintaSobre } from './utils';

afterEach(() => {
  vi.useRealTimers();
});

/** Runs `fn` with the device clock in `zone` (Node reads TZ again when it changes). */
function naZona<T>(zone: string, fn: () => T): T {
  const antes = process.env.TZ;
  process.env.TZ = zone;
  try {
    // `fn` has to finish its work synchronously: the zone is switched again as soon as it returns,
    // so anything awaited inside would run under another zone.
    return fn();
  } finally {
    process.env.TZ = antes;
  }
}

describe('Utils', () => {
  it('is published with exactly its members', () => {
    expect(globalThis.Utils).toBe(Utils);
    expect(globalThis.kimbuTintaSobre).toBe(kimbuTintaSobre);
    // The list is exact, so adding or removing a member fails here until it is updated. The
    // default sort goes by character code, which puts the capitalised names first.
    expect(Object.keys(Utils).sort()).toEqual([
      'DIAS_SEMANA_LABEL', 'DIAS_SEMANA_ORDEM', 'dataLocal', 'esc', 'formatCurrency', 'formatDate',
      'formatDateShort', 'formatDiasSemana', 'formatHorarioFuncionamento', 'formatHorarioRegra',
      'formatTime', 'getInitials', 'getModalityBadgeClass', 'getNextDays', 'getWeekdayFull',
      'getWeekdayName', 'modalityFamily', 'niceAxis', 'today',
    ]);
  });
});

describe('esc', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    [`<a href="x" title='y'>Tom & Jerry</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;Tom &amp; Jerry&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('%j → %j', (v, esperado) => {
    // Escaping is not idempotent: text that is already escaped gets its ampersand escaped again,
    // so a value must pass through once only. Zero stays visible as "0", while null and undefined
    // become empty.
    expect(Utils.esc(v)).toBe(esperado);
  });
});

describe('formatCurrency', () => {
  it.each([
    [0, 'R$ 0,00'],
    [149.9, 'R$ 149,90'],
    [1234567.891, 'R$ 1234567,89'],
    ['99.5', 'R$ 99,50'],
    [' 12 ', 'R$ 12,00'],
    // an exact half goes away from zero, even where binary floating point holds it just below
    [1.005, 'R$ 1,01'],
    [2.675, 'R$ 2,68'],
    [0.125, 'R$ 0,13'],
    [1.004, 'R$ 1,00'],
    [-1.005, 'R$ -1,01'],
    [-12.5, 'R$ -12,50'],
    ['-0.5', 'R$ -0,50'],
    [-0.001, 'R$ 0,00'],
    [1e21, 'R$ 1000000000000000000000,00'],
    [1e-7, 'R$ 0,00'],
    // none, and values that hold no number
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['abc', '—'],
    ['12,50', '—'],
    [NaN, '—'],
    [Infinity, '—'],
    [true, '—'],
  ])('%j → %j', (v, esperado) => {
    // Rounding works on the decimal text: 1.005 gives whole part "1" and fraction "005", so 100
    // cents, and the third decimal 5 adds one, making 1,01. For -0.001 no cents are left, so the
    // minus sign is dropped. "12,50" fails the number pattern because of its comma, and `true` is
    // neither number nor string.
    expect(Utils.formatCurrency(v)).toBe(esperado);
  });
});

describe('dates and times', () => {
  it.each([
    ['2024-03-09', '09/03/2024'],
    ['2024-03-09 18:30:00', '09/03/2024'],
    ['2024-03-09T18:30:00Z', '09/03/2024'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('formatDate(%j) → %j', (v, esperado) => {
    // The text is cut at the first space or "T" and its parts are reordered without building a
    // `Date`, so the device's zone cannot shift the day.
    expect(Utils.formatDate(v)).toBe(esperado);
  });

  it.each([
    ['2024-01-05', { day: '05', month: 'Jan' }],
    ['2024-09-30', { day: '30', month: 'Set' }],
    ['2024-12-25', { day: '25', month: 'Dez' }],
  ])('formatDateShort(%j)', (v, esperado) => {
    expect(Utils.formatDateShort(v)).toEqual(esperado);
  });

  it.each([
    ['06:30:00', '06:30'],
    ['18:05', '18:05'],
    ['', ''],
    [null, ''],
  ])('formatTime(%j) → %j', (v, esperado) => {
    expect(Utils.formatTime(v)).toBe(esperado);
  });

  it.each([
    [0, 'Dom', 'Domingo'],
    [1, 'Seg', 'Segunda'],
    [2, 'Ter', 'Terça'],
    [3, 'Qua', 'Quarta'],
    [4, 'Qui', 'Quinta'],
    [5, 'Sex', 'Sexta'],
    [6, 'Sáb', 'Sábado'],
  ])('weekday %i', (n, curto, longo) => {
    // The numbering matches `Date.getDay()`, with Sunday as 0, unlike the opening-hours order,
    // where Monday comes first.
    expect(Utils.getWeekdayName(n)).toBe(curto);
    expect(Utils.getWeekdayFull(n)).toBe(longo);
  });

  it('dataLocal zero-pads month and day by the device clock', () => {
    // The month argument counts from 0, so this is 5 January. At 23:59 a conversion through UTC
    // could change the day on some devices; the local getters cannot.
    expect(Utils.dataLocal(new Date(2024, 0, 5, 23, 59))).toBe('2024-01-05');
  });

  // 22:00 on 31 March in São Paulo is already 1 April in UTC and in Tokyo.
  const NOITE_SP = new Date('2024-03-31T22:00:00-03:00');

  it.each([
    ['America/Sao_Paulo', '2024-03-31'],
    ['Asia/Tokyo', '2024-04-01'],
    ['UTC', '2024-04-01'],
  ])('device in %s at 22:00 in São Paulo: today() is the gym\'s day, getNextDays the device\'s', (zona, diaDoAparelho) => {
    // Only `Date` is replaced; the timer functions stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOITE_SP);
    naZona(zona, () => {
      // The instant is 01:00 UTC on 1 April. `today` formats it in São Paulo's zone and gives 31
      // March on every device, while `dataLocal` and `getNextDays` follow the zone set here.
      expect(Utils.today()).toBe('2024-03-31');
      expect(Utils.dataLocal(new Date())).toBe(diaDoAparelho);
      const dias = Utils.getNextDays(3);
      expect(dias[0]).toMatchObject({ date: diaDoAparelho, isToday: true });
      expect(dias.slice(1).every((d) => !d.isToday)).toBe(true);
    });
  });

  it('today() falls back to the device date where the zone is not available', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOITE_SP);
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function () {
      throw new RangeError('Invalid time zone specified: America/Sao_Paulo');
    });
    // An engine without the zone from the start: a fresh copy of the module, which keeps its formatter.
    vi.resetModules();
    const { Utils: semZona } = await import('./utils');
    // The formatter's constructor throws, `today` catches it and uses the device's date. In Tokyo
    // that instant is 10:00 on 1 April, so the result differs from the São Paulo day and shows
    // that the fallback ran.
    naZona('Asia/Tokyo', () => expect(semZona.today()).toBe('2024-04-01'));
  });

  it('getNextDays crosses the month and keeps weekday and day number', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    naZona('Asia/Tokyo', () => {
      // Built inside `naZona` because these arguments are read as local time; outside, 23:30 would
      // belong to another zone.
      vi.setSystemTime(new Date(2024, 1, 28, 23, 30)); // 28 Feb 2024, a Wednesday; leap year
      expect(Utils.getNextDays(3)).toEqual([
        { date: '2024-02-28', weekday: 3, dayNum: 28, isToday: true },
        { date: '2024-02-29', weekday: 4, dayNum: 29, isToday: false },
        { date: '2024-03-01', weekday: 5, dayNum: 1, isToday: false },
      ]);
      expect(Utils.getNextDays(0)).toEqual([]);
    });
  });

  it('getNextDays steps whole days across a daylight-saving change', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    naZona('America/New_York', () => {
      // Adding 24 hours to 23:30 on 9 March would reach 00:30 on 11 March and skip the 10th, which
      // has only 23 hours here. Raising the day number and building each date at noon keeps it.
      vi.setSystemTime(new Date(2024, 2, 9, 23, 30)); // the clocks jump forward on 10 March
      expect(Utils.getNextDays(3).map((d) => d.date)).toEqual(['2024-03-09', '2024-03-10', '2024-03-11']);
    });
  });
});

describe('getInitials', () => {
  it.each([
    ['ana maria souza', 'AM'],
    ['Carlos', 'C'],
    ['joão  pedro', 'JP'],
    ['', '??'],
    [null, '??'],
    [undefined, '??'],
  ])('%j → %j', (nome, esperado) => {
    // The first character of each word is joined and cut to two, so "ana maria souza" goes from
    // "ams" to "AM". The double space in "joão  pedro" yields an empty word that adds nothing.
    expect(Utils.getInitials(nome)).toBe(esperado);
  });
});

describe('getModalityBadgeClass', () => {
  it.each([
    ['CrossFit', 'badge-crossfit'],
    ['Musculação', 'badge-musculacao'],
    ['Funcional', 'badge-funcional'],
    ['Pilates', 'badge-pilates'],
    ['Yoga', 'badge-yoga'],
    ['Spinning', 'badge-crossfit'],
    ['CrossFit + Musculação', 'badge-crossfit'],
    ['yoga', 'badge-crossfit'],
    ['constructor', 'badge-crossfit'],
    [undefined, 'badge-crossfit'],
  ])('%j → %j', (m, esperado) => {
    // The lookup needs the exact label, so lowercase "yoga" gets the default class. "constructor"
    // does too, because a `Map` does not find inherited property names.
    expect(Utils.getModalityBadgeClass(m)).toBe(esperado);
  });
});

describe('niceAxis', () => {
  it.each([
    [20, 20, { lo: 18, hi: 22, step: 1, dec: 0 }],
    [18, 22, { lo: 16, hi: 24, step: 2, dec: 0 }],
    [95, 105, { lo: 90, hi: 110, step: 5, dec: 0 }],
    [0, 100, { lo: 0, hi: 200, step: 50, dec: 0 }],
    [0.5, 0.9, { lo: 0.4, hi: 1.2, step: 0.2, dec: 2 }],
    [0, 0, { lo: 0, hi: 1, step: 0.25, dec: 2 }],
  ])('%d and %d', (vmin, vmax, esperado) => {
    // For 18 and 22 the margin is 15% of 4, or 0.6, giving 17.4 to 22.6. A quarter of that is 1.3,
    // rounded up to step 2; the bottom falls to the multiple 16 and the top is 16 + 4 × 2 = 24.
    expect(Utils.niceAxis(vmin, vmax)).toEqual(esperado);
  });

  it('goes below zero only for negative data, and takes another tick count', () => {
    expect(Utils.niceAxis(-10, 10).lo).toBeLessThan(-10);
    // The margin would take the bottom to -1.5, but it is held at 0 because the data has no
    // negatives. The range 0 to 11.5 over 5 ticks is 2.3, which rounds up to 2.5.
    expect(Utils.niceAxis(0, 10, 5)).toMatchObject({ lo: 0, step: 2.5, dec: 1 });
  });

  it.each([
    [0, 7.3], [3, 97], [100, 105.5], [0.01, 0.04], [60, 61], [-5, 1234], [1, 1e6], [142.5, 142.5],
  ])('axis of %d..%d covers the data with whole steps and distinct labels', (vmin, vmax) => {
    const a = Utils.niceAxis(vmin, vmax);
    // Only the data has to fit, not the margin: 100 to 105.5 ends at 106, although its padded top
    // is 106.325.
    expect(a.hi).toBeGreaterThanOrEqual(vmax);
    expect(a.lo).toBeLessThanOrEqual(vmin);
    expect(Math.abs(a.lo / a.step - Math.round(a.lo / a.step))).toBeLessThan(1e-9);
    expect(a.hi).toBeCloseTo(a.lo + 4 * a.step, 9);
    const rotulos = [0, 1, 2, 3, 4].map((i) => (a.lo + i * a.step).toFixed(a.dec));
    // Too few decimals would repeat labels: for 0.01 to 0.04 the step is 0.01, and one decimal
    // would print "0.0" on all five ticks.
    expect(new Set(rotulos).size).toBe(5);
  });
});

describe('modalityFamily', () => {
  it.each([
    [null, ''],
    ['   ', ''],
    ['CrossFit', 'crossfit'],
    ['CrossFit + Musculação', 'crossfit'],
    ['WOD das 6h', 'crossfit'],
    ['Metcon', 'crossfit'],
    ['Personal Cross', 'crossfit'], // the crossfit row comes first
    ['Personal Trainer', 'personal'],
    ['Pilates Solo', 'pilates'],
    ['HIIT 30', 'hiit'],
    ['Treino Funcional', 'studio'],
    ['Studio', 'studio'],
    ['Street Workout', 'studio'],
    ['Musculação', 'academia'],
    ['Academia Livre', 'academia'],
    ['Gympass', 'academia'],
    ['Bodybuilding', 'academia'],
    // wildcards
    ['Geral', '*'],
    [' TODOS ', '*'],
    ['todas', '*'],
    ['Plano todas as modalidades', '*'],
    ['Acesso a toda turma', '*'],
    ['Todos os planos', '*'],
    ['Todas as aulas', 'todas-as-aulas'], // "todas" without modalidade/plano/turma
    ['Todavia plano', 'todavia-plano'], // "toda" only as a whole word
    // slugs: anything but a-z and 0-9 folds into one "-", accented letters included
    ['Yoga', 'yoga'],
    ['Natação', 'nata-o'],
    ['Dança ç Ritmos', 'dan-a-ritmos'],
    ['Luta (Jiu-Jitsu) ', 'luta-jiu-jitsu-'],
    ['-Boxe-', '-boxe-'],
    [42, '42'],
  ])('%j → %j', (raw, esperado) => {
    // Wildcards are tested first, then the table of fragments, and the slug comes last.
    // "modalidade", "plano" and "turma" match as word beginnings, so their plurals count too. In
    // "Natação" the neighbouring "ç" and "ã" become a single dash.
    expect(Utils.modalityFamily(raw)).toBe(esperado);
  });
});

describe('opening hours', () => {
  it.each([['seg', 'Seg'], ['ter', 'Ter'], ['qua', 'Qua'], ['qui', 'Qui'], ['sex', 'Sex'], ['sab', 'Sáb'], ['dom', 'Dom']])('the day %s alone reads %s', (dia, rotulo) => {
    expect(Utils.formatDiasSemana([dia])).toBe(rotulo);
  });

  it('the week runs from Monday to Sunday, whatever order the days come in', () => {
    expect(Utils.formatDiasSemana(['dom', 'sab', 'sex', 'qui', 'qua', 'ter', 'seg'])).toBe('Seg-Dom');
    // Runs do not wrap around the week: Sunday is position 6 and Monday 0, so the two stay
    // separate.
    expect(Utils.formatDiasSemana(['dom', 'seg'])).toBe('Seg, Dom');
  });

  it.each([
    [['seg', 'ter', 'qua', 'qui', 'sex'], 'Seg-Sex'],
    [['sex', 'qua', 'seg'], 'Seg, Qua, Sex'],
    [['sab', 'dom', 'seg'], 'Seg, Sáb-Dom'],
    [['dom'], 'Dom'],
    [['seg', 'xyz', 'ter'], 'Seg-Ter'],
    [['seg', 'seg', 'ter'], 'Seg, Seg-Ter'],
    [['SEG'], ''],
    [[], ''],
    ['seg', ''],
    [null, ''],
  ])('formatDiasSemana(%j) → %j', (dias, esperado) => {
    // Days become positions, are sorted, and join a run only when exactly one after the last. The
    // duplicate gives 0, 0, 1: the second 0 starts a new run, which 1 then extends. Unknown keys,
    // including "SEG" in capitals, are dropped.
    expect(Utils.formatDiasSemana(dias)).toBe(esperado);
  });

  it.each([
    [{ dias: ['seg', 'ter', 'qua', 'qui', 'sex'], abertura: '06:00', fechamento: '22:00' }, 'Seg-Sex: 06:00–22:00'],
    [{ dias: ['sab'], abertura: '08:00:00', fechamento: '12:00:00' }, 'Sáb: 08:00–12:00'],
    [{ dias: ['dom'], fechado: true }, 'Dom: Fechado'],
    [{ dias: ['dom'], fechado: true, abertura: '08:00', fechamento: '12:00' }, 'Dom: Fechado'],
    [{ dias: ['sab'], abertura: '08:00' }, ''],
    [{ dias: ['sab'], fechamento: '12:00' }, ''],
    [{ dias: [], fechado: true }, ''],
    [{ fechado: true }, ''],
    [null, ''],
  ])('formatHorarioRegra(%j) → %j', (regra, esperado) => {
    // A rule without usable days gives nothing, even when closed. After that the closed flag wins
    // over any hours, and an open rule needs both times.
    expect(Utils.formatHorarioRegra(regra)).toBe(esperado);
  });

  it.each([
    [[
      { dias: ['seg', 'ter', 'qua', 'qui', 'sex'], abertura: '06:00', fechamento: '22:00' },
      { dias: [], abertura: '08:00', fechamento: '12:00' },
      { dias: ['sab'], abertura: '08:00', fechamento: '12:00' },
      { dias: ['dom'], fechado: true },
    ], 'Seg-Sex: 06:00–22:00 · Sáb: 08:00–12:00 · Dom: Fechado'],
    [[], ''],
    [{ dias: ['seg'], abertura: '06:00', fechamento: '22:00' }, ''],
    ['[]', ''],
    [undefined, ''],
  ])('formatHorarioFuncionamento(%j) → %j', (regras, esperado) => {
    // Rules that format to an empty text are removed before joining, so the second one leaves no
    // doubled separator. A single rule outside a list is not accepted.
    expect(Utils.formatHorarioFuncionamento(regras)).toBe(esperado);
  });
});

describe('kimbuTintaSobre', () => {
  it.each([
    ['#8B3FE8', '#FFFFFF'], // the page's theme purple
    ['#FF0000', '#111111'],
    ['#FFD700', '#111111'],
    ['#797979', '#FFFFFF'], // grey 121
    ['#7A7A7A', '#111111'], // grey 122
    ['#000000', '#FFFFFF'],
    ['#ffffff', '#111111'],
    ['#FFF', null],
    ['8B3FE8', null],
    ['#8B3FE8 ', null],
    ['#8B3FE8\n', null],
    ['#GGGGGG', null],
    ['', null],
    [null, null],
    [0x8b3fe8, null],
  ])('%j → %j', (hex, esperado) => {
    // The two greys mark the switch, where the ink with the higher contrast changes. Grey 121 has
    // about 4.35 against white and 4.34 against the dark ink; grey 122 has about 4.29 and 4.40.
    // The pattern is anchored at both ends, so a trailing space or newline gives null.
    expect(kimbuTintaSobre(hex)).toBe(esperado);
  });
});
