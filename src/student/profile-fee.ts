// Which fee entry a student's screens name: an open entry already past its due date is what is
// owed first, whatever month it belongs to. The profile's band and the home's fee line both read
// it here, so they name the same month as the provider pages do for the same debt.
//
// Types only from the fee rule's module: importing its code here would run it before the profile
// page it extends.
import type { FeeEntry } from './fee-status';

const feePaid = (v: unknown) => v === 1 || v === '1' || v === true;

/** The earliest-due open entry whose due date has passed, or null. */
export function overdueEntry(list: unknown, today: string): FeeEntry | null {
  const entries = Array.isArray(list) ? list as Array<FeeEntry | null | undefined> : [];
  return entries
    .filter((e): e is FeeEntry => !!e && !feePaid(e.paid) && typeof e.due_date === 'string' && e.due_date.slice(0, 10) < today && typeof e.month === 'string')
    .sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)))[0] ?? null;
}
