// Reshapes two student pages after each of their draws, through their markup hooks:
// - the WOD page: the earlier workouts become collapsed rows, the upcoming ones first under
//   "PRÓXIMOS TREINOS" (nearest first), the past ones behind a button (most recent first);
// - the records page: a value kept in seconds reads as a time (187 → 3:07 min).
// It wraps `render` of both pages and `showHistory` of the records page, running the wrapped one
// first; a failure here is logged and leaves the page as its own draw left it.
import { extend } from '../core/extend';
import { formatarTempo } from './records-model';

export const UNIDADES_TEMPO = ['sec', 'seg', 's', 'segundos', 'secs'];
const STYLE_ID = 'wl-estilos';
const CONVERTED = 'data-wl-convertido';
const DATE_RE = /(\d{2})\/(\d{2})\/(\d{4})/;

/** Unit label after a converted time. */
export const sufixo = (sec: number) => (sec >= 60 && sec < 3600 ? 'min' : '');

/** The card's date as YYYY-MM-DD from its date line, or '' without one. */
export function dataDoCard(card: Element): string {
  const m = card.querySelector('.wod-date')?.textContent?.match(DATE_RE);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : '';
}

function estilos(): void {
  if (document.getElementById(STYLE_ID)) return;
  // The rules live in the area's style sheet; this marker records that the list was reshaped once.
  const s = document.createElement('style');
  s.id = STYLE_ID;
  s.textContent = '.wl-row:not(.wl-open) > .wl-body{display:none}.wl-past:not(.wl-open){display:none}';
  document.head.appendChild(s);
}

function setOpen(card: HTMLElement, open: boolean): void {
  card.classList.toggle('wl-open', open);
  const head = card.querySelector<HTMLElement>(':scope > .wod-header');
  const arrow = head?.querySelector('.wl-arrow');
  if (arrow) arrow.textContent = open ? '▾' : '▸';
  head?.setAttribute('aria-expanded', String(open));
}

export function virarAcordeao(card: HTMLElement): void {
  if (card.hasAttribute(CONVERTED)) return;
  card.setAttribute(CONVERTED, '1');
  card.classList.add('wl-row');
  const head = card.querySelector<HTMLElement>(':scope > .wod-header');
  if (!head) return;
  const body = document.createElement('div');
  body.className = 'wl-body';
  for (const n of [...card.childNodes]) if (n !== head) body.appendChild(n);
  card.appendChild(body);
  const arrow = document.createElement('span');
  arrow.className = 'wl-arrow';
  arrow.setAttribute('aria-hidden', 'true');
  head.appendChild(arrow);
  head.setAttribute('role', 'button');
  head.tabIndex = 0;
  const toggle = () => setOpen(card, !card.classList.contains('wl-open'));
  head.addEventListener('click', toggle);
  head.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter' || ev.key === ' ') { ev.preventDefault(); toggle(); }
  });
  setOpen(card, false);
}

export function organizarTreinos(root: Element | null | undefined): void {
  if (!root) return;
  const cards = [...root.querySelectorAll<HTMLElement>('.wod-card:not(.today)')];
  if (!cards.length) return;
  // A draw that lost to a newer one leaves the newer one's content, already reshaped.
  const drawn = root.firstElementChild;
  if (drawn?.hasAttribute('data-wl-organizado')) return;
  drawn?.setAttribute('data-wl-organizado', '1');
  estilos();
  const today = Utils.today();
  const dated = cards.map((c, i) => ({ c, d: dataDoCard(c), i }));
  const upcoming = dated.filter((x) => x.d && x.d > today).sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : a.i - b.i));
  const past = dated.filter((x) => !(x.d && x.d > today)).sort((a, b) => {
    if (!a.d || !b.d) return a.d ? -1 : b.d ? 1 : a.i - b.i;
    return a.d > b.d ? -1 : a.d < b.d ? 1 : a.i - b.i;
  });
  for (const x of dated) virarAcordeao(x.c);
  const heading = [...root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')].find((h) => (h.textContent ?? '').toUpperCase().includes('TREINOS ANTERIORES'));
  if (heading) {
    if (upcoming.length) { heading.textContent = 'PRÓXIMOS TREINOS'; heading.hidden = false; } else heading.hidden = true;
  }
  const parent = heading?.parentElement ?? cards[0].parentElement;
  if (!parent) return;
  for (const x of upcoming) parent.appendChild(x.c);
  if (!past.length) return;
  const closed = `▾ Ver treinos anteriores (${past.length})`;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.className = 'btn btn-secondary btn-block wl-toggle';
  btn.textContent = closed;
  btn.setAttribute('aria-expanded', 'false');
  const box = document.createElement('div');
  box.className = 'wl-past';
  for (const x of past) box.appendChild(x.c);
  btn.addEventListener('click', () => {
    const open = !box.classList.contains('wl-open');
    box.classList.toggle('wl-open', open);
    btn.textContent = open ? '▴ Ocultar treinos anteriores' : closed;
    btn.setAttribute('aria-expanded', String(open));
  });
  parent.appendChild(btn);
  parent.appendChild(box);
}

export function converterTempos(root: Element | null | undefined): void {
  if (!root) return;
  for (const unit of [...root.querySelectorAll<HTMLElement>('.pr-unit')]) {
    if (!UNIDADES_TEMPO.includes((unit.textContent ?? '').trim().toLowerCase())) continue;
    const parent = unit.parentElement;
    if (!parent || parent.hasAttribute(CONVERTED)) continue;
    const text = [...parent.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    if (!text) continue;
    const sec = parseFloat((text.textContent ?? '').trim().replace(',', '.'));
    if (!Number.isFinite(sec) || sec <= 0) continue;
    text.textContent = `${formatarTempo(sec)} `;
    unit.textContent = sufixo(sec);
    parent.setAttribute(CONVERTED, '1');
    parent.title = `${sec} segundos`;
  }
}

type Page = { render(...a: unknown[]): unknown; showHistory?(...a: unknown[]): unknown };
const page = (name: 'StudentWods' | 'StudentPRs') => globalThis[name] as unknown as Page | undefined;

extend(() => page('StudentWods'), 'render', '_wlLista', (prev) => async function (this: unknown, ...args: unknown[]) {
  const out = await prev(...args);
  try {
    organizarTreinos(args[0] as Element);
  } catch (e) {
    console.error('[treinos] falhou:', e);
  }
  return out;
});

extend(() => page('StudentPRs'), 'render', '_wlTempos', (prev) => async function (this: unknown, ...args: unknown[]) {
  const out = await prev(...args);
  try {
    converterTempos(args[0] as Element);
  } catch (e) {
    console.error('[prs] falhou:', e);
  }
  return out;
});

extend(() => page('StudentPRs'), 'showHistory', '_wlTemposHist', (prev) => async function (this: unknown, ...args: unknown[]) {
  const out = await prev(...args);
  try {
    converterTempos(document.getElementById('pr-modal'));
  } catch {
    // The history stays as drawn.
  }
  return out;
});
