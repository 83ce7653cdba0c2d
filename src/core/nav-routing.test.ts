/*
 * Drives the real `Nav.navigateTo` against fake page objects published on `globalThis`, and reads
 * the order of events from one shared `log`. Each test registers its own stages, routes a name,
 * and compares the log before and after `flush`, because draws happen inside the call while
 * after-draw stages come from a promise. The stage lists belong to the router module and outlive a
 * test, so every registration's undo function goes into `undo`, which `afterEach` runs.
 * `beforeEach` rebuilds the DOM and resets `currentPage`, which the hooks report as the page
 * before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/nav';
import { extend } from './extend';
import { deferred, flush } from '../testing';

// The router's stages on the real router: what runs on a routing, in which order, and how the
// page's own console listing names it.
const G = globalThis as any;
const Nav = G.Nav;
let log: string[];
let undo: Array<() => void>;

/** A page of the table whose drawing the test watches (and may keep on its way). */
function pagina(obj: string, draw: () => unknown = () => {}) {
  // The router looks the object up by name at draw time, so calling this again for the same name
  // replaces the page. What `draw` returns becomes the entry's answer, the value the after-draw
  // stages wait on.
  G[obj] = { render: vi.fn((c: HTMLElement) => { log.push(`desenho:${obj}`); c.innerHTML = `<p id="${obj}">${obj}</p>`; return draw(); }) };
}

beforeEach(() => {
  log = [];
  undo = [];
  document.body.innerHTML = '<aside id="sidebar"><a class="nav-item" data-page="student-prs"></a></aside><main id="page-content"></main>';
  Nav.currentPage = 'student-dashboard';
  pagina('StudentPRs');
  pagina('StudentNotes');
});
afterEach(() => {
  undo.forEach((fn) => fn());
  delete G.StudentPRs;
  delete G.StudentNotes;
});

describe('the router\'s stages', () => {
  it('run redirect → before → wrappers → draw → after-draw, and the listing says so', async () => {
    // A name already mapped must come back unchanged: the redirect is asked a second time, with
    // its own answer, when the wrapper delegates.
    undo.push(Nav.redirecionar('__velhas', (p: string) => { log.push(`redirecionar:${p}`); return p === 'meus-recordes' ? 'student-prs' : p; }));
    undo.push(Nav.antesDeRotear((p: string, antes: string | null) => { log.push(`antes:${antes}>${p}`); }, '__aviso'));
    undo.push(Nav.depoisDeDesenhar('__medidor', (p: string) => { log.push(`depois:${p}`); }));
    // A wrapper stays for the page's life: it speaks only in this test.
    let escutar = true;
    extend(() => G.Nav, 'navigateTo', '__teste', (prev) => function navigateTo(p: string) { if (escutar) log.push(`embrulho:${p}`); prev(p); });

    Nav.navigateTo('meus-recordes');
    // The second `redirecionar` entry comes from `prev(p)`: at that depth the redirects run again,
    // but the before-route hook does not. No `depois` entry yet, as it waits for a microtask.
    expect(log).toEqual(['redirecionar:meus-recordes', 'antes:student-dashboard>student-prs', 'embrulho:student-prs', 'redirecionar:student-prs', 'desenho:StudentPRs']);
    await flush();
    expect(log.at(-1)).toBe('depois:student-prs');
    expect(Nav.currentPage).toBe('student-prs');
    expect(document.querySelector('#sidebar .nav-item.active')?.getAttribute('data-page')).toBe('student-prs');
    expect(G.KimbuExtensoes.cadeia('Nav', 'navigateTo')).toEqual([
      'redirecionar:__velhas', 'segurar:areas', 'antes:__aviso', '__teste', 'desenho', 'depois:__medidor',
    ]);
    escutar = false;
  });

  it.each<[string, Array<(p: string) => string>, string, string]>([
    ['one redirect replaces the name', [(p) => (p === 'recordes' ? 'student-prs' : p)], 'recordes', 'student-prs'],
    ['redirects chain in their order', [(p) => (p === 'a' ? 'student-prs' : p), (p) => (p === 'student-prs' ? 'student-notes' : p)], 'a', 'student-notes'],
    ['a redirect that fails is passed over', [() => { throw new Error('quebrou'); }, (p) => (p === 'x' ? 'student-notes' : p)], 'x', 'student-notes'],
  ])('%s', (_n, redirects, asked, drawn) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: string[] = [];
    // Registration order is the order of the chain: in the second row `a` becomes `student-prs`,
    // which the next redirect turns into `student-notes`.
    redirects.forEach((fn, i) => undo.push(Nav.redirecionar(`__r${i}`, fn)));
    undo.push(Nav.antesDeRotear((p: string) => { seen.push(p); }, '__visto'));
    Nav.navigateTo(asked);
    expect(Nav.currentPage).toBe(drawn);
    expect(seen).toEqual([drawn]);
    expect(log).toEqual([`desenho:${drawn === 'student-prs' ? 'StudentPRs' : 'StudentNotes'}`]);
  });

  it('a hold keeps the routing, hooks and draw until it settles; then the last page held is made', async () => {
    const painel = deferred<void>();
    let segurando = true;
    undo.push(Nav.redirecionar('__painel', (p: string) => (segurando ? painel.promise : p)));
    undo.push(Nav.antesDeRotear((p: string) => { log.push(`antes:${p}`); }, '__visto'));
    undo.push(Nav.depoisDeDesenhar('__depois', (p: string) => { log.push(`depois:${p}`); }));
    Nav.navigateTo('student-notes');
    // Both calls are held. The second raises the count of held routings to 2, so when the promise
    // settles the first finds its own 1 outdated and gives up.
    Nav.navigateTo('student-prs');
    await flush();
    expect(log).toEqual([]);
    expect(Nav.currentPage).toBe('student-dashboard');
    expect(document.getElementById('page-content')!.innerHTML).toBe('');
    // Must change before the promise resolves: the resumed routing starts from the first stage and
    // would be held again by the same redirect.
    segurando = false;
    painel.resolve();
    await flush();
    expect(log).toEqual(['antes:student-prs', 'desenho:StudentPRs', 'depois:student-prs']);
    expect(Nav.currentPage).toBe('student-prs');
  });

  it('after-draw waits for a page still drawing, and is left out when another routing came first', async () => {
    const lenta = deferred<void>();
    pagina('StudentPRs', () => lenta.promise);
    undo.push(Nav.depoisDeDesenhar('__depois', (p: string) => { log.push(`depois:${p}`); }));
    Nav.navigateTo('student-prs');
    await flush();
    expect(log).toEqual(['desenho:StudentPRs']);
    lenta.resolve();
    await flush();
    expect(log).toEqual(['desenho:StudentPRs', 'depois:student-prs']);

    log = [];
    const outra = deferred<void>();
    pagina('StudentPRs', () => outra.promise);
    Nav.navigateTo('student-prs');
    Nav.navigateTo('student-notes');
    // The slow draw settles after `student-notes` was routed, so its turn number is no longer the
    // latest and its after-draw stage is dropped.
    outra.resolve();
    await flush();
    expect(log).toEqual(['desenho:StudentPRs', 'desenho:StudentNotes', 'depois:student-notes']);
  });

  it('each registration is listed with the installs, once, and goes when undone', () => {
    const fn = (p: string) => p;
    const tirar = Nav.redirecionar('__listado', fn);
    // The match is on the function, not on the label, and the caller gets the first registration's
    // undo function back.
    expect(Nav.redirecionar('__listado', fn)).toBe(tirar); // the same stage twice is one stage
    const tirarDepois = Nav.depoisDeDesenhar('__listado', () => {});
    const tirarAntes = Nav.antesDeRotear(() => {});
    const nossos = () => G.KimbuExtensoes.lista().filter((e: any) => e.method === 'navigateTo' && e.marker.includes(':'));
    expect(nossos()).toEqual([
      { target: 'Nav', method: 'navigateTo', marker: 'redirecionar:__listado', area: null, installed: true },
      { target: 'Nav', method: 'navigateTo', marker: 'depois:__listado', area: null, installed: true },
      { target: 'Nav', method: 'navigateTo', marker: 'antes:(sem nome)', area: null, installed: true },
    ]);
    tirar();
    tirarDepois();
    tirarAntes();
    expect(nossos()).toEqual([]);
    expect(G.KimbuExtensoes.cadeia('Nav', 'navigateTo')).not.toContain('redirecionar:__listado');
  });
});
