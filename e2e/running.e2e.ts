// The running roads: staff read the overview and review an activity; a student joins a challenge
// and sees the standing, connects a watch through the maker's page and comes back to the page,
// and, in the packaged app, syncs the phone's health store and sees the new activity.
import type { Page } from '@playwright/test';
import { test, expect, APP, STANDIN, signIn } from './support';
import { comoNoAparelho, tocarNaBusca } from './packaged';

/**
 * Playwright resolves a relative init script path against the working directory, so the tests must
 * be started from the folder that holds e2e.
 */
const SAUDE = 'e2e/fixtures/fake-health.js';

/**
 * The page argument does two jobs: it picks the staff or the student address, and it names the
 * menu entry to click. The relative addresses need a baseURL in the Playwright configuration. On
 * return the running screen is drawn, though its content may still be loading.
 */
async function abrirCorrida(page: Page, login: string, pagina: 'running' | 'student-running'): Promise<void> {
  await page.goto(pagina === 'running' ? '/' : '/aluno.html');
  await signIn(page, login);
  await page.locator(`#sidebar .nav-item[data-page="${pagina}"]`).click();
  await expect(page.locator('#page-content .kr-pagina')).toBeVisible();
}

test.describe('corrida da equipe', () => {
  test('a visão geral mostra os números e a revisão tira e devolve uma atividade', async ({ page }) => {
    await abrirCorrida(page, 'dono', 'running');
    const conteudo = page.locator('#kr-conteudo');
    await expect(conteudo.locator('.kr-stat')).toHaveCount(7);
    await expect(conteudo).toContainText('Alunos conectados');
    await expect(conteudo).toContainText('Comparado ao período anterior: distância');

    await page.getByRole('tab', { name: /Atividades/ }).click();
    await expect(conteudo).toContainText('no período · só de alunos que compartilham com a equipe');
    await expect(conteudo.getByRole('button', { name: 'Mostrar mais' })).toBeVisible();
    // count() reads the page at once without waiting, so the wait for "Mostrar mais" before it
    // matters. After the click the new rows may take a moment, hence the poll.
    const antes = await conteudo.locator('[data-kr-ativ]').count();
    await conteudo.getByRole('button', { name: 'Mostrar mais' }).click();
    await expect.poll(() => conteudo.locator('[data-kr-ativ]').count()).toBeGreaterThan(antes);

    // The review: a cancelled reason sends nothing; then out, then back.
    await conteudo.locator('[data-kr-ativ]').first().click();
    const dialogo = page.getByRole('dialog');
    await expect(dialogo.getByText('Distância', { exact: true })).toBeVisible();
    const revisar = dialogo.getByRole('button', { name: '🚩 Tirar de desafios e rankings' });
    // Dismissing a prompt gives the page null instead of a reason. The handler is registered
    // before the click because the click does not finish until the dialog is answered; once()
    // leaves the next prompt to its own handler.
    page.once('dialog', (d) => d.dismiss());
    await revisar.click();
    await expect(revisar).toBeVisible();
    page.once('dialog', (d) => { expect(d.message()).toBe('Motivo (fica na auditoria):'); void d.accept('Corrida de carro'); });
    await revisar.click();
    await expect(page.locator('.toast', { hasText: 'Atividade fora de desafios e rankings.' })).toBeVisible();
    await expect(dialogo).toHaveCount(0);
    // The reviewed activity keeps its place in the list, so the first row opens it again, now with
    // the button that gives it back. Undoing the review also leaves the activity as the test found
    // it.
    await conteudo.locator('[data-kr-ativ]').first().click();
    await page.getByRole('dialog').getByRole('button', { name: '↩️ Devolver a desafios e rankings' }).click();
    await expect(page.locator('.toast', { hasText: 'Atividade devolvida.' })).toBeVisible();
  });

  test('a recepção não vê a aba de configurações nem a revisão', async ({ page }) => {
    await abrirCorrida(page, 'recepcao', 'running');
    // Every tab but the settings (the plans module adds its own "Planilhas" tab).
    await expect(page.getByRole('tab', { name: /Atividades/ })).toBeVisible();
    await expect(page.getByRole('tab', { name: /Planilhas/ })).toBeVisible();
    // A count of zero passes at once on a tab bar that is not drawn yet. The two visible tabs
    // checked first make this absence mean something.
    await expect(page.getByRole('tab', { name: /Configura/ })).toHaveCount(0);
    await page.getByRole('tab', { name: /Atividades/ }).click();
    await page.locator('#kr-conteudo [data-kr-ativ]').first().click();
    await expect(page.getByRole('dialog').getByText('Tempo', { exact: true })).toBeVisible();
    // The pattern covers both labels, the one that takes an activity out and the one that returns
    // it. Waiting for "Tempo" first ensures the details are drawn before the absence is checked.
    await expect(page.getByRole('dialog').getByRole('button', { name: /desafios e rankings/ })).toHaveCount(0);
  });
});

test.describe('corrida do aluno', () => {
  test('entra num desafio, vê a própria posição e sai', async ({ page }) => {
    await abrirCorrida(page, 'sofia.correia', 'student-running');
    await page.getByRole('tab', { name: /Desafios/ }).click();
    const card = page.locator('.kr-des').filter({ hasText: 'Desafio 300 km da academia' });
    await card.getByRole('button', { name: 'Participar' }).click();
    await expect(page.locator('.toast', { hasText: 'Você está no desafio! 💪' })).toBeVisible();
    await card.getByRole('button', { name: 'Classificação →' }).click();
    await expect(page.locator('#kr-class .kr-eu')).toContainText(' (você)');
    // Leaving brings "Participar" back, so the athlete ends outside the challenge, as at the
    // start, and the test can run again on the same data.
    await card.getByRole('button', { name: 'Sair' }).click();
    await expect(page.locator('.toast', { hasText: 'Você saiu do desafio.' })).toBeVisible();
    await expect(card.getByRole('button', { name: 'Participar' })).toBeVisible();
  });

  test('conecta a Garmin pela página da marca e volta para Minhas Corridas', async ({ page }) => {
    await abrirCorrida(page, 'thiago.pinto', 'student-running');
    await expect(page.getByRole('heading', { name: 'Conecte seu relógio' })).toBeVisible();
    await page.getByRole('button', { name: '⌚ Escolher meu relógio' }).click();
    const grade = page.getByRole('dialog', { name: 'Escolha seu relógio ou app' });
    await expect(grade.locator('.kr-fonte-card')).toHaveCount(6);
    // force skips Playwright's actionability checks, such as waiting for the element to be
    // enabled. This card answers with a line of explanation and the grid stays open, so Garmin can
    // be picked next.
    await grade.locator('[data-kr-fonte-card="suunto"]').click({ force: true });
    await expect(grade.locator('.kr-erro-linha')).toHaveText('A conexão com a Suunto está sendo liberada pela Molbrisk.');
    await grade.locator('[data-kr-fonte-card="garmin"]').click();
    const dlg = page.getByRole('dialog', { name: 'Conectar Garmin' });
    // The first click comes before the box is ticked and must stay in the dialog with an error
    // line; the same button leaves for the maker's page once the box is ticked.
    await dlg.getByRole('button', { name: 'Ir para a Garmin ↗' }).click();
    await expect(dlg.locator('.kr-erro-linha')).toHaveText('Marque a autorização para continuar.');
    await dlg.getByRole('checkbox').check();
    await dlg.getByRole('button', { name: 'Ir para a Garmin ↗' }).click();
    await expect(page).toHaveURL(/\/relogio\/autorizar\?estado=/);
    await page.getByRole('button', { name: 'Permitir' }).click();
    await expect(page.locator('#page-content .kr-pagina')).toBeVisible();
    // page.url() is read once, without retrying, so it comes after the wait for the running
    // screen. By then the address must no longer carry the pagina parameter.
    expect(new URL(page.url()).searchParams.has('pagina')).toBe(false);
    await expect(page.locator('.kr-conexao[data-kr-fonte="garmin"]')).toContainText('✅ Conectado');
    await expect(page.getByRole('heading', { name: 'Minhas Corridas' })).toBeVisible();
    await expect(page.locator('#kr-conteudo .kr-ativ').first()).toBeVisible();
  });
});

/**
 * Init scripts run when a document loads, so the bridge settings, the device setup and the fake
 * health store must all be registered before goto. The app then starts at its welcome screen, and
 * the gym has to be found and confirmed before the sign-in form can be used.
 */
async function entrarNoApp(page: Page, login: string, plataforma: 'ios' | 'android', plugins: string[]): Promise<void> {
  await page.addInitScript((c) => { (window as any).__FAKE_BRIDGE_CONFIG = c; }, { platform: plataforma, plugins });
  await comoNoAparelho(page);
  await page.addInitScript({ path: SAUDE });
  await page.goto(APP);
  await page.getByRole('button', { name: 'Começar' }).click();
  await tocarNaBusca(page, 'Demo', 'Academia Demo');
  await page.getByRole('button', { name: 'Sim, é essa' }).click();
  await signIn(page, login);
  await page.locator('#sidebar .nav-item[data-page="student-running"]').click();
}

test.describe('relógio pelo app', () => {
  test('a página da marca abre no navegador do sistema e, na volta ao app, a corrida recarrega conectada', async ({ page, request }) => {
    await entrarNoApp(page, 'larissa.gomes', 'android', ['ArmazenamentoSeguro', 'NavegadorDoSistema']);
    await page.getByRole('button', { name: 'Conectar meu relógio ↗' }).click();
    const grade = page.getByRole('dialog', { name: 'Escolha seu relógio ou app' });
    // An Android phone shows no Apple Saúde card.
    await expect(grade.locator('.kr-fonte-card')).toHaveCount(5);
    await expect(grade.locator('[data-kr-fonte-card="apple_saude"]')).toHaveCount(0);
    await grade.locator('[data-kr-fonte-card="polar"]').click();
    const dlg = page.getByRole('dialog', { name: 'Conectar Polar' });
    await dlg.getByRole('checkbox').check();
    await dlg.getByRole('button', { name: 'Ir para a Polar ↗' }).click();
    await expect(page.locator('.kr-conexao[data-kr-fonte="polar"]')).toContainText('⏳ Aguardando autorização');
    // The app's page stays where it is, so the address is read from the fake bridge's record of
    // what it was asked to open. The wait for the pending state comes first because this read does
    // not retry.
    const abertos: string[] = await page.evaluate(() => (window as any).__fakeBridge.browser.opened());
    expect(abertos).toHaveLength(1);
    const u = new URL(abertos[0]);
    expect(u.origin).toBe('https://demo.academias.test');
    // The student allows it on the maker's page, in the system browser.
    const r = await request.post(`${STANDIN}${u.pathname}`, { form: { estado: u.searchParams.get('estado')!, decisao: 'permitir' } });
    expect(await r.text()).toContain('Volte para o app do Kimbu');
    // The test's page was not really hidden, so the return to the app is played by sending the
    // event by hand. The card must then go from waiting to connected without a reload by the test.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('.kr-conexao[data-kr-fonte="polar"]')).toContainText('✅ Conectado');
  });
});

test.describe('saúde do celular no app', () => {
  test('conecta o Apple Saúde, sincroniza e mostra a atividade nova', async ({ page }) => {
    await entrarNoApp(page, 'igor.nascimento', 'ios', ['ArmazenamentoSeguro']);
    await expect(page.getByRole('heading', { name: 'Conecte seu relógio' })).toBeVisible();
    await page.getByRole('button', { name: 'Conectar meu relógio ↗' }).click();
    const grade = page.getByRole('dialog', { name: 'Escolha seu relógio ou app' });
    await expect(grade.locator('.kr-fonte-card')).toHaveCount(5);
    await grade.locator('[data-kr-fonte-card="apple_saude"]').click();
    const dlg = page.getByRole('dialog', { name: 'Conectar Apple Saúde' });
    await dlg.getByRole('checkbox').check();
    // The phone's health store needs no maker's page: this one button asks for the permission and
    // runs the first sync, and the toast reports both.
    await dlg.getByRole('button', { name: 'Permitir e sincronizar' }).click();
    await expect(page.locator('.toast', { hasText: 'Apple Saúde conectado! 2 atividades sincronizadas.' })).toBeVisible();
    await expect(page.locator('.kr-conexao[data-kr-fonte="apple_saude"]')).toContainText('✅ Conectado');
    const linha = page.locator('#kr-conteudo .kr-ativ').filter({ hasText: 'Apple Watch de Teste' });
    await expect(linha).toContainText('5,2 km · 31:00');
    // Only the valid samples count: 148, 152, 160 and 171 bpm.
    await linha.click();
    // The average of the four valid samples is (148 + 152 + 160 + 171) / 4 = 157.75, shown as 158;
    // the highest is 171. A sample wrongly let in could shift either number.
    await expect(page.getByRole('dialog')).toContainText('158 bpm');
    await expect(page.getByRole('dialog')).toContainText('171 bpm');
    await page.getByRole('dialog').getByRole('button', { name: 'Fechar' }).click();
    // A manual sync right after brings nothing new.
    await page.getByRole('button', { name: '⟳ Sincronizar' }).click();
    // The two activities are already stored, so a repeated sync must count 0 and not 2.
    await expect(page.locator('.toast', { hasText: 'Sincronizado: 0 atividades.' })).toBeVisible();
    const pedido = await page.evaluate(() => (window as any).__fakeHealth.calls().find((c: any) => c.op === 'pedirPermissoes').args[0].leitura);
    // toEqual compares order as well as content, so adding, dropping or moving a requested
    // permission in the app means changing this list too. find() takes the first permission
    // request on record.
    expect(pedido).toEqual(['treinos', 'passos', 'distancia', 'frequencia_cardiaca', 'calorias_ativas', 'calorias_totais']);
  });
});
