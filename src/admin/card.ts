// The staff page `card`: monthly fees charged by card through payment links hosted by the
// provider. It uses the boleto page's provider credential (the same charges product), so it only
// shows whether that credential is configured. Same pattern as the boleto page: figures, a list
// with status chips, a generate form, settings, a how-to.
//
// "Gerar link" waits for its answer and carries an idempotency key: one press, one link.

import { ensureStyle, esc, field, message, moneyText, newIdemKey, on, outLink, safeHref, val } from './common';
import {
  BILLING_CSS, activeStudents, addRoute, chipsMarkup, copyText, figuresMarkup, markChip, markTab, selectAll, tabsMarkup,
} from './billing-page';
import type { ChargeListRow } from './boleto';
import { dispatchedElement } from '../core/dispatch';

interface CardConfig {
  config?: Record<string, unknown>;
  stats?: { ativos?: unknown; pagos_mes?: unknown; valor_mes?: unknown };
  credenciais_ok?: boolean;
  credenciais_ambiente?: string;
}

type CardTab = 'cobrancas' | 'gerar' | 'config' | 'manual';

export interface AdminCardApi {
  currentTab: CardTab;
  data: CardConfig | null;
  _cobrancas: ChargeListRow[] | null;
  render(container: HTMLElement): Promise<void>;
  switchTab(tab: string): void;
  renderTab(tab: string): void;
  renderConfig(area: HTMLElement): void;
  renderCobrancas(area: HTMLElement): void;
  _filtrar(status: string | null): Promise<void>;
  renderGerar(area: HTMLElement): Promise<void>;
  gerar(): Promise<void>;
  renderManual(area: HTMLElement): void;
  toggleAtivo(on: boolean | Element): Promise<void>;
  salvarConfig(): Promise<void>;
  testConnection(): Promise<void>;
  cancelar(id: number | string): Promise<void>;
  _selecionar(): void;
  _copiar(): void;
  _novoPedido(): void;
}

declare global {
  var AdminCard: AdminCardApi | undefined;
}

const OPEN = ['link', 'waiting'];
const TABS = [
  { key: 'cobrancas', icon: '📋', label: 'Cobranças' },
  { key: 'gerar', icon: '➕', label: 'Gerar Link' },
  { key: 'config', icon: '⚙️', label: 'Configurações' },
  { key: 'manual', icon: '📖', label: 'Como usar' },
];

const P = (): AdminCardApi => globalThis.AdminCard ?? AdminCard;
const tabArea = () => field('crd-tab-content');
const cfgText = (k: string, dflt = '') => {
  const v = P().data?.config?.[k];
  return v == null || v === '' ? dflt : String(v);
};

let createKey = '';
let lastUrl = '';

function rowsMarkup(rows: ChargeListRow[]): string {
  if (!rows.length) return '<div class="bill-center">Nenhuma cobrança de cartão por aqui.</div>';
  return `<div class="table-wrap"><table class="table"><thead><tr><th>Aluno</th><th>Valor</th><th>Criado</th><th>Status</th><th>Ações</th></tr></thead><tbody>
    ${rows.map((r) => {
      const status = String(r.status ?? '');
      const acts = OPEN.includes(status)
        ? `${outLink(r.payment_url, '🔗', 'btn btn-ghost btn-sm', 'Abrir link de pagamento') || '<a class="btn btn-ghost btn-sm" href="#" title="Abrir link de pagamento" aria-label="Abrir link de pagamento">🔗</a>'}<button type="button" class="btn btn-ghost btn-sm" title="Cancelar" aria-label="Cancelar" ${on('click:AdminCard.cancelar', r.id)}>✕</button>`
        : `<span class="bill-muted bill-small">${esc(r.paga_em ? Utils.formatDate(r.paga_em) : '—')}</span>`;
      return `<tr><td><strong>${esc(r.student_name)}</strong></td>
        <td><strong>${esc(moneyText(r.valor))}</strong>${r.valor_pago != null && r.valor_pago !== '' ? `<div class="bill-success bill-small">${esc(`pago ${moneyText(r.valor_pago)}`)}</div>` : ''}</td>
        <td>${esc(Utils.formatDate(r.criada_em))}</td><td><span class="badge">${esc(status)}</span></td><td class="bill-acts">${acts}</td></tr>`;
    }).join('')}</tbody></table></div>`;
}

export const AdminCard: AdminCardApi = {
  currentTab: 'cobrancas',
  data: null,
  _cobrancas: null,

  async render(container) {
    ensureStyle('bill-css', BILLING_CSS);
    container.innerHTML = '<div class="bill-center">Carregando Cartão...</div>';
    const marker = container.firstElementChild;
    let data: CardConfig;
    try {
      data = await api('card_config_get') as CardConfig;
    } catch (e) {
      if (marker?.isConnected) {
        container.innerHTML = `<div class="card" role="alert"><p>${esc(`Erro: ${message(e)}`)}</p><p class="bill-muted">Você rodou a <code>migration_v13_cartao.sql</code>?</p></div>`;
      }
      return;
    }
    if (!marker?.isConnected) return;
    const self = P();
    self.data = data && typeof data === 'object' ? data : {};
    const ativo = cfgText('ativo') === '1';
    const st = self.data.stats ?? {};
    const warn = self.data.credenciais_ok === true ? '' : `<div class="bill-warn"><p><strong>⚠️ Falta configurar a credencial Efí.</strong></p>
      <p class="bill-muted">O cartão usa a mesma credencial do boleto (o mesmo produto de Cobranças da Efí). Vá em Boleto → Configurações, cole o Client_Id e o Client_Secret e teste a conexão — depois o cartão funciona também, sem colar de novo aqui.</p></div>`;
    container.innerHTML = `
      <div class="bill-head"><h1>💳 Cobrança por Cartão</h1>
        <label class="bill-switch" for="crd-ativo-toggle"><input type="checkbox" id="crd-ativo-toggle"${ativo ? ' checked' : ''} ${on('change:AdminCard.toggleAtivo')}>
          <span class="${ativo ? 'bill-success' : 'bill-muted'}">${ativo ? '🟢 ATIVO' : '⚫ DESATIVADO'}</span></label></div>
      ${warn}
      ${figuresMarkup([
        { label: 'Links ativos', value: String(st.ativos ?? 0), line: 'aguardando pagamento' },
        { label: 'Pagos no mês', value: String(st.pagos_mes ?? 0), tone: 'accent' },
        { label: 'Recebido no mês', value: moneyText(st.valor_mes ?? 0), tone: 'success' },
      ])}
      ${tabsMarkup('AdminCard', TABS, self.currentTab)}
      <div id="crd-tab-content"></div>`;
    self.renderTab(self.currentTab);
  },

  switchTab(tab) {
    const self = P();
    self.currentTab = (TABS.some((t) => t.key === tab) ? tab : 'config') as CardTab;
    markTab(self.currentTab);
    self.renderTab(self.currentTab);
  },

  renderTab(tab) {
    const area = tabArea();
    if (!area) return;
    const self = P();
    if (tab === 'cobrancas') self.renderCobrancas(area);
    else if (tab === 'gerar') void self.renderGerar(area);
    else if (tab === 'manual') self.renderManual(area);
    else self.renderConfig(area);
  },

  renderCobrancas(area) {
    area.innerHTML = `<div class="card">${chipsMarkup('AdminCard', [
      { label: 'Todos', status: null }, { label: 'Pagos', status: 'paid' }, { label: 'Aguardando', status: 'link' }, { label: 'Cancelados', status: 'canceled' },
    ])}<div id="crd-tbl"><div class="bill-center">Carregando...</div></div></div>`;
    P()._cobrancas = null;
    void P()._filtrar(null);
  },

  async _filtrar(status) {
    // Only a chip's own press marks it (a tab switch runs this too).
    const chip = dispatchedElement()?.closest('.bill-chips .chip');
    if (chip) markChip(chip);
    const self = P();
    const area = field('crd-tbl');
    if (!self._cobrancas) {
      try {
        const got = await api('card_charges_list');
        self._cobrancas = Array.isArray(got) ? got as ChargeListRow[] : [];
      } catch (e) {
        if (area?.isConnected) area.innerHTML = `<div class="bill-muted">${esc(message(e))}</div>`;
        return;
      }
    }
    if (!area?.isConnected) return;
    area.innerHTML = rowsMarkup(status ? self._cobrancas.filter((r) => r.status === status) : self._cobrancas);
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
    area.innerHTML = `<div class="card"><h3>➕ Gerar Link de Cartão</h3>
      <div class="form-group"><label for="cgen-aluno">Aluno</label><select id="cgen-aluno" ${on('change:AdminCard._novoPedido')}><option value="">Selecione...</option>
        ${students.map((s) => `<option value="${esc(s.id)}">${esc(s.name)}</option>`).join('')}</select></div>
      <div class="form-group"><label for="cgen-valor">Valor (R$)</label><input type="number" id="cgen-valor" step="0.01" min="0.01" placeholder="180.00" ${on('input:AdminCard._novoPedido')}></div>
      <div class="form-group"><label for="cgen-desc">Descrição (aparece na cobrança)</label><input type="text" id="cgen-desc" maxlength="140" placeholder="Mensalidade CrossFit Outubro" ${on('input:AdminCard._novoPedido')}></div>
      <button type="button" class="btn btn-primary" id="cgen-btn" ${on('click:AdminCard.gerar')}>Gerar Link</button>
      <div id="cgen-result" aria-live="polite"></div></div>`;
  },

  async gerar() {
    const btn = field<HTMLButtonElement>('cgen-btn');
    if (btn?.disabled) return;
    const studentId = val('cgen-aluno');
    const valor = val('cgen-valor');
    if (!studentId) { Toast.error('Selecione um aluno.'); return; }
    if (!valor || !(Number(valor) > 0)) { Toast.error('Valor inválido.'); return; }
    const result = field('cgen-result');
    if (result) result.innerHTML = '<p class="bill-muted">Gerando link...</p>';
    if (!createKey) createKey = newIdemKey();
    if (btn) btn.disabled = true;
    let c: { payment_url?: string };
    try {
      c = await api('card_charge_create', {
        method: 'POST',
        body: { student_id: studentId, valor, descricao: val('cgen-desc'), idempotency_key: createKey },
      }) as typeof c;
    } catch (e) {
      if (btn?.isConnected) btn.disabled = false;
      if (result?.isConnected) result.innerHTML = `<p class="bill-error">${esc(`Erro: ${message(e)}`)}</p>`;
      return;
    }
    if (btn?.isConnected) btn.disabled = false;
    createKey = newIdemKey();
    if (!result?.isConnected) return;
    const url = safeHref(c?.payment_url);
    lastUrl = url;
    result.innerHTML = `<div class="bill-result-ok"><p><strong>✓ Link gerado!</strong></p>
      <p>Valor: <strong>${esc(moneyText(valor))}</strong></p>
      <p class="bill-muted">Envie esse link pro aluno — ele paga com o cartão dele na página segura da Efí.</p>
      <div class="form-group"><label for="cgen-link">Link de pagamento</label><input type="text" id="cgen-link" class="bill-code" readonly value="${esc(c?.payment_url ?? '')}" ${on('click:AdminCard._selecionar')}></div>
      ${url ? `<div class="btn-group">${outLink(url, '🔗 Abrir')}<button type="button" class="btn btn-secondary btn-sm" ${on('click:AdminCard._copiar')}>📋 Copiar</button></div>` : ''}</div>`;
  },

  async cancelar(id) {
    if (!confirm('Cancelar esse link de cobrança? O aluno não conseguirá mais pagar por ele.')) return;
    try {
      await api('card_charge_cancel', { method: 'POST', body: { id: Number(id) } });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.info('Cancelado.');
    P()._cobrancas = null;
    await P()._filtrar(null);
  },

  async toggleAtivo(onArg) {
    const box = field<HTMLInputElement>('crd-ativo-toggle');
    const turnOn = typeof onArg === 'boolean' ? onArg : !!box?.checked;
    try {
      await api('card_config_save', { method: 'POST', body: { ativo: turnOn ? '1' : '0' } });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.success(turnOn ? 'Cartão ativado!' : 'Cartão desativado.');
    const cfg = P().data?.config;
    if (cfg) cfg.ativo = turnOn ? '1' : '0';
  },

  renderConfig(area) {
    const d = P().data ?? {};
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
    const body = {
      dias_expiracao: field<HTMLInputElement>('crd-dias_expiracao')?.value ?? '',
      confirma_whatsapp: field<HTMLInputElement>('crd-confirma_whatsapp')?.checked ? '1' : '0',
    };
    try {
      await api('card_config_save', { method: 'POST', body });
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    Toast.success('Configurações salvas!');
    try {
      P().data = await api('card_config_get') as CardConfig;
    } catch (e) {
      Toast.error(message(e));
      return;
    }
    const area = tabArea();
    if (area && P().currentTab === 'config') P().renderConfig(area);
  },

  async testConnection() {
    const out = field('crd-test-result');
    if (out) out.innerHTML = '<p class="bill-muted">Testando...</p>';
    try {
      const r = await api('card_test_connection', { method: 'POST', body: {} }) as { message?: string };
      if (out?.isConnected) out.innerHTML = `<p class="bill-success">${esc(`✓ ${r?.message ?? ''}`)}</p>`;
    } catch (e) {
      if (out?.isConnected) out.innerHTML = `<p class="bill-error">${esc(`✗ ${message(e)}`)}</p>`;
    }
  },

  renderManual(area) {
    const steps: Array<[string, string]> = [
      ['1️⃣ Configure a credencial no boleto', 'O cartão usa a mesma credencial da Efí do boleto. Se ela já está configurada, não precisa fazer nada aqui; se não, vá primeiro em Boleto → Configurações.'],
      ['2️⃣ Ative a cobrança', 'Ligue a chave no topo desta página.'],
      ['3️⃣ Gere o link', 'Na aba Gerar Link, escolha o aluno e o valor. Não precisa de CPF: a Efí coleta os dados do pagador na página dela.'],
      ['4️⃣ Envie ao aluno', 'Copie o link e mande numa mensagem de WhatsApp, ou abra o link para o aluno pagar na hora.'],
      ['5️⃣ Acompanhe', 'Na aba Cobranças, o status muda para paid quando a Efí avisa o pagamento; se ativado, o aluno recebe a confirmação no WhatsApp.'],
    ];
    area.innerHTML = `<div class="card bill-steps"><h3>📖 Como usar (passo a passo)</h3>${steps.map(([h, p]) => `<h4>${esc(h)}</h4><p>${esc(p)}</p>`).join('')}</div>`;
  },

  _selecionar() {
    selectAll(dispatchedElement() ?? undefined);
  },

  _copiar() {
    if (lastUrl) void copyText(lastUrl);
  },

  _novoPedido() {
    createKey = newIdemKey();
  },
};

if (addRoute('card', 'AdminCard', '__rotaCard')) globalThis.AdminCard = AdminCard;
