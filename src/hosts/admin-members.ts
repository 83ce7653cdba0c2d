// Stand-in for the staff members screen (page `members`): the gym's real one is not part of this
// client, so this minimal page (members table, search bar, status chips, new-student button and
// the member modal with its "Dados" and "Plano e Financeiro" tabs, saved through `db.updateUser`)
// hosts the member administration add-ons. What they rely on:
// - `render(container)` draws the page and resolves when drawn; every member row is drawn when
//   `_buscaNoDom` is set (the search add-on then hides rows itself);
// - a member row's first button opens `openModal` with the member's numeric id (as the click
//   action's argument), the name is the bold element of the first cell, the plan the badge of the
//   third cell, the fifth cell the payment column; non-member rows hold one spanning cell;
// - `openModal(id)` draws the modal afresh inside `member-modal` and resolves once it is there;
//   the "plano" tab holds the plan selector `m-plan`, whose options show the price;
// - `save(id)` resolves only when the member was saved (`m-name` is still in the page then) and
//   fails otherwise.

import { on, dispatchedElement } from '../core/dispatch';
import { publish } from '../core/extend';
import { closeDialog, openDialog } from '../admin/dialog';
import { dateOnly, daysUntil, ensureStyle, esc, message, moneyText, pode, priceNumber } from '../admin/common';

/** A member row as `students` answers it. */
export interface MemberRow {
  /**
   * `openModal` compares it as text, because the id may reach it as a string, and puts a number
   * back on the record it opens.
   */
  id: number;
  name?: string;
  email?: string;
  phone?: string;
  username?: string;
  /**
   * Holds the plan's name, not its id: `planOptions` matches it against `PlanRow.name`, and the
   * form sends the name back.
   */
  plan?: string;
  status?: string;
  /**
   * The payment column is worked out from this date; a member without one is shown as "Sem
   * vencimento".
   */
  plan_expires_at?: string | null;
  photo_url?: string;
  birth_date?: string | null;
  cpf?: string;
  /**
   * `render` keeps rows whose role is missing or `student` and drops the others, so staff accounts
   * do not show up as members.
   */
  role?: string;
  [k: string]: unknown;
}

/**
 * A plan as `getModalities` answers it. The name serves as the key in the selector, so a row
 * without one is left out of the options.
 */
export interface PlanRow { id?: string | number; name?: string; price?: unknown; [k: string]: unknown }

type Filtro = 'todos' | 'active' | 'inactive' | 'pending';

/**
 * The page's state and actions on one object. `render` fills the two lists that `openModal` and
 * `buscar` work from, so those two depend on a finished draw. The markup names the actions as
 * `AdminMembers.<member>`, so renaming one means changing the markup as well.
 */
export interface AdminMembersApi {
  /** The kept search text. */
  search: string;
  /** Set by the search add-on: every member row is drawn, the add-on hides rows itself. */
  _buscaNoDom: boolean;
  /**
   * Kept between draws, so the redraw after a save shows the same status as before.
   */
  filtro: Filtro;
  /**
   * The students of the last completed draw, before the status filter and the search are applied.
   */
  _alunos: MemberRow[];
  /**
   * The plans of the last completed draw; empty when their read failed.
   */
  _planos: PlanRow[];
  render(container: HTMLElement): Promise<void>;
  openModal(id?: number | string | null): Promise<void>;
  save(id?: number | string | null): Promise<unknown>;
  closeModal(): void;
  /** The modal's save button: saves, showing failures, never throwing. */
  salvar(id?: number | string | null): Promise<void>;
  aba(tab: string): void;
  buscar(): void;
  filtrar(f: string): void;
}

/**
 * Label and badge class per status. The status selector of the modal takes its labels from here
 * too.
 */
const STATUS_LABEL: Record<string, [string, string]> = {
  active: ['Ativo', 'mem-st-active'],
  inactive: ['Inativo', 'mem-st-inactive'],
  pending: ['Aguardando', 'mem-st-pending'],
};

/**
 * Gives the order of the chips and is also the list of values that `filtrar` accepts.
 */
const CHIPS: Array<[Filtro, string]> = [['todos', 'Todos'], ['active', 'Ativos'], ['inactive', 'Inativos'], ['pending', 'Aguardando']];

/**
 * Looks the page object up at each call, so that a member replaced by an add-on is the one that
 * runs. Calling `AdminMembers.save` directly would work on the local constant instead of whatever
 * is published under that name.
 */
const P = (): AdminMembersApi => globalThis.AdminMembers ?? AdminMembers;

/**
 * Null and undefined become empty text, so a missing e-mail neither throws nor matches a search
 * for "null".
 */
const norm = (s: unknown) => String(s ?? '').toLowerCase();

/**
 * A row must pass both the status and the search. With the filter `active` and the search " ANA ",
 * the query becomes "ana", and an active "Ana Lima" stays while an inactive one goes. A blank
 * search keeps every row of the chosen status.
 */
function visible(rows: MemberRow[], filtro: Filtro, search: string): MemberRow[] {
  const q = norm(search).trim();
  return rows.filter((r) => (filtro === 'todos' || r.status === filtro)
    && (!q || [r.name, r.email, r.phone, r.username, r.plan].some((v) => norm(v).includes(q))));
}

/** The host's own payment column: only the due date, before any add-on repaints it. */
function paymentCell(r: MemberRow): string {
  // A due date of today gives zero days and still counts as "Em dia"; "Atrasado" starts at minus
  // one.
  const due = dateOnly(r.plan_expires_at);
  const [dot, text] = !due ? ['pending', 'Sem vencimento'] : daysUntil(due) < 0 ? ['overdue', 'Atrasado'] : ['paid', 'Em dia'];
  return `<span class="payment-status"><span class="payment-dot ${dot}" aria-hidden="true"></span> ${esc(text)}</span>`;
}

/**
 * Draws one member as six cells, whose order the add-ons depend on. Values are escaped one by one;
 * the `<wbr>` goes into the e-mail after escaping, since escaping it would print the tag as text.
 */
function rowMarkup(r: MemberRow): string {
  // An unknown status is shown as it came, without a colour class: "frozen" gives the label
  // "frozen". An empty one gives a dash.
  const [label, cls] = STATUS_LABEL[r.status ?? ''] ?? [r.status || '—', ''];
  const name = r.name || 'aluno';
  return `<tr data-member="${esc(r.id)}">
    <td><div class="mem-cell"><span class="profile-avatar-fallback" aria-hidden="true" style="font-weight:700">${esc(Utils.getInitials(name))}</span>
      <div><span style="font-weight:700">${esc(name)}</span>${r.username ? `<div class="mem-sub">@${esc(r.username)}</div>` : ''}</div></div></td>
    <td><div>${esc(r.email || '—').replace('@', '@<wbr>')}</div>${r.phone ? `<div class="mem-sub">${esc(r.phone)}</div>` : ''}</td>
    <td>${r.plan ? `<span class="badge">${esc(r.plan)}</span>` : '<span class="mem-sub">sem plano</span>'}</td>
    <td><span class="badge ${cls}">${esc(label)}</span></td>
    <td>${paymentCell(r)}</td>
    <td><button type="button" class="row-action-btn" title="Editar" aria-label="${esc(`Editar ${name}`)}" ${on('click:AdminMembers.openModal', r.id)}>✏️</button></td>
  </tr>`;
}

/**
 * The empty answer is a single cell spanning the six columns; change its `colspan` together with
 * the table head in `render`.
 */
function bodyMarkup(rows: MemberRow[]): string {
  return rows.length ? rows.map(rowMarkup).join('') : '<tr><td colspan="6" class="empty-state">Nenhum aluno encontrado.</td></tr>';
}

/**
 * Builds the options with the plan name as value and the price only in the label, so a price
 * change does not alter what is saved. Example: with `current` "CrossFit" and a table holding only
 * "Yoga", the list is "Sem plano", "CrossFit" (selected), "Yoga".
 */
function planOptions(planos: PlanRow[], current: string): string {
  const names = new Set<string>();
  const opts = planos.filter((p) => p.name).map((p) => {
    const name = String(p.name);
    names.add(name);
    return `<option value="${esc(name)}"${name === current ? ' selected' : ''}>${esc(`${name} — ${moneyText(priceNumber(p.price))}`)}</option>`;
  });
  // A plan written on the member but missing from the table still shows as chosen.
  const orphan = current && !names.has(current) ? `<option value="${esc(current)}" selected>${esc(current)}</option>` : '';
  // When the member has no plan nothing is marked selected, and the browser then picks the first
  // option, "Sem plano".
  return `<option value="">Sem plano</option>${orphan}${opts.join('')}`;
}

/**
 * Draws the dialog for a new member when `m` is null and for an existing one otherwise. Both tabs
 * are in the markup from the start, so `readFields` finds the fields of the hidden one as well.
 */
function modalMarkup(m: MemberRow | null, planos: PlanRow[]): string {
  const isNew = !m;
  // A new member passes an empty id to the save button; `save` treats empty text like a missing id
  // and adds a record.
  const id = m?.id ?? '';
  // Escaped because the result goes inside a quoted `value` attribute.
  const v = (k: keyof MemberRow) => esc(m?.[k] ?? '');
  const status = m?.status ?? 'active';
  // Without the right to manage members the record is shown, not offered for editing.
  const gerir = pode('alunos.gerir');
  // The leading space matters: the text is put straight after the tag name, as in `<input
  // disabled`.
  const ro = gerir ? '' : ' disabled';
  // The fee history needs a saved member to belong to and the `AlunoFin` add-on to fill it, so it
  // is drawn only when both are there. The button for adding a fee asks for its own right,
  // separate from the one for editing.
  const fees = !isNew && globalThis.AlunoFin
    ? `<div class="mm-fees"><div class="mm-fees-head"><h4>💰 Histórico de mensalidades</h4>
        ${pode('financeiro.receber') ? `<button type="button" class="btn btn-secondary btn-sm" ${on('click:AlunoFin.abrirLancamento', id)}>+ Lançar mensalidade</button>` : ''}</div>
        <div id="fin-lista" data-carregando="1"><div class="mem-sub">Carregando...</div></div></div>`
    : '';
  // A tab button and its panel are paired by the same `data-tab` value, which `aba` compares; the
  // "plano" panel starts hidden.
  return `<div class="modal-overlay" id="mm-overlay">
    <div class="modal mm-modal" role="dialog" aria-modal="true" aria-labelledby="mm-title" tabindex="-1">
      <div class="modal-header"><h2 id="mm-title">${isNew ? 'Novo aluno' : esc(`Editar ${m?.name || 'aluno'}`)}</h2>
        <button type="button" class="modal-close" aria-label="Fechar" ${on('click:AdminMembers.closeModal')}>×</button></div>
      <div class="mm-tabs" role="tablist" aria-label="Seções do cadastro">
        <button type="button" role="tab" class="mm-tab active" aria-selected="true" data-tab="dados" ${on('click:AdminMembers.aba', 'dados')}>Dados</button>
        <button type="button" role="tab" class="mm-tab" aria-selected="false" data-tab="plano" ${on('click:AdminMembers.aba', 'plano')}>Plano e Financeiro</button>
      </div>
      <div class="modal-body">
        <div class="tab-content active" data-tab="dados" role="tabpanel" aria-label="Dados">
          <div class="form-group"><label for="m-name">Nome</label><input${ro} id="m-name" type="text" maxlength="120" value="${v('name')}" autocomplete="off"></div>
          <div class="form-group"><label for="m-email">E-mail</label><input${ro} id="m-email" type="email" maxlength="160" value="${v('email')}" autocomplete="off"></div>
          <div class="form-row">
            <div class="form-group"><label for="m-phone">Telefone</label><input${ro} id="m-phone" type="tel" maxlength="40" value="${v('phone')}"></div>
            <div class="form-group"><label for="m-cpf">CPF</label><input${ro} id="m-cpf" type="text" maxlength="20" value="${v('cpf')}" inputmode="numeric"></div>
          </div>
          <div class="form-row">
            <div class="form-group"><label for="m-birth_date">Nascimento</label><input${ro} id="m-birth_date" type="date" value="${esc(dateOnly(m?.birth_date))}"></div>
            <div class="form-group"><label for="m-status">Situação</label><select${ro} id="m-status">
              ${(['active', 'inactive', 'pending'] as const).map((s) => `<option value="${s}"${s === status ? ' selected' : ''}>${STATUS_LABEL[s][0]}</option>`).join('')}</select></div>
          </div>
        </div>
        <div class="tab-content" data-tab="plano" role="tabpanel" aria-label="Plano e Financeiro" hidden>
          <div class="form-group"><label for="m-plan">Plano</label><select${ro} id="m-plan">${planOptions(planos, String(m?.plan ?? ''))}</select></div>
          ${fees}
        </div>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-secondary" ${on('click:AdminMembers.closeModal')}>Cancelar</button>
        ${gerir ? `<button type="button" class="btn btn-primary" id="mm-save" ${on('click:AdminMembers.salvar', id)}>Salvar</button>` : ''}
      </div>
    </div></div>`;
}

/**
 * The element is drawn by `render` at the end of the page, so it is null before the first complete
 * draw and on a page that lacks it.
 */
function modalHost(): HTMLElement | null {
  return document.getElementById('member-modal');
}

/**
 * Reads the form as it stands, trimmed. A field missing from the page reads as empty text instead
 * of throwing; an empty birth date is sent as null and an empty status as `active`.
 */
function readFields(): Record<string, unknown> {
  const get = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value.trim() ?? '';
  return {
    name: get('m-name'),
    email: get('m-email'),
    phone: get('m-phone'),
    cpf: get('m-cpf'),
    birth_date: get('m-birth_date') || null,
    status: get('m-status') || 'active',
    plan: get('m-plan'),
  };
}

/**
 * The status badges get dark text by default; the `:root:not([data-theme="light"])` rules lighten
 * it in every other case, including when no theme is set on the root.
 */
const CSS = `
.mem-cell { display: flex; align-items: center; gap: 10px; }
.mem-cell .profile-avatar-fallback { width: 34px; height: 34px; border-radius: 50%; display: grid; place-items: center; flex: none;
  background: var(--shell-accent-soft); color: var(--text); font-size: 12px; }
.mem-sub { color: var(--muted); font-size: 12px; }
.mem-st-active { background: rgba(34,197,94,.12); color: #166534; } .mem-st-inactive { background: rgba(239,68,68,.12); color: #991B1B; }
.mem-st-pending { background: rgba(245,158,11,.14); color: #92400E; }
:root:not([data-theme="light"]) .mem-st-active { color: #86EFAC; } :root:not([data-theme="light"]) .mem-st-inactive { color: #FCA5A5; }
:root:not([data-theme="light"]) .mem-st-pending { color: #FCD34D; }
.search-bar { margin-bottom: 12px; }
.filter-chips { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 12px; }
.chip { min-height: 32px; padding: 0 12px; border-radius: 999px; border: 1px solid var(--border); background: var(--surface); color: var(--text);
  font-size: 13px; font-weight: 600; cursor: pointer; }
.chip.active { background: var(--shell-accent-soft); border-color: var(--shell-accent); }
.payment-status { display: inline-flex; align-items: center; gap: 6px; white-space: nowrap; }
.payment-dot { width: 9px; height: 9px; border-radius: 50%; background: var(--muted); display: inline-block; }
.payment-dot.paid { background: #22c55e; } .payment-dot.pending { background: #f59e0b; } .payment-dot.overdue { background: #ef4444; }
.row-action-btn { min-width: 32px; min-height: 32px; border: 1px solid var(--border); border-radius: 8px; background: var(--surface); color: var(--text); cursor: pointer; }
.row-action-btn:hover { background: var(--shell-hover); }
.mm-tabs { display: flex; gap: 4px; padding: 8px 20px 0; border-bottom: 1px solid var(--border); }
.mm-tab { border: 0; background: transparent; color: var(--muted); padding: 8px 12px; font-weight: 700; cursor: pointer; border-bottom: 2px solid transparent; }
.mm-tab.active { color: var(--text); border-bottom-color: var(--shell-accent); }
.mm-fees { margin-top: 16px; padding-top: 12px; border-top: 1px solid var(--border); }
.mm-fees-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-bottom: 8px; }
.mm-fees-head h4 { margin: 0; font-size: 15px; }
.mm-modal { width: min(640px, 100%); }
.sr-only { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
/* The list fits a laptop with its actions in view: a long login or address breaks where it must,
   a long plan wraps inside its badge, and the cells keep a tighter padding below a wide screen. */
.data-table td:first-child { min-width: 11em; }
.data-table td:first-child .mem-cell > div { min-width: 0; overflow-wrap: anywhere; }
.data-table td:nth-child(2) { overflow-wrap: anywhere; min-width: 9em; }
.data-table td .badge { white-space: normal; }
@media (max-width: 1600px) { .data-table th, .data-table td { padding-left: 8px; padding-right: 8px; } }
`;

/**
 * The initial state: no search, all statuses, empty lists. The methods reach it through `P()` and
 * not `this`, so they work however they are called.
 */
export const AdminMembers: AdminMembersApi = {
  search: '',
  _buscaNoDom: false,
  filtro: 'todos',
  _alunos: [],
  _planos: [],

  // Draws the loading text, reads students and plans, then replaces the page in one go. A failed
  // student read ends in an error message on the page and not in a rejection, so callers may leave
  // the promise unattended.
  async render(container) {
    ensureStyle('adm-members-css', CSS);
    const self = P();
    container.innerHTML = '<div class="loading">Carregando alunos...</div>';
    // Identifies this draw. Another draw or another page that replaces the container's content
    // detaches this element, and the late answer of the older draw is then dropped.
    const marker = container.firstElementChild;
    // The plans are asked for alongside the students (one round trip, not two); without them
    // the plan selector lists no prices.
    const planosP: Promise<PlanRow[]> = Promise.resolve()
      .then(() => db.getModalities())
      .then((got) => (Array.isArray(got) ? got as PlanRow[] : []), () => []);
    let rows: MemberRow[];
    try {
      const got = await db.getStudents();
      // An answer that is not a list counts as no students, giving the empty table.
      rows = (Array.isArray(got) ? got : []).filter((r: MemberRow) => !r.role || r.role === 'student');
    } catch (e) {
      // Without this check the error of an abandoned draw would cover the page the person has
      // moved on to.
      if (marker?.isConnected) container.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Não foi possível carregar os alunos: ' + message(e))}</p></div>`;
      return;
    }
    // This cannot reject: a failed plan read was already turned into an empty list where the
    // promise was made, so the members are still shown.
    const planos = await planosP;
    // Checked after the last await and before the lists are stored, so an outdated draw changes
    // neither the page nor the state that `openModal` reads.
    if (!marker?.isConnected) return;
    self._alunos = rows;
    self._planos = planos;
    // With `_buscaNoDom` set the kept search is ignored here, but the status filter still applies.
    // With "ana" kept and the filter `active`, every active member is drawn and the add-on narrows
    // them down.
    const shown = self._buscaNoDom ? visible(rows, self.filtro, '') : visible(rows, self.filtro, self.search);
    // The search field is filled from the state, so its text survives a redraw. `member-modal` is
    // drawn anew and empty, which means a redraw also removes an open dialog.
    container.innerHTML = `
      <div class="page-header"><div><h1 class="page-title">Alunos</h1><p class="page-subtitle">${esc(`${rows.length} aluno(s) cadastrados`)}</p></div>
        <div class="page-actions">${pode('alunos.gerir') ? `<button type="button" class="btn btn-primary" ${on('click:AdminMembers.openModal')}>+ Novo aluno</button>` : ''}</div></div>
      <div class="card">
        <div class="search-bar"><input type="search" class="form-control" id="members-search" aria-label="Buscar aluno"
          placeholder="Buscar por nome, e-mail ou telefone..." value="${esc(self.search)}" ${on('input:AdminMembers.buscar')}></div>
        <div class="filter-chips" role="group" aria-label="Filtrar alunos">${CHIPS.map(([k, label]) =>
          `<button type="button" class="chip${k === self.filtro ? ' active' : ''}" aria-pressed="${k === self.filtro}" ${on('click:AdminMembers.filtrar', k)}>${esc(label)}</button>`).join('')}</div>
        <div class="table-wrap"><table class="table data-table">
          <thead><tr><th>Aluno</th><th>Contato</th><th>Plano</th><th>Situação</th><th>Pagamento</th><th><span class="sr-only">Ações</span></th></tr></thead>
          <tbody>${bodyMarkup(shown)}</tbody></table></div>
      </div>
      <div id="member-modal"></div>`;
  },

  // Starts from the row in the list, lays the fresh record over it, then draws the dialog. No id,
  // or an empty one, gives the form for a new member.
  async openModal(id) {
    const host = modalHost();
    if (!host) return;
    const self = P();
    let m: MemberRow | null = null;
    if (id != null && id !== '') {
      // The list row serves as a fallback: if the read below fails, the dialog still opens with
      // what the table knew.
      m = self._alunos.find((r) => String(r.id) === String(id)) ?? null;
      try {
        const rec = await db.getUserById(id);
        // Fields of the fresh record win over those of the row, and fields only the row has are
        // kept. An id given as "4" becomes the number 4.
        if (rec && typeof rec === 'object') m = { ...(m ?? {}), ...rec, id: Number(id) } as MemberRow;
      } catch (e) {
        // Gives up only when the list did not have the member either; opening then would show the
        // empty form of a new member.
        if (!m) { Toast.error('Não foi possível abrir o aluno: ' + message(e)); return; }
      }
    }
    // Closing goes through `P()` at the moment it happens, so a `closeModal` wrapped after the
    // dialog opened is still the one called.
    openDialog(host, modalMarkup(m, self._planos), () => P().closeModal());
    // Started once the dialog's markup is in place, since that markup holds the fee list. It is
    // not awaited, so `openModal` resolves without waiting for the fees.
    if (m && globalThis.AlunoFin) void globalThis.AlunoFin.reload(m.id);
  },

  // Checks the name, sends the form and resolves after the answer. Both a missing name and a
  // failed request are shown as a toast and then thrown, so a wrapper awaiting this call can tell
  // that nothing was saved.
  async save(id) {
    const fields = readFields();
    if (!fields.name) {
      Toast.error('Informe o nome do aluno.');
      throw new Error('Informe o nome do aluno.');
    }
    const existing = id != null && id !== '';
    const saveBtn = document.getElementById('mm-save') as HTMLButtonElement | null;
    // Disabled before the request goes out, so a second quick press cannot create the member
    // twice.
    if (saveBtn) saveBtn.disabled = true;
    try {
      // A fresh record each time: a wrapper may add its own fields to it.
      if (existing) await db.updateUser(id, { ...fields });
      else await db.addStudent({ ...fields });
    } catch (e) {
      Toast.error('Erro ao salvar: ' + message(e));
      throw e;
    } finally {
      // Runs after success and failure alike, so a failed save can be tried again. The button may
      // have left the page during the request, hence the check.
      if (saveBtn?.isConnected) saveBtn.disabled = false;
    }
    Toast.success(existing ? 'Aluno atualizado!' : 'Aluno cadastrado!');
    // Closed after the callers that waited for the save have read the form.
    setTimeout(() => {
      // Closing empties the state the callers rely on, so it waits for a later task; code awaiting
      // `save` continues before the timer fires.
      P().closeModal();
      const c = document.getElementById('page-content');
      // The person may have left during the save; drawing then would put the members over another
      // page in the shared container.
      if (c && globalThis.Nav?.currentPage === 'members') void P().render(c);
    }, 0);
    return { success: true };
  },

  async salvar(id) {
    try {
      // Called through `P()` so that the button also runs what add-ons wrapped around `save`.
      await P().save(id);
    } catch { /* already shown */ }
  },

  closeModal() {
    closeDialog(modalHost());
  },

  // The chosen tab lives only in the classes and attributes of the dialog, so a dialog drawn again
  // starts at "dados". Nothing typed is lost on switching, as panels are hidden and not redrawn.
  aba(tab) {
    const modal = document.querySelector('#member-modal .mm-modal');
    if (!modal) return;
    modal.querySelectorAll<HTMLElement>('.mm-tab').forEach((b) => {
      const on_ = b.getAttribute('data-tab') === tab;
      b.classList.toggle('active', on_);
      b.setAttribute('aria-selected', String(on_));
    });
    modal.querySelectorAll<HTMLElement>('.tab-content').forEach((p) => {
      const on_ = p.getAttribute('data-tab') === tab;
      p.classList.toggle('active', on_);
      // The class alone is not enough: the "plano" panel is drawn with the `hidden` attribute,
      // which has to be cleared for it to appear.
      p.hidden = !on_;
    });
  },

  buscar() {
    const self = P();
    // Stored before the early return below, so the next draw can fill the field again even when an
    // add-on does the filtering.
    self.search = dispatchedElement<HTMLInputElement>()?.value ?? '';
    if (self._buscaNoDom) return;
    // Only the rows are drawn again, so the field keeps the focus while typing.
    const body = document.querySelector('#page-content table.data-table tbody');
    // Works on the list already in memory, without a new read, and keeps the status filter in
    // force.
    if (body) body.innerHTML = bodyMarkup(visible(self._alunos, self.filtro, self.search));
  },

  filtrar(f) {
    const self = P();
    self.filtro = (CHIPS.some(([k]) => k === f) ? f : 'todos') as Filtro;
    const c = document.getElementById('page-content');
    // The whole page is drawn again, with a new read, which also moves the pressed mark to the
    // chosen chip. The filter is set first because `render` reads it.
    if (c) void self.render(c);
  },
};

// The actions in the markup and `P()` both go by this published name.
publish('AdminMembers', AdminMembers);
