import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let coach: Client;
let recepcao: Client;
const db = () => t.server.gymDb('demo')!;

const save = async (date: string, title: string, content = '10 thrusters\n10 pull-ups') =>
  (await coach.post('session_save', { date, status: 'publicado', title, blocks: [{ kind: 'wod', content, config: { format: 'AMRAP' } }] })).json.id as number;
const onDate = async (date: string) => (await coach.get('sessions', { date })).json as any[];

beforeAll(async () => {
  t = await startTestServer();
  coach = await signedIn(t, 'coach');
  recepcao = await signedIn(t, 'recepcao');
});
afterAll(async () => { await t.close(); });

describe('copying', () => {
  it('makes whole new sessions, skips a busy date unless told to replace it', async () => {
    const src = await save('2032-03-01', 'Origem');
    await save('2032-03-08', 'Ocupado');
    const r = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-03-08', '2032-03-15'], status: 'rascunho', overwrite: false });
    expect(r.json.results).toEqual({ '2032-03-08': { status: 'skipped' }, '2032-03-15': { status: 'created' } });
    const [copy] = await onDate('2032-03-15');
    const [orig] = await onDate('2032-03-01');
    expect(copy).toMatchObject({ status: 'rascunho', title: 'Origem' });
    expect(copy.blocks[0].id).not.toBe(orig.blocks[0].id);
    expect((await onDate('2032-03-08'))[0].title).toBe('Ocupado');
    const again = await coach.post('session_copy', { source_session_id: src, target_dates: ['2032-03-08'], status: 'rascunho', overwrite: true });
    expect(again.json.results['2032-03-08'].status).toBe('replaced');
    const replaced = await onDate('2032-03-08');
    expect(replaced).toHaveLength(1);
    expect(replaced[0]).toMatchObject({ title: 'Origem', status: 'rascunho' });
  });

  it.each([
    [{ target_dates: [] }, /datas de destino/],
    [{ target_dates: ['2032-02-30'] }, /Data inválida/],
    [{ target_dates: ['2032-03-02'], status: 'x' }, /Situação inválida/],
  ])('answers 400 for %j', async (body, msg) => {
    const src = await save('2032-04-01', 'X');
    const r = await coach.post('session_copy', { source_session_id: src, ...body });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });

  it('refuses every planning write without the capability', async () => {
    for (const [action, body] of [['session_copy', { source_session_id: 1, target_dates: ['2032-05-01'] }], ['week_template_save', { name: 'x', days: [] }],
      ['week_template_apply', { template_id: 1, week_start: '2032-05-03' }], ['week_template_delete', { id: 1 }], ['wod_save_v2', { name: 'x' }],
      ['ai_class_generate', { prompt: 'x' }], ['ai_wod_analyze', { week: '2032-05-03' }]] as const) {
      expect((await recepcao.post(action, body)).status, action).toBe(403);
    }
  });
});

describe('week templates', () => {
  it('saves a week from its sessions and applies it on the weekdays, Sunday being 0', async () => {
    await save('2032-06-07', 'Segunda'); // Monday
    await save('2032-06-13', 'Domingo'); // Sunday
    const saved = await coach.post('week_template_save', { name: 'Semana teste', modality: 'CrossFit', from_week: '2032-06-09' });
    expect(saved.status).toBe(200);
    const tpl = (await coach.get('week_template_get', { id: saved.json.id })).json;
    expect(tpl.days.map((d: any) => [d.weekday, d.title])).toEqual([[1, 'Segunda'], [0, 'Domingo']]);
    expect(tpl.days[0].blocks[0]).not.toHaveProperty('id');
    const applied = await coach.post('week_template_apply', { template_id: saved.json.id, week_start: '2032-06-16', repeat_weeks: 2, status: 'publicado', overwrite: false });
    expect(Object.keys(applied.json.results).sort()).toEqual(['2032-06-14', '2032-06-20', '2032-06-21', '2032-06-27']);
    expect((await onDate('2032-06-20'))[0]).toMatchObject({ title: 'Domingo', status: 'publicado' });
  });

  it('keeps the system templates out of reach of renames and deletes', async () => {
    const global = (await coach.get('week_templates')).json.find((x: any) => x.scope === 'global');
    expect(global).toMatchObject({ n_dias: 3 });
    expect((await coach.post('week_template_delete', { id: global.id })).status).toBe(403);
    expect((await coach.post('week_template_save', { id: global.id, name: 'x', days: [{ weekday: 1, blocks: [] }] })).status).toBe(403);
  });

  it.each([
    [{ name: 'x', days: [{ weekday: 7, blocks: [] }] }, /Dia da semana inválido/],
    [{ name: '', days: [{ weekday: 1 }] }, /nome/],
    [{ name: 'x', days: [] }, /1 a 7 dias/],
  ])('answers 400 for %j', async (body, msg) => {
    const r = await coach.post('week_template_save', body);
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });
});

describe('library, generation and analysis', () => {
  it('composes a class of blocks without ids from the description', async () => {
    const r = await coach.post('ai_class_generate', { modalidade: 'CrossFit', prompt: 'aula de 60 min com foco em posterior, evitando ombro' });
    expect(r.json.aula.blocks.map((b: any) => b.kind)).toEqual(['aquecimento', 'forca', 'wod', 'mobilidade']);
    expect(r.json.aula.blocks[1].config.items[0].movement).toBe('Deadlift');
    expect(r.json.aula.blocks.reduce((a: number, b: any) => a + b.duration_min, 0)).toBe(60);
    expect(r.json.aula.blocks.some((b: any) => 'id' in b)).toBe(false);
  });

  it('saves a WOD into the library and serves a WOD\'s own blocks', async () => {
    const r = await coach.post('wod_save_v2', { name: 'Meu WOD', modality: 'CrossFit', description: 'x', format: 'EMOM', timecap: '10 min', default_score_type: 'reps' });
    expect(r.status).toBe(200);
    const lib = (await coach.get('wods_library')).json;
    expect(lib.find((w: any) => w.id === r.json.id)).toMatchObject({ name: 'Meu WOD', format: 'EMOM', default_score_type: 'reps' });
    const murph = lib.find((w: any) => w.name === 'Murph' && w.scope === 'global');
    expect((await coach.get('wod_blocks', { wod_id: murph.id })).json).toHaveLength(3);
    expect((await coach.post('wod_save_v2', { name: 'x', format: 'Maratona' })).status).toBe(400);
  });

  it('counts the week\'s movements by pattern and remarks on the balance', async () => {
    db().prepare("DELETE FROM wod_sessions WHERE date BETWEEN '2032-08-02' AND '2032-08-08'").run();
    expect((await coach.get('wod_week_analysis', { week: '2032-08-02' })).json).toMatchObject({ sessions: 0, movements_total: 0, alerts: [{ type: 'info' }] });
    await save('2032-08-03', 'A', '10 push-ups\n10 push-ups\n5 thrusters');
    await save('2032-08-05', 'B', '20 air squats');
    const a = (await coach.get('wod_week_analysis', { week: '2032-08-04' })).json;
    expect(a.sessions).toBe(2);
    expect(a.movements_total).toBe(4);
    const push = a.by_pattern.find((p: any) => p.key === 'push');
    expect(push).toMatchObject({ count: 3, pct: 75 });
    expect(a.alerts.map((x: any) => x.type)).toContain('warn');
    expect(a.alerts.some((x: any) => /puxar/.test(x.msg))).toBe(true);
    const op = await coach.post('ai_wod_analyze', { week: '2032-08-02' });
    expect(op.json.analise).toMatch(/empurrar/);
  });
});
