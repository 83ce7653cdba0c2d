// Small pieces shared by the member-administration add-ons and the billing pages: the payment
// methods, dates and day counts, amounts, the members list's rows as the add-ons read them,
// addresses from the server that may be opened, and idempotency keys.

import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';

/** The payment methods of every fee form: the label is the value sent; "—" sends none. */
export const PAYMENT_METHODS = ['Dinheiro', 'PIX', 'Cartão de Débito', 'Cartão de Crédito', 'Transferência'] as const;

export const esc = (v: unknown): string => Utils.esc(v);
export const message = (e: unknown): string => errorText(e, 'Erro desconhecido.');

export function methodOptions(): string {
  return `<option value="">—</option>${PAYMENT_METHODS.map((m) => `<option value="${esc(m)}">${esc(m)}</option>`).join('')}`;
}

export const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

/** A "YYYY-MM-DD" value (a time after it is ignored) or "". */
export function dateOnly(v: unknown): string {
  const s = v == null ? '' : String(v).trim().slice(0, 10);
  return DATE_RE.test(s) ? s : '';
}

/** dd/mm/yyyy, or "—" for no date. */
export function ddmmyyyy(v: unknown): string {
  const d = dateOnly(v);
  return d ? `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}` : '—';
}

/** Whole days from the device's local midnight today to the date's local midnight, rounded. */
export function daysUntil(date: string, now: Date = new Date()): number {
  const [y, m, d] = date.split('-').map(Number);
  const due = new Date(y, m - 1, d).getTime();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return Math.round((due - today) / 86400000);
}

/** The date n months on: the day is kept, clamped to the last day of the target month. */
export function addMonths(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const idx = y * 12 + (m - 1) + n;
  const ty = Math.floor(idx / 12);
  const tm = idx % 12;
  const last = new Date(ty, tm + 1, 0).getDate();
  return `${String(ty).padStart(4, '0')}-${String(tm + 1).padStart(2, '0')}-${String(Math.min(d, last)).padStart(2, '0')}`;
}

/** A price as a number: numbers as they are, texts with a decimal comma or point; unreadable is 0. */
export function priceNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  const s = v == null ? '' : String(v).trim().replace(/\s/g, '');
  if (!s) return 0;
  const n = Number(/,\d{1,2}$/.test(s) ? s.replace(/\./g, '').replace(',', '.') : s);
  return Number.isFinite(n) ? n : 0;
}

/** "R$ " with two decimals and a decimal comma, no thousands separator. */
export function moneyText(v: unknown): string {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').replace(',', '.'));
  return `R$ ${(Number.isFinite(n) ? n : 0).toFixed(2).replace('.', ',')}`;
}

export const pode = (cap: string): boolean => {
  const nav = globalThis.Nav;
  try { return !!nav && typeof nav.pode === 'function' && nav.pode(cap); } catch { return false; }
};

export function field<T extends HTMLElement = HTMLInputElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}
export const val = (id: string): string => (field<HTMLInputElement>(id)?.value ?? '').trim();

/** A fresh key for one submission of a creating form (a repeat of the press replays it). */
export function newIdemKey(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  const b = new Uint8Array(16);
  c.getRandomValues(b);
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
}

/**
 * An address from the server that a link may open: https anywhere, or plain http only on the
 * page's own origin (the gym's server serving its own documents). Anything else gives "".
 */
export function safeHref(u: unknown): string {
  const s = u == null ? '' : String(u).trim();
  if (!s) return '';
  let url: URL;
  try { url = new URL(s, location.href); } catch { return ''; }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && url.origin === location.origin) return url.href;
  return '';
}

/** A link that opens a server address in a new tab, or nothing when the address may not open. */
export function outLink(u: unknown, label: string, cls = 'btn btn-secondary btn-sm', title = ''): string {
  const href = safeHref(u);
  if (!href) return '';
  const t = title ? ` title="${esc(title)}" aria-label="${esc(title)}"` : '';
  return `<a class="${cls}" href="${esc(href)}" target="_blank" rel="noopener noreferrer"${t}>${label}</a>`;
}

// ----- the members list, as the add-ons read it -----

/** The members list is the page on show (the router names the page the person asked for). */
export function naLista(): boolean {
  const page = globalThis.Nav?.currentPage;
  return page == null || page === 'members' || page === 'alunos';
}

/** The plans the list was last drawn with; read afresh only when it has none. */
export async function planosDaLista(): Promise<unknown> {
  const drawn = globalThis.AdminMembers?._planos;
  return Array.isArray(drawn) && drawn.length ? drawn : db.getModalities();
}

/** The members table of the page container: the first `.data-table`. */
export function membersTable(container?: ParentNode | null): HTMLTableElement | null {
  const root = container ?? document.getElementById('page-content');
  return (root?.querySelector('table.data-table') as HTMLTableElement | null) ?? null;
}

/** A row that holds a cell spanning columns is no member row (empty list, search rows). */
export const isMemberRow = (tr: Element): boolean => !tr.querySelector(':scope > td[colspan]');

/** The table's body and a row's cells, read through the markup itself. */
export const tableBody = (table: Element | null | undefined): HTMLTableSectionElement | null =>
  (table?.querySelector(':scope > tbody') as HTMLTableSectionElement | null) ?? null;
export const cellsOf = (tr: Element): HTMLTableCellElement[] =>
  Array.from(tr.children).filter((c) => c.tagName === 'TD' || c.tagName === 'TH') as HTMLTableCellElement[];

export function memberRows(table: HTMLTableElement | null): HTMLTableRowElement[] {
  const body = tableBody(table);
  return body ? (Array.from(body.children) as HTMLTableRowElement[]).filter((r) => r.tagName === 'TR' && isMemberRow(r)) : [];
}

/**
 * A row's member id, from the first of its buttons that opens the member modal with an id (the
 * click action is `AdminMembers.openModal` with the id as its argument); "" when there is none.
 */
export function rowStudentId(tr: Element): string {
  for (const b of Array.from(tr.querySelectorAll('button[data-on]'))) {
    if (!/(^|\s)click:AdminMembers\.openModal(\s|$)/.test(b.getAttribute('data-on') || '')) continue;
    try {
      const args = JSON.parse(b.getAttribute('data-args') || '[]');
      const id = Array.isArray(args) ? args[0] : args;
      if ((typeof id === 'number' && Number.isSafeInteger(id)) || (typeof id === 'string' && /^\d+$/.test(id))) return String(id);
    } catch { /* not this button */ }
  }
  return '';
}

/** The new-student button: opens the member modal without an id. */
export function newStudentButton(root: ParentNode = document): HTMLButtonElement | null {
  for (const b of Array.from(root.querySelectorAll('button[data-on]'))) {
    if (/(^|\s)click:AdminMembers\.openModal(\s|$)/.test(b.getAttribute('data-on') || '') && !b.hasAttribute('data-args')) return b as HTMLButtonElement;
  }
  return null;
}

/** A row's plan: the badge of its third cell. */
export function rowPlan(tr: HTMLTableRowElement): string {
  return (cellsOf(tr)[2]?.querySelector('.badge')?.textContent ?? '').trim();
}

/** A row's name: the first bold element of the first cell outside the avatar. */
export function rowName(tr: HTMLTableRowElement): string {
  const cell = cellsOf(tr)[0];
  if (!cell) return 'aluno';
  for (const el of Array.from(cell.querySelectorAll<HTMLElement>('[style]'))) {
    if (!/font-weight/i.test(el.getAttribute('style') || '')) continue;
    if (el.closest('.profile-avatar, .profile-avatar-fallback, .sidebar-avatar')) continue;
    const t = (el.textContent ?? '').trim();
    if (t) return t;
  }
  return 'aluno';
}

/** Attributes that call a page object on click; re-exported for the modules' markup. */
export { on };

/** Inserts a style element once under its id. */
export function ensureStyle(id: string, css: string): void {
  if (document.getElementById(id)) return;
  const s = document.createElement('style');
  s.id = id;
  s.textContent = css;
  document.head.appendChild(s);
}
