/*
 * Checks the toast messages against a page and a faked clock, reading results from the DOM since
 * the methods return nothing. Each test loads its own copy of the module through `carregar`, acts
 * on the global object that copy publishes, and reads what is on the page with `toasts`. The fake
 * timers have to be in place before a toast is shown, because its removal is scheduled at that
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ToastApi } from './toast';

/** A fresh module and page each time: the container lives for the module's life. */
async function carregar(): Promise<ToastApi> {
  // Without the reset, a second import would reuse the cached module, whose `container` still
  // points at a block dropped from the emptied body. `init` would then return early and new toasts
  // would land outside the document.
  vi.resetModules();
  document.body.innerHTML = '';
  await import('./toast');
  return globalThis.Toast;
}

function toasts(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.toast-container > .toast'));
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Toast', () => {
  it('shows markup in a message as text', async () => {
    const Toast = await carregar();
    const msg = 'Aluno <img src=x onerror="alert(1)"> <b>Zé</b> já reservou';
    Toast.error(msg);
    const [t] = toasts();
    expect(t.textContent).toBe(`✕ ${msg}`);
    expect(t.children).toHaveLength(0);
    expect(document.querySelector('img, b')).toBeNull();
  });

  it.each([
    ['success', (T: ToastApi) => T.success('Vaga reservada!'), 'toast toast-success', '✓ Vaga reservada!'],
    ['error', (T: ToastApi) => T.error('Aula lotada'), 'toast toast-error', '✕ Aula lotada'],
    ['info', (T: ToastApi) => T.info('Desconectado com sucesso.'), 'toast toast-info', 'ℹ Desconectado com sucesso.'],
    ['show without a type', (T: ToastApi) => T.show('Olá'), 'toast toast-info', 'ℹ Olá'],
    ['another type', (T: ToastApi) => T.show('Atenção', 'warning'), 'toast toast-warning', 'ℹ Atenção'],
    ['no message', (T: ToastApi) => T.success(null), 'toast toast-success', '✓ '],
    ['a number', (T: ToastApi) => T.info(42), 'toast toast-info', 'ℹ 42'],
  ])('%s', async (_caso, mostrar, classes, texto) => {
    const Toast = await carregar();
    mostrar(Toast);
    const [t] = toasts();
    expect(t.className).toBe(classes);
    expect(t.textContent).toBe(texto);
  });

  it('each toast removes itself 3000 ms after it was shown', async () => {
    const Toast = await carregar();
    Toast.info('primeiro');
    vi.advanceTimersByTime(1000);
    Toast.info('segundo');
    vi.advanceTimersByTime(1999);
    // 1000 + 1999 puts the first toast at 2999 ms, one short of its removal, and the second at
    // 1999 ms.
    expect(toasts().map((t) => t.textContent)).toEqual(['ℹ primeiro', 'ℹ segundo']);
    vi.advanceTimersByTime(1);
    expect(toasts().map((t) => t.textContent)).toEqual(['ℹ segundo']);
    vi.advanceTimersByTime(1000);
    expect(toasts()).toHaveLength(0);
    expect(document.querySelectorAll('.toast-container')).toHaveLength(1);
  });

  it('keeps one container at the end of the body, toasts stacked in the order shown', async () => {
    const Toast = await carregar();
    document.body.innerHTML = '<div id="app"></div>';
    Toast.init();
    Toast.init();
    Toast.success('a');
    Toast.error('b');
    Toast.info('c');
    const containers = document.querySelectorAll('.toast-container');
    expect(containers).toHaveLength(1);
    expect(document.body.lastElementChild).toBe(containers[0]);
    expect(Toast.container).toBe(containers[0]);
    expect(toasts().map((t) => t.textContent)).toEqual(['✓ a', '✕ b', 'ℹ c']);
  });

  it('works when a method is passed around on its own', async () => {
    const Toast = await carregar();
    // Taking the method off its object loses `this`; it still works because the methods reach each
    // other through the `Toast` constant.
    const { error } = Toast;
    error('Falhou');
    expect(toasts().map((t) => t.textContent)).toEqual(['✕ Falhou']);
  });
});
