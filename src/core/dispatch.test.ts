/*
 * Fires real DOM events at markup with `data-on` and checks which method the dispatcher calls,
 * with which arguments, and what its accessors report meanwhile. Importing `./dispatch` installs
 * the document listeners once, so a case only has to write HTML and fire an event. Bindings
 * resolve by name to a `TDisp` object placed on globalThis before the case runs; its methods push
 * into the shared `seen` list, which the assertions read afterwards. The last block calls `on()`
 * directly instead: its subject is the type check of binding strings, and no event is fired there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatched, dispatchedElement, dispatchedEvent, dispatchedOnSelf, on } from './dispatch';

/**
 * Untyped, so that `TDisp` can be added and deleted without being a declared global.
 */
const G = globalThis as any;

/** What each call of the test object saw: its arguments and the dispatch around it. */
interface Seen { fn: string; args: unknown[]; el: Element | null; ev: Event | null; self: boolean }
/**
 * The methods close over this variable, not over one array, so replacing the array before a case
 * is enough to reset it.
 */
let seen: Seen[];
/**
 * The accessors are read here, while the handler runs; read from an assertion after the click they
 * would already give null.
 */
const note = (fn: string, args: unknown[]) => seen.push({ fn, args, el: dispatchedElement(), ev: dispatchedEvent(), self: dispatchedOnSelf() });

beforeEach(() => {
  seen = [];
  // Some cases provoke these messages on purpose: broken `data-args` warns, and a throwing handler
  // is logged as an error.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  G.TDisp = {
    // A first parameter that only some controls pass: the collision the convention prevents.
    abrir(...args: [id?: number, ...rest: unknown[]]) { note('abrir', args); return args[0]; },
    // The argument count is recorded too, because an omitted second argument and an explicit
    // undefined would otherwise look the same.
    dois(...args: [a: unknown, b?: unknown]) { note('dois', [args[0], args[1], args.length]); },
    tecla(...args: unknown[]) { note('tecla', args); },
    // `click()` dispatches synchronously, so the inner handler starts and ends between the two
    // notes.
    aninhado() {
      note('aninhado:antes', []);
      (document.getElementById('interno') as HTMLElement).click();
      note('aninhado:depois', []);
    },
    // The first note runs inside the dispatch. The await returns control to the dispatcher, which
    // drops its context before the second note runs.
    async espera() {
      note('espera:antes', []);
      await Promise.resolve();
      note('espera:depois', []);
    },
  };
});

afterEach(() => {
  delete G.TDisp;
  document.body.innerHTML = '';
});

const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();

describe('calling convention of the delegated dispatcher', () => {
  // Each row gives a title, the markup and the expected arguments. The last one uses `on<string>`
  // because a binding typed as plain string skips the compile-time check, which would reject the
  // undeclared `TDisp`.
  it.each([
    ['no data-args: an optional first parameter gets nothing', `<button id="b" data-on="click:TDisp.abrir">+ Novo</button>`, []],
    ['one argument, exactly', `<button id="b" data-on="click:TDisp.abrir" data-args="[7]">Editar</button>`, [7]],
    ['several, with null and text, exactly', `<button id="b" data-on="click:TDisp.abrir" data-args='[0,null,"a\\"b"]'>x</button>`, [0, null, 'a"b']],
    ['a single non-array value is one argument', `<button id="b" data-on="click:TDisp.abrir" data-args='"x"'>x</button>`, ['x']],
    ['broken JSON is no argument at all', `<button id="b" data-on="click:TDisp.abrir" data-args="[1,">x</button>`, []],
    ['built by on()', `<button id="b" ${on<string>('click:TDisp.abrir', 5, '<i>"x"</i>')}>x</button>`, [5, '<i>"x"</i>']],
  ])('%s', (_name, html, args) => {
    document.body.innerHTML = html;
    click('#b');
    // Exactly one call is also expected for broken JSON: the method still runs, only without
    // arguments.
    expect(seen).toHaveLength(1);
    expect(seen[0].args).toEqual(args);
    expect(seen[0].el).toBe(document.getElementById('b'));
  });

  it('a trailing optional parameter stays undefined: no element, no event in any argument', () => {
    // The HTML parser turns `&quot;` back into quotes, so the dispatcher reads `["só um"]`.
    document.body.innerHTML = `<button id="b" data-on="click:TDisp.dois" data-args="[&quot;só um&quot;]">x</button>`;
    click('#b');
    expect(seen[0].args).toEqual(['só um', undefined, 1]);
  });

  it('the accessor gives the bound element and the event; on-self tells the dim area from its content', () => {
    document.body.innerHTML = `<div id="fundo" data-on="click:TDisp.tecla"><div id="caixa"><span id="dentro">texto</span></div></div>`;
    click('#dentro');
    click('#fundo');
    // The first click has `dentro` as its target, and the walk up through `caixa` finds the
    // binding on `fundo`: element and target differ, so on-self is false. In the second click both
    // are `fundo`.
    expect(seen.map((s) => [s.el?.id, (s.ev?.target as Element).id, s.ev?.type, s.self])).toEqual([
      ['fundo', 'dentro', 'click', false],
      ['fundo', 'fundo', 'click', true],
    ]);
    expect([dispatched(), dispatchedElement(), dispatchedEvent(), dispatchedOnSelf()]).toEqual([null, null, null, false]);
  });

  it.each([
    ['the nearest bound element owns the click', '#inner-btn', ['inner-btn']],
    ['an inner element bound only for another event lets the click reach the outer one', '#so-tecla', ['outer']],
    ['a click on plain content goes to the outer binding', '#texto', ['outer']],
  ])('nested bindings: %s', (_name, target, owners) => {
    // The walk up stops at the first element bound for this event type. `inner-btn` has a click
    // binding and ends it; `so-tecla` has only keydown and input, so it goes on to `outer`.
    document.body.innerHTML = `<div id="outer" data-on="click:TDisp.tecla">
      <span id="texto">t</span>
      <button id="inner-btn" data-on="click:TDisp.abrir" data-args="[3]">b</button>
      <input id="so-tecla" data-on="keydown:TDisp.tecla input:TDisp.abrir">
    </div>`;
    click(target);
    expect(seen.map((s) => s.el?.id)).toEqual(owners);
  });

  it('several bindings on one element: each event type calls only its own', () => {
    document.body.innerHTML = `<input id="campo" data-on="input:TDisp.abrir keydown:TDisp.tecla" data-args="[9]">`;
    const el = document.getElementById('campo')!;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // Both bindings share the element's single `data-args`, hence 9 in both rows. A plain Event
    // has no `key`, which becomes null.
    expect(seen.map((s) => [s.fn, s.args, s.ev?.type, (s.ev as KeyboardEvent).key ?? null])).toEqual([
      ['abrir', [9], 'input', null],
      ['tecla', [9], 'keydown', 'Escape'],
    ]);
  });

  it('a handler that fires another control sees its own element again afterwards', () => {
    document.body.innerHTML = `<button id="externo" data-on="click:TDisp.aninhado">a</button>
      <button id="interno" data-on="click:TDisp.abrir" data-args="[1]">b</button>`;
    click('#externo');
    // The contexts form a stack: `externo` is pushed, then `interno` on top, and popping `interno`
    // makes `externo` current again for the last note.
    expect(seen.map((s) => [s.fn, s.el?.id])).toEqual([
      ['aninhado:antes', 'externo'],
      ['abrir', 'interno'],
      ['aninhado:depois', 'externo'],
    ]);
  });

  it('the dispatch is valid during the synchronous part only', async () => {
    document.body.innerHTML = `<button id="b" data-on="click:TDisp.espera">a</button>`;
    click('#b');
    // A timer fires after pending promise callbacks, so the part behind the await has run by the
    // time of the assertion.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen.map((s) => [s.fn, s.el?.id ?? null])).toEqual([['espera:antes', 'b'], ['espera:depois', null]]);
  });

  it('a disabled button calls nothing, not even through a child', () => {
    document.body.innerHTML = `<button id="b" disabled data-on="click:TDisp.abrir" data-args="[1]"><span id="filho">x</span></button>`;
    // The events are dispatched by hand because `click()` on a disabled button fires none, and the
    // case would pass without reaching the dispatcher.
    for (const id of ['b', 'filho']) document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(seen).toEqual([]);
  });

  it.each([
    ['a form bound to submit is not sent: its submit is prevented and its handler called once', `<form id="f" data-on="submit:TDisp.tecla"><input name="q"><button id="go">Entrar</button></form>`, true, 1],
    ['a form bound only to another event is left to the page', `<form id="f" data-on="input:TDisp.tecla"><input name="q"></form>`, false, 0],
    ['a form inside a bound element, the binding not for submit', `<div data-on="click:TDisp.tecla"><form id="f"><input name="q"></form></div>`, false, 0],
  ])('%s', (_name, html, prevented, calls) => {
    document.body.innerHTML = html;
    // Without `cancelable`, `preventDefault()` has no effect and `defaultPrevented` would stay
    // false in every row.
    const ev = new Event('submit', { bubbles: true, cancelable: true });
    document.getElementById('f')!.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(prevented);
    expect(seen.filter((x) => x.fn === 'tecla')).toHaveLength(calls);
  });

  it('a press of the submit button of a bound form is prevented from sending it', () => {
    document.body.innerHTML = `<form id="f" data-on="submit:TDisp.tecla"><input name="q"><button id="go" type="submit">Entrar</button></form>`;
    let seenEvent: Event | null = null;
    // The submit event is created by the press itself, so a listener has to catch it for
    // inspection. `once` removes that listener after the first submit.
    document.addEventListener('submit', (e) => { seenEvent = e; }, { once: true });
    click('#go');
    expect(seenEvent).not.toBeNull();
    expect(seenEvent!.defaultPrevented).toBe(true);
    expect(seen.map((x) => x.fn)).toEqual(['tecla']);
  });

  it('a handler that throws leaves no dispatch behind', () => {
    // The dispatcher catches and logs the error, and its finally block removes the context. A
    // leftover entry would make later code believe it runs inside this button's handler.
    G.TDisp.falha = () => { throw new Error('x'); };
    document.body.innerHTML = `<button id="b" data-on="click:TDisp.falha">a</button>`;
    click('#b');
    expect(dispatched()).toBeNull();
  });
});

describe('binding strings checked against the published objects at compile time', () => {
  // Every line under @ts-expect-error must fail the typecheck: were a check to stop catching its
  // misspelling, the unused directive would fail `npm run typecheck` instead.
  it('a binding names a method of a declared object, with arguments its parameters take', () => {
    // At run time `on()` only escapes and joins its input, so the misspelt bindings also return
    // strings here; the errors exist for the type checker alone.
    const built = [
      on('click:WodProgramacao.save', 'rascunho'),
      on('change:AlunoFin._vencMudou input:AlunoFin._vencMudou', 7),
      on('click:globalThis.dismissInstall'),
      // @ts-expect-error a misspelt method
      on('click:WodProgramacao.sav', 'rascunho'),
      // @ts-expect-error a misspelt object
      on('click:WodProgramaçao.save', 'rascunho'),
      // @ts-expect-error an event the dispatcher does not listen to
      on('dblclick:WodProgramacao.save', 'rascunho'),
      // @ts-expect-error a member that is no method
      on('click:WodProgramacao.selectedDate'),
      // @ts-expect-error the second of two bindings misspelt
      on('change:AlunoFin._vencMudou input:AlunoFin._vencMudo', 7),
      // @ts-expect-error an argument the method's parameter does not take
      on('click:WodProgramacao.save', 1),
    ];
    // The check is types only: what on() writes is what it wrote before.
    expect(built.slice(0, 3)).toEqual([
      'data-on="click:WodProgramacao.save" data-args="[&quot;rascunho&quot;]"',
      'data-on="change:AlunoFin._vencMudou input:AlunoFin._vencMudou" data-args="[7]"',
      'data-on="click:globalThis.dismissInstall"',
    ]);
    // Index 3 is the first misspelt binding, right after the three valid ones: it is written out
    // unchanged rather than replaced by an error text.
    expect(built[3]).toBe('data-on="click:WodProgramacao.sav" data-args="[&quot;rascunho&quot;]"');
  });
});
