/*
 * Checks the path from one measured face to a window of samples ready to send. Readings are judged
 * by estadoDaLeitura, then fed to a collector with an explicit time in milliseconds, so sampling
 * is tested without real waiting. The last group covers the configuration cache: QuadroCfg is one
 * shared record, so it is reset before each test, and the clock port is mocked so that a test
 * moves time by assigning `now`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { carregarConfigFacial, criarColetor, estadoDaLeitura, QuadroCfg, type FrameReading, type ParametrosQuadro } from './frame-mode';
import { portas } from './ports';

const G = globalThis as any;

/**
 * With these numbers the centre may lie from 0.4 to 0.6 across and from 0.38 to 0.62 down. Tests
 * that need other timing copy P and override fields.
 */
const P: ParametrosQuadro = {
  centro_tol_x: 0.1, centro_tol_y: 0.12, score_min: 0.6, largura_min: 0.2, largura_max: 0.5,
  brilho_min: 60, brilho_max: 200, mov_max: 0.05, escala_max: 0.15, janela_min_ms: 900, amostras_min: 4, amostras_max: 6,
};

/** A steady, centred, well-lit face on frame `quadro`. */
const ok = (quadro: number, extra: Partial<FrameReading> = {}): FrameReading => ({
  estado: 'ok', x: 0.35, y: 0.3, w: 0.3, h: 0.4, score: 0.91234, brilho: 120.4, d: [0.1, 0.2], quadro, ...extra,
});

describe('the state of one face', () => {
  // The centre is 0.35 + 0.3 / 2 = 0.5 across and 0.3 + 0.4 / 2 = 0.5 down. The width cases move x
  // as well to keep it there, because the centre is judged first and would otherwise answer
  // 'fora'.
  const face = { x: 0.35, y: 0.3, w: 0.3, h: 0.4, score: 0.9, brilho: 120 };
  it.each([
    ['centred and lit', {}, 'ok'],
    ['centre 0.11 across', { x: 0.46 }, 'fora'],
    ['centre exactly at the tolerance', { x: 0.45 }, 'ok'],
    ['centre too low', { y: 0.43 }, 'fora'],
    ['low score', { score: 0.59 }, 'fora'],
    ['too narrow', { x: 0.41, w: 0.18 }, 'longe'],
    ['too wide', { x: 0.22, w: 0.56 }, 'perto'],
    ['dark', { brilho: 59 }, 'escuro'],
    ['bright', { brilho: 201 }, 'claro'],
  ])('%s', (_n, change, estado) => {
    expect(estadoDaLeitura({ ...face, ...change }, P)).toBe(estado);
  });
});

describe('the sample collector', () => {
  it.each([
    ['nobody in view', null, 'vazio', undefined],
    ['no face', { estado: 'sem_rosto' }, 'vazio', undefined],
    ['two people', { estado: 'varios' }, 'ajuste', 'Centralize seu rosto — uma pessoa por vez'],
    ['off centre', { estado: 'fora' }, 'ajuste', 'Centralize seu rosto no quadro'],
    ['far', { estado: 'longe' }, 'ajuste', 'Centralize seu rosto — chegue mais perto'],
    ['near', { estado: 'perto' }, 'ajuste', 'Centralize seu rosto — afaste-se um pouco'],
    ['dark', { estado: 'escuro' }, 'ajuste', 'Centralize seu rosto — pouca luz no rosto'],
    ['bright', { estado: 'claro' }, 'ajuste', 'Centralize seu rosto — luz forte demais'],
    ['a state without a hint', { estado: 'outro' }, 'ajuste', 'Centralize seu rosto'],
  ])('%s empties the window: %s', (_n, reading, fase, texto) => {
    const c = criarColetor();
    // Puts one sample in the window, so the empty list below shows that the second reading cleared
    // it.
    c.alimentar(ok(1), P, 0);
    const r = c.alimentar(reading as FrameReading | null, P, 500);
    expect(r).toEqual(texto ? { fase, texto } : { fase });
    expect(c.amostras).toEqual([]);
  });

  it('samples every 300 ms (900 / (4 − 1)) and is ready with four samples 900 ms apart', () => {
    const c = criarColetor();
    // The interval runs from the last kept sample, not the last reading: 200 and 899 are too early
    // (899 − 600 = 299), while 900 adds the fourth sample and completes the time.
    const fases = [[0, 1], [200, 2], [300, 3], [600, 4], [899, 5], [900, 6]].map(([t, q]) => c.alimentar(ok(q), P, t).fase);
    expect(fases).toEqual(['aguarde', 'aguarde', 'aguarde', 'aguarde', 'aguarde', 'pronto']);
    expect(c.amostras.map((a) => a.t)).toEqual([0, 300, 600, 900]);
    expect(c.amostras[0]).toEqual({ d: [0.1, 0.2], t: 0, x: 0.35, y: 0.3, w: 0.3, h: 0.4, brilho: 120, score: 0.912, quadro: 1 });
  });

  it('a repeated frame is not sampled twice', () => {
    const c = criarColetor();
    c.alimentar(ok(7), P, 0);
    // 400 ms is past the 300 ms interval, so the equal `quadro` alone keeps this reading out.
    expect(c.alimentar(ok(7), P, 400)).toEqual({ fase: 'aguarde', texto: 'Aguarde — mantenha o rosto parado' });
    expect(c.amostras).toHaveLength(1);
  });

  it('is ready only when both the count and the time are reached', () => {
    const c = criarColetor();
    const p = { ...P, amostras_min: 2, janela_min_ms: 2000 };
    expect(c.alimentar(ok(1), p, 0).fase).toBe('aguarde');
    expect(c.alimentar(ok(2), p, 2000).fase).toBe('pronto');
    const d = criarColetor();
    // Spacing is 300 / (4 − 1) = 100 ms, so each reading is kept, yet three samples in 200 ms meet
    // neither condition.
    const q = { ...P, amostras_min: 4, janela_min_ms: 300 };
    expect([0, 100, 200].map((t, i) => d.alimentar(ok(i + 1), q, t).fase)).toEqual(['aguarde', 'aguarde', 'aguarde']);
    expect(d.alimentar(ok(4), q, 300).fase).toBe('pronto');
  });

  it('with amostras_min 1 the samples are janela_min_ms apart', () => {
    const c = criarColetor();
    // The divisor amostras_min − 1 would be 0 here; it is held at 1, giving 500 ms. The first
    // sample meets the count but not the time.
    const p = { ...P, amostras_min: 1, janela_min_ms: 500 };
    expect(c.alimentar(ok(1), p, 0).fase).toBe('aguarde');
    expect(c.alimentar(ok(2), p, 499).fase).toBe('aguarde');
    expect(c.amostras).toHaveLength(1);
    expect(c.alimentar(ok(3), p, 500).fase).toBe('pronto');
  });

  it('a long window with a small maximum slides, dropping the oldest', () => {
    const c = criarColetor();
    const p = { ...P, amostras_min: 2, amostras_max: 3, janela_min_ms: 5000 };
    // The spacing is 5000 / (2 − 1), so all six readings are kept in turn and the maximum of three
    // pushes out 0, 5000 and 10000.
    for (let i = 0; i < 6; i++) c.alimentar(ok(i + 1), p, i * 5000);
    expect(c.amostras.map((a) => a.t)).toEqual([15000, 20000, 25000]);
  });

  // The first moves the centre from 0.5 to 0.56, over 0.05. The second keeps the centre at 0.5 but
  // widens by 0.05 / 0.3, about 0.167, over 0.15.
  it.each([
    ['a jump of the centre over mov_max', { x: 0.41 }],
    ['a change of width over escala_max', { w: 0.35, x: 0.325 }],
  ])('%s starts a new window with the jumping reading', (_n, change) => {
    const c = criarColetor();
    c.alimentar(ok(1), P, 0);
    c.alimentar(ok(2), P, 300);
    // Only 100 ms after the last sample, but a jump skips the interval check, so this reading is
    // stored at once as the new window's first.
    expect(c.alimentar(ok(3, change), P, 400).fase).toBe('aguarde');
    expect(c.amostras).toHaveLength(1);
    expect(c.amostras[0].t).toBe(400);
  });

  it('retirar hands the window over and starts an empty one', () => {
    const c = criarColetor();
    c.alimentar(ok(1), P, 0);
    // The collector switches to a new array instead of emptying this one, so the caller's samples
    // survive.
    const w = c.retirar();
    expect(w).toHaveLength(1);
    expect(c.amostras).toEqual([]);
  });
});

describe('the frame-mode configuration', () => {
  let now: number;
  beforeEach(() => {
    // Must not be 0: a `lidoEm` of 0 means the configuration has not been read.
    now = 1_000_000;
    vi.spyOn(portas, 'relogio').mockImplementation(() => now);
    Object.assign(QuadroCfg, { ligado: false, p: null, lidoEm: 0 });
  });
  afterEach(() => { delete G.api; });

  it('is read once per five minutes unless forced; on needs the switch and the parameters', async () => {
    G.api = vi.fn(async () => ({ quadro: true, parametros: P }));
    expect((await carregarConfigFacial()).ligado).toBe(true);
    // One millisecond short of the 300,000 ms limit, so the cached record answers; the next
    // millisecond makes it stale.
    now += 299_999;
    await carregarConfigFacial();
    expect(G.api).toHaveBeenCalledTimes(1);
    now += 1;
    G.api = vi.fn(async () => ({ quadro: true }));
    expect((await carregarConfigFacial()).ligado).toBe(false);
    await carregarConfigFacial(true);
    expect(G.api).toHaveBeenCalledTimes(2);
  });

  it('a failed read keeps the last configuration and tries again about a minute later', async () => {
    G.api = vi.fn(async () => ({ quadro: true, parametros: P }));
    await carregarConfigFacial();
    G.api = vi.fn(async () => { throw new Error('Erro 500 no servidor'); });
    now += 300_000;
    const cfg = await carregarConfigFacial();
    // A failure dates the read 240,000 ms back, leaving 60,000 ms until it counts as stale. Hence
    // no call at 59,999 and a second one a millisecond later.
    expect(cfg).toMatchObject({ ligado: true, p: P, lidoEm: now - 240_000 });
    now += 59_999;
    await carregarConfigFacial();
    expect(G.api).toHaveBeenCalledTimes(1);
    now += 1;
    await carregarConfigFacial();
    expect(G.api).toHaveBeenCalledTimes(2);
  });
});
