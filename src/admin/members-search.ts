// The members list's search, row limit and quick payment confirm.
//
// The search only shows and hides the rows already drawn (never a redraw per key, which would
// take the focus from the field), after a 90 ms pause: accents and letter case are ignored, the
// words match in any order, and phone- or document-like words match by their digits. At most 100
// member rows are visible at a time; a last row tells how many are shown and offers 100 more.
// Every row stays in the table, so the due-date chips and sorting see all members.
//
// Rows whose payment dot is not paid get "✓ Confirmar", which records the fee at the plan's
// price; the due-date column, where installed, repaints the payment cell after this pass and
// replaces the button by its own. A confirmed fee belongs to the month of the member's due date.

import { extend, whenReady } from '../core/extend';
import { ensureStyle, esc, membersTable, message, naLista, planosDaLista, rowPlan, rowStudentId, tableBody, cellsOf } from './common';

export const ROW_STEP = 100;

/** Folds a text for matching: canonical decomposition without marks, lower case, single blanks. */
export function norm(s: unknown): string {
  return String(s ?? '').normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The words of a search: digit runs typed with separators become one word. */
export function searchWords(q: string): string[] {
  const n = norm(q);
  if (!n) return [];
  return n.replace(/(\d)[\s().+/-]+(?=\d)/g, '$1').split(' ').filter(Boolean);
}

const DIGIT_WORD = /^[\d\s().+/-]+$/;

/** Whether a row (its whole text) holds every word of the search. */
export function casa(rowText: string, words: string[]): boolean {
  if (!words.length) return true;
  const text = norm(rowText);
  const digits = rowText.replace(/\D/g, '');
  return words.every((w) => {
    const d = w.replace(/\D/g, '');
    if (d.length >= 3 && DIGIT_WORD.test(w)) return digits.includes(d);
    return text.includes(w);
  });
}

const fmt = (n: number) => n.toLocaleString('pt-BR');

let limit = ROW_STEP;
let observer: MutationObserver | null = null;
let firstPass: ReturnType<typeof setTimeout> | null = null;
let prices: Map<string, number> | null = null;
const debounce = new WeakMap<HTMLInputElement, ReturnType<typeof setTimeout>>();

const isOther = (tr: Element) => !!tr.querySelector(':scope > td[colspan]');
const rowsOf = (body: Element) => Array.from(body.children).filter((r) => r.tagName === 'TR') as HTMLTableRowElement[];

export function filterRows(container: HTMLElement, q: string): void {
  const body = tableBody(membersTable(container));
  if (!body) return;
  const typed = String(q ?? '').trim();
  const words = searchWords(String(q ?? ''));
  let shown = 0;
  for (const tr of rowsOf(body)) {
    if (isOther(tr)) continue;
    const ok = casa(tr.textContent ?? '', words);
    tr.style.display = ok ? '' : 'none';
    if (ok) shown++;
  }
  let empty = body.querySelector<HTMLTableRowElement>(':scope > tr.v10-empty-row');
  if (!shown) {
    if (!empty) {
      empty = document.createElement('tr');
      empty.className = 'v10-empty-row';
      body.appendChild(empty);
    }
    empty.innerHTML = `<td colspan="6" style="text-align:center;color:var(--muted);padding:40px">${esc(`Nenhum aluno encontrado para "${typed}"`)}</td>`;
    empty.style.display = '';
  } else if (empty) {
    empty.style.display = 'none';
  }
}

export function aplicarLimite(container: HTMLElement): void {
  container.classList.remove('v10-limitando');
  const body = tableBody(membersTable(container));
  if (!body) return;
  const visible: HTMLTableRowElement[] = [];
  for (const tr of rowsOf(body)) {
    if (isOther(tr)) continue;
    if (tr.style.display === 'none') { tr.classList.remove('v10-alem'); continue; }
    visible.push(tr);
  }
  visible.forEach((tr, i) => tr.classList.toggle('v10-alem', i >= limit));
  let more = body.querySelector<HTMLTableRowElement>(':scope > tr.v10-mais-row');
  if (visible.length > limit) {
    if (!more) {
      more = document.createElement('tr');
      more.className = 'v10-mais-row';
      more.innerHTML = `<td colspan="6"><span class="v10-mais-text"></span><button type="button" class="btn btn-secondary btn-sm">${esc(`Mostrar mais ${ROW_STEP}`)}</button></td>`;
      more.querySelector('button')!.addEventListener('click', () => { limit += ROW_STEP; aplicarLimite(container); });
    }
    if (body.lastElementChild !== more) body.appendChild(more);
    more.querySelector('.v10-mais-text')!.textContent = `Mostrando ${fmt(limit)} de ${fmt(visible.length)} alunos · use a busca para achar mais rápido.`;
    more.style.display = '';
  } else if (more) {
    more.style.display = 'none';
  }
}

export function vigiarLimite(container: HTMLElement): void {
  limit = ROW_STEP;
  observer?.disconnect();
  observer = null;
  const body = tableBody(membersTable(container));
  if (!body) { container.classList.remove('v10-limitando'); return; }
  const obs = new MutationObserver(() => pass());
  const pass = () => {
    if (firstPass) { clearTimeout(firstPass); firstPass = null; }
    if (!body.isConnected) {
      // The list is gone (another page, or a new draw that watches its own): its row limit
      // must not stay on the page container, where it would hide rows of another table.
      obs.disconnect();
      if (!naLista() || !membersTable(container)) container.classList.remove('v10-limitando');
      return;
    }
    aplicarLimite(container);
    // The pass's own changes are not a reason for another pass.
    obs.takeRecords();
  };
  obs.observe(body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  observer = obs;
  firstPass = setTimeout(pass, 0);
}

export function fixSearchInput(container: HTMLElement): void {
  const input = container.querySelector<HTMLInputElement>('.search-bar input');
  if (!input || input.dataset.v10search) return;
  input.dataset.v10search = '1';
  // The host's own handler would redraw the screen on every key.
  input.removeAttribute('data-on');
  input.removeAttribute('oninput');
  input.oninput = null;
  input.addEventListener('input', () => {
    const host = globalThis.AdminMembers;
    if (host) host.search = input.value;
    limit = ROW_STEP;
    const t = debounce.get(input);
    if (t) clearTimeout(t);
    debounce.set(input, setTimeout(() => filterRows(container, input.value), 90));
  });
  // At the next frame, once the list's other add-ons have drawn: focusing now would lay the
  // whole table out once for the focus and again for their columns. Nothing is taken from a
  // control of the list the person went to meanwhile.
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (!input.isConnected || (active && active !== input && container.contains(active))) return;
    input.focus();
    const end = input.value.length;
    try { input.setSelectionRange(end, end); } catch { /* not a text field */ }
  });
}

export function injectPayButtons(container: HTMLElement): void {
  const body = tableBody(membersTable(container));
  if (!body) return;
  for (const tr of rowsOf(body)) {
    if (isOther(tr)) continue;
    const cell = cellsOf(tr)[4];
    if (!cell || cell.querySelector('.v10-pay-btn')) continue;
    if (cell.querySelector('.payment-dot')?.classList.contains('paid')) continue;
    const sid = rowStudentId(tr);
    if (!sid) continue;
    const plan = rowPlan(tr);
    const price = prices?.get(plan) ?? 0;
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'btn btn-primary btn-sm v10-pay-btn';
    b.style.display = 'block';
    b.title = 'Confirmar pagamento do mês';
    b.textContent = '✓ Confirmar';
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      void confirmPay(Number(sid), price, plan, b, cell);
    });
    cell.appendChild(b);
  }
}

/** The month a quick confirm pays: the member's due date's, else the gym's current month. */
function monthToPay(id: number): string {
  const row = globalThis.AdminMembers?._alunos?.find((r) => Number(r.id) === id);
  const due = typeof row?.plan_expires_at === 'string' ? row.plan_expires_at.slice(0, 10) : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(due) ? due.slice(0, 7) : Utils.today().slice(0, 7);
}

export async function confirmPay(id: number, price: number, plan: string, btn: HTMLButtonElement, cell: HTMLElement): Promise<void> {
  const month = monthToPay(id);
  if (!confirm(`Confirmar pagamento de ${Utils.formatCurrency(price)} (${plan || 'plano'}) para este mês?`)) return;
  btn.disabled = true;
  btn.textContent = '...';
  try {
    await db.registerPayment(id, month, price);
  } catch (e) {
    Toast.error(message(e) || 'Erro ao registrar.');
    btn.disabled = false;
    btn.textContent = '✓ Confirmar';
    return;
  }
  Toast.success('Pagamento registrado!');
  const dot = cell.querySelector('.payment-dot');
  dot?.classList.remove('overdue');
  dot?.classList.add('paid');
  const status = cell.querySelector('.payment-status');
  if (status) status.innerHTML = '<span class="payment-dot paid" aria-hidden="true"></span> Pago';
  btn.remove();
}

async function loadPrices(): Promise<void> {
  if (prices) return;
  const m = new Map<string, number>();
  try {
    const got = await planosDaLista();
    for (const p of Array.isArray(got) ? got as Array<{ name?: unknown; price?: unknown }> : []) {
      const n = typeof p.price === 'number' ? p.price : parseFloat(String(p.price ?? '').replace(',', '.'));
      if (p?.name != null) m.set(String(p.name), Number.isFinite(n) ? n : 0);
    }
  } catch { /* every price counts as 0 */ }
  prices = m;
}

const CSS = `
.v10-limitando .data-table > tbody > tr:nth-child(n+101) { display: none; }
.data-table > tbody > tr.v10-alem { display: none !important; }
.v10-mais-row td { text-align: center; padding: 14px; color: var(--muted); }
.v10-mais-row button { margin-left: 10px; }
`;

whenReady(() => {
  const host = globalThis.AdminMembers;
  if (!host || typeof host.render !== 'function') return;
  host._buscaNoDom = true;
  extend(() => globalThis.AdminMembers, 'render', '__v10busca', (prev) => async function render(container: HTMLElement) {
    container.classList.add('v10-limitando');
    try {
      await prev(container);
      // The person may have gone on to another page while the list or the prices came: its
      // table and search box are not the list's, and get no payment buttons, filter or limit
      // (nor are the prices read for a list that is gone).
      if (naLista()) await loadPrices();
      if (!naLista()) {
        container.classList.remove('v10-limitando');
        return;
      }
      fixSearchInput(container);
      injectPayButtons(container);
      const q = globalThis.AdminMembers?.search ?? '';
      if (q) filterRows(container, q);
    } catch { /* the limit is watched whatever happened */ }
    if (naLista()) vigiarLimite(container);
    else container.classList.remove('v10-limitando');
  });
  ensureStyle('v10-limite-css', CSS);
  const page = globalThis.Nav?.currentPage;
  const c = document.getElementById('page-content');
  if ((page === 'members' || page === 'alunos') && c) void host.render(c).catch(() => {});
});
