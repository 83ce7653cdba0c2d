// The staff page `boleto`: monthly-fee charges by boleto at the payment provider, reached
// through the gym's server. Settings of the provider's charges product, the month's figures, the
// list of charges with status chips, the generate form, cancelling, the notification address
// and a how-to.
//
// "Gerar Boleto" waits for its answer and carries an idempotency key, so one press (or a double
// click) makes one charge; addresses from the server open only when they are https (or the
// gym's own server), in a new tab without a referrer.

import { esc, field, moneyText, on, outLink, val } from './common';
import type { Publicado } from '../core/extend';
import {
  CHARGE_STATUS_WORDS, RequestKey, activeSwitchMarkup, cancelRow, chargeActions, chargeAmountCell, chargeFiguresMarkup, configText, copyText,
  listControls, press, readSettings, saveSettings, selectPressed, showList, stepsMarkup, studentForm, tabControls, tableMarkup,
  statusBadge, tabsMarkup, testConnection, toggleActive, type ChargeListRow, type ListDef, type TabsDef,
  type BillingPageApi,
} from './billing-page';

export type { ChargeListRow } from './billing-page';

/**
 * The answer of `boleto_config_get` as this page reads it. Each part is optional and the figures
 * are `unknown`, so the readers below supply a fallback or compare with an exact value instead of
 * counting on a field being there.
 */
interface BoletoConfig {
  config?: Record<string, unknown>;
  stats?: { ativos?: unknown; pagos_mes?: unknown; valor_mes?: unknown };
  webhook_url?: string;
}

/**
 * Each key also has a button in `TABS` and a drawing method in `TAB_VIEWS.views`, so a new tab
 * needs an entry in all three places.
 */
type BoletoTab = 'cobrancas' | 'gerar' | 'config' | 'webhook' | 'manual';

export interface AdminBoletoApi extends BillingPageApi<BoletoTab, BoletoConfig> {
  /**
   * `LIST.kept` names this field as text, so a rename here has to be repeated in that string. It
   * starts as null, which is different from an empty list.
   */
  _boletos: ChargeListRow[] | null;
  renderCobrancas(area: HTMLElement): void;
  renderGerar(area: HTMLElement): Promise<void>;
  renderWebhook(area: HTMLElement): void;
  gerar(): Promise<void>;
  /** The header switch changed (or `on`, when called with a state). */
  toggleAtivo(on?: boolean): Promise<void>;
  _copiarWebhook(): void;
}

declare global {
  var AdminBoleto: Publicado<AdminBoletoApi> | undefined;
}

/**
 * Statuses for which a row counts as still open; the row markup hands the result to
 * `chargeActions`. `waiting` gives true, while `paid`, `canceled` and a missing status give false.
 */
const OPEN = ['new', 'waiting', 'link'];
const TABS = [
  { key: 'cobrancas', icon: '📋', label: 'Boletos' },
  { key: 'gerar', icon: '➕', label: 'Gerar Boleto' },
  { key: 'config', icon: '⚙️', label: 'Configurações' },
  { key: 'webhook', icon: '🔔', label: 'Notificação' },
  { key: 'manual', icon: '📖', label: 'Como usar' },
];

/**
 * Looks the page up at each call and prefers the published object, so a replacement put on the
 * global is the one used. Where no router exists nothing is published and the module's own object
 * answers. It can't be called while the module is still loading, because `AdminBoleto` is a
 * `const` declared further down.
 */
const P = (): AdminBoletoApi => globalThis.AdminBoleto ?? AdminBoleto;
/**
 * Reads the page's data at the moment of the call, so `render` has to store the server's answer
 * before it builds markup that uses this.
 */
const cfgText = (k: string, dflt = '') => configText(P().data, k, dflt);

/** One key per filled form: a repeated press replays the same charge. */
const createKey = new RequestKey();

/**
 * Each view goes through the page it is handed rather than a local function, so a method replaced
 * on that page takes effect. `area` has to match the id of the empty div written by `render`.
 */
const TAB_VIEWS: TabsDef<AdminBoletoApi> = {
  page: P,
  area: 'bol-tab-content',
  views: {
    cobrancas: (p, a) => p.renderCobrancas(a),
    gerar: (p, a) => p.renderGerar(a),
    config: (p, a) => p.renderConfig(a),
    webhook: (p, a) => p.renderWebhook(a),
    manual: (p, a) => p.renderManual(a),
  },
  fallback: 'config',
};

const LIST: ListDef<AdminBoletoApi, ChargeListRow> = {
  page: P,
  obj: 'AdminBoleto',
  kept: '_boletos',
  table: 'bol-tbl',
  action: 'boleto_charges_list',
  chips: [{ label: 'Todos', status: null }, { label: 'Pagos', status: 'paid' }, { label: 'Aguardando', status: 'waiting' }, { label: 'Cancelados', status: 'canceled' }],
  empty: 'Nenhum boleto por aqui.',
  // The row has to yield six cells for six headings: `chargeAmountCell` stands bare between the
  // others because it brings its own cell. A missing status becomes an empty string, which is not
  // in `OPEN`, so such a row is treated as closed. Names and dates are escaped since the row is
  // assembled as HTML text.
  markup: (rows) => tableMarkup(['Aluno', 'Valor', 'Criado', 'Vence', 'Status', 'Ações'], rows.map((r) => {
    const status = String(r.status ?? '');
    return `<tr><td><strong>${esc(r.student_name)}</strong></td>
        ${chargeAmountCell(r)}
        <td>${esc(Utils.formatDate(r.criada_em))}</td><td>${esc(Utils.formatDate(r.vencimento))}</td>
        <td>${statusBadge(status, CHARGE_STATUS_WORDS)}</td><td class="bill-acts">${chargeActions('AdminBoleto', r, OPEN.includes(status), r.link, 'Abrir boleto')}</td></tr>`;
  })),
};

/**
 * The order inside this literal matters: a member written after a spread replaces one of the same
 * name coming from it, and the second spread wins over the first.
 */
export const AdminBoleto: AdminBoletoApi = {
  currentTab: 'cobrancas',
  data: null,
  _boletos: null,

  // The steps depend on each other: the answer is stored first because `cfgText` reads it for the
  // switch, then the frame is written, and the tab is drawn last because its area exists only once
  // the frame is in place. When `readSettings` returns nothing, the method stops and leaves the
  // previous data as it was.
  async render(container) {
    const got = await readSettings<BoletoConfig>(container, 'Carregando Boleto...', 'boleto_config_get', 'migration_v12_boleto.sql');
    if (!got) return;
    const self = P();
    // The truth test comes before `typeof` because null also has the type `object`. A null or
    // plain text answer ends up as an empty object, so the lines below can read `stats` without a
    // further check.
    self.data = got.data && typeof got.data === 'object' ? got.data : {};
    container.innerHTML = `
      <div class="bill-head"><h1>🧾 Cobrança por Boleto</h1>
        ${activeSwitchMarkup('bol-ativo-toggle', 'AdminBoleto', cfgText('ativo') === '1')}</div>
      ${chargeFiguresMarkup(self.data.stats ?? {}, 'Ativos')}
      ${tabsMarkup('AdminBoleto', TABS, self.currentTab)}
      <div id="bol-tab-content"></div>`;
    // Uses the tab remembered on the page, so drawing the page again returns to the tab last kept
    // in `currentTab`, not to the first one.
    self.renderTab(self.currentTab);
  },

  ...tabControls(TAB_VIEWS),

  renderCobrancas(area) {
    showList(LIST, area);
  },

  ...listControls(LIST),

  // Student, amount, due date and description each call `_novoPedido` when edited, so a changed
  // form gets a new key while an untouched one keeps its key. A new input that goes into the
  // request body needs the same handler, or its change would be sent under the old key. Students
  // without a CPF stay selectable and are only labelled.
  renderGerar(area) {
    return studentForm(area, createKey, (students) => `<div class="card"><h3>➕ Gerar Novo Boleto</h3>
      <div class="form-group"><label for="bgen-aluno">Aluno</label><select id="bgen-aluno" ${on('change:AdminBoleto._novoPedido')}><option value="">Selecione...</option>
        ${students.map((s) => `<option value="${esc(s.id)}">${esc(s.name)}${s.cpf ? '' : ' ⚠️ sem CPF (obrigatório pra boleto)'}</option>`).join('')}</select></div>
      <div class="form-row">
        <div class="form-group"><label for="bgen-valor">Valor (R$)</label><input type="number" id="bgen-valor" step="0.01" min="0.01" placeholder="180.00" ${on('input:AdminBoleto._novoPedido')}></div>
        <div class="form-group"><label for="bgen-venc">Vencimento</label><input type="date" id="bgen-venc" ${on('change:AdminBoleto._novoPedido')}></div>
      </div>
      <div class="form-group"><label for="bgen-desc">Descrição (aparece no boleto)</label><input type="text" id="bgen-desc" maxlength="140" placeholder="Mensalidade CrossFit Outubro" ${on('input:AdminBoleto._novoPedido')}></div>
      <button type="button" class="btn btn-primary" id="bgen-btn" ${on('click:AdminBoleto.gerar')}>Gerar Boleto</button>
      <div id="bgen-result" aria-live="polite"></div></div>`);
  },

  // `press` takes the element ids, reads student and amount, and sends the request; this method
  // adds the remaining fields and draws the outcome. The ids have to match those written by
  // `renderGerar`.
  async gerar() {
    const done = await press<{ vencimento?: string; barcode?: string; pdf_url?: string; link?: string }>({
      button: 'bgen-btn', result: 'bgen-result', student: 'bgen-aluno', amount: 'bgen-valor',
      waiting: 'Gerando boleto...', action: 'boleto_charge_create', key: createKey,
      // Due date and description are read here, when the body is built. The key travels with them
      // as `idempotency_key`, so a second press on an unedited form can be recognised as the same
      // charge.
      body: (student, valor, key) => ({ student_id: student, valor, vencimento: val('bgen-venc'), descricao: val('bgen-desc'), idempotency_key: key }),
    });
    if (!done) return;
    const c = done.answer;
    // Either address may be absent from the answer. An empty result from `outLink` counts as false
    // below, so the button group is left out when neither link can be shown.
    const pdf = outLink(c?.pdf_url, '📄 Ver PDF');
    const link = outLink(c?.link, '🔗 Abrir cobrança');
    // The amount shown is the one `press` took from the form, not a figure from the answer. The
    // due date line appears only if the server returned one, and a missing barcode leaves the
    // field empty.
    done.result.innerHTML = `<div class="bill-result-ok"><p><strong>✓ Boleto gerado!</strong></p>
      <p>Valor: <strong>${esc(moneyText(done.amount))}</strong></p>
      ${c?.vencimento ? `<p>Vencimento: <strong>${esc(Utils.formatDate(c.vencimento))}</strong></p>` : ''}
      <div class="form-group"><label for="bgen-linha">Linha digitável:</label><input type="text" id="bgen-linha" class="bill-code" readonly value="${esc(c?.barcode ?? '')}" ${on('click:AdminBoleto._selecionar')}></div>
      ${pdf || link ? `<div class="btn-group">${pdf}${link}</div>` : ''}</div>`;
  },

  async cancelar(id) {
    if (!confirm('Cancelar esse boleto? O aluno não conseguirá mais pagar.')) return;
    // `Number(id)` makes the id numeric in the request, so the text "12" is sent as 12. Passing
    // `LIST` tells `cancelRow` which page and list the row belongs to.
    await cancelRow(LIST, 'boleto_charge_cancel', { id: Number(id) }, 'Cancelado.');
  },

  // `given` is undefined when the switch itself triggers the call, and then the state has to come
  // from the element with this id. The two messages are ordered on first, then off.
  toggleAtivo(given) {
    return toggleActive(P, 'bol-ativo-toggle', 'boleto_config_save', given, ['Boleto ativado!', 'Boleto desativado.']);
  },

  renderConfig(area) {
    // The page learns just whether a secret is stored, through a flag that must be exactly true.
    // The secret field is drawn empty in both cases, and `salvarConfig` relies on that to tell
    // "keep it" from "replace it".
    const secretSet = P().data?.config?.client_secret_set === true;
    // Any value other than `producao`, including a missing one, selects the sandbox, so production
    // is shown only when it was stored explicitly.
    const amb = cfgText('ambiente') === 'producao' ? 'producao' : 'sandbox';
    area.innerHTML = `<div class="card"><h3>🔌 Conexão Efí — API de Cobranças</h3>
        <p class="bill-muted">A API de Cobranças é um produto da Efí separado do Pix: tem Client_Id e Client_Secret próprios (não use os da configuração do Pix) e não precisa de arquivo de certificado.</p>
        <div class="form-group"><label for="bol-ambiente">Ambiente</label><select id="bol-ambiente">
          <option value="sandbox"${amb === 'sandbox' ? ' selected' : ''}>Sandbox (testes)</option><option value="producao"${amb === 'producao' ? ' selected' : ''}>Produção</option></select></div>
        <div class="form-group"><label for="bol-client_id">Client_Id</label><input type="text" id="bol-client_id" autocomplete="off" value="${esc(cfgText('client_id'))}" placeholder="Client_Id_xxxxxxxxxxxxxxxxxxxxxxxx"></div>
        <div class="form-group"><label for="bol-client_secret">Client_Secret${secretSet ? ' <span class="bill-success">✓ configurado</span>' : ''}</label>
          <input type="password" id="bol-client_secret" autocomplete="new-password" value="" placeholder="${secretSet ? '(deixe em branco para manter)' : 'Client_Secret_xxxxxxxxxxxxxxxxxxxxxxxx'}"></div>
        <button type="button" class="btn btn-secondary" ${on('click:AdminBoleto.testConnection')}>🧪 Testar conexão</button>
        <div id="bol-test-result" aria-live="polite"></div></div>
      <div class="card"><h3>💰 Padrões de cobrança</h3>
        <div class="form-row">
          <div class="form-group"><label for="bol-dias_vencimento">Dias até vencimento</label><input type="number" id="bol-dias_vencimento" min="1" max="60" value="${esc(cfgText('dias_vencimento', '5'))}"></div>
          <div class="form-group"><label for="bol-multa_percent">Multa após vencer (%)</label><input type="number" id="bol-multa_percent" step="0.01" min="0" value="${esc(cfgText('multa_percent', '2'))}"></div>
          <div class="form-group"><label for="bol-juros_percent_dia">Juros ao dia (%)</label><input type="number" id="bol-juros_percent_dia" step="0.001" min="0" value="${esc(cfgText('juros_percent_dia', '0.033'))}">
            <div class="form-hint">0.033% = ~1%/mês</div></div>
        </div>
        <label class="fin-check" for="bol-confirma_whatsapp"><input type="checkbox" id="bol-confirma_whatsapp"${cfgText('confirma_whatsapp') === '1' ? ' checked' : ''}> 📱 Disparar mensagem de confirmação no WhatsApp quando o boleto for pago</label>
      </div>
      <div class="bill-row-btns"><span></span><button type="button" class="btn btn-primary" ${on('click:AdminBoleto.salvarConfig')}>Salvar Configurações</button></div>`;
  },

  async salvarConfig() {
    const body: Record<string, string> = {};
    // Each key doubles as the end of an input id, so `client_id` is read from `bol-client_id`. A
    // field that isn't on the page is left out of the body instead of being sent as blank. A new
    // setting needs both its input in `renderConfig` and its key here.
    for (const k of ['ambiente', 'client_id', 'dias_vencimento', 'multa_percent', 'juros_percent_dia']) {
      const f = field<HTMLInputElement>(`bol-${k}`);
      if (f) body[k] = f.value;
    }
    // A blank secret is not sent at all, in line with the placeholder's promise that leaving it
    // empty keeps the stored one.
    const secret = field<HTMLInputElement>('bol-client_secret')?.value ?? '';
    if (secret) body.client_secret = secret;
    // Sent as the text 1 or 0 because `renderConfig` ticks the box by comparing with the text 1.
    body.confirma_whatsapp = field<HTMLInputElement>('bol-confirma_whatsapp')?.checked ? '1' : '0';
    await saveSettings(P, 'boleto_config_save', 'boleto_config_get', body, 'bol-tab-content');
  },

  testConnection() {
    // This calls the imported function, not the method around it: a method's name is not a
    // variable inside its own body, so there is no recursion.
    return testConnection('bol-test-result', 'boleto_test_connection');
  },

  renderWebhook(area) {
    area.innerHTML = `<div class="card"><h3>🔔 Notificação de pagamento</h3>
      <p class="bill-muted">Diferente do Pix, a API de Cobranças da Efí não tem um endereço de notificação único para cadastrar na conta: este endereço vai automaticamente junto com cada boleto gerado por esta página. Não há nada a fazer aqui — esta aba só informa.</p>
      <div class="form-group"><label for="bol-webhook">URL de notificação (referência)</label>
        <input type="text" id="bol-webhook" class="bill-code" readonly value="${esc(P().data?.webhook_url ?? '')}" ${on('click:AdminBoleto._selecionar')}></div>
      <button type="button" class="btn btn-secondary" ${on('click:AdminBoleto._copiarWebhook')}>Copiar</button></div>`;
  },

  renderManual(area) {
    const steps: Array<[string, string]> = [
      ['1️⃣ Crie a aplicação de Cobranças', 'No painel da Efí, crie uma aplicação para a API de Cobranças — ela é separada da aplicação do Pix.'],
      ['2️⃣ Anote as credenciais', 'Copie o Client_Id e o Client_Secret dessa aplicação. Eles são diferentes das credenciais do Pix.'],
      ['3️⃣ Cole aqui e teste', 'Na aba Configurações, cole as duas credenciais, salve e clique em "Testar conexão".'],
      ['4️⃣ Ative a cobrança', 'Ligue a chave no topo desta página para deixar a cobrança por boleto ativa.'],
      ['5️⃣ Gere os boletos', 'Na aba Gerar Boleto, escolha o aluno e o valor. O aluno precisa ter CPF cadastrado.'],
      ['6️⃣ Acompanhe', 'Na aba Boletos, o status muda para Pago quando a Efí avisa o pagamento; se ativado, o aluno recebe a confirmação no WhatsApp.'],
    ];
    area.innerHTML = stepsMarkup(steps);
  },

  _selecionar() {
    selectPressed();
  },

  _copiarWebhook() {
    // Copies from the page's data, not from the input, so it doesn't depend on what is selected on
    // the screen. `void` marks the promise as deliberately not awaited.
    void copyText(P().data?.webhook_url ?? '');
  },

  _novoPedido() {
    // Called on edits of the form. Without it, a corrected amount would go out under the key of
    // the earlier charge.
    createKey.renew();
  },
};


// Drawn by the router from its page row; published on a page with the router, as before.
if (globalThis.Nav) globalThis.AdminBoleto = AdminBoleto;
