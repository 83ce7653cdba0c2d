/*
 * Checks the fee rule, the search for the entry owed first, the completion of student records and
 * the correction of the profile banner. The hoisted block puts a fake `db` and a fake
 * `StudentProfile` on `globalThis` before the imports run; afterwards the tests call both through
 * the globals and expect completed payments and corrected banners from them. The shared `page`
 * object steers those fakes: tests set the stored record, the banner and failures on it and read
 * back how often the facade was asked. Only `Date` is faked, so promises and timers run normally
 * while each case picks its day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The data facade and the profile page exist before this module loads, as on the page.
const page = vi.hoisted(() => {
  // `record` is what the facade has stored, `drawn` the record the profile claims to have drawn
  // from, `reads` the number of facade reads, and `readWaits` a promise that holds a read open
  // until a test resolves it.
  const state: { record: any; seenDuringProfile: any[]; profileFails: boolean; banner: string; drawn: any; reads: number; readWaits: Promise<unknown> | null } = {
    record: null, seenDuringProfile: [], profileFails: false, banner: '', drawn: null, reads: 0, readWaits: null,
  };
  const G = globalThis as any;
  G.db = {
    getUserById: async (_id: unknown) => {
      // Counted before the wait, so a test can see that a read has started while its answer is
      // still pending.
      state.reads++;
      if (state.readWaits) await state.readWaits;
      // A copy is handed out, so an entry added to the answer does not reach `page.record` and the
      // next read starts from the stored payments again.
      return structuredClone(state.record);
    },
  };
  G.StudentProfile = {
    registroDesenhado: null,
    async render(container: HTMLElement) {
      // A profile that tells the record it drew from reads it its own way; otherwise it reads
      // it through the facade while it draws.
      G.StudentProfile.registroDesenhado = state.drawn;
      // The facade is looked up at call time, so the profile sees whatever `getUserById` gives
      // during drawing. With `drawn` set it reads nothing, and `reads` then counts only what is
      // read besides the drawing.
      if (!state.drawn) state.seenDuringProfile.push(await G.db.getUserById(7));
      // Fails after the read but before the banner is written, as a render that breaks halfway.
      if (state.profileFails) throw new Error('perfil fora do ar');
      container.innerHTML = state.banner;
    },
  };
  return state;
});

import { deferred, fakeRouting, flush } from '../testing';
import '../core/utils';
import './fee-status';
import { overdueEntry } from './profile-fee';
import type { FeeEntry, FeeStatus, StudentRecord } from './fee-status';

const G = globalThis as any;
const routing = fakeRouting();
const rule = (s: Partial<StudentRecord> | null, e: Partial<FeeEntry> | null): FeeStatus => G.kimbuSituacaoMensalidade(s, e);
/**
 * The month follows from the due date: `2027-03-14` gives `2027-03`. Without a due date the month
 * is still `2027-03`, so only the missing date sets that case apart.
 */
const entry = (due: string | null, paid: unknown = 0): Partial<FeeEntry> => ({ month: (due ?? '2027-03').slice(0, 7), due_date: due, paid: paid as FeeEntry['paid'] });
/**
 * Rule settings as they sit on a student record; the rule is on unless a case passes another
 * value.
 */
const grace = (n: unknown, bloqueia: unknown = true) => ({ regra_mensalidade: { bloqueia, tolerancia_dias: n } });

/** Noon of a day on the device's clock, so the case does not depend on the zone the tests run in. */
const atLocal = (y: number, m: number, d: number, h = 12, min = 0) => vi.setSystemTime(new Date(y, m - 1, d, h, min));

beforeEach(() => {
  // Faking only `Date` leaves `setTimeout` and promises real, so awaited reads complete without
  // advancing a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The signed-in student has id 7, the id of the stored records; a drawn record with id 8
  // therefore belongs to somebody else.
  G.Session = { getUser: () => ({ id: 7, name: 'Ana', role: 'student' }) };
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the fee rule', () => {
  // The all-negative result. Each row of the table names only the fields that differ from it.
  const NONE: FeeStatus = { paga: false, aVencer: false, emTolerancia: false, planoVigente: false, liberado: false, vencBR: '', regularizarAte: '' };

  // Grace includes its last day: due on the 10th with 3 days is allowed on the 13th and blocked on
  // the 14th. The same count applies to the plan date when there is no entry. Once an entry exists
  // it decides alone, so a plan valid until April does not help an entry overdue since the 1st.
  it.each<[string, [number, number, number], Partial<StudentRecord> | null, Partial<FeeEntry> | null, Partial<FeeStatus>]>([
    ['no entry, no plan date, rule on', [2027, 3, 14], {}, null, {}],
    ['no student at all', [2027, 3, 14], null, null, {}],
    ['an open entry without due date, even with a valid plan', [2027, 3, 14], { plan_expires_at: '2027-12-31' }, entry(null), {}],
    ['an open entry due today', [2027, 3, 14], {}, entry('2027-03-14'), { aVencer: true, liberado: true, vencBR: '14/03' }],
    ['paid as true', [2027, 3, 14], {}, entry('2027-03-01', true), { paga: true, liberado: true, vencBR: '01/03' }],
    ['paid as 1', [2027, 3, 14], {}, entry('2027-03-01', 1), { paga: true, liberado: true, vencBR: '01/03' }],
    ['paid as "1"', [2027, 3, 14], {}, entry('2027-03-01', '1'), { paga: true, liberado: true, vencBR: '01/03' }],
    ['open as "0", overdue', [2027, 3, 14], {}, entry('2027-03-01', '0'), { vencBR: '01/03' }],
    ['grace 3, due the 10th, on the 13th', [2027, 3, 13], grace(3), entry('2027-03-10'), { emTolerancia: true, liberado: true, vencBR: '10/03', regularizarAte: '13/03' }],
    ['grace 3, due the 10th, on the 14th', [2027, 3, 14], grace(3), entry('2027-03-10'), { vencBR: '10/03' }],
    ['grace 3, no entry, plan the 10th, on the 13th', [2027, 3, 13], { ...grace(3), plan_expires_at: '2027-03-10' }, null, { planoVigente: true, liberado: true }],
    ['grace 3, no entry, plan the 10th, on the 14th', [2027, 3, 14], { ...grace(3), plan_expires_at: '2027-03-10 00:00:00' }, null, {}],
    ['grace across a month end: due 31/01 reads 03/02', [2027, 2, 2], grace(3), entry('2027-01-31'), { emTolerancia: true, liberado: true, vencBR: '31/01', regularizarAte: '03/02' }],
    ['grace 0, due yesterday', [2027, 3, 14], grace(0), entry('2027-03-13'), { vencBR: '13/03' }],
    ['grace 0, plan today', [2027, 3, 14], { ...grace(0), plan_expires_at: '2027-03-14' }, null, { planoVigente: true, liberado: true }],
    ['grace 0, plan yesterday', [2027, 3, 14], { ...grace(0), plan_expires_at: '2027-03-13' }, null, {}],
    ['an entry wins over a valid plan', [2027, 3, 14], { plan_expires_at: '2027-04-10' }, entry('2027-03-01'), { vencBR: '01/03' }],
    ['rule off: allowed, the other flags still worked out', [2027, 3, 14], grace(0, false), entry('2027-03-20'), { aVencer: true, liberado: true, vencBR: '20/03' }],
    ['rule off without an entry', [2027, 3, 14], grace(0, false), null, { liberado: true }],
  ])('%s', (_name, day, student, current, expected) => {
    atLocal(...day);
    // The whole object is compared, so a flag that is wrongly true fails the row even when the row
    // does not mention it.
    expect(rule(student, current)).toEqual({ ...NONE, ...expected });
  });

  // The entry is 13 days overdue with no grace, so a blocked result can only mean that the rule is
  // still on.
  it.each([0, '0', null, 'false', undefined])('bloqueia %s keeps the rule on', (bloqueia) => {
    atLocal(2027, 3, 14);
    expect(rule(grace(0, bloqueia), entry('2027-03-01')).liberado).toBe(false);
  });

  // From the 9th, 5 days reach the 14th, which is today, so `5` and `'5'` allow it. 2.9 counts as
  // 2 and ends on the 11th. Negative, non-numeric and null values leave the entry blocked.
  it.each<[unknown, boolean]>([
    ['5', true], [5, true], [2.9, false], ['2.9', false], [-4, false], ['abc', false], [null, false],
  ])('grace days %s: an entry due 5 days ago is allowed = %s', (days, allowed) => {
    atLocal(2027, 3, 14);
    const s = rule(grace(days), entry('2027-03-09'));
    expect(s.liberado).toBe(allowed);
    // 2.9 reads 2: an entry due the 12th may be paid up to the 14th.
    if (days === 2.9) expect(rule(grace(days), entry('2027-03-12')).regularizarAte).toBe('14/03');
  });

  // One minute separates the two checks: at 23:59 on the 10th the entry is still on time, at 00:00
  // on the 11th it no longer is.
  it('turns the day on the device\'s own midnight', () => {
    atLocal(2027, 3, 10, 23, 59);
    expect(rule({}, entry('2027-03-10')).aVencer).toBe(true);
    atLocal(2027, 3, 11, 0, 0);
    expect(rule({}, entry('2027-03-10')).aVencer).toBe(false);
  });
});

describe('the entry owed first', () => {
  const e = (month: string, due: string | null, paid: unknown) => ({ month, due_date: due, paid, amount: 150 });
  // An entry is owed only once its due date lies before the given day: on the 14th, one due on the
  // 13th is owed and one due on the 14th is not. The search goes by due date, so December 2026
  // wins although it stands second in the list.
  it.each<[string, unknown[], string | null]>([
    ['an entry due today is not owed yet', [e('2027-03', '2027-03-14', 0)], null],
    ['an entry due yesterday is', [e('2027-03', '2027-03-13', 0)], '2027-03'],
    ['unpaid sent as "0" is unpaid', [e('2027-02', '2027-02-10', '0')], '2027-02'],
    ['unpaid sent as "false" is unpaid', [e('2027-02', '2027-02-10', 'false')], '2027-02'],
    ['paid sent as "1" is not owed', [e('2027-02', '2027-02-10', '1')], null],
    ['the earliest due of two, whatever the list order', [e('2027-02', '2027-02-10', 0), e('2026-12', '2026-12-10 00:00:00', 0)], '2026-12'],
    ['an entry without a due date is never owed', [e('2027-01', null, 0)], null],
    ['no list at all', null as unknown as unknown[], null],
  ])('%s', (_n, list, month) => {
    // Today is passed in as text, so these cases do not depend on the faked clock. A missing
    // result is turned into null to match the table.
    expect(overdueEntry(list, '2027-03-14')?.month ?? null).toBe(month);
  });
});

describe('the completed student record', () => {
  // The plan runs until 20 March but the only payment is for February, so by default the current
  // month has no entry.
  const record = (over: Partial<StudentRecord> = {}): StudentRecord => ({
    id: 7, name: 'Ana', plan: 'CrossFit', plan_expires_at: '2027-03-20', payments: [
      { id: 1, month: '2027-02', amount: 150, due_date: '2027-02-10', paid: 1, paid_date: '2027-02-09', payment_method: 'pix' },
    ], ...over,
  });

  it('adds a paid entry for the gym\'s current month while the plan has not expired', async () => {
    // 15:00 UTC is noon in São Paulo, far enough from midnight that the gym's day is plainly the
    // 14th.
    vi.setSystemTime(new Date('2027-03-14T15:00:00Z'));
    page.record = record();
    const r = await G.db.getUserById(7);
    expect(r.payments).toHaveLength(2);
    // The added entry takes its due date from the plan and carries no money: amount 0, no payment
    // date, no method. `_virtual` tells it apart from a stored payment.
    expect(r.payments[1]).toEqual({ month: '2027-03', amount: 0, due_date: '2027-03-20', paid: 1, paid_date: null, payment_method: null, _virtual: true });
    // Passed to the fee rule, the added entry counts as paid and so lets the student in.
    expect(rule(r, r.payments[1]).liberado).toBe(true);
  });

  // The count includes what was stored, so 2 means that an entry was added and 1 that none was. A
  // plan ending today still counts as valid. An entry already stored for March, paid or open,
  // stops the addition.
  it.each<[string, Partial<StudentRecord>, number]>([
    ['a plan due today', { plan_expires_at: '2027-03-14' }, 2],
    ['a plan due yesterday', { plan_expires_at: '2027-03-13' }, 1],
    ['no plan date', { plan_expires_at: null }, 1],
    ['a paid entry of the month already there', { payments: [{ month: '2027-03', amount: 150, due_date: '2027-03-10', paid: 1, paid_date: null, payment_method: null }] }, 1],
    ['an open entry of the month already there', { payments: [{ month: '2027-03', amount: 150, due_date: '2027-03-10', paid: 0, paid_date: null, payment_method: null }] }, 1],
  ])('%s → %i entries', async (_name, over, count) => {
    vi.setSystemTime(new Date('2027-03-14T15:00:00Z'));
    page.record = record(over);
    const r = await G.db.getUserById(7);
    expect(r.payments).toHaveLength(count);
  });

  it('gives a record without payments a list holding only the paid entry', async () => {
    vi.setSystemTime(new Date('2027-03-14T15:00:00Z'));
    page.record = record({ payments: undefined });
    expect((await G.db.getUserById(7)).payments).toEqual([expect.objectContaining({ month: '2027-03', _virtual: true })]);
  });

  // 01:30 UTC on the 1st of April is still the 31st of March in São Paulo: the gym's day decides
  // the month and whether the plan is still valid, whatever zone the device is set to.
  it.each(['Asia/Tokyo', 'UTC', 'America/Sao_Paulo', 'Pacific/Kiritimati'])('follows the gym\'s day with the device in %s', async (tz) => {
    const before = process.env.TZ;
    // Node takes the zone of local `Date` methods from this variable, so changing it stands for a
    // device set to another zone.
    process.env.TZ = tz;
    try {
      vi.setSystemTime(new Date('2027-04-01T01:30:00Z'));
      // The instant is 22:30 on 31 March in São Paulo and already 1 April in the three other
      // zones, so the rows really cover devices on both sides of the month change.
      expect(new Date().getDate()).toBe(tz === 'America/Sao_Paulo' ? 31 : 1); // the device's own day
      page.record = record({ plan_expires_at: '2027-03-31', payments: [] });
      const r = await G.db.getUserById(7);
      // Both the month and the plan's last day must come from 31 March. Going by a device already
      // in April would find the plan expired and add nothing.
      expect(r.payments).toEqual([expect.objectContaining({ month: '2027-03', due_date: '2027-03-31', _virtual: true })]);
    } finally {
      process.env.TZ = before;
    }
  });

  it('passes a failure of the facade on unchanged', async () => {
    const boom = new Error('Aluno não encontrado.');
    const prev = page.record;
    // The getter throws when the facade reads its stored record, so the failure starts inside
    // `getUserById`. Comparing with `toBe` demands the very same error object, not a wrapped one.
    Object.defineProperty(page, 'record', { get: () => { throw boom; }, configurable: true });
    await expect(G.db.getUserById(7)).rejects.toBe(boom);
    // Turns `record` back into a plain writable property; with only a getter, the assignments in
    // later tests would throw.
    Object.defineProperty(page, 'record', { value: prev, writable: true, configurable: true });
  });
});

describe('the profile banner', () => {
  const OVERDUE = '<div class="payment-banner overdue">⚠️ Mensalidade de 03/2027 pendente — R$ 150,00</div><div class="card">Pagamentos</div>';

  beforeEach(() => {
    vi.setSystemTime(new Date('2027-03-14T15:00:00Z'));
    page.seenDuringProfile = [];
    page.profileFails = false;
    page.banner = OVERDUE;
    page.drawn = null;
    page.reads = 0;
  });

  // Since `drawn` is set, the profile itself reads nothing and the last column counts only the
  // banner's own reads. A drawn record is good enough only when it belongs to the signed-in
  // student and has a plan date. All three rows end with the same banner.
  it.each([
    ['the record the profile drew from: no second read', { id: 7, plan_expires_at: '2027-04-10' }, 0],
    ['another student\'s record: read afresh', { id: 8, plan_expires_at: '2027-04-10' }, 1],
    ['a record without the due date: read afresh', { id: 7 }, 1],
  ])('corrects the banner from %s', async (_case, drawn, reads) => {
    page.drawn = drawn;
    page.record = { id: 7, plan_expires_at: '2027-04-10', payments: [] };
    const c = document.createElement('div');
    await G.StudentProfile.render(c);
    expect(page.reads).toBe(reads);
    expect(c.querySelector('.payment-banner')!.textContent).toBe('✅ Mensalidade em dia · vence 10/04/2027');
  });

  it('turns an overdue banner into an up-to-date one while the plan is valid, and the page\'s history stays real', async () => {
    // The March entry is unpaid and four days late, but the plan runs until 10 April: here the
    // plan date decides the banner.
    page.record = { id: 7, plan_expires_at: '2027-04-10', payments: [{ month: '2027-03', amount: 150, due_date: '2027-03-10', paid: 0 }] };
    const c = document.createElement('div');
    await G.StudentProfile.render(c);
    const banner = c.querySelector('.payment-banner')!;
    expect(banner.classList.contains('overdue')).toBe(false);
    expect(banner.classList.contains('paid')).toBe(true);
    expect(banner.textContent).toContain('Mensalidade em dia · vence 10/04/2027');
    // While the profile drew, the facade handed the record over as stored.
    page.record = { id: 7, plan_expires_at: '2027-04-10', payments: [] };
    // Drops the record seen in the first render, so index 0 below belongs to the second one.
    page.seenDuringProfile = [];
    await G.StudentProfile.render(c);
    // The same stored record gains a March entry when read outside the profile. An empty list here
    // shows that the completion is off while the profile draws, so its payment history lists no
    // entry that was never stored.
    expect(page.seenDuringProfile[0].payments).toEqual([]);
    // After the profile, the completion is back on for everybody else.
    expect((await G.db.getUserById(7)).payments).toHaveLength(1);
  });

  it('keeps the page\'s own banner with a past plan date, and a failed render reaches the caller with the switch off', async () => {
    // The plan ended yesterday, so there is nothing to correct and the overdue banner has to stay.
    page.record = { id: 7, plan_expires_at: '2027-03-13', payments: [] };
    const c = document.createElement('div');
    await G.StudentProfile.render(c);
    expect(c.querySelector('.payment-banner.overdue')).not.toBeNull();

    page.profileFails = true;
    page.record = { id: 7, plan_expires_at: '2027-04-10', payments: [] };
    // The profile's own error has to reach the caller unchanged in its message.
    await expect(G.StudentProfile.render(c)).rejects.toThrow('perfil fora do ar');
    // The completion must be restored after a failed render too: if it stayed off, this read would
    // return the stored empty list and later readers would miss the entry.
    expect((await G.db.getUserById(7)).payments).toHaveLength(1);
  });
});

describe('a late answer of the fee banner', () => {
  beforeEach(() => {
    vi.setSystemTime(new Date('2027-03-14T15:00:00Z'));
    Object.assign(page, { seenDuringProfile: [], profileFails: false, reads: 0, readWaits: null });
    page.banner = '<div class="payment-banner overdue">⚠️ Mensalidade de 03/2027 pendente — R$ 150,00</div>';
  });

  it('the record read after the profile was drawn does not touch the banner of the page the student went on to', async () => {
    document.body.innerHTML = '<main id="page-content"></main>';
    const area = document.getElementById('page-content')!;
    // Another student's record on the page: the banner's check reads the student's own afresh.
    page.drawn = { id: 8, plan_expires_at: '2027-04-10' };
    page.record = { id: 7, plan_expires_at: '2027-04-10', payments: [] };
    const read = deferred();
    // Holds the banner's read open, which gives the test time to change pages before the answer
    // arrives.
    page.readWaits = read.promise;
    // Not awaited here: the render cannot finish until the held read is released.
    const drawn = G.StudentProfile.render(area);
    await flush();
    // Confirms that the banner's read is already under way. Without this, the page change might
    // come before the read and the test would not cover a late answer.
    expect(page.reads).toBe(1);
    // The next page shows an overdue banner with the same class, so a late correction that merely
    // searched the area for `.payment-banner` would hit the wrong one.
    routing.go('student-home', '<div class="payment-banner overdue">⚠️ Mensalidade pendente</div>');
    read.resolve(undefined);
    // Once the render has settled, the late answer has been handled, and the checks below see its
    // final effect.
    await drawn;
    // The record read is valid until 10 April and would have turned the banner to paid; class and
    // text staying as they were shows that the answer was dropped.
    expect(area.querySelector('.payment-banner')!.className).toBe('payment-banner overdue');
    expect(area.textContent).toBe('⚠️ Mensalidade pendente');
  });
});
