// Picture addresses come from the server, and a server value may be anything. Only addresses
// that can name a picture are put into `src`: relative paths, http(s), protocol-relative, blob:
// and data:image/. Anything else (javascript:, vbscript:, data:text/html, ...) gives "", so the
// caller shows its fallback (initials, the default logo).
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
const PICTURE = /^(https?:|blob:|data:image\/)/i;

export function urlDeImagem(u: unknown): string {
  const s = u == null ? '' : String(u).trim();
  if (!s) return '';
  // Browsers drop tabs and newlines inside a scheme name; judge the address as they would.
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is folded
  const folded = s.replace(/[\u0000-\u0020]+/g, "");
  if (folded.startsWith('//')) return s;
  if (SCHEME.test(folded)) return PICTURE.test(folded) ? s : '';
  return s;
}
