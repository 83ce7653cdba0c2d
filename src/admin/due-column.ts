// The members list's due date: a "Vencimento" column with its state, the due-soon and overdue
// chips, sorting by it, the payment column repainted from it, and the row's dialogs "Registrar
// pagamento" and "Definir vencimento". The member's due date (`plan_expires_at`) is the one
// source of the list's payment state.
//
// Both dialogs register a monthly-fee entry; the gym's server derives the member's due date
// from the entries and answers it, and the row is repainted from that answer. A receipt belongs
// to the month of the due date it pays, never to the month of the day it is recorded, so that
// receiving twice for one due date updates one entry.

import { extend, publish, whenReady } from '../core/extend';
import type { Publicado } from '../core/extend';
import {
  DATE_RE, addMonths, cellsOf, daysUntil, ddmmyyyy, ensureStyle, esc, field, membersTable, memberRows, message, methodOptions, naLista, on,
  planosDaLista, priceNumber, rowName, rowPlan, rowStudentId, tableBody, val,
} from './common';
import { closeDialog, dialogMarkup, openDialog } from './dialog';
import { dispatchedElement, dispatchedEvent } from '../core/dispatch';

/**
 * These values are also written to each cell's `data-venc-grupo` and passed by the chips as their
 * argument, so a renamed group has to change in `addChips` too, or its chip would match no row.
 */
export type DueGroup = 'sem' | 'vencido' | 'proximo' | 'emdia';

export interface DueState {
  group: DueGroup;
  /** The pill's text. */
  pill: string;
  /** The small second line, or "". */
  line: string;
  tone: 'muted' | 'red' | 'amber-strong' | 'amber' | 'green';
  /**
   * Sort key: the number of days until the due date, negative once it has passed (three days late
   * is -3), and 99999 when there is no date.
   */
  order: number;
}

/**
 * `dot` and `tone` end up in CSS class names. A member without a date gets the `overdue` dot with
 * muted text, so the dot alone does not tell the two cases apart.
 */
export interface PayState { dot: 'paid' | 'overdue'; text: string; tone: 'muted' | 'red' | 'green' }

/**
 * The markup calls these methods by name through strings such as `click:AlunosVenc._chip`, so
 * renaming one here means changing those strings too; the type checker does not link them.
 */
export interface AlunosVencApi {
  fechar(): void;
  abrirDefinirVencimento(sid: string | number, nome: string, plano: string): void;
  salvarVencimento(sid: string | number): Promise<void>;
  salvar(sid: string | number, refVenc: string): Promise<void>;
  /**
   * Leaving `novoVenc` out repaints the row from the date already held. Passing null or an empty
   * string clears the date first.
   */
  atualizarLinha(sid: string | number, novoVenc?: string | null): void;
  recarregar(): Promise<void>;
  /** The receive dialog of a row. */
  abrirReceber(sid: string | number, nome: string, plano: string, venc: string | null): void;
  _clickReceber(sid: string, venc: string | null): void;
  _clickVenc(sid: string): void;
  _ordenar(): void;
  _chip(grupo: string): void;
}

declare global {
  var AlunosVenc: Publicado<AlunosVencApi> | undefined;
}

/** The due-date state of the list: due soon is 7 days here. */
export function dueState(due: string | null | undefined, now: Date = new Date()): DueState {
  // A missing or malformed date stops here, before any day count. The order 99999 puts these
  // members after every real date in an ascending sort.
  if (!due || !DATE_RE.test(due)) return { group: 'sem', pill: 'Sem venc.', line: '', tone: 'muted', order: 99999 };
  const days = daysUntil(due, now);
  const d = ddmmyyyy(due);
  // With a due date three days ago, `days` is -3: the line reads "vencido há 3d" and the order
  // stays -3, so the longest overdue sorts first.
  if (days < 0) return { group: 'vencido', pill: d, line: `vencido há ${-days}d`, tone: 'red', order: days };
  if (days === 0) return { group: 'proximo', pill: d, line: 'vence hoje', tone: 'amber-strong', order: 0 };
  // Day 7 still counts as due soon and day 8 falls through to "em dia". The chip's "7d" label
  // repeats this limit, so the two must change together.
  if (days <= 7) return { group: 'proximo', pill: d, line: `em ${days}d`, tone: 'amber', order: days };
  return { group: 'emdia', pill: d, line: 'em dia', tone: 'green', order: days };
}

/**
 * Coarser than `dueState`: a due date of today gives zero days and still reads "Em dia". The
 * member turns "Em atraso" only on the day after.
 */
export function payState(due: string | null | undefined, now: Date = new Date()): PayState {
  if (!due || !DATE_RE.test(due)) return { dot: 'overdue', text: 'Sem lançamento', tone: 'muted' };
  return daysUntil(due, now) < 0 ? { dot: 'overdue', text: 'Em atraso', tone: 'red' } : { dot: 'paid', text: 'Em dia', tone: 'green' };
}

/** Member rows ordered by their keys (stable); a row without a key counts as 99999. */
export function sortByDue<T>(rows: T[], key: (r: T) => number | null, asc: boolean): T[] {
  const k = (r: T) => key(r) ?? 99999;
  // The original index breaks ties in both directions, so equal dates keep their present order
  // even when descending. Keys 5, null, -3 come out as -3, 5, null ascending and null, 5, -3
  // descending.
  return rows.map((r, i) => ({ r, i })).sort((a, b) => (asc ? k(a.r) - k(b.r) : k(b.r) - k(a.r)) || a.i - b.i).map((x) => x.r);
}

// ----- page state -----

let dueMap: Map<string, string | null> | null = null;
/**
 * Null means the prices have not been read yet; once set, `loadPrices` returns at once and later
 * draws reuse the map.
 */
let priceMap: Map<string, number> | null = null;
/**
 * Direction the next click on the header will use, not the one on show; `_ordenar` flips it after
 * sorting.
 */
let asc = true;

/**
 * Looks the published object up at each call, so a method replaced or wrapped on the global is the
 * one that runs. The module's own object serves when nothing is published.
 */
const P = (): AlunosVencApi => globalThis.AlunosVenc ?? AlunosVenc;

/**
 * Each member's due date, from `rows` when given (the list just drawn read them), else read
 * afresh.
 */
async function loadDueMap(rows?: unknown): Promise<Map<string, string | null>> {
  // Only `undefined` triggers a request. An empty array counts as a list with no members, and a
  // failed request is left to the caller to catch.
  if (rows === undefined) rows = await api('students');
  const m = new Map<string, string | null>();
  for (const r of Array.isArray(rows) ? rows as Array<{ id?: unknown; plan_expires_at?: unknown }> : []) {
    if (r?.id == null) continue;
    // Keeps the first ten characters, so a date followed by a time still matches. Anything that is
    // not a date is stored as null, which keeps the member in the map as one without a due date.
    const d = typeof r.plan_expires_at === 'string' ? r.plan_expires_at.slice(0, 10) : '';
    m.set(String(r.id), DATE_RE.test(d) ? d : null);
  }
  return m;
}

/**
 * Handles its own failure with a warning, because `afterRender` awaits it together with the due
 * dates: a rejection here would cost the list its column, while missing prices only leave the
 * dialogs' amount empty.
 */
async function loadPrices(): Promise<void> {
  if (priceMap) return;
  const m = new Map<string, number>();
  try {
    const got = await planosDaLista();
    for (const p of Array.isArray(got) ? got as Array<{ name?: unknown; price?: unknown }> : []) {
      if (p?.name != null) m.set(String(p.name), priceNumber(p.price));
    }
  } catch (e) {
    console.warn('[venc] preços:', message(e));
  }
  priceMap = m;
}

// ----- drawing -----

function dueCellContent(sid: string, s: DueState): string {
  // The pencil appears only for an all-digit id, the same test `abrirDefinirVencimento` makes
  // before opening. It must stay right after the `venc-line` div, as the style sheet spaces that
  // pair by adjacency.
  const pencil = /^\d+$/.test(sid)
    ? ` <button type="button" class="row-action-btn venc-edit" title="Definir vencimento" aria-label="Definir vencimento" ${on('click:AlunosVenc._clickVenc', sid)}>✏️</button>`
    : '';
  return `<span class="venc-pill venc-${s.tone}">${esc(s.pill)}</span>${s.line ? `<div class="venc-line">${esc(s.line)}</div>` : ''}${pencil}`;
}

/**
 * The attributes written here are what the rest works from: `atualizarLinha` finds the cell by
 * `data-venc-cell`, `_ordenar` reads the order and `filterByGroup` the group. A cell painted any
 * other way would drop out of all three.
 */
function paintDueCell(td: HTMLTableCellElement, sid: string): void {
  const s = dueState(dueMap?.get(sid) ?? null);
  td.setAttribute('data-venc-cell', sid);
  td.setAttribute('data-venc-ordem', String(s.order));
  td.setAttribute('data-venc-grupo', s.group);
  td.innerHTML = dueCellContent(sid, s);
}

function paintPayCell(tr: HTMLTableRowElement, sid: string): void {
  // Index 4 is the payment cell. The due column goes in just before the last cell, to the right of
  // this one, so the index holds before and after the column is added.
  const cell = cellsOf(tr)[4];
  if (!cell || !/^\d+$/.test(sid)) return;
  // The date is also written into the button's call, so this cell must be repainted whenever the
  // date changes; otherwise "Receber" would open for the old due date.
  const venc = dueMap?.get(sid) ?? null;
  const p = payState(venc);
  cell.innerHTML = `<span class="payment-status"><span class="payment-dot ${p.dot}" aria-hidden="true"></span> <span class="venc-pay-${p.tone}">${esc(p.text)}</span></span>
    <button type="button" class="btn btn-secondary btn-sm venc-receber" ${on('click:AlunosVenc._clickReceber', sid, venc)}>💵 Receber</button>`;
}

function addColumn(table: HTMLTableElement): void {
  // The mark sits on the table element itself, so a second pass over the same table adds nothing,
  // while a newly drawn table starts unmarked and gets its column.
  if (table.dataset.vencCol === '1') return;
  table.dataset.vencCol = '1';
  const head = table.querySelector(':scope > thead > tr');
  if (head) {
    const th = document.createElement('th');
    th.className = 'venc-th';
    th.innerHTML = `<button type="button" class="venc-sort" title="Clique para ordenar por vencimento" ${on('click:AlunosVenc._ordenar')}>Vencimento <span class="venc-arrows" aria-hidden="true">⇅</span></button>`;
    head.insertBefore(th, head.lastElementChild);
  }
  const body = tableBody(table);
  if (!body) return;
  for (const tr of Array.from(body.children).filter((r) => r.tagName === 'TR')) {
    const span = tr.querySelector(':scope > td[colspan]');
    // A row with a spanning cell is a full-width notice, not a member: it is widened to the seven
    // columns the table now has instead of receiving a cell.
    if (span) { span.setAttribute('colspan', '7'); continue; }
    const td = document.createElement('td');
    tr.insertBefore(td, tr.lastElementChild);
    paintDueCell(td, rowStudentId(tr));
  }
}

function addChips(container: HTMLElement): void {
  const bar = container.querySelector<HTMLElement>('.filter-chips');
  if (!bar || bar.dataset.vencChips === '1') return;
  bar.dataset.vencChips = '1';
  // Appending markup leaves the chips already in the bar, and their listeners, untouched;
  // rewriting the bar's content would recreate them.
  bar.insertAdjacentHTML('beforeend',
    `<button type="button" class="chip venc-chip venc-chip-proximo" data-venc-chip="proximo" aria-pressed="false" ${on('click:AlunosVenc._chip', 'proximo')}>⏳ A vencer (7d)</button>`
    + `<button type="button" class="chip venc-chip venc-chip-vencido" data-venc-chip="vencido" aria-pressed="false" ${on('click:AlunosVenc._chip', 'vencido')}>🔴 Vencidos</button>`);
}

/**
 * Null shows all member rows again. Otherwise a row stays visible only if its due cell carries the
 * group, so a row without that cell is hidden.
 */
function filterByGroup(group: string | null): void {
  for (const tr of memberRows(membersTable())) {
    if (!group) { tr.style.display = ''; continue; }
    const cell = tr.querySelector('td[data-venc-cell]');
    tr.style.display = cell && cell.getAttribute('data-venc-grupo') === group ? '' : 'none';
  }
}

async function afterRender(container: HTMLElement, drawn?: unknown): Promise<void> {
  // The person may have left before the list came: no column to add, so nothing to read.
  if (!naLista() || !membersTable(container)) return;
  try {
    // Only the due-date read can reject here; in that case the catch below warns and the list
    // stays as it was drawn, without the column.
    const [map] = await Promise.all([loadDueMap(drawn), loadPrices()]);
    dueMap = map;
    // Another page may be on show by now: its table gets no due-date column.
    const table = naLista() ? membersTable(container) : null;
    if (!table) return;
    addColumn(table);
    for (const tr of memberRows(table)) {
      const sid = rowStudentId(tr);
      if (sid) paintPayCell(tr, sid);
    }
    addChips(container);
  } catch (e) {
    console.warn('[venc]', message(e));
  }
}

// ----- dialogs -----

function wrap(): HTMLElement {
  let w = document.getElementById('venc-modal-wrap');
  if (!w) {
    w = document.createElement('div');
    w.id = 'venc-modal-wrap';
    document.body.appendChild(w);
  }
  return w;
}

function headLine(nome: string, plano: string): string {
  return `<p><strong>${esc(nome || 'aluno')}</strong> · ${esc(plano || 'sem plano')}</p>`;
}

/**
 * Returns an empty string for an unknown plan, which leaves the amount field blank. A blank field
 * converts to 0 and is refused on saving, so an amount has to be typed.
 */
function suggested(plano: string): string {
  if (!priceMap || !priceMap.has(plano)) return '';
  return String(priceMap.get(plano) ?? 0);
}

const cancel = `<button type="button" class="btn btn-secondary" ${on('click:AlunosVenc.fechar')}>Cancelar</button>`;

/** The server's due date after a registration: its answer, else the member read again. */
async function serverDue(sid: string, answer: unknown): Promise<string | null | undefined> {
  // Three results: a date; null when the server says there is none; undefined when it could not be
  // learned. Callers keep the row's held date only for undefined.
  const a = answer as { plan_expires_at?: unknown } | null;
  const pick = (v: unknown) => {
    const d = typeof v === 'string' ? v.slice(0, 10) : '';
    return DATE_RE.test(d) ? d : null;
  };
  // Presence of the property decides, not its value: an answer carrying a null date is final and
  // causes no second read.
  if (a && typeof a === 'object' && 'plan_expires_at' in a) return pick(a.plan_expires_at);
  try {
    return pick((await api('student', { params: { id: sid } }) as { plan_expires_at?: unknown })?.plan_expires_at);
  } catch {
    // The entry is already registered by now, so a failed read is not reported as an error; the
    // caller just repaints what it has.
    return undefined;
  }
}

/**
 * The `venc-` and `venc-pay-` colour classes are built from the `tone` values of `dueState` and
 * `payState`; a new tone needs its rule here, plus one for when the theme is not light.
 */
const CSS = `
.venc-sort { border: 0; background: transparent; color: inherit; font: inherit; text-transform: inherit; letter-spacing: inherit; cursor: pointer; padding: 0; }
.venc-arrows { opacity: .55; }
.venc-pill { display: inline-block; padding: 2px 9px; border-radius: 999px; font-size: 12px; font-weight: 700; white-space: nowrap; border: 1px solid transparent; }
.venc-line { font-size: 12px; color: var(--muted); margin-top: 2px; }
.venc-muted { background: rgba(127,127,127,.12); color: var(--muted); }
.venc-red { background: rgba(239,68,68,.15); border-color: #ef4444; color: #B91C1C; }
.venc-amber { background: rgba(245,158,11,.15); border-color: #f59e0b; color: #92400E; }
.venc-amber-strong { background: rgba(245,158,11,.18); border-color: #f59e0b; color: #92400E; }
.venc-green { background: rgba(34,197,94,.13); border-color: #22c55e; color: #166534; }
:root:not([data-theme="light"]) .venc-red { color: #FCA5A5; }
:root:not([data-theme="light"]) .venc-amber, :root:not([data-theme="light"]) .venc-amber-strong { color: #FCD34D; }
:root:not([data-theme="light"]) .venc-green { color: #86EFAC; }
.venc-edit { min-width: 26px; min-height: 26px; font-size: 12px; margin-left: 4px; }
.venc-line + .venc-edit { margin: 4px 0 0; }
.venc-receber { display: block; margin-top: 4px; }
.venc-pay-muted { color: var(--muted); } .venc-pay-red { color: #B91C1C; } .venc-pay-green { color: #15803D; }
:root:not([data-theme="light"]) .venc-pay-red { color: #FCA5A5; } :root:not([data-theme="light"]) .venc-pay-green { color: #86EFAC; }
.venc-chip-proximo { border-color: #f59e0b; } .venc-chip-vencido { border-color: #ef4444; }
.venc-hint { font-size: 12px; color: var(--muted); }
`;

export const AlunosVenc: AlunosVencApi = {
  fechar() {
    closeDialog(document.getElementById('venc-modal-wrap'));
  },

  abrirReceber(sid, nome, plano, venc) {
    if (!/^\d+$/.test(String(sid))) return;
    const today = Utils.today();
    // A member without a valid due date pays for today's date. This same `ref` is shown in the
    // dialog and passed to `salvar`, so what is confirmed is what is registered.
    const ref = typeof venc === 'string' && DATE_RE.test(venc) ? venc : today;
    // A preview only: the field is read-only and its value is not sent. The date the row finally
    // shows comes from the server.
    const next = addMonths(ref, 1);
    const w = wrap();
    openDialog(w, dialogMarkup({
      id: 'venc-receber-dlg',
      title: '💵 Registrar pagamento',
      closeCall: 'AlunosVenc.fechar',
      body: `${headLine(nome, plano)}
        <p>Mensalidade referente ao vencimento <strong>${esc(ddmmyyyy(ref))}</strong></p>
        <div class="form-group"><label for="venc-r-valor">Valor recebido (R$)</label><input type="number" id="venc-r-valor" step="0.01" min="0" value="${esc(suggested(plano))}"></div>
        <div class="form-group"><label for="venc-r-data">Data do recebimento</label><input type="date" id="venc-r-data" value="${esc(today)}" max="${esc(today)}"></div>
        <div class="form-group"><label for="venc-r-forma">Forma de pagamento</label><select id="venc-r-forma">${methodOptions()}</select></div>
        <div class="form-group"><label for="venc-r-prox">Próximo vencimento</label><input type="date" id="venc-r-prox" value="${esc(next)}" readonly aria-readonly="true">
          <div class="venc-hint">Calculado pela academia ao registrar o pagamento.</div></div>
        <p class="venc-hint">💡 Relançar um mês já registrado atualiza o lançamento — não duplica.</p>`,
      footer: `${cancel}<button type="button" class="btn btn-primary" ${on('click:AlunosVenc.salvar', String(sid), ref)}>Confirmar</button>`,
    }), () => P().fechar());
  },

  async salvar(sid, refVenc) {
    // The fields are read before the request and before the dialog closes. An empty amount becomes
    // 0 and is refused by the check below, as are negative and non-numeric values.
    const amount = Number(val('venc-r-valor'));
    const paidDate = val('venc-r-data');
    if (!Number.isFinite(amount) || amount <= 0) { Toast.error('Informe um valor válido.'); return; }
    if (!DATE_RE.test(paidDate)) { Toast.error('Informe a data do recebimento.'); return; }
    if (!DATE_RE.test(val('venc-r-prox'))) { Toast.error('Informe o próximo vencimento.'); return; }
    let answer: unknown;
    try {
      answer = await api('payment_register', {
        method: 'POST',
        body: { student_id: Number(sid), month: refVenc.slice(0, 7), amount, due_date: refVenc, paid: 1, paid_date: paidDate, payment_method: val('venc-r-forma') || null },
      });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.success(`Pagamento de ${Utils.formatCurrency(amount)} registrado em ${ddmmyyyy(paidDate)}!`);
    // Success is announced and the dialog closed before the due date is fetched, so a slow or
    // failed read does not hold up a payment that is already recorded.
    P().fechar();
    const due = await serverDue(String(sid), answer);
    // With the date unknown, the argument is left out and the row keeps its old one. A null date
    // goes on as an empty string, which `atualizarLinha` stores as no date.
    if (due === undefined) P().atualizarLinha(sid);
    else P().atualizarLinha(sid, due ?? '');
  },

  abrirDefinirVencimento(sid, nome, plano) {
    if (!/^\d+$/.test(String(sid))) return;
    const w = wrap();
    openDialog(w, dialogMarkup({
      id: 'venc-definir-dlg',
      title: '📅 Definir vencimento',
      closeCall: 'AlunosVenc.fechar',
      body: `${headLine(nome, plano)}
        <p class="venc-hint">Só marca quando a próxima mensalidade vence — não registra pagamento nenhum.</p>
        <div class="form-group"><label for="venc-d-data">Vencimento</label><input type="date" id="venc-d-data" value="${esc(addMonths(Utils.today(), 1))}"></div>
        <div class="form-group"><label for="venc-d-valor">Valor (R$)</label><input type="number" id="venc-d-valor" step="0.01" min="0" value="${esc(suggested(plano))}"></div>`,
      footer: `${cancel}<button type="button" class="btn btn-primary" ${on('click:AlunosVenc.salvarVencimento', String(sid))}>Salvar</button>`,
    }), () => P().fechar());
  },

  // Sends the same kind of entry as `salvar`, but with `paid: 0` and no payment date or method.
  // The amount must still be above zero, although nothing is received.
  async salvarVencimento(sid) {
    const due = val('venc-d-data');
    const amount = Number(val('venc-d-valor'));
    if (!DATE_RE.test(due)) { Toast.error('Informe a data de vencimento.'); return; }
    if (!Number.isFinite(amount) || amount <= 0) {
      Toast.error('Informe um valor válido (o plano do aluno precisa ter preço cadastrado em Planos & Preços).');
      return;
    }
    let answer: unknown;
    try {
      // The month follows the chosen date, so a due date of 10 May makes a May entry whatever
      // today is.
      answer = await api('payment_register', { method: 'POST', body: { student_id: Number(sid), month: due.slice(0, 7), amount, due_date: due, paid: 0 } });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.success(`Vencimento definido pra ${ddmmyyyy(due)}!`);
    P().fechar();
    const server = await serverDue(String(sid), answer);
    if (server === undefined) P().atualizarLinha(sid);
    else P().atualizarLinha(sid, server ?? '');
  },

  atualizarLinha(sid, novoVenc) {
    const id = String(sid ?? '');
    // The digits test also matters for the selector below, where the id is inserted without
    // escaping. Before the first list has been read there is no map, and the call does nothing.
    if (!/^\d+$/.test(id) || !dueMap) return;
    // The map changes before any painting, since both paint functions read from it, and it changes
    // even when the member's row is not on the page.
    if (novoVenc !== undefined) dueMap.set(id, novoVenc && DATE_RE.test(novoVenc) ? novoVenc : null);
    const c = document.getElementById('page-content');
    const td = c?.querySelector<HTMLTableCellElement>(`td[data-venc-cell="${id}"]`);
    if (!td) return;
    paintDueCell(td, id);
    const tr = td.closest('tr');
    if (tr) paintPayCell(tr as HTMLTableRowElement, id);
  },

  async recarregar() {
    try {
      // Assigned only once the read succeeds, so after a failure the earlier dates stay in use.
      dueMap = await loadDueMap();
    } catch (e) {
      console.warn('[venc]', message(e));
      return;
    }
    if (!document.getElementById('page-content')) return;
    // No date is passed: each call repaints from the map just replaced, and ids without a row on
    // the page are skipped there.
    for (const id of Array.from(dueMap.keys())) P().atualizarLinha(id);
  },

  _clickReceber(sid, venc) {
    // Keeps the click on the button from also reaching handlers on the row around it.
    dispatchedEvent()?.stopPropagation();
    const tr = dispatchedElement()?.closest('tr') as HTMLTableRowElement | null;
    // Name and plan are read from the row at click time; only the id and date travel in the
    // button's markup. Without a row the dialog opens with "aluno" and no plan.
    P().abrirReceber(sid, tr ? rowName(tr) : 'aluno', tr ? rowPlan(tr) : '', venc);
  },

  _clickVenc(sid) {
    dispatchedEvent()?.stopPropagation();
    const tr = dispatchedElement()?.closest('tr') as HTMLTableRowElement | null;
    P().abrirDefinirVencimento(sid, tr ? rowName(tr) : 'aluno', tr ? rowPlan(tr) : '');
  },

  _ordenar() {
    const table = membersTable();
    const body = tableBody(table);
    const rows = memberRows(table);
    if (!body || !rows.length) return;
    const key = (tr: HTMLTableRowElement) => {
      const v = tr.querySelector('td[data-venc-cell]')?.getAttribute('data-venc-ordem');
      // A row without the cell must give null here: `Number(null)` is 0, which would sort it among
      // the members due today.
      return v == null ? null : Number(v);
    };
    // Appending a row that is already in the body moves it, so the rows keep their painted cells
    // and any hidden state from a chip.
    for (const tr of sortByDue(rows, key, asc)) body.appendChild(tr);
    asc = !asc;
  },

  _chip(grupo) {
    const chip = dispatchedElement();
    if (!chip) return;
    // Read before the loop clears the classes. Taken afterwards it would be true on every click,
    // and pressing an active chip could no longer switch the filter off.
    const turnOn = !chip.classList.contains('active');
    chip.parentElement?.querySelectorAll<HTMLElement>('.venc-chip').forEach((c) => {
      c.classList.remove('active');
      c.setAttribute('aria-pressed', 'false');
    });
    if (turnOn) { chip.classList.add('active'); chip.setAttribute('aria-pressed', 'true'); }
    // Turning one chip on clears the other, so at most one group filters at a time; turning the
    // active one off shows all member rows.
    filterByGroup(turnOn ? grupo : null);
  },
};

// ----- install -----

publish('AlunosVenc', AlunosVenc);

// The column's pass runs after the list search's own (which repaints the payment cells this
// column repaints from the due date) and after the header items': those install when the area's
// modules are ready, and an install still waiting is tried again right after the ready callbacks
// have run. So the screen is offered to this wrapper only from its own ready callback on: it
// goes on last, and its pass runs after theirs. The members list is the administration area's
// screen.
let areaPronta = false;
// Until this runs, the getter below answers null and the wrapper has nothing to attach to.
whenReady(() => { areaPronta = true; });
extend(() => (areaPronta ? globalThis.AdminMembers : null), 'render', '__alunosVenc', (prev) => {
  // This body runs once, at installation, while the returned function runs on each draw. The
  // redraw is put in a microtask because the new `render` is not in place until this body has
  // returned.
  ensureStyle('venc-css', CSS);
  // A list already on show gets its column.
  queueMicrotask(() => {
    const page = globalThis.Nav?.currentPage;
    const c = document.getElementById('page-content');
    if ((page === 'members' || page === 'alunos') && c) void globalThis.AdminMembers?.render(c);
  });
  return async function render(container: HTMLElement) {
    // The earlier render must finish first: it draws the table and chip bar that the pass below
    // adds to, and its result is handed back unchanged.
    const out = await prev(container);
    // The rows the list was drawn from hold the due dates: the column comes with the list, in
    // the same pass, without reading every member again.
    const host = globalThis.AdminMembers;
    // Without a table, or without an `_alunos` array, `undefined` is passed; `afterRender` then
    // either stops for lack of a table or has the members read from the server.
    await afterRender(container, membersTable(container) && Array.isArray(host?._alunos) ? host._alunos : undefined);
    return out;
  };
}, { area: 'admin' });

/**
 * Restores the dates, prices and sort direction that otherwise carry over from one test to the
 * next; the page and the installed wrapper are left alone.
 */
export const _testing = { reset(): void { dueMap = null; priceMap = null; asc = true; }, field };
