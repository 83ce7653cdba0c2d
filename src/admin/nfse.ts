// The staff page `nfse`: service invoices issued by the gym's server under the gym's own CNPJ
// and A1 certificate. Each part of the page follows a fiscal right of the staff member: without
// `fiscal.configurar` the page only consults (list and how-to); issuing needs `fiscal.emitir`
// too; cancelling needs `fiscal.cancelar`. The server checks every right again.
//
// The certificate password is read from its field only when the upload is pressed and travels
// only in that upload; the page keeps it nowhere. "Emitir Nota" waits for its answer and carries
// an idempotency key, so one press issues one invoice.

import { ensureStyle, esc, field, message, moneyText, on, outLink, pode, val } from './common';
import type { Publicado } from '../core/extend';
import {
  BILLING_CSS, RequestKey, cancelRow, figuresMarkup, listControls, press, readSettings, saveSettings, selectPressed, showList,
  stepsMarkup, studentForm, tabControls, tableMarkup, tabsMarkup, testConnection, type ListDef, type TabsDef,
  type BillingPageApi,
} from './billing-page';

/**
 * One row of the invoice list. `status` decides what the row offers: "emitida" brings the document
 * link and perhaps the cancel button, "erro" brings `motivo_erro`, and other values show a dash
 * for actions.
 */
export interface ServiceInvoice {
  id: number | string;
  student_name?: string;
  valor?: unknown;
  emitida_em?: string | null;
  status?: string;
  motivo_erro?: string | null;
}

/**
 * The settings answer as the page keeps it. `leitura` set to true puts the page in consultation
 * mode even for someone who holds `fiscal.configurar`; `render` also builds such an object itself
 * when that right is missing.
 */
interface NfseConfig {
  config?: Record<string, unknown>;
  stats?: { emitidas_mes?: unknown; valor_mes?: unknown; erros?: unknown } | null;
  leitura?: boolean;
}

type NfseTab = 'notas' | 'emitir' | 'config' | 'manual';

export interface AdminNfseApi extends BillingPageApi<NfseTab, NfseConfig> {
  /**
   * The rows last kept for the list. `LIST.kept` names this field as a string, so renaming one
   * means renaming the other.
   */
  _notas: ServiceInvoice[] | null;
  renderNotas(area: HTMLElement): void;
  renderEmitir(area: HTMLElement): Promise<void>;
  emitir(): Promise<void>;
  uploadCert(): Promise<void>;
}

declare global {
  var AdminNfse: Publicado<AdminNfseApi> | undefined;
}

/** The settings form's keys, in the order they are saved. */
export const NFSE_KEYS = [
  'ambiente', 'cnpj', 'razao_social', 'inscricao_municipal', 'codigo_municipio', 'regime_tributario', 'codigo_servico',
  'descricao_servico', 'aliquota_issqn', 'cep', 'logradouro', 'numero_endereco', 'complemento', 'bairro', 'telefone', 'email',
] as const;

const IBGE_URL = 'https://www.ibge.gov.br/explica/codigos-dos-municipios.php';

/**
 * The published object comes first, so state and replaced methods are read from the one the page
 * is using; the local constant serves until something is published. Being a function, it can name
 * `AdminNfse` before that constant is initialised, as long as nobody calls it while the module is
 * still loading.
 */
const P = (): AdminNfseApi => globalThis.AdminNfse ?? AdminNfse;
/**
 * A setting as text for a form field. Null, undefined or settings not yet loaded give an empty
 * string, while 0 and false survive as "0" and "false".
 */
const cfg = (k: string) => {
  const v = P().data?.config?.[k];
  return v == null ? '' : String(v);
};

/** The DANFSe of an invoice: a plain link to the server's action, which answers the document. */
export const danfseHref = (id: unknown) => `api/index.php?action=nfse_note_danfse&id=${encodeURIComponent(String(id ?? ''))}`;

/**
 * One key object shared by the issue form, the press that sends it and `_novoPedido`, which renews
 * it whenever a field changes. Separate objects would break the tie between an edited form and its
 * new key.
 */
const emitKey = new RequestKey();

/**
 * Either condition is enough: the missing right, or the loaded answer saying `leitura`. Before any
 * data is loaded only the right counts, so the result can change once `render` has set `data`.
 */
function consultation(): boolean {
  return !pode('fiscal.configurar') || P().data?.leitura === true;
}
const mayIssue = () => pode('fiscal.emitir') && !consultation();

/**
 * The certificate flag must be exactly true; 1 or "1" does not count. The CNPJ and the
 * municipality code only need to be non-empty, with no check of their format. The result drives
 * the heading and the warning, and does not hide the issuing tab.
 */
function ready(): boolean {
  const c = P().data?.config ?? {};
  return c.cert_uploaded === true && !!c.cnpj && !!c.codigo_municipio;
}

/**
 * The tab buttons in display order, worked out from the current rights at every `render`. A person
 * who may configure but not issue gets Notas, Configurações and Como usar.
 */
function tabs(): Array<{ key: string; icon: string; label: string }> {
  const out = [{ key: 'notas', icon: '📋', label: 'Notas' }];
  if (mayIssue()) out.push({ key: 'emitir', icon: '➕', label: 'Emitir Nota' });
  if (!consultation()) out.push({ key: 'config', icon: '⚙️', label: 'Configurações' });
  out.push({ key: 'manual', icon: '📖', label: 'Como usar' });
  return out;
}

/**
 * Links each tab key to the method that draws it. The views call through the page object they are
 * given, so a method replaced on the published page is the one that runs. `area` must equal the id
 * of the empty div written at the end of `render`.
 */
const TAB_VIEWS: TabsDef<AdminNfseApi> = {
  page: P,
  area: 'nfse-tab-content',
  views: {
    notas: (p, a) => p.renderNotas(a),
    emitir: (p, a) => p.renderEmitir(a),
    config: (p, a) => p.renderConfig(a),
    manual: (p, a) => p.renderManual(a),
  },
  fallback: 'notas',
  // Repeats the conditions of `tabs()`, because `currentTab` can hold a key whose button is not
  // drawn. A change to who sees a tab has to be made in both places.
  usable: (tab) => (tab === 'emitir' ? mayIssue() : tab === 'config' ? !consultation() : true),
};

/**
 * Describes the invoice list for the shared list code. `obj` and `kept` are names given as text
 * and must match the global object and its field; the chip with a null status stands for no status
 * filter.
 */
const LIST: ListDef<AdminNfseApi, ServiceInvoice> = {
  page: P,
  obj: 'AdminNfse',
  kept: '_notas',
  table: 'nfse-tbl',
  action: 'nfse_notes_list',
  chips: [{ label: 'Todas', status: null }, { label: 'Emitidas', status: 'emitida' }, { label: 'Canceladas', status: 'cancelada' }, { label: 'Erros', status: 'erro' }],
  empty: 'Nenhuma nota por aqui.',
  // The cancelling right is read once per draw and applies to all rows. Every value from the
  // server passes through `esc` or a helper before it enters the markup.
  markup(rows) {
    const cancel = pode('fiscal.cancelar');
    return tableMarkup(['Aluno', 'Valor', 'Emitida', 'Status', 'Ações'], rows.map((n) => {
      const status = String(n.status ?? '');
      // Only the first 60 characters of the reason go in the cell, so a long server message does
      // not stretch the table; the title holds the full text.
      const reason = status === 'erro' && n.motivo_erro
        ? `<div class="bill-muted bill-small" title="${esc(n.motivo_erro)}">${esc(`${String(n.motivo_erro).slice(0, 60)}...`)}</div>` : '';
      // The document link appears for each issued invoice, whatever the person's rights, while the
      // cancel button also needs `fiscal.cancelar`. Its id travels in the `data-on` binding and
      // reaches `cancelar` as the argument.
      const acts = status === 'emitida'
        ? `${outLink(danfseHref(n.id), '📄', 'btn btn-ghost btn-sm', 'Baixar DANFSe')}${cancel ? `<button type="button" class="btn btn-ghost btn-sm" title="Cancelar" aria-label="Cancelar" ${on('click:AdminNfse.cancelar', n.id)}>✕</button>` : ''}`
        : '<span class="bill-muted bill-small">—</span>';
      return `<tr><td><strong>${esc(n.student_name)}</strong></td><td><strong>${esc(moneyText(n.valor))}</strong></td>
        <td>${esc(Utils.formatDate(n.emitida_em))}</td><td><span class="badge">${esc(status)}</span>${reason}</td><td class="bill-acts">${acts}</td></tr>`;
    }));
  },
};

/**
 * Builds one settings field with its saved value. The id "nfse-" plus the key is what
 * `salvarConfig` looks up, so the key must be one of `NFSE_KEYS` to be saved. The label and value
 * are escaped, but `attrs` goes in as raw markup and must be a fixed string from the code.
 */
function input(key: string, label: string, attrs = '', type = 'text'): string {
  return `<div class="form-group"><label for="nfse-${key}">${esc(label)}</label><input type="${type}" id="nfse-${key}" value="${esc(cfg(key))}" ${attrs}></div>`;
}

export const AdminNfse: AdminNfseApi = {
  currentTab: 'notas',
  data: null,
  _notas: null,

  // Sets `data` first, since the heading, the tabs and the form all read from it, then writes the
  // frame and lastly fills the tab area. Without `fiscal.configurar` the settings are not
  // requested at all.
  async render(container) {
    const self = P();
    if (!pode('fiscal.configurar')) {
      ensureStyle('bill-css', BILLING_CSS);
      // An empty stand-by answer: null `stats` leaves out the figures, and `leitura` marks the
      // page as consultation.
      self.data = { config: {}, stats: null, leitura: true };
      // A tab left open under other rights could be one this person may not use, so anything but
      // the list and the how-to returns to the list.
      if (self.currentTab !== 'notas' && self.currentTab !== 'manual') self.currentTab = 'notas';
    } else {
      const got = await readSettings<NfseConfig>(container, 'Carregando Nota Fiscal...', 'nfse_config_get', 'migration_v14_nfse.sql');
      // With no settings there is nothing to draw; `data` keeps its previous value.
      if (!got) return;
      self.data = got.data;
    }
    // Must come after `data` is set, because both this and `ready()` look into it.
    const leitura = consultation();
    const ok = ready();
    const st = self.data?.stats;
    const state = leitura ? '<strong class="bill-muted">Modo consulta</strong>'
      : ok ? '<span class="bill-success"><strong>🟢 CONFIGURADO</strong></span>' : '<span class="bill-muted"><strong>⚫ NÃO CONFIGURADO</strong></span>';
    // A count sent as text, such as "3", becomes 3; a missing or unreadable one becomes 0, which
    // also drops the error tone.
    const errs = Number(st?.erros ?? 0) || 0;
    container.innerHTML = `
      <div class="bill-head"><h1>🧾 Nota Fiscal (NFS-e)</h1>${state}</div>
      ${st ? figuresMarkup([
        { label: 'Emitidas no mês', value: String(st.emitidas_mes ?? 0), tone: 'accent' },
        { label: 'Valor emitido no mês', value: moneyText(st.valor_mes ?? 0), tone: 'success' },
        { label: 'Erros', value: String(errs), tone: errs ? 'error' : '' },
      ]) : ''}
      ${!ok && !leitura ? '<div class="bill-warn bill-warn-orange">⚠️ Configure o CNPJ, dados fiscais e suba o certificado digital (.pfx) na aba <strong>Configurações</strong> antes de emitir notas.</div>' : ''}
      ${tabsMarkup('AdminNfse', tabs(), self.currentTab)}
      <div id="nfse-tab-content"></div>`;
    // Runs after the markup is in place, since the view draws into the `nfse-tab-content` div
    // created just above.
    self.renderTab(self.currentTab);
  },

  ...tabControls(TAB_VIEWS),

  renderNotas(area) {
    showList(LIST, area);
  },

  ...listControls(LIST),

  // Dismissing the prompt gives null and a blank reason trims to nothing; both stop before any
  // request. The reason is sent as typed, and the id is turned back into a number.
  async cancelar(id) {
    const motivo = prompt('Motivo do cancelamento (obrigatório):');
    if (!motivo || !motivo.trim()) return;
    await cancelRow(LIST, 'nfse_note_cancel', { id: Number(id), motivo }, 'Nota cancelada.');
  },

  // The select and both inputs call `_novoPedido` on change, so an edited form is a new request
  // with a new key. A student without CPF is marked in the option text but can still be chosen.
  // The field ids here are the ones `emitir` passes to `press`.
  renderEmitir(area) {
    return studentForm(area, emitKey, (students) => `<div class="card"><h3>➕ Emitir Nova Nota Fiscal</h3>
      <div class="form-group"><label for="ngen-aluno">Aluno</label><select id="ngen-aluno" ${on('change:AdminNfse._novoPedido')}><option value="">Selecione...</option>
        ${students.map((s) => `<option value="${esc(s.id)}">${esc(s.name)}${s.cpf ? '' : ' ⚠️ sem CPF (obrigatório pra nota fiscal)'}</option>`).join('')}</select></div>
      <div class="form-group"><label for="ngen-valor">Valor (R$)</label><input type="number" id="ngen-valor" step="0.01" min="0.01" placeholder="180.00" ${on('input:AdminNfse._novoPedido')}></div>
      <div class="form-group"><label for="ngen-desc">Descrição do serviço (opcional — usa o padrão configurado se vazio)</label><input type="text" id="ngen-desc" maxlength="200" placeholder="Mensalidade CrossFit Outubro" ${on('input:AdminNfse._novoPedido')}></div>
      <button type="button" class="btn btn-primary" id="ngen-btn" ${on('click:AdminNfse.emitir')}>Emitir Nota</button>
      <div id="ngen-result" aria-live="polite"></div></div>`);
  },

  // `press` does the sending and hands back the answer with the element for the result; a falsy
  // return ends here, leaving the form as it is.
  async emitir() {
    const done = await press<{ id?: unknown; chave_acesso?: string }>({
      button: 'ngen-btn', result: 'ngen-result', student: 'ngen-aluno', amount: 'ngen-valor',
      waiting: 'Emitindo nota — pode levar alguns segundos (comunicação com o governo)...', action: 'nfse_note_emit', key: emitKey,
      // The description is read when the body is built, not when the form was drawn. It may be
      // empty.
      body: (student, valor, key) => ({ student_id: student, valor, descricao: val('ngen-desc'), idempotency_key: key }),
    });
    if (!done) return;
    const n = done.answer;
    // The answer's fields are optional: a missing access key shows an empty box, and without an id
    // the document link is left out, as it would have nothing to point at.
    done.result.innerHTML = `<div class="bill-result-ok"><p><strong>✓ Nota emitida!</strong></p>
      <div class="form-group"><label for="ngen-chave">Chave de acesso:</label><input type="text" id="ngen-chave" class="bill-code" readonly value="${esc(n?.chave_acesso ?? '')}" ${on('click:AdminNfse._selecionar')}></div>
      ${n?.id != null ? outLink(danfseHref(n.id), '📄 Ver DANFSe') : ''}</div>`;
  },

  renderConfig(area) {
    // Anything other than exactly "producao", including an unset value, selects the test
    // environment, so production is reached only by an explicit saved choice.
    const amb = cfg('ambiente') === 'producao' ? 'producao' : 'homologacao';
    // An unset or unknown regime shows as "3". The select always has a value, so the next save
    // writes that default even if nobody touched the field.
    const reg = ['1', '2', '3'].includes(cfg('regime_tributario')) ? cfg('regime_tributario') : '3';
    // The default description is a real value and not a placeholder, so it too is stored by the
    // next save.
    const desc = cfg('descricao_servico') || 'Mensalidade de academia';
    const cert = P().data?.config?.cert_uploaded === true;
    area.innerHTML = `<div class="card"><h3>🔐 Certificado digital (A1, .pfx)</h3>
        <p class="bill-muted">${cert ? '<span class="bill-success">✓ Certificado já carregado.</span> Suba um novo arquivo pra substituir.' : 'Nenhum certificado carregado ainda.'}
          É o certificado A1 emitido no CNPJ da academia, comprado de uma autoridade certificadora — o sistema não emite certificados.</p>
        <div class="form-group"><label for="nfse-cert-file">Arquivo do certificado (.pfx)</label><input type="file" id="nfse-cert-file" accept=".pfx,.p12"></div>
        <div class="form-group"><label for="nfse-cert-senha">Senha do certificado</label><input type="password" id="nfse-cert-senha" autocomplete="off" placeholder="Senha definida ao comprar o certificado"></div>
        <button type="button" class="btn btn-secondary" ${on('click:AdminNfse.uploadCert')}>⬆ Enviar certificado</button>
        <div id="nfse-cert-result" aria-live="polite"></div></div>
      <div class="card"><h3>🏢 Dados fiscais da academia</h3>
        <div class="form-row">
          <div class="form-group"><label for="nfse-ambiente">Ambiente</label><select id="nfse-ambiente">
            <option value="homologacao"${amb === 'homologacao' ? ' selected' : ''}>Homologação (testes)</option><option value="producao"${amb === 'producao' ? ' selected' : ''}>Produção</option></select></div>
          <div class="form-group"><label for="nfse-regime_tributario">Regime tributário</label><select id="nfse-regime_tributario">
            ${[['1', 'Não optante do Simples'], ['2', 'MEI'], ['3', 'ME/EPP (Simples Nacional)']].map(([v, l]) => `<option value="${v}"${v === reg ? ' selected' : ''}>${l}</option>`).join('')}</select></div>
        </div>
        <div class="form-row">${input('cnpj', 'CNPJ', 'placeholder="00000000000100" inputmode="numeric"')}${input('inscricao_municipal', 'Inscrição Municipal')}</div>
        ${input('razao_social', 'Razão social', 'placeholder="Nome da academia LTDA"')}
        <div class="form-row"><div>${input('codigo_municipio', 'Código do município (IBGE)', 'placeholder="ex: 3106200 (Belo Horizonte)" inputmode="numeric"')}
          ${outLink(IBGE_URL, 'Buscar código do meu município ↗', 'bill-small bill-link')}</div>
          ${input('codigo_servico', 'Código do serviço nacional', 'placeholder="ex: 010101"')}</div>
        <div class="form-group"><label for="nfse-descricao_servico">Descrição padrão do serviço</label><input type="text" id="nfse-descricao_servico" value="${esc(desc)}"></div>
        ${input('aliquota_issqn', 'Alíquota ISSQN % (opcional — deixe em branco se seu regime não exige)', 'step="0.01" min="0" max="5"', 'number')}
      </div>
      <div class="card"><h3>📍 Endereço e contato</h3>
        <div class="form-row">${input('cep', 'CEP', 'inputmode="numeric"')}${input('logradouro', 'Logradouro')}</div>
        <div class="form-row">${input('numero_endereco', 'Número')}${input('complemento', 'Complemento')}${input('bairro', 'Bairro')}</div>
        <div class="form-row">${input('telefone', 'Telefone', '', 'tel')}${input('email', 'E-mail', '', 'email')}</div>
      </div>
      <div class="bill-row-btns"><button type="button" class="btn btn-secondary" ${on('click:AdminNfse.testConnection')}>🧪 Testar conexão</button>
        <button type="button" class="btn btn-primary" ${on('click:AdminNfse.salvarConfig')}>Salvar Configurações</button></div>
      <div id="nfse-test-result" aria-live="polite"></div>`;
  },

  // Checks the file and then the password before showing any progress, so an incomplete form sends
  // nothing. Success and failure both end in the same result area.
  async uploadCert() {
    const file = field<HTMLInputElement>('nfse-cert-file')?.files?.[0];
    const senhaField = field<HTMLInputElement>('nfse-cert-senha');
    if (!file) { Toast.error('Selecione o arquivo .pfx.'); return; }
    if (!senhaField?.value) { Toast.error('Informe a senha do certificado.'); return; }
    const out = field('nfse-cert-result');
    if (out) out.innerHTML = '<p class="bill-muted">Enviando e validando certificado...</p>';
    const form = new FormData();
    form.append('certificado', file);
    // The password goes exactly as typed, without trimming, since a blank may be part of it.
    form.append('senha', senhaField.value);
    try {
      const r = await apiUpload('nfse_cert_upload', form) as { message?: string; titular?: string; error?: string };
      // A reply can carry an error in its body without the call itself failing; throwing brings
      // both kinds to the one `catch`.
      if (r && typeof r === 'object' && r.error) throw new Error(String(r.error));
      // The tab may have been redrawn during the upload, which detaches `out`; the toast below
      // tells the outcome in that case too.
      if (out?.isConnected) out.innerHTML = `<p class="bill-success">${esc(`✓ ${r?.message ?? ''}${r?.titular ? ` (titular: ${r.titular})` : ''}`)}</p>`;
      Toast.success('Certificado carregado!');
      // Reads the settings again so that `cert_uploaded` is current for `ready()` and
      // `renderConfig`. Only `data` changes here; the heading and the open tab keep their markup
      // until they are drawn again.
      P().data = await api('nfse_config_get') as NfseConfig;
    } catch (e) {
      if (out?.isConnected) out.innerHTML = `<p class="bill-error">${esc(`✗ ${message(e)}`)}</p>`;
    }
  },

  // Collects the fields by id in the order of `NFSE_KEYS`. A key with no field on the page is left
  // out of the body, whereas an emptied field is sent as an empty string, so a missing input and a
  // cleared one stay distinct. The certificate file and its password are not among the keys.
  async salvarConfig() {
    const body: Record<string, string> = {};
    for (const k of NFSE_KEYS) {
      const f = field<HTMLInputElement>(`nfse-${k}`);
      if (f) body[k] = f.value;
    }
    await saveSettings(P, 'nfse_config_save', 'nfse_config_get', body, 'nfse-tab-content');
  },

  testConnection() {
    return testConnection('nfse-test-result', 'nfse_test_connection');
  },

  // Fixed text that needs no settings, so this tab works in consultation mode as well.
  renderManual(area) {
    const steps: Array<[string, string]> = [
      ['1️⃣ Tenha o certificado A1', 'Compre de uma autoridade certificadora o certificado digital A1 no CNPJ da academia. O sistema não emite certificados.'],
      ['2️⃣ Junte os dados fiscais', 'Peça ao contador da academia: CNPJ, razão social, inscrição municipal, regime tributário e código do serviço nacional.'],
      ['3️⃣ Configure', 'Na aba Configurações, suba o certificado, preencha os dados fiscais e o endereço. Comece no ambiente de homologação, para testar sem nota real.'],
      ['4️⃣ Teste a conexão', 'Clique em "Testar conexão": ele confere que o certificado abre e que os dados mínimos estão em ordem, sem emitir nota nenhuma.'],
      ['5️⃣ Emita', 'Emita as notas na aba Emitir Nota — o aluno precisa ter CPF cadastrado. Quando tudo funcionar em homologação, mude o ambiente para produção.'],
      ['💡 Por que é diferente do boleto e do cartão?', 'As cobranças passam por uma conta do provedor que atende qualquer cliente; a nota fiscal, por lei, é do CNPJ de cada academia. Por isso cada academia sobe o próprio certificado — e emitir não custa nada por nota, porque o servidor da academia fala direto com o governo, sem intermediário pago.'],
    ];
    area.innerHTML = stepsMarkup(steps);
  },

  // Bound to a click on the read-only access key that `emitir` writes into its result.
  _selecionar() {
    selectPressed();
  },

  // Called by the issue form's `data-on` bindings. Without it, a changed student, amount or
  // description would go out under the key of the earlier request.
  _novoPedido() {
    emitKey.renew();
  },
};

// Drawn by the router from its page row; published on a page with the router, as before.
if (globalThis.Nav) globalThis.AdminNfse = AdminNfse;
