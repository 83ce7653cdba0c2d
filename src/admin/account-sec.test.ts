import { beforeEach, describe, expect, it, vi } from 'vitest';

const S = vi.hoisted(() => {
  const G = globalThis as any;
  const state = { answers: {} as Record<string, unknown>, posts: [] as Array<{ action: string; body: any }>, user: { id: 5, username: 'ana.souza' } };
  G.api = async (action: string, opts: any = {}) => {
    if (opts.method === 'POST') state.posts.push({ action, body: opts.body });
    const a = state.answers[action];
    if (a instanceof Error) throw a;
    return structuredClone(a ?? { success: true });
  };
  G.Session = { getUser: () => state.user };
  G.StudentProfile = { render: async (c: HTMLElement) => { c.innerHTML = '<div class="pf-card">Perfil</div>'; } };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import { BulkReset } from './account-sec';

const G = globalThis as any;
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const fill = (values: Record<string, string>) => { for (const [id, v] of Object.entries(values)) input(id).value = v; };
const press = (label: string) => {
  const b = Array.from(document.querySelectorAll<HTMLButtonElement>('button')).find((x) => x.textContent!.trim() === label || x.getAttribute('aria-label') === label);
  if (!b) throw new Error(`no button ${label}`);
  b.click();
};

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main><div id="member-modal"></div>';
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  S.posts = [];
  S.answers = {};
  S.user = { id: 5, username: 'ana.souza' };
});

describe('the own-credentials card of the profile', () => {
  async function showCard() {
    await G.StudentProfile.render(document.getElementById('page-content'));
    await flush();
    expect(document.getElementById('account-security')).not.toBeNull();
  }

  it('comes after the profile once, with the user\'s login name', async () => {
    await showCard();
    await G.StudentProfile.render(document.getElementById('page-content'));
    await flush();
    expect(document.querySelectorAll('#account-security')).toHaveLength(1);
    expect(input('acc-username').value).toBe('ana.souza');
  });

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
    expect(S.posts).toEqual([]);
  });

  it('a new login name is sent trimmed and the stored one is shown and kept for the session', async () => {
    await showCard();
    S.answers.username_change = { username: 'ana.s' };
    fill({ 'acc-username': '  Ana.S ' });
    press('Salvar usuário');
    await flush();
    expect(S.posts).toEqual([{ action: 'username_change', body: { username: 'Ana.S' } }]);
    expect(G.Toast.success).toHaveBeenCalledWith('Usuário atualizado para "ana.s".');
    expect(S.user.username).toBe('ana.s');
  });

  it('mismatched new passwords are refused before any request, keeping what was typed', async () => {
    await showCard();
    fill({ 'acc-current': 'antiga-123', 'acc-new': 'nova-senha-1', 'acc-new2': 'nova-senha-2' });
    press('Alterar senha');
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('As senhas não conferem.');
    expect(S.posts).toEqual([]);
    expect(input('acc-new').value).toBe('nova-senha-1');
  });

  it('the server\'s refusal is shown as it says and the fields stay; a success clears all three', async () => {
    await showCard();
    S.answers.change_password = new Error('Senha atual incorreta.');
    fill({ 'acc-current': 'errada-000', 'acc-new': 'nova-senha-1', 'acc-new2': 'nova-senha-1' });
    press('Alterar senha');
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Senha atual incorreta.');
    expect(['acc-current', 'acc-new', 'acc-new2'].map((id) => input(id).value)).toEqual(['errada-000', 'nova-senha-1', 'nova-senha-1']);
    S.answers.change_password = { success: true };
    fill({ 'acc-current': 'antiga-123' });
    press('Alterar senha');
    await flush();
    expect(S.posts[1]).toEqual({ action: 'change_password', body: { current_password: 'antiga-123', password: 'nova-senha-1' } });
    expect(G.Toast.success).toHaveBeenCalledWith('Senha alterada com sucesso.');
    expect(['acc-current', 'acc-new', 'acc-new2'].map((id) => input(id).value)).toEqual(['', '', '']);
  });
});

describe('the bulk password reset', () => {
  beforeEach(() => {
    G.BulkReset = BulkReset;
    document.body.insertAdjacentHTML('afterbegin', '<button type="button" data-on="click:BulkReset.open">🔑 Resetar senha</button>');
    S.answers.students = [
      { id: 1, name: 'Ana', username: 'ana' }, { id: 2, name: 'Bia', email: 'bia@ex.com' }, { id: 3, name: 'Caio', role: 'coach' },
    ];
    vi.stubGlobal('confirm', () => true);
  });

  async function openAndTick(names: string[], password: string) {
    press('🔑 Resetar senha');
    await flush();
    for (const n of names) document.querySelector<HTMLInputElement>(`#br-list input[aria-label="${n}"]`)!.click();
    fill({ 'br-password': password });
  }

  it('offers the gym\'s default password only when the gym has one, masked', async () => {
    S.answers.students_default_password = { password: 'padrao-2027' };
    await openAndTick([], 'padrao-2027');
    expect(input('br-password').type).toBe('password');
    expect(document.getElementById('bulkreset-overlay')!.textContent).toContain('Preenchida com a senha padrão de alunos da academia.');
    BulkReset.close();
    S.answers.students_default_password = new Error('Sem permissão.');
    await openAndTick([], '');
    expect(input('br-password').value).toBe('');
    expect(document.getElementById('bulkreset-overlay')!.textContent).toContain('A academia não tem senha padrão de alunos: digite a nova senha.');
  });

  it.each([
    // answer, shown, kind of notice, dialog still open
    [{ updated: 0 }, 'Nenhuma senha foi alterada.', 'info', true],
    [{ updated: 2 }, '2 senha(s) redefinida(s).', 'success', false],
    [{ updated: 1 }, '1 senha(s) redefinida(s).', 'success', false],
    [{ success: true }, '2 senha(s) redefinida(s).', 'success', false],
    [new Error('Aluno não encontrado.'), 'Aluno não encontrado.', 'error', true],
  ])('an answer %j shows %j (%s); the dialog stays open: %s', async (answer, shown, kind, open) => {
    S.answers.students_bulk_reset_password = answer;
    await openAndTick(['Ana', 'Bia'], 'nova-senha-42');
    expect(document.getElementById('br-count')!.textContent).toBe('2');
    press('Resetar senha dos selecionados');
    await flush();
    expect(S.posts).toEqual([{ action: 'students_bulk_reset_password', body: { ids: [1, 2], password: 'nova-senha-42' } }]);
    expect(G.Toast[kind]).toHaveBeenCalledWith(shown);
    expect(!!document.getElementById('bulkreset-overlay')).toBe(open);
  });

  it('nobody ticked sends nothing', async () => {
    await openAndTick([], 'nova-senha-42');
    press('Resetar senha dos selecionados');
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith('Selecione ao menos um aluno.');
    expect(S.posts).toEqual([]);
  });
});
