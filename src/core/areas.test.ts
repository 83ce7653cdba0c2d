import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each test takes fresh copies of the loader and of the extension helper (they keep page state).
const G = globalThis as any;
let log: string[];
const realFetch = globalThis.fetch;

async function fresh() {
  vi.resetModules();
  const extendMod = await import('./extend');
  const { KimbuAreas, KimbuPublicas } = await import('./areas');
  return { KimbuAreas, KimbuPublicas, ...extendMod };
}

/** The build's list: each area as `name:file,file`. */
function listFiles(files: string[], more = '') {
  document.head.innerHTML = `<meta name="kimbu-areas" content="student:${files.join(',')}${more}">`;
}

/** A page with the student area alone, its home, imported by `importar`. */
const onlyHome = (importar: () => Promise<unknown>) => ({ areas: { student: importar }, inicio: ['student'], paginas: { student: ['student-dashboard'] } });

/**
 * A fetch that answers every file, or fails the ones named in `down`; a stylesheet link put on the
 * page loads the same way (the page's DOM here reads no sheet: it answers at once, as told).
 */
function network(down: Set<string> = new Set()) {
  const settings = (globalThis as any).happyDOM.settings;
  const append = Node.prototype.appendChild;
  vi.spyOn(document.head, 'appendChild').mockImplementation(function (this: Node, n: Node) {
    if (n instanceof HTMLLinkElement && n.rel === 'stylesheet') {
      log.push(`sheet ${new URL(n.href).pathname}`);
      settings.handleDisabledFileLoadingAsSuccess = ![...down].some((d) => n.href.endsWith(d));
    }
    return append.call(document.head, n);
  } as typeof document.head.appendChild);
  return vi.fn(async (url: string) => {
    log.push(`fetch ${new URL(url).pathname}`);
    if ([...down].some((d) => url.endsWith(d))) throw new TypeError('Failed to fetch');
    return { ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(0) };
  });
}

beforeEach(() => {
  log = [];
  history.replaceState(null, '', '/aluno.html');
  listFiles(['js/area-student-a1.js', 'js/area-student-b2.css']);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  G.fetch = realFetch;
  delete G.KimbuAreas;
  delete G.Alvo;
  document.head.innerHTML = '';
});

describe('area chunk loader', () => {
  it('fetches every listed script and puts every sheet on the page before importing, and is ready only once the modules ran', async () => {
    const { KimbuAreas } = await fresh();
    G.fetch = network();
    KimbuAreas.registrar(onlyHome(async () => { log.push('import'); }));
    expect(KimbuAreas.prontas()).toBe(false);
    await KimbuAreas.carregar();
    expect(log.slice(0, 2).sort()).toEqual(['fetch /js/area-student-a1.js', 'sheet /js/area-student-b2.css']);
    expect(log.slice(2)).toEqual(['import']);
    expect([...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => l.getAttribute('href'))).toEqual(['http://localhost:3000/js/area-student-b2.css']);
    expect(KimbuAreas.prontas()).toBe(true);
    // Once in, asking again loads nothing.
    await KimbuAreas.carregar();
    expect(log.filter((l) => l === 'import')).toHaveLength(1);
  });

  it('a file that does not come fails the load without importing; the next call tries again', async () => {
    const { KimbuAreas } = await fresh();
    const down = new Set(['area-student-a1.js']);
    G.fetch = network(down);
    const importar = vi.fn(async () => {});
    KimbuAreas.registrar(onlyHome(importar));
    await expect(KimbuAreas.carregar()).rejects.toThrow();
    expect(importar).not.toHaveBeenCalled();
    expect(KimbuAreas.prontas()).toBe(false);
    expect(KimbuAreas.precisaRecarregar()).toBe(false);
    down.clear();
    await KimbuAreas.carregar();
    expect(importar).toHaveBeenCalledTimes(1);
    expect(KimbuAreas.prontas()).toBe(true);
  });

  it('sheets go on the page in the listed order; one that fails is taken off, nothing is imported, and the next call adds it anew', async () => {
    const { KimbuAreas } = await fresh();
    listFiles(['js/area-student-a1.js', 'js/area-x-c3.css', 'js/area-student-b2.css']);
    const down = new Set(['area-student-b2.css']);
    G.fetch = network(down);
    const importar = vi.fn(async () => {});
    KimbuAreas.registrar(onlyHome(importar));
    const links = () => [...document.head.querySelectorAll('link[rel="stylesheet"]')].map((l) => new URL((l as HTMLLinkElement).href).pathname);
    await expect(KimbuAreas.carregar()).rejects.toThrow();
    expect(importar).not.toHaveBeenCalled();
    expect(links()).toEqual(['/js/area-x-c3.css']);
    down.clear();
    await KimbuAreas.carregar();
    expect(importar).toHaveBeenCalledTimes(1);
    expect(links()).toEqual(['/js/area-x-c3.css', '/js/area-student-b2.css']);
    expect(log.filter((l) => l.startsWith('sheet'))).toEqual(['sheet /js/area-x-c3.css', 'sheet /js/area-student-b2.css', 'sheet /js/area-student-b2.css']);
  });

  it('before the page has loaded, the home areas only fetch their sheets (one on the page would hold the load event back); a page opened from the shell then puts its own on the page', async () => {
    const { KimbuAreas } = await fresh();
    document.head.innerHTML = '<meta name="kimbu-areas" content="student:js/s.js,js/s.css training:js/t.js,js/t.css">';
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    G.fetch = network();
    const area = (name: string) => async () => { log.push(`import ${name}`); };
    KimbuAreas.registrar({ areas: { student: area('student'), training: area('training') }, inicio: ['student'], paginas: { student: ['student-dashboard'], training: ['student-treino'] } });
    await KimbuAreas.carregar();
    expect(log).toEqual(['fetch /js/s.js', 'fetch /js/s.css', 'import student']);
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0);
    log.length = 0;
    await KimbuAreas.carregarPara('student-treino');
    expect(log).toEqual(['sheet /js/t.css', 'fetch /js/t.js', 'import training']);
  });

  it('a sheet already on the page is not added again', async () => {
    const { KimbuAreas } = await fresh();
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/js/area-student-b2.css';
    G.fetch = network();
    document.head.appendChild(link);
    log.length = 0;
    KimbuAreas.registrar(onlyHome(async () => { log.push('import'); }));
    await KimbuAreas.carregar();
    expect(log).toEqual(['fetch /js/area-student-a1.js', 'import']);
    expect(document.head.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(1);
  });

  it('one load at a time: calls made while it runs share it', async () => {
    const { KimbuAreas } = await fresh();
    G.fetch = network();
    const importar = vi.fn(async () => {});
    KimbuAreas.registrar(onlyHome(importar));
    const a = KimbuAreas.carregar();
    const b = KimbuAreas.carregar();
    expect(a).toBe(b);
    await a;
    expect(importar).toHaveBeenCalledTimes(1);
  });

  it('an import that fails after the files came is logged as a fault and asks for a reload from then on', async () => {
    const { KimbuAreas } = await fresh();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    G.fetch = network();
    const importar = vi.fn(async () => { throw new TypeError('Failed to fetch dynamically imported module'); });
    KimbuAreas.registrar(onlyHome(importar));
    await expect(KimbuAreas.carregar()).rejects.toThrow();
    expect(KimbuAreas.precisaRecarregar()).toBe(true);
    expect(logged).toHaveBeenCalledTimes(1);
    await expect(KimbuAreas.carregar()).rejects.toThrow();
    expect(importar).toHaveBeenCalledTimes(1);
  });

  it('a page without chunks is ready at once', async () => {
    const { KimbuAreas } = await fresh();
    expect(KimbuAreas.prontas()).toBe(true);
    const fn = vi.fn();
    KimbuAreas.aoCarregar(fn);
    expect(fn).toHaveBeenCalledTimes(1);
    await KimbuAreas.carregar();
  });

  it('in the chunk: ready callbacks run after its last module, then waiting extensions, then the callbacks of the loader, then the caller', async () => {
    const { KimbuAreas, extend, whenReady } = await fresh();
    G.fetch = network();
    // A frame module that extends a screen of the chunk, before the chunk exists.
    extend(() => G.Alvo, 'render', '__teste', (prev) => function render() { log.push('wrapper'); return prev(); });
    KimbuAreas.registrar(onlyHome(async () => {
      whenReady(() => log.push('ready of module 1'));
      G.Alvo = { render: () => log.push('render') };
      log.push('module 2 ran');
    }));
    KimbuAreas.aoCarregar(() => {
      log.push('after load');
      G.Alvo.render();
    });
    await KimbuAreas.carregar().then(() => log.push('caller'));
    expect(log.filter((l) => !/^(fetch|sheet) /.test(l))).toEqual(['module 2 ran', 'ready of module 1', 'after load', 'wrapper', 'render', 'caller']);
  });

  it('ignores listed addresses of another origin', async () => {
    const { KimbuAreas } = await fresh();
    listFiles(['js/area-a.js', 'https://outro.example/x.js']);
    G.fetch = network();
    KimbuAreas.registrar(onlyHome(async () => {}));
    await KimbuAreas.carregar();
    expect(log).toEqual(['fetch /js/area-a.js']);
  });

  describe('a page of several areas', () => {
    /** Student (home), workouts and running, each importing by logging its name. */
    async function page(adiantar = false) {
      const { KimbuAreas } = await fresh();
      document.head.innerHTML = '<meta name="kimbu-areas" content="student:js/s.js,js/comum.js training:js/t.js,js/comum.js running:js/r.js">';
      G.fetch = network();
      const area = (name: string) => async () => { log.push(`import ${name}`); };
      KimbuAreas.registrar({
        areas: { student: area('student'), training: area('training'), running: area('running') },
        inicio: ['student'],
        paginas: { student: ['student-dashboard'], training: ['student-treino'], running: ['student-running'] },
        adiantar,
      });
      return KimbuAreas;
    }

    it.each([
      ['the home page', 'student-dashboard', ['import student']],
      ['a workout page: the home, then its area', 'student-treino', ['import student', 'import training']],
      ['a name no area claims: every area, in the page\'s order', 'nao-listada', ['import student', 'import training', 'import running']],
    ])('%s', async (_d, name, imports) => {
      const areas = await page();
      expect(areas.prontasPara(name)).toBe(false);
      await areas.carregarPara(name);
      expect(areas.prontasPara(name)).toBe(true);
      expect(log.filter((l) => l.startsWith('import'))).toEqual(imports);
      // A file two areas share is fetched once.
      expect(log.filter((l) => l === 'fetch /js/comum.js')).toHaveLength(1);
    });

    it('a later page of another area loads only that area', async () => {
      const areas = await page();
      await areas.carregarPara('student-treino');
      log = [];
      expect(areas.prontasPara('student-dashboard')).toBe(true);
      await areas.carregarPara('student-running');
      expect(log).toEqual(['fetch /js/r.js', 'import running']);
    });

    it.each([
      ['fetches the other areas ahead once the home is drawn and the page is idle', true, ['import student', 'import training', 'import running']],
      ['without being asked to, fetches nothing ahead', false, ['import student']],
    ])('%s', async (_d, adiantar, imports) => {
      const areas = await page(adiantar);
      document.body.innerHTML = '<main id="page-content"></main>';
      await areas.carregar();
      areas.adiantar();
      // The home still drawing: nothing more yet.
      document.getElementById('page-content')!.textContent = 'Olá';
      await new Promise((r) => setTimeout(r, 100));
      expect(log.filter((l) => l.startsWith('import'))).toEqual(['import student']);
      await new Promise((r) => setTimeout(r, 3500));
      expect(log.filter((l) => l.startsWith('import'))).toEqual(imports);
      document.body.innerHTML = '';
    });

    it('between two areas fetched ahead, waits while the person moves from page to page', async () => {
      const areas = await page(true);
      document.body.innerHTML = '<main id="page-content"></main>';
      const imports = () => log.filter((l) => l.startsWith('import'));
      await areas.carregar();
      areas.adiantar();
      const until = async (n: number) => { for (let i = 0; i < 60 && imports().length < n; i++) await new Promise((r) => setTimeout(r, 50)); };
      await until(2);
      expect(imports()).toEqual(['import student', 'import training']);
      // A page drawn every 100 ms for a second: the next area waits.
      for (let i = 0; i < 10; i++) {
        document.getElementById('page-content')!.textContent = `página ${i}`;
        await new Promise((r) => setTimeout(r, 100));
      }
      expect(imports()).toEqual(['import student', 'import training']);
      await until(3);
      expect(imports()).toEqual(['import student', 'import training', 'import running']);
      document.body.innerHTML = '';
    });

    /** A network that holds the workouts' script the first time until released, and stops it when told to. */
    function heldWorkouts() {
      let release: (() => void) | null = null;
      G.fetch = vi.fn((url: string, init?: { signal?: AbortSignal }) => {
        const path = new URL(url).pathname;
        log.push(`fetch ${path}`);
        return new Promise((ok, fail) => {
          const answer = () => ok({ ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(0) });
          if (!path.endsWith('/t.js') || release) return answer();
          release = answer;
          init?.signal?.addEventListener('abort', () => {
            log.push(`stopped ${path}`);
            fail(new DOMException('The operation was aborted.', 'AbortError'));
          });
        });
      });
      return () => release?.();
    }

    it.each([
      // A reload or another address must not wait behind files for the page being left; should
      // the page stay after all, the area comes when its page is asked for.
      ['a fetch ahead stops when the person leaves the page', false, ['fetch /js/t.js', 'stopped /js/t.js', 'fetch /js/t.js'], ['student', 'training']],
      // The person opened a page of the area meanwhile: its load goes on to the end, and so do
      // the fetches ahead after it.
      ['a fetch ahead that a load took over goes on', true, ['fetch /js/t.js'], ['student', 'training', 'running']],
    ])('%s', async (_d, asked, workoutFetches, imported) => {
      const areas = await page(true);
      document.body.innerHTML = '<main id="page-content"></main>';
      await areas.carregar();
      const release = heldWorkouts();
      areas.adiantar();
      for (let i = 0; i < 60 && !log.includes('fetch /js/t.js'); i++) await new Promise((r) => setTimeout(r, 50));
      expect(log).toContain('fetch /js/t.js');
      const pedida = asked ? areas.carregarPara('student-treino') : null;
      await new Promise((r) => setTimeout(r, 0));
      window.dispatchEvent(new Event('beforeunload'));
      await new Promise((r) => setTimeout(r, 0));
      release();
      await (pedida ?? areas.carregarPara('student-treino'));
      const imports = () => log.filter((l) => l.startsWith('import')).map((l) => l.slice('import '.length));
      await vi.waitFor(() => expect(imports()).toEqual(imported), { timeout: 3000 });
      expect(log.filter((l) => l.includes('/js/t.js'))).toEqual(workoutFetches);
      document.body.innerHTML = '';
    });

    it('an area whose files came while the person moves on runs only once the page is still again', async () => {
      const { KimbuAreas } = await fresh();
      document.head.innerHTML = '<meta name="kimbu-areas" content="student:js/s.js training:js/t.js">';
      let release!: () => void;
      const held = new Promise<void>((r) => { release = r; });
      G.fetch = vi.fn(async (url: string) => {
        log.push(`fetch ${new URL(url).pathname}`);
        if (url.endsWith('/t.js')) await held;
        return { ok: true, status: 200, arrayBuffer: async () => new ArrayBuffer(0) };
      });
      const area = (name: string) => async () => { log.push(`import ${name}`); };
      KimbuAreas.registrar({ areas: { student: area('student'), training: area('training') }, inicio: ['student'], paginas: { training: ['student-treino'] }, adiantar: true });
      document.body.innerHTML = '<main id="page-content"></main>';
      const imports = () => log.filter((l) => l.startsWith('import'));
      await KimbuAreas.carregar();
      KimbuAreas.adiantar();
      for (let i = 0; i < 40 && !log.includes('fetch /js/t.js'); i++) await new Promise((r) => setTimeout(r, 50));
      expect(log).toContain('fetch /js/t.js');
      // The person starts moving; the files land in the middle of it.
      const pagina = document.getElementById('page-content')!;
      pagina.textContent = 'página 0';
      release();
      for (let i = 1; i < 8; i++) {
        await new Promise((r) => setTimeout(r, 100));
        pagina.textContent = `página ${i}`;
      }
      expect(imports()).toEqual(['import student']);
      for (let i = 0; i < 40 && imports().length < 2; i++) await new Promise((r) => setTimeout(r, 50));
      expect(imports()).toEqual(['import student', 'import training']);
      document.body.innerHTML = '';
    });
  });

  /** The public screens' chunk, listed by the page, with a stand-in for running its modules. */
  async function publicScreens() {
    const { KimbuPublicas } = await fresh();
    document.head.innerHTML = '<meta name="kimbu-publicas" content="js/publicas-a.js">';
    G.fetch = network();
    const importar = vi.fn(async () => {});
    KimbuPublicas.registrar(importar);
    return { KimbuPublicas, importar };
  }

  it('the public screens load only when asked for, or fetched ahead once from the sign-in screen', async () => {
    const { KimbuPublicas, importar } = await publicScreens();
    // Past the first paint: nothing by itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(importar).not.toHaveBeenCalled();
    KimbuPublicas.adiantar();
    KimbuPublicas.adiantar();
    await vi.waitFor(() => expect(importar).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(log).toEqual(['fetch /js/publicas-a.js']);
    expect(KimbuPublicas.prontas()).toBe(true);
  });

  it('the public screens are not fetched ahead for a sign-in screen left meanwhile; a later one fetches them', async () => {
    const { KimbuPublicas, importar } = await publicScreens();
    let naTela = false;
    KimbuPublicas.adiantar(() => naTela);
    await new Promise((r) => setTimeout(r, 1200));
    expect(log).toEqual([]);
    expect(importar).not.toHaveBeenCalled();
    naTela = true;
    KimbuPublicas.adiantar(() => naTela);
    await vi.waitFor(() => expect(importar).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(log).toEqual(['fetch /js/publicas-a.js']);
  });
});
