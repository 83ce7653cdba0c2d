import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, fakeApi } from '../testing';
import './nav';
import './student-shell';
import './staff-shell';
import type { NavApi } from './nav';

const G = globalThis as any;
const Nav: NavApi = G.Nav;

const esc = (v: unknown) => (v == null ? '' : String(v))
  .replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

const ALL_TYPES = ['academia', 'studio', 'crossfit', 'personal', 'pilates', 'hiit'];
let user: any = null;
let answers: Record<string, unknown> = {};

/** The objects the add-on modules of the staff page's home areas publish. */
const ADD_ONS = ['RecoveryPage', 'AvisosPage', 'AdminPRs', 'ImportMenu'];

/** Stand-ins of the add-on modules, as if their areas had run: each page draws a heading. */
function publishAddOns() {
  for (const name of ['RecoveryPage', 'AvisosPage', 'AdminPRs']) {
    G[name] = { render: vi.fn((c: HTMLElement) => { c.innerHTML = `<h1>${name}</h1>`; }) };
  }
  G.ImportMenu = { open: vi.fn() };
}

function setUp() {
  user = null;
  answers = { settings: {} };
  G.Session = { getUser: () => user, isLoggedIn: () => user != null, login: vi.fn((u: unknown) => { user = u; }), logout: vi.fn(() => { user = null; }) };
  fakeApi(answers, { otherwise: undefined });
  G.kimbuModoApp = () => false;
  // As the app's own: full addresses and data pictures pass as they are.
  G.kimbuUrlDoTenant = (u: unknown) => (/^(?:https?:|data:|blob:|\/\/)/i.test(String(u ?? '')) ? String(u) : `https://academia.exemplo/${String(u ?? '').replace(/^\/+/, '')}`);
  G.Utils = { esc, getInitials: (n: string) => (n ? n.split(' ').filter(Boolean).map((w) => w[0]).join('').slice(0, 2).toUpperCase() : '??') };
  G.Toast = { info: vi.fn(), error: vi.fn(), success: vi.fn() };
  G.LoginPage = { render: () => '<div id="login-screen"></div>', init: vi.fn() };
  G.TRAINING_TYPES = ALL_TYPES.map((key) => ({ key, usesFicha: key !== 'crossfit' }));
  G.TRAINING_TYPE_KEYS = [...ALL_TYPES];
  G.db = { getTrainingTypes: vi.fn(async () => [...ALL_TYPES]), getAlunoSemAcesso: vi.fn(async () => []) };
  for (const k of ['Branding', 'getCompanyNameSync', 'FaceEnroll', 'StudentHome', 'AppPush', ...ADD_ONS]) delete G[k];
  Nav._semAcessoObs?.disconnect();
  Nav._semAcessoObs = null;
  Nav._semAcessoPags = [];
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  history.replaceState(null, '', '/');
}

beforeEach(setUp);

const staff = (over: object = {}) => ({ id: 1, name: 'Equipe Teste', role: 'owner', capacidades: ['*'], ...over });
const sections = () => [...document.querySelectorAll('#sidebar .nav-section-title')].map((t) => t.textContent);
const pages = () => [...document.querySelectorAll('#sidebar .nav-item')].map((i) => i.getAttribute('data-page'));
const has = (page: string) => document.querySelector(`.nav-item[data-page="${page}"]`) != null;

/** Draws the shell and waits for the passes that run behind it. */
async function load(u: object) {
  user = u;
  await Nav.loadAdminPanel();
  await flush();
}

const NINE = ['Principal', 'Comercial', 'Operação', 'Treinos', 'Guias & Ajuda', 'Financeiro', 'Fiscal', 'Comunicação', 'Sistema'];
const OWNER_CAPS = ['financeiro.ver', 'fiscal.ver', 'comunicacao.gerir', 'config.gerir', 'equipe.gerir', 'planos.gerir', 'alunos.ver', 'crm.gerir', 'treinos.gerir'];

describe('menu by role and capability', () => {
  it('an owner sees all nine sections, "Planos" and "Equipe" included', async () => {
    await load(staff());
    expect(sections()).toEqual(NINE);
    expect(has('plans')).toBe(true);
    expect(has('equipe')).toBe(true);
    expect(document.querySelector('#sidebar .nav-item.active')?.getAttribute('data-page')).toBe('dashboard');
  });

  it('every item shows its own text, in the order of its section', async () => {
    await load(staff());
    const itens = [...document.querySelectorAll('#sidebar .nav-item')].map((i) => i.textContent);
    expect(itens).toEqual([
      'Dashboard', 'Alunos', 'Adoção do App', 'Aprovações',
      'Planos', 'Modalidades', 'Contratos', 'Leads', 'Site de Vendas', 'Site de Agendamento', 'Pesquisas',
      'Aulas & Horários', 'Reservas do Dia', 'Check-in', 'Estação de Acesso', 'Controle de Acesso', 'Gympass / TotalPass',
      'Frequência', 'Receber', 'Vendas (PDV)', 'Mensagens', '📷 Cadastrar minha face',
      'Ficha de Treino', 'Programação (WOD)', 'Biblioteca de WODs', 'Biblioteca de Treinos', 'Resultados',
      'Templates de semana', 'Avaliações', 'Agenda PT', 'Kimbu Running', 'Prontuário',
      '🚀 Primeiros Passos', 'Modalidades e Planos', 'Regras de Tempo', 'Guia: NFC-e', 'Assistente Nutricional',
      'Cadastro de Aluno', 'Programação de WOD', 'Nutrição', 'Construtor de Ficha', 'Pesquisas e Mensagens',
      'Financeiro', 'PIX', 'Boleto', 'Cartão', 'Inteligência de Cobrança',
      'NFS-e (serviços)', 'NFC-e (produtos)',
      'WhatsApp', 'Agente de IA',
      'Equipe', 'TV Mode', 'Configurações', 'App / PWA',
    ]);
  });

  it.each(['gerente', 'recepcao', 'coach'])('a %s gets the first five sections only, whatever the rights', async (role) => {
    await load(staff({ role, capacidades: OWNER_CAPS }));
    expect(sections()).toEqual(NINE.slice(0, 5));
    expect(has('plans')).toBe(false);
    expect(has('disciplines')).toBe(true);
    expect(has('equipe')).toBe(false);
  });

  it('a non-owner without a list keeps only the items that need nothing; empty sections go with their titles', async () => {
    answers.session = new Error('fora do ar');
    await load(staff({ role: 'coach', capacidades: undefined }));
    expect(sections()).toEqual(['Principal', 'Operação', 'Guias & Ajuda']);
    expect(pages()).toEqual(['dashboard', null, 'help']);
    expect(document.querySelector('#sidebar .nav-item:not([data-page])')?.textContent).toContain('📷 Cadastrar minha face');
  });

  it.each([
    ['prontuario.todos only keeps "Prontuário"', ['prontuario.todos'], 'prontuario', true],
    ['prontuario.atender only keeps it', ['prontuario.atender'], 'prontuario', true],
    ['neither', ['alunos.ver'], 'prontuario', false],
  ])('%s', async (_d, caps, page, kept) => {
    await load(staff({ role: 'gerente', capacidades: caps }));
    expect(has(page)).toBe(kept);
  });

  it('a section with one item left stays', async () => {
    await load(staff({ role: 'coach', capacidades: ['nps.gerir'] }));
    expect(sections()).toContain('Comercial');
    expect([...document.querySelectorAll('#sidebar .nav-section')].find((s) => s.textContent?.startsWith('Comercial'))!
      .querySelectorAll('.nav-item')).toHaveLength(1);
  });
});

describe('shell markup', () => {
  it('escapes the displayed name, shows the role line, and draws no inline handler', async () => {
    await load(staff({ role: 'gerente', name: '<img src=x> Ana & Co', capacidades: ['alunos.ver'] }));
    const name = document.getElementById('sidebar-gym-name')!;
    expect(name.textContent).toBe('<img src=x> Ana & Co');
    expect(name.querySelector('img')).toBeNull();
    expect(document.querySelector('.sidebar-user-role')?.textContent).toBe('Gerente · Meu perfil');
    expect(Nav.renderAdminShell()).not.toMatch(/\son[a-z]+=/i);
  });

  it('prefers the cached gym name to the user name', () => {
    user = staff({ name: 'Fulano' });
    G.getCompanyNameSync = () => 'Box Alpha';
    document.getElementById('app')!.innerHTML = Nav.renderAdminShell();
    expect(document.getElementById('sidebar-gym-name')!.textContent).toBe('Box Alpha');
    expect(document.getElementById('sidebar-gym-logo')!.textContent).toBe('BA');
  });

  it('draws "Receber" and the badges hidden; the face item opens the enrolment dialog', async () => {
    G.FaceEnroll = { open: vi.fn() };
    await load(staff());
    expect((document.querySelector('[data-page="fin2-receber"]') as HTMLElement).style.display).toBe('none');
    expect(document.getElementById('pending-badge')!.style.display).toBe('none');
    expect(document.getElementById('inbox-badge')!.style.display).toBe('none');
    const face = document.querySelector('#sidebar .nav-item:not([data-page])') as HTMLElement;
    expect(face.hasAttribute('data-cap')).toBe(false);
    face.click();
    expect(G.FaceEnroll.open).toHaveBeenCalled();
    expect(Nav.currentPage).toBe('dashboard');
  });

  it('the menu button stands in its own bar ahead of the layout, and opens the side menu', async () => {
    await load(staff());
    const button = document.querySelector('#app > .shell-topbar > .sidebar-toggle') as HTMLElement;
    expect(button.nextElementSibling).toBeNull();
    expect(document.querySelector('#app > .shell-topbar + .app-layout > #sidebar')).not.toBeNull();
    button.click();
    expect(document.getElementById('sidebar')!.classList.contains('open')).toBe(true);
  });

  it('the footer opens the own profile and the exit button signs out', async () => {
    await load(staff());
    (document.querySelector('.sidebar-user') as HTMLElement).click();
    expect(Nav.currentPage).toBe('meu-perfil');
    (document.querySelector('.sidebar-sair') as HTMLElement).click();
    await flush();
    expect(G.Session.logout).toHaveBeenCalled();
    expect(document.getElementById('login-screen')).not.toBeNull();
  });
});

describe('the items of add-on modules', () => {
  const around = (page: string) => { const p = pages(); const i = p.indexOf(page); return i < 0 ? null : [p[i - 1], page, p[i + 1]]; };

  it('are drawn with the menu, each in its place with its own text, once the modules have run', async () => {
    publishAddOns();
    await load(staff());
    expect(around('import-students')).toEqual(['members', 'import-students', 'app-adocao']);
    expect(around('recovery')).toEqual(['approvals', 'recovery', 'plans']);
    expect(around('admin-prs')).toEqual(['ranking', 'admin-prs', 'wod-templates']);
    expect(around('avisos')).toEqual(['admin-nfce', 'avisos', 'whatsapp']);
    const text = (page: string) => document.querySelector(`.nav-item[data-page="${page}"] .nav-label`)?.textContent;
    expect(['import-students', 'recovery', 'admin-prs', 'avisos'].map(text)).toEqual(['Importar Alunos', 'Recuperação', 'Recordes (PRs)', 'Avisos']);
    const count = document.querySelector<HTMLElement>('.nav-item[data-page="recovery"] .nav-badge.nav-badge-rec')!;
    expect(count.style.display).toBe('none');
    expect(document.querySelectorAll('.nav-item[data-page="recovery"], .nav-item[data-page="admin-prs"]')).toHaveLength(2);
  });

  it('are not drawn on a page whose areas do not bring their modules', async () => {
    await load(staff());
    expect(pages().filter((p) => ['import-students', 'recovery', 'admin-prs', 'avisos'].includes(p!))).toEqual([]);
    expect(has('ranking')).toBe(true);
  });

  it.each([
    ['an owner', staff(), ['import-students', 'recovery', 'admin-prs', 'avisos']],
    ['a manager with every right', staff({ role: 'gerente' }), ['import-students', 'recovery', 'admin-prs']],
    ['a coach', staff({ role: 'coach', capacidades: ['alunos.ver', 'treinos.gerir'] }), ['admin-prs']],
    // Without "Alunos" and "Aprovações" beside it, the recovery has no place in the menu.
    ['a manager with communication only', staff({ role: 'gerente', capacidades: ['comunicacao.gerir'] }), []],
    ['a manager with communication and members', staff({ role: 'gerente', capacidades: ['comunicacao.gerir', 'alunos.ver'] }), ['recovery']],
    // The records go with the results they stand under.
    ['a receptionist', staff({ role: 'recepcao', capacidades: ['alunos.ver', 'alunos.importar', 'checkin.registrar'] }), ['import-students']],
    ['an owner whose gym withholds the communication rights', staff({ capacidades: ['alunos.ver', 'treinos.gerir', 'aprovacoes.gerir'] }), ['admin-prs']],
  ])('%s gets the add-on items they may use', async (_who, u, expected) => {
    publishAddOns();
    await load(u);
    expect(pages().filter((p) => ['import-students', 'recovery', 'admin-prs', 'avisos'].includes(p!))).toEqual(expected);
  });

  it.each([
    ['recovery', 'RecoveryPage'],
    ['admin-prs', 'AdminPRs'],
    ['avisos', 'AvisosPage'],
  ])('a click on the item of %s opens its page', async (page, obj) => {
    publishAddOns();
    await load(staff());
    (document.querySelector(`#sidebar .nav-item[data-page="${page}"]`) as HTMLElement).click();
    await flush();
    expect(Nav.currentPage).toBe(page);
    expect(G[obj].render).toHaveBeenCalledWith(document.getElementById('page-content'));
    expect(document.querySelector('#page-content h1')?.textContent).toBe(obj);
    expect(document.querySelector('#sidebar .nav-item.active')?.getAttribute('data-page')).toBe(page);
  });

  it('a click on "Importar Alunos" leaves for the import page, not for the router', async () => {
    publishAddOns();
    await load(staff());
    (document.querySelector('#sidebar .nav-item[data-page="import-students"]') as HTMLElement).click();
    expect(G.ImportMenu.open).toHaveBeenCalledTimes(1);
    expect(Nav.currentPage).toBe('dashboard');
  });
});

describe('footer fill', () => {
  it.each([
    ['branding, row values', true, { gym_name: { svalue: ' Box <Beta> ' }, gym_logo_url: { svalue: 'uploads/logo.png' } }, 'Box <Beta>', 'https://academia.exemplo/uploads/logo.png'],
    ['settings action, bare values', false, { gym_name: 'Box Gama', gym_logo_url: '/uploads/g.png' }, 'Box Gama', 'https://academia.exemplo/uploads/g.png'],
    ['no name and no logo', false, { gym_name: '', gym_logo_url: '' }, 'Equipe Teste', 'assets/logo-kimbu.png'],
    ['a data page as logo, bare', false, { gym_name: 'Box', gym_logo_url: 'data:text/html,<script>x</script>' }, 'Box', 'assets/logo-kimbu.png'],
    ['a data page as logo', true, { gym_name: { svalue: 'Box' }, gym_logo_url: { svalue: 'data:text/html,<b>x</b>' } }, 'Box', 'assets/logo-kimbu.png'],
  ])('%s', async (_d, withBranding, settings, name, logo) => {
    if (withBranding) G.Branding = { getSettings: vi.fn(async () => settings) };
    else answers.settings = settings;
    await load(staff());
    expect(document.getElementById('sidebar-gym-name')!.textContent).toBe(name);
    const img = document.querySelector('#sidebar-gym-logo img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe(logo);
    expect(img.alt).toBe('Logo');
    if (withBranding) expect(callsOf('settings')).toBe(0);
  });

  it('a failure leaves the footer as drawn', async () => {
    answers.settings = new Error('x');
    await load(staff());
    expect(document.getElementById('sidebar-gym-logo')!.textContent).toBe('ET');
  });

  const callsOf = (action: string) => G.api.mock.calls.filter((c: unknown[]) => c[0] === action).length;
});

describe('training-type pruning', () => {
  const WOD = ['wod-programacao', 'wods', 'wod-templates', 'ranking', 'wod-guia', 'admin-prs'];
  it.each([
    ['CrossFit only', ['crossfit'], ['admin-treino', 'ficha-guia', 'admin-pt'], ['biblioteca-treinos', ...WOD]],
    ['no CrossFit, with personal', ['academia', 'personal'], WOD, ['admin-treino', 'ficha-guia', 'admin-pt', 'biblioteca-treinos', 'admin-assessments']],
    ['every type', ALL_TYPES, [], ['admin-treino', 'admin-pt', 'biblioteca-treinos', ...WOD]],
  ])('%s', async (_d, types, gone, kept) => {
    G.db.getTrainingTypes = vi.fn(async () => types);
    user = staff();
    // With the staff records' module, whose item stands after "Resultados".
    G.AdminPRs = { render: vi.fn() };
    document.getElementById('app')!.innerHTML = Nav.renderAdminShell();
    await Nav.applyAdminTrainingTypesExtras();
    for (const p of gone) expect(has(p), p).toBe(false);
    for (const p of kept) expect(has(p), p).toBe(true);
    expect(document.getElementById('nav-section-treinos')).not.toBeNull();
  });

  it('a personal trainer\'s own account keeps "Agenda PT" without the personal type listed', async () => {
    G.db.getTrainingTypes = vi.fn(async () => ['academia', 'crossfit']);
    G.KimbuAssessoria = { perfil: 'personal' };
    try {
      user = staff();
      document.getElementById('app')!.innerHTML = Nav.renderAdminShell();
      await Nav.applyAdminTrainingTypesExtras();
      expect(has('admin-pt')).toBe(true);
    } finally {
      delete G.KimbuAssessoria;
    }
  });

  it('a failure removes nothing', async () => {
    G.db.getTrainingTypes = vi.fn(async () => { throw new Error('x'); });
    user = staff();
    document.getElementById('app')!.innerHTML = Nav.renderAdminShell();
    const before = pages();
    await Nav.applyAdminTrainingTypesExtras();
    expect(pages()).toEqual(before);
  });
});

describe('per-user pruning', () => {
  it('removes the pages of the blocked features, also items inserted later', async () => {
    G.db.getAlunoSemAcesso = vi.fn(async () => ['nutri', 'sem-tabela']);
    await load(staff());
    expect(has('admin-nutri')).toBe(false);
    expect(has('nutri-guia')).toBe(false);
    expect(has('admin-treino')).toBe(true);
    expect(Nav._semAcessoPags).toEqual(['admin-nutri', 'student-nutri', 'nutri-guia']);
    document.querySelector('.sidebar-nav')!.insertAdjacentHTML('beforeend', '<div class="nav-section"><button class="nav-item" data-page="admin-nutri">N</button></div>');
    await flush();
    expect(has('admin-nutri')).toBe(false);
  });

  it('removes the student menu items and tabs of the blocked features', async () => {
    history.replaceState(null, '', '/aluno.html');
    G.db.getAlunoSemAcesso = vi.fn(async () => ['nutri', 'agenda']);
    user = { id: 3, name: 'Bia', role: 'student' };
    Nav.loadStudentPanel();
    await flush();
    for (const p of ['student-nutri', 'student-schedule', 'student-bookings']) expect(has(p), p).toBe(false);
    expect(document.querySelector('#mobile-tabbar [data-page="student-schedule"]')).toBeNull();
    expect(document.querySelectorAll('#mobile-tabbar [data-page]')).toHaveLength(4);
  });

  it.each([
    ['an empty list', { getTrainingTypes: async () => ALL_TYPES, getAlunoSemAcesso: async () => [] }],
    ['a failing list', { getTrainingTypes: async () => ALL_TYPES, getAlunoSemAcesso: async () => { throw new Error('x'); } }],
    ['a facade without the operation', { getTrainingTypes: async () => ALL_TYPES }],
  ])('%s removes nothing and watches nothing', async (_d, fake) => {
    G.db = fake;
    user = staff();
    document.getElementById('app')!.innerHTML = Nav.renderAdminShell();
    const before = pages();
    await Nav.applyFeatureExtras();
    expect(pages()).toEqual(before);
    expect(Nav._semAcessoObs).toBeNull();
  });
});
