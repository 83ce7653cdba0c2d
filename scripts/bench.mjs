// Performance benchmark: bundle sizes per page, load and navigation times under CPU throttling,
// and the JS heap after sign-in. Prints one JSON line. Not a test: it judges nothing.
import { spawn, execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

const PORT = Number(process.env.BENCH_PORT || 8093);
const GYM = `http://demo.localhost:${PORT}`;
const THROTTLE = Number(process.env.BENCH_CPU || 4);
const PASSWORD = process.env.DEMO_PASSWORD || 'kimbu2027';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** Bytes (raw and gzip) of the scripts and styles each page loads at first. */
function bundles() {
  const out = {};
  for (const page of ['index.html', 'aluno.html', 'estacao.html', 'app/index.html']) {
    const html = readFileSync(join('dist', page), 'utf8');
    const refs = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
    let raw = 0, gz = 0;
    for (const r of refs) {
      const file = join('dist', page.includes('/') ? 'app' : '', r);
      const buf = readFileSync(file);
      raw += buf.length; gz += gzipSync(buf).length;
    }
    out[page] = { raw, gzip: gz };
  }
  const lazy = readdirSync(join('dist', 'js')).filter((f) => f.endsWith('.js'))
    .map((f) => ({ f, gzip: gzipSync(readFileSync(join('dist', 'js', f))).length }));
  out.largest_chunk_gzip = Math.max(...lazy.map((x) => x.gzip));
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
  const result = { cpu_throttle: THROTTLE, bundles: bundles(), pages: {} };
  for (const [page, user, first] of [['/aluno.html', 'aluno', '#mobile-tabbar'], ['/', 'dono', '#sidebar .nav-item']]) {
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
    await p.locator(first).first().waitFor();
    const shell_ms = Date.now() - t;
    t = Date.now();
    await p.reload();
    await p.locator(first).first().waitFor();
    const reload_to_shell_ms = Date.now() - t;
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
    result.pages[page] = { login_ms, shell_ms, reload_to_shell_ms, slowest_navigation_ms: nav, js_heap_bytes: heap };
    await ctx.close();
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
  console.log(JSON.stringify(result));
} finally {
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
