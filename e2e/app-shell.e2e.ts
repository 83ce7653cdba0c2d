// The packaged app's way in, driven in the browser: gym choice from the catalogue and by the QR
// code at the reception (read from a fake camera), sign-in, the session kept per gym in the
// (scripted) device vault, the check of the stored choice against the catalogue at every start,
// switching gyms without a password, signing out of one gym only, and the plain browser where
// nothing persists.
//
// Tests run side by side against one stand-in: each keeps its vault in its own page, and the
// tests that sign out use a login of their own.
import { join } from 'node:path';
import type { Page, Request, Route } from '@playwright/test';
import { test, expect, folga, APP, LOGINS, signIn } from './support';
import {
  CATALOGO, CATALOGO_RESOLVE, comEscolhaGuardada, comoNoAparelho, itensDoCofre, servidores, tocarNaBusca, tokenGuardado,
  type CatalogoGym,
} from './packaged';
import { gravarVideoQr } from './qr-video';

const DEMO = { nome: 'Academia Demo', host: 'demo.academias.test', aluno: 'Ana Souza' };
const DEMO2 = { nome: 'Academia Demo 2', host: 'demo2.academias.test', aluno: 'Beatriz Lima' };

const AVISO_CAIU = 'A sua academia não está mais disponível. Escolha de novo.';
const AVISO_MUDOU = 'O endereço da sua academia mudou. Por segurança, escolha de novo.';

const QR_DEMO = `${CATALOGO}/academia.php?g=demo`;
// The reception address of another origin: same path and code, never a gym.
const QR_ALHEIO = 'https://loja.exemplo.com.br/academia.php?g=demo';

/** Answers a catalogue request itself (readable from the app's origin). */
function responder(route: Route, status: number, corpo: unknown): Promise<void> {
  return route.fulfill({ status, headers: { 'access-control-allow-origin': '*' }, contentType: 'application/json', body: JSON.stringify(corpo) });
}

function acao(req: Request): string | null {
  return new URL(req.url()).searchParams.get('action');
}

/** On the search screen: types the term, taps the gym of that exact name, lands on its confirmation. */
async function acharNaBusca(page: Page, termo: string, nome: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
  await tocarNaBusca(page, termo, nome);
  await expect(page.getByText('É esta a sua academia?')).toBeVisible();
  await expect(page.locator('.ent-academia-nome')).toHaveText(nome);
}

/** From a fresh start to the login screen of the chosen gym. */
async function primeiraEscolha(page: Page, termo: string, nome: string): Promise<void> {
  await page.goto(APP);
  await expect(page.getByText('Bem-vindo ao Kimbu')).toBeVisible();
  await page.getByRole('button', { name: 'Começar' }).click();
  await acharNaBusca(page, termo, nome);
  await page.getByRole('button', { name: 'Sim, é essa' }).click();
  await expect(page.locator('#app-entrada')).toHaveCount(0);
  await expect(page.locator('#login-academia')).toContainText(`Entrando em ${nome}`);
}

const escolherDemo = (page: Page) => primeiraEscolha(page, 'Demo', DEMO.nome);

/**
 * The login screen's "Trocar academia", from the shell of a signed-in gym: the shell has no way
 * to the login screen of its own (the profile's list of connected gyms is not drawn yet), so the
 * login screen is opened as the router would open it.
 */
async function trocarPeloLogin(page: Page, termo: string, nome: string): Promise<void> {
  if (await page.locator('#login-user').count() === 0) await page.evaluate(() => (globalThis as any).Nav.goToLogin());
  await page.locator('#login-trocar-academia').click();
  await acharNaBusca(page, termo, nome);
  // A switch reloads the page: nothing of the previous gym's session may stay in memory.
  await page.evaluate(() => { (window as any).__antesDaTroca = true; });
  await page.getByRole('button', { name: 'Sim, é essa' }).click();
  await expect.poll(() => page.evaluate(() => (window as any).__antesDaTroca ?? false)).toBe(false);
  await expect(page.locator('#app-entrada')).toHaveCount(0);
}

async function entrou(page: Page, nome: string): Promise<void> {
  await expect(page.locator('#page-content')).toBeVisible();
  await expect(page.locator('#login-user')).toHaveCount(0);
  await expect.poll(() => page.evaluate(() => (globalThis as any).Session.getUser()?.name ?? null)).toBe(nome);
}

function usuarioAtual(page: Page): Promise<string | null> {
  return page.evaluate(() => (globalThis as any).Session.getUser()?.name ?? null);
}

test.describe('app empacotado', () => {
  test('escolhe a academia, entra e volta sem senha ao reabrir', async ({ page }) => {
    await comoNoAparelho(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();

    const guardado = await tokenGuardado(page, 'demo');
    expect(guardado?.host).toBe(DEMO.host);
    const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(local).not.toContain(guardado!.token);

    await page.reload();
    await entrou(page, DEMO.aluno);
    expect((await tokenGuardado(page, 'demo'))?.token).not.toBe(guardado!.token);
  });

  test('uma conta da equipe é recusada sem mexer na sessão guardada da academia', async ({ page }) => {
    await comoNoAparelho(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();
    const antes = (await itensDoCofre(page))['kimbu.refresh.demo'];

    // The login screen again, with the student's session kept in the vault.
    await page.evaluate(() => (globalThis as any).Nav.goToLogin());
    await signIn(page, LOGINS.dono);
    await expect(page.locator('#login-error')).toContainText('Essa é uma conta de administrador/coach');
    expect((await itensDoCofre(page))['kimbu.refresh.demo']).toBe(antes);
    expect(await usuarioAtual(page)).toBeNull();

    // The kept session is still good at the server: the next start enters without a password.
    await page.reload();
    await entrou(page, DEMO.aluno);
  });

  test('num navegador sem a ponte nativa, a sessão dura só enquanto a página está aberta', async ({ page }) => {
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();
    await page.reload();
    await expect(page.locator('#login-user')).toBeVisible();
  });

  test('a academia que saiu do catálogo volta à busca sem restaurar a sessão, e outra pode ser escolhida', async ({ page }) => {
    await comoNoAparelho(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();

    await page.route(CATALOGO_RESOLVE, (route) => responder(route, 404, { error: 'Academia não encontrada.' }));
    const renovacoes: string[] = [];
    page.on('request', (r) => { if (acao(r) === 'app_refresh') renovacoes.push(r.url()); });
    // The start waits a short while for the check before it restores the kept session: the page's
    // clock stands still across the reload, so the catalogue's answer lands within that wait
    // however slow the machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    const resposta = page.waitForResponse((r) => CATALOGO_RESOLVE.test(r.url()));
    await page.reload();
    expect((await resposta).status()).toBe(404);

    await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
    await expect(page.locator('.ent-aviso')).toHaveText(AVISO_CAIU);
    await expect(page.locator('#page-content')).toHaveCount(0);
    // The wait running out afterwards restores nothing either.
    await page.clock.runFor(2_000);
    await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
    expect(renovacoes).toEqual([]);
    await page.clock.resume();
    expect(await page.evaluate(() => localStorage.getItem('kimbu.academia'))).toBeNull();
    // Only the choice fell: the gym stays connected and its kept session is not touched.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kimbu.academias') || '[]').map((g: { slug: string }) => g.slug))).toContain('demo');
    expect((await tokenGuardado(page, 'demo'))?.host).toBe(DEMO.host);

    // No session is on screen or in memory: choosing another gym simply hands over to its login.
    await acharNaBusca(page, 'Demo 2', DEMO2.nome);
    await page.getByRole('button', { name: 'Sim, é essa' }).click();
    await expect(page.locator('#app-entrada')).toHaveCount(0);
    await expect(page.locator('#login-academia')).toContainText(`Entrando em ${DEMO2.nome}`);
  });

  test('uma academia suspensa no catálogo volta à busca antes de qualquer tela', async ({ page }) => {
    const suspensa: CatalogoGym = {
      slug: 'academia-suspensa', host: 'suspensa.academias.test', nome: 'Academia Suspensa', cidade: 'Belo Horizonte', uf: 'MG',
      logo: null, cor: '#64748B', fundo: '#94A3B8',
    };
    await comoNoAparelho(page);
    // Its server does not exist here; whatever would reach it fails at once.
    await page.route(/^https:\/\/suspensa\.academias\.test\//, (route) => route.abort());
    await comEscolhaGuardada(page, suspensa);
    // The start waits a short while for the check before it draws the login: the page's clock
    // stands still, so the catalogue's answer lands within that wait however slow the machine.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1_000);
    const resposta = page.waitForResponse((r) => CATALOGO_RESOLVE.test(r.url()));
    await page.goto(APP);
    expect((await resposta).status()).toBe(422);
    await expect(page.locator('.ent-aviso')).toHaveText(AVISO_CAIU);
    await expect(page.locator('#login-user')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('kimbu.academia'))).toBeNull();
    // The wait running out afterwards changes nothing: the search stays, no login under it.
    await page.clock.runFor(2_000);
    await expect(page.getByRole('heading', { name: 'Encontre sua academia' })).toBeVisible();
    await expect(page.locator('.ent-aviso')).toHaveText(AVISO_CAIU);
    await expect(page.locator('#login-user')).toHaveCount(0);
  });

  test('um endereço diferente no catálogo, respondido tarde, levanta a busca sobre a sessão já aberta', async ({ page }) => {
    await comoNoAparelho(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();

    // A slow catalogue that now names another server for the gym: its answer is held until the
    // session is back on screen, past the start's wait however long the start took.
    const registro = await page.evaluate(() => (globalThis as any).AppAcademia.atual());
    let soltar!: () => void;
    const solto = new Promise<void>((r) => { soltar = r; });
    await page.route(CATALOGO_RESOLVE, async (route) => {
      await solto;
      await responder(route, 200, { academia: { ...registro, confirmado_em: undefined, host: 'outro.academias.test' } }).catch(() => {});
    }, { times: 1 });
    await page.reload();

    // The start did not wait for the answer: the session was restored first.
    await entrou(page, DEMO.aluno);
    await expect(page.locator('#app-entrada')).toHaveCount(0);
    soltar();
    await expect(page.locator('.ent-aviso')).toHaveText(AVISO_MUDOU, { timeout: folga(10_000) });
    expect(await page.evaluate(() => (globalThis as any).KIMBU_API ?? null)).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('kimbu.academia'))).toBeNull();

    // A session is in memory: confirming another gym reloads the page, which opens that gym's login.
    await page.evaluate(() => { (window as any).__antesDaTroca = true; });
    await acharNaBusca(page, 'Demo 2', DEMO2.nome);
    await page.getByRole('button', { name: 'Sim, é essa' }).click();
    await expect(page.locator('#login-academia')).toContainText(`Entrando em ${DEMO2.nome}`);
    expect(await page.evaluate(() => (window as any).__antesDaTroca ?? false)).toBe(false);
  });

  test('troca para a segunda academia e volta sem senha, e um token nunca vai ao servidor da outra', async ({ page }) => {
    test.setTimeout(folga(60_000));
    await comoNoAparelho(page);
    // Every token each gym issued, and every request each gym received.
    const emitidos: Record<string, Set<string>> = { [DEMO.host]: new Set(), [DEMO2.host]: new Set() };
    const recebidos: Array<{ host: string; texto: string }> = [];
    page.on('request', (r) => {
      const host = new URL(r.url()).host;
      if (!(host in emitidos)) return;
      recebidos.push({ host, texto: `${r.headers().authorization ?? ''} ${r.postData() ?? ''} ${r.url()}` });
    });
    page.on('response', async (r) => {
      const host = new URL(r.url()).host;
      const a = acao(r.request());
      if (!(host in emitidos) || (a !== 'app_login' && a !== 'app_refresh')) return;
      try {
        const j = (await r.json()) as { access_token?: string; refresh_token?: string };
        for (const t of [j.access_token, j.refresh_token]) if (t) emitidos[host].add(t);
      } catch { /* a refusal carries no token */ }
    });

    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await entrou(page, DEMO.aluno);

    // The second gym, connected through the login screen's "Trocar academia": its first sign-in.
    await trocarPeloLogin(page, 'Demo 2', DEMO2.nome);
    await expect(page.locator('#login-academia')).toContainText(`Entrando em ${DEMO2.nome}`);
    await signIn(page, LOGINS.aluno);
    await entrou(page, DEMO2.aluno);
    expect((await tokenGuardado(page, 'demo'))?.host).toBe(DEMO.host);
    expect((await tokenGuardado(page, 'demo2'))?.host).toBe(DEMO2.host);

    // Back to the first gym with the switch the profile offers (its list is not drawn yet, so it
    // is called directly): no password, the first gym's user.
    const troca = await page.evaluate(() => (globalThis as any).AppSessao.trocarPara('demo'));
    expect(troca.ok).toBe(true);
    expect(troca.usuario.name).toBe(DEMO.aluno);
    // A gym that was never connected is refused and changes nothing.
    expect(await page.evaluate(() => (globalThis as any).AppSessao.trocarPara('academia-suspensa'))).toEqual({ ok: false, motivo: 'nao-conectada' });
    expect(await usuarioAtual(page)).toBe(DEMO.aluno);
    await page.reload();
    await entrou(page, DEMO.aluno);

    // And to the second gym again through the login screen: its kept session, no password.
    await trocarPeloLogin(page, 'Demo 2', DEMO2.nome);
    await entrou(page, DEMO2.aluno);

    const conectadas = await page.evaluate(() => (globalThis as any).AppAcademia.conectadas().map((g: { slug: string }) => g.slug));
    expect(conectadas.sort()).toEqual(['demo', 'demo2']);
    expect(emitidos[DEMO.host].size).toBeGreaterThan(0);
    expect(emitidos[DEMO2.host].size).toBeGreaterThan(0);
    for (const { host, texto } of recebidos) {
      const alheios = host === DEMO.host ? emitidos[DEMO2.host] : emitidos[DEMO.host];
      for (const t of alheios) expect(texto, `token de outra academia enviado a ${host}`).not.toContain(t);
    }
  });

  test('sair de uma academia mantém a sessão guardada da outra', async ({ page }) => {
    test.setTimeout(folga(60_000));
    await comoNoAparelho(page);
    const saidas: string[] = [];
    page.on('request', (r) => { if (acao(r) === 'app_logout') saidas.push(new URL(r.url()).host); });

    // Signing out ends a session at the server: a login that no other test keeps.
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno2);
    await expect(page.locator('#page-content')).toBeVisible();
    await trocarPeloLogin(page, 'Demo 2', DEMO2.nome);
    await signIn(page, LOGINS.aluno2);
    await expect(page.locator('#page-content')).toBeVisible();
    expect(Object.keys(await itensDoCofre(page)).sort()).toEqual(['kimbu.refresh.demo', 'kimbu.refresh.demo2']);

    await page.locator('#sidebar button[title="Sair"]').click();
    await expect(page.locator('#login-user')).toBeVisible();
    await expect(page.locator('#login-academia')).toContainText(`Entrando em ${DEMO2.nome}`);
    expect(saidas).toEqual([DEMO2.host]);
    expect(Object.keys(await itensDoCofre(page))).toEqual(['kimbu.refresh.demo']);

    // The gym signed out of asks for the password at the next start…
    await page.reload();
    await expect(page.locator('#login-user')).toBeVisible();
    await expect(page.locator('#login-academia')).toContainText(`Entrando em ${DEMO2.nome}`);
    // …while the other one still enters without it.
    await trocarPeloLogin(page, 'Demo', DEMO.nome);
    await expect(page.locator('#page-content')).toBeVisible();
    await expect(page.locator('#login-user')).toHaveCount(0);
    expect(await page.evaluate(() => (globalThis as any).AppAcademia.conectadas().map((g: { slug: string }) => g.slug).sort())).toEqual(['demo', 'demo2']);
  });
});

// Chromium plays a video file as the device's camera: first the QR code of another origin (a
// shop's poster with the same path), then the gym's reception code. Each worker that runs these
// tests launches its own browser with that camera.
const comCamera = test.extend<object, { videoQr: string }>({
  // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the first argument's pattern; this one needs no fixture
  videoQr: [async ({}, use, workerInfo) => {
    const arquivo = join(workerInfo.project.outputDir, `qr-recepcao-w${workerInfo.workerIndex}.y4m`);
    await use(gravarVideoQr(arquivo, [{ texto: QR_ALHEIO, segundos: 3 }, { texto: QR_DEMO, segundos: 1.5 }]));
  }, { scope: 'worker' }],
  launchOptions: [async ({ launchOptions, videoQr }, use) => {
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${videoQr}`,
      ],
    });
  }, { scope: 'worker' }],
});

comCamera.describe('app empacotado com câmera', () => {
  comCamera.use({ permissions: ['camera'] });

  comCamera('lê o QR Code da recepção com o leitor do pacote, ignora o de outra origem e confirma antes de entrar', async ({ page }) => {
    comCamera.setTimeout(folga(60_000));
    await comoNoAparelho(page);
    await page.goto(APP);
    await page.getByRole('button', { name: 'Começar' }).click();
    // Every text the reader hands over, as the app's own QR check sees it.
    await page.evaluate(() => {
      const a = (globalThis as any).AppAcademia;
      const original = a.slugDoQr.bind(a);
      (window as any).__lidos = [];
      a.slugDoQr = (t: string) => { (window as any).__lidos.push(t); return original(t); };
    });
    const lidos = () => page.evaluate(() => (window as any).__lidos as string[]);

    await page.getByRole('button', { name: /Ler o QR Code da recepção/ }).click();
    await expect(page.getByRole('heading', { name: 'QR Code da recepção' })).toBeVisible();
    // The browser has no barcode detector: the decoder shipped in the package reads the frames.
    expect(await page.evaluate(() => typeof (globalThis as any).BarcodeDetector)).toBe('undefined');

    // The other origin's code is read and ignored without a word, and reading goes on…
    await expect.poll(lidos, { timeout: folga(10_000) }).toContain(QR_ALHEIO);
    await expect(page.locator('#ent-camera-erro')).toBeEmpty();
    // …until the gym's code: looked up at the catalogue, then shown for confirmation.
    await expect(page.getByText('É esta a sua academia?')).toBeVisible({ timeout: folga(10_000) });
    expect((await lidos()).at(-1)).toBe(QR_DEMO);
    await expect(page.locator('.ent-academia-nome')).toHaveText(DEMO.nome);
    await expect(page.locator('.ent-academia-cidade')).toHaveText('São Paulo · SP');
    expect(await page.evaluate(() => (globalThis as any).AppEntrada._stream)).toBeNull();

    // "Não, ler outro código" goes back to the camera, which reads again.
    await page.getByRole('button', { name: 'Não, ler outro código' }).click();
    await expect(page.getByRole('heading', { name: 'QR Code da recepção' })).toBeVisible();
    await expect(page.getByText('É esta a sua academia?')).toBeVisible({ timeout: folga(10_000) });

    await page.getByRole('button', { name: 'Sim, é essa' }).click();
    await expect(page.locator('#app-entrada')).toHaveCount(0);
    await expect(page.locator('#login-academia')).toContainText(`Entrando em ${DEMO.nome}`);
    await signIn(page, LOGINS.aluno);
    await entrou(page, DEMO.aluno);
    expect((await tokenGuardado(page, 'demo'))?.host).toBe(DEMO.host);
  });
});
