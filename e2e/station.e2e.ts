// The access station with a camera: Chromium's fake camera plays a video made for each test (the
// student's check-in code from the profile, or a demo student's face cut from the face package's
// sample photos), and nobody touches the screen until the panel shows the server's decision.
import { join } from 'node:path';
import { request as pwRequest, type Browser, type Page } from '@playwright/test';
import { test, expect, folga, GYM, PASSWORD, STANDIN, signIn, PONTE, preparar } from './support';
import { gravarVideoQr } from './qr-video';
import { gravarY4mDoAluno } from '../scripts/face-frames.mjs';

/**
 * Full names as the panel prints them on a denial. The greeting uses the first word alone, so the
 * tests take split(' ')[0]: "Ana Souza" gives "Ana".
 */
const NOMES = { aluno: 'Ana Souza', aluno2: 'Bruno Oliveira' };

/** An API client signed in as a demo user. */
async function comoUsuario(username: string) {
  // Writes made with the session cookie must come from the gym's own origin.
  const ctx = await pwRequest.newContext({ baseURL: STANDIN, extraHTTPHeaders: { Origin: STANDIN } });
  // The session cookie from this answer stays in the context, so later calls on it run as this
  // user. Whoever receives the context has to dispose of it.
  const r = await ctx.post('/api/index.php?action=login', { data: { username, password: PASSWORD } });
  expect(r.ok(), `login ${username}`).toBeTruthy();
  return ctx;
}

/** The rotating check-in code the student's profile shows. */
async function codigoDoPerfil(username: string): Promise<string> {
  // A separate API session fetches the code, so the station's browser never holds the student's
  // login.
  const ctx = await comoUsuario(username);
  try {
    const r = await ctx.get('/api/index.php?action=student_qr_generate');
    return (await r.json()).qr_data as string;
  } finally {
    // Runs when the request or the JSON parsing throws as well, so a failed fetch leaves no open
    // context behind.
    await ctx.dispose();
  }
}

/** A browser of its own whose camera plays the video, and the station open in it as reception. */
async function estacaoComCamera(browserType: Browser['browserType'] extends () => infer T ? T : never, video: string, erros: string[]): Promise<{ browser: Browser; page: Page }> {
  // Chromium takes the fake camera's video as a launch argument, so a new video needs a new
  // browser process and cannot be set on a page of the shared one. The caller has to close the
  // browser returned here.
  const browser = await browserType.launch({
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  const ctx = await browser.newContext({ baseURL: GYM, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', permissions: ['camera'] });
  // This context is made by hand and not by the test fixtures, so preparar is called on it here,
  // before its first page exists.
  await preparar(ctx);
  const page = await ctx.newPage();
  // The array belongs to the caller and keeps filling after this function returns. Tests compare
  // it with an empty list at their end, which covers the whole run of the page and not just its
  // opening.
  page.on('pageerror', (e) => erros.push(`pageerror: ${e.message}`));
  // Console errors count too, except failed resource loads and messages that start with "API Error
  // [", since refused requests are a normal part of some tests, such as a wrong password.
  page.on('console', (m) => { if (m.type() === 'error' && !/Failed to load resource|^API Error \[/.test(m.text())) erros.push(m.text()); });
  await page.goto('/estacao.html');
  await signIn(page, 'recepcao');
  await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  return { browser, page };
}

// The stand-in turnstile bridge that the test server starts beside the gym (scripts/e2e-server.mjs).
const PONTE_TOKEN = 'ponte-de-teste-0123456789';
/**
 * The headers come after the spread of init, so they replace any headers a caller passes. A
 * request that needs other headers has to call fetch directly, as the origin test does.
 */
const ponte = (path: string, init: RequestInit = {}) => fetch(`${PONTE}${path}`, { ...init, headers: { 'X-Ponte-Token': PONTE_TOKEN, 'Content-Type': 'application/json' } });
/**
 * Gives the number of openings recorded so far, not a list. The bridge is shared, so the absolute
 * number means little: tests take it before acting and compare it afterwards.
 */
const aberturas = async () => ((await (await ponte('/teste/aberturas')).json()) as { aberturas: unknown[] }).aberturas.length;

// One after another in one worker: every grant opens the one shared bridge's entry.
test.describe('estação com câmera', () => {
  // Mode 'default' keeps these tests in order in one worker even if the project runs tests in
  // parallel. Unlike 'serial', it does not skip the remaining tests after one fails.
  test.describe.configure({ timeout: folga(90_000), mode: 'default' });

  test.beforeAll(async () => {
    // Open at any hour the tests run: the decision's opening-hours rule is tested on the server.
    const dono = await comoUsuario('dono');
    // The opening hours travel as a JSON string inside the JSON body, hence the inner stringify.
    // All seven days are open from 00:00 to 23:59. The setting is not put back afterwards, so it
    // stays in force on the test server.
    await dono.post('/api/index.php?action=settings_save', {
      data: { horario_funcionamento: JSON.stringify([{ dias: ['seg', 'ter', 'qua', 'qui', 'sex', 'sab', 'dom'], fechado: false, abertura: '00:00', fechamento: '23:59' }]) },
    });
    await dono.dispose();
  });

  // Follows a whole session: the code is read, the panel and turnstile respond, a wrong password
  // is refused at the exit, and the right one ends the station and its camera.
  test('o QR Code do perfil libera a entrada e o painel mostra o nome; sair desliga a câmera', async ({ browser }, info) => {
    // The code is fetched just before the video is written because it rotates. Two seconds of
    // video are enough, as Chromium starts the file again when it ends and the code stays in front
    // of the camera.
    const video = gravarVideoQr(join(info.outputDir, 'qr-aluno.y4m'), [{ texto: await codigoDoPerfil('aluno'), segundos: 2 }]);
    const erros: string[] = [];
    // Counted before the station opens: the camera may read the code as soon as reception is
    // signed in, and a later count could already include this entry.
    const antes = await aberturas();
    const { browser: b, page } = await estacaoComCamera(browser.browserType(), video, erros);
    try {
      const painel = page.locator('#station-result');
      // This one wait covers starting the camera, reading the code and the server's answer, hence
      // the long limit.
      await expect(painel).toHaveClass(/station-liberado/, { timeout: folga(45_000) });
      // The grant asked the turnstile to open.
      await expect.poll(aberturas).toBeGreaterThan(antes);
      // The text is matched from the comma on because the words before it change with the time of
      // day: "Bom dia", "Boa tarde" or "Boa noite".
      await expect(painel).toContainText(`, ${NOMES.aluno.split(' ')[0]}! 👋`);
      await expect(painel).toContainText('ACESSO LIBERADO ✓');
      await expect(painel).toContainText('via QR Code');
      await expect(page.locator('#station-status')).toHaveText('✅ Acesso liberado!');
      // The tile's text is turned into a number. Text that is not numeric gives NaN, which fails
      // this comparison too.
      expect(Number(await page.locator('#station-checkins-tile .station-tile-num').innerText())).toBeGreaterThan(0);

      // Leaving by the exit button asks for a staff password first; a wrong one keeps the station.
      await page.evaluate(() => { (window as any).__trilha = (globalThis as any).CheckinStation.stream.getVideoTracks()[0]; });
      // The video track was put on window just above because the station sets its stream to null
      // on leaving. With its own reference the test can still ask the track whether it was
      // stopped.
      await page.getByRole('button', { name: 'Sair' }).click();
      const dialogo = page.getByRole('dialog', { name: 'Sair da estação' });
      await expect(dialogo).toBeVisible();
      await page.getByLabel('Usuário').fill('recepcao');
      await page.getByLabel('Senha').fill('errada');
      await page.getByRole('button', { name: 'Sair da estação' }).click();
      await expect(dialogo.getByRole('alert')).not.toBeEmpty();
      await expect(page.locator('#station-root')).toBeVisible();
      // 'live' means the camera is still capturing, so the refused password has neither closed the
      // station nor interrupted its stream.
      expect(await page.evaluate(() => (window as any).__trilha.readyState)).toBe('live');
      // Only the password is filled again; the user name from the first attempt is still in its
      // field.
      await page.getByLabel('Senha').fill(PASSWORD);
      await page.getByRole('button', { name: 'Sair da estação' }).click();
      await expect(page.locator('#station-root')).toHaveCount(0);
      // Removing the station's root would not prove that the camera is off. A stopped track
      // reports 'ended', and the other three values show that the station's state and the body
      // class were cleared as well.
      expect(await page.evaluate(() => ({
        trilha: (window as any).__trilha.readyState,
        stream: (globalThis as any).CheckinStation.stream,
        rodando: (globalThis as any).CheckinStation.rodando,
        kiosk: document.body.classList.contains('kiosk-mode'),
      }))).toEqual({ trilha: 'ended', stream: null, rodando: false, kiosk: false });
      expect(erros).toEqual([]);
    } finally {
      // This browser was launched by hand, so the fixtures do not close it. The finally block ends
      // it after a failed expectation too.
      await b.close();
    }
  });

  // Same path as the granted entry, with a student whose payment is late. The panel has to turn to
  // its denied state and carry the reason.
  test('um aluno com a mensalidade atrasada é recusado com o motivo do servidor', async ({ browser }, info) => {
    const video = gravarVideoQr(join(info.outputDir, 'qr-aluno2.y4m'), [{ texto: await codigoDoPerfil('aluno2'), segundos: 2 }]);
    const erros: string[] = [];
    const { browser: b, page } = await estacaoComCamera(browser.browserType(), video, erros);
    try {
      const painel = page.locator('#station-result');
      await expect(painel).toHaveClass(/station-negado/, { timeout: folga(45_000) });
      await expect(painel.locator('.station-nome')).toHaveText(NOMES.aluno2);
      await expect(painel).toContainText('ACESSO NEGADO ✋');
      // The due date is matched by its shape, dd/mm/yyyy, because the real day depends on the demo
      // data. The anchors at both ends make sure that nothing else is printed around the sentence.
      await expect(painel.locator('.station-motivo')).toHaveText(/^Mensalidade em atraso \(venceu em \d\d\/\d\d\/\d{4}\)\. Procure a recepção\.$/);
      await expect(page.locator('#station-status')).toHaveText('✋ Acesso negado');
      expect(erros).toEqual([]);
    } finally {
      await b.close();
    }
  });

  test('o rosto da foto de amostra é reconhecido como o aluno cadastrado', async ({ browser }, info) => {
    // Replaces the group's limit of 90 seconds, which would run out before the wait of up to 100
    // seconds for the recognition below.
    test.setTimeout(folga(150_000));
    // Unlike the QR video, this one is produced asynchronously. It has to be awaited, because the
    // browser needs the finished file when it starts.
    const video = await gravarY4mDoAluno('aluno', join(info.outputDir, 'rosto-aluno.y4m'));
    const erros: string[] = [];
    const { browser: b, page } = await estacaoComCamera(browser.browserType(), video, erros);
    try {
      const painel = page.locator('#station-result');
      await expect(painel).toHaveClass(/station-liberado/, { timeout: folga(100_000) });
      await expect(painel).toContainText(`, ${NOMES.aluno.split(' ')[0]}! 👋`);
      // Any whole percentage is accepted, since the score depends on the match. The test fixes the
      // wording and the source, "via Facial", not the quality of the recognition.
      await expect(painel.locator('.station-detalhe')).toHaveText(/^Similaridade: \d+% · via Facial$/);
      expect(erros).toEqual([]);
    } finally {
      await b.close();
    }
  });

  // The same video serves both halves: three captures enrol the face, then a fourth capture is
  // compared with it for the check-in. The second half therefore depends on the first having
  // succeeded.
  test('a aluna cadastra a face pelo perfil e faz o check-in por face no próprio aparelho', async ({ browser }, info) => {
    test.setTimeout(folga(150_000));
    const video = await gravarY4mDoAluno('carla.mendes', join(info.outputDir, 'rosto-carla.y4m'));
    // Launched here and not through estacaoComCamera, because that helper opens the station as
    // reception, while this test needs the student's own page with the same fake camera.
    const b = await browser.browserType().launch({
      args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    try {
      const ctx = await b.newContext({ baseURL: GYM, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', permissions: ['camera'] });
      await preparar(ctx);
      const page = await ctx.newPage();
      const erros: string[] = [];
      // Only uncaught exceptions are collected here; console errors are not, unlike in the station
      // helper.
      page.on('pageerror', (e) => erros.push(e.message));
      await page.goto('/aluno.html');
      await signIn(page, 'carla.mendes');
      await expect(page.locator('#sidebar')).toBeAttached();
      await page.locator('#sidebar .nav-item[data-page="student-profile"]').click();
      await page.getByRole('button', { name: '📷 Cadastrar / Atualizar face' }).click();
      const dialogo = page.getByRole('dialog', { name: '📷 Cadastro Facial' });
      await expect(dialogo).toBeVisible();
      const tirar = page.locator('#enroll-capture-btn');
      // The button stays disabled until the page is ready to capture, so the test waits for it to
      // be enabled and does not rely on the dialog being visible.
      await expect(tirar).toBeEnabled({ timeout: folga(60_000) });
      // Enrolment takes three photos. The first two each end in a numbered message, and waiting
      // for "Foto 1" before clicking again keeps two captures from running into each other. The
      // third click, after the loop, completes the enrolment and has its own message.
      for (const n of [1, 2]) {
        await tirar.click();
        await expect(page.locator('#enroll-status')).toHaveText(`✓ Foto ${n} capturada. Mude levemente o ângulo e clique de novo.`, { timeout: folga(30_000) });
      }
      await tirar.click();
      await expect(page.getByText('Face cadastrada com sucesso!')).toBeVisible({ timeout: folga(30_000) });
      // The enrolment dialog closes by itself. It has to be gone before the check-in button on the
      // profile behind it is used.
      await expect(dialogo).toHaveCount(0);

      await page.getByRole('button', { name: '✅ Fazer Check-in por Face' }).click();
      const checkin = page.locator('#self-capture-btn');
      await expect(checkin).toBeEnabled({ timeout: folga(30_000) });
      await checkin.click();
      await expect(page.locator('#self-status')).toHaveText('✅ Check-in feito! Bom treino, Carla', { timeout: folga(30_000) });
      // No click closes this dialog: it has to go away by itself within six seconds of the success
      // message.
      await expect(page.getByRole('dialog', { name: '📷 Check-in por Face' })).toHaveCount(0, { timeout: folga(6_000) });
      expect(erros).toEqual([]);
    } finally {
      await b.close();
    }
  });

  // Needs no camera video, so it uses the ordinary page fixture. The reading is injected at the
  // bridge and has to travel from there to the station and back as an opening.
  test('uma digital lida pela catraca faz o check-in e a ponte registra uma abertura', async ({ page }) => {
    await page.goto('/estacao.html');
    await signIn(page, 'recepcao');
    // The badge is awaited before the finger is sent. A reading posted before the station shows
    // its fingerprint support could go unseen.
    await expect(page.locator('#station-bio-badge')).toHaveText('🖐️ Digital');
    const antes = await aberturas();
    // A test route of the bridge plays the part of the reader and reports a finger by its template
    // id. Only the bridge's acceptance is checked here; the result shows on the panel.
    expect((await ponte('/teste/digital', { method: 'POST', body: JSON.stringify({ template_id: 'T-1003' }) })).ok).toBe(true);
    const painel = page.locator('#station-result');
    await expect(painel).toHaveClass(/station-liberado/, { timeout: folga(10_000) });
    await expect(painel).toContainText('Carla');
    await expect(painel.locator('.station-detalhe')).toHaveText('via Digital');
    // An exact count, unlike the QR test: with 3 openings before, the bridge has to reach 4. It is
    // polled because the panel may change before the opening is recorded.
    await expect.poll(aberturas).toBe(antes + 1);

    // The same finger again once the panel is back to waiting: let in a moment ago, told in a
    // friendly note in the panel's own colours (not the red of a denial), and no second opening.
    await expect(painel).toContainText('Aguardando aluno...', { timeout: folga(10_000) });
    expect((await ponte('/teste/digital', { method: 'POST', body: JSON.stringify({ template_id: 'T-1003' }) })).ok).toBe(true);
    // This check means something only because the panel was seen waiting first. Otherwise the
    // class left by the first reading would satisfy it at once.
    await expect(painel).toHaveClass(/station-liberado/, { timeout: folga(10_000) });
    const nota = painel.locator('.station-nota');
    await expect(nota).toHaveText('Entrada já registrada agora há pouco. Bom treino!');
    // The denial's reason element has to be absent, so the repeated reading is not shown as a
    // refusal with softer words.
    await expect(painel.locator('.station-motivo')).toHaveCount(0);
    expect(await nota.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(242, 242, 247)');
    // A missing event cannot be polled for: the count is already right at this moment. The pause
    // gives a late second opening time to arrive before the count is read again.
    await page.waitForTimeout(1500);
    expect(await aberturas()).toBe(antes + 1);
  });

  // Each request breaks one condition at a time, so the status tells which rule answered: 403 for
  // the origin, 401 for the secret.
  test('a ponte não atende páginas de outra origem nem pedidos sem o segredo', async () => {
    // The token is the right one, so the refusal can only come from the origin. Node's fetch lets
    // the test set the Origin header, which a script in a browser page cannot do.
    const outra = await fetch(`${PONTE}/biometria/eventos`, { headers: { Origin: 'http://evil.localhost:1234', 'X-Ponte-Token': PONTE_TOKEN } });
    expect(outra.status).toBe(403);
    // Without this header a browser would not let the other page read the answer, even if that
    // page had sent the request.
    expect(outra.headers.get('access-control-allow-origin')).toBeNull();
    // No token header at all here, and a wrong one on the next line. Both have to end in the same
    // status.
    expect((await fetch(`${PONTE}/entrada`, { method: 'POST', body: '{}' })).status).toBe(401);
    expect((await fetch(`${PONTE}/biometria/eventos`, { headers: { 'X-Ponte-Token': 'errado-errado-errado-00' } })).status).toBe(401);
  });
});

// The page comes from the ordinary fixture, without the fake video used above. Losing the camera
// must not take the rest of the station with it.
test('sem câmera a estação mostra o erro em vermelho e segue com a busca e o cadastro', async ({ page }) => {
  // Kept off the shared bridge, whose fingerprint events belong to the tests above.
  await page.route(`${PONTE}/**`, (r) => r.abort());
  await page.goto('/estacao.html');
  await signIn(page, 'recepcao');
  const status = page.locator('#station-status');
  await expect(status).toHaveClass(/erro/, { timeout: folga(20_000) });
  // Either message passes, because it depends on the machine whether the browser reports a missing
  // camera or a refused permission.
  await expect(status).toContainText(/^⚠️ (Nenhuma câmera encontrada neste computador\.|Permissão de câmera negada\.)/);
  // The station must not believe that it is reading: the flag stays false after the camera failed
  // to start.
  expect(await page.evaluate(() => (globalThis as any).CheckinStation.rodando)).toBe(false);
  await expect(page.getByRole('button', { name: '🔍 Buscar aluno manualmente' })).toBeVisible();
});

test.describe('diálogos da recepção', () => {
  // The route is set before the page is opened so that not even the first request reaches the
  // bridge. Aborted requests look to the station like a computer without one.
  test.beforeEach(async ({ page }) => {
    await page.route(`${PONTE}/**`, (r) => r.abort());
    await page.goto('/estacao.html');
    await signIn(page, 'recepcao');
    await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  });

  test('a busca manual pede a senha da equipe e faz o check-in à mão', async ({ page }) => {
    await page.getByRole('button', { name: '🔍 Buscar aluno manualmente' }).click();
    const senha = page.getByRole('dialog', { name: 'Busca manual' });
    await expect(senha).toBeVisible();
    await page.getByLabel('Usuário').fill('recepcao');
    await page.getByLabel('Senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'Liberar busca' }).click();
    const busca = page.getByRole('dialog', { name: '🔍 Buscar Aluno' });
    await expect(busca).toBeVisible();
    await expect(page.getByPlaceholder('Digite o nome...')).toBeFocused();
    await page.getByPlaceholder('Digite o nome...').fill('mendes');
    // The rows that do not match are left out by :visible, so the count is of what the person sees
    // after typing, not of the rows in the DOM.
    await expect(busca.locator('.manual-row:visible')).toHaveCount(1);
    // Read before the student is chosen, as the choice itself makes the check-in. The poll further
    // down compares the tile with this number.
    const antes = Number(await page.locator('#station-checkins-tile .station-tile-num').innerText());
    await busca.getByRole('button', { name: /Carla Mendes/ }).click();
    await expect(page.getByText('Check-in: Carla Mendes')).toBeVisible();
    await expect(busca).toHaveCount(0);
    // The big panel says it to the person at the counter, as a read at the camera does.
    const painel = page.locator('#station-result');
    await expect(painel).toHaveClass(/station-liberado/);
    // The greeting follows the hour, so all three forms are accepted. The anchors require the
    // first name alone, without the surname.
    await expect(painel.locator('.station-nome')).toHaveText(/^(Bom dia|Boa tarde|Boa noite), Carla! 👋$/);
    await expect(painel).toContainText('ACESSO LIBERADO ✓');
    await expect(painel.locator('.station-plano')).toHaveText('Funcional');
    await expect(painel.locator('.station-detalhe')).toHaveText('via Busca manual');
    await expect(page.locator('#station-status')).toHaveText('✅ Acesso liberado!');
    // Polled because the tile may be refreshed after the panel has changed. It has to grow, but
    // not by exactly one, since other tests can check students in on the same server.
    await expect.poll(async () => Number(await page.locator('#station-checkins-tile .station-tile-num').innerText())).toBeGreaterThan(antes);
    // Within two minutes the search opens again without the password.
    await page.getByRole('button', { name: '🔍 Buscar aluno manualmente' }).click();
    // The search dialog appears directly, with no password dialog in between.
    await expect(page.getByRole('dialog', { name: '🔍 Buscar Aluno' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('o cadastro rápido cria um aluno pendente com o telefone como login', async ({ page }) => {
    // The last seven digits of the clock make the phone and e-mail differ between runs. With
    // 1234567 the phone typed below is (11) 91234-5670 and the login expected at the end is
    // 11912345670, the same digits without punctuation.
    const sufixo = `${Date.now()}`.slice(-7);
    await page.getByRole('button', { name: '📝 Novo aluno' }).click();
    const dialogo = page.getByRole('dialog', { name: '📝 Novo Aluno' });
    await expect(page.getByLabel('Nome completo')).toBeFocused();
    await page.getByLabel('Nome completo').fill('Joana Teste Recepção');
    await page.getByLabel('Telefone (WhatsApp)').fill(`(11) 9${sufixo.slice(0, 4)}-${sufixo.slice(4)}0`);
    // An address without an @ is sent first. The form has to answer with its own message and stay
    // open, so that only the e-mail needs correcting.
    await page.getByLabel('E-mail').fill('sem-arroba');
    await dialogo.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(dialogo.getByRole('alert')).toHaveText('Digite um e-mail válido.');
    await page.getByLabel('E-mail').fill(`joana.${sufixo}@exemplo.com`);
    await dialogo.getByRole('button', { name: 'Cadastrar' }).click();
    await expect(page.getByRole('heading', { name: 'Cadastro enviado!' })).toBeVisible();
    await expect(page.getByText('Bem-vindo(a), Joana! A equipe vai liberar seu acesso em breve.')).toBeVisible();
    await page.getByRole('button', { name: 'Fechar' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The new student waits for the staff: the account exists and is pending.
    const dono = await comoUsuario('dono');
    // The body is read in full before the context is disposed of, because its responses cannot be
    // read after that.
    const alunos = (await (await dono.get('/api/index.php?action=students')).json()) as Array<{ username: string; status: string }>;
    await dono.dispose();
    // If the student is not in the list, find gives undefined and the optional access passes it
    // on, so the comparison fails with a clear difference and not with an exception.
    expect(alunos.find((a) => a.username === `119${sufixo}0`)?.status).toBe('pending');
  });

  test('a diária paga pela chave de teste do provedor libera o visitante', async ({ page }) => {
    // The test contains two waits of up to ten seconds each, for the confirmation and for the
    // dialog to close, besides the steps before them.
    test.setTimeout(folga(40_000));
    await page.getByRole('button', { name: '🎟️ Comprar diária' }).click();
    const dialogo = page.getByRole('dialog', { name: '🎟️ Comprar diária' });
    await page.getByLabel('Nome completo').fill('Visitante da Diária');
    await page.getByLabel('Telefone (WhatsApp)').fill('(11) 91234-5678');
    await dialogo.getByRole('button', { name: 'Gerar QR Code PIX' }).click();
    await expect(page.locator('#kiosk-dp-status')).toHaveText('⏳ Aguardando pagamento...');
    await expect(dialogo.locator('strong')).toHaveText('R$ 35,00');
    // The code is embedded in the page as a PNG data URL, so showing it needs no further image
    // request.
    await expect(page.getByAltText('QR Code PIX')).toHaveAttribute('src', /^data:image\/png;base64,/);
    // The charge id is taken from the page's own state, so the payment confirmed below is the one
    // this dialog is waiting for.
    const cobranca = await page.evaluate(() => (globalThis as any).KioskDayPass.chargeId as string);
    // The provider confirms the payment (the stand-in's test switch).
    const dono = await comoUsuario('dono');
    expect((await dono.post('/api/index.php?action=standin_gateway_pagar', { data: { charge_id: cobranca } })).ok()).toBeTruthy();
    await dono.dispose();
    // Nobody touches the page after the payment: the dialog has to find out by itself that the
    // charge was paid.
    await expect(dialogo.getByText('Pagamento confirmado!')).toBeVisible({ timeout: folga(10_000) });
    await expect(dialogo.getByText('Sua diária está liberada. Aproveite o treino!')).toBeVisible();
    await expect(dialogo).toHaveCount(0, { timeout: folga(10_000) });
  });
});

// The bridge's address is turned into a pattern for the guard. Its dots are escaped so that each
// one matches a dot and not any character. The test then uses one page for two accounts, the
// second after the first was turned away.
test('quem não registra entradas é avisado ao entrar na estação; a saída aceita a senha de outro membro da equipe que registra entradas', async ({ page, guard }) => {
  // The bridge of this computer is not what is tested here.
  guard.allow(new RegExp(PONTE.replace(/\./g, '\\.')));
  await page.goto('/estacao.html');
  await signIn(page, 'coach');
  // The message appears on the login screen itself. The account and password are valid, so this is
  // about what the account may do, not about a failed login.
  await expect(page.locator('#login-error')).toHaveText('A estação de acesso precisa de uma conta da recepção ou da gerência.');
  await expect(page.locator('body')).not.toHaveClass(/kiosk-mode/);
  await expect(page.locator('#station-root')).toHaveCount(0);
  // A reload finds nobody signed in: the login again, no kiosk.
  await page.reload();
  // The reload shows that the refused account kept no session: with one, the page would not come
  // back to the login field.
  await expect(page.locator('#login-user')).toBeFocused();
  await expect(page.locator('body')).not.toHaveClass(/kiosk-mode/);

  await signIn(page, 'recepcao');
  await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  await expect(page.locator('body')).toHaveClass(/kiosk-mode/);
  await page.getByRole('button', { name: 'Sair' }).click();
  // The station was opened by recepcao and is closed by gerente, so the exit accepts a colleague's
  // credentials and not just those of the person who signed in.
  await page.getByLabel('Usuário').fill('gerente');
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sair da estação' }).click();
  await expect(page.locator('#station-root')).toHaveCount(0);
  await expect(page.locator('body')).not.toHaveClass(/kiosk-mode/);
});

// The order is the point here: the notices are already answered while the station is open, yet
// must not appear until it is left.
test('os avisos da academia não cobrem o quiosque: esperam a equipe sair para o painel', async ({ page }) => {
  await page.route(`${PONTE}/**`, (r) => r.abort());
  // Two notices pending for this person, answered for this page alone (a live one on the gym's
  // server would cover every other test's staff pages).
  await page.route(/[?&]action=announcements_pending\b/, (r) => r.fulfill({ json: { announcements: [
    { id: 901, title: 'Revisão da catraca', message: 'A catraca passa por revisão no sábado.' },
    { id: 902, title: 'Horário de feriado', message: 'Abrimos às 9h.' },
  ] } }));
  const dispensados: unknown[] = [];
  // Keeps the body of each dismissal and answers it here, so the test can tell which notices were
  // dismissed and when, and nothing is stored on the server.
  await page.route(/[?&]action=announcement_dismiss\b/, (r) => { dispensados.push(r.request().postDataJSON()); return r.fulfill({ json: { success: true } }); });
  // The wait is set up before the page opens and awaited later. Started after the sign-in, it
  // could miss an answer that had already arrived.
  const pedidos = page.waitForResponse(/[?&]action=announcements_pending\b/);
  await page.goto('/estacao.html');
  await signIn(page, 'recepcao');
  await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  // Waits until the answer's body has arrived. Without this, the absence of a notice would prove
  // nothing, because the page might not have received one yet.
  await (await pedidos).finished();
  // The camera and the result panel stay in view and working; no notice over them.
  await expect(page.locator('#aviso-overlay')).toHaveCount(0);
  await expect(page.locator('#station-result')).toContainText('Aguardando aluno...');
  await expect(page.locator('body')).not.toHaveClass(/aviso-modal-open/);

  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByLabel('Usuário').fill('recepcao');
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sair da estação' }).click();
  await expect(page.locator('#station-root')).toHaveCount(0);
  const aviso = page.getByRole('dialog', { name: 'Revisão da catraca' });
  await expect(aviso).toBeVisible();
  await expect(aviso).toContainText('Aviso da academia');
  // Two notices are pending and one is shown, so the counter says one more.
  await expect(aviso).toContainText('+1 outro aviso');
  // Showing a notice does not dismiss it. The request goes out only when the button is pressed.
  expect(dispensados).toEqual([]);
  await aviso.getByRole('button', { name: 'Entendi' }).click();
  await expect(page.getByRole('dialog', { name: 'Horário de feriado' })).toBeVisible();
  // The second notice is on screen, but only 901 was sent: each one needs its own confirmation.
  expect(dispensados).toEqual([{ id: 901 }]);
});

// Checks the real geometry of the layout, first in a narrow upright window and then in a wide one
// on the same page, without a reload in between.
test('num celular o título não encosta no relógio e o rodapé se alcança; deitada a estação tem a altura da janela', async ({ page }) => {
  await page.route(`${PONTE}/**`, (r) => r.abort());
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/estacao.html');
  await signIn(page, 'recepcao');
  await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  // The clock's box is measured below. While empty it would take up less room, and an overlap
  // could go unnoticed.
  await expect(page.locator('#station-clock')).not.toBeEmpty();
  // All boxes are read in a single call, so they belong to the same layout and can be compared
  // with each other.
  const caixas = await page.evaluate(() => {
    // toJSON turns the rectangle into a plain object whose numbers survive the trip from the page
    // to the test.
    const r = (sel: string) => document.querySelector(sel)!.getBoundingClientRect().toJSON() as DOMRect;
    const titulo = document.querySelector('.station-title')!;
    // A range over the title's text gives rectangles for each line of text, while the element
    // itself would give one for the whole block. Counting distinct rounded tops gives the number
    // of lines: tops of 12 and 12.3 both round to 12 and count as one.
    const faixa = document.createRange();
    faixa.selectNodeContents(titulo);
    return {
      titulo: r('.station-title'), relogio: r('#station-clock'), sair: r('[aria-label="Sair"]'), tela: r('[aria-label="Tela cheia"]'),
      linhasDoTitulo: new Set([...faixa.getClientRects()].map((q) => Math.round(q.top))).size,
      tituloCortado: titulo.scrollWidth > titulo.clientWidth,
      rodape: r('.station-footer'), codigos: r('.station-promo'),
    };
  });
  // Two boxes overlap only when they do so on both axes. The comparisons are strict, so boxes that
  // merely share an edge do not count: if a ends at 200 and b starts at 200, b.left < a.right is
  // false.
  const cobre = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  expect(caixas.linhasDoTitulo).toBe(1);
  expect(caixas.tituloCortado).toBe(false);
  // A title squeezed to almost nothing would also avoid its neighbours, so a minimum width goes
  // with the overlap checks.
  expect(caixas.titulo.width).toBeGreaterThan(120);
  for (const outro of [caixas.relogio, caixas.sair, caixas.tela]) expect(cobre(caixas.titulo, outro)).toBe(false);
  for (const botao of [caixas.sair, caixas.tela]) expect(cobre(caixas.relogio, botao)).toBe(false);
  // The staff's footer comes right after the result, before the app codes, and a person gets to it.
  expect(caixas.rodape.top).toBeLessThan(caixas.codigos.top);
  const busca = page.getByRole('button', { name: '🔍 Buscar aluno manualmente' });
  await busca.scrollIntoViewIfNeeded();
  // Ratio 1 asks for the whole button inside the window, not just a corner of it.
  await expect(busca).toBeInViewport({ ratio: 1 });
  await busca.click();
  await expect(page.getByRole('dialog', { name: 'Busca manual' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // A landscape kiosk keeps exactly the window's height, the footer in view.
  await page.setViewportSize({ width: 1280, height: 720 });
  // The phone part scrolled down to the button, and the rectangles measured next are relative to
  // the window. Starting from the top keeps the footer's position comparable with the window's
  // height.
  await page.evaluate(() => window.scrollTo(0, 0));
  const deitada = await page.evaluate(() => ({
    altura: document.getElementById('station-root')!.getBoundingClientRect().height,
    rola: document.documentElement.scrollHeight,
    rodape: document.querySelector('.station-footer')!.getBoundingClientRect().bottom,
  }));
  // Height, scroll length and footer are checked separately: a root of 720 could still have
  // content running past it, which would make the page scroll or push the footer out of view.
  expect(deitada.altura).toBe(720);
  expect(deitada.rola).toBeLessThanOrEqual(720);
  expect(deitada.rodape).toBeLessThanOrEqual(720);
});

// Leaving the station shows the panel without a new page load by the test, so the menu has to be
// complete at that moment. The test opens no other screen before looking for the entry.
test('quem sai da estação para o painel já tem "Importar Alunos" no menu, sem abrir antes uma tela de alunos', async ({ page }) => {
  await page.route(`${PONTE}/**`, (r) => r.abort());
  await page.goto('/estacao.html');
  await signIn(page, 'dono');
  await expect(page.getByRole('heading', { name: 'ESTAÇÃO DE ACESSO' })).toBeVisible();
  await page.getByRole('button', { name: 'Sair' }).click();
  await page.getByLabel('Usuário').fill('dono');
  await page.getByLabel('Senha').fill(PASSWORD);
  await page.getByRole('button', { name: 'Sair da estação' }).click();
  await expect(page.locator('#station-root')).toHaveCount(0);
  await expect(page.locator('#sidebar .nav-item[data-page="members"]')).toBeAttached();
  await expect(page.locator('#sidebar .nav-item[data-page="import-students"]')).toContainText('Importar Alunos');
});
