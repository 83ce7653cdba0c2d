// Demo data of a gym, laid out relative to today in São Paulo, and the top-up that runs at every
// start so the demo never goes stale: `aluno` stays paid up with a valid plan, `aluno2` stays
// overdue past the grace days, and there are bookings and workouts around today.
import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { hashPassword, NO_PASSWORD } from './auth.ts';
import type { SeedParams } from './gyms.ts';
import { addDays, addMonths, dayOfMonth, gymMoment, weekdayOf } from './time.ts';

/**
 * Written into the regra_mensalidade setting when a gym is seeded. After that topUpGym follows the
 * setting and falls back to this number only when the stored JSON cannot be read.
 */
export const GRACE_DAYS = 5;
/**
 * Day of the month on which seeded fees fall due and paid plans run out. aluno2 is the exception,
 * with a due date counted back from today.
 */
export const DUE_DAY = 10;
/**
 * Counted on each side of today, so a fresh database gets bookings for fifteen dates: seven
 * before, today and seven after.
 */
const BOOKING_WINDOW_DAYS = 7;

/**
 * addUser copies the list of the role into the user's row as JSON; a role without an entry, such
 * as student, gets an empty list. topUpGym does not rewrite it, so a change here does not reach
 * users already seeded.
 */
export const CAPS: Record<string, string[]> = {
  owner: ['*'],
  gerente: [
    'alunos.ver', 'alunos.gerir', 'aulas.ver', 'aulas.gerir', 'reservas.ver', 'reservas.gerir', 'treinos.gerir',
    'financeiro.ver', 'financeiro.receber', 'checkin.registrar', 'aprovacoes.gerir', 'whatsapp.atender', 'crm.gerir',
    'comunicacao.gerir', 'planos.gerir', 'contratos.ver', 'avaliacoes.gerir', 'frequencia.ver', 'nps.gerir',
  ],
  recepcao: [
    'alunos.ver', 'checkin.registrar', 'reservas.ver', 'reservas.gerir', 'financeiro.receber', 'aprovacoes.gerir',
    'whatsapp.atender', 'aulas.ver', 'pdv.operar',
  ],
  coach: [
    'treinos.gerir', 'aulas.ver', 'reservas.ver', 'avaliacoes.gerir', 'alunos.ver', 'frequencia.ver',
    'prontuario.atender', 'pt.proprias',
  ],
};

/** The demo sign-ins, printed at start. */
export const DEMO_LOGINS: Array<{ username: string; label: string }> = [
  { username: 'aluno', label: 'aluno com a mensalidade em dia' },
  { username: 'aluno2', label: 'aluno com a mensalidade atrasada além da tolerância' },
  { username: 'carla.mendes', label: 'aluna do Funcional, com limite de aulas por semana e por mês' },
  { username: 'dono', label: 'dono (todas as permissões)' },
  { username: 'gerente', label: 'gerente' },
  { username: 'recepcao', label: 'recepção' },
  { username: 'coach', label: 'coach' },
  { username: 'eduardo.farias', label: 'aluno com a conta inativa' },
  { username: 'paulo.mendes', label: 'cadastro aguardando liberação' },
];

/**
 * Name, price, colour, classes per month, classes per week and description, in the order of the
 * insert in seedGym. The name is the key: the quotas and the students refer to it, and a student
 * whose plan is not found here would be given fees of 0.
 */
const PLANS: Array<[string, number, string, number | null, number | null, string]> = [
  ['CrossFit', 289.9, '#EF4444', null, 5, 'Aulas de CrossFit todos os dias.'],
  ['Musculação', 129.9, '#3B82F6', null, null, 'Sala de musculação no horário de funcionamento.'],
  ['CrossFit + Musculação', 349.9, '#8B3FE8', null, null, 'CrossFit e musculação sem limite.'],
  ['Funcional', 189.9, '#F59E0B', 12, 3, 'Treino funcional em grupo.'],
  ['Pilates', 249.9, '#EC4899', 8, 2, 'Pilates em turmas pequenas.'],
  ['Yoga', 169.9, '#10B981', 8, 2, 'Yoga para todos os níveis.'],
  ['Plano Livre (todas as modalidades)', 399.9, '#111827', null, null, 'Todas as modalidades da academia.'],
];

/** Per-modality allowances of some plans: [plan, modality, icon, period, classes]. */
const PLAN_QUOTAS: Array<[string, string, string, 'dia' | 'semana' | 'mes' | 'ilimitado', number]> = [
  ['Funcional', 'Funcional', '🔄', 'semana', 3],
  ['Pilates', 'Pilates', '🧘', 'semana', 2],
  ['Plano Livre (todas as modalidades)', 'CrossFit', '🔥', 'dia', 1],
  ['Plano Livre (todas as modalidades)', 'Pilates', '🧘', 'mes', 8],
  ['Plano Livre (todas as modalidades)', 'Yoga', '🕉️', 'ilimitado', 0],
];

/**
 * Name, icon, colour and the uses_wod flag. Classes and workouts find their discipline by this
 * exact name and get a null discipline_id when it is missing.
 */
const DISCIPLINES: Array<[string, string, string, number]> = [
  ['CrossFit', '🔥', '#EF4444', 1],
  ['Musculação', '🏋️', '#3B82F6', 0],
  ['Funcional', '🔄', '#F59E0B', 1],
  ['Pilates', '🧘', '#EC4899', 0],
  ['Yoga', '🕉️', '#10B981', 0],
];

/**
 * Days run from 0 for Sunday to 6 for Saturday. Times are HH:MM, with the seconds added on insert,
 * and coach is a username that must already exist when the classes are written.
 */
interface ClassSeed { name: string; modality: string; days: number[]; start: string; end: string; coach: string; capacity: number }

const WEEKDAYS = [1, 2, 3, 4, 5];
/**
 * Each entry becomes one class row per listed day, so a weekday class makes five. seedBookings
 * recognises the 18:00 and 19:00 starts by their time, so moving those classes also changes how
 * full they get.
 */
const TIMETABLE: ClassSeed[] = [
  { name: 'CrossFit Manhã', modality: 'CrossFit', days: WEEKDAYS, start: '06:00', end: '07:00', coach: 'coach', capacity: 15 },
  { name: 'Funcional', modality: 'Funcional', days: WEEKDAYS, start: '07:00', end: '08:00', coach: 'juliana.alves', capacity: 12 },
  { name: 'CrossFit Almoço', modality: 'CrossFit', days: WEEKDAYS, start: '12:00', end: '13:00', coach: 'diego.martins', capacity: 15 },
  { name: 'Pilates Solo', modality: 'Pilates', days: [1, 3, 5], start: '17:00', end: '18:00', coach: 'juliana.alves', capacity: 8 },
  { name: 'Yoga', modality: 'Yoga', days: [2, 4], start: '17:00', end: '18:00', coach: 'juliana.alves', capacity: 10 },
  { name: 'CrossFit Tarde', modality: 'CrossFit', days: WEEKDAYS, start: '18:00', end: '19:00', coach: 'coach', capacity: 15 },
  { name: 'CrossFit Noite', modality: 'CrossFit', days: WEEKDAYS, start: '19:00', end: '20:00', coach: 'coach', capacity: 12 },
  { name: 'Musculação Orientada', modality: 'Musculação', days: WEEKDAYS, start: '19:00', end: '20:00', coach: 'diego.martins', capacity: 20 },
  { name: 'Yoga Noite', modality: 'Yoga', days: [1, 3], start: '20:00', end: '21:00', coach: 'juliana.alves', capacity: 10 },
  { name: 'CrossFit Sábado', modality: 'CrossFit', days: [6], start: '08:00', end: '09:00', coach: 'coach', capacity: 20 },
  { name: 'Funcional Sábado', modality: 'Funcional', days: [6], start: '09:00', end: '10:00', coach: 'juliana.alves', capacity: 12 },
  { name: 'Yoga Sábado', modality: 'Yoga', days: [6], start: '10:00', end: '11:00', coach: 'juliana.alves', capacity: 10 },
  { name: 'Open Box', modality: 'CrossFit', days: [0], start: '09:00', end: '10:00', coach: 'diego.martins', capacity: 15 },
  { name: 'Yoga Domingo', modality: 'Yoga', days: [0], start: '10:00', end: '11:00', coach: 'juliana.alves', capacity: 10 },
];

interface StudentSeed {
  username: string;
  name: string;
  plan: string;
  /** How the current month's fee stands: paid, open (due on the usual day) or inactive/pending accounts. */
  fee: 'paid' | 'open';
  /**
   * Left out means active. Only active students enter the booking pool, and an inactive one gets
   * past fees but none for the current month.
   */
  status?: 'active' | 'inactive' | 'pending';
  /**
   * Only true gives the student a password; left out, the account exists but is stored with
   * NO_PASSWORD.
   */
  login?: boolean;
  semAcesso?: string[];
  gender: 'F' | 'M';
  /**
   * Sets the joining date and how many paid months lie behind the student, of which at most six
   * are written.
   */
  monthsAgo: number;
  /** A few students carry a CPF, so a first boleto or invoice can be tried without typing one. */
  cpf?: string;
}

/**
 * The fourteen active students here are the pool that fills the classes of a fresh gym. A class
 * meant to be full needs a capacity no greater than that pool. The first and third usernames are
 * also looked up for the inbox, so removing either makes seeding throw.
 */
const OTHER_STUDENTS: StudentSeed[] = [
  { username: 'fernanda.ribeiro', name: 'Fernanda Ribeiro', plan: 'CrossFit', fee: 'paid', gender: 'F', monthsAgo: 14, cpf: '529.982.247-25' },
  { username: 'gabriel.santos', name: 'Gabriel Santos', plan: 'CrossFit + Musculação', fee: 'open', gender: 'M', monthsAgo: 8, cpf: '347.066.281-99' },
  { username: 'helena.carvalho', name: 'Helena Carvalho', plan: 'Pilates', fee: 'paid', gender: 'F', monthsAgo: 5, semAcesso: ['nutri'] },
  { username: 'igor.nascimento', name: 'Igor Nascimento', plan: 'Musculação', fee: 'paid', gender: 'M', monthsAgo: 3 },
  { username: 'larissa.gomes', name: 'Larissa Gomes', plan: 'Funcional', fee: 'open', gender: 'F', monthsAgo: 11 },
  { username: 'lucas.almeida', name: 'Lucas Almeida', plan: 'CrossFit', fee: 'paid', gender: 'M', monthsAgo: 20 },
  { username: 'mariana.barbosa', name: 'Mariana Barbosa', plan: 'Yoga', fee: 'paid', gender: 'F', monthsAgo: 2 },
  { username: 'natalia.cardoso', name: 'Natália Cardoso', plan: 'Plano Livre (todas as modalidades)', fee: 'paid', gender: 'F', monthsAgo: 9 },
  { username: 'otavio.teixeira', name: 'Otávio Teixeira', plan: 'CrossFit', fee: 'open', gender: 'M', monthsAgo: 6, cpf: '853.513.468-93' },
  { username: 'priscila.moreira', name: 'Priscila Moreira', plan: 'CrossFit + Musculação', fee: 'paid', gender: 'F', monthsAgo: 16 },
  { username: 'rodrigo.araujo', name: 'Rodrigo Araújo', plan: 'Musculação', fee: 'paid', gender: 'M', monthsAgo: 4, semAcesso: ['nutri', 'personal'] },
  { username: 'sofia.correia', name: 'Sofia Correia', plan: 'Funcional', fee: 'paid', gender: 'F', monthsAgo: 7 },
  { username: 'thiago.pinto', name: 'Thiago Pinto', plan: 'CrossFit', fee: 'paid', gender: 'M', monthsAgo: 12 },
  { username: 'vanessa.dias', name: 'Vanessa Dias', plan: 'Pilates', fee: 'open', gender: 'F', monthsAgo: 1, cpf: '110.270.550-01' },
  { username: 'eduardo.farias', name: 'Eduardo Farias', plan: 'CrossFit', fee: 'open', status: 'inactive', login: true, gender: 'M', monthsAgo: 10 },
];

/**
 * Name, format and description. seedWods picks by day number modulo the length, so with ten
 * entries a workout comes round again after ten days; adding one shifts the choice for dates not
 * yet written.
 */
const WOD_POOL: Array<[string, string, string]> = [
  ['Fran', 'For Time', '21-15-9\nThrusters (43/30 kg)\nPull-ups'],
  ['Cindy', 'AMRAP', 'AMRAP 20 min\n5 Pull-ups\n10 Push-ups\n15 Air Squats'],
  ['Helen', 'For Time', '3 rounds\n400 m Run\n21 Kettlebell Swings (24/16 kg)\n12 Pull-ups'],
  ['Grace', 'For Time', '30 Clean & Jerks (61/43 kg)'],
  ['Annie', 'For Time', '50-40-30-20-10\nDouble-unders\nSit-ups'],
  ['Karen', 'For Time', '150 Wall Balls (9/6 kg)'],
  ['EMOM Força', 'EMOM', 'EMOM 12 min\nMin 1: 5 Deadlifts (70%)\nMin 2: 10 Burpees\nMin 3: 12 Box Jumps'],
  ['Back Squat', 'Strength', '5x5 Back Squat a 75% do 1RM\nDescanso de 2 min entre as séries'],
  ['Diane', 'For Time', '21-15-9\nDeadlifts (102/70 kg)\nHandstand Push-ups'],
  ['Chipper da Casa', 'For Time', '50 Double-unders\n40 Wall Balls\n30 Box Jumps\n20 Power Cleans\n10 Muscle-ups'],
];

const FUNCIONAL_POOL: Array<[string, string, string]> = [
  ['Circuito Funcional', 'AMRAP', 'AMRAP 30 min\n10 Agachamentos com salto\n10 Flexões\n20 Abdominais\n200 m Corrida'],
  ['Core & Mobilidade', 'EMOM', 'EMOM 20 min\nPrancha 40 s\nAfundo alternado 12\nPonte de glúteo 15\nMobilidade de quadril'],
];

/** A small deterministic hash, so the same date always gets the same demo bookings. */
function hash(s: string): number {
  let h = 2166136261;
  // Math.imul multiplies in 32 bits. A plain product could pass the range in which a number is
  // exact and lose its low bits.
  for (let i = 0; i < s.length; i++) { h ^= s.charCodeAt(i); h = Math.imul(h, 16777619); }
  // Makes the result unsigned; a negative value would give negative remainders and break every
  // index and date offset taken from it.
  return h >>> 0;
}

/**
 * Whole days since 1 January 1970, so '1970-01-02' gives 1. Reckoned in UTC, where no day is
 * shortened or lengthened by a clock change, so neighbouring dates differ by exactly one and the
 * modulo patterns built on it stay regular.
 */
function dayIndex(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.floor(Date.UTC(y, m - 1, d) / 86_400_000);
}

/**
 * Returns undefined for a key that was never written, which the callers read as "not done yet"; an
 * empty string would count as written.
 */
function meta(db: Database.Database, key: string): string | undefined {
  return (db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined)?.value;
}

function setMeta(db: Database.Database, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * seedGym writes this key inside the same transaction as the data, so a seeding that failed midway
 * still reads as not seeded.
 */
export function isSeeded(db: Database.Database): boolean {
  return meta(db, 'seeded_at') !== undefined;
}

/** Fills an empty gym database with the demo data. */
export async function seedGym(db: Database.Database, p: SeedParams, demoPassword: string, now: number): Promise<void> {
  // An account added without login: false but absent from this list would end up with NO_PASSWORD,
  // so a new sign-in has to be named here too.
  const loginNames = ['dono', 'gerente', 'recepcao', 'coach', 'aluno', 'aluno2', 'carla.mendes', 'eduardo.farias', 'paulo.mendes'];
  const hashes = new Map<string, string>();
  // Done before the transaction opens: a better-sqlite3 transaction is synchronous and cannot wait
  // for a promise.
  await Promise.all(loginNames.map(async (n) => hashes.set(n, await hashPassword(demoPassword))));
  const pw = (u: string) => hashes.get(u) ?? NO_PASSWORD;

  const today = gymMoment(now).date;
  const month = today.slice(0, 7);
  // The demo people's phones carry the gym's own area code.
  const ddd = /\((\d{2})\)/.exec(p.phone)?.[1] ?? '11';

  // All or nothing: if any insert or lookup below throws, the database goes back to empty and the
  // seeding can be run again.
  db.transaction(() => {
    const insPlan = db.prepare('INSERT INTO plans (name, price, color, monthly_limit, classes_per_week, description) VALUES (?, ?, ?, ?, ?, ?)');
    for (const row of PLANS) insPlan.run(...row);
    const price = new Map(PLANS.map((r) => [r[0], r[1]]));
    const insQuota = db.prepare('INSERT INTO plan_quotas (plan_id, modality, icone, tipo, qtd, position) SELECT id, ?, ?, ?, ?, ? FROM plans WHERE name = ?');
    // The plan name comes last because the statement selects the plan by it. An unknown name
    // matches no plan and adds no row, without an error. The index is the position in the whole
    // list, not within the plan.
    PLAN_QUOTAS.forEach(([plan, modality, icone, tipo, qtd], i) => insQuota.run(modality, icone, tipo, qtd, i, plan));

    const insDisc = db.prepare('INSERT INTO disciplines (name, icon, color, uses_wod) VALUES (?, ?, ?, ?)');
    for (const row of DISCIPLINES) insDisc.run(...row);
    const discId = (name: string) => (db.prepare('SELECT id FROM disciplines WHERE name = ?').get(name) as { id: number } | undefined)?.id ?? null;

    const insUser = db.prepare(`INSERT INTO users (username, password_hash, name, role, email, phone, status, capacidades, plan,
      plan_expires_at, joined, birth_date, cpf, gender, aluno_sem_acesso, created_at)
      VALUES (@username, @password_hash, @name, @role, @email, @phone, @status, @capacidades, @plan,
      @plan_expires_at, @joined, @birth_date, @cpf, @gender, @aluno_sem_acesso, @created_at)`);
    // Numbers the users as they are added and feeds the phone, so each gets a different one: the
    // first ends in 98137-1113, the second in 98174-1226.
    let n = 0;
    const addUser = (u: { username: string; name: string; role: string; status?: string; plan?: string; joined?: string; gender?: string; semAcesso?: string[]; login?: boolean; cpf?: string }) => {
      n++;
      // NFD splits an accented letter into the letter and its mark, and the replace drops the
      // mark, so í becomes i.
      const first = u.name.split(' ')[0].normalize('NFD').replace(/[^A-Za-z]/g, '').toLowerCase();
      // The birth date comes from hashes, so a given name and username keep theirs: a year from
      // 1975 to 2004 and a day no higher than 28, which exists in any month. plan_expires_at
      // starts as null and is filled in later, for the students who have a current fee.
      const r = insUser.run({
        username: u.username,
        password_hash: u.login === false ? NO_PASSWORD : pw(u.username),
        name: u.name,
        role: u.role,
        email: `${u.username.replace(/[^a-z0-9.]/g, '')}@${p.emailDomain}`,
        phone: `(${ddd}) 9${String(8100 + n * 37).padStart(4, '0')}-${String(1000 + n * 113).slice(-4)}`,
        status: u.status ?? 'active',
        capacidades: JSON.stringify(CAPS[u.role] ?? []),
        plan: u.plan ?? '',
        plan_expires_at: null,
        joined: u.joined ?? addDays(today, -400),
        birth_date: `${1975 + (hash(first) % 30)}-${String(1 + (hash(u.username) % 12)).padStart(2, '0')}-${String(1 + (hash(u.name) % 28)).padStart(2, '0')}`,
        cpf: u.cpf ?? '',
        gender: u.gender ?? '',
        aluno_sem_acesso: JSON.stringify(u.semAcesso ?? []),
        created_at: now,
      });
      // The driver types the row id as a number or a bigint; the ids are later written as JSON,
      // which cannot hold a bigint.
      return Number(r.lastInsertRowid);
    };

    addUser({ username: 'dono', name: p.ownerName, role: 'owner', gender: 'M' });
    addUser({ username: 'gerente', name: 'Patrícia Lima', role: 'gerente', gender: 'F' });
    addUser({ username: 'recepcao', name: 'Camila Rocha', role: 'recepcao', gender: 'F' });
    addUser({ username: 'coach', name: 'Rafael Costa', role: 'coach', gender: 'M' });
    // This coach and the next cannot sign in, but the timetable names them, so they must be added
    // before the classes.
    addUser({ username: 'juliana.alves', name: 'Juliana Alves', role: 'coach', gender: 'F', login: false });
    addUser({ username: 'diego.martins', name: 'Diego Martins', role: 'coach', gender: 'M', login: false });

    // The day lies between 3 and 22, so it exists in any month. Six months ago gives the 9th,
    // twenty months ago the 3rd.
    const joinedAgo = (months: number) => dayOfMonth(addMonths(month, -months), 3 + (months % 20));
    const alunoId = addUser({ username: 'aluno', name: p.alunoName, role: 'student', plan: 'CrossFit + Musculação', joined: joinedAgo(6), gender: 'F' });
    const aluno2Id = addUser({ username: 'aluno2', name: 'Bruno Oliveira', role: 'student', plan: 'CrossFit', joined: joinedAgo(4), gender: 'M', semAcesso: ['nutri'] });
    const carlaId = addUser({ username: 'carla.mendes', name: 'Carla Mendes', role: 'student', plan: 'Funcional', joined: joinedAgo(3), gender: 'F' });
    // Turns addUser's default round: there a password is given unless login is false, here only
    // when the entry asks for it.
    const others = OTHER_STUDENTS.map((s) => ({
      s,
      id: addUser({ username: s.username, name: s.name, role: 'student', status: s.status, plan: s.plan, joined: joinedAgo(s.monthsAgo), gender: s.gender, semAcesso: s.semAcesso, login: s.login === true, cpf: s.cpf }),
    }));
    // Awaiting approval, so no fees are written, and the pending status keeps the account out of
    // the booking pool.
    addUser({ username: 'paulo.mendes', name: 'Paulo Mendes', role: 'student', status: 'pending', plan: 'CrossFit', joined: today, gender: 'M' });

    // Fee history: the months since joining (at most six back) are paid on or before the due day.
    const methods = ['pix', 'cartao', 'dinheiro', 'boleto'];
    const insPay = db.prepare(`INSERT OR IGNORE INTO payments (student_id, month, amount, due_date, paid, paid_date, payment_method)
      VALUES (?, ?, ?, ?, ?, ?, ?)`);
    // Writes paid months from the oldest to last month; k stops at 1, so the current month is left
    // to the caller. In March 2027 a student of three months gets December, January and February,
    // one of fourteen months gets September to February.
    const history = (id: number, plan: string, monthsAgo: number, upTo: string) => {
      for (let k = Math.min(monthsAgo, 6); k >= 1; k--) {
        const m = addMonths(month, -k);
        if (m > upTo) continue;
        const due = dayOfMonth(m, DUE_DAY);
        // Paid zero to three days early, so between the 7th and the 10th. Date and method come
        // from hashes of the id and the month rather than from chance.
        insPay.run(id, m, price.get(plan) ?? 0, due, 1, addDays(due, -(hash(`${id}${m}`) % 4)), methods[hash(m + id) % 4]);
      }
    };
    // These three get no current fee or expiry date here. topUpGym supplies both, so a freshly
    // seeded gym is complete only after it has run.
    history(alunoId, 'CrossFit + Musculação', 6, month);
    history(aluno2Id, 'CrossFit', 4, month);
    history(carlaId, 'Funcional', 3, month);
    for (const { s, id } of others) {
      history(id, s.plan, s.monthsAgo, month);
      const due = dayOfMonth(month, DUE_DAY);
      // Comes after the history on purpose: the inactive student keeps the paid months but has no
      // current fee and no expiry date.
      if (s.status === 'inactive') continue;
      if (s.fee === 'paid') {
        // The payment is dated the 8th, or today when the 8th has not passed yet: seeded on the
        // 5th it reads as paid on the 5th, so no payment lies in the future.
        insPay.run(id, month, price.get(s.plan) ?? 0, due, 1, addDays(due, -2) < today ? addDays(due, -2) : today, 'pix');
        db.prepare('UPDATE users SET plan_expires_at = ? WHERE id = ?').run(dayOfMonth(addMonths(month, 1), DUE_DAY), id);
      } else {
        // Whether this fee is overdue depends on the day of seeding: on the 8th it is still to
        // come, on the 20th it is ten days late.
        insPay.run(id, month, price.get(s.plan) ?? 0, due, 0, null, null);
        db.prepare('UPDATE users SET plan_expires_at = ? WHERE id = ?').run(due, id);
      }
    }

    const insClass = db.prepare(`INSERT INTO classes (name, modality, discipline_id, weekday, time_start, time_end, coach, coach_id, capacity)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const c of TIMETABLE) {
      // The class row stores the coach's name beside the id. A username that was not added gives
      // undefined, and reading its name throws and undoes the whole seeding.
      const coach = db.prepare('SELECT id, name FROM users WHERE username = ?').get(c.coach) as { id: number; name: string };
      // The seconds are added because classes are matched by the full text later, as in
      // '18:00:00'.
      for (const d of c.days) insClass.run(c.name, c.modality, discId(c.modality), d, `${c.start}:00`, `${c.end}:00`, coach.name, coach.id, c.capacity);
    }

    const insSetting = db.prepare('INSERT INTO settings (skey, svalue, secret, updated_at) VALUES (?, ?, ?, ?)');
    // Key, value and the secret flag. The four entries flagged 1 get random parts, drawn anew for
    // each database, so no two gyms share them.
    const settings: Array<[string, string, number]> = [
      ['gym_name', p.gymName, 0],
      ['gym_logo_url', '', 0],
      ['gym_icon_192_url', '', 0],
      ['aluno_icon_192_url', '', 0],
      ['gym_phone', p.phone, 0],
      ['gym_email', `contato@${p.emailDomain}`, 0],
      ['gym_address', p.address, 0],
      ['brand_primary', p.brandPrimary, 0],
      ['brand_secondary', p.brandSecondary, 0],
      ['brand_favicon_url', '', 0],
      ['brand_default_theme', 'light', 0],
      ['app_link', '', 0],
      ['gym_link', '', 0],
      ['perfil', 'academia', 0],
      ['training_types_enabled', 'academia,crossfit,studio,pilates', 0],
      ['regra_mensalidade', JSON.stringify({ bloqueia: true, tolerancia_dias: GRACE_DAYS }), 0],
      // Who else booked a class, as the student's schedule shows it: on, with at most 8 first names.
      ['agenda_confirmados', '1', 0],
      ['agenda_confirmados_max_nomes', '8', 0],
      ['horario_funcionamento', JSON.stringify([
        { dias: ['seg', 'ter', 'qua', 'qui', 'sex'], fechado: false, abertura: '05:30', fechamento: '22:00' },
        { dias: ['sab'], fechado: false, abertura: '07:00', fechamento: '14:00' },
        { dias: ['dom'], fechado: false, abertura: '08:00', fechamento: '12:00' },
      ]), 0],
      ['whatsapp_numero', p.whatsapp, 0],
      ['pix_chave', `financeiro@${p.emailDomain}`, 0],
      ['gateway_client_id', 'demo-client-' + randomBytes(4).toString('hex'), 1],
      ['gateway_client_secret', 'gw_sk_' + randomBytes(18).toString('base64url'), 1],
      ['smtp_password', randomBytes(12).toString('base64url'), 1],
      ['whatsapp_api_token', 'wa_' + randomBytes(18).toString('base64url'), 1],
    ];
    for (const [k, v, secret] of settings) insSetting.run(k, v, secret, now);

    const insInbox = db.prepare('INSERT INTO inbox_conversations (contact_name, phone, student_id, last_message, last_at, nao_lidas_staff) VALUES (?, ?, ?, ?, ?, ?)');
    // Expects the user to exist: for an unknown username the result is undefined, and the first
    // use of its name throws.
    const byName = (u: string) => (db.prepare('SELECT id, name, phone FROM users WHERE username = ?').get(u) as { id: number; name: string; phone: string });
    const fer = byName('fernanda.ribeiro');
    const hel = byName('helena.carvalho');
    // The times count back from now, so the inbox looks recent on the day of seeding. topUpGym
    // does not move them.
    insInbox.run(fer.name, fer.phone, fer.id, 'Oi! Consigo trocar minha aula de amanhã para as 18h?', now - 25 * 60_000, 2);
    insInbox.run(hel.name, hel.phone, hel.id, 'Bom dia, o pilates de sexta vai ter?', now - 3 * 3_600_000, 1);
    // The null student id makes this a contact who is not a student of the gym.
    insInbox.run('Rodrigo (site)', `(${ddd}) 91234-5678`, null, 'Quero agendar uma aula experimental de CrossFit.', now - 26 * 3_600_000, 0);

    setMeta(db, 'seeded_at', String(now));
    // topUpGym finds the demo students by these ids, so it still reaches them if a username is
    // changed.
    setMeta(db, 'ids', JSON.stringify({ aluno: alunoId, aluno2: aluno2Id, carla: carlaId }));
  })();
}

/**
 * The demo gym's students pay by boleto and by card, so its Boleto and Cartão pages say so: both
 * switched on, with a sandbox credential whose values say plainly that they are the demo's (the
 * page shows only that a secret is set, and the store keeps only its fingerprint, as a saved
 * secret is kept). Laid down once per database, a database from before included; a value the
 * gym saved itself is never replaced.
 */
const DEMO_CHARGE_SECRET = 'Client_Secret_demonstracao';
function demoChargeSettings(db: Database.Database): void {
  // The marker alone decides, not the rows: once it is set, a setting that was removed or changed
  // is not laid down again.
  if (meta(db, 'demo_cobranca') !== undefined) return;
  const rows: Array<['boleto' | 'card', string, string]> = [
    ['boleto', 'ativo', '1'],
    ['boleto', 'ambiente', 'sandbox'],
    ['boleto', 'client_id', 'Client_Id_demonstracao'],
    ['boleto', 'client_secret_fp', createHash('sha256').update(DEMO_CHARGE_SECRET).digest('hex')],
    ['card', 'ativo', '1'],
  ];
  // OR IGNORE keeps a row that already has the same scope and key. A gym that had saved the card
  // as '0' keeps it and still receives the boleto rows.
  const ins = db.prepare('INSERT OR IGNORE INTO billing_config (scope, skey, svalue) VALUES (?, ?, ?)');
  for (const r of rows) ins.run(...r);
  // topUpGym calls this inside its transaction, so the rows and the marker are stored together or
  // not at all.
  setMeta(db, 'demo_cobranca', '1');
}

/** Keeps the date-relative demo facts true; safe to run at every start. */
export function topUpGym(db: Database.Database, now: number): void {
  const { date: today, month } = gymMoment(now);
  // A database without the ids gives an empty object. The steps for the demo students are then
  // skipped, while bookings, workouts and charge settings still run.
  const ids = JSON.parse(meta(db, 'ids') ?? '{}') as { aluno?: number; aluno2?: number; carla?: number };
  const graceRow = db.prepare("SELECT svalue FROM settings WHERE skey = 'regra_mensalidade'").get() as { svalue: string } | undefined;
  let grace = GRACE_DAYS;
  // Fractions are cut and negatives become 0, so 5.9 gives 5. A missing or non-numeric value gives
  // 0 as well; only JSON that makes this line throw leaves the default.
  try { grace = Math.max(0, Math.trunc(Number(JSON.parse(graceRow?.svalue ?? '{}').tolerancia_dias)) || 0); } catch { /* default grace */ }
  // Reads the price from the database and not from PLANS, so a price the gym has changed is used
  // for new entries. A plan that no longer exists gives 0.
  const planPrice = (name: string) => (db.prepare('SELECT price FROM plans WHERE name = ?').get(name) as { price: number } | undefined)?.price ?? 0;

  db.transaction(() => {
    // Both get the same treatment: the current month's fee is paid and the plan is valid into the
    // next month. A student who was deleted or given another role is passed over.
    for (const paidId of [ids.aluno, ids.carla]) {
      const aluno = paidId ? db.prepare("SELECT id, plan FROM users WHERE id = ? AND role = 'student'").get(paidId) as { id: number; plan: string } | undefined : undefined;
      if (!aluno) continue;
      const due = dayOfMonth(month, DUE_DAY);
      // The earlier of due day and today, so the payment is not dated ahead: the 8th when run on
      // the 8th, the 10th when run on the 20th.
      const paidDate = due < today ? due : today;
      // Needs student and month to be unique together. An existing row is marked paid but keeps
      // its amount and due date, and also its payment date and method where they are set, so a
      // real payment made in the demo is not overwritten.
      db.prepare(`INSERT INTO payments (student_id, month, amount, due_date, paid, paid_date, payment_method)
        VALUES (?, ?, ?, ?, 1, ?, 'pix')
        ON CONFLICT(student_id, month) DO UPDATE SET paid = 1, paid_date = COALESCE(paid_date, excluded.paid_date),
          payment_method = COALESCE(payment_method, excluded.payment_method)`)
        .run(aluno.id, month, planPrice(aluno.plan), due, paidDate);
      const ahead = dayOfMonth(addMonths(month, 1), DUE_DAY);
      // The expiry date only moves forward. On 8 March anything before 10 April, or a null,
      // becomes 10 April; a later date stays as it is.
      db.prepare("UPDATE users SET status = 'active', plan_expires_at = CASE WHEN plan_expires_at IS NULL OR plan_expires_at < ? THEN ? ELSE plan_expires_at END WHERE id = ?")
        .run(ahead, ahead, aluno.id);
    }

    const aluno2 = ids.aluno2 ? db.prepare("SELECT id, plan FROM users WHERE id = ? AND role = 'student'").get(ids.aluno2) as { id: number; plan: string } | undefined : undefined;
    if (aluno2) {
      // Due a week past the end of the grace days: refused by the fee rule whatever the day of the month.
      const due = addDays(today, -(grace + 7));
      // With five grace days and today 8 March 2027 the due date is twelve days back, 24 February,
      // so the fee belongs to month 2027-02 and not to the current one.
      const m = due.slice(0, 7);
      // Paying the overdue fee opens the next month's entry. Without this delete that entry would
      // stay open beside the one reopened below, and aluno2 would owe two months.
      db.prepare('DELETE FROM payments WHERE student_id = ? AND month > ?').run(aluno2.id, m);
      // A payment recorded for that month is undone on purpose, so the overdue case can be tried
      // again after each start. On an existing row the amount stays; the due date moves along with
      // today.
      db.prepare(`INSERT INTO payments (student_id, month, amount, due_date, paid, paid_date, payment_method)
        VALUES (?, ?, ?, ?, 0, NULL, NULL)
        ON CONFLICT(student_id, month) DO UPDATE SET paid = 0, paid_date = NULL, payment_method = NULL, due_date = excluded.due_date`)
        .run(aluno2.id, m, planPrice(aluno2.plan), due);
      // Set outright, even backwards, unlike the date of the paid students above: an expiry date
      // left in the future would contradict the overdue fee.
      db.prepare("UPDATE users SET status = 'active', plan_expires_at = ? WHERE id = ?").run(due, aluno2.id);
    }

    seedBookings(db, today, now, ids);
    seedWods(db, today, now);
    demoChargeSettings(db);
  })();
}

/**
 * Fills the classes of each date in the window once and remembers the last date done, so a later
 * start adds only the new dates at the end. Choices come from hashes of date, class and student,
 * not from chance. A missing demo id is bound as 0, because a null inside NOT IN would leave the
 * pool empty.
 */
function seedBookings(db: Database.Database, today: string, now: number, ids: { aluno?: number; aluno2?: number; carla?: number }): void {
  const from = addDays(today, -BOOKING_WINDOW_DAYS);
  const to = addDays(today, BOOKING_WINDOW_DAYS);
  const done = meta(db, 'bookings_seeded_through');
  // The demo logins keep their own bookings: carla.mendes's allowances must start untouched.
  const pool = (db.prepare(`SELECT id FROM users WHERE role = 'student' AND status = 'active' AND id NOT IN (?, ?, ?) ORDER BY id`)
    .all(ids.aluno ?? 0, ids.aluno2 ?? 0, ids.carla ?? 0) as Array<{ id: number }>).map((r) => r.id);
  // OR IGNORE lets a booking that is already there, for instance one a student made, stand as it
  // is.
  const ins = db.prepare(`INSERT OR IGNORE INTO bookings (class_id, student_id, date, status, created_at) VALUES (?, ?, ?, 'confirmed', ?)`);
  // Most of those booked in a past class were there.
  const present = db.prepare('INSERT OR IGNORE INTO attendances (class_id, student_id, date, created_at) VALUES (?, ?, ?, ?)');
  // Starts the day after the last date done, or at the window's start when that date is older than
  // the window. With the 15th done and today the 10th, only the 16th and 17th are added; a second
  // start on the same day adds nothing.
  for (let d = done && done >= from ? addDays(done, 1) : from; d <= to; d = addDays(d, 1)) {
    const classes = db.prepare('SELECT id, time_start, capacity, modality FROM classes WHERE weekday = ? AND active = 1 ORDER BY time_start, id')
      .all(weekdayOf(d)) as Array<{ id: number; time_start: string; capacity: number; modality: string }>;
    const di = dayIndex(d);
    classes.forEach((c, i) => {
      const booked: number[] = [];
      // Index 0 is the earliest class of the day, thanks to the ORDER BY. aluno gets it on every
      // third day, past or coming.
      if (i === 0 && ids.aluno && di % 3 === 0) booked.push(ids.aluno);
      // Past days only: aluno2 is overdue, and the fee rule would refuse a booking for today or
      // later.
      if (i === 0 && ids.aluno2 && d < today && di % 4 === 1) booked.push(ids.aluno2);
      // The evening classes fill up: one almost full, one full; the rest a fair share.
      let target: number;
      // With 15 places the 18:00 class aims for 14, and a 19:00 class whose modality contains
      // "cross" aims for all its places. The others aim for 20 to 59 percent, so 3 to 9 of 15.
      if (c.time_start === '18:00:00') target = c.capacity - 1;
      else if (c.time_start === '19:00:00' && /cross/i.test(c.modality)) target = c.capacity;
      else target = Math.round(c.capacity * (0.2 + (hash(`${d}#${c.id}`) % 40) / 100));
      // Each class and date starts at its own point in the pool, so the same students do not fill
      // them all. The max avoids a remainder by zero, which is NaN, when the pool is empty.
      const start = hash(`${c.id}@${d}`) % Math.max(1, pool.length);
      // Walks round the pool at most once, so no student is picked twice; a pool smaller than the
      // target leaves the class short of it.
      for (let k = 0; booked.length < target && k < pool.length; k++) booked.push(pool[(start + k) % pool.length]);
      // The loop stops at the target, but the demo students were put in before it: in a class with
      // a single place both could be listed, and the cut keeps one.
      for (const sid of booked.slice(0, c.capacity)) {
        ins.run(c.id, sid, d, now);
        // About four in five of those booked were there. Today is left out with the days ahead, so
        // the check-in figures of the day start at zero.
        if (d < today && hash(`${sid}:${c.id}:${d}`) % 5 !== 0) present.run(c.id, sid, d, now);
      }
    });
  }
  // The date does not go back: if the clock reads earlier than at the last start, the later date
  // is kept and those days are not filled twice.
  setMeta(db, 'bookings_seeded_through', done && done > to ? done : to);
}

/**
 * Writes the workouts from three days before today to three days after, with the same resume rule
 * as the bookings but its own marker.
 */
function seedWods(db: Database.Database, today: string, now: number): void {
  const from = addDays(today, -3);
  const to = addDays(today, 3);
  const done = meta(db, 'wods_seeded_through');
  // A plain insert with nothing to catch a repeat, so the marker alone keeps a date from being
  // written twice.
  const ins = db.prepare('INSERT INTO wods (date, name, modality, format, description, notes, discipline_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // Gives null when the gym no longer has a discipline of that name; the workout is still written,
  // with its modality as text.
  const disc = (name: string) => (db.prepare('SELECT id FROM disciplines WHERE name = ?').get(name) as { id: number } | undefined)?.id ?? null;
  for (let d = done && done >= from ? addDays(done, 1) : from; d <= to; d = addDays(d, 1)) {
    const [name, format, description] = WOD_POOL[dayIndex(d) % WOD_POOL.length];
    ins.run(d, name, 'CrossFit', format, description, 'Aquecimento de 10 min e mobilidade antes do WOD.', disc('CrossFit'), now);
    if (weekdayOf(d) >= 1 && weekdayOf(d) <= 5 && dayIndex(d) % 2 === 0) {
      const [fn, ff, fd] = FUNCIONAL_POOL[dayIndex(d) % FUNCIONAL_POOL.length];
      ins.run(d, fn, 'Funcional', ff, fd, '', disc('Funcional'), now);
    }
  }
  // Stored in the caller's transaction together with the rows, so a failed start does not leave
  // dates marked as done without their workouts.
  setMeta(db, 'wods_seeded_through', done && done > to ? done : to);
}
