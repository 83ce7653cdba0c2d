// "🏷️ Plano em massa": staff tick any number of students, choose one plan and give it to all of
// them in one request. The list narrows by the students' current plan and by a search on name or
// e-mail; ticks survive filter changes. An answer that changed nothing says so.

import { whenReady, type Publicado } from '../core/extend';
import { esc, message, on } from './common';
import { keepMenuEntry } from './header-menu';
import {
  chipMarkup, matchesSearch, pickerControls, readStudents, reportedCount, searchMarkup, selectAllMarkup, showPicker, startPicking,
  stillOpen, updatedCount, type PickerDialogApi, type PickerDef,
} from './member-picker';

interface Row { id: number; name?: string; email?: string; plan?: string; role?: string }
interface Plan { id?: number | string; name?: string }

/**
 * `filterPlan` holds `all`, `__none__` or a plan name, and `allPlanNames` feeds both the filter
 * chips and the choice of plan to apply.
 */
export interface BulkPlanApi extends PickerDialogApi<Row> {
  plans: Plan[];
  allPlanNames: string[];
  filterPlan: string;
  renderModal(): void;
  setFilter(key: string): void;
  apply(): Promise<void>;
}

declare global {
  var BulkPlan: Publicado<BulkPlanApi> | undefined;
}

const P = (): BulkPlanApi => globalThis.BulkPlan ?? BulkPlan;

/** Plan names of the table, then those found only on students; sorted by character code. */
export function planNames(plans: Plan[], students: Row[]): string[] {
  // The set drops duplicates after trimming, so a plan " Gold " and a student on "Gold" give one
  // entry. Blank names are skipped, since having no plan is a filter of its own.
  const set = new Set<string>();
  for (const p of plans) { const n = String(p.name ?? '').trim(); if (n) set.add(n); }
  for (const s of students) { const n = String(s.plan ?? '').trim(); if (n) set.add(n); }
  // Compares character codes, not the alphabet of a language: "Zen" comes before "basic", and a
  // name starting with "É" comes after both.
  return Array.from(set).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const PICK: PickerDef<BulkPlanApi, Row> = {
  page: P,
  obj: 'BulkPlan',
  prefix: 'bp',
  overlay: 'bulkplan-overlay',
  row: (s) => `<strong>${esc(s.name)}</strong><br><span class="bp-sub">${esc(s.plan || 'sem plano')}${s.email ? ` · ${esc(s.email)}` : ''}</span>`,
  empty: 'Nenhum aluno neste filtro.',
};

const chip = (key: string, label: string, current: string) => chipMarkup('click:BulkPlan.setFilter', key, label, current);

export const BulkPlan: BulkPlanApi = {
  students: [],
  plans: [],
  allPlanNames: [],
  filterPlan: 'all',
  search: '',
  selected: new Set(),

  ...pickerControls(PICK),

  // Students and plans must both be loaded before `planNames` merges them. A failed plans request
  // leaves an empty list, so the names found on students can still be offered.
  async open() {
    const self = P();
    if (!startPicking(PICK, 'Aplicar plano em massa', 'Carregando alunos…')) return;
    self.filterPlan = 'all';
    self.students = await readStudents<Row>();
    try {
      const got = await api('plans');
      self.plans = Array.isArray(got) ? got as Plan[] : [];
    } catch { self.plans = []; }
    self.allPlanNames = planNames(self.plans, self.students);
    // The dialog may have been closed while the requests were running; without this check the late
    // answer would draw it again.
    if (!stillOpen(PICK)) return;
    self.renderModal();
  },

  filtered() {
    const self = P();
    const q = self.search.toLowerCase();
    return self.students.filter((s) => {
      const plan = String(s.plan ?? '').trim();
      // Two cases in one condition: `__none__` rejects students who have a plan, and any other key
      // except `all` rejects those whose trimmed plan differs. With "Gold" chosen, a student on
      // "Gold " stays and one without a plan goes.
      if (self.filterPlan === '__none__' ? plan !== '' : self.filterPlan !== 'all' && plan !== self.filterPlan) return false;
      return matchesSearch(q, s.name, s.email);
    });
  },

  renderModal() {
    const self = P();
    // Counts the students matching filter and search, which is what the "select all" label refers
    // to, not the number already ticked.
    const count = self.filtered().length;
    showPicker(PICK, 'Aplicar plano em massa', `${searchMarkup(PICK, 'Buscar nome ou e-mail')}
          <div class="filter-chips bp-chips" role="group" aria-label="Filtrar por plano">${chip('all', 'Todos', self.filterPlan)}${chip('__none__', 'Sem plano', self.filterPlan)}${self.allPlanNames.map((n) => chip(n, n, self.filterPlan)).join('')}</div>
          ${selectAllMarkup(PICK, `Selecionar todos (${count})`)}`, `<label for="bp-plan">Plano a aplicar</label>
          <select id="bp-plan"><option value="">— escolha o plano —</option>${self.allPlanNames.map((n) => `<option value="${esc(n)}">${esc(n)}</option>`).join('')}</select>
          <button type="button" class="btn btn-primary btn-block" ${on('click:BulkPlan.apply')}>Aplicar aos selecionados</button>`);
  },

  setFilter(key) {
    P().filterPlan = key;
    P().renderModal();
  },

  // Sends the ticked ids, not the filtered list, so students ticked earlier and now hidden by a
  // filter are included. The checks for plan and selection come before the request.
  async apply() {
    const self = P();
    const plan = (document.getElementById('bp-plan') as HTMLSelectElement | null)?.value ?? '';
    if (!plan) { Toast.error('Escolha o plano.'); return; }
    if (!self.selected.size) { Toast.error('Selecione ao menos um aluno.'); return; }
    const row = self.plans.find((p) => String(p.name ?? '').trim() === plan.trim());
    const body: Record<string, unknown> = { ids: Array.from(self.selected), plan };
    // A name known only from students has no row in the plans table, and a row may lack a usable
    // id. Null, blank or zero is then left out and the name alone identifies the plan.
    if (row && row.id != null && row.id !== '' && Number(row.id) !== 0) body.plan_id = row.id;
    let answer: { updated?: unknown };
    try {
      answer = await api('students_bulk_plan', { method: 'POST', body }) as { updated?: unknown };
    } catch (e) {
      Toast.error(message(e) || 'Falha ao aplicar.');
      // Leaving here keeps the dialog open with its ticks, so staff can try again.
      return;
    }
    const updated = updatedCount(answer);
    // A server that says nothing changed is believed: the members already had that plan.
    if (updated === 0) Toast.info(`Nenhum aluno foi alterado: os selecionados já estão no plano "${plan}".`);
    else Toast.success(`${reportedCount(updated, self.selected.size)} aluno(s) atualizado(s) para "${plan}".`);
    self.close();
    const c = document.getElementById('page-content');
    // Redraws the members screen because its rows may still show the old plans.
    if (c && globalThis.AdminMembers) void globalThis.AdminMembers.render(c);
  },

};

whenReady(() => {
  // Needs the router and the members screen; on a page without either, neither the dialog nor its
  // menu entry is set up.
  if (!globalThis.Nav || !globalThis.AdminMembers) return;
  globalThis.BulkPlan = BulkPlan;
  keepMenuEntry({ id: 'bulkplan-btn', label: '🏷️ Plano em massa', call: 'BulkPlan.open', refs: [], marker: '__bulkPlanMenu' });
});

