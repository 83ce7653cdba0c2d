// Bad input is refused with a 400 and a Portuguese text, never a 500: the fields of the staff's
// student form, the profile's body measures, and every action of the table against values of
// the wrong type.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from './index.ts';
import { emRotulo } from './registry.ts';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

/**
 * One server and one database serve all the groups, so values stored by one test are still there
 * for the next. The refusal tests therefore compare with the state just before their own request,
 * not with a fixed record.
 */
let t: TestServer;
let desk: Client;
let aluno: Client;
let alunoId: number;
/**
 * A function, not a value: the server does not exist until beforeAll has run.
 */
const db = () => t.server.gymDb('demo')!;

beforeAll(async () => {
  // The order matters: both sign-ins need the running server, and the id comes from the student's
  // own session.
  t = await startTestServer();
  desk = await signedIn(t, 'gerente');
  aluno = await signedIn(t, 'aluno');
  alunoId = (await aluno.get('session')).json.user.id;
});
afterAll(async () => { await t.close(); });

/**
 * Matches three letters in a row, accents included. It shows that the message has words, not which
 * language they are in.
 */
const portuguese = expect.stringMatching(/[a-zà-ú]{3,}/i);

describe('the staff\'s student form', () => {
  it.each([
    ['an empty situation', { status: '' }],
    ['an unknown situation', { status: 'banido' }],
    ['a situation that is not text', { status: ['active'] }],
  ])('refuses %s with 400 and keeps the record', async (_, extra) => {
    // Read straight from the table, so the comparison does not depend on what the API chooses to
    // show.
    const before = db().prepare('SELECT status FROM users WHERE id = ?').get(alunoId);
    const r = await desk.post('student_save', { id: alunoId, ...extra });
    expect(r.status).toBe(400);
    // Two wordings are accepted: one that names the field after "inválido", and the list's own
    // sentence that opens with "Situação inválida". The exact object also rules out extra keys in
    // the answer.
    expect(r.json).toEqual({ error: expect.stringMatching(/inválid[oa] (em )?situação|^Situação inválida/i), code: expect.any(String) });
    expect(db().prepare('SELECT status FROM users WHERE id = ?').get(alunoId)).toEqual(before);
  });
});

describe('body measures of the profile', () => {
  // Parses the column itself, so a value the API merely echoed without storing would not pass.
  const stored = () => JSON.parse((db().prepare('SELECT profile FROM users WHERE id = ?').get(alunoId) as { profile: string }).profile);

  // 300, 49 and 401 lie just or well outside the ranges. "1e2" is the subtle one: as a number it
  // is 100, inside the height range, so only the digit pattern refuses it.
  it.each([
    ['height_cm', '300', 'Altura inválida: informe em centímetros, de 50 a 250.'],
    ['height_cm', '49', 'Altura inválida: informe em centímetros, de 50 a 250.'],
    ['height_cm', 'alto', 'Altura inválida: informe em centímetros, de 50 a 250.'],
    ['height_cm', '1e2', 'Altura inválida: informe em centímetros, de 50 a 250.'],
    ['weight_kg', '401', 'Peso inválido: informe em quilos, de 20 a 400.'],
    ['weight_kg', '-70', 'Peso inválido: informe em quilos, de 20 a 400.'],
    ['weight_kg', 'Infinity', 'Peso inválido: informe em quilos, de 20 a 400.'],
  ])('%s = %j is refused with "%s"', async (field, value, message) => {
    const before = stored();
    // The valid city goes along to show that a refusal is total: profile_update handles it before
    // the measures, and it must not be stored when a later field fails.
    const r = await aluno.post('profile_update', { [field]: value, city: 'Campinas' });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: message, code: 'MEDIDA_INVALIDA' });
    expect(stored()).toEqual(before);
  });

  // Both ends belong to the ranges, as 50 and 400 show. Numbers are stored as text, 182.4 as
  // "182.4", a comma is kept, and empty text clears a measure.
  it.each([
    [{ height_cm: '175', weight_kg: '72,5' }, { height_cm: '175', weight_kg: '72,5' }],
    [{ height_cm: '50', weight_kg: '400' }, { height_cm: '50', weight_kg: '400' }],
    [{ height_cm: 182.4, weight_kg: 61.6 }, { height_cm: '182.4', weight_kg: '61.6' }],
    [{ height_cm: '', weight_kg: '' }, { height_cm: '', weight_kg: '' }],
  ])('%j is kept as %j', async (sent, kept) => {
    expect((await aluno.post('profile_update', sent)).status).toBe(200);
    expect(stored()).toMatchObject(kept);
  });
});

describe('profile fields with a fixed form', () => {
  const stored = () => JSON.parse((db().prepare('SELECT profile FROM users WHERE id = ?').get(alunoId) as { profile: string }).profile);

  // The second and third CEP have 7 and 9 digits, one too few and one too many. The instagram
  // cases fail on the colon and brackets, and on the space.
  it.each([
    ['cep', 'zzzzzzzz', 'CEP inválido: informe os 8 números (00000-000).', 'CEP_INVALIDO'],
    ['cep', '0131010', 'CEP inválido: informe os 8 números (00000-000).', 'CEP_INVALIDO'],
    ['cep', '01310-1000', 'CEP inválido: informe os 8 números (00000-000).', 'CEP_INVALIDO'],
    ['blood_type', '<u>', 'Tipo sanguíneo inválido: escolha um da lista.', 'TIPO_SANGUINEO_INVALIDO'],
    ['blood_type', 'C+', 'Tipo sanguíneo inválido: escolha um da lista.', 'TIPO_SANGUINEO_INVALIDO'],
    ['instagram', 'javascript:alert(1)', 'Instagram inválido: informe só o usuário (letras, números, "." e "_"), como @seu_user.', 'INSTAGRAM_INVALIDO'],
    ['instagram', '@dois usuarios', 'Instagram inválido: informe só o usuário (letras, números, "." e "_"), como @seu_user.', 'INSTAGRAM_INVALIDO'],
  ])('%s = %j is refused with "%s"', async (field, value, message, code) => {
    const before = stored();
    const r = await aluno.post('profile_update', { [field]: value, city: 'Campinas' });
    // These fields answer 422 with a code of their own, unlike the body measures, which answer 400
    // with a shared one.
    expect(r.status).toBe(422);
    expect(r.json).toEqual({ error: message, code });
    expect(stored()).toEqual(before);
  });

  it.each([
    [{ cep: '01310-100', blood_type: 'AB-', instagram: '@seu_user' }],
    [{ cep: ' 01310100 ', blood_type: 'O+', instagram: 'seu.user_2' }],
    [{ cep: '', blood_type: '', instagram: '' }],
  ])('%j is kept', async (sent) => {
    expect((await aluno.post('profile_update', sent)).status).toBe(200);
    // The expected values are trimmed because the action trims before it tests the form: "
    // 01310100 " would fail the anchored pattern otherwise, and is stored without its blanks.
    expect(stored()).toMatchObject(Object.fromEntries(Object.entries(sent).map(([k, v]) => [k, v.trim()])));
  });
});

describe('an upload that only looks like a picture', () => {
  it('is refused by its header: a PNG signature with no readable size', async () => {
    const form = new FormData();
    // The eight bytes are the signature that opens a PNG. Text follows where the header chunk with
    // width and height belongs, so a check of the signature alone would accept it.
    const fake = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('<script>alert(1)</script>')]);
    // The declared type and the file name both say PNG, so the refusal can only come from the
    // content.
    form.append('photo', new Blob([new Uint8Array(fake)], { type: 'image/png' }), 'foto.png');
    // Sent with fetch so that it sets the multipart boundary itself; the cookie and origin that
    // the client normally supplies are added by hand.
    const r = await fetch(`${t.api}?action=photo_upload`, { method: 'POST', body: form, headers: { Cookie: aluno.cookie, Origin: aluno.origin } });
    expect(r.status).toBe(415);
    expect(await r.json()).toEqual({ error: 'Envie uma imagem JPG, PNG ou WebP.', code: 'FOTO_TIPO' });
  });
});

describe('the refusal sentence names the field as Portuguese says it', () => {
  // An article at the start contracts with "em": "o aluno" gives "no aluno", and a capital stays,
  // "No WOD". Without an article the label gets a plain "em". "aulas" begins with the letters of
  // one, but no space follows, so it must not turn into a contraction.
  it.each([
    ['o aluno', 'no aluno'],
    ['a mensalidade', 'na mensalidade'],
    ['os dias', 'nos dias'],
    ['as aulas', 'nas aulas'],
    ['O WOD', 'No WOD'],
    ['valor', 'em valor'],
    ['duração', 'em duração'],
    ['ios.atual', 'em ios.atual'],
    ['aulas', 'em aulas'],
  ])('%s → %s', (label, joined) => {
    expect(emRotulo(label)).toBe(joined);
  });

  it.each<[string, Record<string, string>, string]>([
    ['wod_results', { session_block_id: 'x' }, 'Valor inválido no bloco.'],
    ['wod_do_dia', { date: 'amanhã' }, 'Data inválida na data (use AAAA-MM-DD).'],
  ])('%s %j answers "%s"', async (action, params, text) => {
    // Status and text are compared as a pair, so a failure shows both at once.
    const r = await (await signedIn(t, 'aluno')).get(action, params);
    expect([r.status, r.json.error]).toEqual([400, text]);
  });
});

describe('every action against values of the wrong type', () => {
  // Field names the actions read, each given a value of a kind no screen sends.
  const FIELDS = ['id', 'class_id', 'student_id', 'date', 'data', 'status', 'name', 'email', 'phone', 'plan', 'plan_id', 'password',
    'weekday', 'time_start', 'capacity', 'coach_id', 'motivo', 'a_partir', 'valor', 'month', 'title', 'content', 'nota', 'respostas',
    'preferencias', 'token', 'weekly_classes_goal', 'before_id', 'username', 'birth_date', 'height_cm', 'aluno_sem_acesso', 'confirmo'];
  // Wrong containers, a boolean, a negative number, one far beyond any integer id, a blank, a text
  // longer than the short fields allow, and a date of the right form that no calendar has.
  const HOSTILE: unknown[] = [{}, ['x'], true, -1, 1e300, ' ', 'x'.repeat(3000), '2027-02-30'];
  // The schema's own refusal is a safety net: an action that reaches it did not check the field itself.
  const BACKSTOP = new Set(['DADOS_INVALIDOS', 'REGISTRO_DUPLICADO']);
  // Ending the caller's own sign-in or account would stop the walk.
  const SKIP = new Set(['logout', 'app_logout', 'account_delete']);
  // Signed in first: the walk's own failed sign-ins soon hold this address back.
  let dono: Client;
  let student: Client;
  beforeAll(async () => {
    dono = await signedIn(t, 'dono');
    student = await signedIn(t, 'carla.mendes');
  });

  // Each field carries the same value at once, so an action usually stops at the first field it
  // checks. The next test varies one field at a time to get past that.
  it('answers each with a refusal or an answer, never a server error', async () => {
    // Problems are collected and compared at the end, so that one run lists them all instead of
    // stopping at the first.
    const failures: string[] = [];
    // The same walk for both sign-ins: the student meets the access refusals, which must also be
    // well-formed answers.
    for (const [who, c] of [['aluno', student], ['dono', dono]] as const) {
      for (const [action, def] of Object.entries(ACTIONS)) {
        if (SKIP.has(action)) continue;
        for (const v of HOSTILE) {
          const body = Object.fromEntries(FIELDS.map((f) => [f, v]));
          // Reads take their fields from the address: short values (a long address is the HTTP
          // layer's to refuse), and no credential name (refused before any action runs).
          const query = Object.fromEntries(FIELDS.filter((f) => f !== 'token' && f !== 'password')
            .map((f) => [f, (typeof v === 'string' ? v : JSON.stringify(v)).slice(0, 100)]));
          const r = def.method === 'POST' ? await c.post(action, body) : await c.get(action, query);
          // A code of the safety net counts as a failure even though its status is below 500.
          if (r.status >= 500 || BACKSTOP.has(r.json?.code)) failures.push(`${who} ${action} ${JSON.stringify(v).slice(0, 20)} → ${r.status} ${r.json?.code}`);
          else if (r.status >= 400) expect(r.json, `${action}`).toEqual(expect.objectContaining({ error: portuguese, code: expect.any(String) }));
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);

  it('answers a record that is right but for one field, field by field, never with a server error', async () => {
    const classId = (db().prepare('SELECT id FROM classes WHERE active = 1 ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Tomorrow by the server's clock, then on to the first weekday. From a Friday it passes
    // Saturday (6) and Sunday (0) and stops at Monday. Day and date are both read in UTC, so they
    // cannot disagree.
    let day = new Date(t.clock.now + 86_400_000);
    while (day.getUTCDay() === 0 || day.getUTCDay() === 6) day = new Date(day.getTime() + 86_400_000);
    const date = day.toISOString().slice(0, 10);
    // What a screen would send: real records of the demo gym.
    const base: Record<string, unknown> = { id: alunoId, student_id: alunoId, class_id: classId, date, data: date };
    const failures: string[] = [];
    // Deletions last, so that the records the others name are still there for them.
    const order = Object.entries(ACTIONS).sort(([a], [b]) => Number(/delete|excluir/.test(a)) - Number(/delete|excluir/.test(b)));
    for (const [action, def] of order) {
      if (SKIP.has(action)) continue;
      // An address carries only text, so reads get one odd word, while bodies also try an object
      // and a boolean.
      const values: unknown[] = def.method === 'POST' ? ['', {}, true] : ['x'];
      for (const f of FIELDS) {
        if (def.method === 'GET' && (f === 'token' || f === 'password')) continue;
        for (const v of values) {
          // The tested field comes last and so replaces the real value: with class_id it is the
          // class that is wrong, while student and date stay right. A field outside the base is
          // simply added.
          const record = { ...base, [f]: v };
          const r = def.method === 'POST'
            ? await dono.post(action, record)
            : await dono.get(action, Object.fromEntries(Object.entries(record).map(([k, x]) => [k, String(x)])));
          // Success and ordinary refusals are both fine here; only server errors and the safety
          // net's codes are noted.
          if (r.status >= 500 || BACKSTOP.has(r.json?.code)) failures.push(`${action} ${f}=${JSON.stringify(v)} → ${r.status} ${r.json?.code}`);
        }
      }
    }
    expect(failures).toEqual([]);
  }, 120_000);
});
