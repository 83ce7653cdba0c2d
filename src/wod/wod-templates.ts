// "Templates de semana": the week and day templates saved from the builder's week view, to look
// at, apply to one or more weeks, rename or delete. Templates of the system are only shown and
// applied. Applied templates made independent workouts: deleting a template leaves them.

import { on, dispatchedEvent, dispatchedOnSelf } from '../core/dispatch';
import { publish } from '../core/extend';
import type { PageModule } from '../core/nav';
import { kindOf, WEEKDAYS } from './wod-kinds';
import { esc, message, postOverwrite } from './wod-util';
import { resultCounts } from './wod-copia';
import '../styles/wod.css';

/**
 * The underscore fields are the state the methods share: render fills the container and the list,
 * dialog records the control to return to, and closeModal clears it.
 */
export interface WodTemplatesApi extends PageModule {
  /**
   * Null until the first render. rename and del draw again into this element after a change, so
   * they need no container of their own.
   */
  _c: HTMLElement | null;
  /**
   * The last list received; rename takes the current name from it to prefill its prompt.
   */
  _list: any[];
  _back: HTMLElement | null;
  render(container: HTMLElement): Promise<void>;
  cardHTML(t: any): string;
  preview(id: number): Promise<void>;
  openApply(id: number): void;
  doApply(id: number): Promise<void>;
  rename(id: number): Promise<void>;
  del(id: number): Promise<void>;
  closeModal(): void;
  _bg(): void;
  _key(): void;
}

/** The Monday after this week, by the device's calendar. */
export function nextMonday(now: Date = new Date()): string {
  // Noon keeps the date clear of clock changes around midnight while days are added.
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  // getDay counts from Sunday as 0; the shift makes Monday 0 and Sunday 6.
  const pos = (d.getDay() + 6) % 7;
  // Wednesday 17 March 2027 has position 2, so 17 - 2 + 7 gives Monday 22. On a Monday the
  // position is 0 and the result is a week ahead, never today. setDate carries over month and year
  // ends.
  d.setDate(d.getDate() - pos + 7);
  return Utils.dataLocal(d);
}

/** Days Monday first. */
export function mondayFirst(days: any[]): any[] {
  // Sorts a copy, so the caller's array keeps its order. Sunday, stored as 0, becomes 6 and goes
  // last; days with the same weekday keep their relative order.
  return [...days].sort((a, b) => ((Number(a?.weekday) + 6) % 7) - ((Number(b?.weekday) + 6) % 7));
}

/**
 * Looks the object up at each call, so whatever the global name holds at that moment is used; the
 * module's own constant serves when the global is not set.
 */
const T = (): WodTemplatesApi => (globalThis as any).WodTemplates ?? WodTemplates;

/**
 * Draws into the `wt-modal` element that render puts on the page, and does nothing when it is
 * absent. The title is escaped here, but the body goes in as markup, so callers must escape any
 * text they place in it.
 */
function dialog(title: string, body: string): void {
  const host = document.getElementById('wt-modal');
  if (!host) return;
  // Recorded only when no dialog is showing. Going from the preview to the apply form replaces one
  // dialog with another, and the focused button is then about to be removed; the control behind
  // the first dialog must stay the one to return to.
  if (!host.firstElementChild) T()._back = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  host.innerHTML = `<div class="wp-sheet-bg" ${on('click:WodTemplates._bg keydown:WodTemplates._key')}>
    <div class="wp-sheet wp-sheet-wide" role="dialog" aria-modal="true" aria-labelledby="wt-dlg-title">
      <div class="wp-ver-head"><h2 class="wp-sheet-title" id="wt-dlg-title">${esc(title)}</h2>
        <button type="button" class="btn btn-ghost btn-sm" aria-label="Fechar" ${on('click:WodTemplates.closeModal')}>×</button></div>
      ${body}</div></div>`;
  // Focus has to be inside the dialog for a key press to bubble through the backdrop element,
  // which carries the Escape handler. The first match in document order is the close button of the
  // head.
  host.querySelector<HTMLElement>('input, select, button')?.focus();
}

export const WodTemplates: WodTemplatesApi = {
  _c: null,
  _list: [],
  _back: null,

  // Draws a loading line, waits for the list, then replaces the whole container, including a fresh
  // empty `wt-modal`. Any dialog still open is therefore gone after a new render.
  async render(container) {
    this._c = container;
    container.innerHTML = '<div class="loading">Carregando templates…</div>';
    // The loading element doubles as a token for this call. If another render or another page
    // replaces the container's content during the wait, the element is disconnected and the late
    // answer, or the late error, is dropped instead of overwriting what is there now.
    const mark = container.firstElementChild;
    let list: any;
    try {
      list = await api('week_templates');
    } catch (e) {
      if (mark?.isConnected) container.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Erro: ' + message(e))}</p></div>`;
      return;
    }
    if (!mark?.isConnected) return;
    // An answer that is not an array counts as no templates and leads to the empty state.
    this._list = Array.isArray(list) ? list : [];
    const body = this._list.length
      ? `<div class="wt-grid">${this._list.map((t) => this.cardHTML(t)).join('')}</div>`
      : `<div class="empty-state"><p class="empty-state-title">Nenhum template salvo ainda.</p>
          <p>Monte uma semana em <a href="#" ${on('click:Nav.navigateTo', 'wod-programacao')}>Programação → Visão Semanal</a> e use
          <b>Salvar semana como template</b>, ou <b>Salvar dia como template</b> no menu ⋮ de um dia.</p></div>`;
    container.innerHTML = `<div class="page-header"><div><h1 class="page-title">📅 Templates de semana</h1>
        <p class="page-subtitle">Semanas e dias salvos como modelo — aplique numa semana com 1 clique.</p></div></div>
      ${body}<div id="wt-modal"></div>`;
  },

  // Values from the server pass through esc or Number before they reach the markup. A template of
  // global scope gets the view and apply buttons but neither rename nor delete.
  cardHTML(t) {
    const id = Number(t?.id) || 0;
    const n = Number(t?.n_dias) || 0;
    const global = t?.scope === 'global';
    return `<div class="wp-card wt-card-t">
      <div><b>${esc(t?.name)}</b>${global ? ' <span class="wp-tag">🔒 sistema</span>' : ''}</div>
      <div class="wt-meta">${esc(`${String(t?.modality || 'CrossFit').toUpperCase()} · ${n} ${n === 1 ? 'dia' : 'dias'}`)}</div>
      ${t?.description ? `<p class="wp-muted">${esc(t.description)}</p>` : ''}
      <div class="btn-group">
        <button type="button" class="btn btn-outline btn-sm" ${on('click:WodTemplates.preview', id)}>Ver</button>
        <button type="button" class="btn btn-primary btn-sm" ${on('click:WodTemplates.openApply', id)}>Aplicar</button>
        ${global ? '' : `<button type="button" class="btn btn-ghost btn-sm" ${on('click:WodTemplates.rename', id)}>Renomear</button>
        <button type="button" class="btn btn-ghost btn-sm wp-danger" ${on('click:WodTemplates.del', id)}>Excluir</button>`}
      </div></div>`;
  },

  // Fetches the template with its days and blocks first and opens the dialog only once they
  // arrive, so a failure leaves the page as it was, with a toast.
  async preview(id) {
    let t: any;
    try {
      t = await api('week_template_get', { params: { id: Number(id) } });
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível abrir o template.');
      return;
    }
    // Missing days become an empty list, which gives a dialog without day boxes rather than an
    // error.
    const days = mondayFirst(Array.isArray(t?.days) ? t.days : []);
    dialog(String(t?.name ?? 'Template'), `<div class="wt-days">${days.map((d) => {
      const blocks: any[] = Array.isArray(d?.blocks) ? d.blocks : [];
      return `<div class="wt-day"><b>${esc(`${WEEKDAYS[Number(d?.weekday)] ?? ''}${d?.title ? ` · ${d.title}` : ''}`)}</b>
        ${blocks.length ? blocks.map((b) => {
          const k = kindOf(b?.kind);
          return `<div>${k.icon} ${esc(`${b?.title || b?.kind || ''}${b?.config?.format ? ` — ${b.config.format}` : ''}`)}</div>`;
        }).join('') : '<div class="wp-muted">sem blocos</div>'}</div>`;
    }).join('')}</div>
    <div class="wp-sheet-foot"><button type="button" class="btn btn-outline" ${on('click:WodTemplates.closeModal')}>Fechar</button>
      <button type="button" class="btn btn-primary" ${on('click:WodTemplates.openApply', Number(id))}>Aplicar numa semana</button></div>`);
  },

  // Only draws the form. doApply later reads the fields back by these element ids, so the two must
  // change together.
  openApply(id) {
    dialog('Aplicar template', `
      <label class="form-label" for="wt-week">A partir da semana de</label>
      <input id="wt-week" class="form-control" type="date" value="${esc(nextMonday())}">
      <label class="form-label" for="wt-n">Repetir por quantas semanas</label>
      <input id="wt-n" class="form-control" type="number" min="1" max="12" value="1">
      <label class="form-label" for="wt-status">Publicar ou rascunho?</label>
      <select id="wt-status" class="form-control"><option value="rascunho">Rascunho (revisar antes)</option><option value="publicado">Publicar direto</option></select>
      <label class="wp-check"><input type="checkbox" id="wt-over"> Substituir aulas que já existirem</label>
      <div class="wp-sheet-foot"><button type="button" class="btn btn-outline" ${on('click:WodTemplates.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" ${on('click:WodTemplates.doApply', Number(id))}>Aplicar</button></div>
      <p id="wt-msg" class="wp-ai-msg" role="status"></p>`);
  },

  async doApply(id) {
    // An absent field reads as an empty string.
    const val = (x: string) => (document.getElementById(x) as HTMLInputElement | null)?.value ?? '';
    // Looked up before the request and kept, so progress and errors are written to the dialog that
    // started it.
    const msg = document.getElementById('wt-msg');
    if (msg) { msg.textContent = 'Aplicando…'; msg.classList.remove('wp-error'); }
    // An emptied field parses to NaN, which the request turns into one week.
    const n = parseInt(val('wt-n'), 10);
    try {
      // Any status other than the published one is sent as a draft, so a missing field cannot
      // publish by accident.
      const r = await postOverwrite('week_template_apply', {
        template_id: Number(id), week_start: val('wt-week'), repeat_weeks: Number.isFinite(n) ? n : 1,
        status: val('wt-status') === 'publicado' ? 'publicado' : 'rascunho', overwrite: !!(document.getElementById('wt-over') as HTMLInputElement | null)?.checked,
      });
      // A null result is neither success nor error: the progress line is cleared and the dialog
      // stays open with its choices.
      if (r === null) {
        if (msg) msg.textContent = '';
        return;
      }
      // Skipped days are part of the total, so they are subtracted: 5 results with 2 skipped are
      // reported as 3 applied and 2 that already had a class.
      const { total, skipped } = resultCounts(r?.results);
      Toast.success(`Aplicado em ${total - skipped} dia(s)${skipped ? ` · ${skipped} já tinham aula` : ''}.`);
      this.closeModal();
    } catch (e) {
      // The error is shown inside the dialog, which stays open so the same choices can be sent
      // again.
      if (msg) { msg.textContent = message(e) || 'Não foi possível aplicar.'; msg.classList.add('wp-error'); }
    }
  },

  // Saving sends a whole template, not just a name: the stored one is read first, and its
  // description, modality and days go back along with the new name. Without that read there would
  // be no days to send.
  async rename(id) {
    const t = this._list.find((x) => Number(x?.id) === Number(id));
    const name = prompt('Novo nome:', t?.name ?? '');
    // A cancelled prompt gives null; that and a name of blanks only end here, before any request.
    if (!name || !name.trim()) return;
    try {
      const full = await api('week_template_get', { params: { id: Number(id) } });
      await api('week_template_save', { method: 'POST', body: {
        id: Number(id), name, description: full?.description ?? null, modality: full?.modality || 'CrossFit',
        days: (Array.isArray(full?.days) ? full.days : []).map((d: any) => ({ weekday: d.weekday, title: d.title, duration_min: d.duration_min, blocks: d.blocks })),
      } });
      Toast.success('Renomeado.');
      // Reloads the list from the server rather than patching the card, which also refreshes
      // `_list`.
      if (this._c) await this.render(this._c);
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível renomear.');
    }
  },

  async del(id) {
    if (!confirm('Excluir este template? As aulas já aplicadas não são afetadas.')) return;
    try {
      await api('week_template_delete', { method: 'POST', body: { id: Number(id) } });
      Toast.success('Excluído.');
      if (this._c) await this.render(this._c);
    } catch (e) {
      Toast.error(message(e) || 'Não foi possível excluir.');
    }
  },

  // Empties the host and returns the focus. The stored control is cleared first, and is focused
  // only if still on the page, since a render may have replaced the card it belonged to.
  closeModal() {
    const host = document.getElementById('wt-modal');
    if (host) host.innerHTML = '';
    const back = this._back;
    this._back = null;
    if (back && back.isConnected) back.focus();
  },

  // The dialog lies inside the backdrop element, so its presses bubble up to it; the check keeps
  // those from closing it.
  _bg() {
    if (dispatchedOnSelf()) this.closeModal();
  },

  _key() {
    const ev = dispatchedEvent<KeyboardEvent>();
    if (ev?.key === 'Escape') {
      ev.preventDefault();
      this.closeModal();
    }
  },
};

// The markup names its handlers as strings such as `WodTemplates.preview`, so the object has to be
// registered under this name.
publish('WodTemplates', WodTemplates);
