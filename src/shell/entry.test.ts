/*
 * Exercises the entry layer of the app: the start decision, the search, the QR camera, the
 * confirmation and the avatar. Before each test the modules are loaded afresh and the published
 * `AppEntrada` and `AppAcademia` are picked up from the globals. The tests then drive `E` through
 * its methods or by clicking the drawn buttons, and judge it by the text in `#app-entrada`, the
 * requests made and the spies on the session. The catalogue is played through `fetchFake`,
 * answered by hand or by a fixed function. Timing is checked with fake timers, which have to be on
 * before the step that sets the timer under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppEntradaApi } from './entry';
import type { AppAcademiaApi, CatalogGym } from './gym-choice';

const DEMO: CatalogGym = {
  slug: 'demo', host: 'demo.academias.test', nome: 'Academia Demo', cidade: 'Curitiba', uf: 'PR',
  logo: null, cor: null, fundo: null,
};
/**
 * The missing `uf` makes the list show "Recife" alone, without the separator that "Curitiba · PR"
 * has.
 */
const DEMO2: CatalogGym = { ...DEMO, slug: 'demo2', host: 'demo2.academias.test', nome: 'Academia Demo 2', cidade: 'Recife', uf: null };
/**
 * The slug travels in the `g` parameter; once read by the camera it must lead to a catalogue
 * request with `?slug=demo`.
 */
const QR_DEMO = 'https://catalogo.kimbu.app/academia.php?g=demo';

let E: AppEntradaApi;
let AA: AppAcademiaApi;
let sessao: { conferirInstalacao: ReturnType<typeof vi.fn>; restaurar: ReturnType<typeof vi.fn>; limparSessaoLocal: ReturnType<typeof vi.fn> };
let fetchFake: ReturnType<typeof vi.fn>;
/**
 * The session spies push their names here as they run, so a test can check that the install check
 * came before the restore and not just that both happened.
 */
let ordem: string[];

/** A catalogue whose answers the test gives by hand, in order. */
let pendentes: Array<{ url: string; responder: (status: number, corpo: unknown) => void; falhar: () => void }>;

/**
 * Leaves each request pending until the test calls `responder` or `falhar` on its entry, so
 * `pendentes[0]` is the first request made. An HTTP error such as 404 still resolves, as with the
 * real `fetch`; `falhar` is the one that rejects, as a lost network does.
 */
function catalogoManual(): void {
  fetchFake.mockImplementation((url: string) => new Promise<Response>((res, rej) => {
    pendentes.push({
      url,
      responder: (status, corpo) => res(new Response(JSON.stringify(corpo), { status })),
      falhar: () => rej(new TypeError('Failed to fetch')),
    });
  }));
}

/**
 * Calling it again replaces the previous answers, which the tests use to turn a failing catalogue
 * into a working one. A new `Response` is built per request because a body can be read just once.
 */
function catalogoFixo(resposta: (url: string) => [number, unknown]): void {
  fetchFake.mockImplementation(async (url: string) => {
    const [status, corpo] = resposta(url);
    return new Response(JSON.stringify(corpo), { status });
  });
}

/**
 * Resetting the module registry makes the imports run again, so no open screen, timer or chosen
 * gym kept in a module leaks from the previous test. `_recarregar` is replaced so that a switch of
 * gym can be counted without reloading the test page.
 */
async function carregar(): Promise<void> {
  vi.resetModules();
  await import('../core/utils');
  await import('../core/dispatch');
  await import('./gym-choice');
  await import('./entry');
  E = globalThis.AppEntrada as unknown as AppEntradaApi;
  AA = globalThis.AppAcademia as unknown as AppAcademiaApi;
  E._recarregar = vi.fn();
}

/**
 * Looked up on each call and never kept, because a screen change may redraw the layer; null means
 * that no entry screen is showing.
 */
const camada = () => document.getElementById('app-entrada');
/**
 * Runs of whitespace are collapsed so that the line breaks of the markup do not matter to the
 * comparisons. Without a layer the result is an empty string.
 */
const texto = () => camada()?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const resultados = () => document.getElementById('ent-resultados');

/**
 * Takes the first button in document order whose text contains the label, so a label that is a
 * prefix of another is ambiguous: "Academia Demo" also matches "Academia Demo 2". The error
 * carries the current screen text, which shows where the flow really stood.
 */
function clicar(rotulo: string): void {
  const b = [...(camada()?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((x) => x.textContent?.includes(rotulo));
  if (!b) throw new Error('sem botão ' + rotulo + ' em: ' + texto());
  b.click();
}

function digitar(valor: string): void {
  const campo = document.getElementById('ent-busca-campo') as HTMLInputElement;
  campo.value = valor;
  // Assigning `value` from a script fires no event, so the typing has to be announced by hand; it
  // bubbles so that a listener higher up also receives it.
  campo.dispatchEvent(new Event('input', { bubbles: true }));
}

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Choosing a gym sets this global, so it would otherwise carry the previous test's address over.
  delete globalThis.KIMBU_API;
  (globalThis as any).happyDOM.setURL('http://localhost:3000/app/');
  pendentes = [];
  ordem = [];
  fetchFake = vi.fn();
  vi.stubGlobal('fetch', fetchFake);
  sessao = {
    conferirInstalacao: vi.fn(async () => { ordem.push('instalacao'); }),
    restaurar: vi.fn(async () => { ordem.push('restaurar'); return null; }),
    limparSessaoLocal: vi.fn(async () => { ordem.push('limpar'); }),
  };
  (globalThis as any).AppSessao = sessao;
  // No access token is held by default. Tests that need a signed-in student put another object
  // here after loading.
  (globalThis as any).AppToken = { get: () => null };
  // Comes last so that storage, address, `fetch` and the session objects are already in place when
  // the modules are evaluated.
  await carregar();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // Assigned directly and not through `vi.stubGlobal`, so unstubbing does not remove it. Left
  // behind, it would keep the packaged decoder test from reaching its decoder.
  delete (globalThis as any).BarcodeDetector;
});

describe('start decision', () => {
  it('on a page served by a gym it answers false at once and touches nothing', async () => {
    // The address changes after the modules were loaded, so the answer has to come from where the
    // page is when `iniciar` is called.
    (globalThis as any).happyDOM.setURL('https://academia-exemplo.com.br/aluno.html');
    expect(await E.iniciar()).toBe(false);
    expect(camada()).toBeNull();
    expect(fetchFake).not.toHaveBeenCalled();
    expect(sessao.conferirInstalacao).not.toHaveBeenCalled();
  });

  it('first start: the install check, then the splash for 900 ms, then the welcome screen', async () => {
    vi.useFakeTimers();
    const r = E.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    expect(ordem).toEqual(['instalacao']);
    expect(texto()).toContain('Carregando…');
    // 899 ms and then 1 ms pin the limit from both sides: the welcome screen must be absent just
    // before 900 ms and present at it.
    await vi.advanceTimersByTimeAsync(899);
    expect(texto()).not.toContain('Bem-vindo ao Kimbu');
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBe(true);
    expect(texto()).toContain('Bem-vindo ao Kimbu');
    expect(texto()).toContain('Para usar o Kimbu você precisa ser aluno de uma academia que usa o sistema.');
    expect(sessao.restaurar).not.toHaveBeenCalled();
  });

  /** The start with a stored choice, its catalogue check left waiting for the test's answer. */
  async function comEscolha(): Promise<{ r: Promise<boolean> }> {
    // The choice has to be stored before `iniciar`, since it is what makes the start ask the
    // catalogue instead of leading to the welcome screen.
    AA.escolher(DEMO);
    vi.useFakeTimers();
    catalogoManual();
    const r = E.iniciar();
    await vi.advanceTimersByTimeAsync(0);
    // Wrapped in an object on purpose: an async function returning `r` itself would wait for it,
    // and the caller could never answer the request or move the clock that the start is waiting
    // for.
    return { r };
  }

  it.each([
    ['ok', (p: (typeof pendentes)[0]) => p.responder(200, { academia: DEMO })],
    ['sem-rede', (p: (typeof pendentes)[0]) => p.falhar()],
  ])('a check answering "%s" in time: no entry screen, the session is restored', async (_r, responder) => {
    const { r } = await comEscolha();
    // Both rows must end alike: being offline says nothing against the gym, so the stored choice
    // is kept and the session restored just as after a confirmed one.
    responder(pendentes[0]);
    expect(await r).toBe(false);
    expect(ordem).toEqual(['instalacao', 'restaurar']);
    expect(camada()).toBeNull();
  });

  it('a check answering "caiu" in time: the search with its notice, once, and no restore', async () => {
    const { r } = await comEscolha();
    pendentes[0].responder(404, { error: 'não existe' });
    expect(await r).toBe(true);
    expect(sessao.restaurar).not.toHaveBeenCalled();
    expect(texto()).toContain('A sua academia não está mais disponível. Escolha de novo.');
    expect(camada()!.querySelectorAll('.ent-aviso')).toHaveLength(1);
  });

  it('a check still pending after 1500 ms: restore and go on; a late "mudou" raises the search', async () => {
    const { r } = await comEscolha();
    await vi.advanceTimersByTimeAsync(1499);
    expect(sessao.restaurar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await r).toBe(false);
    expect(sessao.restaurar).toHaveBeenCalledTimes(1);
    expect(camada()).toBeNull();

    // Same slug but another host, which counts as "mudou". The start has already answered false by
    // now, yet the late result must still raise the search and drop the API address of the stored
    // gym.
    pendentes[0].responder(200, { academia: { ...DEMO, host: 'outro.academias.test' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(texto()).toContain('O endereço da sua academia mudou. Por segurança, escolha de novo.');
    expect(globalThis.KIMBU_API).toBeUndefined();
  });
});

describe('search screen', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the modules are still imported under real timers.
    vi.useFakeTimers();
  });

  it('starts with the default list and searches only after a 320 ms pause in typing', async () => {
    catalogoFixo(() => [200, { academias: [DEMO] }]);
    E.telaBusca();
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchFake).toHaveBeenCalledTimes(1);
    expect(fetchFake.mock.calls[0][0]).toBe('https://catalogo.kimbu.app/api/catalogo.php');
    digitar('ac');
    await vi.advanceTimersByTimeAsync(200);
    digitar('aca');
    // The second input restarts the pause. At this point 519 ms have passed since "ac" but 319
    // since "aca", so nothing was asked; one more millisecond completes the 320 and sends "aca"
    // alone.
    await vi.advanceTimersByTimeAsync(319);
    expect(fetchFake).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetchFake).toHaveBeenCalledTimes(2);
    expect(fetchFake.mock.calls[1][0]).toContain('?q=aca');
  });

  it.each(['a', '  a  '])('a term of one letter (%j) asks nothing', async (termo) => {
    catalogoFixo(() => [200, { academias: [] }]);
    E.telaBusca();
    await vi.advanceTimersByTimeAsync(0);
    digitar(termo);
    await vi.advanceTimersByTimeAsync(320);
    expect(resultados()!.textContent).toBe('Digite pelo menos 2 letras.');
    // The single call is the default list from opening the screen. The padded row shows that
    // surrounding spaces do not count towards the two letters.
    expect(fetchFake).toHaveBeenCalledTimes(1);
  });

  it('no result: the term is shown escaped between typographic quotes', async () => {
    catalogoFixo(() => [200, { academias: [] }]);
    E.telaBusca();
    // Called directly, `buscar` skips the typing pause, so no clock has to be moved.
    await E.buscar('<b>x</b>');
    expect(resultados()!.innerHTML).toContain('Nenhuma academia encontrada para “&lt;b&gt;x&lt;/b&gt;”.');
    expect(resultados()!.querySelector('b')).toBeNull();
    expect(resultados()!.textContent).toContain('Tente pelo nome ou pela cidade — ou leia o QR Code da recepção.');
  });

  it('a failure offers to try again with the same term', async () => {
    fetchFake.mockRejectedValue(new TypeError('Failed to fetch'));
    E.telaBusca();
    await E.buscar('demo');
    expect(resultados()!.textContent).toContain('Não consegui falar com o Kimbu agora.');
    expect(resultados()!.textContent).toContain('Confira sua internet e tente de novo.');
    // Swapped before the click so that the retry succeeds. The field was never typed in, so "demo"
    // must come from the failed search itself.
    catalogoFixo(() => [200, { academias: [DEMO] }]);
    clicar('Tentar de novo');
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchFake.mock.calls.at(-1)![0]).toContain('?q=demo');
    expect(resultados()!.textContent).toContain('Academia Demo');
  });

  it('lists the gyms in order with name and city; tapping one confirms it', async () => {
    catalogoFixo(() => [200, { academias: [DEMO, DEMO2, { ...DEMO, slug: 'x3', nome: 'Sem Cidade', cidade: null }] }]);
    E.telaBusca();
    await vi.advanceTimersByTimeAsync(0);
    const linhas = [...resultados()!.querySelectorAll('.ent-resultado')].map((b) => [
      b.querySelector('.ent-avatar')!.textContent,
      b.querySelector('.ent-resultado-nome')!.textContent,
      b.querySelector('.ent-resultado-cidade')?.textContent ?? null,
    ]);
    // The third gym still has `uf` "PR" but no city: the state alone is not shown, and the row has
    // no city element at all, hence null and not an empty string.
    expect(linhas).toEqual([
      ['A', 'Academia Demo', 'Curitiba · PR'],
      ['A', 'Academia Demo 2', 'Recife'],
      ['S', 'Sem Cidade', null],
    ]);
    clicar('Academia Demo 2');
    expect(texto()).toContain('É esta a sua academia?');
    expect(texto()).toContain('Recife');
    expect(texto()).toContain('Não, procurar outra');
    expect(E.escolhida).toEqual(DEMO2);
  });

  it('catalogue values are escaped in the list', async () => {
    catalogoFixo(() => [200, { academias: [{ ...DEMO, nome: '<img src=x onerror=alert(1)>', cidade: '"><svg onload=alert(1)>' }] }]);
    E.telaBusca();
    await vi.advanceTimersByTimeAsync(0);
    // One value tries to open a tag in text, the other to break out of an attribute first. Neither
    // may become an element, while the text must still read exactly as the catalogue sent it.
    expect(resultados()!.querySelector('img, svg')).toBeNull();
    expect(resultados()!.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('"←" leads to the welcome screen', () => {
    catalogoFixo(() => [200, { academias: [] }]);
    E.telaBusca();
    camada()!.querySelector<HTMLButtonElement>('[aria-label="Voltar"]')!.click();
    expect(texto()).toContain('Bem-vindo ao Kimbu');
  });
});

describe('QR code', () => {
  function camera(opcoes: { falha?: Error } = {}) {
    const parar = vi.fn();
    // A stream the media element accepts, with one track to stop.
    const stream = Object.assign(new MediaStream(), { getTracks: () => [{ stop: parar }] });
    const getUserMedia = vi.fn(async () => {
      // Thrown inside an async function, so the caller sees a rejected promise, as with a real
      // refusal of the camera.
      if (opcoes.falha) throw opcoes.falha;
      return stream;
    });
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    return { getUserMedia, parar };
  }

  // Each detection takes one entry off the array. A null entry or an exhausted list reads as a
  // frame without a code, so `detector([])` never finds anything.
  function detector(leituras: Array<string | null>) {
    const detect = vi.fn(async () => {
      const t = leituras.shift();
      return t == null ? [] : [{ rawValue: t }];
    });
    // A plain function is needed because it is called with `new`; the object it returns replaces
    // the new instance. The format list has to include `qr_code` among the others.
    (globalThis as any).BarcodeDetector = Object.assign(
      function BarcodeDetector() { return { detect }; },
      { getSupportedFormats: async () => ['ean_13', 'qr_code'] },
    );
    return detect;
  }

  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });

  it('ignores other codes, keeps reading every 220 ms and confirms the gym it finds', async () => {
    vi.useFakeTimers();
    const { getUserMedia, parar } = camera();
    const detect = detector(['https://loja.example.com/promo', 'WIFI:S:rede;;', QR_DEMO]);
    catalogoFixo(() => [200, { academia: DEMO }]);

    await E.telaCamera();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(detect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(219);
    expect(detect).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(detect).toHaveBeenCalledTimes(2);
    expect(texto()).toContain('QR Code da recepção');
    // Reads fall at 0, 220 and 440 ms. The first two return foreign codes and leave the camera
    // screen up; this step reaches the third, which is the gym's.
    await vi.advanceTimersByTimeAsync(220);

    expect(parar).toHaveBeenCalled();
    expect(fetchFake.mock.calls[0][0]).toContain('?slug=demo');
    // Always the confirmation, also after a QR read.
    expect(texto()).toContain('É esta a sua academia?');
    expect(texto()).toContain('Não, ler outro código');
    // A read code leads to the question and stores nothing; the choice exists only after the
    // student confirms.
    expect(AA.atual()).toBeNull();
  });

  it('without a detector the packaged decoder reads every 130 ms, once the video has a size', async () => {
    vi.useFakeTimers();
    camera();
    const decodificar = vi.fn((_d: Uint8ClampedArray, _w: number, _h: number, _o?: object) => null as { data: string } | null);
    vi.doMock('jsqr', () => ({ default: decodificar }));
    // `vi.doMock` affects later imports only, and the setup has already loaded the modules once,
    // so they are loaded again to get this decoder.
    await carregar();
    let largura = 0;
    // The DOM emulation has no frame size: the test plays a camera that starts without one.
    Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { get: () => largura, configurable: true });
    Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { get: () => 480, configurable: true });
    const ctx = { drawImage: vi.fn(), getImageData: vi.fn((_x: number, _y: number, w: number, h: number) => ({ data: new Uint8ClampedArray(w * h * 4) })) };
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as any);
    try {
      await E.telaCamera();
      await vi.advanceTimersByTimeAsync(300);
      expect(decodificar).not.toHaveBeenCalled();
      // The getter reads this variable each time, so the frame gains its size in the middle of the
      // run, as when a camera delivers its first picture.
      largura = 640;
      /** Milliseconds until the decoder's next call. */
      const ateOProximo = async () => {
        const n = decodificar.mock.calls.length;
        let ms = 0;
        // Advances one millisecond at a time to measure the gap exactly. The limit of 1000 makes a
        // reading loop that has stopped fail the expectation instead of hanging the test.
        while (decodificar.mock.calls.length === n && ms < 1000) {
          await vi.advanceTimersByTimeAsync(1);
          ms++;
        }
        return ms;
      };
      // The result is dropped because the size arrived at an arbitrary point of the interval; the
      // next wait starts right at a call and must be the full 130 ms.
      await ateOProximo();
      expect(decodificar.mock.calls[0].slice(1)).toEqual([640, 480, { inversionAttempts: 'dontInvert' }]);
      expect(getContext).toHaveBeenCalledWith('2d', { willReadFrequently: true });
      expect(await ateOProximo()).toBe(130);
      catalogoFixo(() => [200, { academia: DEMO }]);
      decodificar.mockReturnValue({ data: QR_DEMO });
      await vi.advanceTimersByTimeAsync(130);
      expect(texto()).toContain('É esta a sua academia?');
    } finally {
      // Resetting the modules does not remove a registered mock, and the size getters sit on a
      // shared prototype, so both would reach later tests. The getters were defined as
      // `configurable` so that they can be deleted here.
      vi.doUnmock('jsqr');
      delete (HTMLVideoElement.prototype as any).videoWidth;
      delete (HTMLVideoElement.prototype as any).videoHeight;
    }
  });

  it('leaving the camera screen stops the stream and the reading', async () => {
    vi.useFakeTimers();
    const { parar } = camera();
    const detect = detector([]);
    catalogoFixo(() => [200, { academias: [] }]);
    await E.telaCamera();
    await vi.advanceTimersByTimeAsync(0);
    clicar('Procurar pelo nome');
    expect(parar).toHaveBeenCalled();
    // Counted after leaving the screen. At one read per 220 ms, a loop still alive would add about
    // nine in the 2000 ms that follow.
    const feitas = detect.mock.calls.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(detect.mock.calls.length).toBe(feitas);
    expect(texto()).toContain('Encontre sua academia');
  });

  it.each([
    ['NotAllowedError', 'Você não liberou a câmera. Libere nas configurações do aparelho, ou procure a academia pelo nome.'],
    ['NotFoundError', 'Não encontrei câmera neste aparelho. Procure a academia pelo nome.'],
    ['NotReadableError', 'A câmera está sendo usada por outro aplicativo. Feche o outro e tente de novo.'],
    ['OverconstrainedError', 'Não consegui abrir a câmera. Procure a academia pelo nome.'],
  ])('camera failure %s shows its message and the screen stays usable', async (nome, msg) => {
    camera({ falha: Object.assign(new Error('x'), { name: nome }) });
    // Must resolve even though the camera was refused: the failure becomes a message chosen by the
    // error's name, and the button to the search keeps working.
    await E.telaCamera();
    expect(document.getElementById('ent-camera-erro')!.textContent).toBe(msg);
    catalogoFixo(() => [200, { academias: [] }]);
    clicar('Procurar pelo nome');
    expect(texto()).toContain('Encontre sua academia');
  });

  it.each([
    [404, 'Esse código não corresponde a nenhuma academia ativa. Pode ser um cartaz antigo — confira com a recepção.'],
    [500, 'Não consegui ler esse código agora. Procure pelo nome.'],
  ])('a code the catalogue answers with %s: the search with its notice', async (status, aviso) => {
    // The lookup of the code and the list of the search screen share one catalogue; `slug=` tells
    // them apart, so the lookup fails while the search that follows still works.
    catalogoFixo((url) => (url.includes('slug=') ? [status, { error: 'x' }] : [200, { academias: [] }]));
    // Not awaited yet, so that the interim screen can be seen before the answer replaces it.
    const p = E.aoLerQr('antiga');
    expect(texto()).toBe('Encontrando a academia…');
    await p;
    expect(camada()!.querySelector('.ent-aviso')!.textContent).toBe(aviso);
  });

  it('"Não, ler outro código" opens the camera again', async () => {
    camera();
    detector([]);
    // The second argument records where the gym came from and decides the refusal button: "qr"
    // goes back to the camera, "busca" to the search.
    E.telaConfirmar(DEMO, 'qr');
    clicar('Não, ler outro código');
    // The click hands back no promise to await, so the text is polled until the camera screen
    // appears.
    await vi.waitFor(() => expect(texto()).toContain('Aponte para o código colado na recepção.'));
  });
});

describe('confirmation', () => {
  function escutar() {
    const ev = vi.fn();
    document.addEventListener('kimbu:academia-escolhida', ev);
    return ev;
  }

  it('a first choice is stored and handed over: layer gone, event dispatched, no reload', async () => {
    const ev = escutar();
    E.telaConfirmar(DEMO, 'busca');
    await E.confirmar();
    expect(AA.atual()).toMatchObject({ slug: 'demo' });
    expect(globalThis.KIMBU_API).toBe('https://demo.academias.test');
    expect(camada()).toBeNull();
    expect(ev).toHaveBeenCalledTimes(1);
    expect(E._recarregar).not.toHaveBeenCalled();
    expect(sessao.limparSessaoLocal).not.toHaveBeenCalled();
  });

  it('the gym in use again: the layer closes and the session stays', async () => {
    AA.escolher(DEMO);
    // A held token alone would count as a switch, as the table of the next test shows; here the
    // stored slug equals the confirmed one, so the session must survive.
    (globalThis as any).AppToken = { get: () => 'acc' };
    const ev = escutar();
    E.montar();
    E.telaConfirmar(DEMO, 'busca');
    await E.confirmar();
    expect(ev).toHaveBeenCalledTimes(1);
    expect(sessao.limparSessaoLocal).not.toHaveBeenCalled();
    expect(E._recarregar).not.toHaveBeenCalled();
  });

  it.each([
    ['another gym chosen before', () => AA.escolher(DEMO)],
    ['a token held without a stored choice', () => { (globalThis as any).AppToken = { get: () => 'acc' }; }],
  ])('a switch (%s) clears the local session, stores the gym and reloads', async (_caso, preparar) => {
    preparar();
    const ev = escutar();
    E.telaConfirmar(DEMO2, 'qr');
    await E.confirmar();
    // Without the clearing, the session of the previous gym would remain after the switch. The
    // event belongs to the path without a reload, so it must stay silent here.
    expect(sessao.limparSessaoLocal).toHaveBeenCalledTimes(1);
    expect(AA.atual()?.slug).toBe('demo2');
    expect(E._recarregar).toHaveBeenCalledTimes(1);
    expect(ev).not.toHaveBeenCalled();
  });

  it('a choice that cannot be stored goes back to the search with a notice', async () => {
    catalogoFixo(() => [200, { academias: [] }]);
    // The host contains spaces and cannot be stored. The catalogue above is needed because the
    // failure leads back to the search, which loads its list.
    E.telaConfirmar({ ...DEMO, host: 'não é host' }, 'busca');
    await E.confirmar();
    expect(camada()!.querySelector('.ent-aviso')!.textContent).toBe('Não consegui salvar essa escolha. Tente de novo.');
  });

  it.each([
    ['a pale yellow', '#FFF3B0', '#111111'],
    ['a dark purple', '#3B0764', '#FFFFFF'],
  ])('the gym colour %s paints the block with legible ink', (_c, cor, tinta) => {
    E.telaConfirmar({ ...DEMO, cor }, 'busca');
    const bloco = camada()!.querySelector<HTMLElement>('.ent-confirmar-bloco')!;
    // The whole attribute is compared, so order and spacing count. The ink follows the brightness
    // of the colour: near-black on the pale yellow, white on the dark purple.
    expect(bloco.getAttribute('style')).toBe(`--accent:${cor};--accent-hover:${cor};--text-on-accent:${tinta}`);
  });

  it('without a colour the block keeps the theme accent, and going back carries none', () => {
    catalogoFixo(() => [200, { academias: [] }]);
    E.telaConfirmar(DEMO, 'busca');
    expect(camada()!.querySelector('.ent-confirmar-bloco')!.hasAttribute('style')).toBe(false);
    E.telaConfirmar({ ...DEMO, cor: '#3B0764' }, 'busca');
    clicar('Não, procurar outra');
    expect(camada()!.innerHTML).not.toContain('#3B0764');
  });
});

describe('avatar', () => {
  // The initial is taken first and escaped after: "<b>" gives "<" and then "&lt;". A name of
  // spaces counts as empty. The last row matters because URL parsing strips leading spaces and
  // tabs, so that address would still be read as `javascript:`.
  it.each([
    ['the initial without a logo', DEMO, 'A'],
    ['"?" for an empty name', { ...DEMO, nome: '   ' }, '?'],
    ['the escaped initial', { ...DEMO, nome: '<b>' }, '&lt;'],
    ['the initial for a logo address that names no picture', { ...DEMO, logo: 'javascript:alert(1)' }, 'A'],
    ['the initial for a disguised script address', { ...DEMO, logo: ' java\tscript:alert(1)' }, 'A'],
  ])('%s', (_c, gym, inicial) => {
    expect(E.avatar(gym)).toBe(`<span class="ent-avatar ent-avatar-lista ent-avatar-inicial" aria-hidden="true">${inicial}</span>`);
  });

  it('a logo that fails to load turns into the initial without the background colour', () => {
    E.telaConfirmar({ ...DEMO, logo: 'https://demo.academias.test/logo".png', fundo: '#112233' }, 'busca');
    const av = camada()!.querySelector<HTMLElement>('.ent-avatar')!;
    expect(av.style.background).not.toBe('');
    const img = av.querySelector('img')!;
    // The quote inside the address must come back intact, which shows that it did not end the
    // attribute early.
    expect(img.getAttribute('src')).toBe('https://demo.academias.test/logo".png');
    // This event does not bubble, like a real load error, so a handler has to be on the image
    // itself or listen in the capture phase.
    img.dispatchEvent(new Event('error'));
    expect(av.querySelector('img')).toBeNull();
    expect(av.textContent).toBe('A');
    expect(av.style.background).toBe('');
    // The fallback changes the content and the background but must keep the size class, or the
    // large avatar would lose its dimensions.
    expect(av.classList.contains('ent-avatar-grande')).toBe(true);
  });
});
