// "Minhas Reservas": every booking of the student, the coming ones with a way to cancel each and
// the past ones as a history. No state of its own: every draw asks the server again.
//
// A booking is coming while its date is the gym's today or later, so a class of today stays
// cancellable here (the server decides whether it still may be cancelled).

import '../styles/student.css';
import { errorText, refusal } from '../core/error-text';
import { on } from '../core/dispatch';
import { publish } from '../core/extend';
import type { Booking } from './schedule';

export interface StudentBookingsApi {
  render(container: HTMLElement): Promise<void>;
  renderItem(booking: Booking, canCancel: boolean): string;
  cancel(bookingId: number | string): Promise<void>;
}

const esc = (v: unknown) => Utils.esc(v);
const B = (): StudentBookingsApi => (globalThis.StudentBookings as unknown as StudentBookingsApi | undefined) ?? StudentBookings;

export const StudentBookings: StudentBookingsApi = {
  async render(container) {
    container.innerHTML = '<div class="loading">Carregando reservas...</div>';
    // Gone once another draw or another page took the container: a late answer then draws nothing.
    const marker = container.firstElementChild as HTMLElement;
    const user = Session.getUser();
    let all: Booking[];
    try {
      const got = await db.getBookingsForStudent(user?.id as number);
      all = Array.isArray(got) ? got.filter((b) => b && typeof b === 'object') : [];
    } catch (e) {
      if (marker.isConnected) {
        container.innerHTML = `<div class="empty-state sc-erro" role="alert"><p class="empty-state-title">Não foi possível carregar suas reservas.</p><p class="text-muted">${esc(errorText(e))}</p></div>`;
      }
      return;
    }
    if (!marker.isConnected) return;

    const today = Utils.today();
    const coming = all.filter((b) => String(b.date ?? '') >= today);
    const past = all.filter((b) => String(b.date ?? '') < today);
    const self = B();
    const n = all.length;

    const upcoming = coming.length
      ? `<h3 class="sc-section-title">PRÓXIMAS</h3><div class="booking-list">${coming.map((b) => self.renderItem(b, true)).join('')}</div>`
      : `<div class="card sc-empty-card"><p>Nenhuma reserva próxima.</p><a href="#" class="sc-link" ${on('click:Nav.navigateTo', 'student-schedule')}>Reserve uma aula!</a></div>`;
    const history = past.length
      ? `<h3 class="sc-section-title">HISTÓRICO</h3><div class="booking-list">${past.map((b) => self.renderItem(b, false)).join('')}</div>`
      : '';

    container.innerHTML = `
      <div class="page-header"><div>
        <h1 class="page-title"><span aria-hidden="true">✅</span> Minhas Reservas</h1>
        <p class="page-subtitle">${esc(n)} ${n === 1 ? 'reserva' : 'reservas'} no total</p>
      </div></div>
      ${upcoming}
      ${history}`;
  },

  renderItem(booking, canCancel) {
    const { day, month } = Utils.formatDateShort(String(booking.date ?? ''));
    const start = Utils.formatTime(booking.time_start);
    const end = Utils.formatTime(booking.time_end);
    const action = canCancel
      ? `<button type="button" class="btn btn-outline btn-sm sc-cancel" ${on('click:StudentBookings.cancel', booking.id)}>Cancelar</button>`
      : '<span class="badge badge-success">Concluído</span>';
    return `<div class="booking-item">
      <div class="booking-date"><span class="booking-day">${esc(day)}</span><span class="booking-month">${esc(month)}</span></div>
      <div class="booking-info">
        <div class="booking-title">${esc(booking.modality)} — ${esc(start)}</div>
        <div class="booking-meta">${esc(booking.coach)} · ${esc(start)} às ${esc(end)}</div>
      </div>
      <div class="booking-action">${action}</div>
    </div>`;
  },

  async cancel(bookingId) {
    if (!confirm('Cancelar esta reserva?')) return;
    try {
      const resp = await db.cancelBooking(bookingId);
      // A 2xx that still carries the server's refusal is a failure, not a cancellation.
      const err = refusal(resp);
      if (err) { Toast.error(err); return; }
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.info('Reserva cancelada.');
    const c = document.getElementById('page-content');
    if (c) await B().render(c);
  },
};

publish('StudentBookings', StudentBookings);
