/*
 * Runs the watches module on top of the real student and staff objects, which are put on
 * `globalThis` before the module is imported because it installs itself on them. The tests fill
 * the shared `d`, call the methods or click in the dialogs, and look at the document and at a
 * mocked `api`. They cover which addresses may be opened, the connection blocks, the manage dialog
 * and the reload when the page becomes visible again.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KimbuRunning } from './staff';
import { StudentRunning, type StudentRunningApi } from './student';

let mod: typeof import('./watches');
const SR = () => (globalThis as any).StudentRunning as StudentRunningApi & Record<string, any>;
/**
 * Gives promise chains eight microtask turns to settle. Real timers aren't advanced, so it suits
 * only mocks that answer without a delay.
 */
const tick = async () => { for (let k = 0; k < 8; k++) await Promise.resolve(); };

beforeAll(async () => {
  (globalThis as any).StudentRunning = StudentRunning;
  (globalThis as any).KimbuRunning = KimbuRunning;
  // Imported here and not at the top, since static imports run before the two globals above are
  // set.
  mod = await import('./watches');
});

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  // Dialogs left open by one test would otherwise be found first by the next one's
  // `querySelector`.
  document.querySelectorAll('.modal-overlay').forEach((m) => m.remove());
  (globalThis as any).Toast = { success: vi.fn(), error: vi.fn() };
});

describe('addresses from the server', () => {
  // HTTPS passes for any host and plain HTTP only for the page's own origin; other schemes, an
  // empty string and a non-string are refused.
  it.each([
    ['https://connect.garmin.example/oauth?x=1', true],
    [`${location.origin}/relogio/autorizar?estado=ab`, true],
    ['http://evil.example/x', false],
    ['javascript:alert(1)', false],
    ['', false],
    [null, false],
  ])('%s may be opened: %s', (url, ok) => {
    expect(mod.enderecoSeguro(url) !== null).toBe(ok);
  });

  it('a connect answer with an unsafe address stays in the dialog with a message', async () => {
    (globalThis as any).api = vi.fn(async () => ({ url: 'http://evil.example/autorizar' }));
    const s = SR();
    s.d = { conexoes: [], provedores: [{ chave: 'garmin', disponivel: true }] };
    const antes = location.href;
    s.conectar('garmin');
    const dlg = document.querySelector('[role="dialog"]')!;
    // Without the tick the click would stop at the consent message and never reach the request.
    (dlg.querySelector('[data-kr-aceito]') as HTMLInputElement).checked = true;
    (dlg.querySelector('[data-kr-ir]') as HTMLButtonElement).click();
    await tick();
    expect(dlg.querySelector('.kr-erro-linha')!.textContent).toContain('não é seguro');
    // The button must work again after the refusal, so that the student can retry from the same
    // dialog.
    expect((dlg.querySelector('[data-kr-ir]') as HTMLButtonElement).disabled).toBe(false);
    expect(location.href).toBe(antes);
  });
});

describe('connection blocks', () => {
  it('one connected Garmin and one erroneous Polar: two blocks in order, "Minhas Corridas", no hero button', () => {
    const s = SR();
    const el = document.getElementById('page-content')!;
    el.innerHTML = '<div class="kr-pagina kr-aluno"></div>';
    s.el = el;
    // A promise that never settles keeps the drawn page as it is, so no answer can redraw it while
    // the test reads it.
    (globalThis as any).api = vi.fn(() => new Promise(() => {}));
    s.d = {
      conexoes: [
        { provedor: 'garmin', status: 'conectado', ultima_sync_em: '2026-11-05 07:30:00' },
        { provedor: 'polar', status: 'erro', ultimo_erro: null },
        { provedor: 'suunto', status: 'desconectado' },
      ],
      provedores: [{ chave: 'garmin', disponivel: true }, { chave: 'polar', disponivel: true }],
    };
    s.aba = 'meu';
    s.pintar();
    const blocos = Array.from(el.querySelectorAll('.kr-conexao')).map((b) => b.getAttribute('data-kr-fonte'));
    // The `desconectado` entry gets no block, and the other two keep the order of the list.
    expect(blocos).toEqual(['garmin', 'polar']);
    expect(el.querySelector('h1')!.textContent).toBe('Minhas Corridas');
    expect(el.querySelector('.kr-hero [data-kr-escolher]')).toBeNull();
    expect(el.textContent).toContain('Tente conectar de novo.');
    expect(el.querySelector('[data-kr-escolher].kr-escolher')!.textContent).toBe('＋ Conectar outro relógio ou app');
    // On the web a connected phone source offers no manual sync.
    s.d.conexoes = [{ provedor: 'apple_saude', status: 'conectado', ultima_sync_em: '' }];
    expect(mod.statusHtml()).not.toContain('data-kr-sync');
    expect(mod.statusHtml()).toContain('Aguardando a primeira atividade');
  });
});

describe('manage dialog', () => {
  it('a refused preference puts the box back and shows the error', async () => {
    (globalThis as any).api = vi.fn(async () => { throw new Error('Falha simulada.'); });
    const s = SR();
    s.d = { conexoes: [{ provedor: 'garmin', status: 'conectado' }], prefs: { ranking_publico: true, compartilhar_equipe: true, compartilhar_mapa: false } };
    s.gerenciar('garmin');
    const box = document.querySelector('[data-kr-pref="ranking_publico"]') as HTMLInputElement;
    expect(box.checked).toBe(true);
    box.checked = false;
    // The listener sits on the dialog's overlay, so the event has to bubble to reach it.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await tick();
    // Only the changed preference is sent, not all three.
    expect((globalThis as any).api).toHaveBeenCalledWith('running_prefs_salvar', { method: 'POST', body: { ranking_publico: false } });
    expect(box.checked).toBe(true);
    expect((globalThis as any).Toast.error).toHaveBeenCalledWith('Falha simulada.');
  });

  // The question names the maker and the deletion. Because the mocked `confirm` answers false, the
  // flow has to end before the request.
  it('asks before disconnecting, with APAGAR when the delete box is ticked; declining sends nothing', () => {
    (globalThis as any).api = vi.fn(async () => ({}));
    const confirmar = vi.fn(() => false);
    (globalThis as any).confirm = confirmar;
    SR().gerenciar('polar');
    (document.querySelector('[data-kr-apagar]') as HTMLInputElement).checked = true;
    (document.querySelector('[data-kr-desc]') as HTMLElement).click();
    expect(confirmar).toHaveBeenCalledWith('Desconectar e APAGAR as atividades que vieram da Polar? Não dá para desfazer.');
    expect((globalThis as any).api).not.toHaveBeenCalled();
  });
});

describe('coming back from a maker’s page', () => {
  // Both listeners are on the page: the frame's for the older single connection, and this
  // module's for the list of connections.
  beforeAll(async () => { await import('./frame'); });

  // Each row gives the number of `running_me` requests expected from one visibility change. The
  // second row matters most: both listeners see a waiting connection there, yet only one load may
  // start.
  it.each([
    ['the older connection waits, no list', 1, true, { conexao: { status: 'aguardando' } }],
    ['the older connection and a listed one wait', 1, true, { conexao: { status: 'aguardando' }, conexoes: [{ provedor: 'garmin', status: 'aguardando' }] }],
    ['only a listed connection waits', 1, true, { conexao: { status: 'conectado' }, conexoes: [{ provedor: 'garmin', status: 'conectado' }, { provedor: 'polar', status: 'aguardando' }] }],
    ['nothing waits', 0, true, { conexoes: [{ provedor: 'garmin', status: 'conectado' }] }],
    ['a connection waits but another page is on screen', 0, false, { conexao: { status: 'aguardando' }, conexoes: [{ provedor: 'garmin', status: 'aguardando' }] }],
  ])('%s: the page loads %i time(s)', async (_label, loads, onScreen, d) => {
    // The request stays pending, so the count shows the loads started by the event alone and
    // nothing is redrawn.
    const api = vi.fn(() => new Promise(() => {}));
    (globalThis as any).api = api;
    const el = document.getElementById('page-content')!;
    el.innerHTML = onScreen ? '<div class="kr-pagina kr-aluno"></div>' : '<div class="outra-pagina"></div>';
    const s = SR();
    s.el = el;
    s.d = d as any;
    document.dispatchEvent(new Event('visibilitychange'));
    await tick();
    expect(api.mock.calls.filter((c: unknown[]) => c[0] === 'running_me')).toHaveLength(loads);
  });
});
