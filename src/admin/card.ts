// The staff page `card`: monthly fees charged by card through payment links hosted by the
// provider. It uses the boleto page's provider credential (the same charges product), so it only
// shows whether that credential is configured. Same pattern as the boleto page: figures, a list
// with status chips, a generate form, settings, a how-to.
//
// "Gerar link" waits for its answer and carries an idempotency key: one press, one link.

import { esc, field, moneyText, on, outLink, safeHref, val } from './common';
import type { Publicado } from '../core/extend';
import {
  CHARGE_STATUS_WORDS, RequestKey, activeSwitchMarkup, cancelRow, chargeActions, chargeAmountCell, chargeFiguresMarkup, configText, copyText,
  listControls, press, readSettings, saveSettings, selectPressed, showList, stepsMarkup, studentForm, tabControls, tableMarkup,
  statusBadge, tabsMarkup, testConnection, toggleActive, type ChargeListRow, type ListDef, type TabsDef,
  type BillingPageApi,
} from './billing-page';

interface CardConfig {
  config?: Record<string, unknown>;
  stats?: { ativos?: unknown; pagos_mes?: unknown; valor_mes?: unknown };
  /**
   * Only an exact true counts as configured; a missing value or the text 1 shows the warning in
   * `render` and the "not configured" status in `renderConfig`.
   */
  credenciais_ok?: boolean;
  credenciais_ambiente?: string;
}

/**
 * The keys repeat those of `TABS` and `TAB_VIEWS.views`; the three have to stay in step.
 */
type CardTab = 'cobrancas' | 'gerar' | 'config' | 'manual';

export interface AdminCardApi extends BillingPageApi<CardTab, CardConfig> {
  /**
   * Filled under the name given in `LIST.kept`, so the two have to be renamed together.
   */
  _cobrancas: ChargeListRow[] | null;
  renderCobrancas(area: HTMLElement): void;
  renderGerar(area: HTMLElement): Promise<void>;
  gerar(): Promise<void>;
  /** The header switch changed (or `on`, when called with a state). */
  toggleAtivo(on?: boolean): Promise<void>;
  _copiar(): void;
}

declare global {
  var AdminCard: Publicado<AdminCardApi> | undefined;
}

/**
 * Decides the open flag that each row passes to `chargeActions`. A charge in `link` or `waiting`
 * gives true; `paid`, `canceled` or an unlisted status gives false.
 */
const OPEN = ['link', 'waiting'];
const TABS = [
  { key: 'cobrancas', icon: '📋', label: 'Cobranças' },
  { key: 'gerar', icon: '➕', label: 'Gerar Link' },
  { key: 'config', icon: '⚙️', label: 'Configurações' },
  { key: 'manual', icon: '📖', label: 'Como usar' },
];

/**
 * Resolved at each call, so the published page is preferred over the module's own object. Code
 * that runs while the module loads may pass this function on but not call it, as `AdminCard` is
 * not initialised yet.
 */
const P = (): AdminCardApi => globalThis.AdminCard ?? AdminCard;
const cfgText = (k: string, dflt = '') => configText(P().data, k, dflt);

/**
 * Shared by `renderGerar`, `gerar` and `_novoPedido`: the form is built with it, the request
 * carries it, and an edit renews it.
 */
const createKey = new RequestKey();
/**
 * The address of the latest generated link, kept outside the page object for `_copiar`. It stays
 * empty until `gerar` succeeds with an address that `safeHref` accepts.
 */
let lastUrl = '';

/**
 * `area` repeats the id of the div that `render` leaves empty for the tabs. The views call methods
 * on the page passed in, so replaced methods are respected.
 */
const TAB_VIEWS: TabsDef<AdminCardApi> = {
  page: P,
  area: 'crd-tab-content',
  views: {
    cobrancas: (p, a) => p.renderCobrancas(a),
    gerar: (p, a) => p.renderGerar(a),
    config: (p, a) => p.renderConfig(a),
    manual: (p, a) => p.renderManual(a),
  },
  fallback: 'config',
};

/**
 * Describes the list once for drawing, filtering and cancelling. Here "Aguardando" stands for the
 * status `link`, unlike the boleto page, where it stands for `waiting`.
 */
const LIST: ListDef<AdminCardApi, ChargeListRow> = {
  page: P,
  obj: 'AdminCard',
  kept: '_cobrancas',
  table: 'crd-tbl',
  action: 'card_charges_list',
  chips: [{ label: 'Todos', status: null }, { label: 'Pagos', status: 'paid' }, { label: 'Aguardando', status: 'link' }, { label: 'Cancelados', status: 'canceled' }],
  empty: 'Nenhuma cobrança de cartão por aqui.',
  // Five headings, five cells: the amount cell comes complete from `chargeAmountCell`, so it must
  // not be wrapped in another. The status is turned into text first, which lets a missing one pass
  // through the `OPEN` test as not open.
  markup: (rows) => tableMarkup(['Aluno', 'Valor', 'Criado', 'Status', 'Ações'], rows.map((r) => {
    const status = String(r.status ?? '');
    return `<tr><td><strong>${esc(r.student_name)}</strong></td>
        ${chargeAmountCell(r)}
        <td>${esc(Utils.formatDate(r.criada_em))}</td><td>${statusBadge(status, CHARGE_STATUS_WORDS)}</td><td class="bill-acts">${chargeActions('AdminCard', r, OPEN.includes(status), r.payment_url, 'Abrir link de pagamento')}</td></tr>`;
  })),
};

export const AdminCard: AdminCardApi = {
  currentTab: 'cobrancas',
  data: null,
  _cobrancas: null,

  // The answer is stored before any markup is built, because the warning, the switch and the
  // figures read from it. `renderTab` comes last since it needs the area created by the new
  // markup. A failed read ends the method before anything stored is touched.
  async render(container) {
    const got = await readSettings<CardConfig>(container, 'Carregando Cartão...', 'card_config_get', 'migration_v13_cartao.sql');
    if (!got) return;
    const self = P();
    self.data = got.data && typeof got.data === 'object' ? got.data : {};
    // The warning doesn't stop the page: list, form and settings are drawn below it even when the
    // credential is missing.
    const warn = self.data.credenciais_ok === true ? '' : `<div class="bill-warn"><p><strong>⚠️ Falta configurar a credencial Efí.</strong></p>
      <p class="bill-muted">O cartão usa a mesma credencial do boleto (o mesmo produto de Cobranças da Efí). Vá em Boleto → Configurações, cole o Client_Id e o Client_Secret e teste a conexão — depois o cartão funciona também, sem colar de novo aqui.</p></div>`;
    container.innerHTML = `
      <div class="bill-head"><h1>💳 Cobrança por Cartão</h1>
        ${activeSwitchMarkup('crd-ativo-toggle', 'AdminCard', cfgText('ativo') === '1')}</div>
      ${warn}
      ${chargeFiguresMarkup(self.data.stats ?? {}, 'Links ativos')}
      ${tabsMarkup('AdminCard', TABS, self.currentTab)}
      <div id="crd-tab-content"></div>`;
    self.renderTab(self.currentTab);
  },

  ...tabControls(TAB_VIEWS),

  renderCobrancas(area) {
    showList(LIST, area);
  },

  ...listControls(LIST),

  // Editing student, amount or description renews the key, so the next press is a new charge;
  // pressing again without an edit repeats the old one. There is no CPF mark beside the names, as
  // the student's CPF isn't needed to create a link.
  renderGerar(area) {
    return studentForm(area, createKey, (students) => `<div class="card"><h3>➕ Gerar Link de Cartão</h3>
      <div class="form-group"><label for="cgen-aluno">Aluno</label><select id="cgen-aluno" ${on('change:AdminCard._novoPedido')}><option value="">Selecione...</option>
        ${students.map((s) => `<option value="${esc(s.id)}">${esc(s.name)}</option>`).join('')}</select></div>
      <div class="form-group"><label for="cgen-valor">Valor (R$)</label><input type="number" id="cgen-valor" step="0.01" min="0.01" placeholder="180.00" ${on('input:AdminCard._novoPedido')}></div>
      <div class="form-group"><label for="cgen-desc">Descrição (aparece na cobrança)</label><input type="text" id="cgen-desc" maxlength="140" placeholder="Mensalidade CrossFit Outubro" ${on('input:AdminCard._novoPedido')}></div>
      <button type="button" class="btn btn-primary" id="cgen-btn" ${on('click:AdminCard.gerar')}>Gerar Link</button>
      <div id="cgen-result" aria-live="polite"></div></div>`);
  },

  // Leaves reading the student and amount, the waiting text and the request to `press`, and
  // continues only when that returns a result. The ids given here are the ones written by
  // `renderGerar`.
  async gerar() {
    const done = await press<{ payment_url?: string }>({
      button: 'cgen-btn', result: 'cgen-result', student: 'cgen-aluno', amount: 'cgen-valor',
      waiting: 'Gerando link...', action: 'card_charge_create', key: createKey,
      // The description is added at this point, while student, amount and key are handed in by
      // `press`. No due date is sent; the link's validity in days is a setting of its own.
      body: (student, valor, key) => ({ student_id: student, valor, descricao: val('cgen-desc'), idempotency_key: key }),
    });
    if (!done) return;
    const c = done.answer;
    const url = safeHref(c?.payment_url);
    // Stored even when it is empty, so a rejected address also clears the previous link and
    // `_copiar` can't copy the one of an earlier charge.
    lastUrl = url;
    // The text field shows the address as the server gave it, escaped, whereas the open and copy
    // buttons depend on the checked `url` and disappear when that is empty. The amount is the one
    // taken from the form.
    done.result.innerHTML = `<div class="bill-result-ok"><p><strong>✓ Link gerado!</strong></p>
      <p>Valor: <strong>${esc(moneyText(done.amount))}</strong></p>
      <p class="bill-muted">Envie esse link pro aluno — ele paga com o cartão dele na página segura da Efí.</p>
      <div class="form-group"><label for="cgen-link">Link de pagamento</label><input type="text" id="cgen-link" class="bill-code" readonly value="${esc(c?.payment_url ?? '')}" ${on('click:AdminCard._selecionar')}></div>
      ${url ? `<div class="btn-group">${outLink(url, '🔗 Abrir')}<button type="button" class="btn btn-secondary btn-sm" ${on('click:AdminCard._copiar')}>📋 Copiar</button></div>` : ''}</div>`;
  },

  async cancelar(id) {
    if (!confirm('Cancelar esse link de cobrança? O aluno não conseguirá mais pagar por ele.')) return;
    // The id is converted to a number for the request, and `LIST` ties the cancellation to this
    // page's list. Nothing is sent if staff decline the question above.
    await cancelRow(LIST, 'card_charge_cancel', { id: Number(id) }, 'Cancelado.');
  },

  toggleAtivo(given) {
    // With no state given, the switch on the page has to supply it through its id, which is the
    // same one `render` uses. The first message is for on, the second for off.
    return toggleActive(P, 'crd-ativo-toggle', 'card_config_save', given, ['Cartão ativado!', 'Cartão desativado.']);
  },

  renderConfig(area) {
    // Falls back to an empty object so the tab can be drawn before any data has arrived; the
    // status then reads as not configured.
    const d = P().data ?? {};
    // The environment is mentioned only beside a configured credential, and anything other than
    // `producao` is shown as sandbox.
    const status = d.credenciais_ok === true
      ? `<span class="bill-success">✓ configurada</span> (ambiente: ${d.credenciais_ambiente === 'producao' ? 'produção' : 'sandbox'})`
      : '<span class="bill-error">✗ não configurada</span> — vá em Boleto → Configurações';
    area.innerHTML = `<div class="card"><h3>🔌 Conexão Efí</h3>
        <p class="bill-muted">O cartão reaproveita a credencial do boleto: o Client_Id e o Client_Secret da API de Cobranças da Efí, a mesma aplicação.</p>
        <p>Status atual: ${status}</p>
        <button type="button" class="btn btn-secondary" ${on('click:AdminCard.testConnection')}>🧪 Testar conexão</button>
        <div id="crd-test-result" aria-live="polite"></div></div>
      <div class="card"><h3>💰 Padrões de cobrança</h3>
        <div class="form-group"><label for="crd-dias_expiracao">Validade do link (dias)</label><input type="number" id="crd-dias_expiracao" min="1" max="30" value="${esc(cfgText('dias_expiracao', '3'))}">
          <div class="form-hint">Depois disso o link expira e não aceita mais pagamento.</div></div>
        <label class="fin-check" for="crd-confirma_whatsapp"><input type="checkbox" id="crd-confirma_whatsapp"${cfgText('confirma_whatsapp') === '1' ? ' checked' : ''}> 📱 Disparar mensagem de confirmação no WhatsApp quando o cartão for pago</label>
      </div>
      <div class="bill-row-btns"><span></span><button type="button" class="btn btn-primary" ${on('click:AdminCard.salvarConfig')}>Salvar Configurações</button></div>`;
  },

  async salvarConfig() {
    // Both keys are sent on each save. The validity goes as the text of its input, and the tick as
    // 1 or 0, the form in which `renderConfig` compares it.
    const body = {
      dias_expiracao: field<HTMLInputElement>('crd-dias_expiracao')?.value ?? '',
      confirma_whatsapp: field<HTMLInputElement>('crd-confirma_whatsapp')?.checked ? '1' : '0',
    };
    // Takes the saving action and the reading action together, plus the id of the tab area.
    await saveSettings(P, 'card_config_save', 'card_config_get', body, 'crd-tab-content');
  },

  testConnection() {
    // Refers to the imported helper; inside an object literal the method's own name is not in
    // scope, so it doesn't call itself.
    return testConnection('crd-test-result', 'card_test_connection');
  },

  renderManual(area) {
    const steps: Array<[string, string]> = [
      ['1️⃣ Configure a credencial no boleto', 'O cartão usa a mesma credencial da Efí do boleto. Se ela já está configurada, não precisa fazer nada aqui; se não, vá primeiro em Boleto → Configurações.'],
      ['2️⃣ Ative a cobrança', 'Ligue a chave no topo desta página.'],
      ['3️⃣ Gere o link', 'Na aba Gerar Link, escolha o aluno e o valor. Não precisa de CPF: a Efí coleta os dados do pagador na página dela.'],
      ['4️⃣ Envie ao aluno', 'Copie o link e mande numa mensagem de WhatsApp, ou abra o link para o aluno pagar na hora.'],
      ['5️⃣ Acompanhe', 'Na aba Cobranças, o status muda para Pago quando a Efí avisa o pagamento; se ativado, o aluno recebe a confirmação no WhatsApp.'],
    ];
    area.innerHTML = stepsMarkup(steps);
  },

  _selecionar() {
    selectPressed();
  },

  _copiar() {
    // Does nothing until a link has been generated. The address comes from `lastUrl`, so the
    // result box needn't be read.
    if (lastUrl) void copyText(lastUrl);
  },

  _novoPedido() {
    // Runs on each edit of the form, so the next request isn't taken for a repeat of the previous
    // charge.
    createKey.renew();
  },
};

// Drawn by the router from its page row; published on a page with the router, as before.
if (globalThis.Nav) globalThis.AdminCard = AdminCard;
