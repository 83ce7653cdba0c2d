/*
 * Tests picture uploads at three depths: size reading from hand-built headers, storing and
 * sweeping in throwaway folders, and complete uploads against a running test server. The builders
 * at the top fill in little more than the header bytes `imageInfo` reads, so a large picture can
 * be declared without its pixels. The last suite shares one server, database and photo folder
 * across its tests. Two of them kill a child process at a chosen point of `storeUpload`, restart
 * the server and check that folder and rows agree again.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedIn, startTestServer, type TestServer } from './testing.ts';
import { STORED_IMAGE_NAME, imageInfo, storeUpload, sweepUploads } from './uploads.ts';

// A 1×1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Works on a copy, so the shared 1×1 constant keeps its own size. Offsets 16 and 20 are where
 * `pngSize` reads width and height; the chunk's checksum is not recomputed, since the parser does
 * not look at it.
 */
function pngOf(width: number, height: number): Buffer {
  const b = Buffer.from(PNG);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

/** A JPEG head: start of image, an APP0 segment, then a baseline frame of the size given. */
function jpegOf(width: number, height: number, frame = 0xc0): Buffer {
  // The length 0x0010 is 16 and counts its own two bytes, so `jpegSize` steps 2 + 16 = 18 bytes
  // from offset 2 and lands on the frame marker at offset 20.
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00]);
  // Height comes before width in a frame. For 640×480 the bytes are 01 e0 (480) and then 02 80
  // (640), so a parser that swapped them would report 480×640.
  const sof = Buffer.from([0xff, frame, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.from([0xff, 0xd9])]);
}

/**
 * The 16 zero bytes at the end are counted in neither length field. They lift short payloads over
 * the 30 bytes `webpSize` asks for: the lossless one would otherwise end at 20 + 5 = 25 and be
 * refused.
 */
function riff(chunk: string, payload: Buffer): Buffer {
  const head = Buffer.alloc(20);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(12 + payload.length, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(chunk, 12, 'latin1');
  head.writeUInt32LE(payload.length, 16);
  return Buffer.concat([head, payload, Buffer.alloc(16)]);
}

function webpLossless(width: number, height: number): Buffer {
  const p = Buffer.alloc(5);
  p[0] = 0x2f;
  // Both sides are stored less one, in 14 bits each. For 5×7 that is 4 | (6 << 14) = 98308, which
  // reads back as 4 + 1 and 6 + 1.
  p.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 1);
  return riff('VP8L', p);
}

function webpLossy(width: number, height: number): Buffer {
  const p = Buffer.alloc(10);
  // The payload starts at file offset 20, so this start code falls on bytes 23 to 25 and the two
  // sizes below on 26 and 28, where `webpSize` expects them.
  p.set([0x9d, 0x01, 0x2a], 3);
  p.writeUInt16LE(width, 6);
  p.writeUInt16LE(height, 8);
  return riff('VP8 ', p);
}

function webpExtended(width: number, height: number): Buffer {
  const p = Buffer.alloc(10);
  // Three-byte little-endian numbers, again less one: 1024 is written as 1023. Payload offsets 4
  // and 7 are file offsets 24 and 27.
  p.writeUIntLE(width - 1, 4, 3);
  p.writeUIntLE(height - 1, 7, 3);
  return riff('VP8X', p);
}

// The refused rows stop at different checks. 9000×9000 is within the side limit of 10,000 but its
// 81,000,000 pixels exceed the 50,000,000 allowed, while the bare PNG signature is padded past the
// length check and fails for want of IHDR.
describe('pictures are judged by their bytes', () => {
  it.each([
    ['a 1×1 PNG', PNG, { kind: 'png', width: 1, height: 1 }],
    ['a PNG of 4000×3000', pngOf(4000, 3000), { kind: 'png', width: 4000, height: 3000 }],
    ['a baseline JPEG of 640×480', jpegOf(640, 480), { kind: 'jpg', width: 640, height: 480 }],
    ['a progressive JPEG of 3×2', jpegOf(3, 2, 0xc2), { kind: 'jpg', width: 3, height: 2 }],
    ['a lossless WebP of 5×7', webpLossless(5, 7), { kind: 'webp', width: 5, height: 7 }],
    ['a lossy WebP of 320×240', webpLossy(320, 240), { kind: 'webp', width: 320, height: 240 }],
    ['an extended WebP of 1024×768', webpExtended(1024, 768), { kind: 'webp', width: 1024, height: 768 }],
    ['a PNG signature and nothing after it', Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(64)]), null],
    ['a PNG of 0×1', pngOf(0, 1), null],
    ['a PNG of 20000×20000', pngOf(20000, 20000), null],
    ['a PNG of 9000×9000 (81 megapixels)', pngOf(9000, 9000), null],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xd9, 0, 0]), null],
    ['a JPEG frame of 0×0', jpegOf(0, 0), null],
    ['a WebP with an unknown chunk', riff('ABCD', Buffer.alloc(10)), null],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), null],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>'), null],
  ])('%s', (_, bytes, expected) => {
    expect(imageInfo(bytes)).toEqual(expected);
  });
});

describe('storing an upload', () => {
  let dir: string;
  beforeAll(() => { dir = mkdtempSync(join(tmpdir(), 'kimbu-uploads-')); });
  afterAll(() => { rmSync(dir, { recursive: true, force: true }); });

  it('a commit that fails leaves no file; one that succeeds leaves the file under its name alone', () => {
    // The error must come out unchanged, and the empty folder checked next shows that the
    // temporary file was removed on the way. The second half of the test relies on that empty
    // folder too.
    expect(() => storeUpload(dir, 'png', PNG, () => { throw new Error('sem espaço'); })).toThrow('sem espaço');
    expect(readdirSync(dir)).toEqual([]);
    const seen: string[] = [];
    const { file } = storeUpload(dir, 'png', PNG, (name) => {
      // While the row is being committed the file exists only under its temporary name.
      seen.push(...readdirSync(dir));
      return name;
    });
    expect(file).toMatch(STORED_IMAGE_NAME);
    expect(seen).toEqual([`${file}.tmp`]);
    expect(readdirSync(dir)).toEqual([file]);
  });

  it('the sweep removes what no row names, finishes what a row names and leaves what is not the area\'s', () => {
    const root = mkdtempSync(join(tmpdir(), 'kimbu-sweep-'));
    // A repeated digit is also valid hexadecimal, so name(1) is 32 ones plus `.png` and fits
    // STORED_IMAGE_NAME.
    const name = (n: number, ext = 'png') => `${String(n).repeat(32).slice(0, 32)}.${ext}`;
    mkdirSync(join(root, 'nutri'));
    for (const f of [name(1), name(2, 'jpg'), `${name(3)}.tmp`, `${name(4, 'webp')}.tmp`, 'leia-me.txt', join('nutri', name(5)), join('nutri', name(6))]) {
      writeFileSync(join(root, f), 'x');
    }
    // Rows name files 1 and 4 at the root and 5 in the sub-folder. So 4 is renamed from its
    // temporary name, while 2, 3 and 6 have no row and go.
    const rows = { profile: [name(1), name(4, 'webp')], nutri: [name(5)] };
    // An empty object can stand for the database because the sweep merely hands it to the `files`
    // callbacks, and these ignore it.
    const out = sweepUploads({} as never, root, [
      { dir: '', names: STORED_IMAGE_NAME, files: () => rows.profile },
      { dir: 'nutri', names: STORED_IMAGE_NAME, files: () => rows.nutri },
    ]);
    // The text file stays because its name does not fit the pattern, and `nutri` because it is not
    // a plain file. Both sides are sorted so the listing order does not matter.
    expect(readdirSync(root).sort()).toEqual([name(1), name(4, 'webp'), 'leia-me.txt', 'nutri'].sort());
    expect(readdirSync(join(root, 'nutri'))).toEqual([name(5)]);
    expect(out.finished).toEqual([name(4, 'webp')]);
    // A removed temporary file is reported with its suffix, whereas a finished one is reported
    // under its final name.
    expect(out.removed.sort()).toEqual([name(2, 'jpg'), `${name(3)}.tmp`, join('nutri', name(6))].sort());
    rmSync(root, { recursive: true, force: true });
  });
});

describe('a kill in the middle of an upload', () => {
  let t: TestServer;
  beforeAll(async () => { t = await startTestServer(); });
  afterAll(async () => { await t.close(); });

  // Functions rather than constants: `t` is assigned only in `beforeAll`, after this suite body
  // has run.
  const photos = () => join(t.dataDir, 'uploads', 'demo');
  const db = () => t.server.gymDb('demo')!;

  /** Runs the upload path in another process that is killed inside the commit, after `before` ran. */
  function killedUpload(before: string): { file: string } {
    const script = join(t.root, `killed-${Date.now()}.mts`);
    // `before` is source text placed inside the commit callback. The file name goes to stdout
    // first, so the parent knows which upload was cut short. SIGKILL cannot be caught, so the
    // cleanup in `storeUpload` does not run.
    writeFileSync(script, `
      import { createRequire } from 'node:module';
      const Database = createRequire(${JSON.stringify(resolve('package.json'))})('better-sqlite3');
      import { storeUpload } from ${JSON.stringify(resolve('server/uploads.ts'))};
      const db = new Database(${JSON.stringify(join(t.dataDir, 'demo.sqlite'))});
      const png = Buffer.from(${JSON.stringify(PNG.toString('base64'))}, 'base64');
      storeUpload(${JSON.stringify(photos())}, 'png', png, (file) => {
        process.stdout.write(file);
        ${before}
        process.kill(process.pid, 'SIGKILL');
      });
    `);
    // The tsx loader lets the child import the TypeScript module. Its 50 seconds end before the 60
    // allowed to the tests that call this.
    const r = spawnSync(process.execPath, ['--import', 'tsx', script], { cwd: process.cwd(), encoding: 'utf8', timeout: 50_000 });
    // Tells the intended kill from a script that threw or ran out of time; the child's stderr is
    // shown as the failure message.
    expect(r.signal, r.stderr).toBe('SIGKILL');
    return { file: r.stdout.trim() };
  }

  it('between the upload and the commit: no file is left after the restart', async () => {
    const rowsBefore = db().prepare('SELECT * FROM profile_photos ORDER BY user_id').all();
    const { file } = killedUpload('');
    expect(file).toMatch(STORED_IMAGE_NAME);
    // Shows that the kill came after the write and before the rename, so the restart really has
    // something to settle.
    expect(existsSync(join(photos(), `${file}.tmp`))).toBe(true);
    await t.restart();
    // The prefix matches both the final and the temporary name, so neither may remain.
    expect(readdirSync(photos()).filter((f) => f.startsWith(file))).toEqual([]);
    expect(db().prepare('SELECT * FROM profile_photos ORDER BY user_id').all()).toEqual(rowsBefore);
  }, 60_000);

  it('between the commit and the rename: the restart puts the file in place and the photo is served', async () => {
    const userId = (db().prepare("SELECT id FROM users WHERE username = 'carla.mendes'").get() as { id: number }).id;
    // The INSERT runs outside an explicit transaction and so commits by itself before the kill.
    // That leaves a row whose file still has its temporary name.
    const { file } = killedUpload(`db.prepare('INSERT INTO profile_photos (user_id, file, created_at) VALUES (?, ?, ?)').run(${userId}, file, Date.now());`);
    expect(existsSync(join(photos(), `${file}.tmp`))).toBe(true);
    await t.restart();
    expect(readdirSync(photos()).filter((f) => f.startsWith(file))).toEqual([file]);
    const carla = await signedIn(t, 'carla.mendes');
    const link = (await carla.get('profile_get')).json.photo_url as string;
    expect(link).toContain(file);
    const img = await fetch(t.base + link);
    expect(img.status).toBe(200);
    // Comparing the bytes shows that the renamed file is complete, not merely present.
    expect(Buffer.from(await img.arrayBuffer()).equals(PNG)).toBe(true);
  }, 60_000);

  it('a photo replaced keeps only the new file, and the removal leaves none', async () => {
    const aluno = await signedIn(t, 'aluno');
    const send = () => {
      const form = new FormData();
      form.append('photo', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'foto.png');
      return fetch(`${t.api}?action=photo_upload`, { method: 'POST', body: form, headers: { Cookie: aluno.cookie, Origin: aluno.origin } });
    };
    const alunoId = (await aluno.get('session')).json.user.id;
    const mine = () => (db().prepare('SELECT file FROM profile_photos WHERE user_id = ?').get(alunoId) as { file: string } | undefined)?.file;
    // The folder is shared by the whole gym, so files that other users' rows name, such as one
    // left by an earlier test, are set aside before counting this user's.
    const others = () => new Set((db().prepare('SELECT file FROM profile_photos WHERE user_id <> ?').all(alunoId) as Array<{ file: string }>).map((r) => r.file));
    const stored = () => readdirSync(photos()).filter((f) => STORED_IMAGE_NAME.test(f) && !others().has(f));
    expect((await send()).status).toBe(200);
    expect((await send()).status).toBe(200);
    // After two uploads one file remains and it is the one the row names, so the first was deleted
    // when it was replaced.
    expect(stored()).toEqual([mine()]);
    expect((await aluno.post('photo_remove')).status).toBe(200);
    expect(stored()).toEqual([]);
  });
});
