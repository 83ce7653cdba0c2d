// The stand-in members screen's own dialog: one member made per press.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, fakeSession, fakeToast, flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './admin-members';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  fakeSession({ id: 1, role: 'owner', capacidades: ['*'] });
  fakeToast();
  // Staff who may manage members: the screen asks the router.
  G.Nav = { pode: () => true, currentPage: 'members' };
  // The member has no `role`, which the screen counts as a student, so the row passes its filter.
  // Both reads answer at once; `addStudent` is left for each test to supply.
  G.db = {
    getStudents: vi.fn(async () => [{ id: 4, name: 'Ana Lima', status: 'active', plan: 'CrossFit' }]),
    getModalities: vi.fn(async () => [{ name: 'CrossFit', price: 200 }]),
  };
});

describe('the member dialog', () => {
  it('two quick presses of "Salvar" make one member, the button waiting disabled for the answer', async () => {
    await G.AdminMembers.render(page());
    await G.AdminMembers.openModal();
    (document.getElementById('m-name') as HTMLInputElement).value = 'Bia Rocha';
    // The save stays pending until the test resolves it, which keeps the first press in progress
    // while the second one arrives.
    const saved = deferred();
    G.db.addStudent = vi.fn(() => saved.promise);
    const btn = document.getElementById('mm-save') as HTMLButtonElement;
    // `save` disables the button before it calls `addStudent`, and `click()` on a disabled button
    // fires no event, so the second press starts nothing.
    btn.click();
    btn.click();
    await flush();
    expect(G.db.addStudent).toHaveBeenCalledTimes(1);
    expect(G.db.addStudent.mock.calls[0][0]).toMatchObject({ name: 'Bia Rocha' });
    expect(btn.disabled).toBe(true);
    saved.resolve({ id: 5 });
    await flush();
    expect(G.db.addStudent).toHaveBeenCalledTimes(1);
    expect(G.Toast.success).toHaveBeenCalledWith('Aluno cadastrado!');
  });

  it('a failed save shows its reason and lets the button be pressed again', async () => {
    await G.AdminMembers.render(page());
    await G.AdminMembers.openModal();
    (document.getElementById('m-name') as HTMLInputElement).value = 'Bia Rocha';
    // The rejection passes through `save`, which shows the reason, enables the button again and
    // rethrows; `salvar` then swallows it, so the press leaves no unhandled rejection.
    G.db.addStudent = vi.fn(async () => { throw new Error('E-mail já cadastrado.'); });
    document.getElementById('mm-save')!.click();
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Erro ao salvar: E-mail já cadastrado.');
    expect((document.getElementById('mm-save') as HTMLButtonElement).disabled).toBe(false);
    // The dialog is closed by a timer that is set after a successful save, so a failure leaves the
    // typed name in place.
    expect((document.getElementById('m-name') as HTMLInputElement).value).toBe('Bia Rocha');
  });
});
