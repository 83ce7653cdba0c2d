// The fee's money road end to end: one payment per fee whatever the road, staff charges tied to
// the fee they settle, the month's revenue, and the desk's entries kept in real months and cents.
// Every member here is made by the test, so no test depends on the demo's own fees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, postForm as form, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { addMonthsToDate } from '../fees.ts';
import { gymMoment } from '../time.ts';

/**
 * One server and two staff sessions serve the whole file, so rows left by one test are still there
 * in the next.
 */
let t: TestServer;
let dono: Client;
let recepcao: Client;
/**
 * Opens the demo gym's own database, so tests can check the stored rows and not just the answers.
 */
const db = () => t.server.gymDb('demo')!;
/**
 * Written out in full, so a change to the wording the pages show makes these tests fail.
 */
const FEE_PAID = 'Esta cobrança não está mais em aberto: a mensalidade já foi paga.';
const STUDENT_PASSWORD = 'senha-do-aluno-1';

/**
 * The entryId is the row in payments for that month; month is written as year and month, like
 * "2026-12".
 */
interface Member { id: number; client: Client; entryId: number; month: string }

/** A member of their own, signed in, with a CPF and one open entry of `amount` due on `due`. */
async function member(amount: number, due: string): Promise<Member> {
  // The random ending gives members different names, while the CPF and the password are the same
  // for each of them.
  const r = await dono.post('student_save', { name: `Pagante ${Math.random().toString(36).slice(2, 8)}`, plan: 'CrossFit', cpf: '123.456.789-09', password: STUDENT_PASSWORD });
  expect(r.status).toBe(200);
  const id = r.json.id as number;
  const month = due.slice(0, 7);
  // With paid at 0 the desk records a fee that is owed, which is what the charges in the tests
  // then settle.
  expect((await recepcao.post('payment_register', { student_id: id, month, amount, due_date: due, paid: 0 })).status).toBe(200);
  // The save request names no username, so the one the server gave is read from the database
  // before signing in.
  const { username } = db().prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string };
  const client = new Client(t);
  expect((await client.login(username, STUDENT_PASSWORD)).status).toBe(200);
  // Found by member and month; the member is new, so no fee from another test can match.
  const entry = db().prepare('SELECT id FROM payments WHERE student_id = ? AND month = ?').get(id, month) as { id: number };
  return { id, client, entryId: entry.id, month };
}

const entryOf = (id: number) => db().prepare('SELECT amount, paid, payment_method FROM payments WHERE id = ?').get(id) as { amount: number; paid: number; payment_method: string | null };
/**
 * Ordered by id, which is the order of creation, so tests can compare by position. A null
 * valor_pago means the charge took no money.
 */
const chargesOf = (entryId: number) => db().prepare('SELECT method, status, valor_pago FROM gateway_charges WHERE payment_id = ? ORDER BY id').all(entryId) as Array<{ method: string; status: string; valor_pago: number | null }>;
/**
 * Turns "2026-12" into "Mensalidade 12/2026", the description sent when members create their own
 * charges.
 */
const descricao = (month: string) => `Mensalidade ${month.slice(5, 7)}/${month.slice(0, 4)}`;

/**
 * Passes the checkout's checks: the number has a valid check digit, and the date holds while the
 * test clock is not past December 2030.
 */
const CARD = { numero: '4111 1111 1111 1111', nome: 'Ana', validade: '12/30', cvv: '123' };
/**
 * Goes straight to the paying step and skips the confirmation screen, which is possible because
 * that step looks the code up again itself.
 */
const payPix = (code: string) => form(`${t.base}/provedor/pix/pagar`, { codigo: code });
const payCard = (url: string) => form(`${url}/pagar`, CARD);
const payBoleto = (link: string) => form(`${link}/pagar`);

/**
 * Follows the test server's clock in the gym's time zone, not the date of the machine running the
 * tests.
 */
const today = () => gymMoment(t.clock.now).date;

beforeAll(async () => {
  t = await startTestServer();
  dono = await signedIn(t, 'dono');
  recepcao = await signedIn(t, 'recepcao');
});
afterAll(async () => { await t.close(); });

describe('one fee, one payment', () => {
  it('a second press of each method answers the fee’s open charge', async () => {
    const m = await member(120, today());
    const body = { valor: 120, descricao: descricao(m.month) };
    // The second post of each pair is sent only after the first has answered, so it meets a charge
    // that already exists.
    const pix = [await m.client.post('pix_charge_create', body), await m.client.post('pix_charge_create', body)];
    const card = [await m.client.post('card_charge_create', body), await m.client.post('card_charge_create', body)];
    const boleto = [await m.client.post('boleto_charge_create', body), await m.client.post('boleto_charge_create', body)];
    // For Pix only the id is compared; the card and boleto answers must be equal in full.
    expect(pix[1].json.charge_id).toBe(pix[0].json.charge_id);
    expect(card[1].json).toEqual(card[0].json);
    expect(boleto[1].json).toEqual(boleto[0].json);
    // The staff's card link for the same fee and amount is that same open link.
    const staff = await recepcao.post('card_charge_create', { student_id: m.id, valor: '120.00', descricao: 'Mensalidade CrossFit Outubro' });
    // The staff wrote a different description, so the link is shared by member and amount and not
    // by the text.
    expect(staff.json.local_id).toBe(card[0].json.local_id);
    // Another amount is a charge of its own: tied to no fee, the fee's open link untouched.
    const other = await recepcao.post('card_charge_create', { student_id: m.id, valor: '99.00', descricao: '' });
    expect(other.status).toBe(200);
    expect(other.json.local_id).not.toBe(card[0].json.local_id);
    // A null payment_id shows that the 99.00 charge hangs on no fee, although the same member owes
    // 120.
    expect(db().prepare('SELECT payment_id, status FROM gateway_charges WHERE id = ?').get(other.json.local_id)).toEqual({ payment_id: null, status: 'link' });
    // Still three charges on the fee, one per method: the repeated presses and the staff's request
    // added none.
    expect(chargesOf(m.entryId).map((c) => [c.method, c.status])).toEqual([['pix', 'ativa'], ['card', 'link'], ['boleto', 'waiting']]);
  });

  it('three charges of one fee paid at the same moment: one is paid, the others refused, the money taken once', async () => {
    const m = await member(289.9, today());
    const body = { valor: 289.9, descricao: descricao(m.month) };
    const pix = (await m.client.post('pix_charge_create', body)).json;
    const card = (await m.client.post('card_charge_create', body)).json;
    const boleto = (await recepcao.post('boleto_charge_create', { student_id: m.id, valor: '289.90', descricao: '' })).json;
    // Sent together, so any of the three may win. The checks below do not name a winner; they
    // count one success and two refusals.
    const answers = await Promise.all([payPix(pix.qr_code), payCard(card.payment_url), payBoleto(boleto.link)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409]);
    expect(answers.filter((a) => a.text.includes(FEE_PAID))).toHaveLength(2);
    const charges = chargesOf(m.entryId);
    // Exactly one charge holds money, and it is the full amount of the fee.
    expect(charges.filter((c) => c.valor_pago !== null).map((c) => c.valor_pago)).toEqual([289.9]);
    // Pix closes as "removida", card and boleto as "canceled". Which words appear depends on the
    // winner, so the test accepts either.
    expect(charges.filter((c) => ['removida', 'canceled'].includes(c.status))).toHaveLength(2);
    expect(entryOf(m.entryId)).toMatchObject({ paid: 1, amount: 289.9 });
  });

  it('a charge paid one after another: the second finds its charge closed and takes nothing', async () => {
    const m = await member(150, today());
    const body = { valor: 150, descricao: descricao(m.month) };
    const pix = (await m.client.post('pix_charge_create', body)).json;
    const card = (await m.client.post('card_charge_create', body)).json;
    expect((await payCard(card.payment_url)).status).toBe(200);
    // The fee records the method that paid it, here the card and not the Pix created first.
    expect(entryOf(m.entryId)).toMatchObject({ paid: 1, payment_method: 'cartao' });
    const again = await payPix(pix.qr_code);
    expect(again.status).toBe(409);
    expect(again.text).toContain(FEE_PAID);
    // The member's own payment screen, which polls this address, also learns that the Pix is
    // closed.
    expect((await m.client.get('pix_charge_status', { id: pix.charge_id })).json.status).toBe('removida');
    // In order of creation: the Pix took nothing, the card took 150.
    expect(chargesOf(m.entryId).map((c) => c.valor_pago)).toEqual([null, 150]);
  });

  // Two requests by which the desk records a payment: the first sends neither a paid flag nor a
  // method, the second sends both. The bodies are functions because the member exists only once
  // the test runs.
  it.each([
    ['the desk’s receipt', (m: Member) => ({ student_id: m.id, month: m.month, amount: 180 })],
    ['“Marcar pago”', (m: Member) => ({ student_id: m.id, month: m.month, amount: 180, paid: 1, payment_method: 'PIX' })],
  ])('%s closes every open charge of the fee; the provider pages then refuse them', async (_road, register) => {
    const m = await member(180, today());
    const body = { valor: 180, descricao: descricao(m.month) };
    const pix = (await m.client.post('pix_charge_create', body)).json;
    const card = (await recepcao.post('card_charge_create', { student_id: m.id, valor: '180.00', descricao: 'Mensalidade CrossFit Outubro' })).json;
    const boleto = (await m.client.post('boleto_charge_create', body)).json;
    expect((await recepcao.post('payment_register', register(m))).status).toBe(200);
    // In order of creation, Pix, card and boleto. The staff's card link closes too, although its
    // description does not name the month.
    expect(chargesOf(m.entryId).map((c) => c.status)).toEqual(['removida', 'canceled', 'canceled']);
    // The payments run one after another as the list is built, each against a charge that is
    // already closed.
    for (const refused of [await payPix(pix.qr_code), await payCard(card.payment_url), await payBoleto(boleto.link)]) {
      expect(refused.status).toBe(409);
      expect(refused.text).toContain(FEE_PAID);
    }
    // The pages say so before any press too, and offer nothing to pay.
    const page = await (await fetch(card.payment_url)).text();
    expect(page).toContain(FEE_PAID);
    // "Pagar R$" is the label of the button, so its absence shows that no form was drawn.
    expect(page).not.toContain('Pagar R$');
    expect(chargesOf(m.entryId).every((c) => c.valor_pago === null)).toBe(true);
  });

  it('a day pass paid twice at the same moment is paid once and lets its visitor in once', async () => {
    const pass = (await recepcao.post('day_pass_kiosk_start', { name: 'Visitante Duplo', phone: '11 95555-4444' })).json;
    // Both presses use the same code, so this is one charge pressed twice, unlike the three
    // charges of one fee above.
    const answers = await Promise.all([payPix(pass.qr_code), payPix(pass.qr_code)]);
    // Neither press is an error: the first to arrive pays, and the other gets the "already paid"
    // page, also with 200.
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    const c = db().prepare('SELECT status, valor_pago FROM gateway_charges WHERE provider_id = ?').get(pass.charge_id);
    expect(c).toEqual({ status: 'concluida', valor_pago: 35 });
    // The check-in is counted apart from the money, because letting the visitor in is a second
    // effect that must not repeat.
    expect(db().prepare("SELECT COUNT(*) AS n FROM station_checkins WHERE student_id = ? AND method = 'diaria'").get(pass.student_id)).toEqual({ n: 1 });
  });
});

describe('a deleted fee entry', () => {
  const chargeById = (id: number) => db().prepare('SELECT status, paid_at, valor_pago FROM gateway_charges WHERE id = ?').get(id) as { status: string; paid_at: number | null; valor_pago: number | null };
  // A Pix answer gives the provider's id, while card and boleto answers give the local one; this
  // finds the local id so the three can be checked alike.
  const pixId = (providerId: string) => (db().prepare('SELECT id FROM gateway_charges WHERE provider_id = ?').get(providerId) as { id: number }).id;

  it('closes its open charges with it: the provider pages refuse them and take no money', async () => {
    const m = await member(135.5, today());
    const body = { valor: 135.5, descricao: descricao(m.month) };
    const pix = (await m.client.post('pix_charge_create', body)).json;
    const card = (await m.client.post('card_charge_create', body)).json;
    const boleto = (await m.client.post('boleto_charge_create', body)).json;
    // Another month of the same member keeps its own open charge.
    const next = addMonthsToDate(today(), 1);
    // The second fee has the same amount and member, so only the month tells the two apart when
    // the first is deleted.
    expect((await recepcao.post('payment_register', { student_id: m.id, month: next.slice(0, 7), amount: 135.5, due_date: next, paid: 0 })).status).toBe(200);
    const other = (await m.client.post('card_charge_create', { valor: 135.5, descricao: descricao(next.slice(0, 7)) })).json;

    expect((await dono.post('payment_delete', { id: m.entryId })).status).toBe(200);

    const ids = { pix: pixId(pix.charge_id), card: card.local_id as number, boleto: boleto.local_id as number };
    expect([chargeById(ids.pix).status, chargeById(ids.card).status, chargeById(ids.boleto).status]).toEqual(['removida', 'canceled', 'canceled']);
    const refused = [await payPix(pix.qr_code), await payCard(card.payment_url), await payBoleto(boleto.link)];
    expect(refused.map((r) => r.status)).toEqual([409, 409, 409]);
    // The general words are expected and not FEE_PAID: the fee was deleted, not paid, and the page
    // must not claim a payment.
    expect(refused[0].text).toContain('Este Pix não está mais em aberto.');
    expect(refused[1].text).toContain('Esta cobrança não está mais em aberto.');
    expect(refused[2].text).toContain('Esta cobrança não está mais em aberto.');
    // Looks at the rows after the refused presses, so a payment recorded behind a 409 would show
    // up here.
    for (const id of Object.values(ids)) expect(chargeById(id)).toMatchObject({ paid_at: null, valor_pago: null });
    // The card page no longer offers to pay it either.
    expect(await (await fetch(card.payment_url)).text()).not.toContain('Pagar R$ 135,50');

    expect(chargeById(other.local_id).status).toBe('link');
    // The surviving charge is not just still open in the table: it can be paid to the end.
    expect((await payCard(other.payment_url)).text).toContain('Pagamento confirmado.');
  });

  it('keeps a paid charge paid', async () => {
    const m = await member(98.7, today());
    const card = (await m.client.post('card_charge_create', { valor: 98.7, descricao: descricao(m.month) })).json;
    expect((await payCard(card.payment_url)).text).toContain('Pagamento confirmado.');
    // Deletes the fee after its charge has taken money. The charge must keep its status and
    // amount, and its page must still show the receipt.
    expect((await dono.post('payment_delete', { id: m.entryId })).status).toBe(200);
    expect(chargeById(card.local_id)).toMatchObject({ status: 'paid', valor_pago: 98.7 });
    expect(await (await fetch(card.payment_url)).text()).toContain('Pagamento confirmado.');
  });
});

describe('a staff charge settles its fee', () => {
  // The month's total as the dashboard shows it. Other tests add to it, so callers compare a
  // reading from before with one from after.
  const revenue = async () => (await dono.get('fin_dashboard_all')).json.kpis.revenue_month as number;

  // Neither text names a month, so the charge has to find the fee without help from its
  // description.
  it.each([
    ['the field’s own placeholder', 'Mensalidade CrossFit Outubro'],
    ['an empty description', ''],
  ])('a card charge described by %s settles the member’s open fee and reaches the month’s revenue', async (_n, text) => {
    const m = await member(210, today());
    const before = await revenue();
    const card = (await recepcao.post('card_charge_create', { student_id: m.id, valor: '210.00', descricao: text })).json;
    expect((await payCard(card.payment_url)).status).toBe(200);
    expect(entryOf(m.entryId)).toMatchObject({ paid: 1, payment_method: 'cartao', amount: 210 });
    // Compared to two decimals, since sums of money kept as floating-point numbers may differ in
    // the far digits.
    expect(await revenue()).toBeCloseTo(before + 210, 2);
  });

  it('a boleto for a chosen entry settles that one, not the one owed first', async () => {
    const m = await member(100, today());
    // Same member and same amount as the fee due today, so only payment_id can tell the server
    // which of the two is meant.
    const later = (await recepcao.post('payment_register', { student_id: m.id, month: '2099-05', amount: 100, due_date: '2099-05-10', paid: 0 })).json.id as number;
    const b = (await recepcao.post('boleto_charge_create', { student_id: m.id, valor: '100.00', descricao: 'Adiantado', payment_id: later })).json;
    expect((await payBoleto(b.link)).status).toBe(200);
    expect(entryOf(later).paid).toBe(1);
    expect(entryOf(m.entryId).paid).toBe(0);
    // Once that entry is paid, asking for another charge on it is refused when the charge is
    // created, before there is a link to pay.
    expect((await recepcao.post('card_charge_create', { student_id: m.id, valor: '100.00', payment_id: later })).status).toBe(409);
  });

  it('a paid card charge that settles no fee and two paid day passes count in the month’s revenue', async () => {
    // This member is saved without a fee being registered, so the card charge below has none to
    // settle.
    const r = await dono.post('student_save', { name: 'Sem Mensalidade', plan: 'CrossFit' });
    const before = await revenue();
    const card = (await recepcao.post('card_charge_create', { student_id: r.json.id, valor: '150.00', descricao: 'Avaliação física' })).json;
    expect((await payCard(card.payment_url)).status).toBe(200);
    // Different phones under one name make two visitors, and so two passes.
    for (const phone of ['11 94444-1111', '11 94444-2222']) {
      const pass = (await recepcao.post('day_pass_kiosk_start', { name: 'Visitante do Mês', phone })).json;
      expect((await payPix(pass.qr_code)).status).toBe(200);
    }
    // The card's 150 and two passes at 35 add 220 to the month.
    expect(await revenue()).toBeCloseTo(before + 150 + 35 + 35, 2);
  });
});

describe('staff entries in real months and cents', () => {
  // Gathers the status, the message and the member's stored rows, so one comparison can show both
  // that a request was refused and that it left nothing behind.
  async function register(month: string, amount: number, due?: string) {
    const r = await dono.post('student_save', { name: `Lançamento ${Math.random().toString(36).slice(2, 8)}`, plan: 'CrossFit' });
    const id = r.json.id as number;
    // The due date is sent only when a test gives one; otherwise the server picks it.
    const a = await recepcao.post('payment_register', { student_id: id, month, amount, ...(due ? { due_date: due } : {}), paid: 1, payment_method: 'PIX' });
    const rows = db().prepare('SELECT month, amount, due_date, paid FROM payments WHERE student_id = ? ORDER BY month').all(id);
    return { status: a.status, error: a.json.error as string | undefined, rows };
  }

  // The months just outside each end of the accepted range, and one far beyond it.
  it.each([
    ['1999-12', 'Mês fora do período aceito: informe um mês de 2000 a 2100.'],
    ['2101-01', 'Mês fora do período aceito: informe um mês de 2000 a 2100.'],
    ['9999-12', 'Mês fora do período aceito: informe um mês de 2000 a 2100.'],
  ])('the month %s is refused and nothing is stored', async (month, message) => {
    expect(await register(month, 100)).toEqual({ status: 400, error: message, rows: [] });
  });

  // Recording a paid month also opens the next one, so two rows are expected. With no due date
  // given the day is the 10th; a due date of 31 December moves to 31 January.
  it.each([
    ['2000-01', undefined, [['2000-01', '2000-01-10'], ['2000-02', '2000-02-10']]],
    // The last month of the books opens no cycle past them.
    ['2100-12', undefined, [['2100-12', '2100-12-10']]],
    ['2099-12', '2099-12-31', [['2099-12', '2099-12-31'], ['2100-01', '2100-01-31']]],
  ])('the month %s (due %s) is kept, and the next cycle is a real date inside the books', async (month, due, expected) => {
    const r = await register(month, 100, due);
    expect(r.status).toBe(200);
    // Rows come back ordered by month, so the paid month is first and the opened one second.
    expect(r.rows.map((e) => [(e as { month: string }).month, (e as { due_date: string }).due_date])).toEqual(expected);
  });

  it('a due date out of the window is refused', async () => {
    // The month is valid here, so the refusal comes from the due date alone.
    expect(await register('2026-12', 100, '9999-12-10')).toEqual({ status: 400, error: 'Vencimento fora do período aceito: informe uma data de 2000 a 2100.', rows: [] });
  });

  // Amounts are rounded to cents before the minimum is applied: 0.004 becomes zero and is refused,
  // 0.005 becomes 0.01 and is kept, and 289.899 becomes 289.90.
  it.each([
    [0.001, 400, null],
    [0.004, 400, null],
    [0.005, 200, 0.01],
    [0.014, 200, 0.01],
    [289.899, 200, 289.9],
  ])('the amount %s answers %s and is stored as %s', async (amount, status, stored) => {
    const r = await register('2026-12', amount);
    expect(r.status).toBe(status);
    if (status === 400) {
      // The empty list shows that a refused amount stores neither the paid month nor the next one.
      expect(r).toEqual({ status: 400, error: 'Informe um valor de pelo menos R$ 0,01.', rows: [] });
      return;
    }
    // The month paid at the amount in cents; the next one opened at the member's plan (CrossFit).
    expect(r.rows.map((e) => (e as { amount: number }).amount)).toEqual([stored, 289.9]);
  });

  // The amount travels as text here, as the staff's charge requests send it, and meets the same
  // minimum of one cent.
  it.each([
    ['0.001', 400],
    ['0.004', 400],
    ['0.006', 200],
  ])('a card charge of %s answers %s and never a payable charge of zero', async (valor, status) => {
    const r = await dono.post('student_save', { name: 'Centavos', plan: 'CrossFit' });
    const a = await recepcao.post('card_charge_create', { student_id: r.json.id, valor, descricao: '' });
    expect(a.status).toBe(status);
    // A refusal must use the same sentence as the desk's entries; an accepted 0.006 must come back
    // as 0.01, not as typed.
    if (status === 400) expect(a.json.error).toBe('Informe um valor de pelo menos R$ 0,01.');
    else expect(a.json.valor).toBe(0.01);
  });
});
