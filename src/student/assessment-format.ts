// The number and date formats of the assessment page and of its printable report, and the
// protected-photo loader both use. The report's variants differ in two points: an empty text is
// a missing value, and a missing difference reads "—".

export function dataBR(v: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(v == null ? '' : String(v));
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '—';
}

const fmtCache = new Map<number, Intl.NumberFormat>();
function fmt(decimals: number): Intl.NumberFormat {
  let f = fmtCache.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('pt-BR', { maximumFractionDigits: decimals, useGrouping: false });
    fmtCache.set(decimals, f);
  }
  return f;
}

export interface Formats {
  num(v: unknown, decimals?: number): string;
  comUn(v: unknown, unit: unknown): string;
  sinal(v: unknown, unit: unknown): string;
}

function build(report: boolean): Formats {
  const num = (v: unknown, decimals = 2): string => {
    if (v === null || v === undefined || (report && v === '')) return '—';
    const n = typeof v === 'number' ? v : Number(v);
    if (!Number.isFinite(n)) return '—';
    // No "-0" for a value that rounds to zero.
    const text = fmt(decimals).format(n);
    return /^-0(,0*)?$/.test(text) ? text.slice(1) : text;
  };
  const comUn = (v: unknown, unit: unknown): string => {
    const n = num(v);
    if (n === '—') return '—';
    const u = unit == null ? '' : String(unit);
    if (u === '%') return `${n}%`;
    return u ? `${n} ${u}` : n;
  };
  const sinal = (v: unknown, unit: unknown): string => {
    const n = typeof v === 'number' ? v : v === null || v === undefined || v === '' ? NaN : Number(v);
    if (report && !Number.isFinite(n)) return '—';
    const sign = n > 0 ? '+' : n < 0 ? '\u2212' : '';
    const u = unit == null ? '' : String(unit);
    const tail = u === '%' ? ' p.p.' : u ? ` ${u}` : '';
    return `${sign}${num(Number.isFinite(n) ? Math.abs(n) : v)}${tail}`;
  };
  return { num, comUn, sinal };
}

/** The page's formats. */
export const F = build(false);
/** The report's formats. */
export const FR = build(true);

/** The query of a protected photo: built from its parts, never by gluing an id into text. */
export function fotoQuery(action: 'avaliacao_minha_foto' | 'avaliacao_foto', id: unknown, tam: 'mini' | 'grande', ctx?: string): string {
  const q = new URLSearchParams({ action, id: String(id ?? ''), tam });
  if (ctx) q.set('ctx', ctx);
  return q.toString();
}

/** In-memory addresses made for photos in the packaged app, per image element. */
const objectUrls = new WeakMap<HTMLImageElement, string>();

function settled(img: HTMLImageElement): Promise<void> {
  return new Promise<void>((resolve) => {
    if (img.complete && img.getAttribute('src')) {
      resolve();
      return;
    }
    const done = () => {
      img.removeEventListener('load', done);
      img.removeEventListener('error', done);
      resolve();
    };
    img.addEventListener('load', done);
    img.addEventListener('error', done);
  });
}

function modoApp(): boolean {
  try {
    return Boolean(globalThis.kimbuModoApp?.());
  } catch {
    return false;
  }
}

async function viaToken(img: HTMLImageElement, address: string): Promise<void> {
  try {
    const token = globalThis.AppToken?.get?.();
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const res = await fetch(address, { headers, credentials: 'omit' });
    if (!res.ok) throw new Error(String(res.status));
    const blob = await res.blob();
    const url = URL.createObjectURL(blob);
    objectUrls.set(img, url);
    const wait = settled(img);
    img.src = url;
    await wait;
  } catch {
    img.alt = 'Foto indisponível';
  }
}

/**
 * Loads every protected photo under `root` (images with `data-foto`); settles when all have
 * settled and never rejects. The attribute goes first, so a second call loads nothing twice.
 */
export function carregarFotos(root: ParentNode | null | undefined): Promise<void> {
  if (!root) return Promise.resolve();
  const imgs = Array.from(root.querySelectorAll<HTMLImageElement>('img[data-foto]'));
  const app = modoApp();
  return Promise.all(imgs.map((img) => {
    const query = img.getAttribute('data-foto') ?? '';
    img.removeAttribute('data-foto');
    const address = `${globalThis.API_BASE}?${query}`;
    if (app) return viaToken(img, address);
    const wait = settled(img);
    img.src = address;
    return wait;
  })).then(() => undefined, () => undefined);
}

/** Gives back the in-memory addresses of the photos under `root` (packaged app), once they are off screen. */
export function liberarFotos(root: ParentNode | null | undefined): void {
  if (!root) return;
  for (const img of Array.from(root.querySelectorAll<HTMLImageElement>('img'))) {
    const url = objectUrls.get(img);
    if (url) {
      URL.revokeObjectURL(url);
      objectUrls.delete(img);
    }
  }
}
