// Credentials: the card "🔒 Senha e usuário" at the end of the student's profile, where a user
// changes their own login name and password (the server checks the current password and limits
// the attempts), and the staff bulk password reset "🔑 Resetar senha" of the members screen.
//
// There is no built-in password: the reset dialog offers the gym's default student password only
// when the gym has set one (read by an action that only staff allowed to reset may call);
// otherwise staff type one. The field is masked, and no confirmation or message shows it.

import '../core/draw-guard';
import { extend, whenReady } from '../core/extend';
import { ensureStyle, esc, message, on } from './common';
import { closeDialog, openDialog } from './dialog';
import { BULK_CSS } from './bulk-css';
import { keepMenuEntry } from './header-menu';
import { dispatchedElement } from '../core/dispatch';

export interface AccountSecApi {
  saveUsername(): Promise<void>;
  savePassword(): Promise<void>;
}

interface Row { id: number; name?: string; email?: string; username?: string; role?: string }

export interface BulkResetApi {
  students: Row[];
  selected: Set<number>;
  search: string;
  /** The gym's default student password, "" when the gym has none. */
  _padrao: string;
  open(): Promise<void>;
  close(): void;
  filtered(): Row[];
  renderModal(): void;
  renderList(): void;
  toggle(id: number, on?: boolean): void;
  toggleAll(on?: boolean): void;
  apply(): Promise<void>;
  _buscar(): void;
}

declare global {
  var AccountSec: AccountSecApi | undefined;
  var BulkReset: BulkResetApi | undefined;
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
const host = () => document.getElementById('member-modal');
/** The given state, or from a box's change the box's own. */
const checked = (v: boolean | undefined) => (typeof v === 'boolean' ? v : !!dispatchedElement<HTMLInputElement>()?.checked);

export const BulkReset: BulkResetApi = {
  students: [],
  selected: new Set(),
  search: '',
  _padrao: '',

  async open() {
    const self = P();
    const h = host();
    if (!h) return;
    self.selected = new Set();
    self.search = '';
    openDialog(h, `<div class="modal-overlay" id="bulkreset-overlay"><div class="modal" role="dialog" aria-modal="true" aria-label="Resetar senha de alunos" tabindex="-1"><div class="modal-body">Carregando…</div></div></div>`, () => P().close());
    try {
      const got = await api('students');
      self.students = (Array.isArray(got) ? got as Row[] : []).filter((r) => !r.role || r.role === 'student');
    } catch { self.students = []; }
    try {
      const got = await api('students_default_password') as { password?: unknown };
      self._padrao = typeof got?.password === 'string' ? got.password : '';
    } catch { self._padrao = ''; }
    if (!document.getElementById('bulkreset-overlay')) return;
    self.renderModal();
  },

  close() {
    const h = host();
    if (h?.querySelector('#bulkreset-overlay')) closeDialog(h);
  },

  filtered() {
    const q = P().search.toLowerCase();
    return P().students.filter((s) => !q || String(s.name ?? '').toLowerCase().includes(q) || String(s.email ?? '').toLowerCase().includes(q));
  },

  renderModal() {
    const self = P();
    const h = host();
    if (!h) return;
    ensureStyle('bulk-css', BULK_CSS);
    const hint = self._padrao
      ? '<p class="bp-sub">Preenchida com a senha padrão de alunos da academia.</p>'
      : '<p class="bp-sub">A academia não tem senha padrão de alunos: digite a nova senha.</p>';
    openDialog(h, `<div class="modal-overlay" id="bulkreset-overlay">
      <div class="modal bp-box" role="dialog" aria-modal="true" aria-labelledby="br-title" tabindex="-1">
        <div class="modal-header"><h3 id="br-title">Resetar senha de alunos</h3><button type="button" class="modal-close" aria-label="Fechar" ${on('click:BulkReset.close')}>×</button></div>
        <div class="modal-body">
          <input type="search" id="br-search" aria-label="Buscar nome ou e-mail" placeholder="Buscar nome ou e-mail…" value="${esc(self.search)}" ${on('input:BulkReset._buscar')}>
          <div class="bp-line"><label class="fin-check"><input type="checkbox" id="br-all" ${on('change:BulkReset.toggleAll')}> Selecionar todos</label>
            <span><span id="br-count">${self.selected.size}</span> selecionado(s)</span></div>
          <div id="br-list" class="bp-list"></div>
          <div class="form-group" style="margin-top:12px"><label for="br-password">Nova senha (igual para todos os selecionados)</label>
            <input type="password" id="br-password" autocomplete="new-password" value="${esc(self._padrao)}">${hint}</div>
        </div>
        <div class="modal-footer bp-foot">
          <button type="button" class="btn btn-primary btn-block" ${on('click:BulkReset.apply')}>Resetar senha dos selecionados</button>
          <p class="bp-sub">Os alunos poderão trocar a senha depois, no perfil deles.</p>
        </div>
      </div></div>`, () => P().close());
    self.renderList();
  },

  renderList() {
    const self = P();
    const list = document.getElementById('br-list');
    if (list) {
      const rows = self.filtered();
      list.innerHTML = rows.length ? rows.map((s) => `<label class="bp-row"><input type="checkbox"${self.selected.has(s.id) ? ' checked' : ''} aria-label="${esc(s.name ?? '')}" ${on('change:BulkReset.toggle', s.id)}>
        <span><strong>${esc(s.name)}</strong><br><span class="bp-sub">${esc(s.username || s.email || '')}</span></span></label>`).join('')
        : '<p class="bp-sub">Nenhum aluno.</p>';
    }
    const c = document.getElementById('br-count');
    if (c) c.textContent = String(self.selected.size);
  },

  toggle(id, v) {
    const self = P();
    if (checked(v)) self.selected.add(Number(id)); else self.selected.delete(Number(id));
    const c = document.getElementById('br-count');
    if (c) c.textContent = String(self.selected.size);
  },

  toggleAll(v) {
    const self = P();
    const onNow = checked(v);
    for (const s of self.filtered()) { if (onNow) self.selected.add(s.id); else self.selected.delete(s.id); }
    self.renderList();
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
    const updated = answer && typeof answer === 'object' && 'updated' in answer ? Number(answer.updated) : NaN;
    if (updated === 0) { Toast.info('Nenhuma senha foi alterada.'); return; }
    Toast.success(`${Number.isFinite(updated) && updated > 0 ? updated : self.selected.size} senha(s) redefinida(s).`);
    self.close();
  },

  _buscar() {
    P().search = dispatchedElement<HTMLInputElement>()?.value ?? '';
    P().renderList();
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
      setTimeout(() => { if (ticket.current()) insertCard(); }, 0);
      return out;
    });
  }
  if (globalThis.AdminMembers) {
    globalThis.BulkReset = BulkReset;
    keepMenuEntry({ id: 'bulkreset-btn', label: '🔑 Resetar senha', call: 'BulkReset.open', refs: ['bulkplan-btn'], marker: '__bulkResetMenu' });
  }
});
