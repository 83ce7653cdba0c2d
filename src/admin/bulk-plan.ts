// "🏷️ Plano em massa": staff tick any number of students, choose one plan and give it to all of
// them in one request. The list narrows by the students' current plan and by a search on name or
// e-mail; ticks survive filter changes. An answer that changed nothing says so.

import { whenReady } from '../core/extend';
import { ensureStyle, esc, message, on } from './common';
import { BULK_CSS } from './bulk-css';
import { closeDialog, openDialog } from './dialog';
import { keepMenuEntry } from './header-menu';
import { dispatchedElement } from '../core/dispatch';

interface Row { id: number; name?: string; email?: string; plan?: string; role?: string }
interface Plan { id?: number | string; name?: string }

export interface BulkPlanApi {
  students: Row[];
  plans: Plan[];
  allPlanNames: string[];
  filterPlan: string;
  search: string;
  selected: Set<number>;
  open(): Promise<void>;
  close(): void;
  filtered(): Row[];
  renderModal(): void;
  renderList(): void;
  setFilter(key: string): void;
  toggle(id: number, on?: boolean): void;
  toggleAll(on?: boolean): void;
  apply(): Promise<void>;
  _buscar(): void;
}

declare global {
  var BulkPlan: BulkPlanApi | undefined;
}

const P = (): BulkPlanApi => globalThis.BulkPlan ?? BulkPlan;
const host = () => document.getElementById('member-modal');
/** The given state, or from a box's change the box's own. */
const checked = (v: boolean | undefined) => (typeof v === 'boolean' ? v : !!dispatchedElement<HTMLInputElement>()?.checked);

/** Plan names of the table, then those found only on students; sorted by character code. */
export function planNames(plans: Plan[], students: Row[]): string[] {
  const set = new Set<string>();
  for (const p of plans) { const n = String(p.name ?? '').trim(); if (n) set.add(n); }
  for (const s of students) { const n = String(s.plan ?? '').trim(); if (n) set.add(n); }
  return Array.from(set).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const chip = (key: string, label: string, current: string) =>
  `<button type="button" class="chip${key === current ? ' active' : ''}" aria-pressed="${key === current}" ${on('click:BulkPlan.setFilter', key)}>${esc(label)}</button>`;

export const BulkPlan: BulkPlanApi = {
  students: [],
  plans: [],
  allPlanNames: [],
  filterPlan: 'all',
  search: '',
  selected: new Set(),

  async open() {
    const self = P();
    const h = host();
    if (!h) return;
    self.selected = new Set();
    self.search = '';
    self.filterPlan = 'all';
    openDialog(h, `<div class="modal-overlay" id="bulkplan-overlay"><div class="modal" role="dialog" aria-modal="true" aria-label="Aplicar plano em massa" tabindex="-1"><div class="modal-body">Carregando alunos…</div></div></div>`, () => P().close());
    try {
      const got = await api('students');
      self.students = (Array.isArray(got) ? got as Row[] : []).filter((r) => !r.role || r.role === 'student');
    } catch { self.students = []; }
    try {
      const got = await api('plans');
      self.plans = Array.isArray(got) ? got as Plan[] : [];
    } catch { self.plans = []; }
    self.allPlanNames = planNames(self.plans, self.students);
    if (!document.getElementById('bulkplan-overlay')) return;
    self.renderModal();
  },

  close() {
    const h = host();
    if (h?.querySelector('#bulkplan-overlay')) closeDialog(h);
  },

  filtered() {
    const self = P();
    const q = self.search.toLowerCase();
    return self.students.filter((s) => {
      const plan = String(s.plan ?? '').trim();
      if (self.filterPlan === '__none__' ? plan !== '' : self.filterPlan !== 'all' && plan !== self.filterPlan) return false;
      return !q || String(s.name ?? '').toLowerCase().includes(q) || String(s.email ?? '').toLowerCase().includes(q);
    });
  },

  renderModal() {
    const self = P();
    const h = host();
    if (!h) return;
    ensureStyle('bulk-css', BULK_CSS);
    const count = self.filtered().length;
    openDialog(h, `<div class="modal-overlay" id="bulkplan-overlay">
      <div class="modal bp-box" role="dialog" aria-modal="true" aria-labelledby="bp-title" tabindex="-1">
        <div class="modal-header"><h3 id="bp-title">Aplicar plano em massa</h3><button type="button" class="modal-close" aria-label="Fechar" ${on('click:BulkPlan.close')}>×</button></div>
        <div class="modal-body">
          <input type="search" id="bp-search" aria-label="Buscar nome ou e-mail" placeholder="Buscar nome ou e-mail…" value="${esc(self.search)}" ${on('input:BulkPlan._buscar')}>
          <div class="filter-chips bp-chips" role="group" aria-label="Filtrar por plano">${chip('all', 'Todos', self.filterPlan)}${chip('__none__', 'Sem plano', self.filterPlan)}${self.allPlanNames.map((n) => chip(n, n, self.filterPlan)).join('')}</div>
          <div class="bp-line"><label class="fin-check"><input type="checkbox" id="bp-all" ${on('change:BulkPlan.toggleAll')}> ${esc(`Selecionar todos (${count})`)}</label>
            <span><span id="bp-count">${self.selected.size}</span> selecionado(s)</span></div>
          <div id="bp-list" class="bp-list"></div>
        </div>
        <div class="modal-footer bp-foot">
          <label for="bp-plan">Plano a aplicar</label>
          <select id="bp-plan"><option value="">— escolha o plano —</option>${self.allPlanNames.map((n) => `<option value="${esc(n)}">${esc(n)}</option>`).join('')}</select>
          <button type="button" class="btn btn-primary btn-block" ${on('click:BulkPlan.apply')}>Aplicar aos selecionados</button>
        </div>
      </div></div>`, () => P().close());
    self.renderList();
  },

  renderList() {
    const self = P();
    const list = document.getElementById('bp-list');
    if (list) {
      const rows = self.filtered();
      list.innerHTML = rows.length ? rows.map((s) => `<label class="bp-row"><input type="checkbox"${self.selected.has(s.id) ? ' checked' : ''} aria-label="${esc(s.name ?? '')}" ${on('change:BulkPlan.toggle', s.id)}>
        <span><strong>${esc(s.name)}</strong><br><span class="bp-sub">${esc(s.plan || 'sem plano')}${s.email ? ` · ${esc(s.email)}` : ''}</span></span></label>`).join('')
        : '<p class="bp-sub">Nenhum aluno neste filtro.</p>';
    }
    const c = document.getElementById('bp-count');
    if (c) c.textContent = String(self.selected.size);
  },

  setFilter(key) {
    P().filterPlan = key;
    P().renderModal();
  },

  toggle(id, v) {
    const self = P();
    if (checked(v)) self.selected.add(Number(id)); else self.selected.delete(Number(id));
    const c = document.getElementById('bp-count');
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
    const plan = (document.getElementById('bp-plan') as HTMLSelectElement | null)?.value ?? '';
    if (!plan) { Toast.error('Escolha o plano.'); return; }
    if (!self.selected.size) { Toast.error('Selecione ao menos um aluno.'); return; }
    const row = self.plans.find((p) => String(p.name ?? '').trim() === plan.trim());
    const body: Record<string, unknown> = { ids: Array.from(self.selected), plan };
    if (row && row.id != null && row.id !== '' && Number(row.id) !== 0) body.plan_id = row.id;
    let answer: { updated?: unknown };
    try {
      answer = await api('students_bulk_plan', { method: 'POST', body }) as { updated?: unknown };
    } catch (e) {
      Toast.error(message(e) || 'Falha ao aplicar.');
      return;
    }
    const updated = answer && typeof answer === 'object' && 'updated' in answer ? Number(answer.updated) : NaN;
    // A server that says nothing changed is believed: the members already had that plan.
    if (updated === 0) Toast.info(`Nenhum aluno foi alterado: os selecionados já estão no plano "${plan}".`);
    else Toast.success(`${Number.isFinite(updated) && updated > 0 ? updated : self.selected.size} aluno(s) atualizado(s) para "${plan}".`);
    self.close();
    const c = document.getElementById('page-content');
    if (c && globalThis.AdminMembers) void globalThis.AdminMembers.render(c);
  },

  _buscar() {
    P().search = dispatchedElement<HTMLInputElement>()?.value ?? '';
    P().renderList();
  },
};

whenReady(() => {
  if (!globalThis.Nav || !globalThis.AdminMembers) return;
  globalThis.BulkPlan = BulkPlan;
  keepMenuEntry({ id: 'bulkplan-btn', label: '🏷️ Plano em massa', call: 'BulkPlan.open', refs: [], marker: '__bulkPlanMenu' });
});

