/*
 * Exercises the profile, photo, check-in code, notification and account deletion actions over real
 * HTTP against one test server, and calls the multipart and image helpers directly. A single
 * server and one signed-in student are shared by the suites, so what a test writes stays for those
 * after it. Where an answer alone would not prove what was stored, the tests read or write the
 * gym's database themselves. Order matters: the deletion suite erases an account that the check-in
 * suite signs in with, and the birth date suite moves the server's clock and puts it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, signedIn, startTestServer, type Client, type TestServer } from '../testing.ts';
import { MAX_PHOTO_BYTES, multipartFile, sniffImage } from './profile.ts';

let t: TestServer;
let aluno: Client;
let alunoId: number;
/**
 * A function rather than a constant, because the server exists only once `beforeAll` has run.
 */
const db = () => t.server.gymDb('demo')!;

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Goes through `fetch` directly so the body can be multipart; the cookie and origin of the client
 * are therefore copied by hand. Content-Type is left unset because `fetch` must write it itself,
 * with the boundary it generates for the form.
 */
function upload(c: Client, file: Buffer, name = 'foto.png', type = 'image/png') {
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(file)], { type }), name);
  return fetch(`${t.api}?action=photo_upload`, { method: 'POST', body: form, headers: { Cookie: c.cookie, Origin: c.origin } });
}

beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  alunoId = (await aluno.get('session')).json.user.id;
});
afterAll(async () => { await t.close(); });

describe('profile record', () => {
  it('answers the signed-in student with counters and real fee entries', async () => {
    const a = await aluno.get('profile_get');
    expect(a.status).toBe(200);
    expect(a.json.id).toBe(alunoId);
    expect(a.json).toHaveProperty('total_checkins');
    expect(Array.isArray(a.json.payments)).toBe(true);
    // The record must not carry the password hash, even to the account's owner.
    expect(a.json.password_hash).toBeUndefined();
  });

  it('is refused without a sign-in', async () => {
    const r = await fetch(`${t.api}?action=profile_get`);
    expect(r.status).toBe(401);
  });
});

describe('photo', () => {
  it('stores an upload under a random name and serves it only through the signed link', async () => {
    const r = await upload(aluno, PNG);
    expect(r.status).toBe(200);
    const link = ((await r.json()) as { photo_url: string }).photo_url;
    expect(link).toMatch(/^\/api\/index\.php\?action=media_avatar&f=[a-f0-9]{32}\.png&exp=\d+&sig=/);
    const img = await fetch(t.base + link);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);
    // The profile and the session refresh give the new address.
    expect((await aluno.get('profile_get')).json.photo_url).toContain('action=media_avatar');
    // Exact equality means the refresh has to repeat the same expiry and signature as the upload's
    // answer, not merely point to the same file.
    expect((await aluno.get('me_refresh')).json.photo_url).toBe(link);

    const u = new URL(t.base + link);
    // Each entry changes one parameter and leaves the other two valid. Moving `exp` by 1 shows
    // that the expiry is covered by the signature, and the path in `f` shows that a file outside
    // the photos is refused as well.
    const tampered = [
      ['sig', 'x'.repeat(43)],
      ['exp', String(Number(u.searchParams.get('exp')) + 1)],
      ['f', '../demo.sqlite'],
    ];
    for (const [k, v] of tampered) {
      // A fresh copy per round, so that one altered parameter does not carry over into the next
      // case.
      const bad = new URL(u);
      bad.searchParams.set(k, v);
      expect((await fetch(bad)).status).toBe(403);
    }
  });

  // The oversized file still begins as a valid PNG and passes the limit by just the length of that
  // PNG, so 413 can only come from its size. The HTML is sent with the default name `foto.png` and
  // type `image/png`, so 415 shows that neither is believed.
  it.each([
    ['too large', Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES)]), 413],
    ['not a picture', Buffer.from('<html>oi</html>'), 415],
  ])('refuses a file that is %s', async (_n, file, status) => {
    const r = await upload(aluno, file);
    expect(r.status).toBe(status);
  });

  it('removal forgets the photo and its link stops working', async () => {
    const link = ((await (await upload(aluno, PNG)).json()) as { photo_url: string }).photo_url;
    expect((await aluno.post('photo_remove')).status).toBe(200);
    expect((await aluno.get('profile_get')).json.photo_url).toBe('');
    // 404, not the 403 of a tampered link: the link is unchanged, but there is no longer a photo
    // behind it.
    expect((await fetch(t.base + link)).status).toBe(404);
  });

  it('reads one file field of a multipart body and judges pictures by their bytes', () => {
    const body = Buffer.from('--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\nDATA\r\n--b--\r\n');
    // The line break before the closing boundary belongs to the delimiter, so the data is exactly
    // `DATA`. A field that is not in the body gives null.
    expect(multipartFile(body, 'multipart/form-data; boundary=b', 'photo')?.data.toString()).toBe('DATA');
    expect(multipartFile(body, 'multipart/form-data; boundary=b', 'nada')).toBeNull();
  });

  // RIFF is a container shared by several formats, so WebP is known only by the four letters at
  // offset 8. The cut sample ends after 10 bytes, with `WE`, and must give null instead of a
  // partial match.
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0]), 'jpg'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]), 'webp'],
    ['RIFF that is not WebP (a WAVE sound)', Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WAVEfmt ')]), null],
    ['WebP cut before its kind', Buffer.from('RIFF\x24\x00\x00\x00WE', 'latin1'), null],
    ['GIF', Buffer.from('GIF89a'), null],
  ])('judges a picture by its bytes: %s', (_name, bytes, kind) => {
    expect(sniffImage(bytes)).toBe(kind);
  });
});

describe('check-in codes', () => {
  it('gives the student their code, and refuses another student', async () => {
    const a = await aluno.get('student_qr_data', { student_id: alunoId });
    expect(a.status).toBe(200);
    expect(a.json.qr_data).toMatch(/^KIMBU-A\./);
    expect(a.json.student.name).toBeTruthy();
    const other = await signedIn(t, 'aluno2');
    expect((await other.get('student_qr_data', { student_id: alunoId })).status).toBe(403);
  });

  it.each([
    ['the reception, which registers check-ins', 'recepcao', 200],
    ['the owner', 'dono', 200],
    ['a coach, who reads students but does not check them in', 'coach', 403],
  ])('the permanent code of a student is read by %s: %i', async (_, username, status) => {
    const r = await (await signedIn(t, username)).get('student_qr_data', { student_id: alunoId });
    expect(r.status).toBe(status);
    // A refusal must not leak the code in its body either.
    if (status === 200) expect(r.json.qr_data).toMatch(/^KIMBU-A\./);
    else expect(r.json).not.toHaveProperty('qr_data');
  });

  it('rotates a short-lived code', async () => {
    const a = await aluno.get('student_qr_generate');
    // Asked for again at once, while the first code is still within its lifetime, and it must
    // still differ.
    const b = await aluno.get('student_qr_generate');
    expect(a.json.expires_in).toBe(60);
    expect(a.json.qr_data).not.toBe(b.json.qr_data);
  });
});

describe('notification preferences', () => {
  it('keeps the chosen categories per student', async () => {
    const first = await aluno.get('app_push_prefs');
    expect(Object.keys(first.json.categorias).length).toBeGreaterThan(0);
    // The key comes from the server's own list, so the test does not depend on a category's name.
    const key = Object.keys(first.json.categorias)[0];
    expect((await aluno.post('app_push_prefs_save', { preferencias: { [key]: false } })).status).toBe(200);
    expect((await aluno.get('app_push_prefs')).json.preferencias[key]).toBe(false);
  });

  // One case sends a made-up key with a valid boolean, the other text where a boolean belongs.
  it.each([
    [{ inventada: true }],
    [{ aulas: 'sim' }],
  ])('refuses %j', async (preferencias) => {
    expect((await aluno.post('app_push_prefs_save', { preferencias })).status).toBe(400);
  });
});

describe('account deletion', () => {
  it('previews what goes and what stays', async () => {
    const p = (await aluno.get('account_delete_preview')).json;
    expect(p.menor_precisa_staff).toBe(false);
    expect(p.sera_apagado).toBeTypeOf('object');
    expect(p.motivo_preservacao).toBeTruthy();
  });

  it('refuses a minor, whatever the password', async () => {
    const c = await signedIn(t, 'carla.mendes');
    const id = (await c.get('session')).json.user.id;
    // Written straight to the database. 1 January of the year 15 years back makes the student 15
    // on any day of the current year: in 2027 it gives 2012-01-01.
    db().prepare('UPDATE users SET birth_date = ? WHERE id = ?').run(`${new Date().getFullYear() - 15}-01-01`, id);
    expect((await c.get('account_delete_preview')).json.menor_precisa_staff).toBe(true);
    // The password is the right one, so the refusal can come only from the age.
    const r = await c.post('account_delete', { password: PASSWORD, confirmo: true, origem: 'web' });
    expect(r.status).toBe(403);
    expect(r.json.code).toBe('MENOR_PRECISA_STAFF');
  });

  it('needs the right password, then erases the person and ends every sign-in', async () => {
    const c = await signedIn(t, 'aluno2');
    const id = (await c.get('session')).json.user.id;
    // The wrong attempt must leave the account untouched, or the correct one that follows could
    // not succeed.
    const wrong = await c.post('account_delete', { password: 'errada', confirmo: true, origem: 'web' });
    expect(wrong.status).toBe(403);
    expect(wrong.json.error).toBe('Senha incorreta.');
    const ok = await c.post('account_delete', { password: PASSWORD, confirmo: true, origem: 'web' });
    expect(ok.status).toBe(200);
    expect(ok.json.protocolo).toMatch(/^EXC-/);
    expect((await c.get('profile_get')).status).toBe(401);
    // The row itself stays, with the personal fields overwritten and the status inactive.
    const row = db().prepare('SELECT name, email, status FROM users WHERE id = ?').get(id) as { name: string; email: string; status: string };
    expect(row).toEqual({ name: 'Conta excluída', email: '', status: 'inactive' });
  });
});

describe('the birth date', () => {
  // 01:30 UTC on 10 March is still the evening of 9 March in São Paulo: "today" is the 9th.
  const EVENING_OF_THE_9TH = Date.parse('2027-03-10T01:30:00Z');
  let dono: Client;
  let student: Client;
  let studentId: number;
  let memberId: number;
  let realNow = 0;
  const birthOf = (id: number) => (db().prepare('SELECT birth_date FROM users WHERE id = ?').get(id) as { birth_date: string | null }).birth_date;

  beforeAll(async () => {
    // Kept first, because the server and its clock are shared with the other suites.
    realNow = t.clock.now;
    t.clock.now = EVENING_OF_THE_9TH;
    dono = await signedIn(t, 'dono');
    memberId = (await dono.post('student_save', { name: 'Nascimento Teste', plan: 'CrossFit', birth_date: '1990-05-20' })).json.id;
    // A student of their own, signed in at the pinned hour.
    studentId = (await dono.post('student_save', { name: 'Aluna Nascimento', plan: 'CrossFit', username: 'aluna.nascimento', password: PASSWORD })).json.id;
    student = await signedIn(t, 'aluna.nascimento');
    // Gives the first refused case a real stored date to preserve, instead of comparing null with
    // null.
    await student.post('profile_update', { birth_date: '1991-06-15' });
  });
  afterAll(() => { t.clock.now = realNow; });

  const REFUSED = 'Data de nascimento inválida: informe uma data entre 01/01/1900 e hoje.';
  // Both ends of the range are accepted. 2027-03-10 is the telling case: it is already today in
  // UTC but still tomorrow in São Paulo, so a check made on the UTC date would let it through.
  const cases: Array<[string, number]> = [
    ['1899-12-31', 422],
    ['1900-01-01', 200],
    ['2027-03-09', 200],
    ['2027-03-10', 422],
    ['2099-01-01', 422],
  ];

  // The cases build on one another: after 2027-03-09 is accepted, the refused 2027-03-10 must
  // leave 2027-03-09 in place.
  it.each(cases)('the profile answers %s with %i and keeps the stored date on a refusal', async (date, status) => {
    const before = birthOf(studentId);
    const r = await student.post('profile_update', { birth_date: date });
    expect(r.status).toBe(status);
    if (status === 422) {
      expect(r.json.error).toBe(REFUSED);
      expect(birthOf(studentId)).toBe(before);
    } else {
      expect(birthOf(studentId)).toBe(date);
    }
  });

  // The same table through the staff's form, so both ways of writing the date must keep the same
  // limits and message. Sending `id` makes this an edit of the existing member.
  it.each(cases)('the member form answers %s with %i and keeps the stored date on a refusal', async (date, status) => {
    const before = birthOf(memberId);
    const r = await dono.post('student_save', { id: memberId, name: 'Nascimento Teste', birth_date: date });
    expect(r.status).toBe(status);
    if (status === 422) {
      expect(r.json.error).toBe(REFUSED);
      expect(birthOf(memberId)).toBe(before);
    } else {
      expect(birthOf(memberId)).toBe(date);
    }
  });

  it('a new member with a future birth date is not made', async () => {
    const count = () => (db().prepare("SELECT COUNT(*) AS n FROM users WHERE name = 'Futuro Membro'").get() as { n: number }).n;
    const r = await dono.post('student_save', { name: 'Futuro Membro', plan: 'CrossFit', birth_date: '2027-03-10' });
    expect(r.status).toBe(422);
    // The status alone would not show whether a row had been inserted before the refusal, so the
    // rows are counted.
    expect(count()).toBe(0);
  });
});
