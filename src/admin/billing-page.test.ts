/*
 * Runs the shared parts of the billing pages (tab row, filtered list, generate button, settings
 * read and status badge) through a small page published as BillTest. The page is assembled from a
 * tab definition and a list definition, and clicks reach it through the data-on attributes in the
 * markup. Requests go to a fake api that takes its answers from S.answers and records them in
 * S.calls. The page object, the request key and the extraOk flag live for the whole file, so
 * beforeEach resets the flag and draw resets the page's tab and rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';

/**
 * Hoisted above the imports, so the global api and db exist before any of the imported modules is
 * evaluated.
 */
const S = vi.hoisted(() => {
  const state = {
    answers: {} as Record<string, unknown>,
    calls: [] as Array<{ action: string; body?: any }>,
    hold: null as null | Promise<void>,
  };
  (globalThis as any).api = async (action: string, opts: any = {}) => {
    // Recorded before the hold is awaited, so a request still waiting for its answer already
    // counts.
    state.calls.push({ action, body: opts.body });
    if (state.hold) await state.hold;
    // The answer is looked up after the hold ends, so it is the one set at release that counts. An
    // Error stands for a failed request, and an action with no answer set gets a plain success.
    const a = state.answers[action];
    if (a instanceof Error) throw a;
    // A copy goes out each time, so a page that changes its rows cannot alter the answer a later
    // request will get.
    return structuredClone(a ?? { success: true });
  };
  // One active and one inactive student, so the form test can see that Rui is left out of the
  // select.
  (globalThis as any).db = { getStudents: async () => [{ id: 7, name: 'Ana', status: 'active' }, { id: 8, name: 'Rui', status: 'inactive' }] };
  return state;
});

import '../core/utils';
import '../core/dispatch';
import {
  CHARGE_STATUS_WORDS, RequestKey, listControls, press, readSettings, showList, statusBadge, studentForm, tabControls, tabsMarkup, type BillingPageName, type ListDef, type TabsDef,
} from './billing-page';

interface Row { id: number; name: string; status?: string }
interface TestPage {
  currentTab: string;
  _rows: Row[] | null;
  switchTab(tab: string): void;
  renderTab(tab: string): void;
  _filtrar(status: string | null): Promise<void>;
  gerar(): Promise<void>;
  _novoPedido(): void;
}

const G = globalThis as any;
/**
 * A function, not a value: the definitions below are built before G.BillTest is assigned, and they
 * need the page only when they are used.
 */
const P = (): TestPage => G.BillTest;
const state = { extraOk: false };
/**
 * One key for the whole file, shared by the form, the press and _novoPedido, so the tests look at
 * whether keys are equal or different and never at a fixed value.
 */
const key = new RequestKey();

const TABS: TabsDef<TestPage> = {
  page: P,
  area: 'bt-area',
  views: {
    lista: (_p, a) => showList(LIST, a),
    // Changing the student or typing an amount calls _novoPedido, since a request with other
    // contents must not go out under the key of the previous one.
    form: (_p, a) => studentForm(a, key, (students) => `<select id="bt-aluno" data-on="change:BillTest._novoPedido">${students.map((s) => `<option value="${s.id}">${s.name}</option>`).join('')}</select>
      <input id="bt-valor" data-on="input:BillTest._novoPedido"><button id="bt-btn" data-on="click:BillTest.gerar">Gerar</button><div id="bt-result"></div>`),
    extra: (_p, a) => { a.innerHTML = '<p>extra</p>'; },
  },
  fallback: 'lista',
  // Asked again on each use, so flipping state.extraOk takes effect without building the page
  // anew; the other two tabs are usable throughout.
  usable: (tab) => tab !== 'extra' || state.extraOk,
};

/**
 * "kept" names the page field that holds the rows read, here _rows, which is why draw can force a
 * new read by setting that field to null.
 */
const LIST: ListDef<TestPage, Row> = {
  page: P,
  obj: 'BillTest' as BillingPageName, // a stand-in page published by this test
  kept: '_rows',
  table: 'bt-tbl',
  action: 'bt_list',
  chips: [{ label: 'Todos', status: null }, { label: 'Pagos', status: 'paid' }, { label: 'Abertos', status: 'open' }],
  markup: (rows) => `<ul>${rows.map((r) => `<li>${r.name}</li>`).join('')}</ul>`,
  empty: 'Nada por aqui.',
};

G.BillTest = {
  currentTab: 'lista',
  _rows: null,
  ...tabControls(TABS),
  ...listControls(LIST),
  async gerar() {
    // press does the checks, the request and the button's state; gerar only names the fields and
    // shapes the body. Nothing is written when it hands back no result, so an error text already
    // shown stays.
    const done = await press<{ code?: string }>({
      button: 'bt-btn', result: 'bt-result', student: 'bt-aluno', amount: 'bt-valor', waiting: 'Gerando...', action: 'bt_create', key,
      body: (student, valor, k) => ({ student_id: student, valor, idempotency_key: k }),
    });
    if (done) done.result.textContent = `ok ${done.answer.code} ${done.amount}`;
  },
  _novoPedido() { key.renew(); },
} satisfies TestPage;

const area = () => document.getElementById('bt-area')!;
/**
 * Matches part of the text because a tab also shows its icon; the class in the selector keeps the
 * "Gerar" tab apart from the "Gerar" button inside the form.
 */
const tab = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.bill-tab')).find((b) => b.textContent!.includes(label))!;
const chip = (label: string) => Array.from(document.querySelectorAll<HTMLElement>('.bill-chips .chip')).find((c) => c.textContent === label)!;
const listed = () => Array.from(document.querySelectorAll('#bt-tbl li')).map((li) => li.textContent);
const posts = (action: string) => S.calls.filter((c) => c.action === action);

/**
 * Empties the kept rows before drawing, so each draw starts with a fresh read. The extra "velho"
 * button asks for a tab named "nada", which the definition does not have.
 */
function draw(current = 'lista') {
  P().currentTab = current;
  P()._rows = null;
  document.getElementById('page-content')!.innerHTML = `${tabsMarkup('BillTest' as BillingPageName, [
    { key: 'lista', icon: '📋', label: 'Lista' }, { key: 'form', icon: '➕', label: 'Gerar' }, { key: 'extra', icon: '⚙️', label: 'Extra' },
  ], current)}<button id="velho" data-on="click:BillTest.switchTab" data-args='["nada"]'>velho</button><div id="bt-area"></div>`;
  P().renderTab(current);
}

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  S.calls = [];
  S.hold = null;
  state.extraOk = false;
  S.answers = { bt_list: [{ id: 1, name: 'Ana', status: 'paid' }, { id: 2, name: 'Bia', status: 'open' }, { id: 3, name: 'Caio', status: 'paid' }] };
});

describe('the tab row', () => {
  it.each([
    // pressed, usable "extra", tab kept, tab marked, what is drawn
    ['Gerar', false, 'form', 'form', 'Ana'],
    ['Extra', true, 'extra', 'extra', 'extra'],
    ['Extra', false, 'extra', 'extra', 'Todos'],
    ['velho', false, 'lista', 'lista', 'Todos'],
  ])('pressing %j (extra usable: %s) keeps %j, marks %j and draws %j', async (label, usable, kept, marked, drawn) => {
    state.extraOk = usable;
    // Starts on the form, so the rows that end on another tab prove that the press changed
    // something.
    draw('form');
    await flush();
    (label === 'velho' ? document.getElementById('velho')! : tab(label)).click();
    await flush();
    expect(P().currentTab).toBe(kept);
    const active = Array.from(document.querySelectorAll('.bill-tab.active')).map((b) => b.getAttribute('data-bill-tab'));
    expect(active).toEqual([marked]);
    expect(document.querySelector(`.bill-tab[data-bill-tab="${marked}"]`)!.getAttribute('aria-selected')).toBe('true');
    // Checked besides the class, because a previous tab left with aria-selected="true" would go
    // unnoticed by the class check.
    expect(document.querySelectorAll('.bill-tab[aria-selected="true"]')).toHaveLength(1);
    expect(area().textContent).toContain(drawn);
  });
});

describe('the list with its chips', () => {
  // A failure shows its own message, while an empty list and an answer that is not a list both
  // read as having no rows.
  it.each([
    [new Error('Sem conexão com o servidor.'), 'Sem conexão com o servidor.'],
    [[], 'Nada por aqui.'],
    [{ error: 'x' }, 'Nada por aqui.'],
  ])('an answer %j shows %j in the table\'s place', async (answer, text) => {
    S.answers.bt_list = answer;
    draw();
    // Looked at before the flush, while the read is still pending; after it the same place holds
    // the final text.
    expect(document.getElementById('bt-tbl')!.textContent).toBe('Carregando...');
    await flush();
    expect(document.getElementById('bt-tbl')!.textContent).toBe(text);
  });

  it('filters by chip on the rows read once, marks the pressed chip, and says when a chip lets none through', async () => {
    draw();
    await flush();
    expect(listed()).toEqual(['Ana', 'Bia', 'Caio']);
    chip('Pagos').click();
    await flush();
    expect(listed()).toEqual(['Ana', 'Caio']);
    expect(chip('Pagos').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Todos').classList.contains('active')).toBe(false);
    // The server's answer changes here, yet the next chip must not notice: Bia is still "open" in
    // the kept rows, so "Abertos" shows her and the count of reads stays at one.
    S.answers.bt_list = [{ id: 2, name: 'Bia', status: 'paid' }];
    chip('Abertos').click();
    await flush();
    expect(listed()).toEqual(['Bia']);
    expect(posts('bt_list')).toHaveLength(1);
    // A new visit to the tab reads the list again.
    tab('Lista').click();
    await flush();
    expect(listed()).toEqual(['Bia']);
    expect(posts('bt_list')).toHaveLength(2);
    // The second read brought Bia as "paid", so "Abertos" now matches none of the rows and the
    // empty text appears although the list itself has one.
    chip('Abertos').click();
    await flush();
    expect(document.getElementById('bt-tbl')!.textContent).toBe('Nada por aqui.');
  });
});

describe('the generate press', () => {
  // The flush lets the student list arrive before the select is used. Values set from code fire no
  // input or change event, so filling the form does not renew the key.
  async function fill(valor: string) {
    draw('form');
    await flush();
    (document.getElementById('bt-aluno') as HTMLSelectElement).value = '7';
    const f = document.getElementById('bt-valor') as HTMLInputElement;
    f.value = valor;
  }

  it('offers only the active students', async () => {
    await fill('10');
    expect(Array.from(document.querySelectorAll('#bt-aluno option')).map((o) => o.textContent)).toEqual(['Ana']);
  });

  it('two quick presses send one request; the button waits disabled and comes back', async () => {
    await fill('180');
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is assigned before the first
    // press.
    S.hold = new Promise<void>((r) => { release = r; });
    S.answers.bt_create = { code: 'A1' };
    const btn = document.getElementById('bt-btn') as HTMLButtonElement;
    btn.click();
    btn.click();
    // Checked with no await after the clicks: the button has to be disabled within the first press
    // itself, or the second would get through.
    expect(btn.disabled).toBe(true);
    expect(document.getElementById('bt-result')!.textContent).toBe('Gerando...');
    release();
    await flush();
    expect(posts('bt_create')).toHaveLength(1);
    // The student and the amount travel as the text of their fields, "7" and "180"; the key's
    // value varies, so only its type is checked.
    expect(posts('bt_create')[0].body).toEqual({ student_id: '7', valor: '180', idempotency_key: expect.any(String) });
    expect(btn.disabled).toBe(false);
    expect(document.getElementById('bt-result')!.textContent).toBe('ok A1 180');
  });

  // Four presses give three keys: the failed one and its retry share the first, the press after
  // the success has a second, and the one after the edit a third. Keeping the key on a retry lets
  // the server recognise a request it may already have handled.
  it('a failure shows the server message and its retry sends the same key; success or an edit makes a new one', async () => {
    await fill('50');
    const btn = document.getElementById('bt-btn') as HTMLButtonElement;
    S.answers.bt_create = new Error('Recusado pelo provedor.');
    btn.click();
    await flush();
    expect(document.getElementById('bt-result')!.textContent).toBe('Erro: Recusado pelo provedor.');
    expect(btn.disabled).toBe(false);
    S.answers.bt_create = { code: 'B2' };
    btn.click();
    await flush();
    btn.click();
    await flush();
    const f = document.getElementById('bt-valor') as HTMLInputElement;
    f.value = '51';
    // Assigning the value fires no event, so the input event is sent by hand to reach _novoPedido
    // as typing would.
    f.dispatchEvent(new Event('input', { bubbles: true }));
    btn.click();
    await flush();
    const keys = posts('bt_create').map((p) => p.body.idempotency_key);
    expect(keys).toHaveLength(4);
    expect(keys[1]).toBe(keys[0]);
    expect(new Set(keys).size).toBe(3);
  });

  // The amounts 0.001 and 0.004 are above zero yet come to 0.00 when rounded to cents, so a check
  // for "greater than zero" on the raw number would let them through.
  it.each([
    ['', '10', 'Selecione um aluno.'],
    ['7', '', 'Valor inválido.'],
    ['7', '0', 'Valor inválido.'],
    ['7', 'abc', 'Valor inválido.'],
    ['7', '0.001', 'Valor inválido.'],
    ['7', '0.004', 'Valor inválido.'],
  ])('student %j and amount %j are refused with %j and send nothing', async (student, valor, msg) => {
    await fill(valor);
    const sel = document.getElementById('bt-aluno') as HTMLSelectElement;
    // fill has already chosen student 7; replacing the options leaves the empty one selected, so
    // the field reads "".
    if (!student) sel.innerHTML = '<option value="">Selecione...</option>';
    document.getElementById('bt-btn')!.click();
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(posts('bt_create')).toEqual([]);
  });
});

describe('the settings read', () => {
  it('a failed read shows the error with the setup hint; a page left meanwhile is not drawn over', async () => {
    const box = document.getElementById('page-content')!;
    S.answers.bt_get = new Error('no such table');
    expect(await readSettings(box, 'Carregando Teste...', 'bt_get', 'migration_teste.sql')).toBeNull();
    // The message and the hint sit next to each other in the alert, and textContent joins them
    // with no space between.
    expect(box.querySelector('[role="alert"]')!.textContent).toBe('Erro: no such tableVocê rodou a migration_teste.sql?');
    S.answers.bt_get = { config: { a: 1 } };
    // Not awaited on purpose: the loading text must be there at once, and the box is then given
    // other contents while the answer is on its way.
    const pending = readSettings(box, 'Carregando Teste...', 'bt_get', 'migration_teste.sql');
    expect(box.textContent).toBe('Carregando Teste...');
    box.innerHTML = '<p>outra tela</p>';
    // Null even though the read succeeded, so a caller that stops on null draws nothing over the
    // new screen.
    expect(await pending).toBeNull();
    expect(box.textContent).toBe('outra tela');
    // The answer comes wrapped in "data", which keeps a successful read distinct from the null of
    // the other two cases.
    expect(await readSettings(box, 'Carregando Teste...', 'bt_get', 'x.sql')).toEqual({ data: { config: { a: 1 } } });
  });
});

describe('status badge of a charge', () => {
  // "constructor" and "__proto__" exist on ordinary objects by inheritance, so a plain lookup in
  // the word table would find something that is not a word; they must show as they came. A null
  // status gives an empty badge.
  it.each([
    ['new', 'Novo'],
    ['waiting', 'Aguardando'],
    ['link', 'Aguardando'],
    ['paid', 'Pago'],
    ['canceled', 'Cancelado'],
    ['expired', 'Expirado'],
    // A state this client does not know shows as it came, escaped; names of the object's own
    // machinery are states like any other.
    ['estornado', 'estornado'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    [null, ''],
  ])('%s reads %s', (status, word) => {
    const box = document.createElement('div');
    box.innerHTML = statusBadge(status, CHARGE_STATUS_WORDS);
    // The markup goes through innerHTML, so an unescaped status would create a real img element
    // here; escaped, it survives only as the text compared on the next line.
    expect(box.querySelectorAll('img')).toHaveLength(0);
    expect(box.querySelector('.badge')!.textContent).toBe(word);
  });
});
