// The staff page `boleto`: monthly-fee charges by boleto at the payment provider, reached
// through the gym's server. Settings of the provider's charges product, the month's figures, the
// list of charges with status chips, the generate form, cancelling, the notification address
// and a how-to.
//
// "Gerar Boleto" waits for its answer and carries an idempotency key, so one press (or a double
// click) makes one charge; addresses from the server open only when they are https (or the
// gym's own server), in a new tab without a referrer.

import {
  ensureStyle, esc, field, message, moneyText, newIdemKey, on, outLink, val,
} from './common';
import {
  BILLING_CSS, activeStudents, addRoute, chipsMarkup, copyText, figuresMarkup, markChip, markTab, selectAll, tabsMarkup,
} from './billing-page';
import { dispatchedElement } from '../core/dispatch';

/** One charge as the lists answer it. */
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

interface BoletoConfig {
  config?: Record<string, unknown>;
  stats?: { ativos?: unknown; pagos_mes?: unknown; valor_mes?: unknown };
  webhook_url?: string;
}

type BoletoTab = 'cobrancas' | 'gerar' | 'config' | 'webhook' | 'manual';

export interface AdminBoletoApi {
  currentTab: BoletoTab;
  data: BoletoConfig | null;
  _boletos: ChargeListRow[] | null;
  render(container: HTMLElement): Promise<void>;
  switchTab(tab: string): void;
  renderTab(tab: string): void;
  renderCobrancas(area: HTMLElement): void;
  renderGerar(area: HTMLElement): Promise<void>;
  renderConfig(area: HTMLElement): void;
  renderWebhook(area: HTMLElement): void;
  renderManual(area: HTMLElement): void;
  _filtrar(status: string | null): Promise<void>;
  gerar(): Promise<void>;
  cancelar(id: number | string): Promise<void>;
  toggleAtivo(on: boolean | Element): Promise<void>;
  salvarConfig(): Promise<void>;
  testConnection(): Promise<void>;
  _selecionar(): void;
  _copiarWebhook(): void;
  /** The generate form changed: the next press is another charge. */
  _novoPedido(): void;
}

declare global {
  var AdminBoleto: AdminBoletoApi | undefined;
}

const OPEN = ['new', 'waiting', 'link'];
const TABS = [
  { key: 'cobrancas', icon: '📋', label: 'Boletos' },
  { key: 'gerar', icon: '➕', label: 'Gerar Boleto' },
  { key: 'config', icon: '⚙️', label: 'Configurações' },
  { key: 'webhook', icon: '🔔', label: 'Notificação' },
  { key: 'manual', icon: '📖', label: 'Como usar' },
];

const P = (): AdminBoletoApi => globalThis.AdminBoleto ?? AdminBoleto;
const tabArea = () => field('bol-tab-content');
const cfgText = (k: string, dflt = '') => {
  const v = P().data?.config?.[k];
  return v == null || v === '' ? dflt : String(v);
};

/** One key per filled form: a repeated press replays the same charge. */
let createKey = '';

function rowsMarkup(rows: ChargeListRow[]): string {
  if (!rows.length) return '<div class="bill-center">Nenhum boleto por aqui.</div>';
  return `<div class="table-wrap"><table class="table"><thead><tr><th>Aluno</th><th>Valor</th><th>Criado</th><th>Vence</th><th>Status</th><th>Ações</th></tr></thead><tbody>
    ${rows.map((r) => {
      const status = String(r.status ?? '');
      const acts = OPEN.includes(status)
        ? `${outLink(r.link, '🔗', 'btn btn-ghost btn-sm', 'Abrir boleto') || '<a class="btn btn-ghost btn-sm" href="#" title="Abrir boleto" aria-label="Abrir boleto">🔗</a>'}<button type="button" class="btn btn-ghost btn-sm" title="Cancelar" aria-label="Cancelar" ${on('click:AdminBoleto.cancelar', r.id)}>✕</button>`
        : `<span class="bill-muted bill-small">${esc(r.paga_em ? Utils.formatDate(r.paga_em) : '—')}</span>`;
      return `<tr><td><strong>${esc(r.student_name)}</strong></td>
        <td><strong>${esc(moneyText(r.valor))}</strong>${r.valor_pago != null && r.valor_pago !== '' ? `<div class="bill-success bill-small">${esc(`pago ${moneyText(r.valor_pago)}`)}</div>` : ''}</td>
        <td>${esc(Utils.formatDate(r.criada_em))}</td><td>${esc(Utils.formatDate(r.vencimento))}</td>
        <td><span class="badge">${esc(status)}</span></td><td class="bill-acts">${acts}</td></tr>`;
    }).join('')}</tbody></table></div>`;
}

export const AdminBoleto: AdminBoletoApi = {
  currentTab: 'cobrancas',
  data: null,
  _boletos: null,

  async render(container) {
    ensureStyle('bill-css', BILLING_CSS);
    container.innerHTML = '<div class="bill-center">Carregando Boleto...</div>';
    const marker = container.firstElementChild;
    let data: BoletoConfig;
    try {
      data = await api('boleto_config_get') as BoletoConfig;
    } catch (e) {
      if (marker?.isConnected) {
        container.innerHTML = `<div class="card" role="alert"><p>${esc(`Erro: ${message(e)}`)}</p><p class="bill-muted">Você rodou a <code>migration_v12_boleto.sql</code>?</p></div>`;
      }
      return;
    }
    if (!marker?.isConnected) return;
    const self = P();
    self.data = data && typeof data === 'object' ? data : {};
    const ativo = cfgText('ativo') === '1';
    const st = self.data.stats ?? {};
    container.innerHTML = `
      <div class="bill-head"><h1>🧾 Cobrança por Boleto</h1>
        <label class="bill-switch" for="bol-ativo-toggle"><input type="checkbox" id="bol-ativo-toggle"${ativo ? ' checked' : ''} ${on('change:AdminBoleto.toggleAtivo')}>
          <span class="${ativo ? 'bill-success' : 'bill-muted'}">${ativo ? '🟢 ATIVO' : '⚫ DESATIVADO'}</span></label></div>
      ${figuresMarkup([
        { label: 'Ativos', value: String(st.ativos ?? 0), line: 'aguardando pagamento' },
        { label: 'Pagos no mês', value: String(st.pagos_mes ?? 0), tone: 'accent' },
        { label: 'Recebido no mês', value: moneyText(st.valor_mes ?? 0), tone: 'success' },
      ])}
      ${tabsMarkup('AdminBoleto', TABS, self.currentTab)}
      <div id="bol-tab-content"></div>`;
    self.renderTab(self.currentTab);
  },

  switchTab(tab) {
    const self = P();
    self.currentTab = (TABS.some((t) => t.key === tab) ? tab : 'config') as BoletoTab;
    markTab(self.currentTab);
    self.renderTab(self.currentTab);
  },

  renderTab(tab) {
    const area = tabArea();
    if (!area) return;
    const self = P();
    if (tab === 'cobrancas') self.renderCobrancas(area);
    else if (tab === 'gerar') void self.renderGerar(area);
    else if (tab === 'webhook') self.renderWebhook(area);
    else if (tab === 'manual') self.renderManual(area);
    else self.renderConfig(area);
  },

  renderCobrancas(area) {
    area.innerHTML = `<div class="card">${chipsMarkup('AdminBoleto', [
      { label: 'Todos', status: null }, { label: 'Pagos', status: 'paid' }, { label: 'Aguardando', status: 'waiting' }, { label: 'Cancelados', status: 'canceled' },
    ])}<div id="bol-tbl"><div class="bill-center">Carregando...</div></div></div>`;
    P()._boletos = null;
    void P()._filtrar(null);
  },

  async _filtrar(status) {
    // Only a chip's own press marks it (a tab switch runs this too).
    const chip = dispatchedElement()?.closest('.bill-chips .chip');
    if (chip) markChip(chip);
    const self = P();
    const area = field('bol-tbl');
    if (!self._boletos) {
      try {
        const got = await api('boleto_charges_list');
        self._boletos = Array.isArray(got) ? got as ChargeListRow[] : [];
      } catch (e) {
        if (area?.isConnected) area.innerHTML = `<div class="bill-muted">${esc(message(e))}</div>`;
        return;
      }
    }
    if (!area?.isConnected) return;
    const rows = status ? self._boletos.filter((r) => r.status === status) : self._boletos;
    area.innerHTML = rowsMarkup(rows);
  },

  async renderGerar(area) {
    let students;
    try {
      students = await activeStudents();
    } catch {
      return;
    }
    if (!area.isConnected) return;
    createKey = newIdemKey();
    area.innerHTML = `<div class="card"><h3>➕ Gerar Novo Boleto</h3>
      <div class="form-group"><label for="bgen-aluno">Aluno</label><select id="bgen-aluno" ${on('change:AdminBoleto._novoPedido')}><option value="">Selecione...</option>
        ${students.map((s) => `<option value="${esc(s.id)}">${esc(s.name)}${s.cpf ? '' : ' ⚠️ sem CPF (obrigatório pra boleto)'}</option>`).join('')}</select></div>
      <div class="form-row">
        <div class="form-group"><label for="bgen-valor">Valor (R$)</label><input type="number" id="bgen-valor" step="0.01" min="0.01" placeholder="180.00" ${on('input:AdminBoleto._novoPedido')}></div>
        <div class="form-group"><label for="bgen-venc">Vencimento</label><input type="date" id="bgen-venc" ${on('change:AdminBoleto._novoPedido')}></div>
      </div>
      <div class="form-group"><label for="bgen-desc">Descrição (aparece no boleto)</label><input type="text" id="bgen-desc" maxlength="140" placeholder="Mensalidade CrossFit Outubro" ${on('input:AdminBoleto._novoPedido')}></div>
      <button type="button" class="btn btn-primary" id="bgen-btn" ${on('click:AdminBoleto.gerar')}>Gerar Boleto</button>
      <div id="bgen-result" aria-live="polite"></div></div>`;
  },

  async gerar() {
    const btn = field<HTMLButtonElement>('bgen-btn');
    if (btn?.disabled) return;
    const studentId = val('bgen-aluno');
    const valor = val('bgen-valor');
    if (!studentId) { Toast.error('Selecione um aluno.'); return; }
    if (!valor || !(Number(valor) > 0)) { Toast.error('Valor inválido.'); return; }
    const result = field('bgen-result');
    if (result) result.innerHTML = '<p class="bill-muted">Gerando boleto...</p>';
    if (!createKey) createKey = newIdemKey();
    if (btn) btn.disabled = true;
    let c: { vencimento?: string; barcode?: string; pdf_url?: string; link?: string };
    try {
      c = await api('boleto_charge_create', {
        method: 'POST',
        body: { student_id: studentId, valor, vencimento: val('bgen-venc'), descricao: val('bgen-desc'), idempotency_key: createKey },
      }) as typeof c;
    } catch (e) {
      if (btn?.isConnected) btn.disabled = false;
      if (result?.isConnected) result.innerHTML = `<p class="bill-error">${esc(`Erro: ${message(e)}`)}</p>`;
      return;
    }
    if (btn?.isConnected) btn.disabled = false;
    // The next press is another charge.
    createKey = newIdemKey();
    if (!result?.isConnected) return;
    const pdf = outLink(c?.pdf_url, '📄 Ver PDF');
    const link = outLink(c?.link, '🔗 Abrir cobrança');
    result.innerHTML = `<div class="bill-result-ok"><p><strong>✓ Boleto gerado!</strong></p>
      <p>Valor: <strong>${esc(moneyText(valor))}</strong></p>
      ${c?.vencimento ? `<p>Vencimento: <strong>${esc(Utils.formatDate(c.vencimento))}</strong></p>` : ''}
      <div class="form-group"><label for="bgen-linha">Linha digitável:</label><input type="text" id="bgen-linha" class="bill-code" readonly value="${esc(c?.barcode ?? '')}" ${on('click:AdminBoleto._selecionar')}></div>
      ${pdf || link ? `<div class="btn-group">${pdf}${link}</div>` : ''}</div>`;
  },

  async cancelar(id) {
    if (!confirm('Cancelar esse boleto? O aluno não conseguirá mais pagar.')) return;
    try {
      await api('boleto_charge_cancel', { method: 'POST', body: { id: Number(id) } });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.info('Cancelado.');
    P()._boletos = null;
    await P()._filtrar(null);
  },

  async toggleAtivo(onArg) {
    const box = field<HTMLInputElement>('bol-ativo-toggle');
    const turnOn = typeof onArg === 'boolean' ? onArg : !!box?.checked;
    try {
      await api('boleto_config_save', { method: 'POST', body: { ativo: turnOn ? '1' : '0' } });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.success(turnOn ? 'Boleto ativado!' : 'Boleto desativado.');
    const cfg = P().data?.config;
    if (cfg) cfg.ativo = turnOn ? '1' : '0';
  },

  renderConfig(area) {
    const secretSet = P().data?.config?.client_secret_set === true;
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
    for (const k of ['ambiente', 'client_id', 'dias_vencimento', 'multa_percent', 'juros_percent_dia']) {
      const f = field<HTMLInputElement>(`bol-${k}`);
      if (f) body[k] = f.value;
    }
    const secret = field<HTMLInputElement>('bol-client_secret')?.value ?? '';
    if (secret) body.client_secret = secret;
    body.confirma_whatsapp = field<HTMLInputElement>('bol-confirma_whatsapp')?.checked ? '1' : '0';
    try {
      await api('boleto_config_save', { method: 'POST', body });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.success('Configurações salvas!');
    try {
      P().data = await api('boleto_config_get') as BoletoConfig;
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    const area = tabArea();
    if (area && P().currentTab === 'config') P().renderConfig(area);
  },

  async testConnection() {
    const out = field('bol-test-result');
    if (out) out.innerHTML = '<p class="bill-muted">Testando...</p>';
    try {
      const r = await api('boleto_test_connection', { method: 'POST', body: {} }) as { message?: string };
      if (out?.isConnected) out.innerHTML = `<p class="bill-success">${esc(`✓ ${r?.message ?? ''}`)}</p>`;
    } catch (e) {
      if (out?.isConnected) out.innerHTML = `<p class="bill-error">${esc(`✗ ${message(e)}`)}</p>`;
    }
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
      ['6️⃣ Acompanhe', 'Na aba Boletos, o status muda para paid quando a Efí avisa o pagamento; se ativado, o aluno recebe a confirmação no WhatsApp.'],
    ];
    area.innerHTML = `<div class="card bill-steps"><h3>📖 Como usar (passo a passo)</h3>${steps.map(([h, p]) => `<h4>${esc(h)}</h4><p>${esc(p)}</p>`).join('')}</div>`;
  },

  _selecionar() {
    selectAll(dispatchedElement() ?? undefined);
  },

  _copiarWebhook() {
    void copyText(P().data?.webhook_url ?? '');
  },

  _novoPedido() {
    createKey = newIdemKey();
  },
};


if (addRoute('boleto', 'AdminBoleto', '__rotaBoleto')) globalThis.AdminBoleto = AdminBoleto;
