// "Todos os planos" in the staff class editor: a class of the timetable can be open to every plan
// instead of tied to one. The editor's plan field gains a first option chosen by default for new
// classes, a class saved with it stores the text "Todos os planos", and the timetable shows the
// all-plans badge for every class that is not restricted to one plan. Any student may then book
// it, within the monthly quota of their own plan. Installs nothing where the timetable is absent.

import { extend, whenReady } from '../core/extend';

export const ALL_VALUE = '__all__';
export const ALL_LABEL = 'Todos os planos';
const HINT = 'Deixe "Todos os planos" para qualquer aluno reservar. O limite é a cota mensal do plano de cada um.';
const HINT_CLASS = 'todos-planos-hint';

/** Empty, the option's value, "todos" or "todos os planos" (any case and blanks). */
export function isAllPlans(v: unknown): boolean {
  if (v == null) return true;
  const raw = String(v);
  const s = raw.trim().toLowerCase();
  return s === '' || raw === ALL_VALUE || s === 'todos' || s === 'todos os planos';
}

type Host = NonNullable<typeof globalThis.AdminClasses>;
const host = (): Host | undefined => globalThis.AdminClasses;

function afterOpen(id: unknown): void {
  try {
    const sel = document.getElementById('c-modality') as HTMLSelectElement | null;
    if (!sel || Array.from(sel.options).some((o) => o.value === ALL_VALUE)) return;
    const noted = sel.value;
    const plans = Array.from(sel.options).map((o) => o.value);
    const isNew = id == null || id === '';
    const stored = isNew ? '' : host()?._aulas?.find((r) => String(r.id) === String(id))?.modality;
    const opt = document.createElement('option');
    opt.value = ALL_VALUE;
    opt.textContent = `🌐 ${ALL_LABEL}`;
    sel.insertBefore(opt, sel.firstChild);
    if (isNew || (stored !== undefined && !plans.includes(String(stored))) || isAllPlans(noted)) sel.value = ALL_VALUE;
    const parent = sel.parentElement;
    if (parent && !parent.querySelector(`.${HINT_CLASS}`)) {
      const hint = document.createElement('small');
      hint.className = `form-hint text-muted ${HINT_CLASS}`;
      hint.textContent = HINT;
      parent.appendChild(hint);
    }
  } catch {}
}

function beforeSave(): void {
  const sel = document.getElementById('c-modality') as HTMLSelectElement | null;
  if (!sel || sel.value !== ALL_VALUE) return;
  // Stored as the label, never as the option's value nor empty.
  let opt = Array.from(sel.options).find((o) => o.value === ALL_LABEL && o.textContent === ALL_LABEL);
  if (!opt) {
    opt = document.createElement('option');
    opt.value = ALL_LABEL;
    opt.textContent = ALL_LABEL;
    sel.appendChild(opt);
  }
  sel.value = ALL_LABEL;
}

function afterRender(container: HTMLElement): void {
  try {
    container.querySelectorAll('table tbody tr').forEach((tr) => {
      const cell = (tr as HTMLTableRowElement).cells?.[1];
      if (!cell) return;
      const badge = cell.querySelector('.badge');
      const text = (badge ? badge.textContent : cell.textContent) ?? '';
      if (!isAllPlans(text.trim())) return;
      cell.innerHTML = `<span class="badge badge-accent">🌐 ${ALL_LABEL}</span>`;
    });
  } catch {}
}

whenReady(() => {
  const h = host();
  if (!h) return;
  if (typeof h.openModal === 'function') {
    extend(host, 'openModal', '__todosPlanosModal', (prev) => async function (id?: number | string) {
      const r = await prev(id);
      afterOpen(id);
      return r;
    });
  }
  if (typeof h.save === 'function') {
    extend(host, 'save', '__todosPlanosSave', (prev) => function (id?: number | string) {
      beforeSave();
      return prev(id);
    });
  }
  if (typeof h.render === 'function') {
    extend(host, 'render', '__todosPlanosRender', (prev) => async function (container: HTMLElement) {
      const r = await prev(container);
      afterRender(container);
      return r;
    });
  }
  const page = document.getElementById('page-content');
  if (globalThis.Nav?.currentPage === 'classes' && page) void host()?.render(page);
});
