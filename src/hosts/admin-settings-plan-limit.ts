// The plan's monthly class limit in the staff settings' plan form. The gym's server enforces the
// limit when it accepts a booking and counts the month's bookings itself; here staff set it. The
// module extends two operations of the settings screen where that screen exists (it does not in
// the packaged app, and on the student side this module adds nothing): the plan form gets the
// field, and the screen's own save carries its value among the fields it sends, so checking the
// form, the failure texts and the redraw stay the screen's.

import { extend, whenReady } from '../core/extend';

export interface PlanModality {
  id: string;
  name: string;
  price: number | string;
  color: string;
  /** Classes allowed per month; null, empty or 0 mean unlimited. */
  monthly_limit?: number | string | null;
}

interface SettingsHost {
  openModalityModal?(id?: string | number): unknown;
  saveModality?(oldId?: string | number, fields?: Record<string, unknown>): unknown;
  __limiteMensal?: boolean;
}

const esc = (v: unknown) => Utils.esc(v);
const field = (id: string) => document.getElementById(id) as HTMLInputElement | null;

async function plans(): Promise<PlanModality[]> {
  // Always afresh: the data facade keeps the list it first read for the life of the page.
  const list = await api('modalities');
  return Array.isArray(list) ? (list as PlanModality[]) : [];
}

const present = (id: unknown) => id !== undefined && id !== null && id !== '';
/** A plan key from a control's arguments; none (or an empty one) for a new plan. */
const keyArg = (v: unknown): string | number | undefined => (typeof v === 'string' || typeof v === 'number') && v !== '' ? v : undefined;

/** The limit as the form holds it: the empty text for an empty or missing field, else a whole number. */
export function readLimit(input: HTMLInputElement | null): number | '' {
  if (!input || input.value.trim() === '') return '';
  return parseInt(input.value, 10);
}

function limitGroup(value: unknown): string {
  return `<div class="form-group" id="mod-limit-group">
    <label class="form-label" for="mod-limit">Limite de aulas no mês</label>
    <input id="mod-limit" class="form-input" type="number" min="0" step="1" value="${esc(value ?? '')}" placeholder="ex: 12  (vazio = ilimitado)" aria-describedby="mod-limit-hint">
    <small class="form-hint" id="mod-limit-hint">Quantas vezes o aluno pode treinar por mês. Deixe vazio para ilimitado.</small>
  </div>`;
}

export function install(screen: SettingsHost | undefined = globalThis.AdminSettings as SettingsHost | undefined): void {
  if (!screen || screen.__limiteMensal) return;
  screen.__limiteMensal = true;

  if (typeof screen.openModalityModal === 'function') {
    extend(() => screen, 'openModalityModal', '__limiteMensalForm', (ownOpen) => async function (idArg?: string | number) {
      const id = keyArg(idArg);
      await ownOpen(id);
      try {
        let current: unknown = '';
        if (present(id)) {
          const plan = (await plans()).find((p) => p.id === id);
          current = plan?.monthly_limit ?? '';
        }
        const price = field('mod-price');
        if (!price || field('mod-limit')) return;
        const group = price.closest('.form-group');
        if (!group) return;
        group.insertAdjacentHTML('afterend', limitGroup(current));
      } catch (e) {
        // The form stays as the screen drew it.
        console.warn('[plano] limite mensal:', e);
      }
    });
  }

  if (typeof screen.saveModality === 'function') {
    extend(() => screen, 'saveModality', '__limiteMensalSalvar', (ownSave) => async function saveModality(oldArg?: string | number, fields?: Record<string, unknown>) {
      // An empty or unreadable field means unlimited; the screen checks the rest and sends it.
      const limit = readLimit(field('mod-limit'));
      return ownSave(oldArg, { ...fields, monthly_limit: Number.isNaN(limit) ? '' : limit });
    });
  }
}

whenReady(() => install());
