// Performance benchmark: bundle sizes per page, load and navigation times under CPU throttling,
// and the JS heap after sign-in. The timings are the median of BENCH_RUNS runs (3 by default).
// Prints each figure that has a budget with its budget and "ok" or "over", then one JSON line
// with every figure. Not a test: it judges nothing and always ends well when it could measure.
import { spawn, execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname, posix } from 'node:path';
import { chromium } from '@playwright/test';

const PORT = Number(process.env.BENCH_PORT || 8093);
const GYM = `http://demo.localhost:${PORT}`;
const THROTTLE = Number(process.env.BENCH_CPU || 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const PASSWORD = process.env.DEMO_PASSWORD || 'kimbu2027';
const KB = 1000;
const MB = 1000 * 1000;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const gz = (file) => gzipSync(readFileSync(file)).length;

/**
 * Bytes of each page: what its first load fetches (scripts and styles named by the HTML, raw and
 * gzip, and the scripts alone), its area chunks (listed in its `kimbu-areas` meta) and the total
 * script of both. Heavy packages loaded on first use are counted in none of them.
 */
function bundles() {
  const out = {};
  for (const page of ['index.html', 'aluno.html', 'estacao.html', 'app/index.html']) {
    const html = readFileSync(join('dist', page), 'utf8');
    const base = dirname(page);
    const file = (r) => join('dist', posix.normalize(posix.join(base, r)));
    const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    let raw = 0, gzip = 0, jsGzip = 0;
    for (const r of refs) {
      const f = file(r);
      const size = gz(f);
      raw += readFileSync(f).length;
      gzip += size;
      if (r.endsWith('.js')) jsGzip += size;
    }
    const meta = /<meta name="kimbu-areas" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const areaJs = meta.split(/\s+/).filter((r) => r.endsWith('.js'));
    const areasGzip = areaJs.reduce((n, r) => n + gz(file(r)), 0);
    out[page] = { raw, gzip, js_gzip: jsGzip, areas_js_gzip: areasGzip, total_js_gzip: jsGzip + areasGzip };
  }
  const lazy = readdirSync(join('dist', 'js')).filter((f) => f.endsWith('.js'))
    .map((f) => ({ f, gzip: gz(join('dist', 'js', f)) }));
  out.largest_chunk_gzip = Math.max(...lazy.map((x) => x.gzip));
  const areas = lazy.filter((x) => x.f.startsWith('area-')).sort((a, b) => b.gzip - a.gzip);
  out.largest_area_chunk = areas.length ? { file: areas[0].f, gzip: areas[0].gzip } : null;
  return out;
}

async function until(url, ms = 20000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try { if ((await fetch(url)).ok) return; } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('servidor não subiu');
}

/** Notes when `selector` first matches (the first page drawn), on the page's own clock. */
function watchFirstPage(selector) {
  const seen = () => {
    if (globalThis.__firstPageAt == null && document.querySelector(selector)) globalThis.__firstPageAt = performance.now();
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

/** One run over one page: sign-in form, sign-in to shell and home, reload, navigations, heap. */
async function runPage(browser, page, user, shellSel, homeSel, firstSel) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  let t = Date.now();
  await p.goto(GYM + page);
  await p.locator('#login-user').waitFor();
  const login_ms = Date.now() - t;
  await p.waitForFunction(() => document.activeElement?.id === 'login-user');
  await p.fill('#login-user', user);
  await p.fill('#login-pass', PASSWORD);
  t = Date.now();
  await p.press('#login-pass', 'Enter');
  await p.locator(shellSel).first().waitFor();
  const shell_ms = Date.now() - t;
  await p.locator(homeSel).first().waitFor();
  const home_ms = Date.now() - t;

  // Reload with the session kept: the shell and its first page wait for the area chunks, which
  // are not loaded yet. From the router's request for them to the first page drawn.
  await p.addInitScript(watchFirstPage, firstSel);
  t = Date.now();
  await p.reload();
  await p.locator(shellSel).first().waitFor();
  const reload_to_shell_ms = Date.now() - t;
  await p.waitForFunction(() => globalThis.__firstPageAt != null);
  const cold_navigation_ms = await p.evaluate(() => {
    const start = performance.getEntriesByName('kimbu:areas-inicio')[0]?.startTime;
    return start == null ? null : Math.round(globalThis.__firstPageAt - start);
  });

  const nav = await p.evaluate(async () => {
    const pages = ['student-schedule', 'student-bookings', 'student-dashboard', 'settings', 'dashboard'];
    const times = [];
    for (const name of pages) {
      const s = performance.now();
      globalThis.Nav.navigateTo(name);
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      times.push(performance.now() - s);
    }
    return Math.round(Math.max(...times));
  });
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await p.evaluate(() => (performance.memory ? performance.memory.usedJSHeapSize : null));
  await ctx.close();
  return { login_ms, shell_ms, home_ms, reload_to_shell_ms, cold_navigation_ms, slowest_navigation_ms: nav, js_heap_bytes: heap };
}

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!v.length) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : Math.round((v[m - 1] + v[m]) / 2);
}

/** Each budget: the figure's path in the result, its limit and how to print the two. */
function budgets(result) {
  const kb = (n) => `${(n / KB).toFixed(1)} KB`;
  const ms = (n) => `${n} ms`;
  const mb = (n) => `${(n / MB).toFixed(1)} MB`;
  const list = [
    ['first-load JS, student page (gzip)', ['bundles', 'aluno.html', 'js_gzip'], 60 * KB, kb],
    ['first-load JS, packaged form (gzip)', ['bundles', 'app/index.html', 'js_gzip'], 60 * KB, kb],
    ['first-load JS, staff panel (gzip)', ['bundles', 'index.html', 'js_gzip'], 70 * KB, kb],
    ['first-load JS, station (gzip)', ['bundles', 'estacao.html', 'js_gzip'], 60 * KB, kb],
    ['sign-in form visible, student page', ['pages', '/aluno.html', 'login_ms'], 500, ms],
    ['Enter on sign-in to student home drawn', ['pages', '/aluno.html', 'home_ms'], 700, ms],
  ];
  for (const page of ['/aluno.html', '/']) {
    list.push([`navigation, chunk loaded (${page})`, ['pages', page, 'slowest_navigation_ms'], 50, ms]);
    list.push([`navigation, chunk not yet loaded (${page})`, ['pages', page, 'cold_navigation_ms'], 200, ms]);
    list.push([`JS heap after sign-in (${page})`, ['pages', page, 'js_heap_bytes'], 15 * MB, mb]);
  }
  return list.map(([figure, path, budget, fmt]) => {
    const value = path.reduce((o, k) => (o == null ? o : o[k]), result);
    const verdict = typeof value === 'number' ? (value <= budget ? 'ok' : 'over') : 'not measured';
    return { figure, value, budget, verdict, shown: `${figure}: ${typeof value === 'number' ? fmt(value) : '—'} (budget ${fmt(budget)}) ${verdict}` };
  });
}

const dataDir = '.bench-data';
rmSync(dataDir, { recursive: true, force: true });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: 'dist', DEMO_PASSWORD: PASSWORD },
  stdio: 'ignore',
});
try {
  await until(`http://127.0.0.1:${PORT}/aluno.html`);
  // The station's camera is Chromium's synthetic one, so its start (camera, face models) is timed too.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  const result = { cpu_throttle: THROTTLE, runs: RUNS, bundles: bundles(), pages: {} };
  // Page, login, the shell drawn, the home drawn (with its data), the first page drawn. The staff
  // panel's first page is a screen this client does not build: its shell stands for it.
  const plan = [
    ['/aluno.html', 'aluno', '#mobile-tabbar', '#page-content .sh-greeting', '#page-content > *'],
    ['/', 'dono', '#sidebar .nav-item', '#sidebar .nav-item', '#sidebar .nav-item'],
  ];
  const runs = {};
  for (let i = 0; i < RUNS; i++) {
    for (const [page, user, shell, home, first] of plan) {
      (runs[page] ??= []).push(await runPage(browser, page, user, shell, home, first));
    }
  }
  for (const [page] of plan) {
    const keys = Object.keys(runs[page][0]);
    result.pages[page] = Object.fromEntries(keys.map((k) => [k, median(runs[page].map((r) => r[k]))]));
  }
  {
    // The station's first load: the page, the sign-in, the kiosk drawn, then ready to recognise.
    const ctx = await browser.newContext({ viewport: { width: 1280, height: 800 }, permissions: ['camera'] });
    const p = await ctx.newPage();
    const cdp = await ctx.newCDPSession(p);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    let t = Date.now();
    await p.goto(`${GYM}/estacao.html`);
    await p.locator('#login-user').waitFor();
    const login_ms = Date.now() - t;
    await p.waitForFunction(() => document.activeElement?.id === 'login-user');
    await p.fill('#login-user', 'recepcao');
    await p.fill('#login-pass', PASSWORD);
    t = Date.now();
    await p.press('#login-pass', 'Enter');
    await p.locator('#station-root').waitFor();
    const station_ms = Date.now() - t;
    await p.waitForFunction(() => {
      const s = document.getElementById('station-status');
      return !!s && (s.classList.contains('erro') || globalThis.CheckinStation?.rodando === true);
    }, null, { timeout: 120000 });
    const ready_ms = Date.now() - t;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await p.evaluate(() => (performance.memory ? performance.memory.usedJSHeapSize : null));
    result.pages['/estacao.html'] = { login_ms, station_ms, camera_and_models_ready_ms: ready_ms, js_heap_bytes: heap };
    await ctx.close();
  }
  await browser.close();
  const table = budgets(result);
  for (const b of table) console.log(b.shown);
  result.budgets = table.map(({ figure, value, budget, verdict }) => ({ figure, value, budget, verdict }));
  console.log(JSON.stringify(result));
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
