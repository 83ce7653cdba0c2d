// Stand-in area. Running plans: the tables, who may read and change what, and the actions —
// the athletes' training zones, target races and health-data consent, the agenda of planned
// structured workouts set against what the watch recorded, the staff's workout library,
// ready-made plans, the plan generator and plan application.
//
// Staff read with `alunos.ver` and change anything with `treinos.gerir`; a student reads and
// marks only their own agenda and keeps only their own races and consent. Applying a plan and
// undoing an application each run as one transaction.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { addDays, weekdayOf } from '../time.ts';
import type { UserRow } from '../users.ts';
import {
  OK, badRequest, notFound, optInt, optIntIn, optText, reqDate, reqInt, reqText,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import {
  type AgendaRow, aplicacoesDoAluno, atividadesDe, compartilha, conectado, gravarItem, itensAgenda, segundaDe,
} from './running-agenda.ts';
import { painel, salvarProva } from './running-athlete-panel.ts';
import { gerar, lerPedidoGerador } from './running-plan-generator.ts';
import { seed, topUp } from './running-plans-demo.ts';
import { NIVEIS, type Entry, lerTreino } from './running-workouts.ts';
import { DIST_PROVAS, RITMO_PLAUSIVEL, type ZoneInputs, estimativa, limiarDaProva, tabelaZonas, zonasDe } from './running-zones.ts';

/**
 * Steps are kept as JSON text, and agenda rows hold their own copy of a workout, so later edits to
 * the library or a plan do not reach them. Deleting a plan takes its items along but only clears
 * `plan_id` in its applications, and deleting an application only clears the link in the agenda.
 * `treino_id` has no foreign key, so it can outlive the library workout it names.
 */
const schema = `
CREATE TABLE IF NOT EXISTS running_zones (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  origem TEXT NOT NULL DEFAULT '',
  prova_dist_m INTEGER,
  prova_tempo_seg INTEGER,
  limiar_ritmo_seg_km INTEGER,
  fc_max INTEGER,
  fc_limiar INTEGER,
  fc_repouso INTEGER
);
CREATE TABLE IF NOT EXISTS running_races (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  data TEXT NOT NULL,
  distancia_m INTEGER NOT NULL,
  prioridade TEXT NOT NULL DEFAULT 'A',
  meta_tempo_seg INTEGER
);
CREATE TABLE IF NOT EXISTS running_library (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  modalidade TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  passos TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS running_plans (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  objetivo TEXT NOT NULL DEFAULT '',
  nivel TEXT NOT NULL DEFAULT '',
  descricao TEXT NOT NULL DEFAULT '',
  semanas INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS running_plan_items (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER NOT NULL REFERENCES running_plans(id) ON DELETE CASCADE,
  semana INTEGER NOT NULL,
  dia INTEGER NOT NULL,
  nome TEXT NOT NULL,
  modalidade TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  passos TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS running_plan_apps (
  id INTEGER PRIMARY KEY,
  plan_id INTEGER REFERENCES running_plans(id) ON DELETE SET NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nome TEXT NOT NULL,
  inicio TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS running_agenda (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  nome TEXT NOT NULL,
  modalidade TEXT NOT NULL,
  categoria TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  passos TEXT NOT NULL DEFAULT '[]',
  distancia_est_m INTEGER NOT NULL DEFAULT 0,
  duracao_est_seg INTEGER NOT NULL DEFAULT 0,
  carga_prevista INTEGER,
  status TEXT NOT NULL DEFAULT 'planejado',
  comentario_aluno TEXT,
  planilha TEXT NOT NULL DEFAULT '',
  aplicacao_id INTEGER REFERENCES running_plan_apps(id) ON DELETE SET NULL,
  treino_id INTEGER
);
CREATE INDEX IF NOT EXISTS running_agenda_by_user ON running_agenda(user_id, data);
CREATE TABLE IF NOT EXISTS running_watch_delivery (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  estado TEXT NOT NULL
);
`;

/**
 * Referencing tables come before the ones they point to: the agenda before the applications, and
 * both applications and items before the plans.
 */
const TABLES = ['running_watch_delivery', 'running_agenda', 'running_plan_apps', 'running_plan_items', 'running_plans', 'running_library', 'running_races', 'running_zones'];

// ---------------------------------------------------------------- who may do what

const STAFF_LER = { access: 'staff', cap: 'alunos.ver', denied: 'ver a corrida dos alunos' } as const;
/**
 * Spread into the action entries. The `run` functions do no capability check of their own, so a
 * new staff action needs this or STAFF_LER beside it.
 */
const STAFF_EDITAR = { access: 'staff', cap: 'treinos.gerir', denied: 'editar os treinos de corrida' } as const;

/**
 * Guards the actions open to 'user', where the entry itself does not ask for a student; anyone
 * with another role gets a 403.
 */
function aluno(ctx: ActionContext): UserRow {
  if (ctx.user.role !== 'student') throw new HttpError(403, 'Esta área é do aluno.', 'SEM_PERMISSAO');
  return ctx.user;
}

/** A student of the gym, by the id the staff sent. */
function atleta(db: Database.Database, id: number): { id: number; name: string; status: string } {
  // Inactive students are found as well, so staff can still open their data. An id that belongs to
  // someone who is not a student gives the same 404 as an unknown one.
  const u = db.prepare("SELECT id, name, status FROM users WHERE id = ? AND role = 'student'").get(id) as { id: number; name: string; status: string } | undefined;
  if (!u) throw notFound('Aluno não encontrado.');
  return u;
}

/**
 * Lets the race date be left out: missing, null or empty text gives null, while any other value
 * must pass reqDate.
 */
function optDateSafe(input: Record<string, unknown>, name: string): string | null {
  const v = input[name];
  if (v === undefined || v === null || v === '') return null;
  return reqDate(input, name, 'a data da prova');
}

// ---------------------------------------------------------------- actions

const actions: ActionTable = {
  running_zonas: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const z = zonasDe(ctx.db, u.id);
      // The proposal: the run of the last 90 days whose distance and time give the fastest threshold.
      // A run flagged as not humanly run, or one whose pace no runner holds, proposes nothing.
      const flagged = new Set((ctx.db.prepare('SELECT id FROM running_activities WHERE user_id = ? AND (suspeita = 1 OR fora_desafios = 1)').all(u.id) as Array<{ id: number }>).map((r) => r.id));
      // Only runs of at least 3 km count, with a positive duration, no flag and a pace inside
      // RITMO_PLAUSIVEL. The flagged ids are collected beforehand and compared by id.
      const runs = atividadesDe(ctx.db, u.id, addDays(ctx.moment.date, -90), ctx.moment.date)
        .filter((a) => a.modalidade === 'corrida' && (a.distancia_m ?? 0) >= 3000 && a.duracao_seg > 0 && !flagged.has(a.id)
          && a.ritmo_seg_km !== null && a.ritmo_seg_km >= RITMO_PLAUSIVEL[0] && a.ritmo_seg_km <= RITMO_PLAUSIVEL[1]);
      let sugestao: { limiar_ritmo_seg_km: number; distancia_m: number; duracao_seg: number } | null = null;
      for (const a of runs) {
        const L = limiarDaProva(a.distancia_m ?? 0, a.duracao_seg);
        // The same limits that running_zonas_salvar puts on a threshold, so whatever is proposed
        // here can also be saved.
        if (L < 150 || L > 900) continue;
        // The threshold is in seconds per kilometre, so lower is faster. Between 5 km in 25:00
        // (315) and 10 km in 48:00 (292), the second is proposed; on a tie the earlier one in the
        // list stays.
        if (!sugestao || L < sugestao.limiar_ritmo_seg_km) sugestao = { limiar_ritmo_seg_km: L, distancia_m: Math.round(a.distancia_m ?? 0), duracao_seg: a.duracao_seg };
      }
      return { aluno: { id: u.id, nome: u.name }, zonas: z ?? {}, tabela: tabelaZonas(z), sugestao };
    },
  },
  running_zonas_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    // The threshold comes from one of two sources: a race result, from which it is computed, or a
    // pace sent directly. When a race is present, any pace in the same request is ignored.
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const fc = (k: string, min: number, max: number, label: string) => optIntIn(ctx.input, k, min, max, label, `${label[0].toUpperCase()}${label.slice(1)} fora do intervalo (de ${min} a ${max} bpm).`);
      const fc_max = fc('fc_max', 120, 230, 'FC máxima');
      const fc_limiar = fc('fc_limiar', 100, 220, 'FC de limiar');
      const fc_repouso = fc('fc_repouso', 30, 110, 'FC de repouso');
      let origem = 'manual';
      let dist: number | null = null;
      let tempo: number | null = null;
      let L: number | null;
      const prova = ctx.input.prova;
      if (prova !== undefined && prova !== null) {
        if (typeof prova !== 'object' || Array.isArray(prova)) throw badRequest('Prova inválida.');
        const p = prova as Record<string, unknown>;
        dist = optInt(p, 'distancia_m', 'distância da prova');
        if (dist === null || !DIST_PROVAS.includes(dist)) throw badRequest('Distância da prova inválida.');
        tempo = optIntIn(p, 'tempo_seg', 1, 86400, 'tempo da prova');
        if (!tempo) throw badRequest('Informe o tempo da prova.');
        L = limiarDaProva(dist, tempo);
        // A valid distance with an absurd time still gives a number, so the result is held to
        // 150–900 s/km: 5 km in 5 minutes is refused this way.
        if (L < 150 || L > 900) throw badRequest('Esse tempo não parece de uma prova dessa distância. Confira o tempo.');
        origem = 'prova';
      } else {
        // The pace may be left out here, which allows saving heart rates alone.
        L = optIntIn(ctx.input, 'limiar_ritmo_seg_km', 150, 900, 'ritmo de limiar', 'Ritmo de limiar fora do intervalo (de 2:30 a 15:00 por km).');
        if (ctx.input.origem === 'atividades') origem = 'atividades';
        else if (ctx.input.origem !== undefined && ctx.input.origem !== null && ctx.input.origem !== '') throw badRequest('Origem inválida.');
      }
      // Without a threshold the origin is stored empty, since there is no pace for it to describe.
      const z: ZoneInputs = { origem: L ? origem : '', prova_dist_m: dist, prova_tempo_seg: tempo, limiar_ritmo_seg_km: L, fc_max, fc_limiar, fc_repouso };
      // One row per athlete, replaced as a whole: a heart rate left out of the request overwrites
      // the stored one with null, so the caller must send every value it wants to keep.
      ctx.db.prepare(`INSERT INTO running_zones (user_id, origem, prova_dist_m, prova_tempo_seg, limiar_ritmo_seg_km, fc_max, fc_limiar, fc_repouso)
          VALUES (@user_id, @origem, @prova_dist_m, @prova_tempo_seg, @limiar_ritmo_seg_km, @fc_max, @fc_limiar, @fc_repouso)
          ON CONFLICT(user_id) DO UPDATE SET origem = excluded.origem, prova_dist_m = excluded.prova_dist_m, prova_tempo_seg = excluded.prova_tempo_seg,
          limiar_ritmo_seg_km = excluded.limiar_ritmo_seg_km, fc_max = excluded.fc_max, fc_limiar = excluded.fc_limiar, fc_repouso = excluded.fc_repouso`).run({ user_id: u.id, ...z });
      return { ...OK, tabela: tabelaZonas(z) };
    },
  },

  running_alunos: {
    method: 'GET', ...STAFF_LER,
    // Lists active students only. `tem_zonas` here asks for a threshold pace, while the student's
    // own view also accepts a maximum or threshold heart rate.
    run(ctx) {
      const rows = ctx.db.prepare("SELECT id, name FROM users WHERE role = 'student' AND status = 'active' ORDER BY name, id").all() as Array<{ id: number; name: string }>;
      return {
        itens: rows.map((r) => ({
          id: r.id, nome: r.name, conexao: conectado(ctx.db, r.id) ? 'conectado' : null,
          tem_zonas: !!zonasDe(ctx.db, r.id)?.limiar_ritmo_seg_km,
        })),
      };
    },
  },
  running_agenda: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const de = reqDate(ctx.input, 'de', 'o início da semana');
      const ate = reqDate(ctx.input, 'ate', 'o fim da semana');
      // Dates are compared as text, which works because year, month and day come in that order. At
      // most 42 days are served, both ends included: from 2026-12-01 the last allowed day is
      // 2027-01-11.
      if (ate < de || ate > addDays(de, 41)) throw badRequest('Período inválido.');
      const comp = compartilha(ctx.db, u.id);
      return {
        itens: itensAgenda(ctx.db, u.id, de, ate, ctx.moment.date),
        // The staff sees the watch's activities only of athletes who share them.
        atividades: comp ? atividadesDe(ctx.db, u.id, de, ate) : [],
        tabela: tabelaZonas(zonasDe(ctx.db, u.id)),
        aluno: { compartilha: comp, conexao: conectado(ctx.db, u.id) ? 'conectado' : null },
        aplicacoes: aplicacoesDoAluno(ctx.db, u.id),
      };
    },
  },
  running_aluno_painel: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      // The panel is built in full, as for the student, and the two figures are then blanked for
      // staff, so a new figure drawn from the watch would have to be added to that line too.
      const p = painel(ctx.db, u.id, ctx.moment.date);
      // Without sharing, the staff gets no load figures drawn from the watch.
      if (!compartilha(ctx.db, u.id)) { p.condicionamento = null; p.prontidao = null; }
      return p;
    },
  },
  running_agenda_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    // Creates a planned workout, or changes one when an id is sent. The workout is validated by
    // lerTreino before either path touches the database.
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const data = reqDate(ctx.input, 'data', 'o dia do treino');
      const w = lerTreino(ctx.input);
      const id = optInt(ctx.input, 'id', 'treino');
      if (id) {
        const r = ctx.db.prepare('SELECT user_id FROM running_agenda WHERE id = ?').get(id) as { user_id: number } | undefined;
        // The workout must belong to the athlete named in the request; a mismatch is reported as
        // not found, and the workout cannot be moved to another athlete this way.
        if (!r || r.user_id !== u.id) throw notFound('Treino não encontrado na agenda deste aluno.');
        // Distance, duration and load are stored columns, so they have to be worked out again from
        // the new steps and the athlete's current threshold.
        const e = estimativa(w.passos, w.modalidade, zonasDe(ctx.db, u.id)?.limiar_ritmo_seg_km ?? null);
        // Status, comment and plan link are left as they were, so an edited workout from an
        // applied plan is still removed when that application is undone.
        ctx.db.prepare(`UPDATE running_agenda SET data = ?, nome = ?, modalidade = ?, categoria = ?, descricao = ?, passos = ?, distancia_est_m = ?, duracao_est_seg = ?, carga_prevista = ?
            WHERE id = ?`).run(data, w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos), e.d, e.t, e.carga, id);
        return { ...OK, id };
      }
      const treinoId = optInt(ctx.input, 'treino_id', 'treino da biblioteca');
      // Checked by hand because the agenda column has no foreign key that would refuse an unknown
      // id.
      if (treinoId && !ctx.db.prepare('SELECT 1 FROM running_library WHERE id = ?').get(treinoId)) throw notFound('Treino da biblioteca não encontrado.');
      const r = gravarItem(ctx.db, u.id, data, w, { treinoId });
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },
  running_agenda_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o treino');
      const r = ctx.db.prepare('DELETE FROM running_agenda WHERE id = ?').run(id);
      if (!r.changes) throw notFound('Treino não encontrado.');
      return OK;
    },
  },
  running_agenda_copiar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const de = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      const para = atleta(ctx.db, reqInt(ctx.input, 'para_aluno', 'o aluno de destino'));
      // Any day may be sent; both weeks are moved back to their Monday, so the copy always covers
      // Monday to Sunday.
      const seg = segundaDe(reqDate(ctx.input, 'de', 'a semana de origem'));
      const destino = segundaDe(reqDate(ctx.input, 'para', 'a semana de destino'));
      const rows = ctx.db.prepare('SELECT * FROM running_agenda WHERE user_id = ? AND data >= ? AND data <= ? ORDER BY data, id').all(de.id, seg, addDays(seg, 6)) as AgendaRow[];
      if (de.id === para.id && seg === destino) throw badRequest('Escolha outra semana ou outro aluno para copiar.');
      // The whole week is copied or none of it, so a failure halfway leaves no partial week.
      ctx.db.transaction(() => {
        for (const r of rows) {
          const w = { nome: r.nome, modalidade: r.modalidade, categoria: r.categoria, descricao: r.descricao, passos: JSON.parse(r.passos) as Entry[] };
          // The formula gives days after Monday: Monday as 1 becomes 0, and Sunday becomes 6. The
          // plan's name goes along but not the application, so undoing the application later does
          // not remove the copies. Status and comment are not passed on either.
          gravarItem(ctx.db, para.id, addDays(destino, (weekdayOf(r.data) + 6) % 7), w, { planilha: r.planilha });
        }
      })();
      return { ...OK, copiados: rows.length };
    },
  },
  running_prova_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const u = atleta(ctx.db, reqInt(ctx.input, 'aluno', 'o aluno'));
      // Shares salvarProva with the student's own action; the two differ only in where the
      // athlete's id comes from.
      return salvarProva(ctx, u.id);
    },
  },
  running_prova_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      // Staff delete by id alone, whereas running_minha_prova_excluir also requires the race to be
      // the student's own.
      const r = ctx.db.prepare('DELETE FROM running_races WHERE id = ?').run(reqInt(ctx.input, 'id', 'a prova'));
      if (!r.changes) throw notFound('Prova não encontrada.');
      return OK;
    },
  },

  // ---- the student's own
  running_meus_treinos: {
    method: 'GET', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      const de = reqDate(ctx.input, 'de', 'o início da semana');
      const ate = reqDate(ctx.input, 'ate', 'o fim da semana');
      if (ate < de || ate > addDays(de, 41)) throw badRequest('Período inválido.');
      // Unlike running_agenda, no sharing check is needed for the activities below, because
      // students are looking at their own.
      const z = zonasDe(ctx.db, u.id);
      return {
        itens: itensAgenda(ctx.db, u.id, de, ate, ctx.moment.date),
        atividades: atividadesDe(ctx.db, u.id, de, ate),
        tabela: tabelaZonas(z),
        tem_zonas: !!(z && (z.limiar_ritmo_seg_km || z.fc_max || z.fc_limiar)),
      };
    },
  },
  running_meu_painel: {
    method: 'GET', access: 'user',
    run(ctx) {
      return painel(ctx.db, aluno(ctx).id, ctx.moment.date);
    },
  },
  running_treino_marcar: {
    method: 'POST', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      const id = reqInt(ctx.input, 'id', 'o treino');
      const status = optText(ctx.input, 'status', 20, 'situação');
      // 'planejado' is accepted too, so a student can take back an earlier mark.
      if (!status || !['feito', 'pulado', 'planejado'].includes(status)) throw badRequest('Situação inválida.');
      // Each marking replaces the comment: one sent without text stores null and erases what was
      // written before.
      const comentario = optText(ctx.input, 'comentario', 500, 'comentário') ?? '';
      // Only a workout of the student's own agenda: another's is as good as absent.
      const r = ctx.db.prepare('UPDATE running_agenda SET status = ?, comentario_aluno = ? WHERE id = ? AND user_id = ?').run(status, comentario || null, id, u.id);
      if (!r.changes) throw notFound('Treino não encontrado.');
      return OK;
    },
  },
  running_minha_prova_salvar: {
    method: 'POST', access: 'user',
    run(ctx) {
      return salvarProva(ctx, aluno(ctx).id);
    },
  },
  running_minha_prova_excluir: {
    method: 'POST', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      // The owner is part of the condition, so another student's race counts as not found and
      // stays in place.
      const r = ctx.db.prepare('DELETE FROM running_races WHERE id = ? AND user_id = ?').run(reqInt(ctx.input, 'id', 'a prova'), u.id);
      if (!r.changes) throw notFound('Prova não encontrada.');
      return OK;
    },
  },
  running_saude_consentir: {
    method: 'POST', access: 'user',
    run(ctx) {
      const u = aluno(ctx);
      const v = ctx.input.aceito;
      // Only real booleans pass. Consent is never inferred from a missing value, a text or a
      // number.
      if (v !== true && v !== false) throw badRequest('Informe se autoriza (sim ou não).');
      // The choice and the erasure are stored together, so a refusal can never be recorded while
      // the old health data stays behind.
      ctx.db.transaction(() => {
        // Makes sure the row exists, because the update that follows would change nothing for a
        // student without preferences.
        ctx.db.prepare('INSERT OR IGNORE INTO running_prefs (user_id) VALUES (?)').run(u.id);
        ctx.db.prepare('UPDATE running_prefs SET saude_consentida = ? WHERE user_id = ?').run(v ? 1 : 0, u.id);
        // Switching off erases the health data already kept.
        if (!v) ctx.db.prepare('DELETE FROM running_daily WHERE user_id = ?').run(u.id);
      })();
      return OK;
    },
  },

  // ---- the workout library
  running_biblioteca: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const rows = ctx.db.prepare('SELECT * FROM running_library ORDER BY nome COLLATE NOCASE, id').all() as Array<{ id: number; nome: string; modalidade: string; categoria: string; descricao: string; passos: string }>;
      return {
        itens: rows.map((r) => {
          const passos = JSON.parse(r.passos) as Entry[];
          // A library workout belongs to no athlete, so it is estimated without a threshold pace;
          // the figures can differ from those on an athlete's agenda.
          const e = estimativa(passos, r.modalidade, null);
          return { id: r.id, nome: r.nome, modalidade: r.modalidade, categoria: r.categoria, descricao: r.descricao, passos, distancia_est_m: e.d, duracao_est_seg: e.t };
        }),
      };
    },
  },
  running_treino_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const w = lerTreino(ctx.input);
      const id = optInt(ctx.input, 'id', 'treino');
      if (id) {
        // Changes the library only. Workouts already on an agenda or in a plan keep the steps they
        // were stored with.
        const r = ctx.db.prepare('UPDATE running_library SET nome = ?, modalidade = ?, categoria = ?, descricao = ?, passos = ? WHERE id = ?')
          .run(w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos), id);
        if (!r.changes) throw notFound('Treino não encontrado na biblioteca.');
        return { ...OK, id };
      }
      const r = ctx.db.prepare('INSERT INTO running_library (nome, modalidade, categoria, descricao, passos, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(w.nome, w.modalidade, w.categoria, w.descricao, JSON.stringify(w.passos), ctx.now);
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },
  running_treino_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      // Agenda rows drawn from this workout stay, with their own copy of the steps.
      const r = ctx.db.prepare('DELETE FROM running_library WHERE id = ?').run(reqInt(ctx.input, 'id', 'o treino'));
      if (!r.changes) throw notFound('Treino não encontrado na biblioteca.');
      return OK;
    },
  },

  // ---- ready-made plans
  running_planilhas: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      // An athlete with several applications of the same plan counts once. Undone applications no
      // longer count, because undoing deletes their row.
      return {
        itens: ctx.db.prepare(`SELECT p.id, p.nome, p.objetivo, p.nivel, p.semanas,
            (SELECT COUNT(*) FROM running_plan_items i WHERE i.plan_id = p.id) AS treinos,
            (SELECT COUNT(DISTINCT a.user_id) FROM running_plan_apps a WHERE a.plan_id = p.id) AS alunos
          FROM running_plans p ORDER BY p.nome COLLATE NOCASE, p.id`).all(),
      };
    },
  },
  running_planilha: {
    method: 'GET', ...STAFF_LER,
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a planilha');
      const p = ctx.db.prepare('SELECT * FROM running_plans WHERE id = ?').get(id) as Record<string, unknown> | undefined;
      if (!p) throw notFound('Planilha não encontrada.');
      // The steps are parsed back from JSON, and the order by week and day is the one a reader of
      // the plan expects.
      const itens = (ctx.db.prepare('SELECT * FROM running_plan_items WHERE plan_id = ? ORDER BY semana, dia, id').all(id) as Array<Record<string, unknown>>)
        .map((i) => ({ id: i.id, semana: i.semana, dia: i.dia, nome: i.nome, modalidade: i.modalidade, categoria: i.categoria, descricao: i.descricao, passos: JSON.parse(String(i.passos)) }));
      // The count covers workouts still linked to the application, so it drops when some are
      // deleted from the agenda.
      const aplicacoes = ctx.db.prepare(`SELECT a.id, a.inicio, u.name AS aluno, (SELECT COUNT(*) FROM running_agenda g WHERE g.aplicacao_id = a.id) AS treinos
          FROM running_plan_apps a JOIN users u ON u.id = a.user_id WHERE a.plan_id = ? ORDER BY a.inicio DESC, a.id DESC`).all(id);
      return { ...p, itens, aplicacoes };
    },
  },
  running_planilha_salvar: {
    method: 'POST', ...STAFF_EDITAR,
    // Everything is read and checked before the transaction opens, so an invalid item leaves the
    // stored plan as it was.
    run(ctx) {
      const id = optInt(ctx.input, 'id', 'a planilha');
      const nome = reqText(ctx.input, 'nome', 100, 'o nome da planilha');
      const objetivo = optText(ctx.input, 'objetivo', 60, 'objetivo') ?? '';
      const nivel = optText(ctx.input, 'nivel', 20, 'nível') ?? '';
      if (nivel && !NIVEIS.includes(nivel)) throw badRequest('Nível inválido.');
      const descricao = optText(ctx.input, 'descricao', 1000, 'descrição') ?? '';
      const semanas = optIntIn(ctx.input, 'semanas', 1, 52, 'semanas', 'A planilha tem de 1 a 52 semanas.');
      if (semanas === null) throw badRequest('Informe quantas semanas.');
      // A missing list counts as an empty one. On an existing plan that removes all its items, so
      // a caller changing only the name must still send them.
      const bruto = ctx.input.itens ?? [];
      if (!Array.isArray(bruto) || bruto.length > 400) throw badRequest('Lista de treinos inválida.');
      const itens = bruto.map((v, k) => {
        if (!v || typeof v !== 'object') throw badRequest(`Treino ${k + 1} inválido.`);
        const o = v as Record<string, unknown>;
        // The upper limit is the plan's own length, which is why `semanas` is read first: week 4
        // of a 3-week plan is refused, with the workout's position counted from 1.
        const semana = optIntIn(o, 'semana', 1, semanas, 'semana', `O treino ${k + 1} está fora das semanas da planilha.`);
        const dia = optIntIn(o, 'dia', 1, 7, 'dia', `Dia inválido no treino ${k + 1}.`);
        if (semana === null || dia === null) throw badRequest(`Informe a semana e o dia do treino ${k + 1}.`);
        return { semana, dia, ...lerTreino(o) };
      });
      let planId = id ?? 0;
      // Header and items change together. The not-found error is thrown inside, which rolls the
      // transaction back.
      ctx.db.transaction(() => {
        if (planId) {
          const r = ctx.db.prepare('UPDATE running_plans SET nome = ?, objetivo = ?, nivel = ?, descricao = ?, semanas = ? WHERE id = ?').run(nome, objetivo, nivel, descricao, semanas, planId);
          if (!r.changes) throw notFound('Planilha não encontrada.');
          // Items are replaced rather than compared, so they get new ids at each save. Applied
          // workouts are not affected, as the agenda does not refer to plan items.
          ctx.db.prepare('DELETE FROM running_plan_items WHERE plan_id = ?').run(planId);
        } else {
          planId = Number(ctx.db.prepare('INSERT INTO running_plans (nome, objetivo, nivel, descricao, semanas) VALUES (?, ?, ?, ?, ?)').run(nome, objetivo, nivel, descricao, semanas).lastInsertRowid);
        }
        const ins = ctx.db.prepare('INSERT INTO running_plan_items (plan_id, semana, dia, nome, modalidade, categoria, descricao, passos) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
        for (const i of itens) ins.run(planId, i.semana, i.dia, i.nome, i.modalidade, i.categoria, i.descricao, JSON.stringify(i.passos));
      })();
      return { ...OK, id: planId };
    },
  },
  running_planilha_excluir: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      // Athletes keep their planned workouts: the applications remain with an empty `plan_id`, and
      // their ids still work for the undo.
      const r = ctx.db.prepare('DELETE FROM running_plans WHERE id = ?').run(reqInt(ctx.input, 'id', 'a planilha'));
      if (!r.changes) throw notFound('Planilha não encontrada.');
      return OK;
    },
  },
  running_planilha_gerar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      // Computes a proposal and writes nothing. At most 24 weeks of 6 days make 144 workouts, well
      // within the 400 that running_planilha_salvar accepts.
      return gerar(lerPedidoGerador(ctx.input));
    },
  },
  running_planilha_aplicar: {
    method: 'POST', ...STAFF_EDITAR,
    // Turns the plan's weeks and days into dates for each chosen athlete and writes them to the
    // agenda. Unknown or inactive athletes, and those for whom no date is left, are reported in
    // `pulados` without stopping the others.
    run(ctx) {
      const planId = reqInt(ctx.input, 'planilha_id', 'a planilha');
      const plan = ctx.db.prepare('SELECT id, nome, semanas FROM running_plans WHERE id = ?').get(planId) as { id: number; nome: string; semanas: number } | undefined;
      if (!plan) throw notFound('Planilha não encontrada.');
      const inicio = reqDate(ctx.input, 'inicio', 'a data de início');
      const fimProva = optDateSafe(ctx.input, 'terminar_em');
      const alunos = ctx.input.alunos;
      if (!Array.isArray(alunos) || !alunos.length) throw badRequest('Escolha pelo menos um aluno.');
      // A value that is not a whole number refuses the request outright; only well-formed ids
      // reach the step that skips athletes one by one.
      if (alunos.length > 200 || alunos.some((a) => typeof a !== 'number' || !Number.isSafeInteger(a))) throw badRequest('Lista de alunos inválida.');
      const itens = ctx.db.prepare('SELECT * FROM running_plan_items WHERE plan_id = ? ORDER BY semana, dia, id').all(planId) as Array<{ semana: number; dia: number; nome: string; modalidade: string; categoria: string; descricao: string; passos: string }>;
      // Week 1 is the Monday-to-Sunday week of the start; ending on a race, the last week is the race's.
      const semana1 = fimProva ? addDays(segundaDe(fimProva), -7 * (plan.semanas - 1)) : segundaDe(inicio);
      // Counting back from a race can put the first weeks in the past, so nothing before today is
      // written then. With a plain start date, a past start is respected.
      const aPartir = fimProva ? (inicio > ctx.moment.date ? inicio : ctx.moment.date) : inicio;
      const aplicados: Array<{ aluno: number; nome: string; treinos: number }> = [];
      const pulados: Array<{ aluno: number; nome: string; motivo: string }> = [];
      // One transaction for all athletes: an error while writing for one undoes the others as
      // well.
      ctx.db.transaction(() => {
        // The Set drops repeated ids, so an athlete listed twice receives the plan once.
        for (const id of [...new Set(alunos as number[])]) {
          const u = ctx.db.prepare("SELECT id, name, status FROM users WHERE id = ? AND role = 'student'").get(id) as { id: number; name: string; status: string } | undefined;
          if (!u) { pulados.push({ aluno: id, nome: '', motivo: 'aluno não encontrado' }); continue; }
          if (u.status !== 'active') { pulados.push({ aluno: u.id, nome: u.name, motivo: `${u.name} não está ativo` }); continue; }
          // Day 1 of week 1 is `semana1` itself. With 2026-11-23, week 2 day 3 is 7 + 2 = 9 days
          // later, 2026-12-02.
          const datas = itens.map((i) => ({ i, data: addDays(semana1, 7 * (i.semana - 1) + (i.dia - 1)) })).filter((x) => x.data >= aPartir);
          // Checked before the application row is inserted, so no application without workouts is
          // left behind.
          if (!datas.length) { pulados.push({ aluno: u.id, nome: u.name, motivo: `nenhum treino de ${u.name} cai a partir da data de início` }); continue; }
          // Keeps the plan's name on the application, since `plan_id` becomes null if the plan is
          // deleted. Its id is needed next to link each workout for the undo.
          const app = Number(ctx.db.prepare('INSERT INTO running_plan_apps (plan_id, user_id, nome, inicio, created_at) VALUES (?, ?, ?, ?, ?)').run(plan.id, u.id, plan.nome, inicio, ctx.now).lastInsertRowid);
          for (const { i, data } of datas) {
            gravarItem(ctx.db, u.id, data, { nome: i.nome, modalidade: i.modalidade, categoria: i.categoria, descricao: i.descricao, passos: JSON.parse(i.passos) as Entry[] }, { planilha: plan.nome, aplicacao: app });
          }
          aplicados.push({ aluno: u.id, nome: u.name, treinos: datas.length });
        }
      })();
      return { ...OK, aplicados, pulados };
    },
  },
  running_aplicacao_cancelar: {
    method: 'POST', ...STAFF_EDITAR,
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a aplicação');
      let removidos = 0;
      ctx.db.transaction(() => {
        if (!ctx.db.prepare('SELECT 1 FROM running_plan_apps WHERE id = ?').get(id)) throw notFound('Aplicação não encontrada.');
        // Only the future workouts not done yet leave; the rest stays as history.
        removidos = ctx.db.prepare("DELETE FROM running_agenda WHERE aplicacao_id = ? AND data > ? AND status = 'planejado'").run(id, ctx.moment.date).changes;
        // The remaining workouts lose the link but keep the plan's name. `removidos` was counted
        // before this and covers only the deleted ones.
        ctx.db.prepare('UPDATE running_agenda SET aplicacao_id = NULL WHERE aplicacao_id = ?').run(id);
        ctx.db.prepare('DELETE FROM running_plan_apps WHERE id = ?').run(id);
      })();
      return { ...OK, removidos };
    },
  },
};

/**
 * Hands the area's parts over as one object. The demo `seed` and `topUp` write to the tables
 * created by `schema`, so those must exist before either runs.
 */
export const runningPlansArea: StandinArea = {
  schema,
  tables: TABLES,
  seed,
  topUp,
  actions,
};
