// What the three staff billing pages (boleto, card links, service invoices) share: the header
// figures and the on/off switch, the tab row and the drawing of the chosen tab, the list with its
// status chips (read once, filtered without a new request, with its failure and empty lines), the
// generate press, the settings' save and connection test, the how-to, the active students of the
// forms, and the small controls (select-all fields, copy). Each page keeps its own texts, columns
// and fields; the router draws each one from its row of the page registry.
//
// The generate press waits for its answer with its button disabled and carries an idempotency
// key: a retry after a failure replays the same request, while a success or any edit of the
// form makes the next press another one.

import { dispatchedElement } from '../core/dispatch';
import { ensureStyle, esc, field, message, moneyText, newIdemKey, on, outLink, val } from './common';

/**
 * What every billing page object publishes: its tabs, its list's chips and cancel, its settings,
 * its how-to and its generate form's controls.
 */
export interface BillingPageApi<Tab extends string, Data> {
  currentTab: Tab;
  data: Data | null;
  render(container: HTMLElement): Promise<void>;
  switchTab(tab: string): void;
  renderTab(tab: string): void;
  _filtrar(status: string | null): Promise<void>;
  cancelar(id: number | string): Promise<void>;
  renderConfig(area: HTMLElement): void;
  salvarConfig(): Promise<void>;
  testConnection(): Promise<void>;
  renderManual(area: HTMLElement): void;
  /** A read-only result field was pressed: its whole text is selected. */
  _selecionar(): void;
  /** The generate form changed: the next press is another request. */
  _novoPedido(): void;
}

/** Posts one change; a refusal shows the server's message and answers false. */
export async function post(action: string, body: Record<string, unknown>): Promise<boolean> {
  try {
    await api(action, { method: 'POST', body });
  } catch (e) {
    Toast.error(message(e));
    return false;
  }
  return true;
}

// ----- the page's settings and header -----

/**
 * Draws the loading line, then reads the page's settings. A failed read draws the error with the
 * setup hint (the database script the page needs); null when it failed or the page was left.
 */
export async function readSettings<C>(container: HTMLElement, loading: string, action: string, script: string): Promise<{ data: C } | null> {
  ensureStyle('bill-css', BILLING_CSS);
  container.innerHTML = `<div class="bill-center">${esc(loading)}</div>`;
  const marker = container.firstElementChild;
  let data: C;
  try {
    data = await api(action) as C;
  } catch (e) {
    if (marker?.isConnected) {
      container.innerHTML = `<div class="card" role="alert"><p>${esc(`Erro: ${message(e)}`)}</p><p class="bill-muted">Você rodou a <code>${esc(script)}</code>?</p></div>`;
    }
    return null;
  }
  return marker?.isConnected ? { data } : null;
}

/** The header's on/off switch of a charging page. */
export function activeSwitchMarkup(id: string, obj: 'AdminCard' | 'AdminBoleto', ativo: boolean): string {
  return `<label class="bill-switch" for="${esc(id)}"><input type="checkbox" id="${esc(id)}"${ativo ? ' checked' : ''} ${on(`change:${obj}.toggleAtivo`)}>
          <span class="${ativo ? 'bill-success' : 'bill-muted'}">${ativo ? '🟢 ATIVO' : '⚫ DESATIVADO'}</span></label>`;
}

/** A stored setting as text; `dflt` for one missing or empty. */
export function configText(data: { config?: Record<string, unknown> } | null | undefined, key: string, dflt = ''): string {
  const v = data?.config?.[key];
  return v == null || v === '' ? dflt : String(v);
}

interface ConfiguredPage { data: { config?: Record<string, unknown> } | null }

/** Turns the charging on or off as given (or as the switch now stands) and keeps the kept settings in step. */
export async function toggleActive(page: () => ConfiguredPage, box: string, action: string, given: boolean | undefined, done: [string, string]): Promise<void> {
  const turnOn = typeof given === 'boolean' ? given : !!field<HTMLInputElement>(box)?.checked;
  if (!(await post(action, { ativo: turnOn ? '1' : '0' }))) return;
  Toast.success(turnOn ? done[0] : done[1]);
  const cfg = page().data?.config;
  if (cfg) cfg.ativo = turnOn ? '1' : '0';
}

interface SettingsPage { data: unknown; currentTab: string; renderConfig(area: HTMLElement): void }

/** Saves the settings form, reads the settings again and redraws their tab when it is still shown. */
export async function saveSettings(page: () => SettingsPage, save: string, read: string, body: Record<string, unknown>, areaId: string): Promise<void> {
  if (!(await post(save, body))) return;
  Toast.success('Configurações salvas!');
  try {
    page().data = await api(read);
  } catch (e) {
    Toast.error(message(e));
    return;
  }
  const area = field(areaId);
  if (area && page().currentTab === 'config') page().renderConfig(area);
}

/** Asks the server to try the provider with the saved settings and shows its answer in `outId`. */
export async function testConnection(outId: string, action: string): Promise<void> {
  const out = field(outId);
  if (out) out.innerHTML = '<p class="bill-muted">Testando...</p>';
  try {
    const r = await api(action, { method: 'POST', body: {} }) as { message?: string };
    if (out?.isConnected) out.innerHTML = `<p class="bill-success">${esc(`✓ ${r?.message ?? ''}`)}</p>`;
  } catch (e) {
    if (out?.isConnected) out.innerHTML = `<p class="bill-error">${esc(`✗ ${message(e)}`)}</p>`;
  }
}

export interface Figure { label: string; value: string; line?: string; tone?: 'accent' | 'success' | 'error' | '' }

export function figuresMarkup(figs: Figure[]): string {
  return `<div class="stats-grid bill-figs">${figs.map((f) => `<div class="card"><div class="stat-label">${esc(f.label)}</div>
    <div class="stat-value${f.tone ? ` bill-${f.tone}` : ''}">${esc(f.value)}</div>${f.line ? `<div class="stat-label">${esc(f.line)}</div>` : ''}</div>`).join('')}</div>`;
}

/** The month's figures of a charging page: open charges (`openLabel`), paid this month, received this month. */
export function chargeFiguresMarkup(st: { ativos?: unknown; pagos_mes?: unknown; valor_mes?: unknown }, openLabel: string): string {
  return figuresMarkup([
    { label: openLabel, value: String(st.ativos ?? 0), line: 'aguardando pagamento' },
    { label: 'Pagos no mês', value: String(st.pagos_mes ?? 0), tone: 'accent' },
    { label: 'Recebido no mês', value: moneyText(st.valor_mes ?? 0), tone: 'success' },
  ]);
}

export interface Tab { key: string; icon: string; label: string }

export function tabsMarkup(obj: BillingPageName, tabs: Tab[], current: string): string {
  return `<div class="bill-tabs" role="tablist" aria-label="Seções">${tabs.map((t) =>
    `<button type="button" role="tab" class="bill-tab${t.key === current ? ' active' : ''}" aria-selected="${t.key === current}" data-bill-tab="${esc(t.key)}" ${on(`click:${obj}.switchTab`, t.key)}>${t.icon} ${esc(t.label)}</button>`).join('')}</div>`;
}

/** Marks the tab of `key` active among the page's tab buttons. */
export function markTab(key: string): void {
  document.querySelectorAll<HTMLElement>('#page-content .bill-tab').forEach((b) => {
    const on_ = b.getAttribute('data-bill-tab') === key;
    b.classList.toggle('active', on_);
    b.setAttribute('aria-selected', String(on_));
  });
}

/** A page with tabs: the tab shown, and the drawing of one tab (published, so a wrapper of it runs). */
export interface TabbedPage { currentTab: string; renderTab(tab: string): void }

export interface TabsDef<T extends TabbedPage> {
  /** The published page object. */
  page: () => T;
  /** Id of the element that holds the shown tab. */
  area: string;
  /** How each tab is drawn; its keys are the tabs a switch accepts. */
  views: Record<string, (page: T, area: HTMLElement) => unknown>;
  /** The tab an unknown key switches to, and the one drawn for a tab not usable now. */
  fallback: string;
  /** Whether a tab may be drawn now (every tab, when absent). */
  usable?: (tab: string) => boolean;
}

/** Makes `tab` (or, when unknown, the fallback) the page's tab, marks it and draws it. */
function switchTab<T extends TabbedPage>(def: TabsDef<T>, tab: string): void {
  const page = def.page();
  page.currentTab = Object.hasOwn(def.views, tab) ? tab : def.fallback;
  markTab(page.currentTab);
  page.renderTab(page.currentTab);
}

/** Draws `tab` into the page's tab area; an unknown tab or one not usable now is drawn as the fallback. */
function drawTab<T extends TabbedPage>(def: TabsDef<T>, tab: string): void {
  const area = field(def.area);
  if (!area) return;
  const key = Object.hasOwn(def.views, tab) && (def.usable?.(tab) ?? true) ? tab : def.fallback;
  void def.views[key](def.page(), area);
}

/** A page object's tab methods: `switchTab` (the tab buttons' binding) and `renderTab`. */
export function tabControls<T extends TabbedPage>(def: TabsDef<T>): { switchTab(tab: string): void; renderTab(tab: string): void } {
  return {
    switchTab(tab) { switchTab(def, tab); },
    renderTab(tab) { drawTab(def, tab); },
  };
}

// ----- the list with its status chips -----

export interface Chip { label: string; status: string | null }

export function chipsMarkup(obj: BillingPageName, chips: Chip[]): string {
  return `<div class="filter-chips bill-chips" role="group" aria-label="Filtrar por situação">${chips.map((c, i) =>
    `<button type="button" class="chip${i === 0 ? ' active' : ''}" aria-pressed="${i === 0}" ${on(`click:${obj}._filtrar`, c.status)}>${esc(c.label)}</button>`).join('')}</div>`;
}

/** The pressed chip alone carries `active`. */
export function markChip(chip: Element | null | undefined): void {
  if (!chip || !chip.parentElement) return;
  chip.parentElement.querySelectorAll('.chip').forEach((c) => {
    c.classList.toggle('active', c === chip);
    c.setAttribute('aria-pressed', String(c === chip));
  });
}

/** The published names of the three billing pages, for their controls' bindings. */
export type BillingPageName = 'AdminCard' | 'AdminBoleto' | 'AdminNfse';

/** A page with a list: its chip press (published, so a wrapper of it runs). */
export interface ListedPage { _filtrar(status: string | null): Promise<void> }

export interface ListDef<T extends ListedPage, R extends { status?: string }> {
  /** The published page object, and its name for the chips' bindings. */
  page: () => T;
  obj: BillingPageName;
  /** The page's property that keeps the rows read (null: read them again). */
  kept: string;
  /** Id of the table's holder, the list's read and the chips over it. */
  table: string;
  action: string;
  chips: Chip[];
  /** The table of the rows a chip lets through (never empty). */
  markup(rows: R[]): string;
  /** The line shown when a chip lets no row through. */
  empty: string;
}

const keptRows = <R>(page: object) => page as unknown as Record<string, R[] | null>;

/** Draws the chips over the table and reads the list afresh. */
export function showList<T extends ListedPage, R extends { status?: string }>(def: ListDef<T, R>, area: HTMLElement): void {
  area.innerHTML = `<div class="card">${chipsMarkup(def.obj, def.chips)}<div id="${esc(def.table)}"><div class="bill-center">Carregando...</div></div></div>`;
  keptRows<R>(def.page())[def.kept] = null;
  void def.page()._filtrar(null);
}

/**
 * Shows the rows of `status` (all of them for null). The list is read once and kept; a failed
 * read shows the server's message in the table's place. Only a chip's own press marks it (a tab
 * switch and a reload run this too).
 */
async function filterList<T extends ListedPage, R extends { status?: string }>(def: ListDef<T, R>, status: string | null): Promise<void> {
  const chip = dispatchedElement()?.closest('.bill-chips .chip');
  if (chip) markChip(chip);
  const bag = keptRows<R>(def.page());
  const area = field(def.table);
  if (!bag[def.kept]) {
    try {
      const got = await api(def.action);
      bag[def.kept] = Array.isArray(got) ? got as R[] : [];
    } catch (e) {
      if (area?.isConnected) area.innerHTML = `<div class="bill-muted">${esc(message(e))}</div>`;
      return;
    }
  }
  if (!area?.isConnected) return;
  const all = bag[def.kept] ?? [];
  const rows = status ? all.filter((r) => r.status === status) : all;
  area.innerHTML = rows.length ? def.markup(rows) : `<div class="bill-center">${esc(def.empty)}</div>`;
}

/** A page object's chip method `_filtrar` (the chips' binding). */
export function listControls<T extends ListedPage, R extends { status?: string }>(def: ListDef<T, R>): ListedPage {
  return { _filtrar: (status) => filterList(def, status) };
}

/** Forgets the rows read and shows the whole list read again. */
async function reloadList<T extends ListedPage, R extends { status?: string }>(def: ListDef<T, R>): Promise<void> {
  keptRows<R>(def.page())[def.kept] = null;
  await def.page()._filtrar(null);
}

/** Posts a cancellation; once done says so and shows the list read again. */
export async function cancelRow<T extends ListedPage, R extends { status?: string }>(def: ListDef<T, R>, action: string, body: Record<string, unknown>, done: string): Promise<void> {
  if (!(await post(action, body))) return;
  Toast.info(done);
  await reloadList(def);
}

/** A table of the given column heads over the given rows' markup. */
export function tableMarkup(heads: string[], rows: string[]): string {
  return `<div class="table-wrap"><table class="table"><thead><tr>${heads.map((h) => `<th>${esc(h)}</th>`).join('')}</tr></thead><tbody>
    ${rows.join('')}</tbody></table></div>`;
}

/** One charge as the charge lists answer it. */
export interface ChargeListRow {
  id: number | string;
  student_name?: string;
  valor?: unknown;
  valor_pago?: unknown;
  criada_em?: string | null;
  vencimento?: string | null;
  status?: string;
  link?: string | null;
  payment_url?: string | null;
  paga_em?: string | null;
}

/** The words a person reads for the states the provider gives a boleto or card charge. */
export const CHARGE_STATUS_WORDS: Readonly<Record<string, string>> = {
  new: 'Novo',
  waiting: 'Aguardando',
  link: 'Aguardando',
  paid: 'Pago',
  canceled: 'Cancelado',
  expired: 'Expirado',
};

/** The status cell's badge: the Portuguese word of a known state, any other state as it came. */
export function statusBadge(status: unknown, words: Readonly<Record<string, string>>): string {
  const raw = status == null ? '' : String(status);
  const word = Object.hasOwn(words, raw) ? words[raw] : raw;
  return `<span class="badge">${esc(word)}</span>`;
}

/** A charge's amount, with the amount paid under it when there is one. */
export function chargeAmountCell(r: ChargeListRow): string {
  return `<td><strong>${esc(moneyText(r.valor))}</strong>${r.valor_pago != null && r.valor_pago !== '' ? `<div class="bill-success bill-small">${esc(`pago ${moneyText(r.valor_pago)}`)}</div>` : ''}</td>`;
}

/** While a charge can be paid: open it (`title`) and cancel it; afterwards the day it was paid. */
export function chargeActions(obj: BillingPageName, r: ChargeListRow, open: boolean, href: unknown, title: string): string {
  return open
    ? `${outLink(href, '🔗', 'btn btn-ghost btn-sm', title) || `<a class="btn btn-ghost btn-sm" href="#" title="${esc(title)}" aria-label="${esc(title)}">🔗</a>`}<button type="button" class="btn btn-ghost btn-sm" title="Cancelar" aria-label="Cancelar" ${on(`click:${obj}.cancelar`, r.id)}>✕</button>`
    : `<span class="bill-muted bill-small">${esc(r.paga_em ? Utils.formatDate(r.paga_em) : '—')}</span>`;
}

// ----- the generate press -----

/** The idempotency key of one filled form. */
export class RequestKey {
  private key = '';
  /** The form changed, or its request went through: the next press is another request. */
  renew(): void { this.key = newIdemKey(); }
  get value(): string {
    if (!this.key) this.renew();
    return this.key;
  }
}

export interface ActiveStudent { id: number | string; name?: string; cpf?: string; status?: string }

/** The gym's active students, in the order received. */
export async function activeStudents(): Promise<ActiveStudent[]> {
  const got = await db.getStudents();
  return (Array.isArray(got) ? got as ActiveStudent[] : []).filter((s) => s.status === 'active');
}

/** Draws a generate form offering the active students; the form starts with a fresh key. */
export async function studentForm(area: HTMLElement, key: RequestKey, markup: (students: ActiveStudent[]) => string): Promise<void> {
  let students;
  try {
    students = await activeStudents();
  } catch {
    return;
  }
  if (!area.isConnected) return;
  key.renew();
  area.innerHTML = markup(students);
}

export interface PressDef {
  /** Ids of the button, the result line, and the student and amount fields. */
  button: string;
  result: string;
  student: string;
  amount: string;
  /** The line shown while the answer is awaited. */
  waiting: string;
  action: string;
  key: RequestKey;
  /** The request's body for the chosen student and amount under `key`. */
  body(student: string, amount: string, key: string): Record<string, unknown>;
}

export interface Pressed<A> { answer: A; amount: string; result: HTMLElement }

/**
 * The generate press: checks the student and amount, sends once with the form's key while the
 * button is disabled, and shows a failure in the result line. The answer, for the page to show,
 * or null when nothing went through or the form is gone.
 */
export async function press<A>(def: PressDef): Promise<Pressed<A> | null> {
  const btn = field<HTMLButtonElement>(def.button);
  if (btn?.disabled) return null;
  const student = val(def.student);
  const amount = val(def.amount);
  if (!student) { Toast.error('Selecione um aluno.'); return null; }
  // Judged in whole cents, as the charge is made: less than one cent is no amount.
  if (!amount || !(Math.round(Number(amount) * 100) >= 1)) { Toast.error('Valor inválido.'); return null; }
  const result = field(def.result);
  if (result) result.innerHTML = `<p class="bill-muted">${esc(def.waiting)}</p>`;
  const key = def.key.value;
  if (btn) btn.disabled = true;
  let answer: A;
  try {
    answer = await api(def.action, { method: 'POST', body: def.body(student, amount, key) }) as A;
  } catch (e) {
    if (btn?.isConnected) btn.disabled = false;
    if (result?.isConnected) result.innerHTML = `<p class="bill-error">${esc(`Erro: ${message(e)}`)}</p>`;
    return null;
  }
  if (btn?.isConnected) btn.disabled = false;
  def.key.renew();
  return result?.isConnected ? { answer, amount, result } : null;
}

// ----- small pieces -----

/** The how-to tab: numbered steps, each a heading over its line. */
export function stepsMarkup(steps: Array<[string, string]>): string {
  return `<div class="card bill-steps"><h3>📖 Como usar (passo a passo)</h3>${steps.map(([h, p]) => `<h4>${esc(h)}</h4><p>${esc(p)}</p>`).join('')}</div>`;
}

/** Selects the whole text of the pressed read-only field (a digitable line, a link, an access key). */
export function selectPressed(): void {
  const el = dispatchedElement();
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.select();
}

export async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    Toast.success('Copiado!');
  } catch {
    Toast.error('Não foi possível copiar. Selecione o texto e copie manualmente.');
  }
}

export const BILLING_CSS = `
.bill-head { display: flex; align-items: center; justify-content: space-between; flex-wrap: wrap; gap: 12px; margin-bottom: 16px; }
.bill-head h1 { margin: 0; font-size: 24px; }
.bill-switch { display: inline-flex; align-items: center; gap: 8px; font-weight: 700; }
.bill-figs { margin-bottom: 16px; }
.bill-accent { color: var(--shell-accent); }
.bill-success, .bill-ok { color: #15803D; }
.bill-error { color: #B91C1C; }
:root:not([data-theme="light"]) .bill-success, :root:not([data-theme="light"]) .bill-ok { color: #86EFAC; }
:root:not([data-theme="light"]) .bill-error { color: #FCA5A5; }
.bill-muted { color: var(--muted); }
.bill-tabs { display: flex; flex-wrap: wrap; gap: 6px; margin-bottom: 16px; }
.bill-tab { min-height: 36px; padding: 0 14px; border: 1px solid var(--border); border-radius: 10px; background: var(--surface); color: var(--text); font-weight: 700; cursor: pointer; }
.bill-tab.active { background: var(--shell-accent-soft); border-color: var(--shell-accent); }
.bill-code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; }
.bill-result-ok { border: 1px solid #22c55e; background: rgba(34,197,94,.10); border-radius: 12px; padding: 14px; margin-top: 12px; }
.bill-warn { border: 1px solid #f59e0b; background: rgba(245,158,11,.10); border-radius: 12px; padding: 14px; margin-bottom: 16px; }
.bill-warn-orange { border-color: #f97316; background: rgba(249,115,22,.10); }
.bill-acts { white-space: nowrap; }
.bill-acts a, .bill-acts button { margin-right: 4px; }
.bill-center { text-align: center; padding: 24px; color: var(--muted); }
.bill-small { font-size: 12px; }
.bill-link { color: var(--text); text-decoration: underline; }
.bill-steps h4 { margin: 14px 0 4px; font-size: 15px; }
.bill-steps p { margin: 0; color: var(--text); }
.fin-check { display: flex; align-items: center; gap: 8px; font-size: 14px; }
.bill-chips { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 12px; }
.bill-chips .chip { min-height: 32px; padding: 0 12px; border-radius: 999px; border: 1px solid var(--border); background: var(--surface); color: var(--text);
  font-size: 13px; font-weight: 600; cursor: pointer; }
.bill-chips .chip.active { background: var(--shell-accent-soft); border-color: var(--shell-accent); }
.bill-row-btns { display: flex; justify-content: space-between; flex-wrap: wrap; gap: 8px; margin-top: 12px; }
`;
