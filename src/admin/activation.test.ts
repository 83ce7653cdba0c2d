// The access link sent by WhatsApp: the code leaves the address at once, and the dialog creates
// the password only through the gym's server, once.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, fakeToast, flush, type FakeApi } from '../testing';
import '../core/utils';
import '../core/dispatch';

const G = globalThis as any;
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * The label is compared after trimming, and a missing button makes the non-null assertion fail
 * right here instead of letting a test go on without its press.
 */
const press = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('#ativar-acesso-wrap button')].find((b) => b.textContent!.trim() === label)!.click();
/**
 * Read anew at each request through the wrapper given to fakeApi, so a test can change the outcome
 * by assigning this variable before it presses.
 */
let answer: () => unknown;
let api: FakeApi;
const sent = () => api.posted('access_activate');

// The address and the fake server must be in place before the import, because loading the module
// starts it and it reads the code from the address once. The dialog is thus opened a single time
// and shared, so the tests below depend on their order.
beforeAll(async () => {
  document.body.innerHTML = '<input id="login-user">';
  history.replaceState(null, '', '/aluno.html?ativar=codigo-unico-123&origem=wa#topo');
  api = fakeApi({ access_activate: () => answer() });
  await import('./activation');
  await flush();
});

// Only the recorded requests and the toasts start afresh; the dialog and the text in its fields
// carry over from the test before.
beforeEach(() => {
  api.clear();
  fakeToast();
});

function type(a: string, b: string) {
  $('ativar-senha').value = a;
  $('ativar-senha2').value = b;
}

describe('the activation dialog', () => {
  it('takes the code out of the address at once, keeping the rest, and opens the dialog', () => {
    expect(location.pathname + location.search + location.hash).toBe('/aluno.html?origem=wa#topo');
    expect(document.getElementById('ativar-dlg-title')!.textContent).toBe('🔑 Crie sua senha');
  });

  // The first pair matches but has 5 characters, one under the minimum of 6. The second pair is
  // long enough at 12 characters each, so it gets past the length check and stops at the
  // comparison.
  it.each([
    ['a password of 5 characters', '12345', '12345', 'A senha deve ter ao menos 6 caracteres.'],
    ['two different passwords', 'senha-nova-1', 'senha-nova-2', 'As senhas não conferem.'],
  ])('refuses %s without asking the server, and keeps what was typed', (_n, a, b, msg) => {
    type(a, b);
    press('Criar senha');
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(sent()).toEqual([]);
    expect([$('ativar-senha').value, $('ativar-senha2').value]).toEqual([a, b]);
  });

  // A failure leaves the token in the module's memory, which is why the next tests can still send
  // the same code.
  it('a refused link shows the server message, keeps the dialog and lets the button be pressed again', async () => {
    answer = () => { throw new Error('Este link já foi usado ou expirou. Peça um novo à academia.'); };
    type('senha-nova-1', 'senha-nova-1');
    press('Criar senha');
    await flush();
    expect(sent()).toEqual([{ token: 'codigo-unico-123', password: 'senha-nova-1' }]);
    expect(G.Toast.error).toHaveBeenCalledWith('Este link já foi usado ou expirou. Peça um novo à academia.');
    expect(($('ativar-ok') as unknown as HTMLButtonElement).disabled).toBe(false);
    expect($('ativar-senha').value).toBe('senha-nova-1');
  });

  it('two quick presses of "Criar senha" send one request, the button waiting disabled for the answer', async () => {
    const held = api.hold('access_activate');
    type('senha-nova-1', 'senha-nova-1');
    press('Criar senha');
    // The first press disables the button before its request is awaited, so this second click on a
    // disabled button runs no handler.
    press('Criar senha');
    await flush();
    expect(sent()).toEqual([{ token: 'codigo-unico-123', password: 'senha-nova-1' }]);
    expect(($('ativar-ok') as unknown as HTMLButtonElement).disabled).toBe(true);
    // The held request ends as a failure, the path on which the button is enabled again; the count
    // of one then shows that nothing was queued behind it.
    held.resolve(new Error('Tempo esgotado.'));
    await flush();
    expect(sent()).toHaveLength(1);
    expect(($('ativar-ok') as unknown as HTMLButtonElement).disabled).toBe(false);
  });

  // Kept last because success removes the dialog and empties the token that the earlier tests rely
  // on.
  it('a created password closes the dialog and fills the login with the username', async () => {
    answer = () => ({ success: true, username: 'ana.souza' });
    type('senha-nova-1', 'senha-nova-1');
    press('Criar senha');
    await flush();
    expect(G.Toast.success).toHaveBeenCalledWith('Senha criada! Entre com o usuário "ana.souza" e a nova senha.');
    expect(document.getElementById('ativar-dlg')).toBeNull();
    expect($('login-user').value).toBe('ana.souza');
    expect(document.activeElement).toBe($('login-user'));
  });
});
