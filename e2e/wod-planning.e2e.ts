// Planning the WOD programming across days: dragging a card in the week view copies the class
// (asking first over a day with students' results), a class is repeated for weeks, a week template
// is applied over existing classes, a class generated from a description is saved, and the day on
// screen keeps its date while the week and month move on. Each test works on its own weeks far ahead.
import type { Browser, Page } from '@playwright/test';
import { test, expect, GYM, LOGINS, signIn, gymToday, addDays } from './support';


/** The Monday of the week `weeks` weeks from now. */
function mondayIn(weeks: number): string {
  // Whole weeks are added first, so the date reached falls on today's weekday and still has to be
  // moved to its Monday.
  const t = addDays(gymToday(), 7 * weeks);
  // Reading the date at noon UTC and asking for the UTC weekday keeps the answer free of the time
  // zone of the machine that runs the tests.
  const wd = new Date(`${t}T12:00:00Z`).getUTCDay();
  // Sunday counts as 0 but closes the week here, so it goes back six days. A Thursday (4) moves by
  // 1 - 4 = -3 and a Monday (1) by 0.
  return addDays(t, wd === 0 ? -6 : 1 - wd);
}
/**
 * Cuts the ISO date by position, with no Date object and so no zone shift: '2031-03-09' becomes
 * '09/03/2031'.
 */
const br = (d: string) => `${d.slice(8, 10)}/${d.slice(5, 7)}/${d.slice(0, 4)}`;
/**
 * Toasts can pile up, so the newest one is taken. The locator is looked up again at each
 * assertion, so it may be built before the toast exists.
 */
const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

/**
 * Signs in as the owner and returns once the sidebar and the builder's page object are both there.
 * The tests run it before any `call` or `openTab`, which need a signed-in page with the app
 * loaded.
 */
async function staffIn(page: Page): Promise<void> {
  await page.goto(`${GYM}/`);
  await signIn(page, LOGINS.dono);
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
  // The builder's area loads with its first page: brought in here, for the page object the tests set.
  await page.evaluate(() => (globalThis as any).KimbuAreas?.carregarPara('wod-programacao'));
  // Polls for the global itself, because `openTab` writes to it and would throw if the area's
  // script had not run yet.
  await expect.poll(() => page.evaluate(() => !!(globalThis as any).WodProgramacao)).toBe(true);
}

/**
 * Runs the app's own `api` inside the page, so the request goes out as whoever is signed in there.
 * `evaluate` passes a single argument, hence the pair; a refusal by `api` rejects the returned
 * promise.
 */
const call = (page: Page, action: string, opts: unknown) => page.evaluate(([a, o]) => (globalThis as any).api(a, o), [action, opts] as const);

/**
 * Stores a published class with one WOD block straight through the API and returns its id. Being
 * published matters: a copy that comes out as 'rascunho' can then be told from its source.
 */
async function makeSession(page: Page, date: string, title: string): Promise<number> {
  const r: any = await call(page, 'session_save', { method: 'POST', body: {
    date, status: 'publicado', modality: 'CrossFit', title,
    blocks: [{ kind: 'wod', title: 'WOD', content: '10 burpees\n10 pull-ups', config: { format: 'AMRAP', timecap: '12 min' }, position: 1 }],
  } });
  return r.id;
}

/**
 * Reads the stored sessions, not the screen. Both ends of the range count, so passing the same
 * date twice reads a single day.
 */
async function sessionsOn(page: Page, from: string, to: string): Promise<any[]> {
  return call(page, 'sessions', { params: { from, to } }) as Promise<any[]>;
}

/**
 * Opens a builder tab on a given date. Data made through the API should be stored before this
 * call, so that the tab loads with it.
 */
async function openTab(page: Page, date: string, tab: string): Promise<void> {
  // The builder's area loads with its first page: brought in here first, to set its date.
  await page.evaluate(async (d) => {
    // The date is set on the page object before the sidebar click below, so the page draws its
    // first view for that date. Setting it after the click would leave the view on whatever day it
    // had opened with.
    await (globalThis as any).KimbuAreas?.carregarPara('wod-programacao');
    (globalThis as any).WodProgramacao.selectedDate = d;
  }, date);
  await page.locator('#sidebar .nav-item[data-page="wod-programacao"]').click();
  await page.locator(`#wp-root .wp-tab[data-tab="${tab}"]`).click();
}

/** A student posts a result on a block, from the student page of a context of its own. */
async function studentResult(browser: Browser, blockId: number, value: string): Promise<void> {
  // A separate context has its own cookies and storage, so the student's login does not replace
  // the staff login held by the test's page.
  const ctx = await browser.newContext();
  try {
    const page = await ctx.newPage();
    await page.goto(`${GYM}/aluno.html`);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('body')).toHaveClass(/is-student-shell/);
    // The result is sent through the API, without the form, as an RX score in reps. The values
    // travel as an argument because the function runs in the browser and cannot see this scope.
    await page.evaluate((b) => (globalThis as any).api('wod_result_save', { method: 'POST', body: { session_block_id: b.id, score_value: b.v, score_type: 'reps', level_key: 'rx' } }), { id: blockId, v: value });
  } finally {
    // Closed in `finally`, so a failed sign-in or save does not leave the context open for the
    // rest of the run.
    await ctx.close();
  }
}

/** Answers the page's questions in turn, keeping their texts. */
function answers(page: Page, replies: boolean[]): string[] {
  // The array is returned at once, still empty, and fills as dialogs open. Callers must wait for
  // the action to finish, or poll the length, before comparing it.
  const asked: string[] = [];
  const handler = (d: import('@playwright/test').Dialog) => {
    asked.push(d.message());
    // `shift` empties the caller's array, one reply per dialog, in the order the questions come.
    const yes = replies.shift();
    // The handler takes itself off after the last reply, so a second call to `answers` on the same
    // page starts alone. Two handlers left on would both try to answer the same dialog.
    if (!replies.length) page.off('dialog', handler);
    void (yes ? d.accept() : d.dismiss());
  };
  // Has to be registered before the drag: with no listener Playwright dismisses dialogs by itself,
  // and the question would count as declined.
  page.on('dialog', handler);
  return asked;
}

/**
 * Sunday comes first, in the order of `getUTCDay`, so index 5 is 'Sexta'.
 */
const WEEKDAY = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'];
/**
 * Counted from zero, so a month number taken from an ISO date needs 1 subtracted: '03' is
 * MONTH[2], 'março'.
 */
const MONTH = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

test.describe('planejamento da programação', () => {
  test('arrastar um card pra outro dia copia a aula como rascunho', async ({ page }) => {
    // The tests start at weeks 10, 14, 18, 22, 26, 30 and 34. The gap of four weeks leaves room
    // for copies up to three weeks later without touching another test's days.
    const monday = mondayIn(10);
    const wed = addDays(monday, 2);
    await staffIn(page);
    const id = await makeSession(page, monday, 'Aula de segunda');
    await openTab(page, monday, 'semanal');
    const card = page.locator(`.wp-wk-card[data-sid="${id}"]`);
    await expect(card).toContainText('Aula de segunda');
    await card.dragTo(page.locator(`.wp-wk-col[data-date="${wed}"]`));
    await expect(toast(page, 'success')).toHaveText(`✓ Aula copiada pra ${br(wed)} (rascunho).`);
    await expect(page.locator(`.wp-wk-col[data-date="${wed}"] .wp-wk-card`)).toContainText('Aula de segunda');

    // Six days after the Monday is the Sunday, so this reads the whole week, source and copy
    // together.
    const week = await sessionsOn(page, monday, addDays(monday, 6));
    const copy = week.find((s) => s.date === wed);
    const src = week.find((s) => s.id === id);
    expect(copy).toMatchObject({ status: 'rascunho', title: 'Aula de segunda' });
    // A whole new session: its blocks are its own.
    expect(copy.id).not.toBe(id);
    // Shared block ids would make an edit or a student's result on one class show up on the other.
    expect(copy.blocks[0].id).not.toBe(src.blocks[0].id);

    // Dropping on a day that has a class asks first; declining copies nothing.
    page.once('dialog', (d) => { expect(d.message()).toBe('Já existe aula nesse dia. Substituir os blocos por uma cópia?'); void d.dismiss(); });
    // Dragging copies, so the card with the source's id is still in Monday's column and the same
    // locator can be dragged again.
    await card.dragTo(page.locator(`.wp-wk-col[data-date="${wed}"]`));
    await expect.poll(async () => (await sessionsOn(page, wed, wed)).length).toBe(1);
    // Under the grid, the week's analysis.
    await expect(page.locator('#wp-analysis')).toContainText('Análise da semana');
  });

  test('repete uma aula por semanas pelo menu do card', async ({ page }) => {
    const monday = mondayIn(14);
    const thu = addDays(monday, 3);
    await staffIn(page);
    const id = await makeSession(page, thu, 'Quinta forte');
    // Takes the second of the three target weeks, so the repetition meets one day that already has
    // a class.
    await makeSession(page, addDays(thu, 14), 'Já existia');
    await openTab(page, monday, 'semanal');
    await page.locator(`.wp-wk-card[data-sid="${id}"] .wp-wk-menu`).click();
    // The card's menu is a dialog named after the class date, which also proves that the menu
    // belongs to the Thursday.
    const menu = page.getByRole('dialog', { name: br(thu) });
    await menu.getByRole('button', { name: '🔁 Repetir por X semanas' }).click();
    const dlg = page.getByRole('dialog', { name: 'Repetir aula' });
    await dlg.getByLabel('Quantas semanas').fill('3');
    await dlg.getByRole('button', { name: 'Repetir' }).click();
    // Three weeks give the days +7, +14 and +21. The one at +14 already had a class, so two are
    // created and one is counted as skipped.
    await expect(toast(page, 'success')).toHaveText('✓ Repetida por 2 semana(s) · 1 já tinham aula.');
    // The range starts a week after the source, which leaves the source itself out of the list.
    const later = await sessionsOn(page, addDays(thu, 7), addDays(thu, 21));
    expect(later.map((s) => [s.date, s.title])).toEqual([
      [addDays(thu, 7), 'Quinta forte'], [addDays(thu, 14), 'Já existia'], [addDays(thu, 21), 'Quinta forte'],
    ]);
  });

  test('copia uma aula pra datas digitadas como o app as mostra, dd/mm/aaaa', async ({ page }) => {
    const monday = mondayIn(34);
    const tue = addDays(monday, 1);
    await staffIn(page);
    const id = await makeSession(page, tue, 'Terça de cópia');
    await openTab(page, monday, 'semanal');
    await page.locator(`.wp-wk-card[data-sid="${id}"] .wp-wk-menu`).click();
    await page.getByRole('dialog', { name: br(tue) }).getByRole('button', { name: '📅 Copiar pra outra(s) data(s)' }).click();
    const dlg = page.getByRole('dialog', { name: 'Copiar aula' });
    const field = dlg.getByLabel('Datas (uma por linha)');
    // The field opens with a suggestion: the same weekday one week later, written in the app's own
    // date format.
    await expect(field).toHaveValue(br(addDays(tue, 7)));
    // A day that is not in the calendar is named, and what was typed stays.
    const typed = `${br(addDays(tue, 7))}\n31/02/${tue.slice(0, 4)}\n${addDays(tue, 14)}`;
    // One good date, one impossible date and one in ISO form. 31 February exists in no year, so
    // the middle line fails whatever year the test runs in.
    await field.fill(typed);
    await dlg.getByRole('button', { name: 'Copiar' }).click();
    await expect(toast(page, 'error')).toHaveText(`✕ Data inválida: 31/02/${tue.slice(0, 4)} (use dd/mm/aaaa ou AAAA-MM-DD).`);
    await expect(field).toHaveValue(typed);
    // The two remaining dates keep different formats on purpose, so the success below covers both
    // of them.
    await field.fill(`${br(addDays(tue, 7))}\n${addDays(tue, 14)}`);
    await dlg.getByRole('button', { name: 'Copiar' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Copiado pra 2 data(s).');
    const later = await sessionsOn(page, addDays(tue, 7), addDays(tue, 14));
    // Both copies are drafts although the source was published. Had the refused attempt stored its
    // valid dates, the days would show up here with more than these two rows.
    expect(later.map((s) => [s.date, s.title, s.status])).toEqual([[addDays(tue, 7), 'Terça de cópia', 'rascunho'], [addDays(tue, 14), 'Terça de cópia', 'rascunho']]);
  });

  test('aplica um template de semana substituindo as aulas existentes', async ({ page }) => {
    const monday = mondayIn(18);
    await staffIn(page);
    await makeSession(page, monday, 'Segunda antiga');
    await openTab(page, monday, 'semanal');
    await page.getByRole('button', { name: '📋 Aplicar template de semana' }).click();
    const dlg = page.getByRole('dialog', { name: 'Aplicar template de semana' });
    // Selecting by label needs the option's full text, which is why '(3 dias)' is written twice.
    await dlg.getByLabel('Template').selectOption({ label: 'Semana base (3 dias) (3 dias)' });
    // The start week comes from the week on screen, so the template lands on the test's own Monday
    // without typing a date.
    await expect(dlg.getByLabel('A partir da semana de')).toHaveValue(monday);
    await dlg.getByLabel('Substituir aulas que já existirem nesses dias').check();
    await dlg.getByLabel('Publicar já ou deixar rascunho?').selectOption('publicado');
    await dlg.getByRole('button', { name: 'Aplicar' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Template aplicado em 3 dia(s).');
    const week = await sessionsOn(page, monday, addDays(monday, 6));
    // The full list is compared: three rows in all means that 'Segunda antiga' was replaced, not
    // joined by a second class on the Monday.
    expect(week.map((s) => [s.date, s.title, s.status])).toEqual([
      [monday, 'Segunda — Squat + AMRAP', 'publicado'],
      [addDays(monday, 2), 'Quarta — Deadlift + For Time', 'publicado'],
      [addDays(monday, 4), 'Sexta — EMOM', 'publicado'],
    ]);
    await expect(page.locator(`.wp-wk-col[data-date="${monday}"] .wp-wk-card`)).toContainText('Segunda — Squat + AMRAP');
  });

  test('gera uma aula a partir da descrição e salva', async ({ page }) => {
    const date = addDays(mondayIn(22), 1);
    await staffIn(page);
    await openTab(page, date, 'construtor');
    await page.locator('#wp-blocks-list').getByRole('button', { name: 'gerar com IA' }).click();
    const dlg = page.getByRole('dialog', { name: '✨ Gerar aula com IA' });
    // The first press comes with the description empty: the dialog must stay open with a hint,
    // since the next lines type into it.
    await dlg.getByRole('button', { name: 'Gerar' }).click();
    await expect(toast(page, 'info')).toHaveText('ℹ Descreva a aula que você quer.');
    await dlg.getByLabel('Descrição da aula').fill('aula de 60 min com foco em posterior');
    await dlg.getByRole('button', { name: 'Gerar' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Sugestão gerada! Revise antes de publicar.');
    await expect(page.locator('.wp-bcard')).toHaveCount(4);
    // Only the start of the title is matched, as the rest depends on how much of the description
    // is kept.
    await expect(page.getByLabel('Título da aula')).toHaveValue(/^CrossFit — aula de 60 min/);
    await expect(page.locator('.wp-bcard').nth(1)).toContainText('Deadlift • 5x5');
    // `exact` is needed because a role name otherwise matches as a substring, and any button with
    // 'Salvar' inside its name would fit too.
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Rascunho salvo.');
    const stored = await sessionsOn(page, date, date);
    expect(stored).toHaveLength(1);
    // The stored order is checked as well as the kinds, from warm-up to mobility, because
    // `toEqual` compares arrays position by position.
    expect(stored[0].blocks.map((b: any) => b.kind)).toEqual(['aquecimento', 'forca', 'wod', 'mobilidade']);
    expect(stored[0].blocks.every((b: any) => b.wod_id === null)).toBe(true);
  });

  test('arrastar sobre um dia com resultados de alunos pergunta quantos e, aceito, guarda os resultados', async ({ page, browser }) => {
    const monday = mondayIn(26);
    const wed = addDays(monday, 2);
    await staffIn(page);
    const src = await makeSession(page, monday, 'Aula nova');
    const target = await makeSession(page, wed, 'Aula com resultados');
    // `makeSession` returns just the session's id, so the class is read back to learn the block id
    // that the result has to be tied to.
    const [before] = await sessionsOn(page, wed, wed);
    await studentResult(browser, before.blocks[0].id, '140');
    await openTab(page, monday, 'semanal');
    const card = page.locator(`.wp-wk-card[data-sid="${src}"]`);
    const question = `Um aluno já registrou resultado na aula de ${br(wed)}. Substituir mesmo assim? Os resultados dos alunos ficam guardados com a aula.`;

    // Declining the question about the results copies nothing.
    let asked = answers(page, [true, false]);
    await card.dragTo(page.locator(`.wp-wk-col[data-date="${wed}"]`));
    // The second question comes after the first is answered, so the test waits for both texts
    // before comparing them.
    await expect.poll(() => asked.length).toBe(2);
    expect(asked).toEqual(['Já existe aula nesse dia. Substituir os blocos por uma cópia?', question]);
    const kept = await sessionsOn(page, wed, wed);
    // The same session, title and block id: after a refusal the day is as it was before the drag.
    expect(kept.map((s) => [s.id, s.title, s.blocks[0].id])).toEqual([[target, 'Aula com resultados', before.blocks[0].id]]);

    // Accepting it replaces the blocks; the workout stays published and the result stays stored.
    asked = answers(page, [true, true]);
    await card.dragTo(page.locator(`.wp-wk-col[data-date="${wed}"]`));
    // The first test's copy onto an empty day was a draft; here the target was already published
    // and keeps that state.
    await expect(toast(page, 'success')).toHaveText(`✓ Aula copiada pra ${br(wed)} (publicada).`);
    expect(asked).toEqual(['Já existe aula nesse dia. Substituir os blocos por uma cópia?', question]);
    await expect(page.locator(`.wp-wk-col[data-date="${wed}"] .wp-wk-card`)).toContainText('Aula nova');
    const [after] = await sessionsOn(page, wed, wed);
    // The target session keeps its own id and takes the source's title, so replacing changes what
    // is in the class and not which class it is.
    expect([after.id, after.title, after.status]).toEqual([target, 'Aula nova', 'publicado']);
    expect(after.blocks[0].id).not.toBe(before.blocks[0].id);
    // The results are asked for with the old block's id, which the session no longer lists, and
    // the student's 140 must still come back.
    const results: any[] = await call(page, 'wod_results', { params: { session_block_id: before.blocks[0].id } }) as any[];
    expect(results.map((r) => r.score_value)).toEqual(['140']);
  });

  test('o dia na tela guarda a sua data quando a semana e o mês andam', async ({ page }) => {
    // A Friday far ahead, with the timetable's Friday classes.
    const friday = addDays(mondayIn(30), 4);
    // `Number` drops the leading zeros, so a date ending in '-05' reads as 'dia 5' does on screen,
    // without the zero.
    const [y, m, d] = friday.split('-').map(Number);
    const full = `Sexta · ${d} de ${MONTH[m - 1]} de ${y}`;
    await staffIn(page);
    const dia: any = await call(page, 'wods_do_dia', { params: { date: friday } });
    // Keeps the day's entries that belong to a timetable class and use a WOD; these are the ones
    // the builder can link a session to.
    const classes = dia.itens.filter((it: any) => it.class_id && it.uses_wod);
    // Fails here, with a clear cause, if the timetable has no such class on a Friday, instead of
    // failing later on an undefined `first`.
    expect(classes.length).toBeGreaterThan(0);
    const first = classes[0];
    await openTab(page, friday, 'dia');
    const top = page.locator('.wp-date-full');
    await expect(top).toHaveText(full);

    // The week moves on; the day list still shows the Friday and cancels the Friday's class.
    await page.locator('.wp-tab[data-tab="semanal"]').click();
    await page.getByRole('button', { name: 'Próxima semana' }).click();
    // Three days after a Friday is the Monday that opens the following week.
    const next = addDays(friday, 3);
    // The range starts with the Monday's day and the first three letters of its month, such as '10
    // mar – ' for a 10 March.
    await expect(page.locator('.wp-wk-range')).toContainText(`${Number(next.slice(8))} ${MONTH[Number(next.slice(5, 7)) - 1].slice(0, 3)} – `);
    await page.locator('.wp-tab[data-tab="dia"]').click();
    await expect(page.locator('.wp-dia-head')).toContainText(`${WEEKDAY[5]}, ${d} de ${MONTH[m - 1]}`);
    await expect(top).toHaveText(full);
    const cardOf = page.locator(`.wp-dia-card[data-class-id="${first.class_id}"]`);
    await cardOf.getByRole('button', { name: '🚫 Cancelar aula neste dia' }).click();
    const ask = page.getByRole('dialog', { name: 'Cancelar aula neste dia?' });
    // The confirmation has to name the Friday, though the week view has already moved on to other
    // dates.
    await expect(ask).toContainText(`${friday.slice(8, 10)}/${friday.slice(5, 7)}`);
    await ask.getByRole('button', { name: 'Cancelar aula', exact: true }).click();
    await expect(toast(page, 'success')).toContainText('Aula cancelada');
    await expect(cardOf).toContainText('🚫 Cancelada neste dia');
    // Read back from the server, so the cancellation is proved to be stored on the Friday and not
    // just drawn on the card.
    const afterCancel: any = await call(page, 'wods_do_dia', { params: { date: friday } });
    expect(afterCancel.itens.find((it: any) => it.class_id === first.class_id).cancelada).not.toBeNull();

    // The month moves on; the builder's class chips are the Friday's and the save links the Friday.
    await page.locator('.wp-tab[data-tab="mensal"]').click();
    await page.getByRole('button', { name: 'Próximo mês' }).click();
    // The month after the one of the week shown.
    const [ny, nm] = next.split('-').map(Number);
    // `nm` counts from 1 and the array from 0, so MONTH[nm] is already the following month: 3
    // gives 'abril'. December gives 12 % 12 = 0, 'janeiro', and the title's year goes up by one.
    const later = MONTH[nm % 12];
    await expect(page.locator('.wp-mo-title')).toHaveText(`${later[0].toUpperCase()}${later.slice(1)} ${nm === 12 ? ny + 1 : ny}`);
    await page.locator('.wp-tab[data-tab="construtor"]').click();
    await page.getByLabel('Título da aula').fill('Sexta com turma');
    const chip = page.locator('.wp-hchip').first();
    await chip.click();
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Rascunho salvo.');
    await expect(top).toHaveText(full);
    // Looked up afresh after the save, so the chip must still be pressed in whatever the builder
    // drew from the stored session.
    await expect(page.locator('.wp-hchip').first()).toHaveAttribute('aria-pressed', 'true');
    const stored = await sessionsOn(page, friday, friday);
    // Exactly one session on the Friday, linked to exactly one class: the first chip stands for
    // the first WOD class of that day.
    expect(stored.map((s) => [s.title, s.class_ids])).toEqual([['Sexta com turma', [first.class_id]]]);
  });
});
