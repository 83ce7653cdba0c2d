// Every drawn screen of the sweeps at the sizes people use: a phone (390 × 844), laptops
// (1280 × 720, 1366 × 768, 1440 × 900) and a wide screen or kiosk (1920 × 1080). At each size:
// the page never scrolls sideways; the fixed bars (tab bar, rest bar, theme button) stay inside
// the window, keep off each other and cover no control of the page scrolled to its end; the
// theme button sits over nothing of the page at its top or its end; the
// access station shows its tiles and footer without scrolling on a landscape screen; and no text
// is squeezed into a box narrower than a few characters (one letter per line, or cut to "De…").
// One page load per screen: the screen is drawn once and the window resized through the sizes.
import type { Page } from '@playwright/test';
import { test, expect, folga, GYM, PORT, signIn } from './support';
import { SCREENS, type SweptScreen } from './sweeps';

/** Desktop sizes first: the screens are reached through the side menu, on screen from 769 px. */
const SIZES: Array<[number, number]> = [[1280, 720], [1366, 768], [1440, 900], [1920, 1080], [390, 844]];

/** Without motion, so that nothing is measured halfway through a slide or a fade. */
const SEM_MOVIMENTO = '*, *::before, *::after { transition: none !important; animation: none !important; }';

/** What is wrong with the page as it is laid out now, one line per fault (runs in the page). */
function faltasDeLayout(): string[] {
  // The fixed bars that share the window's edges.
  const BARS = '#mobile-tabbar, #ft-rest-bar, .theme-fab';
  const faltas: string[] = [];
  const de = document.documentElement;
  const W = de.clientWidth;
  const H = window.innerHeight;
  const desc = (el: Element): string => {
    const id = el.id ? `#${el.id}` : '';
    const cls = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}` : '';
    return `${el.tagName.toLowerCase()}${id}${cls}`;
  };
  const visivel = (el: Element): boolean => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  /** Held by the window (a bar, a dialog, a notice): not part of the page that scrolls. */
  const fixo = (el: Element): boolean => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      if (getComputedStyle(e).position === 'fixed') return true;
    }
    return false;
  };
  const fixoOuColado = (el: Element): boolean => {
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky') return true;
    }
    return false;
  };

  // 1. Sideways scrolling of the page, with the boxes that stick out the furthest.
  if (de.scrollWidth > W + 1) {
    // A box held in a scrolling or clipping box does not widen the page (one placed absolutely
    // may: it is held by its positioned ancestor, not by the nearest one).
    const recorta = (el: Element): boolean => {
      if (getComputedStyle(el).position === 'absolute') return false;
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        if (getComputedStyle(e).overflowX !== 'visible') return true;
      }
      return false;
    };
    const fora = [...document.body.querySelectorAll('*')]
      .map((el) => ({ el, right: el.getBoundingClientRect().right + window.scrollX }))
      .filter(({ el, right }) => right > W + 1 && !recorta(el) && getComputedStyle(el).position !== 'fixed')
      .sort((a, b) => b.right - a.right)
      .slice(0, 3)
      .map(({ el, right }) => `${desc(el)} até ${Math.round(right)}`);
    faltas.push(`a página rola de lado: ${de.scrollWidth} px numa janela de ${W} (${fora.join(', ')})`);
  }

  // 2. The fixed bars: inside the window and off each other.
  const barras = [...document.querySelectorAll(BARS)].filter((b) => visivel(b) && getComputedStyle(b).position === 'fixed');
  const caixas = barras.map((b) => ({ b, r: b.getBoundingClientRect() }));
  for (const { b, r } of caixas) {
    if (r.left < -1 || r.top < -1 || r.right > W + 1 || r.bottom > H + 1) {
      faltas.push(`${desc(b)} sai da janela: ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)}`);
    }
  }
  for (let i = 0; i < caixas.length; i++) {
    for (let j = i + 1; j < caixas.length; j++) {
      const a = caixas[i].r;
      const c = caixas[j].r;
      const cobre = Math.min(a.bottom, c.bottom) - Math.max(a.top, c.top);
      if (a.left < c.right && c.left < a.right && cobre > 0.5) {
        faltas.push(`${desc(caixas[i].b)} e ${desc(caixas[j].b)} se cobrem em ${Math.round(cobre)} px`);
      }
    }
  }

  // 3. Scrolled to its end, no control of the page lies under a fixed bar (where the bar is
  //    the box on top there: a dialog above the bar covers both).
  window.scrollTo({ top: de.scrollHeight, behavior: 'instant' });
  const CONTROLE = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"]';
  for (const ctl of document.querySelectorAll(CONTROLE)) {
    if (!visivel(ctl) || fixoOuColado(ctl)) continue;
    const r = ctl.getBoundingClientRect();
    for (const { b } of caixas) {
      const br = b.getBoundingClientRect();
      const x0 = Math.max(r.left, br.left); const x1 = Math.min(r.right, br.right);
      const y0 = Math.max(r.top, br.top); const y1 = Math.min(r.bottom, br.bottom);
      if (x1 - x0 < 1 || y1 - y0 < 1) continue;
      const topo = document.elementFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
      if (topo && b.contains(topo)) faltas.push(`${desc(b)} cobre ${desc(ctl)} "${(ctl.textContent ?? '').trim().slice(0, 30)}"`);
    }
  }
  window.scrollTo({ top: 0, behavior: 'instant' });

  // 3b. The theme button keeps a lane of its own: at the page's top and at its end it sits over
  //     no text and no control of the page.
  const tema = document.querySelector('.theme-fab');
  if (tema && visivel(tema)) {
    const vistas = new Set<string>();
    for (const topo of [0, de.scrollHeight]) {
      window.scrollTo({ top: topo, behavior: 'instant' });
      const tr = tema.getBoundingClientRect();
      for (const el of document.body.querySelectorAll('*')) {
        if (el === tema || tema.contains(el) || el.contains(tema) || !visivel(el) || fixo(el)) continue;
        const texto = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
        if (!texto && !el.matches(CONTROLE)) continue;
        const r = el.getBoundingClientRect();
        const x0 = Math.max(r.left, tr.left); const x1 = Math.min(r.right, tr.right);
        const y0 = Math.max(r.top, tr.top); const y1 = Math.min(r.bottom, tr.bottom);
        if (x1 - x0 < 1 || y1 - y0 < 1) continue;
        // The button above the element there, whatever passing notice may lie over both.
        const pilha = document.elementsFromPoint((x0 + x1) / 2, (y0 + y1) / 2);
        const iTema = pilha.findIndex((e) => tema.contains(e));
        const iEl = pilha.indexOf(el);
        const falta = `o botão de tema fica sobre ${desc(el)} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
        if (iTema >= 0 && (iEl < 0 || iTema < iEl) && !vistas.has(falta)) {
          vistas.add(falta);
          faltas.push(falta);
        }
      }
    }
    window.scrollTo({ top: 0, behavior: 'instant' });
  }

  // 4. The access station on a landscape screen: tiles and footer without scrolling.
  const estacao = document.getElementById('station-root');
  if (estacao && visivel(estacao) && W > H) {
    const rodape = estacao.querySelector('.station-footer');
    const fim = rodape ? rodape.getBoundingClientRect().bottom : 0;
    if (fim > H + 1) faltas.push(`o rodapé da estação termina em ${Math.round(fim)} px, abaixo da janela de ${H}`);
    if (de.scrollHeight > H + 1) faltas.push(`a estação rola: ${de.scrollHeight} px numa janela de ${H}`);
  }

  // 5. Squeezed text: a word wider than its box, in a box narrower than three letters' room.
  const regua = document.createElement('canvas').getContext('2d');
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const vistos = new Set<Element>();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const texto = (n.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (texto.replace(/\s/g, '').length < 5) continue;
    const el = n.parentElement;
    if (!el || vistos.has(el) || el.closest('script, style, noscript, option, svg, canvas')) continue;
    vistos.add(el);
    const er = el.getBoundingClientRect();
    // The hidden labels of screen readers (one pixel, clipped) are not shown text.
    if (er.width <= 1 || er.height <= 1 || !visivel(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(n);
    const linhas = [...range.getClientRects()].filter((q) => q.width > 0);
    if (!linhas.length) continue;
    // The room the text has: the content box of the block that lays it out (an inline element
    // flows in its parent's), and no more than a box that clips it (an ellipsis) shows.
    let bloco: Element = el;
    while (bloco.parentElement && bloco !== document.body && getComputedStyle(bloco).display.startsWith('inline') && !getComputedStyle(bloco).display.includes('-')) bloco = bloco.parentElement;
    const bs = getComputedStyle(bloco);
    let largura = bloco.clientWidth - parseFloat(bs.paddingLeft) - parseFloat(bs.paddingRight);
    if (largura <= 0) largura = Math.max(...linhas.map((q) => q.width));
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      if (getComputedStyle(e).overflowX !== 'visible') { largura = Math.min(largura, e.getBoundingClientRect().width); break; }
    }
    const cs = getComputedStyle(el);
    const fonte = parseFloat(cs.fontSize) || 16;
    const espaco = parseFloat(cs.letterSpacing) || 0;
    // Its longest word: a text that wraps between its words is laid out as it should be.
    const palavras = texto.split(' ');
    let natural = Math.max(...palavras.map((w) => w.length)) * fonte * 0.5;
    if (regua) { regua.font = cs.font || `${fonte}px sans-serif`; natural = Math.max(...palavras.map((w) => regua.measureText(w).width + espaco * w.length)); }
    if (largura < 3 * fonte && largura + 2 < natural) {
      faltas.push(`texto espremido em ${Math.round(largura)} px: "${texto.slice(0, 40)}" em ${desc(el)}`);
    }
  }
  return faltas;
}

async function faltasEm(page: Page, [w, h]: [number, number]): Promise<string[]> {
  await page.setViewportSize({ width: w, height: h });
  // Resize listeners (the tab bar's measured height) and the layout settle in two frames.
  await page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
  const faltas = await page.evaluate(faltasDeLayout);
  return faltas.map((f) => `${w}×${h} · ${f}`);
}

/** The screens of the sweeps, and the few layouts they never reach on their own. */
const EXTRAS: SweptScreen[] = [
  {
    name: 'ficha de treino com o descanso correndo',
    path: '/aluno.html',
    as: 'aluno',
    actions: [],
    open: async (page) => {
      await page.locator('#sidebar .nav-item[data-page="student-treino"]').click();
      await page.locator('#page-content .ft-card:not(.is-collapsed) .ft-reg').first().click();
      await expect(page.locator('#ft-rest-bar .ft-rest-label')).toBeVisible();
      // Paused, so that the bar keeps its label while the window changes.
      await page.locator('#ft-rest-bar').getByRole('button', { name: 'Pausar' }).click();
    },
    drawn: async (page) => { await expect(page.locator('#ft-rest-bar .ft-rest-label')).toContainText('Descanso · '); },
  },
  {
    name: 'WOD do dia com vários horários',
    path: '/aluno.html',
    as: 'aluno',
    actions: [],
    // A long day of class times, so that the list runs past the window at every size.
    prepare: async (page) => {
      const itens = ['06:00', '07:00', '08:00', '09:00', '12:00', '17:00', '18:00', '19:00'].map((h, i) => ({
        class_id: 900 + i, time_start: h, class_name: 'CrossFit', class_coach: 'Rafael Costa', discipline: 'CrossFit',
        wod: { title: `WOD das ${h}`, duration_min: 60, modality: 'CrossFit', blocks: [] },
      }));
      await page.route(/[?&]action=wods_do_dia(&|$)/, (r) => r.fulfill({ json: { por_horario: true, itens } }));
    },
    open: async (page) => { await page.locator('#sidebar .nav-item[data-page="student-wods"]').click(); },
    drawn: async (page) => { await expect(page.locator('#page-content .sw-group-head')).toHaveCount(8); },
  },
  {
    name: 'minhas sessões de personal (conta de personal trainer)',
    url: `http://personal.localhost:${PORT}/aluno.html`,
    as: 'aluno',
    actions: [],
    open: async (page) => { await page.evaluate(() => (globalThis as any).Nav.navigateTo('student-pt')); },
    drawn: async (page) => { await expect(page.locator('#page-content .page-title, #page-content h1').first()).toBeVisible(); },
  },
];

for (const screen of [...SCREENS, ...EXTRAS]) {
  test(`layout: ${screen.name}`, async ({ page }) => {
    test.setTimeout(folga(60_000));
    page.on('dialog', (d) => { void d.dismiss(); });
    await page.setViewportSize({ width: SIZES[0][0], height: SIZES[0][1] });
    await screen.prepare?.(page);
    await page.goto(screen.url ?? GYM + (screen.path ?? '/'));
    if (screen.as) {
      await signIn(page, screen.as);
      await expect(page.locator('#sidebar')).toBeAttached();
    }
    await screen.open?.(page);
    await screen.drawn(page);
    await page.addStyleTag({ content: SEM_MOVIMENTO });
    const achadas: string[] = [];
    for (const size of SIZES) achadas.push(...await faltasEm(page, size));
    expect(achadas).toEqual([]);
  });
}

test('the members list fits a laptop screen with every row\'s actions in view', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 720 });
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  await page.locator('#sidebar .nav-item[data-page="members"]').click();
  const rows = page.locator('#page-content .data-table tbody tr');
  await expect(rows.first().locator('.venc-edit')).toBeVisible();
  for (const [w, h] of [[1280, 720], [1366, 768], [1440, 900]]) {
    await page.setViewportSize({ width: w, height: h });
    const medida = await page.evaluate(() => {
      const wrap = document.querySelector('#page-content .table-wrap')!;
      const fora = [...document.querySelectorAll<HTMLElement>('#page-content .data-table tbody tr')].flatMap((tr) =>
        [...tr.querySelectorAll<HTMLElement>('button')].filter((b) => b.getBoundingClientRect().right > wrap.getBoundingClientRect().right + 1).map((b) => b.getAttribute('aria-label') ?? b.textContent));
      return { rola: wrap.scrollWidth - wrap.clientWidth, pagina: document.documentElement.scrollWidth - window.innerWidth, fora };
    });
    expect(medida, `${w}×${h}`).toEqual({ rola: 0, pagina: 0, fora: [] });
  }
  // Headed "Pagamento", "Vencimento" and the row's own edit button, all in view.
  await expect(page.locator('#page-content .data-table thead th').filter({ hasText: 'Vencimento' })).toBeInViewport();
  await expect(rows.first().getByRole('button', { name: /^Editar / })).toBeInViewport();
});

test.describe('the theme button and the notices', () => {
  const CASES: Array<[string, string, string, number, number]> = [
    ['estação de acesso', '/estacao.html', 'recepcao', 1280, 720],
    ['estação de acesso', '/estacao.html', 'recepcao', 1920, 1080],
    ['área do aluno', '/aluno.html', 'aluno', 1280, 720],
    ['área do aluno', '/aluno.html', 'aluno', 390, 844],
    ['painel da equipe', '/', 'dono', 1366, 768],
    ['painel da equipe', '/', 'dono', 390, 844],
  ];
  for (const [where, path, login, w, h] of CASES) {
    test(`${where} a ${w}×${h}: o aviso de boas-vindas fica fora do botão de tema`, async ({ page }) => {
      await page.setViewportSize({ width: w, height: h });
      await page.goto(GYM + path);
      await page.addStyleTag({ content: SEM_MOVIMENTO });
      // The notice lasts 3 s: its place and the button's are taken the moment it is drawn, so a
      // slow machine cannot measure after it has gone.
      await page.evaluate(() => {
        new MutationObserver((_m, obs) => {
          const t = [...document.querySelectorAll<HTMLElement>('.toast')].find((el) => /Bem-vind/.test(el.textContent ?? ''));
          const f = document.querySelector<HTMLElement>('.theme-fab');
          if (!t || !f || !t.checkVisibility() || !f.checkVisibility()) return;
          const caixa = (el: HTMLElement) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; };
          (globalThis as any).__avisoEBotao = [caixa(t), caixa(f)];
          obs.disconnect();
        }).observe(document.body, { childList: true, subtree: true, attributes: true });
      });
      await signIn(page, login);
      await expect.poll(() => page.evaluate(() => (globalThis as any).__avisoEBotao ?? null)).not.toBeNull();
      const [t, f] = await page.evaluate(() => (globalThis as any).__avisoEBotao) as Array<{ x: number; y: number; width: number; height: number }>;
      const cruzam = t.x < f.x + f.width && f.x < t.x + t.width && t.y < f.y + f.height && f.y < t.y + t.height;
      expect(cruzam, `aviso ${JSON.stringify(t)} e botão ${JSON.stringify(f)}`).toBe(false);
      const fab = page.locator('.theme-fab');
      await expect(fab).toBeVisible();
      // Pressed where it is, it switches the theme.
      const antes = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
      await fab.click();
      await expect(page.locator('html')).not.toHaveAttribute('data-theme', antes ?? 'dark');
    });
  }
});

test('the staff menu at 1366 × 768: no entry\'s name is cut, the favourite star included', async ({ page }) => {
  await page.setViewportSize({ width: 1366, height: 768 });
  await page.goto(`${GYM}/`);
  await signIn(page, 'dono');
  const item = page.locator('#sidebar .nav-item[data-page="wod-programacao"]');
  await item.click();
  await expect(item).toHaveClass(/\bactive\b/);
  await item.hover();
  await expect(item.locator('.nav-fav-star')).toBeVisible();
  const faults = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#sidebar .nav-item .nav-label')].flatMap((label) => {
    const r = label.getBoundingClientRect();
    const star = label.parentElement?.querySelector('.nav-fav-star')?.getBoundingClientRect();
    const out: string[] = [];
    if (label.scrollWidth > label.clientWidth + 0.5) out.push(`"${label.textContent}" cortado`);
    if (star && star.left < r.right - 0.5 && star.top < r.bottom && r.top < star.bottom) out.push(`"${label.textContent}" sob a estrela`);
    return out;
  }));
  expect(faults).toEqual([]);
  await expect(item.locator('.nav-label')).toHaveText('Programação (WOD)');
});
