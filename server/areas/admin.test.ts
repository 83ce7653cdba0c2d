/*
 * Exercises the gym server's administrative money actions over HTTP: monthly fees, class credits,
 * boletos, card links and invoices, with the idempotency rules they share. One test server starts
 * before the tests, and three signed-in clients with different rights send the requests. Results
 * are checked twice in many tests, in the JSON answer and by reading the gym's database directly.
 * That database is kept from test to test, so isolation comes from a fresh member and distinct
 * idempotency keys. Two parts skip HTTP: the idempotency wrapper is driven by hand to hold a
 * request open, and the date and PDF helpers are called directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMonthsToDate } from '../fees.ts';
import { signedIn, startTestServer, type Client, type TestServer } from '../testing.ts';
import type { ActionContext } from '../actions/registry.ts';
import { placeholderPdf } from './billing.ts';
import { idempotent } from './idempotency.ts';

/**
 * Assigned in beforeAll, so these four may be read inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let t: TestServer;
let dono: Client;
let recepcao: Client;
let coach: Client;
/**
 * A function, not a constant, because `t` has no value when this line runs. The `!` holds as long
 * as the test server opens a gym with the slug `demo`; for another slug gymDb gives undefined.
 */
const db = () => t.server.gymDb('demo')!;

/** A fresh member with no fee history, so each test owns its entries. */
async function newMember(extra: Record<string, unknown> = {}): Promise<number> {
  // The random suffix keeps names apart in the shared database. `extra` is spread last, so a test
  // can add fields or replace the default name and plan.
  const r = await dono.post('student_save', { name: `Membro ${Math.random().toString(36).slice(2, 8)}`, plan: 'CrossFit', ...extra });
  expect(r.status).toBe(200);
  return r.json.id;
}
/**
 * Leaves out the row id so that tests can compare whole rows with toEqual. Months are `YYYY-MM`
 * text, so sorting them as text is also sorting them by time: `2026-12` comes before `2027-01`.
 */
const entries = (id: number) => db().prepare('SELECT month, amount, due_date, paid, paid_date, payment_method FROM payments WHERE student_id = ? ORDER BY month').all(id);
/**
 * Reads the date stored on the member, which lets a test tell a due date that was saved from one
 * that was merely put in the answer.
 */
const dueOf = (id: number) => (db().prepare('SELECT plan_expires_at FROM users WHERE id = ?').get(id) as { plan_expires_at: string | null }).plan_expires_at;

// The server must be up before anyone signs in, and each sign-in needs `t`, so these awaits stay
// in this order.
beforeAll(async () => {
  t = await startTestServer();
  dono = await signedIn(t, 'dono');
  recepcao = await signedIn(t, 'recepcao');
  coach = await signedIn(t, 'coach');
});
afterAll(async () => { await t.close(); });

describe('one month on', () => {
  // A day the next month lacks falls back to that month's last day: the 31st of January gives the
  // 28th of February, or the 29th in 2028, a leap year. December carries into the next year, and
  // an ordinary day is kept.
  it.each([
    ['2027-01-31', '2027-02-28'],
    ['2028-01-31', '2028-02-29'],
    ['2027-12-15', '2028-01-15'],
    ['2027-03-10', '2027-04-10'],
  ])('%s gives %s', (from, to) => expect(addMonthsToDate(from, 1)).toBe(to));
});

describe('fee entries and the due date', () => {
  it('a paid entry opens the next cycle and moves the due date to it; receiving it again is refused and changes nothing', async () => {
    const id = await newMember();
    // Due on 2026-12-31 and already paid, so the next cycle falls on 2027-01-31. The earlier
    // receipt date, the 20th, must not shift it.
    const body = { student_id: id, month: '2026-12', amount: 289.9, due_date: '2026-12-31', paid: 1, paid_date: '2026-12-20', payment_method: 'PIX' };
    const r = await recepcao.post('payment_register', body);
    expect(r.status).toBe(200);
    expect(r.json.plan_expires_at).toBe('2027-01-31');
    expect(dueOf(id)).toBe('2027-01-31');
    // Amount and method differ from the first request on purpose: had the refusal still
    // overwritten the row, the comparison of entries below would show 300 and Dinheiro.
    const again = await recepcao.post('payment_register', { ...body, amount: 300, payment_method: 'Dinheiro' });
    expect(again.status).toBe(409);
    expect(again.json.error).toBe('A mensalidade deste mês já está paga.');
    // One request leaves two rows. The second is the opened cycle, with the same amount, a due
    // date one month on, and no receipt date or method because nobody has paid it.
    expect(entries(id)).toEqual([
      { month: '2026-12', amount: 289.9, due_date: '2026-12-31', paid: 1, paid_date: '2026-12-20', payment_method: 'PIX' },
      { month: '2027-01', amount: 289.9, due_date: '2027-01-31', paid: 0, paid_date: null, payment_method: null },
    ]);
  });

  it('an open entry sets the due date of a member without history, with no receipt date kept', async () => {
    const id = await newMember();
    // Sends a receipt date together with `paid: 0`. The entry is accepted, but the date is
    // dropped: the stored row has a null `paid_date`.
    const r = await recepcao.post('payment_register', { student_id: id, month: '2027-03', amount: 150, due_date: '2027-03-05', paid: 0, paid_date: '2027-01-01' });
    expect(r.json.plan_expires_at).toBe('2027-03-05');
    expect(entries(id)).toEqual([{ month: '2027-03', amount: 150, due_date: '2027-03-05', paid: 0, paid_date: null, payment_method: null }]);
  });

  // Each case spoils a single field of an otherwise valid entry, so the message it expects can be
  // traced to that field.
  it.each([
    [{ amount: 0 }, 'Informe um valor maior que zero.'],
    [{ paid: 2 }, 'Situação inválida: use 1 (pago) ou 0 (em aberto).'],
    [{ payment_method: 'Cheque' }, 'Forma de pagamento inválida.'],
    [{ paid_date: '2999-01-01' }, 'A data do recebimento não pode ser no futuro.'],
    [{ due_date: '31/12/2026' }, 'Data inválida em vencimento (use AAAA-MM-DD).'],
  ])('refuses %o', async (bad, message) => {
    const id = await newMember();
    // `bad` comes last in the spread so that it replaces the valid value. Placed earlier, it would
    // be overwritten for fields such as `amount`, and the request would go through.
    const r = await recepcao.post('payment_register', { student_id: id, month: '2026-12', amount: 100, due_date: '2026-12-10', paid: 1, ...bad });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe(message);
  });

  it('with two open entries the due date is the earlier one, whichever was entered last', async () => {
    const id = await newMember();
    const open = (month: string, due: string) => recepcao.post('payment_register', { student_id: id, month, amount: 150, due_date: due, paid: 0 });
    expect((await open('2027-04', '2027-04-10')).json.plan_expires_at).toBe('2027-04-10');
    // The later month is entered second, yet the due date stays on 2027-04-10. A rule that took
    // the latest entry would answer 2027-05-10 here.
    expect((await open('2027-05', '2027-05-10')).json.plan_expires_at).toBe('2027-04-10');
    expect(dueOf(id)).toBe('2027-04-10');
    // The same two months in reverse order, for a second member. This catches the opposite
    // mistake, keeping the date of whichever entry came first, which the first half alone would
    // not reveal.
    const other = await newMember();
    await recepcao.post('payment_register', { student_id: other, month: '2027-05', amount: 150, due_date: '2027-05-10', paid: 0 });
    expect((await recepcao.post('payment_register', { student_id: other, month: '2027-04', amount: 150, due_date: '2027-04-10', paid: 0 })).json.plan_expires_at).toBe('2027-04-10');
  });

  it('an open entry never reopens a paid month', async () => {
    const id = await newMember();
    await recepcao.post('payment_register', { student_id: id, month: '2026-11', amount: 100, due_date: '2026-11-10', paid: 1, paid_date: '2026-11-10' });
    // The same month is sent again as unpaid. It must be refused with 409, since accepting it
    // would erase the record that the money was received.
    const r = await recepcao.post('payment_register', { student_id: id, month: '2026-11', amount: 100, due_date: '2026-11-10', paid: 0 });
    expect(r.status).toBe(409);
  });

  it('deleting an entry keeps an audit record and derives the due date again', async () => {
    const id = await newMember();
    // Paying October, due on the 10th, also opens November with a due date of 2026-11-10. The rest
    // of the test deletes both of these rows.
    await recepcao.post('payment_register', { student_id: id, month: '2026-10', amount: 120, due_date: '2026-10-10', paid: 1, paid_date: '2026-10-09' });
    expect(dueOf(id)).toBe('2026-11-10');
    // The reception login may register fees but not delete them. The refusal has to leave November
    // in place, because the owner deletes that same entry next.
    expect((await recepcao.post('payment_delete', { student_id: id, month: '2026-11' })).status).toBe(403);
    const r = await dono.post('payment_delete', { student_id: id, month: '2026-11' });
    expect(r.status).toBe(200);
    // With no open entry left, the date is derived from the paid October one: 2026-10-10 plus a
    // month is 2026-11-10 again, so the value stays put although its source has changed.
    expect(r.json.plan_expires_at).toBe('2026-11-10');
    const byId = db().prepare("SELECT id FROM payments WHERE student_id = ? AND month = '2026-10'").get(id) as { id: number };
    // An entry can be named by its own id as well as by member and month. The first deletion used
    // the pair, this one uses the id.
    expect((await dono.post('payment_delete', { id: byId.id })).status).toBe(200);
    expect(entries(id)).toEqual([]);
    // The audit rows outlive the entries they describe. Ordered by id they follow the order of
    // deletion, November before October, not the order of the months.
    expect(db().prepare('SELECT month, event FROM fee_audit WHERE student_id = ? ORDER BY id').all(id)).toEqual([
      { month: '2026-11', event: 'excluido' }, { month: '2026-10', event: 'excluido' },
    ]);
    expect((await dono.post('payment_delete', { id: byId.id })).status).toBe(404);
  });
});

describe('class credits', () => {
  it('a sale adds a batch that the balance counts; the same key sells once', async () => {
    const id = await newMember();
    const pkgs = (await dono.get('credit_packages')).json;
    // Found by its number of classes instead of its id or position, because the balance below is
    // expected to be exactly 5.
    const five = pkgs.find((p: { classes_qty: number }) => p.classes_qty === 5);
    const body = { student_id: id, package_id: String(five.id), payment_method: 'PIX', idempotency_key: 'venda-teste-0001' };
    const a = await recepcao.post('student_credit_sell', body);
    const b = await recepcao.post('student_credit_sell', body);
    expect(a.status).toBe(200);
    expect(b.json).toEqual(a.json);
    const bal = (await recepcao.get('meus_creditos', { student_id: id })).json;
    // Two identical requests were sent, so a balance of 5 and a single batch show that the second
    // sold nothing. A second sale would have brought it to 10.
    expect(bal.saldo_total).toBe(5);
    expect(bal.lotes).toEqual([expect.objectContaining({ saldo: 5, credits_total: 5, expires_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })]);
    expect((await recepcao.post('student_credit_sell', { ...body, idempotency_key: 'venda-teste-0002', payment_method: 'Cheque' })).status).toBe(400);
    // The same fields in another order are the same request.
    const reordered = { idempotency_key: body.idempotency_key, payment_method: 'PIX', package_id: body.package_id, student_id: id };
    // Property order must not count when a repeat is compared with the stored request. If it did,
    // this call would be refused as a key reused with other data.
    expect((await recepcao.post('student_credit_sell', reordered)).json).toEqual(a.json);
    expect((await coach.post('student_credit_sell', { ...body, idempotency_key: 'venda-teste-0003' })).status).toBe(403);
  });
});

describe('an idempotency key after a refusal', () => {
  it('a refused request made nothing: the corrected one under the same key is made, once', async () => {
    const id = await newMember();
    const pkg = String(((await dono.get('credit_packages')).json as Array<{ id: number }>)[0].id);
    const key = 'venda-recusada-0001';
    // The refused body differs from the corrected one in its payment method. Had the refusal
    // claimed the key, the correction would get the 422 given to a key reused with other data.
    const refused = await recepcao.post('student_credit_sell', { student_id: id, package_id: pkg, payment_method: 'Cheque', idempotency_key: key });
    expect(refused.status).toBe(400);
    const body = { student_id: id, package_id: pkg, payment_method: 'PIX', idempotency_key: key };
    // The awaits inside the array run one after the other, so the second request starts once the
    // first has been answered. This covers a finished request, not two that overlap.
    const [a, b] = [await recepcao.post('student_credit_sell', body), await recepcao.post('student_credit_sell', body)];
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.json).toEqual(a.json);
    expect(db().prepare('SELECT COUNT(*) AS n FROM credit_sales WHERE student_id = ?').get(id)).toEqual({ n: 1 });
  });
});

describe('an idempotency key is its caller\'s own', () => {
  it('another person sending the same key with the same data makes a record of their own', async () => {
    const id = await newMember();
    const pkg = String(((await dono.get('credit_packages')).json as Array<{ id: number }>)[0].id);
    const body = { student_id: id, package_id: pkg, payment_method: 'PIX', idempotency_key: 'venda-de-dois-0001' };
    const mine = await recepcao.post('student_credit_sell', body);
    const theirs = await dono.post('student_credit_sell', body);
    expect([mine.status, theirs.status]).toEqual([200, 200]);
    // Key and data are identical, so the caller is what separates the two. Differing answers and a
    // count of 2 show that the owner was not handed the reception's sale.
    expect(theirs.json).not.toEqual(mine.json);
    expect(db().prepare('SELECT COUNT(*) AS n FROM credit_sales WHERE student_id = ?').get(id)).toEqual({ n: 2 });
    // Each one's repeat still answers their own first answer.
    expect((await dono.post('student_credit_sell', body)).json).toEqual(theirs.json);
    expect(db().prepare('SELECT COUNT(*) AS n FROM credit_sales WHERE student_id = ?').get(id)).toEqual({ n: 2 });
  });
});

describe('a repeat while the first request is still running', () => {
  /** The wrapper around a handler that waits until the test lets it finish. */
  function slowAction(key: string) {
    // Holds one release function for each time the handler starts, so its length tells how often
    // the wrapper let a request through.
    const runs: Array<() => void> = [];
    let made = 0;
    // `made` goes up when a run is released, not when it starts, so the `venda` numbers follow the
    // order in which the test releases the runs.
    const run = idempotent('venda_lenta', () => new Promise((resolve) => { runs.push(() => resolve({ success: true, venda: ++made })); }));
    const ctx = (userId: number) => {
      // Carries just the fields this test gives the wrapper, hence the cast. `user.id` is the one
      // that varies, which lets two callers share a key and the same data.
      const body = { idempotency_key: key, valor: 10 };
      return { db: db(), now: t.clock.now, user: { id: userId }, body, input: body } as unknown as ActionContext;
    };
    return { run, ctx, runs, made: () => made };
  }

  it('is refused with EM_ANDAMENTO and runs nothing; once the first is done the repeat answers the first answer', async () => {
    const s = slowAction('chave-lenta-0001');
    const first = s.run(s.ctx(1));
    // Gives the first call time to reach the handler and register its release function. Without
    // that, `runs[0]` might not exist yet.
    await new Promise((r) => setImmediate(r));
    await expect(s.run(s.ctx(1))).rejects.toMatchObject({ status: 409, code: 'EM_ANDAMENTO', message: 'Esta solicitação já está sendo processada. Aguarde.' });
    expect(s.runs).toHaveLength(1);
    s.runs[0]();
    expect(await first).toEqual({ success: true, venda: 1 });
    // By now the first answer is stored, so the repeat gets it without a new run. A second run
    // would wait for a release that never comes, and the test would hang.
    expect(await s.run(s.ctx(1))).toEqual({ success: true, venda: 1 });
    expect(s.made()).toBe(1);
  });

  it('another person\'s request under the same key runs while the first is still running', async () => {
    const s = slowAction('chave-lenta-0002');
    const first = s.run(s.ctx(1));
    await new Promise((r) => setImmediate(r));
    const second = s.run(s.ctx(2));
    await new Promise((r) => setImmediate(r));
    expect(s.runs).toHaveLength(2);
    // Released in the order they started, so user 1 gets `venda: 1` and user 2 gets `venda: 2`.
    s.runs.forEach((go) => go());
    expect([await first, await second]).toEqual([{ success: true, venda: 1 }, { success: true, venda: 2 }]);
  });
});

describe('an idempotency key reused with other data', () => {
  // Each case builds two bodies that differ in one field. The first is sent and accepted, the
  // second goes out under the same key and must be refused. The last case changes 180.00 to 18.00.
  it.each([
    ['another package', 'student_credit_sell', (id: number, pkg: string, other: string) => [
      { student_id: id, package_id: pkg, payment_method: 'PIX' }, { student_id: id, package_id: other, payment_method: 'PIX' }]],
    ['another payment method', 'student_credit_sell', (id: number, pkg: string) => [
      { student_id: id, package_id: pkg, payment_method: 'PIX' }, { student_id: id, package_id: pkg, payment_method: 'Dinheiro' }]],
    ['another value', 'boleto_charge_create', (id: number) => [
      { student_id: id, valor: '180.00', vencimento: '', descricao: 'Teste' }, { student_id: id, valor: '18.00', vencimento: '', descricao: 'Teste' }]],
  ])('is refused with 422 when the request has %s, and makes nothing', async (_, action, bodies) => {
    const id = await newMember({ cpf: '123.456.789-09' });
    const pkgs = (await dono.get('credit_packages')).json as Array<{ id: number }>;
    const [first, second] = (bodies as (id: number, pkg: string, other: string) => Array<Record<string, unknown>>)(id, String(pkgs[0].id), String(pkgs[1].id));
    const key = `chave-${Math.random().toString(36).slice(2, 12)}`;
    // Adds sales and charges together so that one count serves both actions. The member is new and
    // starts at 0, so 1 means the first request made its record and the refused one added nothing.
    const made = () => (db().prepare('SELECT (SELECT COUNT(*) FROM credit_sales WHERE student_id = ?) + (SELECT COUNT(*) FROM gateway_charges WHERE student_id = ?) AS n').get(id, id) as { n: number }).n;
    expect((await recepcao.post(action, { ...first, idempotency_key: key })).status).toBe(200);
    expect(made()).toBe(1);
    const again = await recepcao.post(action, { ...second, idempotency_key: key });
    expect(again.status).toBe(422);
    expect(again.json).toEqual({ error: 'Esta chave de idempotência já foi usada com outros dados. Envie a nova solicitação com outra chave.', code: 'IDEMPOTENCIA_DIVERGENTE' });
    expect(made()).toBe(1);
  });
});

describe('boleto, card links and invoices', () => {
  it('one idempotency key makes one boleto; its PDF is on the provider page', async () => {
    const id = await newMember({ cpf: '123.456.789-09' });
    const body = { student_id: id, valor: '180.00', vencimento: '', descricao: 'Teste', idempotency_key: 'boleto-chave-0001' };
    // Sent together, yet both must answer 200, not the 409 a repeat gets while the first still
    // runs. This therefore depends on the boleto action having stored its answer by the time the
    // second request is checked.
    const [a, b] = await Promise.all([recepcao.post('boleto_charge_create', body), recepcao.post('boleto_charge_create', body)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.json).toEqual(a.json);
    const count = (db().prepare("SELECT COUNT(*) AS n FROM gateway_charges WHERE student_id = ? AND method = 'boleto'").get(id) as { n: number }).n;
    expect(count).toBe(1);
    const url = new URL(a.json.pdf_url);
    // Takes the path and query from the answered address but fetches them from the test server's
    // own base, so the host in `pdf_url` does not matter.
    const pdf = await fetch(`${t.base}${url.pathname}${url.search}`, { headers: { Cookie: recepcao.cookie } });
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    expect((await pdf.text()).startsWith('%PDF-1.4')).toBe(true);
    expect(url.pathname).toMatch(/^\/provedor\/boleto\/BL[0-9a-f]{24}\.pdf$/);
    // The id has the right shape, BL and 24 hex digits, so the 404 is about a boleto that does not
    // exist and not about a malformed address.
    const unknown = await fetch(`${t.base}/provedor/boleto/BL${'0'.repeat(24)}.pdf`);
    expect(unknown.status).toBe(404);
  });

  it('lists and cancels card links; a cancelled link cannot be cancelled again', async () => {
    const id = await newMember();
    const c = await recepcao.post('card_charge_create', { student_id: id, valor: 99.9, descricao: 'Link' });
    expect(c.status).toBe(200);
    const list = (await recepcao.get('card_charges_list')).json as Array<{ id: number; status: string; payment_url: string }>;
    // `local_id` in the creation answer is the same number as `id` in the list, and cancelling
    // takes that id.
    const row = list.find((r) => r.id === c.json.local_id)!;
    expect(row).toMatchObject({ status: 'link', payment_url: c.json.payment_url });
    expect((await recepcao.post('card_charge_cancel', { id: row.id })).status).toBe(200);
    expect((await recepcao.post('card_charge_cancel', { id: row.id })).status).toBe(409);
    expect((await coach.get('card_charges_list')).status).toBe(403);
  });

  it('saves the boleto settings partially and never answers the secret', async () => {
    expect((await dono.post('boleto_config_save', { ambiente: 'sandbox', client_id: 'Client_Id_abc', client_secret: 'segredo-123', dias_vencimento: '7' })).status).toBe(200);
    // Sends one field alone. The check that follows expects the environment, client id and days
    // from the first save to be still there, so fields left out are kept and not cleared.
    expect((await dono.post('boleto_config_save', { ativo: '1' })).status).toBe(200);
    const got = (await dono.get('boleto_config_get')).json;
    expect(got.config).toMatchObject({ ativo: '1', ambiente: 'sandbox', client_id: 'Client_Id_abc', client_secret_set: true, dias_vencimento: '7' });
    expect(JSON.stringify(got)).not.toContain('segredo-123');
    // Looks at the stored rows too: the secret must not appear as plain text in the table, not
    // just be missing from the answer, which reports it as `client_secret_set`.
    expect(JSON.stringify(db().prepare('SELECT * FROM billing_config').all())).not.toContain('segredo-123');
    expect((await dono.post('boleto_config_save', { dias_vencimento: '90' })).json.error).toBe('Dias até vencimento: informe um número inteiro entre 1 e 60.');
    // The card settings count the credentials as present although this test saved them through the
    // boleto settings, so the two share them.
    expect((await dono.get('card_config_get')).json).toMatchObject({ credenciais_ok: true, credenciais_ambiente: 'sandbox' });
  });

  it('issues an invoice only once configured, numbers it, and cancels it with a reason', async () => {
    const id = await newMember({ cpf: '98765432100' });
    // Must run before the configuration below. The settings live in the shared database, so a test
    // placed earlier that completed them would make this refusal disappear.
    expect((await dono.post('nfse_note_emit', { student_id: id, valor: '150', descricao: '' })).json.code).toBe('NFSE_INCOMPLETA');
    // Writes the flag of an uploaded certificate straight into the table, which spares the test a
    // real certificate file. OR REPLACE covers a row that is already there.
    db().prepare("INSERT OR REPLACE INTO billing_config (scope, skey, svalue) VALUES ('nfse', 'cert_uploaded', '1')").run();
    expect((await dono.post('nfse_config_save', { cnpj: '12.345.678/0001-90', codigo_municipio: '3550308' })).status).toBe(200);
    const a = await dono.post('nfse_note_emit', { student_id: id, valor: '150', descricao: '', idempotency_key: 'nota-chave-0001' });
    const again = await dono.post('nfse_note_emit', { student_id: id, valor: '150', descricao: '', idempotency_key: 'nota-chave-0001' });
    expect(a.json).toMatchObject({ id: expect.any(Number), chave_acesso: expect.stringMatching(/^NFS\d{47}$/) });
    expect(again.json.id).toBe(a.json.id);
    const row = ((await dono.get('nfse_notes_list')).json as Array<{ id: number; status: string }>).find((n) => n.id === a.json.id);
    expect(row?.status).toBe('emitida');
    // A cancellation without a reason is refused and leaves the invoice as it was, so the next
    // call, with a reason, can still cancel it.
    expect((await dono.post('nfse_note_cancel', { id: a.json.id, motivo: '' })).status).toBe(400);
    expect((await dono.post('nfse_note_cancel', { id: a.json.id, motivo: 'Valor errado' })).status).toBe(200);
    expect((await recepcao.post('nfse_note_emit', { student_id: id, valor: '150' })).status).toBe(403);
  });

  it('refuses a certificate that does not open with its password', async () => {
    const form = new FormData();
    form.append('certificado', new Blob([Buffer.from('não é um pfx')]), 'cert.pfx');
    form.append('senha', 'errada');
    // Uses fetch directly because the upload is multipart, and sets no Content-Type so that fetch
    // writes it with the form's boundary. Origin goes along because a POST identified by the
    // cookie passes through the server's origin check.
    const r = await fetch(`${t.api}?action=nfse_cert_upload`, { method: 'POST', body: form, headers: { Cookie: dono.cookie, Origin: dono.origin } });
    expect(r.status).toBe(422);
    expect(((await r.json()) as { error: string }).error).toBe('O certificado não abriu com essa senha (ou o arquivo não é um .pfx válido).');
  });

  it('a placeholder PDF has a cross-reference table that points at its objects', () => {
    // Offsets in a PDF count bytes. Decoding as latin1 makes one character of each byte, so string
    // positions match them; as UTF-8, an accented letter stored in two bytes would shift
    // everything after it.
    const pdf = placeholderPdf(['Título (com parênteses)', 'Linha']).toString('latin1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    // The first table entry, ending in `65535 f`, is the fixed head of the free list. The ten
    // digits after it are the offset of object 1, which must land exactly on `1 0 obj`.
    const first = Number(/0000000000 65535 f \n(\d{10})/.exec(pdf)![1]);
    expect(pdf.slice(first, first + 7)).toBe('1 0 obj');
  });
});
