// Keeps the student area's dialogs usable on a phone, for every dialog at once.
//
// While a dialog is open (any `.modal-overlay` in the document) the body carries
// `ka-modal-aberto`, and the style rules of the student shell hide what would be drawn over it
// (tab bar, menu button, theme toggle, rest-timer bar, install banner). The height and top of the
// part of the screen that is really visible are published as `--ka-vv-h` and `--ka-vv-top`, so a
// dialog fits above the soft keyboard, also in the packaged app where the keyboard does not always
// shrink the page; a field that takes the focus inside a dialog is brought to the middle of it.
//
// Every modal dialog the client draws (`role="dialog"` or `"alertdialog"` with `aria-modal`, or an
// open `<dialog>`) also behaves as people using the keyboard or a screen reader expect: it has a
// name (its first heading, when it names none), takes the focus when it opens (unless its own code
// already put it on one of its fields), gives the focus back to what opened it when it closes, and
// Escape closes the top one through its own close control (its "Fechar" or "Voltar"); a dialog
// without such a control, or marked `data-sem-esc`, is a step that must be answered and stays.
// When a dialog is drawn again (its content, or the whole dialog under the same name) and the
// control that had the focus goes with the old drawing, the focus goes to the same control of the
// new one (same id, same action, same field, or same text with the same action), or else to the
// dialog itself: never to the page, and never to another action that happens to stand there.
// Nothing is stored and no dialog needs to register.

import '../styles/addons.css';
import { publish, whenReady, type Publicado } from './extend';

export interface KimbuModaisApi {
  /** Measures the visible area now and publishes it. */
  medir(): void;
  /** Marks the body while at least one dialog backdrop exists. */
  marcarModal(): void;
}

declare global {
  var KimbuModais: Publicado<KimbuModaisApi> | undefined;
}

const MIN_HEIGHT = 200;
const FOCUS_DELAY_MS = 280; // the time the keyboard takes to rise
const ORIENTATION_DELAY_MS = 300;
const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** The last height the native keyboard reported; 0 while it is closed. */
let keyboardHeight = 0;

const DIALOG = '[role="dialog"][aria-modal="true"], [role="alertdialog"][aria-modal="true"], dialog[open]';
/** A dialog's own close control, in the order tried by Escape. */
const CLOSERS = ['[data-fechar]', 'button[aria-label^="Fechar" i]', '.modal-close'];
const DISMISS_TEXTS = ['Fechar', 'Voltar'];

/** The dialogs open at the last look, each with what had the focus before it opened. */
const openDialogs = new Map<Element, Element | null>();
/** The element that has the focus, and the one that had it before. */
let focusNow: Element | null = null;
let focusBefore: Element | null = null;
/** The dialog that held the focused control when it took the focus. */
let focusDialog: Element | null = null;
let namedSeq = 0;
/** The controls of a dialog that take the focus. */
const CONTROLS = 'button, input, select, textarea, a[href], [tabindex]:not([tabindex="-1"])';

function isDialog(el: Element): boolean {
  return el.isConnected && el.matches(DIALOG);
}

/** Gives a dialog without a name the text of its first heading as one. */
function ensureName(dlg: Element): void {
  if (dlg.hasAttribute('aria-label') || dlg.hasAttribute('aria-labelledby')) return;
  const heading = dlg.querySelector('h1, h2, h3, h4, h5, h6');
  if (!heading) return;
  if (!heading.id) heading.id = `ka-dialogo-titulo-${++namedSeq}`;
  dlg.setAttribute('aria-labelledby', heading.id);
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el.isConnected && typeof el.focus === 'function';
}

function dialogOpened(dlg: Element): void {
  ensureName(dlg);
  // Its own code may have put the focus on one of its fields already: what had it before opened it.
  const opener = focusNow && dlg.contains(focusNow) ? focusBefore : focusNow;
  openDialogs.set(dlg, opener && !dlg.contains(opener) ? opener : null);
  if (dlg.contains(document.activeElement)) return;
  if (!(dlg instanceof HTMLElement)) return;
  if (!dlg.hasAttribute('tabindex')) dlg.setAttribute('tabindex', '-1');
  dlg.focus({ preventScroll: true });
}

/** A dialog's name: its label, the text that labels it, or its first heading. */
function nameOf(dlg: Element): string {
  const label = dlg.getAttribute('aria-label');
  if (label) return label.trim();
  const by = dlg.getAttribute('aria-labelledby');
  const named = by ? [...dlg.querySelectorAll('[id]')].find((el) => el.id === by) ?? document.getElementById(by) : null;
  const text = (named ?? dlg.querySelector('h1, h2, h3, h4, h5, h6'))?.textContent ?? '';
  return text.trim();
}

const labelOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim();

/** The control of `dlg` that stands for `lost` (a control of its previous drawing). */
function sameControl(lost: Element, dlg: Element): HTMLElement | null {
  const all = [...dlg.querySelectorAll<HTMLElement>(CONTROLS)].filter((el) => !(el as HTMLButtonElement).disabled && !el.hidden);
  const attr = (el: Element, a: string) => el.getAttribute(a);
  const same: Array<(el: HTMLElement) => boolean> = [];
  if (lost.id) same.push((el) => el.id === lost.id);
  if (attr(lost, 'data-on')) same.push((el) => attr(el, 'data-on') === attr(lost, 'data-on') && attr(el, 'data-args') === attr(lost, 'data-args'));
  if (attr(lost, 'name')) same.push((el) => el.tagName === lost.tagName && attr(el, 'name') === attr(lost, 'name') && attr(el, 'value') === attr(lost, 'value'));
  if (labelOf(lost)) same.push((el) => el.tagName === lost.tagName && labelOf(el) === labelOf(lost) && attr(el, 'data-on') === attr(lost, 'data-on'));
  for (const test of same) {
    const hit = all.find(test);
    if (hit) return hit;
  }
  return null;
}

/** A dialog drawn again took the focused control with its old drawing: the focus goes to its match. */
function focusAfterRepaint(): void {
  const lost = focusNow;
  const was = focusDialog;
  if (!lost || lost.isConnected || !was) return;
  const active = document.activeElement;
  if (active && active !== document.body && active.isConnected) return;
  let dlg: Element | null = isDialog(was) ? was : null;
  if (!dlg) {
    // The whole dialog was drawn anew: the newly open one with the same id or name stands for it.
    const name = nameOf(was);
    dlg = [...document.querySelectorAll(DIALOG)].reverse()
      .find((d) => !openDialogs.has(d) && ((!!was.id && d.id === was.id) || (!!name && nameOf(d) === name))) ?? null;
    if (!dlg) return;
    if (openDialogs.has(was)) {
      openDialogs.set(dlg, openDialogs.get(was) ?? null);
      openDialogs.delete(was);
      ensureName(dlg);
    }
  }
  const target = sameControl(lost, dlg) ?? (dlg instanceof HTMLElement ? dlg : null);
  if (!target) return;
  if (target === dlg && !dlg.hasAttribute('tabindex')) dlg.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function dialogClosed(opener: Element | null): void {
  const active = document.activeElement;
  // Only when the focus went away with the dialog; a dialog that handed it on elsewhere keeps that.
  if (active && active !== document.body && active.isConnected) return;
  if (focusable(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  const under = [...openDialogs.keys()].pop() ?? null;
  if (focusable(under)) under.focus({ preventScroll: true });
}

/** Looks at the dialogs on the page after a change: new ones open, gone ones give the focus back. */
export function reverDialogos(): void {
  for (const [dlg, opener] of [...openDialogs]) {
    if (isDialog(dlg)) continue;
    openDialogs.delete(dlg);
    dialogClosed(opener);
  }
  document.querySelectorAll(DIALOG).forEach((dlg) => {
    if (!openDialogs.has(dlg)) dialogOpened(dlg);
  });
}

/** The control that closes a dialog as its own close button does; none when it has no such way. */
function closerOf(dlg: Element): HTMLElement | null {
  if (dlg.closest('[data-sem-esc]')) return null;
  for (const sel of CLOSERS) {
    const el = dlg.querySelector<HTMLElement>(sel);
    if (el && !(el as HTMLButtonElement).disabled) return el;
  }
  for (const text of DISMISS_TEXTS) {
    const btn = [...dlg.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text && !b.disabled);
    if (btn) return btn;
  }
  return null;
}

function escapeKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || ev.defaultPrevented) return;
  const open = [...document.querySelectorAll(DIALOG)];
  const top = open[open.length - 1];
  if (!top) return;
  const closer = closerOf(top);
  if (!closer) return;
  ev.preventDefault();
  closer.click();
}

function focusIn(ev: FocusEvent): void {
  const t = ev.target instanceof Element ? ev.target : null;
  if (!t || t === focusNow) return;
  focusBefore = focusNow;
  focusNow = t;
  focusDialog = t.closest(DIALOG);
}

export const KimbuModais: KimbuModaisApi = {
  medir() {
    const vv = window.visualViewport;
    let h = vv && Number.isFinite(vv.height) ? vv.height : window.innerHeight;
    const t = vv && Number.isFinite(vv.offsetTop) ? vv.offsetTop : 0;
    // The keyboard is up but the visible area did not shrink for it.
    if (keyboardHeight > 0 && window.innerHeight - h < keyboardHeight / 2) h = window.innerHeight - keyboardHeight;
    const root = document.documentElement.style;
    root.setProperty('--ka-vv-h', `${Math.max(MIN_HEIGHT, Math.round(h))}px`);
    root.setProperty('--ka-vv-top', `${Math.max(0, Math.round(t))}px`);
    document.body?.classList.add('ka-vv');
  },

  marcarModal() {
    const body = document.body;
    if (!body) return;
    const open = document.querySelector('.modal-overlay') != null;
    body.classList.toggle('ka-modal-aberto', open);
    if (open) KimbuModais.medir();
  },
};

/** A field of an open dialog, once the keyboard has risen, stands in the middle of the visible area. */
export function trazerParaVista(el: EventTarget | null): void {
  if (!(el instanceof Element) || !FIELD_TAGS.has(el.tagName) || !el.closest('.modal-overlay')) return;
  setTimeout(() => {
    KimbuModais.medir();
    try {
      el.scrollIntoView({ block: 'center', inline: 'nearest' });
    } catch {
      el.scrollIntoView();
    }
  }, FOCUS_DELAY_MS);
}

function keyboardShown(ev: Event): void {
  const n = Number((ev as Event & { keyboardHeight?: unknown }).keyboardHeight);
  keyboardHeight = Number.isFinite(n) ? n : 0;
  KimbuModais.medir();
  trazerParaVista(document.activeElement);
}

function keyboardHidden(): void {
  keyboardHeight = 0;
  KimbuModais.medir();
}

function start(): void {
  KimbuModais.medir();
  KimbuModais.marcarModal();
  focusNow = document.activeElement;
  document.addEventListener('focusin', focusIn, true);
  document.addEventListener('keydown', escapeKey);
  reverDialogos();
  if (typeof MutationObserver !== 'undefined' && document.body) {
    new MutationObserver(() => {
      KimbuModais.marcarModal();
      focusAfterRepaint();
      reverDialogos();
    }).observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['open', 'role', 'aria-modal'] });
  }
  const medir = () => KimbuModais.medir();
  const vv = window.visualViewport;
  if (vv) {
    vv.addEventListener('resize', medir);
    vv.addEventListener('scroll', medir);
  }
  window.addEventListener('resize', medir);
  window.addEventListener('orientationchange', () => setTimeout(medir, ORIENTATION_DELAY_MS));
  // Raised on the window by the packaged app's keyboard plugin.
  window.addEventListener('keyboardWillShow', keyboardShown);
  window.addEventListener('keyboardDidShow', keyboardShown);
  window.addEventListener('keyboardWillHide', keyboardHidden);
  window.addEventListener('keyboardDidHide', keyboardHidden);
  document.addEventListener('focusin', (ev) => trazerParaVista(ev.target));
}


publish('KimbuModais', KimbuModais);
whenReady(start);
