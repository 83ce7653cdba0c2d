// Running: the tables, the demo activities (a few months of runs, walks and rides with paces,
// heart rates and routes for several students), and the reads the actions share.
import type Database from 'better-sqlite3';
import { HOSTILE_GYM, type SeedParams } from '../gyms.ts';
import { hostileText } from '../hostile.ts';
import { addDays, gymMoment, weekdayOf } from '../time.ts';

/**
 * Dates and times are text whose order is time order, but activities store a time of day while the
 * seeded challenges hold plain dates: "2024-05-10 07:00:00" sorts after "2024-05-10", so comparing
 * the two needs care on the last day. The unique pair in running_connections allows one row per
 * user and maker. running_audit has no foreign keys, so its rows can outlast the activity and the
 * staff member they name.
 */
export const schema = `
CREATE TABLE IF NOT EXISTS running_activities (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  nome TEXT NOT NULL DEFAULT '',
  modalidade TEXT NOT NULL,
  inicio TEXT NOT NULL,
  distancia_m REAL,
  duracao_seg INTEGER NOT NULL,
  fc_media INTEGER,
  fc_max REAL,
  calorias INTEGER,
  elevacao_m REAL,
  percurso TEXT,
  dispositivo TEXT NOT NULL DEFAULT '',
  provedor TEXT NOT NULL DEFAULT '',
  externo_id TEXT,
  manual INTEGER NOT NULL DEFAULT 0,
  suspeita INTEGER NOT NULL DEFAULT 0,
  motivo_suspeita TEXT,
  fora_desafios INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS running_activities_by_user ON running_activities(user_id, inicio);
CREATE TABLE IF NOT EXISTS running_connections (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  provedor TEXT NOT NULL,
  status TEXT NOT NULL,
  ultima_sync_em TEXT,
  ultimo_erro TEXT,
  estado TEXT,
  volta TEXT,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, provedor)
);
CREATE TABLE IF NOT EXISTS running_prefs (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  ranking_publico INTEGER NOT NULL DEFAULT 0,
  compartilhar_equipe INTEGER NOT NULL DEFAULT 0,
  compartilhar_mapa INTEGER NOT NULL DEFAULT 0,
  saude_consentida INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS running_daily (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  passos INTEGER,
  kcal_ativas INTEGER,
  PRIMARY KEY (user_id, data)
);
CREATE TABLE IF NOT EXISTS running_challenges (
  id INTEGER PRIMARY KEY,
  nome TEXT NOT NULL,
  descricao TEXT NOT NULL DEFAULT '',
  modalidade TEXT NOT NULL,
  tipo TEXT NOT NULL,
  meta_m REAL,
  alvo_m REAL,
  inicio TEXT NOT NULL,
  fim TEXT NOT NULL,
  ranking_visivel INTEGER NOT NULL DEFAULT 1,
  status TEXT NOT NULL DEFAULT 'ativo',
  created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS running_challenge_entries (
  challenge_id INTEGER NOT NULL REFERENCES running_challenges(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (challenge_id, user_id)
);
CREATE TABLE IF NOT EXISTS running_retention_contacts (
  id INTEGER PRIMARY KEY,
  aluno_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  em TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS running_sync_events (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  provedor TEXT NOT NULL,
  evento TEXT NOT NULL,
  estado TEXT NOT NULL,
  detalhe TEXT,
  criado_em TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS running_audit (
  id INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL,
  staff_id INTEGER,
  fora_desafios INTEGER NOT NULL,
  motivo TEXT NOT NULL DEFAULT '',
  em TEXT NOT NULL
);
`;

/**
 * Names each table of the schema, with the challenge entries ahead of the challenges they
 * reference, so clearing them in this order doesn't trip over that foreign key.
 */
export const TABLES = [
  'running_audit', 'running_sync_events', 'running_retention_contacts', 'running_challenge_entries', 'running_challenges',
  'running_daily', 'running_prefs', 'running_connections', 'running_activities',
];

/** The makers whose accounts the gym's server connects, and whether it may connect them now. */
export const PROVEDORES_SERVIDOR: ReadonlyArray<{ chave: string; nome: string; disponivel: boolean }> = [
  { chave: 'garmin', nome: 'Garmin', disponivel: true },
  { chave: 'polar', nome: 'Polar', disponivel: true },
  { chave: 'suunto', nome: 'Suunto', disponivel: false },
];
/**
 * These sources belong to the phone and therefore aren't in the server's list above.
 */
export const FONTES_TELEFONE = ['apple_saude', 'health_connect'] as const;
/**
 * Joins the server's makers and the phone's sources, plus coros, which is in neither of those
 * lists.
 */
export const TODAS_FONTES = ['garmin', 'polar', 'suunto', 'coros', 'apple_saude', 'health_connect'];
/**
 * Keys must match the provedor values stored in the tables; atividadesDeBoasVindas shows the raw
 * key when a name is missing here.
 */
export const NOME_FONTE: Record<string, string> = {
  garmin: 'Garmin', polar: 'Polar', suunto: 'Suunto', coros: 'COROS', apple_saude: 'Apple Saúde', health_connect: 'Health Connect',
};

/** "YYYY-MM-DD HH:MM:SS" on the gym's clock. */
export function stamp(ms: number): string {
  // Date first and time second keeps the text sortable, which the index on (user_id, inicio) and
  // the period comparisons depend on.
  const m = gymMoment(ms);
  return `${m.date} ${m.time}`;
}

/** "Ana S.": the first name and the initial of the last. */
export function nomeCurto(nome: string): string {
  // Middle names are dropped, so "Maria de Souza" becomes "Maria S.", while a single name is
  // returned whole, without an initial. Array.from splits by code point, so an initial made of two
  // UTF-16 units isn't cut in half.
  const partes = String(nome ?? '').trim().split(/\s+/).filter(Boolean);
  if (!partes.length) return '';
  if (partes.length === 1) return partes[0];
  return `${partes[0]} ${Array.from(partes[partes.length - 1])[0] ?? ''}.`;
}

/**
 * Mirrors a row of running_activities as SQLite returns it, so manual, suspeita and fora_desafios
 * are 0 or 1 and not booleans. aluno is no column of that table: the query has to supply it, which
 * is why readers fall back to an empty string.
 */
export interface ActivityRow {
  id: number; user_id: number; nome: string; modalidade: string; inicio: string; distancia_m: number | null; duracao_seg: number;
  fc_media: number | null; fc_max: number | null; calorias: number | null; elevacao_m: number | null; percurso: string | null;
  dispositivo: string; provedor: string; externo_id: string | null; manual: number; suspeita: number; motivo_suspeita: string | null;
  fora_desafios: number; aluno?: string;
}

/**
 * Gives whole seconds per kilometre: 1800 s over 5000 m is 360. Without a distance there is no
 * pace, and null avoids a division by zero.
 */
export function ritmoDe(a: Pick<ActivityRow, 'distancia_m' | 'duracao_seg'>): number | null {
  const d = Number(a.distancia_m) || 0;
  return d > 0 ? Math.round(a.duracao_seg / (d / 1000)) : null;
}

/** The list fields of an activity. */
export function listRow(a: ActivityRow, comAluno: boolean) {
  // A null distance counts as 0 here, which leaves velocidade_ms null. Otherwise the speed is in
  // metres per second with two decimals: 5000 m in 1800 s gives 2.78.
  const d = Number(a.distancia_m) || 0;
  return {
    id: a.id,
    ...(comAluno ? { aluno: a.aluno ?? '' } : {}),
    nome: a.nome,
    modalidade: a.modalidade,
    inicio: a.inicio,
    distancia_m: a.distancia_m,
    duracao_seg: a.duracao_seg,
    ritmo_seg_km: ritmoDe(a),
    velocidade_ms: d > 0 && a.duracao_seg > 0 ? Math.round((d / a.duracao_seg) * 100) / 100 : null,
    dispositivo: a.dispositivo,
    manual: !!a.manual,
    suspeita: !!a.suspeita,
    fc_media: a.fc_media,
  };
}

// ---------------------------------------------------------------- demo data

/** A small deterministic generator, so every seed lays the same months down. */
function gerador(semente: number): () => number {
  // Forces the seed into an unsigned 32-bit integer, and a seed of 0 becomes 1.
  let s = semente >>> 0 || 1;
  return () => {
    // The state stays below 2^32, so the product stays below 2^53 and is exact in a double; a much
    // larger multiplier would lose low bits. The shift then keeps the low 32 bits, and the
    // division below yields a number from 0 up to but not including 1.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Describes one demo runner. ritmo is in seconds per kilometre, so a larger number is slower, and
 * kmBase is the usual distance in kilometres. porSemana is an average that sets a daily chance,
 * not an exact weekly count. Repeating an entry in modalidades makes it likelier.
 */
interface Corredor {
  username: string;
  provedor: string | null;
  status: string;
  compartilha: boolean;
  ranking: boolean;
  mapa: boolean;
  porSemana: number;
  ritmo: number;
  kmBase: number;
  modalidades: string[];
  /** Days since the last activity. */
  parado: number;
  /**
   * Stored as the connection's ultimo_erro; null is written when it is absent.
   */
  erro?: string;
}

/**
 * The position in this list feeds the generators' seeds and the time of the last sync, so
 * inserting or reordering runners changes the data of those that move. New runners belong at the
 * end. A username with no matching user is skipped by the seeding.
 */
const CORREDORES: Corredor[] = [
  { username: 'aluno', provedor: 'garmin', status: 'conectado', compartilha: true, ranking: true, mapa: true, porSemana: 3, ritmo: 330, kmBase: 6, modalidades: ['corrida', 'corrida', 'caminhada'], parado: 1 },
  { username: 'carla.mendes', provedor: 'polar', status: 'conectado', compartilha: true, ranking: true, mapa: false, porSemana: 2, ritmo: 375, kmBase: 5, modalidades: ['corrida'], parado: 2 },
  { username: 'fernanda.ribeiro', provedor: 'garmin', status: 'conectado', compartilha: true, ranking: true, mapa: true, porSemana: 4, ritmo: 295, kmBase: 8, modalidades: ['corrida', 'corrida', 'ciclismo'], parado: 0 },
  { username: 'gabriel.santos', provedor: 'suunto', status: 'erro', compartilha: true, ranking: false, mapa: false, porSemana: 2, ritmo: 150, kmBase: 25, modalidades: ['ciclismo'], parado: 9, erro: 'A Suunto recusou o token de acesso. Conecte de novo.' },
  { username: 'lucas.almeida', provedor: 'garmin', status: 'revogado', compartilha: true, ranking: true, mapa: false, porSemana: 3, ritmo: 310, kmBase: 10, modalidades: ['corrida'], parado: 23 },
  { username: 'natalia.cardoso', provedor: 'apple_saude', status: 'conectado', compartilha: false, ranking: true, mapa: false, porSemana: 3, ritmo: 560, kmBase: 4, modalidades: ['caminhada'], parado: 1 },
  { username: 'sofia.correia', provedor: 'health_connect', status: 'conectado', compartilha: true, ranking: true, mapa: false, porSemana: 2, ritmo: 345, kmBase: 5, modalidades: ['corrida', 'caminhada'], parado: 3 },
  { username: 'priscila.moreira', provedor: 'garmin', status: 'conectado', compartilha: true, ranking: true, mapa: true, porSemana: 1, ritmo: 320, kmBase: 7, modalidades: ['corrida'], parado: 8 },
];

/**
 * A source without an entry here gets the generic "Relógio" when the activities are seeded.
 */
const DISPOSITIVO: Record<string, string> = {
  garmin: 'Garmin Forerunner 255', polar: 'Polar Pacer Pro', suunto: 'Suunto Race', apple_saude: 'Apple Saúde · Apple Watch', health_connect: 'Health Connect · Galaxy Watch6',
};

/**
 * Keyed by modalidade; a kind without an entry would be named "Atividade".
 */
const NOMES: Record<string, string[]> = {
  // The long, recovery and interval runs are named by `tipoDeCorrida`, which gives them their shape.
  corrida: ['Corrida leve', 'Corrida no parque'],
  caminhada: ['Caminhada', 'Caminhada no bairro'],
  ciclismo: ['Pedal matinal', 'Pedal na ciclovia'],
};

/**
 * The kind of a run, and the distance and pace factors that make it look like one (over the
 * runner's usual distance and pace): the long run is a Sunday's, long and easy; the recovery run
 * short and clearly slower than the runner's average; intervals average a little faster.
 */
export function tipoDeCorrida(domingo: boolean, r: () => number): { nome: string; km: number; ritmo: number } | null {
  // This draw happens on weekdays too, though it matters on Sundays alone, when 70 % of runs
  // become long ones. The rest use a second draw: 20 % recovery, 20 % intervals, 60 % ordinary.
  // The pace factors multiply seconds per kilometre, so above 1 is slower. With a kmBase of 6, a
  // long run covers 10.2 to 13.2 km.
  const x = r();
  if (domingo && x < 0.7) return { nome: 'Longão de domingo', km: 1.7 + r() * 0.5, ritmo: 1.06 + r() * 0.06 };
  const y = r();
  if (y < 0.2) return { nome: 'Regenerativo', km: 0.45 + r() * 0.2, ritmo: 1.18 + r() * 0.08 };
  if (y < 0.4) return { nome: 'Treino intervalado', km: 0.7 + r() * 0.3, ritmo: 0.93 + r() * 0.05 };
  // An ordinary run keeps the distance and pace drawn for it.
  return null;
}

/** A loop around a park in São Paulo, with some wobble. */
function rota(rand: () => number, km: number): Array<[number, number]> {
  // Forty steps give 41 points, since the loop includes both ends. The last angle equals the
  // first, but each point has its own wobble, so the ends meet only roughly.
  const n = 40;
  // Turns the loop's length into a radius in degrees, taking 111 km per degree of latitude: 6 km
  // gives about 0.955 km, or 0.0086 degrees. The lower bound keeps very short runs from shrinking
  // to a dot.
  const raio = Math.max(0.002, (km / (2 * Math.PI)) / 111);
  const c: [number, number] = [-23.5874 + (rand() - 0.5) * 0.01, -46.6576 + (rand() - 0.5) * 0.01];
  const out: Array<[number, number]> = [];
  for (let i = 0; i <= n; i++) {
    const t = (i / n) * 2 * Math.PI;
    const w = 1 + (rand() - 0.5) * 0.15;
    // A degree of longitude is shorter than one of latitude this far from the equator, so 1.09
    // stretches the longitude to keep the loop round. Six decimals are about a tenth of a metre.
    out.push([Number((c[0] + Math.sin(t) * raio * w).toFixed(6)), Number((c[1] + Math.cos(t) * raio * w * 1.09).toFixed(6))]);
  }
  return out;
}

function userId(db: Database.Database, username: string): number | null {
  const r = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined;
  return r ? r.id : null;
}

/**
 * Fills the running tables for the demo gym, with dates counted back from now, in milliseconds.
 * The users must exist already, and the tables should be empty: activities and challenges are
 * plain inserts that a second run would duplicate, and a repeated connection would break its
 * unique pair.
 */
export function seedRunning(db: Database.Database, p: SeedParams, now: number): void {
  // For this one gym, the names, devices and messages written below are replaced by hostileText,
  // while the numbers and dates are built the same way.
  const hostil = p === HOSTILE_GYM.seed;
  const hoje = gymMoment(now).date;
  const insAct = db.prepare(`INSERT INTO running_activities (user_id, nome, modalidade, inicio, distancia_m, duracao_seg, fc_media, fc_max,
      calorias, elevacao_m, percurso, dispositivo, provedor, externo_id, manual, suspeita, motivo_suspeita, fora_desafios, created_at)
    VALUES (@user_id, @nome, @modalidade, @inicio, @distancia_m, @duracao_seg, @fc_media, @fc_max, @calorias, @elevacao_m, @percurso,
      @dispositivo, @provedor, @externo_id, @manual, @suspeita, @motivo_suspeita, 0, @created_at)`);
  const insCon = db.prepare(`INSERT INTO running_connections (user_id, provedor, status, ultima_sync_em, ultimo_erro, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insPref = db.prepare('INSERT OR REPLACE INTO running_prefs (user_id, ranking_publico, compartilhar_equipe, compartilhar_mapa, saude_consentida) VALUES (?, ?, ?, ?, ?)');
  const insDia = db.prepare('INSERT OR REPLACE INTO running_daily (user_id, data, passos, kcal_ativas) VALUES (?, ?, ?, ?)');
  // Holds just the runners found among the users; the later steps look here before writing, so a
  // missing user leaves out that user's rows instead of failing.
  const ids: Record<string, number> = {};
  // Runs on across all the runners, so the hostile texts vary from one activity to the next.
  let k = 0;
  CORREDORES.forEach((c, ci) => {
    const uid = userId(db, c.username);
    if (!uid) return;
    ids[c.username] = uid;
    // Each runner has a separate generator, so a change in one runner's draws doesn't reach the
    // others. Within a runner the order and number of rand calls matter: an added call shifts all
    // the values after it.
    const rand = gerador(1000 + ci * 7919);
    // The kinds of runs have their own draws: the rest of the demo stays as it was.
    const randTipo = gerador(2000 + ci * 7919);
    // The last flag, saude_consentida, is set for the same two sources that get daily steps below.
    insPref.run(uid, c.ranking ? 1 : 0, c.compartilha ? 1 : 0, c.mapa ? 1 : 0, c.provedor === 'garmin' || c.provedor === 'apple_saude' ? 1 : 0);
    // A connected runner synced minutes or hours ago: the first in the list, with parado 1, 80
    // minutes ago. The others stopped syncing a day before their last activity, so a parado of 9
    // gives ten days ago.
    const ultimaSync = c.status === 'conectado' ? stamp(now - (20 + ci * 13) * 60000 - c.parado * 3600000) : stamp(now - (c.parado + 1) * 86400000);
    if (c.provedor) insCon.run(uid, c.provedor, c.status, ultimaSync, c.erro ?? null, now - 120 * 86400000);
    // About four months back, `porSemana` activities a week, until `parado` days ago.
    for (let dia = 120; dia >= c.parado; dia--) {
      // Three a week means a chance of 3/7 each day. The day equal to parado is kept whatever the
      // draw, so the last activity falls where the list says. The draw comes first in the test, so
      // it is used up on that day as well.
      if (rand() > c.porSemana / 7 && dia !== c.parado) continue;
      const data = addDays(hoje, -dia);
      const mod = c.modalidades[Math.floor(rand() * c.modalidades.length)];
      const progresso = 1 + (120 - dia) / 1500; // a little fitter every month (8 % over the four months)
      // A run covers 0.6 to 1.5 times the usual distance, so 3.6 to 9 km for a kmBase of 6. Walks
      // ignore kmBase and cover 2.5 to 5.5 km.
      let kmAtv = mod === 'ciclismo' ? c.kmBase * (0.7 + rand() * 0.8) : mod === 'caminhada' ? 2.5 + rand() * 3 : c.kmBase * (0.6 + rand() * 0.9);
      // Runs divide by progresso because fewer seconds per kilometre is faster; rides and walks
      // draw from fixed ranges and ignore the runner's ritmo.
      let ritmoBase = mod === 'ciclismo' ? 130 + rand() * 40 : mod === 'caminhada' ? 560 + rand() * 80 : c.ritmo / progresso * (0.92 + rand() * 0.16);
      // Today's run is an ordinary one: it has to have ended before now.
      const tipo = mod === 'corrida' && dia > 0 ? tipoDeCorrida(weekdayOf(data) === 0, randTipo) : null;
      // Replaces the distance and pace drawn above instead of skipping those draws, which keeps
      // the main generator in step whatever kind of run this is.
      if (tipo) {
        kmAtv = c.kmBase * tipo.km;
        ritmoBase = (c.ritmo / progresso) * tipo.ritmo;
      }
      const dist = Math.round(kmAtv * 1000);
      // Uses the rounded distance, so the stored distance and duration agree: 6000 m at 330 s per
      // kilometre is 1980 s.
      const duracao = Math.round((dist / 1000) * ritmoBase);
      let hora = 6 + Math.floor(rand() * 13);
      let minuto = Math.floor(rand() * 60);
      // Reached only with a parado of 0. The random hour drawn above could lie in the future, so
      // the start is worked out backwards from now.
      if (dia === 0) {
        // Today's run ended a while before now; too early in the day for one, there is none.
        const inicioMs = now - (duracao + 40 * 60) * 1000;
        // A run of 1980 s starts 73 minutes before now. If that falls on the previous day or
        // before 05:00, the day is left without an activity.
        const m = gymMoment(inicioMs);
        if (m.date !== hoje || Number(m.time.slice(0, 2)) < 5) continue;
        hora = Number(m.time.slice(0, 2));
        minuto = Number(m.time.slice(3, 5));
      }
      const fc = mod === 'caminhada' ? 105 + Math.floor(rand() * 15) : 138 + Math.floor(rand() * 25);
      // About 3 % of runs are flagged. The draw is made for runs alone, because && stops early for
      // the other kinds.
      const suspeita = mod === 'corrida' && rand() < 0.03;
      // A route is stored only when the runner shares the map and the source is garmin, and not
      // for walks. The array is kept as JSON text of latitude and longitude pairs.
      const comRota = c.mapa && (c.provedor === 'garmin') && mod !== 'caminhada' ? JSON.stringify(rota(rand, kmAtv)) : null;
      const nomes = NOMES[mod] ?? ['Atividade'];
      // About 15 % of activities have no name. A special run takes its own name only if this draw
      // isn't empty, so those can be unnamed as well.
      const sorteado = rand() < 0.15 ? '' : nomes[Math.floor(rand() * nomes.length)];
      k++;
      // A flagged run keeps its distance but only 45 % of its time, so 330 s per kilometre becomes
      // about 149, which fits the reason given. Such rows show that challenges and rankings leave
      // flagged activities out. Energy is a flat 62 kcal per kilometre, or 28 for rides, and
      // externo_id is unique for each runner and day.
      insAct.run({
        user_id: uid,
        nome: hostil ? hostileText(k) : sorteado && tipo ? tipo.nome : sorteado,
        modalidade: mod,
        inicio: `${data} ${String(hora).padStart(2, '0')}:${String(minuto).padStart(2, '0')}:00`,
        distancia_m: dist,
        duracao_seg: suspeita ? Math.round(duracao * 0.45) : duracao,
        fc_media: fc,
        fc_max: fc + 12 + Math.floor(rand() * 15),
        calorias: Math.round((dist / 1000) * (mod === 'ciclismo' ? 28 : 62)),
        elevacao_m: Math.round(rand() * (mod === 'ciclismo' ? 180 : 60)),
        percurso: comRota,
        dispositivo: hostil ? hostileText(k + 1) : DISPOSITIVO[c.provedor ?? ''] ?? 'Relógio',
        provedor: c.provedor ?? '',
        externo_id: `demo-${uid}-${dia}`,
        manual: 0,
        suspeita: suspeita ? 1 : 0,
        motivo_suspeita: suspeita ? (hostil ? hostileText(k + 2) : 'Ritmo incompatível com corrida') : null,
        created_at: now,
      });
      // Activity days get 6000 to 13999 steps, more than the 4000 to 8999 of the filler days
      // below.
      if (c.provedor === 'garmin' || c.provedor === 'apple_saude') insDia.run(uid, data, 6000 + Math.floor(rand() * 8000), 300 + Math.floor(rand() * 400));
    }
    // The days without an activity still have steps.
    if (c.provedor === 'garmin' || c.provedor === 'apple_saude') {
      // Covers today and the 40 days before it. OR IGNORE leaves the rows already written for
      // activity days untouched, whereas OR REPLACE would overwrite their higher step counts.
      for (let dia = 40; dia >= 0; dia--) {
        db.prepare('INSERT OR IGNORE INTO running_daily (user_id, data, passos, kcal_ativas) VALUES (?, ?, ?, ?)')
          .run(uid, addDays(hoje, -dia), 4000 + Math.floor(rand() * 5000), 200 + Math.floor(rand() * 200));
      }
    }
  });
  // One activity entered by hand, which never counts for time rankings.
  const carla = ids['carla.mendes'];
  // Its distance fits the 5 km band exactly, so the manual flag alone keeps melhorTempo from
  // taking it.
  if (carla) {
    insAct.run({
      user_id: carla, nome: hostil ? hostileText(3) : 'Esteira da academia', modalidade: 'corrida', inicio: `${addDays(hoje, -4)} 19:10:00`,
      distancia_m: 5000, duracao_seg: 1800, fc_media: null, fc_max: null, calorias: null, elevacao_m: null, percurso: null,
      dispositivo: 'Polar Pacer Pro', provedor: 'polar', externo_id: null, manual: 1, suspeita: 0, motivo_suspeita: null, created_at: now,
    });
  }
  // Two timed 5 km runs inside the current challenge.
  for (const [u, dia, seg] of [['fernanda.ribeiro', 3, 1395], ['carla.mendes', 5, 1710]] as const) {
    // At 5030 m both fall inside the 5 km band and are scaled down a little: 1710 s becomes 1700
    // s.
    if (!ids[u]) continue;
    insAct.run({
      user_id: ids[u], nome: hostil ? hostileText(4) : 'Teste de 5 km', modalidade: 'corrida', inicio: `${addDays(hoje, -dia)} 06:40:00`,
      distancia_m: 5030, duracao_seg: seg, fc_media: 166, fc_max: 182, calorias: 330, elevacao_m: 12, percurso: null,
      dispositivo: u === 'carla.mendes' ? 'Polar Pacer Pro' : 'Garmin Forerunner 255', provedor: u === 'carla.mendes' ? 'polar' : 'garmin',
      externo_id: null, manual: 0, suspeita: 0, motivo_suspeita: null, created_at: now,
    });
  }
  // Four runners sign in with the demo password, so the running roads can be walked without
  // touching the other demo logins' data.
  db.prepare(`UPDATE users SET password_hash = (SELECT password_hash FROM users WHERE username = 'aluno')
      WHERE username IN ('sofia.correia', 'thiago.pinto', 'igor.nascimento', 'larissa.gomes')`).run();
  // A student without a phone in the records, so the retention list offers the copy.
  if (ids['gabriel.santos']) db.prepare("UPDATE users SET phone = '' WHERE id = ?").run(ids['gabriel.santos']);

  // Challenges: running this month, a best 5 km, a step goal, one closed and one cancelled.
  const insDes = db.prepare(`INSERT INTO running_challenges (nome, descricao, modalidade, tipo, meta_m, alvo_m, inicio, fim, ranking_visivel, status, created_by, created_at)
    VALUES (@nome, @descricao, @modalidade, @tipo, @meta_m, @alvo_m, @inicio, @fim, @ranking_visivel, @status, NULL, @created_at)`);
  // The fallback to "x" keeps a challenge's name from being empty when the hostile text is.
  const h = (i: number, t: string) => (hostil ? hostileText(i) || 'x' : t);
  // The order matters, because the entries below pick challenges by index. Dates are relative to
  // today, so the first always spans 30 days, from 14 days back to 15 ahead. The second hides its
  // ranking, which shows a student's view without standings.
  const des = [
    { nome: h(0, 'Desafio 300 km da academia'), descricao: h(1, 'Juntos, 300 km de corrida em 30 dias. Prêmio: camiseta da academia para quem participar.'), modalidade: 'corrida', tipo: 'distancia_coletiva', meta_m: 300000, alvo_m: null, inicio: addDays(hoje, -14), fim: addDays(hoje, 15), ranking_visivel: 1, status: 'ativo' },
    { nome: h(2, 'Melhor 5 km'), descricao: h(3, 'Vale a corrida de 5 km mais rápida do período, com GPS.'), modalidade: 'corrida', tipo: 'melhor_tempo', meta_m: null, alvo_m: 5000, inicio: addDays(hoje, -14), fim: addDays(hoje, 20), ranking_visivel: 0, status: 'ativo' },
    { nome: h(4, '300 mil passos'), descricao: '', modalidade: 'caminhada', tipo: 'passos_individual', meta_m: 300000, alvo_m: null, inicio: addDays(hoje, -10), fim: addDays(hoje, 20), ranking_visivel: 1, status: 'ativo' },
    { nome: h(5, 'Mais atividades de outubro'), descricao: '', modalidade: 'corrida', tipo: 'mais_atividades', meta_m: null, alvo_m: null, inicio: addDays(hoje, -70), fim: addDays(hoje, -40), ranking_visivel: 1, status: 'encerrado' },
    { nome: h(0, 'Pedal 500 km (cancelado)'), descricao: '', modalidade: 'ciclismo', tipo: 'distancia_individual', meta_m: 500000, alvo_m: null, inicio: addDays(hoje, -20), fim: addDays(hoje, 10), ranking_visivel: 1, status: 'cancelado' },
  ];
  // Inserts in list order, so desIds lines up with des. better-sqlite3 may type the row id as
  // number or bigint, hence the conversion.
  const desIds = des.map((d) => Number(insDes.run({ ...d, created_at: now }).lastInsertRowid));
  const entra = db.prepare('INSERT OR IGNORE INTO running_challenge_entries (challenge_id, user_id, joined_at) VALUES (?, ?, ?)');
  // Their runs add up towards the shared 300 km. The cancelled challenge, the last in the list,
  // gets no entries.
  for (const u of ['aluno', 'fernanda.ribeiro', 'carla.mendes', 'priscila.moreira']) if (ids[u]) entra.run(desIds[0], ids[u], now);
  // The same two runners who received the timed 5 km runs, so this challenge has times to compare.
  for (const u of ['fernanda.ribeiro', 'carla.mendes']) if (ids[u]) entra.run(desIds[1], ids[u], now);
  // Both have a source that gets daily steps above; a runner without running_daily rows would stay
  // at 0.
  for (const u of ['aluno', 'natalia.cardoso']) if (ids[u]) entra.run(desIds[2], ids[u], now);
  for (const u of ['aluno', 'fernanda.ribeiro']) if (ids[u]) entra.run(desIds[3], ids[u], now);

  // The sync queue: two waiting, one in progress, and a few errors this week.
  const insEv = db.prepare('INSERT INTO running_sync_events (user_id, provedor, evento, estado, detalhe, criado_em) VALUES (?, ?, ?, ?, ?, ?)');
  if (ids.aluno) insEv.run(ids.aluno, 'garmin', 'atividade', 'pendente', null, stamp(now - 5 * 60000));
  if (ids['fernanda.ribeiro']) insEv.run(ids['fernanda.ribeiro'], 'garmin', 'atividade', 'pendente', null, stamp(now - 3 * 60000));
  if (ids['carla.mendes']) insEv.run(ids['carla.mendes'], 'polar', 'atividade', 'processando', null, stamp(now - 60000));
  // This error and the next belong to the runners whose connections are seeded as erro and
  // revogado, so queue and connections agree.
  if (ids['gabriel.santos']) insEv.run(ids['gabriel.santos'], 'suunto', 'atividade', 'erro', hostil ? hostileText(1) : 'token expirado (401)', stamp(now - 2 * 86400000));
  if (ids['lucas.almeida']) insEv.run(ids['lucas.almeida'], 'garmin', 'desautorizacao', 'erro', '', stamp(now - 5 * 86400000));
}

/** The demo activities a maker hands over right after the student authorised it. */
export function atividadesDeBoasVindas(db: Database.Database, userId: number, provedor: string, now: number): number {
  const hoje = gymMoment(now).date;
  // The same user and maker give the same sequence, so the numbers are repeatable on a fresh
  // database.
  const rand = gerador(userId * 31 + provedor.length);
  // motivo_suspeita and fora_desafios aren't listed and take the table's defaults, null and 0.
  const ins = db.prepare(`INSERT INTO running_activities (user_id, nome, modalidade, inicio, distancia_m, duracao_seg, fc_media, fc_max,
      calorias, elevacao_m, percurso, dispositivo, provedor, externo_id, manual, suspeita, created_at)
    VALUES (?, ?, 'corrida', ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, 0, 0, ?)`);
  let n = 0;
  for (const dia of [1, 3, 6]) {
    // The id carries the date, so connecting again on the same day finds all three and adds
    // nothing. Two days later, the run of three days ago is the earlier run of one day ago and is
    // skipped, while the other two are new.
    const ext = `${provedor}-${userId}-${addDays(hoje, -dia)}`;
    if (db.prepare('SELECT 1 FROM running_activities WHERE user_id = ? AND externo_id = ?').get(userId, ext)) continue;
    const dist = Math.round((4 + rand() * 4) * 1000);
    const dur = Math.round((dist / 1000) * (320 + rand() * 40));
    // n counts the rows added so far and also spaces the start times: 07:10, 07:17, 07:24. The
    // energy is again 62 kcal per kilometre, so 5000 m gives 310.
    ins.run(userId, 'Corrida', `${addDays(hoje, -dia)} 07:${String(10 + n * 7).padStart(2, '0')}:00`, dist, dur, 148, 170, Math.round(dist * 0.062), 25,
      `${NOME_FONTE[provedor] ?? provedor} · relógio`, provedor, ext, now);
    n++;
  }
  // Counts new rows only, so 0 means they were all there already.
  return n;
}
