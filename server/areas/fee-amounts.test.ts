// A fee's amount belongs to the fee: no road that pays it (Pix, boleto, card, the desk's receipt,
// "Marcar pago", the quick confirm) rewrites it or what the next month is owed; a charge of
// another amount is a charge of its own; one payment per fee even at the same moment; the
// charge windows learn when the fee was paid by another road; every revenue figure counts the
// same money. The clock is pinned to 22:30 in São Paulo, already the next day in UTC.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, postForm as form, signedIn, startTestServer, type TestServer } from '../testing.ts';

const START = Date.UTC(2027, 0, 16, 1, 30); // 2027-01-15 22:30 in São Paulo
const MIN = 60 * 1000;
const DAY = 24 * 60 * MIN;
const STUDENT_PASSWORD = 'senha-do-aluno-1';
/**
 * Shown when the fee was paid by another road. It goes on after a colon, whereas a charge closed
 * for another reason ends its sentence at "em aberto" with a full stop, so the two texts cannot
 * pass for each other.
 */
const FEE_PAID = 'Esta cobrança não está mais em aberto: a mensalidade já foi paga.';
const ALREADY_PAID_DESK = 'A mensalidade deste mês já está paga.';
const CARD = { numero: '4111 1111 1111 1111', nome: 'Ana', validade: '12/30', cvv: '123' };

let t: TestServer;
let dono: Client;
let recepcao: Client;
/**
 * Opened anew on each call, so the checks read the stored rows directly and not through the
 * actions being tested.
 */
const db = () => t.server.gymDb('demo')!;

interface Member { id: number; client: Client; entryId: number }

/** A member of their own (plan Musculação, R$ 129,90), signed in, with one open entry of `amount` for 2027-01. */
async function member(amount: number, plan = 'Musculação'): Promise<Member> {
  // The random name and fresh account let cases share one database without meeting each other's
  // fees or charges.
  const r = await dono.post('student_save', { name: `Pagante ${Math.random().toString(36).slice(2, 8)}`, plan, cpf: '123.456.789-09', password: STUDENT_PASSWORD });
  expect(r.status).toBe(200);
  const id = r.json.id as number;
  // With paid: 0 the entry is only opened. Its amount is chosen apart from the plan's price, so a
  // test can tell which of the two the next month was taken from: 187.45 for the fee against
  // 129.90 for the plan.
  expect((await recepcao.post('payment_register', { student_id: id, month: '2027-01', amount, due_date: '2027-01-20', paid: 0 })).status).toBe(200);
  const { username } = db().prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string };
  const client = new Client(t);
  expect((await client.login(username, STUDENT_PASSWORD)).status).toBe(200);
  const entry = db().prepare("SELECT id FROM payments WHERE student_id = ? AND month = '2027-01'").get(id) as { id: number };
  return { id, client, entryId: entry.id };
}

type Row = { month: string; amount: number; paid: number; payment_method: string | null };
/**
 * Months as "YYYY-MM" sort by date even as text, so whole lists can be compared. Such a comparison
 * also fails if a payment opens a month too many.
 */
const entries = (id: number) => db().prepare('SELECT month, amount, paid, payment_method FROM payments WHERE student_id = ? ORDER BY month').all(id) as Row[];
/**
 * payment_id is the fee the charge is tied to, null for a charge of its own. valor_pago stays null
 * until the charge takes money.
 */
const chargeRow = (id: number) => db().prepare('SELECT payment_id, status, valor_pago FROM gateway_charges WHERE id = ?').get(id) as { payment_id: number | null; status: string; valor_pago: number | null };
/**
 * The answer to a new Pix is used by its provider id, so the local id has to be looked up; boleto
 * and card answer with theirs.
 */
const pixRow = (providerId: string) => db().prepare('SELECT id FROM gateway_charges WHERE provider_id = ?').get(providerId) as { id: number };

/**
 * A Pix is paid by its code at one shared address, while a card or boleto is paid at its own link.
 */
const payPix = (code: string) => form(`${t.base}/provedor/pix/pagar`, { codigo: code });
const payCard = (url: string) => form(`${url}/pagar`, CARD);
const payBoleto = (link: string) => form(`${link}/pagar`);

/**
 * The values double as the prefix of the action names, as in "pix_charge_create" and
 * "pix_charge_status", so they must match those names.
 */
type Method = 'pix' | 'boleto' | 'card';
/** A charge made by `who`, paid on its provider page; answers the charge's local id and its status reader. */
async function charge(who: Client, method: Method, body: Record<string, unknown>) {
  // Staff name the member in the body with student_id. A student's own charge leaves it out and is
  // made for the account signed in.
  const a = await who.post(`${method}_charge_create`, body);
  expect(a.status).toBe(200);
  const local = method === 'pix' ? pixRow(a.json.charge_id).id : a.json.local_id as number;
  // Paying is handed back as a function, so a case can first move the clock, change the fee or
  // read the status, and can press "Pagar" more than once on the same charge.
  const pay = () => (method === 'pix' ? payPix(a.json.qr_code) : method === 'card' ? payCard(a.json.payment_url) : payBoleto(a.json.link));
  // Read by whoever made the charge unless another account is given. A Pix is asked for by its
  // provider id, the other two by local id.
  const status = async (reader: Client = who) => (await reader.get(`${method}_charge_status`, { id: method === 'pix' ? a.json.charge_id : local })).json;
  return { local, pay, status, answer: a.json };
}

beforeAll(async () => {
  t = await startTestServer({ startAt: START });
  dono = await signedIn(t, 'dono');
  recepcao = await signedIn(t, 'recepcao');
});
// Several cases move the clock, by up to four days, and one moves it back into December. Only the
// clock is reset here; the database keeps what earlier cases wrote.
beforeEach(() => { t.clock.now = START; });
afterAll(async () => { await t.close(); });

describe('a charge never rewrites a fee', () => {
  // R$ 10,00 does not match the open fee of R$ 187,45, so the charge is tied to no entry. Paying
  // it records 10 on the charge and opens no February either.
  it.each<[Method]>([['pix'], ['boleto'], ['card']])('a staff %s of R$ 10,00 for something else is paid on its own; the fee stays R$ 187,45 and open', async (method) => {
    const m = await member(187.45);
    const c = await charge(recepcao, method, { student_id: m.id, valor: '10.00', descricao: 'Camiseta do box' });
    expect((await c.pay()).status).toBe(200);
    expect(chargeRow(c.local)).toMatchObject({ payment_id: null, valor_pago: 10 });
    expect(entries(m.id)).toEqual([{ month: '2027-01', amount: 187.45, paid: 0, payment_method: null }]);
    // The flag speaks of the fee, not of this charge, so it stays false although the charge itself
    // was paid.
    expect((await c.status()).mensalidade_paga).toBe(false);
  });

  it.each<[Method]>([['pix'], ['boleto'], ['card']])('a staff %s of the fee’s own amount settles it; the next month is owed at the plan’s R$ 129,90', async (method) => {
    const m = await member(187.45);
    const c = await charge(recepcao, method, { student_id: m.id, valor: '187.45', descricao: '' });
    // Checked before the payment: naming no entry, the charge is tied to the open fee when it is
    // made, because the amounts agree.
    expect(chargeRow(c.local).payment_id).toBe(m.entryId);
    expect((await c.pay()).status).toBe(200);
    // Paying January opens February at the plan's price. A card is stored as 'cartao', while the
    // other two methods keep their own names.
    expect(entries(m.id)).toEqual([
      { month: '2027-01', amount: 187.45, paid: 1, payment_method: method === 'card' ? 'cartao' : method },
      { month: '2027-02', amount: 129.9, paid: 0, payment_method: null },
    ]);
  });

  // Each row gives the road's title, the charge method or null for the desk, the fields the desk
  // sends, and the January entry expected afterwards. The desk rows use amounts other than 187.45
  // on purpose: the entry then holds what was received, 200, 150.50 or 175, yet February must
  // still be 129.90. The quick confirm sends an amount alone and is stored as 'dinheiro', while a
  // method sent by the desk is kept as typed.
  it.each<[string, Method | null, Record<string, unknown>, Row]>([
    ['the student’s Pix', 'pix', {}, { month: '2027-01', amount: 187.45, paid: 1, payment_method: 'pix' }],
    ['the student’s boleto', 'boleto', {}, { month: '2027-01', amount: 187.45, paid: 1, payment_method: 'boleto' }],
    ['the student’s card link', 'card', {}, { month: '2027-01', amount: 187.45, paid: 1, payment_method: 'cartao' }],
    ['the due column’s receipt', null, { amount: 200, due_date: '2027-01-20', paid: 1, paid_date: '2027-01-15', payment_method: 'Dinheiro' }, { month: '2027-01', amount: 200, paid: 1, payment_method: 'Dinheiro' }],
    ['“Marcar pago”', null, { amount: 150.5, due_date: '2027-01-20', paid: 1, paid_date: '2027-01-14', payment_method: 'PIX' }, { month: '2027-01', amount: 150.5, paid: 1, payment_method: 'PIX' }],
    ['the quick confirm', null, { amount: 175 }, { month: '2027-01', amount: 175, paid: 1, payment_method: 'dinheiro' }],
  ])('after %s the next month is owed at the plan’s amount, not what was paid', async (_road, method, desk, paid) => {
    const m = await member(187.45);
    if (method) {
      const c = await charge(m.client, method, { valor: 187.45, descricao: 'Mensalidade 01/2027' });
      expect((await c.pay()).status).toBe(200);
    } else {
      // The row's fields are spread last, over the member and month that only exist once the case
      // runs.
      expect((await recepcao.post('payment_register', { student_id: m.id, month: '2027-01', ...desk })).status).toBe(200);
    }
    // The list is compared whole, so the payment must open February exactly once and nothing
    // beyond it.
    expect(entries(m.id)).toEqual([paid, { month: '2027-02', amount: 129.9, paid: 0, payment_method: null }]);
  });

  // With no plan there is no price to take for February, so the entry just paid is the only amount
  // left to go by.
  it('a member without a plan owes the next month at the paid entry’s own amount', async () => {
    const m = await member(187.45, '');
    const c = await charge(recepcao, 'card', { student_id: m.id, valor: '187.45', descricao: '' });
    await c.pay();
    expect(entries(m.id).map((e) => [e.month, e.amount, e.paid])).toEqual([['2027-01', 187.45, 1], ['2027-02', 187.45, 0]]);
  });

  it('a charge naming another member’s fee entry is not found, and that fee is untouched', async () => {
    const a = await member(187.45);
    const b = await member(240);
    // The amount equals the other member's fee of 240, so the refusal can only come from whose
    // entry it is, not from a wrong value.
    const r = await recepcao.post('card_charge_create', { student_id: a.id, valor: '240.00', payment_id: b.entryId });
    expect(r.status).toBe(404);
    expect(r.json.error).toBe('Mensalidade não encontrada para este aluno.');
    // The OR covers both ways a charge could have slipped in: tied to the other member's fee, or
    // made for this member without it.
    expect(db().prepare('SELECT COUNT(*) AS n FROM gateway_charges WHERE payment_id = ? OR student_id = ?').get(b.entryId, a.id)).toEqual({ n: 0 });
    expect(entries(b.id)).toEqual([{ month: '2027-01', amount: 240, paid: 0, payment_method: null }]);
  });

  // Naming an entry is stricter than naming none: a differing amount is refused instead of
  // becoming a charge of its own, and no row is left behind.
  it('a charge naming a fee entry must carry its amount', async () => {
    const m = await member(187.45);
    const r = await recepcao.post('boleto_charge_create', { student_id: m.id, valor: '199.90', payment_id: m.entryId });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('O valor não confere com a mensalidade.');
    expect(db().prepare('SELECT COUNT(*) AS n FROM gateway_charges WHERE student_id = ?').get(m.id)).toEqual({ n: 0 });
  });
});

describe('an amount changed while a charge is open', () => {
  it('closes the entry’s open charges: the old card link takes nothing and the fee keeps its new amount', async () => {
    const m = await member(289.9);
    // Two charges of different kinds are open on the same entry at once, so the change of amount
    // has to close both.
    const old = await charge(m.client, 'card', { valor: 289.9, descricao: 'Mensalidade 01/2027' });
    const pix = await charge(m.client, 'pix', { valor: 289.9, descricao: 'Mensalidade 01/2027' });
    // Registering the same month again with paid: 0 rewrites the open entry from 289.90 to 149.90
    // and does not add a second one.
    expect((await recepcao.post('payment_register', { student_id: m.id, month: '2027-01', amount: 149.9, due_date: '2027-01-20', paid: 0 })).status).toBe(200);
    // A closed Pix has a status word of its own, 'removida', while a card link becomes 'canceled'.
    expect([chargeRow(old.local).status, chargeRow(pix.local).status]).toEqual(['canceled', 'removida']);
    const refused = await old.pay();
    expect(refused.status).toBe(409);
    // The full stop matters: the message for a fee already paid continues with a colon here, and
    // this fee is still open.
    expect(refused.text).toContain('Esta cobrança não está mais em aberto.');
    expect((await pix.pay()).status).toBe(409);
    expect(entries(m.id)).toEqual([{ month: '2027-01', amount: 149.9, paid: 0, payment_method: null }]);
    // A fresh press charges the new amount.
    const fresh = await charge(m.client, 'card', { valor: 149.9, descricao: 'Mensalidade 01/2027' });
    expect(fresh.answer.valor).toBe(149.9);
    expect((await fresh.pay()).status).toBe(200);
    // Only the first entry is compared, since this payment also opens the next month.
    expect(entries(m.id)[0]).toEqual({ month: '2027-01', amount: 149.9, paid: 1, payment_method: 'cartao' });
  });
});

describe('one payment recorded per fee at the desk', () => {
  // The two bodies are functions because the table of cases is built before any member exists.
  // This one sends the full form with date and method; the quick one below sends only the amount.
  const marcarPago = (m: Member) => ({ student_id: m.id, month: '2027-01', amount: 187.45, due_date: '2027-01-20', paid: 1, paid_date: '2027-01-15', payment_method: 'Dinheiro' });
  const quick = (m: Member) => ({ student_id: m.id, month: '2027-01', amount: 187.45 });

  it.each([['“Marcar pago”', marcarPago], ['the quick confirm', quick]])('%s on an entry a card paid a moment earlier is refused and changes nothing', async (_road, body) => {
    const m = await member(187.45);
    const c = await charge(m.client, 'card', { valor: 187.45, descricao: 'Mensalidade 01/2027' });
    expect((await c.pay()).status).toBe(200);
    const r = await recepcao.post('payment_register', body(m));
    expect(r.status).toBe(409);
    expect(r.json.error).toBe(ALREADY_PAID_DESK);
    // The method still reads 'cartao', which shows that the refused desk request did not overwrite
    // how the fee was paid.
    expect(entries(m.id)[0]).toEqual({ month: '2027-01', amount: 187.45, paid: 1, payment_method: 'cartao' });
  });

  it.each([['“Marcar pago”', marcarPago], ['the quick confirm', quick]])('%s at the same moment as a card payment: one of them is taken, once', async (_road, body) => {
    const m = await member(187.45);
    const c = await charge(m.client, 'card', { valor: 187.45, descricao: 'Mensalidade 01/2027' });
    // Both requests go out together and either may arrive first, so the case fixes no winner and
    // only demands that there is one.
    const [card, desk] = await Promise.all([c.pay(), recepcao.post('payment_register', body(m))]);
    const cardTook = card.status === 200;
    // Sorted because the order depends on who won: one 200 and one 409, never two of the same.
    expect([card.status, desk.status].sort()).toEqual([200, 409]);
    if (cardTook) expect(desk.json.error).toBe(ALREADY_PAID_DESK);
    else expect(card.text).toContain(FEE_PAID);
    // If the desk won, the card charge must show no money taken, otherwise the fee would have been
    // paid twice.
    expect(chargeRow(c.local).valor_pago).toBe(cardTook ? 187.45 : null);
    // The method is left out of the comparison, as it depends on the winner. One February entry
    // shows the next month was opened once.
    expect(entries(m.id).map((e) => [e.month, e.amount, e.paid])).toEqual([['2027-01', 187.45, 1], ['2027-02', 129.9, 0]]);
  });
});

describe('the charge status answers', () => {
  // The second column is the status each kind takes when its fee is settled elsewhere: 'removida'
  // for a Pix, 'canceled' for the others.
  it.each<[Method, string]>([['pix', 'removida'], ['boleto', 'canceled'], ['card', 'canceled']])('a %s closed because the fee was paid at the desk says so, even after its time has passed', async (method, closed) => {
    const m = await member(187.45);
    const c = await charge(m.client, method, { valor: 187.45, descricao: 'Mensalidade 01/2027' });
    // Read while still open, to show that mensalidade_paga turns true through the desk payment and
    // was not so from the start.
    expect(await c.status()).toMatchObject({ status: expect.any(String), valor: 187.45, valor_pago: null, paga_em: null, mensalidade_paga: false });
    expect((await recepcao.post('payment_register', { student_id: m.id, month: '2027-01', amount: 187.45 })).status).toBe(200);
    expect(await c.status()).toMatchObject({ status: closed, valor_pago: null, paga_em: null, mensalidade_paga: true });
    // Past a Pix's hour, a boleto's due date and a card link's days.
    t.clock.advance(4 * DAY);
    // The stored closing must win over the clock: were expiry judged first, these would read as
    // expired and the window would no longer tell that the fee was paid.
    expect(await c.status()).toMatchObject({ status: closed, mensalidade_paga: true });
    // Staff reading it see the same.
    expect((await c.status(recepcao)).mensalidade_paga).toBe(true);
  });

  // mensalidade_paga is false even though the fee is now paid, because it reports payment by
  // another road. This charge's own payment shows in its status, amount and time.
  it.each<[Method, string]>([['pix', 'concluida'], ['boleto', 'paid'], ['card', 'paid']])('a %s paid itself reports its own payment, in São Paulo’s time', async (method, paid) => {
    const m = await member(187.45);
    const c = await charge(m.client, method, { valor: 187.45, descricao: 'Mensalidade 01/2027' });
    await c.pay();
    expect(await c.status()).toMatchObject({ status: paid, valor_pago: 187.45, paga_em: '2027-01-15 22:30:00', mensalidade_paga: false });
  });

  it('a Pix past its expiry with the fee still open has expired, and its fee is not paid', async () => {
    const m = await member(187.45);
    const c = await charge(m.client, 'pix', { valor: 187.45, descricao: 'Mensalidade 01/2027' });
    // One minute past a Pix's hour. Nobody closed the charge, so it reads 'expirada' and not
    // 'removida'.
    t.clock.advance(61 * MIN);
    expect(await c.status()).toMatchObject({ status: 'expirada', mensalidade_paga: false });
  });
});

describe('a second press', () => {
  it.each<[Method]>([['pix'], ['boleto'], ['card']])('of “Pagar” on a paid %s says when it was paid and takes nothing', async (method) => {
    const m = await member(187.45);
    const c = await charge(m.client, method, { valor: 187.45, descricao: 'Mensalidade 01/2027' });
    expect((await c.pay()).status).toBe(200);
    // Two hours on it is 00:30 on the 16th in São Paulo too, so a page that printed the day of the
    // second press would give the wrong date.
    t.clock.advance(2 * 60 * MIN);
    const again = await c.pay();
    // A repeated press is answered as information and not refused with 409, because this charge
    // did take its money.
    expect(again.status).toBe(200);
    // Paid at 22:30 on the 15th in São Paulo (the 16th in UTC).
    expect(again.text).toContain('Esta cobrança já foi paga em 15/01/2027.');
    // Neither confirmation text may appear, or the payer could believe that a second payment had
    // gone through.
    expect(again.text).not.toContain('Pagamento confirmado.');
    expect(again.text).not.toContain('Pagamento realizado.');
    // The count and the sum together rule out both a second paid charge and a changed amount on
    // the first.
    expect(db().prepare('SELECT COUNT(*) AS n, SUM(valor_pago) AS s FROM gateway_charges WHERE student_id = ? AND paid_at IS NOT NULL').get(m.id)).toEqual({ n: 1, s: 187.45 });
  });

  // Each row gives the title, the method, the wait before the second press and the status the
  // first charge ends in. The Pix, after 56 of its 60 minutes, is not expired yet, so it is
  // replaced while still valid and ends as 'removida', where the other two end as 'expired'.
  it.each<[string, Method, number, string]>([
    ['a boleto past its due date', 'boleto', 4 * DAY, 'expired'],
    ['a card link past its days', 'card', 3 * DAY + MIN, 'expired'],
    ['a Pix with four minutes left', 'pix', 56 * MIN, 'removida'],
  ])('for %s makes a new charge and closes the old one, which then takes nothing', async (_case, method, later, oldStatus) => {
    const m = await member(187.45);
    const body = { valor: 187.45, descricao: 'Mensalidade 01/2027' };
    const first = await charge(m.client, method, body);
    t.clock.advance(later);
    const second = await charge(m.client, method, body);
    expect(second.local).not.toBe(first.local);
    expect(chargeRow(first.local).status).toBe(oldStatus);
    // Paid only after the second charge exists. For the Pix this matters most: its code had
    // minutes left, and without the closing both codes could take money for one fee.
    const refused = await first.pay();
    expect(refused.status).toBe(409);
    expect(chargeRow(first.local).valor_pago).toBe(null);
    expect((await second.pay()).status).toBe(200);
    expect(entries(m.id)[0]).toEqual({ month: '2027-01', amount: 187.45, paid: 1, payment_method: method === 'card' ? 'cartao' : method });
  });

  // With ten minutes left the code is reused, with four it was replaced above, so the limit lies
  // somewhere between the two.
  it('for a Pix with time enough left shows the same code', async () => {
    const m = await member(187.45);
    const body = { valor: 187.45, descricao: 'Mensalidade 01/2027' };
    const first = await charge(m.client, 'pix', body);
    t.clock.advance(50 * MIN);
    const second = await charge(m.client, 'pix', body);
    expect(second.local).toBe(first.local);
  });
});

describe('one revenue', () => {
  // Reads the finance screen and the dashboard anew on each call, so calling it before and after a
  // payment gives a difference that can be checked.
  const figures = async () => {
    const fin = (await dono.get('fin_dashboard_all')).json;
    const dash = (await dono.get('dashboard')).json;
    // The trend is read from its end: the last item is the clock's current month and the one
    // before it December, which holds only while the clock stands in January.
    const trend = fin.revenue_monthly as Array<{ month: string; received: number }>;
    return {
      month: fin.kpis.revenue_month as number,
      year: fin.kpis.revenue_ytd as number,
      trend: trend[trend.length - 1],
      december: trend[trend.length - 2],
      dashboard: dash.revenue_month as number,
      dashboardTotal: dash.totalReceived as number,
    };
  };

  it('counts one day’s money from every road the same in the month, the year, the trend and the dashboard', async () => {
    // Earlier cases have left payments in the same month, so only the growth from here on can be
    // known in advance.
    const before = await figures();
    // In January the year is the month.
    expect(before.year).toBe(before.month);
    // Each road gets an amount of its own, so the size of a wrong total points to the road that
    // was missed or counted twice.
    const viaPix = await member(111.11);
    await (await charge(viaPix.client, 'pix', { valor: 111.11, descricao: 'Mensalidade 01/2027' })).pay();
    const atDesk = await member(222.22);
    expect((await recepcao.post('payment_register', { student_id: atDesk.id, month: '2027-01', amount: 222.22, due_date: '2027-01-20', paid: 1, paid_date: '2027-01-15', payment_method: 'Dinheiro' })).status).toBe(200);
    const untied = await member(187.45);
    // The member's fee of 187.45 stays open, so only the R$ 10,00 of the untied charge may count
    // as revenue.
    await (await charge(recepcao, 'card', { student_id: untied.id, valor: '10.00', descricao: 'Camiseta do box' })).pay();
    // The price is typed with a decimal comma and must come back as the number 27.5 in the day
    // pass below.
    expect((await dono.post('settings_save', { diaria_valor: '27,5' })).status).toBe(200);
    const pass = (await recepcao.post('day_pass_kiosk_start', { name: 'Visitante da Noite', phone: '11 93333-1212' })).json;
    expect(pass.valor).toBe(27.5);
    expect((await payPix(pass.qr_code)).status).toBe(200);

    const after = await figures();
    // 111.11 + 222.22 + 10 + 27.50 = 370.83.
    const added = 111.11 + 222.22 + 10 + 27.5;
    // Compared to the cent, because adding decimals in floating point can leave a tiny remainder.
    // The figures after it must equal the month exactly.
    expect(after.month).toBeCloseTo(before.month + added, 2);
    expect(after.year).toBe(after.month);
    expect(after.trend).toEqual({ month: '2027-01', received: after.month });
    expect(after.dashboard).toBe(after.month);
    expect(after.dashboardTotal).toBe(after.month);
  });

  it('counts a charge paid on the last evening of December in December, though UTC was already in January', async () => {
    const m = await member(187.45);
    // Made before the clock goes back, so the December evening applies to the payment alone.
    const c = await charge(recepcao, 'card', { student_id: m.id, valor: '33.33', descricao: 'Avaliação física' });
    const before = await figures();
    // 02:30 UTC less three hours is still the evening of the 31st. Counted by the UTC day, the
    // money would land in January.
    t.clock.now = Date.UTC(2027, 0, 1, 2, 30); // 2026-12-31 23:30 in São Paulo
    expect((await c.pay()).status).toBe(200);
    // Back to January before reading, so that December is again the item before last and the
    // current month is the one measured earlier.
    t.clock.now = START;
    const after = await figures();
    expect(after.month).toBe(before.month);
    expect(after.year).toBe(before.year);
    expect(after.dashboard).toBe(before.dashboard);
    expect(after.december.month).toBe('2026-12');
    // The same R$ 33,33 that January must not show has to turn up here, so the money is moved and
    // not lost.
    expect(after.december.received).toBeCloseTo(before.december.received + 33.33, 2);
  });
});

describe('money settings in cents', () => {
  // The third column is the error message when the answer is 400 and the stored text when it is
  // 200. The price is judged after rounding to cents: 0.004 becomes 0.00 and is refused, 0,006
  // becomes 0.01 and is accepted. Text that is no number gets a message of its own, and 42.1 is
  // stored with both decimals.
  it.each([
    ['0.004', 400, 'O valor da diária: informe um valor de pelo menos R$ 0,01.'],
    ['0', 400, 'O valor da diária: informe um valor de pelo menos R$ 0,01.'],
    ['abc', 400, 'O valor da diária: informe um valor maior que zero.'],
    ['0,006', 200, '0.01'],
    ['42.1', 200, '42.10'],
  ])('a day-pass price of %s answers %s (%s)', async (sent, status, said) => {
    // May be undefined or a price left by an earlier case; a refused save has to leave it exactly
    // so.
    const before = (db().prepare("SELECT svalue FROM settings WHERE skey = 'diaria_valor'").get() as { svalue: string } | undefined)?.svalue;
    const r = await dono.post('settings_save', { diaria_valor: sent });
    expect(r.status).toBe(status);
    const stored = (db().prepare("SELECT svalue FROM settings WHERE skey = 'diaria_valor'").get() as { svalue: string } | undefined)?.svalue;
    if (status === 400) {
      expect(r.json.error).toBe(said);
      expect(stored).toBe(before);
    } else {
      expect(stored).toBe(said);
    }
  });

  it('a price under a cent stored before never makes a day pass of R$ 0,00, and a charge of nothing lets nobody in', async () => {
    // Written straight into the table, because settings_save refuses such a price and could not
    // bring this state about.
    db().prepare("UPDATE settings SET svalue = '0.004' WHERE skey = 'diaria_valor'").run();
    const pass = (await recepcao.post('day_pass_kiosk_start', { name: 'Visitante Zero', phone: '11 92222-3434' })).json;
    // The stored 0.004 is worth nothing in cents, so the pass is priced at 35 instead.
    expect(pass.valor).toBe(35);
    // A charge of nothing, however it came to be, is not paid and opens nothing.
    db().prepare('UPDATE gateway_charges SET valor = 0 WHERE provider_id = ?').run(pass.charge_id);
    // The charge had a proper price until the update above, so the refusal shows that the amount
    // is judged again at the moment of paying.
    expect((await payPix(pass.qr_code)).status).toBe(409);
    // Neither a check-in row nor a confirmed status may follow, since either one would count the
    // visitor as let in.
    expect(db().prepare('SELECT COUNT(*) AS n FROM station_checkins WHERE student_id = ?').get(pass.student_id)).toEqual({ n: 0 });
    expect((await recepcao.get('day_pass_kiosk_status', { student_id: pass.student_id, charge_id: pass.charge_id })).json.status).not.toBe('confirmado');
  });

  // Both values round to zero cents. One is sent as a number and the other as text, and each form
  // has its own message.
  it.each([
    ['an agreement’s fixed value of 0.001', 'convenio_save', { nome: 'Empresa X', tipo_cobranca: 'valor_fixo', cobranca_valor: 0.001 }, 'O valor fixo do convênio deve ser de pelo menos R$ 0,01.'],
    ['a plan price of 0.001', 'modality_save', { id: '881', name: 'Plano Centavo', price: '0.001', color: '#000000' }, 'O preço do plano deve ser de pelo menos R$ 0,01.'],
  ])('%s is refused', async (_case, action, body, message) => {
    const r = await dono.post(action, body);
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(message);
  });

  // The third column reads the value back by a name or id used only in this table. Rounding goes
  // to the nearest cent and may carry over: 79.899 becomes 79.90, and 99,999 becomes 100.
  it.each([
    ['convenio_save', { nome: 'Empresa Y', tipo_cobranca: 'valor_fixo', cobranca_valor: 79.899 }, 'SELECT cobranca_valor AS v FROM convenios WHERE nome = \'Empresa Y\'', 79.9],
    ['modality_save', { id: '882', name: 'Plano Quebrado', price: '99,999', color: '#000000' }, 'SELECT price AS v FROM plans WHERE id = 882', 100],
  ])('%s stores the value in cents', async (action, body, read, stored) => {
    expect((await dono.post(action, body)).status).toBe(200);
    expect((db().prepare(read).get() as { v: number }).v).toBe(stored);
  });

  // The same pair around half a cent as for the day pass: 0.004 rounds to nothing and is refused,
  // 0.006 is issued as 0.01.
  it.each([
    [0.004, 400],
    [0.006, 200],
  ])('an NFS-e of %s is judged after rounding (%s)', async (valor, status) => {
    const m = await member(187.45);
    // Marks a certificate as uploaded without sending one. OR REPLACE lets the second case write
    // the same row again on the shared database.
    db().prepare("INSERT OR REPLACE INTO billing_config (scope, skey, svalue) VALUES ('nfse', 'cert_uploaded', '1')").run();
    expect((await dono.post('nfse_config_save', { cnpj: '12.345.678/0001-90', codigo_municipio: '3550308' })).status).toBe(200);
    const r = await dono.post('nfse_note_emit', { student_id: m.id, valor, descricao: '' });
    expect(r.status).toBe(status);
    if (status === 400) expect(r.json.error).toBe('Informe um valor de pelo menos R$ 0,01.');
    else expect((db().prepare('SELECT valor FROM nfse_notes WHERE id = ?').get(r.json.id) as { valor: number }).valor).toBe(0.01);
  });
});

describe('dates inside the books', () => {
  // 1900-01-01 is a real calendar date, so it is the accepted span of years that refuses it. The
  // entry must stay open with no method, not half marked as paid.
  it('a paid date of 1900-01-01 is refused and nothing is stored', async () => {
    const m = await member(187.45);
    const r = await recepcao.post('payment_register', { student_id: m.id, month: '2027-01', amount: 187.45, due_date: '2027-01-20', paid: 1, paid_date: '1900-01-01', payment_method: 'PIX' });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('Data do recebimento fora do período aceito: informe uma data de 2000 a 2100.');
    expect(entries(m.id)).toEqual([{ month: '2027-01', amount: 187.45, paid: 0, payment_method: null }]);
  });

  // The amount matches the open fee, which leaves the due date as the only reason to refuse.
  it('a staff boleto due 9999-12-31 is refused', async () => {
    const m = await member(187.45);
    const r = await recepcao.post('boleto_charge_create', { student_id: m.id, valor: '187.45', vencimento: '9999-12-31' });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('Vencimento fora do período aceito: informe uma data de 2000 a 2100.');
  });

  it('paying an old month opens no cycle behind the member’s current one, so they are not overdue for it', async () => {
    const m = await member(187.45);
    // The year 2000 is the earliest accepted, so this old payment is stored. It needs no entry
    // beforehand: the payment creates its own for 2000-01.
    const r = await recepcao.post('payment_register', { student_id: m.id, month: '2000-01', amount: 100, due_date: '2000-01-10', paid: 1, paid_date: '2000-01-10', payment_method: 'PIX' });
    expect(r.status).toBe(200);
    // The open January entry's due date still decides, not a date reckoned from the month just
    // paid.
    expect(r.json.plan_expires_at).toBe('2027-01-20');
    // Paying the current month opens the one after it, but here there is no 2000-02, which would
    // be unpaid and long overdue at once.
    expect(entries(m.id).map((e) => e.month)).toEqual(['2000-01', '2027-01']);
  });
});
