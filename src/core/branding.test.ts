import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import './api';
import './utils';
import type { BrandingApi } from './branding';

// The service starts working while it loads (it reads the answers of `api`, applies the stored record, starts
// its observer and revalidates), so each test sets the stand-ins first and then loads a fresh copy.
// Listeners and observers of earlier copies are taken down after every test.
const G = globalThis as any;
/**
 * Lets chained promise callbacks settle before an assertion. It matters most before checks that
 * nothing happened, which would otherwise pass simply because the work had not run yet.
 */
const flush = () => flushMicrotasks(10);
const realApi = G.api;
/**
 * Base key of the stored record. When `KIMBU_API` names a server, the tests expect its host after
 * a colon, as in `kimbu-branding-cache-v1:box.exemplo`.
 */
const KEY = 'kimbu-branding-cache-v1';
const MIN = 60 * 1000;

/**
 * Undo functions collected while a test runs, possibly from several loaded copies; `afterEach`
 * runs them and empties the list.
 */
let cleanups: Array<() => void> = [];

/**
 * Must run before the module is loaded, since only listeners and observers created after this
 * point are recorded. Resetting the module registry does not detach them, so an earlier copy would
 * go on reacting to later tests.
 */
function trackListeners() {
  for (const target of [document, window] as EventTarget[]) {
    // Bound before the spy takes the method's place; calling `target.addEventListener` from inside
    // the mock would call the mock again.
    const orig = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type: string, fn: any, opts?: any) => {
      // The same type, function and options are passed back, because the browser finds a listener
      // by its type, callback and capture flag.
      cleanups.push(() => target.removeEventListener(type, fn, opts));
      orig(type, fn, opts);
    });
  }
  const Orig = globalThis.MutationObserver;
  // A subclass of the real observer, so mutations are still delivered; the only addition is that
  // each instance can be disconnected later.
  class Tracked extends Orig {
    constructor(cb: MutationCallback) {
      super(cb);
      cleanups.push(() => this.disconnect());
    }
  }
  vi.stubGlobal('MutationObserver', Tracked);
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what makes the `!` declarations sound.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The stand-in server: `branding_public` answers from `answers`, or a test-held promise. */
let brand: unknown;
/**
 * Held `branding_public` requests in the order they were sent: `pending[0]` is the older one when
 * two overlap.
 */
let pending: Array<ReturnType<typeof deferred<unknown>>>;
let holdRequests: boolean;
let calls: string[];

/**
 * Writes a record as if it had been fetched `ageMs` ago. With 5 minutes as the limit, `4 * MIN`
 * (240000 ms) is fresh and `6 * MIN` (360000 ms) is stale.
 */
function store(map: Record<string, string>, ageMs: number, key = KEY) {
  localStorage.setItem(key, JSON.stringify({ map, at: Date.now() - ageMs }));
}
/**
 * The text 'null' stands in for an absent key, so a missing record parses to null instead of
 * throwing.
 */
const stored = (key = KEY) => JSON.parse(localStorage.getItem(key) ?? 'null');
/**
 * Reads the inline style only, which gives an empty string for a property that is not set;
 * comparing with '' thus means the property is absent.
 */
const rootProp = (p: string) => document.documentElement.style.getPropertyValue(p);

/**
 * Clearing the registry makes the import evaluate the module again with the current globals. The
 * service is then read from the global. The import at the top is type-only, so it does not load
 * the module early.
 */
async function load(): Promise<BrandingApi> {
  vi.resetModules();
  await import('./branding');
  return G.Branding as BrandingApi;
}

beforeEach(() => {
  trackListeners();
  localStorage.clear();
  // Removing the whole attribute drops every custom property an earlier test left on the root
  // element.
  document.documentElement.removeAttribute('style');
  document.documentElement.removeAttribute('data-theme');
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  // The choice of page icon depends on the path, so a test that moved to `/aluno.html` must not
  // affect the next one.
  history.replaceState(null, '', '/index.html');
  // Without a server address the record lives under the plain `KEY`; tests of the packaged app set
  // the address themselves.
  delete G.KIMBU_API;
  delete G.KimbuTheme;
  brand = { gym_name: 'Box Centro', brand_primary: '#8B3FE8' };
  pending = [];
  holdRequests = false;
  calls = [];
  // `brand` and `holdRequests` are read at each call, so a test can change the answer between two
  // requests without loading again.
  G.api = vi.fn((action: string) => {
    calls.push(action);
    if (action !== 'branding_public') return Promise.resolve({ ok: true });
    if (holdRequests) {
      const d = deferred<unknown>();
      pending.push(d);
      return d.promise;
    }
    // An Error in `brand` plays a failed request; any other value, even a malformed one, is
    // delivered as a successful answer.
    return brand instanceof Error ? Promise.reject(brand) : Promise.resolve(brand);
  });
});

afterEach(async () => {
  // Runs before the pause below: with the observers disconnected first, no new delayed pass can
  // start while the old one runs out.
  for (const c of cleanups) c();
  cleanups = [];
  await wait(70); // a pause the observer of this copy had already started runs out here
  vi.unstubAllGlobals();
  // `api` was assigned directly and not through `vi.stubGlobal`, so unstubbing does not bring it
  // back.
  G.api = realApi;
});

describe('cache rules', () => {
  it('answers a stored record younger than 5 minutes without any request', async () => {
    store({ gym_name: 'Box Centro' }, 4 * MIN);
    const B = await load();
    expect((await B.getSettings()).gym_name).toBe('Box Centro');
    expect(calls).toEqual([]);
  });

  it('answers a stale record at once and refreshes it with one background request', async () => {
    store({ gym_name: 'Nome Antigo' }, 6 * MIN);
    holdRequests = true;
    const B = await load(); // the ready pass already revalidates
    // Two reads on top of the revalidation begun at load: three reasons to fetch, yet one request
    // is expected. Both reads get the very same map object while that request is still open.
    const answers = await Promise.all([B.getSettings(), B.getSettings()]);
    expect(answers[0].gym_name).toBe('Nome Antigo');
    expect(answers[1]).toBe(answers[0]);
    expect(calls).toEqual(['branding_public']);
    pending[0].resolve({ gym_name: 'Nome Novo' });
    await flush();
    expect((await B.getSettings()).gym_name).toBe('Nome Novo');
    expect(stored().map.gym_name).toBe('Nome Novo');
    expect(Date.now() - stored().at).toBeLessThan(1000);
    // The refreshed record carries a new time, so the read after it counts as fresh and adds no
    // request.
    expect(calls).toEqual(['branding_public']);
  });

  it('with nothing stored, every caller waits for one shared request and gets the same map', async () => {
    holdRequests = true;
    const B = await load();
    const a = B.getSettings();
    const b = B.getSettings();
    const name = B.getCompanyName();
    expect(calls).toEqual(['branding_public']);
    // Covers the value shapes: an object with `svalue` gives that value, null gives an empty text
    // and 3 gives '3'. The map keeps the spaces around the name; only `getCompanyName` trims them.
    pending[0].resolve({ gym_name: '  Box Centro  ', gym_phone: { svalue: '11 9999' }, perfil: null, n: 3 });
    const [ma, mb] = await Promise.all([a, b]);
    expect(ma).toBe(mb);
    expect(ma).toEqual({ gym_name: '  Box Centro  ', gym_phone: '11 9999', perfil: '', n: '3' });
    expect(await name).toBe('Box Centro');
  });

  it('a failed background request keeps the stale record, and the next read tries again', async () => {
    store({ gym_name: 'Box Centro' }, 6 * MIN);
    brand = new Error('fora do ar');
    const B = await load();
    await flush();
    expect(calls).toEqual(['branding_public']);
    expect(stored().map.gym_name).toBe('Box Centro');
    // The read answers from the stale record and starts the second attempt, which the list of
    // calls shows after the flush.
    expect((await B.getSettings()).gym_name).toBe('Box Centro');
    await flush();
    expect(calls).toEqual(['branding_public', 'branding_public']);
  });

  // These answers arrive without a rejection but are not usable maps. Storing one would replace a
  // good record with nothing useful.
  it.each<[string, unknown]>([
    ['an error carried in a 2xx answer', { error: 'Academia não encontrada.', code: 'SEM_ACADEMIA' }],
    ['a list', []],
    ['null', null],
    ['a bare text', 'ok'],
  ])('%s counts as a failed fetch: the stale record stays, unwritten and unapplied', async (_c, answer) => {
    store({ gym_name: 'Box Centro', brand_primary: '#112233' }, 6 * MIN);
    brand = answer;
    const B = await load();
    await flush();
    expect(calls).toEqual(['branding_public']);
    expect(stored().map).toEqual({ gym_name: 'Box Centro', brand_primary: '#112233' });
    expect(rootProp('--accent')).toBe('#112233');
    // An explicit refresh gets the same bad answer and falls back to the map already known.
    expect((await B.refresh()).gym_name).toBe('Box Centro');
  });

  it('a failure with nothing known gives an empty map, stores nothing and names the fallback', async () => {
    brand = new Error('fora do ar');
    const B = await load();
    expect(await B.getSettings()).toEqual({});
    // The asynchronous getter ends in a fallback name, while the synchronous one gives null, so
    // its caller can tell that no name is known.
    expect(await B.getCompanyName()).toBe('Minha Academia');
    expect(B.getCompanyNameSync()).toBeNull();
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  // Each row breaks one condition. The rows with `at: 5` have a usable time, so only the map can
  // disqualify them; the zero-time row has a valid map.
  it.each([
    ['not JSON', '{oops'],
    ['no map', JSON.stringify({ at: 5 })],
    ['zero time', JSON.stringify({ map: {}, at: 0 })],
    ['map not an object', JSON.stringify({ map: 'x', at: 5 })],
  ])('a stored record with %s counts as none (the caller waits for the network)', async (_c, raw) => {
    localStorage.setItem(KEY, raw);
    holdRequests = true;
    const B = await load();
    const p = B.getSettings();
    // Loading and reading share this one request, so an unusable record behaves just like an
    // absent one.
    expect(calls).toEqual(['branding_public']);
    pending[0].resolve({ gym_name: 'Box' });
    expect((await p).gym_name).toBe('Box');
  });

  it('getCompanyNameSync reads the stored name of any age without a request', async () => {
    store({ gym_name: ' Box Velho ' }, 60 * MIN);
    holdRequests = true;
    const B = await load();
    expect(B.getCompanyNameSync()).toBe('Box Velho');
    expect(G.getCompanyNameSync()).toBe('Box Velho');
    // The background request is held and never answered here; that this resolves shows the
    // asynchronous getter does not wait for it when a stale name exists.
    expect(await G.getCompanyName()).toBe('Box Velho');
  });

  it('getLogoUrl gives the logo as stored, not made absolute', async () => {
    G.KIMBU_API = 'https://box.exemplo';
    store({ gym_logo_url: ' uploads/logo.png ' }, 0, `${KEY}:box.exemplo`);
    const B = await load();
    expect(await B.getLogoUrl()).toBe('uploads/logo.png');
  });
});

describe('per-gym record in the packaged app', () => {
  it('keys the record by the gym server without its scheme and never reads another gym\'s', async () => {
    G.KIMBU_API = 'https://a.exemplo///';
    store({ gym_name: 'Box A' }, 0, `${KEY}:a.exemplo`);
    store({ gym_name: 'Box B' }, 0, `${KEY}:b.exemplo`);
    store({ gym_name: 'Sem academia' }, 0);
    const B = await load();
    expect((await B.getSettings()).gym_name).toBe('Box A');

    document.body.innerHTML = '<span data-gym-name>Academia</span>';
    G.KIMBU_API = 'https://b.exemplo';
    // Changing the address alone does not redraw the page; this event makes the service read the
    // new gym's record and apply it.
    document.dispatchEvent(new Event('kimbu:academia-escolhida'));
    await flush();
    expect((await B.getSettings()).gym_name).toBe('Box B');
    expect(document.querySelector('[data-gym-name]')!.textContent).toBe('Box B');
    // All three records have age 0, so neither the load nor the switch of gym needs a request.
    expect(calls).toEqual([]);
  });

  it('after a gym choice the request still pending for the previous gym is neither shared, stored nor applied', async () => {
    G.KIMBU_API = 'https://a.exemplo';
    holdRequests = true;
    const B = await load();
    expect(calls).toEqual(['branding_public']);
    G.KIMBU_API = 'https://b.exemplo';
    document.dispatchEvent(new Event('kimbu:academia-escolhida'));
    // Checked with no wait after the event: the new gym's request goes out at once and does not
    // join the one still open.
    expect(calls).toEqual(['branding_public', 'branding_public']);
    // The previous gym's answer comes in after the switch. If it were accepted, gym A's name and
    // red accent would end up under gym B's key and on its page.
    pending[0].resolve({ gym_name: 'Box A', brand_primary: '#FF0000' });
    await flush();
    expect(localStorage.getItem(`${KEY}:b.exemplo`)).toBeNull();
    expect(rootProp('--accent')).toBe('');
    pending[1].resolve({ gym_name: 'Box B', brand_primary: '#00AA00' });
    await flush();
    expect(stored(`${KEY}:b.exemplo`).map.gym_name).toBe('Box B');
    expect(rootProp('--accent')).toBe('#00AA00');
    expect((await B.getSettings()).gym_name).toBe('Box B');
  });
});

describe('the action client\'s answers', () => {
  // The saves go through the real action client (its server stubbed); the brand's own fetches
  // through the stand-in above, which records them in `calls`.
  const server = (status: number, body: unknown) => {
    // A new Response is built per call, because a response body can be read only once.
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(body), { status }));
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  };

  it.each(['settings_save', 'settings_upload_logo'])('a successful %s drops the cache and fetches and applies the brand again', async (action) => {
    store({ gym_name: 'Box', brand_primary: '#111111' }, 0);
    const B = await load();
    expect(rootProp('--accent')).toBe('#111111');
    brand = { gym_name: 'Box', brand_primary: '#22AA44' };
    // Counts calls made through the service object, so the reaction to a save has to go through
    // this method for the spy to see it.
    const spy = vi.spyOn(B, 'invalidate');
    const fetchMock = server(200, { ok: true });
    await realApi(action, { method: 'POST', body: { brand_primary: '#22AA44' } });
    await flush();
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toContain(`action=${action}`);
    expect(spy).toHaveBeenCalledTimes(1);
    // Only the refetch appears: the record was fresh at load, and the save itself went through the
    // real client.
    expect(calls).toEqual(['branding_public']);
    expect(rootProp('--accent')).toBe('#22AA44');
    expect(stored().map.brand_primary).toBe('#22AA44');
  });

  it('leaves the client in place and the caller its own answer and failure; a failed save fetches nothing', async () => {
    store({ gym_name: 'Box' }, 0);
    // Kept to show that loading does not wrap or replace `api`; the service learns of saves in
    // another way.
    const inner = G.api;
    await load();
    expect(G.api).toBe(inner);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    server(403, { error: 'sem permissão' });
    await expect(realApi('settings_save', { method: 'POST', body: {} })).rejects.toMatchObject({ message: 'sem permissão', status: 403 });
    // Gives a mistaken refetch time to show itself before the list is checked.
    await flush();
    expect(calls).toEqual([]);
    expect(localStorage.getItem(KEY)).not.toBeNull();
    // The client hands this answer to its caller without throwing, so the service must look at the
    // body's `error`, not just at whether the call resolved.
    server(200, { error: 'Chave inválida.' }); // a refusal in a 2xx answer
    expect(await realApi('settings_save', { method: 'POST', body: {} })).toEqual({ error: 'Chave inválida.' });
    await flush();
    expect(calls).toEqual([]);
    expect(localStorage.getItem(KEY)).not.toBeNull();
    // A successful action that is not a save must leave the brand alone as well.
    server(200, [{ id: 1 }]);
    expect(await realApi('members', { params: { q: 'a' } })).toEqual([{ id: 1 }]);
    await flush();
    expect(calls).toEqual([]);
    logged.mockRestore();
  });

  it('reads once: a second copy of the module brings no second refetch per save', async () => {
    store({ gym_name: 'Box' }, 0);
    // This first copy stays attached while the second is loaded; if both reacted to the save, two
    // fetches would be recorded.
    await load();
    const B = await load();
    const spy = vi.spyOn(B, 'invalidate');
    server(200, { ok: true });
    await realApi('settings_save', { method: 'POST', body: {} });
    await flush();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['branding_public']);
  });

  it('a save while a revalidation is pending fetches afresh instead of taking the older answer', async () => {
    store({ brand_primary: '#111111' }, 6 * MIN);
    holdRequests = true;
    const B = await load();
    expect(calls).toEqual(['branding_public']);
    // Invalidation must not share the open request: that one was sent before the change and may
    // carry the old colour.
    const fresh = B.invalidate();
    expect(calls).toEqual(['branding_public', 'branding_public']);
    // The newer request is answered first, so the older answer arrives when a newer map is already
    // stored. Arrival order must not decide which one wins.
    pending[1].resolve({ brand_primary: '#33CC99' });
    expect((await fresh).brand_primary).toBe('#33CC99');
    pending[0].resolve({ brand_primary: '#111111' }); // the older answer arrives last
    await flush();
    expect(stored().map.brand_primary).toBe('#33CC99');
    expect(rootProp('--accent')).toBe('#33CC99');
  });

  it('a failed fetch after invalidation caches nothing, so the next read waits for the network', async () => {
    store({ gym_name: 'Box' }, 0);
    const B = await load();
    brand = new Error('fora do ar');
    // Unlike a failed revalidation, this gives an empty map: the old record was dropped first, so
    // there is nothing to fall back on.
    expect(await B.invalidate()).toEqual({});
    expect(localStorage.getItem(KEY)).toBeNull();
    brand = { gym_name: 'Box 2' };
    expect((await B.getSettings()).gym_name).toBe('Box 2');
  });

  it('without an action client gives an empty map and sends nothing', async () => {
    G.api = undefined;
    const B = await load();
    expect(await B.refresh()).toEqual({});
  });
});

describe('colours', () => {
  // The channels come straight from the hex pairs: 8B is 139, 3F is 63 and E8 is 232, giving
  // `rgba(139,63,232,…)` with a different opacity per property. The stored value has spaces around
  // it, and the accent comes out trimmed.
  it('a valid primary colour sets the eight derived properties', async () => {
    store({ brand_primary: ' #8B3FE8 ' }, 0);
    await load();
    expect({
      accent: rootProp('--accent'),
      hover: rootProp('--accent-hover'),
      dim: rootProp('--accent-dim'),
      glow: rootProp('--accent-glow'),
      grad: rootProp('--accent-grad'),
      soft: rootProp('--accent-grad-soft'),
      shadow: rootProp('--shadow-glow'),
      ink: rootProp('--text-on-accent'),
    }).toEqual({
      accent: '#8B3FE8',
      hover: '#8B3FE8',
      dim: 'rgba(139,63,232,0.15)',
      glow: 'rgba(139,63,232,0.3)',
      grad: 'linear-gradient(135deg, #8B3FE8 0%, #8B3FE8 100%)',
      soft: 'linear-gradient(135deg, rgba(139,63,232,0.18) 0%, rgba(139,63,232,0.1) 100%)',
      shadow: '0 8px 28px rgba(139,63,232,0.32)',
      ink: '#FFFFFF',
    });
  });

  it('a light primary colour gets dark text on it; without the ink helper that property is left alone', async () => {
    store({ brand_primary: '#ffd700' }, 0);
    await load();
    expect(rootProp('--text-on-accent')).toBe('#111111');
    const tinta = G.kimbuTintaSobre;
    try {
      G.kimbuTintaSobre = undefined;
      // A marker value: finding it unchanged shows the property was neither recomputed nor
      // removed, even though the accent did change.
      document.documentElement.style.setProperty('--text-on-accent', '#ABCDEF');
      store({ brand_primary: '#000000' }, 0);
      await load();
      expect(rootProp('--accent')).toBe('#000000');
      expect(rootProp('--text-on-accent')).toBe('#ABCDEF');
    } finally {
      G.kimbuTintaSobre = tinta;
    }
  });

  // Covers three digits, a missing hash, eight digits, a non-hex letter and an empty text; only a
  // hash with exactly six hex digits counts.
  it.each(['#abc', '8B3FE8', '#8B3FE8FF', '#GG3FE8', ''])('a primary colour %j counts as none: the eight properties are removed', async (bad) => {
    // Starts from valid colours so that the properties are really set; otherwise the empty results
    // below would prove nothing about removal.
    store({ brand_primary: '#8B3FE8', brand_secondary: '#3B82F6' }, 0);
    const B = await load();
    expect(rootProp('--accent')).toBe('#8B3FE8');
    brand = { brand_primary: bad, brand_secondary: bad };
    await B.invalidate();
    for (const p of ['--accent', '--accent-hover', '--accent-dim', '--accent-glow', '--accent-grad', '--accent-grad-soft', '--shadow-glow', '--text-on-accent', '--accent-2', '--brand-logo-bg', '--brand-logo-pad']) {
      expect(rootProp(p)).toBe('');
    }
  });

  it('a valid secondary colour sets the second accent and the logo backdrop', async () => {
    store({ brand_secondary: '#3b82f6' }, 0);
    await load();
    expect([rootProp('--accent-2'), rootProp('--brand-logo-bg'), rootProp('--brand-logo-pad')]).toEqual(['#3b82f6', '#3b82f6', '10px 18px']);
    // The secondary colour does not stand in for a missing primary one.
    expect(rootProp('--accent')).toBe('');
  });
});

describe('names and logos', () => {
  it('fills marked elements already drawn at load, and keeps their own text when the gym has no name', async () => {
    document.body.innerHTML = '<span id="a" data-gym-name>Academia</span><b id="b" data-gym-name>Academia</b>';
    // Trimming touches the ends only; the double space inside the name survives.
    store({ gym_name: '  Box  Centro ' }, 0);
    await load();
    expect(document.getElementById('a')!.textContent).toBe('Box  Centro');

    document.body.innerHTML = '<span id="a" data-gym-name>Academia</span>';
    // A name made of spaces counts as no name, so the element keeps the text it was drawn with.
    store({ gym_name: '   ' }, 0);
    const B = await load();
    expect(document.getElementById('a')!.textContent).toBe('Academia');
    expect(await B.getCompanyName()).toBe('Minha Academia');
    expect(B.getCompanyNameSync()).toBeNull();
  });

  it('without a logo an empty box shows the two initials; a box with text or its own picture keeps it', async () => {
    document.body.innerHTML = '<div id="empty" data-gym-logo> </div><div id="txt" data-gym-logo>XY</div>'
      + '<div id="pic" data-gym-logo><img src="assets/logo-kimbu.png"></div>';
    // Initials come from the first two words, C and F; the third word is ignored. The first box
    // holds a single space and still counts as empty.
    store({ gym_name: 'cross fit centro' }, 0);
    await load();
    expect(document.getElementById('empty')!.textContent).toBe('CF');
    expect(document.getElementById('txt')!.textContent).toBe('XY');
    expect(document.querySelector('#pic img')!.getAttribute('src')).toBe('assets/logo-kimbu.png');
  });

  it('puts the logo into boxes as a marked picture made absolute in the packaged app, once per box', async () => {
    G.KIMBU_API = 'https://box.exemplo/';
    document.body.innerHTML = '<div id="box" data-gym-logo>BC</div>';
    store({ gym_name: 'Box Centro', gym_logo_url: '/uploads/logo.png?v=2' }, 0, `${KEY}:box.exemplo`);
    const B = await load();
    const img = document.querySelector<HTMLImageElement>('#box img')!;
    expect(img.getAttribute('data-b')).toBe('1');
    // Server and path are joined with a single slash though both sides bring one, and the query
    // stays.
    expect(img.getAttribute('src')).toBe('https://box.exemplo/uploads/logo.png?v=2');
    expect(img.alt).toBe('Logo');
    expect(document.getElementById('box')!.textContent).toBe('');
    brand = { gym_name: 'Box Centro', gym_logo_url: 'uploads/novo.png' };
    await B.invalidate();
    // Identity is checked, not just presence: a second pass must find its own marked picture and
    // not add or swap in another.
    expect(document.querySelector('#box img')).toBe(img);
  });

  // With the mark 'full' the logo comes first and the icon is the fallback; with an empty mark the
  // icon wins. An address under `assets/` stays relative even when a server is set, as the last
  // row shows.
  it.each([
    ['full', { gym_logo_url: 'uploads/logo.png', gym_icon_192_url: 'uploads/icon.png' }, 'https://box.exemplo/uploads/logo.png'],
    ['', { gym_logo_url: 'uploads/logo.png', gym_icon_192_url: 'uploads/icon.png' }, 'https://box.exemplo/uploads/icon.png'],
    ['full', { gym_icon_192_url: 'uploads/icon.png' }, 'https://box.exemplo/uploads/icon.png'],
    ['', { gym_logo_url: 'assets/logo-proprio.png' }, 'assets/logo-proprio.png'],
  ])('a picture marked %j shows the right address and the gym-mark class', async (mark, map, want) => {
    G.KIMBU_API = 'https://box.exemplo';
    document.body.innerHTML = `<img id="p" class="logo-img" src="assets/logo-kimbu.png" data-gym-logo-img="${mark}">`;
    store(map, 0, `${KEY}:box.exemplo`);
    await load();
    const p = document.getElementById('p')!;
    expect(p.getAttribute('src')).toBe(want);
    expect(p.className).toBe('logo-img logo-academia');
  });

  it('a picture keeps its default image and loses the gym-mark class when there is no logo or icon', async () => {
    // The class is there from the start, so its absence afterwards proves it was removed.
    document.body.innerHTML = '<img id="p" class="logo-academia" src="assets/logo-kimbu.png" data-gym-logo-img>';
    store({ gym_name: 'Box' }, 0);
    await load();
    const p = document.getElementById('p')!;
    expect(p.getAttribute('src')).toBe('assets/logo-kimbu.png');
    expect(p.classList.contains('logo-academia')).toBe(false);
  });

  it('fills elements drawn later from the cache, 60 ms after the first change', async () => {
    store({ gym_name: 'Box Centro', gym_icon_192_url: 'uploads/i.png' }, 0);
    await load();
    const banner = document.createElement('div');
    banner.innerHTML = '<img src="assets/icon-96x96.png" data-gym-logo-img><span data-gym-name>Academia</span>';
    document.body.appendChild(banner);
    // 20 ms is inside the 60 ms pause, so the text must still be the drawn one; with the next wait
    // about 100 ms have passed and the fill is due.
    await wait(20);
    expect(banner.querySelector('span')!.textContent).toBe('Academia');
    await wait(80);
    expect(banner.querySelector('span')!.textContent).toBe('Box Centro');
    expect(banner.querySelector('img')!.getAttribute('src')).toBe('uploads/i.png');
  });
});

describe('page icon and default theme', () => {
  // The student page prefers its own icon. Elsewhere the order is favicon, 192 icon, logo, and a
  // blank favicon is skipped, as the third row shows.
  it.each([
    ['/aluno.html', { aluno_icon_192_url: 'uploads/aluno.png', brand_favicon_url: 'uploads/fav.png' }, 'uploads/aluno.png'],
    ['/index.html', { aluno_icon_192_url: 'uploads/aluno.png', brand_favicon_url: 'uploads/fav.png' }, 'uploads/fav.png'],
    ['/index.html', { brand_favicon_url: ' ', gym_icon_192_url: 'uploads/icon.png', gym_logo_url: 'uploads/logo.png' }, 'uploads/icon.png'],
    ['/index.html', { gym_logo_url: 'uploads/logo.png' }, 'uploads/logo.png'],
  ])('on %s the page icon and touch icon follow the first address given', async (path, map, want) => {
    history.replaceState(null, '', path);
    document.head.innerHTML = '<link rel="icon" href="assets/logo.svg" type="image/svg+xml">';
    store(map, 0);
    await load();
    const icon = document.head.querySelector('link[rel="icon"]')!;
    expect(icon.getAttribute('href')).toBe(want);
    // The type described the old SVG; left in place, it would misdescribe the new PNG.
    expect(icon.hasAttribute('type')).toBe(false);
    // The head held no touch icon, so this link must have been created.
    expect(document.head.querySelector('link[rel="apple-touch-icon"]')!.getAttribute('href')).toBe(want);
  });

  it('with no address the page icons stay', async () => {
    document.head.innerHTML = '<link rel="icon" href="assets/logo.svg">';
    store({ gym_name: 'Box' }, 0);
    await load();
    expect(document.head.querySelector('link[rel="icon"]')!.getAttribute('href')).toBe('assets/logo.svg');
    expect(document.head.querySelector('link[rel="apple-touch-icon"]')).toBeNull();
  });

  it('applies the gym default through the theme service, never storing it', async () => {
    G.KimbuTheme = { apply: vi.fn() };
    store({ brand_default_theme: 'light' }, 0);
    await load();
    expect(G.KimbuTheme.apply).toHaveBeenCalledWith('light');
    // A stored default would look like a personal choice on the next visit, and later changes of
    // the gym's default would no longer reach this person.
    expect(localStorage.getItem('kimbu-theme')).toBeNull();
  });

  // `beforeEach` removed both the theme service and the attribute, so null means the attribute was
  // not set. A personal 'dark' beats the gym's 'light', and 'blue' is ignored.
  it.each([
    ['a stored choice', 'dark', 'light', null],
    ['no stored choice and no theme service', null, 'light', 'light'],
    ['a value that is neither light nor dark', null, 'blue', null],
  ])('with %s the attribute is set only when it should be', async (_c, choice, def, want) => {
    if (choice) localStorage.setItem('kimbu-theme', choice);
    store({ brand_default_theme: def }, 0);
    await load();
    expect(document.documentElement.getAttribute('data-theme')).toBe(want);
  });
});
