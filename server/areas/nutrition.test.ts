/*
 * Exercises the two nutrition actions over HTTP against one server started for the whole file, and
 * looks into the gym database and the upload folder where a response cannot show the effect. The
 * tests share the signed-in clients and their data, so order matters: the first one reads the
 * seeded, refused photo of `aluno`, and a later upload puts a pending one in front of it.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

let t: TestServer;
let aluno: Client;
let carla: Client;
/**
 * Looked up on each call, because `t` has no value until `beforeAll` has run.
 */
const db = () => t.server.gymDb('demo')!;

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * With a null file the form still carries one unrelated field, so the request stays valid
 * multipart and only the picture is missing. A reply that is not JSON gives `json: undefined`
 * instead of throwing, which leaves the status open to checking.
 */
function upload(c: Client, file: Buffer | null, field = 'arquivo', type = 'image/png') {
  const form = new FormData();
  if (file) form.append(field, new Blob([new Uint8Array(file)], { type }), 'receita.png');
  else form.append('outro', 'x');
  // No Content-Type is set here: fetch writes it itself, with the boundary that separates the
  // form's parts.
  return fetch(`${t.api}?action=nutri_receita_enviar`, { method: 'POST', body: form, headers: c.cookie ? { Cookie: c.cookie, Origin: c.origin } : {} })
    .then(async (r) => ({ status: r.status, json: (await r.json().catch(() => undefined)) as any }));
}

/**
 * `extra` is spread last, so a caller can override any of the default fields.
 */
async function newStudent(staff: Client, username: string, extra: Record<string, unknown> = {}): Promise<Client> {
  const r = await staff.post('student_save', { name: `Aluno ${username}`, username, password: 'senha-de-teste', plan: 'CrossFit', email: `${username}@exemplo.com`, ...extra });
  expect(r.status).toBe(200);
  return signedIn(t, username);
}

beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  carla = await signedIn(t, 'carla.mendes');
});
afterAll(async () => { await t.close(); });

describe('nutri_minha', () => {
  it('answers the demo student with the latest photo and the published menu', async () => {
    const a = await aluno.get('nutri_minha');
    expect(a.status).toBe(200);
    expect(a.json.receita).toMatchObject({ status: 'recusada', observacao: expect.any(String) });
    expect(a.json.receita.enviado_em).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(a.json.plano).toMatchObject({ titulo: expect.any(String), conteudo: expect.stringContaining('# '), revisado_por: 'Rafael Costa' });
    expect(a.json.plano.publicado_em).toMatch(/^\d{4}-\d{2}-\d{2}/);
    expect(a.json.receita.file).toBeUndefined();
  });

  it('a student with nothing sent gets both empty; an unpublished menu is not shown', async () => {
    const dono = await signedIn(t, 'dono');
    const novo = await newStudent(dono, 'nutri.vazio');
    const id = (await novo.get('session')).json.user.id;
    // `published_at` is left out and stays NULL, which is what keeps this row out of the student's
    // query.
    db().prepare("INSERT INTO nutri_plans (user_id, titulo, conteudo, created_at) VALUES (?, 'Rascunho', 'x', 1)").run(id);
    expect((await novo.get('nutri_minha')).json).toEqual({ receita: null, plano: null });
  });

  // The clients are built inside functions because this table is evaluated before `beforeAll` has
  // started the server.
  it.each([
    ['no sign-in', () => new Client(t), 401],
    ['staff', () => signedIn(t, 'coach'), 403],
    ['a student whose plan leaves nutrition out', () => signedIn(t, 'aluno2'), 403],
  ])('refuses %s', async (_n, who, status) => {
    const c = await who();
    expect((await c.get('nutri_minha')).status).toBe(status);
    // The picture is a valid one, so the status can only come from the check on who is asking.
    expect((await upload(c, PNG)).status).toBe(status);
  });
});

describe('nutri_receita_enviar', () => {
  it('keeps the photo as pending for the sender only', async () => {
    const before = (await carla.get('nutri_minha')).json;
    const r = await upload(aluno, PNG);
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ success: true, status: 'pendente' });
    const after = (await aluno.get('nutri_minha')).json;
    // Only the newest row is read, so the note on the earlier refusal disappears along with it.
    expect(after.receita).toMatchObject({ status: 'pendente', observacao: null });
    // The published menu stays while the new photo is reviewed.
    expect(after.plano).not.toBeNull();
    expect((await carla.get('nutri_minha')).json).toEqual(before);
    const files = readdirSync(join(t.dataDir, 'uploads', 'demo', 'nutri'));
    // The upload was sent as `receita.png`, so a match on 32 hex digits shows the stored name was
    // generated.
    expect(files.some((f) => /^[a-f0-9]{32}\.png$/.test(f))).toBe(true);
  });

  it('ignores any student id the client sends', async () => {
    const carlaId = (await carla.get('session')).json.user.id;
    const n = () => (db().prepare('SELECT COUNT(*) AS n FROM nutri_prescriptions WHERE user_id = ?').get(carlaId) as { n: number }).n;
    const before = n();
    const form = new FormData();
    form.append('user_id', String(carlaId));
    form.append('arquivo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'r.png');
    // The other student's id travels in both the query string and the form, while the session
    // cookie belongs to `aluno`.
    const r = await fetch(`${t.api}?action=nutri_receita_enviar&user_id=${carlaId}`, { method: 'POST', body: form, headers: { Cookie: aluno.cookie, Origin: aluno.origin } });
    expect(r.status).toBe(200);
    expect(n()).toBe(before);
  });

  // The oversized picture is exactly the PNG's length above 8 MiB. That stays below the action's
  // body limit, which allows 64 KiB more, so the refusal comes from the picture's own limit.
  it.each([
    ['no file field', null, 'arquivo', 400],
    ['the file under another field', PNG, 'photo', 400],
    ['a file that is not a picture', Buffer.from('<html>não é imagem</html>'), 'arquivo', 415],
    ['a picture over the limit', Buffer.concat([PNG, Buffer.alloc(8 * 1024 * 1024)]), 'arquivo', 413],
  ])('refuses %s with a message', async (_n, file, field, status) => {
    const r = await upload(carla, file, field);
    expect(r.status).toBe(status);
    expect(r.json.error).toEqual(expect.any(String));
    if (status === 413) expect(r.json.error).toBe('A imagem ultrapassa o limite permitido.');
  });

  it('refuses a body that is not multipart', async () => {
    const r = await carla.post('nutri_receita_enviar', { arquivo: 'x' });
    // A file that is not a picture also answers 415, so the message is what tells the two refusals
    // apart.
    expect(r.status).toBe(415);
    expect(r.json.error).toBe('Envie o arquivo como formulário (multipart/form-data).');
  });
});
