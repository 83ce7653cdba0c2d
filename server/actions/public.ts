// The gym's public pages, used before anyone signs in: the sign-up page (postcode look-up, the
// plans on offer, the registration itself) and the trial-class booking page.
import { hashPassword } from '../auth.ts';
import { CEPS } from '../cep.ts';
import { HttpError } from '../http.ts';
import { addDays, gymEpoch, isDate, weekdayOf } from '../time.ts';
import { badRequest, isStaff, optInt, optText, reqDate, reqInt, type ActionContext, type ActionTable } from './registry.ts';
import { notify } from '../notify.ts';
import { checkBirthDate } from '../areas/profile.ts';
import { can, type UserRow } from '../users.ts';
import { classStanding, placesTaken, shownToStudents, trialCount, type ClassRow } from './schedule.ts';
import { usernameFrom } from './students.ts';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The i flag admits capitals too. The upper bound of 60 matches the length optText accepts for
 * this field in register.
 */
const USERNAME_RE = /^[a-z0-9._-]{3,60}$/i;
const GENDERS = ['F', 'M', 'outro'];
/** Days offered for a trial class, today included. */
export const TRIAL_WINDOW_DAYS = 7;
/** Trial visitors a class takes on one date unless the gym sets `agendapub_vagas_por_aula`. */
export const DEFAULT_TRIAL_PLACES = 2;
/**
 * A lead in one of these stages counts as open for trialLead; a lead in another stage is not
 * matched, and the visitor gets a new one.
 */
const ACTIVE_LEAD_STAGES = ['novo', 'contato', 'experimental', 'proposta'];

/**
 * Lets numbers typed in different ways be compared: "98-76" and "98 76" both become "9876".
 */
const digits = (s: string) => s.replace(/\D/g, '');

/**
 * A key with no row gives undefined, which the two readers below tell apart from a stored text.
 */
function setting(ctx: ActionContext, key: string): string | undefined {
  return (ctx.db.prepare('SELECT svalue FROM settings WHERE skey = ?').get(key) as { svalue: string } | undefined)?.svalue;
}

/**
 * With no setting stored the booking page is open. Stored text is trimmed and lower-cased first,
 * so " False " closes it; a text outside the three listed leaves it open.
 */
function trialOpen(ctx: ActionContext): boolean {
  const v = setting(ctx, 'agendapub_ativo');
  return v === undefined || !['0', 'false', ''].includes(v.trim().toLowerCase());
}

function trialPlaces(ctx: ActionContext): number {
  // A missing setting becomes NaN here and so ends in the default of 2, as do "-1" and "2.5". A
  // stored "0" is a valid answer and leaves trial visitors no places.
  const n = Number(setting(ctx, 'agendapub_vagas_por_aula'));
  return Number.isInteger(n) && n >= 0 ? n : DEFAULT_TRIAL_PLACES;
}

/**
 * Used where the visitor can correct what was sent; the code lets the page tell one refusal from
 * another without reading the text.
 */
const unprocessable = (message: string, code: string) => new HttpError(422, message, code);

/** Free for a trial visitor: under the class's trial places and under its capacity. */
function hasTrialPlace(ctx: ActionContext, c: ClassRow, date: string, places: number): boolean {
  // Both limits must hold. With capacity 10, nine students and one trial visitor, trialCount is 1
  // of 2 but placesTaken is 10, so the class has no trial place left.
  return trialCount(ctx.db, c.id, date) < places && placesTaken(ctx.db, c.id, date) < c.capacity;
}

const hora = (time: string) => time.slice(0, 5);
/**
 * Expects YYYY-MM-DD: "2030-03-07" gives "07/03".
 */
const brDate = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}`;

/** The visitor's lead: an open one with the same mobile number moves to the trial stage, else a new one. */
function trialLead(ctx: ActionContext, v: { name: string; phone: string; email: string }, note: string): number {
  // One placeholder is built per stage, so the list above can change without touching the SQL. The
  // order by id makes the find below settle on the oldest matching lead.
  const open = ctx.db.prepare(`SELECT id, phone, notes FROM leads WHERE stage IN (${ACTIVE_LEAD_STAGES.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...ACTIVE_LEAD_STAGES) as Array<{ id: number; phone: string | null; notes: string | null }>;
  // Compared in JavaScript because stored numbers may carry punctuation. A lead without a phone
  // reduces to an empty text and cannot match, since agendapub_book has already required ten
  // digits.
  const same = open.find((l) => digits(l.phone ?? '') === digits(v.phone));
  if (same) {
    // An e-mail already on the lead is kept, and the new one fills in only where it was null or
    // empty. The note is added below the earlier notes instead of replacing them.
    ctx.db.prepare(`UPDATE leads SET stage = 'experimental', email = COALESCE(NULLIF(email, ''), ?), notes = ? WHERE id = ?`)
      .run(v.email || null, same.notes ? `${same.notes}\n${note}` : note, same.id);
    return same.id;
  }
  // An empty e-mail is stored as null. The creation time is written as gym calendar text, unlike
  // the numeric ctx.now used for bookings and accounts.
  const r = ctx.db.prepare(`INSERT INTO leads (name, phone, email, origem, stage, notes, created_at)
    VALUES (?, ?, ?, 'Site', 'experimental', ?, ?)`).run(v.name, v.phone, v.email || null, note, `${ctx.moment.date} ${ctx.moment.time}`);
  return Number(r.lastInsertRowid);
}

/** Tells every active staff member who releases sign-ups (the notices of their notification list). */
function tellApprovers(ctx: ActionContext, title: string, message: string): void {
  // The query narrows the list to active staff; the capability itself is decided per user by can()
  // in the loop.
  const staff = ctx.db.prepare("SELECT * FROM users WHERE role <> 'student' AND status = 'active'").all() as UserRow[];
  for (const u of staff) if (can(u, 'aprovacoes.gerir')) notify(ctx.db, u.id, title, message, null, ctx.now);
}

/**
 * These handlers run without a sign-in, so ctx.identity may be null and ctx.user must not be
 * relied on. The limit on each entry caps requests a minute from one address.
 */
export const publicActions: ActionTable = {
  cep_lookup: {
    method: 'GET',
    access: 'public',
    limit: 30,
    run(ctx) {
      const cep = typeof ctx.input.cep === 'string' ? ctx.input.cep.trim() : '';
      // Exactly eight digits, so "12345-678" with its hyphen is refused. The pattern also keeps
      // names inherited by plain objects, such as "constructor", from being used as a key into
      // CEPS.
      if (!/^\d{8}$/.test(cep)) throw unprocessable('CEP inválido: informe os 8 números.', 'CEP_INVALIDO');
      const address = CEPS[cep];
      // A well-formed code that is not in the table gets a 404, apart from the 422 for a malformed
      // one, so the page can let the visitor type the address.
      if (!address) throw new HttpError(404, 'CEP não encontrado — preencha o endereço à mão.', 'CEP_NAO_ENCONTRADO');
      return { cep, ...address };
    },
  },

  plans_public: {
    method: 'GET',
    access: 'public',
    limit: 60,
    run(ctx) {
      // The columns are named one by one because the answer is public: a column added to plans
      // later is not published by accident.
      return ctx.db.prepare('SELECT id, name, description, classes_per_week, price, duration_days FROM plans ORDER BY id').all();
    },
  },

  register: {
    method: 'POST',
    access: 'public',
    limit: 20,
    // Field checks come first, then the hashing, then one transaction that looks for conflicts and
    // writes. A refused field therefore costs no hashing and leaves nothing written.
    async run(ctx) {
      const b = ctx.body;
      // An absent field and a blank one both become an empty text here, so the length check
      // answers them alike.
      const name = optText(b, 'name', 120, 'nome') ?? '';
      if (name.length < 3) throw unprocessable('Digite seu nome completo.', 'NOME_INVALIDO');
      const email = optText(b, 'email', 160, 'e-mail') ?? '';
      if (!EMAIL_RE.test(email)) throw unprocessable('Digite um e-mail válido.', 'EMAIL_INVALIDO');
      const phone = optText(b, 'phone', 40, 'celular') ?? '';
      // The reception's quick sign-up accepts landlines without the area code, so 8 digits suffice here.
      if (digits(phone).length < 8) throw unprocessable('Digite um telefone válido.', 'TELEFONE_INVALIDO');
      // Read straight from the body and not through optText, which would trim spaces that belong
      // to the password and accept a number as text.
      const password = b.password;
      if (typeof password !== 'string' || password.length < 6) throw unprocessable('A senha precisa ter pelo menos 6 caracteres.', 'SENHA_FRACA');
      if (password.length > 200) throw badRequest('A senha aceita no máximo 200 caracteres.');
      // An empty text becomes null, so a form that sends the field blank is treated as not having
      // filled it in.
      const birth = optText(b, 'birth_date', 10, 'data de nascimento') || null;
      if (birth && !isDate(birth)) throw unprocessable('Data de nascimento inválida.', 'DATA_INVALIDA');
      // The same bounds as the profile and the member form: a visitor's typing slip is answered alike.
      checkBirthDate(birth, ctx.moment.date);
      const gender = optText(b, 'gender', 10, 'sexo') || null;
      if (gender && !GENDERS.includes(gender)) throw unprocessable('Sexo inválido.', 'GENERO_INVALIDO');
      const cpf = optText(b, 'cpf', 20, 'CPF') ?? '';
      const wanted = optText(b, 'username', 60, 'usuário') || null;
      if (wanted && !USERNAME_RE.test(wanted)) {
        throw unprocessable('O usuário deve ter de 3 a 60 letras, números, ".", "_" ou "-".', 'USUARIO_INVALIDO');
      }
      // Only the parts that were filled in become keys, and this record is what the account's
      // profile column stores as JSON.
      const address: Record<string, string> = {};
      for (const [key, max] of [['cep', 12], ['street', 200], ['number', 20], ['complement', 100], ['district', 100], ['city', 100], ['state', 40]] as const) {
        const v = optText(b, key, max);
        if (v) address[key] = key === 'state' ? v.toUpperCase() : v;
      }
      // Empty parts drop out before joining, so no stray separator remains. Street "Rua A", number
      // "10" and district "Centro" without a complement give "Rua A, 10 — Centro" on the next
      // line.
      const line = [address.street, address.number].filter(Boolean).join(', ');
      address.address = [line, address.complement, address.district].filter(Boolean).join(' — ');
      // A value that is not a whole number is refused here, while a whole number matching no plan
      // is later stored as null and does not stop the sign-up.
      const planId = optInt(b, 'plan_id', 'plano');
      const referredBy = optText(b, 'referred_by', 40, 'indicação') || null;

      // Has to finish before the transaction opens: better-sqlite3 transactions are synchronous
      // and cannot wait on a promise.
      const hash = await hashPassword(password);
      // Staff signing someone up at the desk are told what stops it; a visitor is not told whether
      // an e-mail already has an account (the answer is the same either way), and the staff who
      // release sign-ups get the detail instead.
      const byStaff = !!ctx.identity && isStaff(ctx.identity.user) && ctx.identity.user.status === 'active';
      // Checked and written in one go after the (slow) hashing, so two sign-ups cannot both pass.
      const username = ctx.db.transaction((): string | null => {
        const owner = ctx.db.prepare('SELECT id, name, username FROM users WHERE lower(email) = lower(?) ORDER BY id LIMIT 1').get(email) as
          | { id: number; name: string; username: string }
          | undefined;
        if (owner) {
          if (byStaff) throw new HttpError(409, 'Este e-mail já está cadastrado. Entre com ele ou fale com a recepção.', 'EMAIL_EM_USO');
          tellApprovers(ctx, 'Cadastro com e-mail já usado',
            `${name} (celular ${phone}) tentou se cadastrar pelo site com o e-mail ${email}, que já pertence a ${owner.name} (usuário ${owner.username}). Nenhum cadastro novo foi criado.`);
          // Returning, not throwing, lets the transaction commit; a throw would roll back what was
          // written through ctx.db, the staff notices included.
          return null;
        }
        // Applies only to a login the person typed: it is refused when taken, so they can choose
        // another.
        if (wanted && ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(wanted)) {
          throw new HttpError(409, 'Este usuário já existe. Escolha outro.', 'USUARIO_EXISTE');
        }
        const login = usernameFrom(ctx, wanted, email, name);
        // Role and status are fixed in the SQL text, so nothing in the request body can create a
        // staff account or an active one.
        const r = ctx.db.prepare(`INSERT INTO users (username, password_hash, name, role, email, phone, status, plan, birth_date, cpf,
          gender, profile, created_at) VALUES (?, ?, ?, 'student', ?, ?, 'pending', '', ?, ?, ?, ?, ?)`)
          .run(login, hash, name, email, phone, birth, cpf, gender ?? '', JSON.stringify(address), ctx.now);
        // The plan is only the visitor's wish: staff choose the real one when they release the account.
        const plan = planId !== null && ctx.db.prepare('SELECT 1 FROM plans WHERE id = ?').get(planId) ? planId : null;
        // Written in the same transaction as the user, so a pending account is not left without
        // its registration.
        ctx.db.prepare('INSERT INTO registrations (user_id, suggested_plan_id, referred_by, created_at) VALUES (?, ?, ?, ?)')
          .run(Number(r.lastInsertRowid), plan, referredBy, ctx.now);
        return login;
      }).immediate();
      // The login name goes to the staff only: a visitor's answer must not differ by the e-mail.
      return byStaff ? { success: true, pending: true, username } : { success: true, pending: true };
    },
  },

  agendapub_config: {
    method: 'GET',
    access: 'public',
    limit: 60,
    run(ctx) {
      const ativo = trialOpen(ctx);
      // EXISTS lists a discipline once however many active classes it has, where a join would
      // repeat it per class.
      const modalidades = ativo
        ? ctx.db.prepare(`SELECT d.id, d.name, d.color, d.icon FROM disciplines d
            WHERE EXISTS (SELECT 1 FROM classes c WHERE c.discipline_id = d.id AND c.active = 1) ORDER BY d.id`).all()
        : [];
      return { ativo, modalidades };
    },
  },

  agendapub_slots: {
    method: 'GET',
    access: 'public',
    limit: 60,
    run(ctx) {
      const disciplineId = reqInt(ctx.input, 'discipline_id', 'a modalidade');
      // A closed page gives an empty list here, while agendapub_book answers the same state with a
      // 403.
      if (!trialOpen(ctx)) return [];
      const places = trialPlaces(ctx);
      const byDay = ctx.db.prepare('SELECT * FROM classes WHERE discipline_id = ? AND weekday = ? AND active = 1 ORDER BY time_start, id');
      const out: Array<{ date: string; hora: string; turma: string; coach: string; class_id: number }> = [];
      // Day 0 is today, so from the 10th the loop covers the 10th to the 16th.
      for (let i = 0; i < TRIAL_WINDOW_DAYS; i++) {
        const date = addDays(ctx.moment.date, i);
        for (const c of byDay.all(disciplineId, weekdayOf(date)) as ClassRow[]) {
          // A class starting at this very moment already counts as begun. Only today's classes can
          // be dropped here.
          if (gymEpoch(date, c.time_start) <= ctx.now) continue;
          // A class cancelled on that date, or a closed series, is not offered.
          if (!shownToStudents(classStanding(ctx.db, c.id, date), date)) continue;
          if (!hasTrialPlace(ctx, c, date, places)) continue;
          out.push({ date, hora: hora(c.time_start), turma: c.name, coach: c.coach, class_id: c.id });
        }
      }
      return out;
    },
  },

  agendapub_book: {
    method: 'POST',
    access: 'public',
    limit: 20,
    run(ctx) {
      if (!trialOpen(ctx)) throw new HttpError(403, 'O agendamento de aula experimental não está aberto no momento.', 'AGENDAMENTO_FECHADO');
      const b = ctx.body;
      const name = optText(b, 'name', 120, 'nome') ?? '';
      if (name.length < 3) throw unprocessable('Digite seu nome completo.', 'NOME_INVALIDO');
      const phone = optText(b, 'phone', 40, 'celular') ?? '';
      // Ten digits are the two of the area code plus at least eight, stricter than register,
      // because trialLead and the duplicate check below identify the visitor by this number.
      if (digits(phone).length < 10) throw unprocessable('Digite um celular válido, com DDD.', 'TELEFONE_INVALIDO');
      const email = optText(b, 'email', 160, 'e-mail') ?? '';
      const classId = reqInt(b, 'class_id', 'a aula');
      const date = reqDate(b, 'date', 'a data');
      const c = ctx.db.prepare('SELECT * FROM classes WHERE id = ? AND active = 1').get(classId) as ClassRow | undefined;
      // agendapub_slots finds classes by their discipline, so one without a discipline is not
      // offered there and is refused here as well.
      if (!c || c.discipline_id === null) throw new HttpError(404, 'Aula não encontrada.', 'AULA_INEXISTENTE');
      if (weekdayOf(date) !== c.weekday) throw unprocessable('Esta aula não acontece nesse dia.', 'AULA_FORA_DO_DIA');
      // YYYY-MM-DD texts sort in calendar order, so plain comparison works. Today counts as the
      // first day, hence the minus one.
      if (date < ctx.moment.date || date > addDays(ctx.moment.date, TRIAL_WINDOW_DAYS - 1)) {
        throw unprocessable('Escolha um horário dos próximos 7 dias.', 'FORA_DA_JANELA');
      }
      // This and the next check repeat what agendapub_slots filtered on, since the class may have
      // begun or been cancelled after the visitor loaded the list.
      if (gymEpoch(date, c.time_start) <= ctx.now) throw new HttpError(409, 'Esta aula já começou. Escolha outro horário.', 'AULA_ENCERRADA');
      if (!shownToStudents(classStanding(ctx.db, c.id, date), date)) {
        throw new HttpError(409, 'Esta aula não vai acontecer neste dia. Escolha outro horário.', 'AULA_CANCELADA');
      }
      const places = trialPlaces(ctx);
      // An immediate transaction takes the write lock before its first read, so the place counted
      // as free cannot be taken by another booking before the insert.
      ctx.db.transaction(() => {
        // Matching on digits alone means the same number with other punctuation still counts as
        // the same visitor.
        const mine = ctx.db.prepare("SELECT 1 FROM trial_bookings WHERE class_id = ? AND date = ? AND phone_digits = ? AND status = 'confirmed'")
          .get(c.id, date, digits(phone));
        if (mine) throw new HttpError(409, 'Você já tem aula experimental marcada neste horário.', 'JA_AGENDADO');
        if (!hasTrialPlace(ctx, c, date, places)) {
          throw new HttpError(409, 'Este horário acabou de lotar. Escolha outro horário.', 'SEM_VAGA_EXPERIMENTAL');
        }
        const note = `Aula experimental: ${c.name} em ${brDate(date)} às ${hora(c.time_start)} (agendada pelo site).`;
        // Runs after both refusals and inside the transaction, so a booking that fails leaves no
        // new or changed lead behind.
        const leadId = trialLead(ctx, { name, phone, email }, note);
        // The phone is kept as typed for people to read, and as digits for the duplicate check
        // above.
        ctx.db.prepare(`INSERT INTO trial_bookings (class_id, date, lead_id, name, phone, phone_digits, email, created_at)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(c.id, date, leadId, name, phone, digits(phone), email, ctx.now);
      }).immediate();
      return { date, hora: hora(c.time_start), turma: c.name };
    },
  },
};
