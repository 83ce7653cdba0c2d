/*
 * Drives the assessment, photo, contract, Strava and plan actions over HTTP against one test
 * server, and reads its demo database directly for ids and for what was really stored. The server
 * and five signed-in clients are created once and shared by all tests, so a change made by one
 * test is visible to the next. For that reason the tests that rename a plan, connect an account or
 * book a class undo it before they end. The helpers at the top build PNG pictures, sound or broken
 * in one chosen way, for the signature checks.
 */
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client, raw, signedIn, startTestServer, type TestServer } from '../testing.ts';
import { pngDecodes } from './contracts.ts';
import { png } from './png.ts';

/**
 * These are filled in beforeAll, but Vitest evaluates describe bodies and it.each tables earlier.
 * A table row that needs a client or an id must therefore wrap it in a function.
 */
let t: TestServer;
let aluno: Client;
let carla: Client;
let coach: Client;
let dono: Client;
let recepcao: Client;
/**
 * The database is looked up at each call because the server does not exist yet when this line
 * runs.
 */
const db = () => t.server.gymDb('demo')!;
/**
 * An unknown username makes this throw on undefined, which fails the test at the lookup and not at
 * some later comparison.
 */
const userId = (u: string) => (db().prepare('SELECT id FROM users WHERE username = ?').get(u) as { id: number }).id;
/**
 * Used with raw(), where a test has to see the redirect itself, its status and its Location
 * header.
 */
const cookieOf = (c: Client) => ({ Cookie: c.cookie });
const dataUrl = (b: Buffer) => 'data:image/png;base64,' + b.toString('base64');
// A drawing of the pad's size: a dark stroke across a white surface.
const PNG = dataUrl(png(400, 120, (x, y) => (Math.abs(y - 60 - Math.round(20 * Math.sin(x / 30))) < 3 ? [20, 20, 20] : [255, 255, 255])));
/** A real picture whose header then says it is taller than its pixels are. */
function cutShort(): Buffer {
  const b = png(400, 60, () => [0, 0, 0]);
  // Byte 20 is where the height sits: 8 bytes of signature, 4 of chunk length, 4 of chunk type and
  // 4 of width come before it. The header now announces 120 rows while the data holds 60.
  b.writeUInt32BE(120, 20);
  return b;
}

/**
 * A 400 × 120 greyscale PNG, whole and well made (right lengths and checksums), whose image data
 * inflates to `extra` bytes more (or fewer) than the rows its header announces; `iend: false`
 * leaves the closing chunk out.
 */
function pixelsOffBy(extra: number, { iend = true } = {}): Buffer {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data but not the length; mixing these up would spoil every picture
  // built here.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])));
    return Buffer.concat([len, Buffer.from(type, 'latin1'), data, crc]);
  };
  // Only the first ten of the 13 bytes are set. The last three, for compression, filter and
  // interlace, stay 0, which are the standard method, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(400, 0);
  ihdr.writeUInt32BE(120, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // greyscale
  // Each row takes one filter byte plus 400 grey bytes, so 120 rows make 401 × 120 = 48,120 bytes.
  // With `extra` at -1 the data inflates to 48,119. Zeros mean no filter and black pixels.
  const rows = Buffer.alloc((400 + 1) * 120 + extra, 0);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    ...(iend ? [chunk('IEND', Buffer.alloc(0))] : []),
  ]);
}

// The server must be up before anyone signs in. The sign-ins then run in parallel, and the names
// on the left must keep the order of the usernames on the right.
beforeAll(async () => {
  t = await startTestServer();
  [aluno, carla, coach, dono, recepcao] = await Promise.all(['aluno', 'carla.mendes', 'coach', 'dono', 'recepcao'].map((u) => signedIn(t, u)));
});
afterAll(async () => { await t.close(); });

describe('the student evolution', () => {
  it('lists only released assessments, newest first, with the previous-against-newest comparison', async () => {
    const r = await aluno.get('avaliacao_minha_evolucao');
    expect(r.status).toBe(200);
    const dates = r.json.avaliacoes.map((a: any) => a.date);
    // ISO dates sort as text in calendar order, so sorting a copy and reversing it gives newest
    // first without parsing.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(r.json.avaliacoes).toHaveLength(4); // the coach's draft stays out
    // Without a chosen pair, side a is the second newest assessment and side b the newest, so
    // every difference reads as "since last time".
    expect(r.json.comparacao.a.id).toBe(r.json.avaliacoes[1].id);
    expect(r.json.comparacao.b.id).toBe(r.json.avaliacoes[0].id);
    const fat = r.json.comparacao.linhas.find((l: any) => l.campo === 'body_fat');
    // The difference is b minus a: 22.9 - 24.2 = -1.3. For body fat a fall counts as an
    // improvement, so the trend depends on the measure and not on the sign alone.
    expect(fat).toMatchObject({ a: 24.2, b: 22.9, diff: -1.3, tendencia: 'melhorou', aviso_metodo: false });
    // The series runs oldest first, the reverse of the list: 63.6, the last point, is the newest
    // weight.
    expect(r.json.series.weight.map((p: any) => p.v)).toEqual([62.4, 61.8, 62.9, 63.6]);
    expect(r.json.consentimento_fotos).toBe('ativo');
    for (const k of ['weight', 'body_fat', 'waist', 'braco_d_contraido', 'bmi']) {
      expect(r.json.indicadores.map((i: any) => i.campo)).toContain(k);
    }
  });

  it('compares a chosen pair and flags measures taken by different methods', async () => {
    const list = (await aluno.get('avaliacao_minha_evolucao')).json.avaliacoes;
    // The oldest of the four is set against the newest. Body fat falls by 4.9, yet the trend stays
    // neutral, because values taken by different methods do not show real progress.
    const r = await aluno.get('avaliacao_minha_evolucao', { a: list[3].id, b: list[0].id });
    const fat = r.json.comparacao.linhas.find((l: any) => l.campo === 'body_fat');
    expect(fat).toMatchObject({ diff: -4.9, aviso_metodo: true, tendencia: 'neutro' });
  });

  it.each([
    ['the same assessment twice', (l: any[]) => ({ a: l[0].id, b: l[0].id }), 400],
    ['only one side', (l: any[]) => ({ a: l[0].id }), 400],
    ['another student\'s assessment', () => ({ a: 'carla', b: 'carla0' }), 404],
    ['the unreleased draft', () => ({ a: 'draft', b: 'first' }), 404],
  ])('refuses %s', async (_n, pick, status) => {
    const list = (await aluno.get('avaliacao_minha_evolucao')).json.avaliacoes;
    const carlaId = (db().prepare('SELECT id FROM assessments WHERE student_id = ?').get(userId('carla.mendes')) as { id: number }).id;
    const draft = (db().prepare('SELECT id FROM assessments WHERE liberada = 0').get() as { id: number }).id;
    // Both `carla0` and `first` point to the student's own newest assessment, so in those rows
    // only the other side is out of bounds.
    const names: Record<string, number> = { carla: carlaId, carla0: list[0].id, draft, first: list[0].id };
    // Numbers taken from the list pass through unchanged; strings are looked up in the table of
    // names.
    const p = Object.fromEntries(Object.entries(pick(list)).map(([k, v]) => [k, typeof v === 'string' ? names[v] : v])) as Record<string, number>;
    expect((await aluno.get('avaliacao_minha_evolucao', p)).status).toBe(status);
  });

  it('shows no photos without the student\'s consent', async () => {
    const r = await carla.get('avaliacao_minha_evolucao');
    expect(r.json.consentimento_fotos).not.toBe('ativo');
    expect(r.json.avaliacoes.every((a: any) => a.fotos.length === 0)).toBe(true);
  });
});

describe('the plain list and the report', () => {
  it('lists the student\'s own assessments with flat measures; staff need the right to read another\'s', async () => {
    const own = await aluno.get('assessments', { student_id: userId('aluno'), formato: 2 });
    expect(own.json[0]).toMatchObject({ weight: 63.6, waist: 70.2 });
    expect((await carla.get('assessments', { student_id: userId('aluno') })).status).toBe(403);
    const staff = await coach.get('assessments', { student_id: userId('aluno') });
    // Four released assessments and one draft make five, against the four the student's own view
    // returns.
    expect(staff.json).toHaveLength(5); // staff see the draft too
  });

  it('gives the student the report of a released assessment only, and tells the reader kind', async () => {
    const list = (await aluno.get('avaliacao_minha_evolucao')).json.avaliacoes;
    const r = await aluno.get('avaliacao_relatorio', { id: list[0].id });
    expect(r.json.leitor).toBe('aluno');
    // The report compares with the assessment just before its own, which for the newest one is the
    // second in the list.
    expect(r.json.comparacao.anterior.date).toBe(list[1].date);
    expect(r.json.medidas.map((m: any) => m.grupo)).toEqual(expect.arrayContaining(['composicao', 'circunferencia']));
    expect(r.json.fotos.fotos).toHaveLength(2);
    expect(r.json.gerado_em).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const draft = (db().prepare('SELECT id FROM assessments WHERE liberada = 0').get() as { id: number }).id;
    // The student gets 404 for the draft, not 403, so the answer does not reveal that it exists.
    // Staff open the same id and see it marked as a draft.
    expect((await aluno.get('avaliacao_relatorio', { id: draft })).status).toBe(404);
    const staff = await coach.get('avaliacao_relatorio', { id: draft });
    expect(staff.json).toMatchObject({ leitor: 'equipe', avaliacao: { rascunho: true } });
    // A report looks back from its own date: the oldest has nothing to compare with.
    expect((await aluno.get('avaliacao_relatorio', { id: list[3].id })).json.comparacao).toBeNull();
  });
});

describe('photos', () => {
  // Ordering by id makes every call return the same photo, so the id used in a request and the one
  // used to alter its link agree.
  const photo = () => db().prepare(`SELECT p.id FROM assessment_photos p JOIN assessments a ON a.id = p.assessment_id WHERE a.student_id = ? ORDER BY p.id LIMIT 1`).get(userId('aluno')) as { id: number };

  it('are served only through a short-lived signed link', async () => {
    const r = await raw(t.server.port, { path: `/api/index.php?action=avaliacao_minha_foto&id=${photo().id}&tam=mini`, headers: cookieOf(aluno) });
    expect(r.status).toBe(302);
    const link = String(r.headers.location);
    expect(link).toMatch(/^\/api\/index\.php\?action=media_avaliacao&p=\d+&t=mini&exp=\d+&sig=/);
    // This request sends no cookie: the signature in the address is enough to fetch the picture.
    const img = await fetch(`${t.base}${link}`);
    expect(img.status).toBe(200);
    expect(img.headers.get('content-type')).toBe('image/png');
    // Another size, another photo or a changed expiry: the signature no longer holds.
    for (const bad of [link.replace('t=mini', 't=grande'), link.replace(/p=\d+/, `p=${photo().id + 1}`), link.replace(/exp=(\d+)/, (_m, e) => `exp=${Number(e) + 1}`)]) {
      // Each altered link changes one signed value and keeps the old signature, which shows that
      // size, photo id and expiry are all covered by it.
      expect((await fetch(`${t.base}${bad}`)).status).toBe(403);
    }
  });

  // The three refusals differ on purpose: another student learns only that nothing was found, a
  // visitor has to sign in, and staff are turned away because this action belongs to students.
  it.each([
    ['another student', () => carla, 404],
    ['a visitor', () => new Client(t), 401],
    ['staff through the student action', () => coach, 403],
  ])('are refused to %s', async (_n, who, status) => {
    const r = await raw(t.server.port, { path: `/api/index.php?action=avaliacao_minha_foto&id=${photo().id}`, headers: cookieOf(who()) });
    expect(r.status).toBe(status);
  });

  it('reach staff who may read students through their own action', async () => {
    const r = await raw(t.server.port, { path: `/api/index.php?action=avaliacao_foto&id=${photo().id}&tam=grande&ctx=ampliar`, headers: cookieOf(coach) });
    expect(r.status).toBe(302);
  });
});

describe('staff reads of assessments are for the assessors', () => {
  // Both lookups are functions so that the table rows below can build their queries once the
  // server is running.
  const draft = () => (db().prepare('SELECT id FROM assessments WHERE liberada = 0').get() as { id: number }).id;
  const photoId = () => (db().prepare('SELECT id FROM assessment_photos ORDER BY id LIMIT 1').get() as { id: number }).id;
  // The reception reads students (alunos.ver) but does not assess them; the coach does.
  it.each([
    ['a body photo', () => `avaliacao_foto&id=${photoId()}&tam=grande&ctx=ampliar`, 302],
    ['a draft report', () => `avaliacao_relatorio&id=${draft()}`, 200],
    ['a student\'s list with the drafts', () => `assessments&student_id=${userId('aluno')}`, 200],
  ])('%s: the reception is refused, the coach reads it', async (_n, query, coachStatus) => {
    const as = (c: Client) => raw(t.server.port, { path: `/api/index.php?action=${query()}`, headers: cookieOf(c) });
    const desk = await as(recepcao);
    // Status and code are compared as one pair, so a failure prints both and shows why the request
    // was refused.
    expect([desk.status, JSON.parse(desk.text).code]).toEqual([403, 'SEM_PERMISSAO']);
    // The expected status varies because a photo is answered with a redirect to its signed link,
    // while the report and the list come back directly.
    expect((await as(coach)).status).toBe(coachStatus);
  });
});

describe('contracts', () => {
  // The status filter matters: the demo student also has an expired contract, and signing is
  // tested on the active one.
  const contractOf = (u: string) => db().prepare("SELECT id FROM contracts WHERE student_id = ? AND status = 'active'").get(userId(u)) as { id: number };

  it('lists the student\'s own contracts; another student\'s are refused', async () => {
    const r = await aluno.get('contracts', { student_id: userId('aluno') });
    expect(r.json.map((c: any) => c.status)).toEqual(['active', 'expired']);
    // The expired contract holds the bare word as its signature. Such a value is still listed,
    // although signing with it is refused in the cases below.
    expect(r.json[1]).toMatchObject({ signature_data: 'assinado' });
    expect((await carla.get('contracts', { student_id: userId('aluno') })).status).toBe(403);
    expect((await recepcao.get('contracts', { student_id: userId('aluno') })).status).toBe(403);
    expect((await dono.get('contracts', { student_id: userId('aluno') })).status).toBe(200);
  });

  // Three kinds of refusal are told apart: no PNG data address at all, a PNG address whose content
  // does not decode, and a picture that is too large. The cut at 33 bytes keeps the 8-byte
  // signature and the 25-byte header chunk, so no image data follows. The last case adds 220 KiB
  // after a sound picture and expects 413, not the code for a broken one.
  it.each([
    ['the bare word', 'assinado', 400, 'ASSINATURA_AUSENTE'],
    ['nothing', undefined, 400, 'ASSINATURA_AUSENTE'],
    ['another picture kind', 'data:image/jpeg;base64,/9j/4AAQ', 400, 'ASSINATURA_AUSENTE'],
    ['a PNG address that is no PNG', 'data:image/png;base64,' + Buffer.from('<svg onload=alert(1)>').toString('base64'), 400, 'ASSINATURA_INVALIDA'],
    ['the 8 header bytes of a PNG', dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])), 400, 'ASSINATURA_INVALIDA'],
    ['a PNG header with a size and no pixels', dataUrl(png(400, 120, () => [0, 0, 0]).subarray(0, 33)), 400, 'ASSINATURA_INVALIDA'],
    ['a PNG whose pixels stop half-way', dataUrl(cutShort()), 400, 'ASSINATURA_INVALIDA'],
    ['a PNG far wider than any pad', dataUrl(png(5000, 1, () => [0, 0, 0])), 400, 'ASSINATURA_INVALIDA'],
    ['a PNG whose image data is one byte short', dataUrl(pixelsOffBy(-1)), 400, 'ASSINATURA_INVALIDA'],
    ['a PNG whose image data is one byte long', dataUrl(pixelsOffBy(1)), 400, 'ASSINATURA_INVALIDA'],
    ['a PNG with no IEND', dataUrl(pixelsOffBy(0, { iend: false })), 400, 'ASSINATURA_INVALIDA'],
    ['a huge picture', dataUrl(Buffer.concat([png(400, 120, () => [0, 0, 0]), Buffer.alloc(220 * 1024)])), 413, 'ASSINATURA_GRANDE'],
  ])('refuses a signature that is %s', async (_n, signature, status, code) => {
    const r = await aluno.post('contract_sign', { id: contractOf('aluno').id, signature });
    expect([r.status, r.json.code]).toEqual([status, code]);
    // A refused signature must leave the contract unsigned. The rows that follow depend on this
    // too, since they all try the same contract.
    expect((db().prepare('SELECT signed_at FROM contracts WHERE id = ?').get(contractOf('aluno').id) as { signed_at: string | null }).signed_at).toBeNull();
  });

  // Here the decoder is called directly, without the server. The first row proves that the builder
  // makes a sound picture, so the refusals in the other rows come from the single byte or the
  // absent closing chunk.
  it.each([
    ['exactly the rows announced', pixelsOffBy(0), true],
    ['one byte short', pixelsOffBy(-1), false],
    ['one byte long', pixelsOffBy(1), false],
    ['exactly the rows but no IEND', pixelsOffBy(0, { iend: false }), false],
  ])('a signature PNG with %s is read as %s', (_n, b, decodes) => {
    expect(pngDecodes(b)).toBe(decodes);
  });

  it('signs once, with the drawing, and only the student\'s own contract', async () => {
    const id = contractOf('aluno2').id;
    // Another student tries first, while the contract is still unsigned, so the 404 can only come
    // from ownership and not from an earlier signature.
    expect((await aluno.post('contract_sign', { id, signature: PNG })).status).toBe(404);
    const a2 = await signedIn(t, 'aluno2');
    expect((await a2.post('contract_sign', { id, signature: PNG })).status).toBe(200);
    const row = db().prepare('SELECT signed_at, signature_data FROM contracts WHERE id = ?').get(id) as { signed_at: string; signature_data: string };
    expect(row.signed_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The drawing is stored exactly as sent, data address included.
    expect(row.signature_data).toBe(PNG);
    // A second signature is a conflict even from the owner with the same drawing, so a signed
    // contract cannot be signed over.
    expect((await a2.post('contract_sign', { id, signature: PNG })).status).toBe(409);
  });
});

describe('the Strava connection', () => {
  // Walks the whole round trip: ask for the address, open the page, decide, follow the return. It
  // hands back the last redirect, where success or the error code can be read.
  async function authorise(c: Client, decisao: string): Promise<string> {
    const url = new URL((await c.get('strava_connect_url')).json.url);
    expect(url.searchParams.get('action')).toBe('strava_autorizar');
    // From here on the requests carry no cookie. The state in the address is what ties the
    // decision and the return to the student who asked.
    const page = await raw(t.server.port, { path: url.pathname + url.search });
    expect(page.text).toContain('Autorizar');
    const state = url.searchParams.get('state')!;
    const back = await raw(t.server.port, { path: `/api/index.php?action=strava_decidir&state=${state}&decisao=${decisao}` });
    expect(back.status).toBe(302);
    // The decision redirects to the return action, and that one redirects to the student page;
    // both steps have to be followed to reach the outcome.
    const ret = await raw(t.server.port, { path: String(back.headers.location) });
    expect(ret.status).toBe(302);
    return String(ret.headers.location);
  }

  it('connects through the authorisation page and the return, once per state', async () => {
    const c = await signedIn(t, 'carla.mendes');
    expect(await authorise(c, 'autorizar')).toBe('/aluno.html?strava_connected=1');
    const me = (await c.get('me_refresh')).json;
    expect(me.strava_connected_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(me.strava_athlete_id).toMatch(/^\d+$/);
    const acts = (await c.get('strava_activities')).json.activities;
    expect(acts.length).toBeGreaterThan(0);
    expect(acts[0]).toMatchObject({ name: expect.any(String), type: expect.any(String), distance_m: expect.any(Number), duration_s: expect.any(Number) });
    // Disconnecting is also the clean-up: later tests use the same account through `carla` and
    // expect its athlete id to be null.
    expect((await c.post('strava_disconnect', {})).status).toBe(200);
    expect((await c.get('me_refresh')).json).toMatchObject({ strava_connected_at: null, strava_athlete_id: null });
    // After disconnecting, the activities action still answers, with an empty list and not an
    // error.
    expect((await c.get('strava_activities')).json.activities).toEqual([]);
  });

  it.each([
    ['a cancelled authorisation', 'cancelar', '/aluno.html?strava_error=access_denied'],
  ])('sends %s back as an error', async (_n, decisao, where) => {
    expect(await authorise(carla, decisao)).toBe(where);
    expect((await carla.get('me_refresh')).json.strava_athlete_id).toBeNull();
  });

  // KNOWN marks the rows that need a state the server really issued; the test puts a fresh one in
  // its place. The first row has no such mark and keeps its invented state. The rows thus fail one
  // step further each time: state, then code exchange, with the absent code reported separately.
  it.each([
    ['an unknown state', 'state=' + 'x'.repeat(32) + '&code=abc', 'estado_invalido'],
    ['a made-up code', 'KNOWN&code=abc', 'falha_troca_token'],
    ['no code', 'KNOWN', 'sem_code'],
  ])('refuses a return with %s', async (_n, query, code) => {
    const state = new URL((await carla.get('strava_connect_url')).json.url).searchParams.get('state')!;
    const r = await raw(t.server.port, { path: `/api/index.php?action=strava_retorno&${query.replace('KNOWN', `state=${state}`)}` });
    expect(r.headers.location).toBe(`/aluno.html?strava_error=${code}`);
    // A failed return must leave no trace on the account, whatever the error was.
    expect((await carla.get('me_refresh')).json.strava_athlete_id).toBeNull();
  });

  it('is for students only', async () => {
    expect((await coach.get('strava_connect_url')).status).toBe(403);
  });
});

describe('saving a plan with its monthly limit', () => {
  const plan = (name: string) => db().prepare('SELECT * FROM plans WHERE name = ?').get(name) as { id: number; monthly_limit: number | null } | undefined;

  it('needs the right to configure the gym', async () => {
    const body = { id: '90', name: 'Plano X', price: 10, color: '#112233', monthly_limit: 4 };
    expect((await recepcao.post('modality_save', body)).status).toBe(403);
    expect((await aluno.post('modality_save', body)).status).toBe(403);
    // The refusals are checked in the table as well: a 403 that had still saved the plan would
    // show up here.
    expect(plan('Plano X')).toBeUndefined();
  });

  // Empty and zero are different: empty is stored as null, meaning no limit, while 0 is kept as a
  // real limit of no classes. Text such as '12' is stored as a number.
  it.each([
    ['empty', '', null],
    ['zero', 0, 0],
    ['twelve', '12', 12],
  ])('stores a limit sent as %s', async (_n, limit, stored) => {
    // An id between 100 and 1,000,099 makes a clash with other plans unlikely, and since the name
    // contains it, the lookup by name finds the plan just saved.
    const id = String(100 + Math.floor(Math.random() * 1e6));
    const r = await dono.post('modality_save', { id, name: `Plano ${id}`, price: '99.9', color: '#8B3FE8', monthly_limit: limit });
    expect(r.status).toBe(200);
    expect(plan(`Plano ${id}`)!.monthly_limit).toBe(stored);
  });

  it.each([
    ['a negative limit', { monthly_limit: -1 }, /Limite de aulas/],
    ['a fractional limit', { monthly_limit: 2.5 }, /Limite de aulas/],
    ['no name', { name: ' ' }, /Nome é obrigatório/],
    ['a negative price', { price: -5 }, /Preço inválido/],
    ['a colour that is not #RRGGBB', { color: 'red;background:url(x)' }, /Cor inválida/],
    ['a key that is not a number', { id: "1; DROP TABLE plans" }, /ID do plano/],
  ])('refuses %s', async (_n, change, msg) => {
    // The change is spread last over a body that is otherwise valid, so each row has one wrong
    // field and the message must name that one.
    const r = await dono.post('modality_save', { id: '777', name: 'Plano 777', price: 1, color: '#000000', monthly_limit: '', ...change });
    expect(r.status).toBe(400);
    expect(r.json.error).toMatch(msg);
  });

  it('renames a plan with its students and keeps the limit the booking rule reads', async () => {
    const before = plan('Funcional')!;
    const r = await dono.post('modality_save', { id: String(before.id), old_id: String(before.id), old_name: 'Funcional', name: 'Funcional Plus', price: 199, color: '#F59E0B', monthly_limit: 1 });
    expect(r.status).toBe(200);
    // The student's row holds the plan by name, so a rename has to rewrite it there too, or the
    // student would be left on a plan that no longer exists.
    expect((db().prepare('SELECT plan FROM users WHERE username = ?').get('carla.mendes') as { plan: string }).plan).toBe('Funcional Plus');
    expect(plan('Funcional Plus')!.monthly_limit).toBe(1);
    // Back as it was, so the other tests of this file meet the seeded plan.
    await dono.post('modality_save', { id: String(before.id), old_id: String(before.id), name: 'Funcional', price: 189.9, color: '#F59E0B', monthly_limit: 12 });
    // The second save sends old_id without old_name, and the student still follows the plan back
    // to its first name.
    expect((db().prepare('SELECT plan FROM users WHERE username = ?').get('carla.mendes') as { plan: string }).plan).toBe('Funcional');
  });
});

describe('the monthly limit saved here is the one booking enforces', () => {
  it('refuses a booking past the limit and accepts it once the limit is cleared', async () => {
    const p = db().prepare("SELECT id, name, price, color FROM plans WHERE name = 'CrossFit + Musculação'").get() as { id: number; name: string; price: number; color: string };
    // The plan's own name, price and colour are sent back unchanged, so the limit is the only
    // thing that varies between the saves.
    const save = (monthly_limit: unknown) => dono.post('modality_save', { id: String(p.id), old_id: String(p.id), name: p.name, price: p.price, color: p.color, monthly_limit });
    // Two weeks ahead, on a weekday with classes the demo student has not booked.
    const me = userId('aluno');
    let date = '';
    let cls: { id: number } | undefined;
    // Tries twelve days, from 8 to 19 days ahead, and stops at the first one with a suitable
    // class. Both `date` and `cls` keep their values after the loop.
    for (let k = 8; k < 20 && !cls; k++) {
      date = new Date(t.clock.now + k * 86_400_000).toISOString().slice(0, 10);
      const list = (await aluno.get('classes', { date })).json as Array<{ id: number; booked_count: number; capacity: number; is_past: boolean }>;
      // The class must have room and not be booked by the student already; otherwise a refusal
      // could come from one of those rules and not from the limit.
      cls = list.find((c) => c.booked_count < c.capacity && !c.is_past
        && !db().prepare("SELECT 1 FROM bookings WHERE class_id = ? AND student_id = ? AND date = ? AND status = 'confirmed'").get(c.id, me, date));
    }
    expect(cls).toBeTruthy();
    // The first seven characters of the date are year and month, so this counts the confirmed
    // bookings in the calendar month of the chosen class.
    const used = (db().prepare("SELECT COUNT(*) AS n FROM bookings WHERE student_id = ? AND status = 'confirmed' AND substr(date, 1, 7) = ?").get(me, date.slice(0, 7)) as { n: number }).n;
    // With 3 bookings in the month the limit becomes 3 and the next booking must fail. With none
    // it becomes 1, which would still admit a booking, so the refusal below is skipped.
    expect((await save(used || 1)).status).toBe(200);
    if (used >= 1) {
      const refused = await aluno.post('book', { class_id: cls!.id, student_id: me, date });
      expect([refused.status, refused.json.code]).toEqual([409, 'LIMITE_MENSAL']);
    }
    // An empty value clears the limit, and the very booking refused a moment ago now goes through.
    expect((await save('')).status).toBe(200);
    const ok = await aluno.post('book', { class_id: cls!.id, student_id: me, date });
    expect(ok.status).toBe(200);
    // With the limit at the month's count again, the next class is refused.
    expect((await save(used + 1)).status).toBe(200);
    const other = ((await aluno.get('classes', { date })).json as Array<{ id: number; booked_count: number; capacity: number }>)
      .find((c) => c.id !== cls!.id && c.booked_count < c.capacity);
    // Some days may have no second class with room, and then this step is left out.
    if (other) expect((await aluno.post('book', { class_id: other.id, student_id: me, date })).json.code).toBe('LIMITE_MENSAL');
    // Cancelling the booking and clearing the limit keep this test from restricting any that run
    // after it.
    await aluno.post('booking_cancel', { id: ok.json.id });
    expect((await save('')).status).toBe(200);
  });
});
