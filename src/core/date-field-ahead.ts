// The browser builds the machinery of its date field (the locale's day, month and year parts,
// their styles) the first time the page lays one out: at a phone's speed that is some 10 ms,
// paid in the middle of the first screen that shows one (the staff timetable's day, the records'
// dates). One field laid out off screen at an idle moment before (on the sign-in screen, or
// once the home is drawn when the session was remembered) pays it ahead, in one short task;
// nothing is shown, focusable or announced, and the field is gone in the same task.

import { quandoOcioso } from './areas';

let feito = false;

/** Lays out one date field off screen, once per page. */
export function prepararCampoDeData(): void {
  if (feito || typeof document === 'undefined' || !document.body) return;
  feito = true;
  const campo = document.createElement('input');
  campo.type = 'date';
  campo.tabIndex = -1;
  campo.setAttribute('aria-hidden', 'true');
  campo.style.cssText = 'position:absolute;left:-9999px;top:0;visibility:hidden';
  document.body.append(campo);
  campo.getBoundingClientRect();
  campo.remove();
}

let pedido = false;

/** At the page's next idle moment, prepares the date field (once however often asked). */
export function prepararCampoDeDataAdiante(): void {
  if (feito || pedido) return;
  pedido = true;
  quandoOcioso(prepararCampoDeData);
}
