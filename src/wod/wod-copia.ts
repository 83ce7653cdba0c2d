// Copying one class workout to chosen dates or to the same weekday of the following weeks,
// saving a day or a week as a template and applying a template to weeks, from the week view.
// Copies and applied templates are new, independent workouts made by the server.

import { on } from '../core/dispatch';
import { addDays, atNoon } from './wod-kinds';
import { br, esc, message, postOverwrite } from './wod-util';
import { WodProgramacao, type WodProgramacaoApi } from './wod-programacao';

/**
 * One typed date as "YYYY-MM-DD": dd/mm/aaaa (the form every date of the app shows, the day and
 * month with one or two digits) or AAAA-MM-DD; null when the line is no day of the calendar.
 */
export function readDate(line: string): string | null {
  const t = line.trim();
  const dm = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(t);
  // Either pattern fills the same year, month, day order. A line that matches neither gives 0, 0,
  // 0, and the test on the year below turns that into null, as it does a typed year of 0000.
  const [y, m, d] = dm ? [Number(dm[3]), Number(dm[2]), Number(dm[1])] : iso ? [Number(iso[1]), Number(iso[2]), Number(iso[3])] : [0, 0, 0];
  if (!y) return null;
  // Date.UTC rolls an impossible day over instead of failing: 31/02/2027 becomes 3 March 2027, so
  // the month no longer equals the typed one and the line is refused. Typed years 0001 to 0099 are
  // refused the same way, because Date.UTC reads them as 1901 to 1999.
  const at = new Date(Date.UTC(y, m - 1, d));
  if (at.getUTCFullYear() !== y || at.getUTCMonth() !== m - 1 || at.getUTCDate() !== d) return null;
  // Padding gives one spelling for every accepted form: 5/3/2027 becomes 2027-03-05.
  return `${String(y).padStart(4, '0')}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/**
 * Blank lines are dropped here, so a trailing line break in the textarea is never reported as an
 * unreadable date. copyDates and unreadableDates both split through this function, so each
 * non-blank line ends up in exactly one of the two.
 */
const lines = (text: string) => String(text ?? '').split(/\r?\n/).map((l) => l.trim()).filter(Boolean);

/** The dates typed one per line, as "YYYY-MM-DD", in order, repeats kept; unreadable lines left out. */
export function copyDates(text: string): string[] {
  return lines(text).map(readDate).filter((d): d is string => d !== null);
}

/** The typed lines that read as no date. */
export function unreadableDates(text: string): string[] {
  return lines(text).filter((l) => readDate(l) === null);
}

/** The number of weeks to repeat: a whole number from 1 to 12, 1 when it is none. */
export function repeatCount(raw: unknown): number {
  // parseInt keeps the leading whole number, so "3.7" gives 3. "0" and "-2" are raised to 1, "20"
  // is lowered to 12, and an empty or missing value gives 1.
  const n = parseInt(String(raw ?? ''), 10);
  return Math.min(12, Math.max(1, Number.isFinite(n) ? n : 1));
}

/** The same weekday of the n following weeks. */
export function repeatDates(date: string, n: number): string[] {
  // The offset starts at one week, so the source date itself is not among the targets: n = 2 asks
  // for 7 and 14 days later.
  return Array.from({ length: n }, (_, i) => addDays(date, 7 * (i + 1)));
}

/** Entries of a copy or apply answer, and how many of them were skipped. */
export function resultCounts(results: unknown): { total: number; skipped: number } {
  // Object.values reads a list as well as an object keyed by date or by anything else. An answer
  // without results counts as 0 entries and 0 skipped, which makes the callers report everything
  // as done.
  const list = results && typeof results === 'object' ? Object.values(results as Record<string, any>) : [];
  return { total: list.length, skipped: list.filter((r) => r && r.status === 'skipped').length };
}

/**
 * Draws only when the week tab is the one showing, since the other tabs use the same body element
 * and would be overwritten. Callers await the result, so an error while drawing reaches their
 * catch.
 */
const redrawWeek = (w: WodProgramacaoApi) => {
  const el = document.getElementById('wp-tabbody');
  if (el && w.tab === 'semanal') return w.renderSemanal(el);
  return undefined;
};

/**
 * Each action comes in two halves: an open method draws a dialog with fixed element ids, and its
 * do method reads those ids back from the page when the button is clicked. Renaming an id means
 * changing both halves. The buttons name their handler as text, so renaming a method means
 * changing that text too.
 */
export const copiaMethods = {
  // Only draws the dialog; nothing is sent until doCopyDay runs. The textarea starts with the date
  // one week after the source, in the dd/mm form that readDate accepts, so confirming at once
  // copies to the following week.
  openCopyDay(sessionId: number, date: string) {
    this._sheet('Copiar aula', `
      <p>${esc(`Copia os blocos de ${br(date)} pras datas escolhidas (como rascunho).`)}</p>
      <label class="form-label" for="wp-copy-dates">Datas (uma por linha)</label>
      <textarea id="wp-copy-dates" class="form-control" rows="4" placeholder="15/01/2027&#10;22/01/2027">${esc(br(addDays(date, 7)))}</textarea>
      <label class="wp-check"><input type="checkbox" id="wp-copy-over"> Substituir se já houver aula</label>
      <div class="wp-sheet-foot">
        <button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" ${on('click:WodProgramacao.doCopyDay', Number(sessionId), date)}>Copiar</button>
      </div>`);
  },

  async doCopyDay(sessionId: number, _date: string) {
    const typed = (document.getElementById('wp-copy-dates') as HTMLTextAreaElement | null)?.value ?? '';
    const dates = copyDates(typed);
    // A mistyped line is named, and nothing is copied: the dialog keeps what was typed.
    const bad = unreadableDates(typed);
    if (bad.length) {
      Toast.error(`Data inválida: ${bad.join(', ')} (use dd/mm/aaaa ou AAAA-MM-DD).`);
      return;
    }
    // Reached with nothing but blank lines, or with no textarea on the page: any other text
    // without a date has already stopped at the check above.
    if (!dates.length) {
      Toast.error('Nenhuma data válida (use dd/mm/aaaa ou AAAA-MM-DD).');
      return;
    }
    const overwrite = !!(document.getElementById('wp-copy-over') as HTMLInputElement | null)?.checked;
    try {
      const r = await postOverwrite('session_copy', { source_session_id: Number(sessionId), target_dates: dates, status: 'rascunho', overwrite });
      // A null answer ends the action without a message and leaves the dialog open with its fields
      // as they were. The other two actions that go through postOverwrite treat null the same way.
      if (r === null) return;
      // The copied number is the dates sent minus the entries marked skipped: 3 dates with 1
      // skipped read "Copiado pra 2 data(s) · 1 já tinham aula (não mexi)".
      const k = resultCounts(r?.results).skipped;
      Toast.success(`Copiado pra ${dates.length - k} data(s)${k > 0 ? ` · ${k} já tinham aula (não mexi)` : ''}.`);
      this.closeModal();
      await redrawWeek(this);
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível copiar.');
    }
  },

  openRepeatWeeks(sessionId: number, date: string) {
    this._sheet('Repetir aula', `
      <p>Cria a mesma aula no mesmo dia da semana, por N semanas seguidas (rascunho).</p>
      <label class="form-label" for="wp-rep-n">Quantas semanas</label>
      <input id="wp-rep-n" class="form-control" type="number" min="1" max="12" value="4">
      <label class="wp-check"><input type="checkbox" id="wp-rep-over"> Substituir aulas existentes</label>
      <div class="wp-sheet-foot">
        <button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" ${on('click:WodProgramacao.doRepeatWeeks', Number(sessionId), date)}>Repetir</button>
      </div>`);
  },

  async doRepeatWeeks(sessionId: number, date: string) {
    // The min and max of a number input do not stop a typed value, so the range is enforced again
    // here. The same n builds the dates and the closing message.
    const n = repeatCount((document.getElementById('wp-rep-n') as HTMLInputElement | null)?.value);
    const overwrite = !!(document.getElementById('wp-rep-over') as HTMLInputElement | null)?.checked;
    try {
      const r = await postOverwrite('session_copy', { source_session_id: Number(sessionId), target_dates: repeatDates(date, n), status: 'rascunho', overwrite });
      if (r === null) return;
      const k = resultCounts(r?.results).skipped;
      Toast.success(`Repetida por ${n - k} semana(s)${k > 0 ? ` · ${k} já tinham aula` : ''}.`);
      this.closeModal();
      await redrawWeek(this);
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível repetir.');
    }
  },

  // Reads the workout by its id from the server and not from the builder's working copy, so edits
  // not yet saved do not enter the template. Reading and saving have their own try blocks, so each
  // failure gets its own message.
  async saveDayAsTemplate(sessionId: number, _date: string) {
    const name = prompt('Nome do template (esse dia):');
    // prompt gives null when cancelled; that and a name of spaces only both end here, before any
    // call.
    if (!name || !name.trim()) return;
    let s: any;
    try {
      s = await api('session_get', { params: { id: Number(sessionId) } });
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível ler a aula.');
      return;
    }
    // The template keeps the weekday, not the date: 2027-03-17 is stored as 3, with Sunday as 0.
    // Block fields are named one by one, so the ids of the source blocks are not sent along.
    const day = {
      weekday: atNoon(String(s?.date ?? '')).getDay(),
      title: s?.title || null,
      duration_min: s?.duration_min ?? null,
      blocks: (Array.isArray(s?.blocks) ? s.blocks : []).map((b: any) => ({
        kind: b.kind, title: b.title, content: b.content, duration_min: b.duration_min, notes: b.notes, config: b.config, wod_id: b.wod_id,
      })),
    };
    try {
      await api('week_template_save', { method: 'POST', body: { name, modality: s?.modality || 'CrossFit', days: [day] } });
      Toast.success('Dia salvo como template!');
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível salvar o template.');
    }
  },

  async saveWeekAsTemplate(monday: string) {
    const name = prompt('Nome do template de semana:');
    if (!name || !name.trim()) return;
    try {
      // Sends the Monday and no days, unlike saveDayAsTemplate, which sends its single day in
      // full. The modality is that of the workout open in the builder, with CrossFit when there is
      // none.
      await api('week_template_save', { method: 'POST', body: { name, from_week: monday, modality: this.session?.modality || 'CrossFit' } });
      Toast.success('Semana salva como template!');
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível salvar o template.');
    }
  },

  async openApplyWeekTemplate(monday: string) {
    // A list already loaded is used as it is; the server is asked only when that list is empty or
    // absent.
    let list: any[] = Array.isArray(this._weekTemplates) ? this._weekTemplates : [];
    if (!list.length) {
      try {
        const got = await api('week_templates');
        list = Array.isArray(got) ? got : [];
      } catch { list = []; }
    }
    if (!list.length) {
      Toast.info('Nenhum template de semana salvo ainda. Monte uma semana e clique "Salvar semana como template".');
      return;
    }
    this._sheet('Aplicar template de semana', `
      <label class="form-label" for="wp-apl-tpl">Template</label>
      <select id="wp-apl-tpl" class="form-control">${list.map((t) => {
        const n = Number(t?.n_dias) || 0;
        return `<option value="${esc(Number(t?.id) || 0)}">${esc(`${t?.name ?? ''} (${n}${n === 1 ? ' dia' : ' dias'})`)}</option>`;
      }).join('')}</select>
      <label class="form-label" for="wp-apl-week">A partir da semana de</label>
      <input id="wp-apl-week" class="form-control" type="date" value="${esc(monday)}">
      <label class="form-label" for="wp-apl-n">Repetir por quantas semanas</label>
      <input id="wp-apl-n" class="form-control" type="number" min="1" max="12" value="1">
      <label class="form-label" for="wp-apl-status">Publicar já ou deixar rascunho?</label>
      <select id="wp-apl-status" class="form-control"><option value="rascunho">Rascunho (revisar antes)</option><option value="publicado">Publicar direto</option></select>
      <label class="wp-check"><input type="checkbox" id="wp-apl-over"> Substituir aulas que já existirem nesses dias</label>
      <div class="wp-sheet-foot">
        <button type="button" class="btn btn-outline" ${on('click:WodProgramacao.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" ${on('click:WodProgramacao.doApplyWeekTemplate')}>Aplicar</button>
      </div>`);
  },

  async doApplyWeekTemplate() {
    const val = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    const weekStart = val('wp-apl-week');
    const n = parseInt(val('wp-apl-n'), 10);
    // A week count that does not parse becomes 1. Any status other than "publicado" is sent as a
    // draft, so a missing field cannot publish workouts to the students.
    const body = {
      template_id: parseInt(val('wp-apl-tpl'), 10),
      week_start: weekStart,
      repeat_weeks: Number.isFinite(n) ? n : 1,
      status: val('wp-apl-status') === 'publicado' ? 'publicado' : 'rascunho',
      overwrite: !!(document.getElementById('wp-apl-over') as HTMLInputElement | null)?.checked,
    };
    try {
      const r = await postOverwrite('week_template_apply', body);
      if (r === null) return;
      // Here the total comes from the answer, because the number of days depends on the template
      // as well as on the weeks: 5 entries with 2 skipped are reported as 3 days.
      const { total, skipped } = resultCounts(r?.results);
      Toast.success(`Template aplicado em ${total - skipped} dia(s)${skipped > 0 ? ` · ${skipped} já tinham aula` : ''}.`);
      this.closeModal();
      // A cleared date field gives an empty string, which must not replace the selected date. The
      // date is set before the redraw so that the week view is drawn with the new one.
      if (/^\d{4}-\d{2}-\d{2}$/.test(weekStart)) this.selectedDate = weekStart;
      await redrawWeek(this);
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível aplicar o template.');
    }
  },
} satisfies ThisType<WodProgramacaoApi>;

// Importing this module is what adds the methods to the shared object; until then the buttons that
// name them have nothing to call.
Object.assign(WodProgramacao, copiaMethods);
