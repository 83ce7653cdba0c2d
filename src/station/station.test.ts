/*
 * Drives the check-in station from end to end against a fake camera, face engine, timer queue and
 * server, and checks what ends up on the page. The imports install the station and its helpers as
 * globals, and the outer setup replaces the calls in portas, the api, navigation and fetch before
 * each test. Most tests open the station with abrir, set a server answer, call one station method
 * and then read the DOM, the recorded api calls or the pending timers. Scheduled work runs only
 * when a test calls tick, so delays are asserted as numbers and no test waits for them. The
 * station object and QuadroCfg live through the whole run, so their state is reset before each
 * test and the station is stopped after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './face-kit';
import './frame-mode';
import './staff-unlock';
import './result-panel';
import './recognition';
import './station';
import { QuadroCfg } from './frame-mode';
import { portas } from './ports';
import type { AccessAnswer, Estacao } from './types';

/**
 * The station, the password dialog, the api and the navigation are all reached as untyped globals,
 * so a misspelt name here shows up at run time and not at compile time.
 */
const G = globalThis as any;
const S = (): Estacao => G.CheckinStation;
/**
 * Gives pending promises six turns of the real timer queue, and every turn first drains the
 * microtasks. This works because scheduling is mocked at portas.agendar and setTimeout itself
 * stays real; with global fake timers this would hang.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };

// ----- fake clock, camera and engine -----

let timers: Array<{ fn: () => void; ms: number; id: number }>;
/**
 * Not reset between tests, so an id is never handed out twice in a run. The first id is 1, which
 * keeps ids truthy.
 */
let nextId = 0;
/** Runs the oldest pending one-shot timer and waits for what it started. */
async function tick(): Promise<number> {
  // Oldest means first scheduled, not first due: a 5000 ms timer queued before a 400 ms one runs
  // first. A test that mixes delays has to count its ticks in scheduling order.
  const t = timers.shift();
  // An empty queue fails the test, so a missing timer cannot pass unnoticed as a tick that did
  // nothing.
  if (!t) throw new Error('nenhum timer pendente');
  t.fn();
  await flush();
  // Returns the delay that was asked for, which lets a test check the time and run the timer in
  // one step.
  return t.ms;
}

let engine: any;
/**
 * Holds the track of the latest stream only. When a test opens the camera twice, assertions on
 * track no longer see the first stream.
 */
let track: { stop: ReturnType<typeof vi.fn>; readyState: string };
/**
 * Maps an api action to a function of the request body. A function that throws stands for a server
 * error, because the async mock below turns the throw into a rejected promise.
 */
let answers: Record<string, (body: any) => unknown>;

function fakeStream() {
  // Stopping also flips readyState, as a real track does, so code that looks at the state sees a
  // dead camera after stop.
  track = { stop: vi.fn(() => { track.readyState = 'ended'; }), readyState: 'live' };
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

// The fake camera's stream is no platform stream: the video takes it as it is.
Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
  configurable: true,
  // Falls back to null when nothing was assigned, as the platform property does on a fresh video
  // element.
  get() { return (this as any).__src ?? null; },
  set(v) { (this as any).__src = v; },
});

beforeEach(() => {
  timers = [];
  // Nothing here fires by itself. The callback reads the timers variable when it is called, so a
  // test may replace the array and later timers still land in the new one.
  vi.spyOn(portas, 'agendar').mockImplementation((fn, ms) => { timers.push({ fn, ms, id: ++nextId }); return nextId; });
  // The station's clock stands still at 0, so no time passes between two cycles unless a test
  // changes this.
  vi.spyOn(portas, 'agora').mockImplementation(() => 0);
  // A new object for each test, so an answer set on one of its mocks cannot leak into the next
  // test. By default it finds neither a face nor a QR reader.
  engine = {
    loadFaceApi: vi.fn(async () => {}),
    loadModels: vi.fn(async () => {}),
    loadJsQR: vi.fn(async () => {}),
    loadQrEncoder: vi.fn(async () => {}),
    captureDescriptor: vi.fn(async () => null),
    faceapi: () => null,
    jsQR: () => null,
    qrEncoder: () => null,
  };
  vi.spyOn(portas, 'motor').mockImplementation(() => engine);
  vi.spyOn(portas, 'camera').mockImplementation(async () => fakeStream());
  // These are the requests a plain opening and a plain cycle may make. A test adds or overrides
  // entries for the action it is about.
  answers = {
    access_station_stats: () => ({ checkins_hoje: 3 }),
    settings: () => ({ gym_name: { svalue: 'Academia Demo' } }),
    station_bridge_pairing: () => ({ token: '' }),
    face_config: () => ({ quadro: false, parametros: null }),
  };
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    // An action without an entry is rejected, so an unexpected request surfaces as an error
    // instead of passing with undefined.
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts?.body);
  });
  // There is no pode function here, and the station still opens; the permission test supplies its
  // own Nav with one.
  G.Nav = { navigateTo: vi.fn() };
  // No turnstile bridge here (its own tests drive it); the polling is seen being started.
  G.fetch = vi.fn(async () => { throw new TypeError('Failed to fetch'); });
  // Replaced so that no bridge polling runs behind the tests. Whether polling was started is then
  // read from bioPolling and from the calls to this mock.
  vi.spyOn(S(), 'bioLoop').mockResolvedValue();
  Object.assign(QuadroCfg, { ligado: false, p: null, lidoEm: 0 });
  // Flags left set by an earlier test would make the loop skip its reading, and a kept phrase
  // index would affect the next draw, so both go back to their starting values.
  Object.assign(S(), { rodando: false, processando: false, pausado: false, cadastrandoFacial: false, stream: null, _ultimaFraseIdx: -1 });
  document.body.innerHTML = '<main id="page-content"></main>';
});

afterEach(() => {
  // Ends the run and frees the camera even when the test failed halfway, so an open station does
  // not reach the next test.
  S().stop();
  // Tests that expect the entry to open, or not to open, install this function themselves; all
  // others run without it.
  delete G.abrirCatracaLocal;
});

/** Draws the station and waits for its camera sequence (the fake video has its metadata). */
async function abrir(): Promise<void> {
  // The promise is kept and not awaited yet: render waits for the video's metadata, which comes
  // only from the event sent below. Awaiting it here would block for good.
  const p = S().render(document.getElementById('page-content')!);
  // The video element must have been drawn and its listener attached before the event is sent,
  // otherwise the event is lost.
  await flush();
  document.getElementById('station-video')?.dispatchEvent(new Event('loadedmetadata'));
  await p;
  // Lets requests that render starts without waiting for them, such as the count and the gym name,
  // reach the page.
  await flush();
}

/**
 * Gives the current video a picture size. The properties sit on that one element, so a test that
 * opens the station again must call this again for the new video. A width of 0 also makes the
 * height 0, which stands for no frame yet.
 */
function comQuadro(width = 640): HTMLVideoElement {
  const v = document.getElementById('station-video') as HTMLVideoElement;
  Object.defineProperty(v, 'videoWidth', { configurable: true, get: () => width });
  Object.defineProperty(v, 'videoHeight', { configurable: true, get: () => (width ? 480 : 0) });
  return v;
}

/**
 * These look the element up on every call, because opening the station redraws the page and a
 * stored element would be a detached one.
 */
const status = () => document.getElementById('station-status')!;
const frame = () => document.getElementById('station-scan-frame')!;
const panel = () => document.getElementById('station-result')!;
/**
 * Each recorded call holds the action first and the options second, so the request body is found
 * at [1].body.
 */
const calls = (action: string) => G.api.mock.calls.filter((c: any[]) => c[0] === action);

// ----- lifecycle -----

describe('opening and stopping the station', () => {
  it('starts the camera, the models and the loop, and shows the waiting state', async () => {
    await abrir();
    expect(document.body.classList.contains('kiosk-mode')).toBe(true);
    expect(engine.loadFaceApi).toHaveBeenCalled();
    expect(engine.loadJsQR).toHaveBeenCalled();
    // The status line itself is passed to the model loader, so the same element must already be on
    // the page when loading starts.
    expect(engine.loadModels).toHaveBeenCalledWith(status());
    expect(S().rodando).toBe(true);
    expect(frame().className).toBe('station-scan-frame aguardando');
    expect(status().textContent).toBe('🔍 Aguardando aluno — aponte o rosto ou o QR Code');
    // textContent joins the number and its label without a space, hence the 3 directly before the
    // word.
    expect(document.getElementById('station-checkins-tile')!.textContent).toBe('3Check-ins hoje');
    expect(document.getElementById('station-brand-sub')!.textContent).toBe('Academia Demo');
    expect(S().bioPolling).toBe(true);
  });

  // The last column is the address expected in the style, and an empty one means no cover at all.
  // In the quote case the text is kept but escaped: the quote becomes %22, the brackets %28 and
  // %29 and the space %20, so it cannot close the url and add a rule of its own.
  it.each([
    ['a script scheme', 'javascript:alert(1)', ''],
    ['another host without a scheme', '//evil.example/capa.png', ''],
    ['a backslash host', '\\\\evil.example/capa.png', ''],
    ['a quote that would end the style', 'https://cdn.example/capa.jpg"); color: red; x("', 'https://cdn.example/capa.jpg%22%29;%20color:%20red;%20x%28%22'],
    ['a web address', 'https://cdn.example/capa.jpg', 'https://cdn.example/capa.jpg'],
  ])('the cover picture with %s', async (_n, capa, url) => {
    answers.settings = () => ({ gym_name: { svalue: 'Academia Demo' }, estacao_capa_url: { svalue: capa } });
    await abrir();
    const root = document.getElementById('station-root')!;
    expect(root.classList.contains('com-capa')).toBe(url !== '');
    expect(root.style.backgroundImage.includes('evil.example')).toBe(false);
    if (url) expect(root.style.backgroundImage).toContain(url);
  });

  it('without a camera shows the red text, never starts the loop and still polls the bridge', async () => {
    // The error is recognised by its name; the message x appears nowhere in the text the student
    // sees.
    vi.mocked(portas.camera).mockRejectedValueOnce(Object.assign(new Error('x'), { name: 'NotFoundError' }));
    await abrir();
    expect(status().className).toBe('station-status-line erro');
    expect(status().textContent).toMatch(/^⚠️ Nenhuma câmera encontrada neste computador\./);
    expect(S().rodando).toBe(false);
    // Not one cycle was scheduled, which is stronger than rodando being false: no timer is left
    // that could start reading later.
    expect(timers).toEqual([]);
    expect(S().bioPolling).toBe(true);
    expect(S().bioLoop).toHaveBeenCalled();
  });

  it('a model that fails to load shows its text behind the camera text', async () => {
    // The failure goes through the same translation as camera errors. Its name is plain Error, so
    // it gets the general sentence followed by its own message.
    engine.loadModels.mockRejectedValueOnce(new Error('Falha ao carregar face-api.esm.js'));
    await abrir();
    expect(status().textContent).toBe('⚠️ Não foi possível acessar a câmera: Falha ao carregar face-api.esm.js');
  });

  it('stop releases the camera, leaves kiosk mode and ends the loop at its next cycle', async () => {
    await abrir();
    comQuadro();
    S().stop();
    expect(track.stop).toHaveBeenCalled();
    expect(S().stream).toBeNull();
    expect(document.body.classList.contains('kiosk-mode')).toBe(false);
    expect(S().clockTimer).toBeNull();
    // stop does not take the pending cycle out of the queue. The cycle still runs once, finds the
    // station stopped and returns without scheduling another.
    expect(await tick()).toBe(400); // the cycle scheduled before stop…
    expect(timers).toEqual([]); // …schedules nothing more
  });

  it('an account that may not run the station gets no kiosk and no camera, and is told why', async () => {
    G.Nav = { navigateTo: vi.fn(), pode: (c: string) => c !== 'checkin.registrar' };
    // render is called directly because the refusal comes before any video is drawn, so there is
    // no metadata event to send.
    await S().render(document.getElementById('page-content')!);
    expect(document.body.classList.contains('kiosk-mode')).toBe(false);
    expect(portas.camera).not.toHaveBeenCalled();
    expect(document.getElementById('page-content')!.textContent).toBe('A estação de acesso precisa de uma conta da recepção ou da gerência.');
  });

  it('a camera that opens after the station was stopped is closed at once', async () => {
    // Filled in when the station asks for the camera, which lets the test decide the moment at
    // which the permission is granted.
    let open!: (s: MediaStream) => void;
    vi.mocked(portas.camera).mockImplementationOnce(() => new Promise((r) => { open = r; }));
    const p = S().render(document.getElementById('page-content')!);
    // The station must have asked for the camera by now; otherwise open would still be unset and
    // stop would come before the wait it is meant to interrupt.
    await flush();
    S().stop();
    open(fakeStream());
    await p;
    // The late stream has no owner any more, so the opening sequence must stop it itself;
    // otherwise the camera would stay on with no station to release it.
    expect(track.stop).toHaveBeenCalled();
    expect(S().stream).toBeNull();
    expect(S().rodando).toBe(false);
    expect(S().bioPolling).toBe(false);
  });

  it('opening the station again never runs two loops', async () => {
    await abrir();
    comQuadro();
    await abrir();
    comQuadro();
    // Two timers pending: the old run's and the new run's first cycles; only one chain goes on.
    await tick();
    await tick();
    // Two timers ran and one is left: the old run's cycle ended its chain and the new run's cycle
    // queued its successor. With two live chains this would be 2, and the cycles would double the
    // requests.
    expect(timers).toHaveLength(1);
    await tick();
    expect(timers).toHaveLength(1);
  });

  // The names come in pairs because browsers have used different ones for the same failure, and
  // both of a pair must give the same text.
  it.each([
    ['NotFoundError', 'Nenhuma câmera encontrada neste computador. Conecte uma webcam ou use a busca manual / QR Code por outro leitor.'],
    ['DevicesNotFoundError', 'Nenhuma câmera encontrada neste computador. Conecte uma webcam ou use a busca manual / QR Code por outro leitor.'],
    ['NotAllowedError', 'Permissão de câmera negada. Libere o acesso à câmera nas configurações do navegador e recarregue a página.'],
    ['PermissionDeniedError', 'Permissão de câmera negada. Libere o acesso à câmera nas configurações do navegador e recarregue a página.'],
    ['NotReadableError', 'A câmera está sendo usada por outro programa. Feche outros aplicativos que usem a câmera e recarregue a página.'],
    ['TrackStartError', 'A câmera está sendo usada por outro programa. Feche outros aplicativos que usem a câmera e recarregue a página.'],
    ['OverconstrainedError', 'A câmera conectada não é compatível com a configuração pedida.'],
  ])('camera error %s', (name, text) => {
    expect(S().traduzErroCamera({ name, message: 'm' })).toBe(text);
  });

  it('other camera errors, with and without a message', () => {
    expect(S().traduzErroCamera(new Error('sem driver'))).toBe('Não foi possível acessar a câmera: sem driver');
    // Without a message the sentence ends in a full stop, so no dangling colon or the word
    // undefined is shown.
    expect(S().traduzErroCamera({ name: 'AbortError' })).toBe('Não foi possível acessar a câmera.');
  });

  it('the exit button stays on the station until a staff password is accepted', async () => {
    await abrir();
    answers.station_unlock = (b) => { if (b.password !== 'certa') throw new Error('Usuário ou senha inválidos.'); return { success: true, expires_in: 120 }; };
    // Not awaited, because the promise settles only once the dialog is accepted or cancelled.
    // Awaiting it here would block the test before it can fill in the form.
    const saindo = S().sair();
    await flush();
    (document.getElementById('station-unlock-user') as HTMLInputElement).value = 'recepcao';
    (document.getElementById('station-unlock-pass') as HTMLInputElement).value = 'errada';
    await G.EstacaoSenha.confirmar();
    expect(document.getElementById('station-unlock-erro')!.textContent).toBe('Usuário ou senha inválidos.');
    // A wrong password keeps the dialog and the user name, so only the password has to be typed
    // again.
    expect((document.getElementById('station-unlock-user') as HTMLInputElement).value).toBe('recepcao');
    expect(S().stream).not.toBeNull();
    expect(G.Nav.navigateTo).not.toHaveBeenCalled();
    (document.getElementById('station-unlock-pass') as HTMLInputElement).value = 'certa';
    await G.EstacaoSenha.confirmar();
    await saindo;
    expect(S().stream).toBeNull();
    expect(G.Nav.navigateTo).toHaveBeenCalledWith('dashboard');
  });

  it('closing the password dialog keeps the station open', async () => {
    await abrir();
    const saindo = S().sair();
    await flush();
    // Cancelling settles the same promise as a correct password does, but without stopping the
    // camera or leaving the page.
    G.EstacaoSenha.cancelar();
    await saindo;
    expect(S().stream).not.toBeNull();
    expect(document.getElementById('station-root')).not.toBeNull();
  });
});

// ----- the loop -----

describe('the recognition loop', () => {
  beforeEach(async () => {
    await abrir();
    // Opening has already queued a first cycle. Dropping it means that each test sees only the
    // timers its own call to estacaoLoop adds.
    timers = [];
  });

  // Any one of the three flags is enough to skip the reading, yet the cycle must still schedule
  // the next one, or the station would never wake up when the flag is cleared.
  it.each([
    ['paused', { pausado: true }],
    ['a request in flight', { processando: true }],
    ['an outside enrolment', { cadastrandoFacial: true }],
  ])('%s: next cycle in 400 ms without reading', async (_n, state) => {
    comQuadro();
    // Only watched, not replaced, so a call would run the real reader as well as being recorded.
    const qr = vi.spyOn(S(), 'tentarLerQr');
    Object.assign(S(), state);
    await S().estacaoLoop();
    expect(timers.map((t) => t.ms)).toEqual([400]);
    expect(qr).not.toHaveBeenCalled();
  });

  it('no frame yet: next cycle in 400 ms', async () => {
    comQuadro(0);
    await S().estacaoLoop();
    expect(timers.map((t) => t.ms)).toEqual([400]);
  });

  it('a QR code in view wins over a face and the next cycle comes after 900 ms', async () => {
    comQuadro();
    vi.spyOn(S(), 'tentarLerQr').mockReturnValue('KIMBU-Q.abc');
    // Stubbed so that no request is made: this test is about which path the loop picks and how
    // long it then waits.
    const pq = vi.spyOn(S(), 'processarQr').mockResolvedValue();
    await S().estacaoLoop();
    expect(pq).toHaveBeenCalledWith('KIMBU-Q.abc');
    expect(engine.captureDescriptor).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([900]);
  });

  it('without a QR code a face descriptor goes to processarFacial; next cycle after 700 ms', async () => {
    comQuadro();
    vi.spyOn(S(), 'tentarLerQr').mockReturnValue(null);
    engine.captureDescriptor.mockResolvedValue([0.1, 0.2]);
    const pf = vi.spyOn(S(), 'processarFacial').mockResolvedValue();
    await S().estacaoLoop();
    expect(pf).toHaveBeenCalledWith([0.1, 0.2]);
    expect(timers.map((t) => t.ms)).toEqual([700]);
  });

  it('a detector failure is swallowed and the loop goes on after 700 ms', async () => {
    comQuadro();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(S(), 'tentarLerQr').mockReturnValue(null);
    engine.captureDescriptor.mockRejectedValue(new Error('webgl'));
    // The await is part of the check: if the detector's error escaped the loop, this line would
    // fail the test, and in use the chain of cycles would end.
    await S().estacaoLoop();
    expect(timers.map((t) => t.ms)).toEqual([700]);
  });

  it('with frame mode on the step decides the delay', async () => {
    comQuadro();
    // Set after the station was opened and still honoured, so the loop must read the configuration
    // during the cycle.
    answers.face_config = () => ({ quadro: true, parametros: { amostras_min: 2 } });
    vi.spyOn(S(), 'tentarLerQr').mockReturnValue(null);
    // The number returned by the step is used as it is for the next delay: 120 here, in place of
    // the fixed 700 of the single-face path.
    const passo = vi.spyOn(S(), 'passoQuadro').mockResolvedValue(120);
    await S().estacaoLoop();
    expect(passo).toHaveBeenCalled();
    expect(engine.captureDescriptor).not.toHaveBeenCalled();
    expect(timers.map((t) => t.ms)).toEqual([120]);
  });
});

describe('identification', () => {
  beforeEach(async () => {
    await abrir();
    timers = [];
  });

  it('an invalid QR code never calls access_identify and shows its text for 2.5 s', async () => {
    answers.checkin_validate_qr = () => ({ valid: false });
    await S().processarQr('lixo');
    expect(calls('access_identify')).toEqual([]);
    expect(status().textContent).toBe('⚠️ QR Code inválido');
    // The flag has to be released after a refusal too, because the loop does not read while it is
    // set.
    expect(S().processando).toBe(false);
    expect(await tick()).toBe(2500);
    expect(status().textContent).toBe('🔍 Aguardando aluno — aponte o rosto ou o QR Code');
  });

  it('a valid QR code identifies the student and a grant opens the entry', async () => {
    G.abrirCatracaLocal = vi.fn();
    answers.checkin_validate_qr = (b) => ({ valid: b.qr_data === 'KIMBU-Q.ok', student_id: 7 });
    // The match is computed from the request, so it holds only if the student_id 7 from the first
    // answer is sent on as a user_id with direction in. A wrong field would give a denial and fail
    // the panel check.
    answers.access_identify = (b) => ({ match: b.identifier === 7 && b.id_type === 'user_id' && b.direction === 'in', student: { name: 'Ana Souza' } });
    await S().processarQr('KIMBU-Q.ok');
    expect(panel().className).toBe('station-result station-liberado');
    expect(G.abrirCatracaLocal).toHaveBeenCalledWith('entrada');
  });

  it.each([
    ['a QR code', async () => {
      answers.checkin_validate_qr = () => ({ valid: true, student_id: 7 });
      answers.access_identify = () => ({ match: true, repetido: true, mensagem: 'Entrada já registrada agora há pouco. Bom treino!', student: { name: 'Ana Souza' } });
      await S().processarQr('KIMBU-Q.ok');
    }],
    ['a face', async () => {
      // A face answer needs liberado as well as match to count as a grant, whereas the QR answer
      // above is granted by match alone.
      answers.face_match = () => ({ match: true, liberado: true, repetido: true, mensagem: 'Entrada já registrada agora há pouco. Bom treino!', student: { name: 'Ana Souza' } });
      await S().processarFacial([0.1]);
    }],
  ])('a repeat of %s shows the server\'s answer and does not open the entry again', async (_n, run) => {
    // A repeat is still a granted panel; only the opening is left out, so one visit does not
    // release the entry twice.
    G.abrirCatracaLocal = vi.fn();
    await run();
    expect(panel().className).toBe('station-result station-liberado');
    // A friendly note in the neutral style, never the red line of a denial.
    expect(panel().querySelector('.station-nota')!.textContent).toBe('Entrada já registrada agora há pouco. Bom treino!');
    expect(panel().querySelector('.station-motivo')).toBeNull();
    expect(G.abrirCatracaLocal).not.toHaveBeenCalled();
  });

  it('a refused QR answer shows the red panel and does not open the entry', async () => {
    G.abrirCatracaLocal = vi.fn();
    answers.checkin_validate_qr = () => ({ valid: true, student_id: 8 });
    answers.access_identify = () => ({ match: false, mensagem: 'Mensalidade em atraso. Procure a recepção.', student: { name: 'Bruno Oliveira' } });
    await S().processarQr('KIMBU-Q.x');
    expect(panel().className).toBe('station-result station-negado');
    expect(panel().querySelector('.station-motivo')!.textContent).toBe('Mensalidade em atraso. Procure a recepção.');
    expect(G.abrirCatracaLocal).not.toHaveBeenCalled();
  });

  // No match and no enrolled face are normal while nobody is in front of the camera, so both go
  // back to the waiting text. Any other failure is shown with its own message.
  it.each([
    ['no match', () => ({ match: false }), '🔍 Aguardando aluno — aponte o rosto ou o QR Code'],
    ['no enrolled faces (404)', () => { throw new Error('Nenhum rosto cadastrado nesta academia (404).'); }, '🔍 Aguardando aluno — aponte o rosto ou o QR Code'],
    ['a server error', () => { throw new Error('Erro 500 no servidor'); }, '⚠️ Erro 500 no servidor'],
  ])('a face answer with %s', async (_n, answer, text) => {
    answers.face_match = answer;
    await S().processarFacial([0.1]);
    expect(status().textContent).toBe(text);
    expect(panel().querySelector('.station-placeholder')).not.toBeNull();
  });

  it('"desatualizada" forces a new read of the frame-mode configuration', async () => {
    answers.face_match = () => { throw new Error('Estação DESATUALIZADA: use o modo quadro.'); };
    // Marks the configuration as just read, so the single face_config request counted below comes
    // from the server's message and not from an old reading.
    QuadroCfg.lidoEm = Date.now();
    await S().processarFacial([0.1]);
    expect(calls('face_config')).toHaveLength(1);
    expect(status().textContent).toBe('⚠️ Estação DESATUALIZADA: use o modo quadro.');
  });

  it('a recognised face refused by the rules shows the reason and does not open the entry', async () => {
    G.abrirCatracaLocal = vi.fn();
    answers.face_match = () => ({ match: true, liberado: false, student: { name: 'Bruno Oliveira' } });
    await S().processarFacial([0.1]);
    expect(panel().className).toBe('station-result station-negado');
    // The answer carries no message, so a stock reason is shown. A bare denial handed straight to
    // showAccessResult leaves this line empty instead.
    expect(panel().querySelector('.station-motivo')!.textContent).toBe('Acesso negado');
    expect(G.abrirCatracaLocal).not.toHaveBeenCalled();
  });

  it('a match without a student draws no panel and sets no pause, but the entry opens', async () => {
    G.abrirCatracaLocal = vi.fn();
    answers.face_match = () => ({ match: true });
    await S().processarFacial([0.1]);
    expect(S().pausado).toBe(false);
    expect(panel().querySelector('.station-placeholder')).not.toBeNull();
    // Opening the entry depends on the match and not on the panel, so a missing student record
    // does not keep a granted person outside.
    expect(G.abrirCatracaLocal).toHaveBeenCalledWith('entrada');
  });

  it('an unconfirmed window shows the notice for 2 s with the station paused', async () => {
    answers.face_match_quadro = () => ({ match: false });
    await S().processarQuadro([{ d: [1], t: 0, x: 0, y: 0, w: 0, h: 0, brilho: 0, score: 0, quadro: 3 }]);
    // quadro is a local field of the sample and must be taken off before sending; the rest of the
    // sample goes to the server.
    expect(calls('face_match_quadro')[0][1].body.amostras[0]).not.toHaveProperty('quadro');
    expect(status().textContent).toBe('✋ Não foi possível confirmar — olhe para a câmera de novo ou use o QR Code');
    expect(status().className).toBe('station-status-line erro');
    expect(S().pausado).toBe(true);
    expect(await tick()).toBe(2000);
    // The same timer that ends the notice lifts the pause. Without it the loop would keep skipping
    // its reading.
    expect(S().pausado).toBe(false);
  });
});

// ----- the result panel -----

describe('the result panel', () => {
  beforeEach(async () => {
    await abrir();
    timers = [];
  });
  const show = (a: AccessAnswer, m: 'Facial' | 'QR Code' | 'Digital' = 'Facial') => S().showAccessResult(a, m);
  const aluno = { name: 'Ana Souza', plan: 'CrossFit' };

  // Similarity is one minus the distance as a percentage: 0.35 gives 65%. A distance of 0 is a
  // perfect 100% and must not be taken for a missing value, which drops the whole part.
  it.each([
    [0.35, 'Similaridade: 65% · via Facial'],
    [0, 'Similaridade: 100% · via Facial'],
    [undefined, 'via Facial'],
  ])('distance %s gives "%s"', (distancia, line) => {
    show({ match: true, student: aluno, distancia });
    expect(panel().querySelector('.station-detalhe')!.textContent).toBe(line);
  });

  // A due date must be present for the line to appear at all, and the overdue flag then picks the
  // text. The date itself is never shown on this public screen, which the check for 2027 covers.
  it.each([
    ['no due date, even overdue', { next_due_overdue: true }, null],
    ['overdue', { next_due_date: '2027-01-10', next_due_overdue: true }, '⚠️ Mensalidade pendente — procure a recepção'],
    ['in order', { next_due_date: '2027-02-10', next_due_overdue: false }, '✅ Mensalidade em dia'],
  ])('fee line: %s', (_n, fee, text) => {
    show({ match: true, student: { ...aluno, ...fee } });
    expect(panel().querySelector('.station-vencimento')?.textContent ?? null).toBe(text);
    expect(panel().textContent).not.toContain('2027');
  });

  it('a granted panel greets by the first name with a phrase, the pill, the plan and the badges', () => {
    show({ match: true, student: aluno, novas_badges: [{ icone: '🏅', nome: '10 treinos' }] }, 'QR Code');
    // Any of the three greetings is accepted, so the result does not depend on the hour at which
    // the tests run.
    expect(panel().querySelector('.station-nome')!.textContent).toMatch(/^(Bom dia|Boa tarde|Boa noite), Ana! 👋$/);
    expect(S().FRASES_MOTIVACIONAIS).toContain(panel().querySelector('.station-frase')!.textContent);
    expect(panel().textContent).toContain('ACESSO LIBERADO ✓');
    expect(panel().querySelector('.station-plano')!.textContent).toBe('CrossFit');
    expect(panel().querySelector('.station-badges')!.textContent).toBe('🎉 Novas conquistas:🏅 10 treinos');
    expect(status().textContent).toBe('✅ Acesso liberado!');
    expect(S().pausado).toBe(true);
  });

  it('a birthday shows the pill and draws no phrase', () => {
    // An index other than the starting -1, so that finding it unchanged afterwards proves that no
    // phrase was drawn and thrown away.
    S()._ultimaFraseIdx = 4;
    show({ match: true, student: { ...aluno, aniversario_hoje: true } });
    expect(panel().querySelector('.station-pill-aniversario')!.textContent).toBe('🎂 Feliz Aniversário, Ana! 🎉');
    expect(panel().querySelector('.station-frase')).toBeNull();
    expect(S()._ultimaFraseIdx).toBe(4);
  });

  it('the same phrase never shows twice in a row', () => {
    const seen: string[] = [];
    // Forty draws give 39 neighbouring pairs to compare; a single pair could differ by luck.
    for (let i = 0; i < 40; i++) seen.push(S().proximaFraseMotivacional());
    for (let i = 1; i < seen.length; i++) expect(seen[i]).not.toBe(seen[i - 1]);
  });

  it('a denial shows the full name, the red pill and the reason; without one an empty red line', () => {
    show({ match: false, student: { name: 'Bruno Oliveira' }, mensagem: 'Cadastro inativo. Procure a recepção.' }, 'Digital');
    // A denial uses the whole name, unlike the greeting, which takes the first name only.
    expect(panel().querySelector('.station-nome')!.textContent).toBe('Bruno Oliveira');
    expect(panel().textContent).toContain('ACESSO NEGADO ✋');
    expect(panel().querySelector('.station-motivo')!.textContent).toBe('Cadastro inativo. Procure a recepção.');
    expect(panel().querySelector('.station-detalhe')!.textContent).toBe('via Digital');
    expect(status().className).toBe('station-status-line erro');
    show({ match: false, student: { name: 'Bruno Oliveira' } });
    expect(panel().querySelector('.station-motivo')!.textContent).toBe('');
  });

  it.each([
    ['a script scheme', 'javascript:alert(1)'],
    ['another host without a scheme', '//evil.example/a.png'],
  ])('a photo with %s shows the initials disc', (_n, photo_url) => {
    show({ match: true, student: { ...aluno, photo_url } });
    expect(panel().querySelector('img')).toBeNull();
    // A refused address is treated as no photo, and the disc takes the first letters of Ana Souza.
    expect(panel().querySelector('.station-iniciais')!.textContent).toBe('AS');
  });

  it('server texts are shown as text', () => {
    const hostile = '<img src=x onerror=alert(1)>';
    show({ match: false, student: { name: hostile, plan: hostile }, mensagem: hostile });
    expect(panel().querySelector('img[src="x"]')).toBeNull();
    expect(panel().querySelector('.station-motivo')!.textContent).toBe(hostile);
  });

  it('an answer without a student changes nothing but refreshes the count', async () => {
    // Taken after opening, which already reads the count once, so the check below is on the
    // difference and not on a total.
    const before = calls('access_station_stats').length;
    show({ match: false });
    // showAccessResult does not wait for the count, so the request needs a turn to be recorded.
    await flush();
    expect(panel().querySelector('.station-placeholder')).not.toBeNull();
    expect(S().pausado).toBe(false);
    expect(calls('access_station_stats').length).toBe(before + 1);
  });

  it('clears itself after 5 s; a newer panel is not closed by the older clearing', async () => {
    show({ match: true, student: aluno });
    expect(timers.map((t) => t.ms)).toEqual([5000]);
    // The second panel queues its own clearing and leaves the first in the queue, so two are
    // pending from here on.
    show({ match: false, student: { name: 'Bruno Oliveira' } });
    await tick(); // the first panel's clearing
    expect(panel().className).toBe('station-result station-negado');
    // The old clearing must leave the pause alone too; lifting it would let the loop read again
    // while the newer panel is still showing.
    expect(S().pausado).toBe(true);
    await tick();
    expect(panel().className).toBe('station-result');
    expect(panel().querySelector('.station-placeholder')).not.toBeNull();
    expect(S().pausado).toBe(false);
  });

  it('an outside enrolment keeps the panel: the enrolment gives the station back', async () => {
    show({ match: true, student: aluno });
    // Set after the panel was drawn, so the flag must be checked when the clearing runs and not
    // when it is scheduled.
    S().cadastrandoFacial = true;
    await tick();
    expect(panel().className).toBe('station-result station-liberado');
  });
});

describe('every server text on the result panel is shown as text', () => {
  const HOSTIL = '<img src=x onerror=alert(1)>';
  // Counts elements that could exist only if a text had been parsed as markup. A real photo is not
  // counted, because its src is not x and it has no onerror attribute.
  const injected = () => panel().querySelectorAll('img[src="x"], [onerror], b, script').length;

  beforeEach(async () => {
    await abrir();
    timers = [];
  });

  it('a granted panel: the name in the greeting, the plan, the repeat notice and each badge', () => {
    S().showAccessResult({
      match: true, repetido: true, mensagem: `Entrada já registrada ${HOSTIL}`,
      student: { name: `${HOSTIL} Souza`, plan: `<b>Plano</b>${HOSTIL}` },
      novas_badges: [{ icone: '<b>🏅</b>', nome: HOSTIL }],
    }, 'QR Code');
    expect(injected()).toBe(0);
    // The first name ends at the first space, so the greeting holds just the piece before it,
    // <img, shown as plain characters.
    expect(panel().querySelector('.station-nome')!.textContent).toMatch(/^(Bom dia|Boa tarde|Boa noite), <img! 👋$/);
    expect(panel().querySelector('.station-plano')!.textContent).toBe(`<b>Plano</b>${HOSTIL}`);
    expect(panel().querySelector('.station-nota')!.textContent).toBe(`Entrada já registrada ${HOSTIL}`);
    expect(panel().querySelector('.station-badge')!.textContent).toBe(`<b>🏅</b> ${HOSTIL}`);
  });

  it('a birthday: the first name in the wish', () => {
    S().showAccessResult({ match: true, student: { name: '<b>Ana</b> Souza', aniversario_hoje: true } }, 'Facial');
    expect(injected()).toBe(0);
    expect(panel().querySelector('.station-pill-aniversario')!.textContent).toBe('🎂 Feliz Aniversário, <b>Ana</b>! 🎉');
  });

  it('the photo: its address and its description', () => {
    // Both values begin or contain a quote and a bracket, which would end the attribute they are
    // placed in if they were not escaped.
    S().showAccessResult({ match: true, student: { name: `"><b>x</b>`, photo_url: 'uploads/a.png?n="><b>y</b>' } }, 'Facial');
    expect(injected()).toBe(0);
    const img = panel().querySelector<HTMLImageElement>('img.station-foto')!;
    // Reading the attribute back gives the original name, so the escaping neither loses nor
    // doubles any character.
    expect(img.getAttribute('alt')).toBe('"><b>x</b>');
    expect(img.getAttribute('src')).not.toContain('"');
  });

  it('a denial: the full name, the initials and the reason', () => {
    S().showAccessResult({ match: false, student: { name: `${HOSTIL} <b>Rui</b>` }, mensagem: `<b>Motivo</b>${HOSTIL}` }, 'Digital');
    expect(injected()).toBe(0);
    expect(panel().querySelector('.station-nome')!.textContent).toBe(`${HOSTIL} <b>Rui</b>`);
    expect(panel().querySelector('.station-motivo')!.textContent).toBe(`<b>Motivo</b>${HOSTIL}`);
    // The name starts with a bracket, so the initials may contain one; the disc must still hold
    // text and no element.
    expect(panel().querySelector('.station-iniciais')!.children).toHaveLength(0);
  });
});

describe('the staff password form sent with Enter', () => {
  it('is not sent as a page: its submit is prevented and the password checked once', async () => {
    await abrir();
    answers.station_unlock = () => ({ success: true, expires_in: 120 });
    const saindo = S().sair();
    await flush();
    (document.getElementById('station-unlock-user') as HTMLInputElement).value = 'recepcao';
    (document.getElementById('station-unlock-pass') as HTMLInputElement).value = 'certa';
    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false.
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('station-unlock-user')!.closest('form')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    await saindo;
    // Exactly one request: the submit must not check the password a second time through another
    // handler.
    expect(calls('station_unlock')).toHaveLength(1);
    expect(G.Nav.navigateTo).toHaveBeenCalledWith('dashboard');
  });
});
