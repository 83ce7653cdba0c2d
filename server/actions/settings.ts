// The gym's settings: the signed-in read (secret keys only for who configures the gym), the save,
// and the public branding subset readable before sign-in.
import { HttpError } from '../http.ts';
import { moneyAtLeastOneCent } from '../fees.ts';
import { can } from '../users.ts';
import { OK, type ActionTable } from './registry.ts';

/** The only keys answered to anyone before sign-in. */
export const PUBLIC_BRANDING_KEYS = [
  'gym_name', 'gym_logo_url', 'gym_icon_192_url', 'aluno_icon_192_url', 'gym_phone', 'brand_primary', 'brand_secondary',
  'brand_favicon_url', 'brand_default_theme', 'app_link', 'gym_link', 'perfil',
];

const KEY_RE = /^[a-z0-9_]{1,64}$/;
/** A new key whose name says it holds a credential is kept secret too. */
const SECRET_NAME_RE = /(secret|senha|password|token|api_key|apikey|private|credencial)/;
const MAX_VALUE = 20_000;
/** Never read back, by anyone: the turnstile card learns only whether a token is set. */
const WRITE_ONLY_KEYS = new Set(['catraca_token']);
/** Settings that are an amount of money: stored in cents, never under one cent. */
const MONEY_KEYS: Record<string, { label: string; max: number }> = { diaria_valor: { label: 'O valor da diária', max: 10000 } };

/** A money setting as typed ("35", "35,5", 35.5), rounded to cents before it is checked. */
function moneySetting(key: string, v: unknown): string {
  const def = MONEY_KEYS[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim().replace(',', '.')) : NaN;
  try {
    return moneyAtLeastOneCent(Number.isFinite(n) ? n : null, def.max, `${def.label} está acima do limite.`).toFixed(2);
  } catch (e) {
    if (e instanceof HttpError) throw new HttpError(400, `${def.label}: ${e.message.charAt(0).toLowerCase()}${e.message.slice(1)}`, 'VALOR_INVALIDO');
    throw e;
  }
}

export const settingsActions: ActionTable = {
  settings: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const all = can(ctx.user, 'config.gerir') && ctx.user.role !== 'student';
      const rows = ctx.db.prepare('SELECT skey, svalue, secret, updated_at FROM settings ORDER BY skey').all() as
        Array<{ skey: string; svalue: string; secret: number; updated_at: number }>;
      const out: Record<string, { svalue: string; updated_at: number }> = {};
      for (const r of rows) {
        if (WRITE_ONLY_KEYS.has(r.skey)) continue;
        if (all || !r.secret) out[r.skey] = { svalue: r.svalue, updated_at: r.updated_at };
      }
      return out;
    },
  },

  settings_save: {
    method: 'POST',
    access: 'staff',
    cap: 'config.gerir',
    denied: 'alterar as configurações',
    run(ctx) {
      const entries = Object.entries(ctx.body);
      if (!entries.length) throw new HttpError(400, 'Nada para salvar.', 'PARAMETRO_INVALIDO');
      for (const [k, v] of entries) {
        if (!KEY_RE.test(k)) throw new HttpError(400, `Chave de configuração inválida: ${k.slice(0, 64)}.`, 'CHAVE_INVALIDA');
        if (v !== null && typeof v !== 'string' && typeof v !== 'number' && typeof v !== 'boolean') {
          throw new HttpError(400, `O valor de ${k} deve ser um texto.`, 'VALOR_INVALIDO');
        }
        if (String(v ?? '').length > MAX_VALUE) throw new HttpError(400, `O valor de ${k} é grande demais.`, 'VALOR_INVALIDO');
      }
      const values = entries.map(([k, v]) => [k, Object.hasOwn(MONEY_KEYS, k) ? moneySetting(k, v) : String(v ?? '')] as const);
      const upsert = ctx.db.prepare(`INSERT INTO settings (skey, svalue, secret, updated_at) VALUES (?, ?, ?, ?)
        ON CONFLICT(skey) DO UPDATE SET svalue = excluded.svalue, updated_at = excluded.updated_at`);
      ctx.db.transaction(() => {
        for (const [k, v] of values) upsert.run(k, v, SECRET_NAME_RE.test(k) ? 1 : 0, ctx.now);
      })();
      return OK;
    },
  },

  branding_public: {
    method: 'GET',
    access: 'public',
    run(ctx) {
      const rows = ctx.db.prepare(`SELECT skey, svalue FROM settings WHERE secret = 0 AND skey IN (${PUBLIC_BRANDING_KEYS.map(() => '?').join(', ')})`)
        .all(...PUBLIC_BRANDING_KEYS) as Array<{ skey: string; svalue: string }>;
      const out: Record<string, string> = {};
      for (const k of PUBLIC_BRANDING_KEYS) out[k] = '';
      for (const r of rows) out[r.skey] = r.svalue;
      return out;
    },
  },
};
