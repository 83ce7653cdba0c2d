/*
 * Drives the station's bridge methods against a faked network, a faked gym server and a small DOM,
 * then checks requests, badge, panel and scheduled polls. A test sets `responder` for what the
 * bridge answers and `identify` for what the server says about a finger; `pedidos` and `timers`
 * collect what came out. The station object and the cached pairing secret outlive a test, so the
 * shared setup resets both. Opening the entry is not awaited by the code that starts it, so tests
 * that look for that request flush first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import './face-kit';
import './frame-mode';
import './staff-unlock';
import './result-panel';
import './recognition';
import './bridge';
import './station';
import { abrirCatracaLocal, esquecerSegredo } from './bridge';
import { portas } from './ports';
import type { Estacao } from './types';

const G = globalThis as any;
const S = (): Estacao => G.CheckinStation;
/**
 * Six turns of the timer queue, enough for the secret, the request and its ignored outcome to
 * settle one after another. It needs real timers or a clock that is being advanced, else it never
 * resolves.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };

/** A fake bridge behind fetch: records every request and answers from a table. */
let pedidos: Array<{ url: string; method: string; headers: Headers; body: unknown }>;
let responder: (url: string, method: string) => Response | Promise<Response>;
let timers: Array<{ fn: () => void; ms: number }>;
let identify: ReturnType<typeof vi.fn<(body: any) => Promise<unknown>>>;

beforeEach(() => {
  // The secret is cached in the module, so without this the count of pairing calls would depend on
  // which tests ran before.
  esquecerSegredo();
  pedidos = [];
  timers = [];
  responder = () => new Response(JSON.stringify({ eventos: [] }), { status: 200 });
  G.fetch = vi.fn(async (url: string, init: RequestInit) => {
    // Recorded before the answer is produced, so a request whose responder throws still shows up
    // in `pedidos`.
    pedidos.push({ url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body });
    return responder(url, init.method ?? 'GET');
  });
  identify = vi.fn(async (body: any) => ({ match: body.identifier === 'T-1', student: { name: 'Ana Souza' } }));
  G.api = vi.fn(async (action: string, opts: any) => {
    if (action === 'station_bridge_pairing') return { token: 'segredo-da-ponte' };
    if (action === 'access_identify') return identify(opts.body);
    if (action === 'access_station_stats') return { checkins_hoje: 0 };
    throw new Error(`ação inesperada: ${action}`);
  });
  // Scheduled callbacks are kept and not run: `bioLoop` does one round per call and the test reads
  // the delay it asked for.
  vi.spyOn(portas, 'agendar').mockImplementation((fn, ms) => { timers.push({ fn, ms }); return 0; });
  document.body.innerHTML = '<div id="station-methods-badge"><span>📷 Facial</span></div><div id="station-result"></div><div id="station-status"></div><div id="station-scan-frame"></div>';
  // Run 5 is the current one, so a loop started with 4 counts as left over from an older run.
  Object.assign(S(), { pausado: false, cadastrandoFacial: false, bioPolling: true, bioDisponivel: false, _run: 5 });
});

describe('the probe', () => {
  // A 500 still resolves the fetch, so it proves a bridge is there; a rejected fetch is what
  // clears `bioDisponivel`.
  it.each([
    ['an answer', () => new Response('{}', { status: 200 }), true],
    ['an error status', () => new Response('nope', { status: 500 }), true],
    ['no answer', () => { throw new TypeError('Failed to fetch'); }, false],
  ])('%s: badge %s', async (_n, answer, present) => {
    responder = answer as typeof responder;
    await S().detectarPonteLocal!();
    expect(S().bioDisponivel).toBe(present);
    expect(document.querySelectorAll('#station-bio-badge').length).toBe(present ? 1 : 0);
    if (present) expect(document.getElementById('station-bio-badge')!.textContent).toBe('🖐️ Digital');
  });

  it('a second probe adds no second badge, and the probe reads nothing of the answer', async () => {
    // Builds a fresh Response per call because the probe cancels the body it gets. T-1 would
    // match, so reading the events here would show up as a call to `identify`.
    responder = () => new Response(JSON.stringify({ eventos: [{ template_id: 'T-1' }] }));
    await S().detectarPonteLocal!();
    await S().detectarPonteLocal!();
    expect(document.querySelectorAll('#station-bio-badge').length).toBe(1);
    expect(identify).not.toHaveBeenCalled();
  });

  it('the probe lets its answer go unread: the request ends instead of staying open', async () => {
    // One instance is kept so that the stream spied on is the one the probe receives.
    const resp = new Response(JSON.stringify({ eventos: [{ template_id: 'T-1' }] }));
    const cancel = vi.spyOn(resp.body!, 'cancel');
    responder = () => resp;
    await S().detectarPonteLocal!();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(identify).not.toHaveBeenCalled();
  });

  it('every request carries the pairing secret from the gym server, asked once', async () => {
    await S().detectarPonteLocal!();
    abrirCatracaLocal('entrada');
    await flush();
    // Two requests but one pairing call: the second reuses the promise the first one stored.
    expect(pedidos.map((p) => p.headers.get('X-Ponte-Token'))).toEqual(['segredo-da-ponte', 'segredo-da-ponte']);
    expect(G.api.mock.calls.filter((c: any[]) => c[0] === 'station_bridge_pairing')).toHaveLength(1);
    expect(pedidos[0].url).toBe('http://127.0.0.1:9878/biometria/eventos');
  });
});

describe('the polling chain', () => {
  it('identifies each event in order and schedules the next poll 1.5 s after', async () => {
    responder = () => new Response(JSON.stringify({ eventos: [{ template_id: 'T-9' }, { template_id: 'T-8' }] }));
    identify.mockResolvedValue({ match: false }); // templates nobody owns: no panel, no pause
    await S().bioLoop!();
    expect(identify.mock.calls.map((c) => c[0])).toEqual([
      { identifier: 'T-9', id_type: 'biometria', direction: 'in' },
      { identifier: 'T-8', id_type: 'biometria', direction: 'in' },
    ]);
    // One timer for the whole batch: the next poll is scheduled after both events were awaited, so
    // rounds of the same chain do not overlap.
    expect(timers.map((t) => t.ms)).toEqual([1500]);
  });

  it('a grant draws the panel and opens the entry; the second event of the poll is dropped by the pause', async () => {
    // The poll and the open request share the fake fetch, so the answer is chosen by the end of
    // the URL.
    responder = (url) => (url.endsWith('/entrada') ? new Response('{}') : new Response(JSON.stringify({ eventos: [{ template_id: 'T-1' }, { template_id: 'T-2' }] })));
    await S().bioLoop!();
    await flush();
    // T-1's panel sets the pause before the loop reaches T-2, and `processarEventoBiometria` then
    // returns without asking the server.
    expect(identify).toHaveBeenCalledTimes(1);
    expect(document.getElementById('station-result')!.className).toBe('station-result station-liberado');
    const abrir = pedidos.find((p) => p.url.endsWith('/entrada'))!;
    expect(abrir.method).toBe('POST');
    expect(abrir.headers.get('Content-Type')).toBe('application/json');
    expect(abrir.body).toBe('{}');
  });

  // The first case parses but has no array and becomes an empty list; the other two throw and are
  // caught inside `bioLoop`. All three reach the scheduling line, which sits after the catch.
  it.each([
    ['no list', () => new Response('{}')],
    ['not JSON', () => new Response('<html>')],
    ['no bridge', () => { throw new TypeError('Failed to fetch'); }],
  ])('%s counts as no events and the chain goes on', async (_n, answer) => {
    responder = answer as typeof responder;
    await S().bioLoop!();
    expect(identify).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([1500]);
  });

  it('ends when bioPolling is cleared or another run started', async () => {
    S().bioPolling = false;
    await S().bioLoop!();
    S().bioPolling = true;
    // Polling is on again, so what stops this call is the token alone: 4 against the current run
    // 5. It returns before both the request and the scheduling, which is why both lists stay
    // empty.
    await S().bioLoop!(4);
    expect(pedidos).toEqual([]);
    expect(timers).toEqual([]);
  });

  it('an event read while a panel shows is lost, not deferred', async () => {
    S().pausado = true;
    await S().processarEventoBiometria({ template_id: 'T-1' });
    // Lifting the pause brings nothing back, since the event was not queued anywhere.
    S().pausado = false;
    expect(identify).not.toHaveBeenCalled();
  });
});

describe('opening the entry', () => {
  it('returns at once and ignores every failure', async () => {
    // Thrown inside the async fake fetch, this becomes a rejection, as with a refused connection.
    // It arrives after the call has returned, so the flush gives it time to be swallowed.
    responder = () => { throw new TypeError('Failed to fetch'); };
    expect(() => abrirCatracaLocal('entrada')).not.toThrow();
    await flush();
    expect(pedidos[0].url).toBe('http://127.0.0.1:9878/entrada');
  });
});

describe('time limits of each request', () => {
  // A bridge that never answers must not hold the station: the open gives up after 1.2 s, the
  // probe after 1.5 s and an events read after 3 s.
  it.each([
    ['opening the entry', async () => { abrirCatracaLocal('entrada'); await flush(); }, '/entrada', 1200],
    ['the probe', () => S().detectarPonteLocal!(), '/biometria/eventos', 1500],
    ['the events read', () => S().bioLoop!(), '/biometria/eventos', 3000],
  ])('%s is aborted after %s ms', async (_n, start, path, ms) => {
    vi.useFakeTimers();
    try {
      const abortado: boolean[] = [];
      // Settles only through the abort signal, and rejects as a real fetch does when aborted.
      G.fetch = vi.fn((url: string, init: RequestInit) => new Promise((_res, rej) => {
        pedidos.push({ url, method: init.method ?? 'GET', headers: new Headers(init.headers), body: init.body });
        init.signal?.addEventListener('abort', () => { abortado.push(true); rej(new DOMException('aborted', 'AbortError')); });
      }));
      // Not awaited yet: it cannot finish until the fake clock moves, so awaiting it here would
      // hang.
      const done = (start as () => Promise<unknown>)();
      // Moves no time but lets the secret resolve and the fetch start. The limit is armed after
      // the secret is known, so it counts from here.
      await vi.advanceTimersByTimeAsync(0);
      expect(pedidos.at(-1)!.url).toBe(`http://127.0.0.1:9878${path}`);
      // Both sides of the limit are checked: for the open request, nothing is aborted at 1199 ms
      // and the abort comes at 1200.
      await vi.advanceTimersByTimeAsync((ms as number) - 1);
      expect(abortado).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(abortado).toEqual([true]);
      // Resolves instead of rejecting, which shows that each caller absorbs the abort.
      await done;
    } finally {
      // Runs even when an assertion fails; a fake clock left in place would make `flush` hang in
      // the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('a repeat of the finger', () => {
  it('shows the server\'s answer and does not open the entry again', async () => {
    // Still a match, so the panel shows as granted; `repetido` alone keeps the entry from being
    // opened a second time.
    identify.mockResolvedValue({ match: true, repetido: true, mensagem: 'Entrada já registrada agora há pouco. Bom treino!', student: { name: 'Ana Souza' } });
    await S().processarEventoBiometria({ template_id: 'T-1' });
    await flush();
    expect(document.getElementById('station-result')!.className).toBe('station-result station-liberado');
    expect(document.querySelector('#station-result .station-nota')!.textContent).toBe('Entrada já registrada agora há pouco. Bom treino!');
    expect(pedidos.filter((p) => p.url.endsWith('/entrada'))).toEqual([]);
  });

  it('the first press of the finger does open it', async () => {
    // The default answer carries no `repetido`, and anything other than `true` there counts as a
    // first press.
    await S().processarEventoBiometria({ template_id: 'T-1' });
    await flush();
    expect(pedidos.filter((p) => p.url.endsWith('/entrada'))).toHaveLength(1);
  });
});
