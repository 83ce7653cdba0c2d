// Booking and cancelling a class from the student's schedule: the one implementation, behind the
// schedule's own `book` and `cancelBooking` and the ones the page boot installs on the published
// schedule. The server decides every booking and its refusal is shown as it words it; after a
// change the schedule is drawn again through the published object, so that its wrappers run too.

import { errorText, refusal } from './error-text';
import type { SessionUser } from './session';

function containerDaPagina(): HTMLElement | null {
  return document.getElementById('page-content');
}

/** Redraws the schedule through the published object, so that its wrappers run too. */
async function redesenharAgenda(): Promise<void> {
  const c = containerDaPagina();
  const sched = globalThis.StudentSchedule;
  if (!c || !sched) return;
  try {
    await sched.render(c);
  } catch (e) {
    console.error('[boot] falha ao redesenhar a agenda:', e);
  }
}

export async function reservar(classId: number | string, date: string): Promise<void> {
  const user = Session.getUser() as SessionUser | null;
  try {
    const resp = await api('book', {
      method: 'POST',
      body: { class_id: classId, student_id: user?.id, date },
    });
    const r = refusal(resp);
    if (r) { Toast.error(r); return; }
  } catch (e) {
    Toast.error(errorText(e));
    return;
  }
  Toast.success('Vaga reservada!');
  await redesenharAgenda();
}

export async function cancelarReserva(bookingId: number | string): Promise<void> {
  if (!confirm('Cancelar esta reserva?')) return;
  try {
    const resp = await api('booking_cancel', { method: 'POST', body: { id: bookingId } });
    const r = refusal(resp);
    if (r) { Toast.error(r); return; }
  } catch (e) {
    Toast.error(errorText(e));
    return;
  }
  Toast.info('Reserva cancelada.');
  await redesenharAgenda();
}
