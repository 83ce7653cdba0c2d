// Stand-in: the gym's announcements, the leads funnel and the shared onboarding checklist.
//
// Announcements are addressed to everyone, students or staff; each person sees a notice once
// after signing in and dismisses it; a survey reminder stops once the survey is answered and
// may come back on a later day until then. Publishing also leaves the notice in each addressed
// person's notification centre. "Ended" is judged on the gym's calendar day.
//
// Converting a lead creates a student waiting for the staff's approval, with a provisional
// password that is answered once and kept only as its hash.
import { randomInt } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword } from '../auth.ts';
import { HttpError } from '../http.ts';
import { notify } from '../notify.ts';
import { OK, badRequest, has, notFound, optInt, optText, reqInt, type ActionContext, type ActionTable } from '../actions/registry.ts';
import { isDate } from '../time.ts';

/**
 * The primary key of announcement_reads allows one row per person and notice, and
 * announcement_dismiss relies on it for its upsert. Its `day` is the gym day of the latest
 * dismissal, which decides when a survey reminder returns. `acao_id` has no foreign key, so the
 * database itself does not tie it to a survey.
 */
export const noticesSchema = `
CREATE TABLE IF NOT EXISTS announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  message TEXT NOT NULL,
  audience TEXT NOT NULL CHECK (audience IN ('todos','alunos','coaches')),
  ends_at TEXT,
  active INTEGER NOT NULL DEFAULT 1,
  acao_tipo TEXT,
  acao_id INTEGER,
  acao_mensagem TEXT,
  acao_botao TEXT,
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS announcement_reads (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (announcement_id, user_id)
);
`;

/**
 * The table holding the reference stands before the one it refers to.
 */
export const NOTICE_TABLES = ['announcement_reads', 'announcements'];

/**
 * The same values stand in the table's CHECK. A new audience has to be added there, in
 * `audienceSql` and in `addresses`; left out of the last two, it would count everyone in SQL and
 * address nobody in the pending list.
 */
export const AUDIENCES = ['todos', 'alunos', 'coaches'] as const;
type Audience = (typeof AUDIENCES)[number];

interface AnnouncementRow {
  id: number; title: string; message: string; audience: Audience; ends_at: string | null; active: number;
  acao_tipo: string | null; acao_id: number | null; acao_mensagem: string | null; acao_botao: string | null;
}

/**
 * The SQL counterpart of `addresses`; the two must agree, or people would be notified of a notice
 * that their pending list does not show. It gives one of three fixed conditions, so the audience
 * text itself does not enter the query.
 */
const audienceSql = (a: Audience) => (a === 'alunos' ? "role = 'student'" : a === 'coaches' ? "role != 'student'" : '1 = 1');

/** Whether an announcement is still shown on the gym's day: live, and before its end day. */
export function isLive(a: Pick<AnnouncementRow, 'active' | 'ends_at'>, today: string): boolean {
  // Days in YYYY-MM-DD form sort as text in calendar order, so a plain string comparison is
  // enough. The end day is exclusive: with '2026-12-31' the last day shown is 2026-12-30. No end
  // date means the notice runs until it is switched off.
  return Number(a.active) !== 0 && (!a.ends_at || a.ends_at.slice(0, 10) > today);
}

/** Whether the notice addresses this person. */
export function addresses(audience: string, role: string): boolean {
  if (audience === 'alunos') return role === 'student';
  if (audience === 'coaches') return role !== 'student';
  return audience === 'todos';
}

function surveyAnswered(db: Database.Database, surveyId: number, userId: number): boolean {
  // Preparing the statement already throws when the table does not exist, so it has to stand
  // inside the try. An error counts as not answered, which keeps the reminder pending instead of
  // failing the whole list.
  try {
    return !!db.prepare('SELECT 1 FROM survey_respondents WHERE survey_id = ? AND user_id = ?').get(surveyId, userId);
  } catch {
    return false; // a gym without surveys
  }
}

/** The notices a person has still to see, oldest first. */
export function pendingFor(db: Database.Database, user: { id: number; role: string }, today: string): AnnouncementRow[] {
  const rows = db.prepare('SELECT * FROM announcements ORDER BY id').all() as AnnouncementRow[];
  // Prepared once and run again for each notice that passes the first filter.
  const read = db.prepare('SELECT day FROM announcement_reads WHERE announcement_id = ? AND user_id = ?');
  return rows.filter((a) => {
    if (!isLive(a, today) || !addresses(a.audience, user.role)) return false;
    const r = read.get(a.id, user.id) as { day: string } | undefined;
    // An answered survey ends the reminder even if it was never dismissed. Otherwise the day
    // decides: dismissed on 2026-05-10, it stays hidden for the rest of that day and is pending
    // again on 2026-05-11.
    if (a.acao_tipo === 'pesquisa' && a.acao_id) {
      if (surveyAnswered(db, a.acao_id, user.id)) return false;
      // A reminder dismissed on an earlier day comes back until the survey is answered.
      return !r || r.day < today;
    }
    // For an ordinary notice one dismissal is final, whatever its day.
    return !r;
  });
}

/**
 * Checks the whole input before announcement_save writes anything, so a refused request changes
 * nothing. Throws on the first bad field and otherwise returns the values ready to store.
 */
function announcementInput(ctx: ActionContext) {
  const title = optText(ctx.input, 'title', 150, 'título') ?? '';
  if (!title.trim()) throw badRequest('Escreva um título para o aviso.');
  const message = optText(ctx.input, 'message', 5000, 'mensagem') ?? '';
  if (!message.trim()) throw badRequest('Escreva a mensagem do aviso.');
  const audience = (optText(ctx.input, 'audience', 20, 'público') || 'todos') as Audience;
  if (!AUDIENCES.includes(audience)) throw badRequest('Público inválido: use todos, alunos ou coaches.');
  let ends: string | null = null;
  const rawEnd = ctx.input.ends_at;
  if (rawEnd !== undefined && rawEnd !== null && rawEnd !== '') {
    // Keeps the day and drops a time after it: '2027-01-01 00:00:00' becomes '2027-01-01'. A text
    // such as '31/12/2026' is also ten characters long and is left for isDate to refuse.
    const s = String(rawEnd).slice(0, 10);
    if (!isDate(s)) throw badRequest('Data de término inválida (AAAA-MM-DD).');
    ends = s;
  }
  // Null means the field was not sent, which must stay distinct from 0: an edit then keeps the
  // stored value, and a new notice starts as 1.
  let active: number | null = null;
  if (has(ctx.input, 'active')) {
    const v = Number(ctx.input.active);
    if (v !== 0 && v !== 1) throw badRequest('O campo active deve ser 0 ou 1.');
    active = v;
  }
  // A survey reminder: the notice opens that survey (the survey module's own reminders use it).
  const pesquisa = optInt(ctx.input, 'pesquisa_id', 'pesquisa');
  if (pesquisa !== null) {
    let ok: unknown;
    // If the query fails, as it does without a surveys table, the survey is reported as not found.
    try { ok = ctx.db.prepare('SELECT 1 FROM surveys WHERE id = ?').get(pesquisa); } catch { ok = null; }
    if (!ok) throw notFound('Pesquisa não encontrada.');
  }
  const acaoMensagem = optText(ctx.input, 'acao_mensagem', 1000, 'mensagem da pesquisa') ?? null;
  const acaoBotao = optText(ctx.input, 'acao_botao', 60, 'botão da pesquisa') ?? null;
  return { title, message, audience, ends, active, pesquisa, acaoMensagem, acaoBotao };
}

// ----- leads -----

export const LEAD_STAGES = ['novo', 'contato', 'experimental', 'proposta', 'matriculado', 'perdido'] as const;
/**
 * The stages a lead can be moved to freely and converted from. 'perdido' can be set by hand with a
 * reason but must return to one of these before conversion; 'matriculado' is set by lead_convert.
 */
const ACTIVE_STAGES = ['novo', 'contato', 'experimental', 'proposta'];

/**
 * Shared by creating and editing. Optional texts are trimmed and become null when nothing is left,
 * so an edit that omits a field clears it.
 */
function leadInput(ctx: ActionContext) {
  const name = (optText(ctx.input, 'name', 120, 'nome') ?? '').trim();
  if (!name) throw badRequest('Informe o nome.');
  const phone = optText(ctx.input, 'phone', 40, 'telefone')?.trim() || null;
  const email = optText(ctx.input, 'email', 160, 'e-mail')?.trim() || null;
  if (email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw badRequest('E-mail inválido.');
  const origem = optText(ctx.input, 'origem', 60, 'origem')?.trim() || null;
  const notes = optText(ctx.input, 'notes', 4000, 'observações')?.trim() || null;
  const raw = ctx.input.assigned_to;
  let assigned: number | null = null;
  if (raw !== undefined && raw !== null && raw !== '') {
    // Numeric text is accepted, so '7' becomes 7; 'abc' gives NaN and fails the integer test. The
    // id must then belong to a user who is not a student.
    assigned = Number(raw);
    if (!Number.isInteger(assigned) || assigned <= 0) throw badRequest('Responsável inválido.');
    const u = ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND role != 'student'").get(assigned);
    if (!u) throw badRequest('Responsável não encontrado na equipe.');
  }
  return { name, phone, email, origem, notes, assigned };
}

/** A login name from a person's name: lower case, no accents, dots between words, unique. */
export function loginFrom(db: Database.Database, name: string): string {
  // NFD splits an accented letter into the plain letter and its mark, and the marks are then
  // removed: 'Júlia Peçanha' gives 'julia.pecanha'. Only the first two words count, so 'Ana Maria
  // Souza' gives 'ana.maria'. A name with no usable letter or digit falls back to 'aluno'.
  const base = name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
    .replace(/[^a-z0-9]+/g, '.').replace(/^\.+|\.+$/g, '').split('.').filter(Boolean).slice(0, 2).join('.') || 'aluno';
  const taken = db.prepare('SELECT 1 FROM users WHERE username = ?');
  if (!taken.get(base)) return base;
  // Tries 2, 3 and so on until a login is free. The answer reserves nothing, so the caller should
  // insert the user in the same transaction, as lead_convert does.
  for (let n = 2; ; n++) if (!taken.get(`${base}${n}`)) return `${base}${n}`;
}

/** A provisional password: ten letters and digits without look-alikes. */
export function provisionalPassword(): string {
  // Leaves out i, l and o in both cases, and the digits 0 and 1.
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789';
  let s = '';
  // randomInt comes from node:crypto and excludes its upper bound, so the index stays within the
  // alphabet.
  for (let i = 0; i < 10; i++) s += alphabet[randomInt(alphabet.length)];
  return s;
}

/**
 * Undefined when the lead does not exist; the callers turn that into their own error.
 */
const leadRow = (db: Database.Database, id: number) => db.prepare('SELECT * FROM leads WHERE id = ?').get(id) as
  { id: number; name: string; phone: string | null; email: string | null; stage: string } | undefined;

// ----- the onboarding checklist -----

const CHECKLIST_KEY = 'onboarding_checklist_done';

/**
 * Works on the comma-separated text kept in the setting. The key is taken out first and appended
 * when done, so it appears once and moves to the end: ticking 'academia' in 'academia,pix' gives
 * 'pix,academia'. Keys it does not know pass through, and unticking the last one gives an empty
 * string.
 */
export function toggledList(stored: string, key: string, done: boolean): string {
  const keys = stored.split(',').map((k) => k.trim()).filter(Boolean);
  const without = keys.filter((k) => k !== key);
  return (done ? [...without, key] : without).join(',');
}

export const noticesActions: ActionTable = {
  announcements_pending: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // Listing does not mark anything as read; that is left to announcement_dismiss. The `acao`
      // field is present just for survey reminders, with absent texts sent as empty strings.
      const list = pendingFor(ctx.db, ctx.user, ctx.moment.date).map((a) => ({
        id: a.id, title: a.title, message: a.message,
        ...(a.acao_tipo === 'pesquisa' && a.acao_id ? { acao: { tipo: 'pesquisa', id: a.acao_id, mensagem: a.acao_mensagem ?? '', botao: a.acao_botao ?? '' } } : {}),
      }));
      return { announcements: list };
    },
  },
  announcement_dismiss: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o aviso');
      if (!ctx.db.prepare('SELECT 1 FROM announcements WHERE id = ?').get(id)) throw notFound('Aviso não encontrado.');
      // A survey reminder can be dismissed again on a later day, and a plain insert would then hit
      // the primary key. The upsert moves `day` forward, which hides the reminder for that day
      // too, and leaves created_at at the first dismissal.
      ctx.db.prepare(`INSERT INTO announcement_reads (announcement_id, user_id, day, created_at) VALUES (?, ?, ?, ?)
        ON CONFLICT(announcement_id, user_id) DO UPDATE SET day = excluded.day`).run(id, ctx.user.id, ctx.moment.date, ctx.now);
      return OK;
    },
  },
  announcements: {
    method: 'GET',
    access: 'staff',
    cap: 'comunicacao.gerir',
    denied: 'gerenciar avisos',
    run(ctx) {
      const rows = ctx.db.prepare('SELECT * FROM announcements ORDER BY id DESC').all() as AnnouncementRow[];
      // Counted from the users as they are now, not as they were when the notice was published.
      const reach = (a: Audience) => (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE status = 'active' AND ${audienceSql(a)}`).get() as { n: number }).n;
      // The join leaves out reads whose user no longer exists. It looks at neither status nor
      // audience, so `leram` can exceed `alcance`, for example after a reader's account stops
      // being active.
      const reads = ctx.db.prepare('SELECT COUNT(*) AS n FROM announcement_reads r JOIN users u ON u.id = r.user_id WHERE r.announcement_id = ?');
      return {
        announcements: rows.map((a) => ({
          id: a.id, title: a.title, message: a.message, audience: a.audience, ends_at: a.ends_at, active: a.active,
          alcance: reach(a.audience), leram: (reads.get(a.id) as { n: number }).n,
        })),
      };
    },
  },
  announcement_save: {
    method: 'POST',
    access: 'staff',
    cap: 'comunicacao.gerir',
    denied: 'gerenciar avisos',
    run(ctx) {
      const v = announcementInput(ctx);
      const id = optInt(ctx.input, 'id', 'o aviso');
      if (id !== null) {
        // An edit sends no new notifications and keeps the existing reads, so whoever dismissed
        // the notice does not see the new text. The survey fields are not part of the update
        // either.
        if (!ctx.db.prepare('SELECT 1 FROM announcements WHERE id = ?').get(id)) throw notFound('Aviso não encontrado.');
        // COALESCE keeps the stored `active` when the request did not send one. The end date has
        // no such fallback: leaving it out removes it.
        ctx.db.prepare(`UPDATE announcements SET title = ?, message = ?, audience = ?, ends_at = ?, active = COALESCE(?, active) WHERE id = ?`)
          .run(v.title, v.message, v.audience, v.ends, v.active, id);
        return OK;
      }
      // The notice and its notifications are written together, so an error halfway through the
      // recipients leaves neither.
      return ctx.db.transaction(() => {
        const nid = Number(ctx.db.prepare(`INSERT INTO announcements (title, message, audience, ends_at, active, acao_tipo, acao_id,
            acao_mensagem, acao_botao, created_by, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(v.title, v.message, v.audience, v.ends, v.active ?? 1,
          v.pesquisa !== null ? 'pesquisa' : null, v.pesquisa, v.acaoMensagem, v.acaoBotao, ctx.user.id, ctx.now).lastInsertRowid);
        // The recipients are fixed at this moment. Someone who becomes active later can still find
        // the notice in the pending list but gets no notification for it.
        const people = ctx.db.prepare(`SELECT id FROM users WHERE status = 'active' AND ${audienceSql(v.audience)}`).all() as Array<{ id: number }>;
        for (const p of people) notify(ctx.db, p.id, `📢 ${v.title}`, v.message, null, ctx.now);
        return { success: true, id: nid, notificados: people.length };
      })();
    },
  },
  announcement_delete: {
    method: 'POST',
    access: 'staff',
    cap: 'comunicacao.gerir',
    denied: 'gerenciar avisos',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o aviso');
      const r = ctx.db.prepare('DELETE FROM announcements WHERE id = ?').run(id);
      if (!r.changes) throw notFound('Aviso não encontrado.');
      return OK;
    },
  },

  leads: {
    method: 'GET',
    access: 'staff',
    cap: 'crm.gerir',
    denied: 'ver os leads',
    run(ctx) {
      // The LEFT JOIN keeps leads that have nobody assigned, with an empty name. Leads created at
      // the same second are ordered by id, newest first.
      return ctx.db.prepare(`SELECT l.id, l.name, l.phone, l.email, l.origem, l.stage, l.lost_reason, l.assigned_to,
          COALESCE(u.name, '') AS assigned_name, l.notes, l.created_at
        FROM leads l LEFT JOIN users u ON u.id = l.assigned_to ORDER BY l.created_at DESC, l.id DESC`).all();
    },
  },
  lead_save: {
    method: 'POST',
    access: 'staff',
    cap: 'crm.gerir',
    denied: 'gerenciar leads',
    run(ctx) {
      const v = leadInput(ctx);
      const id = optInt(ctx.input, 'id', 'o lead');
      if (id !== null) {
        if (!leadRow(ctx.db, id)) throw notFound('Lead não encontrado.');
        // The stage is left out on purpose of this update: it changes through lead_stage_update
        // and lead_convert, which guard the allowed moves.
        ctx.db.prepare('UPDATE leads SET name = ?, phone = ?, email = ?, origem = ?, assigned_to = ?, notes = ? WHERE id = ?')
          .run(v.name, v.phone, v.email, v.origem, v.assigned, v.notes, id);
        return OK;
      }
      // A new lead starts at 'novo'. Its created_at is text made of the gym's date and time,
      // unlike the numeric created_at of the announcements.
      const r = ctx.db.prepare(`INSERT INTO leads (name, phone, email, origem, stage, assigned_to, notes, created_at)
        VALUES (?, ?, ?, ?, 'novo', ?, ?, ?)`).run(v.name, v.phone, v.email, v.origem, v.assigned, v.notes, `${ctx.moment.date} ${ctx.moment.time}`);
      return { success: true, id: Number(r.lastInsertRowid) };
    },
  },
  lead_stage_update: {
    method: 'POST',
    access: 'staff',
    cap: 'crm.gerir',
    denied: 'gerenciar leads',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o lead');
      const stage = optText(ctx.input, 'stage', 20, 'estágio') ?? '';
      if (!ACTIVE_STAGES.includes(stage) && stage !== 'perdido') throw badRequest('Estágio inválido.');
      // Any stage but 'perdido' stores null, so an old reason does not outlast the lead's return
      // to the funnel.
      const reason = stage === 'perdido' ? (optText(ctx.input, 'lost_reason', 300, 'motivo')?.trim() || null) : null;
      const lead = leadRow(ctx.db, id);
      if (!lead) throw notFound('Lead não encontrado.');
      // An enrolled lead already has its student. Moving it back to an active stage would let it
      // be converted a second time.
      if (lead.stage === 'matriculado') throw new HttpError(409, 'Este lead já foi matriculado.', 'LEAD_MATRICULADO');
      ctx.db.prepare('UPDATE leads SET stage = ?, lost_reason = ? WHERE id = ?').run(stage, reason, id);
      return OK;
    },
  },
  lead_convert: {
    method: 'POST',
    access: 'staff',
    cap: 'crm.gerir',
    denied: 'converter leads',
    async run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o lead');
      const lead = leadRow(ctx.db, id);
      if (!lead) throw notFound('Lead não encontrado.');
      // An early refusal that saves the cost of hashing. It does not settle races, because another
      // request can run during the await below.
      if (!ACTIVE_STAGES.includes(lead.stage)) throw new HttpError(409, 'Só um lead em andamento pode ser convertido.', 'LEAD_FORA_DO_FUNIL');
      const password = provisionalPassword();
      // Hashed before the transaction opens: better-sqlite3 transactions are synchronous and
      // cannot wait for a promise.
      const hash = await hashPassword(password);
      return ctx.db.transaction(() => {
        // Read again inside the write: two staff members converting at once make one student.
        const again = leadRow(ctx.db, id);
        if (!again || !ACTIVE_STAGES.includes(again.stage)) throw new HttpError(409, 'Este lead já foi convertido.', 'LEAD_FORA_DO_FUNIL');
        // Chosen inside the transaction, so no other write can take the login between this lookup
        // and the insert. The name comes from the second read, in case it was edited meanwhile.
        const username = loginFrom(ctx.db, again.name);
        // An address already used by another account, compared without regard to ASCII case, does
        // not stop the conversion: the student is created with an empty email.
        const emailFree = again.email && !ctx.db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(again.email);
        ctx.db.prepare(`INSERT INTO users (username, password_hash, name, role, email, phone, status, capacidades, joined, created_at)
          VALUES (?, ?, ?, 'student', ?, ?, 'pending', '[]', ?, ?)`)
          .run(username, hash, again.name, emailFree ? again.email : '', again.phone ?? '', ctx.moment.date, ctx.now);
        // Marking the lead in the same transaction as the insert is what makes the stage check
        // above reliable; if either write fails, both are undone.
        ctx.db.prepare("UPDATE leads SET stage = 'matriculado', lost_reason = NULL WHERE id = ?").run(id);
        // The plain password exists just in this answer, as the database has its hash, so it
        // cannot be shown again later.
        return { success: true, username, temp_password: password };
      })();
    },
  },
  lead_delete: {
    method: 'POST',
    access: 'staff',
    cap: 'crm.gerir',
    denied: 'gerenciar leads',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o lead');
      const lead = leadRow(ctx.db, id);
      if (!lead) throw notFound('Lead não encontrado.');
      // The lead stays as the record of an enrolment; leads in other stages, lost ones included,
      // can be deleted.
      if (lead.stage === 'matriculado') throw new HttpError(409, 'Um lead matriculado não pode ser excluído.', 'LEAD_MATRICULADO');
      ctx.db.prepare('DELETE FROM leads WHERE id = ?').run(id);
      return OK;
    },
  },

  // Any staff role ticks the shared checklist: one step at a time, merged on the server, so two
  // people ticking at once both keep their tick. The other settings keep their own right.
  onboarding_checklist_set: {
    method: 'POST',
    access: 'staff',
    run(ctx) {
      const key = optText(ctx.input, 'key', 40, 'passo') ?? '';
      // The setting is a comma-separated list, so a key containing a comma would be read back as
      // two steps. The pattern rules that out, along with blanks and capitals.
      if (!/^[a-z_]{1,40}$/.test(key)) throw badRequest('Passo inválido.');
      const done = ctx.input.done;
      if (typeof done !== 'boolean') throw badRequest('Informe se o passo está concluído (done).');
      // Reading, merging and writing form one step. `immediate` takes SQLite's write lock before
      // the read, so another connection cannot change the list in between and have its tick
      // overwritten.
      const value = ctx.db.transaction(() => {
        const row = ctx.db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(CHECKLIST_KEY) as { svalue: string } | undefined;
        const next = toggledList(row?.svalue ?? '', key, done);
        // The row may not exist before the first tick, hence the insert. On conflict the list and
        // its time are replaced, and the `secret` column keeps its value.
        ctx.db.prepare(`INSERT INTO settings (skey, svalue, secret, updated_at) VALUES (?, ?, 0, ?)
          ON CONFLICT(skey) DO UPDATE SET svalue = excluded.svalue, updated_at = excluded.updated_at`).run(CHECKLIST_KEY, next, ctx.now);
        return next;
      }).immediate();
      // Answers the merged list under the setting's own key, so the caller also sees ticks made by
      // others.
      return { success: true, [CHECKLIST_KEY]: value };
    },
  },
};
