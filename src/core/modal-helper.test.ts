/*
 * Checks the dialog helper by what it leaves on the page: the `--ka-vv-h` and `--ka-vv-top`
 * properties of the root element, the `ka-vv` and `ka-modal-aberto` classes of the body, the
 * scroll calls and the focused element. A test sets up window, viewport and markup, loads the
 * helper, then fires an event or changes the DOM. Viewport and keyboard events are asserted right
 * after the dispatch, whereas DOM changes reach the helper through a mutation observer, so those
 * tests await `tick` first. Fake timers are switched on after the load, just before the step whose
 * delay is measured.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KimbuModaisApi } from './modal-helper';

// The helper starts when the document is ready (at once here); each test loads a fresh copy, with
// a stubbed visual viewport, and the listeners and observers of earlier copies are taken down.
const G = globalThis as any;
/**
 * Undo steps collected by `track` while a test runs; `afterEach` runs them and empties the list.
 */
let cleanups: Array<() => void> = [];

/**
 * Has to run before the helper is imported, because listeners and observers created earlier would
 * not be recorded and would go on reacting in later tests.
 */
function track() {
  for (const target of [document, window] as EventTarget[]) {
    // Taken before the spy goes in: looking up `target.addEventListener` inside the wrapper would
    // find the wrapper itself and recurse.
    const orig = target.addEventListener.bind(target);
    vi.spyOn(target, 'addEventListener').mockImplementation((type: string, fn: any, opts?: any) => {
      // Removal needs the same function and capture setting as the registration, so all three
      // arguments are kept.
      cleanups.push(() => target.removeEventListener(type, fn, opts));
      orig(type, fn, opts);
    });
  }
  const Orig = globalThis.MutationObserver;
  // A subclass keeps real observation working and adds only the recorded `disconnect`.
  class Tracked extends Orig {
    constructor(cb: MutationCallback) {
      super(cb);
      cleanups.push(() => this.disconnect());
    }
  }
  vi.stubGlobal('MutationObserver', Tracked);
}

/**
 * Setting `height` or `offsetTop` fires nothing, so a test can change a value first and then
 * choose the event that should make the helper read it.
 */
class FakeViewport extends EventTarget {
  height = 700;
  offsetTop = 0;
}
let vv: FakeViewport;
/**
 * Read once while the module loads, before a test overrides the height, so that `afterEach` can
 * put it back.
 */
const realInner = window.innerHeight;

/**
 * `configurable` lets the next call define the property again. No resize event is sent; the caller
 * triggers the measurement.
 */
function setInner(h: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, writable: true, value: h });
}
const prop = (p: string) => document.documentElement.style.getPropertyValue(p);
/**
 * Observer callbacks run as microtasks, so they are done before this zero timer fires. Under fake
 * timers the promise would stay pending until the clock is advanced.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Dropping the module cache makes the import run the helper's top-level code again. The import at
 * the top is type-only and is erased, so the helper does not start before this call.
 */
async function load(): Promise<KimbuModaisApi> {
  vi.resetModules();
  await import('./modal-helper');
  return G.KimbuModais;
}

/**
 * `keyboardHeight` is put on a plain event as an extra property. Without the second argument the
 * property is missing altogether, as in the hide event.
 */
function keyboard(type: string, height?: unknown) {
  const ev = new Event(type);
  if (height !== undefined) (ev as any).keyboardHeight = height;
  window.dispatchEvent(ev);
}

// Outer hooks run before nested ones, so a `load` in an inner `beforeEach` already finds the
// tracking, the fake viewport and an empty page.
beforeEach(() => {
  track();
  vv = new FakeViewport();
  G.visualViewport = vv;
  setInner(800);
  document.body.className = '';
  document.body.innerHTML = '';
  document.documentElement.removeAttribute('style');
});

// Real timers must return here, or the next test that awaits `tick` would hang. `visualViewport`
// was assigned directly, so `unstubAllGlobals` does not cover it and it is deleted by hand.
afterEach(() => {
  for (const c of cleanups) c();
  cleanups = [];
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete G.visualViewport;
  setInner(realInner);
});

describe('measuring the visible area', () => {
  // Columns are viewport height, top offset, keyboard height, then the two expected properties;
  // the inner height is 800. With a viewport of 500 the area already shrank by 300, so 500 stands.
  // With 700 it shrank by only 100, under the 150 limit, so the keyboard is subtracted: 800 - 300
  // = 500.
  it.each([
    ['a visible area of 150 px is raised to the minimum', 150, 0, undefined, '200px', '0px'],
    ['the visible area and its top, rounded', 612.4, 12.6, undefined, '612px', '13px'],
    ['a negative top offset counts as 0', 700, -5, undefined, '700px', '0px'],
    ['a keyboard of 300 px that shrank the area by 300 px: no compensation', 500, 0, 300, '500px', '0px'],
    ['a keyboard of 300 px that shrank the area by less than 150 px: inner height minus 300', 700, 0, 300, '500px', '0px'],
    ['a keyboard event without a number counts as no keyboard', 760, 0, 'x', '760px', '0px'],
  ])('%s', async (_c, height, top, kb, wantH, wantTop) => {
    vv.height = height;
    vv.offsetTop = top;
    await load();
    if (kb !== undefined) keyboard('keyboardWillShow', kb);
    else vv.dispatchEvent(new Event('resize'));
    expect(prop('--ka-vv-h')).toBe(wantH);
    expect(prop('--ka-vv-top')).toBe(wantTop);
    expect(document.body.classList.contains('ka-vv')).toBe(true);
  });

  // With nothing but the window height, the area has not shrunk at all, so the keyboard is
  // subtracted: 800 - 350 = 450. The last step changes the height without an event, so only the
  // direct `medir` call can produce 640.
  it('without a visual viewport the window height serves; a hidden keyboard ends the compensation', async () => {
    delete G.visualViewport;
    const M = await load();
    expect(prop('--ka-vv-h')).toBe('800px');
    keyboard('keyboardDidShow', 350);
    expect(prop('--ka-vv-h')).toBe('450px');
    keyboard('keyboardDidHide');
    expect(prop('--ka-vv-h')).toBe('800px');
    setInner(640);
    M.medir();
    expect(prop('--ka-vv-h')).toBe('640px');
  });

  it('measures again on viewport scroll, window resize, and 300 ms after a turn of the phone', async () => {
    await load();
    vv.offsetTop = 40;
    vv.dispatchEvent(new Event('scroll'));
    expect(prop('--ka-vv-top')).toBe('40px');
    vv.height = 420;
    window.dispatchEvent(new Event('resize'));
    expect(prop('--ka-vv-h')).toBe('420px');
    // Installed before the event, so that the timeout started by the orientation handler runs on
    // the fake clock. At 299 ms the old 420 must still stand.
    vi.useFakeTimers();
    vv.height = 390;
    window.dispatchEvent(new Event('orientationchange'));
    vi.advanceTimersByTime(299);
    expect(prop('--ka-vv-h')).toBe('420px');
    vi.advanceTimersByTime(1);
    expect(prop('--ka-vv-h')).toBe('390px');
  });
});

describe('the open-dialog mark', () => {
  // The first backdrop is there before the load and nested in the page content, the second is
  // added later directly to the body. The mark must therefore be set at start-up too, and must not
  // depend on where a backdrop sits.
  it('stays while any backdrop exists, goes with the last one, and ka-vv stays for good', async () => {
    document.body.innerHTML = '<div id="page-content"><div class="modal-overlay" id="m1"><div class="modal"></div></div></div>';
    await load();
    expect(document.body.classList.contains('ka-modal-aberto')).toBe(true);
    const second = document.createElement('div');
    second.className = 'modal-overlay';
    document.body.appendChild(second);
    await tick();
    document.getElementById('m1')!.remove();
    await tick();
    expect(document.body.classList.contains('ka-modal-aberto')).toBe(true);
    second.remove();
    await tick();
    expect(document.body.classList.contains('ka-modal-aberto')).toBe(false);
    expect(document.body.classList.contains('ka-vv')).toBe(true);
  });

  it('opening a dialog measures at once', async () => {
    await load();
    // No viewport event follows this change, so a result of 333 can come only from the dialog
    // being inserted.
    vv.height = 333;
    document.body.insertAdjacentHTML('beforeend', '<div class="modal-overlay"><div class="modal"></div></div>');
    await tick();
    expect(prop('--ka-vv-h')).toBe('333px');
  });
});

describe('bringing a field into sight', () => {
  // Sends only the event and leaves the real focus where it is. It bubbles, so a listener further
  // up the tree receives it.
  function focus(el: Element) {
    el.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
  }

  // In the last row an empty backdrop is present while the input lies outside it: an open dialog
  // alone is not enough, the field must be inside one.
  it.each([
    ['an input inside a dialog', '<div class="modal-overlay"><div class="modal"><input id="f"></div></div>', true],
    ['a choice list inside a dialog', '<div class="modal-overlay"><div class="modal"><select id="f"></select></div></div>', true],
    ['a text area inside a dialog', '<div class="modal-overlay"><div class="modal"><textarea id="f"></textarea></div></div>', true],
    ['a button inside a dialog', '<div class="modal-overlay"><div class="modal"><button id="f">ok</button></div></div>', false],
    ['an input outside every dialog', '<input id="f"><div class="modal-overlay"></div>', false],
  ])('%s', async (_c, html, scrolls) => {
    document.body.innerHTML = html;
    await load();
    vi.useFakeTimers();
    const el = document.getElementById('f')!;
    const scroll = vi.fn();
    el.scrollIntoView = scroll;
    focus(el);
    vi.advanceTimersByTime(279);
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    if (scrolls) expect(scroll).toHaveBeenCalledWith({ block: 'center', inline: 'nearest' });
    else expect(scroll).not.toHaveBeenCalled();
  });

  it('falls back to a plain scroll where the options are refused, and follows the keyboard', async () => {
    document.body.innerHTML = '<div class="modal-overlay"><div class="modal"><input id="f"></div></div>';
    const el = document.getElementById('f') as HTMLInputElement;
    el.focus(); // focused before the helper listens: only the keyboard brings it into sight
    await load();
    vi.useFakeTimers();
    const calls: unknown[][] = [];
    // Throws as soon as it gets an argument, so the expected record is two calls: one with the
    // options, then one without.
    el.scrollIntoView = ((...args: unknown[]) => {
      calls.push(args);
      if (args.length) throw new TypeError('opções não suportadas');
    }) as any;
    keyboard('keyboardWillShow', 300);
    vi.advanceTimersByTime(280);
    expect(calls).toEqual([[{ block: 'center', inline: 'nearest' }], []]);
  });
});

describe('dialogs for the keyboard and screen readers', () => {
  /** Opens a dialog the way the screens do: from a focused button, appended to the body. */
  function openFrom(opener: HTMLElement, html: string): HTMLElement {
    opener.focus();
    const host = document.createElement('div');
    host.innerHTML = html;
    document.body.appendChild(host);
    return host;
  }
  // Dispatched on the document rather than on the focused element, so closing cannot depend on
  // where the focus is.
  const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));

  // Only the opener exists when the helper loads, so the dialogs below are all noticed as later
  // insertions.
  beforeEach(async () => {
    document.body.innerHTML = '<button id="abre">Abrir</button>';
    await load();
  });

  it('names a dialog by its heading, takes the focus, and gives it back to the opener when it closes', async () => {
    const opener = document.getElementById('abre')!;
    const host = openFrom(opener, '<div class="x-ov"><div id="d" role="dialog" aria-modal="true"><h3>Nova anotação</h3><button>Salvar</button></div></div>');
    await tick();
    const dlg = document.getElementById('d')!;
    const title = dlg.querySelector('h3')!;
    expect(dlg.getAttribute('aria-labelledby')).toBe(title.id);
    // The heading is drawn without an id, so the helper has to give it one; two empty strings
    // would satisfy the comparison above.
    expect(title.id).not.toBe('');
    expect(document.activeElement).toBe(dlg);
    expect(dlg.getAttribute('tabindex')).toBe('-1');
    host.remove();
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it('keeps a name and a field the dialog chose itself; the opener still gets the focus back', async () => {
    const opener = document.getElementById('abre')!;
    opener.focus();
    const host = document.createElement('div');
    host.innerHTML = '<div id="d" role="dialog" aria-modal="true" aria-label="Pesquisa"><h3>Outro</h3><input id="campo"></div>';
    document.body.appendChild(host);
    // The field takes the focus before the observer has run. By then the active element is already
    // inside the dialog, so the opener must be known from earlier.
    (document.getElementById('campo') as HTMLInputElement).focus();
    await tick();
    expect(document.getElementById('d')!.getAttribute('aria-labelledby')).toBeNull();
    expect(document.activeElement?.id).toBe('campo');
    host.remove();
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog drawn anew in place (a next step) keeps the opener of the first', async () => {
    const opener = document.getElementById('abre')!;
    const host = openFrom(opener, '<div role="dialog" aria-modal="true" aria-label="Passo 1"><button>Continuar</button></div>');
    await tick();
    // Old and new dialog change places within one observer delivery, and the focused element
    // vanishes with the old one. The opener has to be carried over, since it can no longer be read
    // from the active element.
    host.innerHTML = '<div role="dialog" aria-modal="true" aria-label="Passo 2"><button>Fechar</button></div>';
    await tick();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Passo 2');
    host.remove();
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it.each([
    ['its × button', '<button class="x" aria-label="Fechar">×</button><button>Salvar</button>', true],
    ['a "Voltar" button', '<button>Voltar</button><button>Cancelar aula</button>', true],
    ['a "Fechar" button', '<button>Salvar</button><button>Fechar</button>', true],
    ['no way to close (a step to answer)', '<button>Agora não</button><button>Ativar</button>', false],
    ['a close control but marked data-sem-esc', '<button aria-label="Fechar">×</button>', false],
  ])('Escape closes the top dialog through %s', async (_d, buttons, closes) => {
    // The attribute is derived from the row's title, so rewording that title changes what the row
    // tests.
    const semEsc = _d.includes('data-sem-esc') ? ' data-sem-esc' : '';
    const host = openFrom(document.getElementById('abre')!, `<div role="dialog" aria-modal="true" aria-label="D"${semEsc}>${buttons}</div>`);
    const clicked: string[] = [];
    host.querySelectorAll('button').forEach((b) => b.addEventListener('click', () => clicked.push(b.textContent ?? '')));
    await tick();
    esc();
    // Exactly one click is expected, on the closing control: in the "Voltar" row "Cancelar aula"
    // must stay untouched, and "Agora não" does not count as a way to close.
    expect(clicked).toEqual(closes ? [expect.stringMatching(/×|Voltar|Fechar/)] : []);
  });

  // Each row: the dialog's first drawing, the control focused in it, the new drawing (of the
  // dialog's content, or of the whole dialog under the same name) and what has the focus after.
  it.each([
    ['the control with the same id', 'content', '<input id="q"><button id="ok">Salvar</button>', '#ok', '<input id="q"><button id="ok">Salvar</button>', '#ok'],
    ['the control with the same action and arguments', 'content',
      '<button data-on="click:X.marcar" data-args="[1]">A</button><button data-on="click:X.marcar" data-args="[2]">B</button>', 'button:nth-of-type(2)',
      '<button data-on="click:X.marcar" data-args="[1]">A ✓</button><button data-on="click:X.marcar" data-args="[2]">B ✓</button>', 'button:nth-of-type(2)'],
    ['the same field', 'content', '<input name="nome"><input name="email">', 'input[name="email"]', '<p>Salvo.</p><input name="nome"><input name="email">', 'input[name="email"]'],
    ['the button with the same text', 'content', '<button>Limpar</button><button>Enviar</button>', 'button:nth-of-type(2)', '<button>Enviar</button><button>Limpar</button>', 'button:nth-of-type(1)'],
    ['the dialog itself when nothing alike is drawn', 'content', '<button>Um</button><button>Dois</button>', 'button:nth-of-type(2)', '<button>Três</button><button>Quatro</button>', null],
    ['the dialog itself when the same text calls another action', 'content', '<button data-on="click:X.excluir">Excluir</button>', 'button', '<button data-on="click:X.confirmarExclusao">Excluir</button>', null],
    ['the same button of the whole dialog drawn anew', 'dialog', '<button>Voltar</button><button>Próximo mês</button>', 'button:nth-of-type(2)', '<button>Voltar</button><button>Próximo mês</button>', 'button:nth-of-type(2)'],
  ] as Array<[string, string, string, string, string, string | null]>)('after a repaint the focus goes to %s', async (_d, what, first, focused, second, expected) => {
    const opener = document.getElementById('abre')!;
    const frame = (body: string) => `<div role="dialog" aria-modal="true" aria-label="Agenda"><div class="corpo">${body}</div></div>`;
    const host = openFrom(opener, frame(first));
    await tick();
    // Done after the tick, because opening moves the focus to the dialog and would override an
    // earlier choice.
    (host.querySelector(`.corpo ${focused}`) as HTMLElement).focus();
    // Either way the focused control is destroyed; the first form keeps the dialog element, the
    // second replaces it under the same name. In the same-text row "Enviar" moves from second to
    // first, so restoring by position would wrongly pick "Limpar".
    if (what === 'content') host.querySelector('.corpo')!.innerHTML = second;
    else host.innerHTML = frame(second);
    await tick();
    expect(document.activeElement).toBe(expected ? host.querySelector(`.corpo ${expected}`) : host.querySelector('[role="dialog"]'));
    // The dialog still gives the focus back to what opened it when it closes.
    host.remove();
    await tick();
    expect(document.activeElement).toBe(opener);
  });

  it('a dialog drawn again that moved the focus itself keeps it there', async () => {
    const host = openFrom(document.getElementById('abre')!, '<div role="dialog" aria-modal="true" aria-label="A"><div class="corpo"><button>Salvar</button></div></div>');
    await tick();
    host.querySelector('button')!.focus();
    host.querySelector('.corpo')!.innerHTML = '<input id="erro"><button>Salvar</button>';
    // The new drawing also holds a "Salvar" button like the one focused before; a focus already
    // placed inside the dialog must win over that match.
    (document.getElementById('erro') as HTMLInputElement).focus();
    await tick();
    expect(document.activeElement?.id).toBe('erro');
  });

  it('Escape closes only the dialog on top', async () => {
    const a = openFrom(document.getElementById('abre')!, '<div role="dialog" aria-modal="true" aria-label="A"><button aria-label="Fechar">×</button></div>');
    // The second dialog is opened from inside the first and stands after it in the body. The
    // clicks are only recorded, so both dialogs are still open when the result is read.
    const b = openFrom(a.querySelector('button')!, '<div role="dialog" aria-modal="true" aria-label="B"><button aria-label="Fechar">×</button></div>');
    const clicked: string[] = [];
    a.querySelector('button')!.addEventListener('click', () => clicked.push('A'));
    b.querySelector('button')!.addEventListener('click', () => clicked.push('B'));
    await tick();
    esc();
    expect(clicked).toEqual(['B']);
  });
});
