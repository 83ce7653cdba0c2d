// The gym's own identity on every screen: name, logo, icons, two brand colours and a default
// light or dark theme, read from the gym's public settings (`branding_public`, readable before
// anyone signs in).
//
// The service keeps one record in memory and one in local storage and answers stale-while-
// revalidating: a record younger than five minutes is answered as it is; an older stored record
// is answered at once while one background request refreshes it; with nothing stored the caller
// waits for the network. At most one request is pending at any time, shared by every caller.
//
// Screens take part without calling anything: they mark elements with `data-gym-name`,
// `data-gym-logo` or `data-gym-logo-img`, and a document observer fills the ones drawn later from
// the cache. The stored record is applied while this module loads, so colours, icon and theme are
// right from the first paint.
//
// In the packaged app each gym has its own stored record (the key carries the gym server), so a
// gym switch never shows the previous gym's brand.

import '../styles/addons.css';
import { publish, whenReady } from './extend';
import { urlDeImagem } from './safe-url';

/** The gym's public settings: every value is text; a missing key reads as empty. */
export type BrandingMap = Record<string, string>;

/** One cached answer and when it was fetched (milliseconds since the epoch). */
export interface BrandingRecord {
  map: BrandingMap;
  at: number;
}

export interface BrandingApi {
  /** The settings map, never failing; every caller receives the same object and must not change it. */
  getSettings(): Promise<BrandingMap>;
  /** The trimmed gym name, or "Minha Academia". */
  getCompanyName(): Promise<string>;
  /** The cached gym name at once and without a request (any age); null when unknown. */
  getCompanyNameSync(): string | null;
  /** The trimmed logo address as the server gave it (not made absolute); null when empty. */
  getLogoUrl(): Promise<string | null>;
  /** Forgets both records and fetches again. */
  invalidate(): Promise<BrandingMap>;
  /** Fetches again (sharing a pending request) without forgetting anything first. */
  refresh(): Promise<BrandingMap>;
}

export const STORAGE_KEY = 'kimbu-branding-cache-v1';
export const LIFETIME_MS = 5 * 60 * 1000;
export const FALLBACK_NAME = 'Minha Academia';
const OBSERVER_PAUSE_MS = 60;
const GYM_CHOSEN = 'kimbu:academia-escolhida';
const HEX = /^#[0-9a-fA-F]{6}$/;

const ACCENT_PROPS = [
  '--accent', '--accent-hover', '--accent-dim', '--accent-glow',
  '--accent-grad', '--accent-grad-soft', '--shadow-glow', '--text-on-accent',
] as const;
const SECONDARY_PROPS = ['--accent-2', '--brand-logo-bg', '--brand-logo-pad'] as const;

// ----- state -----

let memory: BrandingRecord | null = null;
let inFlight: Promise<BrandingMap> | null = null;
/**
 * Bumped whenever the answer of a pending request stops being wanted (a gym was chosen, the
 * brand was saved): such an answer still reaches the callers that asked, but is neither cached
 * nor applied, so it can never land under another gym's key or undo a fresh save.
 */
let generation = 0;

// ----- helpers -----

const text = (v: unknown): string => (v == null ? '' : String(v).trim());

function storageKey(): string {
  let origem: string;
  try {
    const fn = globalThis.kimbuApiOrigem;
    origem = typeof fn === 'function' ? fn() : String(globalThis.KIMBU_API ?? '').replace(/\/+$/, '');
  } catch {
    origem = '';
  }
  return origem ? `${STORAGE_KEY}:${origem.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')}` : STORAGE_KEY;
}

/** Any answer into a map of texts: a settings row gives its `svalue`. */
export function normalize(answer: unknown): BrandingMap {
  const map: BrandingMap = {};
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return map;
  for (const [key, value] of Object.entries(answer as Record<string, unknown>)) {
    if (value && typeof value === 'object') {
      const sv = (value as { svalue?: unknown }).svalue;
      map[key] = sv == null ? '' : String(sv);
    } else {
      map[key] = value == null ? '' : String(value);
    }
  }
  return map;
}

function readStored(): BrandingRecord | null {
  try {
    const raw = localStorage.getItem(storageKey());
    if (!raw) return null;
    const rec = JSON.parse(raw) as { map?: unknown; at?: unknown } | null;
    if (!rec || typeof rec !== 'object') return null;
    const at = Number(rec.at);
    if (!rec.map || typeof rec.map !== 'object' || Array.isArray(rec.map) || !Number.isFinite(at) || at === 0) return null;
    return { map: normalize(rec.map), at };
  } catch {
    return null;
  }
}

function writeStored(rec: BrandingRecord): void {
  try {
    localStorage.setItem(storageKey(), JSON.stringify(rec));
  } catch {
    // A full or refused storage only costs the next start a request.
  }
}

function removeStored(): void {
  try {
    localStorage.removeItem(storageKey());
  } catch {}
}

// Every picture address of the branding goes through here: made absolute for the packaged app,
// and dropped when it cannot name a picture (a hostile javascript: address, say).
function tenantUrl(u: string): string {
  if (!u) return '';
  try {
    const fn = globalThis.kimbuUrlDoTenant;
    return urlDeImagem(typeof fn === 'function' ? text(fn(u)) : u);
  } catch {
    return urlDeImagem(u);
  }
}

function initials(name: string): string {
  const words = name.split(/\s+/).filter(Boolean);
  const first = (w: string | undefined) => (w ? Array.from(w)[0] ?? '' : '');
  return (first(words[0]) + first(words[1])).toUpperCase();
}

/** "rgba(R,G,B,a)" without blanks; JavaScript already writes the shortest decimal. */
function rgba(hex: string, alpha: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${alpha})`;
}

function safely(label: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.warn(`[branding] ${label}:`, e);
  }
}

// ----- applying a map -----

export function fillNames(map: BrandingMap): void {
  const name = text(map.gym_name);
  if (!name) return;
  document.querySelectorAll('[data-gym-name]').forEach((el) => {
    if (el.textContent !== name) el.textContent = name;
  });
}

export function fillLogos(map: BrandingMap): void {
  const logo = tenantUrl(text(map.gym_logo_url));
  const icon = tenantUrl(text(map.gym_icon_192_url)) || logo;
  const name = text(map.gym_name);

  document.querySelectorAll<HTMLElement>('[data-gym-logo]').forEach((box) => {
    if (logo) {
      if (box.querySelector('img[data-b="1"]')) return; // a changed logo arrives when the box is drawn again
      const img = document.createElement('img');
      img.setAttribute('data-b', '1');
      img.alt = 'Logo';
      img.src = logo;
      Object.assign(img.style, { width: '100%', height: '100%', objectFit: 'contain', borderRadius: '50%', background: '#000' });
      box.replaceChildren(img);
      return;
    }
    if (!name || (box.textContent ?? '').replace(/\s+/g, '') !== '') return;
    // A picture that the screen itself put there (a package logo) is the screen's own fallback:
    // only our own picture of a logo that is gone gives way to the initials.
    const foreign = Array.from(box.querySelectorAll('img')).some((img) => img.getAttribute('data-b') !== '1');
    if (foreign) return;
    box.textContent = initials(name);
  });

  document.querySelectorAll<HTMLImageElement>('[data-gym-logo-img]').forEach((img) => {
    const wanted = img.getAttribute('data-gym-logo-img') === 'full' ? logo || icon : icon || logo;
    if (wanted) {
      const current = img.getAttribute('src') ?? '';
      if (!current.includes(wanted) && !String(img.src ?? '').includes(wanted)) img.src = wanted;
    }
    img.classList.toggle('logo-academia', Boolean(wanted));
  });
}

export function applyColors(map: BrandingMap): void {
  const style = document.documentElement.style;
  const primary = text(map.brand_primary);
  if (HEX.test(primary)) {
    style.setProperty('--accent', primary);
    style.setProperty('--accent-hover', primary);
    style.setProperty('--accent-dim', rgba(primary, 0.15));
    style.setProperty('--accent-glow', rgba(primary, 0.3));
    style.setProperty('--accent-grad', `linear-gradient(135deg, ${primary} 0%, ${primary} 100%)`);
    style.setProperty('--accent-grad-soft', `linear-gradient(135deg, ${rgba(primary, 0.18)} 0%, ${rgba(primary, 0.1)} 100%)`);
    style.setProperty('--shadow-glow', `0 8px 28px ${rgba(primary, 0.32)}`);
    const tinta = globalThis.kimbuTintaSobre;
    if (typeof tinta === 'function') {
      const t = tinta(primary);
      if (t) style.setProperty('--text-on-accent', t);
    }
  } else {
    // The style sheets' defaults come back; a previous gym's colour never lingers.
    for (const p of ACCENT_PROPS) style.removeProperty(p);
  }
  const secondary = text(map.brand_secondary);
  if (HEX.test(secondary)) {
    style.setProperty('--accent-2', secondary);
    style.setProperty('--brand-logo-bg', secondary);
    style.setProperty('--brand-logo-pad', '10px 18px');
  } else {
    for (const p of SECONDARY_PROPS) style.removeProperty(p);
  }
}

function setIconLink(selector: string, rel: string, href: string): void {
  let link = document.head.querySelector<HTMLLinkElement>(selector);
  if (!link) {
    link = document.createElement('link');
    link.rel = rel;
    document.head.appendChild(link);
  }
  // The page's own icon may declare another picture type (the package logo is SVG); a stale type
  // would make the browser skip the gym's picture.
  link.removeAttribute('type');
  link.setAttribute('href', href);
}

export function applyFavicon(map: BrandingMap): void {
  const studentIcon = text(map.aluno_icon_192_url);
  let href: string;
  if (location.pathname.includes('/aluno.html') && studentIcon) {
    href = studentIcon;
  } else {
    const first = [map.brand_favicon_url, map.gym_icon_192_url, map.gym_logo_url].map(text).find(Boolean) ?? '';
    href = tenantUrl(first);
  }
  href = urlDeImagem(text(href));
  if (!href || !document.head) return;
  setIconLink('link[rel~="icon"]', 'icon', href);
  setIconLink('link[rel="apple-touch-icon"]', 'apple-touch-icon', href);
}

export function applyDefaultTheme(map: BrandingMap): void {
  let stored: string | null;
  try {
    stored = localStorage.getItem('kimbu-theme');
  } catch {
    stored = null;
  }
  if (stored !== null) return; // the user's own choice wins
  const theme = text(map.brand_default_theme);
  if (theme !== 'light' && theme !== 'dark') return;
  const service = globalThis.KimbuTheme;
  if (service && typeof service.apply === 'function') service.apply(theme); // not stored: never the user's choice
  else document.documentElement.setAttribute('data-theme', theme);
}

export function applyAll(map: BrandingMap): void {
  safely('nomes', () => fillNames(map));
  safely('logos', () => fillLogos(map));
  safely('cores', () => applyColors(map));
  safely('ícone', () => applyFavicon(map));
  safely('tema', () => applyDefaultTheme(map));
}

// ----- fetching and reading -----

function fetchSettings(): Promise<BrandingMap> {
  if (inFlight) return inFlight;
  const client = globalThis.api;
  if (typeof client !== 'function') return Promise.resolve({});
  const mine = generation;
  const request = (async (): Promise<BrandingMap> => {
    try {
      const answer: unknown = await client('branding_public');
      // An error carried in a 2xx answer, or an answer that is no settings record at all, is a
      // failed fetch: taking it as the brand would wipe the gym's look and cache that for minutes.
      if (!answer || typeof answer !== 'object' || Array.isArray(answer) || text((answer as { error?: unknown }).error)) {
        throw new Error('branding_public: resposta sem configurações');
      }
      const map = normalize(answer);
      if (mine === generation) {
        memory = { map, at: Date.now() };
        writeStored(memory);
        applyAll(map);
      }
      return map;
    } catch {
      // The page keeps what it shows; callers get the last known map.
      return memory?.map ?? readStored()?.map ?? {};
    }
  })();
  inFlight = request;
  request.finally(() => {
    if (inFlight === request) inFlight = null;
  });
  return request;
}

function getSettings(): Promise<BrandingMap> {
  const now = Date.now();
  if (memory && now - memory.at < LIFETIME_MS) return Promise.resolve(memory.map);
  const stored = readStored();
  if (stored) {
    // The same record keeps the same map object, so every caller shares one.
    if (!memory || memory.at !== stored.at) memory = stored;
    if (now - memory.at >= LIFETIME_MS) void fetchSettings();
    return Promise.resolve(memory.map);
  }
  return fetchSettings();
}

/** Drops what a pending request would bring: the next fetch asks the server afresh. */
function dropPending(): void {
  inFlight = null;
  generation++;
}

export const Branding: BrandingApi = {
  getSettings,

  async getCompanyName() {
    try {
      return text((await Branding.getSettings()).gym_name) || FALLBACK_NAME;
    } catch {
      return FALLBACK_NAME;
    }
  },

  getCompanyNameSync() {
    const rec = memory ?? readStored();
    return text(rec?.map.gym_name) || null;
  },

  async getLogoUrl() {
    try {
      return text((await Branding.getSettings()).gym_logo_url) || null;
    } catch {
      return null;
    }
  },

  invalidate() {
    memory = null;
    removeStored();
    // A request sent before the change would bring the old brand back: it must not count.
    dropPending();
    return fetchSettings();
  },

  refresh() {
    return fetchSettings();
  },
};

// ----- the action client's answers -----

/** The published service (a later module may have replaced an operation on it). */
const service = (): BrandingApi => (globalThis.Branding as BrandingApi | undefined) ?? Branding;

const SAVES_BRAND = new Set(['settings_save', 'settings_upload_logo']);

/** Reads the saves of the settings: a successful one brings the brand again. */
function readSaves(action: string, _options: unknown, answer: Promise<unknown>): void {
  if (!SAVES_BRAND.has(action)) return;
  // A refusal carried in a 2xx answer saved nothing, so the brand is not fetched again for it.
  answer
    .then((r: unknown) => {
      if (r && typeof r === 'object' && text((r as { error?: unknown }).error)) return;
      return service().invalidate();
    })
    .catch(() => {});
}

function hookApi(): void {
  // Registered once per page under its name: a second copy of this module reads nothing more.
  if (typeof globalThis.kimbuAoResponder === 'function') globalThis.kimbuAoResponder('marca', readSaves);
}

// ----- late elements -----

function startObserver(): void {
  if (typeof MutationObserver === 'undefined') return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const obs = new MutationObserver(() => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      const rec = memory ?? readStored();
      if (!rec) return;
      // Only what differs is written, so the changes made here bring one more pass that does nothing.
      safely('nomes', () => fillNames(rec.map));
      safely('logos', () => fillLogos(rec.map));
    }, OBSERVER_PAUSE_MS);
  });
  obs.observe(document, { childList: true, subtree: true });
}


// ----- start -----

publish('Branding', Branding);
publish('getCompanyName', Branding.getCompanyName);
// Declared as giving text; every caller treats a falsy answer as "unknown".
publish('getCompanyNameSync', Branding.getCompanyNameSync);

hookApi();

{
  const stored = readStored();
  if (stored) {
    memory = stored;
    applyAll(stored.map);
  }
}

document.addEventListener(GYM_CHOSEN, () => {
  // The chosen gym may be another one: its own record, or its own server.
  memory = null;
  dropPending();
  Branding.getSettings()
    .then((map) => applyAll(map))
    .catch(() => {});
});

whenReady(() => {
  startObserver();
  void Branding.getSettings().catch(() => {});
});
