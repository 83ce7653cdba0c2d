// The student's contracts with their terms, and signing one with a drawn signature. A signature is
// always a picture: a PNG sent as a data address whose pixels can be read, of a size a signature
// pad gives; a bare word or a header with nothing behind it is refused, so a contract never reads
// as signed without a drawing.
import { inflateSync } from 'node:zlib';
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { gymMoment } from '../time.ts';
import { getUser } from '../users.ts';
import { OK, badRequest, forbidden, isStaff, mayDo, notFound, optInt, reqInt, type ActionTable } from '../actions/registry.ts';
import { imageInfo } from '../uploads.ts';

export const MAX_SIGNATURE_BYTES = 200 * 1024;
/** The largest side of a signature picture (the pad draws 400 × 120). */
export const MAX_SIGNATURE_SIDE = 2000;
const PNG_PREFIX = 'data:image/png;base64,';

export const contractSchema = `
CREATE TABLE IF NOT EXISTS contracts (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plan TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT,
  monthly_value REAL NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  terms TEXT NOT NULL DEFAULT '',
  signed_at TEXT,
  signature_data TEXT,
  created_at INTEGER NOT NULL
);
`;
export const contractTables = ['contracts'];

interface ContractRow {
  id: number;
  student_id: number;
  plan: string;
  start_date: string;
  end_date: string | null;
  monthly_value: number;
  status: string;
  terms: string;
  signed_at: string | null;
  signature_data: string | null;
}

// Samples per pixel by PNG colour type: grey, RGB, palette, grey with alpha, RGBA.
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
// The seven passes of an interlaced PNG: first column and row, column and row steps.
const ADAM7 = [[0, 0, 8, 8], [4, 0, 8, 8], [0, 4, 4, 8], [2, 0, 4, 4], [0, 2, 2, 4], [1, 0, 2, 2], [0, 1, 1, 2]];

/**
 * Whether a PNG's pixels can be read: the upload rule on its header (a readable, sane size, here
 * no side above a signature's), chunks that run whole from IHDR to IEND, and image data that
 * inflates to exactly the rows the header announces (never more: the inflation is bounded).
 */
export function pngDecodes(b: Buffer): boolean {
  const info = imageInfo(b);
  if (!info || info.kind !== 'png' || info.width > MAX_SIGNATURE_SIDE || info.height > MAX_SIGNATURE_SIDE) return false;
  let ihdr: Buffer | null = null;
  const idat: Buffer[] = [];
  let ended = false;
  for (let i = 8; !ended && i + 12 <= b.length;) {
    const len = b.readUInt32BE(i);
    const type = b.toString('latin1', i + 4, i + 8);
    if (i + 12 + len > b.length) return false;
    const data = b.subarray(i + 8, i + 8 + len);
    if (!ihdr && type !== 'IHDR') return false;
    if (type === 'IHDR') {
      if (ihdr || len !== 13) return false;
      ihdr = data;
    } else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') ended = true;
    i += 12 + len;
  }
  if (!ihdr || !ended || !idat.length) return false;
  const [depth, colour, compression, filter, interlace] = [ihdr[8], ihdr[9], ihdr[10], ihdr[11], ihdr[12]];
  const channels = PNG_CHANNELS[colour];
  if (!channels || ![1, 2, 4, 8, 16].includes(depth) || compression !== 0 || filter !== 0 || interlace > 1) return false;
  // Each row is its filter byte and its samples.
  const rowBytes = (w: number) => Math.ceil((w * channels * depth) / 8) + 1;
  let expected = 0;
  if (interlace === 0) expected = info.height * rowBytes(info.width);
  else {
    for (const [x0, y0, dx, dy] of ADAM7) {
      const w = Math.ceil((info.width - x0) / dx);
      const h = Math.ceil((info.height - y0) / dy);
      if (w > 0 && h > 0) expected += h * rowBytes(w);
    }
  }
  try {
    return inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1 }).length === expected;
  } catch {
    return false;
  }
}

/** The decoded picture of a signature, or the refusal. */
export function signaturePicture(v: unknown): Buffer {
  if (typeof v !== 'string' || !v.startsWith(PNG_PREFIX)) {
    throw badRequest('Desenhe sua assinatura no campo antes de assinar.', 'ASSINATURA_AUSENTE');
  }
  const b64 = v.slice(PNG_PREFIX.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw badRequest('A assinatura enviada não é uma imagem válida.', 'ASSINATURA_INVALIDA');
  const bytes = Buffer.from(b64, 'base64');
  if (bytes.length > MAX_SIGNATURE_BYTES) throw new HttpError(413, 'A imagem da assinatura é grande demais.', 'ASSINATURA_GRANDE');
  if (!pngDecodes(bytes)) throw badRequest('A assinatura enviada não é uma imagem válida.', 'ASSINATURA_INVALIDA');
  return bytes;
}

export const contractActions: ActionTable = {
  contracts: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = optInt(ctx.input, 'student_id', 'o aluno') ?? ctx.user.id;
      if (id !== ctx.user.id && !mayDo(ctx.user, 'contratos.ver')) throw forbidden('ver os contratos de outro aluno');
      if (id === ctx.user.id && isStaff(ctx.user)) throw badRequest('Informe o aluno.');
      const s = getUser(ctx.db, id);
      if (!s || s.role !== 'student') throw notFound('Aluno não encontrado.');
      const rows = ctx.db.prepare('SELECT * FROM contracts WHERE student_id = ? ORDER BY start_date DESC, id DESC').all(id) as ContractRow[];
      return rows.map((c) => ({
        id: c.id, plan: c.plan, start_date: c.start_date, end_date: c.end_date, monthly_value: c.monthly_value,
        status: c.status, signed_at: c.signed_at ?? '', terms: c.terms, signature_data: c.signature_data ?? '',
      }));
    },
  },

  contract_sign: {
    method: 'POST',
    access: 'user',
    maxBody: MAX_SIGNATURE_BYTES * 2,
    run(ctx) {
      const id = reqInt(ctx.body, 'id', 'o contrato');
      const c = ctx.db.prepare('SELECT * FROM contracts WHERE id = ?').get(id) as ContractRow | undefined;
      // Only the student signs their own contract; another's reads as missing.
      if (!c || c.student_id !== ctx.user.id) throw notFound('Contrato não encontrado.');
      if (c.signed_at) throw new HttpError(409, 'Este contrato já foi assinado.', 'JA_ASSINADO');
      if (c.status !== 'active') throw new HttpError(409, 'Só um contrato ativo pode ser assinado.', 'CONTRATO_INATIVO');
      const pic = signaturePicture(ctx.body.signature);
      const m = gymMoment(ctx.now);
      ctx.db.prepare('UPDATE contracts SET signed_at = ?, signature_data = ? WHERE id = ? AND signed_at IS NULL')
        .run(`${m.date} ${m.time}`, PNG_PREFIX + pic.toString('base64'), c.id);
      return OK;
    },
  },
};

const TERMS = (plan: string, gym: string) => `CONTRATO DE PRESTAÇÃO DE SERVIÇOS — ${gym}

1. OBJETO
O presente contrato tem por objeto a prestação de serviços de atividades físicas no plano ${plan}, nos horários de funcionamento da academia.

2. MENSALIDADE
O aluno pagará a mensalidade até o dia 10 de cada mês. Após a tolerância de 5 dias, as reservas de aulas ficam suspensas até a regularização.

3. SAÚDE
O aluno declara estar apto à prática de atividades físicas e se compromete a informar qualquer alteração no seu estado de saúde.

4. CANCELAMENTO
O cancelamento pode ser pedido a qualquer momento na recepção, com aviso de 30 dias.

5. DADOS PESSOAIS
Os dados do aluno são tratados conforme a Lei Geral de Proteção de Dados, apenas para a gestão da sua matrícula.`;

export function seedContracts(db: Database.Database, now: number): void {
  const gym = (db.prepare("SELECT svalue FROM settings WHERE skey = 'gym_name'").get() as { svalue: string } | undefined)?.svalue ?? 'Academia';
  const ins = db.prepare(`INSERT INTO contracts (student_id, plan, start_date, end_date, monthly_value, status, terms, signed_at, signature_data, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const day = 86_400_000;
  const date = (ms: number) => gymMoment(ms).date;
  const price = (plan: string) => (db.prepare('SELECT price FROM plans WHERE name = ?').get(plan) as { price: number } | undefined)?.price ?? 0;
  for (const username of ['aluno', 'aluno2', 'carla.mendes']) {
    const u = db.prepare('SELECT id, plan FROM users WHERE username = ?').get(username) as { id: number; plan: string } | undefined;
    if (!u) continue;
    if (username === 'aluno') {
      // The earlier plan, signed without a drawing in the gym's old system; then the current one, to sign.
      ins.run(u.id, 'Musculação', date(now - 420 * day), date(now - 185 * day), price('Musculação'), 'expired', TERMS('Musculação', gym),
        `${date(now - 420 * day)} 10:12:00`, 'assinado', now);
      ins.run(u.id, u.plan, date(now - 180 * day), null, price(u.plan), 'active', TERMS(u.plan, gym), null, null, now);
    } else {
      ins.run(u.id, u.plan, date(now - 90 * day), date(now + 275 * day), price(u.plan), 'active', TERMS(u.plan, gym), null, null, now);
    }
  }
}
