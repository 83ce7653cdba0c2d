// Files people send (profile photos, meal-plan photos): read out of a multipart body, judged by
// their bytes, and stored so that a crash never leaves a file without its row.
//
// A file is first written under a temporary name, then the caller's row is committed, then the
// file is renamed into place. A kill before the commit leaves only a temporary file; a kill
// between the commit and the rename leaves a row whose file still has its temporary name. At
// every start `sweepUploads` settles both: a temporary file whose row was committed is renamed
// into place, and every other file of an upload folder that no row names is removed.
import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readdirSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import { HttpError } from './http.ts';

/** Suffix of a file written but not yet committed. */
export const PENDING_SUFFIX = '.tmp';

/** The largest side a stored picture may declare, in pixels; beyond it no phone or page decodes it sensibly. */
export const MAX_IMAGE_SIDE = 10_000;
/** The largest picture, in pixels (a 50-megapixel camera). */
export const MAX_IMAGE_PIXELS = 50_000_000;

export type ImageKind = 'png' | 'jpg' | 'webp';

export const IMAGE_TYPES: Record<ImageKind, string> = { png: 'image/png', jpg: 'image/jpeg', webp: 'image/webp' };

// ---------------------------------------------------------------- multipart

/** The bytes and declared type of one file field of a multipart body, or null. */
export function multipartFile(body: Buffer, contentType: string, field: string): { data: Buffer; type: string } | null {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  let at = body.indexOf(boundary);
  while (at !== -1) {
    const start = at + boundary.length;
    const next = body.indexOf(boundary, start);
    if (next === -1) break;
    const part = body.subarray(start, next);
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd !== -1) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      if (name === field && /filename=/i.test(head)) {
        let data = part.subarray(headEnd + 4);
        if (data.length >= 2 && data[data.length - 2] === 13 && data[data.length - 1] === 10) data = data.subarray(0, data.length - 2);
        const type = /content-type:\s*([^\r\n;]+)/i.exec(head)?.[1]?.trim().toLowerCase() ?? '';
        return { data, type };
      }
    }
    at = next;
  }
  return null;
}

// ---------------------------------------------------------------- pictures

/** The picture's kind by its first bytes (the declared type is not trusted). */
export function sniffImage(b: Buffer): ImageKind | null {
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

export interface ImageInfo {
  kind: ImageKind;
  width: number;
  height: number;
}

function pngSize(b: Buffer): [number, number] | null {
  // The first chunk is IHDR: length, type, then width and height as 32-bit big-endian numbers.
  if (b.length < 24 || b.subarray(12, 16).toString('latin1') !== 'IHDR') return null;
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are not frames.
const JPEG_FRAMES = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(b: Buffer): [number, number] | null {
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker === 0xff) { i++; continue; }
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) { i += 2; continue; }
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = b.readUInt16BE(i + 2);
    if (len < 2) return null;
    if (JPEG_FRAMES.has(marker)) {
      if (i + 9 > b.length || len < 7) return null;
      return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    }
    i += 2 + len;
  }
  return null;
}

function webpSize(b: Buffer): [number, number] | null {
  if (b.length < 30) return null;
  const chunk = b.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8 ') {
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return null;
    return [b.readUInt16LE(26) & 0x3fff, b.readUInt16LE(28) & 0x3fff];
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return null;
    const bits = b.readUInt32LE(21);
    return [(bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
  }
  if (chunk === 'VP8X') return [b.readUIntLE(24, 3) + 1, b.readUIntLE(27, 3) + 1];
  return null;
}

/**
 * The kind and size of a picture, read from its own header: null unless it is a JPEG, PNG or
 * WebP whose header gives a size a device can decode.
 */
export function imageInfo(b: Buffer): ImageInfo | null {
  const kind = sniffImage(b);
  if (!kind) return null;
  const size = kind === 'png' ? pngSize(b) : kind === 'jpg' ? jpegSize(b) : webpSize(b);
  if (!size) return null;
  const [width, height] = size;
  if (width < 1 || height < 1 || width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) return null;
  return { kind, width, height };
}

/**
 * The picture in a file field of an upload, judged by its bytes; refused with the texts the
 * screens show (missing, too large, not a picture).
 */
export function uploadedImage(
  rawBody: Buffer,
  contentType: string,
  field: string,
  opts: { maxBytes: number; missing: string; tooLarge: string },
): { data: Buffer; kind: ImageKind } {
  const part = multipartFile(rawBody, contentType, field);
  if (!part || !part.data.length) throw new HttpError(400, opts.missing, 'FOTO_AUSENTE');
  if (part.data.length > opts.maxBytes) throw new HttpError(413, opts.tooLarge, 'FOTO_GRANDE');
  const info = imageInfo(part.data);
  if (!info) throw new HttpError(415, 'Envie uma imagem JPG, PNG ou WebP.', 'FOTO_TIPO');
  return { data: part.data, kind: info.kind };
}

// ---------------------------------------------------------------- storage

/** The upload folder of a gym: DATA_DIR/uploads/<slug>, beside the gym's database file. */
export function gymUploadsDir(dataDir: string, slug: string): string {
  return join(dataDir, 'uploads', slug);
}

function writeDurably(path: string, data: Buffer): void {
  const fd = openSync(path, 'wx', 0o600);
  try {
    let off = 0;
    while (off < data.length) off += writeSync(fd, data, off, data.length - off);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Stores a file under a new random name in `dir`: written under a temporary name, then
 * `commit(name)` records it (one database transaction), then the file takes its name. When the
 * commit fails the temporary file is removed and the error goes on.
 */
export function storeUpload<T>(dir: string, ext: string, data: Buffer, commit: (file: string) => T): { file: string; result: T } {
  mkdirSync(dir, { recursive: true });
  const file = `${randomBytes(16).toString('hex')}.${ext}`;
  const pending = join(dir, file + PENDING_SUFFIX);
  writeDurably(pending, data);
  let result: T;
  try {
    result = commit(file);
  } catch (e) {
    rmSync(pending, { force: true });
    throw e;
  }
  renameSync(pending, join(dir, file));
  return { file, result };
}

/** Removes a stored file of an upload folder (a name the server made, never one from a request). */
export function removeUpload(dir: string, file: string | null | undefined): void {
  if (!file || file.includes('/') || file.includes('\\') || file.startsWith('.')) return;
  rmSync(join(dir, file), { force: true });
}

/** An upload folder of an area and the files its rows name. */
export interface UploadFolder {
  /** Below the gym's upload folder ('' for the folder itself). */
  dir: string;
  /**
   * The names this area gives its files (without the temporary suffix); other files in the
   * folder are not the area's to judge and stay.
   */
  names: RegExp;
  /** Every file name the area's rows hold for this folder. */
  files(db: Database.Database): Iterable<string>;
}

/** The names `storeUpload` gives: 32 hexadecimal digits and the picture's extension. */
export const STORED_IMAGE_NAME = /^[a-f0-9]{32}\.(png|jpg|webp)$/;

/**
 * Settles an upload folder after a start: a committed temporary file takes its name, and files
 * that no row names (uncommitted uploads, replaced photos whose removal was cut short) go.
 * Only plain files directly in the folder with the area's kind of name are looked at; sub-folders
 * belong to other areas.
 */
export function sweepUploads(db: Database.Database, root: string, folders: UploadFolder[]): { removed: string[]; finished: string[] } {
  const removed: string[] = [];
  const finished: string[] = [];
  for (const f of folders) {
    const dir = f.dir ? join(root, f.dir) : root;
    let entries: string[];
    try {
      entries = readdirSync(dir);
    } catch {
      continue;
    }
    const named = new Set(f.files(db));
    for (const name of entries) {
      const path = join(dir, name);
      let isFile: boolean;
      try { isFile = statSync(path).isFile(); } catch { continue; }
      if (!isFile) continue;
      const pending = name.endsWith(PENDING_SUFFIX);
      const final = pending ? name.slice(0, -PENDING_SUFFIX.length) : name;
      if (!f.names.test(final)) continue;
      if (pending) {
        if (named.has(final)) {
          renameSync(path, join(dir, final));
          finished.push(join(f.dir, final));
        } else {
          rmSync(path, { force: true });
          removed.push(join(f.dir, name));
        }
      } else if (!named.has(name)) {
        rmSync(path, { force: true });
        removed.push(join(f.dir, name));
      }
    }
  }
  return { removed, finished };
}
