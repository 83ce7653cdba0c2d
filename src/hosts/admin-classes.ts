// Stand-in for the staff timetable screen (page `classes`).
//
// The gym's real timetable screen is not part of this client; this minimal page exists so that
// staff reach the class-date actions (`AulaDia`) from the running staff panel. It lists the
// timetable's classes for a chosen date and offers, to staff allowed to manage classes, cancelling
// or reopening that date, closing or reactivating the series, and deleting it with its impact.
// Nothing more: no class editing, no bookings list.

import '../styles/admin-classes.css';
import { on } from '../core/dispatch';
import { publish } from '../core/extend';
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
  booked_count?: number;
  /** Cancelled on this date only. */
  cancelada?: boolean | number;
  /** The series is closed from this date on ("YYYY-MM-DD"), or none. */
  encerrada_a_partir?: string | null;
  [k: string]: unknown;
}

export interface AdminClassesApi {
  /** The date shown ("YYYY-MM-DD"); today when the page first opens. */
  data: string;
  _aulas: AdminClassRow[];
  render(container: HTMLElement): Promise<void>;
  mudarData(el?: Element): void;
  cancelar(id: number | string): Promise<void>;
  reabrir(id: number | string): Promise<void>;
  encerrar(id: number | string): Promise<void>;
  reativar(id: number | string): Promise<void>;
  excluir(id: number | string): Promise<void>;
}

declare global {
  var AdminClasses: AdminClassesApi | undefined;
}

const DATE = /^\d{4}-\d{2}-\d{2}$/;
const esc = (v: unknown) => Utils.esc(v);
const message = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''));
const isTrue = (v: unknown) => v === true || v === 1 || v === '1';
const ddmm = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}`;

const P = (): AdminClassesApi => globalThis.AdminClasses ?? AdminClasses;

function closedOn(row: AdminClassRow, date: string): boolean {
  const from = row.encerrada_a_partir ? String(row.encerrada_a_partir).slice(0, 10) : '';
  return !!from && from <= date;
}

function asAula(row: AdminClassRow, withBookings: boolean): AulaDiaClass {
  const rotulo = `${Utils.formatTime(row.time_start)} · ${row.name || row.modality || ''}`;
  return withBookings ? { id: row.id, rotulo, reservas: Number(row.booked_count) || 0 } : { id: row.id, rotulo };
}

function reload(): void {
  const c = document.getElementById('page-content');
  if (c) void P().render(c);
}

function rowById(id: number | string): AdminClassRow | undefined {
  return P()._aulas.find((r) => String(r.id) === String(id));
}

function actions(row: AdminClassRow, date: string): string {
  const aulaDia = globalThis.AulaDia;
  if (!aulaDia || !aulaDia.pode()) return '';
  const btn = (label: string, method: string, style = 'btn-outline') =>
    `<button type="button" class="btn ${style} btn-sm" ${on(`click:AdminClasses.${method}`, row.id)}>${esc(label)}</button>`;
  const out: string[] = [];
  const closed = closedOn(row, date);
  // A date that has passed is history: only dates from today on can be cancelled or reopened.
  if (!closed && date >= Utils.today()) {
    out.push(isTrue(row.cancelada) ? btn('Reabrir no dia', 'reabrir') : btn('Cancelar no dia', 'cancelar'));
  }
  out.push(row.encerrada_a_partir ? btn('Reativar', 'reativar') : btn('Encerrar turma', 'encerrar'));
  out.push(btn('Excluir', 'excluir', 'btn-danger'));
  return `<div class="btn-group">${out.join('')}</div>`;
}

function situacao(row: AdminClassRow, date: string): string {
  if (closedOn(row, date)) return `<span class="badge badge-warning">Encerrada desde ${esc(ddmm(String(row.encerrada_a_partir)))}</span>`;
  if (isTrue(row.cancelada)) return '<span class="badge badge-danger">Cancelada neste dia</span>';
  if (row.encerrada_a_partir) return `<span class="badge badge-info">Encerra em ${esc(ddmm(String(row.encerrada_a_partir)))}</span>`;
  return '<span class="badge badge-success">Normal</span>';
}

export const AdminClasses: AdminClassesApi = {
  data: '',
  _aulas: [],

  async render(container) {
    const self = P();
    if (!DATE.test(self.data)) self.data = Utils.today();
    const date = self.data;
    container.innerHTML = '<div class="loading">Carregando aulas...</div>';
    const marker = container.firstElementChild as HTMLElement;
    let rows: AdminClassRow[];
    try {
      const got = await db.getClassesForDay(date);
      rows = Array.isArray(got) ? got : [];
    } catch (e) {
      if (marker.isConnected) {
        container.innerHTML = `<div class="empty-state" role="alert"><p>${esc('Não foi possível carregar as aulas: ' + message(e))}</p></div>`;
      }
      return;
    }
    // A later draw (another date) or another page took the container meanwhile.
    if (!marker.isConnected || self.data !== date) return;
    self._aulas = rows;
    const body = rows.length
      ? `<div class="table-wrap"><table class="table">
          <thead><tr><th>Horário</th><th>Turma</th><th>Coach</th><th>Reservas</th><th>Situação</th><th></th></tr></thead>
          <tbody>${rows.map((r) => `<tr data-class-id="${esc(r.id)}">
            <td>${esc(Utils.formatTime(r.time_start))}–${esc(Utils.formatTime(r.time_end))}</td>
            <td>${esc(r.name || r.modality)}</td>
            <td>${esc(r.coach)}</td>
            <td>${esc(Number(r.booked_count) || 0)}/${esc(r.capacity)}</td>
            <td>${situacao(r, date)}</td>
            <td>${actions(r, date)}</td></tr>`).join('')}</tbody></table></div>`
      : '<div class="empty-state"><p>Nenhuma aula na grade neste dia.</p></div>';
    container.innerHTML = `
      <div class="page-header"><div><h1 class="page-title">Aulas &amp; Horários</h1>
        <p class="page-subtitle">As turmas da grade no dia escolhido.</p></div>
        <label class="form-group">
          <span class="form-label">Dia</span>
          <input type="date" class="form-control" id="adm-aulas-data" value="${esc(date)}" ${on('change:AdminClasses.mudarData')}>
        </label></div>
      <div class="card">${body}</div>`;
  },

  mudarData(el) {
    const value = (el as HTMLInputElement | undefined)?.value ?? '';
    if (!DATE.test(value)) return;
    P().data = value;
    reload();
  },

  async cancelar(id) {
    const row = rowById(id);
    const aulaDia = globalThis.AulaDia;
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
