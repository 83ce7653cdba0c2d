/*
 * Drives two account screens against a fake page, server and session: the card where users change
 * their own login name and password, and the dialog that resets the passwords of several students.
 * Tests act as a user would, filling fields by id and pressing buttons by label, then flush
 * pending work and look at the requests sent, the notices shown and what is left on the page. The
 * profile page is a stub that must exist before the module under test loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The profile page exists before the card's module wraps it, as on the page; a test may make its
// drawing wait for an answer.
const S = vi.hoisted(() => {
  // `vi.hoisted` runs ahead of the imports, whereas a plain assignment would come after them and
  // leave the module no profile to wrap. While `wait` is null the stub draws without delay; a
  // promise there holds the drawing back until it settles.
  const state = { wait: null as Promise<unknown> | null };
  (globalThis as any).StudentProfile = {
    render: async (c: HTMLElement) => {
      if (state.wait) await state.wait;
      c.innerHTML = '<div class="pf-card">Perfil</div>';
    },
  };
  return state;
});

import { deferred, fakeApi, fakeConfirm, fakeRouting, fakeSession, fakeToast, flush, type FakeApi, type FakeSession } from '../testing';
import '../core/utils';
import '../core/dispatch';
import { BulkReset } from './account-sec';

const G = globalThis as any;
const routing = fakeRouting();
let api: FakeApi;
let session: FakeSession;
/**
 * Keeps only writes, so data a screen loads with GET does not disturb the checks that nothing was
 * sent.
 */
const posts = () => api.calls.filter((c) => c.method === 'POST').map((c) => ({ action: c.action, body: c.body }));
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const fill = (values: Record<string, string>) => { for (const [id, v] of Object.entries(values)) input(id).value = v; };
/**
 * Takes the first button whose trimmed text or aria-label equals the label, and throws when there
 * is none, so a renamed button fails by name.
 */
const press = (label: string) => {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((x) => x.textContent!.trim() === label || x.getAttribute('aria-label') === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
};

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main><div id="member-modal"></div>';
  fakeToast();
  api = fakeApi({}, { otherwise: { success: true } });
  session = fakeSession({ id: 5, username: 'ana.souza' });
  // `S` outlives the single test, so a wait set by one must not delay the next.
  S.wait = null;
});

describe('the own-credentials card of the profile', () => {
  // Looks `render` up on the global at call time, so it runs the wrapped version and not the bare
  // stub. The flush gives the card time to be added after the profile is drawn.
  async function showCard() {
    await G.StudentProfile.render(document.getElementById('page-content'));
    await flush();
    expect(document.getElementById('account-security')).not.toBeNull();
  }

  it('comes after the profile once, with the user\'s login name', async () => {
    await showCard();
    await G.StudentProfile.render(document.getElementById('page-content'));
    await flush();
    // Counted with `querySelectorAll` because `getElementById` would return the first match and
    // hide a duplicate.
    expect(document.querySelectorAll('#account-security')).toHaveLength(1);
    expect(input('acc-username').value).toBe('ana.souza');
  });

  // Two characters are still too few, and the padded name counts as one character because spaces
  // are trimmed before measuring.
  it.each([
    ['ab', 'Usuário muito curto.'],
    ['  a  ', 'Usuário muito curto.'],
    ['', 'Usuário muito curto.'],
  ])('a login name %j is refused with %j and nothing is sent', async (name, msg) => {
    await showCard();
    fill({ 'acc-username': name });
    press('Salvar usuário');
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(posts()).toEqual([]);
  });

  it('a new login name is sent trimmed and the stored one is shown and kept for the session', async () => {
    await showCard();
    // The answer differs from what is typed, to show which value is used where: '  Ana.S ' is sent
    // as 'Ana.S', while the notice and the session take 'ana.s' from the server.
    api.answer('username_change', { username: 'ana.s' });
    fill({ 'acc-username': '  Ana.S ' });
    press('Salvar usuário');
    await flush();
    expect(posts()).toEqual([{ action: 'username_change', body: { username: 'Ana.S' } }]);
    expect(G.Toast.success).toHaveBeenCalledWith('Usuário atualizado para "ana.s".');
    expect(session._user!.username).toBe('ana.s');
  });

  it('mismatched new passwords are refused before any request, keeping what was typed', async () => {
    await showCard();
    fill({ 'acc-current': 'antiga-123', 'acc-new': 'nova-senha-1', 'acc-new2': 'nova-senha-2' });
    press('Alterar senha');
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('As senhas não conferem.');
    expect(posts()).toEqual([]);
    expect(input('acc-new').value).toBe('nova-senha-1');
  });

  it('the server\'s refusal is shown as it says and the fields stay; a success clears all three', async () => {
    await showCard();
    api.answer('change_password', new Error('Senha atual incorreta.'));
    fill({ 'acc-current': 'errada-000', 'acc-new': 'nova-senha-1', 'acc-new2': 'nova-senha-1' });
    press('Alterar senha');
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Senha atual incorreta.');
    // A refusal must not cost the user what was typed; the second attempt below depends on it.
    expect(['acc-current', 'acc-new', 'acc-new2'].map((id) => input(id).value)).toEqual(['errada-000', 'nova-senha-1', 'nova-senha-1']);
    api.answer('change_password', { success: true });
    // Only the current password is typed again. The new one and its repetition are still in their
    // fields, which is why the second request carries 'nova-senha-1'.
    fill({ 'acc-current': 'antiga-123' });
    press('Alterar senha');
    await flush();
    // Index 1 because the refused attempt was also sent and is index 0. The repeated password is
    // compared on the page and is not part of the body.
    expect(posts()[1]).toEqual({ action: 'change_password', body: { current_password: 'antiga-123', password: 'nova-senha-1' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Senha alterada com sucesso.');
    expect(['acc-current', 'acc-new', 'acc-new2'].map((id) => input(id).value)).toEqual(['', '', '']);
  });
});

describe('a late drawing of the profile', () => {
  it('the card does not join a page the student went on to before the profile was drawn', async () => {
    // The order matters: drawing starts and is held, the user moves to another page, and only then
    // is the drawing released. The card's code therefore resumes when its page is no longer the
    // current one.
    const held = deferred();
    S.wait = held.promise;
    const drawn = G.StudentProfile.render(document.getElementById('page-content'));
    routing.go('student-schedule', '<h1>Agenda</h1>');
    held.resolve(undefined);
    await drawn;
    // Without this flush the check could pass simply because a late card had not been added yet.
    await flush();
    expect(document.getElementById('account-security')).toBeNull();
  });
});

describe('the bulk password reset', () => {
  beforeEach(() => {
    // The button below names its handler as the text `BulkReset.open`, so the object has to be
    // reachable as a global.
    G.BulkReset = BulkReset;
    document.body.insertAdjacentHTML('afterbegin', '<button type="button" data-on="click:BulkReset.open">🔑 Resetar senha</button>');
    // Bia has an email but no username and Caio is a coach, so the list is not made of uniform
    // student records.
    api.answer('students', [
      { id: 1, name: 'Ana', username: 'ana' }, { id: 2, name: 'Bia', email: 'bia@ex.com' }, { id: 3, name: 'Caio', role: 'coach' },
    ]);
    fakeConfirm(true);
  });

  // Ticks people by the exact aria-label of their checkbox, then writes the password over whatever
  // the field held when the dialog opened.
  async function openAndTick(names: string[], password: string) {
    press('🔑 Resetar senha');
    await flush();
    for (const n of names) document.querySelector<HTMLInputElement>(`#br-list input[aria-label="${n}"]`)!.click();
    fill({ 'br-password': password });
  }

  it('offers the gym\'s default password only when the gym has one, masked', async () => {
    api.answer('students_default_password', { password: 'padrao-2027' });
    await openAndTick([], 'padrao-2027');
    expect(input('br-password').type).toBe('password');
    expect(document.getElementById('bulkreset-overlay')!.textContent).toContain('Preenchida com a senha padrão de alunos da academia.');
    // The dialog is closed so that the next opening starts afresh with the new answer.
    BulkReset.close();
    // A refused request for the default password leads to the same hint as having none: the user
    // is told to type one.
    api.answer('students_default_password', new Error('Sem permissão.'));
    await openAndTick([], '');
    expect(input('br-password').value).toBe('');
    expect(document.getElementById('bulkreset-overlay')!.textContent).toContain('A academia não tem senha padrão de alunos: digite a nova senha.');
  });

  // Two people are ticked in each case. The server's count wins when it is given, so `updated: 1`
  // shows 1; an answer without a count falls back to the 2 ticked. The dialog closes only if
  // something was changed, leaving the selection at hand after a zero or an error.
  it.each([
    // answer, shown, kind of notice, dialog still open
    [{ updated: 0 }, 'Nenhuma senha foi alterada.', 'info', true],
    [{ updated: 2 }, '2 senha(s) redefinida(s).', 'success', false],
    [{ updated: 1 }, '1 senha(s) redefinida(s).', 'success', false],
    [{ success: true }, '2 senha(s) redefinida(s).', 'success', false],
    [new Error('Aluno não encontrado.'), 'Aluno não encontrado.', 'error', true],
  ])('an answer %j shows %j (%s); the dialog stays open: %s', async (answer, shown, kind, open) => {
    api.answer('students_bulk_reset_password', answer);
    await openAndTick(['Ana', 'Bia'], 'nova-senha-42');
    expect(document.getElementById('br-count')!.textContent).toBe('2');
    press('Resetar senha dos selecionados');
    await flush();
    // The ids of the ticked people are sent, not their names, and in a single request.
    expect(posts()).toEqual([{ action: 'students_bulk_reset_password', body: { ids: [1, 2], password: 'nova-senha-42' } }]);
    expect(G.Toast[kind]).toHaveBeenCalledWith(shown);
    expect(!!document.getElementById('bulkreset-overlay')).toBe(open);
  });

  it('nobody ticked sends nothing', async () => {
    // The password is filled in, so the missing selection is the only reason left for the refusal.
    await openAndTick([], 'nova-senha-42');
    press('Resetar senha dos selecionados');
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Selecione ao menos um aluno.');
    expect(posts()).toEqual([]);
  });
});
