// Stand-in for the staff timetable screen (page `classes`).
//
// The gym's real timetable screen is not part of this client; this minimal page exists so that
// staff reach the class-date actions (`AulaDia`) and the class editor from the running staff
// panel. It lists the timetable's classes for a chosen date and offers, to staff allowed to manage
// classes, cancelling or reopening that date, closing or reactivating the series, deleting it with
// its impact, and the new or edit class dialog (the plan of the class is chosen by name in the
// field `c-modality`, which add-ons extend). No bookings list.

import '../core/draw-guard';
import { errorText } from '../core/error-text';
import { flag } from '../core/flag';
import '../styles/admin-classes.css';
import { on, dispatchedElement } from '../core/dispatch';
import { publish, type Publicado } from '../core/extend';
import type { AulaDiaClass } from '../wod/class-date-actions';

/** A class of the date as `classes` answers it to staff. */
export interface AdminClassRow {
  id: number;
  name?: string;
  modality?: string;
  time_start?: string;
  time_end?: string;
  coach?: string;
  capacity?: number;
  /**
   * Bookings on this date; the table shows them against `capacity`, and a missing value counts as
   * 0.
   */
  booked_count?: number;
  /** Cancelled on this date only. */
  cancelada?: boolean | number;
  /** The series is closed from this date on ("YYYY-MM-DD"), or none. */
  encerrada_a_partir?: string | null;
  /**
   * Lets other fields of the answer through untyped; the dialog reads `weekday` this way.
   */
  [k: string]: unknown;
}

export interface AdminClassesApi {
  /** The date shown ("YYYY-MM-DD"); today when the page first opens. */
  data: string;
  /**
   * The rows of the last completed draw. Buttons carry just an id, and the actions find the class
   * here.
   */
  _aulas: AdminClassRow[];
  render(container: HTMLElement): Promise<void>;
  mudarData(): void;
  /** The new (no id) or edit class dialog. */
  openModal(id?: number | string): Promise<void>;
  /** Reads the dialog and saves the class. */
  save(id?: number | string): Promise<unknown>;
  closeModal(): void;
  cancelar(id: number | string): Promise<void>;
  reabrir(id: number | string): Promise<void>;
  encerrar(id: number | string): Promise<void>;
  reativar(id: number | string): Promise<void>;
  excluir(id: number | string): Promise<void>;
}

declare global {
  var AdminClasses: Publicado<AdminClassesApi> | undefined;
}

/**
 * Checks the shape only, so "2027-99-99" passes. The fixed width is what lets dates be compared as
 * plain strings.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const esc = (v: unknown) => Utils.esc(v);
const ddmm = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}`;

/**
 * The published object if there is one, else the local one. Going through it at each use means
 * state and calls land on the object the rest of the page sees, including methods an add-on has
 * replaced there.
 */
const P = (): AdminClassesApi => globalThis.AdminClasses ?? AdminClasses;

/**
 * The closing date itself counts as closed: with 2027-03-10, the 10th is closed and the 9th is
 * not. A closing date still ahead gives false.
 */
function closedOn(row: AdminClassRow, date: string): boolean {
  // Keeps the first ten characters, so a value with a time after the date still compares
  // correctly.
  const from = row.encerrada_a_partir ? String(row.encerrada_a_partir).slice(0, 10) : '';
  return !!from && from <= date;
}

/**
 * Builds the reduced class that `AulaDia` takes, with a label such as "06:00 · CrossFit Manhã"; an
 * empty name gives way to the plan. The `reservas` key is present only when asked for, as
 * `cancelar` does.
 */
function asAula(row: AdminClassRow, withBookings: boolean): AulaDiaClass {
  const rotulo = `${Utils.formatTime(row.time_start)} · ${row.name || row.modality || ''}`;
  return withBookings ? { id: row.id, rotulo, reservas: Number(row.booked_count) || 0 } : { id: row.id, rotulo };
}

/**
 * Handed to the class-date actions as their callback and also run after a save. It draws the date
 * held in `data`, and the promise can be left alone because `render` shows a failed load itself.
 */
function reload(): void {
  const c = document.getElementById('page-content');
  if (c) void P().render(c);
}

/**
 * Compares as text because the id may be a number or a string. An id absent from the last draw
 * gives undefined, and the class-date actions then do nothing.
 */
function rowById(id: number | string): AdminClassRow | undefined {
  return P()._aulas.find((r) => String(r.id) === String(id));
}

/**
 * Without `Nav` or its `pode` the answer is no, so the editing buttons stay hidden.
 */
const mayEdit = (): boolean => !!globalThis.Nav?.pode?.('aulas.gerir');

const MODAL_ID = 'adm-aula-modal';
const WEEKDAYS = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];
/**
 * Two-digit hours from 00 to 23; "7:00" and "24:00" are refused. `save` relies on the fixed width
 * to compare times as strings.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * What had the focus when the dialog opened, so that `closeModal` can give it back.
 */
let modalBack: HTMLElement | null = null;

function field(id: string): HTMLInputElement | HTMLSelectElement | null {
  return document.getElementById(id) as HTMLInputElement | HTMLSelectElement | null;
}

function modalError(text: string): void {
  const el = document.getElementById('c-erro');
  if (el) el.textContent = text;
}

/**
 * Two permissions meet here. The class-date buttons need `AulaDia` and its `pode()`, the edit
 * button needs `mayEdit()`. Without the first, an editor still gets "Editar" alone, and others get
 * an empty cell.
 */
function actions(row: AdminClassRow, date: string): string {
  const aulaDia = globalThis.AulaDia;
  if (!aulaDia || !aulaDia.pode()) return mayEdit() ? `<div class="btn-group"><button type="button" class="btn btn-outline btn-sm" ${on('click:AdminClasses.openModal', row.id)}>Editar</button></div>` : '';
  const btn = (label: string, method: 'reabrir' | 'cancelar' | 'reativar' | 'encerrar' | 'excluir' | 'openModal', style = 'btn-outline') =>
    `<button type="button" class="btn ${style} btn-sm" ${on(`click:AdminClasses.${method}`, row.id)}>${esc(label)}</button>`;
  const out: string[] = [];
  const closed = closedOn(row, date);
  // A date that has passed is history: only dates from today on can be cancelled or reopened.
  if (!closed && date >= Utils.today()) {
    out.push(flag(row.cancelada) ? btn('Reabrir no dia', 'reabrir') : btn('Cancelar no dia', 'cancelar'));
  }
  // Looks at whether a closing date exists, not whether it has been reached: a series closing next
  // week can already be reactivated, and keeps its single-day button until then.
  out.push(row.encerrada_a_partir ? btn('Reativar', 'reativar') : btn('Encerrar turma', 'encerrar'));
  out.push(btn('Excluir', 'excluir', 'btn-danger'));
  if (mayEdit()) out.unshift(btn('Editar', 'openModal'));
  return `<div class="btn-group">${out.join('')}</div>`;
}

/**
 * The order decides which badge wins: closed, then cancelled for the day, then closing later. Seen
 * on 2027-03-17, a series closing on 2027-03-24 reads "Encerra em 24/03", unless that day is
 * cancelled, which is shown instead.
 */
function situacao(row: AdminClassRow, date: string): string {
  if (closedOn(row, date)) return `<span class="badge badge-warning">Encerrada desde ${esc(ddmm(String(row.encerrada_a_partir)))}</span>`;
  if (flag(row.cancelada)) return '<span class="badge badge-danger">Cancelada neste dia</span>';
  if (row.encerrada_a_partir) return `<span class="badge badge-info">Encerra em ${esc(ddmm(String(row.encerrada_a_partir)))}</span>`;
  return '<span class="badge badge-success">Normal</span>';
}

export const AdminClasses: AdminClassesApi = {
  data: '',
  _aulas: [],

  async render(container) {
    const self = P();
    if (!DATE.test(self.data)) self.data = Utils.today();
    // Kept apart from `self.data`, which may change during the read; the comparison after it tells
    // whether this answer is still for the chosen date.
    const date = self.data;
    container.innerHTML = '<div class="loading">Carregando aulas...</div>';
    // The loading element doubles as a token for this draw. Anything that rewrites the container,
    // or removes it from the page, disconnects the element, and the answer is then dropped.
    const marker = container.firstElementChild as HTMLElement;
    let rows: AdminClassRow[];
    try {
      const got = await db.getClassesForDay(date);
      rows = Array.isArray(got) ? got : [];
    } catch (e) {
      // A late failure must not cover a newer page either, so the error is written only while this
      // draw's loading element is in place.
      if (marker.isConnected) {
        container.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Não foi possível carregar as aulas: ' + errorText(e))}</p></div>`;
      }
      return;
    }
    // A later draw (another date) or another page took the container meanwhile.
    if (!marker.isConnected || self.data !== date) return;
    // Stored only after the check above, so the rows kept for the actions match the table about to
    // be shown.
    self._aulas = rows;
    const body = rows.length
      ? `<div class="table-wrap"><table class="table">
          <thead><tr><th>Horário</th><th>Plano</th><th>Turma</th><th>Coach</th><th>Reservas</th><th>Situação</th><th></th></tr></thead>
          <tbody>${rows.map((r) => `<tr data-class-id="${esc(r.id)}">
            <td>${esc(Utils.formatTime(r.time_start))}–${esc(Utils.formatTime(r.time_end))}</td>
            <td><span class="badge ${esc(Utils.getModalityBadgeClass(r.modality))}">${esc(r.modality)}</span></td>
            <td>${esc(r.name || r.modality)}</td>
            <td>${esc(r.coach)}</td>
            <td>${esc(Number(r.booked_count) || 0)}/${esc(r.capacity)}</td>
            <td>${situacao(r, date)}</td>
            <td>${actions(r, date)}</td></tr>`).join('')}</tbody></table></div>`
      : '<div class="empty-state"><p>Nenhuma aula na grade neste dia.</p></div>';
    container.innerHTML = `
      <div class="page-header"><div><h1 class="page-title">Aulas &amp; Horários</h1>
        <p class="page-subtitle">As turmas da grade no dia escolhido.</p></div>
        <div class="btn-group">
          <label class="form-group">
            <span class="form-label">Dia</span>
            <input type="date" class="form-control" id="adm-aulas-data" value="${esc(date)}" ${on('change:AdminClasses.mudarData')}>
          </label>
          ${mayEdit() ? `<button type="button" class="btn btn-primary btn-sm" ${on('click:AdminClasses.openModal')}>+ Nova turma</button>` : ''}
        </div></div>
      <div class="card">${body}</div>`;
  },

  mudarData() {
    const value = dispatchedElement<HTMLInputElement>()?.value ?? '';
    // Clearing the date input gives an empty value; the screen then keeps the date it had.
    if (!DATE.test(value)) return;
    P().data = value;
    reload();
  },

  async openModal(id) {
    // With no id this stays undefined, and the same dialog serves for a new class, each field
    // falling back to its default.
    const editing = id != null && id !== '' ? rowById(id) : undefined;
    // The dialog opens over the page it was asked from, never over the one the person went on to.
    const ticket = DrawGuard.begin('classes:dialog');
    let plans: Array<{ name?: string }> = [];
    try {
      const got = await db.getModalities();
      plans = Array.isArray(got) ? got : [];
    } catch {}
    if (!ticket.current()) return;
    const names = plans.map((p) => String(p?.name ?? '')).filter(Boolean);
    const current = String(editing?.modality ?? '');
    // A new class starts on the weekday of the date shown: 2027-03-17 gives 3, "Quarta". The noon
    // time makes the text parse as local time; a bare date would be read as UTC and could fall on
    // the day before.
    const weekday = editing && Number.isInteger(Number(editing.weekday)) ? Number(editing.weekday) : new Date(`${P().data || Utils.today()}T12:00:00`).getDay();
    // A dialog still open is removed first, since a second one would repeat the field ids that
    // `save` reads by.
    document.getElementById(MODAL_ID)?.remove();
    modalBack = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const wrap = document.createElement('div');
    wrap.id = MODAL_ID;
    wrap.className = 'modal-overlay';
    // The id travels in the save button, and its presence is what makes `save` update a class
    // instead of adding one.
    const arg = editing ? on('click:AdminClasses.save', editing.id) : on('click:AdminClasses.save');
    wrap.innerHTML = `<div class="modal" role="dialog" aria-modal="true" aria-labelledby="c-titulo">
      <div class="modal-header"><h2 id="c-titulo">${editing ? 'Editar turma' : 'Nova turma'}</h2>
        <button type="button" class="modal-close btn btn-ghost btn-sm" aria-label="Fechar" ${on('click:AdminClasses.closeModal')}>✕</button></div>
      <div class="modal-body">
        <div class="form-group"><label class="form-label" for="c-name">Nome da turma</label>
          <input id="c-name" class="form-control" maxlength="120" value="${esc(editing?.name ?? '')}"></div>
        <div class="form-group"><label class="form-label" for="c-modality">Plano</label>
          <select id="c-modality" class="form-control">${names.map((n) => `<option value="${esc(n)}"${n === current ? ' selected' : ''}>${esc(n)}</option>`).join('')}</select></div>
        <div class="form-row">
          <div class="form-group"><label class="form-label" for="c-weekday">Dia da semana</label>
            <select id="c-weekday" class="form-control">${WEEKDAYS.map((w, i) => `<option value="${i}"${i === weekday ? ' selected' : ''}>${w}</option>`).join('')}</select></div>
          <div class="form-group"><label class="form-label" for="c-start">Início</label>
            <input id="c-start" class="form-control" type="time" value="${esc(Utils.formatTime(editing?.time_start) || '07:00')}"></div>
          <div class="form-group"><label class="form-label" for="c-end">Fim</label>
            <input id="c-end" class="form-control" type="time" value="${esc(Utils.formatTime(editing?.time_end) || '08:00')}"></div>
        </div>
        <div class="form-row">
          <div class="form-group"><label class="form-label" for="c-coach">Coach</label>
            <input id="c-coach" class="form-control" maxlength="120" value="${esc(editing?.coach ?? '')}"></div>
          <div class="form-group"><label class="form-label" for="c-capacity">Vagas</label>
            <input id="c-capacity" class="form-control" type="number" min="1" max="500" value="${esc(editing?.capacity ?? 15)}"></div>
        </div>
        <p id="c-erro" class="form-error" role="alert"></p>
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline" ${on('click:AdminClasses.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" id="c-salvar" ${arg}>Salvar</button>
      </div></div>`;
    // Clicks inside the dialog bubble up here too; only one on the backdrop itself has `wrap` as
    // its target.
    wrap.addEventListener('click', (e) => { if (e.target === wrap) P().closeModal(); });
    wrap.addEventListener('keydown', (e) => { if (e.key === 'Escape') { e.preventDefault(); P().closeModal(); } });
    document.body.appendChild(wrap);
    // Also needed for Escape: the key listener sits on `wrap` and hears keys only while the focus
    // is inside it.
    field('c-name')?.focus();
  },

  closeModal() {
    document.getElementById(MODAL_ID)?.remove();
    const back = modalBack;
    modalBack = null;
    // The element may have been redrawn away while the dialog was open; the focus is then left
    // where it is.
    if (back && back.isConnected) back.focus();
  },

  // Checks the fields one at a time and stops at the first problem, shown inside the dialog,
  // before anything is sent. The result is the server's answer, or undefined when a check or the
  // request fails.
  async save(id) {
    const name = (field('c-name')?.value ?? '').trim();
    const modality = (field('c-modality')?.value ?? '').trim();
    const start = field('c-start')?.value ?? '';
    const end = field('c-end')?.value ?? '';
    const capacity = Number(field('c-capacity')?.value ?? '');
    // Also what happens when the plans could not be loaded: the list is empty, so nothing can be
    // saved.
    if (!modality) return modalError('Escolha o plano da turma.');
    if (!TIME.test(start) || !TIME.test(end)) return modalError('Informe o início e o fim no formato HH:MM.');
    // Comparing as strings works for HH:MM: "09:30" sorts before "10:00". Equal times are refused,
    // and so is a class running past midnight, such as 23:00 to 00:30.
    if (end <= start) return modalError('O fim da aula precisa ser depois do início.');
    // An empty field becomes 0 and is refused here, as is a fraction such as 12.5.
    if (!Number.isInteger(capacity) || capacity < 1 || capacity > 500) return modalError('Informe as vagas (de 1 a 500).');
    const fields = { name, modality, weekday: Number(field('c-weekday')?.value ?? 0), time_start: start, time_end: end, coach: (field('c-coach')?.value ?? '').trim(), capacity };
    const btnSave = document.getElementById('c-salvar') as HTMLButtonElement | null;
    // Must come before the first `await`, so that a second quick press finds the button disabled
    // and sends no second request.
    if (btnSave) btnSave.disabled = true;
    try {
      const r = id != null && id !== '' ? await db.updateClass(id, fields) : await db.addClass(fields);
      // Closing comes before the reload, while the button that opened the dialog may still be on
      // the page to take the focus back.
      P().closeModal();
      Toast.success(id != null && id !== '' ? 'Turma atualizada.' : 'Turma criada.');
      reload();
      return r;
    } catch (e) {
      modalError(errorText(e) || 'Não foi possível salvar a turma.');
      // Only a failure enables the button again; the dialog stays open with what was typed, ready
      // for another try.
      if (btnSave) btnSave.disabled = false;
      return undefined;
    }
  },

  async cancelar(id) {
    const row = rowById(id);
    const aulaDia = globalThis.AulaDia;
    // Passes the bookings of the date as well, which the other actions do not. `reload` goes along
    // as a callback, so the table is redrawn when `AulaDia` calls it.
    if (row && aulaDia) await aulaDia.cancelar(asAula(row, true), P().data, reload);
  },
  async reabrir(id) {
    const row = rowById(id);
    const aulaDia = globalThis.AulaDia;
    if (row && aulaDia) await aulaDia.reabrir(asAula(row, false), P().data, reload);
  },
  async encerrar(id) {
    const row = rowById(id);
    const aulaDia = globalThis.AulaDia;
    // Acts on the series, so no date is passed, unlike `cancelar` and `reabrir`.
    if (row && aulaDia) await aulaDia.encerrar(asAula(row, false), reload);
  },
  async reativar(id) {
    const row = rowById(id);
    const aulaDia = globalThis.AulaDia;
    if (row && aulaDia) await aulaDia.reativar(asAula(row, false), reload);
  },
  async excluir(id) {
    const row = rowById(id);
    const aulaDia = globalThis.AulaDia;
    if (row && aulaDia) await aulaDia.excluir(asAula(row, false), reload);
  },
};

publish('AdminClasses', AdminClasses);
