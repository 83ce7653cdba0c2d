// Stand-in area. Running and coaching: who may do what, the staff's filters and the actions —
// the students' activities from watches and the phone's health store, challenges and rankings,
// retention, the running settings, and the connection to a watch maker through its
// authorisation page (served locally by running-auth.ts).
//
// A student reads and changes only their own activities, connections, preferences and
// challenge entries; staff read only the athletes who share with them, and need `alunos.ver`
// to read, `treinos.gerir` to edit challenges and review activities, `config.gerir` for the
// settings. Health data is stored only after the consent the connect dialog asks for.
import { randomBytes } from 'node:crypto';
import { HttpError } from '../http.ts';
import { addDays, gymMoment } from '../time.ts';
import type { UserRow } from '../users.ts';
import { emRotulo,
  OK, badRequest, has, isStaff, notFound, optDate, optInt, optText, reqDate, reqInt, reqText, requireCap,
  type ActionContext, type ActionTable,
} from '../actions/registry.ts';
import type { StandinArea } from './area.ts';
import {
  FONTES_TELEFONE, NOME_FONTE, PROVEDORES_SERVIDOR, TABLES, TODAS_FONTES, listRow, ritmoDe, schema, seedRunning, stamp,
  type ActivityRow,
} from './running-data.ts';
import { MAKER_AUTH_PATH } from './running-auth.ts';
import { ACT_COLS, PREFS, activities, mensal, periodo, prefsOf, prefsOut, resumo, semanal, setPref } from './running-activities.ts';
import { type ChallengeRow, challengeOut, getChallenge, numeroDigitado, ranking } from './running-challenges.ts';
import { retencao } from './running-retention.ts';
import { connections, lerTreinos, modalidadeDoTipo, numOuNulo, origemDoPedido, provedores } from './running-sources.ts';

const MODALIDADES = ['corrida', 'caminhada', 'ciclismo'];
/**
 * The prefixes matter: `running_desafio_salvar` picks the goal field by `distancia` and `passos_`.
 * A new type with one of these prefixes takes on that goal, and one without, like
 * `mais_atividades`, gets no goal.
 */
const TIPOS = ['distancia_coletiva', 'distancia_individual', 'melhor_tempo', 'mais_atividades', 'passos_coletivo', 'passos_individual'];
/**
 * These keys go to `periodo` as they stand, so a key added here must also be one that function
 * handles.
 */
const PERIODOS = ['7', '30', 'mes', '90', 'ano', '365'];
const RANKINGS = ['distancia', 'atividades', 'tempo_5k', 'tempo_10k'];

// ---------------------------------------------------------------- who may do what

function requireStudent(ctx: ActionContext): UserRow {
  // The `user` access on an action lets in staff as well as students, so the student's own actions
  // call this first and then work with the id of the user it returns, not with one from the input.
  if (ctx.user.role !== 'student') throw new HttpError(403, 'Esta área é do aluno.', 'SEM_PERMISSAO');
  return ctx.user;
}

/**
 * Takes JSON booleans as well as the 1/0 and text forms of a query string. Anything else is a 400,
 * a missing value included, so callers with an optional flag test `has` first and choose their own
 * default.
 */
function reqBool(input: Record<string, unknown>, name: string, label = name): boolean {
  const v = input[name];
  if (v === true || v === false) return v;
  if (v === 1 || v === '1' || v === 'true') return true;
  if (v === 0 || v === '0' || v === 'false') return false;
  throw badRequest(`Informe ${label} (sim ou não).`);
}

function oneOf(input: Record<string, unknown>, name: string, allowed: readonly string[], label: string, fallback?: string): string {
  const v = input[name];
  // The fallback covers a missing, null or empty value, not a wrong one: `periodo` '' gives '30',
  // but '13' is still refused. A number is refused too, since the allowed values are text.
  if ((v === undefined || v === null || v === '') && fallback !== undefined) return fallback;
  if (typeof v !== 'string' || !allowed.includes(v)) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  return v;
}

// ---------------------------------------------------------------- the staff's filters

function staffFilters(ctx: ActionContext, comAluno: boolean) {
  const chave = oneOf(ctx.input, 'periodo', PERIODOS, 'período', '30');
  // An empty `modalidade` means no filter, so it becomes null instead of being checked against the
  // list.
  const modalidade = ctx.input.modalidade ? oneOf(ctx.input, 'modalidade', MODALIDADES, 'modalidade') : null;
  // With `comAluno` false an `aluno` in the input is ignored and the answer covers everyone.
  const aluno = comAluno ? optInt(ctx.input, 'aluno', 'aluno') : null;
  return { chave, modalidade, aluno, p: periodo(chave, ctx.moment.date) };
}

// ---------------------------------------------------------------- actions

const STAFF_LER = { method: 'GET', access: 'staff', cap: 'alunos.ver', denied: 'ver a corrida dos alunos' } as const;

const actions: ActionTable = {
  running_conectados: {
    ...STAFF_LER,
    run(ctx) {
      const db = ctx.db;
      const hoje = ctx.moment.date;
      // A student with several connections gives several rows here; the order by `c.id` decides
      // which of them the loop below keeps.
      const rows = db.prepare(`SELECT c.user_id, u.name AS nome, c.status, u.status AS ustatus, c.ultima_sync_em, c.provedor
          FROM running_connections c JOIN users u ON u.id = c.user_id WHERE c.status <> 'desconectado' ORDER BY u.name, c.id`).all() as
        Array<{ user_id: number; nome: string; status: string; ustatus: string; ultima_sync_em: string | null; provedor: string }>;
      const vistos = new Set<number>();
      const itens = [];
      for (const r of rows) {
        // One line per student, from the connection with the lowest id that is not disconnected.
        // With Garmin as id 4 and a phone source as id 9, the status, source and last sync shown
        // are Garmin's.
        if (vistos.has(r.user_id)) continue;
        vistos.add(r.user_id);
        const p = prefsOf(db, r.user_id);
        // A student who does not share stays in the list with the state of the connection, but the
        // last activity is null and the 30-day figures are 0.
        const comp = !!p.compartilhar_equipe;
        const ult = comp ? (db.prepare('SELECT MAX(inicio) AS i FROM running_activities WHERE user_id = ?').get(r.user_id) as { i: string | null }).i : null;
        // Today and the 29 days before it make 30 days, both ends counted.
        const l30 = comp ? activities(db, { desde: addDays(hoje, -29), ate: hoje, aluno: r.user_id }) : [];
        // Both dates are set to noon UTC so that the time of day does not count. An activity on 5
        // March at 23:10, seen on 8 March, gives 3 days.
        itens.push({
          user_id: r.user_id, nome: r.nome, status: r.status, aluno_ativo: r.ustatus === 'active', ultima_sync_em: r.ultima_sync_em,
          compartilha: comp, ultima_atividade: ult,
          dias_sem_atividade: ult ? Math.round((Date.parse(`${hoje}T12:00:00Z`) - Date.parse(`${ult.slice(0, 10)}T12:00:00Z`)) / 86400000) : null,
          atividades_30: l30.length, distancia_30_m: Math.round(l30.reduce((s, a) => s + (Number(a.distancia_m) || 0), 0)),
          ranking: !!p.ranking_publico, provedor: r.provedor,
        });
      }
      return { itens };
    },
  },

  running_painel: {
    ...STAFF_LER,
    run(ctx) {
      const { modalidade, aluno, p } = staffFilters(ctx, true);
      const db = ctx.db;
      const hoje = ctx.moment.date;
      // Loaded once and then cut in memory: the summaries take the chosen period and the one
      // before it, while the weekly and monthly series get the full list whatever period was
      // chosen.
      const todas = activities(db, { modalidade, aluno, equipe: true, desde: addDays(hoje, -400) });
      // Compares the date part alone, with both ends included. The full text '2027-03-08 18:00:00'
      // sorts after '2027-03-08', so without the slice the last day would drop out.
      const no = (d: string, a: string) => todas.filter((x) => x.inicio.slice(0, 10) >= d && x.inicio.slice(0, 10) <= a);
      const periodoAtual = no(p.desde, p.ate);
      // Active challenges ignore the filters on `modalidade` and `aluno`, and so does the count of
      // connected students below.
      const desafios = (db.prepare("SELECT * FROM running_challenges WHERE status = 'ativo' ORDER BY fim, id").all() as ChallengeRow[])
        .map((c) => challengeOut(db, c, ctx.user, false));
      return {
        conectados: (db.prepare("SELECT COUNT(DISTINCT user_id) AS n FROM running_connections WHERE status = 'conectado'").get() as { n: number }).n,
        resumo: resumo(periodoAtual),
        resumo_anterior: resumo(no(p.antDesde, p.antAte)),
        provedores: provedores(),
        semanal: semanal(todas, hoje),
        mensal: mensal(todas, hoje),
        recentes: periodoAtual.slice(0, 8).map((a) => listRow(a, true)),
        desafios_ativos: desafios,
      };
    },
  },

  running_atividades: {
    ...STAFF_LER,
    run(ctx) {
      const { modalidade, aluno, p } = staffFilters(ctx, true);
      const limite = optInt(ctx.input, 'limite', 'limite') ?? 30;
      const offset = optInt(ctx.input, 'offset', 'offset') ?? 0;
      if (limite < 1 || limite > 100) throw badRequest('O limite vai de 1 a 100.');
      if (offset < 0) throw badRequest('Valor inválido em offset.');
      const lista = activities(ctx.db, { desde: p.desde, ate: p.ate, modalidade, aluno, equipe: true });
      // The page is cut from the full list, so `total` stays the same from page to page. An offset
      // of 30 with a limit of 30 gives the 31st to the 60th, and an offset past the end gives an
      // empty list.
      return { total: lista.length, itens: lista.slice(offset, offset + limite).map((a) => listRow(a, true)) };
    },
  },

  running_atividade: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a atividade');
      const db = ctx.db;
      const a = db.prepare(`SELECT ${ACT_COLS} FROM running_activities a JOIN users u ON u.id = a.user_id WHERE a.id = ?`).get(id) as ActivityRow | undefined;
      const u = ctx.user;
      // One error serves three cases: no such activity, another student's, and an athlete who does
      // not share. The caller cannot tell from the answer whether the id exists.
      const nao = notFound('Atividade não encontrada.');
      if (!a) throw nao;
      if (u.role === 'student') {
        if (a.user_id !== u.id) throw nao;
      } else {
        // Students use this action too, so the table names no `cap` and the staff right is checked
        // here.
        requireCap(ctx, 'alunos.ver', 'ver a corrida dos alunos');
        if (!prefsOf(db, a.user_id).compartilhar_equipe) throw nao;
      }
      // Everything of the same kind that came before this activity. Equal start times are split by
      // id, so the activity is not part of the average it is compared with.
      const antes = db.prepare(`SELECT distancia_m, duracao_seg, fc_media FROM running_activities
          WHERE user_id = ? AND modalidade = ? AND (inicio < ? OR (inicio = ? AND id < ?))`).all(a.user_id, a.modalidade, a.inicio, a.inicio, a.id) as
        Array<{ distancia_m: number | null; duracao_seg: number; fc_media: number | null }>;
      // Leaves out null and zero values and divides by what remains, so each column has its own
      // count: heart rates of 150, null and 160 give 155. With nothing left the answer is null,
      // not 0.
      const media = (xs: Array<number | null>) => {
        const v = xs.filter((x): x is number => x != null && x > 0);
        return v.length ? Math.round(v.reduce((s, x) => s + x, 0) / v.length) : null;
      };
      // One pace per activity, averaged later, so a short run counts as much as a long one.
      const ritmos = antes.map((x) => ritmoDe(x));
      let percurso: Array<[number, number]> | null = null;
      // The map preference of the athlete decides, also when athletes read their own activity.
      if (a.percurso && prefsOf(db, a.user_id).compartilhar_mapa) {
        // A stored route that does not parse leaves the map out instead of failing the whole
        // answer.
        try { percurso = JSON.parse(a.percurso); } catch { percurso = null; }
      }
      return {
        ...listRow(a, isStaff(u)),
        motivo_suspeita: a.motivo_suspeita,
        fora_desafios: !!a.fora_desafios,
        fc_max: a.fc_max,
        calorias: a.calorias,
        elevacao_m: a.elevacao_m,
        percurso,
        comparacao: antes.length ? {
          n: antes.length, distancia_m: media(antes.map((x) => x.distancia_m)), duracao_seg: media(antes.map((x) => x.duracao_seg)),
          ritmo_seg_km: media(ritmos), fc_media: media(antes.map((x) => x.fc_media)),
        } : null,
      };
    },
  },

  running_atividade_revisar: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'revisar atividades',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'a atividade');
      const fora = reqBool(ctx.input, 'fora_desafios', 'fora_desafios');
      const motivo = optText(ctx.input, 'motivo', 300, 'motivo') ?? '';
      const a = ctx.db.prepare('SELECT user_id FROM running_activities WHERE id = ?').get(id) as { user_id: number } | undefined;
      // The right to review does not reach athletes who do not share; they get the same 404 as an
      // unknown id.
      if (!a || !prefsOf(ctx.db, a.user_id).compartilhar_equipe) throw notFound('Atividade não encontrada.');
      // The flag and its audit row are written together, so the flag cannot change here without a
      // trace. A repeated call with the same value adds another audit row.
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE running_activities SET fora_desafios = ? WHERE id = ?').run(fora ? 1 : 0, id);
        ctx.db.prepare('INSERT INTO running_audit (activity_id, staff_id, fora_desafios, motivo, em) VALUES (?, ?, ?, ?, ?)').run(id, ctx.user.id, fora ? 1 : 0, motivo, stamp(ctx.now));
      })();
      return OK;
    },
  },

  running_desafios: {
    ...STAFF_LER,
    run(ctx) {
      // Active challenges first, then ended, then the rest; within each group the latest end comes
      // first.
      const rows = ctx.db.prepare("SELECT * FROM running_challenges ORDER BY CASE status WHEN 'ativo' THEN 0 WHEN 'encerrado' THEN 1 ELSE 2 END, fim DESC, id DESC").all() as ChallengeRow[];
      return { itens: rows.map((c) => challengeOut(ctx.db, c, ctx.user, false)) };
    },
  },

  running_desafio: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const c = getChallenge(ctx.db, reqInt(ctx.input, 'id', 'o desafio'));
      if (ctx.user.role === 'student') {
        // A cancelled challenge does not exist for students, while staff with the right can still
        // open it.
        if (c.status === 'cancelado') throw notFound('Desafio não encontrado.');
      } else {
        requireCap(ctx, 'alunos.ver', 'ver os desafios');
      }
      // The user is passed along because the answer depends on who reads: hidden standings stay
      // empty for a student.
      return challengeOut(ctx.db, c, ctx.user, true);
    },
  },

  running_desafio_salvar: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'editar desafios',
    run(ctx) {
      // Missing or 0 means a new challenge; an id above 0 means an edit.
      const id = optInt(ctx.input, 'id', 'o desafio') ?? 0;
      const nome = reqText(ctx.input, 'nome', 100, 'o nome');
      const descricao = optText(ctx.input, 'descricao', 500, 'a descrição') ?? '';
      const tipo = oneOf(ctx.input, 'tipo', TIPOS, 'tipo');
      const passos = tipo.startsWith('passos_');
      // Step challenges are stored as walking, whatever `modalidade` was sent.
      const modalidade = passos ? 'caminhada' : oneOf(ctx.input, 'modalidade', MODALIDADES, 'modalidade');
      // All three fields are read whatever the type, so unreadable text is refused even in a field
      // the type does not use. An empty field gives null.
      const metaKm = numeroDigitado(ctx.input, 'meta_km', 'Meta (km)');
      const alvoKm = numeroDigitado(ctx.input, 'alvo_km', 'Distância da prova (km)');
      const metaPassos = numeroDigitado(ctx.input, 'meta_passos', 'Meta de passos');
      // At most one of the two is set below. An edit writes both, so changing the type also clears
      // the goal of the old one.
      let meta: number | null = null;
      let alvo: number | null = null;
      if (tipo.startsWith('distancia')) {
        if (metaKm === null) throw badRequest('Informe a meta em km.');
        meta = Math.round(metaKm * 1000);
      } else if (tipo === 'melhor_tempo') {
        if (alvoKm === null) throw badRequest('Informe a distância da prova em km.');
        // Kept to a tenth of a metre: 21.0975 km gives 210975 tenths, so 21097.5 m, where whole
        // metres would give 21098.
        alvo = Math.round(alvoKm * 1000 * 10) / 10;
      } else if (passos) {
        if (metaPassos === null || !Number.isInteger(metaPassos)) throw badRequest('Informe a meta de passos (um número inteiro).');
        // For step challenges the column `meta_m` holds a number of steps, not metres.
        meta = metaPassos;
      }
      const inicio = reqDate(ctx.input, 'inicio', 'o início');
      const fim = reqDate(ctx.input, 'fim', 'o fim');
      // ISO dates compare correctly as text. A challenge of a single day, with equal dates, is
      // allowed.
      if (fim < inicio) throw badRequest('O fim do desafio vem antes do início.');
      // Left out, the ranking is visible. This holds for edits too, so a form that omits the field
      // shows a hidden ranking again.
      const visivel = has(ctx.input, 'ranking_visivel') ? reqBool(ctx.input, 'ranking_visivel', 'ranking_visivel') : true;
      const row = { nome, descricao, modalidade, tipo, meta_m: meta, alvo_m: alvo, inicio, fim, ranking_visivel: visivel ? 1 : 0 };
      if (id > 0) {
        // Called for its error alone: an UPDATE on an unknown id would change no row and still
        // answer OK.
        getChallenge(ctx.db, id);
        // The status, the creator and the creation time are not touched by an edit; the status has
        // its own action.
        ctx.db.prepare(`UPDATE running_challenges SET nome = @nome, descricao = @descricao, modalidade = @modalidade, tipo = @tipo, meta_m = @meta_m,
            alvo_m = @alvo_m, inicio = @inicio, fim = @fim, ranking_visivel = @ranking_visivel WHERE id = @id`).run({ ...row, id });
        return { ...OK, id };
      }
      const r = ctx.db.prepare(`INSERT INTO running_challenges (nome, descricao, modalidade, tipo, meta_m, alvo_m, inicio, fim, ranking_visivel, status, created_by, created_at)
          VALUES (@nome, @descricao, @modalidade, @tipo, @meta_m, @alvo_m, @inicio, @fim, @ranking_visivel, 'ativo', @by, @at)`).run({ ...row, by: ctx.user.id, at: ctx.now });
      // better-sqlite3 types the row id as number or bigint, and a bigint cannot be written as
      // JSON.
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },

  running_desafio_status: {
    method: 'POST',
    access: 'staff',
    cap: 'treinos.gerir',
    denied: 'editar desafios',
    run(ctx) {
      const id = reqInt(ctx.input, 'id', 'o desafio');
      const status = oneOf(ctx.input, 'status', ['ativo', 'encerrado', 'cancelado'], 'status');
      getChallenge(ctx.db, id);
      // No transition is ruled out, so an ended or cancelled challenge can be made active again.
      ctx.db.prepare('UPDATE running_challenges SET status = ? WHERE id = ?').run(status, id);
      return OK;
    },
  },

  running_desafio_participar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const id = reqInt(ctx.input, 'id', 'o desafio');
      const entrar = reqBool(ctx.input, 'entrar', 'entrar');
      const c = getChallenge(ctx.db, id);
      if (entrar) {
        // The last day still counts as open, and a challenge that has not begun can be joined too.
        // Leaving has no such check and works on a closed challenge.
        if (c.status !== 'ativo' || c.fim < ctx.moment.date) throw new HttpError(409, 'Este desafio não está aberto.', 'DESAFIO_FECHADO');
        // OR IGNORE drops a row that clashes with an entry already there, so joining again does
        // not fail.
        ctx.db.prepare('INSERT OR IGNORE INTO running_challenge_entries (challenge_id, user_id, joined_at) VALUES (?, ?, ?)').run(id, u.id, ctx.now);
      } else {
        // Leaving a challenge the student is not in deletes nothing and still answers OK.
        ctx.db.prepare('DELETE FROM running_challenge_entries WHERE challenge_id = ? AND user_id = ?').run(id, u.id);
      }
      return OK;
    },
  },

  running_ranking: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const tipo = oneOf(ctx.input, 'tipo', RANKINGS, 'tipo', 'distancia');
      const u = ctx.user;
      if (u.role === 'student') {
        // Students get the current month up to today, whatever filters they send: on 8 March that
        // is 1 to 8 March.
        const hoje = ctx.moment.date;
        return { itens: ranking(ctx.db, tipo, { desde: `${hoje.slice(0, 7)}-01`, ate: hoje }, u), participo: !!prefsOf(ctx.db, u.id).ranking_publico };
      }
      requireCap(ctx, 'alunos.ver', 'ver os rankings');
      const { modalidade, p } = staffFilters(ctx, false);
      return { itens: ranking(ctx.db, tipo, { desde: p.desde, ate: p.ate, modalidade }, u) };
    },
  },

  running_equipe_retencao: { ...STAFF_LER, run: retencao },

  running_retencao_contato: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.ver',
    denied: 'registrar contatos',
    run(ctx) {
      const aluno = reqInt(ctx.input, 'aluno', 'o aluno');
      // The id of a staff member gives the same 404 as an unknown one, as contacts are kept about
      // students.
      const r = ctx.db.prepare("SELECT 1 FROM users WHERE id = ? AND role = 'student'").get(aluno);
      if (!r) throw notFound('Aluno não encontrado.');
      ctx.db.prepare('INSERT INTO running_retention_contacts (aluno_id, staff_id, em) VALUES (?, ?, ?)').run(aluno, ctx.user.id, stamp(ctx.now));
      return OK;
    },
  },

  running_config: {
    method: 'GET',
    access: 'staff',
    cap: 'config.gerir',
    denied: 'ver as configurações da corrida',
    run(ctx) {
      const db = ctx.db;
      // A status with no rows is absent from this record, not 0; the same goes for the queue
      // states in `fila`.
      const conexoes: Record<string, number> = {};
      for (const r of db.prepare('SELECT status, COUNT(*) AS n FROM running_connections GROUP BY status').all() as Array<{ status: string; n: number }>) conexoes[r.status] = r.n;
      const fila: Record<string, number> = {};
      for (const r of db.prepare('SELECT estado, COUNT(*) AS n FROM running_sync_events GROUP BY estado').all() as Array<{ estado: string; n: number }>) fila[r.estado] = r.n;
      const ultima = (db.prepare('SELECT MAX(ultima_sync_em) AS u FROM running_connections').get() as { u: string | null }).u;
      // The LEFT JOIN keeps events that match no user, with a null name. The list holds the 50
      // newest errors of the last seven days.
      const erros = db.prepare(`SELECT e.criado_em, u.name, e.evento, e.detalhe FROM running_sync_events e LEFT JOIN users u ON u.id = e.user_id
          WHERE e.estado = 'erro' AND e.criado_em >= ? ORDER BY e.criado_em DESC LIMIT 50`).all(stamp(ctx.now - 7 * 86400000));
      return { provedores: provedores(), conexoes, fila, ultima_sync: ultima, erros_7d: erros };
    },
  },

  running_me: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const db = ctx.db;
      const hoje = ctx.moment.date;
      // One load covers the summaries, the weekly series and the recent list, so an activity older
      // than 120 days does not show up among the recent ones.
      const todas = activities(db, { aluno: u.id, desde: addDays(hoje, -120) });
      const entre = (d: string, a: string) => todas.filter((x) => x.inicio.slice(0, 10) >= d && x.inicio.slice(0, 10) <= a);
      const cons = connections(db, u.id);
      // An active challenge whose end has passed is left out here, though the staff panel still
      // lists it.
      const desafios = (db.prepare("SELECT * FROM running_challenges WHERE status = 'ativo' AND fim >= ? ORDER BY fim, id").all(hoje) as ChallengeRow[])
        .map((c) => challengeOut(db, c, u, false));
      // The two 30-day summaries meet without overlap: today back to day 29, then day 30 back to
      // day 59. `conexao` prefers Garmin, then takes the first connection, and is null when there
      // is none.
      return {
        conexao: cons.find((c) => c.provedor === 'garmin') ?? cons[0] ?? null,
        conexoes: cons,
        provedores: provedores(),
        prefs: prefsOut(prefsOf(db, u.id)),
        resumo_30: resumo(entre(addDays(hoje, -29), hoje)),
        resumo_30_anterior: resumo(entre(addDays(hoje, -59), addDays(hoje, -30))),
        resumo_mes: resumo(entre(`${hoje.slice(0, 7)}-01`, hoje)),
        semanal: semanal(todas, hoje),
        recentes: todas.slice(0, 6).map((a) => listRow(a, false)),
        desafios,
      };
    },
  },

  running_minhas_atividades: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const limite = optInt(ctx.input, 'limite', 'limite') ?? 50;
      if (limite < 1 || limite > 100) throw badRequest('O limite vai de 1 a 100.');
      const modalidade = ctx.input.modalidade ? oneOf(ctx.input, 'modalidade', MODALIDADES, 'modalidade') : null;
      return { itens: activities(ctx.db, { aluno: u.id, modalidade }).slice(0, limite).map((a) => listRow(a, false)) };
    },
  },

  running_conectar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const chave = oneOf(ctx.input, 'provedor', TODAS_FONTES, 'provedor');
      // The key is already known to be a valid source, so one not found among the server's makers
      // is a phone source, which connects by syncing.
      const p = PROVEDORES_SERVIDOR.find((x) => x.chave === chave);
      if (!p) throw badRequest(`${NOME_FONTE[chave] ?? chave} se conecta pelo app do celular.`);
      if (!p.disponivel) throw new HttpError(409, `A conexão com a ${p.nome} ainda não está liberada.`, 'PROVEDOR_INDISPONIVEL');
      // Consent must be the JSON value true; the text 'true' or a 1, which `reqBool` would take,
      // is not enough.
      if (ctx.input.aceito !== true) throw badRequest('Marque a autorização para continuar.', 'SEM_CONSENTIMENTO');
      const volta = oneOf(ctx.input, 'volta', ['app', 'web'], 'volta', 'web');
      // Ties the answer of the authorisation page to this request. There is one row per student
      // and maker, so a new request overwrites the `estado` and the earlier URL stops matching.
      const estado = randomBytes(24).toString('hex');
      ctx.db.transaction(() => {
        // Asking again on a connected maker puts the row back to waiting until the page is
        // answered.
        ctx.db.prepare(`INSERT INTO running_connections (user_id, provedor, status, estado, volta, created_at) VALUES (?, ?, 'aguardando', ?, ?, ?)
            ON CONFLICT (user_id, provedor) DO UPDATE SET status = 'aguardando', estado = excluded.estado, volta = excluded.volta, ultimo_erro = NULL`)
          .run(u.id, chave, estado, volta, ctx.now);
        // The consent box of the connect dialog: the activities are shared with the gym.
        setPref(ctx.db, u.id, 'compartilhar_equipe', true);
      })();
      return { url: `${origemDoPedido(ctx)}${MAKER_AUTH_PATH}?estado=${estado}` };
    },
  },

  running_prefs_salvar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const chaves = PREFS.filter((k) => has(ctx.body, k));
      // Two preferences in one call are refused, and so is a call with no known one, so every
      // accepted call changes exactly one.
      if (chaves.length !== 1) throw badRequest('Envie uma preferência por vez.');
      const k = chaves[0];
      const v = reqBool(ctx.body, k, k);
      // The preference and the erasing of routes succeed or fail together. Turning the map on
      // again does not bring the routes back.
      ctx.db.transaction(() => {
        setPref(ctx.db, u.id, k, v);
        // Turning the map off forgets the routes already kept.
        if (k === 'compartilhar_mapa' && !v) ctx.db.prepare('UPDATE running_activities SET percurso = NULL WHERE user_id = ?').run(u.id);
      })();
      return { ...OK, prefs: prefsOut(prefsOf(ctx.db, u.id)) };
    },
  },

  running_desconectar: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const u = requireStudent(ctx);
      const chave = oneOf(ctx.input, 'provedor', TODAS_FONTES, 'provedor');
      // Without `apagar` the imported activities stay after the connection ends.
      const apagar = has(ctx.input, 'apagar') ? reqBool(ctx.input, 'apagar', 'apagar') : false;
      // A connection still waiting for authorisation counts too, so a student can call it off; one
      // already disconnected gives 404.
      const r = ctx.db.prepare("SELECT 1 FROM running_connections WHERE user_id = ? AND provedor = ? AND status <> 'desconectado'").get(u.id, chave);
      if (!r) throw notFound(`Você não está conectado à ${NOME_FONTE[chave] ?? chave}.`);
      ctx.db.transaction(() => {
        // The row stays and only changes status, so connecting again updates it. Clearing `estado`
        // makes a pending authorisation page match nothing.
        ctx.db.prepare("UPDATE running_connections SET status = 'desconectado', estado = NULL WHERE user_id = ? AND provedor = ?").run(u.id, chave);
        // Limited to this source: activities from the student's other sources remain.
        if (apagar) ctx.db.prepare('DELETE FROM running_activities WHERE user_id = ? AND provedor = ?').run(u.id, chave);
      })();
      return OK;
    },
  },

  running_app_sincronizar: {
    method: 'POST',
    access: 'user',
    maxBody: 2 * 1024 * 1024,
    run(ctx) {
      const u = requireStudent(ctx);
      const fonte = oneOf(ctx.body, 'fonte', FONTES_TELEFONE, 'fonte');
      const aceito = has(ctx.body, 'aceito') ? reqBool(ctx.body, 'aceito', 'aceito') : false;
      // The workouts are checked before the transaction opens, so a malformed one refuses the
      // request with nothing written.
      const treinos = lerTreinos(ctx.body.atividades);
      const diarios = Array.isArray(ctx.body.diarios) ? ctx.body.diarios : [];
      if (diarios.length > 400) throw badRequest('Dias demais numa sincronização.');
      const fuso = optInt(ctx.body, 'fuso_min', 'fuso_min') ?? -180;
      // In minutes: 840 is 14 hours either way, and the default of -180 is three hours behind UTC.
      if (fuso < -840 || fuso > 840) throw badRequest('Fuso horário inválido.');
      const db = ctx.db;
      // Has to be read before the upsert below, which sets the status to connected itself and
      // would make the consent check pass.
      const con = db.prepare('SELECT status FROM running_connections WHERE user_id = ? AND provedor = ?').get(u.id, fonte) as { status: string } | undefined;
      // Nothing is kept before the student ticked the consent of the connect dialog.
      if (!aceito && con?.status !== 'conectado') throw new HttpError(403, 'Conecte a fonte e autorize o compartilhamento antes de sincronizar.', 'SEM_CONSENTIMENTO');
      const marca = NOME_FONTE[fonte];
      let novas = 0;
      // All or nothing: a daily value out of range, found at the very end, also undoes the
      // connection and the activities of the same request.
      db.transaction(() => {
        db.prepare(`INSERT INTO running_connections (user_id, provedor, status, ultima_sync_em, created_at) VALUES (?, ?, 'conectado', ?, ?)
            ON CONFLICT (user_id, provedor) DO UPDATE SET status = 'conectado', ultima_sync_em = excluded.ultima_sync_em, ultimo_erro = NULL, estado = NULL`)
          .run(u.id, fonte, stamp(ctx.now), ctx.now);
        // Tied to the flag sent now, not to the connection, so routine syncs do not switch sharing
        // back on after the student turned it off.
        if (aceito) setPref(db, u.id, 'compartilhar_equipe', true);
        const ins = db.prepare(`INSERT INTO running_activities (user_id, nome, modalidade, inicio, distancia_m, duracao_seg, fc_media, fc_max, calorias,
            dispositivo, provedor, externo_id, created_at) VALUES (?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
        for (const w of treinos) {
          // The phone sends UTC and the table keeps the gym's local time: 2026-12-30T10:00Z
          // becomes 2026-12-30 07:00:00.
          const local = gymMoment(w.inicio);
          const inicio = `${local.date} ${local.time}`;
          // With an id the key is like `apple_saude:w1`; without one the start time stands in
          // after an `@`, so a repeated sync builds the same key.
          const ext = w.id ? `${fonte}:${w.id}` : `${fonte}@${w.inicio}`;
          // The second test catches a workout that comes back under another id: same source and
          // same local start. Rows added earlier in this loop are seen as well, so duplicates
          // within one request are skipped too.
          if (db.prepare('SELECT 1 FROM running_activities WHERE user_id = ? AND (externo_id = ? OR (provedor = ? AND inicio = ?))').get(u.id, ext, fonte, inicio)) continue;
          // Null is tested first because Math.round(null) is 0, which would store a heart rate or
          // calories that were not measured.
          ins.run(u.id, modalidadeDoTipo(w.tipo), inicio, w.distancia_m, w.duracao_seg, w.fc_media === null ? null : Math.round(w.fc_media), w.fc_max,
            w.calorias === null ? null : Math.round(w.calorias), w.dispositivo ? `${marca} · ${w.dispositivo}` : marca, fonte, ext, ctx.now);
          novas++;
        }
        // Daily steps are health data: kept only after the student's own health consent.
        if (prefsOf(db, u.id).saude_consentida) {
          // A day sent again replaces the stored values rather than adding to them, and a null
          // leaves the old one: 8000 steps sent with null calories update the steps and keep the
          // calories.
          const up = db.prepare(`INSERT INTO running_daily (user_id, data, passos, kcal_ativas) VALUES (?, ?, ?, ?)
              ON CONFLICT (user_id, data) DO UPDATE SET passos = COALESCE(excluded.passos, passos), kcal_ativas = COALESCE(excluded.kcal_ativas, kcal_ativas)`);
          for (const d of diarios) {
            if (!d || typeof d !== 'object') continue;
            const o = d as Record<string, unknown>;
            const data = optDate(o, 'data', 'data');
            // An entry without a date has no row to go to and is skipped, while the rest of the
            // list goes on.
            if (!data) continue;
            up.run(u.id, data, numOuNulo(o.passos, 0, 200000, 'passos'), numOuNulo(o.kcal_ativas, 0, 20000, 'calorias ativas'));
          }
        }
      })();
      // Counts the workouts that were inserted; skipped duplicates and daily rows are not in it.
      return { ...OK, atividades: novas };
    },
  },
};

export const runningArea: StandinArea = {
  schema,
  tables: TABLES,
  seed: seedRunning,
  actions,
};
