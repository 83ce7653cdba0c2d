// The packaged app's services, driven in the browser with the scripted native bridge: the
// biometric unlock offered after a password sign-in and used at the next start, push
// registration after the student allowed it and a tapped notification opening its page, and the
// notice of a version below the minimum.
//
// The catalogue and the gym servers are reached at their HTTPS names, as in the shipped app; the
// requests are routed to the local stand-in, which answers those host names.
import type { Page, Request } from '@playwright/test';
import { test, expect, APP, PORT, LOGINS, signIn, folga } from './support';
import { tocarNaBusca } from './packaged';

const SERVICOS = /^https:\/\/(?:catalogo\.kimbu\.app|demo2?\.academias\.test)\//;
const PONTE = 'e2e/fixtures/fake-bridge.js';

interface Ajustes {
  /** Rewrites the gym's answer to `app_versao` before the page reads it. */
  versao?: (v: any) => any;
}

async function servidores(page: Page, ajustes: Ajustes = {}): Promise<void> {
  await page.route(SERVICOS, async (route) => {
    const req = route.request();
    const u = new URL(req.url());
    try {
      const response = await route.fetch({
        url: `http://127.0.0.1:${PORT}${u.pathname}${u.search}`,
        headers: { ...req.headers(), host: u.host },
      });
      if (ajustes.versao && u.searchParams.get('action') === 'app_versao' && response.ok()) {
        await route.fulfill({ response, json: ajustes.versao(await response.json()) });
        return;
      }
      await route.fulfill({ response });
    } catch (e) {
      // A request still on its way when the test reloads the page belongs to no page any more.
      if (!/disposed|closed|Target page/i.test(String(e))) throw e;
    }
  });
}

async function comPonte(page: Page, config: Record<string, unknown>): Promise<void> {
  await page.addInitScript((c) => { (window as any).__FAKE_BRIDGE_CONFIG = c; }, config);
  await page.addInitScript({ path: PONTE });
}

/** From a fresh start to the login screen of the demo gym. */
async function escolherDemo(page: Page): Promise<void> {
  await page.goto(APP);
  await page.getByRole('button', { name: 'Começar' }).click();
  await tocarNaBusca(page, 'Demo', 'Academia Demo');
  await page.getByRole('button', { name: 'Sim, é essa' }).click();
  await expect(page.locator('#login-academia')).toContainText('Entrando em Academia Demo');
}

const cofreItens = (page: Page) => page.evaluate(() => (window as any).__fakeBridge.items());
const bioItens = (page: Page) => page.evaluate(() => (window as any).__fakeBridge.bio.items());
const prompts = (page: Page) => page.evaluate(() => (window as any).__fakeBridge.bio.prompts() as number);

function acoes(page: Page, nome: string): Request[] {
  const vistas: Request[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.host === 'demo.academias.test' && u.searchParams.get('action') === nome) vistas.push(r);
  });
  return vistas;
}

test.describe('biometria no app', () => {
  test('oferecida após a senha, ativada, e usada ao reabrir o app', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'KimbuBiometria'], biometria: { tipo: 'faceid' } });
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();

    const oferta = page.getByRole('dialog', { name: 'Entrar com Face ID na próxima vez?' });
    await expect(oferta).toBeVisible();
    await expect(oferta).toContainText('você entra na Academia Demo com Face ID, sem digitar a senha.');
    await oferta.getByRole('button', { name: 'Ativar' }).click();
    await expect(page.getByText('Face ID ativado para a Academia Demo.')).toBeVisible();
    await expect(oferta).toHaveCount(0);

    expect(await prompts(page)).toBe(1);
    const itens = await bioItens(page);
    expect(JSON.parse(itens['kimbu.bio.demo']).host).toBe('demo.academias.test');
    expect((await cofreItens(page))['kimbu.refresh.demo']).toBeUndefined();

    // Reopening: one biometric prompt, and the shell without the password.
    await page.reload();
    await expect(page.locator('#page-content')).toBeVisible();
    await expect(page.locator('#login-user')).toHaveCount(0);
    expect(await prompts(page)).toBe(1);
    // The rotated token went back behind biometrics, without another prompt.
    const depois = await bioItens(page);
    expect(JSON.parse(depois['kimbu.bio.demo']).token).not.toBe(JSON.parse(itens['kimbu.bio.demo']).token);
  });

  test('um prompt cancelado ao abrir deixa o botão na tela de entrada, que entra com um toque', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'KimbuBiometria'], biometria: { tipo: 'touchid' } });
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await page.getByRole('dialog').getByRole('button', { name: 'Ativar' }).click();
    await expect(page.getByText('Touch ID ativado para a Academia Demo.')).toBeVisible();

    await page.evaluate(() => (window as any).__fakeBridge.bio.failNext('ler', 'BIO_CANCELADA'));
    await page.reload();
    const botao = page.locator('#login-bio-btn');
    await expect(botao).toHaveText('Entrar com Touch ID');
    await expect(page.locator('#login-bio-aviso')).toHaveCount(0);
    await botao.click();
    await expect(page.locator('#page-content')).toBeVisible();
    expect(await prompts(page)).toBe(2);
  });

  test('"Agora não" não pergunta de novo na próxima entrada com senha', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'KimbuBiometria'] });
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await page.getByRole('dialog').getByRole('button', { name: 'Agora não' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('kimbu.bio.recusado.demo'))).toBe('1');

    await page.evaluate(() => (globalThis as any).Nav.goToLogin());
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();
    await page.waitForTimeout(300);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('notificações no app', () => {
  test('registra só depois da permissão, e um toque abre a página da notificação', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'NotificacoesPush'], push: { permissao: 'prompt', token: 'tok-e2e-1' } });
    await servidores(page);
    const registros = acoes(page, 'app_push_register');
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();

    // Signing in never asks for the permission.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as any).__fakeBridge.push.requests())).toBe(0);
    expect(registros).toHaveLength(0);

    // The student accepted the app's own invitation.
    expect(await page.evaluate(() => (globalThis as any).AppPush.pedirAoSistema())).toBe(true);
    await expect.poll(() => registros.length).toBe(1);
    const corpo = registros[0].postDataJSON();
    expect(corpo).toMatchObject({ token: 'tok-e2e-1', plataforma: 'android', app_versao: '1.0.16', ativa: true, notificacoes_on: true });
    expect(corpo.device_id).toMatch(/^d_/);
    expect(registros[0].headers()['authorization']).toMatch(/^Bearer /);
    const resposta = await registros[0].response();
    expect(resposta?.status()).toBe(200);

    // With the shell on screen, a tap opens its page at once.
    await page.evaluate(() => (window as any).__fakeBridge.push.emitTap({ evento: 'reserva', destino: 'student-bookings' }));
    await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-bookings');
    await expect(page.locator('.nav-item.active[data-page="student-bookings"], .tab-btn.active[data-page="student-bookings"]').first()).toBeAttached();

    // A page outside the closed list is ignored.
    await page.evaluate(() => (window as any).__fakeBridge.push.emitTap({ destino: 'admin-dashboard' }));
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-bookings');
  });

  test('um toque que abriu o app abre a página depois da sessão restaurada, não o início', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'NotificacoesPush'], push: { permissao: 'granted' } });
    await servidores(page);
    await escolherDemo(page);
    const registros = acoes(page, 'app_push_register');
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();
    // With the permission already given, the sign-in registers the device by itself.
    await expect.poll(() => registros.length).toBe(1);
    await registros[0].response();

    await page.evaluate(() => (window as any).__fakeBridge.push.tapAtNextStart({ evento: 'treino', destino: 'student-schedule' }));
    await page.reload();
    await expect(page.locator('#page-content')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (globalThis as any).Nav.currentPage)).toBe('student-schedule');
  });
});

test.describe('aviso de versão no app', () => {
  test('abaixo da versão mínima a tela bloqueia e leva à loja', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'NavegadorDoSistema'], platform: 'android' });
    await servidores(page, {
      versao: (v) => ({ ...v, android: { ...v.android, minima: '1.0.17', atual: '1.0.17' } }),
    });
    const pedidos = acoes(page, 'app_versao');
    await escolherDemo(page);
    // The next opening of the app, with the gym chosen: the check runs 2500 ms after it is ready.
    await page.reload();

    const bloqueio = page.locator('.kv-bloq');
    await expect(bloqueio).toBeVisible({ timeout: folga(6000) });
    await expect(bloqueio.getByRole('heading', { name: 'Atualize o Kimbu' })).toBeVisible();
    await expect(page.locator('.kv-versao')).toHaveCount(0);
    expect(pedidos[0].headers()['authorization']).toBeUndefined();

    await bloqueio.getByRole('button', { name: 'Atualizar agora' }).click();
    await expect.poll(() => page.evaluate(() => (window as any).__fakeBridge.browser.opened())).toEqual([
      'https://play.google.com/store/apps/details?id=app.kimbu.aluno',
    ]);
    // No way around it: the screen stays.
    await page.keyboard.press('Escape');
    await expect(bloqueio).toBeVisible();
  });

  test('uma versão nova mostra o aviso, que fechado não volta para a mesma versão', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'NavegadorDoSistema'], platform: 'ios' });
    await servidores(page, { versao: (v) => ({ ...v, ios: { ...v.ios, atual: '1.0.17' } }) });
    await escolherDemo(page);
    await page.reload();
    const aviso = page.getByRole('status').filter({ hasText: 'Tem versão nova do Kimbu' });
    await expect(aviso).toBeVisible({ timeout: folga(6000) });
    await aviso.getByRole('button', { name: 'Fechar' }).click();
    await expect(aviso).toHaveCount(0);
    // The reload's own check of the version has its answer, and draws nothing.
    const checou = page.waitForResponse((r) => r.url().includes('action=app_versao'));
    await page.reload();
    await (await checou).finished();
    await expect(page.locator('.kv-versao')).toHaveCount(0);
  });
});

test.describe('links externos no app', () => {
  test('um link para fora em nova aba abre no navegador do sistema, e a página fica onde estava', async ({ page }) => {
    await comPonte(page, { plugins: ['ArmazenamentoSeguro', 'NavegadorDoSistema'] });
    await servidores(page);
    await escolherDemo(page);
    await signIn(page, LOGINS.aluno);
    await expect(page.locator('#page-content')).toBeVisible();
    await expect(page.locator('#page-content .sh-greeting')).toBeVisible(); // the home is drawn: it won't redraw under the link
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://www.youtube.com/watch?v=abc';
      a.target = '_blank';
      a.id = 'teste-link';
      a.innerHTML = '<span>vídeo</span>';
      document.getElementById('page-content')!.prepend(a);
    });
    const antes = page.url();
    await page.locator('#teste-link span').click();
    await expect.poll(() => page.evaluate(() => (window as any).__fakeBridge.browser.opened())).toEqual(['https://www.youtube.com/watch?v=abc']);
    expect(page.url()).toBe(antes);
    expect(page.context().pages()).toHaveLength(1);
  });
});
