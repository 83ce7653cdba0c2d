// Services of the phone app: its push registrations with this gym, the diagnostics of a push
// set-up that failed on the way, and the app versions the stores hold.
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import { OK, badRequest, emRotulo, optText, reqText, type ActionTable } from './registry.ts';

const PLATFORMS = ['ios', 'android'] as const;
type Platform = (typeof PLATFORMS)[number];

export const DIAG_STAGES = ['permissao', 'permissao_negada', 'register', 'registration_error', 'backend'];
/** Diagnostics kept per gym; older reports make room for new ones. */
const DIAG_KEEP = 500;
const TOKEN_MAX = 512;

export interface VersionEntry { atual?: string; minima?: string; loja?: string }
export type Versions = Record<Platform, VersionEntry>;
const VERSION_FIELDS = ['atual', 'minima', 'loja'] as const;

/** What `app_versao` answers while the gym has not set its own values. */
export const DEFAULT_VERSIONS: Required<Record<Platform, Required<VersionEntry>>> = {
  ios: { atual: '1.0.16', minima: '1.0.0', loja: 'https://apps.apple.com/br/app/kimbu/id6450012345' },
  android: { atual: '1.0.16', minima: '1.0.0', loja: 'https://play.google.com/store/apps/details?id=app.kimbu.aluno' },
};

const versionKey = (p: Platform, field: string) => `app_versao_${p}_${field}`;

/** The versions from the settings: a missing setting takes the default, an empty one leaves the field out. */
export function readVersions(db: Database.Database): Versions {
  const rows = db.prepare("SELECT skey, svalue FROM settings WHERE skey LIKE 'app_versao_%'").all() as Array<{ skey: string; svalue: string }>;
  const stored = new Map(rows.map((r) => [r.skey, r.svalue]));
  const out = { ios: {}, android: {} } as Versions;
  for (const p of PLATFORMS) {
    for (const f of VERSION_FIELDS) {
      const v = stored.has(versionKey(p, f)) ? stored.get(versionKey(p, f)) : DEFAULT_VERSIONS[p][f];
      if (v) out[p][f] = v;
    }
  }
  return out;
}

/**
 * Sets versions from `{ios?: {atual?, minima?, loja?}, android?: {...}}` (test switch): a text sets
 * the field, null or "" leaves it out of the answer; `{reset: true}` brings the defaults back.
 */
export function writeVersions(db: Database.Database, body: Record<string, unknown>, now: number): Versions {
  const upsert = db.prepare(`INSERT INTO settings (skey, svalue, secret, updated_at) VALUES (?, ?, 0, ?)
    ON CONFLICT(skey) DO UPDATE SET svalue = excluded.svalue, updated_at = excluded.updated_at`);
  const sets: Array<[string, string]> = [];
  for (const [k, v] of Object.entries(body)) {
    if (k === 'reset') continue;
    if (!(PLATFORMS as readonly string[]).includes(k) || !v || typeof v !== 'object' || Array.isArray(v)) {
      throw badRequest('Use {ios: {...}, android: {...}} com atual, minima e loja.');
    }
    for (const [f, value] of Object.entries(v as Record<string, unknown>)) {
      if (!(VERSION_FIELDS as readonly string[]).includes(f)) throw badRequest(`Campo desconhecido: ${f.slice(0, 40)}.`);
      if (value !== null && (typeof value !== 'string' || value.length > 500)) throw badRequest(`Valor inválido ${emRotulo(`${k}.${f}`)}.`);
      sets.push([versionKey(k as Platform, f), value ?? '']);
    }
  }
  db.transaction(() => {
    if (body.reset === true) db.prepare("DELETE FROM settings WHERE skey LIKE 'app_versao_%'").run();
    for (const [k, v] of sets) upsert.run(k, v, now);
  })();
  return readVersions(db);
}

function platformOf(v: unknown): Platform {
  if (typeof v === 'string' && (PLATFORMS as readonly string[]).includes(v)) return v as Platform;
  throw new HttpError(422, 'Plataforma inválida: use "ios" ou "android".', 'PLATAFORMA_INVALIDA');
}

function flag(v: unknown, fallback: boolean, label: string): boolean {
  if (v === undefined || v === null) return fallback;
  if (v === true || v === 1 || v === '1' || v === 'true') return true;
  if (v === false || v === 0 || v === '0' || v === 'false') return false;
  throw badRequest(`Valor inválido ${emRotulo(label)}.`);
}

export const appActions: ActionTable = {
  app_push_register: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const b = ctx.body;
      const token = reqText(b, 'token', TOKEN_MAX, 'o token');
      const plataforma = platformOf(b.plataforma);
      const deviceId = optText(b, 'device_id', 120, 'device_id') || null;
      const appVersao = optText(b, 'app_versao', 40, 'app_versao') || null;
      const osVersao = optText(b, 'os_versao', 40, 'os_versao') ?? '';
      const notificacoes = flag(b.notificacoes_on, true, 'notificacoes_on');
      const ativa = flag(b.ativa, true, 'ativa');
      ctx.db.transaction(() => {
        // A device holds one token at a time: when the push service rotates it, the old one goes.
        if (deviceId) ctx.db.prepare('DELETE FROM push_registrations WHERE device_id = ? AND token <> ?').run(deviceId, token);
        ctx.db.prepare(`INSERT INTO push_registrations
          (user_id, token, plataforma, device_id, app_versao, os_versao, notificacoes_on, ativa, created_at, updated_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, plataforma = excluded.plataforma,
            device_id = excluded.device_id, app_versao = excluded.app_versao, os_versao = excluded.os_versao,
            notificacoes_on = excluded.notificacoes_on, ativa = excluded.ativa, updated_at = excluded.updated_at`)
          .run(ctx.user.id, token, plataforma, deviceId, appVersao, osVersao, notificacoes ? 1 : 0, ativa ? 1 : 0, ctx.now, ctx.now);
      }).immediate();
      return OK;
    },
  },

  app_push_unregister: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      // An empty token (none known on the device) removes nothing; signing out goes on regardless.
      const token = optText(ctx.body, 'token', TOKEN_MAX, 'o token');
      if (token) ctx.db.prepare('DELETE FROM push_registrations WHERE token = ? AND user_id = ?').run(token, ctx.user.id);
      return OK;
    },
  },

  app_push_diag: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const b = ctx.body;
      const etapa = typeof b.etapa === 'string' ? b.etapa : '';
      if (!DIAG_STAGES.includes(etapa)) throw new HttpError(422, 'Etapa de diagnóstico desconhecida.', 'ETAPA_INVALIDA');
      const plataforma = platformOf(b.plataforma);
      const appVersao = optText(b, 'app_versao', 40, 'app_versao') || null;
      const erro = optText(b, 'erro', 160, 'erro') ?? '';
      ctx.db.prepare('INSERT INTO push_diagnostics (user_id, plataforma, app_versao, etapa, erro, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(ctx.user.id, plataforma, appVersao, etapa, erro, ctx.now);
      ctx.db.prepare('DELETE FROM push_diagnostics WHERE id <= (SELECT MAX(id) FROM push_diagnostics) - ?').run(DIAG_KEEP);
      return OK;
    },
  },

  app_versao: {
    method: 'GET',
    access: 'public',
    anyOrigin: true,
    limit: 60,
    run(ctx) {
      return readVersions(ctx.db);
    },
  },
};
