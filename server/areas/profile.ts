// The student's own profile: the record, the photo (uploaded as multipart and served back only
// through a signed link), the check-in codes, the notification categories and the request to
// delete the account. Every action answers for the signed-in user only.
//
// Photos live under DATA_DIR/uploads/<gym>/ with random names. A request never names a path: the
// signed link carries the file name, its expiry and an HMAC made with a key kept in the gym's own
// database (created on first use), and the name must also be the one recorded for a user.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type Database from 'better-sqlite3';
import { NO_PASSWORD, verifyPassword } from '../auth.ts';
import { payments } from '../fees.ts';
import { studentCheckins } from '../checkins.ts';
import { HttpError } from '../http.ts';
import { getUser, userRecord, type UserRow } from '../users.ts';
import { OK, badRequest, forbidden, requireSelfOr, reqInt, type ActionContext, type ActionTable } from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import { IMAGE_TYPES, STORED_IMAGE_NAME, gymUploadsDir, multipartFile, removeUpload, sniffImage, storeUpload, uploadedImage } from '../uploads.ts';

/** The earliest birth date accepted: anything before it is a typing slip, not a member. */
export const EARLIEST_BIRTH = '1900-01-01';

/**
 * Refuses a birth date no member can have: before 1900 or after the gym's today. The profile and
 * the member form both answer it with 422 and keep what was typed.
 */
export function checkBirthDate(date: string | null, today: string): void {
  if (date && (date < EARLIEST_BIRTH || date > today)) {
    throw new HttpError(422, 'Data de nascimento inválida: informe uma data entre 01/01/1900 e hoje.', 'NASCIMENTO_FORA');
  }
}

export const MAX_PHOTO_BYTES = 3 * 1024 * 1024;
/** Room for the multipart framing around the largest photo. */
const MULTIPART_OVERHEAD = 64 * 1024;
const PHOTO_LINK_TTL_MS = 365 * 24 * 3600 * 1000;
export const QR_LIFETIME_S = 60;
const FILE_RE = STORED_IMAGE_NAME;

export const PUSH_CATEGORIES: Record<string, string> = {
  aulas: 'Aulas e reservas',
  treinos: 'Treinos e WOD do dia',
  mensalidade: 'Mensalidade e pagamentos',
  avisos: 'Avisos da academia',
};

const TYPES: Record<string, string> = IMAGE_TYPES;

const schema = `
CREATE TABLE IF NOT EXISTS profile_keys (
  name TEXT PRIMARY KEY,
  secret TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS profile_photos (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS checkin_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS push_prefs (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  categoria TEXT NOT NULL,
  ativo INTEGER NOT NULL,
  PRIMARY KEY (user_id, categoria)
);
CREATE TABLE IF NOT EXISTS account_deletions (
  protocolo TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  origem TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

// ---------------------------------------------------------------- keys and signatures

/** The gym's key for one purpose, created at first use and kept in its database. */
export function gymKey(db: Database.Database, name: string): Buffer {
  const row = db.prepare('SELECT secret FROM profile_keys WHERE name = ?').get(name) as { secret: string } | undefined;
  if (row) return Buffer.from(row.secret, 'base64');
  const secret = randomBytes(32).toString('base64');
  db.prepare('INSERT OR IGNORE INTO profile_keys (name, secret) VALUES (?, ?)').run(name, secret);
  return gymKey(db, name);
}

function sign(db: Database.Database, payload: string): string {
  return createHmac('sha256', gymKey(db, 'media')).update(payload).digest('base64url');
}

/** The signed, server-relative address of a stored photo. */
export function photoLink(db: Database.Database, file: string, now: number): string {
  const exp = Math.floor((now + PHOTO_LINK_TTL_MS) / 1000);
  const sig = sign(db, `${file}|${exp}`);
  return `/api/index.php?action=media_avatar&f=${encodeURIComponent(file)}&exp=${exp}&sig=${sig}`;
}

function validSignature(db: Database.Database, file: string, exp: string, sig: string): boolean {
  const want = Buffer.from(sign(db, `${file}|${exp}`));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}

function uploadsDir(ctx: ActionContext): string {
  // Next to the gym's database file; the slug is a fixed registry value.
  return gymUploadsDir(dirname(ctx.db.name), ctx.gym.def.slug);
}

// Reading a multipart body and judging pictures live in uploads.ts; kept here under their old
// names for the areas that import them from this file.
export { multipartFile, sniffImage };

// ---------------------------------------------------------------- helpers

function storedPhoto(db: Database.Database, userId: number): string | null {
  const r = db.prepare('SELECT file FROM profile_photos WHERE user_id = ?').get(userId) as { file: string } | undefined;
  return r ? r.file : null;
}

/** Forgets the user's photo row and answers its file, to be removed once the change is committed. */
function forgetPhoto(ctx: ActionContext, userId: number): string | null {
  const file = storedPhoto(ctx.db, userId);
  if (!file) return null;
  ctx.db.prepare('DELETE FROM profile_photos WHERE user_id = ?').run(userId);
  return FILE_RE.test(file) ? file : null;
}

function ageOn(birth: string | null, today: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(birth ?? '');
  const t = /^(\d{4})-(\d{2})-(\d{2})/.exec(today);
  if (!m || !t) return null;
  let age = Number(t[1]) - Number(m[1]);
  if (Number(t[2]) < Number(m[2]) || (t[2] === m[2] && Number(t[3]) < Number(m[3]))) age--;
  return age;
}

const count = (db: Database.Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

function requireStudentSelf(ctx: ActionContext): UserRow {
  // These are the student's own screens: staff have no profile record of this kind.
  if (ctx.user.role !== 'student') throw forbidden('usar o perfil de aluno');
  return ctx.user;
}

// ---------------------------------------------------------------- actions

const actions: ActionTable = {
  profile_get: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = ctx.user;
      const file = storedPhoto(ctx.db, u.id);
      const att = studentCheckins(ctx.db, u.id);
      return {
        ...userRecord(u),
        photo_url: file ? photoLink(ctx.db, file, ctx.now) : '',
        total_checkins: att.n,
        last_checkin_at: att.last,
        payments: payments(ctx.db, u.id),
      };
    },
  },

  photo_upload: {
    method: 'POST',
    access: 'user',
    upload: true,
    maxBody: MAX_PHOTO_BYTES + MULTIPART_OVERHEAD,
    run(ctx) {
      const { data, kind } = uploadedImage(ctx.rawBody, ctx.contentType, 'photo', {
        maxBytes: MAX_PHOTO_BYTES, missing: 'Selecione uma foto.', tooLarge: 'A imagem ultrapassa o limite permitido de 3 MB.',
      });
      const dir = uploadsDir(ctx);
      // The new row and the old row's removal commit together; the old file goes afterwards.
      const { result } = storeUpload(dir, kind, data, (file) => ctx.db.transaction(() => {
        const replaced = forgetPhoto(ctx, ctx.user.id);
        ctx.db.prepare('INSERT INTO profile_photos (user_id, file, created_at) VALUES (?, ?, ?)').run(ctx.user.id, file, ctx.now);
        const link = photoLink(ctx.db, file, ctx.now);
        ctx.db.prepare('UPDATE users SET photo_url = ? WHERE id = ?').run(link, ctx.user.id);
        return { link, replaced };
      })());
      removeUpload(dir, result.replaced);
      return { ...OK, photo_url: result.link };
    },
  },

  photo_remove: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const file = ctx.db.transaction(() => {
        const f = forgetPhoto(ctx, ctx.user.id);
        ctx.db.prepare("UPDATE users SET photo_url = '' WHERE id = ?").run(ctx.user.id);
        return f;
      })();
      removeUpload(uploadsDir(ctx), file);
      return OK;
    },
  },

  media_avatar: {
    // An <img> request carries no bearer in the packaged app: the signature is the credential.
    method: 'GET',
    access: 'public',
    run(ctx) {
      const f = typeof ctx.input.f === 'string' ? ctx.input.f : '';
      const exp = typeof ctx.input.exp === 'string' ? ctx.input.exp : '';
      const sig = typeof ctx.input.sig === 'string' ? ctx.input.sig : '';
      if (!FILE_RE.test(f) || !/^\d{1,12}$/.test(exp) || !validSignature(ctx.db, f, exp, sig)) {
        throw new HttpError(403, 'Link de imagem inválido.', 'LINK_INVALIDO');
      }
      if (Number(exp) * 1000 < ctx.now) throw new HttpError(403, 'Link de imagem expirado.', 'LINK_EXPIRADO');
      if (!ctx.db.prepare('SELECT 1 FROM profile_photos WHERE file = ?').get(f)) throw new HttpError(404, 'Imagem não encontrada.', 'NAO_ENCONTRADO');
      const path = join(uploadsDir(ctx), f);
      if (!existsSync(path)) throw new HttpError(404, 'Imagem não encontrada.', 'NAO_ENCONTRADO');
      return { __bytes: readFileSync(path), contentType: TYPES[f.slice(f.lastIndexOf('.') + 1)] };
    },
  },

  student_qr_data: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'student_id', 'o aluno');
      // The code is permanent and checks the student in: only the student and the desk that
      // registers check-ins read it.
      requireSelfOr(ctx, id, 'checkin.registrar', 'ver o QR de outro aluno');
      const s = getUser(ctx.db, id);
      if (!s || s.role !== 'student') throw new HttpError(404, 'Aluno não encontrado.', 'NAO_ENCONTRADO');
      // A fixed code per student, signed so that it cannot be made up from an id.
      const sig = createHmac('sha256', gymKey(ctx.db, 'checkin')).update(`aluno|${s.id}`).digest('base64url').slice(0, 16);
      return { qr_data: `KIMBU-A.${s.id}.${sig}`, student: { name: s.name, plan: s.plan } };
    },
  },

  student_qr_generate: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudentSelf(ctx);
      ctx.db.prepare('DELETE FROM checkin_codes WHERE expires_at < ?').run(ctx.now);
      const code = randomBytes(18).toString('base64url');
      const hash = createHmac('sha256', gymKey(ctx.db, 'checkin')).update(code).digest('hex');
      ctx.db.prepare('INSERT INTO checkin_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)').run(hash, u.id, ctx.now + QR_LIFETIME_S * 1000);
      return { qr_data: `KIMBU-Q.${code}`, expires_in: QR_LIFETIME_S };
    },
  },

  app_push_prefs: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const rows = ctx.db.prepare('SELECT categoria, ativo FROM push_prefs WHERE user_id = ?').all(ctx.user.id) as Array<{ categoria: string; ativo: number }>;
      const saved = new Map(rows.map((r) => [r.categoria, r.ativo === 1]));
      const preferencias: Record<string, boolean> = {};
      for (const key of Object.keys(PUSH_CATEGORIES)) preferencias[key] = saved.get(key) ?? true;
      return { categorias: PUSH_CATEGORIES, preferencias };
    },
  },

  app_push_prefs_save: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const p = ctx.body.preferencias;
      if (!p || typeof p !== 'object' || Array.isArray(p)) throw badRequest('Informe as preferências.');
      const entries = Object.entries(p as Record<string, unknown>);
      for (const [k, v] of entries) {
        if (!Object.hasOwn(PUSH_CATEGORIES, k)) throw badRequest('Categoria de notificação desconhecida.');
        if (typeof v !== 'boolean') throw badRequest('Cada preferência deve ser verdadeira ou falsa.');
      }
      const put = ctx.db.prepare('INSERT INTO push_prefs (user_id, categoria, ativo) VALUES (?, ?, ?) ON CONFLICT (user_id, categoria) DO UPDATE SET ativo = excluded.ativo');
      ctx.db.transaction(() => { for (const [k, v] of entries) put.run(ctx.user.id, k, v ? 1 : 0); })();
      return OK;
    },
  },

  account_delete_preview: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudentSelf(ctx);
      const age = ageOn(u.birth_date, ctx.moment.date);
      const apagado: Record<string, number> = { 'Dados pessoais do perfil': 1 };
      if (storedPhoto(ctx.db, u.id)) apagado['Foto de perfil'] = 1;
      const futuras = count(ctx.db, "SELECT COUNT(*) AS n FROM bookings WHERE student_id = ? AND date >= ? AND status = 'confirmed'", u.id, ctx.moment.date);
      if (futuras) apagado['Reservas futuras'] = futuras;
      const preservado: Record<string, number> = {};
      const pagamentos = count(ctx.db, 'SELECT COUNT(*) AS n FROM payments WHERE student_id = ?', u.id);
      if (pagamentos) preservado['Registros de mensalidades'] = pagamentos;
      const presencas = count(ctx.db, 'SELECT COUNT(*) AS n FROM attendances WHERE student_id = ?', u.id);
      if (presencas) preservado['Registros de presença'] = presencas;
      return {
        menor_precisa_staff: age !== null && age < 18,
        sera_apagado: apagado,
        sera_preservado: preservado,
        motivo_preservacao: 'Registros financeiros e de presença são guardados pelo prazo que a lei exige, sem seus dados de contato.',
        aviso: 'A exclusão é definitiva: você perde o acesso a esta academia e não poderá recuperar a conta.',
      };
    },
  },

  account_delete: {
    method: 'POST',
    access: 'user',
    async run(ctx) {
      const u = requireStudentSelf(ctx);
      if (ctx.body.confirmo !== true) throw badRequest('Confirme a exclusão.', 'CONFIRMACAO_AUSENTE');
      const age = ageOn(u.birth_date, ctx.moment.date);
      if (age !== null && age < 18) throw new HttpError(403, 'A exclusão da conta de um menor precisa ser feita pela equipe da academia.', 'MENOR_PRECISA_STAFF');
      const password = typeof ctx.body.password === 'string' ? ctx.body.password : '';
      if (!password || !(await verifyPassword(password, u.password_hash))) throw new HttpError(403, 'Senha incorreta.', 'SENHA_INCORRETA');
      const origem = ctx.body.origem === 'app' ? 'app' : 'web';
      const protocolo = `EXC-${randomBytes(6).toString('hex').toUpperCase()}`;
      const photo = ctx.db.transaction(() => {
        const f = forgetPhoto(ctx, u.id);
        ctx.db.prepare('INSERT INTO account_deletions (protocolo, user_id, origem, created_at) VALUES (?, ?, ?, ?)').run(protocolo, u.id, origem, ctx.now);
        ctx.db.prepare("DELETE FROM bookings WHERE student_id = ? AND date >= ?").run(u.id, ctx.moment.date);
        for (const t of ['push_prefs', 'checkin_codes']) ctx.db.prepare(`DELETE FROM ${t} WHERE user_id = ?`).run(u.id);
        ctx.db.prepare('DELETE FROM push_registrations WHERE user_id = ?').run(u.id);
        // The person's data go; the row stays, anonymous, for the records the gym must keep.
        ctx.db.prepare(`UPDATE users SET name = 'Conta excluída', username = ?, password_hash = ?, email = '', phone = '', cpf = '',
          gender = '', birth_date = NULL, photo_url = '', profile = '{}', status = 'inactive' WHERE id = ?`).run(`excluido-${u.id}-${protocolo.toLowerCase()}`, NO_PASSWORD, u.id);
        ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(u.id);
        ctx.db.prepare('UPDATE token_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(ctx.now, u.id);
        return f;
      })();
      removeUpload(uploadsDir(ctx), photo);
      return {
        mensagem: 'Sua conta nesta academia foi excluída. Guarde o protocolo abaixo caso precise falar com a academia.',
        protocolo,
      };
    },
  },
};

export const profileArea: StandinArea = {
  schema,
  tables: ['profile_photos', 'checkin_codes', 'push_prefs', 'account_deletions'],
  actions,
  uploads: [{
    dir: '',
    names: STORED_IMAGE_NAME,
    files: (db) => (db.prepare('SELECT file FROM profile_photos').all() as Array<{ file: string }>).map((r) => r.file),
  }],
};
