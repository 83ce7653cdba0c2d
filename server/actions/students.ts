// Students: lists, one record, create/update/delete by staff, the student's own profile,
// blocked features.
import { endOtherSignIns, hashPassword, NO_PASSWORD } from '../auth.ts';
import { feeRule, payments } from '../fees.ts';
import { convenioLinks } from '../areas/members-tools.ts';
import { checkBirthDate } from '../areas/profile.ts';
import { HttpError } from '../http.ts';
import { isDate } from '../time.ts';
import { getUser, parseJsonList, parseJsonRecord, userRecord, type UserRow } from '../users.ts';
import {
  OK, badRequest, forbidden, has, isStaff, notFound, optDate, optText, reqInt, requireSelfOr, optOneOf, type ActionContext, type ActionTable,
} from './registry.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Body measures of the profile: numbers in the ranges a person has (those of the form's controls). */
const BODY_RANGES: Record<string, { min: number; max: number; message: string }> = {
  height_cm: { min: 50, max: 250, message: 'Altura inválida: informe em centímetros, de 50 a 250.' },
  weight_kg: { min: 20, max: 400, message: 'Peso inválido: informe em quilos, de 20 a 400.' },
};
const STATUSES = ['active', 'inactive', 'pending'] as const;

/**
 * Profile fields with a fixed form, as the profile shows them: the CEP with its 8 digits (the
 * dash optional), a blood type of the form's list, an Instagram handle (the at sign optional).
 */
const PROFILE_FORMS: Record<string, { ok: (v: string) => boolean; message: string; code: string }> = {
  cep: { ok: (v) => /^\d{5}-?\d{3}$/.test(v), message: 'CEP inválido: informe os 8 números (00000-000).', code: 'CEP_INVALIDO' },
  blood_type: {
    ok: (v) => ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'].includes(v),
    message: 'Tipo sanguíneo inválido: escolha um da lista.',
    code: 'TIPO_SANGUINEO_INVALIDO',
  },
  instagram: {
    // Up to 30 characters after the optional at sign. Colons, slashes and spaces are outside the
    // set, so a pasted address is refused and only a bare handle gets through.
    ok: (v) => /^@?[A-Za-z0-9._]{1,30}$/.test(v),
    message: 'Instagram inválido: informe só o usuário (letras, números, "." e "_"), como @seu_user.',
    code: 'INSTAGRAM_INVALIDO',
  },
};

/**
 * Picks its columns by name because the caller selects whole rows, so password_hash and the
 * profile stay out of the list. The map goes from user id to convenio id; a student without an
 * entry gets null.
 */
function listRow(u: UserRow, links: Map<number, number>) {
  return {
    convenio_id: links.get(u.id) ?? null,
    id: u.id, name: u.name, email: u.email, phone: u.phone, username: u.username, plan: u.plan, status: u.status,
    plan_expires_at: u.plan_expires_at, photo_url: u.photo_url, joined: u.joined, birth_date: u.birth_date, cpf: u.cpf,
  };
}

/**
 * An id of a coach or other staff gives the same 404 as an id that does not exist. Saving and
 * deleting rely on this to touch students alone.
 */
function studentOr404(ctx: ActionContext, id: number): UserRow {
  const u = getUser(ctx.db, id);
  if (!u || u.role !== 'student') throw notFound('Aluno não encontrado.');
  return u;
}

/** The record the student screens read: the stored user, the fee rule and the fee entries. */
export function studentRecord(ctx: ActionContext, u: UserRow) {
  // The two keys after the spread win over keys of the same name in the user record.
  return { ...userRecord(u), regra_mensalidade: feeRule(ctx.db), payments: payments(ctx.db, u.id) };
}

/**
 * Null (field not sent) and empty text (field cleared) both pass; only text with content is
 * tested.
 */
function checkEmail(email: string | null): void {
  if (email && !EMAIL_RE.test(email)) throw new HttpError(422, 'E-mail inválido.', 'EMAIL_INVALIDO');
}

/**
 * A Brazilian phone in the one form every member shows, (11) 98433-2017 or (11) 3456-7890, however
 * it was typed (a leading 55 of the country dropped); anything else is kept as typed.
 */
export function formatPhone(typed: string): string {
  // "+55 (11) 98433-2017" becomes 5511984332017, 13 digits; the leading 55 goes, and the 11 left
  // are cut 2, 5 and 4 into (11) 98433-2017.
  let d = typed.replace(/\D/g, '');
  // The length test protects the area code 55: an 11-digit number that starts with 55 keeps it,
  // since only 12 or 13 digits can include the country.
  if ((d.length === 12 || d.length === 13) && d.startsWith('55')) d = d.slice(2);
  if (d.length === 11) return `(${d.slice(0, 2)}) ${d.slice(2, 7)}-${d.slice(7)}`;
  if (d.length === 10) return `(${d.slice(0, 2)}) ${d.slice(2, 6)}-${d.slice(6)}`;
  return typed;
}

/**
 * A wanted name is checked for form and lowercased, but not for being free: the caller must do
 * that. A derived name, in contrast, comes back already free.
 */
export function usernameFrom(ctx: ActionContext, wanted: string | null, email: string | null, name: string): string {
  if (wanted) {
    if (!/^[a-z0-9._-]{3,60}$/i.test(wanted)) throw new HttpError(422, 'O usuário deve ter de 3 a 60 letras, números, ".", "_" ou "-".', 'USUARIO_INVALIDO');
    return wanted.toLowerCase();
  }
  // The part of the e-mail before the at sign comes first, then the name. NFD splits accents from
  // their letters so the filter drops just the accent: "João da Silva" gives "joao.da.silva". The
  // second filter also serves the e-mail, so "ana+x" gives "anax". The cut at 50 leaves room for a
  // number, and a name with no usable letter falls back to "aluno".
  const base = ((email ? email.split('@')[0] : '') || name.normalize('NFD').replace(/[^A-Za-z ]/g, '').trim().replace(/\s+/g, '.'))
    .toLowerCase().replace(/[^a-z0-9._-]/g, '').slice(0, 50) || 'aluno';
  let candidate = base;
  // Numbering starts at 2: with "ana" and "ana2" taken, the result is "ana3".
  for (let i = 2; ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(candidate); i++) candidate = `${base}${i}`;
  return candidate;
}

export const studentActions: ActionTable = {
  students: {
    method: 'GET',
    access: 'staff',
    cap: 'alunos.ver',
    denied: 'ver os alunos',
    run(ctx) {
      // SQLite's NOCASE folds ASCII letters only, so a name starting with "Á" sorts after those
      // starting with "Z".
      const rows = ctx.db.prepare("SELECT * FROM users WHERE role = 'student' ORDER BY name COLLATE NOCASE").all() as UserRow[];
      // Read once for the whole list, so each row costs a map lookup and not a query.
      const links = convenioLinks(ctx.db);
      return rows.map((u) => listRow(u, links));
    },
  },

  coaches: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      return ctx.db.prepare("SELECT id, name, photo_url FROM users WHERE role = 'coach' AND status = 'active' ORDER BY name COLLATE NOCASE").all();
    },
  },

  student: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const id = reqInt(ctx.input, 'id');
      // Runs before the lookup, so a caller refused here does not learn whether the id exists.
      requireSelfOr(ctx, id, 'alunos.ver', 'ver os dados de outro aluno');
      return studentRecord(ctx, studentOr404(ctx, id));
    },
  },

  student_save: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'cadastrar ou alterar alunos',
    async run(ctx) {
      const input = ctx.input;
      // Undefined, null or empty means a new student, so a form may send its id field blank. Any
      // other value must be an integer of an existing student, or the call stops instead of
      // creating one.
      const id = input.id === undefined || input.id === null || input.id === '' ? null : reqInt(input, 'id');
      const existing = id === null ? null : studentOr404(ctx, id);

      // For the text fields below, null means not sent and leaves the column alone, while empty
      // text is a value and clears it. The name is the exception: it may not be emptied.
      const name = optText(input, 'name', 120, 'nome');
      const email = optText(input, 'email', 160, 'e-mail');
      checkEmail(email);
      const plan = optText(input, 'plan', 120, 'plano');
      // The plan is stored by name, so it must match a row of plans. Empty text skips the lookup
      // and removes the plan.
      if (plan && !ctx.db.prepare('SELECT 1 FROM plans WHERE name = ?').get(plan)) throw new HttpError(422, 'Plano não encontrado.', 'PLANO_INEXISTENTE');
      // An empty situation is no situation: refused like any other unknown one.
      const status = optOneOf(input, 'status', STATUSES, 'situação', 'Situação inválida: use ativo (active), inativo (inactive) ou pendente (pending).');
      const password = input.password;
      // Undefined, null and empty all mean no password change. Anything else must be text of 6 to
      // 200 characters; the number 123456 is refused for its type.
      if (password !== undefined && password !== null && password !== '' && (typeof password !== 'string' || password.length < 6 || password.length > 200)) {
        throw new HttpError(422, 'A senha deve ter ao menos 6 caracteres.', 'SENHA_FRACA');
      }
      // The keys of this object become column names in the UPDATE, so add only names written in
      // the code, never a key taken from the input.
      const fields: Record<string, unknown> = {};
      if (name !== null) { if (!name) throw badRequest('Informe o nome.'); fields.name = name; }
      if (email !== null) fields.email = email;
      if (plan !== null) fields.plan = plan;
      if (status !== null) fields.status = status;
      for (const [key, max] of [['phone', 40], ['cpf', 20], ['gender', 10]] as const) {
        const v = optText(input, key, max);
        if (v !== null) fields[key] = key === 'phone' ? formatPhone(v) : v;
      }
      // Presence is tested here, not null: a field that was sent and reads as no date is written
      // as null, which clears it.
      for (const key of ['plan_expires_at', 'joined'] as const) if (has(input, key)) fields[key] = optDate(input, key);
      if (has(input, 'birth_date') || has(input, 'birthday')) {
        // Either name is accepted for the same column; birth_date wins when both are sent.
        fields.birth_date = optDate(input, has(input, 'birth_date') ? 'birth_date' : 'birthday', 'data de nascimento');
        checkBirthDate(fields.birth_date as string | null, ctx.moment.date);
      }
      if (has(input, 'aluno_sem_acesso')) {
        const list = input.aluno_sem_acesso;
        // One bad entry refuses the whole list. An empty list passes and lifts every block. It is
        // stored as JSON text, which features_list parses again.
        if (!Array.isArray(list) || !list.every((x) => typeof x === 'string' && /^[a-z0-9_]{1,40}$/.test(x))) throw badRequest('Lista de recursos inválida.');
        fields.aluno_sem_acesso = JSON.stringify(list);
      }
      // The only await in this action. From here on it runs synchronously, so no other request in
      // this process can take the username between the check and the write, and the transaction
      // needs no await inside.
      const newHash = typeof password === 'string' && password ? await hashPassword(password) : null;
      if (newHash) fields.password_hash = newHash;

      const wantedUsername = optText(input, 'username', 60, 'usuário');
      if (existing) {
        // Sending the current username back, even in other capitals, counts as no change and skips
        // the form check.
        if (wantedUsername && wantedUsername.toLowerCase() !== existing.username.toLowerCase()) {
          fields.username = usernameFrom(ctx, wantedUsername, null, existing.name);
        }
        if (fields.username && ctx.db.prepare('SELECT 1 FROM users WHERE username = ? AND id <> ?').get(fields.username, existing.id)) {
          throw new HttpError(409, 'Este usuário já está em uso.', 'USUARIO_EM_USO');
        }
        const keys = Object.keys(fields);
        // The new password and the end of the old sign-ins are committed together: if one fails,
        // neither stays.
        ctx.db.transaction(() => {
          // Column names come from the fixed list above, never from the request.
          if (keys.length) ctx.db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...fields, id: existing.id });
          // A reset by the staff ends every sign-in the student had.
          if (newHash) endOtherSignIns(ctx.db, existing.id, ctx.now, ctx.identity);
        })();
        return { ...OK, id: existing.id };
      }
      if (!fields.name) throw badRequest('Informe o nome.');
      const username = usernameFrom(ctx, wantedUsername, email, String(fields.name));
      // Matters for a wanted username, which usernameFrom returns without looking it up.
      if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw new HttpError(409, 'Este usuário já está em uso.', 'USUARIO_EM_USO');
      // Defaults first, sent fields last, so the sent ones win. With only a name, the student is
      // active, joined today, has no blocked feature and keeps NO_PASSWORD.
      const row = {
        username, password_hash: NO_PASSWORD, email: '', phone: '', plan: '', status: 'active', cpf: '', gender: '',
        joined: ctx.moment.date, plan_expires_at: null, birth_date: null, aluno_sem_acesso: '[]', ...fields,
      };
      // The role is fixed in the SQL and is not a parameter, so no input can create staff here.
      const r = ctx.db.prepare(`INSERT INTO users (username, password_hash, name, role, email, phone, status, plan, plan_expires_at,
        joined, birth_date, cpf, gender, aluno_sem_acesso, created_at)
        VALUES (@username, @password_hash, @name, 'student', @email, @phone, @status, @plan, @plan_expires_at,
        @joined, @birth_date, @cpf, @gender, @aluno_sem_acesso, @created_at)`).run({ ...row, created_at: ctx.now });
      return { ...OK, id: Number(r.lastInsertRowid) };
    },
  },

  student_delete: {
    method: 'POST',
    access: 'staff',
    cap: 'alunos.gerir',
    denied: 'excluir alunos',
    run(ctx) {
      // The lookup comes before the DELETE so that a staff account's id ends in a 404.
      const s = studentOr404(ctx, reqInt(ctx.input, 'id'));
      ctx.db.prepare('DELETE FROM users WHERE id = ?').run(s.id);
      return OK;
    },
  },

  profile_update: {
    method: 'POST',
    access: 'user',
    run(ctx) {
      const input = ctx.input;
      // The id is optional and serves only as a check; the write below uses the signed-in user's
      // id.
      if (input.id !== undefined && Number(input.id) !== ctx.user.id) throw forbidden('alterar o perfil de outra pessoa');
      const columns: Record<string, unknown> = {};
      const email = optText(input, 'email', 160, 'e-mail');
      if (email !== null) { checkEmail(email); columns.email = email; }
      const phone = optText(input, 'phone', 40, 'telefone');
      if (phone !== null) columns.phone = phone;
      const cpf = optText(input, 'cpf', 20, 'CPF');
      if (cpf !== null) {
        // Digits are counted without the punctuation, but the text is stored as sent. An empty CPF
        // clears the column.
        if (cpf && cpf.replace(/\D/g, '').length !== 11) throw new HttpError(422, 'CPF inválido.', 'CPF_INVALIDO');
        columns.cpf = cpf;
      }
      const gender = optText(input, 'gender', 10, 'gênero');
      if (gender !== null) {
        if (gender && !['M', 'F', 'outro'].includes(gender)) throw new HttpError(422, 'Gênero inválido.', 'GENERO_INVALIDO');
        columns.gender = gender;
      }
      if (has(input, 'birth_date')) {
        const b = optText(input, 'birth_date', 10, 'data de nascimento');
        if (b && !isDate(b)) throw new HttpError(422, 'Data de nascimento inválida.', 'DATA_INVALIDA');
        checkBirthDate(b, ctx.moment.date);
        // Empty text becomes null, the column's form for no date.
        columns.birth_date = b || null;
      }
      // Starts from the stored profile, so fields that are not sent keep their values when the
      // whole JSON is written back.
      const profile = parseJsonRecord(ctx.user.profile);
      const PROFILE_FIELDS: Array<[string, number]> = [
        ['instagram', 80], ['address', 200], ['city', 100], ['state', 40], ['cep', 12], ['height_cm', 10], ['weight_kg', 10],
        ['blood_type', 5], ['t_shirt_size', 10], ['experience_level', 40], ['objectives', 1000], ['medical_conditions', 1000],
        ['medications', 1000], ['emergency_contact', 120], ['emergency_phone', 40],
      ];
      for (const [key, max] of PROFILE_FIELDS) {
        const v = optText(input, key, max);
        if (v === null) continue;
        const form = PROFILE_FORMS[key];
        if (form && v !== '' && !form.ok(v)) throw new HttpError(422, form.message, form.code);
        const range = BODY_RANGES[key];
        if (range && v !== '') {
          // A decimal comma is read as a point for the comparison, "72,5" as 72.5, while the text
          // itself is stored as typed.
          const n = Number(v.replace(',', '.'));
          // The pattern is needed beside the range: Number turns "1e2" into 100, which is a valid
          // height. The negated range test also refuses NaN, which fails both comparisons.
          if (!/^\d+(?:[.,]\d+)?$/.test(v) || !(n >= range.min && n <= range.max)) throw badRequest(range.message, 'MEDIDA_INVALIDA');
        }
        profile[key] = v;
      }
      // Written even when no profile field was sent, so the UPDATE below has at least one column.
      // A refusal above throws before this point and leaves the record untouched.
      columns.profile = JSON.stringify(profile);
      const keys = Object.keys(columns);
      // Column names come from the fixed list above, never from the request.
      ctx.db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...columns, id: ctx.user.id });
      return OK;
    },
  },

  features_list: {
    method: 'GET',
    access: 'user',
    run(ctx) {
      const perfil = (ctx.db.prepare("SELECT svalue FROM settings WHERE skey = 'perfil'").get() as { svalue: string } | undefined)?.svalue ?? 'academia';
      // Staff get an empty list whatever their row holds: the blocks apply to students.
      return { aluno_sem_acesso: isStaff(ctx.user) ? [] : parseJsonList(ctx.user.aluno_sem_acesso), perfil };
    },
  },
};
