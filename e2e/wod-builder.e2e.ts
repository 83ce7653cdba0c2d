// The WOD programming road: staff compose a class of typed blocks, publish it and find it again
// after a reload, paste a whole class as text, work on one date from two tabs without making two
// sessions, and run the interval timer; a user without the capability gets a refusal.
//
// Tests run side by side against one stand-in gym, so each one works on its own date far from
// the seeded ones.
import type { Page } from '@playwright/test';
import { test, expect, GYM, LOGINS, signIn, gymToday, addDays, folga } from './support';




const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

async function staffIn(page: Page, login: string = LOGINS.dono): Promise<void> {
  await page.goto(`${GYM}/`);
  await signIn(page, login);
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
}

/** Opens the builder on a date (set on the page object before the page is drawn) and its builder tab. */
async function openBuilder(page: Page, date: string): Promise<void> {
  // The builder's area loads with its first page: brought in here first, to set its date.
  await page.evaluate(() => (globalThis as any).KimbuAreas?.carregarPara('wod-programacao'));
  await expect.poll(() => page.evaluate(() => !!(globalThis as any).WodProgramacao)).toBe(true);
  await page.evaluate((d) => { (globalThis as any).WodProgramacao.selectedDate = d; }, date);
  await page.locator('#sidebar .nav-item[data-page="wod-programacao"]').click();
  await expect(page.locator('#wp-root .wp-tabs')).toBeVisible();
  await page.locator('.wp-tab[data-tab="construtor"]').click();
  await expect(page.locator('#wp-blocks-list')).toBeVisible();
}

async function sessionsOn(page: Page, date: string): Promise<any[]> {
  return page.evaluate((d) => (globalThis as any).api('sessions', { params: { date: d } }), date);
}

async function addBlock(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: '+ Adicionar bloco' }).click();
  const sheet = page.getByRole('dialog', { name: 'Adicionar bloco' });
  await sheet.locator('.wp-kind-item', { hasText: label }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('programação de WOD', () => {
  test('monta, publica e reabre uma aula', async ({ page }) => {
    const date = addDays(gymToday(), 30);
    await staffIn(page);
    await openBuilder(page, date);
    await expect(page.locator('#wp-blocks-list')).toContainText('Aula vazia. Comece adicionando um bloco.');
    await page.getByLabel('Título da aula').fill('Squat + Metcon');

    await addBlock(page, 'Força');
    let card = page.locator('.wp-bcard.open');
    await card.getByRole('button', { name: '+ Exercício de força' }).click();
    card = page.locator('.wp-bcard.open');
    await card.getByLabel('Duração (min)').fill('15');
    await card.getByLabel('Movimento do exercício 1').fill('back squat');
    await card.getByLabel('% 1RM do exercício 1').fill('150');
    await expect(card.getByLabel('% 1RM do exercício 1')).toHaveValue('120');
    await card.getByLabel('% 1RM do exercício 1').fill('75');
    await card.getByRole('button', { name: 'Concluir', exact: true }).click();

    await addBlock(page, 'WOD / Metcon');
    card = page.locator('.wp-bcard.open');
    await card.getByLabel('Texto do bloco').fill('10 Thrusters\n10 Pull-ups');
    await card.getByLabel('Duração (min)').fill('20');
    await card.getByLabel('Formato').selectOption('AMRAP');
    await card.getByLabel('Time cap').fill('12 min');
    await card.getByRole('button', { name: '+ Definir RX / Scaled / Beginner' }).click();
    await expect(page.locator('.wp-bcard.open').getByLabel('Nome do nível 1')).toHaveValue('RX');

    // The student preview follows the edits.
    const preview = page.locator('#wp-preview');
    await expect(preview).toContainText('Squat + Metcon');
    await expect(preview).toContainText('back squat 5×5 · 75% 1RM');
    await expect(preview).toContainText('AMRAP · 12 min');
    await expect(page.locator('#wp-durbar .wp-dur-nums')).toHaveText('35 / 60 min');
    await expect(page.locator('#wp-durbar .wp-dur-note')).toHaveText('25 minutos disponíveis');

    await page.getByRole('button', { name: 'Publicar aula' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Aula publicada! 🔥');
    await expect(page.locator('#wp-savestate')).toHaveText('● Publicada');
    await expect(page.getByRole('button', { name: 'Republicar' })).toBeVisible();

    const stored = await sessionsOn(page, date);
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ status: 'publicado', title: 'Squat + Metcon', date });
    expect(stored[0].blocks.map((b: any) => b.kind)).toEqual(['forca', 'wod']);
    expect(stored[0].blocks[0].config.items[0]).toMatchObject({ movement: 'back squat', sets: 5, reps: '5', pct_1rm: 75 });
    expect(stored[0].blocks[0].config.items[0].pr_movement_id).toEqual(expect.any(Number));
    expect(stored[0].blocks[1].config.levels.map((l: any) => l.key)).toEqual(['rx', 'scaled', 'beginner']);

    await page.reload();
    await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
    await openBuilder(page, date);
    await expect(page.getByLabel('Título da aula')).toHaveValue('Squat + Metcon');
    await expect(page.locator('.wp-bcard')).toHaveCount(2);
    await expect(page.locator('.wp-bcard').nth(1)).toContainText('AMRAP 12 min — RX · Scaled · Beginner');
    await expect(page.locator('#wp-savestate')).toHaveText('● Publicada');

    // An edit of a published class reaches the students by the autosave, still published.
    await page.getByLabel('Título da aula').fill('Squat + Metcon (v2)');
    await expect(page.locator('#wp-savestate')).toHaveText('● Publicadaalterações não salvas');
    await expect(page.locator('#wp-savestate')).toHaveText('● Publicada', { timeout: folga(8000) });
    const after = await sessionsOn(page, date);
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ status: 'publicado', title: 'Squat + Metcon (v2)' });
    expect(after[0].blocks.map((b: any) => b.id)).toEqual(stored[0].blocks.map((b: any) => b.id));
  });

  test('cola a aula como texto e a divide em blocos', async ({ page }) => {
    const date = addDays(gymToday(), 31);
    await staffIn(page);
    await openBuilder(page, date);
    await page.getByRole('button', { name: '⚡ Inserção rápida' }).click();
    const sheet = page.getByRole('dialog', { name: '⚡ Inserção rápida' });
    await sheet.getByRole('button', { name: 'Transformar em bloco(s)' }).click();
    await expect(toast(page, 'info')).toHaveText('ℹ Cole ou digite o treino primeiro.');
    await expect(sheet).toBeVisible();
    await sheet.getByLabel('Texto da aula').fill('Aquecimento — 10 min\n3 rounds: 10 air squats, 10 push-ups\n\nForça\nBack Squat 5x5 @ 75% rest 2:00\n\nWOD\nAMRAP 12\n10 Thrusters / 10 Pull-ups');
    await sheet.getByRole('button', { name: 'Transformar em bloco(s)' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ 3 blocos criados — confira.');
    const cards = page.locator('.wp-bcard');
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText('Aquecimento 10 min');
    await expect(cards.nth(1)).toContainText('Back Squat • 5x5');
    await expect(cards.nth(2)).toContainText('AMRAP');

    // The autosave stores the new class as a draft 2.8 s after the paste.
    await expect(page.locator('#wp-savestate')).toContainText('✓ salvo', { timeout: folga(8000) });
    const stored = await sessionsOn(page, date);
    expect(stored).toHaveLength(1);
    expect(stored[0].status).toBe('rascunho');
    expect(stored[0].blocks.map((b: any) => [b.kind, b.title, b.duration_min])).toEqual([
      ['aquecimento', 'Aquecimento', 10], ['forca', 'Força', null], ['wod', 'WOD / Metcon', null],
    ]);
  });

  test('uma segunda aba não duplica a aula', async ({ page, context }) => {
    const date = addDays(gymToday(), 32);
    await staffIn(page);
    await openBuilder(page, date);
    await addBlock(page, 'Aquecimento');
    await page.locator('.wp-bcard.open').getByLabel('Texto do bloco').fill('Corrida leve');
    // A save by hand, then an edit that the autosave stores on the same session.
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Rascunho salvo.');
    await page.locator('.wp-bcard.open').getByLabel('Texto do bloco').fill('Corrida leve 400 m');
    await expect(page.locator('#wp-savestate')).toHaveText('○ Rascunho');
    await expect(page.locator('#wp-savestate')).toContainText('✓ salvo', { timeout: folga(8000) });

    const second = await context.newPage();
    await second.goto(`${GYM}/`);
    await expect(second.locator('#sidebar .nav-item').first()).toBeVisible();
    await openBuilder(second, date);
    await expect(second.locator('.wp-bcard')).toHaveCount(1);
    await expect(second.locator('.wp-bcard')).toContainText('Corrida leve 400 m');
    await second.getByLabel('Título da aula').fill('Aula da segunda aba');
    await expect(second.locator('#wp-savestate')).toContainText('✓ salvo', { timeout: folga(8000) });

    const stored = await sessionsOn(page, date);
    expect(stored).toHaveLength(1);
    expect(stored[0].title).toBe('Aula da segunda aba');
    expect(stored[0].blocks).toHaveLength(1);
  });

  test('o timer roda um EMOM curto', async ({ page }) => {
    const date = addDays(gymToday(), 33);
    await page.clock.install();
    await staffIn(page);
    await openBuilder(page, date);
    await addBlock(page, 'WOD / Metcon');
    const card = page.locator('.wp-bcard.open');
    await card.getByLabel('Formato').selectOption('EMOM');
    await card.getByLabel('Time cap').fill('2 min');
    await page.locator('#wp-preview').getByRole('button', { name: '▶ INICIAR TIMER' }).click();

    const timer = page.getByRole('dialog', { name: 'WOD / Metcon' });
    await expect(timer.locator('.wt-format')).toHaveText('EMOM');
    await expect(timer.getByLabel('Total de minutos')).toHaveValue('2');
    await expect(timer.getByLabel('A cada (min)')).toHaveValue('1');
    // From the start on, the page's time moves only when the test moves it: the figures read
    // after each step are those of the time it ran, however long the machine takes between them.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await timer.getByRole('button', { name: '▶ Iniciar', exact: true }).click();
    // The clock paints on the page's frames: one second in, the first minute is running.
    await page.clock.runFor(1_000);
    const overlay = page.locator('#wod-timer-overlay');
    await expect(overlay).toHaveAttribute('data-phase', 'work');
    await expect(overlay.locator('.wt-sub')).toHaveText('minuto 1 / 2');

    await page.clock.runFor(64_000);
    await expect(overlay.locator('.wt-sub')).toHaveText('minuto 2 / 2');
    await expect(overlay.locator('.wt-clock')).toHaveText('0:55');
    await overlay.getByRole('button', { name: '⏸ Pausar' }).click();
    await page.clock.runFor(10_000);
    await expect(overlay.locator('.wt-clock')).toHaveText('0:55');
    await overlay.getByRole('button', { name: '▶ Retomar' }).click();
    await page.clock.runFor(60_000);
    await expect(overlay).toHaveAttribute('data-phase', 'done');
    await expect(overlay.getByRole('button', { name: '✔ Terminou' })).toBeVisible();
    // The end holds its own figures: nothing left, the last minute.
    await expect(overlay.locator('.wt-clock')).toHaveText('0:00');
    await expect(overlay.locator('.wt-sub')).toHaveText('minuto 2 / 2');
    await overlay.getByRole('button', { name: '↺ Zerar' }).click();
    await expect(page.getByRole('button', { name: '▶ Iniciar', exact: true })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(overlay).toHaveCount(0);
  });

  test('sem a permissão de treinos a página só mostra a recusa', async ({ page }) => {
    await staffIn(page, LOGINS.recepcao);
    // The builder's area loads with its first page: brought in here first, to set its date.
  await page.evaluate(() => (globalThis as any).KimbuAreas?.carregarPara('wod-programacao'));
  await expect.poll(() => page.evaluate(() => !!(globalThis as any).WodProgramacao)).toBe(true);
    await page.evaluate(() => (globalThis as any).Nav.navigateTo('wod-programacao'));
    await expect(page.locator('#page-content')).toContainText('Você não tem permissão para programar treinos.');
    await expect(page.locator('#wp-root')).toHaveCount(0);
  });
});
