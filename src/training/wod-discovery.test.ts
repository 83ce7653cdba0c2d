/*
 * Checks how the day's workout, the class-time list and the acceptance of records are derived from
 * server answers. The fake `api` answers by action name and rejects an action that has no entry,
 * so leaving an entry out stands for a failed request. The discovery object keeps its discipline
 * list between calls, hence the reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import { WodDiscovery } from './wod-discovery';

const G = globalThis as any;
let answers: Record<string, (params: any) => unknown>;

beforeEach(() => {
  WodDiscovery._cache = [];
  WodDiscovery._loaded = false;
  WodDiscovery._pending = null;
  answers = {};
  G.api = vi.fn(async (action: string, opts: any) => {
    const f = answers[action];
    if (!f) throw new Error(`sem ${action}`);
    return f(opts?.params ?? {});
  });
});

const calls = (action: string) => G.api.mock.calls.filter((c: any[]) => c[0] === action);

describe('WOD discovery', () => {
  it('asks each WOD discipline together and takes the first in list order, not in arrival order', async () => {
    // Both true and 1 mark a discipline as using WODs, so ids 1 and 3 are asked and 2 is skipped.
    answers.disciplines = () => [{ id: '1', uses_wod: true }, { id: '2', uses_wod: false }, { id: '3', uses_wod: 1 }];
    answers.wod_do_dia = async ({ discipline_id }) => {
      // The first discipline answers 20 ms later than the third, so taking whichever arrives first
      // would give the wrong title.
      if (discipline_id === '1') { await new Promise((r) => setTimeout(r, 20)); return { wod: { title: 'primeira' } }; }
      return { wod: { title: 'terceira' } };
    };
    expect(await WodDiscovery.doDia('2027-01-05')).toEqual({ title: 'primeira' });
    expect(calls('wod_do_dia').map((c: any[]) => c[1].params)).toEqual([{ date: '2027-01-05', discipline_id: '1' }, { date: '2027-01-05', discipline_id: '3' }]);
  });

  it('a gym without WOD disciplines asks by the crossfit family; a failed query is an empty answer', async () => {
    answers.disciplines = () => { throw new Error('fora'); };
    answers.wod_do_dia = () => { throw new Error('fora'); };
    expect(await WodDiscovery.doDia('2027-01-05')).toBeNull();
    expect(calls('wod_do_dia')[0][1].params).toEqual({ date: '2027-01-05', family: 'crossfit' });
    // The failed list is remembered for the page's life.
    await WodDiscovery.discs();
    expect(calls('disciplines')).toHaveLength(1);
  });

  // With no WOD disciplines the modality decides: CrossFit or Geral passes. Otherwise the record's
  // discipline id must be one of them; without an id, its modality is matched against the ids, and
  // "geral" passes in either case.
  it.each([
    // [disciplines, record, accepted]
    [[], { modality: 'CrossFit' }, true],
    [[], { modality: 'Geral' }, true],
    [[], { modality: 'Pilates' }, false],
    [[], {}, false],
    [[{ id: '1', uses_wod: true }], { discipline_id: '1', modality: 'Pilates' }, true],
    [[{ id: '1', uses_wod: true }], { discipline_id: '9', modality: 'CrossFit' }, false],
    [[{ id: 'crossfit', uses_wod: true }], { modality: 'CrossFit' }, true],
    [[{ id: '1', uses_wod: true }], { modality: 'CrossFit' }, false],
    [[{ id: '1', uses_wod: true }], { modality: 'geral' }, true],
  ])('with %j the record %j is %s', async (discs, record, want) => {
    answers.disciplines = () => discs;
    expect(await WodDiscovery.matches(record)).toBe(want);
  });

  // An empty list stays a list, and an item whose workout is null is dropped. The 1 and 0 of
  // `por_horario` come out as true and false.
  it.each([
    [{ itens: [], por_horario: 1 }, [], true],
    [{ itens: [{ class_id: 1, wod: { title: 'a' } }, { class_id: 2, wod: null }], por_horario: 0 }, [{ class_id: 1, wod: { title: 'a' } }], false],
  ])('class times %j give the items %j, grouped %s', async (answer, items, grouped) => {
    answers.wods_do_dia = () => answer;
    const r = await WodDiscovery.porHorario('2027-01-05');
    // The result is an array that also carries `porHorario`; spreading it leaves just the items to
    // compare.
    expect([...r!]).toEqual(items);
    expect(r!.porHorario).toBe(grouped);
  });

  it.each([[{ por_horario: true }], [null], [{ itens: 'x' }]])('an answer %j without a list is null (the caller falls back)', async (answer) => {
    answers.wods_do_dia = () => answer;
    expect(await WodDiscovery.porHorario('2027-01-05')).toBeNull();
  });

  it('a failed class-time list is null', async () => {
    // No answer is set for the class-time action, so the request rejects, and the method turns
    // that into null instead of throwing.
    expect(await WodDiscovery.porHorario('2027-01-05')).toBeNull();
  });
});
