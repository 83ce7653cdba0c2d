// The community area: the points game (badges worth points, the student's position in the gym's
// points ranking), the gym's feed, and what a student's referrals brought.
//
// Points live in one ledger, one row per reason: a badge earned, a referred friend who became a
// student. The badge "Indicador" is earned with the first such friend and shows the 50 points
// that friend brought; they are credited once, as referral points, not a second time for the
// badge.
//
// Staff approve a sign-up elsewhere (the registrations queue), so referrals are settled when the
// points are read: every active student whose registration names a referrer and who has not been
// credited yet credits that referrer now. Reading twice credits nothing more (the ledger's unique
// key).
//
// Every action answers for the signed-in account only; nothing here takes a student id from the
// request.
import type Database from 'better-sqlite3';
import { gymMoment } from '../time.ts';
import { optInt, type ActionTable } from '../actions/registry.ts';
import type { StandinArea } from './area.ts';

export const REFERRAL_POINTS = 50;
export const FEED_MAX = 30;
const DAY = 24 * 60 * 60 * 1000;

const schema = `
CREATE TABLE IF NOT EXISTS community_badges (
  id INTEGER PRIMARY KEY,
  codigo TEXT NOT NULL UNIQUE,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  icone TEXT NOT NULL DEFAULT '',
  cor TEXT NOT NULL DEFAULT '#FF6B00',
  pontos INTEGER NOT NULL DEFAULT 0,
  ordem INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS community_awards (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  badge_id INTEGER NOT NULL REFERENCES community_badges(id) ON DELETE CASCADE,
  earned_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, badge_id)
);
CREATE TABLE IF NOT EXISTS community_points (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  pontos INTEGER NOT NULL,
  motivo TEXT NOT NULL,
  ref_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, motivo, ref_id)
);
CREATE TABLE IF NOT EXISTS community_feed (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  titulo TEXT NOT NULL,
  detalhe TEXT,
  icone TEXT NOT NULL DEFAULT '',
  cor TEXT NOT NULL DEFAULT '#FF6B00',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS community_feed_by_time ON community_feed(created_at, id);
`;

/** "YYYY-MM-DD HH:MM:SS" on the gym's calendar. */
function stamp(ms: number): string {
  const m = gymMoment(ms);
  return `${m.date} ${m.time}`;
}

interface BadgeRow { id: number; codigo: string; nome: string; descricao: string; icone: string; cor: string; pontos: number; earned_at?: number | null }

function badgeByCode(db: Database.Database, codigo: string): BadgeRow | undefined {
  return db.prepare('SELECT id, codigo, nome, descricao, icone, cor, pontos FROM community_badges WHERE codigo = ?').get(codigo) as BadgeRow | undefined;
}

export function postToFeed(db: Database.Database, userId: number, titulo: string, detalhe: string | null, icone: string, cor: string, at: number): void {
  db.prepare('INSERT INTO community_feed (user_id, titulo, detalhe, icone, cor, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userId, titulo, detalhe, icone, cor, at);
}

/**
 * Gives a badge once. Its points go to the ledger unless `credit` is false (the referral badge,
 * whose points the referral itself brings). The feed tells the gym. False when already earned.
 */
export function awardBadge(db: Database.Database, userId: number, codigo: string, at: number, credit = true): boolean {
  const b = badgeByCode(db, codigo);
  if (!b) return false;
  const r = db.prepare('INSERT OR IGNORE INTO community_awards (user_id, badge_id, earned_at) VALUES (?, ?, ?)').run(userId, b.id, at);
  if (!r.changes) return false;
  if (credit && b.pontos) {
    db.prepare("INSERT OR IGNORE INTO community_points (user_id, pontos, motivo, ref_id, created_at) VALUES (?, ?, 'badge', ?, ?)")
      .run(userId, b.pontos, b.id, at);
  }
  postToFeed(db, userId, `Conquistou a badge ${b.nome}`, b.descricao || null, b.icone, b.cor, at);
  return true;
}

/** Credits every referrer whose referred friend is now an active student and was not credited yet. */
export function settleReferrals(db: Database.Database, now: number): number {
  const due = db.prepare(`SELECT ref.id AS referrer, u.id AS friend
      FROM registrations r
      JOIN users u ON u.id = r.user_id AND u.role = 'student' AND u.status = 'active'
      JOIN users ref ON ref.id = CAST(r.referred_by AS INTEGER) AND CAST(ref.id AS TEXT) = TRIM(r.referred_by)
        AND ref.role = 'student' AND ref.id <> u.id
      WHERE r.referred_by IS NOT NULL
        AND NOT EXISTS (SELECT 1 FROM community_points p WHERE p.user_id = ref.id AND p.motivo = 'indicacao' AND p.ref_id = u.id)
      ORDER BY u.id`).all() as Array<{ referrer: number; friend: number }>;
  if (!due.length) return 0;
  const credit = db.prepare("INSERT OR IGNORE INTO community_points (user_id, pontos, motivo, ref_id, created_at) VALUES (?, ?, 'indicacao', ?, ?)");
  db.transaction(() => {
    for (const d of due) {
      credit.run(d.referrer, REFERRAL_POINTS, d.friend, now);
      awardBadge(db, d.referrer, 'indicador', now, false);
    }
  })();
  return due.length;
}

function totalOf(db: Database.Database, userId: number): number {
  return (db.prepare('SELECT COALESCE(SUM(pontos), 0) AS n FROM community_points WHERE user_id = ?').get(userId) as { n: number }).n;
}

/** Position in the points ranking of the gym's students: 1 + those with more points; none at 0 points. */
function positionOf(db: Database.Database, total: number): number | null {
  if (total <= 0) return null;
  const ahead = db.prepare(`SELECT COUNT(*) AS n FROM (
      SELECT p.user_id, SUM(p.pontos) AS t FROM community_points p JOIN users u ON u.id = p.user_id
      WHERE u.role = 'student' AND u.status = 'active' GROUP BY p.user_id) WHERE t > ?`).get(total) as { n: number };
  return ahead.n + 1;
}

const badgeOut = (b: BadgeRow, earned: boolean) => ({
  nome: b.nome,
  descricao: b.descricao || null,
  icone: b.icone,
  cor: b.cor,
  pontos: b.pontos,
  ...(earned && b.earned_at != null ? { ganhada_em: stamp(b.earned_at) } : {}),
});

const actions: ActionTable = {
  my_badges: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      settleReferrals(ctx.db, ctx.now);
      const uid = ctx.user.id;
      const rows = ctx.db.prepare(`SELECT b.id, b.codigo, b.nome, b.descricao, b.icone, b.cor, b.pontos, a.earned_at
          FROM community_badges b LEFT JOIN community_awards a ON a.badge_id = b.id AND a.user_id = ?
          ORDER BY b.ordem, b.id`).all(uid) as BadgeRow[];
      const total = totalOf(ctx.db, uid);
      return {
        pontos_total: total,
        posicao_geral: positionOf(ctx.db, total),
        conquistadas: rows.filter((b) => b.earned_at != null)
          .sort((a, b) => (b.earned_at as number) - (a.earned_at as number))
          .map((b) => badgeOut(b, true)),
        disponiveis: rows.filter((b) => b.earned_at == null).map((b) => badgeOut(b, false)),
      };
    },
  },

  gym_feed: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      settleReferrals(ctx.db, ctx.now);
      const asked = optInt(ctx.input, 'limit', 'limite');
      const limit = Math.min(FEED_MAX, Math.max(1, asked ?? FEED_MAX));
      const rows = ctx.db.prepare(`SELECT u.name AS student_name, f.titulo, f.detalhe, f.icone, f.cor, f.created_at
          FROM community_feed f JOIN users u ON u.id = f.user_id
          ORDER BY f.created_at DESC, f.id DESC LIMIT ?`).all(limit) as Array<{ student_name: string; titulo: string; detalhe: string | null; icone: string; cor: string; created_at: number }>;
      return rows.map((r) => ({
        student_name: r.student_name, titulo: r.titulo, detalhe: r.detalhe || null, icone: r.icone, cor: r.cor, criado_em: stamp(r.created_at),
      }));
    },
  },

  meus_indicados: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      settleReferrals(ctx.db, ctx.now);
      const uid = ctx.user.id;
      const rows = ctx.db.prepare(`SELECT u.name, u.status, r.created_at
          FROM registrations r JOIN users u ON u.id = r.user_id
          WHERE TRIM(r.referred_by) = ? AND u.id <> ?
          ORDER BY r.created_at DESC, u.id DESC`).all(String(uid), uid) as Array<{ name: string; status: string; created_at: number }>;
      const pontos = ctx.db.prepare("SELECT COALESCE(SUM(pontos), 0) AS n FROM community_points WHERE user_id = ? AND motivo = 'indicacao'").get(uid) as { n: number };
      return {
        indicados: rows.map((r) => ({ name: r.name, created_at: stamp(r.created_at), status: r.status })),
        total_ativos: rows.filter((r) => r.status === 'active').length,
        pontos_ganhos: pontos.n,
      };
    },
  },
};

const BADGES: Array<[string, string, string, string, string, number]> = [
  ['primeiro_treino', 'Primeiro Treino', 'Fez o primeiro check-in na academia', '🎉', '#16A34A', 10],
  ['dez_treinos', '10 Treinos', 'Completou 10 treinos', '💪', '#2563EB', 25],
  ['primeiro_pr', 'Primeiro PR', 'Registrou o primeiro recorde pessoal', '🏋️', '#FF6B00', 20],
  ['madrugador', 'Madrugador', 'Treinou antes das 7h', '🌅', '#F59E0B', 15],
  ['constancia', 'Constância', 'Treinou 4 semanas seguidas', '🔥', '#DC2626', 40],
  ['indicador', 'Indicador', 'Indicou um amigo que virou aluno', '🤝', '#8B3FE8', REFERRAL_POINTS],
  ['centenario', 'Centenário', 'Completou 100 treinos', '🏆', '#EAB308', 100],
];

function seed(db: Database.Database, _p: unknown, now: number): void {
  const ins = db.prepare('INSERT OR IGNORE INTO community_badges (codigo, nome, descricao, icone, cor, pontos, ordem) VALUES (?, ?, ?, ?, ?, ?, ?)');
  BADGES.forEach(([c, n, d, i, cor, p], k) => ins.run(c, n, d, i, cor, p, k + 1));
  const id = (u: string) => (db.prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number } | undefined)?.id;
  const aluno = id('aluno');
  const carla = id('carla.mendes');
  const lucas = id('lucas.almeida');
  if (aluno) {
    awardBadge(db, aluno, 'primeiro_treino', now - 150 * DAY);
    awardBadge(db, aluno, 'dez_treinos', now - 90 * DAY);
    awardBadge(db, aluno, 'primeiro_pr', now - 20 * DAY);
  }
  if (carla) awardBadge(db, carla, 'primeiro_treino', now - 60 * DAY);
  if (lucas) {
    for (const [c, ago] of [['primeiro_treino', 500], ['dez_treinos', 450], ['constancia', 300], ['centenario', 30]] as const) awardBadge(db, lucas, c, now - ago * DAY);
  }
  if (carla) postToFeed(db, carla, 'Bateu um novo PR', 'Agachamento: 80 kg', '🏋️', '#FF6B00', now - 2 * DAY);
  if (aluno) postToFeed(db, aluno, 'Bateu um novo PR', 'Levantamento terra: 120 kg', '🏋️', '#FF6B00', now - 5 * 60 * 60 * 1000);
  // Two friends the demo student brought: one already a student, one still waiting for the gym.
  if (aluno) {
    const refer = db.prepare(`INSERT INTO registrations (user_id, suggested_plan_id, referred_by, created_at) VALUES (?, NULL, ?, ?)
      ON CONFLICT(user_id) DO UPDATE SET referred_by = excluded.referred_by WHERE registrations.referred_by IS NULL`);
    const mariana = id('mariana.barbosa');
    const paulo = id('paulo.mendes');
    if (mariana) refer.run(mariana, String(aluno), now - 60 * DAY);
    if (paulo) refer.run(paulo, String(aluno), now - DAY);
    settleReferrals(db, now - 45 * DAY);
  }
}

export const communityArea: StandinArea = {
  schema,
  tables: ['community_feed', 'community_points', 'community_awards', 'community_badges'],
  seed,
  actions,
};
