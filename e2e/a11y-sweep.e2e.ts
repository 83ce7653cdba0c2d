// Every drawn screen of the sweeps, in the dark (default) and the light theme: no accessibility
// fault of impact "serious" or "critical" (names of buttons and links, labels of inputs, colour
// contrast of text, dialog roles, duplicate ids, ...). One page per screen serves both themes.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect, GYM, APP, signIn } from './support';
import { SCREENS, type SweptScreen } from './sweeps';

const GRAVES = new Set(['serious', 'critical']);

/** Without motion, so that no colour is checked halfway through a fade. */
const SEM_MOVIMENTO = '*, *::before, *::after { transition: none !important; animation: none !important; }';

async function faltas(page: Page, tema: string): Promise<string[]> {
  await page.evaluate((t) => {
    const theme = (globalThis as unknown as { KimbuTheme?: { apply(t: string): void } }).KimbuTheme;
    if (theme) theme.apply(t);
    else document.documentElement.setAttribute('data-theme', t);
  }, tema);
  await page.addStyleTag({ content: SEM_MOVIMENTO });
  const { violations } = await new AxeBuilder({ page }).options({ resultTypes: ['violations'] }).analyze();
  return violations
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .flatMap((v) => v.nodes.map((n) => `${tema} · ${v.id} (${v.impact}) em ${n.target.join(' ')}: ${n.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''}`));
}

// The access station's own page joins them: its sign-in is its first screen.
const PAGINAS: SweptScreen[] = [
  ...SCREENS,
  { name: 'login da estação de acesso', path: '/estacao.html', actions: [], drawn: async (page) => { await expect(page.locator('#login-user')).toBeVisible(); } },
];

for (const screen of PAGINAS) {
  test(`acessibilidade: ${screen.name}`, async ({ page }) => {
    page.on('dialog', (d) => { void d.dismiss(); });
    await screen.prepare?.(page);
    await page.goto(screen.url ?? GYM + (screen.path ?? '/'));
    if (screen.as) {
      await signIn(page, screen.as);
      await expect(page.locator('#sidebar')).toBeAttached();
    }
    await screen.open?.(page);
    await screen.drawn(page);
    const achadas = [...await faltas(page, 'dark'), ...await faltas(page, 'light')];
    expect(achadas).toEqual([]);
  });
}

// Dialogs: a name, the focus inside while open, Escape closes, the focus back on what opened it;
// and the open dialog itself clean in both themes.
const DIALOGOS: Array<{ nome: string; path: string; as: string; abrir: (page: Page) => Promise<void>; abridor: string; titulo: RegExp }> = [
  {
    nome: 'meta semanal do aluno',
    path: '/aluno.html',
    as: 'aluno',
    abrir: async (page) => {
      await expect(page.locator('#page-content .sh-greeting')).toBeVisible();
      await page.locator('#page-content .sh-challenge').click();
    },
    abridor: '#page-content .sh-challenge',
    titulo: /Desafio semanal/,
  },
  {
    nome: 'nova anotação',
    path: '/aluno.html',
    as: 'aluno',
    abrir: async (page) => {
      await page.evaluate(() => (globalThis as unknown as { Nav: { navigateTo(p: string): void } }).Nav.navigateTo('student-notes'));
      await page.getByRole('button', { name: '+ Nova anotação' }).click();
    },
    abridor: 'button:has-text("+ Nova anotação")',
    titulo: /Nova anotação/,
  },
  {
    nome: 'encerrar uma turma (equipe)',
    path: '/',
    as: 'dono',
    abrir: async (page) => {
      await page.locator('#sidebar .nav-item[data-page="classes"]').click();
      await page.getByRole('button', { name: 'Encerrar turma' }).first().click();
    },
    abridor: '#page-content [data-on="click:AdminClasses.encerrar"] >> nth=0',
    titulo: /Encerrar/,
  },
];

for (const d of DIALOGOS) {
  test(`diálogo acessível: ${d.nome}`, async ({ page }) => {
    await page.goto(GYM + d.path);
    await signIn(page, d.as);
    await expect(page.locator('#sidebar')).toBeAttached();
    await d.abrir(page);
    const dialogo = page.getByRole('dialog', { name: d.titulo });
    await expect(dialogo).toBeVisible();
    await expect.poll(() => dialogo.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    const achadas = [...await faltas(page, 'dark'), ...await faltas(page, 'light')];
    expect(achadas).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(dialogo).toHaveCount(0);
    await expect(page.locator(d.abridor)).toBeFocused();
  });
}

// Zoom: no page stops the pinch (WCAG 1.4.4); fields of 16 px at least, so that a phone does not
// zoom into one on focus instead.
const PAGINAS_ZOOM = [
  { nome: 'painel da equipe', url: `${GYM}/` },
  { nome: 'área do aluno', url: `${GYM}/aluno.html` },
  { nome: 'cadastro pelo site', url: `${GYM}/aluno.html?cadastro=1`, campo: '#cad-nome' },
  { nome: 'estação de acesso', url: `${GYM}/estacao.html` },
  { nome: 'app empacotado', url: APP, campo: '.ent-campo input', antes: async (page: Page) => { await page.getByRole('button', { name: 'Começar' }).click(); } },
];

for (const p of PAGINAS_ZOOM) {
  test(`zoom livre: ${p.nome}`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(p.url);
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    const max = /maximum-scale\s*=\s*([\d.]+)/i.exec(viewport)?.[1];
    if (max) expect(Number(max)).toBeGreaterThanOrEqual(5);
    await p.antes?.(page);
    const campo = page.locator(p.campo ?? '#login-user');
    await expect(campo).toBeVisible();
    const tamanhos = await page.locator('input:visible, select:visible, textarea:visible').evaluateAll((els) =>
      els.filter((el) => !['checkbox', 'radio', 'range', 'color', 'file'].includes((el as HTMLInputElement).type))
        .map((el) => parseFloat(getComputedStyle(el).fontSize)));
    expect(tamanhos.length).toBeGreaterThan(0);
    for (const t of tamanhos) expect(t).toBeGreaterThanOrEqual(16);
  });
}
