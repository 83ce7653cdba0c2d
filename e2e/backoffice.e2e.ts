/*
 * Checks the staff dashboard, the recovery list and the help centre's links into settings against
 * what the server sends. Several tests catch the page's own API responses, or replace them, and
 * compare the screen with those figures instead of fixed numbers. Listeners and routes are
 * therefore set up before the page is opened, since the requests they concern start while it loads
 * or right after sign-in.
 */
import { test, expect, GYM, LOGINS, signIn } from './support';

/**
 * Writes an amount with a decimal comma and no thousands separator, so 1234.5 becomes "R$
 * 1234,50".
 */
const money = (v: number) => 'R$ ' + v.toFixed(2).replace('.', ',');

test('o dono vê no painel os números que o servidor calculou', async ({ page }) => {
  // Only the promise is made here; it is awaited after sign-in. Waiting for the response later
  // could miss one that had already arrived.
  const fin = page.waitForResponse((r) => r.url().includes('action=fin_dashboard_all'));
  const pro = page.waitForResponse((r) => r.url().includes('action=dashboard_pro'));
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  const k = (await (await fin).json()).kpis;
  const agg = await (await pro).json();
  // Finds the tile by its label and returns its value, so the checks do not depend on the order of
  // the tiles.
  const kpi = (label: string) => page.locator('.qt-kpi', { has: page.locator('.qt-kpi-label', { hasText: label }) }).locator('.qt-kpi-value');
  await expect(kpi('Receita do mês')).toHaveText(money(k.revenue_month));
  // This figure is grouped in the Brazilian way: 1234 is expected as "1.234".
  await expect(kpi('Alunos ativos')).toHaveText(k.active_students.toLocaleString('pt-BR'));
  await expect(kpi('Check-ins hoje')).toHaveText(String(agg.checkins_today));
  await expect(kpi('Novos alunos (mês)')).toHaveText(String(agg.new_students.month_count));
  await expect(page.locator('.qt-card', { hasText: 'Indicadores executivos' })).toBeVisible();
  // Birthdays and members at risk come right before the new members or the quick actions.
  await expect(page.locator('#card-bday')).not.toContainText('Carregando');
  // Waiting for a real row shows that the risk card has loaded, not merely that its frame exists.
  await expect(page.locator('#card-risk .qt-risk-row').first()).toBeVisible();
  await expect(page.locator('#card-bday')).toContainText('hoje 🎉');
  // The birthday halo breathes for as long as the dashboard is open: only by what the compositor
  // animates, or the page would be repainted on every frame meanwhile.
  const looping = await page.evaluate(() => document.getAnimations()
    .filter((a) => (a.effect as KeyframeEffect | null)?.getTiming().iterations === Infinity)
    .map((a) => {
      // The halo is drawn on a pseudo-element, so the animation's target is the birthday row
      // itself and `pseudoElement` tells the two apart.
      const fx = a.effect as KeyframeEffect;
      const halo = (fx.target as Element | null)?.matches('.qt-bday-today') === true && fx.pseudoElement === '::after';
      // Keyframe objects mix timing entries with the animated CSS properties. Dropping the four
      // timing keys leaves just the properties: a frame with `offset`, `easing` and `opacity`
      // yields `opacity`.
      const props = fx.getKeyframes().flatMap((k) => Object.keys(k)).filter((p) => !['offset', 'computedOffset', 'easing', 'composite'].includes(p));
      return { halo, props: [...new Set(props)] };
    }));
  // Without this the next check would pass on an empty list, for instance if the halo had stopped
  // being animated.
  expect(looping.some((a) => a.halo)).toBe(true);
  expect(looping.flatMap((a) => a.props).filter((p) => p !== 'opacity' && p !== 'transform')).toEqual([]);
});

test('a recepção não vê dinheiro no painel', async ({ page }) => {
  // Collects the action names the page requests from its first load on, so that the last check can
  // look at the requests as well as the screen.
  const asked: string[] = [];
  page.on('request', (r) => { if (r.url().includes('action=')) asked.push(new URL(r.url()).searchParams.get('action') ?? ''); });
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.recepcao);
  await expect(page.locator('.qt-kpi').first()).toBeVisible();
  // An array given to `toHaveText` must match in number and order, so an extra revenue tile fails
  // here.
  await expect(page.locator('.qt-kpi-label')).toHaveText(['Alunos ativos', 'Check-ins hoje', 'Novos alunos (mês)']);
  await expect(page.locator('#page-content')).not.toContainText('R$');
  await expect(page.locator('.qt-actions')).not.toContainText('Receber pagamento');
  // Hiding the figure is not enough: the reception's page must not even have asked for the finance
  // data.
  expect(asked).not.toContain('fin_dashboard_all');
});

test('a recuperação enfileira a mensagem de um aluno ausente e não repete no mesmo dia', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.gerente);
  await page.locator('#sidebar .nav-item[data-page="recovery"]').click();
  await expect(page.locator('.page-title')).toHaveText('Recuperação de Alunos');
  const row = page.locator('.rec-row', { hasText: 'Vanessa Moraes' });
  await expect(row.locator('.rec-band')).toHaveText('15+ dias');
  const btn = row.getByRole('button');
  // The message may already have gone out earlier the same day, in a previous run on the same
  // data. The button is then not "Disparar", and only the state after returning is checked.
  if ((await btn.textContent()) === 'Disparar') {
    await btn.click();
    await expect(btn).toHaveText('✓ Na fila');
    await expect(page.locator('.toast-success').last()).toContainText('Mensagem enfileirada para Vanessa Moraes.');
  }
  // Leaving and coming back redraws the list, which turns the momentary "Na fila" into the lasting
  // "Enviado hoje".
  await page.locator('#sidebar .nav-item[data-page="dashboard"]').click();
  await page.locator('#sidebar .nav-item[data-page="recovery"]').click();
  await expect(page.locator('.rec-row', { hasText: 'Vanessa Moraes' }).getByRole('button')).toHaveText('✓ Enviado hoje');
  await expect(page.locator('.rec-row', { hasText: 'Vanessa Moraes' }).getByRole('button')).toBeDisabled();
});

test('o painel antigo desenha quando o atual não tem dados, e o próprio do servidor quando nenhum tem', async ({ page }) => {
  // The current layout hands over only when its statistics, finance and aggregates all fail.
  let pro = 0;
  // The ending `(&|$)` keeps `dashboard` from also matching `dashboard_pro`, which has its own
  // route below.
  await page.route(/action=(dashboard|fin_dashboard_all)(&|$)/, (r) => r.fulfill({ status: 500, json: { error: 'x' } }));
  // Only the first `dashboard_pro` request fails. Later ones go through to the server, so the
  // older layout gets its data after the current one has given up.
  await page.route(/action=dashboard_pro/, (r) => (++pro === 1 ? r.fulfill({ status: 500, json: { error: 'x' } }) : r.fallback()));
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  await expect(page.locator('.dpro-dash .page-title')).toHaveText('Dashboard');
  await expect(page.locator('.dpro-kpi-label')).toContainText(['Alunos Ativos', 'Receita Mensal', 'Check-ins Hoje', 'Inadimplência', 'Taxa de Retenção']);
  await expect(page.locator('#v10-bday-risk')).toHaveCount(0);
});

test('o ticket médio é um só: o mesmo valor no painel e na recuperação', async ({ page }) => {
  // The second demo gym: no other test changes its members or plans while this one reads.
  const gym2 = GYM.replace('//demo.', '//demo2.');
  // Registered before the page opens, so the ticket on screen is compared with the very response
  // it was drawn from.
  const fin = page.waitForResponse((r) => r.url().includes('action=fin_dashboard_all'));
  await page.goto(`${gym2}/`);
  await signIn(page, LOGINS.dono);
  const k = (await (await fin).json()).kpis;
  // Collapses whitespace, including the non-breaking space that currency formatting may put after
  // "R$", so texts from two screens can be compared exactly.
  const shown = (t: string | null) => String(t ?? '').replace(/\s+/g, ' ').trim();
  const tile = page.locator('.qt-tile', { has: page.locator('span', { hasText: 'Ticket médio' }) }).locator('strong');
  await expect(tile).toHaveText(money(k.avg_ticket));
  const onDashboard = shown(await tile.textContent());

  await page.locator('#sidebar .nav-item[data-page="recovery"]').click();
  const risk = page.locator('.dpro-kpi', { has: page.locator('.dpro-kpi-label', { hasText: 'Receita em risco' }) }).locator('.dpro-kpi-trend');
  await expect(risk).toContainText('ticket médio R$');
  // This is a plain equality on text, so even a rounding difference of one cent between the two
  // screens fails.
  expect(shown(await risk.textContent())).toBe(`ticket médio ${onDashboard}`);
});

// The help centre's setup steps that live on the settings page: each opens the tab it names, the
// first time (the settings screen still to come with its area) and once the screen is in.
const SETTINGS_STEPS: Array<[string, string, string]> = [
  ['Configure os dados e a marca da academia', '🏢 Academia', '#cfg-dados-card'],
  ['Ative os Tipos de Treino que sua academia oferece', '🧩 Tipos de Treino', '#cfg-tipos-card'],
  ['Cadastre seus planos e preços', '💳 Planos', '#cfg-planos-card'],
  ['Cadastre seus coaches', '🧑‍🏫 Coaches', '#cfg-coaches-card'],
];

// Each row becomes a test of its own, so one broken link does not hide the result of the others.
for (const [step, tab, card] of SETTINGS_STEPS) {
  test(`ajuda: "${step}" → "Ir para lá →" abre a aba ${tab} das configurações`, async ({ page }) => {
    await page.goto(`${GYM}/`);
    await signIn(page, LOGINS.dono);
    // The word for the visit is passed to `expect` as its message and tells in a failure which of
    // the two passes broke.
    for (const visit of ['primeira', 'segunda']) {
      await page.locator('#sidebar .nav-item[data-page="help"]').click();
      const row = page.locator('.help-step', { hasText: step });
      await row.getByRole('button', { name: 'Ir para lá →' }).click();
      await expect(page.getByRole('tab', { selected: true }), visit).toHaveText(tab);
      await expect(page.locator(card), visit).toBeVisible();
      // Opening the named tab must also hide the others; a visible card alone would not prove
      // that.
      await expect(page.locator('.cfg-painel:visible')).toHaveCount(1);
      await expect(page.locator('#sidebar .nav-item.active')).toHaveAttribute('data-page', 'settings');
    }
    // From the menu the page opens on its first tab.
    await page.locator('#sidebar .nav-item[data-page="help"]').click();
    // The settings page was last left on the step's tab, so this shows that the choice does not
    // carry over to a plain visit. For the first step the two tabs are the same.
    await page.locator('#sidebar .nav-item[data-page="settings"]').click();
    await expect(page.getByRole('tab', { selected: true })).toHaveText('🏢 Academia');
  });
}
