/*
 * Drives the charge actions through HTTP as two students, a receptionist and a coach, all signed
 * in to one test server, and checks the results both in the answers and in the gym database. The
 * server and its data are shared, so state passes from one test to the next in file order. A test
 * that pays the overdue fee therefore reopens it at the end, and the one that moves the clock
 * moves it back. The CPFs written by the boleto tests stay in place.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

// The test switch is in the action table only while the test faults are on.
vi.hoisted(() => { process.env.STANDIN_FAULTS = '1'; });

import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { PIX_LIFETIME_MS, pixCode } from './payments.ts';

let t: TestServer;
let aluno: Client;
let aluno2: Client;
let recepcao: Client;
let coach: Client;
let ids: Record<string, number>;
const db = () => t.server.gymDb('demo')!;
// The overdue demo student owes one entry: the month of the past due date.
let feeMonth = '';
/**
 * A function, because feeMonth is filled in beforeAll, after this line has run; a plain constant
 * would keep the initial value.
 */
const month = () => feeMonth;
const [mm, yyyy] = [() => month().slice(5, 7), () => month().slice(0, 4)];
/**
 * Does not filter on paid, so the same entry is still found after a payment; that is how the tests
 * see it turn to paid: 1.
 */
const openEntry = () => db().prepare('SELECT * FROM payments WHERE student_id = ? AND month = ?').get(ids.aluno2, month()) as { id: number; amount: number; paid: number; payment_method: string | null };
/**
 * The server finds the fee through this text: monthOf picks out MM/YYYY, so month 2025-03 is sent
 * as "Mensalidade 03/2025" and becomes 2025-03 again.
 */
const descricao = () => `Mensalidade ${mm()}/${yyyy()}`;

// The order matters: clients need the server, ids come from the clients' sessions, and the fee
// month is looked up by the id of aluno2.
beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  aluno2 = await signedIn(t, 'aluno2');
  recepcao = await signedIn(t, 'recepcao');
  coach = await signedIn(t, 'coach');
  ids = {
    aluno: (await aluno.get('session')).json.user.id,
    aluno2: (await aluno2.get('session')).json.user.id,
  };
  // Read once and then kept: paying this entry can open the next cycle, and the tests must stay on
  // the original month. Needs at least one unpaid entry, otherwise .month throws on undefined.
  feeMonth = (db().prepare('SELECT month FROM payments WHERE student_id = ? AND paid = 0 ORDER BY due_date LIMIT 1').get(ids.aluno2) as { month: string }).month;
});
afterAll(async () => { await t.close(); });

describe('the overdue demo student', () => {
  it('owes the month of the past due date, still refused by the fee rule', () => {
    const e = openEntry();
    expect(e).toMatchObject({ paid: 0 });
    // A fee under 0.01 would be refused by target, and the charge tests below could not start.
    expect(e.amount).toBeGreaterThan(0);
  });
});

describe('Pix', () => {
  it('creates a charge of the open fee, reuses it, and the provider payment pays the fee', async () => {
    const e = openEntry();
    const a = await aluno2.post('pix_charge_create', { valor: e.amount, descricao: descricao() });
    expect(a.status).toBe(200);
    // 000201 is field 00, length 02, value 01; the code ends with field 63, length 04, then the
    // CRC as four uppercase hex digits.
    expect(a.json).toMatchObject({ charge_id: expect.any(String), valor: e.amount, qr_code: expect.stringMatching(/^000201.*6304[0-9A-F]{4}$/) });
    expect(a.json.expira_em).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Reuse needs the same fee, the same amount and more than five minutes left on the open Pix.
    const again = await aluno2.post('pix_charge_create', { valor: e.amount, descricao: descricao() });
    expect(again.json.charge_id).toBe(a.json.charge_id);

    expect((await aluno2.get('pix_charge_status', { id: a.json.charge_id })).json.status).toBe('ativa');
    // Nobody else's charge is readable; billing staff read any.
    expect((await aluno.get('pix_charge_status', { id: a.json.charge_id })).status).toBe(404);
    expect((await recepcao.get('pix_charge_status', { id: a.json.charge_id })).status).toBe(200);
    // The test switch applies the same ownership check as reading, so another student gets 404,
    // not 403.
    expect((await aluno.post('standin_gateway_pagar', { charge_id: a.json.charge_id })).status).toBe(404);

    expect((await aluno2.post('standin_gateway_pagar', { charge_id: a.json.charge_id })).status).toBe(200);
    const s = (await aluno2.get('pix_charge_status', { id: a.json.charge_id })).json;
    expect(s).toMatchObject({ status: 'concluida', valor_pago: e.amount });
    // markPaid changes the charge and its fee entry in one transaction, so both must show the
    // payment here.
    expect(openEntry()).toMatchObject({ paid: 1, payment_method: 'pix' });
    expect((await aluno2.post('standin_gateway_pagar', { charge_id: a.json.charge_id })).status).toBe(400);
    // Paid: nothing left to charge.
    expect((await aluno2.post('pix_charge_create', { valor: e.amount, descricao: descricao() })).status).toBe(400);

    // Reopens only the fee entry and removes the unpaid next cycle; the charge itself stays
    // concluida. The next Pix request therefore makes a new charge, and the later tests have an
    // open fee again.
    expect((await aluno2.post('standin_gateway_reabrir', { charge_id: a.json.charge_id })).status).toBe(200);
    expect(openEntry().paid).toBe(0);
  });

  it('expires after its lifetime', async () => {
    const e = openEntry();
    const a = await aluno2.post('pix_charge_create', { valor: e.amount, descricao: descricao() });
    t.clock.advance(PIX_LIFETIME_MS + 1000);
    try {
      // No timer expires a Pix: reading its status runs settle, which compares expires_at with the
      // current time and stores expirada.
      expect((await aluno2.get('pix_charge_status', { id: a.json.charge_id })).json.status).toBe('expirada');
      expect((await aluno2.post('standin_gateway_pagar', { charge_id: a.json.charge_id })).status).toBe(400);
      const fresh = await aluno2.post('pix_charge_create', { valor: e.amount, descricao: descricao() });
      expect(fresh.json.charge_id).not.toBe(a.json.charge_id);
    } finally {
      // In finally, so that a failed assertion does not leave the later tests an hour ahead.
      t.clock.advance(-(PIX_LIFETIME_MS + 1000));
    }
  });

  // The bodies are functions because the table is built while tests are collected, before
  // beforeAll has set the server and ids.
  it.each([
    ['an amount other than the fee', () => ({ valor: openEntry().amount + 1, descricao: descricao() }), 400],
    ['another student', () => ({ valor: openEntry().amount, descricao: descricao(), student_id: ids.aluno }), 403],
    ['a month without an open fee', () => ({ valor: openEntry().amount, descricao: 'Mensalidade 01/2001' }), 400],
    ['an unreadable amount', () => ({ valor: 'abc', descricao: descricao() }), 400],
  ])('the student is refused %s', async (_n, body, status) => {
    expect((await aluno2.post('pix_charge_create', body())).status).toBe(status);
  });

  it('a paid-up student has nothing to pay', async () => {
    // For a student with no open entry, target refuses before it compares amounts, so the 1 sent
    // here is not weighed.
    expect((await aluno.post('pix_charge_create', { valor: 1, descricao: '' })).status).toBe(400);
  });

  it('staff charge a chosen student with their own amount; staff without the billing right cannot', async () => {
    // Without a payment_id, the charge is tied to a fee only if the student's earliest unpaid
    // entry owes exactly 180.00; otherwise it stands alone.
    const r = await recepcao.post('pix_charge_create', { valor: '180.00', descricao: 'Avaliação física', student_id: ids.aluno });
    expect(r.status).toBe(200);
    expect(r.json.valor).toBe(180);
    // Ownership follows student_id, not who created the charge.
    expect((await aluno.get('pix_charge_status', { id: r.json.charge_id })).status).toBe(200);
    // Staff have no default student: leaving out student_id is a 400, whereas a student's own
    // request falls back to themselves.
    expect((await recepcao.post('pix_charge_create', { valor: '180.00', descricao: 'x' })).status).toBe(400);
    expect((await coach.post('pix_charge_create', { valor: '180.00', descricao: 'x', student_id: ids.aluno })).status).toBe(403);
  });

  it('keeps hostile descriptions as data', async () => {
    const hostile = "x'); DROP TABLE payments; --";
    const r = await recepcao.post('pix_charge_create', { valor: '10', descricao: hostile, student_id: ids.aluno });
    expect(r.status).toBe(200);
    expect((db().prepare('SELECT descricao FROM gateway_charges WHERE provider_id = ?').get(r.json.charge_id) as { descricao: string }).descricao).toBe(hostile);
  });

  it('builds a copy-paste code with a valid checksum', () => {
    const code = pixCode('KBabc', 150, 'Academia Demo');
    // Field 54 holds the amount with two decimals: "150.00" has six characters, giving 54, 06,
    // 150.00.
    expect(code).toContain('5406150.00');
    expect(code).toMatch(/6304[0-9A-F]{4}$/);
  });
});

describe('boleto and card', () => {
  it('a boleto needs the CPF, then carries the configured due date and the line', async () => {
    const e = openEntry();
    const noCpf = await aluno2.post('boleto_charge_create', { valor: e.amount, descricao: descricao() });
    expect(noCpf.status).toBe(400);
    // Matching the message tells this 400 apart from the other refusals, such as a wrong amount.
    expect(noCpf.json.error).toMatch(/cpf/i);
    // Punctuation is accepted: the server strips non-digits and requires 11 to remain.
    db().prepare('UPDATE users SET cpf = ? WHERE id = ?').run('123.456.789-09', ids.aluno2);
    // The student cannot choose the due date.
    const r = await aluno2.post('boleto_charge_create', { valor: e.amount, descricao: descricao(), vencimento: '2099-01-01' });
    expect(r.status).toBe(200);
    // The links carry the provider id, BL plus 12 random bytes in hex, while status is polled by
    // local_id. They are plain http because the host is a loopback address.
    expect(r.json).toMatchObject({ local_id: expect.any(Number), valor: e.amount, barcode: expect.any(String), pdf_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/provedor\/boleto\/BL[0-9a-f]{24}\.pdf$/), link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/provedor\/boleto\/BL[0-9a-f]{24}$/) });
    expect(r.json.vencimento).not.toBe('2099-01-01');
    expect((await aluno2.get('boleto_charge_status', { id: r.json.local_id })).json.status).toBe('waiting');
    expect((await aluno.get('boleto_charge_status', { id: r.json.local_id })).status).toBe(404);
    // An all-digit charge_id is looked up as the local id, any other text as the provider id.
    await aluno2.post('standin_gateway_pagar', { charge_id: r.json.local_id });
    expect((await aluno2.get('boleto_charge_status', { id: r.json.local_id })).json.status).toBe('paid');
    // This payment also closes the fee's other open charges, including the Pix left open by the
    // expiry test.
    expect(openEntry()).toMatchObject({ paid: 1, payment_method: 'boleto' });
    await aluno2.post('standin_gateway_reabrir', { charge_id: r.json.local_id });
  });

  it('staff pick the boleto due date', async () => {
    db().prepare('UPDATE users SET cpf = ? WHERE id = ?').run('98765432100', ids.aluno);
    const r = await recepcao.post('boleto_charge_create', { valor: '99.90', descricao: 'x', student_id: ids.aluno, vencimento: '2099-01-01' });
    // A date chosen by staff must not be before today and must pass inFeeWindow; it then replaces
    // the configured number of days.
    expect(r.json.vencimento).toBe('2099-01-01');
  });

  it('a card charge gives the hosted page and is polled by its local id', async () => {
    const e = openEntry();
    const r = await aluno2.post('card_charge_create', { valor: e.amount, descricao: descricao() });
    expect(r.json).toMatchObject({ local_id: expect.any(Number), valor: e.amount, payment_url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/provedor\/cartao\/CD[0-9a-f]{24}$/) });
    expect((await aluno2.get('card_charge_status', { id: r.json.local_id })).json.status).toBe('link');
    // A card id is not a boleto.
    expect((await aluno2.get('boleto_charge_status', { id: r.json.local_id })).status).toBe(404);
    await aluno2.post('standin_gateway_pagar', { charge_id: r.json.local_id });
    expect((await aluno2.get('card_charge_status', { id: r.json.local_id })).json.status).toBe('paid');
    // The fee entry records a card payment as cartao, through FEE_METHOD, not as the charge's own
    // method name card.
    expect(openEntry()).toMatchObject({ paid: 1, payment_method: 'cartao' });
    await aluno2.post('standin_gateway_reabrir', { charge_id: r.json.local_id });
  });
});
