/*
 * Runs the own password change and the bulk reset through the same three lengths and looks at what
 * reached the faked api. Each case fills the screen's inputs, calls its save method and counts the
 * requests with that screen's action name. Four and five characters must give the error toast, six
 * the request with the password unchanged.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi, fakeConfirm, fakeSession, fakeToast } from '../testing';
import '../core/utils';
import '../core/dispatch';
import { AccountSec, BulkReset } from './account-sec';

const G = globalThis as any;

beforeEach(() => {
  document.body.innerHTML = '<input id="acc-current" value="kimbu2027"><input id="acc-new"><input id="acc-new2"><input id="br-password">';
  fakeApi({}, { otherwise: { success: true, updated: 1 } });
  fakeToast();
  fakeSession({ id: 1 });
  fakeConfirm(true);
  // The bulk reset gets one chosen student, so an empty selection is not what stops it.
  BulkReset.selected = new Set([7]);
});

const type = (id: string, v: string) => { (document.getElementById(id) as HTMLInputElement).value = v; };

// The server takes 6 characters and more; a shorter one never leaves the screen.
describe.each([
  ['own change', 'change_password', async (pw: string) => { type('acc-new', pw); type('acc-new2', pw); await AccountSec.savePassword(); }],
  ['bulk reset', 'students_bulk_reset_password', async (pw: string) => { type('br-password', pw); await BulkReset.apply(); }],
])('the %s', (_what, action, save) => {
  it.each([
    ['abcd', false],
    ['abcde', false],
    ['abcdef', true],
  ])('with %j is sent: %s', async (pw, sent) => {
    await save(pw);
    const calls = G.api.mock.calls.filter((c: unknown[]) => c[0] === action);
    expect(calls).toHaveLength(sent ? 1 : 0);
    if (sent) expect(calls[0][1].body.password).toBe(pw);
    else expect(G.Toast.error).toHaveBeenCalledWith('A senha deve ter ao menos 6 caracteres.');
  });
});
