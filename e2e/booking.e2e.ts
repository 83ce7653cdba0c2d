// The booking road: a student books and cancels a class, waits for a place in a full one and
// gets it when someone leaves, is refused by the monthly-fee rule in the server's own words, sees
// the plan's class quota, and staff cancel, reopen, close, reactivate and delete classes.
//
// Tests run side by side against one stand-in gym, so each one works on its own weekday and class
// and undoes what it booked.
import type { Browser, Page } from '@playwright/test';
import { test, expect, GYM, LOGINS, signIn, gymToday, addDays } from './support';


/** Today in the gym's zone, "YYYY-MM-DD". */


/** The first date from tomorrow on with the weekday (0 Sunday … 6 Saturday): its classes are all ahead. */
function next(weekday: number): string {
  // Starting tomorrow puts the result one to seven days ahead. If today is a Tuesday, `next(2)`
  // returns the Tuesday a week from now, not today with classes already past.
  let d = addDays(gymToday(), 1);
  // Noon UTC read back with `getUTCDay` gives the weekday of the written date whatever the
  // machine's time zone. The argument must be 0 to 6, or the loop never ends.
  while (new Date(`${d}T12:00:00Z`).getUTCDay() !== weekday) d = addDays(d, 1);
  return d;
}

/**
 * Signs in on the student entry page and waits for the student shell, so callers can use its menu
 * straight away.
 */
async function studentIn(page: Page, login: string): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, login);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
}

/** Opens the schedule on a date of this week or the next. */
async function openDay(page: Page, date: string): Promise<void> {
  await page.locator('#sidebar .nav-item[data-page="student-schedule"]').click();
  await expect(page.locator('#page-content .page-title')).toHaveText('📅 Aulas & Reservas');
  // The day button carries its date as a JSON array in `data-args`, so the selector has to repeat
  // the brackets and quotes exactly.
  const day = page.locator(`.sc-day[data-args='["${date}"]']`);
  // `count()` does not wait, which is why the page title is awaited first. One step forward is
  // enough for dates from `next`, as they lie at most seven days ahead.
  if (!(await day.count())) await page.locator('.sc-nav-btn[aria-label="Próxima semana"]').click();
  await day.click();
  // Waits until the chosen day is the active one before a caller looks for rows.
  await expect(page.locator('.sc-day.active')).toHaveAttribute('data-args', `["${date}"]`);
}

/** The row of a class by its start time and modality, opened. */
async function openRow(page: Page, time: string, modality: string) {
  // Time and modality are both needed to name a class, and each is matched in its own cell so that
  // other text in the row cannot satisfy it. The count of one then rules out an ambiguous match.
  const row = page.locator('.sc-item').filter({ has: page.locator('.sc-time', { hasText: time }) }).filter({ has: page.locator('.sc-mod', { hasText: modality }) });
  await expect(row).toHaveCount(1);
  // Clicks only a closed row, so a row that is already open is left as it is. This lets a test
  // call the function again after an action without knowing which state the row is in.
  if (!(await row.evaluate((el) => el.classList.contains('open')))) await row.locator('.sc-head').click();
  await expect(row).toHaveClass(/open/);
  return row;
}

/**
 * Earlier toasts can still be on screen, so the last one in the page is taken as the answer to the
 * latest action.
 */
const toast = (page: Page, kind: 'success' | 'error' | 'info') => page.locator(`.toast-${kind}`).last();

/** A second signed-in page for the staff side of a test. */
async function staffPage(browser: Browser, login: string): Promise<{ page: Page; close: () => Promise<void> }> {
  // The staff session lives in its own context, so it does not replace the student's login in the
  // test's main page. The caller owns it and has to call `close`.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(`${GYM}/`);
  await signIn(page, login);
  await expect(page.locator('#sidebar .nav-item').first()).toBeVisible();
  return { page, close: () => ctx.close() };
}

test.describe('reservas do aluno', () => {
  test('reserva uma vaga e cancela a reserva', async ({ page }) => {
    const date = next(2);
    await studentIn(page, LOGINS.aluno);
    await openDay(page, date);
    let row = await openRow(page, '07:00', 'Funcional');
    // Takes the number in front of the word, so "12 vagas" gives 12. It is read before booking
    // because the later check is relative to it.
    const vagas = Number((await row.locator('.sc-vagas').textContent())!.split(' ')[0]);
    await row.locator('.sc-main', { hasText: 'Reservar vaga' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Vaga reservada!');

    // The row is looked up and opened again after the booking, since the badge and the confirmed
    // list are checked on the updated class.
    row = await openRow(page, '07:00', 'Funcional');
    await expect(row).toHaveClass(/is-reservada/);
    await expect(row.locator('.sc-badge')).toHaveText('Reservado');
    // The noun follows the new number: from 2 places the text becomes "1 vaga", from 1 it becomes
    // "0 vagas".
    await expect(row.locator('.sc-vagas')).toHaveText(`${vagas - 1} ${vagas - 1 === 1 ? 'vaga' : 'vagas'}`);
    await expect(row.locator('.sc-conf-title')).toContainText('👥 Alunos confirmados (');
    await expect(row.locator('.sc-chip-voce')).toContainText('(você)');

    // The listener is set before the click that raises the dialog. It also checks the question
    // asked, which is gone once the dialog is answered.
    page.once('dialog', (d) => { expect(d.message()).toBe('Cancelar esta reserva?'); void d.accept(); });
    await row.locator('.sc-main', { hasText: 'Cancelar reserva' }).click();
    await expect(toast(page, 'info')).toHaveText('ℹ Reserva cancelada.');
    // The class has to offer the booking again, which also leaves the place free for another run.
    row = await openRow(page, '07:00', 'Funcional');
    await expect(row.locator('.sc-main')).toHaveText('Reservar vaga');
  });

  test('entra na fila de uma aula lotada e recebe a vaga quando alguém cancela', async ({ page, browser }) => {
    const date = next(3);
    await studentIn(page, LOGINS.aluno);
    await openDay(page, date);
    // This test relies on the gym's data having this class full on that weekday. The two checks
    // below confirm it before the student joins the queue.
    let row = await openRow(page, '19:00', 'CrossFit');
    await expect(row.locator('.sc-badge')).toHaveText('Lotada');
    await expect(row.locator('.sc-vagas')).toHaveText('0 vagas');
    await row.locator('.sc-main', { hasText: 'Entrar na fila de espera' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Você está na posição 1 da fila de espera!');
    row = await openRow(page, '19:00', 'CrossFit');
    // The button keeps its wording after joining, so of the checks here only the toast shows that
    // the student is in the queue.
    await expect(row.locator('.sc-main')).toHaveText('Entrar na fila de espera');

    // The desk cancels a booking of that class: the place goes to the student waiting.
    const desk = await staffPage(browser, LOGINS.recepcao);
    // The `finally` closes the staff context even when the cancellation throws, so no session is
    // left open behind a failed test.
    try {
      // The id comes from the student's own row, so the desk acts on exactly the class the student
      // is waiting for.
      const classId = Number(await row.getAttribute('data-class-id'));
      // The function runs inside the staff page, so id and date are handed over as an argument;
      // variables of the test do not exist there.
      await desk.page.evaluate(async ({ classId, date }) => {
        const api = (globalThis as any).api;
        const list = await api('bookings', { params: { class_id: classId, date } });
        // Any booking would do, as one freed place is what moves the queue. The first in the list
        // is taken.
        await api('booking_cancel', { method: 'POST', body: { id: list[0].id } });
      }, { classId, date });
    } finally {
      await desk.close();
    }
    // The student's page still shows the class as it was before the desk acted. Pressing the
    // active day again brings in its new state.
    await page.locator('.sc-day.active').click();
    row = await openRow(page, '19:00', 'CrossFit');
    await expect(row.locator('.sc-badge')).toHaveText('Reservado');

    // Gives up the place won from the queue, so the student ends the test with no booking here.
    page.once('dialog', (d) => void d.accept());
    await row.locator('.sc-main', { hasText: 'Cancelar reserva' }).click();
    await expect(toast(page, 'info')).toHaveText('ℹ Reserva cancelada.');
  });

  test('mensalidade atrasada trava a reserva e a recusa vem com a mensagem do servidor', async ({ page }) => {
    const date = next(4);
    await studentIn(page, LOGINS.aluno2);
    // One month per debt: the schedule names the month Perfil names, the open entry owed first.
    await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
    const band = page.locator('#page-content .payment-banner.overdue');
    await expect(band).toContainText(/Mensalidade de \d\d\/\d{4} pendente/);
    // The month is taken from the profile page and expected again on the schedule, so the test
    // holds whichever month is owed and fails if the two screens name different ones.
    const owed = /\d\d\/\d{4}/.exec((await band.textContent()) ?? '')![0];
    await openDay(page, date);
    await expect(page.locator('.payment-banner.overdue')).toHaveText(
      `⚠️ Sua mensalidade de ${owed} está pendente. Regularize na recepção ou compre um pacote de aulas avulsas.`);
    let row = await openRow(page, '17:00', 'Yoga');
    // First the page's own rule: the fee is overdue, so the button is locked and no request can be
    // made from it.
    await expect(row.locator('.sc-main')).toHaveText('🔒 Mensalidade pendente');
    await expect(row.locator('.sc-main')).toBeDisabled();

    // A screen that judged the fee otherwise still meets the server's rule: the refusal is shown as worded.
    const isStudentRecord = (url: URL) => url.pathname.endsWith('/api/index.php') && url.searchParams.get('action') === 'student';
    // Only the student record is replaced, with a fee rule that does not block and no payments.
    // The page then believes booking is allowed, while the booking itself still reaches the
    // server. The id is copied from the request so that the record matches the student asked for.
    await page.route(isStudentRecord, (route) => route.fulfill({
      json: { id: Number(new URL(route.request().url()).searchParams.get('id')), regra_mensalidade: { bloqueia: false, tolerancia_dias: 0 }, payments: [] },
    }));
    // The day is pressed again so that the page reads the replaced record and unlocks the button.
    await page.locator('.sc-day.active').click();
    row = await openRow(page, '17:00', 'Yoga');
    await row.locator('.sc-main', { hasText: 'Reservar vaga' }).click();
    // The due date varies, so only its shape is fixed; the rest must be the server's sentence word
    // for word.
    await expect(toast(page, 'error')).toHaveText(/^✕ Sua mensalidade está em atraso \(venceu em \d\d\/\d\d\)\. Regularize o pagamento para reservar aulas\.$/);
    // A refusal must not leave the row looking booked or the button stuck.
    await expect(row.locator('.sc-main')).toHaveText('Reservar vaga');
  });

  test('o cartão de cota mostra as contas do servidor e se atualiza depois de reservar', async ({ page }) => {
    const date = next(5);
    // This student's plan has a single quota, three Funcional classes a week, on which the fixed
    // texts below depend.
    await studentIn(page, 'carla.mendes');
    await openDay(page, date);
    const card = page.locator('#page-content #quota-card');
    // Asks the server for the quota through the page's session, compares the card with the answer
    // and returns the used count. With `usadas` at 1 the card must read "1 de 3". Each call asks
    // afresh, so it can be repeated after every action.
    const expectServerCounts = async () => {
      const q = await page.evaluate(() => (globalThis as any).api('student_plan_quota'));
      // One entry is expected, and everything below reads that one.
      expect(q.itens).toHaveLength(1);
      const it = q.itens[0];
      await expect(card.locator('.quota-name')).toHaveText(`🔄 Funcional · 3x por semana`);
      await expect(card.locator('.quota-count')).toHaveText(`${it.usadas} de 3`);
      return it.usadas as number;
    };
    await expect(card).toHaveCount(1);
    // Above the class list, under the header.
    expect(await page.locator('#page-content > *').evaluateAll((els) => els.map((e) => e.id || e.className))).toEqual(
      expect.arrayContaining(['quota-card']));
    // The card must sit directly above the class list, with no other element between them.
    expect(await card.evaluate((el) => el.nextElementSibling?.classList.contains('sc-list'))).toBe(true);
    const before = await expectServerCounts();

    const row = await openRow(page, '07:00', 'Funcional');
    await row.locator('.sc-main', { hasText: 'Reservar vaga' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Vaga reservada!');
    // Guards against a second card being added when the schedule is updated after a booking.
    await expect(page.locator('#page-content #quota-card')).toHaveCount(1);
    const after = await expectServerCounts();
    // The booked Friday can fall in the next week, while the quota runs by the week. From 1 the
    // count may thus go to 2 or stay at 1, but one booking must not add two.
    expect(after - before).toBeLessThanOrEqual(1);

    await page.locator('#sidebar .nav-item[data-page="student-bookings"]').click();
    await expect(page.locator('#page-content .page-title')).toHaveText('✅ Minhas Reservas');
    await expect(card).toHaveCount(1);
    // On this page the card follows the header directly, where the schedule was checked from the
    // other side, by the list after it.
    expect(await card.evaluate((el) => el.previousElementSibling?.classList.contains('page-header'))).toBe(true);
    await expectServerCounts();

    // The booking is picked by class, time and day of the month, the last two digits of the date,
    // because the student may hold the same class on other days.
    const item = page.locator('.booking-item').filter({ hasText: 'Funcional — 07:00' }).filter({ has: page.locator(`.booking-day`, { hasText: date.slice(8) }) });
    page.once('dialog', (d) => void d.accept());
    await item.first().locator('button', { hasText: 'Cancelar' }).click();
    await expect(toast(page, 'info')).toHaveText('ℹ Reserva cancelada.');
    await expect(card).toHaveCount(1);
    // After cancelling, the count must be back at the value read at the start, whether or not the
    // booking had raised it.
    expect(await expectServerCounts()).toBe(before);
  });

  test('plano sem limite mostra os treinos do mês', async ({ page }) => {
    await studentIn(page, LOGINS.aluno);
    await page.locator('#sidebar .nav-item[data-page="student-bookings"]').click();
    const card = page.locator('#page-content #quota-card');
    // With an unlimited plan the card gives a bare number, such as "8 treinos", with no "de" and
    // no ceiling.
    await expect(card.locator('.quota-count')).toHaveText(/^\d+ treinos$/);
    await expect(card.locator('.quota-msg')).toHaveText(/^Plano .+ · aulas ilimitadas 🎉$/);
  });
});

test.describe('ações da equipe numa aula', () => {
  test('cancela e reabre um dia, encerra e reativa a turma, exclui uma turma sem histórico', async ({ page }) => {
    const date = next(1);
    await page.goto(`${GYM}/`);
    await signIn(page, LOGINS.dono);
    await page.locator('#sidebar .nav-item[data-page="classes"]').click();
    const dateInput = page.locator('#adm-aulas-data');
    // The change event is sent explicitly after filling, so that the list is loaded for the chosen
    // date before its row is looked for.
    await dateInput.fill(date);
    await dateInput.dispatchEvent('change');
    const row = page.locator('tr').filter({ hasText: 'Musculação Orientada' });
    await expect(row).toHaveCount(1);
    // These dialogs are part of the page, not native ones, so they are filled and clicked like
    // other elements. The locator is resolved at each use and serves every dialog in turn.
    const dialog = page.locator('.ad-box');

    await row.locator('button', { hasText: 'Cancelar no dia' }).click();
    await expect(dialog.locator('h3')).toHaveText('Cancelar aula neste dia?');
    // The date is turned round for display: one ending in "-03-04" is expected as "04/03".
    await expect(dialog).toContainText(`19:00 · Musculação Orientada — ${date.slice(8)}/${date.slice(5, 7)}`);
    await dialog.locator('input[name="motivo"]').fill('feriado');
    await dialog.locator('button', { hasText: 'Cancelar aula' }).click();
    // Two endings are accepted, because the text depends on whether the class had bookings that
    // day: either a count of those cancelled or just "neste dia."
    await expect(toast(page, 'success')).toHaveText(/^✓ Aula cancelada(\. \d+ reserva\(s\) cancelada\(s\) e avisada\(s\)\.| neste dia\.)$/);
    await expect(row).toContainText('Cancelada neste dia');

    // Each pair of steps undoes itself, so the class is back to "Normal" before the next pair
    // starts and is left that way for other tests.
    await row.locator('button', { hasText: 'Reabrir no dia' }).click();
    await expect(dialog.locator('h3')).toHaveText('Reabrir aula?');
    await dialog.locator('button', { hasText: 'Reabrir aula' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Aula reaberta.');
    await expect(row).toContainText('Normal');

    await row.locator('button', { hasText: 'Encerrar turma' }).click();
    await expect(dialog.locator('h3')).toHaveText('Encerrar turma?');
    // Closing a class starts from today in the gym's time zone unless staff pick another date.
    await expect(dialog.locator('input[name="a_partir"]')).toHaveValue(gymToday());
    await dialog.locator('button', { hasText: 'Encerrar turma' }).click();
    // Only the beginning is fixed, so whatever follows the first sentence does not matter here.
    await expect(toast(page, 'success')).toHaveText(/^✓ Turma encerrada\./);
    await expect(row).toContainText('Encerrada desde');

    // The same word is on the row's button and on the dialog's, so each is looked for inside its
    // own container.
    await row.locator('button', { hasText: 'Reativar' }).click();
    await dialog.locator('button', { hasText: 'Reativar' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Turma reativada.');
    await expect(row).toContainText('Normal');

    // Deleting a class with history recommends closing it instead; "Voltar" keeps it.
    await row.locator('button', { hasText: 'Excluir' }).click();
    await expect(dialog.locator('h3')).toHaveText('Excluir turma?');
    await expect(dialog).toContainText('Recomendado:');
    await dialog.locator('button', { hasText: 'Voltar' }).click();
    await expect(dialog).toHaveCount(0);

    // A class created for the test and deleted again, with nothing tied to it.
    const weekday = new Date(`${date}T12:00:00Z`).getUTCDay();
    // Created through the API instead of the form, with the weekday of the date on screen, so that
    // the class belongs to the list being shown.
    await page.evaluate((weekday) => (globalThis as any).api('class_save', {
      method: 'POST', body: { name: 'Turma de Teste', modality: 'Yoga', weekday, time_start: '05:15', capacity: 4 },
    }), weekday);
    // The page did not take part in creating the class, so the change event is sent again to
    // reload the list.
    await dateInput.dispatchEvent('change');
    const temp = page.locator('tr').filter({ hasText: 'Turma de Teste' });
    await temp.locator('button', { hasText: 'Excluir' }).click();
    // The zero confirms that nothing hangs on this class, which makes deleting it harmless to the
    // other tests.
    await expect(dialog).toContainText('0 reserva(s) no total (passadas e futuras)');
    // Even without bookings the deletion has to be confirmed, and "Voltar" comes first.
    await expect(dialog.locator('button')).toHaveText(['Voltar', 'Excluir mesmo assim']);
    await dialog.locator('button', { hasText: 'Excluir mesmo assim' }).click();
    await expect(toast(page, 'success')).toHaveText('✓ Turma excluída.');
    await expect(temp).toHaveCount(0);
  });
});
