// The member modal's fee work: the due date with its badge in the "Plano" tab, the pointer to
// the fee history, the class-credit section with the package sale, and `AlunoFin`, whose
// dialogs register a monthly-fee entry, confirm the receipt of an open one, delete one, and
// draw the member's fee history wherever the page offers `fin-lista`.
//
// The gym's server derives the member's due date from the fee entries and answers it after
// every registration or deletion; the date field and the list row follow that answer, so a
// later member save never writes back a date the server has already moved on.

import { extend, publish, type Publicado } from '../core/extend';
import {
  DATE_RE, daysUntil, ddmmyyyy, ensureStyle, esc, field, message, methodOptions, newIdemKey, on, pode, priceNumber, val,
} from './common';
import { closeDialog, dialogMarkup, openDialog } from './dialog';

/** A member's single-class credits, as `meus_creditos` answers them. */
export interface ClassCreditBalance {
  /**
   * Shown in the list only; whether there are credits at all is decided by `lotes`.
   */
  saldo_total?: number;
  lotes?: Array<{ purchased_at?: string; saldo?: number; credits_total?: number; expires_at?: string | null }>;
}

/**
 * `price` may be a number or a text such as '200', so it goes through `priceNumber` before it is
 * formatted.
 */
export interface CreditPackage { id: number | string; name?: string; classes_qty?: number; price?: unknown }

export interface FeeEntry {
  /**
   * May be missing or null; such an entry can only be deleted by member and month.
   */
  id?: number | string | null;
  month?: string;
  amount?: number | string;
  due_date?: string | null;
  /**
   * Comes as number, text or boolean, so read it through `isPaid`, never by truthiness.
   */
  paid?: number | string | boolean;
  paid_date?: string | null;
  payment_method?: string | null;
}

/**
 * The markup calls these methods by name, as in `click:AlunoFin.salvarLancamento`, with the
 * arguments written into the element. Renaming one, or changing the order of its parameters, means
 * changing the `on(...)` calls too.
 */
export interface AlunoFinApi {
  abrirLancamento(studentId: number | string): void;
  togglePagoEm(): void;
  salvarLancamento(studentId: number | string): Promise<void>;
  abrirRecebimento(studentId: number | string, month: string, amount: number, dueDate: string): void;
  salvarRecebimento(studentId: number | string, month: string, dueDate: string): Promise<void>;
  excluir(studentId: number | string, paymentId: number | string | null, month: string, amount: number): void;
  confirmarExclusao(studentId: number | string, paymentId: number | string | null, month: string): Promise<void>;
  fecharForm(): void;
  reload(studentId: number | string): Promise<void>;
  reloadCreditos(studentId: number | string): Promise<void>;
  abrirVendaCredito(studentId: number | string): Promise<void>;
  salvarVendaCredito(studentId: number | string): Promise<void>;
  /** The due-date field changed: badge and list row follow it. */
  _vencMudou(studentId: number | string): void;
  /** The receipt box was touched by hand: the situation no longer decides it. */
  _caixaTocada(): void;
}

declare global {
  var AlunoFin: Publicado<AlunoFinApi> | undefined;
  /** The staff student page with its "Plano e Financeiro" tab, when the page has one. */
  var AlunoPagina: Publicado<{ trocarAba?(tab: string): unknown }> | undefined;
}

/**
 * The methods call each other through the published object, so a method replaced or wrapped there
 * also takes effect on calls from inside this module. The module's own object serves when nothing
 * is published.
 */
const P = (): AlunoFinApi => globalThis.AlunoFin ?? AlunoFin;
/**
 * Truthiness would not do: the text '0' is truthy in JavaScript and would turn an open entry into
 * a paid one.
 */
const isPaid = (p: unknown) => p === 1 || p === '1' || p === true;

// ----- the badge -----

export interface Badge { text: string; tone: 'muted' | 'red' | 'amber' | 'green' }

/** The modal's due-date badge: due soon is 5 days here. */
export function dueBadge(due: string, now: Date = new Date()): Badge {
  // An empty field lands here, and so does anything else that is not a date, before any day is
  // counted.
  if (!DATE_RE.test(due)) return { text: 'Sem vencimento', tone: 'muted' };
  const days = daysUntil(due, now);
  const d = ddmmyyyy(due);
  // `days` is negative once the date has passed: due on the 10th and seen on the 17th it is -7,
  // shown as "Vencido há 7d".
  if (days < 0) return { text: `Vencido há ${-days}d (${d})`, tone: 'red' };
  if (days === 0) return { text: `Vence HOJE (${d})`, tone: 'amber' };
  // Only 1 to 5 can get here, as past dates and today have already returned. Day 6 falls through
  // to green.
  if (days <= 5) return { text: `Vence em ${days}d (${d})`, tone: 'amber' };
  return { text: `Em dia · vence ${d}`, tone: 'green' };
}

/** The amount suggested from the plan option's text: "R$ 1.299,90" gives "1299.90". */
export function amountFromPlanText(text: string): string {
  // Group 1 takes digits and thousands dots, group 2 up to two digits after a comma. "R$ 1.299,90"
  // gives "1.299" and "90"; with the dots removed and a point put between them that is "1299.90",
  // the form a number input accepts.
  const m = /R\$\s?([\d.]+)(?:,(\d{0,2}))?/.exec(text);
  if (!m) return '';
  const whole = m[1].replace(/\./g, '');
  // Group 1 may consist of dots alone, which leaves nothing to suggest.
  if (!whole) return '';
  // A price without cents, or one that ends in a bare comma, gives the whole part: "R$ 150"
  // suggests "150".
  return m[2] ? `${whole}.${m[2]}` : whole;
}

/**
 * Reads the date from the field, so whoever sets the field by script must call this afterwards:
 * such an assignment fires no change event.
 */
function paintBadge(): void {
  const el = field('venc-badge');
  const f = field<HTMLInputElement>('m-plan_expires_at');
  if (!el || !f) return;
  const b = dueBadge(f.value);
  el.textContent = b.text;
  // Replaces the whole class list, so the former tone does not linger beside the new one.
  el.className = `fin-badge fin-${b.tone}`;
}

// ----- list sync -----

function syncRow(studentId: number | string, dueDate?: string | null): void {
  // The list's due-date column is optional; on a page without it there is no row to update.
  const v = globalThis.AlunosVenc;
  if (!v) return;
  // Callers run this inside the same `try` as their request. An error escaping from here would be
  // reported as a failed save although the server had already stored the change.
  try {
    // Undefined means that no date is known and calls with the id alone. An empty string or null
    // is a known absence of a date and is passed on as ''.
    if (dueDate === undefined) v.atualizarLinha(String(studentId));
    else v.atualizarLinha(String(studentId), dueDate || '');
  } catch (e) {
    console.warn('[fin] atualizarLinha:', e);
  }
}

/** The server's due date after a change: its answer, else the record read again. */
async function serverDueDate(studentId: number | string, answer: unknown): Promise<string | null | undefined> {
  // There are three results to keep apart: a date, null for a member without one, and undefined
  // when the server could not be asked.
  const a = answer as { plan_expires_at?: unknown } | null;
  // The test is for the key, not its value, so an answer of null counts as "no due date" and costs
  // no second request. A value with a time part is cut to its first ten characters:
  // "2031-06-10T00:00:00" becomes "2031-06-10".
  if (a && typeof a === 'object' && 'plan_expires_at' in a) return typeof a.plan_expires_at === 'string' && DATE_RE.test(a.plan_expires_at.slice(0, 10)) ? a.plan_expires_at.slice(0, 10) : null;
  try {
    const rec = await api('student', { params: { id: studentId } }) as { plan_expires_at?: unknown };
    const d = typeof rec?.plan_expires_at === 'string' ? rec.plan_expires_at.slice(0, 10) : '';
    return DATE_RE.test(d) ? d : null;
  } catch (e) {
    console.warn('[fin] student:', e);
    // A failed read must not look like null, or `followServer` would empty a date field that may
    // still be right.
    return undefined;
  }
}

/** The date field, its badge and the list row take the server's due date. */
async function followServer(studentId: number | string, answer: unknown): Promise<void> {
  const due = await serverDueDate(studentId, answer);
  // With no date known, the field and badge keep what they show and the row is called without a
  // date.
  if (due === undefined) { syncRow(studentId); return; }
  const f = field<HTMLInputElement>('m-plan_expires_at');
  // The badge is repainted by hand because the assignment triggers no event. On a page without the
  // modal's field, only the row is updated.
  if (f) { f.value = due ?? ''; paintBadge(); }
  syncRow(studentId, due ?? '');
}

// ----- dialogs -----

const host = () => field('fin-form-wrap');

/**
 * All the dialogs share the one host element. On a page without it nothing opens and the result is
 * false. The close callback looks up `fecharForm` when it runs, so a replaced method is honoured.
 */
function show(id: string, title: string, body: string, footer: string, danger = false): boolean {
  const h = host();
  if (!h) return false;
  openDialog(h, dialogMarkup({ id, title, body, footer, closeCall: 'AlunoFin.fecharForm', cls: 'fin-overlay', danger }), () => P().fecharForm());
  return true;
}

const cancelBtn = `<button type="button" class="btn btn-secondary" ${on('click:AlunoFin.fecharForm')}>Cancelar</button>`;

function planPriceSuggestion(): string {
  // A select with nothing chosen has index -1. That case, like a page without the select, yields
  // an empty text and so a blank amount.
  const sel = field<HTMLSelectElement>('m-plan');
  const opt = sel && sel.selectedIndex >= 0 ? sel.options[sel.selectedIndex] : null;
  return amountFromPlanText(opt?.textContent ?? '');
}

function setBusy(id: string, busy: boolean): void {
  // The dialog may have been closed while its request was under way, so a missing button is no
  // error.
  const b = field<HTMLButtonElement>(id);
  if (b) b.disabled = busy;
}

// ----- fee history -----

function historyMarkup(studentId: number | string, entries: FeeEntry[]): string {
  if (!entries.length) return '<p class="fin-muted">Nenhuma mensalidade lançada.</p>';
  // Marking a month paid goes through `payment_register`, which takes whoever may receive payments.
  const lancar = pode('financeiro.receber');
  // Both rights are read once per drawing, so the rows of one table agree with each other.
  const excluir = pode('financeiro.excluir');
  const rows = entries.map((e) => {
    const paid = isPaid(e.paid);
    const situ = paid
      ? `<span class="fin-ok">✓ Pago</span>${e.paid_date ? ` <span class="fin-muted">${esc(ddmmyyyy(e.paid_date))}</span>` : ''}`
      : '<span class="fin-open">Em aberto</span>';
    // The handlers below get the amount as a number, while the cell shows the entry's own value
    // formatted.
    const amount = priceNumber(e.amount);
    // The arguments are prepared for the dialogs: the due date is cut to ten characters, and an id
    // is passed only if it is all digits. Anything else becomes null, which later makes the
    // deletion go by member and month. A paid entry has no receive button.
    const acts = [
      !paid && lancar ? `<button type="button" class="btn btn-secondary btn-sm" ${on('click:AlunoFin.abrirRecebimento', studentId, String(e.month ?? ''), amount, String(e.due_date ?? '').slice(0, 10))}>Marcar pago</button>` : '',
      excluir ? `<button type="button" class="btn btn-ghost btn-sm" title="Excluir lançamento" aria-label="Excluir lançamento" ${on('click:AlunoFin.excluir', studentId, e.id != null && /^\d+$/.test(String(e.id)) ? Number(e.id) : null, String(e.month ?? ''), amount)}>🗑</button>` : '',
    ].join('');
    // Values from the server pass through `esc`; `situ` and `acts` do not, because they are markup
    // assembled above with their own values already handled.
    return `<tr><td>${esc(e.month)}</td><td>${esc(Utils.formatCurrency(e.amount))}</td><td>${esc(ddmmyyyy(e.due_date))}</td><td>${situ}</td><td class="fin-acts">${acts}</td></tr>`;
  }).join('');
  return `<div class="table-wrap"><table class="table fin-table"><thead><tr><th>Mês</th><th>Valor</th><th>Vencimento</th><th>Situação</th><th class="fin-acts">Ações</th></tr></thead><tbody>${rows}</tbody></table></div>`;
}

// ----- credits -----

function creditsMarkup(b: ClassCreditBalance): string {
  // Copes with an answer that is null or has no list. The early return below also keeps a null
  // answer from being read for its total.
  const lotes = Array.isArray(b?.lotes) ? b.lotes : [];
  if (!lotes.length) return '<p class="fin-muted">Nenhum crédito de pacote avulso ativo.</p>';
  const total = Number(b.saldo_total) || 0;
  // The balance column reads credits left over credits bought, as in "3/5"; a value that is
  // missing or not a number counts as 0. A lot without an expiry date is shown as having no limit.
  return `<p><strong>${esc(`Saldo total: ${total} aula(s)`)}</strong></p>
    <div class="table-wrap"><table class="table fin-table"><thead><tr><th>Comprado em</th><th>Saldo</th><th>Validade</th></tr></thead><tbody>
    ${lotes.map((l) => `<tr><td>${esc(ddmmyyyy(l.purchased_at))}</td><td><strong>${esc(`${Number(l.saldo) || 0}/${Number(l.credits_total) || 0}`)}</strong></td>
      <td>${l.expires_at ? esc(ddmmyyyy(l.expires_at)) : 'sem validade'}</td></tr>`).join('')}</tbody></table></div>`;
}

/**
 * Identifies the sale being made in the open dialog. It is created when the dialog opens, kept
 * after a failed attempt so that a retry carries the same key, and cleared once the sale succeeds.
 */
let saleKey = '';

// ----- the tab content -----

function tabMarkup(studentId: number, due: string): string {
  const gerir = pode('alunos.gerir');
  // The `readonly` set here is more than display: the wrapped `updateUser` checks it and then
  // leaves the date out of the save.
  const ro = gerir ? '' : ' readonly aria-readonly="true" data-ap-travado="1"';
  const pagina = globalThis.AlunoPagina;
  // The pointer needs `financeiro.ver`; its button also needs a page that can switch tabs,
  // otherwise only the text is shown.
  const pointer = pode('financeiro.ver')
    ? `<div id="fin-bloco" class="fin-bloco">💰 Mensalidades <span class="fin-muted">— lançar, marcar pago, editar e excluir ficam na aba</span> <strong>Plano e Financeiro</strong>
        ${pagina && typeof pagina.trocarAba === 'function' ? `<button type="button" class="btn btn-secondary btn-sm" ${on('click:AlunoPagina.trocarAba', 'renovacao')}>Abrir Plano e Financeiro →</button>` : ''}</div>`
    : '';
  // The date field listens to both `input` and `change`, so the badge and the row follow while the
  // date is still being entered. `fin-form-wrap` at the end is the host that `show` looks for;
  // without it no dialog could open.
  return `<div class="form-row fin-venc-row">
      <div class="form-group"><label for="m-plan_expires_at">Data de Vencimento</label>
        <input type="date" id="m-plan_expires_at" value="${esc(due)}"${ro} ${on(`change:AlunoFin._vencMudou input:AlunoFin._vencMudou`, studentId)}></div>
      <div class="form-group fin-badge-wrap"><span id="venc-badge" class="fin-badge" role="status"></span></div>
    </div>
    ${pointer}
    <div class="fin-creditos">
      <div class="fin-cred-head"><h4>🎫 Créditos de Aulas Avulsas</h4>
        ${pode('financeiro.receber') ? `<button type="button" class="btn btn-secondary btn-sm" id="cred-vender-btn" ${on('click:AlunoFin.abrirVendaCredito', studentId)}>+ Vender pacote</button>` : ''}</div>
      <div id="cred-lista"><p class="fin-muted">Carregando...</p></div>
    </div>
    <div id="fin-form-wrap"></div>`;
}

/**
 * The tones from `dueBadge` become the classes `fin-red`, `fin-amber`, `fin-green` and
 * `fin-muted`, so a new tone needs a rule here. `fin-muted` also styles plain text, which is why
 * its background is limited to the badge. The dark text colours suit the light theme; the
 * `:root:not(...)` rules replace them whenever that theme is not set.
 */
const CSS = `
.fin-badge { display: inline-block; padding: 4px 10px; border-radius: 999px; font-size: 13px; font-weight: 700; margin-top: 26px; }
.fin-muted { color: var(--muted); }
.fin-badge.fin-muted { background: rgba(127,127,127,.12); }
.fin-red { background: rgba(239,68,68,.15); color: #B91C1C; border: 1px solid #ef4444; }
.fin-amber { background: rgba(245,158,11,.15); color: #92400E; border: 1px solid #f59e0b; }
.fin-green { background: rgba(34,197,94,.15); color: #166534; border: 1px solid #22c55e; }
:root:not([data-theme="light"]) .fin-red { color: #FCA5A5; }
:root:not([data-theme="light"]) .fin-amber { color: #FCD34D; }
:root:not([data-theme="light"]) .fin-green { color: #86EFAC; }
.fin-ok { color: #15803D; font-weight: 700; } .fin-open { color: #B91C1C; font-weight: 700; }
:root:not([data-theme="light"]) .fin-ok { color: #86EFAC; } :root:not([data-theme="light"]) .fin-open { color: #FCA5A5; }
.fin-acts { text-align: right; white-space: nowrap; }
.fin-table td:first-child { white-space: nowrap; }
.fin-bloco { margin: 8px 0 12px; font-size: 14px; display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
.fin-creditos { margin-top: 12px; padding-top: 12px; border-top: 1px solid var(--border); }
.fin-cred-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; margin-bottom: 8px; }
.fin-cred-head h4 { margin: 0; font-size: 15px; }
.fin-overlay { z-index: 2100; }
.adm-danger-title { color: var(--danger); }
.fin-hint { font-size: 12px; color: var(--muted); margin-top: 4px; }
.fin-check { display: flex; align-items: center; gap: 8px; font-size: 14px; }
`;

// ----- the object -----

export const AlunoFin: AlunoFinApi = {
  // Starts from the date now in the modal, even if it is not saved yet, or from today when that
  // field is empty.
  abrirLancamento(studentId) {
    const due = val('m-plan_expires_at') || Utils.today();
    const today = Utils.today();
    // Ticking the box changes the member's record, so it is offered only to those who may manage
    // members. It starts unticked, in keeping with the preselected "paid" situation.
    const box = pode('alunos.gerir')
      ? `<label class="fin-check"><input type="checkbox" id="fin-l-atualizar" ${on('change:AlunoFin._caixaTocada')}> Atualizar a Data de Vencimento do aluno para esta data</label>`
      : '';
    // The receipt date starts at today, which is also the latest the picker offers. The student id
    // travels in the button's arguments, so saving does not depend on other page state.
    show('fin-lanc', '💰 Lançar mensalidade', `
      <div class="form-group"><label for="fin-l-venc">Data de Vencimento</label><input type="date" id="fin-l-venc" value="${esc(due)}">
        <div class="fin-hint">O mês de referência é calculado por esta data.</div></div>
      <div class="form-group"><label for="fin-l-valor">Valor (R$)</label><input type="number" id="fin-l-valor" step="0.01" min="0" placeholder="0,00" value="${esc(planPriceSuggestion())}"></div>
      <div class="form-group"><label for="fin-l-forma">Forma de pagamento</label><select id="fin-l-forma">${methodOptions()}</select></div>
      <div class="form-group"><label for="fin-l-pago">Situação</label><select id="fin-l-pago" ${on('change:AlunoFin.togglePagoEm')}>
        <option value="1" selected>Já recebido (pago)</option><option value="0">Em aberto (a receber)</option></select></div>
      <div class="form-group" id="fin-l-pagoem-wrap"><label for="fin-l-pagoem">Data do recebimento</label><input type="date" id="fin-l-pagoem" value="${esc(today)}" max="${esc(today)}">
        <div class="fin-hint">💡 Recebeu antes? Ajuste a data acima — o sistema registra no dia certo, não no de hoje.</div></div>
      ${box}`,
    `${cancelBtn}<button type="button" class="btn btn-primary" id="fin-l-ok" ${on('click:AlunoFin.salvarLancamento', studentId)}>Lançar</button>`);
  },

  togglePagoEm() {
    // Whatever is not '0' counts as paid, the same test `salvarLancamento` makes, so the form and
    // the request agree.
    const paid = val('fin-l-pago') !== '0';
    const wrap = field('fin-l-pagoem-wrap');
    if (wrap) wrap.hidden = !paid;
    // A paid entry already moves the due date to the next cycle on the server; the box is for
    // an open entry, unless the user decided otherwise.
    const box = field<HTMLInputElement>('fin-l-atualizar');
    // Setting `checked` by script fires no change event, so this does not count as a touch by hand
    // and the box goes on following the situation.
    if (box && !box.dataset.tocada) box.checked = !paid;
  },

  _caixaTocada() {
    const box = field<HTMLInputElement>('fin-l-atualizar');
    // The mark sits on the element itself, so it disappears with the dialog and the next one
    // starts undecided.
    if (box) box.dataset.tocada = '1';
  },

  async salvarLancamento(studentId) {
    const due = val('fin-l-venc');
    // An empty field becomes 0 here and is refused by the check for a positive amount.
    const amount = Number(val('fin-l-valor'));
    const paid = val('fin-l-pago') !== '0';
    const paidDate = val('fin-l-pagoem');
    if (!DATE_RE.test(due)) { Toast.error('Informe a data de vencimento.'); return; }
    if (!Number.isFinite(amount) || amount <= 0) { Toast.error('Informe um valor válido.'); return; }
    // Asked only of a paid entry; for an open one the hidden date is ignored and null is sent.
    if (paid && !DATE_RE.test(paidDate)) { Toast.error('Informe a data do recebimento.'); return; }
    const method = val('fin-l-forma') || null;
    // The element is held from before the request, so its tick can still be read if the dialog has
    // gone by the time the answer arrives.
    const box = field<HTMLInputElement>('fin-l-atualizar');
    // Comes after the checks, so a refused form leaves the button usable, and before the first
    // `await`, so the button is disabled while the request runs.
    setBusy('fin-l-ok', true);
    try {
      // The month is the start of the due date, not of the receipt date: an entry due 2031-07-15
      // belongs to "2031-07" even if it was paid in June.
      const answer = await api('payment_register', {
        method: 'POST',
        body: { student_id: Number(studentId), month: due.slice(0, 7), amount, due_date: due, paid: paid ? 1 : 0, paid_date: paid ? paidDate : null, payment_method: method },
      });
      // With the box ticked the typed date wins and is saved to the member in a second request,
      // after the entry exists. Otherwise the server's own due date is taken over.
      if (box?.checked) {
        const f = field<HTMLInputElement>('m-plan_expires_at');
        // Goes through `_vencMudou` because the assignment alone would leave the badge at the old
        // date.
        if (f) { f.value = due; P()._vencMudou(studentId); }
        await api('student_save', { method: 'POST', body: { id: Number(studentId), plan_expires_at: due } });
        // Also covers a page without the modal's date field, where the branch above did not touch
        // the row.
        syncRow(studentId, due);
      } else {
        await followServer(studentId, answer);
      }
    } catch (e) {
      // The dialog stays open with its values, and the button comes back for another try.
      setBusy('fin-l-ok', false);
      Toast.error(message(e));
      return;
    }
    Toast.success(paid ? `Mensalidade registrada como paga em ${ddmmyyyy(paidDate)}!` : 'Mensalidade lançada em aberto!');
    P().fecharForm();
    // The table is redrawn from the server's record instead of being patched with the values just
    // sent.
    await P().reload(studentId);
  },

  abrirRecebimento(studentId, month, amount, dueDate) {
    const today = Utils.today();
    // Anything that is not a date becomes an empty string, which `salvarRecebimento` sends as
    // null.
    const due = DATE_RE.test(String(dueDate ?? '')) ? String(dueDate) : '';
    // The entry's amount is proposed but can be changed; an amount of 0 or one that is not a
    // number leaves the field blank. Month and due date are fixed in the button's arguments and
    // cannot be edited.
    show('fin-rec', '✓ Confirmar recebimento', `
      <p>Mensalidade de <strong>${esc(month)}</strong> · vencimento ${esc(ddmmyyyy(due))}</p>
      <div class="form-group"><label for="fin-r-valor">Valor recebido (R$)</label><input type="number" id="fin-r-valor" step="0.01" min="0" value="${esc(Number(amount) || '')}"></div>
      <div class="form-group"><label for="fin-r-data">Data do recebimento</label><input type="date" id="fin-r-data" value="${esc(today)}" max="${esc(today)}"></div>
      <div class="form-group"><label for="fin-r-forma">Forma de pagamento</label><select id="fin-r-forma">${methodOptions()}</select></div>`,
    `${cancelBtn}<button type="button" class="btn btn-primary" id="fin-r-ok" ${on('click:AlunoFin.salvarRecebimento', studentId, month, due)}>Confirmar</button>`);
  },

  // Only the amount, the receipt date and the payment method come from the form; the month and due
  // date identify the entry and arrive as arguments.
  async salvarRecebimento(studentId, month, dueDate) {
    const amount = Number(val('fin-r-valor'));
    const paidDate = val('fin-r-data');
    if (!Number.isFinite(amount) || amount <= 0) { Toast.error('Informe um valor válido.'); return; }
    if (!DATE_RE.test(paidDate)) { Toast.error('Informe a data do recebimento.'); return; }
    setBusy('fin-r-ok', true);
    try {
      // The same action as for a new entry, with the entry's own month and due date, and `paid`
      // fixed at 1.
      const answer = await api('payment_register', {
        method: 'POST',
        body: { student_id: Number(studentId), month, amount, due_date: dueDate || null, paid: 1, paid_date: paidDate, payment_method: val('fin-r-forma') || null },
      });
      // Within the `try`, yet a failed re-read of the member does not count as a failed payment:
      // `serverDueDate` catches that itself.
      await followServer(studentId, answer);
    } catch (e) {
      setBusy('fin-r-ok', false);
      Toast.error(message(e));
      return;
    }
    Toast.success(`Pagamento registrado em ${ddmmyyyy(paidDate)}!`);
    P().fecharForm();
    await P().reload(studentId);
  },

  excluir(studentId, paymentId, month, amount) {
    // Only asks. The request is sent by `confirmarExclusao`, which receives the same id and month
    // through the button.
    show('fin-del', '🗑 Excluir lançamento', `
      <p>Excluir a mensalidade de <strong>${esc(month)}</strong> no valor de <strong>${esc(Utils.formatCurrency(amount))}</strong>?</p>
      <p class="fin-muted">O lançamento some do histórico e da receita. Esta ação não pode ser desfeita (fica registrada no log de auditoria).</p>`,
    `${cancelBtn}<button type="button" class="btn btn-danger" id="fin-d-ok" ${on('click:AlunoFin.confirmarExclusao', studentId, paymentId, month)}>Excluir</button>`, true);
  },

  async confirmarExclusao(studentId, paymentId, month) {
    // An id of digits is enough by itself: 31 gives `{ id: 31 }`. With null the entry is named by
    // member and month, for example 7 and "2031-04".
    const body = paymentId != null && /^\d+$/.test(String(paymentId)) ? { id: Number(paymentId) } : { student_id: Number(studentId), month };
    setBusy('fin-d-ok', true);
    try {
      const answer = await api('payment_delete', { method: 'POST', body });
      // Removing an entry can move the member's due date, so the field and the row are brought up
      // to date here too.
      await followServer(studentId, answer);
    } catch (e) {
      setBusy('fin-d-ok', false);
      Toast.error(message(e));
      return;
    }
    Toast.success('Lançamento excluído.');
    P().fecharForm();
    await P().reload(studentId);
  },

  fecharForm() {
    // Cancelling, the dialog's own close callback and the successful saves all end here.
    closeDialog(host());
  },

  async reload(studentId) {
    let rec: { payments?: FeeEntry[] };
    try {
      // A failed read is caught and not thrown on, so a caller that has already announced its
      // success does not end in an error.
      rec = await api('student', { params: { id: studentId } }) as { payments?: FeeEntry[] };
    } catch (e) {
      console.warn('[fin] student:', message(e));
      // A history already drawn stays; a first load that failed says so instead of loading forever.
      const first = field('fin-lista');
      // The mark `carregando` stands for a list that has never been filled; only then is the
      // placeholder replaced by the failure text.
      if (first?.dataset.carregando) {
        delete first.dataset.carregando;
        first.innerHTML = '<p class="fin-muted">Não foi possível carregar as mensalidades.</p>';
      }
      return;
    }
    // Looked up after the answer, since the page may have been redrawn in the meantime or may
    // offer no history at all.
    const list = field('fin-lista');
    if (list) {
      // From here on the list counts as loaded, so a later failed read leaves it standing.
      delete list.dataset.carregando;
      list.innerHTML = historyMarkup(studentId, Array.isArray(rec?.payments) ? rec.payments : []);
    }
  },

  async reloadCreditos(studentId) {
    let html: string;
    try {
      // Building the markup is inside the `try` as well. Unlike the fee history, a failure here
      // replaces a list already shown with the error text.
      html = creditsMarkup(await api('meus_creditos', { params: { student_id: studentId } }) as ClassCreditBalance);
    } catch {
      html = '<p class="fin-muted">Erro ao carregar créditos.</p>';
    }
    const list = field('cred-lista');
    if (list) list.innerHTML = html;
  },

  async abrirVendaCredito(studentId) {
    let pkgs: CreditPackage[];
    try {
      // The packages are read before the dialog opens, so without any there is no empty form to
      // close.
      const got = await api('credit_packages');
      pkgs = Array.isArray(got) ? got as CreditPackage[] : [];
    } catch (e) {
      // A refused or failed read is said as such, never as a gym without packages.
      Toast.error(`Não foi possível carregar os pacotes: ${message(e)}`);
      return;
    }
    if (!pkgs.length) {
      Toast.error('Nenhum pacote cadastrado ainda. Cadastre em Configurações → 🎫 Pacotes de Aulas.');
      return;
    }
    // One key for each opening of the dialog: a repeated press or a retry belongs to the same
    // sale, while opening it again starts a new one.
    saleKey = newIdemKey();
    show('fin-venda', '🎫 Vender pacote de aulas', `
      <div class="form-group"><label for="cred-pacote">Pacote</label><select id="cred-pacote">${pkgs.map((p, i) =>
        `<option value="${esc(p.id)}"${i === 0 ? ' selected' : ''}>${esc(`${p.name ?? ''} — ${p.classes_qty ?? ''} aula(s) — ${Utils.formatCurrency(priceNumber(p.price))}`)}</option>`).join('')}</select></div>
      <div class="form-group"><label for="cred-forma">Forma de pagamento</label><select id="cred-forma">${methodOptions()}</select></div>`,
    `${cancelBtn}<button type="button" class="btn btn-primary" id="cred-vender-ok" ${on('click:AlunoFin.salvarVendaCredito', studentId)}>Vender</button>`);
  },

  async salvarVendaCredito(studentId) {
    const btn = field<HTMLButtonElement>('cred-vender-ok');
    // One sale per press: the button waits for the answer and the key makes a repeat harmless.
    if (btn?.disabled) return;
    // Runs before the first `await`, so a second press in the meantime finds the button disabled
    // and returns above.
    setBusy('cred-vender-ok', true);
    try {
      // The package id goes out as the select's text value, without conversion to a number; no
      // payment method chosen is sent as null.
      await api('student_credit_sell', {
        method: 'POST',
        body: { student_id: Number(studentId), package_id: val('cred-pacote'), payment_method: val('cred-forma') || null, idempotency_key: saleKey },
      });
    } catch (e) {
      // The key is left as it is: if the server did record the sale and only the answer was lost,
      // the retry is recognisable as the same one.
      setBusy('cred-vender-ok', false);
      Toast.error(message(e));
      return;
    }
    saleKey = '';
    Toast.success('Pacote vendido! Créditos adicionados.');
    P().fecharForm();
    // Only the credit list is redrawn; a package sale leaves the fee history and the due date
    // alone.
    await P().reloadCreditos(studentId);
  },

  _vencMudou(studentId) {
    // Both steps read the field's present value, so it must be set before this is called. An
    // emptied field clears the date in the row too.
    paintBadge();
    syncRow(studentId, val('m-plan_expires_at') || '');
  },
};

// ----- install -----

async function addTab(id: unknown): Promise<void> {
  // A new member has no id yet, and the tab stays as the modal drew it.
  if (id == null || id === '') return;
  let rec: { plan_expires_at?: unknown };
  try {
    // If the record cannot be read, the fields are not added at all. An empty date field would
    // otherwise be taken by the next save as a wish to clear the date.
    rec = await api('student', { params: { id } }) as { plan_expires_at?: unknown };
  } catch (e) {
    console.warn('[fin] student:', message(e));
    return;
  }
  const tab = document.querySelector('#member-modal .tab-content[data-tab="plano"]');
  // Checked after the request, as the modal may have closed while it ran. An existing date field
  // means the tab is already complete; adding it again would duplicate its ids.
  if (!tab || document.getElementById('m-plan_expires_at')) return;
  const due = typeof rec?.plan_expires_at === 'string' && DATE_RE.test(rec.plan_expires_at) ? rec.plan_expires_at : '';
  ensureStyle('fin-css', CSS);
  // Appended at the end, which leaves the tab's existing controls and their values in place, as
  // reassigning its `innerHTML` would not.
  tab.insertAdjacentHTML('beforeend', tabMarkup(Number(id), due));
  // Needs the field and the badge in the document, so it follows the insertion.
  paintBadge();
  // Not awaited, so the modal is usable while the credits load; `reloadCreditos` turns its own
  // request failure into a text in the list.
  void P().reloadCreditos(Number(id));
}

// The member dialog is the administration area's screen, and that area brings it before this
// add-on: both wrappers are in place as this module runs.
function install(): void {
  extend(() => globalThis.AdminMembers, 'openModal', '__alunoFin', (prev) => async function openModal(id?: number | string | null) {
    // The original goes first because it builds the modal that `addTab` looks for. Its result is
    // handed back unchanged.
    const out = await prev(id);
    await addTab(id);
    return out;
  }, { area: 'admin' });
  // The member save knows nothing of the date field; this wrapper adds it on the way to the
  // server.
  extend(() => globalThis.db, 'updateUser', '__alunoFinVenc', (prev) => async function updateUser(id: unknown, updates: Record<string, unknown>) {
    const f = field<HTMLInputElement>('m-plan_expires_at');
    // A missing or locked field must not contribute a value, so the date is sent only when the
    // user could have changed it.
    const editable = !!f && !f.readOnly && !f.disabled;
    // The field is spread in last and so overrides a `plan_expires_at` already in the updates. An
    // empty field is sent as null, which clears the date.
    const body = editable ? { ...updates, plan_expires_at: f.value || null } : updates;
    const r = await prev(id as number, body);
    // Runs only after the save went through, since a rejected one leaves the function above. When
    // the date was not part of the save, the row is called without one.
    if (id != null && /^\d+$/.test(String(id))) syncRow(id as number, editable ? f.value || '' : undefined);
    return r;
  });
}

// Published before the wrappers are installed, because the markup they add calls `AlunoFin` by its
// global name.
publish('AlunoFin', AlunoFin);
install();
