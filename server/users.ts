// Rows of the users table and the shapes the client receives for them.
import type Database from 'better-sqlite3';

export type Role = 'student' | 'owner' | 'gerente' | 'recepcao' | 'coach';

export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  name: string;
  role: Role;
  email: string;
  phone: string;
  status: 'active' | 'inactive' | 'pending';
  capacidades: string;
  photo_url: string;
  plan: string;
  plan_expires_at: string | null;
  joined: string | null;
  birth_date: string | null;
  cpf: string;
  gender: string;
  profile: string;
  aluno_sem_acesso: string;
  weekly_goal: number | null;
  created_at: number;
}

export function parseJsonList(text: string | null | undefined): string[] {
  try {
    const v = JSON.parse(text || '[]');
    return Array.isArray(v) ? v.filter((x) => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function parseJsonRecord(text: string | null | undefined): Record<string, unknown> {
  try {
    const v = JSON.parse(text || '{}');
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

export function capabilitiesOf(u: Pick<UserRow, 'role' | 'capacidades'>): string[] {
  return u.role === 'student' ? [] : parseJsonList(u.capacidades);
}

/** Whether a user holds a capability ("*" holds all); students hold none. */
export function can(u: Pick<UserRow, 'role' | 'capacidades'>, cap: string): boolean {
  const caps = capabilitiesOf(u);
  return caps.includes('*') || caps.includes(cap);
}

export function getUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function getUserByUsername(db: Database.Database, username: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

/** The signed-in user as `login`, `session` and `magic_login` answer it. */
export function sessionUser(u: UserRow): Record<string, unknown> {
  // The Strava link is kept with the profile's extra fields; empty while not connected.
  const extra = parseJsonRecord(u.profile);
  const strava = (k: string) => (typeof extra[k] === 'string' && extra[k] ? extra[k] : null);
  return {
    id: u.id,
    name: u.name,
    role: u.role,
    username: u.username,
    email: u.email,
    phone: u.phone,
    capacidades: capabilitiesOf(u),
    photo_url: u.photo_url,
    plan: u.plan,
    plan_expires_at: u.plan_expires_at,
    status: u.status,
    strava_connected_at: strava('strava_connected_at'),
    strava_athlete_id: strava('strava_athlete_id'),
  };
}

/** The whole record as stored, without any credential (me_refresh, student). */
export function userRecord(u: UserRow): Record<string, unknown> {
  return {
    ...parseJsonRecord(u.profile),
    ...sessionUser(u),
    joined: u.joined,
    birth_date: u.birth_date,
    birthday: u.birth_date,
    cpf: u.cpf,
    gender: u.gender,
    weekly_goal: u.weekly_goal,
  };
}
