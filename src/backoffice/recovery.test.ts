/*
 * Checks the page for winning back absent students, its count in the menu and the gym footer of
 * the sidebar, through the real markup and clicks. The api stub answers by action name, so each
 * test decides what the metrics, the list and the dispatches return. Tests of the page render it
 * first, then click and flush, because the click handlers work asynchronously and return nothing
 * to wait for. Much of the attention goes to failures, missing rights and withheld figures, which
 * must not look like good news.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import '../core/staff-shell';
import { bandTag, fixGymFooter } from './recovery';

const G = globalThis as any;
/**
 * Turns microtasks over often enough for a bulk run, which waits on several answers one after
 * another, and for the work that follows it.
 */
const flush = async () => { for (let i = 0; i < 30; i++) await Promise.resolve(); };

/**
 * One student per band, none contacted today. Bia has no plan and Caio has band 0, which exercises
 * the fallback texts for both.
 */
const rows = [
  { id: 1, name: 'Ana Lima', plan: 'CrossFit', dias_ausente: 40, faixa: 30, disparado_hoje: 0 },
  { id: 2, name: 'Bia Rocha', plan: '', dias_ausente: 20, faixa: 15, disparado_hoje: 0 },
  { id: 3, name: 'Caio Dias', plan: 'Yoga', dias_ausente: 9, faixa: 0, disparado_hoje: 0 },
];

beforeEach(() => {
  document.body.innerHTML = '<nav class="sidebar-nav"><button class="nav-item" data-page="members"></button></nav><main id="page-content"></main>';
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Nav.currentPage = 'recovery';
  // Grants every right by default; the test about missing rights replaces it.
  G.Nav.pode = () => true;
});

describe('recovery page', () => {
  // Zero and a missing band both fall back to the lowest label instead of showing an empty tag.
  it.each([[30, '30+ dias'], [15, '15+ dias'], [7, '7+ dias'], [0, '7+ dias'], [undefined, '7+ dias']])('band %s shows %s', (f, text) => {
    expect(bandTag(f).text).toBe(text);
  });

  it('draws figures and rows, and the bulk run counts each answer and reloads', async () => {
    // Handed out one per dispatch, in order. The third lacks a name but is still ok, so the run
    // counts two queued and one failed.
    const answers = [{ ok: true, aluno: 'Ana Lima' }, { ok: false, erro: 'opt-out' }, { ok: true }];
    G.api = vi.fn(async (a: string) => {
      // The rate of 33.4 is expected on screen as 33%, and the amount of 300 as R$ 300,00.
      if (a === 'recovery_metrics') return { ausentes_total: 3, ausentes_7: 1, ausentes_15: 1, ausentes_30: 1, receita_risco: 300, ticket_medio: 100, taxa_recuperacao: 33.4, disparos_mes: 2 };
      if (a === 'recovery_at_risk') return rows;
      return answers.shift();
    });
    await G.RecoveryPage.render(document.getElementById('page-content'));
    const pc = document.getElementById('page-content')!;
    expect(pc.textContent).toContain('1 · 1 · 1 (7/15/30d)');
    expect(pc.textContent).toContain('R$ 300,00');
    expect(pc.textContent).toContain('33%');
    expect(pc.textContent).toContain('sem plano · 20 dias sem treinar');
    expect([...pc.querySelectorAll('.rec-band')].map((e) => e.textContent)).toEqual(['30+ dias', '15+ dias', '7+ dias']);
    G.confirm = vi.fn(() => true);
    // Replaces the real navigation, so the reload after the run is seen as a call and the drawn
    // page stays in place for the checks.
    const nav = vi.spyOn(G.Nav, 'navigateTo').mockImplementation(() => {});
    const btn = document.getElementById('rec-bulk-btn') as HTMLButtonElement;
    btn.click();
    await flush();
    expect(globalThis.confirm).toHaveBeenCalledWith('Disparar recuperação para 3 aluno(s) ausentes?');
    expect(G.Toast.success).toHaveBeenCalledWith('2 enfileirados · 1 falharam.');
    // The button must get its own label back once the run is over.
    expect(btn.textContent).toBe('📲 Disparar para todos');
    expect(nav).toHaveBeenCalledWith('recovery');
  });

  it('everyone contacted today: the bulk button tells so without asking', async () => {
    // Marks every row as contacted today, which leaves the bulk run with nobody to send to.
    G.api = vi.fn(async (a: string) => (a === 'recovery_at_risk' ? rows.map((r) => ({ ...r, disparado_hoje: 1 })) : {}));
    await G.RecoveryPage.render(document.getElementById('page-content'));
    const ask = vi.fn(() => true);
    G.confirm = ask;
    (document.getElementById('rec-bulk-btn') as HTMLButtonElement).click();
    await flush();
    expect(G.Toast.info).toHaveBeenCalledWith('Todos já receberam contato hoje.');
    // With no one left, a question about zero students would make no sense, so the information
    // toast comes instead of the confirmation.
    expect(ask).not.toHaveBeenCalled();
    expect(document.querySelector('.rec-row button')!.textContent).toBe('✓ Enviado hoje');
  });

  // A refusal shows the server's reason, or a general text if it gives none. When the request
  // itself throws, the error's own message is replaced by a fixed one.
  it.each([
    ['refused', async () => ({ ok: false, erro: 'Este aluno já recebeu contato hoje.' }), 'Este aluno já recebeu contato hoje.'],
    ['refused without reason', async () => ({ ok: false }), 'Falha ao enfileirar.'],
    ['unreachable', async () => { throw new Error('Sem conexão com o servidor.'); }, 'Erro de conexão.'],
  ])('a single dispatch %s gives the button back', async (_n, answer, msg) => {
    // The two reads succeed, so the case's answer is reached only by the dispatch that the click
    // sends.
    G.api = vi.fn(async (a: string) => (a === 'recovery_at_risk' ? rows : a === 'recovery_metrics' ? {} : answer()));
    await G.RecoveryPage.render(document.getElementById('page-content'));
    const b = document.querySelector('.rec-row button') as HTMLButtonElement;
    b.click();
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    // The button has to be usable again after a failure, or the student couldn't be tried a second
    // time without reloading.
    expect(b.disabled).toBe(false);
    expect(b.textContent).toBe('Disparar');
  });

  it.each([
    ['a failure', 500, 'Não foi possível carregar os alunos ausentes. Tente novamente.'],
    ['a refusal', 403, 'Você não tem acesso à recuperação de alunos.'],
  ])('%s of the reads is never shown as good news', async (_what, status, text) => {
    // Puts the status on the error object, which is how the page tells a refusal (403) from a
    // failure (500).
    G.api = vi.fn(async () => { throw Object.assign(new Error('x'), { status }); });
    await G.RecoveryPage.render(document.getElementById('page-content'));
    const shown = document.getElementById('page-content')!.textContent!;
    expect(shown).toContain(text);
    // Ótimo sinal belongs to the state where nobody is absent; a list that couldn't be read must
    // not be taken for an empty one.
    expect(shown).not.toContain('Ótimo sinal');
  });

  it('without the right to manage communication the page reads nothing and says so', async () => {
    // Takes away this one right and leaves the others, so the refusal can be due to nothing else.
    G.Nav.pode = (c: string) => c !== 'comunicacao.gerir';
    G.api = vi.fn(async () => ({}));
    await G.RecoveryPage.render(document.getElementById('page-content'));
    // The right is checked before any request, not after the server has refused.
    expect(G.api).not.toHaveBeenCalled();
    expect(document.getElementById('page-content')!.textContent).toContain('Você não tem acesso à recuperação de alunos.');
    expect(document.getElementById('rec-bulk-btn')).toBeNull();
  });

  it('money the server withholds reads as a dash, not as zero', async () => {
    // The count is present while both amounts are null, so the tile has to treat null as unknown
    // and not convert it to a number, which would give 0.
    G.api = vi.fn(async (a: string) => (a === 'recovery_metrics' ? { ausentes_total: 3, receita_risco: null, ticket_medio: null } : rows));
    await G.RecoveryPage.render(document.getElementById('page-content'));
    const tile = [...document.querySelectorAll('.dpro-kpi')].find((k) => k.textContent!.includes('Receita em risco'))!;
    expect(tile.querySelector('.dpro-kpi-value')!.textContent).toBe('—');
    expect(tile.textContent).toContain('ticket médio —');
    expect(tile.textContent).not.toContain('R$ 0,00');
  });
});

describe('the count on the menu item', () => {
  // A count of zero hides the badge as well as emptying it, so no blank mark is left on the menu
  // item.
  it.each([
    [4, '4', ''],
    [0, '', 'none'],
  ])('with %i absent students the drawn item shows "%s"', async (n, text, display) => {
    G.Session = { getUser: () => ({ id: 1, name: 'Dona', role: 'owner', capacidades: ['*'] }) };
    G.api = vi.fn(async (action: string) => (action === 'recovery_metrics' ? { ausentes_total: n } : {}));
    document.body.innerHTML = `<div id="app">${G.Nav.renderAdminShell()}</div>`;
    // The shell is returned as a string, so its badge exists only once that string is in the
    // document. One timer turn plus the flush gives the count time to be fetched and written.
    await new Promise((r) => setTimeout(r, 0));
    await flush();
    const count = document.querySelector<HTMLElement>('.nav-item[data-page="recovery"] .nav-badge-rec')!;
    expect(count.textContent).toBe(text);
    expect(count.style.display).toBe(display);
  });
});

describe('the gym footer of the sidebar', () => {
  // Only the web address may become an image source. For the other two schemes null means that no
  // img is created at all.
  it.each([
    ['a script address', 'javascript:alert(1)', null],
    ['a data page', 'data:text/html,<script>x</script>', null],
    ['a web address', 'https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
  ])('with %s as logo', async (_n, logo, src) => {
    document.body.innerHTML = '<div id="sidebar-gym-logo">BA</div><div id="sidebar-gym-name">Equipe</div>';
    G.Branding = undefined;
    // Returns the address unchanged, so the expected src can be the same text the settings
    // supplied.
    G.kimbuUrlDoTenant = (u: string) => u;
    G.api = vi.fn(async () => ({ gym_name: { svalue: 'Box <Beta>' }, gym_logo_url: { svalue: logo } }));
    await fixGymFooter();
    // The name must appear with its angle brackets, as text and not as markup.
    expect(document.getElementById('sidebar-gym-name')!.textContent).toBe('Box <Beta>');
    expect(document.querySelector('#sidebar-gym-logo img')?.getAttribute('src') ?? null).toBe(src);
    // With a rejected logo the initials already in the box stay, so the footer isn't left blank.
    if (!src) expect(document.getElementById('sidebar-gym-logo')!.textContent).toBe('BA');
  });
});
