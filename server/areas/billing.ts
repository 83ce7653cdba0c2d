// The staff billing pages: boleto and card charges at the payment provider and service invoices
// at the national system, all played locally by the stand-in. Charges live in the payments
// area's table; this file keeps the pages' settings, lists, cancels, the connection tests, the
// invoices and the two documents (the boleto PDF and the DANFSe), which are placeholders served
// by the stand-in itself.
//
// Secrets: the provider's client secret and the certificate's password are never stored as
// typed. The stand-in never calls the provider, so it keeps only a fingerprint of the secret and,
// of the certificate, the fact that it opened with its password and a fingerprint of the file;
// none of them ever travels back to a page.
import { createHash, randomBytes } from 'node:crypto';
import { createSecureContext } from 'node:tls';
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { gymMoment } from '../time.ts';
import { moneyAtLeastOneCent } from '../fees.ts';
import { can } from '../users.ts';
import { emRotulo,
  OK, badRequest, forbidden, isStaff, mayDo, notFound, optNumber, optText, reqInt,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import { idempotent } from './idempotency.ts';
import { multipartFile } from './profile.ts';
import { providerBase } from './payments.ts';

/**
 * Settings are stored as one text value per scope and key, and that primary key is what the upsert
 * in writeConfig conflicts on. Notes keep their instants as integers from the server clock; a
 * cancelled note keeps its row and gains a reason and a time, so its number and access key can
 * still be looked up.
 */
export const BILLING_SCHEMA = `
CREATE TABLE IF NOT EXISTS billing_config (
  scope TEXT NOT NULL,
  skey TEXT NOT NULL,
  svalue TEXT NOT NULL,
  PRIMARY KEY (scope, skey)
);
CREATE TABLE IF NOT EXISTS nfse_notes (
  id INTEGER PRIMARY KEY,
  numero INTEGER NOT NULL,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  valor REAL NOT NULL,
  descricao TEXT NOT NULL,
  status TEXT NOT NULL,
  chave_acesso TEXT NOT NULL,
  ambiente TEXT NOT NULL,
  motivo_erro TEXT,
  motivo_cancelamento TEXT,
  emitida_em INTEGER NOT NULL,
  cancelada_em INTEGER,
  created_by INTEGER NOT NULL
);
`;
export const BILLING_TABLES = ['nfse_notes', 'billing_config'];

/**
 * Sums of REAL amounts drift in binary, so totals are brought back to cents: 0.1 + 0.2 gives
 * 0.30000000000000004 and leaves here as 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

function stamp(ms: number | null): string | null {
  // Only null and undefined count as "no time"; the loose comparison lets instant 0 through, which
  // a plain truth test would drop.
  if (ms == null) return null;
  const m = gymMoment(ms);
  return `${m.date} ${m.time}`;
}

/** The stand-in's own origin as the request named it (a plain http server on loopback). */
export function selfOrigin(ctx: ActionContext): string {
  const host = String(ctx.req.headers.host ?? '');
  return /^[a-z0-9.-]+(:\d{1,5})?$/i.test(host) ? `http://${host}` : 'http://localhost';
}

/**
 * The link leads to the boleto_pdf action below, which takes the provider's id and not the row id.
 */
export function boletoPdfUrl(ctx: ActionContext, providerId: string): string {
  return `${selfOrigin(ctx)}/api/index.php?action=boleto_pdf&id=${encodeURIComponent(providerId)}`;
}

// ---------------------------------------------------------------- settings

type Scope = 'boleto' | 'card' | 'nfse';

function readConfig(db: Database.Database, scope: Scope): Record<string, string> {
  const rows = db.prepare('SELECT skey, svalue FROM billing_config WHERE scope = ?').all(scope) as Array<{ skey: string; svalue: string }>;
  // A key that was never saved is simply absent, although the type promises a string. Callers
  // therefore read with ?? '' or compare with an exact value, and a scope with no rows gives an
  // empty object.
  return Object.fromEntries(rows.map((r) => [r.skey, r.svalue]));
}

function writeConfig(db: Database.Database, scope: Scope, values: Record<string, string>): void {
  // Only the keys handed in are inserted or overwritten, so a partial save leaves the scope's
  // other settings as they were.
  const up = db.prepare(`INSERT INTO billing_config (scope, skey, svalue) VALUES (?, ?, ?)
    ON CONFLICT(scope, skey) DO UPDATE SET svalue = excluded.svalue`);
  // One transaction around the loop means a failure on a later key also undoes the earlier ones.
  db.transaction(() => { for (const [k, v] of Object.entries(values)) up.run(scope, k, v); })();
}

/** A switch value: "1"/"0" (or true/false, 1/0). */
function flag(input: Record<string, unknown>, name: string, label: string): string | null {
  const v = input[name];
  // Null means the field was not sent, and the save actions then leave the stored switch alone.
  // That is different from '0', which turns it off.
  if (v === undefined || v === null) return null;
  // The boolean true is accepted but the text "true" is not: it falls through to the error below.
  if (v === '1' || v === 1 || v === true) return '1';
  if (v === '0' || v === 0 || v === false) return '0';
  throw badRequest(`Valor inválido ${emRotulo(label)}: use 1 ou 0.`);
}

/** A number field sent as text: empty leaves the default; otherwise within its range. */
function numberText(input: Record<string, unknown>, name: string, label: string, min: number, max: number, whole = false): string | null {
  const v = input[name];
  if (v === undefined || v === null) return null;
  // A decimal comma becomes a point, so "2,5" reads as 2.5, while "1.234,5" becomes "1.234.5" and
  // is refused. A value that is neither number nor text is replaced by a NUL character, which
  // Number turns into NaN, so it gets the same range error.
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim().replace(',', '.') : '\u0000';
  // This has to come before Number, because Number('') is 0 and an emptied field would be taken
  // for a zero. The empty string is stored and means "use the default", whereas null means "leave
  // what is stored".
  if (s === '') return '';
  const n = Number(s);
  if (!Number.isFinite(n) || n < min || n > max || (whole && !Number.isInteger(n))) {
    throw badRequest(`${label}: informe ${whole ? 'um número inteiro' : 'um número'} entre ${min} e ${max}.`);
  }
  // The number is written back in its plain form, so "07" is stored as "7" and "5,0" as "5".
  return String(n);
}

// ---------------------------------------------------------------- charges at the provider

interface ChargeRow {
  id: number; method: 'pix' | 'boleto' | 'card'; provider_id: string; student_id: number; payment_id: number | null;
  valor: number; status: string; vencimento: string | null; created_at: number; paid_at: number | null; valor_pago: number | null;
  student_name?: string;
}

/**
 * These states count as active in the figures and are the ones cancelCharge accepts. A new state
 * that can still be paid has to be added here, and considered in the two expiry updates, which
 * list their own states.
 */
const OPEN_STATES = ['new', 'waiting', 'link'];
const billingStaff = (ctx: ActionContext) => mayDo(ctx.user, 'financeiro.ver') || mayDo(ctx.user, 'financeiro.receber');

/**
 * The two list actions call this themselves because either of two rights is enough, while the cap
 * entry used by the other actions names a single one.
 */
function requireBilling(ctx: ActionContext): void {
  if (!billingStaff(ctx)) throw forbidden('ver as cobranças');
}

function chargeStats(db: Database.Database, method: 'boleto' | 'card', now: number) {
  // Months are compared on the gym's calendar, so a payment made near midnight at the turn of a
  // month counts in the month the gym saw.
  const month = gymMoment(now).month;
  const rows = db.prepare('SELECT status, paid_at, valor_pago FROM gateway_charges WHERE method = ?').all(method) as
    Array<{ status: string; paid_at: number | null; valor_pago: number | null }>;
  let ativos = 0; let pagos = 0; let valor = 0;
  for (const r of rows) {
    if (OPEN_STATES.includes(r.status)) ativos++;
    // The month is that of the payment, not of the charge: one created in March and paid in April
    // counts in April. A paid row without a recorded amount still adds one to the count and
    // nothing to the sum.
    if (r.status === 'paid' && r.paid_at != null && gymMoment(r.paid_at).month === month) { pagos++; valor += r.valor_pago ?? 0; }
  }
  return { ativos, pagos_mes: pagos, valor_mes: round2(valor) };
}

/** A card link past its validity takes no payment any more. */
function expireCardLinks(db: Database.Database, now: number): void {
  // An unset or emptied setting parses to NaN, which the next line replaces with the default.
  const days = parseInt(readConfig(db, 'card').dias_expiracao ?? '', 10);
  // The range repeats the one card_config_save enforces, and anything outside it means 3 days.
  const valid = Number.isFinite(days) && days >= 1 && days <= 30 ? days : 3;
  // With 3 days the cut-off is now minus 259,200,000 ms, and a link exactly that old already
  // expires. Age is measured from creation with the current setting, so lowering it from 10 to 3
  // days expires an open link made 5 days ago at the next listing. Raising it does not reopen one,
  // because 'expired' is a stored state that this update does not match.
  db.prepare("UPDATE gateway_charges SET status = 'expired' WHERE method = 'card' AND status IN ('link', 'waiting') AND created_at <= ?")
    .run(now - valid * 24 * 60 * 60 * 1000);
}

/** A boleto past its due date (the gym's day) takes no payment any more, as its page says. */
function expireBoletos(db: Database.Database, now: number): void {
  // The comparison is strict, so a boleto due today stays open until the gym's day ends. Both
  // sides are compared as text, which works only while they share the same year-first date form. A
  // boleto without a due date never expires here.
  db.prepare("UPDATE gateway_charges SET status = 'expired' WHERE method = 'boleto' AND status IN ('new', 'waiting') AND vencimento IS NOT NULL AND vencimento < ?")
    .run(gymMoment(now).date);
}

/**
 * The callers run the matching expiry update first, so the states returned are current. At most
 * the 500 newest charges are listed, and the page links are rebuilt from the provider id and the
 * current request, not read from the row.
 */
function chargeList(ctx: ActionContext, method: 'boleto' | 'card') {
  const rows = ctx.db.prepare(`SELECT c.*, u.name AS student_name FROM gateway_charges c JOIN users u ON u.id = c.student_id
    WHERE c.method = ? ORDER BY c.id DESC LIMIT 500`).all(method) as ChargeRow[];
  return rows.map((c) => {
    const row: Record<string, unknown> = {
      id: c.id, student_name: c.student_name, valor: c.valor, valor_pago: c.valor_pago, criada_em: stamp(c.created_at),
      status: c.status, paga_em: stamp(c.paid_at),
    };
    if (method === 'boleto') {
      row.vencimento = c.vencimento;
      // The stand-in's own provider pages, as the charge was answered when it was made.
      row.link = `${providerBase(ctx.req)}/boleto/${c.provider_id}`;
      row.pdf_url = `${providerBase(ctx.req)}/boleto/${c.provider_id}.pdf`;
    } else {
      row.payment_url = `${providerBase(ctx.req)}/cartao/${c.provider_id}`;
    }
    return row;
  });
}

function cancelCharge(ctx: ActionContext, method: 'boleto' | 'card'): unknown {
  // The right to receive is required here, so staff who may only view the charges can list them
  // but not cancel one.
  if (!mayDo(ctx.user, 'financeiro.receber')) throw forbidden('cancelar cobranças');
  const id = reqInt(ctx.input, 'id', 'a cobrança');
  // The method is part of the lookup, so a card charge's id sent to the boleto action is answered
  // as not found instead of being cancelled.
  const c = ctx.db.prepare('SELECT * FROM gateway_charges WHERE id = ? AND method = ?').get(id, method) as ChargeRow | undefined;
  if (!c) throw notFound('Cobrança não encontrada.');
  // A paid, expired or already cancelled charge is refused with 409. The database calls are
  // synchronous, so no other request in this process can change the state between this check and
  // the update.
  if (!OPEN_STATES.includes(c.status)) throw new HttpError(409, 'Só cobranças em aberto podem ser canceladas.', 'NAO_CANCELAVEL');
  ctx.db.prepare("UPDATE gateway_charges SET status = 'canceled' WHERE id = ?").run(c.id);
  return OK;
}

/**
 * Card charges have no credential of their own: the card actions call this too, so it always reads
 * the boleto scope. Both the client id and the secret's fingerprint must be present, and any
 * environment other than 'producao' reads as sandbox.
 */
function boletoCredential(db: Database.Database): { ok: boolean; ambiente: string } {
  const c = readConfig(db, 'boleto');
  return { ok: !!c.client_id && !!c.client_secret_fp, ambiente: c.ambiente === 'producao' ? 'producao' : 'sandbox' };
}

// ---------------------------------------------------------------- a one-page PDF

function pdfText(s: string): string {
  // Decomposing first splits an accented letter into its base and a mark, and the filter then
  // drops the mark: "João" becomes "Joao". Line breaks and anything else outside printable ASCII
  // go too. Backslashes and parentheses are escaped last because they would otherwise end or alter
  // the PDF string they sit in.
  return s.normalize('NFD').replace(/[^\x20-\x7E]/g, '').replace(/[\\()]/g, (c) => `\\${c}`);
}

/** A small valid PDF that says what it stands for: the stand-in has no real document to give. */
export function placeholderPdf(lines: string[]): Buffer {
  // The first line is the title at 16 points with its baseline at 780 on a page 842 high; each
  // later line is 11 points and 22 lower, so the second sits at 758 and the third at 736. Nothing
  // wraps, so a long line runs on past the right edge.
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 16 : 11} Tf 56 ${780 - i * 22} Td (${pdfText(l)}) Tj ET`).join('\n');
  // An object's number is its position plus one, and the references inside, such as "5 0 R" for
  // the text, rely on that. Inserting or reordering entries means renumbering the references.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  // Each offset is taken before its object is appended, so it points at the object's first byte.
  // The header is 9 bytes long, which puts object 1 at offset 9.
  objects.forEach((o, i) => { offsets.push(Buffer.byteLength(out)); out += `${i + 1} 0 obj\n${o}\nendobj\n`; });
  const xref = Buffer.byteLength(out);
  // The format wants entries of exactly 20 bytes, hence the ten-digit padding and the space before
  // each line break: offset 9 is written as 0000000009. The extra leading entry is the obligatory
  // free object 0, so five objects give a size of 6.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((n) => `${String(n).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The content is plain ASCII after pdfText, so one byte per character here agrees with the
  // lengths and offsets counted above. Raw accented text in a line would make them disagree.
  return Buffer.from(out, 'latin1');
}

/**
 * There is no thousands separator: 1234.5 comes out as "R$ 1234,50".
 */
const money = (n: number) => `R$ ${n.toFixed(2).replace('.', ',')}`;

// ---------------------------------------------------------------- service invoices

export const NFSE_KEYS = [
  'ambiente', 'cnpj', 'razao_social', 'inscricao_municipal', 'codigo_municipio', 'regime_tributario', 'codigo_servico',
  'descricao_servico', 'aliquota_issqn', 'cep', 'logradouro', 'numero_endereco', 'complemento', 'bairro', 'telefone', 'email',
] as const;

/**
 * This limits the certificate file itself. The upload action allows 16 KiB more for the whole
 * body, which leaves room for the form's boundaries, headers and password.
 */
const MAX_CERT_BYTES = 64 * 1024;

/**
 * Holding any one of the four fiscal rights is enough to read notes, so someone who may only
 * cancel can still open the list and the document.
 */
const fiscalReader = (ctx: ActionContext) => isStaff(ctx.user)
  && ['fiscal.ver', 'fiscal.emitir', 'fiscal.configurar', 'fiscal.cancelar'].some((c) => can(ctx.user, c));

/**
 * These are the same three conditions nfse_test_connection reports one by one. Keep the two in
 * step, or the test could pass while issuing is still refused.
 */
function nfseReady(cfg: Record<string, string>): boolean {
  return cfg.cert_uploaded === '1' && !!cfg.cnpj && !!cfg.codigo_municipio;
}

function nfseStats(db: Database.Database, now: number) {
  const month = gymMoment(now).month;
  const rows = db.prepare('SELECT status, valor, emitida_em FROM nfse_notes').all() as Array<{ status: string; valor: number; emitida_em: number }>;
  let emitidas = 0; let valor = 0; let erros = 0;
  for (const r of rows) {
    // Errors are counted over all months, unlike the issued figures.
    if (r.status === 'erro') erros++;
    // Cancelling changes the status, so a cancelled note drops out of both the month's count and
    // its sum.
    if (r.status === 'emitida' && gymMoment(r.emitida_em).month === month) { emitidas++; valor += r.valor; }
  }
  return { emitidas_mes: emitidas, valor_mes: round2(valor), erros };
}

/**
 * Returns the value to store, which for some keys is not the value typed. An empty value passes
 * for every key, so that a field can be cleared.
 */
function validNfseField(key: (typeof NFSE_KEYS)[number], v: string): string {
  switch (key) {
    case 'ambiente': if (v && v !== 'homologacao' && v !== 'producao') throw badRequest('Ambiente inválido.'); break;
    case 'regime_tributario': if (v && !['1', '2', '3'].includes(v)) throw badRequest('Regime tributário inválido.'); break;
    // Punctuation is accepted but only the 14 digits are stored, which is the length accessKey
    // builds on. Text with no digits at all is refused, not treated as empty.
    case 'cnpj': if (v && v.replace(/\D/g, '').length !== 14) throw badRequest('CNPJ inválido: informe os 14 dígitos.'); return v.replace(/\D/g, '');
    case 'codigo_municipio': if (v && !/^\d{7}$/.test(v)) throw badRequest('Código do município inválido: são 7 dígitos (IBGE).'); break;
    // The digits are counted without punctuation, but the value is stored as typed: "01.02.03"
    // passes and keeps its dots. The CEP below is handled the same way.
    case 'codigo_servico': if (v && !/^\d{6}$/.test(v.replace(/\D/g, ''))) throw badRequest('Código do serviço inválido: são 6 dígitos.'); break;
    case 'aliquota_issqn': {
      // An emptied rate must leave before the conversion, since Number('') is 0 and would be
      // stored as a real rate of zero.
      if (v === '') break;
      const n = Number(v.replace(',', '.'));
      if (!Number.isFinite(n) || n < 0 || n > 5) throw badRequest('Alíquota ISSQN: informe um número entre 0 e 5.');
      // The stored form uses a point and no trailing zeros: "2,50" becomes "2.5".
      return String(n);
    }
    case 'email': if (v && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v)) throw badRequest('E-mail inválido.'); break;
    case 'cep': if (v && v.replace(/\D/g, '').length !== 8) throw badRequest('CEP inválido: são 8 dígitos.'); break;
    default: break;
  }
  return v;
}

function accessKey(numero: number, cnpj: string): string {
  // Random bytes go into the hash, so the same number and CNPJ give a different key each time.
  // Dropping the letters a to f leaves only the decimal digits of the digest.
  const digits = createHash('sha256').update(`${numero}:${cnpj}:${randomBytes(8).toString('hex')}`).digest('hex').replace(/[a-f]/g, '');
  // After the prefix come exactly 47 digits: 14 of the CNPJ, 9 of the number and 24 from the hash,
  // 50 characters in all. Number 7 appears as 000000007. Should the hash yield too few digits,
  // zeros fill the end.
  return `NFS${(cnpj.padStart(14, '0') + String(numero).padStart(9, '0') + digits).padEnd(47, '0').slice(0, 47)}`;
}

// ---------------------------------------------------------------- actions

export const billingActions: ActionTable = {
  boleto_config_get: {
    method: 'GET',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'ver a cobrança por boleto',
    run(ctx) {
      // The page learns only whether a secret is stored, never its fingerprint. Unset switches
      // read as '0', and unset numbers are sent empty.
      const c = readConfig(ctx.db, 'boleto');
      return {
        config: {
          ativo: c.ativo === '1' ? '1' : '0',
          ambiente: c.ambiente === 'producao' ? 'producao' : 'sandbox',
          client_id: c.client_id ?? '',
          client_secret_set: !!c.client_secret_fp,
          dias_vencimento: c.dias_vencimento ?? '',
          multa_percent: c.multa_percent ?? '',
          juros_percent_dia: c.juros_percent_dia ?? '',
          confirma_whatsapp: c.confirma_whatsapp === '1' ? '1' : '0',
        },
        stats: chargeStats(ctx.db, 'boleto', ctx.now),
        webhook_url: `${selfOrigin(ctx)}/api/index.php?action=boleto_webhook`,
      };
    },
  },

  boleto_config_save: {
    method: 'POST',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'configurar a cobrança por boleto',
    run(ctx) {
      // Being allowed to see the finances is not enough to change them: saving also takes
      // config.gerir or the owner role.
      if (!mayDo(ctx.user, 'config.gerir') && ctx.user.role !== 'owner') throw forbidden('configurar a cobrança por boleto');
      const b = ctx.body;
      // Only the fields that were sent and passed their checks are gathered here, and nothing is
      // written until all have passed, so one bad field leaves the stored settings untouched.
      const out: Record<string, string> = {};
      const ativo = flag(b, 'ativo', 'ativo');
      if (ativo !== null) out.ativo = ativo;
      const ambiente = optText(b, 'ambiente', 20, 'ambiente');
      if (ambiente !== null) {
        if (ambiente !== 'sandbox' && ambiente !== 'producao') throw badRequest('Ambiente inválido.');
        out.ambiente = ambiente;
      }
      const clientId = optText(b, 'client_id', 200, 'Client_Id');
      if (clientId !== null) out.client_id = clientId;
      const secret = optText(b, 'client_secret', 200, 'Client_Secret');
      // The page never receives the secret and so cannot send it back. A blank field therefore
      // keeps the stored fingerprint instead of erasing it.
      if (secret) out.client_secret_fp = createHash('sha256').update(secret).digest('hex');
      for (const [key, label, min, max, whole] of [
        ['dias_vencimento', 'Dias até vencimento', 1, 60, true], ['multa_percent', 'Multa', 0, 100, false], ['juros_percent_dia', 'Juros ao dia', 0, 10, false],
      ] as const) {
        const v = numberText(b, key, label, min, max, whole);
        if (v !== null) out[key] = v;
      }
      const wa = flag(b, 'confirma_whatsapp', 'confirmação no WhatsApp');
      if (wa !== null) out.confirma_whatsapp = wa;
      if (!Object.keys(out).length) throw badRequest('Nada para salvar.');
      writeConfig(ctx.db, 'boleto', out);
      // The student's own boleto button follows the same days to the due date.
      if (out.dias_vencimento !== undefined) {
        // An emptied field is stored as empty in the boleto scope but as 5 days here, so this copy
        // always holds a usable number.
        ctx.db.prepare(`INSERT INTO settings (skey, svalue, secret, updated_at) VALUES ('boleto_dias_vencimento', ?, 0, ?)
          ON CONFLICT(skey) DO UPDATE SET svalue = excluded.svalue, updated_at = excluded.updated_at`).run(out.dias_vencimento || '5', ctx.now);
      }
      return OK;
    },
  },

  boleto_test_connection: {
    method: 'POST',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'testar a conexão',
    run(ctx) {
      // This looks only at what has been saved, so values typed into the form but not yet saved do
      // not count.
      const cred = boletoCredential(ctx.db);
      if (!cred.ok) throw badRequest('Credenciais não configuradas: informe o Client_Id e o Client_Secret e salve antes de testar.', 'SEM_CREDENCIAL');
      return { success: true, message: `Conexão com a Efí OK (ambiente ${cred.ambiente === 'producao' ? 'produção' : 'sandbox'}).` };
    },
  },

  boleto_charges_list: {
    method: 'GET',
    access: 'staff',
    run(ctx) {
      requireBilling(ctx);
      // Expiry happens when the list is read, so this GET also writes. It must run before
      // chargeList, or overdue boletos would be listed as still open.
      expireBoletos(ctx.db, ctx.now);
      return chargeList(ctx, 'boleto');
    },
  },

  boleto_charge_cancel: {
    method: 'POST',
    access: 'staff',
    run: (ctx) => cancelCharge(ctx, 'boleto'),
  },

  boleto_pdf: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = optText(ctx.input, 'id', 64, 'boleto') ?? '';
      // An id of any other shape skips the query and ends in the same not-found answer as an
      // unknown one.
      const c = (/^BL[0-9a-f]{24}$/.test(id)
        ? ctx.db.prepare(`SELECT c.*, u.name AS student_name FROM gateway_charges c JOIN users u ON u.id = c.student_id
            WHERE c.method = 'boleto' AND c.provider_id = ?`).get(id) : undefined) as (ChargeRow & { barcode: string | null }) | undefined;
      // Students may open only their own boleto. Another student's is answered exactly like one
      // that does not exist, so the reply does not reveal that the id is real.
      if (!c || (c.student_id !== ctx.user.id && !billingStaff(ctx))) throw notFound('Boleto não encontrado.');
      return {
        __bytes: placeholderPdf([
          'Boleto (documento de demonstracao)', `Pagador: ${c.student_name ?? ''}`, `Valor: ${money(c.valor)}`,
          `Vencimento: ${c.vencimento ?? '-'}`, `Linha digitavel: ${c.barcode ?? ''}`, 'Sem valor de pagamento: gerado pelo servidor substituto.',
        ]),
        contentType: 'application/pdf',
      };
    },
  },

  card_config_get: {
    method: 'GET',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'ver a cobrança por cartão',
    run(ctx) {
      const c = readConfig(ctx.db, 'card');
      // The credential comes from the boleto settings, so the card page can report it but its own
      // save action has no field to change it.
      const cred = boletoCredential(ctx.db);
      return {
        config: { ativo: c.ativo === '1' ? '1' : '0', dias_expiracao: c.dias_expiracao ?? '', confirma_whatsapp: c.confirma_whatsapp === '1' ? '1' : '0' },
        stats: chargeStats(ctx.db, 'card', ctx.now),
        credenciais_ok: cred.ok,
        credenciais_ambiente: cred.ambiente,
      };
    },
  },

  card_config_save: {
    method: 'POST',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'configurar a cobrança por cartão',
    run(ctx) {
      if (!mayDo(ctx.user, 'config.gerir') && ctx.user.role !== 'owner') throw forbidden('configurar a cobrança por cartão');
      const b = ctx.body;
      const out: Record<string, string> = {};
      const ativo = flag(b, 'ativo', 'ativo');
      if (ativo !== null) out.ativo = ativo;
      // The accepted range matches the one expireCardLinks checks again when it reads the setting;
      // emptying the field brings back that function's default of 3 days.
      const dias = numberText(b, 'dias_expiracao', 'Validade do link', 1, 30, true);
      if (dias !== null) out.dias_expiracao = dias;
      const wa = flag(b, 'confirma_whatsapp', 'confirmação no WhatsApp');
      if (wa !== null) out.confirma_whatsapp = wa;
      if (!Object.keys(out).length) throw badRequest('Nada para salvar.');
      writeConfig(ctx.db, 'card', out);
      return OK;
    },
  },

  card_test_connection: {
    method: 'POST',
    access: 'staff',
    cap: 'financeiro.ver',
    denied: 'testar a conexão',
    run(ctx) {
      const cred = boletoCredential(ctx.db);
      if (!cred.ok) throw badRequest('Credencial Efí não configurada: vá em Boleto → Configurações.', 'SEM_CREDENCIAL');
      return { success: true, message: `Credencial Efí OK para links de cartão (ambiente ${cred.ambiente === 'producao' ? 'produção' : 'sandbox'}).` };
    },
  },

  card_charges_list: {
    method: 'GET',
    access: 'staff',
    run(ctx) {
      requireBilling(ctx);
      // As with boletos, links past their validity are marked before the rows are read.
      expireCardLinks(ctx.db, ctx.now);
      return chargeList(ctx, 'card');
    },
  },

  card_charge_cancel: {
    method: 'POST',
    access: 'staff',
    run: (ctx) => cancelCharge(ctx, 'card'),
  },

  nfse_config_get: {
    method: 'GET',
    access: 'staff',
    cap: 'fiscal.configurar',
    denied: 'configurar a nota fiscal',
    run(ctx) {
      const c = readConfig(ctx.db, 'nfse');
      const config: Record<string, unknown> = {};
      // Walking the fixed key list keeps the certificate's fingerprint, stored in the same scope,
      // out of the answer.
      for (const k of NFSE_KEYS) config[k] = c[k] ?? '';
      config.cert_uploaded = c.cert_uploaded === '1';
      return { config, stats: nfseStats(ctx.db, ctx.now), leitura: false };
    },
  },

  nfse_config_save: {
    method: 'POST',
    access: 'staff',
    cap: 'fiscal.configurar',
    denied: 'configurar a nota fiscal',
    run(ctx) {
      const out: Record<string, string> = {};
      for (const k of NFSE_KEYS) {
        // The company name, street and service description may run to 200 characters, every other
        // field to 80. The key itself serves as the label in error messages.
        const v = optText(ctx.body, k, k === 'descricao_servico' || k === 'razao_social' || k === 'logradouro' ? 200 : 80, k);
        if (v !== null) out[k] = validNfseField(k, v);
      }
      if (!Object.keys(out).length) throw badRequest('Nada para salvar.');
      // The write comes after the loop, so a field that fails validation prevents the whole form
      // from being saved.
      writeConfig(ctx.db, 'nfse', out);
      return OK;
    },
  },

  nfse_cert_upload: {
    method: 'POST',
    access: 'staff',
    cap: 'fiscal.configurar',
    denied: 'enviar o certificado',
    maxBody: MAX_CERT_BYTES + 16 * 1024,
    upload: true,
    run(ctx) {
      if (!/^multipart\/form-data/i.test(ctx.contentType)) throw badRequest('Envie o certificado como formulário (multipart).');
      const file = multipartFile(ctx.rawBody, ctx.contentType, 'certificado');
      if (!file || !file.data.length) throw badRequest('Selecione o arquivo .pfx.');
      // The body limit covers the whole form, so the file needs its own exact check: one of 70 KiB
      // fits the body limit but is refused here.
      if (file.data.length > MAX_CERT_BYTES) throw new HttpError(413, 'O arquivo ultrapassa o limite permitido.', 'ARQUIVO_GRANDE');
      const senha = multipartField(ctx.rawBody, ctx.contentType, 'senha');
      if (!senha) throw badRequest('Informe a senha do certificado.');
      try {
        // Opening the file is the test: Node throws when the password is wrong or the data is not
        // a readable PKCS#12 bundle. The resulting context is discarded.
        createSecureContext({ pfx: file.data, passphrase: senha });
      } catch {
        throw new HttpError(422, 'O certificado não abriu com essa senha (ou o arquivo não é um .pfx válido).', 'CERTIFICADO_INVALIDO');
      }
      // Only the fact and a fingerprint are kept: the password is not stored at all.
      writeConfig(ctx.db, 'nfse', { cert_uploaded: '1', cert_fp: createHash('sha256').update(file.data).digest('hex') });
      return { success: true, message: 'Certificado válido e carregado.' };
    },
  },

  nfse_test_connection: {
    method: 'POST',
    access: 'staff',
    cap: 'fiscal.configurar',
    denied: 'testar a nota fiscal',
    run(ctx) {
      const c = readConfig(ctx.db, 'nfse');
      // Each condition yields a label or an empty string, and the filter keeps the labels, so the
      // error names everything missing at once, such as "CNPJ, código do município".
      const missing = [
        c.cert_uploaded === '1' ? '' : 'certificado digital', c.cnpj ? '' : 'CNPJ', c.codigo_municipio ? '' : 'código do município',
      ].filter(Boolean);
      if (missing.length) throw badRequest(`Falta configurar: ${missing.join(', ')}.`, 'NFSE_INCOMPLETA');
      return { success: true, message: `Certificado abre e os dados mínimos estão em ordem (ambiente ${c.ambiente === 'producao' ? 'produção' : 'homologação'}). Nenhuma nota foi emitida.` };
    },
  },

  nfse_notes_list: {
    method: 'GET',
    access: 'staff',
    run(ctx) {
      // The check is made here because any of several fiscal rights will do, which a single cap
      // cannot express.
      if (!fiscalReader(ctx)) throw forbidden('ver as notas fiscais');
      const rows = ctx.db.prepare(`SELECT n.*, u.name AS student_name FROM nfse_notes n JOIN users u ON u.id = n.student_id
        ORDER BY n.id DESC LIMIT 500`).all() as Array<Record<string, unknown> & { emitida_em: number }>;
      return rows.map((n) => ({
        id: n.id, numero: n.numero, student_name: n.student_name, valor: n.valor, emitida_em: stamp(n.emitida_em), status: n.status,
        motivo_erro: n.motivo_erro, chave_acesso: n.chave_acesso,
      }));
    },
  },

  nfse_note_emit: {
    method: 'POST',
    access: 'staff',
    cap: 'fiscal.emitir',
    denied: 'emitir notas fiscais',
    run: idempotent('nfse_note_emit', (ctx) => {
      const c = readConfig(ctx.db, 'nfse');
      if (!nfseReady(c)) throw badRequest('Configure o CNPJ, o código do município e o certificado antes de emitir.', 'NFSE_INCOMPLETA');
      const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
      // The role is part of the query, so the id of a staff member is answered as an unknown
      // student.
      const s = ctx.db.prepare("SELECT id, cpf, status FROM users WHERE id = ? AND role = 'student'").get(studentId) as { id: number; cpf: string; status: string } | undefined;
      if (!s) throw notFound('Aluno não encontrado.');
      if (String(s.cpf ?? '').replace(/\D/g, '').length !== 11) throw badRequest('A nota fiscal exige o CPF do aluno: cadastre o CPF antes de emitir.', 'SEM_CPF');
      // Rounded to cents before the check: a note is never issued for R$ 0,00.
      const valor = moneyAtLeastOneCent(optNumber(ctx.input, 'valor', 'valor'), 100000, 'Valor acima do limite de uma nota.');
      // The operators are || and not ??, so an empty description also falls through to the
      // configured one and then to the fixed text.
      const descricao = optText(ctx.input, 'descricao', 200, 'descrição') || c.descricao_servico || 'Mensalidade de academia';
      // The first note gets number 1, and one sequence serves both environments. Cancelled notes
      // stay in the table, so cancelling does not free a number. Nothing is awaited between this
      // read and the insert, so two requests in this process cannot take the same number.
      const numero = ((ctx.db.prepare('SELECT MAX(numero) AS n FROM nfse_notes').get() as { n: number | null }).n ?? 0) + 1;
      const chave = accessKey(numero, c.cnpj);
      const r = ctx.db.prepare(`INSERT INTO nfse_notes (numero, student_id, valor, descricao, status, chave_acesso, ambiente, emitida_em, created_by)
        VALUES (?, ?, ?, ?, 'emitida', ?, ?, ?, ?)`).run(numero, s.id, round2(valor), descricao, chave, c.ambiente === 'producao' ? 'producao' : 'homologacao', ctx.now, ctx.user.id);
      // The driver may return the row id as a bigint, which JSON cannot carry, hence the
      // conversion.
      return { success: true, id: Number(r.lastInsertRowid), numero, chave_acesso: chave };
    }),
  },

  nfse_note_cancel: {
    method: 'POST',
    access: 'staff',
    cap: 'fiscal.cancelar',
    denied: 'cancelar notas fiscais',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a nota');
      const motivo = optText(ctx.input, 'motivo', 255, 'motivo') ?? '';
      // A missing reason became an empty string above and fails here too, so every cancelled note
      // has at least three characters of explanation.
      if (motivo.length < 3) throw badRequest('Informe o motivo do cancelamento.');
      const n = ctx.db.prepare('SELECT id, status FROM nfse_notes WHERE id = ?').get(id) as { id: number; status: string } | undefined;
      if (!n) throw notFound('Nota não encontrada.');
      // Refusing a second cancellation also protects the reason and time recorded by the first.
      if (n.status !== 'emitida') throw new HttpError(409, 'Só notas emitidas podem ser canceladas.', 'NAO_CANCELAVEL');
      ctx.db.prepare("UPDATE nfse_notes SET status = 'cancelada', motivo_cancelamento = ?, cancelada_em = ? WHERE id = ?").run(motivo, ctx.now, id);
      return OK;
    },
  },

  nfse_note_danfse: {
    method: 'GET',
    access: 'staff',
    run(ctx) {
      if (!fiscalReader(ctx)) throw forbidden('ver as notas fiscais');
      const id = reqInt(ctx.input, 'id', 'a nota');
      // There is no filter on status, so a cancelled note can still be printed; its state appears
      // on the "Situacao" line.
      const n = ctx.db.prepare(`SELECT n.*, u.name AS student_name FROM nfse_notes n JOIN users u ON u.id = n.student_id WHERE n.id = ?`).get(id) as
        { numero: number; student_name: string; valor: number; descricao: string; chave_acesso: string; status: string; ambiente: string; emitida_em: number } | undefined;
      if (!n) throw notFound('Nota não encontrada.');
      return {
        __bytes: placeholderPdf([
          `DANFSe - NFS-e no ${n.numero} (demonstracao)`, `Tomador: ${n.student_name}`, `Servico: ${n.descricao}`, `Valor: ${money(n.valor)}`,
          `Emitida em: ${stamp(n.emitida_em)}`, `Chave de acesso: ${n.chave_acesso}`, `Situacao: ${n.status} - ambiente ${n.ambiente}`,
          'Documento sem valor fiscal: gerado pelo servidor substituto.',
        ]),
        contentType: 'application/pdf',
      };
    },
  },
};

/** A plain text field of a multipart body. */
function multipartField(body: Buffer, contentType: string, field: string): string {
  // The boundary may be quoted or bare; a bare one ends at the next semicolon.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return '';
  const boundary = `--${(m[1] ?? m[2]).trim()}`;
  // Latin-1 maps each byte to one character, so the certificate's binary part passes through the
  // split unchanged and the field's bytes can be recovered exactly afterwards.
  for (const part of body.toString('latin1').split(boundary)) {
    const headEnd = part.indexOf('\r\n\r\n');
    // The text before the first boundary and the closing "--" have no blank line after a header,
    // so they are skipped here.
    if (headEnd === -1) continue;
    const head = part.slice(0, headEnd);
    // File parts are passed over even if their name matches, and the first plain field with
    // exactly this name wins.
    if (/filename=/i.test(head) || /name="([^"]*)"/i.exec(head)?.[1] !== field) continue;
    // Skips the 4 bytes of the blank line and removes only the one line break that belongs to the
    // next boundary. Spaces around a password therefore survive, as they may be part of it. The
    // bytes are then read as UTF-8, so an accented letter sent as two bytes becomes one character
    // again.
    return Buffer.from(part.slice(headEnd + 4).replace(/\r\n$/, ''), 'latin1').toString('utf8');
  }
  // A missing field looks the same as an empty one, and the upload action refuses both as a
  // missing password.
  return '';
}
