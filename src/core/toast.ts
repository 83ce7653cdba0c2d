// Short messages in a corner of the page. The text is always plain text: server messages carry
// user names, and a toast must never turn them into markup.

export type ToastType = 'success' | 'error' | 'info';

export interface ToastApi {
  /** The block that holds the toasts, created on first use. */
  container: HTMLElement | null;
  init(): void;
  show(message: unknown, type?: ToastType | string): void;
  success(msg: unknown): void;
  error(msg: unknown): void;
  info(msg: unknown): void;
}

const DURACAO_MS = 3000;

const ICONES: Readonly<Record<string, string>> = { success: '✓', error: '✕', info: 'ℹ' };

export const Toast: ToastApi = {
  container: null,

  init() {
    if (Toast.container) return;
    const el = document.createElement('div');
    el.className = 'toast-container';
    // Read out by screen readers as they appear, without taking the focus.
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    document.body.appendChild(el);
    Toast.container = el;
  },

  show(message, type = 'info') {
    Toast.init();
    const t = document.createElement('div');
    t.className = `toast toast-${type}`;
    const icone = Object.hasOwn(ICONES, type) ? ICONES[type] : ICONES.info;
    t.textContent = `${icone} ${message == null ? '' : String(message)}`;
    Toast.container!.appendChild(t);
    setTimeout(() => t.remove(), DURACAO_MS);
  },

  success(msg) {
    Toast.show(msg, 'success');
  },
  error(msg) {
    Toast.show(msg, 'error');
  },
  info(msg) {
    Toast.show(msg, 'info');
  },
};

globalThis.Toast = Toast;
