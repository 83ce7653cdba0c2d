/*
 * Exercises the data facade against a fake action client, checking which action each operation
 * sends, with what data, and what it makes of the answer or the failure. The fakes are put on
 * globalThis before each test, and the modules are then loaded afresh, so that no cached answer
 * passes from one test to the next. A test therefore sets its mode and its answer first, loads the
 * facade, calls it, and last reads the recorded calls. Sign-in gets the closest look, since its
 * result depends on the mode, on the kind of failure and on which shell objects are present.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbFacade } from './db';

/**
 * The fixed sentences that replace a raw failure text at sign-in: the first for a failure flagged
 * as having no network, the second for a server error or a failure without a status, the third
 * when the server refuses with an empty message.
 */
const SEM_REDE = 'Sem conexão com a academia. Verifique sua internet e tente novamente.';
const SERVIDOR = 'A academia não respondeu agora. Tente novamente em instantes.';
const PADRAO = 'Não foi possível entrar agora.';
/**
 * Serves both as the expected order of the fixed table and as the answer expected whenever the
 * training types setting gives nothing usable.
 */
const TODOS = ['academia', 'studio', 'crossfit', 'personal', 'pilates', 'hiit'];

type Fake = ReturnType<typeof vi.fn>;
let api: Fake;
let token: Record<'set' | 'get' | 'definirRefresh' | 'obterRefresh' | 'limpar', Fake>;
let modoApp: boolean;

/** An error shaped like the action client's. */
function falha(message: string, extra: { status?: number; code?: string; semRede?: boolean } = {}) {
  // The extra fields are copied onto a real Error, so a case that leaves out the status yields an
  // error whose status reads as undefined, as with a reply that never arrived.
  return Object.assign(new Error(message), extra);
}

/** A fresh module each time: the caches live for the module's life. */
async function carregar(): Promise<DbFacade> {
  // Both imports are run for their effect on globalThis, where the facade is then read. Without
  // the reset, a second import would hand back the module already loaded, with the answers it
  // kept, and the request counts below would depend on test order.
  vi.resetModules();
  await import('./utils');
  await import('./db');
  return globalThis.db;
}

/**
 * Gives the second argument of a recorded request, the first being the action name. It is
 * undefined when the operation passed no options, which is why some callers below guard the
 * result.
 */
function opcoes(call = 0): any {
  return api.mock.calls[call][1];
}

beforeEach(() => {
  // New mocks for each test keep the call counts at zero and drop any answers queued by an earlier
  // test.
  api = vi.fn();
  token = { set: vi.fn(), get: vi.fn(), definirRefresh: vi.fn(), obterRefresh: vi.fn(), limpar: vi.fn() };
  modoApp = false;
  globalThis.api = api as any;
  globalThis.AppToken = token as any;
  // The function reads the variable when called, so a test can switch to app mode by assigning it
  // after this setup has run.
  globalThis.kimbuModoApp = vi.fn(() => modoApp);
  // The starting point is a page without the shell's objects; a test that needs one installs it
  // before signing in.
  globalThis.AppSessao = undefined;
  globalThis.AppAcademia = undefined;
  globalThis.AppPush = undefined;
});

// Undoes the faked clock and the globals replaced through stubGlobal. The globals assigned
// directly are not covered by this; the setup above overwrites them before the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// Sorts sign-in failures into three outcomes. A 401 returns null, meaning wrong credentials. A
// refusal such as 403, 409, 422, 429 or 400 throws the server's own message with its status. No
// network, a 5xx, a missing status or a thrown non-error throws a fixed sentence, so that a text
// like the 500 row's SQLSTATE is never shown to the person signing in.
describe('kimbuFalhaDeLogin', () => {
  it.each([
    ['a 401 (wrong user or password)', falha('Usuário ou senha inválidos', { status: 401 }), null, undefined],
    ['no network', falha('Failed to fetch', { semRede: true }), SEM_REDE, undefined],
    ['403 inactive account', falha('Conta inativa. Procure a recepção.', { status: 403 }), 'Conta inativa. Procure a recepção.', 403],
    ['409 phone in two records', falha('Telefone em dois cadastros.', { status: 409 }), 'Telefone em dois cadastros.', 409],
    ['422', falha('Muitas tentativas.', { status: 422 }), 'Muitas tentativas.', 422],
    ['429 too many attempts', falha('Aguarde 5 minutos.', { status: 429 }), 'Aguarde 5 minutos.', 429],
    ['500', falha('SQLSTATE[HY000]', { status: 500 }), SERVIDOR, 500],
    ['502', falha('Erro 502 no servidor', { status: 502 }), SERVIDOR, 502],
    ['no status (empty body, not JSON)', falha('Servidor retornou resposta vazia. Verifique os logs do PHP.'), SERVIDOR, undefined],
    ['a thrown non-error', 'boom', SERVIDOR, undefined],
    ['another status', falha('Requisição inválida', { status: 400 }), 'Requisição inválida', 400],
    ['an empty server message', falha('', { status: 403 }), PADRAO, 403],
  ])('%s', async (_caso, erro, mensagem, status) => {
    await carregar();
    if (mensagem === null) {
      expect(globalThis.kimbuFalhaDeLogin(erro)).toBeNull();
      return;
    }
    // The error is caught by hand so that its status can be compared too, including the rows where
    // it must be undefined. If nothing is thrown, the variable stays undefined and the instance
    // check fails.
    let lancado: any;
    try {
      globalThis.kimbuFalhaDeLogin(erro);
    } catch (e) {
      lancado = e;
    }
    expect(lancado).toBeInstanceOf(Error);
    expect(lancado.message).toBe(mensagem);
    expect(lancado.status).toBe(status);
  });

  // The code travels beside the status, so a caller can tell refusals apart without reading the
  // message.
  it('carries the server code when there is one', async () => {
    await carregar();
    expect(() => globalThis.kimbuFalhaDeLogin(falha('Conta inativa', { status: 403, code: 'INATIVO' })))
      .toThrow(expect.objectContaining({ status: 403, code: 'INATIVO' }));
  });
});

describe('authenticate', () => {
  // The two modes answer in different shapes: the web reply holds the user ready to return, while
  // the app reply calls the person's name nome, which sign-in must turn into name.
  const usuarioWeb = { id: 3, name: 'Bia', role: 'owner', username: 'bia', email: 'b@x', capacidades: ['*'] };
  const tokens = {
    access_token: 'acc-1',
    refresh_token: 'ref-1',
    usuario: { id: 7, nome: 'Ana Souza', role: 'student', username: 'ana', email: 'ana@x' },
  };

  // A null result stands for refused credentials or a reply that signs no one in; everything else
  // that goes wrong is thrown. In app mode the two incomplete replies differ: a user without an
  // access token gives null, but an access token without a user throws the server sentence.
  it.each([
    // mode, answer (or failure), result (or thrown message)
    ['web', { user: usuarioWeb }, { user: usuarioWeb }],
    ['web', { ok: true }, { user: null }],
    ['web', falha('Usuário ou senha inválidos', { status: 401 }), { user: null }],
    ['web', falha('Failed to fetch', { semRede: true }), { throws: SEM_REDE }],
    ['web', falha('Conta inativa', { status: 403 }), { throws: 'Conta inativa' }],
    ['app', tokens, { user: { id: 7, name: 'Ana Souza', role: 'student', username: 'ana', email: 'ana@x' } }],
    ['app', { usuario: tokens.usuario }, { user: null }],
    ['app', falha('Senha incorreta', { status: 401 }), { user: null }],
    ['app', falha('Failed to fetch', { semRede: true }), { throws: SEM_REDE }],
    ['app', falha('Erro 502 no servidor', { status: 502 }), { throws: SERVIDOR }],
    ['app', falha('Muitas tentativas, aguarde.', { status: 429 }), { throws: 'Muitas tentativas, aguarde.' }],
    ['app', { access_token: 'acc-1' }, { throws: SERVIDOR }],
  ] as const)('%s mode: %j', async (modo, resposta, esperado) => {
    modoApp = modo === 'app';
    if (resposta instanceof Error) api.mockRejectedValue(resposta);
    else api.mockResolvedValue(resposta);
    const db = await carregar();
    // The spaces around the password are deliberate: they may be part of it, so the web body
    // checked below must carry them untrimmed.
    const r = db.authenticate('ana', ' s3nha ');
    if ('throws' in esperado) await expect(r).rejects.toThrow(esperado.throws);
    else expect(await r).toEqual(esperado.user);
    // One request even after a failure: sign-in does not retry by itself, nor fall back to the
    // other mode's action.
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0][0]).toBe(modo === 'app' ? 'app_login' : 'login');
    expect(opcoes().method).toBe('POST');
    if (modo === 'web') expect(opcoes().body).toEqual({ username: 'ana', password: ' s3nha ' });
  });

  it('web sign-in touches no token', async () => {
    api.mockResolvedValue({ user: usuarioWeb });
    await (await carregar()).authenticate('bia', 'x');
    expect(token.set).not.toHaveBeenCalled();
    expect(token.definirRefresh).not.toHaveBeenCalled();
  });

  // The device name comes from the first source that has text, ending in a fixed word when both
  // are empty. The first row offers two different platforms, so it also proves which one wins.
  it.each([
    ['userAgentData platform first', { userAgentData: { platform: 'Android' }, platform: 'Linux armv8l', userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36' }, 'Android'],
    ['then the older platform text', { platform: 'iPhone', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)' }, 'iPhone'],
    ['else "aparelho"', { platform: '', userAgent: '' }, 'aparelho'],
  ])('app sign-in describes the device: %s', async (_caso, nav, nome) => {
    vi.stubGlobal('navigator', nav);
    modoApp = true;
    api.mockResolvedValue(tokens);
    await (await carregar()).authenticate('ana', 'pw');
    expect(opcoes().body).toEqual({
      username: 'ana',
      password: 'pw',
      device_id: null,
      device_nome: nome,
      device_os: nav.userAgent.slice(0, 40),
    });
    expect(opcoes().body.device_os.length).toBeLessThanOrEqual(40);
  });

  describe('app sign-in hands the tokens over', () => {
    // The first fields describe the surroundings: the reply, whether the session vault exists, the
    // current gym, and whether push exists or fails. The last two are the expectations: the value
    // handed to the in-memory refresh token, and whether the vault was asked to store it.
    interface Caso {
      resposta: object;
      sessao: boolean;
      academia: { slug: string; host: string; nome: string } | null;
      push: boolean;
      pushFalha?: boolean;
      refresh: string | null;
      guardou: boolean;
    }
    const demo = { slug: 'demo', host: 'demo.example.com', nome: 'Demo' };
    // Storing needs three things at once: the vault, a current gym and a refresh token. The rows
    // take them away in turn, and in each the access token is still set and the user still
    // returned. A reply without a refresh token must pass null, which clears whatever an earlier
    // sign-in left there, rather than skip the call.
    it.each<[string, Caso]>([
      ['shell absent: memory only', { resposta: tokens, sessao: false, academia: demo, push: false, refresh: 'ref-1', guardou: false }],
      ['vault and push present', { resposta: tokens, sessao: true, academia: demo, push: true, refresh: 'ref-1', guardou: true }],
      ['no current gym: nothing stored', { resposta: tokens, sessao: true, academia: null, push: false, refresh: 'ref-1', guardou: false }],
      ['no refresh token', { resposta: { ...tokens, refresh_token: undefined }, sessao: true, academia: demo, push: false, refresh: null, guardou: false }],
      ['push registration failing is ignored', { resposta: tokens, sessao: false, academia: demo, push: true, pushFalha: true, refresh: 'ref-1', guardou: false }],
    ])('%s', async (_caso, c) => {
      modoApp = true;
      api.mockResolvedValue(c.resposta);
      // Each fake notes its name here when called, so the order of the steps can be checked and
      // not just their number.
      const ordem: string[] = [];
      token.set.mockImplementation(() => ordem.push('set'));
      const guardarRefresh = vi.fn(async () => { ordem.push('guardar'); return true; });
      const aoEntrar = vi.fn(async () => {
        ordem.push('push');
        // The step is noted before it throws, so this row proves that registration was tried and
        // that its failure did not undo a sign-in already made.
        if (c.pushFalha) throw new Error('push indisponível');
      });
      globalThis.AppAcademia = { atual: () => c.academia } as any;
      if (c.sessao) globalThis.AppSessao = { guardarRefresh, sair: vi.fn() } as any;
      if (c.push) globalThis.AppPush = { aoEntrar, deviceId: () => 'dev-42' } as any;

      const user = await (await carregar()).authenticate('ana', 'pw');

      expect(user).toMatchObject({ id: 7, name: 'Ana Souza' });
      expect(token.set).toHaveBeenCalledWith('acc-1');
      expect(token.definirRefresh).toHaveBeenCalledWith(c.refresh);
      if (c.guardou) expect(guardarRefresh).toHaveBeenCalledWith('demo', 'ref-1');
      else expect(guardarRefresh).not.toHaveBeenCalled();
      expect(aoEntrar).toHaveBeenCalledTimes(c.push ? 1 : 0);
      expect(opcoes().body.device_id).toBe(c.push ? 'dev-42' : null);
      // The access token must be set first, then the refresh token stored, and push started last.
      // With vault and push present the list is set, guardar, push; steps that do not apply simply
      // drop out of it.
      expect(ordem).toEqual(['set', ...(c.guardou ? ['guardar'] : []), ...(c.push ? ['push'] : [])]);
    });

    // The vault, the gym and push are all in place here, so the role is the one thing that can
    // hold back the storing.
    it('an account the page refuses keeps its tokens in memory only: nothing stored, no push', async () => {
      modoApp = true;
      api.mockResolvedValue({ ...tokens, usuario: { ...tokens.usuario, role: 'owner' } });
      const guardarRefresh = vi.fn(async () => true);
      const aoEntrar = vi.fn(async () => {});
      globalThis.AppAcademia = { atual: () => demo } as any;
      globalThis.AppSessao = { guardarRefresh, sair: vi.fn() } as any;
      globalThis.AppPush = { aoEntrar } as any;
      // Stands in for a page meant for students: the owner signed in below does not match it.
      vi.stubGlobal('Nav', { roleMatchesPage: (r: string) => r === 'student' });

      const user = await (await carregar()).authenticate('dono', 'pw');

      // The login screen refuses it next; the session kept for the gym must survive that.
      expect(user).toMatchObject({ role: 'owner' });
      expect(token.set).toHaveBeenCalledWith('acc-1');
      expect(guardarRefresh).not.toHaveBeenCalled();
      expect(aoEntrar).not.toHaveBeenCalled();
    });
  });
});

describe('caches', () => {
  // Each row gives the operation, the action it sends, the raw reply and the value the caller
  // gets. The last two operations pick their list out of a larger reply, while the modalities come
  // through unchanged.
  const casos = [
    ['getModalities', 'modalities', [{ name: 'CrossFit', price: 199 }], [{ name: 'CrossFit', price: 199 }]],
    ['getTrainingTypes', 'settings', { training_types_enabled: { svalue: 'crossfit,pilates' } }, ['crossfit', 'pilates']],
    ['getAlunoSemAcesso', 'features_list', { aluno_sem_acesso: ['nutri'] }, ['nutri']],
  ] as const;

  it.each(casos)('%s keeps the first success', async (op, action, resposta, esperado) => {
    api.mockResolvedValue(resposta);
    const db = await carregar();
    // The first call is awaited to its end before the second starts, so this tests the kept answer
    // and not the sharing of a request under way.
    expect(await db[op]()).toEqual(esperado);
    expect(await db[op]()).toEqual(esperado);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0][0]).toBe(action);
  });

  // The types and the blocked features share the request under way (below); the modalities do not.
  it.each(casos.filter(([op]) => op === 'getModalities'))('%s: calls that overlap the first request each send one', async (op, _action, resposta, esperado) => {
    api.mockResolvedValue(resposta);
    const db = await carregar();
    // Both calls start before either has an answer to keep, so each goes to the server; the
    // results still agree.
    const [a, b] = await Promise.all([db[op](), db[op]()]);
    expect(a).toEqual(esperado);
    expect(b).toEqual(esperado);
    expect(api).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['getTrainingTypes', 'getTrainingTypes', 'settings', { training_types_enabled: { svalue: 'crossfit' } }],
    ['getAlunoSemAcesso', 'getAlunoSemAcesso', 'features_list', { aluno_sem_acesso: ['nutri'], perfil: 'academia' }],
    ['getFeatures', 'getAlunoSemAcesso', 'features_list', { aluno_sem_acesso: ['nutri'], perfil: 'academia' }],
  ] as const)('%s and %s under way together send one request', async (first, second, action, resposta) => {
    // The reply is held back until both operations have started, which makes the overlap certain.
    // The exclamation mark is needed because TypeScript cannot see that the promise runs its
    // function, and so fills the variable, at once.
    let responder!: (v: unknown) => void;
    api.mockReturnValue(new Promise((r) => { responder = r; }));
    const db = await carregar();
    const a = db[first]();
    const b = db[second]();
    responder(resposta);
    await Promise.all([a, b]);
    expect(api).toHaveBeenCalledTimes(1);
    expect(api.mock.calls[0][0]).toBe(action);
  });

  it('the features answer is kept once had; a failure asks again next time', async () => {
    // The first request fails and later ones succeed. Three calls thus cost two requests: the
    // failed one, the one that is kept, and none for the third.
    api.mockRejectedValueOnce(falha('Erro 500 no servidor', { status: 500 })).mockResolvedValue({ perfil: 'running', aluno_sem_acesso: [] });
    const db = await carregar();
    await expect(db.getFeatures()).rejects.toThrow('Erro 500 no servidor');
    expect(await db.getFeatures()).toEqual({ perfil: 'running', aluno_sem_acesso: [] });
    expect(await db.getFeatures()).toEqual({ perfil: 'running', aluno_sem_acesso: [] });
    expect(api).toHaveBeenCalledTimes(2);
  });

  // These two have a fallback, every type or no blocked feature, and the fallback is kept like a
  // real answer: the second call sends nothing, even though the first request was refused.
  it.each([
    ['getTrainingTypes', TODOS],
    ['getAlunoSemAcesso', []],
  ] as const)('%s never fails and does not ask again after a failure', async (op, esperado) => {
    api.mockRejectedValue(falha('Sem permissão', { status: 403 }));
    const db = await carregar();
    expect(await db[op]()).toEqual(esperado);
    expect(await db[op]()).toEqual(esperado);
    expect(api).toHaveBeenCalledTimes(1);
  });

  // Modalities have no fallback, so the caller must handle the failure; since a failure is not
  // kept, the next call can still succeed.
  it('getModalities lets a failure through and asks again next time', async () => {
    api.mockRejectedValueOnce(falha('Erro 500 no servidor', { status: 500 })).mockResolvedValueOnce([{ name: 'Yoga', price: 90 }]);
    const db = await carregar();
    await expect(db.getModalities()).rejects.toThrow('Erro 500 no servidor');
    expect(await db.getModalities()).toEqual([{ name: 'Yoga', price: 90 }]);
    expect(api).toHaveBeenCalledTimes(2);
  });

  // The empty reply forces the fallback. The shared table is frozen, and a caller gets a separate
  // array, so sorting or extending the result cannot change the table for others.
  it('the all-types fallback is a copy, not the fixed table', async () => {
    api.mockResolvedValue({});
    const db = await carregar();
    const tipos = await db.getTrainingTypes();
    expect(tipos).not.toBe(globalThis.TRAINING_TYPE_KEYS);
    expect(Object.isFrozen(globalThis.TRAINING_TYPE_KEYS)).toBe(true);
  });

  // The setting may be plain text or a row holding it in svalue. It is split at commas, each piece
  // trimmed and blank ones dropped, so " crossfit , ,academia " gives two types. When no piece is
  // left, or the value is not text, all six come back: the result is never empty in these cases.
  it.each([
    ['blanks and an empty piece', { training_types_enabled: { svalue: ' crossfit , ,academia ' } }, ['crossfit', 'academia']],
    ['a bare value', { training_types_enabled: 'pilates,hiit' }, ['pilates', 'hiit']],
    ['a row with other fields', { training_types_enabled: { skey: 'training_types_enabled', svalue: 'studio' } }, ['studio']],
    ['an empty value', { training_types_enabled: { svalue: '' } }, TODOS],
    ['only commas', { training_types_enabled: ' , ,' }, TODOS],
    ['no such setting', { gym_name: { svalue: 'Box' } }, TODOS],
    ['a value that is not text', { training_types_enabled: { svalue: 42 } }, TODOS],
    ['an answer that is not a record', null, TODOS],
  ])('training types from %s', async (_caso, resposta, esperado) => {
    api.mockResolvedValue(resposta);
    expect(await (await carregar()).getTrainingTypes()).toEqual(esperado);
  });

  // A lone text where a list is expected counts as no list; it is not wrapped into one, nor split
  // into letters.
  it('blocked features: an answer without a list gives none', async () => {
    api.mockResolvedValue({ aluno_sem_acesso: 'nutri' });
    expect(await (await carregar()).getAlunoSemAcesso()).toEqual([]);
  });
});

describe('the fixed table of training types', () => {
  // The order matters as well as the content, since both the keys and the full rows are compared
  // as lists.
  it('has the six types in order, CrossFit alone without the workout sheet', async () => {
    await carregar();
    expect(globalThis.TRAINING_TYPE_KEYS).toEqual(TODOS);
    expect(globalThis.TRAINING_TYPES.map((t) => [t.key, t.label, t.icon, t.usesFicha])).toEqual([
      ['academia', 'Academia', '🏋️', true],
      ['studio', 'Studio / Funcional', '🔄', true],
      ['crossfit', 'CrossFit', '🔥', false],
      ['personal', 'Personal Trainer', '🎯', true],
      ['pilates', 'Pilates', '🧘', true],
      ['hiit', 'HIIT', '⚡', true],
    ]);
  });
});

describe('bookings', () => {
  // Free places are the class's capacity less the bookings, never below zero: 10 less 3 gives 7,
  // while 12 bookings for 10 places give 0 and not -2. An unknown class or a capacity that cannot
  // be read also gives 0, so doubt shows as full. Ids and capacities may arrive as text, as in the
  // second row.
  it.each([
    ['free places', 3, [{ id: 4, capacity: 20 }, { id: 5, capacity: 10 }], 5, 7],
    ['ids compared by value', 3, [{ id: '5', capacity: '10' }], 5, 7],
    ['a full class never goes negative', 12, [{ id: 5, capacity: 10 }], 5, 0],
    ['a class not in the list', 0, [{ id: 4, capacity: 10 }], 5, 0],
    ['no classes at all', 0, null, 5, 0],
    ['unreadable capacity', 2, [{ id: 5 }], 5, 0],
  ])('getAvailableSlots: %s', async (_caso, count, classes, classId, esperado) => {
    // Two different requests feed one result, so the fake answers by action name; one fixed answer
    // would not do for both.
    api.mockImplementation(async (action: string) => (action === 'booking_count' ? { count } : classes));
    const db = await carregar();
    expect(await db.getAvailableSlots(classId, '2024-05-10')).toBe(esperado);
    expect(api.mock.calls.map((c) => c[0])).toEqual(['booking_count', 'classes']);
    expect(opcoes(0).params).toEqual({ class_id: classId, date: '2024-05-10' });
  });

  // A failed booking comes back as an object with the error's message, so callers must look for
  // error in the result instead of catching. Unlike sign-in, the no-network text is passed on as
  // it is.
  it.each([
    ['success', async () => ({ success: true }), { success: true }],
    ['server refusal', async () => { throw falha('Aula lotada', { status: 409 }); }, { error: 'Aula lotada' }],
    ['no network', async () => { throw falha('Failed to fetch', { semRede: true }); }, { error: 'Failed to fetch' }],
  ])('bookClass never throws: %s', async (_caso, impl, esperado) => {
    api.mockImplementation(impl);
    const db = await carregar();
    await expect(db.bookClass(12, 7, '2024-05-10')).resolves.toEqual(esperado);
    expect(api.mock.calls[0][0]).toBe('book');
    expect(opcoes().method).toBe('POST');
    // Comparing the entries as a list also fixes the order of the fields, which comparing two
    // objects would not.
    expect(Object.entries(opcoes().body)).toEqual([['class_id', 12], ['student_id', 7], ['date', '2024-05-10']]);
  });
});

describe('requests', () => {
  it('updateUser posts id first, then every field of the updates', async () => {
    api.mockResolvedValue({ success: true });
    await (await carregar()).updateUser(9, { name: 'Caio', phone: '11999990000', plan_id: 2 });
    expect(api.mock.calls[0][0]).toBe('student_save');
    // The keys are compared in order, so this fails if the id moves after the updates or if a
    // field is dropped on the way.
    expect(Object.keys(opcoes().body)).toEqual(['id', 'name', 'phone', 'plan_id']);
    expect(opcoes().body.id).toBe(9);
  });

  // Undefined, null and empty text all mean no filter: the request then carries no params, rather
  // than an empty modality.
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    ['CrossFit', { modality: 'CrossFit' }],
  ])('getWods(%j) sends params %j', async (modality, params) => {
    api.mockResolvedValue([]);
    await (await carregar()).getWods(modality);
    expect(api.mock.calls[0][0]).toBe('wods');
    expect(opcoes()?.params).toEqual(params);
  });

  // At that moment it is still 31 March for the gym, but already 01:00 on 1 April in UTC and 10:00
  // in Tokyo. A month taken from the device's date or from UTC would give 2024-04, so the expected
  // 2024-03 proves that the gym's own zone decides.
  it.each([
    ['America/Sao_Paulo'],
    ['Asia/Tokyo'],
    ['UTC'],
  ])('getFinancialSummary defaults to the gym\'s month at 22:00 on its last day (device in %s)', async (zona) => {
    const antes = process.env.TZ;
    process.env.TZ = zona;
    try {
      // Just the date is faked; timers stay real, so nothing that waits on one while the modules
      // load can hang.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-03-31T22:00:00-03:00'));
      api.mockResolvedValue({});
      const db = await carregar();
      await db.getFinancialSummary();
      // A month given by the caller is sent as it is, whatever the clock says.
      await db.getFinancialSummary('2023-12');
      expect(api.mock.calls.map((c) => [c[0], c[1].params])).toEqual([
        ['financial_summary', { month: '2024-03' }],
        ['financial_summary', { month: '2023-12' }],
      ]);
    } finally {
      process.env.TZ = antes;
    }
  });

  // One row for each operation that only passes a request on: how to call it, the action, the
  // method, and the data expected. Updates and creations share an action, and what tells them
  // apart in the body is the id.
  it.each<[string, (db: DbFacade) => Promise<unknown>, string, string, object | undefined]>([
    ['getStudents', (db) => db.getStudents(), 'students', 'GET', undefined],
    ['getCoaches', (db) => db.getCoaches(), 'coaches', 'GET', undefined],
    ['getUserById', (db) => db.getUserById(4), 'student', 'GET', { id: 4 }],
    ['addStudent', (db) => db.addStudent({ name: 'Duda' }), 'student_save', 'POST', { name: 'Duda' }],
    ['deleteUser', (db) => db.deleteUser(4), 'student_delete', 'POST', { id: 4 }],
    ['getClasses', (db) => db.getClasses(), 'classes', 'GET', undefined],
    ['getClassesForDay', (db) => db.getClassesForDay('2024-05-10'), 'classes', 'GET', { date: '2024-05-10' }],
    ['addClass', (db) => db.addClass({ name: 'WOD 6h' }), 'class_save', 'POST', { name: 'WOD 6h' }],
    ['updateClass', (db) => db.updateClass(2, { capacity: 16 }), 'class_save', 'POST', { id: 2, capacity: 16 }],
    ['deleteClass', (db) => db.deleteClass(2), 'class_delete', 'POST', { id: 2 }],
    ['getBookingsForDate', (db) => db.getBookingsForDate('2024-05-10'), 'bookings', 'GET', { date: '2024-05-10' }],
    ['getBookingsForClass', (db) => db.getBookingsForClass(2, '2024-05-10'), 'bookings', 'GET', { class_id: 2, date: '2024-05-10' }],
    ['getBookingsForStudent', (db) => db.getBookingsForStudent(7), 'bookings', 'GET', { student_id: 7 }],
    ['getWaitlistForClass', (db) => db.getWaitlistForClass(2, '2024-05-10'), 'waitlist_get', 'GET', { class_id: 2, date: '2024-05-10' }],
    ['cancelBooking', (db) => db.cancelBooking(31), 'booking_cancel', 'POST', { id: 31 }],
    ['getWodsByDate', (db) => db.getWodsByDate('2024-05-10'), 'wods', 'GET', { date: '2024-05-10' }],
    ['addWod', (db) => db.addWod({ name: 'Fran' }), 'wod_save', 'POST', { name: 'Fran' }],
    ['updateWod', (db) => db.updateWod(8, { name: 'Grace' }), 'wod_save', 'POST', { id: 8, name: 'Grace' }],
    ['deleteWod', (db) => db.deleteWod(8), 'wod_delete', 'POST', { id: 8 }],
    ['registerPayment', (db) => db.registerPayment(7, '2024-05', 149.9), 'payment_register', 'POST', { student_id: 7, month: '2024-05', amount: 149.9 }],
    ['getDashboardStats', (db) => db.getDashboardStats(), 'dashboard', 'GET', undefined],
  ])('%s', async (_op, chamar, action, metodo, dados) => {
    const resposta = { qualquer: 'coisa' };
    api.mockResolvedValue(resposta);
    const db = await carregar();
    // The check is for the same object, not an equal one: these operations hand the reply back
    // without copying or reshaping it.
    expect(await chamar(db)).toBe(resposta);
    expect(api.mock.calls[0][0]).toBe(action);
    // Operations without data may send no options at all, and a missing method counts as GET.
    const o = opcoes() ?? {};
    expect(o.method ?? 'GET').toBe(metodo);
    // Data travels in params for a GET and in the body for a POST; the next check makes sure that
    // a GET has no body.
    expect(metodo === 'GET' ? o.params : o.body).toEqual(dados);
    if (metodo === 'GET') expect(o.body).toBeUndefined();
  });

  // The very same error object must arrive, so its status and code stay available to the caller.
  it('lets the action client\'s error through', async () => {
    const erro = falha('Sem permissão', { status: 403, code: 'FORBIDDEN' });
    api.mockRejectedValue(erro);
    await expect((await carregar()).getStudents()).rejects.toBe(erro);
  });

  // The list is exact in both directions: adding, renaming or removing an operation fails here
  // until the list is changed too. Both sides are in sorted order, so the order of declaration
  // does not matter.
  it('has exactly the operations of the facade', async () => {
    const db = await carregar();
    expect(Object.keys(db).sort()).toEqual([
      'addClass', 'addStudent', 'addWod', 'authenticate', 'bookClass', 'cancelBooking', 'deleteClass',
      'deleteUser', 'deleteWod', 'getAlunoSemAcesso', 'getAvailableSlots', 'getBookingsForClass',
      'getBookingsForDate', 'getBookingsForStudent', 'getClasses', 'getClassesForDay', 'getCoaches',
      'getDashboardStats', 'getFeatures', 'getFinancialSummary', 'getModalities', 'getStudents', 'getTrainingTypes',
      'getUserById', 'getWaitlistForClass', 'getWods', 'getWodsByDate', 'registerPayment', 'trainingTypesKnown', 'updateClass',
      'updateUser', 'updateWod',
    ]);
  });
});
