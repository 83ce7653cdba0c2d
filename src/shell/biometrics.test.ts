/*
 * These tests drive the biometrics module through the objects it publishes on globalThis, held
 * here as B (stored items) and T (screens). pluginBiometrico builds an in-memory plugin, ponte
 * installs it as the native bridge, and assertions then read the stored items, the prompt count,
 * the DOM and the toast spies. Before each test the globals are set up and the modules reloaded,
 * so a test starts on the web until it calls ponte. The screen tests stub the session, gym and
 * token objects through mutable variables. The closing test removes those stubs and loads the real
 * session modules, to check that the two sides agree on where the token lives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBiometriaApi, BiometriaTelaApi } from './biometrics';

// ----- the shell's biometric plugin, scripted -----

type Falha = { code?: unknown; message?: string } | string | null;

/**
 * Builds a plugin double with its own state per call. Items live in a Map, failures are queued per
 * operation name, and the availability answer is read from estado.disp at call time, so a test can
 * replace it midway without building another plugin.
 */
function pluginBiometrico(disp: Record<string, unknown> = { disponivel: true, tipo: 'faceid' }) {
  const itens = new Map<string, string>();
  const roteiro: Record<string, Falha[]> = {};
  const estado = { prompts: 0, disp };
  // Takes one queued failure per call and throws it. Once the queue is empty the operation works
  // normally again, so a scripted failure affects a single call.
  const talvez = (op: string) => {
    const fila = roteiro[op];
    if (fila && fila.length) {
      const f = fila.shift();
      // Strings and null are thrown bare, since a rejection need not be an Error. Objects become
      // an Error carrying their fields: { code: 'BIO_BLOQUEADA' } gives an Error with that code
      // and an empty message.
      throw typeof f === 'string' || f === null ? f : Object.assign(new Error(f?.message ?? ''), f);
    }
  };
  const plugin = {
    disponibilidade: vi.fn(async () => {
      talvez('disponibilidade');
      return estado.disp;
    }),
    existe: vi.fn(async (o: { chave: string }) => ({ existe: itens.has(o.chave) })),
    guardar: vi.fn(async (o: { chave: string; valor: string; confirmar: boolean }) => {
      // The prompt is counted before a scripted failure can throw, so a confirmation that is
      // refused still counts as shown. A write with confirmar false adds nothing.
      if (o.confirmar) estado.prompts++;
      // Failing before the Map is touched leaves the previously stored value in place.
      talvez('guardar');
      itens.set(o.chave, o.valor);
    }),
    ler: vi.fn(async (o: { chave: string }) => {
      // Reading counts a prompt even when the item is missing or a failure is queued, which is
      // what lets tests detect an unwanted read.
      estado.prompts++;
      talvez('ler');
      if (!itens.has(o.chave)) throw Object.assign(new Error('nada'), { code: 'ITEM_INEXISTENTE' });
      return { valor: itens.get(o.chave) };
    }),
    apagar: vi.fn(async (o: { chave: string }) => {
      talvez('apagar');
      itens.delete(o.chave);
    }),
    apagarPrefixo: vi.fn(async (o: { prefixo: string }) => {
      talvez('apagarPrefixo');
      for (const k of [...itens.keys()]) if (k.startsWith(o.prefixo)) itens.delete(k);
    }),
  };
  // Appends to the operation's queue, creating it on first use; several failures for one operation
  // are thrown in the order they were added.
  const falhar = (op: string, f: Falha) => (roteiro[op] = roteiro[op] ?? []).push(f);
  return { itens, estado, plugin, falhar };
}

/**
 * Installs a native bridge on which a plugin is available exactly when its name is a key of the
 * given object. Tests call it after the modules have loaded, so it also relies on the module
 * looking the bridge up when it is used, not at import.
 */
function ponte(plugins: Record<string, unknown>) {
  globalThis.KimbuNativo = {
    isNativePlatform: () => true,
    getPlatform: () => 'ios',
    isPluginAvailable: (n: string) => n in plugins,
    Plugins: plugins,
  };
}

let B: AppBiometriaApi;
let T: BiometriaTelaApi;

/**
 * Resetting the module registry makes the imports evaluate again, so state kept inside the modules
 * does not pass from one test to the next. B and T must be reassigned afterwards, because the
 * fresh evaluation publishes new objects.
 */
async function carregar(): Promise<void> {
  vi.resetModules();
  await import('../core/utils');
  await import('./biometrics');
  B = globalThis.AppBiometria!;
  T = globalThis.BiometriaTela as unknown as BiometriaTelaApi;
}

const GYM = { slug: 'demo', nome: 'Academia Demo' };

let toast: { success: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn> };
let sessao: {
  ultimoMotivo: ReturnType<typeof vi.fn>;
  restaurar: ReturnType<typeof vi.fn>;
  ativarBiometria: ReturnType<typeof vi.fn>;
  desativarBiometria: ReturnType<typeof vi.fn>;
};
/**
 * The stubs read these three variables through closures, so a test can change the gym, token or
 * app mode between two calls without reloading anything.
 */
let gymAtual: { slug: string; nome: string } | null;
let refresh: string | null;
let modoApp: boolean;

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  delete globalThis.KimbuNativo;
  // A copy keeps a test that alters the current gym from changing the shared GYM constant.
  gymAtual = { ...GYM };
  refresh = 'kbrt_abc';
  modoApp = true;
  toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  sessao = {
    ultimoMotivo: vi.fn(() => null),
    restaurar: vi.fn(async () => null),
    ativarBiometria: vi.fn(async () => ({ ok: true, tipo: 'faceid' })),
    desativarBiometria: vi.fn(async () => ({ ok: true })),
  };
  const g = globalThis as any;
  g.Toast = toast;
  g.AppSessao = sessao;
  g.AppAcademia = { atual: () => gymAtual };
  g.AppToken = { obterRefresh: () => refresh };
  g.kimbuModoApp = () => modoApp;
  g.Nav = { checkAuth: vi.fn() };
  // Loading comes last so that the stubs are already in place while the modules evaluate.
  await carregar();
});

afterEach(() => {
  // Restores a localStorage replaced by stubGlobal. Without this the next beforeEach would call
  // clear on a stub that has no such method.
  vi.unstubAllGlobals();
  delete globalThis.KimbuNativo;
  const g = globalThis as any;
  for (const k of ['AppSessao', 'AppAcademia', 'AppToken', 'Nav', 'kimbuModoApp', 'AppBiometria', 'BiometriaTela']) delete g[k];
});

/** Waits for the pending promises to settle. */
const assentar = () => new Promise((r) => setTimeout(r, 0));

/**
 * Runs a control's binding as the page's delegated dispatcher does (each test reloads the
 * modules, so the document would collect one real dispatcher per test).
 */
function acionar(el: Element, tipo = 'click'): unknown {
  // A browser sends no click to a disabled button, so the helper does nothing either. The double
  // tap test depends on this.
  if ((el as HTMLButtonElement).disabled) return undefined;
  // data-on may hold several bindings separated by spaces. For 'click:Obj.metodo' and tipo
  // 'click', the slice drops six characters and leaves 'Obj.metodo'. An element with no binding
  // for the event type makes the helper throw, which fails the test.
  const alvo = (el.getAttribute('data-on') ?? '').split(/\s+/).find((b) => b.startsWith(tipo + ':'))!.slice(tipo.length + 1);
  const [obj, metodo] = alvo.split('.');
  const args = JSON.parse(el.getAttribute('data-args') || '[]');
  const self = (globalThis as any)[obj];
  // Calling through the object keeps its this. The element and the event follow the arguments from
  // data-args, and the result is returned so that a test can await an asynchronous handler.
  return self[metodo](...args, el, new Event(tipo));
}

describe('what the module publishes', () => {
  it('publishes BiometriaError with its other objects', async () => {
    // With no registry reset since carregar, this import returns the instance already loaded. That
    // is why the class can be compared by identity.
    const mod = await import('./biometrics');
    const g = globalThis as any;
    expect(g.BiometriaError).toBe(mod.BiometriaError);
    expect(g.AppBiometria).toBeDefined();
    expect(g.BiometriaTela).toBeDefined();
    const e = new g.BiometriaError('BIO_ALTERADA', 'mudou');
    expect([e.name, e.code, e instanceof Error]).toEqual(['BiometriaError', 'BIO_ALTERADA', true]);
  });
});

describe('failures of the plugin', () => {
  // Known codes pass through unchanged and the rest become COFRE_ERRO. The match is case
  // sensitive, as 'bio_cancelada' shows, and a missing or numeric code also falls back.
  it.each([
    ['BIO_CANCELADA', 'BIO_CANCELADA'],
    ['BIO_CANCELADA_SISTEMA', 'BIO_CANCELADA_SISTEMA'],
    ['BIO_BLOQUEADA', 'BIO_BLOQUEADA'],
    ['BIO_ALTERADA', 'BIO_ALTERADA'],
    ['ITEM_INEXISTENTE', 'ITEM_INEXISTENTE'],
    ['BIO_SEM_SENHA_APARELHO', 'BIO_SEM_SENHA_APARELHO'],
    ['KEYCHAIN_-25300', 'COFRE_ERRO'],
    ['bio_cancelada', 'COFRE_ERRO'],
    [undefined, 'COFRE_ERRO'],
    [42, 'COFRE_ERRO'],
  ])('code %s reaches the caller as %s', async (code, esperado) => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.itens.set('kimbu.bio.demo', 'x');
    bio.falhar('ler', { code, message: 'do plugin' });
    // Turning the rejection into a value lets name, code and message be checked together. If the
    // call resolved by mistake, its result would not match and the test would still fail.
    const e = await B.desbloquear('demo', null).catch((x) => x);
    expect(e).toMatchObject({ name: 'BiometriaError', code: esperado, message: 'do plugin' });
  });

  // The message comes from the thrown text first, then from the error's code, and for null from
  // the fallback code. Callers therefore receive a BiometriaError with a non-empty message in
  // these cases.
  it.each([
    ['a bare text', 'falhou feio', 'falhou feio'],
    ['an error without message', { code: 'BIO_BLOQUEADA' }, 'BIO_BLOQUEADA'],
    ['nothing at all', null, 'COFRE_ERRO'],
  ])('%s keeps a message (the code when it has none)', async (_, falha, mensagem) => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.falhar('guardar', falha as Falha);
    const e = await B.regravar('demo', 't').catch((x) => x);
    expect(e.name).toBe('BiometriaError');
    expect(e.message).toBe(mensagem);
  });

  // The availability question resolves even when the plugin rejects. The failure is reported in
  // motivo, so callers can test disponivel without a catch.
  it('an unavailable answer carries the normalised code of a failed question', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.falhar('disponibilidade', { code: 'estranho' });
    expect(await B.disponibilidade()).toEqual({ disponivel: false, tipo: 'nenhum', motivo: 'COFRE_ERRO' });
  });
});

describe('outside the app', () => {
  it('answers the web, needs the plugin for writes and reads, and removes nothing', async () => {
    expect(await B.disponibilidade()).toEqual({ disponivel: false, tipo: 'nenhum', motivo: 'plataforma_web' });
    expect(await B.ativado('demo')).toBe(false);
    // Writes and reads reject with no plugin, because a silent success would suggest that a token
    // had been stored or found. The removals below resolve, as there is nothing to remove.
    for (const op of [() => B.ativar('demo', 't'), () => B.desbloquear('demo'), () => B.regravar('demo', 't')]) {
      await expect(op()).rejects.toMatchObject({ code: 'PLATAFORMA_WEB', message: 'Biometria só existe dentro do aplicativo.' });
    }
    expect(await B.desativar('demo')).toEqual({ ok: true });
    expect(await B.limparTudo()).toEqual({ ok: true });
    // Nothing was written to localStorage as a substitute for the missing plugin.
    expect(localStorage.length).toBe(0);
  });

  it('a bridge that is not on a device, or that says the plugin is missing, counts as no plugin', async () => {
    const bio = pluginBiometrico();
    globalThis.KimbuNativo = { isNativePlatform: () => false, Plugins: { KimbuBiometria: bio.plugin } };
    expect((await B.disponibilidade()).motivo).toBe('plataforma_web');
    // The plugin object is present here although the bridge says it is unavailable. The bridge's
    // answer must win, and the final assertion confirms that the object was not called.
    globalThis.KimbuNativo = { isNativePlatform: () => true, isPluginAvailable: () => false, Plugins: { KimbuBiometria: bio.plugin } };
    expect((await B.disponibilidade()).motivo).toBe('plataforma_web');
    expect(bio.plugin.disponibilidade).not.toHaveBeenCalled();
  });
});

describe('the biometric item', () => {
  it('writes with one confirmation prompt and its texts, rewrites a rotated token without any', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    // The null subtitle must reach the plugin as an empty string, and the omitted cancel label
    // must get its default.
    await B.ativar('demo', 'kbrt_1', { titulo: 'Entrar na Academia Demo', subtitulo: null as any });
    expect(bio.plugin.guardar).toHaveBeenLastCalledWith({
      chave: 'kimbu.bio.demo', valor: 'kbrt_1', confirmar: true,
      titulo: 'Entrar na Academia Demo', subtitulo: '', cancelar: 'Usar senha',
    });
    await B.regravar('demo', 'kbrt_2');
    expect(bio.plugin.guardar).toHaveBeenLastCalledWith({ chave: 'kimbu.bio.demo', valor: 'kbrt_2', confirmar: false });
    // Activation prompted once and the rewrite added none. The count is taken before desbloquear,
    // whose read would raise it to 2.
    expect(bio.estado.prompts).toBe(1);
    expect(await B.desbloquear('demo', {})).toEqual({ ok: true, refresh: 'kbrt_2' });
    // An empty texts object falls back to a general title, an empty subtitle and the default
    // cancel label.
    expect(bio.plugin.ler).toHaveBeenLastCalledWith({ chave: 'kimbu.bio.demo', titulo: 'Entrar no Kimbu', subtitulo: '', cancelar: 'Usar senha' });
  });

  it('refuses to protect nothing, and an empty read is nothing stored', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    await expect(B.ativar('demo', '')).rejects.toMatchObject({ code: 'ITEM_INEXISTENTE', message: 'Nada para proteger.' });
    await expect(B.ativar('', 't')).rejects.toMatchObject({ code: 'ITEM_INEXISTENTE' });
    // The empty token and the empty slug are both turned down before the plugin is reached, so no
    // prompt appears for them.
    expect(bio.plugin.guardar).not.toHaveBeenCalled();
    // This replaces the double's own ler for one call, so no stored item is needed. An empty value
    // must be treated like a missing item and not returned as a usable token.
    bio.plugin.ler.mockResolvedValueOnce({ valor: '' });
    await expect(B.desbloquear('demo')).rejects.toMatchObject({ code: 'ITEM_INEXISTENTE', message: 'Nada guardado.' });
  });

  it('existence never prompts and a failed question reads as off; clearing all goes by the prefix', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.itens.set('kimbu.bio.demo', 'a');
    bio.itens.set('kimbu.bio.outra', 'b');
    bio.itens.set('kimbu.refresh.demo', 'c');
    expect(await B.ativado('demo')).toBe(true);
    expect(await B.ativado('')).toBe(false);
    // The item is still in the Map at this point, so the false that follows comes from the failed
    // question alone.
    bio.plugin.existe.mockRejectedValueOnce(new Error('x'));
    expect(await B.ativado('demo')).toBe(false);
    expect(bio.estado.prompts).toBe(0);
    await B.limparTudo();
    // Clearing matches by prefix: both kimbu.bio keys go, whatever their gym, while the refresh
    // key stays because its prefix differs.
    expect([...bio.itens.keys()]).toEqual(['kimbu.refresh.demo']);
  });
});

describe('the declined marker', () => {
  it('is written, read and removed per gym', () => {
    B.marcarRecusa('demo');
    expect(localStorage.getItem('kimbu.bio.recusado.demo')).toBe('1');
    expect(B.recusado('demo')).toBe(true);
    expect(B.recusado('outra')).toBe(false);
    B.limparRecusa('demo');
    expect(B.recusado('demo')).toBe(false);
  });

  it('an unusable local storage reads as not declined and its failures are ignored', () => {
    const quebrado = () => { throw new Error('armazenamento bloqueado'); };
    // The stub replaces the global after the module has loaded, so the marker functions must reach
    // localStorage at call time and catch what it throws. A failed read counts as not declined.
    vi.stubGlobal('localStorage', { getItem: quebrado, setItem: quebrado, removeItem: quebrado });
    expect(() => B.marcarRecusa('demo')).not.toThrow();
    expect(() => B.limparRecusa('demo')).not.toThrow();
    expect(B.recusado('demo')).toBe(false);
  });
});

describe('names and prompt texts', () => {
  // A missing or empty gym name gives the general title. Types match exactly, so 'FaceID' gets the
  // general wording even though 'faceid' names the sensor.
  it.each([
    [{ nome: 'Academia Demo' }, 'faceid', 'Entrar na Academia Demo', 'Use o Face ID para entrar'],
    [{ nome: 'Box' }, 'touchid', 'Entrar na Box', 'Use o Touch ID para entrar'],
    [null, 'opticid', 'Entrar na sua academia', 'Use o Optic ID para entrar'],
    [{ nome: '' }, 'nenhum', 'Entrar na sua academia', 'Use a sua biometria para entrar'],
    [{ nome: 'X' }, 'fingerprint', 'Entrar na X', 'Use a sua biometria para entrar'],
    [{ nome: 'X' }, 'FaceID', 'Entrar na X', 'Use a sua biometria para entrar'],
  ])('gym %o and type %s', (gym, tipo, titulo, subtitulo) => {
    expect(B.textosPara(gym as any, tipo)).toEqual({ titulo, subtitulo, cancelar: 'Usar senha' });
  });

  it('keys per gym', () => {
    expect(B.chaveDe('demo')).toBe('kimbu.bio.demo');
    // A missing slug yields the bare prefix and not a key ending in the text 'undefined'.
    expect(B.chaveDe(undefined)).toBe('kimbu.bio.');
  });
});

describe('the offer after a password sign-in', () => {
  function oferta() {
    return document.getElementById('bio-oferta');
  }
  // Buttons are found by their exact label inside the offer, so a change of wording breaks these
  // tests as well as the text assertions.
  function botao(rotulo: string): HTMLButtonElement {
    return [...document.querySelectorAll<HTMLButtonElement>('#bio-oferta button')].find((b) => b.textContent === rotulo)!;
  }

  it('asks once per gym: "Agora não" declines it there, another gym still gets its own', async () => {
    ponte({ KimbuBiometria: pluginBiometrico().plugin });
    // The promise stays pending until the person answers, so it is kept and awaited after the tap.
    // Awaiting it here would hang the test.
    const fim = T.oferecerDepoisDoLogin();
    await assentar();
    expect(oferta()?.getAttribute('aria-labelledby')).toBe('bio-oferta-titulo');
    expect(document.getElementById('bio-oferta-titulo')?.textContent).toBe('Entrar com Face ID na próxima vez?');
    expect(oferta()?.textContent).toContain('você entra na Academia Demo com Face ID, sem digitar a senha.');
    acionar(botao('Agora não'));
    await fim;
    expect(oferta()).toBeNull();
    expect(localStorage.getItem('kimbu.bio.recusado.demo')).toBe('1');

    // Awaiting directly is possible because no dialog should open. If one did, this would not
    // settle and the test would time out.
    await T.oferecerDepoisDoLogin();
    expect(oferta()).toBeNull();

    gymAtual = { slug: 'outra', nome: 'Outra' };
    void T.oferecerDepoisDoLogin();
    await assentar();
    expect(oferta()).not.toBeNull();
  });

  it.each([
    ['the page talks to no gym server', () => { modoApp = false; }],
    ['no gym is chosen', () => { gymAtual = null; }],
    ['no refresh token is held', () => { refresh = null; }],
    ['the gym was declined', () => { localStorage.setItem('kimbu.bio.recusado.demo', '1'); }],
  ])('is not shown when %s', async (_, preparar) => {
    // The plugin is present and usable in these cases, so the absent offer can be put down to the
    // condition that preparar changed.
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    preparar();
    await T.oferecerDepoisDoLogin();
    expect(oferta()).toBeNull();
  });

  it('is not shown when the item already exists or biometrics are unavailable', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.itens.set('kimbu.bio.demo', 'x');
    await T.oferecerDepoisDoLogin();
    expect(oferta()).toBeNull();
    // Emptying the Map removes the first reason for hiding the offer, leaving unavailability as
    // the one under test. A known sensor type does not help while disponivel is false.
    bio.itens.clear();
    bio.estado.disp = { disponivel: false, tipo: 'faceid', motivo: 'BIO_NAO_CADASTRADA' };
    await T.oferecerDepoisDoLogin();
    expect(oferta()).toBeNull();
  });

  it('"Ativar" runs the activation once and confirms it', async () => {
    ponte({ KimbuBiometria: pluginBiometrico().plugin });
    let soltar!: () => void;
    // Holding the activation open makes the state in between visible. soltar is assigned only when
    // the session method runs, so it must be called after the tap has been handled.
    sessao.ativarBiometria.mockImplementation(() => new Promise((r) => { soltar = () => r({ ok: true, tipo: 'faceid' }); }));
    const fim = T.oferecerDepoisDoLogin();
    await assentar();
    void acionar(botao('Ativar'));
    await assentar();
    expect(botao('Ativar').disabled).toBe(true);
    expect(botao('Agora não').disabled).toBe(true);
    // The second tap arrives while the button is disabled and goes no further than acionar, hence
    // the single activation expected below.
    void acionar(botao('Ativar'));
    soltar();
    await fim;
    expect(sessao.ativarBiometria).toHaveBeenCalledTimes(1);
    expect(toast.success).toHaveBeenCalledWith('Face ID ativado para a Academia Demo.');
    expect(oferta()).toBeNull();
  });

  // Both cancellation codes close the offer silently, while other failures show a toast. None of
  // them sets the declined marker, so a failed attempt is not recorded as a refusal.
  it.each([
    ['BIO_CANCELADA', null],
    ['BIO_CANCELADA_SISTEMA', null],
    ['BIO_BLOQUEADA', 'Não foi possível ativar o Face ID agora.'],
    ['COFRE_ERRO', 'Não foi possível ativar o Face ID agora.'],
  ])('a failure %s: error toast %s, nothing marked', async (code, msg) => {
    ponte({ KimbuBiometria: pluginBiometrico().plugin });
    sessao.ativarBiometria.mockRejectedValueOnce(Object.assign(new Error(code), { code }));
    const fim = T.oferecerDepoisDoLogin();
    await assentar();
    void acionar(botao('Ativar'));
    await fim;
    expect(oferta()).toBeNull();
    if (msg) expect(toast.error).toHaveBeenCalledWith(msg);
    else expect(toast.error).not.toHaveBeenCalled();
    expect(toast.success).not.toHaveBeenCalled();
    expect(B.recusado('demo')).toBe(false);
  });

  it('a hostile gym name stays text', async () => {
    ponte({ KimbuBiometria: pluginBiometrico().plugin });
    gymAtual = { slug: 'demo', nome: '<img src=x onerror=alert(1)>' };
    void T.oferecerDepoisDoLogin();
    await assentar();
    // The name must be inserted as text. Parsed as markup, it would have created an img element
    // here.
    expect(oferta()!.querySelector('img')).toBeNull();
    expect(oferta()!.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the login screen slot', () => {
  function slot(): HTMLElement {
    return document.getElementById('login-bio')!;
  }

  // Runs after the outer beforeEach, which empties the body, so the slot has to be created here.
  beforeEach(() => {
    document.body.innerHTML = '<div id="login-bio" class="login-bio"></div>';
  });

  // The notice follows the session's last reason. The button needs a stored item and disappears on
  // a lockout, whether the session or the plugin reports it. A lockout known from availability
  // alone gives no notice. With BIO_NAO_CADASTRADA and an item present, the button stays under a
  // general label.
  it.each([
    // reason, item exists, availability, notice, button label
    [null, true, { disponivel: true, tipo: 'faceid' }, null, 'Entrar com Face ID'],
    ['BIO_CANCELADA', true, { disponivel: true, tipo: 'touchid' }, null, 'Entrar com Touch ID'],
    ['BIO_BLOQUEADA', true, { disponivel: true, tipo: 'faceid' }, 'Biometria bloqueada por excesso de tentativas. Entre com a senha.', null],
    [null, true, { disponivel: false, tipo: 'faceid', motivo: 'BIO_BLOQUEADA' }, null, null],
    [null, true, { disponivel: false, tipo: 'nenhum', motivo: 'BIO_NAO_CADASTRADA' }, null, 'Entrar com biometria'],
    ['BIO_ALTERADA', false, { disponivel: true, tipo: 'faceid' }, 'A biometria do aparelho mudou. Entre com a senha para reativar.', null],
    ['ITEM_INEXISTENTE', false, { disponivel: true, tipo: 'faceid' }, 'Entre com a senha para reativar a entrada por biometria.', null],
    ['SESSAO_ENCERRADA', false, { disponivel: true, tipo: 'faceid' }, 'Sua sessão foi encerrada. Entre com a senha.', null],
    [null, false, { disponivel: true, tipo: 'faceid' }, null, null],
  ])('reason %s, item %s, availability %o: notice %s, button %s', async (motivo, item, disp, aviso, rotulo) => {
    const bio = pluginBiometrico(disp);
    ponte({ KimbuBiometria: bio.plugin });
    if (item) bio.itens.set('kimbu.bio.demo', 'x');
    sessao.ultimoMotivo.mockReturnValue(motivo);
    // Old content is planted so that the rows with neither notice nor button prove the slot is
    // actually cleared.
    slot().innerHTML = 'antes';
    await T.pintarLogin();
    expect(document.getElementById('login-bio-aviso')?.textContent ?? null).toBe(aviso);
    if (aviso) expect(document.getElementById('login-bio-aviso')!.className).toContain('login-error');
    expect(document.getElementById('login-bio-btn')?.textContent ?? null).toBe(rotulo);
    if (!aviso && !rotulo) expect(slot().innerHTML).toBe('');
  });

  it('draws nothing where the page talks to no gym server, nor without a gym', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.itens.set('kimbu.bio.demo', 'x');
    modoApp = false;
    slot().innerHTML = 'antes';
    await T.pintarLogin();
    // Outside app mode the slot is left exactly as found. Without a gym it is emptied instead, as
    // the second half shows.
    expect(slot().innerHTML).toBe('antes');
    modoApp = true;
    gymAtual = null;
    await T.pintarLogin();
    expect(slot().innerHTML).toBe('');
  });

  it('the button restores the session and opens the shell', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.itens.set('kimbu.bio.demo', 'x');
    // A non-null result from restaurar counts as success and leads to Nav.checkAuth; null, in the
    // next test, leads to a repaint.
    sessao.restaurar.mockResolvedValueOnce({ id: 7 });
    await T.pintarLogin();
    await acionar(document.getElementById('login-bio-btn')!);
    expect(sessao.restaurar).toHaveBeenCalledTimes(1);
    expect((globalThis as any).Nav.checkAuth).toHaveBeenCalledTimes(1);
  });

  it('a failed restore repaints with the new reason and never prompts again by itself', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    bio.itens.set('kimbu.bio.demo', 'x');
    await T.pintarLogin();
    // The reason changes only while the restore runs, so the new notice can appear only if the
    // slot is painted again afterwards.
    sessao.restaurar.mockImplementationOnce(async () => {
      sessao.ultimoMotivo.mockReturnValue('BIO_BLOQUEADA');
      return null;
    });
    const btn = document.getElementById('login-bio-btn') as HTMLButtonElement;
    // Not awaited yet: the button must be disabled synchronously, before the restore has had time
    // to finish, so that a quick second tap finds it disabled.
    const toque = T.entrarPeloBotao();
    expect(btn.disabled).toBe(true);
    await toque;
    expect(sessao.restaurar).toHaveBeenCalledTimes(1);
    expect(document.getElementById('login-bio-aviso')?.textContent).toContain('Biometria bloqueada');
    expect(document.getElementById('login-bio-btn')).toBeNull();
    expect((globalThis as any).Nav.checkAuth).not.toHaveBeenCalled();
  });
});

describe('the profile switch', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div class="card" id="card-biometria" style="display:none"><h3>Entrada rápida</h3><div id="bio-perfil"></div></div>';
  });
  const card = () => document.getElementById('card-biometria')!;
  // Looked up afresh on each use, so assertions see the switch currently in the page even if a
  // repaint replaced it.
  const chave = () => document.getElementById('bio-perfil-chave') as HTMLInputElement | null;

  it('stays hidden without usable biometrics or without a gym', async () => {
    const bio = pluginBiometrico({ disponivel: false, tipo: 'nenhum', motivo: 'BIO_NAO_CADASTRADA' });
    ponte({ KimbuBiometria: bio.plugin });
    await T.pintarPerfil();
    expect(card().style.display).toBe('none');
    expect(chave()).toBeNull();
    // Biometrics become usable in the same step that removes the gym, so the card now stays hidden
    // because of the gym.
    bio.estado.disp = { disponivel: true, tipo: 'faceid' };
    gymAtual = null;
    await T.pintarPerfil();
    expect(card().style.display).toBe('none');
    delete globalThis.KimbuNativo;
    gymAtual = { ...GYM };
    await T.pintarPerfil();
    expect(card().style.display).toBe('none');
  });

  it('shows the real state, and a change goes through the session and is repainted from the plugin', async () => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    // The stub stores the item as a real activation would. The repaint asks the plugin for the
    // state, so without this the switch would go back to off.
    sessao.ativarBiometria.mockImplementation(async () => {
      bio.itens.set('kimbu.bio.demo', 'x');
      return { ok: true, tipo: 'faceid' };
    });
    await T.pintarPerfil();
    expect(card().style.display).toBe('');
    expect(card().hidden).toBe(false);
    expect(document.getElementById('bio-perfil')!.textContent).toContain('Entrar com Face ID');
    expect(document.getElementById('bio-perfil')!.textContent).toContain('Só nesta academia (Academia Demo). A senha não é guardada.');
    expect(chave()!.checked).toBe(false);

    // A browser flips the checkbox before it fires change, so the test sets it by hand before
    // running the binding.
    chave()!.checked = true;
    await acionar(chave()!, 'change');
    expect(sessao.ativarBiometria).toHaveBeenCalledTimes(1);
    expect(chave()!.checked).toBe(true);

    await T.alternarPerfil(false);
    expect(sessao.desativarBiometria).toHaveBeenCalledTimes(1);
    // The session did not really remove the item: the switch says so.
    expect(chave()!.checked).toBe(true);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['BIO_CANCELADA', false],
    ['BIO_CANCELADA_SISTEMA', false],
    ['BIO_INDISPONIVEL', true],
    [undefined, true],
  ])('a failure %s: error toast %s, switch back to the real state', async (code, comAviso) => {
    const bio = pluginBiometrico();
    ponte({ KimbuBiometria: bio.plugin });
    sessao.ativarBiometria.mockRejectedValueOnce(Object.assign(new Error('x'), { code }));
    await T.pintarPerfil();
    // The switch is left on as if tapped. No item was stored, so the repaint must bring it back to
    // off, with a toast unless the failure was a cancellation.
    chave()!.checked = true;
    await T.alternarPerfil(true);
    expect(toast.error).toHaveBeenCalledTimes(comAviso ? 1 : 0);
    if (comAviso) expect(toast.error).toHaveBeenCalledWith('Não foi possível alterar agora.');
    expect(chave()!.checked).toBe(false);
  });
});

// ----- with the real persistent session: the two modules meet as they do in the app -----

describe('with the persistent session', () => {
  // Loads the real modules with fresh internal state. The bridge, both stores and localStorage are
  // not touched, so a second call stands for closing the app and starting it again.
  async function carregarTudo() {
    vi.resetModules();
    await import('./gym-choice');
    await import('./vault');
    await import('../core/api');
    await import('../core/session');
    await import('../core/utils');
    await import('../core/db');
    await import('./persistent-session');
    await import('./biometrics');
  }

  it('accepting the offer moves the token behind biometrics; a changed enrolment then shows its notice', async () => {
    const g = globalThis as any;
    // The stubs from beforeEach are removed so that the session, gym and token objects used below
    // are those published by the real modules.
    for (const k of ['AppSessao', 'AppAcademia', 'AppToken', 'kimbuModoApp']) delete g[k];
    (globalThis as any).happyDOM.setURL('http://localhost:3000/app/');
    // A store separate from bio.itens, so the test can tell which of the two holds the token at
    // each stage.
    const cofre = new Map<string, string>();
    const bio = pluginBiometrico();
    ponte({
      KimbuBiometria: bio.plugin,
      ArmazenamentoSeguro: {
        gravar: async (o: any) => { cofre.set(o.chave, o.valor); },
        ler: async (o: any) => ({ valor: cofre.get(o.chave) ?? null }),
        remover: async (o: any) => { cofre.delete(o.chave); },
        removerPrefixo: async () => {},
      },
    });
    await carregarTudo();
    globalThis.AppAcademia!.escolher({ slug: 'demo', host: 'demo.academias.test', nome: 'Academia Demo' });
    globalThis.AppToken.set('kbat_1');
    globalThis.AppToken.definirRefresh('kbrt_1');
    await globalThis.AppSessao!.guardarRefresh('demo', 'kbrt_1');
    // The token has to start in the ordinary store; otherwise its absence after activation would
    // prove nothing about a move.
    expect(cofre.has('kimbu.refresh.demo')).toBe(true);

    const fim = globalThis.BiometriaTela!.oferecerDepoisDoLogin!();
    await assentar();
    void acionar([...document.querySelectorAll<HTMLButtonElement>('#bio-oferta button')].find((b) => b.textContent === 'Ativar')!);
    await fim;
    // The session stores JSON with the gym's host beside the token, unlike the plain strings in
    // the earlier tests.
    expect(JSON.parse(bio.itens.get('kimbu.bio.demo')!)).toEqual({ host: 'demo.academias.test', token: 'kbrt_1' });
    expect(cofre.has('kimbu.refresh.demo')).toBe(false);
    // One prompt covers the whole activation: the confirmed write counts once and no read follows
    // it.
    expect(bio.estado.prompts).toBe(1);
    expect(toast.success).toHaveBeenCalledWith('Face ID ativado para a Academia Demo.');

    // The next start: the enrolled biometrics changed in the meantime.
    await carregarTudo();
    // Queued after the reload and before the restore, so the first biometric read of the new start
    // is the one that fails.
    bio.falhar('ler', { code: 'BIO_ALTERADA' });
    expect(await globalThis.AppSessao!.restaurar()).toBeNull();
    // Once the enrolment has changed, the restore also discards the item, which is why the login
    // screen below shows a notice and no button.
    expect(bio.itens.has('kimbu.bio.demo')).toBe(false);
    document.body.innerHTML = '<div id="login-bio"></div>';
    // There must be no reload between the restore and this call, because the notice comes from the
    // reason the session recorded during that restore.
    await globalThis.BiometriaTela!.pintarLogin!();
    expect(document.getElementById('login-bio-aviso')?.textContent).toBe('A biometria do aparelho mudou. Entre com a senha para reativar.');
    expect(document.getElementById('login-bio-btn')).toBeNull();
  });
});
