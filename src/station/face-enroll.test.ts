/*
 * Checks the two face dialogs, enrolment and self check-in, against a fake engine, camera,
 * scheduler and server. The dialogs are reached through globals, so the station modules are
 * imported for their side effects. Before each test the page is emptied, the fakes are rebuilt and
 * both dialogs are closed, so no stream is carried over. A test then sets the server's answers,
 * opens a dialog, calls its methods and reads the status line, the recorded requests and the fake
 * camera tracks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import './face-kit';
import './frame-mode';
import './staff-unlock';
import './result-panel';
import './recognition';
import './station';
import './face-enroll';
import { portas } from './ports';

const G = globalThis as any;
const FE = () => G.FaceEnroll;
const SC = () => G.SelfCheckin;
/**
 * Eight timer turns let the settled promises run on, so that an unfinished open() is parked at
 * exactly the step the test holds back.
 */
const flush = async () => { for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0)); };
const status = (id: string) => document.getElementById(id)?.textContent;

// Keeps whatever is assigned in a plain property, so abrirCamera can attach a fake stream that is
// not a real MediaStream.
Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', {
  configurable: true,
  get() { return (this as any).__src ?? null; },
  set(v) { (this as any).__src = v; },
});
// Metadata counts as present from the start; otherwise abrirCamera would wait for a loadedmetadata
// event that no fake stream sends.
Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 1 });

let engine: any;
let tracks: Array<{ stop: ReturnType<typeof vi.fn> }>;
/**
 * Callbacks handed to portas.agendar, kept with their delay and run by hand, so no test waits real
 * seconds.
 */
let timers: Array<{ fn: () => void; ms: number }>;
/**
 * Server answers by action name, each given the request body; an action without an entry makes the
 * fake api reject.
 */
let answers: Record<string, (b: any) => unknown>;

function fakeStream() {
  // One track per stream, recorded in opening order: tracks[0] belongs to the first camera a test
  // opens.
  const t = { stop: vi.fn() };
  tracks.push(t);
  return { getTracks: () => [t] } as unknown as MediaStream;
}

beforeEach(() => {
  document.body.innerHTML = '';
  tracks = [];
  timers = [];
  engine = { loadFaceApi: vi.fn(async () => {}), loadModels: vi.fn(async () => {}), captureDescriptor: vi.fn(async () => [3, 6, 9]) };
  vi.spyOn(portas, 'motor').mockImplementation(() => engine);
  vi.spyOn(portas, 'camera').mockImplementation(async () => fakeStream());
  vi.spyOn(portas, 'agendar').mockImplementation((fn, ms) => { timers.push({ fn, ms }); return 0; });
  answers = { face_status: () => ({ enrolled: false }) };
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts?.body);
  });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Closing raises both tokens and drops a stream left by the test before. That stream's track
  // sits in the earlier array, so stopping it does not count in this test.
  FE().close();
  SC().close();
});

describe('face enrolment', () => {
  it('stores the mean of the three captures, not any single one', async () => {
    answers.face_enroll = () => ({ success: true });
    await FE().open();
    expect(status('enroll-status')).toBe('📷 Posicione seu rosto e clique em "Tirar foto"');
    // Position by position the means are (0+3+6)/3 = 3, (3+0+3)/3 = 2 and (6+0+3)/3 = 3. The
    // result equals none of the three captures, so storing just one of them would fail the test.
    engine.captureDescriptor.mockResolvedValueOnce([0, 3, 6]).mockResolvedValueOnce([3, 0, 0]).mockResolvedValueOnce([6, 3, 3]);
    await FE().capture();
    expect(status('enroll-status')).toBe('✓ Foto 1 capturada. Mude levemente o ângulo e clique de novo.');
    expect(document.getElementById('enroll-capture-btn')!.textContent).toBe('📸 Tirar foto (1/3)');
    expect(document.getElementById('enroll-slot-0')!.textContent).toBe('✓');
    await FE().capture();
    await FE().capture();
    const body = G.api.mock.calls.find((c: any[]) => c[0] === 'face_enroll')[1].body;
    expect(body.descriptor).toEqual([3, 2, 3]);
    expect(G.Toast.success).toHaveBeenCalledWith('Face cadastrada com sucesso!');
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(document.getElementById('face-enroll-modal')!.innerHTML).toBe('');
  });

  it('a photo without a face keeps the count', async () => {
    await FE().open();
    engine.captureDescriptor.mockResolvedValueOnce(null);
    await FE().capture();
    expect(status('enroll-status')).toBe('❌ Não detectei rosto. Aproxime mais e tente novamente.');
    // Nothing was pushed, so the next good photo is still number 1.
    expect(FE().descriptors).toEqual([]);
    expect((document.getElementById('enroll-capture-btn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows the stored date and the remove button when enrolled; a cancelled removal changes nothing', async () => {
    answers.face_status = () => ({ enrolled: true, face_enrolled_at: '2027-01-08 10:00:00' });
    await FE().open();
    expect(document.querySelector('.face-ok')!.textContent).toBe('✓ Você já tem face cadastrada (em 08/01/2027). Pode recadastrar pra melhorar a precisão.');
    // Declining the question must end remove() before any request; the video still on the page
    // shows that the dialog was not closed either.
    G.confirm = vi.fn(() => false);
    await FE().remove();
    expect(G.api.mock.calls.some((c: any[]) => c[0] === 'face_remove')).toBe(false);
    expect(document.getElementById('enroll-video')).not.toBeNull();
  });

  it('closing while the models load: the camera that opens later is stopped at once', async () => {
    let modelos!: () => void;
    // The model load stays pending until modelos() is called. The flush below is needed first:
    // open() awaits the status request and the package before it reaches this point and hands over
    // the resolver.
    engine.loadModels.mockImplementationOnce(() => new Promise<void>((r) => { modelos = r; }));
    const p = FE().open();
    await flush();
    FE().close();
    modelos();
    await p;
    // The token is compared after the models load, so a closed dialog does not even ask for the
    // camera.
    expect(portas.camera).not.toHaveBeenCalled();
    let camera!: (s: MediaStream) => void;
    // Second case: the close comes while the camera request itself is pending, too late to prevent
    // it. The stream must then be stopped on arrival and not be kept in FaceEnroll.stream.
    vi.mocked(portas.camera).mockImplementationOnce(() => new Promise((r) => { camera = r; }));
    const q = FE().open();
    await flush();
    FE().close();
    camera(fakeStream());
    await q;
    expect(tracks.at(-1)!.stop).toHaveBeenCalled();
    expect(FE().stream).toBeNull();
  });

  it('a loader failure shows its text behind the cross and keeps the button disabled', async () => {
    engine.loadFaceApi.mockRejectedValueOnce(new Error('Falha ao carregar face-api.esm.js'));
    await FE().open();
    expect(status('enroll-status')).toBe('❌ Falha ao carregar face-api.esm.js');
    // The button is drawn disabled and only startCam enables it, a step this failure does not
    // reach.
    expect((document.getElementById('enroll-capture-btn') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('a camera that does not open', () => {
  // The browser's own texts are English: both dialogs say them as the access station does.
  it.each([
    ['NotFoundError', 'Requested device not found', '❌ Nenhuma câmera encontrada neste computador. Conecte uma webcam ou use a busca manual / QR Code por outro leitor.'],
    ['NotAllowedError', 'Permission denied', '❌ Permissão de câmera negada. Libere o acesso à câmera nas configurações do navegador e recarregue a página.'],
    ['NotReadableError', 'Could not start video source', '❌ A câmera está sendo usada por outro programa. Feche outros aplicativos que usem a câmera e recarregue a página.'],
  ])('%s: "%s" is shown in Portuguese in the enrolment and the self check-in', async (name, msg, shown) => {
    // A function rather than a ready promise: each rejection is created when a dialog asks for the
    // camera, so none sits unhandled. It is queued twice, once for each dialog.
    const falha = () => Promise.reject(Object.assign(new Error(msg), { name }));
    vi.mocked(portas.camera).mockImplementationOnce(falha).mockImplementationOnce(falha);
    await FE().open();
    expect(status('enroll-status')).toBe(shown);
    FE().close();
    await SC().open();
    expect(status('self-status')).toBe(shown);
    expect((document.getElementById('self-capture-btn') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('self check-in', () => {
  it.each([
    ['refused with a reason', { match: true, liberado: false, mensagem: 'Mensalidade em atraso. Procure a recepção.' }, '⚠️ Mensalidade em atraso. Procure a recepção.', false],
    ['refused without one', { match: true, liberado: false }, '⚠️ Check-in não liberado — procure a recepção.', false],
    ['not recognised', { match: false }, '❌ Não reconheci. Tente de novo ou cadastre sua face.', false],
    ['granted', { match: true, student: { name: 'Ana Souza' } }, '✅ Check-in feito! Bom treino, Ana', true],
  ])('%s', async (_n, answer, text, disabled) => {
    answers.face_match = () => answer;
    await SC().open();
    expect(status('self-status')).toBe('📷 Pronto! Clique no botão.');
    await SC().capture();
    expect(status('self-status')).toBe(text);
    // Only the granted row leaves the button disabled; after the other answers the person can try
    // again.
    expect((document.getElementById('self-capture-btn') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('a grant with badges toasts them after 1 s and closes after 3 s; the close never hits a newer dialog', async () => {
    answers.face_match = () => ({ match: true, student: { name: 'Ana Souza' }, novas_badges: [{ nome: 'a' }, { nome: 'b' }] });
    await SC().open();
    await SC().capture();
    // The badge toast is scheduled before the close, so timers[0] is the toast and timers[1] the
    // close.
    expect(timers.map((t) => t.ms)).toEqual([1000, 3000]);
    timers[0].fn();
    expect(G.Toast.success).toHaveBeenCalledWith('🎉 Você ganhou 2 badge(s)!');
    // Closed and opened again before the automatic close.
    SC().close();
    await SC().open();
    // The callback still holds the first opening's token. The close and the second opening have
    // raised it since, so the late call must leave the new dialog and its camera alone.
    timers[1].fn();
    expect(document.getElementById('self-video')).not.toBeNull();
    expect(tracks.at(-1)!.stop).not.toHaveBeenCalled();
  });

  it('Escape and a click outside close and stop the camera', async () => {
    await SC().open();
    // The click has to land on the overlay itself; one inside the dialog would not count as
    // outside.
    const overlay = document.querySelector('#self-checkin-modal .modal-overlay')!;
    overlay.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(document.getElementById('self-checkin-modal')!.innerHTML).toBe('');
    await SC().open();
    // The key handler sits on the dialog box, so the event is sent there. The second opening has
    // its own camera, hence tracks[1].
    document.querySelector('#self-checkin-modal .modal')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(tracks[1].stop).toHaveBeenCalled();
  });
});
