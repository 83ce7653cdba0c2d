// Saving a plan of the gym from the staff settings: name, price, colour and the monthly class
// limit that the booking rule enforces. Students refer to their plan by name, so a rename carries
// them along; a change of key carries the plan's per-modality allowances along.
import { HttpError } from '../http.ts';
import { toCents } from '../fees.ts';
import { OK, badRequest, has, optText, type ActionTable } from '../actions/registry.ts';

const COLOR = /^#[0-9A-Fa-f]{6}$/;

function planKey(v: unknown, label: string): number {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!s) throw badRequest(`Informe ${label}.`);
  if (!/^\d{1,9}$/.test(s) || Number(s) < 1) throw badRequest('O ID do plano deve ser um número inteiro positivo.');
  return Number(s);
}

/** The limit as sent: absent leaves it as it is; empty or null clears it; a whole number 0 or more sets it. */
function monthlyLimit(input: Record<string, unknown>): { set: boolean; value: number | null } {
  if (!has(input, 'monthly_limit')) return { set: false, value: null };
  const v = input.monthly_limit;
  if (v === null || v === '') return { set: true, value: null };
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 0 || n > 1000) throw badRequest('Limite de aulas no mês inválido: use um número inteiro de 0 a 1000, ou deixe vazio.');
  // 0 is kept as sent; the booking rule reads it as unlimited.
  return { set: true, value: n };
}

export const planActions: ActionTable = {
  modality_save: {
    method: 'POST',
    access: 'staff',
    cap: 'config.gerir',
    denied: 'alterar os planos',
    run(ctx) {
      const input = ctx.body;
      const id = planKey(input.id, 'o ID do plano');
      const oldId = has(input, 'old_id') && input.old_id !== '' && input.old_id !== null ? planKey(input.old_id, 'o ID anterior') : null;
      const name = optText(input, 'name', 120, 'nome') ?? '';
      if (!name) throw badRequest('Nome é obrigatório.');
      const price = typeof input.price === 'number' ? input.price : typeof input.price === 'string' ? Number(input.price.replace(',', '.')) : NaN;
      if (!Number.isFinite(price) || price < 0 || price > 1e6) throw badRequest('Preço inválido.');
      // Stored in cents, as every fee opened from it; a price under one cent is no price.
      const cents = toCents(price);
      if (!(cents >= 0.01)) throw badRequest('O preço do plano deve ser de pelo menos R$ 0,01.');
      const color = optText(input, 'color', 40, 'cor') || '#8B3FE8';
      if (!COLOR.test(color)) throw badRequest('Cor inválida (use #RRGGBB).');
      const limit = monthlyLimit(input);
      const db = ctx.db;
      const clash = db.prepare('SELECT id FROM plans WHERE name = ?').get(name) as { id: number } | undefined;
      return db.transaction(() => {
        if (oldId === null) {
          if (db.prepare('SELECT 1 FROM plans WHERE id = ?').get(id)) throw new HttpError(409, 'Já existe um plano com este ID.', 'PLANO_ID_EM_USO');
          if (clash) throw new HttpError(409, 'Já existe um plano com este nome.', 'PLANO_NOME_EM_USO');
          db.prepare('INSERT INTO plans (id, name, price, color, monthly_limit) VALUES (?, ?, ?, ?, ?)').run(id, name, cents, color, limit.value);
          return { ...OK, id: String(id) };
        }
        const old = db.prepare('SELECT id, name FROM plans WHERE id = ?').get(oldId) as { id: number; name: string } | undefined;
        if (!old) throw new HttpError(404, 'Plano não encontrado.', 'NAO_ENCONTRADO');
        if (id !== oldId && db.prepare('SELECT 1 FROM plans WHERE id = ?').get(id)) throw new HttpError(409, 'Já existe um plano com este ID.', 'PLANO_ID_EM_USO');
        if (clash && clash.id !== oldId) throw new HttpError(409, 'Já existe um plano com este nome.', 'PLANO_NOME_EM_USO');
        // The references to the old key are moved in the same transaction.
        if (id !== oldId) db.pragma('defer_foreign_keys = ON');
        db.prepare(`UPDATE plans SET id = ?, name = ?, price = ?, color = ?${limit.set ? ', monthly_limit = ?' : ''} WHERE id = ?`)
          .run(...[id, name, cents, color, ...(limit.set ? [limit.value] : []), oldId]);
        if (id !== oldId) {
          db.prepare('UPDATE plan_quotas SET plan_id = ? WHERE plan_id = ?').run(id, oldId);
          db.prepare('UPDATE registrations SET suggested_plan_id = ? WHERE suggested_plan_id = ?').run(id, oldId);
        }
        // The students of the plan follow its new name (the stored one counts, whatever old_name says).
        if (old.name !== name) db.prepare('UPDATE users SET plan = ? WHERE plan = ?').run(name, old.name);
        return { ...OK, id: String(id) };
      })();
    },
  },
};
