// What an action is and the helpers every area file shares. An action is one entry of an area's
// table: its method, who may call it, and a handler that returns the JSON answer or throws an
// HttpError. The dispatcher checks the method and the sign-in before the handler runs, and for a
// POST where it comes from (a cookie write only from the gym's own pages) and its body type
// (application/json, or multipart/form-data for an action marked `upload`).
//
// Every field an action reads goes through one of the readers below (opt*/req*), which refuse a
// value of the wrong type or range with a 400 and a Portuguese text. Files go through
// `uploadedImage` and `storeUpload` of ../uploads.ts (and the area lists its folder in `uploads`);
// a password change goes through `setPassword`.
import type { IncomingMessage } from 'node:http';
import type Database from 'better-sqlite3';
import { hashPassword, storePassword, type Identity } from '../auth.ts';
import { HttpError } from '../http.ts';
import type { Gym } from '../store.ts';
import { isDate, isMonth, type GymMoment } from '../time.ts';
import { can, type UserRow } from '../users.ts';

export interface ActionContext {
  gym: Gym;
  db: Database.Database;
  req: IncomingMessage;
  /** Query parameters (without `action`) with the JSON body laid over them. */
  input: Record<string, unknown>;
  /** The JSON body alone (credentials and settings are read only from here). */
  body: Record<string, unknown>;
  /** The request body as received, and its type: a multipart upload is left unparsed here. */
  rawBody: Buffer;
  contentType: string;
  now: number;
  /** Now on the gym's calendar. */
  moment: GymMoment;
  identity: Identity | null;
  /** The signed-in user; actions with access "user" or "staff" always have one. */
  readonly user: UserRow;
  setCookie(cookie: string): void;
  demoPassword: string;
  /** The address the request came from (rate limits key on it). */
  address: string;
}

export interface ActionDef {
  method: 'GET' | 'POST';
  /** public: no sign-in; user: any active account; staff: any role but student, holding `cap` when given. */
  access: 'public' | 'user' | 'staff';
  cap?: string;
  /** Ends the refusal text "Você não tem permissão para ...". */
  denied?: string;
  /**
   * Takes a file as a multipart/form-data body instead of a JSON one (read it with
   * `multipartFile`); every other POST takes application/json only.
   */
  upload?: boolean;
  /** Largest body accepted, in bytes (default 1 MB); uploads raise it. */
  maxBody?: number;
  /** Requests a minute from one address before 429 (public actions anyone can call). */
  limit?: number;
  /** Readable from any origin (a plain public GET the app makes outside the action client). */
  anyOrigin?: boolean;
  run(ctx: ActionContext): unknown | Promise<unknown>;
}

export type ActionTable = Record<string, ActionDef>;

export const OK = { success: true } as const;

export function forbidden(what = 'fazer isso'): HttpError {
  return new HttpError(403, `Você não tem permissão para ${what}.`, 'SEM_PERMISSAO');
}

export function badRequest(message: string, code = 'PARAMETRO_INVALIDO'): HttpError {
  return new HttpError(400, message, code);
}

export function notFound(message: string, code = 'NAO_ENCONTRADO'): HttpError {
  return new HttpError(404, message, code);
}

export const isStaff = (u: UserRow) => u.role !== 'student';

/**
 * Gives the account a new password (already checked by the action) and ends its other sign-ins:
 * every session and refresh token of the account, except the caller's own when the caller is
 * the account itself. Every action that changes or resets a password goes through here.
 */
export async function setPassword(ctx: ActionContext, userId: number, password: string): Promise<void> {
  storePassword(ctx.db, [userId], await hashPassword(password), ctx.now, ctx.identity);
}

/** Staff holding the capability. */
export function mayDo(u: UserRow, cap: string): boolean {
  return isStaff(u) && can(u, cap);
}

export function requireCap(ctx: ActionContext, cap: string, what: string): void {
  if (!mayDo(ctx.user, cap)) throw forbidden(what);
}

/** The student themself, or staff holding the capability. */
export function requireSelfOr(ctx: ActionContext, studentId: number, cap: string, what: string): void {
  if (ctx.user.id === studentId) return;
  requireCap(ctx, cap, what);
}

// ---------------------------------------------------------------- reading the input

/**
 * "em" before a field's label, as a sentence says it: a label that starts with its article joins
 * it ("o aluno" → "no aluno", "a mensalidade" → "na mensalidade"); a bare label keeps "em"
 * ("em valor").
 */
export function emRotulo(label: string): string {
  const m = /^(os|as|o|a)\s+(\S.*)$/i.exec(label.trim());
  if (!m) return `em ${label}`;
  const art = m[1];
  const joined = (art[0] === art[0].toUpperCase() ? 'N' : 'n') + art.toLowerCase();
  return `${joined} ${m[2]}`;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

export function optInt(input: Record<string, unknown>, name: string, label = name): number | null {
  const v = input[name];
  if (!present(v)) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  return n;
}

export function reqInt(input: Record<string, unknown>, name: string, label = name): number {
  const n = optInt(input, name, label);
  if (n === null) throw badRequest(`Informe ${label}.`);
  return n;
}

export function optNumber(input: Record<string, unknown>, name: string, label = name): number | null {
  const v = input[name];
  if (!present(v)) return null;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.replace(',', '.')) : NaN;
  if (!Number.isFinite(n)) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  return n;
}

export function optText(input: Record<string, unknown>, name: string, max = 500, label = name): string | null {
  const v = input[name];
  if (v === undefined || v === null) return null;
  // Numbers travel as text from some forms; anything else (a list, a record, true) is no text.
  if (typeof v !== 'string' && !(typeof v === 'number' && Number.isFinite(v))) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  const s = String(v).trim();
  if (s.length > max) throw badRequest(`O campo ${label} aceita no máximo ${max} caracteres.`);
  return s;
}

export function reqText(input: Record<string, unknown>, name: string, max = 500, label = name): string {
  const s = optText(input, name, max, label);
  if (!s) throw badRequest(`Informe ${label}.`);
  return s;
}

export function optDate(input: Record<string, unknown>, name: string, label = name): string | null {
  const v = input[name];
  if (!present(v)) return null;
  const s = typeof v === 'string' ? v.trim().slice(0, 10) : '';
  if (!isDate(s)) throw badRequest(`Data inválida ${emRotulo(label)} (use AAAA-MM-DD).`);
  return s;
}

export function reqDate(input: Record<string, unknown>, name: string, label = name): string {
  const d = optDate(input, name, label);
  if (!d) throw badRequest(`Informe ${label}.`);
  return d;
}

export function optMonth(input: Record<string, unknown>, name: string, label = name): string | null {
  const v = input[name];
  if (!present(v)) return null;
  if (!isMonth(v)) throw badRequest(`Mês inválido ${emRotulo(label)} (use AAAA-MM).`);
  return v;
}

/** A whole number from `min` to `max`, or null when absent; `message` says the range when out of it. */
export function optIntIn(input: Record<string, unknown>, name: string, min: number, max: number, label = name, message?: string): number | null {
  const n = optInt(input, name, label);
  if (n !== null && (n < min || n > max)) throw badRequest(message ?? `Valor fora do intervalo ${emRotulo(label)} (de ${min} a ${max}).`);
  return n;
}

/** A number (a point or a comma for decimals) from `min` to `max`, or null when absent. */
export function optNumberIn(input: Record<string, unknown>, name: string, min: number, max: number, label = name, message?: string): number | null {
  const n = optNumber(input, name, label);
  if (n !== null && (n < min || n > max)) throw badRequest(message ?? `Valor fora do intervalo ${emRotulo(label)} (de ${min} a ${max}).`);
  return n;
}

/** One of the allowed texts, or null when absent; an empty text is refused like any unknown one. */
export function optOneOf<T extends string>(input: Record<string, unknown>, name: string, allowed: readonly T[], label = name, message?: string): T | null {
  const v = optText(input, name, 200, label);
  if (v === null) return null;
  if (!(allowed as readonly string[]).includes(v)) throw badRequest(message ?? `Valor inválido ${emRotulo(label)}.`);
  return v as T;
}

/** true or false, or null when absent; 1/0 and "1"/"0" are taken as well. */
export function optBool(input: Record<string, unknown>, name: string, label = name): boolean | null {
  const v = input[name];
  if (v === undefined || v === null) return null;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw badRequest(`Valor inválido ${emRotulo(label)} (use verdadeiro ou falso).`);
}

/** Whether the record carries the field at all (an update changes only what was sent). */
export const has = (input: Record<string, unknown>, name: string) => Object.prototype.hasOwnProperty.call(input, name);
