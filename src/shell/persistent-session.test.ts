/*
 * Runs the persistent session end to end against fake gym servers held in memory and a fake device
 * vault, with the app's own modules loaded for real. The set-up before each test empties storage,
 * replaces fetch with a router that picks a server by host, and then loads the modules. A typical
 * test installs the vault, chooses a gym, signs in, reopens the app and tries to restore the
 * session. It then checks the vault items and the shared log of requests, which shows what was
 * sent to which host. Reopening discards only what the modules remember, so whatever survives it
 * came from local storage or the vault.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSessaoApi } from './persistent-session';
import type { AppAcademiaApi } from './gym-choice';

// ----- a small gym server per host: rotating refresh tokens with reuse detection -----

interface Pedido { host: string; action: string; auth: string | null; body: any }

/**
 * A sign-in opens a family, and every access and refresh token points to its family rather than
 * carrying its own validity. Setting ativo to false on the family therefore ends all of its tokens
 * at once, with no need to delete them from the maps.
 */
class Academia {
  /**
   * One counter numbers families and tokens alike, so no value repeats within a server. The first
   * sign-in gives family f1 with tokens acc2 and ref3, and its first renewal gives acc4 and ref5.
   */
  n = 0;
  familias = new Map<string, { ativo: boolean }>();
  /**
   * Spent tokens stay here with gasto set. That is how a token used twice is told apart from one
   * this server never issued.
   */
  refresh = new Map<string, { familia: string; gasto: boolean }>();
  acesso = new Map<string, string>();
  /** Scripted answer for the next app_refresh calls. */
  recusa: { status?: number; corpo?: string; semRede?: boolean } | null = null;
  /** Holds app_refresh answers until released. */
  segurar = false;
  /**
   * Resolvers of the app_refresh answers being held. The length tells a test how many requests
   * have arrived, and calling the entries lets them go on.
   */
  soltar: Array<() => void> = [];

  /**
   * usuario can be changed during a test: null makes an authenticated session request answer 200
   * without a user, and another role simulates an account meant for a different page.
   */
  constructor(readonly host: string, public usuario: { id: number; name: string; role: string } | null = { id: 7, name: 'Ana Souza', role: 'student' }) {}

  entrar(): { access_token: string; refresh_token: string } {
    const fam = 'f' + ++this.n;
    this.familias.set(fam, { ativo: true });
    return this.par(fam);
  }

  /**
   * Adds a pair to the family without removing earlier access tokens, which stay valid until
   * expirarAcessos or until the family ends. Each token starts with the host that issued it, so
   * tokens of two gyms can never be equal.
   */
  par(fam: string) {
    const access_token = `${this.host}:acc${++this.n}`;
    const refresh_token = `${this.host}:ref${++this.n}`;
    this.acesso.set(access_token, fam);
    this.refresh.set(refresh_token, { familia: fam, gasto: false });
    return { access_token, refresh_token };
  }

  /**
   * Forgets access tokens only. The families and refresh tokens remain, so the next request gets a
   * 401 that a renewal can still repair.
   */
  expirarAcessos() { this.acesso.clear(); }

  async responder(p: Pedido): Promise<Response> {
    const json = (status: number, corpo: unknown) => new Response(JSON.stringify(corpo), { status });
    const bearer = p.auth?.replace(/^Bearer /, '') ?? '';
    const fam = this.acesso.get(bearer);
    // Being listed is not enough: after a revocation or a logout the access token is still in the
    // map, and only the state of its family makes it fail.
    const autenticado = !!fam && this.familias.get(fam)?.ativo;
    switch (p.action) {
      case 'app_refresh': {
        // The wait comes before the scripted refusal and the token look-up, so what a test sets
        // while the answer is held still applies to that answer.
        if (this.segurar) await new Promise<void>((r) => this.soltar.push(r));
        // A scripted answer returns before the token is touched: it is not marked as spent and its
        // family stays active. Once recusa is removed, the same token could still be renewed.
        if (this.recusa) {
          if (this.recusa.semRede) throw new TypeError('Failed to fetch');
          return new Response(this.recusa.corpo ?? JSON.stringify({ error: 'Sessão inválida' }), { status: this.recusa.status ?? 200 });
        }
        const r = this.refresh.get(p.body?.refresh_token);
        if (!r || !this.familias.get(r.familia)?.ativo) return json(401, { error: 'Sessão expirada.' });
        // Reuse ends the whole family, including the newest pair. If ref3 was exchanged for ref5
        // and ref3 arrives again, ref5 is refused from then on too. This is why a client that
        // loses a rotated token, or sends one token twice, loses the session.
        if (r.gasto) {
          this.familias.get(r.familia)!.ativo = false;
          return json(401, { error: 'Sessão revogada.' });
        }
        // No await stands between the look-up and this mark, so two simultaneous requests with the
        // same token cannot both be renewed.
        r.gasto = true;
        return json(200, this.par(r.familia));
      }
      case 'app_logout':
        // The family is found through the access token in the header. A logout without a known one
        // still answers ok but revokes nothing.
        if (fam) this.familias.get(fam)!.ativo = false;
        return json(200, { ok: true });
      case 'session':
        return autenticado ? json(200, { user: this.usuario }) : json(401, { error: 'Não autenticado.' });
      default:
        return autenticado ? json(200, { ok: true, action: p.action }) : json(401, { error: 'Não autenticado.' });
    }
  }

  /**
   * Counts requests as sent, whatever their outcome, because the log is written before the server
   * answers.
   */
  refreshCalls(pedidos: Pedido[]) {
    return pedidos.filter((p) => p.host === this.host && p.action === 'app_refresh');
  }
}

// ----- the device: secure storage behind a fake bridge, and an optional biometric module -----

function cofreDoAparelho() {
  // The map lives in this closure and not in a module of the app, so its items outlast reabrir, as
  // a device's vault outlasts a restart.
  const itens = new Map<string, string>();
  const plugin = {
    gravar: vi.fn(async (o: any) => { itens.set(o.chave, o.valor); }),
    ler: vi.fn(async (o: any) => ({ valor: itens.get(o.chave) ?? null })),
    remover: vi.fn(async (o: any) => { itens.delete(o.chave); }),
    removerPrefixo: vi.fn(async (o: any) => { for (const k of [...itens.keys()]) if (k.startsWith(o.prefixo)) itens.delete(k); }),
  };
  // Tests call this after the set-up has already loaded the modules, so the bridge has to be
  // looked up when it is used and not while loading. The set-up deletes it, which leaves a test
  // that never calls this function without a vault.
  globalThis.KimbuNativo = { isNativePlatform: () => true, getPlatform: () => 'ios', Plugins: { ArmazenamentoSeguro: plugin } };
  return { itens, plugin };
}

/**
 * A second store, separate from the plain vault, with keys made of "kimbu.bio." and the gym's
 * slug. Only ativar and desbloquear raise the prompt count. regravar does not, so a test can prove
 * by the count that rewriting a rotated token asked the student nothing.
 */
function biometria() {
  const itens = new Map<string, string>();
  const estado = { prompts: 0, falha: null as string | null };
  const erro = (code: string) => Object.assign(new Error(code), { name: 'BiometriaError', code });
  const mod = {
    itens,
    estado,
    disponibilidade: vi.fn(async () => ({ disponivel: true, tipo: 'faceid' })),
    ativado: vi.fn(async (s: string) => itens.has('kimbu.bio.' + s)),
    ativar: vi.fn(async (s: string, t: string) => { estado.prompts++; itens.set('kimbu.bio.' + s, t); return { ok: true }; }),
    desbloquear: vi.fn(async (s: string) => {
      // Counted before the failure is raised, so a cancelled or blocked read is also a prompt the
      // student saw.
      estado.prompts++;
      // falha is not reset after use: every later read fails the same way until the test sets it
      // back to null.
      if (estado.falha) throw erro(estado.falha);
      return { ok: true, refresh: itens.get('kimbu.bio.' + s) };
    }),
    regravar: vi.fn(async (s: string, t: string) => { itens.set('kimbu.bio.' + s, t); return { ok: true }; }),
    desativar: vi.fn(async (s: string) => { itens.delete('kimbu.bio.' + s); return { ok: true }; }),
    limparTudo: vi.fn(async () => { for (const k of [...itens.keys()]) if (k.startsWith('kimbu.bio.')) itens.delete(k); return { ok: true }; }),
    marcarRecusa: vi.fn(),
    limparRecusa: vi.fn(),
    textosPara: vi.fn((gym: any) => ({ titulo: 'Entrar na ' + (gym?.nome || 'sua academia'), subtitulo: 'Use o Face ID para entrar', cancelar: 'Usar senha' })),
  };
  (globalThis as any).AppBiometria = mod;
  return mod;
}

// ----- set-up -----

const A = { slug: 'demo', host: 'demo.academias.test', nome: 'Academia Demo', cidade: null, uf: null, logo: null, cor: null, fundo: null };
const B = { slug: 'demo2', host: 'demo2.academias.test', nome: 'Academia Demo 2', cidade: null, uf: null, logo: null, cor: null, fundo: null };

/**
 * Keyed by host, which is how the fetch stub finds the server. Tests add entries here to bring up
 * another host.
 */
let gyms: Record<string, Academia>;
/**
 * The fetch stub reads this variable at each call, so a test may assign a new empty array to look
 * only at what follows.
 */
let pedidos: Pedido[];
/**
 * Assigned anew at every load. A reference copied before reabrir would still point to the previous
 * start's module and its memory.
 */
let S: AppSessaoApi;
let AA: AppAcademiaApi;
let Nav: { goToLogin: ReturnType<typeof vi.fn>; pararBadges: ReturnType<typeof vi.fn>; roleMatchesPage: (r: string) => boolean };
let Toast: { error: ReturnType<typeof vi.fn>; success: ReturnType<typeof vi.fn>; info: ReturnType<typeof vi.fn> };

async function carregar(): Promise<void> {
  // Without the reset the imports below would return the modules already loaded, with their tokens
  // still in memory, and reopening would test nothing.
  vi.resetModules();
  // Goes first because it sets KIMBU_API from the stored choice while it loads, and the data layer
  // has to find the origin already in place.
  await import('./gym-choice');
  await import('./vault');
  await import('../core/api');
  await import('../core/session');
  await import('../core/utils');
  await import('../core/db');
  await import('./persistent-session');
  S = globalThis.AppSessao as unknown as AppSessaoApi;
  AA = globalThis.AppAcademia as unknown as AppAcademiaApi;
}

/** Signs in with the password at the current gym, through the app's real sign-in. */
async function entrarComSenha(): Promise<void> {
  // The current origin decides where the sign-in happens, so a gym must have been chosen before;
  // with KIMBU_API unset the URL constructor throws.
  const gym = gyms[new URL(globalThis.KIMBU_API!).host];
  const tokens = gym.entrar();
  const u0 = gym.usuario!;
  const usuario = { id: u0.id, nome: u0.name, role: u0.role, username: 'u', email: 'u@x' };
  // The login is answered by the replacement below and never reaches fetch, so it is entered in
  // the log by hand.
  pedidos.push({ host: gym.host, action: 'app_login', auth: null, body: null });
  const anterior = globalThis.api;
  // Only app_login is answered here, with tokens the fake server really issued. Any other action
  // that runs during the sign-in still goes through the real api, and the finally block puts that
  // one back even when the sign-in throws.
  globalThis.api = (async (action: string, o?: any) => (action === 'app_login' ? { ...tokens, usuario } : anterior(action, o))) as any;
  try {
    const u = await globalThis.db.authenticate('u', 'pw');
    // Mirrors the login screen: an account with the wrong role has been authenticated and has
    // received tokens, but Session.login is never called for it. An owner takes this path, because
    // the fake Nav accepts only "student".
    if (u && Nav.roleMatchesPage(u.role)) globalThis.Session.login(u);
  } finally {
    globalThis.api = anterior;
  }
}

/**
 * Gives null when there is no item and throws on one that is not JSON, so the tests with damaged
 * items look at the map directly.
 */
function valorGuardado(itens: Map<string, string>, slug: string): { host: string; token: string } | null {
  const v = itens.get('kimbu.refresh.' + slug);
  return v ? JSON.parse(v) : null;
}

beforeEach(async () => {
  localStorage.clear();
  document.body.innerHTML = '';
  // Loading gym-choice sets the origin only when a choice is stored and never clears it otherwise,
  // so a value left by the previous test would stay in force.
  delete globalThis.KIMBU_API;
  delete globalThis.KimbuNativo;
  delete (globalThis as any).AppBiometria;
  delete (globalThis as any).AppPush;
  // The localhost host name makes ehShell true. On another host the start would return early and a
  // stored choice would not set the origin.
  (globalThis as any).happyDOM.setURL('http://localhost:3000/app/');
  gyms = { [A.host]: new Academia(A.host), [B.host]: new Academia(B.host, { id: 9, name: 'Bruno Lima', role: 'student' }) };
  pedidos = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    const u = new URL(url);
    const h = (init.headers ?? {}) as Record<string, string>;
    const p: Pedido = { host: u.host, action: u.searchParams.get('action') ?? '', auth: h.Authorization ?? null, body: init.body ? JSON.parse(String(init.body)) : null };
    // Logged before the server is looked up, so a request to a host that does not exist here is
    // still visible to the checks.
    pedidos.push(p);
    const gym = gyms[u.host];
    // An unknown host rejects the way fetch does when there is no network, instead of giving an
    // HTTP answer.
    if (!gym) throw new TypeError('Failed to fetch');
    return gym.responder(p);
  }));
  Nav = { goToLogin: vi.fn(), pararBadges: vi.fn(), roleMatchesPage: (r: string) => r === 'student' };
  Toast = { error: vi.fn(), success: vi.fn(), info: vi.fn() };
  (globalThis as any).Nav = Nav;
  (globalThis as any).Toast = Toast;
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Runs last so that the modules load with the storage already empty and the fakes for fetch, Nav
  // and Toast in place.
  await carregar();
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete globalThis.KimbuNativo;
});

/** A fresh start of the app: memory gone, storage and the device's vault kept. */
async function reabrir(): Promise<void> {
  await carregar();
}

describe('keeping the token after a password sign-in', () => {
  it('stores it in the plain item bound to the issuing host, never in local storage', async () => {
    const cofre = cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    const guardado = valorGuardado(cofre.itens, 'demo');
    expect(guardado).toEqual({ host: A.host, token: globalThis.AppToken.obterRefresh() });
    expect(JSON.stringify({ ...localStorage })).not.toContain(guardado!.token);
  });

  it('without a vault nothing is stored and renewals use the token held in memory', async () => {
    AA.escolher(A);
    await entrarComSenha();
    expect(await S.guardarRefresh('demo', 'x')).toBe(false);
    await entrarComSenha();
    gyms[A.host].expirarAcessos();
    // The first attempt gets a 401, the token in memory is renewed and the request is repeated, so
    // this result comes from the second attempt.
    expect(await globalThis.api('dados')).toMatchObject({ ok: true });
    expect(gyms[A.host].refreshCalls(pedidos)).toHaveLength(1);
    await reabrir();
    expect(await S.restaurar()).toBeNull();
  });

  it('a failing store does not undo the sign-in', async () => {
    const cofre = cofreDoAparelho();
    // Only the first write fails. The sign-in has to complete with the token in memory alone,
    // leaving the vault empty.
    cofre.plugin.gravar.mockRejectedValueOnce(new Error('keychain cheio'));
    AA.escolher(A);
    await entrarComSenha();
    expect(globalThis.Session.getUser()).toMatchObject({ name: 'Ana Souza' });
    expect(cofre.itens.size).toBe(0);
  });
});

describe('reopening the app', () => {
  it('renews with the plain item without any prompt and writes back the rotated token', async () => {
    const cofre = cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    const antes = valorGuardado(cofre.itens, 'demo')!.token;
    await reabrir();
    const logado = vi.fn();
    document.addEventListener('kimbu:logado', logado, { once: true });

    const user = await S.restaurar();

    expect(user).toMatchObject({ id: 7, name: 'Ana Souza' });
    expect(globalThis.Session.getUser()).toEqual(user);
    expect(logado).toHaveBeenCalledTimes(1);
    const enviado = gyms[A.host].refreshCalls(pedidos)[0].body.refresh_token;
    expect(enviado).toBe(antes);
    const agora = valorGuardado(cofre.itens, 'demo')!;
    // With the fake's numbering the sign-in stored ref3, the renewal sent ref3 and received ref5,
    // and ref5 must now be in the vault. Had ref3 stayed there, the next start would send a spent
    // token and the server would close the family.
    expect(agora.token).not.toBe(antes);
    expect(agora.token).toBe(globalThis.AppToken.obterRefresh());
    // A second start uses the rotated token and is not refused as reuse.
    await reabrir();
    expect(await S.restaurar()).toMatchObject({ id: 7 });
  });

  it('nothing stored for the gym: no request, the login screen', async () => {
    cofreDoAparelho();
    AA.escolher(A);
    expect(await S.restaurar()).toBeNull();
    expect(pedidos).toEqual([]);
    expect(S.ultimoMotivo()).toBeNull();
  });

  it('a renewal whose user check fails clears the tokens but keeps the rotated stored token', async () => {
    const cofre = cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    await reabrir();
    const usuario = gyms[A.host].usuario;
    // The renewal itself still succeeds and rotates the token; only the session request that
    // follows answers without a user.
    gyms[A.host].usuario = null;
    expect(await S.restaurar()).toBeNull();
    expect(globalThis.AppToken.get()).toBeNull();
    // The token that was sent is spent by now, so the stored one must be its successor even though
    // the restore as a whole failed. Otherwise the restart below would count as reuse.
    expect(valorGuardado(cofre.itens, 'demo')!.token).not.toBe(gyms[A.host].refreshCalls(pedidos)[0].body.refresh_token);
    gyms[A.host].usuario = usuario;
    await reabrir();
    expect(await S.restaurar()).toMatchObject({ id: 7 });
  });
});

describe('refusals of a renewal', () => {
  // The last column says whether the refusal is final. A final one deletes the stored token, while
  // a passing failure must keep it so that a later start can succeed. The text matters only in
  // some cases: the 500 is final because its body speaks of a revoked token, yet the 429 is not,
  // despite its message about an invalid one.
  it.each([
    ['401', { status: 401 }, true],
    ['403 (account deactivated)', { status: 403, corpo: JSON.stringify({ error: 'Conta desativada.' }) }, true],
    ['a refusal text without status, in capitals', { status: 500, corpo: 'Fatal error: token REVOGADO in auth.php on line 3' }, true],
    ['no network', { semRede: true }, false],
    ['a server error', { status: 502, corpo: JSON.stringify({ error: 'Bad gateway' }) }, false],
    ['another status', { status: 429, corpo: JSON.stringify({ error: 'Token inválido' }) }, false],
    ['an answer that is not JSON', { status: 200, corpo: '<html>oops</html>' }, false],
  ])('%s', async (_caso, recusa, definitiva) => {
    const cofre = cofreDoAparelho();
    const bio = biometria();
    AA.escolher(A);
    await entrarComSenha();
    bio.itens.set('kimbu.bio.outra', 'x');
    await reabrir();
    gyms[A.host].recusa = recusa;

    expect(await S.restaurar()).toBeNull();

    expect(cofre.itens.has('kimbu.refresh.demo')).toBe(!definitiva);
    expect(S.ultimoMotivo()).toBe(definitiva ? 'SESSAO_ENCERRADA' : null);
    // The item of another gym has to survive even a final refusal.
    expect(bio.itens.has('kimbu.bio.outra')).toBe(true);
  });

  it('a refusal during use ends the shell on screen once, and the revoked token is not sent again', async () => {
    cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    // Puts a running page on screen. The test of a refusal at start leaves the body empty and
    // expects neither navigation nor a message.
    document.body.innerHTML = '<div id="app"><main id="page-content"></main></div>';
    gyms[A.host].expirarAcessos();
    gyms[A.host].recusa = { status: 401 };

    await expect(Promise.all([globalThis.api('dados'), globalThis.api('outros')])).rejects.toMatchObject({ status: 401 });

    expect(gyms[A.host].refreshCalls(pedidos)).toHaveLength(1);
    expect(globalThis.AppToken.get()).toBeNull();
    expect(globalThis.AppToken.obterRefresh()).toBeNull();
    expect(globalThis.Session._user).toBeNull();
    expect(localStorage.getItem('gym_session')).toBeNull();
    expect(Nav.goToLogin).toHaveBeenCalledTimes(1);
    expect(Toast.error).toHaveBeenCalledWith('Sua sessão terminou. Entre novamente.');

    // With no refresh token left in memory, this 401 goes straight back to the caller: no second
    // app_refresh and no second trip to the login.
    await expect(globalThis.api('dados')).rejects.toMatchObject({ status: 401 });
    expect(gyms[A.host].refreshCalls(pedidos)).toHaveLength(1);
    expect(Nav.goToLogin).toHaveBeenCalledTimes(1);
  });

  it('a refusal at start opens nothing itself: the boot shows the login', async () => {
    cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    await reabrir();
    gyms[A.host].recusa = { status: 401 };
    await S.restaurar();
    expect(Nav.goToLogin).not.toHaveBeenCalled();
    expect(Toast.error).not.toHaveBeenCalled();
  });
});

describe('one renewal per gym at a time', () => {
  it('requests that expire together share one app_refresh and are all repeated', async () => {
    cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    gyms[A.host].expirarAcessos();
    const r = await Promise.all([globalThis.api('a'), globalThis.api('b'), globalThis.api('c')]);
    expect(r.map((x) => x.action)).toEqual(['a', 'b', 'c']);
    // Three separate renewals would send the same token three times, and the second use would
    // already close the family.
    expect(gyms[A.host].refreshCalls(pedidos)).toHaveLength(1);
  });

  it('direct renewals of the same gym in flight share one request; a later one starts anew', async () => {
    cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    gyms[A.host].segurar = true;
    const p1 = S.renovar();
    const p2 = S.renovar('demo');
    // The request reaches the server only after some asynchronous steps, so the test waits until
    // it is held. Both calls are then certain to overlap.
    await vi.waitFor(() => expect(gyms[A.host].soltar).toHaveLength(1));
    // Turned off before the release, otherwise the later renewal in this test would be held with
    // nobody to let it go.
    gyms[A.host].segurar = false;
    gyms[A.host].soltar.forEach((f) => f());
    expect(await Promise.all([p1, p2])).toEqual([true, true]);
    expect(await S.renovar()).toBe(true);
    const enviados = gyms[A.host].refreshCalls(pedidos).map((p) => p.body.refresh_token);
    expect(enviados).toHaveLength(2);
    // Two different tokens show that the third call sent the rotated one and not a copy of the
    // first.
    expect(new Set(enviados).size).toBe(2);
  });
});

describe('each token goes only to the server that issued it', () => {
  it('a stored token is not sent when the current address is another host', async () => {
    const cofre = cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    const token = valorGuardado(cofre.itens, 'demo')!.token;
    await reabrir();
    // An altered stored choice: the same gym code, another server.
    gyms['evil.example.com'] = new Academia('evil.example.com');
    // The record passes every check of atual: the host is plausible, the slug is valid and
    // confirmado_em is not zero. The start therefore points the app at this address, and only the
    // host stored beside the token keeps it from being sent there.
    localStorage.setItem('kimbu.academia', JSON.stringify({ ...A, host: 'evil.example.com', confirmado_em: 1 }));
    await reabrir();
    expect(globalThis.KIMBU_API).toBe('https://evil.example.com');

    expect(await S.restaurar()).toBeNull();
    expect(pedidos.some((p) => JSON.stringify(p).includes(token))).toBe(false);
    expect(pedidos.some((p) => p.host === 'evil.example.com')).toBe(false);
    // A mismatch of host withholds the token but does not delete it, so it still serves once the
    // right address is back.
    expect(valorGuardado(cofre.itens, 'demo')!.token).toBe(token);
  });

  it("with one gym's tokens in memory, renewing another gym clears them before anything is sent", async () => {
    cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    const deA = [globalThis.AppToken.get(), globalThis.AppToken.obterRefresh()];
    // escolher changes the origin and the stored choice only, so at this point the tokens in
    // memory still belong to the other gym.
    AA.escolher(B); // pointed elsewhere without the local drop a switch would do
    await S.renovar();
    const paraB = pedidos.filter((p) => p.host === B.host);
    expect(paraB.every((p) => !deA.some((t) => JSON.stringify(p).includes(String(t))))).toBe(true);
    expect(globalThis.AppToken.get()).toBeNull();
  });
});

describe('several gyms', () => {
  async function duasAcademias() {
    const cofre = cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    AA.escolher(B);
    // Drops the first gym's tokens from memory but leaves its stored item, so the second sign-in
    // starts clean and both gyms end up with a token in the vault.
    await S.limparSessaoLocal();
    await entrarComSenha();
    return cofre;
  }

  it('switches to a connected gym without a password, sending only its own token', async () => {
    const cofre = await duasAcademias();
    const tokenA = valorGuardado(cofre.itens, 'demo')!.token;
    pedidos = [];
    const r = await S.trocarPara('demo');
    expect(r).toMatchObject({ ok: true, usuario: { id: 7 } });
    expect(AA.atual()?.slug).toBe('demo');
    expect(pedidos.every((p) => p.host === A.host)).toBe(true);
    // auth is null because the access token of the gym being left must not travel to the one being
    // entered.
    expect(pedidos[0]).toMatchObject({ action: 'app_refresh', auth: null, body: { refresh_token: tokenA } });
    expect(cofre.itens.has('kimbu.refresh.demo2')).toBe(true);
  });

  it('a code that is not connected changes nothing', async () => {
    await duasAcademias();
    const user = globalThis.Session.getUser();
    expect(await S.trocarPara('outra')).toEqual({ ok: false, motivo: 'nao-conectada' });
    expect(globalThis.Session.getUser()).toEqual(user);
    expect(AA.atual()?.slug).toBe('demo2');
  });

  it('a connected gym without a stored token needs the password and becomes the current choice', async () => {
    const cofre = cofreDoAparelho();
    // conectar only adds the gym to the list of connected ones; it neither becomes the current
    // choice nor gets a token.
    AA.conectar(B);
    AA.escolher(A);
    await entrarComSenha();
    const r = await S.trocarPara('demo2');
    expect(r).toMatchObject({ ok: false, motivo: 'precisa-login', academia: { slug: 'demo2' } });
    // The choice moves although the switch reports ok false, so the password typed next goes to
    // the gym the student asked for.
    expect(AA.atual()?.slug).toBe('demo2');
    expect(globalThis.AppToken.get()).toBeNull();
    expect(cofre.itens.has('kimbu.refresh.demo')).toBe(true);
  });

  it('signing out of one gym keeps the others', async () => {
    const cofre = await duasAcademias();
    await S.sair();
    expect(pedidos.at(-1)).toMatchObject({ host: B.host, action: 'app_logout' });
    expect(cofre.itens.has('kimbu.refresh.demo2')).toBe(false);
    expect(cofre.itens.has('kimbu.refresh.demo')).toBe(true);
    expect(globalThis.AppToken.get()).toBeNull();
    // Signing out ends the session but not the choice, so the login that follows is for the same
    // gym.
    expect(AA.atual()?.slug).toBe('demo2');
    await reabrir();
    expect(await S.restaurar()).toBeNull();
    expect(await S.trocarPara('demo')).toMatchObject({ ok: true });
  });
});

describe('a sign-in refused for the wrong page', () => {
  it('neither replaces nor deletes the session kept for the gym', async () => {
    const cofre = cofreDoAparelho();
    AA.escolher(A);
    await entrarComSenha();
    const kept = cofre.itens.get('kimbu.refresh.demo');
    await reabrir();
    const push = { aoEntrar: vi.fn(), aoSair: vi.fn() };
    (globalThis as any).AppPush = push;
    // From here the gym answers with an owner, whose tokens are real but whose role does not fit
    // the student page.
    gyms[A.host].usuario = { id: 1, name: 'Dono', role: 'owner' };

    await entrarComSenha();
    // What the login screen does with a refused account.
    globalThis.Session.logout();
    await S.sair();

    expect(cofre.itens.get('kimbu.refresh.demo')).toBe(kept);
    expect(push.aoEntrar).not.toHaveBeenCalled();
    expect(push.aoSair).not.toHaveBeenCalled();
    expect(globalThis.AppToken.get()).toBeNull();
    // The refused session is ended on the server, once, even though both logout and sair ran. The
    // kept one is a different family: the first sign-in opened f1 with ref3 and this one opened
    // f4, so revoking f4 leaves ref3 usable for the restore below.
    expect(pedidos.filter((p) => p.action === 'app_logout')).toHaveLength(1);
    gyms[A.host].usuario = { id: 7, name: 'Ana Souza', role: 'student' };
    await reabrir();
    expect(await S.restaurar()).toMatchObject({ id: 7 });
  });
});

describe('biometric item', () => {
  async function comBiometria() {
    const cofre = cofreDoAparelho();
    const bio = biometria();
    AA.escolher(A);
    await entrarComSenha();
    // Needs the token in memory, hence the password sign-in first. It costs one prompt, which is
    // why a later test sets the count back to zero.
    await S.ativarBiometria();
    return { cofre, bio };
  }

  it('turning it on moves the token from the plain item, bound to the host', async () => {
    const { cofre, bio } = await comBiometria();
    expect(cofre.itens.has('kimbu.refresh.demo')).toBe(false);
    expect(JSON.parse(bio.itens.get('kimbu.bio.demo')!)).toEqual({ host: A.host, token: globalThis.AppToken.obterRefresh() });
    expect(bio.limparRecusa).toHaveBeenCalledWith('demo');
  });

  it('reopening shows one prompt and rewrites the rotated token without another', async () => {
    const { bio } = await comBiometria();
    await reabrir();
    bio.estado.prompts = 0;
    expect(await S.restaurar()).toMatchObject({ id: 7 });
    expect(bio.estado.prompts).toBe(1);
    expect(JSON.parse(bio.itens.get('kimbu.bio.demo')!).token).toBe(globalThis.AppToken.obterRefresh());
    // The hourly renewal takes the token in memory: no prompt.
    gyms[A.host].expirarAcessos();
    await globalThis.api('dados');
    expect(bio.estado.prompts).toBe(1);
  });

  // The first two codes mean the item can no longer be read, so it is removed. A cancelled or
  // blocked prompt says nothing about the item, which stays for another try.
  it.each([
    ['BIO_ALTERADA', false],
    ['ITEM_INEXISTENTE', false],
    ['BIO_CANCELADA', true],
    ['BIO_BLOQUEADA', true],
  ])('a failed read with %s: item kept %s, the plain item is not consulted', async (code, mantido) => {
    const { cofre, bio } = await comBiometria();
    // A token planted in the plain vault. Falling back to it would let a cancelled prompt be
    // bypassed, so it must not lead to any request.
    cofre.itens.set('kimbu.refresh.demo', JSON.stringify({ host: A.host, token: 'velho' }));
    await reabrir();
    bio.estado.falha = code;
    expect(await S.restaurar()).toBeNull();
    expect(S.ultimoMotivo()).toBe(code);
    expect(bio.itens.has('kimbu.bio.demo')).toBe(mantido);
    expect(gyms[A.host].refreshCalls(pedidos)).toHaveLength(0);
  });

  it('a password sign-in while the item exists puts the new token there, so the next start is not refused', async () => {
    const { cofre, bio } = await comBiometria();
    await reabrir();
    bio.estado.falha = 'BIO_CANCELADA';
    expect(await S.restaurar()).toBeNull();
    bio.estado.falha = null;
    // The earlier session is revoked on the server meanwhile.
    for (const f of gyms[A.host].familias.values()) f.ativo = false;
    await entrarComSenha();
    expect(JSON.parse(bio.itens.get('kimbu.bio.demo')!).token).toBe(globalThis.AppToken.obterRefresh());
    expect(cofre.itens.has('kimbu.refresh.demo')).toBe(false);
    await reabrir();
    expect(await S.restaurar()).toMatchObject({ id: 7 });
  });

  it('turning it on without a token in memory fails with ITEM_INEXISTENTE and no prompt', async () => {
    cofreDoAparelho();
    const bio = biometria();
    AA.escolher(A);
    await expect(S.ativarBiometria()).rejects.toMatchObject({ name: 'BiometriaError', code: 'ITEM_INEXISTENTE', message: 'Entre com a senha antes de ativar.' });
    expect(bio.estado.prompts).toBe(0);
  });

  // Known reasons become codes in capitals, whatever their case on arrival. A reason that is
  // unknown or missing becomes BIO_INDISPONIVEL.
  it.each([
    ['plataforma_web', 'PLATAFORMA_WEB'],
    ['BIO_NAO_CADASTRADA', 'BIO_NAO_CADASTRADA'],
    ['BIO_SEM_SENHA_APARELHO', 'BIO_SEM_SENHA_APARELHO'],
    ['sensor_quebrado', 'BIO_INDISPONIVEL'],
    [undefined, 'BIO_INDISPONIVEL'],
  ])('turning it on where biometrics cannot be used (%s) fails with %s, the shared error type, and no prompt', async (motivo, code) => {
    cofreDoAparelho();
    const bio = biometria();
    bio.disponibilidade.mockResolvedValue({ disponivel: false, tipo: 'nenhum', ...(motivo ? { motivo } : {}) } as never);
    AA.escolher(A);
    await entrarComSenha();
    // The class the biometric module publishes (it lives beside the codes, free of side effects).
    const { BiometriaError } = await import('../platform/biometric-plugin');
    const e = await S.ativarBiometria().catch((x: unknown) => x);
    // Each reset of the modules creates the class anew. The check holds because the import above
    // comes after the last load and so yields the same class the session module uses; one imported
    // at the top of the file could be a different class with the same name.
    expect(e).toBeInstanceOf(BiometriaError);
    expect(e).toMatchObject({ name: 'BiometriaError', code });
    expect(bio.estado.prompts).toBe(0);
    expect(bio.itens.size).toBe(0);
  });

  it('turning it off moves the token back; without one in memory the next start needs the password', async () => {
    const { cofre, bio } = await comBiometria();
    await S.desativarBiometria();
    expect(valorGuardado(cofre.itens, 'demo')!.token).toBe(globalThis.AppToken.obterRefresh());
    expect(bio.itens.has('kimbu.bio.demo')).toBe(false);
    expect(bio.marcarRecusa).toHaveBeenCalledWith('demo');

    await S.ativarBiometria();
    await reabrir();
    // With memory empty there is no token to move back, and turning biometrics off then leaves the
    // gym without a stored token in either place.
    globalThis.AppToken.limpar();
    await S.desativarBiometria();
    expect(cofre.itens.has('kimbu.refresh.demo')).toBe(false);
    expect(await S.temRefresh('demo')).toBe(false);
  });
});

describe('installation check', () => {
  it('a fresh installation wipes the items an earlier one left, once', async () => {
    const cofre = cofreDoAparelho();
    const bio = biometria();
    cofre.itens.set('kimbu.refresh.demo', 'antigo');
    cofre.itens.set('outro.item', 'x');
    bio.itens.set('kimbu.bio.demo', 'antigo');
    await S.conferirInstalacao();
    // Only keys under the app's refresh prefix are wiped, so an unrelated item in the same vault
    // stays.
    expect([...cofre.itens.keys()]).toEqual(['outro.item']);
    expect(bio.itens.size).toBe(0);
    expect(localStorage.getItem('kimbu.instalacao')).toBe('1');
    // The marker is set by now, so a token stored after the first check must not be mistaken for a
    // leftover.
    cofre.itens.set('kimbu.refresh.demo', 'novo');
    await S.conferirInstalacao();
    expect(cofre.itens.get('kimbu.refresh.demo')).toBe('novo');
  });

  it('an update from before the marker, with a gym stored, wipes nothing', async () => {
    const cofre = cofreDoAparelho();
    // Choosing a gym writes the choice to local storage but not the marker. That is the state of
    // an app already in use, so the vault items belong to the present installation.
    AA.escolher(A);
    cofre.itens.set('kimbu.refresh.demo', 'guardado');
    await S.conferirInstalacao();
    expect(cofre.itens.get('kimbu.refresh.demo')).toBe('guardado');
    expect(localStorage.getItem('kimbu.instalacao')).toBe('1');
  });
});

// An item kept by an earlier version (a bare token) or damaged could never be renewed.
describe('a kept item not in the stored form', () => {
  it.each([
    ['a bare token', 'demo.academias.test:ref1'],
    ['JSON without a host', JSON.stringify({ token: 'x' })],
    ['JSON without a token', JSON.stringify({ host: A.host })],
    ['not JSON at all', '{host'],
  ])('in the plain vault (%s) is removed, and the student signs in again', async (_name, valor) => {
    const cofre = cofreDoAparelho();
    AA.escolher(A);
    cofre.itens.set('kimbu.refresh.demo', valor);
    await reabrir();
    expect(await S.restaurar()).toBeNull();
    expect(cofre.itens.has('kimbu.refresh.demo')).toBe(false);
    expect(await S.temRefresh('demo')).toBe(false);
    // The damaged value is never sent: without a readable host there is no telling which server it
    // belongs to.
    expect(gyms[A.host].refreshCalls(pedidos)).toHaveLength(0);
    expect(S.ultimoMotivo()).toBe('SESSAO_ENCERRADA');
    // Signing in again keeps a working session.
    await entrarComSenha();
    await reabrir();
    expect(await S.restaurar()).toMatchObject({ id: 7 });
  });

  it.each([
    ['a bare token', 'demo.academias.test:ref1'],
    ['an empty record', '{}'],
  ])('behind biometrics (%s) is removed after one prompt; the next start asks for the password without one', async (_name, valor) => {
    cofreDoAparelho();
    const bio = biometria();
    AA.escolher(A);
    bio.itens.set('kimbu.bio.demo', valor);
    await reabrir();
    // Set to zero once and not again after the second start, so the final count of one covers both
    // starts.
    bio.estado.prompts = 0;
    expect(await S.restaurar()).toBeNull();
    expect(bio.itens.has('kimbu.bio.demo')).toBe(false);
    // The reason differs from the plain vault, where the same damage reports SESSAO_ENCERRADA.
    expect(S.ultimoMotivo()).toBe('ITEM_INEXISTENTE');
    expect(gyms[A.host].refreshCalls(pedidos)).toHaveLength(0);
    await reabrir();
    expect(await S.restaurar()).toBeNull();
    expect(bio.estado.prompts).toBe(1);
  });
});
