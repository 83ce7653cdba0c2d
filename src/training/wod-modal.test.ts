/*
 * Drives the modal through its global object with a mocked api, and checks the body markup
 * separately by passing workouts straight to wodBodyHTML. An opening draws the frame, asks the
 * cache or the server, and then fills wm-body if it is still the latest one. The cache lives as
 * long as the module, so it is emptied before each test; otherwise answers from one test would
 * change the request counts of another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import { StudentWodModal, wodBodyHTML } from './wod-modal';

const G = globalThis as any;
const M = () => G.StudentWodModal as typeof StudentWodModal;
const body = () => document.getElementById('wm-body')!;

beforeEach(() => {
  document.body.innerHTML = '';
  M().clearCache();
  G.api = vi.fn(async (_a: string, o: any) => ({ wod: o.params.class_id === '9' ? null : { title: `Aula ${o.params.class_id ?? '-'}`, modality: 'CrossFit', blocks: [] } }));
});

describe('workout-of-the-day modal', () => {
  it('asks once per date, class and modality; another class is another entry; no class sends no class_id', async () => {
    await M().open('2027-01-05', 'CrossFit', 4);
    await M().open('2027-01-05', 'CrossFit', 4);
    await M().open('2027-01-05', 'CrossFit', 5);
    await M().open('2027-01-05', 'CrossFit');
    // Four openings give three requests, as the repeated one for class 4 is answered from the
    // cache. The numeric class id is sent as a string.
    expect(G.api.mock.calls.map((c: any[]) => c[1].params)).toEqual([
      { date: '2027-01-05', modality: 'CrossFit', class_id: '4' },
      { date: '2027-01-05', modality: 'CrossFit', class_id: '5' },
      { date: '2027-01-05', modality: 'CrossFit' },
    ]);
    // Without a class the middle part of the key stays empty, which keeps that answer apart from
    // those of a given class.
    expect([...M().wodCache.keys()]).toEqual(['2027-01-05|4|CrossFit', '2027-01-05|5|CrossFit', '2027-01-05||CrossFit']);
  });

  it('a failed request shows nothing published and is remembered until the schedule\'s date changes', async () => {
    G.api = vi.fn(async () => { throw new Error('fora'); });
    const original = vi.fn(() => 'ok');
    const schedule = { selectDate: original };
    G.StudentSchedule = schedule;
    await M().open('2027-01-05', '', 7);
    expect(body().textContent).toBe('Nenhum WOD publicado para este dia.Fale com seu coach. 💪');
    // The failure was stored as null, and the cache is asked whether it has the key, not whether
    // the value is truthy, so no second request goes out.
    await M().open('2027-01-05', '', 7);
    expect(G.api).toHaveBeenCalledTimes(1);
    // The schedule was set after the modal's module had loaded, so its selectDate needs a moment
    // to be wrapped.
    await new Promise((r) => setTimeout(r, 250));
    expect(G.StudentSchedule.selectDate('2027-01-06')).toBe('ok');
    expect(schedule.selectDate).not.toBe(original);
    expect(original).toHaveBeenCalledWith('2027-01-06');
    await M().open('2027-01-05', '', 7);
    // The move to the 6th emptied the whole cache, so even the 5th is requested again.
    expect(G.api).toHaveBeenCalledTimes(2);
  });

  it('only the latest opening paints; closing before the answer still remembers it', async () => {
    let release!: (v: unknown) => void;
    G.api = vi.fn((_a: string, o: any) => (o.params.class_id === '1' ? new Promise((r) => { release = r; }) : Promise.resolve({ wod: { title: 'Segunda aula' } })));
    // Not awaited, because the answer for class 1 hangs until release is called. The request is
    // made synchronously within open, so release is already assigned when this line ends.
    const first = M().open('2027-01-05', 'CrossFit', 1);
    await M().open('2027-01-05', 'CrossFit', 2);
    release({ wod: { title: 'Primeira aula' } });
    await first;
    expect(body().textContent).toContain('Segunda aula');
    M().close();
    expect(document.getElementById('student-wod-modal')!.innerHTML).toBe('');
    // The late answer was stored before open compared sequence numbers, so it is kept although it
    // was not painted.
    expect(M().wodCache.get('2027-01-05|1|CrossFit')).toEqual({ title: 'Primeira aula' });
  });

  it('draws numbered blocks: the first level of a WOD block, strength prescriptions, Bloco without title or kind', () => {
    document.body.innerHTML = `<div>${wodBodyHTML({
      modality: 'CrossFit', notes: 'Traga corda',
      blocks: [
        { id: 1, kind: 'wod', title: 'Metcon', content: 'base', duration_min: 20, config: { format: 'AMRAP', timecap: '12 min', levels: [{ label: 'x' }, { key: 'rx', content: 'rx\\nlinha' }, { key: 'scaled', content: 'escalado' }] } },
        { id: 2, kind: 'wod', content: 'só base', config: { levels: [{ key: 'rx', content: '' }] } },
        { id: 3, kind: 'forca', title: 'Força', config: { items: [{ movement: 'Back Squat', sets: 5, reps: 5, pct_1rm: 75, rest: '2:00' }, { movement: ' ' }] } },
        { id: 4, content: 'nota', config: 'quebrado' },
      ],
    })}</div>`;
    const blocks = document.querySelectorAll('.wm-block');
    expect([...blocks].map((b) => b.querySelector('.wm-num')!.textContent)).toEqual(['1', '2', '3', '4']);
    expect(document.querySelector('.sw-card-title')!.textContent).toContain('Treino CrossFit');
    expect(blocks[0].querySelector('.wm-fmt')!.textContent).toBe('AMRAP · 12 min');
    // The entry with only a label is passed over, so rx is the first level and replaces the base
    // text. Its content holds a backslash and an n, which are drawn as a line break.
    expect(blocks[0].querySelector('.wm-pre')!.textContent).toBe('rx\nlinha');
    expect(blocks[0].textContent).not.toContain('escalado');
    // An empty first level falls back to the block's own content.
    expect(blocks[1].querySelector('.wm-pre')!.textContent).toBe('só base');
    expect(blocks[2].textContent).toContain('Back Squat 5×5 · 75% 1RM · descanso 2:00');
    expect(blocks[3].textContent).toContain('Bloco');
    // The config of block 4 is a plain string and counts as empty, so there is no format line.
    expect(blocks[3].querySelector('.wm-fmt')).toBeNull();
    expect(document.body.textContent).toContain('Obs: Traga corda');
  });

  it('an older class lists its library WODs', () => {
    document.body.innerHTML = wodBodyHTML({ title: 'Sábado', wods: [{ block_label: 'wod a', name: 'Fran', format: 'For Time', timecap: '10 min', description: '21-15-9' }] });
    // Library WODs are drawn only when the workout has no blocks; the label is put in capitals.
    expect(document.querySelector('.wm-head')!.textContent).toContain('WOD A');
    expect(document.querySelector('.wm-fmt')!.textContent).toBe('For Time · 10 min');
  });
});
