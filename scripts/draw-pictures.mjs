// Draws the client's own pictures into public/assets: the running screens' icons (small line
// drawings; the staff pages ask for `assets/running/<name>.webp`, the student shell for
// `assets/running/ico/<name>.webp`) and the photo panel of the public sign-up pages
// (`assets/cadastro-hero.jpg`) and a sketch for each picture of the guides. Each drawing is an SVG below, painted by the system's Chromium.
// Run `node scripts/draw-pictures.mjs` after changing one.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const root = join(assets, 'running');

// Strokes on a 24 × 24 grid, round caps, in the running screens' orange.
const DRAWINGS = {
  corredor: '<circle cx="14.5" cy="4" r="2"/><path d="M9 21l2.5-5.5 3 2.5v4M6 12l3-4h5l2 4 3 1M11.5 15.5L13 8"/>',
  cronometro: '<circle cx="12" cy="13.5" r="7.5"/><path d="M12 13.5V9.5M10 2.5h4M12 2.5V6M18.5 6.5l1.5-1.5"/>',
  bike: '<circle cx="6" cy="16" r="4"/><circle cx="18" cy="16" r="4"/><path d="M6 16l4-7h6l2 7M10 9l3 7h-7M14.5 5.5h3"/>',
  fogo: '<path d="M12 21.5c-4 0-6.5-2.8-6.5-6.3 0-3.8 3-5.8 4-9.7 2.2 1.6 3.2 3.6 3.2 5.6 1-.8 1.6-2 1.8-3.4 2.3 1.9 4 4.6 4 7.5 0 3.5-2.5 6.3-6.5 6.3z"/>',
  coracao: '<path d="M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.4a4.4 4.4 0 0 1 8 2.5c0 5.7-8 10.6-8 10.6z"/>',
  rota: '<circle cx="5.5" cy="18.5" r="2"/><circle cx="18.5" cy="5.5" r="2"/><path d="M7.5 18.5h7a3 3 0 0 0 0-6h-5a3 3 0 0 1 0-6h7"/>',
  relogio: '<rect x="6.5" y="6.5" width="11" height="11" rx="2.5"/><path d="M9 6.5l.7-4h4.6l.7 4M9 17.5l.7 4h4.6l.7-4M12 9.5V12l1.8 1.2"/>',
  sync: '<path d="M19.5 9A8 8 0 0 0 5 7.5M4.5 15A8 8 0 0 0 19 16.5M5 3.5v4h4M19 20.5v-4h-4"/>',
  trofeu: '<path d="M7.5 3.5h9v5a4.5 4.5 0 0 1-9 0v-5zM7.5 5.5h-3a3 3 0 0 0 3 4M16.5 5.5h3a3 3 0 0 1-3 4M12 13v4M8 20.5h8M9.5 17h5v3.5h-5z"/>',
  barras: '<path d="M4 20.5h16M6.5 20.5v-6M11 20.5V9.5M15.5 20.5v-8M20 20.5V4.5"/>',
  montanha: '<path d="M2.5 20l6.5-11 3.5 5.5 2.5-3.5 6.5 9z M7 12.5l2 1.5 2-1"/>',
  grupo: '<circle cx="9" cy="7.5" r="3"/><circle cx="17" cy="8.5" r="2.5"/><path d="M3 20c0-3.6 2.7-6 6-6s6 2.4 6 6M15 14.2c3.2-.3 6 1.8 6 5.3"/>',
};

// The student shell's names for the same drawings.
const STUDENT = {
  correr: 'corredor', cronometro: 'cronometro', fogo: 'fogo', coracao: 'coracao', rota: 'rota', relogio: 'relogio',
  sync: 'sync', trofeu: 'trofeu', evolucao: 'barras', montanha: 'montanha', bike: 'bike', atletas: 'grupo',
};

const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="96" height="96" fill="none"
  stroke="#F97316" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
const page = await browser.newPage();

/** The SVG text painted on a canvas of the given size and written in the given type. */
async function paint(text, width, height, type, quality) {
  const dataUrl = await page.evaluate(async ([t, w, h, ty, q]) => {
    const img = new Image();
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(t);
    await img.decode();
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    c.getContext('2d').drawImage(img, 0, 0, w, h);
    return c.toDataURL(ty, q);
  }, [text, width, height, type, quality]);
  const head = `data:${type};base64,`;
  if (!dataUrl.startsWith(head)) throw new Error(`this Chromium does not write ${type}`);
  return Buffer.from(dataUrl.slice(head.length), 'base64');
}

const webp = (body) => paint(svg(body), 96, 96, 'image/webp', 0.9);

// The sign-up panel: an evening training floor in the frame's violet, a rack, plates and a runner's track.
const HERO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 1000" width="800" height="1000">
  <defs>
    <linearGradient id="ceu" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1E1B4B"/><stop offset="1" stop-color="#4C1D95"/></linearGradient>
    <radialGradient id="luz" cx="0.7" cy="0.25" r="0.6"><stop offset="0" stop-color="#A78BFA" stop-opacity="0.55"/><stop offset="1" stop-color="#A78BFA" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="800" height="1000" fill="url(#ceu)"/>
  <rect width="800" height="1000" fill="url(#luz)"/>
  <path d="M0 760 L800 640 L800 1000 L0 1000 Z" fill="#2E1065"/>
  <path d="M0 820 C 250 760 520 720 800 700" stroke="#7C3AED" stroke-width="10" fill="none" opacity="0.7"/>
  <path d="M0 880 C 250 820 520 790 800 770" stroke="#7C3AED" stroke-width="6" fill="none" opacity="0.45"/>
  <g stroke="#C4B5FD" stroke-width="14" stroke-linecap="round" opacity="0.8">
    <path d="M150 720 V 380 M330 700 V 360 M150 440 H 330"/>
  </g>
  <g fill="#DDD6FE" opacity="0.85">
    <rect x="118" y="400" width="26" height="90" rx="6"/><rect x="336" y="400" width="26" height="90" rx="6"/>
  </g>
  <g fill="none" stroke="#EDE9FE" stroke-width="18" stroke-linecap="round" stroke-linejoin="round" opacity="0.9">
    <circle cx="585" cy="395" r="34" fill="#EDE9FE" stroke="none"/>
    <path d="M565 450 L 535 575 L 470 640 M 535 575 L 600 630 L 610 720 M 560 470 L 640 520 L 690 490 M 560 470 L 500 520 L 455 505"/>
  </g>
</svg>`;

mkdirSync(join(root, 'ico'), { recursive: true });
for (const [name, body] of Object.entries(DRAWINGS)) writeFileSync(join(root, `${name}.webp`), await webp(body));
for (const [name, drawing] of Object.entries(STUDENT)) writeFileSync(join(root, 'ico', `${name}.webp`), await webp(DRAWINGS[drawing]));
writeFileSync(join(assets, 'cadastro-hero.jpg'), await paint(HERO, 800, 1000, 'image/jpeg', 0.82));

// The guides' pictures: for each section with a picture, a sketch of a screen with its number
// and title, under the folder and file name the guide asks for (read from the guide's source).
const xml = (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
function sketch(n, title, accent) {
  const words = title.split(' ');
  const lines = [''];
  for (const w of words) {
    if ((lines[lines.length - 1] + ' ' + w).trim().length > 30) lines.push(w);
    else lines[lines.length - 1] = (lines[lines.length - 1] + ' ' + w).trim();
  }
  const text = lines.slice(0, 3).map((l, i) => `<text x="196" y="${120 + i * 34}" font-family="system-ui, sans-serif" font-size="26" font-weight="700" fill="#1F2937">${xml(l)}</text>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 360" width="640" height="360">
  <rect width="640" height="360" rx="18" fill="#F4F2FA"/>
  <rect x="16" y="16" width="608" height="328" rx="12" fill="#FFFFFF" stroke="#E5E7EB"/>
  <rect x="16" y="16" width="608" height="34" rx="12" fill="#EEF0F4"/>
  <circle cx="38" cy="33" r="6" fill="#F87171"/><circle cx="58" cy="33" r="6" fill="#FBBF24"/><circle cx="78" cy="33" r="6" fill="#34D399"/>
  <rect x="16" y="50" width="150" height="294" fill="#F9FAFB"/>
  <g fill="#E5E7EB"><rect x="34" y="72" width="110" height="12" rx="6"/><rect x="34" y="98" width="90" height="12" rx="6"/><rect x="34" y="124" width="104" height="12" rx="6"/><rect x="34" y="150" width="80" height="12" rx="6"/></g>
  <circle cx="210" cy="80" r="0"/>
  <rect x="196" y="66" width="40" height="26" rx="13" fill="${accent}"/>
  <text x="216" y="85" text-anchor="middle" font-family="system-ui, sans-serif" font-size="16" font-weight="700" fill="#FFFFFF">${n}</text>
  ${text}
  <g fill="#E5E7EB"><rect x="196" y="232" width="380" height="12" rx="6"/><rect x="196" y="256" width="330" height="12" rx="6"/><rect x="196" y="280" width="360" height="12" rx="6"/></g>
  <rect x="196" y="304" width="120" height="26" rx="8" fill="${accent}"/>
</svg>`;
}
const GUIDES = [['src/backoffice/guides.ts', '#7C3AED'], ['src/wod/wod-guide.ts', '#EF4444']];
let shots = 0;
for (const [file, accent] of GUIDES) {
  const text = readFileSync(join(assets, '..', '..', file), 'utf8');
  const found = [...text.matchAll(/folder: '([^']+)'|n: (\d+), id: '[^']*', img: '([^']+)', title: '([^']+)'/g)];
  // A guide names its folder before or after its sections: the nearest one before, else the first after.
  const folderOf = (i) => {
    for (let k = i; k >= 0; k--) if (found[k][1]) return found[k][1];
    return found.slice(i).find((f) => f[1])?.[1] ?? '';
  };
  for (const [i, m] of found.entries()) {
    if (m[1]) continue;
    const folder = folderOf(i).replace(/^assets\//, '');
    if (!folder) throw new Error(`no folder for ${m[3]} in ${file}`);
    const [, , n, img, title] = m;
    const type = img.endsWith('.webp') ? 'image/webp' : 'image/png';
    mkdirSync(join(assets, folder), { recursive: true });
    writeFileSync(join(assets, folder, img), await paint(sketch(n, title, accent), 640, 360, type, 0.85));
    shots++;
  }
}
await browser.close();
console.log(`${Object.keys(DRAWINGS).length + Object.keys(STUDENT).length} icons in ${root}, the sign-up photo and ${shots} guide pictures in ${assets}`);
