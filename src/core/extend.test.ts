/*
 * Exercises `extend` from the install of a wrapper to the records `KimbuExtensoes` lists and the
 * error told for a target that never came. Each test loads its own copy of the module, then puts
 * its targets on the global object before, during or after the install. Late chunks are imitated
 * by calling `beginLateLoad` and `endLateLoad` around a body, in that order, since the end is what
 * retries waiting installs and reports missing ones. The targets are deleted after the tests,
 * because an installed marker is stored on the target object itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const G = globalThis as any;

/** A fresh copy of the module: its records belong to one page. */
async function fresh() {
  // The records, waiting installs and areas are module variables, so a cached copy would carry
  // them into the next test. Importing again also publishes a new `KimbuExtensoes`, which reads
  // the newest copy only.
  vi.resetModules();
  return import('./extend');
}

/** Runs `body` as the modules of a chunk of `area` would run. */
function chunk(mod: Awaited<ReturnType<typeof fresh>>, area: string, body: () => void): void {
  // While `body` runs, `area` is the only one running, so installs that name no area are recorded
  // under it.
  mod.beginLateLoad(area);
  try {
    body();
  } finally {
    mod.endLateLoad(area);
  }
}

describe('extend: the chain of wrappers', () => {
  afterEach(() => { delete G.Tela; });

  it('lists the wrappers of a method in the order a call goes through them', async () => {
    const mod = await fresh();
    const calls: string[] = [];
    G.Tela = { render() { calls.push('tela'); } };
    for (const m of ['__primeiro', '__segundo', '__terceiro']) {
      // Each wrapper receives the function in place at that moment. The installs are numbered 1,
      // 2, 3 and `cadeia` sorts them downwards, which matches the order of the calls.
      mod.extend(() => G.Tela, 'render', m, (prev) => function render() { calls.push(m); prev(); });
    }
    G.Tela.render();
    expect(calls).toEqual(['__terceiro', '__segundo', '__primeiro', 'tela']);
    expect(G.KimbuExtensoes.cadeia('Tela', 'render')).toEqual(['__terceiro', '__segundo', '__primeiro']);
    expect(G.KimbuExtensoes.cadeia(G.Tela, 'render')).toEqual(['__terceiro', '__segundo', '__primeiro']);
    expect(G.KimbuExtensoes.lista()[0]).toEqual({ target: 'Tela', method: 'render', marker: '__primeiro', area: null, installed: true });
  });

  it('installs a marker once, and a target that comes later gets its wrapper when it comes', async () => {
    // Fake timers must be in place before the install, whose poll is a `setTimeout` of 200 ms;
    // advancing by exactly 200 fires the first retry.
    vi.useFakeTimers();
    try {
      const mod = await fresh();
      const wrap = vi.fn((prev: () => string) => () => `[${prev()}]`);
      expect(mod.extend(() => G.Tela, 'render', '__m', wrap)).toBe(false);
      G.Tela = { render: () => 'tela' };
      await vi.advanceTimersByTimeAsync(200);
      expect(G.Tela.render()).toBe('[tela]');
      // The marker is found on the target, so this answers true without wrapping and removes its
      // own record, leaving one in the list.
      expect(mod.extend(() => G.Tela, 'render', '__m', wrap)).toBe(true);
      expect(wrap).toHaveBeenCalledTimes(1);
      expect(G.KimbuExtensoes.lista()).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('extend: the name an install records', () => {
  afterEach(() => { delete G.Tela; delete G.Outra; delete G.__vigia; });

  const page = (name: string) => G[name];
  const other = () => G.Outra;
  // The name comes from the identifiers in the getter's source text. In the last row the split
  // string hides "Tela" from that search, so the name remembered by `publish` is used.
  it.each([
    ['a getter reading the global', () => G.Tela, false, 'Tela'],
    ['a getter naming it in a string', () => page('Tela'), false, 'Tela'],
    ['a getter naming only a helper, on a value published with publish', () => (other() ? page('Te' + 'la') : null), true, 'Tela'],
  ])('%s', async (_case, getter, published, name) => {
    const mod = await fresh();
    const tela = { render() {} };
    G.Outra = { render() {} };
    if (published) mod.publish('Tela' as never, tela as never);
    else G.Tela = tela;
    // A property no install names: reading it would be reading the whole window.
    let reads = 0;
    // It holds the very object being named, so a scan of all globals would read it and raise
    // `reads`.
    Object.defineProperty(G, '__vigia', { configurable: true, enumerable: true, get() { reads++; return tela; } });
    mod.extend(getter as () => { render(): void }, 'render', '__m', (prev) => prev);
    expect(G.KimbuExtensoes.lista()[0]).toMatchObject({ target: name, installed: true });
    expect(G.KimbuExtensoes.cadeia(name, 'render')).toEqual(['__m']);
    expect(reads).toBe(0);
  });
});

describe('extend: a target missing once its area has run', () => {
  let errors: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    document.body.innerHTML = '';
  });
  afterEach(() => {
    errors.mockRestore();
    delete G.Tela;
    delete G.Outra;
  });

  it('is told once, by name, when the add-on\'s own area has run without its screen', async () => {
    const mod = await fresh();
    chunk(mod, 'admin', () => {
      mod.extend(() => G.Tela, 'render', '__coluna', (prev) => prev);
    });
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toBe('[extend] __coluna: o alvo de render não apareceu depois da área admin');
    // Another area ending goes through the missing installs again; the entry is already marked as
    // reported, so the count stays at 1.
    chunk(mod, 'settings', () => {});
    expect(errors).toHaveBeenCalledTimes(1);
    expect(G.KimbuExtensoes.lista()[0]).toMatchObject({ marker: '__coluna', area: 'admin', installed: false });
  });

  it('says nothing when the screen comes later in the same chunk, or in a ready callback of it', async () => {
    const mod = await fresh();
    chunk(mod, 'admin', () => {
      mod.extend(() => G.Tela, 'render', '__antes', (prev) => prev);
      // This callback runs after the chunk has ended, when no area is running any more; the
      // batch's own area list still gives it "admin".
      mod.whenReady(() => mod.extend(() => G.Outra, 'save', '__pronto', (prev) => prev));
      G.Tela = { render() {} };
      G.Outra = { save() {} };
    });
    expect(errors).not.toHaveBeenCalled();
    expect(G.KimbuExtensoes.lista().map((e: any) => [e.marker, e.area, e.installed])).toEqual([
      ['__antes', 'admin', true],
      ['__pronto', 'admin', true],
    ]);
  });

  it('tells nothing for a chunk that failed to run', async () => {
    const mod = await fresh();
    mod.beginLateLoad('admin');
    mod.extend(() => G.Tela, 'render', '__coluna', (prev) => prev);
    // With `ran` false the area is not counted as run, so the install goes on waiting without a
    // message.
    mod.endLateLoad('admin', false);
    expect(errors).not.toHaveBeenCalled();
  });

  it('waits quietly for a screen of an area this page has not run (or never registers)', async () => {
    const mod = await fresh();
    chunk(mod, 'student', () => {
      // A staff screen's add-on borrowed by the student area names the staff area.
      mod.extend(() => G.Tela, 'render', '__equipe', (prev) => prev, { area: 'admin' });
    });
    // Asked for outside any chunk, this install has a null area and is left out of the report even
    // after "admin" has run.
    mod.extend(() => G.Outra, 'render', '__moldura', (prev) => prev);
    expect(errors).not.toHaveBeenCalled();
    chunk(mod, 'admin', () => {});
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('__equipe');
  });
});

describe('extend: a method the add-on supplies', () => {
  afterEach(() => { delete G.Tela; });

  // Without `adds`, an absent method is treated like an absent target: the install waits and its
  // target stays "?". With `adds`, `prev` is a function that returns undefined, hence the text
  // "undefined" in the first row.
  it.each([
    ['absent, with adds', {}, { adds: true }, true, ['__fornece', 'undefined']],
    ['present, with adds', { ping: () => 'antigo' }, { adds: true }, true, ['__fornece', 'antigo']],
    ['present, without adds', { ping: () => 'antigo' }, {}, true, ['__fornece', 'antigo']],
    ['absent, without adds', {}, {}, false, null],
  ])('%s', async (_c, tela, options, installedNow, calls) => {
    const mod = await fresh();
    // The install writes the method and the marker onto the target, so a copy keeps the table's
    // own objects unchanged.
    G.Tela = { ...tela };
    const seen: string[] = [];
    const now = mod.extend(() => G.Tela, 'ping' as never, '__fornece', (prev: () => unknown) => function ping() {
      seen.push('__fornece', String(prev()));
    }, options);
    expect(now).toBe(installedNow);
    if (calls === null) {
      expect(G.Tela.ping).toBeUndefined();
      expect(G.KimbuExtensoes.lista()).toEqual([{ target: '?', method: 'ping', marker: '__fornece', area: null, installed: false }]);
      return;
    }
    G.Tela.ping();
    expect(seen).toEqual(calls);
    expect(G.KimbuExtensoes.cadeia('Tela', 'ping')).toEqual(['__fornece']);
  });

  it('is installed once per marker, like any other wrapper', async () => {
    const mod = await fresh();
    G.Tela = {};
    const wrap = vi.fn(() => () => 'novo');
    mod.extend(() => G.Tela, 'ping' as never, '__fornece', wrap, { adds: true });
    // By now `ping` exists, so only the marker keeps this call from wrapping it a second time.
    mod.extend(() => G.Tela, 'ping' as never, '__fornece', wrap, { adds: true });
    expect(wrap).toHaveBeenCalledTimes(1);
    expect(G.Tela.ping()).toBe('novo');
  });
});
