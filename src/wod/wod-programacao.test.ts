/*
 * Drives the WOD programming page through its global object and the DOM, with an in-memory session
 * store in place of the network, and checks what is stored, shown and asked. Importing the page
 * modules for their side effects publishes `WodProgramacao`; a test then opens a date, edits the
 * working copy, moves a faked clock past the autosave delay and reads the recorded save bodies.
 * The page object outlives a test, so its state is reset before the next, together with the DOM,
 * clock and globals. Timers fire synchronously but their requests settle in promises, so a flush
 * precedes reading the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './wod-programacao';
import './wod-working-copy';
import './wod-construtor';
import './wod-sheets';
import './wod-semanal';
import './wod-mensal';
import type { WodProgramacaoApi } from './wod-programacao';

const G = globalThis as any;
/**
 * Lets the promise chains started by a timer or a click settle. Advancing the fake clock does not
 * do that by itself, so a save is visible in `server.saves` after this has been awaited.
 */
const flush = () => flushMicrotasks(30);
const W = (): WodProgramacaoApi => G.WodProgramacao;

/** A small stand-in of the session store behind `api`, recording every save body. */
function fakeServer() {
  // Tests seed this map directly. A Map keeps insertion order, so the first session seeded for a
  // date comes first in the day list, which is the one the page opens by default.
  const sessions = new Map<number, any>();
  // Starts above the ids the tests seed (50 to 52), so a created session cannot land on a seeded
  // one: the first save without an id gets 100.
  let nextId = 100;
  let nextBlock = 1;
  const saves: any[] = [];
  const pending: Array<() => void> = [];
  let hold = false;
  const answer = (action: string, opts: any): any => {
    if (action === 'session_save') {
      // The JSON round trip detaches the record from the page's objects and drops keys set to
      // undefined, as a real request body would.
      const body = JSON.parse(JSON.stringify(opts.body));
      saves.push(body);
      // A body without an id creates a session; one with an id replaces the stored session under
      // that id.
      const id = body.id ?? nextId++;
      const old = sessions.get(id);
      // A block keeps its id just when the stored session already had it; otherwise it gets a new
      // one. Resaving session 100 with its block 1 and an added block without id leaves 1 in place
      // and numbers the added one.
      const owned = new Set((old?.blocks ?? []).map((b: any) => b.id));
      sessions.set(id, { ...body, id, blocks: body.blocks.map((b: any) => ({ ...b, id: b.id && owned.has(b.id) ? b.id : nextBlock++ })) });
      return { success: true, id };
    }
    // Returns a copy, so edits on the page cannot reach the store without a save. An unknown id
    // makes JSON.parse throw, which the caller sees as a rejected request.
    if (action === 'session_get') return JSON.parse(JSON.stringify(sessions.get(Number(opts.params.id))));
    if (action === 'sessions') return [...sessions.values()].filter((s) => s.date === opts.params.date);
    if (action === 'wods_do_dia') return { por_horario: false, itens: [] };
    // Yoga has `uses_wod` false, so the page's filter on loading drops it and CrossFit, id '1', is
    // the one discipline left.
    if (action === 'disciplines') return [{ id: '1', name: 'CrossFit', icon: '🔥', uses_wod: true }, { id: '2', name: 'Yoga', icon: '🕉️', uses_wod: false }];
    if (action === 'pr_movements') return [{ id: 7, name: 'Back Squat' }];
    return [];
  };
  G.api = vi.fn((action: string, opts: any) => new Promise((resolve, reject) => {
    // Answering inside the try turns an exception in `answer` into a rejection. For a held save
    // this runs on release, so the body is recorded then, not when the request was made.
    const go = () => { try { resolve(answer(action, opts)); } catch (e) { reject(e); } };
    // Holds back saves alone; reads are still answered while a save is out.
    if (hold && action === 'session_save') pending.push(go);
    else go();
  }));
  return {
    sessions, saves,
    hold() { hold = true; },
    // Lifts the hold before running the queue, so a save sent in response to a released one goes
    // straight through. `splice(0)` empties the queue, so no request is answered twice.
    release() { hold = false; pending.splice(0).forEach((f) => f()); },
  };
}

let server: ReturnType<typeof fakeServer>;

/**
 * Opens a date as a visit to the page does, then switches to the builder. It calls `render`
 * directly, so no question about unsaved edits comes up, unlike `navDate`.
 */
async function open(date = '2027-03-17') {
  const c = document.getElementById('page-content')!;
  W().selectedDate = date;
  await W().render(c);
  W().setTab('construtor');
}

beforeEach(() => {
  // Fakes just the timers and the date; promises and microtasks stay real, otherwise awaiting a
  // render or a flush could hang.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Noon UTC keeps the local date on 17 March for time zones from UTC-12 up to just below UTC+12.
  vi.setSystemTime(new Date('2027-03-17T12:00:00Z'));
  document.body.innerHTML = '<div id="page-content"></div>';
  server = fakeServer();
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Nav = { pode: (c: string) => c === 'treinos.gerir' };
  // One class with a modality is enough for the page to take its modalities from the classes, so
  // the training types are not consulted.
  G.db = { getClasses: async () => [{ modality: 'CrossFit' }], getTrainingTypes: async () => ['crossfit'], getCoaches: async () => [{ id: 3, name: 'Rafa' }] };
  // The page object is created once per module load, so a dirty flag, an open session or a timer
  // handle from the previous test would otherwise leak into this one.
  Object.assign(W(), { selectedDate: '', tab: 'dia', session: null, blocks: [], _dirty: false, _saving: false, _autosaveT: null, _nova: null, _abrirSid: null });
});
afterEach(() => { vi.useRealTimers(); });

describe('the save body', () => {
  it('carries the working copy as the server stores it', async () => {
    await open();
    const w = W();
    w.session!.title = '  Segunda  ';
    w.session!.coach_id = '';
    // The first block has a stored id, a duration of 0 and an empty config; the second has no id
    // and a blank note. Together they show that 0 survives as a number while empty config and
    // blank notes become null.
    w.blocks = [
      w._wrapBlock({ id: 5, kind: 'wod', title: ' Metcon ', content: ' 10 burpees ', duration_min: 0, config: {} }),
      w._wrapBlock({ kind: 'nota', title: '', content: '', notes: ' ', config: { x: 1 }, wod_id: 9 }),
    ];
    // Titles are trimmed but content is sent as typed, and positions count from 1. `toEqual`
    // treats a missing key and an undefined one alike, so the second block may lack an id but must
    // not send null.
    expect(w._payload('rascunho')).toEqual({
      date: '2027-03-17', modality: 'CrossFit', title: 'Segunda', coach_id: null, class_id: null, discipline_id: '1',
      notes: null, status: 'rascunho', duration_min: 60,
      blocks: [
        { id: 5, kind: 'wod', title: 'Metcon', content: ' 10 burpees ', duration_min: 0, notes: null, config: null, wod_id: null, position: 1 },
        { kind: 'nota', title: null, content: '', duration_min: null, notes: null, config: { x: 1 }, wod_id: 9, position: 2 },
      ],
    });
  });

  it('sends class_ids instead of class_id when the gym programs by class time', async () => {
    await open();
    const w = W();
    w.porHorario = true;
    w.session!.class_ids = [4];
    const body = w._payload('publicado');
    expect(body.class_ids).toEqual([4]);
    // Checks for the key itself, since a `class_id` present but undefined would pass a comparison
    // of values.
    expect('class_id' in body).toBe(false);
  });

  it('keeps the opened session\'s own date when the views move the selected date', async () => {
    await open('2027-03-17');
    // Moves the anchor without rendering, as the week and month views can; the session opened for
    // the 17th must still be stored on the 17th.
    W().selectedDate = '2027-03-22';
    expect(W()._payload('rascunho').date).toBe('2027-03-17');
  });
});

describe('loading a session', () => {
  it('opens an older session of library references as editable WOD blocks', async () => {
    // The description holds a backslash followed by the letter n, two characters, and the block is
    // expected to hold a real line break. The row has no status either, and opens as published.
    server.sessions.set(50, { id: 50, date: '2027-03-17', blocks: [], wods: [{ wod_id: 8, name: 'Fran', description: '21-15-9\\nThrusters', format: 'For Time', timecap: '10 min' }] });
    await open();
    const w = W();
    expect(w.session).toMatchObject({ id: 50, status: 'publicado', duration_min: null });
    expect(w.blocks).toHaveLength(1);
    expect(w.blocks[0]).toMatchObject({ kind: 'wod', title: 'Fran', content: '21-15-9\nThrusters', wod_id: 8, config: { format: 'For Time', timecap: '10 min' } });
    // The exact text also proves that turning references into blocks does not mark the copy as
    // dirty; that would add a second chip.
    expect(document.getElementById('wp-savestate')!.textContent).toBe('● Publicada');
  });

  it('shows the failure of the day list instead of the builder', async () => {
    // The day list is the one request whose failure stops the page; the others fall back to empty
    // values in `render`.
    G.api = vi.fn(async (a: string) => { if (a === 'sessions') throw new Error('Falha simulada.'); return []; });
    const c = document.getElementById('page-content')!;
    W().selectedDate = '2027-03-17';
    await W().render(c);
    expect(c.textContent).toContain('Erro ao carregar: Falha simulada.');
  });

  it('draws only a refusal without the capability to manage workouts', async () => {
    G.Nav = { pode: () => false };
    const c = document.getElementById('page-content')!;
    await W().render(c);
    expect(c.textContent).toContain('Você não tem permissão para programar treinos.');
    // The capability is checked before the requests go out, so a refused user causes no traffic at
    // all.
    expect(G.api).not.toHaveBeenCalled();
  });
});

describe('autosave', () => {
  it('stores the copy 2.8 s after the last edit, once, as a draft', async () => {
    await open();
    const w = W();
    w.addBlock('wod');
    vi.advanceTimersByTime(2000);
    // This edit, at 2000 ms, restarts the delay. The clock then reaches 4799 ms, well past the
    // 2800 ms of the first edit, with nothing stored; the save comes at 4800 ms.
    w.onField(w.blocks[0]._uid, 'content', 'AMRAP 12');
    vi.advanceTimersByTime(2799);
    expect(server.saves).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(server.saves).toHaveLength(1);
    expect(server.saves[0]).toMatchObject({ status: 'rascunho', blocks: [{ kind: 'wod', content: 'AMRAP 12' }] });
    expect(w._dirty).toBe(false);
    // The stored ids reach the working blocks without a redraw.
    expect(w.blocks[0].id).toEqual(expect.any(Number));
  });

  it('sends nothing for a copy with no block and a blank title, and leaves it dirty', async () => {
    await open();
    W().onProp('title', '   ');
    vi.advanceTimersByTime(3000);
    await flush();
    expect(server.saves).toHaveLength(0);
    // Nothing was stored, so the copy has to stay dirty, or leaving the page would lose the title
    // without a question.
    expect(W()._dirty).toBe(true);
  });

  it('keeps a published session published', async () => {
    server.sessions.set(51, { id: 51, date: '2027-03-17', status: 'publicado', blocks: [{ id: 1, kind: 'wod', content: 'x' }] });
    await open();
    W().onProp('title', 'Nova');
    vi.advanceTimersByTime(2800);
    await flush();
    // An autosave sends the session's own status. Sending 'rascunho' here would take a published
    // class back to draft because of a typed title.
    expect(server.saves[0]).toMatchObject({ id: 51, status: 'publicado', title: 'Nova' });
  });

  it('creates one session when a manual save starts while the first autosave is still out', async () => {
    await open();
    const w = W();
    w.addBlock('aquecimento');
    server.hold();
    vi.advanceTimersByTime(2800);
    await flush();
    // The autosave has not returned, so the session has no id yet. The manual save must wait for
    // it: two bodies without an id would create sessions 100 and 101.
    const manual = w.save('rascunho');
    await flush();
    server.release();
    await flush();
    server.release();
    await manual;
    expect(server.saves).toHaveLength(2);
    expect(server.saves[0].id).toBeUndefined();
    expect(server.saves[1].id).toBe(100);
    expect(server.sessions.size).toBe(1);
  });

  it('keeps edits typed while a manual save is out, unsaved and not overwritten by the read-back', async () => {
    await open();
    const w = W();
    w.addBlock('aquecimento');
    server.hold();
    const manual = w.save('rascunho');
    await flush();
    // Typed after the request left and before its answer, the window in which a read-back could
    // replace the block's text with the older stored one.
    w.onField(w.blocks[0]._uid, 'content', 'typed meanwhile');
    server.release();
    await manual;
    expect(server.saves).toHaveLength(1);
    // The body is recorded on release, after the edit, so the empty content shows that the page
    // had built it apart from the live block.
    expect(server.saves[0].blocks[0].content).toBe('');
    expect(w.blocks[0].content).toBe('typed meanwhile');
    expect(w.blocks[0].id).toEqual(expect.any(Number));
    expect(w._dirty).toBe(true);
    // The edit re-armed the autosave, which stores it on the same session.
    vi.advanceTimersByTime(2800);
    await flush();
    expect(server.saves).toHaveLength(2);
    expect(server.saves[1]).toMatchObject({ id: 100, blocks: [{ id: w.blocks[0].id, content: 'typed meanwhile' }] });
  });

  it('stores the copy it was armed for when another session was opened meanwhile', async () => {
    await open('2027-03-17');
    W().addBlock('nota');
    await open('2027-03-18');
    vi.advanceTimersByTime(2800);
    await flush();
    expect(server.saves).toHaveLength(1);
    // By now the page shows the 18th, so the date must come from the copy that was edited, not
    // from the page's current state.
    expect(server.saves[0]).toMatchObject({ date: '2027-03-17', blocks: [{ kind: 'nota' }] });
  });

  it('opens the builder again within seconds of an edit on a clean copy, and the edit is stored once', async () => {
    server.sessions.set(52, { id: 52, date: '2027-03-17', status: 'publicado', title: 'Antes', blocks: [{ id: 1, kind: 'wod', content: 'x' }] });
    await open();
    W().onProp('title', 'Depois');
    // The two chips have no space between them in the markup, so their texts run together.
    expect(document.getElementById('wp-savestate')!.textContent).toBe('● Publicadaalterações não salvas');
    vi.advanceTimersByTime(1000);
    // Back through the menu: the page draws the date again.
    await open();
    await flush();
    expect(W()._dirty).toBe(false);
    expect(document.getElementById('wp-savestate')!.textContent).toBe('● Publicada');
    const ask = vi.fn(() => true);
    G.confirm = ask;
    // An edit of the new copy restarts the one timer; the earlier edit was stored already.
    W().onProp('duration_min', '45');
    vi.advanceTimersByTime(2800);
    await flush();
    // The second body still has the title 'Depois', so the reopened copy was loaded with the
    // earlier edit in it and not from the row before that save.
    expect(server.saves.map((b: any) => [b.id, b.title, b.duration_min])).toEqual([[52, 'Depois', null], [52, 'Depois', 45]]);
    await W().navDate(1);
    // With the last edit stored the copy is clean, so moving to another day must not ask.
    expect(ask).not.toHaveBeenCalled();
    expect(W().selectedDate).toBe('2027-03-18');
  });
});

describe('leaving a copy with an autosave pending', () => {
  const leave: Array<[string, () => Promise<void>]> = [
    ['for the next day', () => W().navDate(1)],
    ['for a new class', () => W().novaAula(0, '')],
  ];
  // Confirming the question discards the edit, so the armed timer must not store it later. This
  // differs from reopening the page without a question, where the pending edit is kept.
  it.each(leave)('"Sair mesmo assim" %s drops the edit: the pending autosave stores nothing', async (_n, go) => {
    await open();
    W().addBlock('wod');
    W().onProp('title', 'Fica');
    vi.advanceTimersByTime(1000);
    const ask = vi.fn(() => true);
    G.confirm = ask;
    await go();
    expect(ask).toHaveBeenCalledWith('Há alterações não salvas nesta aula. Sair mesmo assim?');
    vi.advanceTimersByTime(5000);
    await flush();
    expect(server.saves).toEqual([]);
  });

  it.each(leave)('staying %s keeps the edit and its autosave', async (_n, go) => {
    await open();
    W().addBlock('wod');
    W().onProp('title', 'Fica');
    vi.advanceTimersByTime(1000);
    G.confirm = vi.fn(() => false);
    await go();
    expect(W().selectedDate).toBe('2027-03-17');
    // 1000 + 2000 ms passes the 2800 ms of the original timer. Had the question restarted it at
    // 1000 ms, it would be due at 3800 ms and nothing would be stored yet.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(server.saves.map((b: any) => b.title)).toEqual(['Fica']);
  });
});

describe('manual save', () => {
  it('refuses to publish without a block', async () => {
    await open();
    await W().save('publicado');
    expect(G.Toast.error).toHaveBeenCalledWith('Adicione ao menos um bloco antes de publicar.');
    expect(server.saves).toHaveLength(0);
  });

  it('publishes, reads the blocks back with their ids and keeps the open editors', async () => {
    await open();
    const w = W();
    w.addBlock('forca');
    w.addBlock('wod');
    // One editor closed and one open, to tell a preserved state from a default applied to both
    // when the blocks are read back.
    w.blocks[0]._open = false;
    await w.save('publicado');
    expect(G.Toast.success).toHaveBeenCalledWith('Aula publicada! 🔥');
    expect(w.session!.status).toBe('publicado');
    expect(w.blocks.map((b: any) => [typeof b.id, b._open])).toEqual([['number', false], ['number', true]]);
    expect(document.querySelector('.wp-publish')!.textContent).toBe('Republicar');
    // The save buttons are drawn disabled while a save is running, so the last repaint has to come
    // after that flag is cleared.
    expect((document.querySelector('.wp-publish') as HTMLButtonElement).disabled).toBe(false);
  });

  it('keeps the focus in the field being typed in across the repaint after a save', async () => {
    await open();
    const w = W();
    w.addBlock('wod');
    const area = document.querySelector<HTMLTextAreaElement>('.wp-bcard.open textarea')!;
    area.focus();
    await w.save('rascunho');
    const now = document.activeElement as HTMLElement;
    // The repaint replaces the markup, so focus must be on a new element; the page finds it by the
    // same `data-on` and `data-args` as the old one.
    expect(now).not.toBe(area);
    expect(now.tagName).toBe('TEXTAREA');
    expect(now.getAttribute('data-args')).toBe(area.getAttribute('data-args'));
  });

  it('keeps the copy dirty and shows the server\'s words when the save fails', async () => {
    await open();
    W().addBlock('wod');
    // Swapped in after the page has loaded, so the failure hits the save and not the opening.
    G.api = vi.fn(async () => { throw new Error('Sem conexão.'); });
    await W().save('rascunho');
    expect(G.Toast.error).toHaveBeenCalledWith('Sem conexão.');
    expect(W()._dirty).toBe(true);
    expect(W().blocks).toHaveLength(1);
  });
});

describe('duration bar', () => {
  it.each([
    [60, '55 / 60 min', '5 minutos disponíveis'],
    [50, '55 / 50 min', '⚠ 5 min acima do planejado (dá pra salvar mesmo assim)'],
    [55, '55 / 55 min', 'no ponto'],
    [56, '55 / 56 min', '1 minuto disponível'],
  ])('goal %s', async (goal, nums, note) => {
    await open();
    const w = W();
    // The blocks add up to 55 minutes, so a goal of 60 leaves 5, 50 is exceeded by 5, 55 matches
    // exactly and 56 leaves 1, which needs the singular wording.
    for (const d of [10, 20, 25]) {
      w.addBlock('wod');
      w.onField(w.blocks[w.blocks.length - 1]._uid, 'duration_min', String(d));
    }
    w.onProp('duration_min', String(goal));
    expect(document.querySelector('.wp-dur-nums')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(nums);
    expect(document.querySelector('.wp-dur-note')!.textContent!.trim()).toBe(note);
  });

  it('a goal answered with 0 or letters removes it', async () => {
    await open();
    for (const answer of ['0', 'abc']) {
      G.prompt = vi.fn(() => answer);
      W().editPlanned();
      expect(W().session!.duration_min).toBeNull();
      expect(document.querySelector('.wp-dur-nums')!.textContent).toContain('definir meta');
    }
  });
});

describe('one date per view', () => {
  // Matches the whole trimmed label; a missing button throws here instead of letting the test go
  // on without the click.
  const press = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('#wp-root button')).find((b) => b.textContent?.trim() === label)!.click();

  it.each([
    ['week', 'semanal', (w: WodProgramacaoApi) => w.weekNav(1)],
    ['month', 'mensal', (w: WodProgramacaoApi) => w.monthNav(1)],
  ])('after the %s moved, the day views show, send and link the day on screen', async (_n, tab, move) => {
    const dayAsked: string[] = [];
    // The wrapper answers just the day's classes and passes the rest to the fake server, so saves
    // are still recorded.
    const inner = G.api;
    G.api = vi.fn((a: string, o: any) => {
      if (a === 'wods_do_dia') {
        dayAsked.push(o.params.date);
        return Promise.resolve({ por_horario: true, itens: [{ class_id: 7, time_start: '18:00', time_end: '19:00', class_name: 'Noite', discipline: 'CrossFit', discipline_id: '1', uses_wod: true, origem: 'horario', wod: null }] });
      }
      return inner(a, o);
    });
    G.AulaDia = { pode: () => true, cancelar: vi.fn(async () => {}), reabrir: vi.fn(async () => {}) };
    await open('2027-03-19'); // a Friday
    const w = W();
    press(tab === 'semanal' ? 'Semanal' : 'Mensal');
    await flush();
    move(w);
    await flush();
    // Makes sure the anchor really left the 19th; if both dates were equal, the checks below could
    // not tell which one the day views use.
    expect(w.selectedDate).not.toBe('2027-03-19');

    press('Aulas do dia');
    const top = () => document.querySelector('.wp-date-full')!.textContent;
    expect(top()).toBe('Sexta · 19 de março de 2027');
    expect(document.querySelector('.wp-dia-head')!.textContent).toContain('Sexta, 19 de março');
    press('🚫 Cancelar aula neste dia');
    expect(G.AulaDia.cancelar).toHaveBeenCalledWith({ id: 7, rotulo: '18:00 · Noite' }, '2027-03-19', expect.any(Function));

    press('Construtor');
    document.querySelector<HTMLButtonElement>('.wp-hchip')!.click();
    w.addBlock('wod');
    await w.save('rascunho');
    expect(server.saves.at(-1)).toMatchObject({ date: '2027-03-19', class_ids: [7] });
    // The reload after the save is the same day's: the top bar and the chips stay on it.
    expect(top()).toBe('Sexta · 19 de março de 2027');
    // One request from the opening and one from the reload after the save. Browsing the week or
    // month must not add one or change the date asked.
    expect(dayAsked).toEqual(['2027-03-19', '2027-03-19']);
    expect(document.querySelector('.wp-hchip')!.getAttribute('aria-pressed')).toBe('true');
    // The top bar's arrow moves from the day it shows.
    await w.navDate(1);
    expect(w.selectedDate).toBe('2027-03-20');
  });
});
