// Controls call page objects by name without inline script.
//
// Markup carries data-on="click:StudentSchedule.book" (several bindings separated by blanks,
// e.g. "input:X.filtrar keydown:X.tecla") and, when the method takes arguments, data-args with
// an escaped JSON array. One listener per event type on the document resolves the published
// object and method at the moment of the event (so a later wrapper is the one that runs) and
// calls it with exactly the arguments of data-args, nothing appended: a method whose last
// parameters are optional gets undefined for them, never the element. A handler that needs the
// bound element or the event asks for them with dispatched() (or dispatchedElement() /
// dispatchedEvent()); they are valid during the synchronous part of the call only, so an async
// handler reads them before its first await. Outside a dispatched call they are null, which
// keeps a method that is also called from code apart from its click road; code that runs inside
// another control's handler sees that control, so such a method checks the element is its own.
//
// Inline handlers are never used: an escaped quote is decoded back by the HTML parser before
// an inline handler runs, so no amount of escaping makes an interpolated onclick safe, and the
// pages' Content-Security-Policy forbids them anyway.

import { esc } from './escape';

const EVENTS = ['click', 'change', 'input', 'submit', 'keydown', 'keyup', 'focusout'] as const;
const NAME = /^[A-Za-z_$][\w$]*$/;

function resolve(path: string): { self: any; fn: (...a: unknown[]) => unknown } | null {
  const parts = path.split('.');
  if (parts.length < 2 || !parts.every((p) => NAME.test(p))) return null;
  let self: any = globalThis;
  for (let i = 0; i < parts.length - 1; i++) {
    self = self?.[parts[i]];
    if (self == null) return null;
  }
  const fn = self[parts[parts.length - 1]];
  return typeof fn === 'function' ? { self, fn } : null;
}

function readArgs(el: Element): unknown[] {
  const raw = el.getAttribute('data-args');
  if (raw == null || raw === '') return [];
  try {
    const v = JSON.parse(raw);
    return Array.isArray(v) ? v : [v];
  } catch {
    console.warn('[dispatch] data-args inválido:', raw);
    return [];
  }
}

function bindingsFor(el: Element, type: string): string[] {
  const bindings = el.getAttribute('data-on') || '';
  const out: string[] = [];
  for (const part of bindings.split(/\s+/)) {
    const i = part.indexOf(':');
    if (i > 0 && part.slice(0, i) === type) out.push(part.slice(i + 1));
  }
  return out;
}

/** The control that carries the binding and the event that reached it. */
export interface DispatchContext {
  readonly element: HTMLElement;
  readonly event: Event;
}

/** Innermost first: a handler may fire another bound event synchronously (el.click()). */
const stack: DispatchContext[] = [];

/** The bound control and event of the handler running now; null outside a dispatched call. */
export function dispatched(): DispatchContext | null {
  return stack.length ? stack[stack.length - 1] : null;
}

/** The bound control of the handler running now (null outside a dispatched call). */
export function dispatchedElement<T extends Element = HTMLElement>(): T | null {
  return (dispatched()?.element as unknown as T | undefined) ?? null;
}

/** The event of the handler running now (null outside a dispatched call). */
export function dispatchedEvent<T extends Event = Event>(): T | null {
  return (dispatched()?.event as T | undefined) ?? null;
}

/**
 * Whether the event of the running dispatch hit the bound element itself rather than something
 * inside it: the dim area of an overlay, not the dialog it holds. False outside a dispatched call.
 */
export function dispatchedOnSelf(): boolean {
  const c = dispatched();
  return !!c && c.event.target === c.element;
}

function handle(ev: Event): void {
  let node = ev.target as Element | null;
  if (node && node.nodeType !== 1) node = node.parentElement;
  while (node && node !== document.documentElement) {
    if (node.hasAttribute?.('data-on')) {
      const targets = bindingsFor(node, ev.type);
      if (targets.length) {
        if (ev.type === 'submit') ev.preventDefault();
        if (ev.type === 'click' && node.tagName === 'A' && (node.getAttribute('href') || '#') === '#') ev.preventDefault();
        if ((node as HTMLButtonElement).disabled) return;
        for (const t of targets) {
          const r = resolve(t);
          if (!r) { console.warn('[dispatch] alvo ausente:', t); continue; }
          stack.push({ element: node as HTMLElement, event: ev });
          try {
            const out = r.fn.apply(r.self, readArgs(node));
            if (out && typeof (out as Promise<unknown>).catch === 'function') {
              (out as Promise<unknown>).catch((e) => console.error('[dispatch]', t, e));
            }
          } catch (e) {
            console.error('[dispatch]', t, e);
          } finally {
            stack.pop();
          }
        }
        return; // the nearest bound element owns the event
      }
    }
    node = node.parentElement;
  }
}

let installed = false;
export function installDispatch(root: Document = document): void {
  if (installed) return;
  installed = true;
  for (const type of EVENTS) root.addEventListener(type, handle, type === 'focusout');
}

// ----- the binding string, checked against the published objects' declared types -----
//
// on('click:Obj.method', ...) is checked at compile time: the event is one the dispatcher
// listens to, Obj is a declared global (an optional one counts: the dispatcher tests presence at
// the event), and method is a function-valued member of its type (a dotted path walks members).
// A binding of several blank-separated parts checks each one. A part whose object or method name
// is only known at run time (a template with a string hole) passes here and is covered by the unit
// test that resolves every binding of the source tree (bindings.test.ts). A literal binding of one
// part also checks on()'s arguments against the method's parameters; they travel as JSON, so an
// argument that may be undefined reaches the method as null and must be typed so.
// The checks are lazy conditional types, worked out per call: no union of every possible binding
// is ever built, so the typecheck stays as fast as before.

/** An event the delegated listener handles. */
export type DispatchEventName = (typeof EVENTS)[number];
type Globals = typeof globalThis;
type AnyFunction = (...args: any[]) => unknown;
type IsAny<T> = 0 extends 1 & T ? true : false;
/** The member at the dotted path P of T (optional steps included), never if a step is missing. */
type MemberAt<T, P extends string> = P extends `${infer H}.${infer R}`
  ? H extends keyof NonNullable<T> ? MemberAt<NonNullable<T>[H], R> : never
  : P extends keyof NonNullable<T> ? NonNullable<T>[P] : never;
type MethodProblem<T, M extends string, P extends string> = [MemberAt<T, M>] extends [never] ? `método ausente: ${P}`
  : IsAny<MemberAt<T, M>> extends true ? `alvo sem tipo: ${P}`
  : [NonNullable<MemberAt<T, M>>] extends [AnyFunction] ? never
  : `não é método: ${P}`;
type TargetProblem<P extends string> = string extends P ? never : P extends `${infer O}.${infer M}`
  ? string extends O ? never
  : O extends keyof Globals ? (string extends M ? never : MethodProblem<Globals[O], M, P>)
  : `objeto ausente: ${O}`
  : `sem método: ${P}`;
type PartProblem<S extends string> = S extends `${infer E}:${infer P}`
  ? E extends DispatchEventName ? TargetProblem<P> : `evento desconhecido: ${E}`
  : `sem evento: ${S}`;
type BindingProblem<B extends string> = string extends B ? never
  : B extends `${infer A} ${infer R}` ? PartProblem<A> | BindingProblem<R> : PartProblem<B>;
/** B itself when every part names a method of a declared global; otherwise what is wrong with it. */
export type CheckedBinding<B extends string> = [BindingProblem<B>] extends [never] ? B : BindingProblem<B>;

type MethodArgs<P extends string> = P extends `${infer O}.${infer M}`
  ? O extends keyof Globals
    ? string extends M ? unknown[] : NonNullable<MemberAt<Globals[O], M>> extends (...a: infer A) => unknown ? A : unknown[]
    : unknown[]
  : unknown[];
/** The parameters of the one method a literal single binding names; anything otherwise. */
export type BindingArgs<B extends string> = string extends B ? unknown[]
  : B extends `${string} ${string}` ? unknown[]
  : B extends `${string}:${infer P}` ? (string extends P ? unknown[] : MethodArgs<P>) : unknown[];

/** Builds the attribute pair for a control: data-on and data-args, both escaped for markup. */
export function on<B extends string>(binding: CheckedBinding<B>, ...args: BindingArgs<B>): string {
  const a = args.length ? ` data-args="${esc(JSON.stringify(args))}"` : '';
  return `data-on="${esc(binding)}"${a}`;
}

installDispatch();
