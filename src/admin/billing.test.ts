/*
 * Drives the three billing pages through their published global objects and the DOM they draw,
 * with the API, session and toasts replaced by fakes, and checks table cells, messages and posted
 * bodies. A test picks a tab by setting `currentTab`, calls `render`, flushes so that the list or
 * student read lands, and then clicks or calls a page method. `api.answers` can be changed in the
 * middle of a test, and the next request uses the new answer. The page objects outlive a single
 * test, so the setup rebuilds the document and fakes and resets the tabs it relies on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, fakeSession, fakeToast, flush as settle, type FakeApi } from '../testing';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import './boleto';
import './card';
import './nfse';

const G = globalThis as any;
/**
 * Looked up on each call, because the setup replaces the whole body and a kept element would be a
 * detached one.
 */
const page = () => document.getElementById('page-content')!;
/**
 * Awaiting `render` is not enough: `drawTab` and `showList` discard the promises they start, so
 * the table or form may be drawn only after `render` has resolved.
 */
const flush = (n = 6) => settle(n);
const caps = (list: string[]) => { fakeSession({ id: 1, role: 'gerente', capacidades: list }); };
let api: FakeApi;
/**
 * Only writes are kept, so an empty result means that nothing was changed on the server even
 * though settings, lists or students were read.
 */
const posts = () => api.calls.filter((c) => c.method === 'POST').map((c) => ({ action: c.action, body: c.body as any }));
/**
 * Cell text with whitespace collapsed. Nested elements join without a separator, which is why an
 * amount and its paid line read as "R$ 99,90pago R$ 99,90".
 */
const rows = (sel: string) => Array.from(document.querySelectorAll(`${sel} tbody tr`)).map((tr) => Array.from(tr.children).map((c) => c.textContent!.replace(/\s+/g, ' ').trim()));

beforeEach(() => {
  // The sidebar starts open so that the router test can see navigation close it.
  document.body.innerHTML = '<aside id="sidebar" class="open"><button class="nav-item" data-page="boleto"></button></aside><main id="page-content"></main>';
  caps(['*']);
  fakeToast();
  // The default answers. The empty strings in the configuration are deliberate input for the
  // defaults test, and an action with no entry here, such as a save, gets the `otherwise` success.
  api = fakeApi({
    boleto_config_get: { config: { ativo: '0', client_secret_set: true, dias_vencimento: '', multa_percent: '', juros_percent_dia: '' }, stats: { ativos: 2, pagos_mes: 1, valor_mes: 1234.5 }, webhook_url: 'https://gym.example/wh' },
    boleto_charges_list: [
      { id: 1, student_name: '<b>Ana</b>', valor: 180, criada_em: '2027-03-01 10:00:00', vencimento: '2027-03-10', status: 'waiting', link: 'https://cobranca.example/c/1' },
      { id: 2, student_name: 'Bia', valor: '99.9', valor_pago: 99.9, criada_em: '2027-02-01', status: 'paid', paga_em: '2027-02-03 09:00:00' },
      { id: 3, student_name: 'Caio', valor: 50, criada_em: '2027-02-01', status: 'new', link: 'javascript:alert(1)' },
    ],
    students: [{ id: 7, name: 'Ana', status: 'active', cpf: '' }, { id: 8, name: 'Rui', status: 'inactive', cpf: '1' }, { id: 9, name: 'Zé', status: 'active', cpf: '52998224725' }],
  }, { otherwise: { success: true } });
  // `activeStudents` reads through `db`, not `api`. The clone gives each read its own rows, so a
  // page that alters them cannot change the fixture.
  G.db = { getStudents: async () => structuredClone(api.answers.students ?? []) };
  // The pages are imported once for the whole run, so a tab chosen by one test would still be
  // current in the next. The card tests set their own tab.
  G.AdminBoleto.currentTab = 'cobrancas';
  G.AdminNfse.currentTab = 'notas';
});

describe('boleto page', () => {
  it('is drawn by the router for "boleto" with its figures and the charges, each as the server sent it', async () => {
    G.Nav.navigateTo('boleto');
    await flush();
    expect(G.Nav.currentPage).toBe('boleto');
    expect(document.getElementById('sidebar')!.classList.contains('open')).toBe(false);
    expect(page().textContent).toContain('R$ 1234,50');
    expect(page().querySelector('#bol-ativo-toggle + span')!.textContent).toBe('⚫ DESATIVADO');
    // The name must come back with its tags as visible text; inserted as markup, the cell would
    // read just "Ana". Bia's row is paid, so its last cell holds the payment day instead of the
    // open and cancel buttons.
    expect(rows('#bol-tbl')).toEqual([
      ['<b>Ana</b>', 'R$ 180,00', '01/03/2027', '10/03/2027', 'Aguardando', '🔗✕'],
      ['Bia', 'R$ 99,90pago R$ 99,90', '01/02/2027', '—', 'Pago', '03/02/2027'],
      ['Caio', 'R$ 50,00', '01/02/2027', '—', 'Novo', '🔗✕'],
    ]);
    const links = Array.from(page().querySelectorAll<HTMLAnchorElement>('#bol-tbl a'));
    // Two links for three rows, since the paid one has none. The `javascript:` address is refused
    // and `chargeActions` falls back to "#".
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://cobranca.example/c/1', '#']);
    expect(links[0].rel).toBe('noopener noreferrer');
  });

  it('filters with the chips without a new request; a chip with no row says so', async () => {
    await G.AdminBoleto.render(page());
    await flush();
    const chip = (label: string) => Array.from(page().querySelectorAll<HTMLElement>('.bill-chips .chip')).find((c) => c.textContent === label)!;
    // A real click matters here: `filterList` marks a chip only when it finds one as the
    // dispatched element, so calling `_filtrar` directly would leave the marking untested.
    chip('Pagos').click();
    await flush();
    expect(rows('#bol-tbl').map((r) => r[0])).toEqual(['Bia']);
    chip('Cancelados').click();
    await flush();
    expect(page().querySelector('#bol-tbl')!.textContent).toBe('Nenhum boleto por aqui.');
    // The single read is the one made when the list was drawn; both presses filter the rows kept
    // on the page object.
    expect(api.calls.map((c) => c.action).filter((c) => c === 'boleto_charges_list')).toHaveLength(1);
    expect(chip('Cancelados').classList.contains('active')).toBe(true);
  });

  it('shows the defaults of an empty configuration and saves them, keeping a stored secret', async () => {
    G.AdminBoleto.currentTab = 'config';
    await G.AdminBoleto.render(page());
    // These settings are stored as empty strings rather than being absent, and an empty one must
    // give way to its default as well.
    expect((document.getElementById('bol-dias_vencimento') as HTMLInputElement).value).toBe('5');
    expect((document.getElementById('bol-multa_percent') as HTMLInputElement).value).toBe('2');
    expect((document.getElementById('bol-juros_percent_dia') as HTMLInputElement).value).toBe('0.033');
    expect((document.getElementById('bol-client_secret') as HTMLInputElement).placeholder).toBe('(deixe em branco para manter)');
    await G.AdminBoleto.salvarConfig();
    // No `client_secret` in the body: the field was left blank while one is stored, and sending an
    // empty string would fail this comparison.
    expect(posts()[0]).toEqual({ action: 'boleto_config_save', body: {
      ambiente: 'sandbox', client_id: '', dias_vencimento: '5', multa_percent: '2', juros_percent_dia: '0.033', confirma_whatsapp: '0',
    } });
    expect(G.Toast.success).toHaveBeenCalledWith('Configurações salvas!');
  });

  // The first row has a valid amount, so only the student can be at fault. The others fail the
  // whole-cents check: "0" gives 0 and "-3" gives -300, both below 1, while an empty amount is
  // stopped before the calculation.
  it.each([
    ['', '150', 'Selecione um aluno.'],
    ['7', '', 'Valor inválido.'],
    ['7', '0', 'Valor inválido.'],
    ['7', '-3', 'Valor inválido.'],
  ])('the generate form refuses student %j and amount %j', async (student, valor, msg) => {
    G.AdminBoleto.currentTab = 'gerar';
    await G.AdminBoleto.render(page());
    await flush();
    (document.getElementById('bgen-aluno') as HTMLSelectElement).value = student;
    (document.getElementById('bgen-valor') as HTMLInputElement).value = valor;
    await G.AdminBoleto.gerar();
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(posts()).toEqual([]);
  });

  it('offers only active students, marking those without CPF, and shows the created boleto', async () => {
    G.AdminBoleto.currentTab = 'gerar';
    await G.AdminBoleto.render(page());
    await flush();
    const opts = Array.from((document.getElementById('bgen-aluno') as HTMLSelectElement).options).map((o) => o.textContent);
    // Rui is left out for being inactive although he has a CPF; Ana has none but stays selectable
    // with a warning.
    expect(opts).toEqual(['Selecione...', 'Ana ⚠️ sem CPF (obrigatório pra boleto)', 'Zé']);
    api.answers.boleto_charge_create = { vencimento: '2027-03-20', barcode: '12345.67890', pdf_url: 'http://outro.example/x.pdf', link: 'https://cobranca.example/c/9' };
    (document.getElementById('bgen-aluno') as HTMLSelectElement).value = '9';
    (document.getElementById('bgen-valor') as HTMLInputElement).value = '180';
    await G.AdminBoleto.gerar();
    const result = document.getElementById('bgen-result')!;
    expect(result.textContent).toContain('✓ Boleto gerado!');
    expect(result.textContent).toContain('Vencimento: 20/03/2027');
    // A plain http address elsewhere never becomes a link.
    expect(Array.from(result.querySelectorAll('a')).map((a) => a.textContent)).toEqual(['🔗 Abrir cobrança']);
    // The amount travels as the text typed, not as a number. The key differs on each run, so only
    // its type is checked.
    expect(posts()[0].body).toMatchObject({ student_id: '9', valor: '180', vencimento: '', descricao: '', idempotency_key: expect.any(String) });
  });
});

describe('the generate buttons keep their key across a failed try', () => {
  // Each row carries a function that fills its form and, last, the id of the field edited later to
  // make the form count as changed.
  it.each([
    ['boleto', 'AdminBoleto', 'gerar', 'boleto_charge_create', () => {
      (document.getElementById('bgen-aluno') as HTMLSelectElement).value = '9';
      (document.getElementById('bgen-valor') as HTMLInputElement).value = '180';
    }, 'bgen-valor'],
    ['card link', 'AdminCard', 'gerar', 'card_charge_create', () => {
      (document.getElementById('cgen-aluno') as HTMLSelectElement).value = '9';
      (document.getElementById('cgen-valor') as HTMLInputElement).value = '180';
    }, 'cgen-valor'],
    ['invoice', 'AdminNfse', 'emitir', 'nfse_note_emit', () => {
      (document.getElementById('ngen-aluno') as HTMLSelectElement).value = '9';
      (document.getElementById('ngen-valor') as HTMLInputElement).value = '180';
    }, 'ngen-valor'],
  ])('%s: a retry after a failure sends the same key; a changed form sends a new one', async (_n, obj, tab, action, fill, changed) => {
    const press = () => (obj === 'AdminNfse' ? G[obj].emitir() : G[obj].gerar());
    G[obj].currentTab = tab;
    await G[obj].render(page());
    await flush();
    // Assigning `value` from script fires no input event, so filling the form does not renew the
    // key it was drawn with.
    (fill as () => void)();
    // An Error as the answer makes the request fail; `press` then enables the button again and
    // leaves the key as it was.
    api.answers[action] = new Error('Tempo esgotado.');
    await press();
    api.answers[action] = { barcode: '1' };
    await press();
    const keys = posts().filter((p) => p.action === action).map((p) => p.body.idempotency_key);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // After a success, and after an edit, the next press is another charge.
    await press();
    const f = document.getElementById(changed as string) as HTMLInputElement;
    f.value = '181';
    // The edit has to be announced by hand, and the event bubbles so that a listener above the
    // field hears it too.
    f.dispatchEvent(new Event('input', { bubbles: true }));
    await press();
    const all = posts().filter((p) => p.action === action).map((p) => p.body.idempotency_key);
    // Four requests went out: the failed try and its retry share one key, the press after the
    // success has a second, and the press after the edit a third.
    expect(new Set(all).size).toBe(3);
  });
});

describe('a double press on each generate button', () => {
  it.each([
    ['boleto', 'AdminBoleto', 'gerar', 'boleto_charge_create', 'bgen', 'Gerando boleto...'],
    ['card link', 'AdminCard', 'gerar', 'card_charge_create', 'cgen', 'Gerando link...'],
    ['invoice', 'AdminNfse', 'emitir', 'nfse_note_emit', 'ngen', 'Emitindo nota — pode levar alguns segundos (comunicação com o governo)...'],
  ])('%s: two quick presses send one request, the button waiting disabled until the answer', async (_n, obj, tab, action, prefix, waiting) => {
    G[obj].currentTab = tab;
    await G[obj].render(page());
    await flush();
    (document.getElementById(`${prefix}-aluno`) as HTMLSelectElement).value = '9';
    (document.getElementById(`${prefix}-valor`) as HTMLInputElement).value = '180';
    // Keeps the answer pending until `held.resolve`, so the waiting state can be observed.
    const held = api.hold(action);
    const btn = document.getElementById(`${prefix}-btn`) as HTMLButtonElement;
    btn.click();
    // `press` disables the button before it awaits the API. A disabled button ignores `click()`,
    // and `press` itself returns null when it finds one.
    btn.click();
    await flush();
    expect(btn.disabled).toBe(true);
    expect(document.getElementById(`${prefix}-result`)!.textContent).toBe(waiting);
    held.resolve({ barcode: '1', payment_url: 'https://pagamento.example/c/1', chave_acesso: '3550' });
    await flush();
    // Counted after the answer has arrived and settled, so a second request sent late would show
    // up too.
    expect(posts().filter((p) => p.action === action)).toHaveLength(1);
    expect(btn.disabled).toBe(false);
  });
});

describe('card page', () => {
  it('warns when the provider credential is missing and reads the environment', async () => {
    api.answers.card_config_get = { config: { ativo: '1', dias_expiracao: '' }, stats: {}, credenciais_ok: false, credenciais_ambiente: 'producao' };
    G.AdminCard.currentTab = 'config';
    await G.AdminCard.render(page());
    expect(page().querySelector('.bill-warn')!.textContent).toContain('Falta configurar a credencial Efí.');
    expect(page().textContent).toContain('✗ não configurada — vá em Boleto → Configurações');
    expect((document.getElementById('crd-dias_expiracao') as HTMLInputElement).value).toBe('3');
    // An environment name the page does not know is expected to read as sandbox.
    api.answers.card_config_get = { config: {}, stats: {}, credenciais_ok: true, credenciais_ambiente: 'outro' };
    await G.AdminCard.render(page());
    expect(page().querySelector('.bill-warn')).toBeNull();
    expect(page().textContent).toContain('✓ configurada (ambiente: sandbox)');
  });
});

describe('invoice page', () => {
  it('without the right to configure it only consults: no configuration read, list and how-to only', async () => {
    caps(['fiscal.ver', 'fiscal.emitir']);
    // Asks for a tab this session may not use; the list must be drawn in its place.
    G.AdminNfse.currentTab = 'config';
    api.answers.nfse_notes_list = [
      { id: 4, student_name: 'Ana', valor: 150, emitida_em: '2027-03-02 10:00:00', status: 'emitida' },
      { id: 5, student_name: 'Bia', valor: 90, status: 'erro', motivo_erro: 'CPF inválido' },
    ];
    await G.AdminNfse.render(page());
    await flush();
    expect(api.calls.map((c) => c.action)).not.toContain('nfse_config_get');
    expect(page().querySelector('.bill-head')!.textContent).toContain('Modo consulta');
    expect(Array.from(page().querySelectorAll('.bill-tab')).map((b) => b.textContent!.trim())).toEqual(['📋 Notas', '📖 Como usar']);
    // Invoice states appear as the server sent them, unlike the translated charge states. The
    // failed note shows its reason after the state and has no document to open.
    expect(rows('#nfse-tbl')).toEqual([
      ['Ana', 'R$ 150,00', '02/03/2027', 'emitida', '📄'],
      ['Bia', 'R$ 90,00', '—', 'erroCPF inválido...', '—'],
    ]);
    expect(page().querySelector('#nfse-tbl a')!.getAttribute('href')).toBe(new URL('api/index.php?action=nfse_note_danfse&id=4', location.href).href);
  });

  it('reads "NÃO CONFIGURADO" until certificate, CNPJ and municipality are all set', async () => {
    // Only the municipality is empty, so one missing item of the three is enough to count as not
    // configured.
    api.answers.nfse_config_get = { config: { cert_uploaded: true, cnpj: '12345678000190', codigo_municipio: '' }, stats: { emitidas_mes: 0, valor_mes: 0, erros: 2 } };
    await G.AdminNfse.render(page());
    await flush();
    expect(page().querySelector('.bill-head')!.textContent).toContain('⚫ NÃO CONFIGURADO');
    expect(page().querySelector('.bill-warn-orange')).not.toBeNull();
    api.answers.nfse_config_get = { config: { cert_uploaded: true, cnpj: '12345678000190', codigo_municipio: '3550308' }, stats: {} };
    await G.AdminNfse.render(page());
    await flush();
    expect(page().querySelector('.bill-head')!.textContent).toContain('🟢 CONFIGURADO');
  });

  it('an empty cancel reason sends nothing', async () => {
    // Blanks alone must count as an empty reason, not just a zero-length answer.
    vi.stubGlobal('prompt', () => '   ');
    await G.AdminNfse.cancelar(4);
    expect(posts()).toEqual([]);
    // The setup does not restore `prompt`, so it is put back here.
    vi.unstubAllGlobals();
  });
});
