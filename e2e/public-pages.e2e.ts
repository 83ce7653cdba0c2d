// The two pages reachable without an account: self-registration (which ends with an account
// that waits for the gym's release) and the trial-class booking.
import type { Page } from '@playwright/test';
import { test, expect, GYM, PASSWORD, addDays, gymToday, setFault, clearFaults, signIn, folga } from './support';

/**
 * Joins the time in milliseconds with an unpadded random number from 0 to 999. A time of
 * 1700000000000 and a draw of 42 give "170000000000042". The random part separates calls made in
 * the same millisecond, for example by parallel workers.
 */
const unico = () => `${Date.now()}${Math.floor(Math.random() * 1000)}`;

/** A mobile number of this run: the stand-in refuses a second trial booking with the same one. */
const celularUnico = () => `(11) 9${unico().slice(-8, -4)}-${unico().slice(-4)}`;

/**
 * Waits for the focus as well as the heading, because the page moves the focus into the name field
 * after drawing it, and typing before that could be disturbed.
 */
async function abrirCadastro(page: Page) {
  await page.goto(`${GYM}/aluno.html?cadastro=1`);
  await expect(page.locator('.cadpub h2')).toHaveText('Cadastro de aluno');
  await expect(page.locator('#cad-nome')).toBeFocused();
}

/**
 * Waits for the heading and no more. The list of activities may arrive later, so callers wait for
 * it themselves.
 */
async function abrirAgenda(page: Page) {
  await page.goto(`${GYM}/aluno.html?agendar=1`);
  await expect(page.locator('.cadpub h2')).toHaveText('Aula experimental');
}

/**
 * One dot for each step, in order; a finished step shows a tick in place of its number.
 */
const dots = (page: Page) => page.locator('.cadpub-step-dot');

/**
 * Fills step 1 and walks to step 3 with its passwords and the tick. The page may still be drawing
 * a step (and moving the focus into it) when a field is first filled: each step is tried again
 * until the next one is on screen.
 */
async function ateOPasso3(page: Page, dados: { nome: string; email: string; celular: string }) {
  // Filling replaces a field's value instead of adding to it, so the block can be repeated without
  // doubling any text. The inner wait has a much smaller limit than the whole block, which leaves
  // time for further tries after a failed one.
  await expect(async () => {
    await page.locator('#cad-nome').fill(dados.nome);
    await page.locator('#cad-email').fill(dados.email);
    await page.locator('#cad-cel').fill(dados.celular);
    await page.getByRole('button', { name: 'Continuar →' }).click();
    await expect(page.locator('#cadpub-body .cadpub-card-title').first()).toHaveText('Escolha seu plano', { timeout: folga(1500) });
  }).toPass({ timeout: folga(12_000) });
  // No plan is picked in step 2, so this walk also relies on the plan being optional.
  await page.getByRole('button', { name: 'Continuar →' }).click();
  await expect(page.locator('#cad-senha')).toBeFocused();
  // Callers compare the password fields with this same literal after a refusal, so changing it
  // here means changing it there. The final button is left to the caller.
  await page.locator('#cad-senha').fill('segredo1');
  await page.locator('#cad-senha2').fill('segredo1');
  await page.locator('#cad-termos').check();
}

test.describe('cadastro pelo site', () => {
  test('três passos com busca de CEP, termina pendente e a conta ainda não entra', async ({ page }) => {
    await abrirCadastro(page);
    // The link parameter is taken from the address at start-up.
    expect(new URL(page.url()).searchParams.has('cadastro')).toBe(false);
    // The branding fills the gym-name slots.
    await expect(page.locator('.cadpub-gym-info [data-gym-name]')).not.toHaveText('Nossa academia');

    // A fresh address for each run keeps the sign-up from meeting an account made by an earlier
    // one.
    const email = `visitante.${unico()}@exemplo.com`;
    await page.locator('#cad-nome').fill('Visitante de Teste');
    await page.locator('#cad-email').fill(email);
    await page.locator('#cad-cel').fill('(11) 98888-7777');
    await page.locator('#cad-sexo').selectOption({ label: 'Prefiro não informar' });

    // A town-wide postcode names no street: the street typed stays, the rest is filled.
    await page.locator('#cad-rua').fill('Rua do Teste');
    await page.locator('#cad-cep').fill('13990-000');
    await page.locator('#cad-cep-btn').click();
    await expect(page.locator('#cad-cidade')).toHaveValue('Espírito Santo do Pinhal');
    await expect(page.locator('#cad-uf')).toHaveValue('SP');
    await expect(page.locator('#cad-rua')).toHaveValue('Rua do Teste');
    // The house number is what a postcode cannot supply, so the focus lands there after a
    // successful lookup.
    await expect(page.locator('#cad-numero')).toBeFocused();
    // The icon coming back marks the end of the lookup. Waiting for it means the second lookup
    // starts from an idle button.
    await expect(page.locator('#cad-cep-btn')).toHaveText('🔍');

    // An unknown postcode says so in the error box and leaves the address alone.
    await page.locator('#cad-cep').fill('99999-999');
    await page.locator('#cad-cep-btn').click();
    await expect(page.locator('#cadpub-err')).toContainText('CEP não encontrado');
    await expect(page.locator('#cad-cidade')).toHaveValue('Espírito Santo do Pinhal');
    // The known postcode is typed back without a new search, so the form does not go on with the
    // one that was not found.
    await page.locator('#cad-cep').fill('13990-000');
    await page.locator('#cad-numero').fill('10');

    await page.getByRole('button', { name: 'Continuar →' }).click();
    // The error box still held the postcode message, so this shows that moving on clears it.
    await expect(page.locator('#cadpub-err')).toBeHidden();
    const planos = page.locator('.cadpub-plan');
    await expect(planos.first()).toBeVisible();
    await expect(page.locator('.cadpub-step.is-active .cadpub-step-label')).toHaveText('Plano e informações');
    // The name is read while the plan list is on screen and compared with the review in step 3, so
    // the test does not depend on which plans the gym offers.
    const nomePlano = (await planos.first().locator('.cadpub-plan-name').textContent())!;
    await planos.first().click();
    await expect(planos.first()).toHaveClass(/is-selected/);

    // Back to step 1 keeps what was typed; forward again keeps the plan.
    await page.getByRole('button', { name: '← Voltar' }).click();
    await expect(page.locator('#cad-rua')).toHaveValue('Rua do Teste');
    await expect(page.locator('#cad-cidade')).toHaveValue('Espírito Santo do Pinhal');
    await page.getByRole('button', { name: 'Continuar →' }).click();
    // The step is drawn again on the way forward, so the mark on the plan has to come from
    // remembered data and not from the old element.
    await expect(planos.first()).toHaveClass(/is-selected/);
    await page.getByRole('button', { name: 'Continuar →' }).click();

    await expect(page.locator('.cadpub-review')).toContainText('Visitante de Teste');
    await expect(page.locator('.cadpub-review')).toContainText(nomePlano);
    await expect(page.locator('#cad-senha')).toBeFocused();
    // The shared password is used here, unlike in ateOPasso3, because this test signs in
    // afterwards with signIn, which is passed nothing but the login.
    await page.locator('#cad-senha').fill(PASSWORD);
    await page.locator('#cad-senha2').fill(PASSWORD);
    // Everything except the tick is filled in, so the refusal can only concern the terms. The
    // second press, after the tick, reuses the passwords already typed.
    await page.getByRole('button', { name: 'Finalizar cadastro' }).click();
    await expect(page.locator('#cadpub-err')).toHaveText('Marque que você concorda com os termos para finalizar.');
    await page.locator('#cad-termos').check();
    await page.getByRole('button', { name: 'Finalizar cadastro' }).click();

    await expect(page.locator('.cadpub-success-title')).toHaveText('Cadastro enviado com sucesso!');
    await expect(page.locator('.cadpub-success-text')).toContainText('vai conferir seus dados e liberar seu acesso');
    await expect(dots(page)).toHaveText(['✓', '✓', '✓']);
    // The number is Brazil's country code 55 followed by a two-digit area code and eight or nine
    // digits, hence 10 or 11 more. For example, 5511988887777 matches, while a number still
    // holding brackets or dashes does not.
    await expect(page.locator('.cadpub-whats')).toHaveAttribute('href', /^https:\/\/wa\.me\/55\d{10,11}$/);
    await expect(page.locator('.cadpub-whats')).toHaveAttribute('target', '_blank');

    await page.getByRole('button', { name: 'Ir para o login' }).click();
    await signIn(page, email);
    await expect(page.locator('#login-error')).toContainText('aguardando a liberação');
    // Checked after the login error has appeared, so the server has already answered and a late
    // shell cannot be missed.
    await expect(page.locator('#sidebar')).toHaveCount(0);
  });

  test('um e-mail já cadastrado termina como qualquer cadastro: o site não conta se o e-mail tem conta', async ({ page }) => {
    const email = `repetido.${unico()}@exemplo.com`;
    await abrirCadastro(page);
    // Someone signed up with this address a moment ago.
    await page.evaluate((e) => (globalThis as any).api('register', {
      method: 'POST', body: { name: 'Primeira Pessoa', email: e, phone: '11 3333-4444', password: 'segredo1' },
    }), email);
    // The address is the one registered just above, under another name. The ending expected below
    // is word for word that of a first sign-up, since any difference would reveal the existing
    // account.
    await ateOPasso3(page, { nome: 'Outra Pessoa', email, celular: '11 3333-4444' });
    await page.getByRole('button', { name: 'Finalizar cadastro' }).click();
    await expect(page.locator('.cadpub-success-title')).toHaveText('Cadastro enviado com sucesso!');
    await expect(page.locator('#cadpub-err')).toBeHidden();
  });

  test('um cadastro recusado volta com a mensagem do servidor e o passo 3 como estava', async ({ page, request }, info) => {
    // The scope ties the fault to this page: the same value goes into the request header and into
    // setFault. The worker index and the unique number keep tests running side by side from
    // sharing it.
    const scope = `cad-${info.workerIndex}-${unico()}`;
    await abrirCadastro(page);
    // The header applies to requests made from now on, so it has to be set before the form is
    // sent.
    await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
    await setFault(request, { action: 'register', scope, mode: 'status', status: 422, body: { error: 'Digite um telefone válido.', code: 'TELEFONE_INVALIDO' } });
    try {
      await ateOPasso3(page, { nome: 'Outra Pessoa', email: `recusado.${unico()}@exemplo.com`, celular: '11 3333-4444' });
      await page.getByRole('button', { name: 'Finalizar cadastro' }).click();
      await expect(page.locator('#cadpub-err')).toHaveText('Digite um telefone válido.');
      // The button must work again after the refusal, or the visitor could not correct the phone
      // number and resend.
      await expect(page.getByRole('button', { name: 'Finalizar cadastro' })).toBeEnabled();
      await expect(page.locator('#cad-senha')).toHaveValue('segredo1');
      await expect(page.locator('#cad-termos')).toBeChecked();
      // The message belongs in the form's error box, and a toast repeating it would fail here.
      await expect(page.locator('.toast')).toHaveCount(0);
    } finally {
      // Runs even when an expectation above fails, so the fault does not stay behind on the
      // server.
      await clearFaults(request, scope);
    }
  });

  test('uma data de nascimento depois de hoje volta com a mensagem do servidor e nada do que foi digitado se perde', async ({ page }) => {
    // Two days ahead: still in the future if the run crosses midnight while it types.
    const depois = addDays(gymToday(), 2);
    const email = `futuro.${unico()}@exemplo.com`;
    await abrirCadastro(page);
    // The birth date and the CPF are filled before ateOPasso3, because that helper does not touch
    // them and leaves step 1 behind.
    await page.locator('#cad-nasc').fill(depois);
    await page.locator('#cad-cpf').fill('123.456.789-09');
    await ateOPasso3(page, { nome: 'Nascida Amanhã', email, celular: '(11) 97777-5555' });
    await page.getByRole('button', { name: 'Finalizar cadastro' }).click();

    await expect(page.locator('#cadpub-err')).toHaveText('Data de nascimento inválida: informe uma data entre 01/01/1900 e hoje.');
    await expect(page.getByRole('button', { name: 'Finalizar cadastro' })).toBeEnabled();
    await expect(page.locator('#cad-senha')).toHaveValue('segredo1');
    await expect(page.locator('#cad-senha2')).toHaveValue('segredo1');
    await expect(page.locator('#cad-termos')).toBeChecked();

    // Back at the first step, the date can be put right: everything typed there is still in place.
    await page.getByRole('button', { name: '← Voltar' }).click();
    // Two presses are needed: from step 3 to step 2, then to step 1.
    await page.getByRole('button', { name: '← Voltar' }).click();
    await expect(page.locator('#cad-nasc')).toHaveValue(depois);
    await expect(page.locator('#cad-nome')).toHaveValue('Nascida Amanhã');
    await expect(page.locator('#cad-email')).toHaveValue(email);
    await expect(page.locator('#cad-cel')).toHaveValue('(11) 97777-5555');
    await expect(page.locator('#cad-cpf')).toHaveValue('123.456.789-09');

    await page.locator('#cad-nasc').fill('1990-07-14');
    // The walk is made again with the same values, so the corrected date is the one thing that
    // differs from the refused attempt.
    await ateOPasso3(page, { nome: 'Nascida Amanhã', email, celular: '(11) 97777-5555' });
    // The field takes the date as year-month-day and the review shows it as day/month/year:
    // 1990-07-14 becomes 14/07/1990.
    await expect(page.locator('.cadpub-review')).toContainText('14/07/1990');
    await page.getByRole('button', { name: 'Finalizar cadastro' }).click();
    await expect(page.locator('.cadpub-success-title')).toHaveText('Cadastro enviado com sucesso!');
  });

  test('o link de indicação segue com o cadastro aberto pelo login', async ({ page }) => {
    const bodies: unknown[] = [];
    // Bodies are collected from the outgoing requests, since nothing on the page shows the
    // referral.
    page.on('request', (r) => { if (r.url().includes('action=register')) bodies.push(r.postDataJSON()); });
    await page.goto(`${GYM}/aluno.html?ref=7`);
    // The focus on the login field shows that start-up is over, so the address is read after the
    // parameter has been taken from it.
    await expect(page.locator('#login-user')).toBeFocused();
    expect(new URL(page.url()).searchParams.has('ref')).toBe(false);
    // The form opens from the login by a click. The referral has already left the address by then,
    // so the app itself must have kept it.
    await page.getByText('Cadastre-se aqui').click();
    await expect(page.locator('#cad-nome')).toBeFocused();
    await ateOPasso3(page, { nome: 'Indicada Pela Amiga', email: `indicada.${unico()}@exemplo.com`, celular: '(21) 97777-6666' });
    await page.getByRole('button', { name: 'Finalizar cadastro' }).click();
    await expect(page.locator('.cadpub-success-title')).toBeVisible();
    expect(bodies).toHaveLength(1);
    // The value is the text '7', not a number, because it comes from the query string.
    // toMatchObject ignores the other fields of the body.
    expect(bodies[0]).toMatchObject({ referred_by: '7', name: 'Indicada Pela Amiga' });
  });
});

test.describe('aula experimental pelo site', () => {
  test('três passos: modalidade, horário e dados, confirmada na hora', async ({ page }) => {
    await abrirAgenda(page);
    expect(new URL(page.url()).searchParams.has('agendar')).toBe(false);
    const mods = page.locator('.agp-mod');
    await expect(mods.first()).toBeVisible();
    // Read before the click, because the next step replaces the list and repeats this name in its
    // subtitle.
    const modalidade = (await mods.first().locator('.agp-mod-name').textContent())!;
    await mods.first().click();

    await expect(page.locator('.cadpub-step.is-active .cadpub-step-label')).toHaveText('Dia e horário');
    await expect(page.locator('.cadpub-card-sub').first()).toHaveText(`${modalidade} · só aparecem horários com vaga.`);
    const slot = page.locator('.agp-slot').first();
    await expect(slot).toBeVisible();
    // The time and class name are taken from the slot before it is clicked, then looked for in the
    // review and the confirmation. The test therefore works with whichever slot comes first.
    const hora = (await slot.locator('.agp-slot-hora').textContent())!;
    const turma = (await slot.locator('.agp-slot-turma').textContent())!;
    await slot.click();

    await expect(page.locator('#agp-nome')).toBeFocused();
    await expect(page.locator('.cadpub-review')).toContainText(turma);
    // Two letters are too short for a name, while the phone number is complete, so the error must
    // be about the name.
    await page.locator('#agp-nome').fill('Jo');
    await page.locator('#agp-cel').fill(celularUnico());
    await page.getByRole('button', { name: 'Confirmar minha aula' }).click();
    await expect(page.locator('#agp-err')).toHaveText('Digite seu nome completo.');

    // Just the name is corrected; the phone number typed before the refusal is sent as it stands.
    await page.locator('#agp-nome').fill('Visitante Experimental');
    await page.getByRole('button', { name: 'Confirmar minha aula' }).click();
    await expect(page.locator('.cadpub-success-title')).toHaveText('Aula marcada!');
    await expect(page.locator('.cadpub-success-text')).toContainText(`às ${hora} — ${turma}.`);
    await expect(page.locator('.cadpub-success-text')).toContainText('Chegue uns 10 minutinhos antes.');
    await expect(dots(page)).toHaveText(['✓', '✓', '✓']);
    await expect(page.locator('.cadpub-whats')).toHaveText('💬 Falar com a recepção');
  });

  test('uma reserva recusada mostra a mensagem; "← Voltar" mostra a mesma lista sem pedir de novo', async ({ page, request }, info) => {
    const scope = `pub-${info.workerIndex}-${unico()}`;
    await abrirAgenda(page);
    await page.locator('.agp-mod').first().click();
    await page.locator('.agp-slot').first().click();
    await page.setExtraHTTPHeaders({ 'X-Standin-Scope': scope });
    // The fault is limited to the booking action, so the slot list keeps working. The 409 plays
    // the case where the last place goes while the visitor is still typing.
    await setFault(request, { action: 'agendapub_book', scope, mode: 'status', status: 409, body: { error: 'Este horário acabou de lotar. Escolha outro horário.', code: 'SEM_VAGA_EXPERIMENTAL' } });
    // Counting starts after the list has been loaded once, so any request seen from here on would
    // come from going back.
    let pedidosDeHorarios = 0;
    page.on('request', (r) => { if (r.url().includes('action=agendapub_slots')) pedidosDeHorarios++; });
    try {
      // The form is drawn, and its first field takes the focus a moment later: fill once it has.
      await expect(page.locator('#agp-nome')).toBeFocused();
      await page.locator('#agp-nome').fill('Visitante Experimental');
      await page.locator('#agp-cel').fill(celularUnico());
      await expect(page.locator('#agp-cel')).not.toHaveValue('');
      await page.getByRole('button', { name: 'Confirmar minha aula' }).click();
      await expect(page.locator('#agp-err')).toHaveText('Este horário acabou de lotar. Escolha outro horário.');
      await expect(page.getByRole('button', { name: 'Confirmar minha aula' })).toBeEnabled();
      await expect(page.locator('#agp-nome')).toHaveValue('Visitante Experimental');
      await expect(page.locator('.toast')).toHaveCount(0);
      await page.getByRole('button', { name: '← Voltar' }).click();
      await expect(page.locator('.agp-slot').first()).toBeVisible();
      // Read after the slots are visible again; the zero then means the list was drawn from what
      // the page already held.
      expect(pedidosDeHorarios).toBe(0);
    } finally {
      await clearFaults(request, scope);
    }
  });
});

test.describe('moldura das páginas públicas', () => {
  test('clara mesmo com o tema escuro, sem o botão de tema por cima', async ({ page }) => {
    // The stored theme has to exist before the app's scripts run, so it is written by an init
    // script and not after the page has opened.
    await page.addInitScript(() => localStorage.setItem('kimbu-theme', 'dark'));
    await abrirAgenda(page);
    // Confirms that the dark theme really is in force; without that, a white background would
    // prove nothing.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The computed style gives the colour in rgb form however the stylesheet writes it, which is
    // why the comparison uses that form.
    const fundo = await page.locator('.cadpub-side').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(fundo).toBe('rgb(255, 255, 255)');
    await expect(page.locator('.theme-fab')).toBeHidden();
  });

  // The two widths sit on either side of the layout's breakpoint, one pixel apart: 980 still gives
  // one column without the gym card, 981 gives two with it.
  for (const [largura, colunas, cartao] of [[980, 1, false], [981, 2, true]] as const) {
    test(`${largura} px: ${colunas} coluna(s), cartão da academia ${cartao ? 'visível' : 'oculto'}`, async ({ page }) => {
      await page.setViewportSize({ width: largura, height: 800 });
      await abrirCadastro(page);
      // The computed value lists the resolved width of each column, separated by spaces, so
      // counting the parts counts the columns: "600px 381px" gives 2.
      const n = await page.locator('.cadpub').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
      expect(n).toBe(colunas);
      if (cartao) await expect(page.locator('.cadpub-gym')).toBeVisible();
      else await expect(page.locator('.cadpub-gym')).toBeHidden();
    });
  }

  test('"Entrar" leva ao login', async ({ page }) => {
    await abrirAgenda(page);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(page.locator('#login-user')).toBeFocused();
    // The public page must be gone from the DOM, not merely covered by the login.
    await expect(page.locator('.cadpub')).toHaveCount(0);
  });
});
