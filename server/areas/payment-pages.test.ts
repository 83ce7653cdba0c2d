/*
 * Plays the payer on the provider's pages: a charge is created through the student's own action,
 * its page is fetched and its form posted, then both the charge status and the fee in `payments`
 * are read to see that they settled together. The charges all aim at one unpaid fee of `aluno2`,
 * picked in `beforeAll` and reset to unpaid before each test, so several tests can pay it in turn.
 * The tables of cases cover card validation, unknown addresses, the base address and the privacy
 * page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Client, raw, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { cardProblem } from './payment-pages.ts';
import { providerBase } from './payments.ts';

let t: TestServer;
let aluno2: Client;
let alunoId: number;
const db = () => t.server.gymDb('demo')!;
// The overdue demo student owes one entry: the month of the past due date.
let feeMonth = '';
/**
 * Read through a function because `feeMonth` is still empty while the tests are being declared.
 */
const month = () => feeMonth;
/**
 * Turns the stored month around for the reader: "2027-03" becomes "Mensalidade 03/2027".
 */
const descricao = () => `Mensalidade ${month().slice(5, 7)}/${month().slice(0, 4)}`;
/**
 * Queries afresh on each call, so it shows the fee as it stands before or after a payment.
 */
const entry = () => db().prepare('SELECT id, amount, paid, payment_method FROM payments WHERE student_id = ? AND month = ?').get(alunoId, month()) as { id: number; amount: number; paid: number; payment_method: string | null };

/**
 * Passing a body, even an empty object, makes this a form POST; without one it is a GET. No
 * session cookie is added, so the pages are reached by their address alone. The response body is
 * consumed here, which is why callers get the text and chosen headers rather than the response
 * itself.
 */
async function page(url: string, body?: Record<string, string>, headers: Record<string, string> = {}) {
  const r = await fetch(url, body
    ? { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(body).toString() }
    : { headers });
  return { status: r.status, type: r.headers.get('content-type') ?? '', csp: r.headers.get('content-security-policy'), text: await r.text() };
}

/**
 * Asks as the signed-in student. Boleto and card charges are looked up by `local_id`, Pix charges
 * by `charge_id`.
 */
const status = async (action: string, id: string | number) => (await aluno2.get(action, { id })).json.status;

beforeAll(async () => {
  t = await startTestServer();
  aluno2 = await signedIn(t, 'aluno2');
  alunoId = (await aluno2.get('session')).json.user.id;
  // Takes the unpaid entry with the earliest due date, so the tests follow the seeded data instead
  // of a fixed month.
  feeMonth = (db().prepare('SELECT month FROM payments WHERE student_id = ? AND paid = 0 ORDER BY due_date LIMIT 1').get(alunoId) as { month: string }).month;
  db().prepare('UPDATE users SET cpf = ? WHERE id = ?').run('123.456.789-09', alunoId);
});
afterAll(async () => { await t.close(); });
beforeEach(() => {
  // Only the fee is reset. Charges from earlier tests remain in `gateway_charges`, so each test
  // creates its own and checks that one.
  db().prepare('UPDATE payments SET paid = 0, paid_date = NULL, payment_method = NULL WHERE student_id = ? AND month = ?').run(alunoId, month());
});

describe('the boleto page', () => {
  it('shows the line and the PDF, and "Pagar" settles the charge and its fee like the provider notice', async () => {
    const c = (await aluno2.post('boleto_charge_create', { valor: entry().amount, descricao: descricao() })).json;
    const p = await page(c.link);
    expect(p.status).toBe(200);
    expect(p.type).toMatch(/^text\/html/);
    expect(p.csp).toContain("script-src 'self'");
    // The policy limits scripts to the page's own origin, and the page itself must work with no
    // script tag at all.
    expect(p.text).not.toMatch(/<script/i);
    expect(p.text).toContain(c.barcode);
    expect(p.text).toContain('Pagar R$ ');

    const pdf = await fetch(c.pdf_url);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    const bytes = Buffer.from(await pdf.arrayBuffer());
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4');
    expect(bytes.subarray(-6).toString('latin1')).toBe('%%EOF\n');
    // The cross-reference table points at each object's start.
    const text = bytes.toString('latin1');
    // The number after `startxref` is a byte offset. Decoding as latin1 gives one character per
    // byte, so the offset can be used directly as an index into the string.
    const xref = Number(/startxref\n(\d+)/.exec(text)![1]);
    expect(text.slice(xref, xref + 4)).toBe('xref');
    // Entries ending in `n` are objects in use. Entry 0 heads the free list and ends in `f`, so
    // the pattern skips it and the first match is object 1, hence `k + 1`.
    for (const [i, off] of [...text.matchAll(/^(\d{10}) 00000 n $/gm)].map((m, k) => [k + 1, Number(m[1])] as const)) {
      expect(text.slice(off, off + `${i} 0 obj`.length)).toBe(`${i} 0 obj`);
    }
    expect(text).toContain(c.barcode);

    expect(await status('boleto_charge_status', c.local_id)).toBe('waiting');
    // The Origin has to be the page's own; a foreign one is refused, as a later test shows. The
    // form has no fields to fill in, so the body is empty.
    const paid = await page(`${c.link}/pagar`, {}, { Origin: new URL(c.link).origin });
    expect(paid.text).toContain('Pagamento confirmado.');
    expect(await status('boleto_charge_status', c.local_id)).toBe('paid');
    // The charge and the fee are separate rows, so a paid charge alone would not prove that the
    // student's debt was cleared.
    expect(entry()).toMatchObject({ paid: 1, payment_method: 'boleto' });
  });

  it('shows the names and texts it holds as text', async () => {
    const c = (await aluno2.post('boleto_charge_create', { valor: entry().amount, descricao: descricao() })).json;
    const name = db().prepare('SELECT name FROM users WHERE id = ?').get(alunoId) as { name: string };
    db().prepare('UPDATE users SET name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>"\'', alunoId);
    // The leading `">` would close an attribute and its tag if the text were written unescaped, so
    // this covers attribute values as well as plain text.
    db().prepare('UPDATE gateway_charges SET descricao = ? WHERE id = ?').run('"><svg onload=alert(1)>', c.local_id);
    try {
      const p = await page(c.link);
      expect(p.text).not.toContain('<img src=x');
      expect(p.text).not.toContain('<svg');
      expect(p.text).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;');
      const pdf = Buffer.from(await (await fetch(c.pdf_url)).arrayBuffer()).toString('latin1');
      // PDF strings are delimited by parentheses, so those get a backslash while angle brackets
      // and quotes stay as they are. In this literal `\\(` stands for one backslash and the
      // parenthesis.
      expect(pdf).toContain('(<img src=x onerror=alert\\(1\\)>"\')');
    } finally {
      // The user is shared with the later tests, so the name goes back even when an assertion
      // fails. The altered description belongs to a charge that is not used again.
      db().prepare('UPDATE users SET name = ? WHERE id = ?').run(name.name, alunoId);
    }
  });

  it('a form posted from another site is refused and pays nothing', async () => {
    const c = (await aluno2.post('boleto_charge_create', { valor: entry().amount, descricao: descricao() })).json;
    const r = await page(`${c.link}/pagar`, {}, { Origin: 'https://outro-site.example' });
    expect(r.status).toBe(403);
    // The status is read as well, since a 403 alone would not show that the charge was left
    // unpaid.
    expect(await status('boleto_charge_status', c.local_id)).toBe('waiting');
  });

  // The cases are an id that is too short, an id with a different prefix, a path that climbs out
  // of its folder, and a well-formed id that no charge has.
  it.each([
    '/provedor/boleto/BL000',
    '/provedor/boleto/CD0123456789abcdef01234567',
    '/provedor/cartao/../../segredo.txt',
    '/provedor/boleto/BL0123456789abcdef01234567',
  ])('an unknown address %s answers 404', async (path) => {
    // fetch would resolve the `..` segments before sending, so the request goes through `raw` to
    // keep the path as written.
    const r = await raw(t.server.port, { path });
    expect(r.status).toBe(404);
  });
});

describe('the card checkout', () => {
  it('keeps what was typed (never the security code) on a refusal, then pays', async () => {
    const c = (await aluno2.post('card_charge_create', { valor: entry().amount, descricao: descricao() })).json;
    const origin = { Origin: new URL(c.payment_url).origin };
    const p = await page(c.payment_url);
    expect(p.text).toContain('value="4111 1111 1111 1111"');
    // Changing the last digit from 1 to 2 moves the card checksum from 30 to 31, no longer a
    // multiple of ten, while the length stays right. The name carries markup to show that typed
    // values are escaped when the form is shown again.
    const bad = await page(`${c.payment_url}/pagar`, { numero: '4111 1111 1111 1112', nome: '<b>Ana</b>', validade: '12/30', cvv: '987' }, origin);
    expect(bad.status).toBe(400);
    expect(bad.text).toContain('Confira o número do cartão.');
    expect(bad.text).toContain('value="4111 1111 1111 1112"');
    expect(bad.text).toContain('value="&lt;b&gt;Ana&lt;/b&gt;"');
    // 987 differs from the digits in the other fields, so finding it would mean the security code
    // had been echoed.
    expect(bad.text).not.toContain('987');
    // The refused attempt leaves the charge open, which lets the next post pay the same one.
    expect(await status('card_charge_status', c.local_id)).toBe('link');
    const ok = await page(`${c.payment_url}/pagar`, { numero: '4111 1111 1111 1111', nome: 'Ana', validade: '12/30', cvv: '123' }, origin);
    expect(ok.text).toContain('Pagamento confirmado.');
    expect(await status('card_charge_status', c.local_id)).toBe('paid');
    expect(entry()).toMatchObject({ paid: 1, payment_method: 'cartao' });
    // The number in any form it was typed (a bare "4111" also turns up by chance in random ids and lines).
    const stored = JSON.stringify(db().prepare('SELECT * FROM gateway_charges').all());
    // The whole table is searched, so a number kept in any column would show. The last pattern
    // catches part of a number left in its typed grouping.
    for (const typed of ['4111111111111111', '4111 1111 1111 1111', '4111 1111 1111 1112', '1111 1111']) expect(stored).not.toContain(typed);
  });

  // Each failing row spoils a single field, so the message identifies the check that fired. A card
  // is good through the last day of its month: on 2027-03-31, 02/27 has expired and 03/27 still
  // passes. The 03/2027 row gets past the expiry check and stops at the two-digit security code,
  // so a four-digit year is accepted too.
  it.each([
    [{ numero: '4111 1111 1111 1111', nome: 'Ana', validade: '12/30', cvv: '123' }, null],
    [{ numero: '1234', nome: 'Ana', validade: '12/30', cvv: '123' }, 'Confira o número do cartão.'],
    [{ numero: '4111111111111111', nome: ' ', validade: '12/30', cvv: '123' }, 'Informe o nome impresso no cartão.'],
    [{ numero: '4111111111111111', nome: 'Ana', validade: '13/30', cvv: '123' }, 'Informe a validade no formato MM/AA.'],
    [{ numero: '4111111111111111', nome: 'Ana', validade: '02/27', cvv: '123' }, 'Este cartão está vencido.'],
    [{ numero: '4111111111111111', nome: 'Ana', validade: '03/27', cvv: '123' }, null],
    [{ numero: '4111111111111111', nome: 'Ana', validade: '03/2027', cvv: '12' }, 'Informe o código de segurança (3 ou 4 dígitos).'],
  ])('checks the typed card %j on 2027-03-31', (f, problem) => {
    // The day is passed in, so the expiry cases do not drift with the real clock.
    expect(cardProblem(f, '2027-03-31')).toBe(problem);
  });
});

describe('the Pix bank app', () => {
  it('finds the charge by the pasted copy-paste code, shows it, and pays it', async () => {
    const c = (await aluno2.post('pix_charge_create', { valor: entry().amount, descricao: descricao() })).json;
    // This address names no charge; the pasted code is what identifies it at both steps.
    const bank = `${t.base}/provedor/pix`;
    const origin = { Origin: t.base };
    expect((await page(bank)).text).toContain('Código Pix');
    const unknown = await page(bank, { codigo: '00020126-nao-existe' }, origin);
    expect(unknown.status).toBe(400);
    expect(unknown.text).toContain('Código Pix não reconhecido.');
    expect(unknown.text).toContain('00020126-nao-existe');
    // The spaces and line break imitate a careless paste and must not prevent the match.
    const review = await page(bank, { codigo: `  ${c.qr_code}\n` }, origin);
    expect(review.text).toContain('Confirme o Pix');
    // Showing the charge for confirmation must not settle it; it is still active until the second
    // form is posted.
    expect(await status('pix_charge_status', c.charge_id)).toBe('ativa');
    const paid = await page(`${bank}/pagar`, { codigo: c.qr_code }, origin);
    expect(paid.text).toContain('Pagamento realizado.');
    expect(await status('pix_charge_status', c.charge_id)).toBe('concluida');
    expect(entry()).toMatchObject({ paid: 1, payment_method: 'pix' });
  });

  it('an expired Pix is not paid', async () => {
    const c = (await aluno2.post('pix_charge_create', { valor: entry().amount, descricao: descricao() })).json;
    // An expiry of 1 lies at the very start of the epoch, so the charge is long past due without
    // any waiting.
    db().prepare("UPDATE gateway_charges SET expires_at = 1 WHERE provider_id = ?").run(c.charge_id);
    // Posts straight to the pay step without the confirmation page, so the expiry has to be
    // checked there too.
    const r = await page(`${t.base}/provedor/pix/pagar`, { codigo: c.qr_code }, { Origin: t.base });
    expect(r.text).toContain('Este Pix expirou. Gere um novo no app.');
    expect(entry().paid).toBe(0);
  });
});

describe('the addresses the charges answer', () => {
  it.each([
    ['demo.localhost:8080', 'http://demo.localhost:8080/provedor'],
    ['localhost:8091', 'http://localhost:8091/provedor'],
    ['demo.academias.test', 'https://demo.academias.test/provedor'],
  ])('for the host %s', (host, base) => {
    // Only a Host header is supplied, so the address is worked out from the host alone. The two
    // localhost cases keep their port and use http; the other gets https.
    expect(providerBase({ headers: { host } })).toBe(base);
  });
});

describe('the privacy policy', () => {
  // The same policy answers at both paths. On the gym's subdomain it must contain "Academia"; on
  // bare localhost, which names no gym, it falls back to a general phrase.
  it.each([
    ['/privacidade.php', 'demo.localhost', 'Academia'],
    ['/privacidade', 'localhost', 'a academia em que você treina'],
  ])('%s answers a short policy in Portuguese', async (path, host, who) => {
    // The connection goes to the test port while `host` is given separately, so one server can be
    // asked under either name.
    const r = await raw(t.server.port, { path, host });
    expect(r.status).toBe(200);
    expect(String(r.headers['content-type'])).toMatch(/^text\/html/);
    expect(r.text).toContain('<h1>Política de privacidade</h1>');
    expect(r.text).toContain('O que guardamos e por quê');
    expect(r.text).toContain(who);
  });
});
