// The WOD roads: a student posts a block result and finds it in the box ranking, posts and edits
// a score on the dated leaderboard, and opens a class's workout from the schedule; staff schedule
// a library WOD and duplicate one. Each test works on its own student's data.
import type { Page } from '@playwright/test';
import { test, expect, GYM, signIn } from './support';

/**
 * Signs in on the student page and waits for the student shell, so that the sidebar clicks and
 * `api` calls that follow have the app in place.
 */
async function studentIn(page: Page, login: string): Promise<void> {
  await page.goto(`${GYM}/aluno.html`);
  await signIn(page, login);
  await expect(page.locator('body')).toHaveClass(/is-student-shell/);
}

/**
 * Asks the app in the page for its date, so the page must be loaded first. The gym's day may
 * differ from that of the machine running the tests.
 */
const gymToday = (page: Page) => page.evaluate(() => (globalThis as any).Utils.today() as string);
/**
 * Turns the ISO parts around: '2031-03-09' gives '09/03/2031', the form the leaderboard's options
 * start with.
 */
const ddmmyyyy = (d: string) => d.split('-').reverse().join('/');

test('o aluno registra o resultado de um bloco e se vê no ranking do box', async ({ page }) => {
  await studentIn(page, 'aluno');
  await page.locator('#sidebar .nav-item[data-page="student-wods"]').click();
  await expect(page.locator('.sw-daybar-title')).toHaveText('Aulas do dia');
  await expect(page.locator('.sw-daybar-line')).toContainText('Hoje · ');
  const head = page.locator('.sw-horario-head').first();
  await head.click();
  await expect(head).toHaveAttribute('aria-expanded', 'true');
  // Limited to the opened class, because the other classes of the day can hold WOD blocks of their
  // own.
  const block = page.locator('.sw-horario.open .sw-block[data-kind="wod"]');
  await expect(block.locator('.sw-level')).toHaveText(['RX', 'Scaled', 'Beginner']);
  // The seeded box already has four results: the ranking is loaded with the card.
  await expect(block.locator('.sw-rank summary')).toHaveText('Ranking do box (4)');

  await block.getByRole('button', { name: 'Scaled' }).click();
  // Searched again from the page after the click, so the check reads the block as it is now drawn,
  // with the new level active.
  await expect(page.locator('.sw-horario.open .sw-block[data-kind="wod"] .sw-level.active')).toHaveText('Scaled');
  await page.locator('.sw-horario.open .sw-block[data-kind="wod"] .sw-res-btn').click();

  const dialog = page.getByRole('dialog', { name: '🏆 Registrar Resultado' });
  await expect(dialog).toBeVisible();
  // The level picked on the card carries over into the form, so the student does not have to
  // choose it twice.
  await expect(dialog.getByLabel('Nível que você fez')).toHaveValue('scaled');
  // Remembers the kind of score the block proposes, since the next lines switch through other
  // kinds to check their labels.
  const type = await dialog.getByLabel('Tipo de resultado').inputValue();
  await dialog.getByLabel('Tipo de resultado').selectOption('time');
  await expect(dialog.locator('#sw-res-vlabel')).toHaveText('Seu tempo (MM:SS)');
  await expect(dialog.locator('#sw-res-hint')).toHaveText('menor tempo = melhor');
  await dialog.getByLabel('Tipo de resultado').selectOption('rounds');
  await expect(dialog.getByLabel('Rounds + Reps')).toHaveAttribute('placeholder', '8+14');
  // The block's own kind of score: the best score of it leads the Scaled rows.
  await dialog.getByLabel('Tipo de resultado').selectOption(type);
  // A result that should beat the seeded ones in each kind: a low one for time, where less is
  // better, and high ones for rounds, reps and weight.
  const best = ({ time: '1:05', rounds: '99+1', reps: '999', weight: '999' } as Record<string, string>)[type];

  // Pressed with the value still empty: the form must explain itself and stay open.
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog.locator('#sw-res-msg')).toHaveText('Digite seu resultado.');
  // A time typed as rounds and reps is refused with the reason, and stays typed.
  await dialog.getByLabel('Tipo de resultado').selectOption('rounds');
  // '12:34' is a valid time but has no plus sign, so it cannot be read as rounds and reps.
  await dialog.locator('#sw-res-value').fill('12:34');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog.locator('#sw-res-msg')).toHaveText('Rounds + Reps inválido: use rounds+reps, como 8+14.');
  await expect(dialog.locator('#sw-res-value')).toHaveValue('12:34');
  await dialog.getByLabel('Tipo de resultado').selectOption(type);
  // Typed with spaces on both sides, which must not stop the value from being accepted.
  await dialog.locator('#sw-res-value').fill(`  ${best}  `);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(dialog.locator('#sw-res-msg')).toHaveText('✓ Resultado salvo!');
  // The success message shows first and the dialog closes by itself after it; waiting for that
  // keeps the card behind it free to be read and clicked.
  await expect(dialog).toHaveCount(0);

  const box = page.locator('.sw-horario.open .sw-block[data-kind="wod"] .sw-res');
  await expect(box.locator('.sw-own')).toHaveText(`Seu resultado: ${best} · SCALED`);
  // The four seeded results plus this one make five, so the ranking was refreshed without
  // reloading the page.
  await expect(box.locator('summary')).toHaveText('Ranking do box (5)');
  await box.locator('summary').click();
  // The server ranks by level (RX first), then by the score.
  const tags = box.locator('.sw-rank-list li .sw-rank-tag');
  // Two RX rows stay in front however good the new Scaled score is. The three Scaled rows are the
  // two seeded ones and the new one.
  await expect(tags).toHaveText(['RX', 'RX', 'SCALED', 'SCALED', 'SCALED']);
  // Index 2 is the third row, the first after the two RX rows: the best Scaled score leads its
  // level and not the whole list.
  await expect(box.locator('.sw-rank-list li').nth(2)).toContainText(`— ${best}`);
});

test('o aluno posta e corrige seu resultado no leaderboard do WOD do dia', async ({ page }) => {
  // A different student from the first test, one with no score yet on today's leaderboard, so that
  // the page offers to post and not to edit.
  await studentIn(page, 'carla.mendes');
  await page.locator('#sidebar .nav-item[data-page="student-ranking"]').first().click();
  await expect(page.locator('#page-content .page-title')).toContainText('Ranking');
  const today = ddmmyyyy(await gymToday(page));
  // Several WODs may be listed for today; the first whose text starts with the date is used.
  const option = page.locator('#rk-wod option', { hasText: `${today} — ` }).first();
  // The option's value is read from the page because its full label, with the WOD's name, is not
  // known here.
  await page.locator('#rk-wod').selectOption(await option.getAttribute('value') as string);
  // Three rows before posting are the base for the '4' in the positions checked further down.
  await expect(page.locator('.rk-row')).toHaveCount(3);
  await expect(page.getByText('Você ainda não registrou seu resultado neste WOD')).toBeVisible();

  await page.getByRole('button', { name: 'Postar meu resultado' }).click();
  const dialog = page.getByRole('dialog', { name: /^Postar Resultado — / });
  // The value '1' stands for RX and '0' for Scaled, as the edit below shows, so the form opens on
  // RX.
  await expect(dialog.getByLabel('RX ou Scaled?')).toHaveValue('1');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  // Unlike the block's form, this one reports the missing value in a toast.
  await expect(page.locator('.toast-error').last()).toContainText('Digite seu resultado.');
  const type = await dialog.getByLabel('Tipo de Score').inputValue();
  // Chosen to win in either direction: one minute where the lowest time leads, 999 where the
  // highest number does.
  await dialog.getByLabel('Seu Resultado').fill(type === 'time' ? '1:00' : '999');
  await dialog.getByLabel('Observação (opcional)').fill('Sem descanso');
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('.toast-success').last()).toContainText('Resultado registrado!');

  await expect(page.locator('.rk-own')).toContainText('RX · Posição: 1º de 4');
  const first = page.locator('.rk-row').first();
  // The own row is in first place, so it carries both the gold mark and the mark of the signed-in
  // student.
  await expect(first).toHaveClass(/is-gold/);
  await expect(first).toHaveClass(/is-me/);
  await expect(first).toContainText('(você)');
  await expect(first).toContainText('RX · Sem descanso');
  // Index 3 is the fourth and last row, so the others moved down one place each and kept their
  // numbering.
  await expect(page.locator('.rk-row').nth(3).locator('.rk-place')).toHaveText('4');

  await page.getByRole('button', { name: 'Editar meu resultado' }).click();
  const edit = page.getByRole('dialog', { name: /^Editar Resultado — / });
  // The form opens with the stored score and note, so a student who changes one field does not
  // lose the others.
  await expect(edit.getByLabel('Seu Resultado')).toHaveValue(type === 'time' ? '1:00' : '999');
  await expect(edit.getByLabel('Observação (opcional)')).toHaveValue('Sem descanso');
  // Only the level changes and the score stays the same, so any move in the ranking comes from the
  // level alone.
  await edit.getByLabel('RX ou Scaled?').selectOption('0');
  await edit.getByRole('button', { name: 'Salvar' }).click();
  // Scaled ranks after every RX score.
  await expect(page.locator('.rk-own')).toContainText('Scaled · Posição: 3º de 4');
  // Still four rows: the edit changed the student's entry and did not add a second one.
  await expect(page.locator('.rk-row')).toHaveCount(4);
});

test('o aluno abre o treino do dia de uma aula pela agenda', async ({ page }) => {
  await studentIn(page, 'aluno');
  const asked: string[] = [];
  // Listens before the schedule is opened and keeps only the workout requests made for one class,
  // so the array's length tells how often the server was asked.
  page.on('request', (r) => { if (r.url().includes('action=wod_do_dia') && r.url().includes('class_id=')) asked.push(r.url()); });
  await page.locator('#sidebar .nav-item[data-page="student-schedule"]').click();
  // The first CrossFit class of the day; the filter looks at the modality label inside each row,
  // not at the row's whole text.
  const row = page.locator('.sc-item').filter({ has: page.locator('.sc-mod', { hasText: 'CrossFit' }) }).first();
  await row.locator('.sc-head').click();
  await row.getByRole('button', { name: 'Ver treino do dia' }).click();
  const dialog = page.getByRole('dialog', { name: '🏋️ Treino do dia' });
  await expect(dialog.locator('.wm-block')).toHaveCount(4);
  await expect(dialog.locator('.wm-num')).toHaveText(['1', '2', '3', '4']);
  await expect(dialog.locator('.wm-block').nth(1)).toContainText('% 1RM');
  // Focus moves into the dialog on opening, which lets keyboard users reach it and close it with
  // the Escape pressed next.
  await expect(dialog).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  expect(asked).toHaveLength(1);

  // The same class on the same date is answered from memory.
  await row.getByRole('button', { name: 'Ver treino do dia' }).click();
  await expect(dialog.locator('.wm-block')).toHaveCount(4);
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  // The count is still one after the second opening, so the workout came from what the page had
  // kept.
  expect(asked).toHaveLength(1);

  // A date change forgets it.
  const active = await page.locator('.sc-day.active').getAttribute('data-args');
  // Any other day will do: the point is to leave the date and come back to it.
  await page.locator('.sc-day:not(.active)').first().click();
  // Waits until the other day is really active. Clicking back too early could find the first day
  // still selected, with no change of date at all.
  await expect(page.locator('.sc-day.active')).not.toHaveAttribute('data-args', active as string);
  // The attribute is wrapped in single quotes so that a value holding double quotes does not end
  // the selector early.
  await page.locator(`.sc-day[data-args='${active}']`).click();
  await expect(page.locator('.sc-day.active')).toHaveAttribute('data-args', active as string);
  const again = page.locator('.sc-item').filter({ has: page.locator('.sc-mod', { hasText: 'CrossFit' }) }).first();
  // A click on the head toggles the row, so it is clicked only when closed; clicking an open row
  // would hide the button needed next.
  if (!(await again.evaluate((el) => el.classList.contains('open')))) await again.locator('.sc-head').click();
  await again.getByRole('button', { name: 'Ver treino do dia' }).click();
  await expect(dialog.locator('.wm-block').first()).toBeVisible();
  // Compared with 'more than one' and not with an exact number: what matters is that the server
  // was asked again after the date changed.
  expect(asked.length).toBeGreaterThan(1);
});

test('a equipe agenda um WOD da biblioteca e duplica outro como seu', async ({ page }) => {
  await page.goto(`${GYM}/`);
  await signIn(page, 'coach');
  await expect(page.locator('#sidebar')).toBeAttached();
  // Goes to the library through the app's navigation object, without depending on where the menu
  // shows it.
  await page.evaluate(() => (globalThis as any).Nav.navigateTo('biblioteca-treinos'));
  await expect(page.locator('#page-content .page-title')).toContainText('Biblioteca de Treinos');
  await page.locator('.bt-chip', { hasText: 'CrossFit' }).click();
  // The pattern is anchored at both ends, so the copy made later, 'Fran (cópia)', does not match
  // this card.
  const fran = page.locator('.bt-card', { has: page.locator('strong', { hasText: /^Fran$/ }) });
  await expect(fran.locator('.bt-scope')).toHaveText('🔒 padrão');

  await fran.getByRole('button', { name: 'Usar template' }).click();
  const dialog = page.getByRole('dialog', { name: 'Fran' });
  await dialog.getByRole('button', { name: '🗓️ Agendar este WOD pra uma data' }).click();
  // Worked out inside the page from the gym's today. Forty days ahead keeps the scheduled class
  // away from the days the other tests use; `setDate` carries the extra days over into the next
  // month.
  const date = await page.evaluate(() => {
    // Set to noon because `toISOString` converts to UTC: from midnight, a zone ahead of UTC would
    // give the day before.
    const d = new Date(`${(globalThis as any).Utils.today()}T12:00:00`);
    d.setDate(d.getDate() + 40);
    return d.toISOString().slice(0, 10);
  });
  await dialog.getByLabel('Data').fill(date);
  await dialog.getByRole('button', { name: 'Agendar' }).click();
  await expect(page.locator('.toast-success').last()).toContainText('WOD agendado! 🔥');
  await expect(dialog).toHaveCount(0);
  const sessions = await page.evaluate((d) => (globalThis as any).api('sessions', { params: { date: d } }), date);
  // Other sessions may already exist on that date, so the list only has to contain this one,
  // titled after the WOD and linked to it alone.
  expect(sessions.map((s: any) => [s.title, s.wods.map((w: any) => w.name)])).toContainEqual(['Fran', ['Fran']]);

  await fran.getByRole('button', { name: 'Usar template' }).click();
  await page.getByRole('dialog', { name: 'Fran' }).getByRole('button', { name: '📄 Duplicar como meu WOD (pra editar antes de usar)' }).click();
  await expect(page.locator('.toast-success').last()).toContainText('WOD duplicado! Já está na sua biblioteca de WODs pra editar.');
  // The library loads again, with the copy marked as the gym's own, under the chip still chosen.
  const copy = page.locator('.bt-card', { has: page.locator('strong', { hasText: /^Fran \(cópia\)$/ }) }).first();
  // The scope label is what tells the two cards apart: the standard one carries a lock, and the
  // copy belongs to the gym.
  await expect(copy.locator('.bt-scope')).toHaveText('meu template');
  await expect(page.locator('.bt-chip.active')).toHaveText('🔥 CrossFit');
});

test('o treino substituído de um dia guarda o resultado e o ranking do aluno, só para consulta', async ({ page, browser }) => {
  // Staff build a day ten days back with a student's result, then copy another class over it
  // (answering yes to the question about the results).
  const staff = await browser.newContext();
  // Staff work in a page of their own context while the test's `page` stays with the student, so
  // both logins are alive at once.
  const sp = await staff.newPage();
  await sp.goto(`${GYM}/`);
  await signIn(sp, 'coach');
  await expect(sp.locator('#sidebar')).toBeAttached();
  // Takes the page as a parameter because each page answers as its own user; here it is used with
  // the staff page.
  const call = (p: Page, action: string, opts: unknown) => p.evaluate(([a, o]) => (globalThis as any).api(a, o), [action, opts] as const);
  // Subtracts in UTC and lets the date roll over: 2031-03-05 less 10 asks for day -5 of March,
  // which is 23 February.
  const back = (today: string, n: number) => {
    const [y, m, d] = today.split('-').map(Number);
    return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
  };
  const today = await gymToday(sp);
  const day = back(today, 10);
  // Returns the id of a published class with one WOD block. The block's text is the part that
  // tells the old workout from the new one on the student's screen.
  const save = async (date: string, title: string, content: string) => ((await call(sp, 'session_save', { method: 'POST', body: {
    date, status: 'publicado', modality: 'CrossFit', title, blocks: [{ kind: 'wod', title: 'Metcon', content, config: { format: 'AMRAP', timecap: '12 min' } }],
  } })) as any).id as number;
  const target = await save(day, 'Aula com resultado', '12 min de burpees e pull-ups');
  // The source lies forty days back, well away from the target, so the two classes never meet on
  // one day.
  const source = await save(back(today, 40), 'Aula nova', '21-15-9 thrusters');
  // Read before the copy, while the session still lists the block the student's result will be
  // tied to.
  const [before] = (await call(sp, 'sessions', { params: { date: day } })) as any[];

  await studentIn(page, 'aluno');
  await page.evaluate((id) => (globalThis as any).api('wod_result_save', { method: 'POST', body: { session_block_id: id, score_value: '7+3', score_type: 'rounds', level_key: 'rx' } }), before.blocks[0].id);
  // `overwrite` agrees to replace the class on that day but not to go over students' results; that
  // takes `force` as well.
  const copy = { source_session_id: source, target_dates: [day], status: 'publicado', overwrite: true };
  // The server's refusal comes out of `evaluate` as a rejected promise with its message, here in
  // the singular for one student.
  await expect(call(sp, 'session_copy', { method: 'POST', body: copy })).rejects.toThrow(/Um aluno já registrou resultado/);
  // The same request with `force` added stands for answering yes to the question about the
  // results.
  await call(sp, 'session_copy', { method: 'POST', body: { ...copy, force: true } });
  await staff.close();

  // The student walks back to that day and opens its class.
  await page.locator('#sidebar .nav-item[data-page="student-wods"]').click();
  await expect(page.locator('.sw-daybar-line')).toContainText('Hoje · ');
  // One press for each of the ten days. The wait above for 'Hoje' makes sure the count starts from
  // today.
  for (let i = 0; i < 10; i++) await page.getByRole('button', { name: 'Dia anterior' }).click();
  // Confirms that the ten presses arrived at the day that was built, before any card is looked
  // for.
  await expect(page.locator('#sw-dia-input')).toHaveValue(day);
  const card = page.locator('.sw-horario', { hasText: 'Aula nova' }).first();
  await card.locator('.sw-horario-head').click();
  const open = page.locator('.sw-horario.open .wod-card');
  // The class now shows the source's workout as its current block; the old one has to be in the
  // replaced part checked next.
  await expect(open.locator('.sw-block[data-kind="wod"]').first()).toContainText('21-15-9 thrusters');
  const replaced = open.locator('.sw-replaced');
  await expect(replaced.locator('.sw-replaced-title')).toHaveText('Treino substituído');
  await expect(replaced).toContainText('12 min de burpees e pull-ups');
  await expect(replaced.locator('.sw-own')).toHaveText('Seu resultado: 7+3 · RX');
  // The one result counted was posted on the old block, so the ranking shown here belongs to the
  // replaced workout.
  await expect(replaced.locator('summary')).toHaveText('Ranking do box (1)');
  await replaced.locator('summary').click();
  await expect(replaced.locator('.sw-rank-list li')).toHaveText(['Ana Souza — 7+3 RX']);
  // Read-only: no result form and no timer for the replaced workout.
  await expect(replaced.locator('button')).toHaveCount(0);
  // The day's first session is the class built by this test, so the result was posted on the right
  // block.
  expect(target).toBe(before.id);
});

test('o treino que um template substituiu segue no ranking do aluno e nos Resultados da equipe, só para consulta', async ({ page, browser }) => {
  // Staff build a day seventeen days back, two students post results on it, then a week template
  // lays another workout over it (answering yes to the question about the results).
  const staff = await browser.newContext();
  // This page stays open until the end, as staff read the leaderboard again after the student has.
  const sp = await staff.newPage();
  await sp.goto(`${GYM}/`);
  await signIn(sp, 'dono');
  await expect(sp.locator('#sidebar')).toBeAttached();
  const call = (p: Page, action: string, opts: unknown) => p.evaluate(([a, o]) => (globalThis as any).api(a, o), [action, opts] as const);
  const back = (from: string, n: number) => {
    const [y, m, d] = from.split('-').map(Number);
    return new Date(Date.UTC(y, m - 1, d - n)).toISOString().slice(0, 10);
  };
  // Seventeen days back, so this day does not collide with the ten and forty days back used in the
  // test above.
  const day = back(await gymToday(sp), 17);
  // The template places its day by weekday, counted from Sunday as 0, so it must carry the weekday
  // of the day being replaced.
  const weekday = new Date(`${day}T12:00:00Z`).getUTCDay();
  // Two levels are offered so that one student can post as RX and the other as Scaled, which fixes
  // their order in the ranking.
  const levels = [{ key: 'rx', label: 'RX', content: '' }, { key: 'scaled', label: 'Scaled', content: '' }];
  await call(sp, 'session_save', { method: 'POST', body: {
    date: day, status: 'publicado', modality: 'CrossFit', title: 'Aula do dia trocado',
    blocks: [{ kind: 'wod', title: 'Metcon trocado', content: '15 min de remo e burpees', config: { format: 'AMRAP', timecap: '15 min', levels } }],
  } });
  const [before] = (await call(sp, 'sessions', { params: { date: day } })) as any[];
  // Kept from before the template is applied, since the session will hold a different block
  // afterwards.
  const blockId = before.blocks[0].id;
  const carla = await browser.newContext();
  const cp = await carla.newPage();
  // Each student signs in on a page of their own and posts on the same block. `as const` keeps
  // each row a tuple, so the page and the strings keep their own types.
  for (const [p, login, value, level] of [[cp, 'carla.mendes', '9+0', 'rx'], [page, 'aluno', '7+3', 'scaled']] as const) {
    await studentIn(p, login);
    await p.evaluate(([id, v, l]) => (globalThis as any).api('wod_result_save', { method: 'POST', body: { session_block_id: id, score_value: v, score_type: 'rounds', level_key: l } }), [blockId, value, level] as const);
  }
  await carla.close();
  // A template with one day only, so applying it for one week writes over the built day and no
  // other. The date in its name sets it apart from other templates.
  const tpl = ((await call(sp, 'week_template_save', { method: 'POST', body: {
    name: `Troca ${day}`, modality: 'CrossFit', days: [{ weekday, title: 'Aula do template', blocks: [{ kind: 'wod', content: '5 rounds de thrusters' }] }],
  } })) as any).id;
  // The start has to be a Monday. (weekday + 6) % 7 counts the days since then: Thursday (4) gives
  // 3, Monday (1) gives 0 and Sunday (0) gives 6.
  const apply = { template_id: tpl, week_start: back(day, (weekday + 6) % 7), repeat_weeks: 1, status: 'publicado', overwrite: true };
  // Without `force` the request is refused, and the message counts both results posted above.
  await expect(call(sp, 'week_template_apply', { method: 'POST', body: apply })).rejects.toThrow(/2 resultados de alunos já foram registrados/);
  await call(sp, 'week_template_apply', { method: 'POST', body: { ...apply, force: true } });
  const [after] = (await call(sp, 'sessions', { params: { date: day } })) as any[];
  // The session keeps its id while its blocks are exactly the template's, so the replaced workout
  // can no longer be found among the current ones.
  expect([after.id, after.blocks.map((b: any) => b.content)]).toEqual([before.id, ['5 rounds de thrusters']]);
  // The leaderboard names the old workout by its date and its block's title, not by the title of
  // the class.
  const entry = `${ddmmyyyy(day)} — Metcon trocado`;

  // The student picks the replaced workout on the leaderboard.
  await page.locator('#sidebar .nav-item[data-page="student-ranking"]').first().click();
  await expect(page.locator('#page-content .page-title')).toContainText('Ranking');
  const group = page.locator('#rk-wod optgroup[label="Treino substituído"]');
  // Exactly one entry in the group of replaced workouts: two results on the block must not list it
  // twice.
  await expect(group.locator('option', { hasText: entry })).toHaveCount(1);
  await page.locator('#rk-wod').selectOption({ label: entry });
  const card = page.locator('.rk-wod.rk-replaced');
  await expect(card.locator('.rk-replaced-tag')).toHaveText('Treino substituído');
  await expect(card.locator('.rk-wod-name')).toHaveText('Metcon trocado');
  await expect(card.locator('.rk-pre')).toHaveText('15 min de remo e burpees');
  await expect(page.locator('.rk-own .rk-own-value')).toHaveText('7+3');
  // Second of two: the other student posted as RX, which ranks ahead of Scaled, and 9+0 is also
  // the higher score.
  await expect(page.locator('.rk-own .rk-muted')).toHaveText('Scaled · Posição: 2º de 2');
  await expect(page.locator('.rk-row .rk-main strong')).toHaveText(['Carla Mendes', 'Ana Souza (você)']);
  // The scores are compared in row order, so they also prove that each one sits beside the right
  // student.
  await expect(page.locator('.rk-row .rk-score')).toHaveText(['9+0', '7+3']);
  // Read-only: nothing to post or edit on it.
  await expect(page.locator('#page-content .rk-page button')).toHaveCount(0);

  // Staff find it in "Resultados" too.
  await sp.locator('#sidebar .nav-item[data-page="ranking"]').click();
  await expect(sp.locator('#page-content .page-title')).toContainText('Ranking');
  // Staff choose the entry by the same label the student saw, so both pages must name the replaced
  // workout alike.
  await sp.locator('#rk-wod').selectOption({ label: entry });
  await expect(sp.locator('.rk-wod.rk-replaced .rk-replaced-tag')).toHaveText('Treino substituído');
  // Name and level sit in neighbouring elements with no space between them, so the text reads as
  // one word. No row is marked as the reader's own.
  await expect(sp.locator('.rk-row .rk-main')).toHaveText(['Carla MendesRX', 'Ana SouzaScaled']);
  // One selector covers both absences: staff have no result of their own to show, and nothing on
  // the page can be pressed.
  await expect(sp.locator('#page-content .rk-own, #page-content .rk-page button')).toHaveCount(0);
  await staff.close();
});
