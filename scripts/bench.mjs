// Performance benchmark (`npm run bench`; the README lists its figures): bundle sizes per page,
// load and navigation times on a desk profile (CPU slowed 4x, BENCH_CPU) and on a phone profile
// (a phone's network, empty cache), Lighthouse's mobile scores and the JS heap after sign-in;
// each timing is the median of BENCH_RUNS runs (3 by default).
//
// The sign-in form's time is read on the page's clock, from the navigation's start to the frame
// that paints it (`login_ms`); `login_after_load_ms` is the older reading through the load event.
// The homes are read the same way: from Enter (or the reloaded page's start) to the frame that
// paints the home, since a wait in the driver asks again only every half second after a while and
// would round a draw up to its next question; the driver's readings stay beside them (`*_polled_ms`).
// Not a test: it prints each budgeted figure with "ok" or "over" and a JSON line with every
// figure, and ends well whenever it could measure.
import { spawn, execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname, posix } from 'node:path';
import { chromium } from '@playwright/test';
import { portasDoAmbiente } from './portas.mjs';

// Free ports unless BENCH_PORT / BENCH_LH_PORT say otherwise: the bench runs beside a demo or a test run.
const { BENCH_PORT: PORT, BENCH_LH_PORT: LH_PORT } = portasDoAmbiente(['BENCH_PORT', 'BENCH_LH_PORT']);
const GYM = `http://demo.localhost:${PORT}`;
const THROTTLE = Number(process.env.BENCH_CPU || 4);
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const PASSWORD = process.env.DEMO_PASSWORD || 'kimbu2027';
const KB = 1000;
const MB = 1000 * 1000;
/** The phone's network, as the browser's network emulation takes it (bytes per second). */
const PHONE = { offline: false, latency: 150, downloadThroughput: (1.6 * MB) / 8, uploadThroughput: (750 * KB) / 8 };

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

const gz = (file) => gzipSync(readFileSync(file)).length;

/** The files of the `kimbu-areas` meta: each area as `name:file,file`. */
function areaFiles(html) {
  const meta = /<meta name="kimbu-areas" content="([^"]*)"/.exec(html)?.[1] ?? '';
  const out = {};
  for (const item of meta.split(/\s+/).filter(Boolean)) {
    const i = item.indexOf(':');
    out[item.slice(0, i)] = item.slice(i + 1).split(',').filter(Boolean);
  }
  return out;
}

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
    const areaJs = [...new Set(Object.values(areaFiles(html)).flat())].filter((r) => r.endsWith('.js'));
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

/**
 * Notes, on the page's own clock (0 = the navigation's start), the frame in which the sign-in
 * form is first painted: the page's load event comes later now that the screens' chunks load
 * after the first paint, so waiting for it would time those chunks, not the form.
 */
function watchLogin() {
  const seen = () => {
    if (globalThis.__loginSeen || !document.getElementById('login-user')) return;
    globalThis.__loginSeen = true;
    requestAnimationFrame(() => { globalThis.__loginPaintAt = performance.now(); });
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
}

/**
 * Notes, on the page's own clock, the frame that first paints an element matching `sel`
 * (`__homePaintAt`) and the moment Enter is pressed in the sign-in form (`__enterAt`). A wait in
 * the driver asks the page again only every few hundred milliseconds once it has waited a while,
 * so the driver's clock alone would round a late draw up to its next question.
 */
function watchHome(sel) {
  globalThis.__homePaintAt = null;
  globalThis.__enterAt = null;
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && globalThis.__enterAt == null) globalThis.__enterAt = performance.now();
  }, true);
  let seen = false;
  new MutationObserver(() => {
    if (seen || !document.querySelector(sel)) return;
    seen = true;
    requestAnimationFrame(() => { globalThis.__homePaintAt = performance.now(); });
  }).observe(document, { childList: true, subtree: true });
}

/** The page's reading of `watchHome`: the home's paint, from Enter (or the navigation's start). */
async function homePaint(p, fromEnter) {
  await p.waitForFunction(() => globalThis.__homePaintAt != null, null, { timeout: 60000 });
  return p.evaluate((enter) => Math.round(globalThis.__homePaintAt - (enter ? globalThis.__enterAt : 0)), fromEnter);
}

/**
 * Times navigations on the page's clock: each one from the call to the second frame after the
 * router has drawn the page (a page whose area is not in yet is drawn once the area has come).
 */
async function timeNavigations(p, pages) {
  return p.evaluate(async (names) => {
    const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const times = [];
    for (const name of names) {
      const s = performance.now();
      globalThis.Nav.navigateTo(name);
      const end = s + 10000;
      while (globalThis.Nav.currentPage !== name && performance.now() < end) await new Promise((r) => setTimeout(r, 2));
      await frames();
      times.push(Math.round(performance.now() - s));
    }
    return times;
  }, pages);
}

/**
 * One run over one page on the desk profile: sign-in form, sign-in to shell and home, then (with
 * every chunk the page lists loaded) the slowest of its navigations; a reload with the session
 * kept, and from its home the first navigation to an area not loaded yet; the heap.
 */
async function runPage(browser, plan) {
  const { page, user, shellSel, homeSel, navPages, coldPage } = plan;
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  await p.addInitScript(watchLogin);
  await p.addInitScript(watchHome, homeSel);
  let t = Date.now();
  await p.goto(GYM + page);
  await p.locator('#login-user').waitFor();
  // The old reading: the load event, then the form found.
  const login_after_load_ms = Date.now() - t;
  await p.waitForFunction(() => globalThis.__loginPaintAt != null);
  const login_ms = await p.evaluate(() => Math.round(globalThis.__loginPaintAt));
  await p.waitForFunction(() => document.activeElement?.id === 'login-user');
  await p.fill('#login-user', user);
  await p.fill('#login-pass', PASSWORD);
  t = Date.now();
  await p.press('#login-pass', 'Enter');
  await p.locator(shellSel).first().waitFor();
  const shell_ms = Date.now() - t;
  await p.locator(homeSel).first().waitFor();
  // The driver's reading (rounded up to its next question), then the page's own.
  const home_polled_ms = Date.now() - t;
  const home_ms = await homePaint(p, true);

  // Every area of the page in, then the navigations with nothing left to load.
  await p.evaluate(async (names) => { for (const n of names) await globalThis.KimbuAreas.carregarPara(n); }, [...navPages, coldPage]);
  const loaded = await timeNavigations(p, navPages);

  // A reload with the session kept: from the router's request for the home's areas to the home
  // drawn, then, right away, a page of an area not loaded yet.
  t = Date.now();
  await p.reload();
  await p.locator(shellSel).first().waitFor();
  const reload_to_shell_ms = Date.now() - t;
  await p.locator(homeSel).first().waitFor();
  const reload_to_home_ms = await p.evaluate((sel) => {
    const start = performance.getEntriesByName('kimbu:areas-inicio')[0]?.startTime;
    return start == null || !document.querySelector(sel) ? null : Math.round(performance.now() - start);
  }, homeSel);
  const notYet = await p.evaluate((n) => !globalThis.KimbuAreas.prontasPara(n), coldPage);
  const [cold] = await timeNavigations(p, [coldPage]);

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await p.evaluate(() => (performance.memory ? performance.memory.usedJSHeapSize : null));
  await ctx.close();
  return {
    login_ms, login_after_load_ms, shell_ms, home_ms, home_polled_ms, reload_to_shell_ms, reload_to_home_ms,
    slowest_navigation_ms: Math.max(...loaded),
    // Only a navigation that did find its area missing counts as one to an area not loaded.
    cold_navigation_ms: notYet ? cold : null,
    js_heap_bytes: heap,
    ...Object.fromEntries(navPages.map((n, i) => [`navigation_ms:${n}`, loaded[i]])),
  };
}

/**
 * One run of the student page on the phone profile, empty cache: the page opened and signed in
 * (the script bytes on the wire until the home is drawn, and Enter to the home), then a reload
 * with the session kept and the cache emptied, to the home.
 */
async function runPhone(browser) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const p = await ctx.newPage();
  const cdp = await ctx.newCDPSession(p);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.emulateNetworkConditions', PHONE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  const scripts = new Map();
  let counting = true;
  let scriptBytes = 0;
  // Every script file, whether the page fetched it first (the area chunks are) or loaded it as a
  // module; an answer from the cache brings nothing over the wire.
  cdp.on('Network.responseReceived', (e) => { if (/\.m?js$/.test(new URL(e.response.url).pathname)) scripts.set(e.requestId, true); });
  cdp.on('Network.loadingFinished', (e) => { if (counting && scripts.has(e.requestId)) scriptBytes += e.encodedDataLength; });
  const home = '#page-content .sh-greeting';
  await p.addInitScript(watchHome, home);
  await p.goto(`${GYM}/aluno.html`);
  await p.locator('#login-user').waitFor();
  await p.waitForFunction(() => document.activeElement?.id === 'login-user');
  await p.fill('#login-user', 'aluno');
  await p.fill('#login-pass', PASSWORD);
  let t = Date.now();
  await p.press('#login-pass', 'Enter');
  await p.locator(home).first().waitFor({ timeout: 60000 });
  const signin_polled_ms = Date.now() - t;
  const signin_to_home_ms = await homePaint(p, true);
  counting = false;
  const script_bytes_before_home = scriptBytes;
  await cdp.send('Network.clearBrowserCache');
  t = Date.now();
  await p.reload();
  await p.locator(home).first().waitFor({ timeout: 60000 });
  const reload_polled_ms = Date.now() - t;
  // From the reloaded page's navigation start: the unload of the page before is not the home's.
  const reload_to_home_ms = await homePaint(p, false);
  await ctx.close();
  return { script_bytes_before_home, signin_to_home_ms, reload_to_home_ms, signin_polled_ms, reload_polled_ms };
}

/** Lighthouse's mobile run (its default profile) of one address, through a browser it is given. */
async function runLighthouse(lighthouse, port, url) {
  const r = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
  const c = r?.lhr?.categories ?? {};
  const a = r?.lhr?.audits ?? {};
  return {
    performance: c.performance?.score ?? null,
    accessibility: c.accessibility?.score ?? null,
    best_practices: c['best-practices']?.score ?? null,
    largest_paint_ms: a['largest-contentful-paint']?.numericValue != null ? Math.round(a['largest-contentful-paint'].numericValue) : null,
  };
}

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (!v.length) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (Number.isInteger(v[m - 1]) && Number.isInteger(v[m]) ? Math.round((v[m - 1] + v[m]) / 2) : (v[m - 1] + v[m]) / 2);
}

const medianOf = (runs) => Object.fromEntries(Object.keys(runs[0]).map((k) => [k, median(runs.map((r) => r[k]))]));

/** Each budget: the figure's path in the result, its limit, how to print the two, and which way is good. */
function budgets(result) {
  const kb = (n) => `${(n / KB).toFixed(1)} KB`;
  const ms = (n) => `${n} ms`;
  const s = (n) => `${(n / 1000).toFixed(2)} s`;
  const mb = (n) => `${(n / MB).toFixed(1)} MB`;
  const score = (n) => n.toFixed(2);
  const list = [
    ['first-load JS, student page (gzip)', ['bundles', 'aluno.html', 'js_gzip'], 60 * KB, kb],
    ['first-load JS, packaged form (gzip)', ['bundles', 'app/index.html', 'js_gzip'], 60 * KB, kb],
    ['first-load JS, staff panel (gzip)', ['bundles', 'index.html', 'js_gzip'], 70 * KB, kb],
    ['first-load JS, station (gzip)', ['bundles', 'estacao.html', 'js_gzip'], 60 * KB, kb],
    ['sign-in form visible, student page', ['pages', '/aluno.html', 'login_ms'], 500, ms],
    ['Enter on sign-in to student home drawn', ['pages', '/aluno.html', 'home_ms'], 700, ms],
  ];
  for (const page of ['/aluno.html', '/']) {
    list.push([`navigation, chunks loaded (${page})`, ['pages', page, 'slowest_navigation_ms'], 50, ms]);
    list.push([`navigation to an area not yet loaded (${page})`, ['pages', page, 'cold_navigation_ms'], 200, ms]);
    list.push([`JS heap after sign-in (${page})`, ['pages', page, 'js_heap_bytes'], 15 * MB, mb]);
  }
  list.push(
    ['phone: script on the wire before the student home', ['phone', 'script_bytes_before_home'], 150 * KB, kb],
    ['phone: sign-in to student home', ['phone', 'signin_to_home_ms'], 2000, s],
    ['phone: reload with the session kept, empty cache, to student home', ['phone', 'reload_to_home_ms'], 2500, s],
  );
  for (const page of ['/aluno.html', '/']) {
    list.push([`Lighthouse mobile performance (${page})`, ['lighthouse', page, 'performance'], 0.95, score, 'min']);
    list.push([`Lighthouse mobile accessibility (${page})`, ['lighthouse', page, 'accessibility'], null, score]);
    list.push([`Lighthouse mobile best practices (${page})`, ['lighthouse', page, 'best_practices'], null, score]);
  }
  return list.map(([figure, path, budget, fmt, way = 'max']) => {
    const value = path.reduce((o, k) => (o == null ? o : o[k]), result);
    const measured = typeof value === 'number';
    const verdict = !measured ? 'not measured' : budget == null ? '' : (way === 'min' ? value >= budget : value <= budget) ? 'ok' : 'over';
    const shownBudget = budget == null ? '' : ` (budget ${way === 'min' ? '≥ ' : ''}${fmt(budget)})`;
    return { figure, value, budget, verdict, shown: `${figure}: ${measured ? fmt(value) : '—'}${shownBudget} ${verdict}`.trimEnd() };
  });
}

const dataDir = `.bench-data/${PORT}`;
rmSync(dataDir, { recursive: true, force: true });
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, DIST_DIR: 'dist', DEMO_PASSWORD: PASSWORD },
  stdio: 'ignore',
});
try {
  await until(`http://127.0.0.1:${PORT}/aluno.html`);
  // The station's camera is Chromium's synthetic one, so its start (camera, face models) is timed too.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] });
  const result = { cpu_throttle: THROTTLE, runs: RUNS, bundles: bundles(), pages: {}, phone: null, lighthouse: {} };
  // Each page: its login, the shell and the home drawn (the staff panel's home is its dashboard),
  // the navigations timed with everything loaded (the workout sheet, records and the staff
  // records among them), and the page of an area not loaded yet that its home goes to.
  const plan = [
    {
      page: '/aluno.html', user: 'aluno', shellSel: '#mobile-tabbar', homeSel: '#page-content .sh-greeting',
      navPages: ['student-schedule', 'student-bookings', 'student-treino', 'student-prs', 'student-profile', 'student-dashboard'],
      coldPage: 'student-treino',
    },
    {
      page: '/', user: 'dono', shellSel: '#sidebar .nav-item', homeSel: '#page-content .qt-dash, #page-content .dpro-dash',
      navPages: ['members', 'settings', 'admin-prs', 'classes', 'dashboard'],
      coldPage: 'settings',
    },
  ];
  const runs = {};
  const phoneRuns = [];
  for (let i = 0; i < RUNS; i++) {
    for (const pl of plan) (runs[pl.page] ??= []).push(await runPage(browser, pl));
    phoneRuns.push(await runPhone(browser));
  }
  for (const pl of plan) result.pages[pl.page] = medianOf(runs[pl.page]);
  result.phone = medianOf(phoneRuns);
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
  {
    // Lighthouse drives a Chromium of its own on a debugging port, one run per page and round.
    const { default: lighthouse } = await import('lighthouse');
    const lhPort = LH_PORT;
    const lhBrowser = await chromium.launch({ executablePath: chromiumPath(), args: [`--remote-debugging-port=${lhPort}`, '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'] });
    try {
      for (const page of ['/aluno.html', '/']) {
        const lhRuns = [];
        for (let i = 0; i < RUNS; i++) lhRuns.push(await runLighthouse(lighthouse, lhPort, GYM + page));
        result.lighthouse[page] = medianOf(lhRuns);
      }
    } finally {
      await lhBrowser.close();
    }
  }
  const table = budgets(result);
  for (const b of table) console.log(b.shown);
  result.budgets = table.map(({ figure, value, budget, verdict }) => ({ figure, value, budget, verdict }));
  console.log(JSON.stringify(result));
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
