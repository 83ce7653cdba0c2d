// Passwords, cookie sessions, bearer token families, one-time login links and sign-in throttling.
// Every secret is random, handed out once and stored only as its SHA-256 hash.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import { HttpError, parseCookies } from './http.ts';
import { ACCESS_TOKEN_PREFIX, MAGIC_TOKEN_PREFIX, REFRESH_TOKEN_PREFIX, SESSION_COOKIE } from '../src/shell/token-prefixes.ts';
import { getUser, type UserRow } from './users.ts';

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
export const ACCESS_TTL_MS = 60 * MINUTE;
export const REFRESH_TTL_MS = 60 * DAY;
export const SESSION_TTL_MS = 30 * DAY;
export const MAGIC_TTL_MS = 15 * MINUTE;
/** Failed sign-ins on one account from one address before that address waits. */
export const LOGIN_MAX_FAILURES = 8;
/** Failed sign-ins from one address, whatever the accounts, before it waits. */
export const LOGIN_MAX_ADDRESS_FAILURES = 30;
export const LOGIN_WINDOW_MS = 15 * MINUTE;

/** Marks an account that has no password of its own (it cannot sign in with one). */
export const NO_PASSWORD = '!';

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEYLEN = 32;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scryptCb(password, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the user is unknown or has no password, so the answer takes as long.
const DUMMY_SALT = randomBytes(16);

export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    await scrypt(password, DUMMY_SALT, SCRYPT_N, SCRYPT_R, SCRYPT_P);
    return false;
  }
  const [, n, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash, 'base64');
  const key = await scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p));
  return key.length === expected.length && timingSafeEqual(key, expected);
}

export function sha256(s: string): string {
  return createHash('sha256').update(s).digest('hex');
}

export function newSecret(prefix = ''): string {
  return prefix + randomBytes(32).toString('base64url');
}

// ---------------------------------------------------------------- identity of a request

export interface Identity {
  user: UserRow;
  via: 'cookie' | 'bearer';
  /** The token family of a bearer identity. */
  familyId?: number;
  /** The hash of the cookie session id. */
  sessionHash?: string;
}

export interface IdentityResult {
  identity: Identity | null;
  /** Why a bearer credential that was sent is not accepted; answered by actions that need a user. */
  problem?: HttpError;
}

export function bearerOf(req: IncomingMessage): string | null | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

interface TokenRow {
  hash: string;
  family_id: number;
  kind: 'access' | 'refresh';
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
  user_id: number;
}

function findToken(db: Database.Database, token: string): TokenRow | undefined {
  return db.prepare(
    `SELECT t.*, f.revoked_at, f.user_id FROM tokens t JOIN token_families f ON f.id = t.family_id WHERE t.hash = ?`,
  ).get(sha256(token)) as TokenRow | undefined;
}

export const ERR = {
  signedOut: () => new HttpError(401, 'Você precisa entrar para continuar.', 'NAO_AUTENTICADO'),
  tokenInvalid: () => new HttpError(401, 'Sessão inválida. Entre novamente.', 'TOKEN_INVALIDO'),
  tokenExpired: () => new HttpError(401, 'Sua sessão expirou. Entre novamente.', 'TOKEN_EXPIRADO'),
  tokenRevoked: () => new HttpError(401, 'Sua sessão foi encerrada. Entre novamente.', 'TOKEN_REVOGADO'),
  inactive: () => new HttpError(403, 'Sua conta está inativa. Procure a recepção da academia.', 'CONTA_INATIVA'),
  pending: () => new HttpError(403, 'Seu cadastro está aguardando a liberação da academia. Você poderá entrar assim que a equipe aprovar.', 'CADASTRO_PENDENTE'),
  badCredentials: () => new HttpError(401, 'Usuário ou senha incorretos.', 'CREDENCIAIS_INVALIDAS'),
  tooManyAttempts: () => new HttpError(429, 'Muitas tentativas de entrada. Aguarde 15 minutos e tente novamente.', 'MUITAS_TENTATIVAS'),
  badLink: (status: number) => new HttpError(status, 'Link inválido ou expirado. Peça um novo pelo WhatsApp.', status === 410 ? 'LINK_EXPIRADO' : 'LINK_INVALIDO'),
};

/** Whether the request carries the session cookie at all (valid or not). */
export function carriesSessionCookie(req: IncomingMessage): boolean {
  return !!parseCookies(req.headers.cookie)[SESSION_COOKIE];
}

/** Who sends a request: a bearer token when one is sent (cookies are then ignored), else the cookie. */
export function resolveIdentity(db: Database.Database, req: IncomingMessage, now: number): IdentityResult {
  const bearer = bearerOf(req);
  if (bearer !== undefined) {
    if (!bearer) return { identity: null, problem: ERR.tokenInvalid() };
    const t = findToken(db, bearer);
    if (!t || t.kind !== 'access') return { identity: null, problem: ERR.tokenInvalid() };
    if (t.revoked_at != null) return { identity: null, problem: ERR.tokenRevoked() };
    if (t.expires_at <= now) return { identity: null, problem: ERR.tokenExpired() };
    const user = getUser(db, t.user_id);
    if (!user) return { identity: null, problem: ERR.tokenInvalid() };
    return { identity: { user, via: 'bearer', familyId: t.family_id } };
  }
  const sid = parseCookies(req.headers.cookie)[SESSION_COOKIE];
  if (!sid) return { identity: null };
  const hash = sha256(sid);
  const s = db.prepare('SELECT user_id, expires_at FROM sessions WHERE id_hash = ?').get(hash) as
    | { user_id: number; expires_at: number }
    | undefined;
  if (!s) return { identity: null };
  if (s.expires_at <= now) {
    db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(hash);
    return { identity: null };
  }
  const user = getUser(db, s.user_id);
  return { identity: user ? { user, via: 'cookie', sessionHash: hash } : null };
}

/** The account states that stop a correct password from signing in. */
export function assertMaySignIn(u: UserRow): void {
  if (u.status === 'pending') throw ERR.pending();
  if (u.status !== 'active') throw ERR.inactive();
}

// ---------------------------------------------------------------- password sign-in

const countOf = (db: Database.Database, sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;

/**
 * Whether sign-ins from this place are held back: too many failures from it across every
 * account, or, for one of the accounts the name reaches, too many failures on that account from
 * it. The account is counted whatever spelling reached it (login name, e-mail, mobile number),
 * and only from the place that failed, so a stranger elsewhere cannot lock the owner out.
 */
function signInHeld(db: Database.Database, accounts: UserRow[], place: string, now: number): boolean {
  const since = now - LOGIN_WINDOW_MS;
  if (countOf(db, 'SELECT COUNT(*) AS n FROM signin_failures WHERE address = ? AND at > ?', place, since) >= LOGIN_MAX_ADDRESS_FAILURES) return true;
  return accounts.some((u) => countOf(db, 'SELECT COUNT(*) AS n FROM signin_failures WHERE user_id = ? AND address = ? AND at > ?', u.id, place, since) >= LOGIN_MAX_FAILURES);
}

/**
 * Takes the attempt's place in the budget before its password is hashed: the check and the
 * count are one synchronous step, so a burst of simultaneous attempts is judged only up to the
 * budget and the rest are refused without any hashing. The attempt counts as a failure until it
 * is released (a right password, an ambiguous one). Answers the rows it holds.
 */
function reserveAttempt(db: Database.Database, accounts: UserRow[], place: string, now: number): number[] {
  const ins = db.prepare('INSERT INTO signin_failures (user_id, address, at) VALUES (?, ?, ?)');
  const held = db.transaction(() => {
    db.prepare('DELETE FROM signin_failures WHERE at <= ?').run(now - LOGIN_WINDOW_MS);
    if (signInHeld(db, accounts, place, now)) return null;
    const owners: Array<number | null> = accounts.length ? accounts.map((u) => u.id) : [null];
    return owners.map((id) => Number(ins.run(id, place, now).lastInsertRowid));
  })();
  if (!held) throw ERR.tooManyAttempts();
  return held;
}

function releaseAttempt(db: Database.Database, rows: number[]): void {
  const del = db.prepare('DELETE FROM signin_failures WHERE id = ?');
  db.transaction(() => { for (const id of rows) del.run(id); })();
}

/**
 * Checks a sign-in name and password; the same answer and about the same time for an unknown
 * name. `place` is where the attempt came from: the client address for a sign-in, the station
 * for an unlock at the access station (counted apart, so the station's wrong unlocks do not
 * hold back the sign-ins of the reception computer it runs on).
 */
export async function checkPassword(db: Database.Database, username: unknown, password: unknown, now: number, place: string): Promise<UserRow> {
  const name = typeof username === 'string' ? username.trim().toLowerCase() : '';
  const pw = typeof password === 'string' ? password : '';
  const malformed = !name || !pw || name.length > 120 || pw.length > 1024;
  const candidates = malformed ? [] : signInCandidates(db, name);
  const attempt = reserveAttempt(db, candidates, place, now);
  if (malformed) {
    await verifyPassword('x', undefined);
    throw ERR.badCredentials();
  }
  // Every candidate's password is checked (at least one hash always runs, so an unknown name
  // takes as long); a mobile number shared by two accounts that both take this password is
  // ambiguous, and the person is asked for the login name instead.
  const matches: UserRow[] = [];
  if (!candidates.length) await verifyPassword(pw, undefined);
  for (const u of candidates) if (await verifyPassword(pw, u.password_hash)) matches.push(u);
  if (matches.length > 1) {
    releaseAttempt(db, attempt);
    throw name.includes('@')
      ? new HttpError(409, 'Este e-mail está em mais de um cadastro. Entre com seu usuário.', 'EMAIL_DUPLICADO')
      : new HttpError(409, 'Este celular está em mais de um cadastro. Entre com seu usuário ou e-mail.', 'CELULAR_DUPLICADO');
  }
  const user = matches[0];
  // A wrong password keeps its place in the budget as the failure.
  if (!user) throw ERR.badCredentials();
  // Only this account's failures from this place are forgiven: the place's failures on other
  // accounts still count against it.
  releaseAttempt(db, attempt);
  db.prepare('DELETE FROM signin_failures WHERE user_id = ? AND address = ?').run(user.id, place);
  assertMaySignIn(user);
  return user;
}

/**
 * The accounts a sign-in name may mean: the login name itself; else the e-mail address; else,
 * for something written like a phone number, every account with that number (the sign-up page
 * tells new students to sign in with their e-mail or mobile number).
 */
function signInCandidates(db: Database.Database, name: string): UserRow[] {
  const byLogin = db.prepare('SELECT * FROM users WHERE username = ?').get(name) as UserRow | undefined;
  if (byLogin) return [byLogin];
  if (name.includes('@')) return db.prepare('SELECT * FROM users WHERE lower(email) = ? ORDER BY id LIMIT 2').all(name) as UserRow[];
  const digits = name.replace(/\D/g, '');
  if (/^[\d\s()+.-]+$/.test(name) && digits.length >= 10) {
    const rows = db.prepare("SELECT id, phone FROM users WHERE phone <> ''").all() as Array<{ id: number; phone: string }>;
    const ids = rows.filter((r) => r.phone.replace(/\D/g, '') === digits).map((r) => r.id);
    return ids.map((id) => getUser(db, id)).filter((u): u is UserRow => !!u);
  }
  return [];
}

// ---------------------------------------------------------------- cookie sessions

export function openSession(db: Database.Database, userId: number, now: number): string {
  const sid = newSecret();
  db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  db.prepare('INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(sid), userId, now, now + SESSION_TTL_MS);
  return sid;
}

export function sessionCookie(sid: string): string {
  return `${SESSION_COOKIE}=${sid}; HttpOnly; SameSite=Lax; Path=/; Max-Age=${Math.floor(SESSION_TTL_MS / 1000)}`;
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0`;
}

export function endSession(db: Database.Database, sessionHash: string): void {
  db.prepare('DELETE FROM sessions WHERE id_hash = ?').run(sessionHash);
}

/**
 * After the account's password was changed or reset: every other sign-in of the account ends,
 * its cookie sessions, its token families (with their refresh tokens) and its unused login
 * links. The sign-in that made the change stays only when it is the account's own (a student
 * changing their password keeps their session; a reset by the staff keeps none of the student's).
 */
export function endOtherSignIns(db: Database.Database, userId: number, now: number, by: Identity | null): void {
  const own = by && by.user.id === userId ? by : null;
  const keepSession = own?.via === 'cookie' ? own.sessionHash ?? null : null;
  const keepFamily = own?.via === 'bearer' ? own.familyId ?? null : null;
  db.transaction(() => {
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id_hash IS NOT ?').run(userId, keepSession);
    db.prepare('UPDATE token_families SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?').run(now, userId, keepFamily);
    db.prepare('DELETE FROM magic_tokens WHERE user_id = ? AND used_at IS NULL').run(userId);
  })();
}

/**
 * The one way a password changes: the new hash is stored and every other sign-in of the account
 * ends with it, in one step. `by` is the sign-in making the change (kept when it is the account's
 * own), or null when none may stay (an access link sets the first password).
 */
export function storePassword(db: Database.Database, userIds: number[], hash: string, now: number, by: Identity | null): void {
  const upd = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  db.transaction(() => {
    for (const id of userIds) {
      upd.run(hash, id);
      endOtherSignIns(db, id, now, by);
    }
  })();
}

// ---------------------------------------------------------------- bearer token families

export interface TokenPair {
  access_token: string;
  refresh_token: string;
  expires_in: number;
}

function issuePair(db: Database.Database, familyId: number, now: number): TokenPair {
  const access = newSecret(ACCESS_TOKEN_PREFIX);
  const refresh = newSecret(REFRESH_TOKEN_PREFIX);
  const ins = db.prepare('INSERT INTO tokens (hash, family_id, kind, expires_at) VALUES (?, ?, ?, ?)');
  ins.run(sha256(access), familyId, 'access', now + ACCESS_TTL_MS);
  ins.run(sha256(refresh), familyId, 'refresh', now + REFRESH_TTL_MS);
  return { access_token: access, refresh_token: refresh, expires_in: Math.floor(ACCESS_TTL_MS / 1000) };
}

const clip = (v: unknown, n: number) => (typeof v === 'string' ? v.slice(0, n) : null);

/** A new sign-in of the packaged app: one token family with its first pair. */
export function openTokenFamily(db: Database.Database, userId: number, device: Record<string, unknown>, now: number): TokenPair {
  return db.transaction(() => {
    const r = db.prepare('INSERT INTO token_families (user_id, created_at, device_id, device_nome, device_os) VALUES (?, ?, ?, ?, ?)')
      .run(userId, now, clip(device.device_id, 120), clip(device.device_nome, 120), clip(device.device_os, 40));
    return issuePair(db, Number(r.lastInsertRowid), now);
  })();
}

export function revokeFamily(db: Database.Database, familyId: number, now: number): void {
  db.prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(now, familyId);
}

/**
 * Spends a refresh token for a new pair. A token presented a second time means it was copied:
 * the whole sign-in (every access and refresh token of the family) is revoked.
 */
export function rotateRefresh(db: Database.Database, refreshToken: unknown, now: number): TokenPair {
  if (typeof refreshToken !== 'string' || !refreshToken) throw ERR.tokenInvalid();
  // The outcome is decided inside the transaction and thrown after it, so a revocation commits.
  const outcome = db.transaction((): TokenPair | HttpError => {
    const t = findToken(db, refreshToken);
    if (!t || t.kind !== 'refresh') return ERR.tokenInvalid();
    if (t.revoked_at != null) return ERR.tokenRevoked();
    if (t.used_at != null) {
      revokeFamily(db, t.family_id, now);
      return new HttpError(401, 'Sua sessão foi encerrada por segurança. Entre novamente com a senha.', 'REFRESH_REUTILIZADO');
    }
    if (t.expires_at <= now) return ERR.tokenExpired();
    const user = getUser(db, t.user_id);
    if (!user) return ERR.tokenInvalid();
    if (user.status !== 'active') return ERR.inactive();
    db.prepare('UPDATE tokens SET used_at = ? WHERE hash = ?').run(now, t.hash);
    return issuePair(db, t.family_id, now);
  }).immediate();
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}

/** The family an access token belongs to, even an expired one (ending a session needs no fresh token). */
export function familyOfAccessToken(db: Database.Database, token: string): number | null {
  const t = findToken(db, token);
  return t && t.kind === 'access' && t.revoked_at == null ? t.family_id : null;
}

// ---------------------------------------------------------------- one-time login links

export function issueMagicToken(db: Database.Database, userId: number, now: number): string {
  const token = newSecret(MAGIC_TOKEN_PREFIX);
  db.prepare('INSERT INTO magic_tokens (hash, user_id, expires_at) VALUES (?, ?, ?)').run(sha256(token), userId, now + MAGIC_TTL_MS);
  return token;
}

/** Redeems a one-time token: unknown → 401, used or expired → 410. */
export function redeemMagicToken(db: Database.Database, token: unknown, now: number): UserRow {
  if (typeof token !== 'string' || !token || token.length > 200) throw ERR.badLink(401);
  return db.transaction(() => {
    const hash = sha256(token);
    const m = db.prepare('SELECT * FROM magic_tokens WHERE hash = ?').get(hash) as
      | { user_id: number; expires_at: number; used_at: number | null }
      | undefined;
    if (!m) throw ERR.badLink(401);
    if (m.used_at != null || m.expires_at <= now) throw ERR.badLink(410);
    db.prepare('UPDATE magic_tokens SET used_at = ? WHERE hash = ?').run(now, hash);
    const user = getUser(db, m.user_id);
    if (!user) throw ERR.badLink(401);
    return user;
  }).immediate();
}
