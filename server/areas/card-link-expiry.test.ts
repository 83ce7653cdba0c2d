// A card link past its validity takes no money on the card page itself, whether or not staff
// listed the card charges since. The clock is pinned to 22:30 in São Paulo, already the next day
// in UTC, so a validity counted in the wrong day would show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

/**
 * The instant each link is made, 01:30 UTC less three hours, so validities are counted from here
 * in whole DAY steps.
 */
const START = Date.UTC(2027, 2, 16, 1, 30); // 2027-03-15 22:30 in São Paulo
const DAY = 24 * 60 * 60 * 1000;
const EXPIRED = 'Esta cobrança expirou. Gere uma nova no app.';
const STUDENT_PASSWORD = 'senha-do-aluno-1';
const CARD = { numero: '4111 1111 1111 1111', nome: 'Ana', validade: '12/30', cvv: '123' };

let t: TestServer;
let dono: Client;
const db = () => t.server.gymDb('demo')!;

/** A member of their own with one open entry of R$ 150,00, and the card link they made for it at START. */
async function linkAtStart(): Promise<{ entryId: number; chargeId: number; url: string }> {
  // Sets the shared clock back before anything is made, because each case leaves it days ahead and
  // the validity has to count from START.
  t.clock.now = START;
  // A new member per call keeps the lookups below down to one entry and one charge, whatever
  // earlier cases left in the database.
  const r = await dono.post('student_save', { name: `Cartão ${Math.random().toString(36).slice(2, 8)}`, plan: 'CrossFit', password: STUDENT_PASSWORD });
  expect(r.status).toBe(200);
  const id = r.json.id as number;
  expect((await dono.post('payment_register', { student_id: id, month: '2027-03', amount: 150, due_date: '2027-03-20', paid: 0 })).status).toBe(200);
  const { username } = db().prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string };
  const student = new Client(t);
  expect((await student.login(username, STUDENT_PASSWORD)).status).toBe(200);
  const c = await student.post('card_charge_create', { valor: 150, descricao: 'Mensalidade 03/2027' });
  expect(c.status).toBe(200);
  const entry = db().prepare("SELECT id FROM payments WHERE student_id = ? AND month = '2027-03'").get(id) as { id: number };
  return { entryId: entry.id, chargeId: c.json.local_id, url: c.json.payment_url };
}

/**
 * A plain SELECT, so looking at the charge cannot itself move it to 'expired'. The checks then see
 * only what a page or an action stored.
 */
const chargeOf = (id: number) => db().prepare('SELECT status, paid_at, valor_pago FROM gateway_charges WHERE id = ?').get(id) as { status: string; paid_at: number | null; valor_pago: number | null };
const paidOf = (entryId: number) => (db().prepare('SELECT paid FROM payments WHERE id = ?').get(entryId) as { paid: number }).paid;

/**
 * Posts the card form the way the link's own page would, with that page's origin. Returns the
 * status and text together because a response body can be read only once.
 */
async function pay(url: string) {
  const r = await fetch(`${url}/pagar`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: new URL(url).origin },
    body: new URLSearchParams(CARD).toString(),
  });
  return { status: r.status, text: await r.text() };
}

beforeAll(async () => {
  t = await startTestServer({ startAt: START });
  dono = await signedIn(t, 'dono');
});
afterAll(async () => { await t.close(); });

describe('a card link on its own page', () => {
  // Each row gives the title, the time passed since START, the validity in days and the outcome.
  // The limit is exact to the millisecond: with 3 days, 259,199,999 ms still pays and 259,200,000
  // ms is expired.
  it.each([
    // Three days by default, expired from the very instant they end (2027-03-18 22:30 in São Paulo).
    ['a millisecond before the three days end', 3 * DAY - 1, '3', 'pays'],
    ['the instant the three days end', 3 * DAY, '3', 'expired'],
    ['a week later', 7 * DAY, '3', 'expired'],
    // The card settings' validity is the one counted.
    ['one day on, with one day of validity', DAY, '1', 'expired'],
    ['four days on, with five days of validity', 4 * DAY, '5', 'pays'],
  ])('%s', async (_when, after, days, outcome) => {
    // Saved in every case, since the setting stays on the shared server and the validity of the
    // row before would otherwise carry over.
    expect((await dono.post('card_config_save', { dias_expiracao: days })).status).toBe(200);
    const link = await linkAtStart();
    t.clock.now = START + after;
    const open = outcome === 'pays';

    const shown = await fetch(link.url);
    const html = await shown.text();
    // An expired link still answers 200 when shown; only the text and the absent pay button tell
    // it apart. The 409 comes with the payment.
    expect(shown.status).toBe(200);
    expect(html.includes(EXPIRED)).toBe(!open);
    expect(html.includes('Pagar R$ 150,00')).toBe(open);
    // Read between the showing and the payment, so for an expired link the showing alone must
    // already have stored the new status.
    expect(chargeOf(link.chargeId).status).toBe(open ? 'link' : 'expired');

    const r = await pay(link.url);
    if (open) {
      expect(r.status).toBe(200);
      expect(r.text).toContain('Pagamento confirmado.');
      expect(chargeOf(link.chargeId)).toMatchObject({ status: 'paid', valor_pago: 150 });
      expect(paidOf(link.entryId)).toBe(1);
    } else {
      expect(r.status).toBe(409);
      expect(r.text).toContain(EXPIRED);
      expect(r.text).not.toContain('Pagamento confirmado.');
      // Compares all three selected columns, so a refused payment may leave neither a time nor an
      // amount behind.
      expect(chargeOf(link.chargeId)).toEqual({ status: 'expired', paid_at: null, valor_pago: null });
      expect(paidOf(link.entryId)).toBe(0);
    }
  });

  // Leaves out the page view that the cases above make first, so the payment itself has to notice
  // the expiry instead of relying on a status stored earlier.
  it('a link past its validity posted straight to "Pagar", never shown since, takes no money', async () => {
    expect((await dono.post('card_config_save', { dias_expiracao: '3' })).status).toBe(200);
    const link = await linkAtStart();
    t.clock.now = START + 3 * DAY;
    const r = await pay(link.url);
    expect(r.status).toBe(409);
    expect(r.text).toContain(EXPIRED);
    expect(chargeOf(link.chargeId)).toEqual({ status: 'expired', paid_at: null, valor_pago: null });
    expect(paidOf(link.entryId)).toBe(0);
  });

  it('a link the staff list already marked expired reads as expired on its page', async () => {
    expect((await dono.post('card_config_save', { dias_expiracao: '3' })).status).toBe(200);
    const link = await linkAtStart();
    t.clock.now = START + 3 * DAY;
    // Here the staff list is the first to read the charge after its time ran out. The page then
    // meets a row already stored as 'expired' and must still explain it and offer no payment.
    expect((await dono.get('card_charges_list')).json.find((c: { id: number }) => c.id === link.chargeId).status).toBe('expired');
    const html = await (await fetch(link.url)).text();
    expect(html).toContain(EXPIRED);
    expect(html).not.toContain('Pagar R$ 150,00');
  });
});
