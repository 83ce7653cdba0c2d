// Members tools of the stand-in: the plans table, plan in bulk, partner agreements and the
// member's link to one, a member's own login name and password, the bulk password reset with
// the gym's default student password, and sending access by WhatsApp.
//
// Access by WhatsApp never carries a password: each queued message holds a single-use link,
// valid for 72 hours, with which the student creates their own password; nothing changes on
// the account until the link is used. The queue is a table here (nothing leaves the machine),
// read by staff with `wa_outbox`; the link in it is a way into the student's account, so only
// staff who may set students' passwords anyway read it whole.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { NO_PASSWORD, hashPassword, sha256, storePassword, verifyPassword } from '../auth.ts';
import { HttpError } from '../http.ts';
import type { SeedParams } from '../gyms.ts';
import { addDays } from '../time.ts';
import { toCents } from '../fees.ts';
import {
  OK, badRequest, forbidden, mayDo, notFound, optInt, optNumber, optText, reqInt, reqText, setPassword,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import { selfOrigin } from './billing.ts';

export const MEMBERS_TOOLS_SCHEMA = `
CREATE TABLE IF NOT EXISTS convenios (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  tipo_cobranca TEXT NOT NULL CHECK (tipo_cobranca IN ('isento', 'valor_fixo', 'desconto_pct')),
  cobranca_valor REAL NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS student_convenios (
  student_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  convenio_id INTEGER NOT NULL REFERENCES convenios(id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS password_change_failures (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS activation_tokens (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wa_outbox (
  id INTEGER PRIMARY KEY,
  student_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  kind TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pendente',
  created_by INTEGER,
  created_at INTEGER NOT NULL
);
`;
export const MEMBERS_TOOLS_TABLES = ['wa_outbox', 'activation_tokens', 'password_change_failures', 'student_convenios', 'convenios'];

export const ACTIVATION_TTL_MS = 72 * 60 * 60 * 1000;
/** Wrong current passwords accepted in the window before the change is refused for a while. */
export const PASSWORD_CHANGE_MAX_FAILURES = 5;
export const PASSWORD_CHANGE_WINDOW_MS = 15 * 60 * 1000;
const MIN_PASSWORD = 6;
const MAX_IDS = 5000;
const USERNAME_RE = /^[a-z0-9._-]{3,60}$/i;

/** The members' agreement links, for the rows of `students`. */
export function convenioLinks(db: Database.Database): Map<number, number> {
  const rows = db.prepare('SELECT student_id, convenio_id FROM student_convenios').all() as Array<{ student_id: number; convenio_id: number }>;
  return new Map(rows.map((r) => [r.student_id, r.convenio_id]));
}

function idList(input: Record<string, unknown>): number[] {
  const raw = input.ids;
  if (!Array.isArray(raw) || !raw.length) throw badRequest('Selecione ao menos um aluno.');
  if (raw.length > MAX_IDS) throw badRequest(`No máximo ${MAX_IDS} alunos por vez.`);
  const ids = raw.map((v) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN));
  if (!ids.every((n) => Number.isSafeInteger(n) && n > 0)) throw badRequest('Lista de alunos inválida.');
  return Array.from(new Set(ids));
}

function newPassword(input: Record<string, unknown>, name = 'password'): string {
  const p = input[name];
  if (typeof p !== 'string' || p.length < MIN_PASSWORD) throw new HttpError(422, `A senha deve ter ao menos ${MIN_PASSWORD} caracteres.`, 'SENHA_FRACA');
  if (p.length > 200) throw badRequest('Senha longa demais.');
  return p;
}

const studentsIn = (db: Database.Database, ids: number[]) => ids.length
  ? db.prepare(`SELECT id, name, username, phone FROM users WHERE role = 'student' AND id IN (${ids.map(() => '?').join(',')})`).all(...ids) as
    Array<{ id: number; name: string; username: string; phone: string }>
  : [];

function defaultPassword(db: Database.Database): string {
  const row = db.prepare("SELECT svalue FROM settings WHERE skey = 'senha_padrao_alunos'").get() as { svalue: string } | undefined;
  return row?.svalue ?? '';
}

/** The app address offered in a message: http(s) only, else none. */
function appLink(input: Record<string, unknown>): string {
  const link = optText(input, 'link', 300, 'link do app') ?? '';
  if (link && !/^https?:\/\/[^\s<>"']+$/i.test(link)) throw badRequest('Link do app inválido: use um endereço http(s).');
  return link;
}

const firstName = (name: string) => (name || '').trim().split(/\s+/)[0] || 'aluno';

const ACTIVATION_LINK_RE = /([?&]ativar=)[\w-]+/g;
/** What stands for an access link's code in the queue read by staff who may not set passwords. */
const HIDDEN_CODE = '(código enviado só ao aluno)';

const linkRefused = () => new HttpError(410, 'Este link de acesso é inválido, já foi usado ou expirou. Peça um novo à academia.', 'LINK_INVALIDO');

/**
 * A failed current password holds its place in the budget from before the hash, so a burst of
 * simultaneous guesses is judged only up to the budget. Answers the row to forgive on success.
 */
function reservePasswordChange(ctx: ActionContext): number {
  const since = ctx.now - PASSWORD_CHANGE_WINDOW_MS;
  const failures = (ctx.db.prepare('SELECT COUNT(*) AS n FROM password_change_failures WHERE user_id = ? AND at > ?').get(ctx.user.id, since) as { n: number }).n;
  if (failures >= PASSWORD_CHANGE_MAX_FAILURES) {
    throw new HttpError(429, 'Muitas tentativas com a senha atual errada. Aguarde alguns minutos e tente de novo.', 'LIMITE_DE_TENTATIVAS');
  }
  return Number(ctx.db.prepare('INSERT INTO password_change_failures (user_id, at) VALUES (?, ?)').run(ctx.user.id, ctx.now).lastInsertRowid);
}

export const membersToolsActions: ActionTable = {
  plans: {
    method: 'GET',
    access: 'staff',
    cap: 'alunos.ver',
    denied: 'ver os planos',
    run(ctx) {
      return ctx.db.prepare('SELECT id, name, price FROM plans ORDER BY id').all();
    },
  },

  students_bulk_plan: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'alterar alunos',
    run(ctx) {
      const ids = idList(ctx.input);
      const plan = reqText(ctx.input, 'plan', 120, 'o plano');
      const planId = optInt(ctx.input, 'plan_id', 'plano');
      const known = ctx.db.prepare('SELECT id FROM plans WHERE name = ?').get(plan) as { id: number } | undefined;
      if (planId !== null && planId !== 0 && (!known || known.id !== planId)) throw badRequest('O plano não confere com o cadastro de planos.');
      // A plan that only exists as text on members may still be given to others.
      if (!known && !ctx.db.prepare("SELECT 1 FROM users WHERE role = 'student' AND TRIM(plan) = ?").get(plan)) {
        throw new HttpError(422, 'Plano não encontrado.', 'PLANO_INEXISTENTE');
      }
      const r = ctx.db.prepare(`UPDATE users SET plan = ? WHERE role = 'student' AND plan <> ? AND id IN (${ids.map(() => '?').join(',')})`).run(plan, plan, ...ids);
      return { ...OK, updated: r.changes };
    },
  },

  convenios: {
    method: 'GET',
    access: 'staff',
    cap: 'alunos.ver',
    denied: 'ver os convênios',
    run(ctx) {
      return ctx.db.prepare('SELECT id, nome, tipo_cobranca, cobranca_valor, ativo FROM convenios ORDER BY nome COLLATE NOCASE, id').all();
    },
  },

  convenio_save: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'gerir convênios',
    run(ctx) {
      const idText = optText(ctx.input, 'id', 20, 'id') ?? '';
      const id = idText ? reqInt(ctx.input, 'id', 'o convênio') : null;
      const nome = reqText(ctx.input, 'nome', 80, 'o nome');
      const tipo = optText(ctx.input, 'tipo_cobranca', 20, 'tipo de cobrança') ?? '';
      if (!['isento', 'valor_fixo', 'desconto_pct'].includes(tipo)) throw badRequest('Tipo de cobrança inválido.');
      const sent = optNumber(ctx.input, 'cobranca_valor', 'valor') ?? 0;
      if (sent < 0 || (tipo === 'desconto_pct' && sent > 100) || sent > 100000) throw badRequest('Valor ou percentual fora do limite.');
      // A fixed value is money: in cents, and at least one of them (an exempt agreement is "isento").
      const valor = tipo === 'valor_fixo' ? toCents(sent) : tipo === 'isento' ? 0 : sent;
      if (tipo === 'valor_fixo' && !(valor >= 0.01)) throw badRequest('O valor fixo do convênio deve ser de pelo menos R$ 0,01.');
      const ativo = ctx.input.ativo === 0 || ctx.input.ativo === '0' || ctx.input.ativo === false ? 0 : 1;
      if (id !== null) {
        const r = ctx.db.prepare('UPDATE convenios SET nome = ?, tipo_cobranca = ?, cobranca_valor = ?, ativo = ? WHERE id = ?').run(nome, tipo, valor, ativo, id);
        if (!r.changes) throw notFound('Convênio não encontrado.');
        return { ...OK, id };
      }
      const r = ctx.db.prepare('INSERT INTO convenios (nome, tipo_cobranca, cobranca_valor, ativo) VALUES (?, ?, ?, ?)').run(nome, tipo, valor, ativo);
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },

  convenio_delete: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'gerir convênios',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o convênio');
      // The agreement's members go back to ordinary billing with it.
      const r = ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM student_convenios WHERE convenio_id = ?').run(id);
        return ctx.db.prepare('DELETE FROM convenios WHERE id = ?').run(id);
      })();
      if (!r.changes) throw notFound('Convênio não encontrado.');
      return OK;
    },
  },

  student_set_convenio: {
    method: 'POST',
    access: 'staff',
    cap: 'convenios.atribuir',
    denied: 'vincular alunos a convênios',
    run(ctx) {
      const studentId = reqInt(ctx.input, 'student_id', 'o aluno');
      if (!ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'student'").get(studentId)) throw notFound('Aluno não encontrado.');
      const convenioId = optInt(ctx.input, 'convenio_id', 'convênio');
      if (convenioId === null) {
        ctx.db.prepare('DELETE FROM student_convenios WHERE student_id = ?').run(studentId);
        return OK;
      }
      if (!ctx.db.prepare('SELECT 1 FROM convenios WHERE id = ?').get(convenioId)) throw notFound('Convênio não encontrado.');
      ctx.db.prepare(`INSERT INTO student_convenios (student_id, convenio_id) VALUES (?, ?)
        ON CONFLICT(student_id) DO UPDATE SET convenio_id = excluded.convenio_id`).run(studentId, convenioId);
      return OK;
    },
  },

  username_change: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const wanted = (optText(ctx.input, 'username', 60, 'usuário') ?? '').toLowerCase();
      if (!USERNAME_RE.test(wanted)) throw new HttpError(422, 'O usuário deve ter de 3 a 60 letras, números, ".", "_" ou "-".', 'USUARIO_INVALIDO');
      // A sign-in name made of digits could be someone's mobile number, and the login name wins
      // over the number when signing in: it would take that person's sign-in by phone.
      if (!/[a-z]/.test(wanted)) throw new HttpError(422, 'O usuário precisa ter ao menos uma letra: um número de celular não pode ser usado como usuário.', 'USUARIO_INVALIDO');
      if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(wanted, ctx.user.id)) {
        throw new HttpError(409, 'Este usuário já está em uso.', 'USUARIO_EM_USO');
      }
      ctx.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(wanted, ctx.user.id);
      return { ...OK, username: wanted };
    },
  },

  change_password: {
    method: 'POST',
    access: 'user',
    async run(ctx) {
      const current = ctx.input.current_password;
      const password = newPassword(ctx.input);
      const attempt = reservePasswordChange(ctx);
      if (!(await verifyPassword(typeof current === 'string' ? current : '', ctx.user.password_hash))) {
        throw new HttpError(403, 'Senha atual incorreta.', 'SENHA_ATUAL_INCORRETA');
      }
      ctx.db.prepare('DELETE FROM password_change_failures WHERE id = ?').run(attempt);
      // The session that made the change stays; the account's other sign-ins end.
      await setPassword(ctx, ctx.user.id, password);
      ctx.db.prepare('DELETE FROM password_change_failures WHERE user_id = ?').run(ctx.user.id);
      return OK;
    },
  },

  students_default_password: {
    method: 'GET',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'redefinir senhas',
    run(ctx) {
      return { password: defaultPassword(ctx.db) };
    },
  },

  students_bulk_reset_password: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'redefinir senhas',
    async run(ctx) {
      const ids = idList(ctx.input);
      const password = newPassword(ctx.input);
      const found = studentsIn(ctx.db, ids);
      if (!found.length) return { ...OK, updated: 0 };
      // One hash for the one password given to all of them.
      const hash = await hashPassword(password);
      // Each student's sessions, app sign-ins and login links end with the old password.
      storePassword(ctx.db, found.map((s) => s.id), hash, ctx.now, ctx.identity);
      return { ...OK, updated: found.length };
    },
  },

  wa_send_credentials: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'enviar acesso aos alunos',
    run(ctx) {
      if (!mayDo(ctx.user, 'comunicacao.gerir') && !mayDo(ctx.user, 'whatsapp.atender')) throw forbidden('enviar mensagens pelo WhatsApp');
      const ids = idList(ctx.input);
      const link = appLink(ctx.input);
      const origin = selfOrigin(ctx);
      const gym = ctx.gym.def.name;
      const withPhone = studentsIn(ctx.db, ids).filter((s) => String(s.phone ?? '').replace(/\D/g, '').length >= 10);
      const insToken = ctx.db.prepare('INSERT INTO activation_tokens (token_hash, student_id, expires_at, created_at) VALUES (?, ?, ?, ?)');
      const insMsg = ctx.db.prepare("INSERT INTO wa_outbox (student_id, phone, message, kind, created_by, created_at) VALUES (?, ?, ?, 'acesso', ?, ?)");
      ctx.db.transaction(() => {
        for (const s of withPhone) {
          // A new link replaces the ones not used yet.
          ctx.db.prepare('DELETE FROM activation_tokens WHERE student_id = ? AND used_at IS NULL').run(s.id);
          const token = randomBytes(24).toString('base64url');
          insToken.run(sha256(token), s.id, ctx.now + ACTIVATION_TTL_MS, ctx.now);
          const lines = [
            `Olá, ${firstName(s.name)}! Seu acesso à ${gym}:`,
            link ? `App: ${link}` : '',
            `Usuário: ${s.username}`,
            `Crie sua senha por este link (vale por 72 horas, uma vez só): ${origin}/aluno.html?ativar=${token}`,
          ].filter(Boolean);
          insMsg.run(s.id, String(s.phone), lines.join('\n'), ctx.user.id, ctx.now);
        }
      })();
      const n = withPhone.length;
      return { ...OK, updated: n, message: n ? `${n} mensagem(ns) na fila do WhatsApp.` : 'Nenhum dos alunos escolhidos tem telefone com DDD.' };
    },
  },

  wa_outbox: {
    method: 'GET',
    access: 'staff',
    run(ctx) {
      if (!mayDo(ctx.user, 'comunicacao.gerir') && !mayDo(ctx.user, 'whatsapp.atender')) throw forbidden('ver a fila do WhatsApp');
      const rows = ctx.db.prepare(`SELECT o.id, o.student_id, u.name AS student_name, o.phone, o.message, o.kind, o.status, o.created_at
        FROM wa_outbox o LEFT JOIN users u ON u.id = o.student_id ORDER BY o.id DESC LIMIT 200`).all() as Array<{ message: string }>;
      // Whoever holds an access link can set the student's password: the code goes to the
      // student's phone, and only staff who may set passwords anyway read it here.
      if (mayDo(ctx.user, 'alunos.gerir')) return rows;
      return rows.map((r) => ({ ...r, message: r.message.replace(ACTIVATION_LINK_RE, `$1${HIDDEN_CODE}`) }));
    },
  },

  access_activate: {
    method: 'POST',
    access: 'public',
    limit: 20,
    async run(ctx) {
      const token = optText(ctx.body, 'token', 100, 'link') ?? '';
      const password = newPassword(ctx.body);
      if (!token || !/^[A-Za-z0-9_-]{20,100}$/.test(token)) throw linkRefused();
      const tokenHash = sha256(token);
      // The link is claimed before the password is hashed, in the one step that checks it: of
      // simultaneous uses exactly one claims it, the others find it used.
      const claimed = ctx.db.transaction(() => {
        const row = ctx.db.prepare(`SELECT a.student_id, u.username FROM activation_tokens a JOIN users u ON u.id = a.student_id AND u.role = 'student'
          WHERE a.token_hash = ? AND a.used_at IS NULL AND a.expires_at > ?`).get(tokenHash, ctx.now) as { student_id: number; username: string } | undefined;
        if (!row) return null;
        ctx.db.prepare('UPDATE activation_tokens SET used_at = ? WHERE token_hash = ?').run(ctx.now, tokenHash);
        return row;
      })();
      if (!claimed) throw linkRefused();
      let hash: string;
      try {
        hash = await hashPassword(password);
      } catch (e) {
        // Nothing was set: the link stays usable.
        ctx.db.prepare('UPDATE activation_tokens SET used_at = NULL WHERE token_hash = ?').run(tokenHash);
        throw e;
      }
      // Whoever held the account before keeps nothing: every session, app sign-in and login link ends.
      storePassword(ctx.db, [claimed.student_id], hash, ctx.now, null);
      return { ...OK, username: claimed.username };
    },
  },
};

// ---------------------------------------------------------------- the large demo gym

const FIRST = ['Ana', 'João', 'Maria', 'José', 'Luíza', 'Pedro', 'Júlia', 'Lucas', 'Beatriz', 'Gabriel', 'Letícia', 'Rafael', 'Camila', 'Thiago', 'Aline',
  'Mateus', 'Bárbara', 'Vinícius', 'Patrícia', 'André', 'Cecília', 'Otávio', 'Débora', 'Caio', 'Heloísa', 'Ícaro', 'Simone', 'Fábio', 'Márcia', 'Élton'];
const LAST = ['Silva', 'Souza', 'Oliveira', 'Conceição', 'Araújo', 'Gonçalves', 'Pereira', 'Lima', 'Assunção', 'Ribeiro', 'Magalhães', 'Guimarães',
  'Castro', 'Brandão', 'Peçanha', 'Nóbrega', 'Simões', 'Leão', 'Falcão', 'Aragão'];

/** Extra members for the large demo gym: names with accents, phones, plans and due dates. */
export function seedExtraMembers(db: Database.Database, p: SeedParams, now: number, today: string): void {
  const n = p.extraMembers ?? 0;
  if (!n) return;
  const plans = (db.prepare('SELECT name FROM plans ORDER BY id').all() as Array<{ name: string }>).map((r) => r.name);
  const ins = db.prepare(`INSERT OR IGNORE INTO users (username, password_hash, name, role, email, phone, status, plan, plan_expires_at, joined, created_at)
    VALUES (?, ?, ?, 'student', ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const first = FIRST[i % FIRST.length];
      const last = LAST[Math.floor(i / FIRST.length) % LAST.length];
      const second = LAST[(i * 7 + 3) % LAST.length];
      const name = `${first} ${second} ${last}`;
      const username = `membro${String(i + 1).padStart(3, '0')}`;
      const phone = `(31) 9${String(8000 + (i % 2000)).padStart(4, '0')}-${String(1000 + i).slice(-4)}`;
      ins.run(username, NO_PASSWORD, name, `${username}@${p.emailDomain}`, phone, i % 17 === 0 ? 'inactive' : 'active',
        plans[i % plans.length] ?? '', addDays(today, (i % 60) - 20), addDays(today, -(i % 400)), now);
    }
  })();
}
