// Helpers for the client's unit tests, the counterpart of server/testing.ts: a fake action client
// with a table of answers and a log of calls, fakes of the page's Toast, Session, confirm and
// router, a flush of pending work, a promise settled by hand, and a reader of the text a person
// sees.
//
// Only tests import this module; no page does.
import { vi, type Mock } from 'vitest';
import type { ApiOptions } from './core/api';
import type { SessionUser } from './core/session';

const G = globalThis as any;

// Taken when this module loads, before any test fakes the timers: a flush keeps draining the
// page's pending work while a test holds its own clock.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout.bind(globalThis);

/**
 * Lets pending work run: promise callbacks and whatever the page queued for right now, `rounds`
 * times over, so that a chain of awaits several answers deep has settled. Timers the test faked
 * stay where the test left them.
 */
export async function flush(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => realSetTimeout(r, 0));
}

/** Promise callbacks only, `rounds` deep: for a check made before any timer may fire. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

/** A promise the test settles when it chooses: a late answer, a request still on its way. */
export function deferred<T = unknown>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => { resolve = ok; reject = fail; });
  return { promise, resolve, reject };
}

// ---------------------------------------------------------------- the action client

/** One call the page made, as the server would read it. */
export interface ApiCall {
  action: string;
  method: string;
  params?: Record<string, unknown>;
  body?: unknown;
}

/**
 * What an action answers: a value (the page gets its own copy at each call), an Error (thrown at
 * the page), or a function of the call that returns either, or a promise of one.
 */
export type Answer = unknown;

export interface FakeApi extends Mock<(action: string, options?: ApiOptions) => Promise<any>> {
  /** Every call, in order. */
  readonly calls: ApiCall[];
  /** The answers by action (the object the test gave, live); an action not listed answers `otherwise`. */
  readonly answers: Record<string, Answer>;
  /** The calls of one action. */
  of(action: string): ApiCall[];
  /** The calls of one action written with POST, by their bodies. */
  posted(action: string): unknown[];
  /** Sets the answer of an action (a value, an Error or a function of the call). */
  answer(action: string, value: Answer): FakeApi;
  /**
   * The next call of the action waits for the test: it gets what the deferred is settled with (a
   * value, an Error or a function, as in the table). Held several times, the calls wait in order.
   */
  hold(action: string): Deferred<Answer>;
  /** Forgets the log (the answers stay). */
  clear(): void;
}

const NO_ANSWER = Symbol('sem resposta');

/** Each answer is the page's own copy, as one read from the network is: what it changes stays its own. */
function copyOf<T>(v: T): T {
  if (v === null || typeof v !== 'object') return v;
  try { return structuredClone(v); } catch { return v; }
}

/**
 * A fake of the global `api`, installed at once, answering from `answers` by action name (the
 * object itself: a test may change it later). `otherwise` answers the actions the table does not
 * list; left out, such a call is refused with an error that names it, so a test notices a
 * request it did not plan for.
 */
export function fakeApi(answers: Record<string, Answer> = {}, opts: { otherwise?: Answer } = {}): FakeApi {
  const calls: ApiCall[] = [];
  // The test's own object: what the test sets in it later answers from then on.
  const table = answers;
  const held = new Map<string, Deferred<Answer>[]>();
  const otherwise = 'otherwise' in opts ? opts.otherwise : NO_ANSWER;

  const settle = async (a: Answer, call: ApiCall): Promise<any> => {
    const v = typeof a === 'function' ? await (a as (c: ApiCall) => unknown)(call) : await a;
    if (v instanceof Error) throw v;
    return copyOf(v);
  };

  const fn = vi.fn(async (action: string, options: ApiOptions = {}) => {
    const call: ApiCall = { action, method: (options.method ?? 'GET').toUpperCase() };
    if (options.params !== undefined) call.params = options.params;
    if (options.body !== undefined) call.body = options.body;
    calls.push(call);
    const waiting = held.get(action);
    if (waiting?.length) return settle(await waiting.shift()!.promise, call);
    if (action in table) return settle(table[action], call);
    if (otherwise === NO_ANSWER) throw new Error(`Ação sem resposta no teste: ${action}`);
    return settle(otherwise, call);
  }) as unknown as FakeApi;

  Object.assign(fn, {
    calls,
    answers: table,
    of: (action: string) => calls.filter((c) => c.action === action),
    posted: (action: string) => calls.filter((c) => c.action === action && c.method === 'POST').map((c) => c.body),
    answer(action: string, value: Answer) { table[action] = value; return fn; },
    hold(action: string) {
      const d = deferred<Answer>();
      held.set(action, [...(held.get(action) ?? []), d]);
      return d;
    },
    clear() { calls.length = 0; fn.mockClear(); },
  });
  G.api = fn;
  return fn;
}

// ---------------------------------------------------------------- the page's objects

export interface FakeToast {
  container: HTMLElement | null;
  init: Mock<() => void>;
  show: Mock<(message: unknown, type?: string) => void>;
  success: Mock<(msg: unknown) => void>;
  error: Mock<(msg: unknown) => void>;
  info: Mock<(msg: unknown) => void>;
  /** Every message shown, as [kind, text], in order. */
  readonly shown: Array<[string, string]>;
}

/** A fake of the global `Toast` that keeps what it was asked to show; installed at once. */
export function fakeToast(): FakeToast {
  const shown: Array<[string, string]> = [];
  const say = (kind: string) => vi.fn((msg: unknown) => { shown.push([kind, String(msg)]); });
  const t: FakeToast = {
    container: null,
    init: vi.fn(),
    show: vi.fn((msg: unknown, type = 'info') => { shown.push([String(type), String(msg)]); }),
    success: say('success'),
    error: say('error'),
    info: say('info'),
    shown,
  };
  G.Toast = t;
  return t;
}

export interface FakeSession {
  _user: SessionUser | null;
  getUser: Mock<() => SessionUser | null>;
  login: Mock<(user: SessionUser) => void>;
  logout: Mock<() => void>;
  isLoggedIn(): boolean;
  isOwner(): boolean;
  isCoach(): boolean;
  isStudent(): boolean;
  isAdmin(): boolean;
}

/**
 * A fake of the global `Session` holding `user` (none: signed out); installed at once. `login`
 * and `logout` change who is held, as the real one does.
 */
export function fakeSession(user: Partial<SessionUser> | null = null): FakeSession {
  const role = () => s._user?.role;
  const s: FakeSession = {
    _user: user as SessionUser | null,
    getUser: vi.fn(() => s._user),
    login: vi.fn((u: SessionUser) => { s._user = u; }),
    logout: vi.fn(() => { s._user = null; }),
    isLoggedIn: () => s._user !== null,
    isOwner: () => role() === 'owner',
    isCoach: () => role() === 'coach',
    isStudent: () => role() === 'student',
    isAdmin: () => role() === 'owner' || role() === 'coach',
  };
  G.Session = s;
  return s;
}

/**
 * A fake of the page's `confirm` that answers `answer` (or a function of the question) and keeps
 * every question asked; installed at once.
 */
export function fakeConfirm(answer: boolean | ((question: string) => boolean) = true): Mock<(question?: string) => boolean> {
  const fn = vi.fn((question?: string) => (typeof answer === 'function' ? answer(String(question ?? '')) : answer));
  G.confirm = fn;
  return fn;
}

/** The router as the draw guard sees it, with a way for the person to go to another page. */
export interface FakeRouting {
  /**
   * The person goes to `page`: the router's hooks run and the page area (`#page-content`) is
   * drawn with `html`, as the other page would draw it.
   */
  go(page: string, html?: string): void;
  navigateTo: Mock<(page: string) => void>;
}

/**
 * A fake of the router's `Nav` with the hooks that run before each routing (what tells a pending
 * draw its page was left); installed at once. Install it before the first draw of the test file.
 */
export function fakeRouting(): FakeRouting {
  const hooks: Array<(page: string, before: string | null) => void> = [];
  let current: string | null = null;
  const navigateTo = vi.fn((page: string) => { r.go(page); });
  const r: FakeRouting = {
    go(page, html = `<div class="page-header"><h1>${page}</h1></div>`) {
      for (const h of hooks) h(page, current);
      current = page;
      const area = document.getElementById('page-content');
      if (area) area.innerHTML = html;
    },
    navigateTo,
  };
  G.Nav = {
    antesDeRotear(hook: (page: string, before: string | null) => void) {
      hooks.push(hook);
      return () => { hooks.splice(hooks.indexOf(hook), 1); };
    },
    rotasSemDesenho: () => 0,
    navigateTo,
  };
  return r;
}

// ---------------------------------------------------------------- what a person sees

function hiddenElement(el: Element): boolean {
  if (['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT'].includes(el.tagName)) return true;
  if (el.hasAttribute('hidden')) return true;
  const style = (el as HTMLElement).style;
  return !!style && (style.display === 'none' || style.visibility === 'hidden');
}

/** Elements read on a line of their own: their text never runs into the text beside them. */
const BLOCKS = new Set(['ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'BR', 'CAPTION', 'DD', 'DETAILS', 'DIALOG', 'DIV', 'DL', 'DT',
  'FIELDSET', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LEGEND', 'LI', 'MAIN',
  'NAV', 'OL', 'OPTION', 'P', 'PRE', 'SECTION', 'SUMMARY', 'TABLE', 'TBODY', 'TD', 'TFOOT', 'TH', 'THEAD', 'TR', 'UL']);

function textOf(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (node.nodeType !== Node.ELEMENT_NODE && node.nodeType !== Node.DOCUMENT_FRAGMENT_NODE) return '';
  if (node.nodeType === Node.ELEMENT_NODE && hiddenElement(node as Element)) return '';
  let out = '';
  for (const child of node.childNodes) out += textOf(child);
  return node.nodeType === Node.ELEMENT_NODE && BLOCKS.has((node as Element).tagName) ? ` ${out} ` : out;
}

/**
 * The text a person reads in an element (or the first match of a selector in the document),
 * with runs of blanks made one space and a space where a block (a paragraph, a heading, a row, a
 * line break) ends: hidden elements (the `hidden` attribute, an inline
 * `display: none` or `visibility: hidden`), scripts and templates left out. Null when nothing
 * matches.
 */
export function visibleText(target: Element | string | null | undefined, within: ParentNode = document): string | null {
  const el = typeof target === 'string' ? within.querySelector(target) : target;
  if (!el) return null;
  if (hiddenElement(el)) return '';
  return textOf(el).replace(/\s+/g, ' ').trim();
}
