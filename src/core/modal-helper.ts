// Keeps the student area's dialogs usable on a phone, for every dialog at once.
//
// While a dialog is open (any `.modal-overlay` in the document) the body carries
// `ka-modal-aberto`, and the style rules of the student shell hide what would be drawn over it
// (tab bar, menu button, theme toggle, rest-timer bar, install banner). The height and top of the
// part of the screen that is really visible are published as `--ka-vv-h` and `--ka-vv-top`, so a
// dialog fits above the soft keyboard, also in the packaged app where the keyboard does not always
// shrink the page; a field that takes the focus inside a dialog is brought to the middle of it.
// Nothing is stored and no dialog needs to register.

import '../styles/addons.css';
import { publish, whenReady } from './extend';

export interface KimbuModaisApi {
  /** Measures the visible area now and publishes it. */
  medir(): void;
  /** Marks the body while at least one dialog backdrop exists. */
  marcarModal(): void;
}

declare global {
  var KimbuModais: KimbuModaisApi | undefined;
}

const MIN_HEIGHT = 200;
const FOCUS_DELAY_MS = 280; // the time the keyboard takes to rise
const ORIENTATION_DELAY_MS = 300;
const FIELD_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

/** The last height the native keyboard reported; 0 while it is closed. */
let keyboardHeight = 0;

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
  if (typeof MutationObserver !== 'undefined' && document.body) {
    new MutationObserver(() => KimbuModais.marcarModal()).observe(document.body, { childList: true, subtree: true });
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
