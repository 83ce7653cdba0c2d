// The student home: the home summary, the weekly goal, the notification centre and the
// personal notes. Every action works on the signed-in account only: the student is taken from
// the session, never from an id the client sends, and a note or notice of someone else is
// simply not found.
import type Database from 'better-sqlite3';
import { modalityFamily } from '../modality.ts';
import { notify } from '../notify.ts';
import { addDays, gymMoment } from '../time.ts';
import {
  OK, badRequest, has, notFound, optInt, optText, reqInt, type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import { opinionPending } from './surveys.ts';

/** Notices per page of the notification centre. */
export const NOTIFICATIONS_PAGE = 20;
/**
 * Both bounds are inclusive: 1 and 14 are accepted, 0 and 15 are refused.
 */
export const GOAL_MIN = 1;
export const GOAL_MAX = 14;
/** What the summary says when the student has set no goal of their own. */
const GOAL_DEFAULT = 3;

/**
 * Every statement uses IF NOT EXISTS, so running the schema on a database that already has the
 * table changes nothing. Times are stored in milliseconds. The index covers both the filter by
 * user and the order by id that the notes list uses.
 */
const schema = `
CREATE TABLE IF NOT EXISTS home_notes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS home_notes_by_user ON home_notes(user_id, id);
`;

/** A moment as the client reads it: the gym's day first, "YYYY-MM-DD HH:MM:SS". */
function stamp(ms: number | null): string | null {
  // Null passes through, so an unread notice reaches the client with read_at null.
  if (ms == null) return null;
  const m = gymMoment(ms);
  return `${m.date} ${m.time}`;
}

/**
 * Rows as the database returns them, with times in milliseconds; they go through stamp before they
 * leave. A null read_at means unread.
 */
interface NoticeRow { id: number; title: string; message: string; link: string | null; read_at: number | null; created_at: number }
interface NoteRow { id: number; title: string; content: string; created_at: number }

function unreadCount(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }).n;
}

/** The note text keeps its line breaks and inner blanks; only the outer blanks go. */
function noteContent(ctx: ActionContext): string {
  // Checked here by hand so that a missing, non-text or blank content gets the same message. The
  // length is measured after trimming, so 1000 characters surrounded by blanks still pass.
  const v = ctx.input.content;
  if (typeof v !== 'string') throw badRequest('Escreva algo antes de salvar.');
  const s = v.trim();
  if (!s) throw badRequest('Escreva algo antes de salvar.');
  if (s.length > 1000) throw badRequest('A anotação aceita no máximo 1000 caracteres.');
  return s;
}

const actions: ActionTable = {
  student_home_summary: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = ctx.user;
      // A plan can name several modalities, separated by "+", ",", "/" or the single word "e".
      // "Crossfit + Yoga" gives two parts. Empty parts are dropped, so an empty plan gives no
      // families; the length check below is needed because every() is true for an empty list.
      const parts = u.plan.split(/\s*(?:\+|,|\/|\be\b)\s*/i).filter(Boolean);
      const families = parts.map(modalityFamily);
      const today = ctx.moment.date;
      // Goes back to the Monday of the current week. With weekday 3 (Wednesday), (3 + 6) % 7 is 2,
      // so two days back; with weekday 0 (Sunday) it is 6, which keeps Sunday at the end of the
      // week and not at the start of the next.
      const monday = addDays(today, -((ctx.moment.weekday + 6) % 7));
      // Both ends of the range are included, and it stops at today: a confirmed booking for later
      // this week does not count yet.
      const done = ctx.db.prepare("SELECT COUNT(*) AS n FROM bookings WHERE student_id = ? AND status = 'confirmed' AND date BETWEEN ? AND ?")
        .get(u.id, monday, today) as { n: number };
      return {
        is_crossfit_only: families.length > 0 && families.every((f) => f === 'crossfit'),
        weekly_goal: u.weekly_goal ?? GOAL_DEFAULT,
        weekly_done: done.n,
        notifications_unread: unreadCount(ctx.db, u.id),
        // Whether an NPS round or a survey awaits this student's answer.
        ...opinionPending(ctx.db, u.id),
      };
    },
  },

  student_home_goal_save: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      // Two separate refusals: one when the field is not sent at all, one below when it is sent
      // without a value. A goal can therefore be replaced here but not cleared back to the
      // default.
      if (!has(ctx.input, 'weekly_classes_goal')) throw badRequest('Informe a meta semanal.');
      const goal = optInt(ctx.input, 'weekly_classes_goal', 'meta semanal');
      if (goal === null) throw badRequest('Informe quantos treinos por semana.');
      if (goal < GOAL_MIN || goal > GOAL_MAX) throw badRequest(`A meta semanal deve ficar entre ${GOAL_MIN} e ${GOAL_MAX} treinos.`);
      ctx.db.prepare('UPDATE users SET weekly_goal = ? WHERE id = ?').run(goal, ctx.user.id);
      return { ...OK, weekly_goal: goal };
    },
  },

  student_home_notifications_list: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      // Without before_id the newest page is returned. The client passes the last id it has to get
      // the next one; because the cursor is an id and not an offset, notices that arrive in
      // between neither repeat nor skip rows.
      const before = optInt(ctx.input, 'before_id');
      const rows = (before === null
        ? ctx.db.prepare('SELECT id, title, message, link, read_at, created_at FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?')
          .all(ctx.user.id, NOTIFICATIONS_PAGE + 1)
        : ctx.db.prepare('SELECT id, title, message, link, read_at, created_at FROM notifications WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
          .all(ctx.user.id, before, NOTIFICATIONS_PAGE + 1)) as NoticeRow[];
      // One row more than a page was asked for. If 21 rows come back, 20 are sent and has_more is
      // true; with exactly 20 it is false, and no separate count is needed.
      const page = rows.slice(0, NOTIFICATIONS_PAGE);
      return {
        notifications: page.map((r) => ({
          id: r.id, title: r.title, message: r.message || null, link: r.link || null, read_at: stamp(r.read_at), created_at: stamp(r.created_at),
        })),
        has_more: rows.length > NOTIFICATIONS_PAGE,
      };
    },
  },

  student_home_notifications_read: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a notificação');
      // Ownership is looked up first because the update below also changes no row when the notice
      // was already read. This way a foreign notice gives 404, while reading one's own a second
      // time succeeds and keeps the first read time.
      const own = ctx.db.prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?').get(id, ctx.user.id);
      if (!own) throw notFound('Notificação não encontrada.');
      ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE id = ? AND user_id = ? AND read_at IS NULL').run(ctx.now, id, ctx.user.id);
      return OK;
    },
  },

  student_home_notifications_read_all: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      // Only unread rows are touched, so earlier read times survive and the count returned is the
      // number of notices newly marked; it is 0 when none were unread.
      const r = ctx.db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(ctx.now, ctx.user.id);
      return { ...OK, marcadas: r.changes };
    },
  },

  student_home_notes_list: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const rows = ctx.db.prepare('SELECT id, title, content, created_at FROM home_notes WHERE user_id = ? ORDER BY id DESC').all(ctx.user.id) as NoteRow[];
      return rows.map((r) => ({ id: r.id, title: r.title, content: r.content, created_at: stamp(r.created_at) }));
    },
  },

  student_home_notes_save: {
    method: 'POST',
    access: 'user',
    // Creates a note when no id is sent and edits the given one otherwise. All the input is
    // checked before the first write. An edit replaces title and content together, so leaving out
    // the title empties the stored one.
    run(ctx) {
      const id = optInt(ctx.input, 'id', 'a anotação');
      const title = optText(ctx.input, 'title', 120, 'título') ?? '';
      const content = noteContent(ctx);
      if (id === null) {
        const r = ctx.db.prepare('INSERT INTO home_notes (user_id, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
          .run(ctx.user.id, title, content, ctx.now, ctx.now);
        // better-sqlite3 types the row id as number or bigint, and a bigint cannot be written as
        // JSON.
        return { ...OK, id: Number(r.lastInsertRowid) };
      }
      // The user_id condition is the ownership check: a note of someone else and one that does not
      // exist both change no row and get the same 404. created_at is left alone.
      const r = ctx.db.prepare('UPDATE home_notes SET title = ?, content = ?, updated_at = ? WHERE id = ? AND user_id = ?')
        .run(title, content, ctx.now, id, ctx.user.id);
      if (!r.changes) throw notFound('Anotação não encontrada.');
      return { ...OK, id };
    },
  },

  student_home_notes_delete: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a anotação');
      // As in the edit, the owner is part of the condition, so deleting the same note twice gives
      // 404 the second time.
      const r = ctx.db.prepare('DELETE FROM home_notes WHERE id = ? AND user_id = ?').run(id, ctx.user.id);
      if (!r.changes) throw notFound('Anotação não encontrada.');
      return OK;
    },
  },
};

/**
 * Only home_notes belongs to this area. Notices and the weekly goal live in tables this schema
 * does not create, so those must exist before the seed runs.
 */
export const homeArea: StandinArea = {
  schema,
  tables: ['home_notes'],
  seed(db, _p, now) {
    const aluno = db.prepare("SELECT id FROM users WHERE username = 'aluno'").get() as { id: number } | undefined;
    // Without this user there is nobody to attach the samples to, so nothing is seeded.
    if (!aluno) return;
    const day = 24 * 60 * 60 * 1000;
    notify(db, aluno.id, 'Bem-vindo ao app!', 'Aqui você acompanha avisos da academia, reservas e treinos.', null, now - 3 * day);
    // Must stay between the first notice and the next two. It marks everything this student has so
    // far as read, so moved to the end it would leave no unread notice. The inserts also run from
    // oldest to newest, because the list sorts by id and not by time.
    db.prepare('UPDATE notifications SET read_at = ? WHERE user_id = ?').run(now - 3 * day, aluno.id);
    notify(db, aluno.id, 'Novo treino publicado', 'O WOD de amanhã já está disponível.', 'student-wods', now - day);
    notify(db, aluno.id, 'Horários da semana', 'Confira a grade e reserve sua vaga.', 'student-schedule', now - 2 * 60 * 60 * 1000);
    db.prepare('INSERT INTO home_notes (user_id, title, content, created_at, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(aluno.id, 'Meta do mês', 'Chegar a 100 kg no agachamento.\nManter 4 treinos por semana.', now - 5 * day, now - 5 * day);
  },
  actions,
};
