// Credentials: the card "🔒 Senha e usuário" at the end of the student's profile, where a user
// changes their own login name and password (the server checks the current password and limits
// the attempts), and the staff bulk password reset "🔑 Resetar senha" of the members screen.
//
// There is no built-in password: the reset dialog offers the gym's default student password only
// when the gym has set one (read by an action that only staff allowed to reset may call);
// otherwise staff type one. The field is masked, and no confirmation or message shows it.

import '../core/draw-guard';
import { extend, whenReady, type Publicado } from '../core/extend';
import { ensureStyle, esc, message, on } from './common';
import { keepMenuEntry } from './header-menu';
import {
  matchesSearch, pickerControls, readStudents, reportedCount, searchMarkup, selectAllMarkup, showPicker, startPicking, stillOpen,
  updatedCount, type PickerDialogApi, type PickerDef,
} from './member-picker';

export interface AccountSecApi {
  saveUsername(): Promise<void>;
  savePassword(): Promise<void>;
}

interface Row { id: number; name?: string; email?: string; username?: string; role?: string }

export interface BulkResetApi extends PickerDialogApi<Row> {
  /** The gym's default student password, "" when the gym has none. */
  _padrao: string;
  renderModal(): void;
  apply(): Promise<void>;
}

declare global {
  var AccountSec: Publicado<AccountSecApi> | undefined;
  var BulkReset: Publicado<BulkResetApi> | undefined;
}

const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';

// ----- own login name and password -----

function cardMarkup(username: string): string {
  return `<div class="pf-card acc-card" id="account-security">
    <h3 class="pf-card-title">🔒 Senha e usuário</h3>
    <div class="form-group"><label for="acc-username">Usuário (login)</label>
      <div class="acc-row"><input type="text" id="acc-username" class="form-control" autocomplete="username" value="${esc(username)}">
      <button type="button" class="btn btn-secondary" aria-label="Salvar usuário" ${on('click:AccountSec.saveUsername')}>Salvar</button></div></div>
    <div class="form-group"><label for="acc-current">Senha atual</label><input type="password" id="acc-current" class="form-control" autocomplete="current-password" placeholder="••••••"></div>
    <div class="form-group"><label for="acc-new">Nova senha</label><input type="password" id="acc-new" class="form-control" autocomplete="new-password" placeholder="nova senha"></div>
    <div class="form-group"><label for="acc-new2">Repetir nova senha</label><input type="password" id="acc-new2" class="form-control" autocomplete="new-password" placeholder="repetir"></div>
    <button type="button" class="btn btn-primary btn-block" ${on('click:AccountSec.savePassword')}>Alterar senha</button>
  </div>`;
}

function insertCard(): void {
  const page = document.getElementById('page-content');
  if (!page || page.querySelector('#account-security')) return;
  const user = globalThis.Session?.getUser();
  if (!user) return;
  ensureStyle('acc-css', '.acc-row { display: flex; gap: 8px; } .acc-row input { flex: 1; }'
    // The profile's own card look, without its class: other readers of the page count its cards.
    + ' .acc-card { background: var(--surface); border: 1px solid var(--border); border-radius: 16px; padding: 20px; box-shadow: var(--shadow-sm); }');
  page.insertAdjacentHTML('beforeend', cardMarkup(String(user.username ?? '')));
}

export const AccountSec: AccountSecApi = {
  async saveUsername() {
    const wanted = val('acc-username').trim();
    if (wanted.length < 3) { Toast.error('Usuário muito curto.'); return; }
    let answer: { username?: unknown };
    try {
      answer = await api('username_change', { method: 'POST', body: { username: wanted } }) as { username?: unknown };
    } catch (e) {
      Toast.error(message(e) || 'Falha ao atualizar usuário.');
      return;
    }
    const stored = String(answer?.username ?? wanted);
    const user = Session.getUser();
    if (user) user.username = stored;
    Toast.success(`Usuário atualizado para "${stored}".`);
  },

  async savePassword() {
    const current = val('acc-current');
    const password = val('acc-new');
    const again = val('acc-new2');
    if (password.length < 6) { Toast.error('A senha deve ter ao menos 6 caracteres.'); return; }
    if (password !== again) { Toast.error('As senhas não conferem.'); return; }
    try {
      await api('change_password', { method: 'POST', body: { current_password: current, password } });
    } catch (e) {
      Toast.error(message(e) || 'Falha ao alterar senha.');
      return;
    }
    for (const id of ['acc-current', 'acc-new', 'acc-new2']) {
      const f = document.getElementById(id) as HTMLInputElement | null;
      if (f) f.value = '';
    }
    Toast.success('Senha alterada com sucesso.');
  },
};

// ----- bulk password reset -----

const P = (): BulkResetApi => globalThis.BulkReset ?? BulkReset;

const PICK: PickerDef<BulkResetApi, Row> = {
  page: P,
  obj: 'BulkReset',
  prefix: 'br',
  overlay: 'bulkreset-overlay',
  row: (s) => `<strong>${esc(s.name)}</strong><br><span class="bp-sub">${esc(s.username || s.email || '')}</span>`,
  empty: 'Nenhum aluno.',
};

export const BulkReset: BulkResetApi = {
  students: [],
  selected: new Set(),
  search: '',
  _padrao: '',

  ...pickerControls(PICK),

  async open() {
    const self = P();
    if (!startPicking(PICK, 'Resetar senha de alunos', 'Carregando…')) return;
    self.students = await readStudents<Row>();
    try {
      const got = await api('students_default_password') as { password?: unknown };
      self._padrao = typeof got?.password === 'string' ? got.password : '';
    } catch { self._padrao = ''; }
    if (!stillOpen(PICK)) return;
    self.renderModal();
  },

  filtered() {
    const q = P().search.toLowerCase();
    return P().students.filter((s) => matchesSearch(q, s.name, s.email));
  },

  renderModal() {
    const self = P();
    const hint = self._padrao
      ? '<p class="bp-sub">Preenchida com a senha padrão de alunos da academia.</p>'
      : '<p class="bp-sub">A academia não tem senha padrão de alunos: digite a nova senha.</p>';
    showPicker(PICK, 'Resetar senha de alunos', `${searchMarkup(PICK, 'Buscar nome ou e-mail')}
          ${selectAllMarkup(PICK, 'Selecionar todos')}
          <div class="form-group" style="margin-top:12px"><label for="br-password">Nova senha (igual para todos os selecionados)</label>
            <input type="password" id="br-password" autocomplete="new-password" value="${esc(self._padrao)}">${hint}</div>`,
    `<button type="button" class="btn btn-primary btn-block" ${on('click:BulkReset.apply')}>Resetar senha dos selecionados</button>
          <p class="bp-sub">Os alunos poderão trocar a senha depois, no perfil deles.</p>`);
  },

  async apply() {
    const self = P();
    const password = val('br-password');
    if (password.length < 6) { Toast.error('A senha deve ter ao menos 6 caracteres.'); return; }
    if (!self.selected.size) { Toast.error('Selecione ao menos um aluno.'); return; }
    // The password is never repeated on screen: the confirmation names only how many.
    if (!confirm(`Resetar a senha de ${self.selected.size} aluno(s) para a senha digitada?`)) return;
    let answer: { updated?: unknown };
    try {
      answer = await api('students_bulk_reset_password', { method: 'POST', body: { ids: Array.from(self.selected), password } }) as { updated?: unknown };
    } catch (e) {
      Toast.error(message(e) || 'Falha ao resetar.');
      return;
    }
    const updated = updatedCount(answer);
    if (updated === 0) { Toast.info('Nenhuma senha foi alterada.'); return; }
    Toast.success(`${reportedCount(updated, self.selected.size)} senha(s) redefinida(s).`);
    self.close();
  },

};

whenReady(() => {
  globalThis.AccountSec = AccountSec;
  const profile = globalThis.StudentProfile;
  if (profile && typeof profile.render === 'function') {
    extend(() => globalThis.StudentProfile, 'render', '__accountSec', (prev) => async function render(container: HTMLElement) {
      // The card joins this opening of the profile only: never a page the student went on to.
      const ticket = DrawGuard.begin('student-profile:account', container);
      const out = await prev(container);
      // In the same pass as the page: a later task would lay the whole profile out again.
      if (ticket.current()) insertCard();
      return out;
    });
  }
  if (globalThis.AdminMembers) {
    globalThis.BulkReset = BulkReset;
    keepMenuEntry({ id: 'bulkreset-btn', label: '🔑 Resetar senha', call: 'BulkReset.open', refs: ['bulkplan-btn'], marker: '__bulkResetMenu' });
  }
});
