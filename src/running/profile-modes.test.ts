/*
 * Checks how the app changes with the account's profile: gym words give way to coaching ones,
 * requested pages are mapped to those the profile uses, menus and blocks are hidden, and the login
 * texts follow. `K` is one shared object whose profile, pending request and opening flag outlast a
 * call, so they are cleared before each test. The first groups call its methods directly on small
 * pieces of markup. The last ones go through the real router with stubbed pages and a fake API, to
 * check that mapping, wrappers, hooks and pruning happen in the right order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../core/nav';
import { KimbuAssessoria as K, trocarTexto } from './profile-modes';
import { flush } from '../testing';

/**
 * Untyped so that the tests can put their own `api`, `Branding`, `StudentPt` and `StudentProfile`
 * in the global places where the modules look for them.
 */
const G = globalThis as any;
// The real router, wrapped by the module as it loads.
const RealNav = G.Nav;

// `carregar` keeps its first answer, so without this reset a case would get the profile of the one
// before it. `_perfilPublico` is not cleared here; the login tests do that themselves.
beforeEach(() => {
  document.body.className = '';
  document.body.innerHTML = '<div id="app"></div>';
  K.perfil = null;
  K._pedido = null;
  K._abrindoAtleta = false;
});

describe('the word swap of the running-coaching profile', () => {
  // The swap goes by exact forms, not by ignoring case: "ALUNOS" changes while "ALUNAS" stays. "na
  // recepção" is replaced together with its preposition, which is why "Recepção" alone is left as
  // it is.
  it.each([
    ['Alunos da academia', 'Atletas da assessoria'],
    ['ALUNOS e ACADEMIAS', 'ATLETAS e ASSESSORIAS'],
    ['Aluna nova', 'Atleta nova'],
    ['Professora Ana e professores', 'Treinadora Ana e treinadores'],
    ['Coach, coaches e COACH', 'Treinador, treinadores e TREINADOR'],
    ['Retire na recepção', 'Retire com a assessoria'],
    // No other form is swapped.
    ['ALUNAS', 'ALUNAS'],
    ['PROFESSOR', 'PROFESSOR'],
    ['Recepção', 'Recepção'],
    // A digit or an underscore joins the word; an accented letter separates it.
    ['aluno1', 'aluno1'],
    ['aluno_x', 'aluno_x'],
    ['alunoé', 'atletaé'],
    ['Sem nada', 'Sem nada'],
  ])('%s → %s', (de, para) => {
    expect(trocarTexto(de)).toBe(para);
  });

  it('swaps visible text and three attributes, and skips fields, code and marked areas', () => {
    K.perfil = 'running';
    const app = document.getElementById('app')!;
    // Each element stands for one rule: plain text and `title` change, while a textarea, code, a
    // `data-sem-troca` area and editable content keep their words, even inside a child element
    // such as the span.
    app.innerHTML = '<p id="t" title="Lista de alunos">Alunos da academia</p>'
      + '<input id="i" placeholder="Nome do aluno" value="aluno">'
      + '<textarea id="ta">aluno</textarea>'
      + '<code id="c">aluno</code>'
      + '<div id="m" data-sem-troca><span>aluno</span></div>'
      + '<div id="e" contenteditable="true">aluno</div>'
      + '<button id="b" aria-label="Falar com o coach">x</button>';
    K.trocarEm(app);
    expect(app.querySelector('#t')!.textContent).toBe('Atletas da assessoria');
    expect(app.querySelector('#t')!.getAttribute('title')).toBe('Lista de atletas');
    // The same input is checked twice: its value is the person's data and must stay "aluno", while
    // its placeholder is interface text and is swapped.
    expect((app.querySelector('#i') as HTMLInputElement).value).toBe('aluno');
    expect(app.querySelector('#i')!.getAttribute('placeholder')).toBe('Nome do atleta');
    expect(app.querySelector('#ta')!.textContent).toBe('aluno');
    expect(app.querySelector('#c')!.textContent).toBe('aluno');
    expect(app.querySelector('#m')!.textContent).toBe('aluno');
    expect(app.querySelector('#e')!.textContent).toBe('aluno');
    expect(app.querySelector('#b')!.getAttribute('aria-label')).toBe('Falar com o treinador');
  });

  // Null is the state before a profile has been loaded; words must not change then either, as the
  // account may turn out to be a gym.
  it.each([['personal'], ['academia'], [null]])('changes no word in the profile %s', (perfil) => {
    K.perfil = perfil as any;
    const app = document.getElementById('app')!;
    app.innerHTML = '<p>Alunos da academia</p>';
    K.trocarEm(app);
    expect(app.textContent).toBe('Alunos da academia');
  });
});

describe('the profile', () => {
  // An unknown or missing profile counts as "academia", which puts no class on the body, so the
  // gym keeps its normal look.
  it.each([
    [{ perfil: 'running' }, 'running', 'modo-assessoria'],
    [{ perfil: 'personal' }, 'personal', 'modo-personal'],
    [{ perfil: 'academia' }, 'academia', ''],
    [{ perfil: 'outro' }, 'academia', ''],
    [{}, 'academia', ''],
  ])('%j gives %s', async (resp, perfil, classe) => {
    G.api = vi.fn(async () => resp);
    expect(await K.carregar()).toBe(perfil);
    // The second call has to be answered from the first one's result, which the count of one
    // request below confirms.
    expect(await K.carregar()).toBe(perfil);
    expect(G.api).toHaveBeenCalledTimes(1);
    expect(document.body.className).toBe(classe);
  });

  // `carregar` resolves instead of rejecting when the request fails, so whoever awaits it can go
  // on opening the app.
  it('a failed request is the gym, unchanged', async () => {
    G.api = vi.fn(async () => { throw new Error('sem rede'); });
    expect(await K.carregar()).toBe('academia');
    expect(K.ativo()).toBe(false);
    expect(document.body.className).toBe('');
  });
});

describe('the page mapping', () => {
  // Sets the three things `destino` goes by: the profile, the student class on the body and the
  // opening flag. The second argument of `toggle` forces the class on or off, so nothing is left
  // from an earlier call.
  const caso = (perfil: string, aluno: boolean, page: string, abrindo = false) => {
    K.perfil = perfil as any;
    document.body.classList.toggle('is-student-shell', aluno);
    K._abrindoAtleta = abrindo;
    return K.destino(page);
  };
  // For a running student the flag decides: "student-dashboard" becomes "student-running" while
  // the app is opening but stays reachable afterwards. A page such as "student-profile" is kept
  // even during the opening. For a personal student the home is replaced with the flag off too.
  it.each([
    ['running', false, 'dashboard', false, 'running'],
    ['running', false, 'classes', false, 'running'],
    ['running', false, 'settings', false, 'settings'],
    ['running', false, 'biblioteca-treinos', false, 'running'],
    ['personal', false, 'biblioteca-treinos', false, 'biblioteca-treinos'],
    ['personal', false, 'checkin_station', false, 'admin-pt'],
    ['personal', false, 'regras-guia', false, 'admin-pt'],
    ['personal', false, 'dashboard', false, 'admin-pt'],
    ['running', true, 'student-dashboard', true, 'student-running'],
    ['running', true, 'student-dashboard', false, 'student-dashboard'],
    ['running', true, 'student-treino', true, 'student-running'],
    ['running', true, 'student-profile', true, 'student-profile'],
    ['personal', true, 'student-dashboard', false, 'student-pt-home'],
    ['personal', true, 'student-running', false, 'student-pt-home'],
    ['personal', true, 'student-treino', false, 'student-treino'],
    ['academia', true, 'student-schedule', true, 'student-schedule'],
    ['academia', false, 'dashboard', false, 'dashboard'],
  ])('%s, student %s: %s (opening %s) → %s', (perfil, aluno, page, abrindo, alvo) => {
    expect(caso(perfil, aluno, page, abrindo)).toBe(alvo);
    // Mapping again gives the same page.
    expect(caso(perfil, aluno, alvo, false)).toBe(alvo);
  });

  it('the opening flag is consumed by the first request', () => {
    expect(caso('running', true, 'student-dashboard', true)).toBe('student-running');
    // Calls `destino` directly because `caso` would set the flag again; the unchanged page shows
    // that the first call used it up.
    expect(K.destino('student-dashboard')).toBe('student-dashboard');
  });

  it('wraps a navigation function once', () => {
    K.perfil = 'personal';
    document.body.classList.add('is-student-shell');
    const seen: string[] = [];
    const f = K.embrulhar((p: string) => { seen.push(p); });
    // Wrapping an already wrapped function gives back the same function, so repeated wrapping
    // cannot pile up layers of mapping.
    expect(K.embrulhar(f)).toBe(f);
    f('student-wods');
    expect(seen).toEqual(['student-pt-home']);
  });
});

describe('pruning', () => {
  it('hides the hidden pages, keeps sections that still show and rebuilds the trainer tab bar once', () => {
    K.perfil = 'personal';
    document.body.classList.add('is-student-shell');
    // The first section mixes hidden and kept pages, the second holds a hidden one alone. The tile
    // has no `data-page`, so the page it leads to can be read only from its `data-args`.
    document.getElementById('app')!.innerHTML = '<nav><div class="nav-section" id="s1">'
      + '<button class="nav-item" data-page="student-dashboard"></button><button class="nav-item" data-page="student-schedule"></button>'
      + '<button class="nav-item" data-page="student-pt-home"></button></div>'
      + '<div class="nav-section" id="s2"><button class="nav-item" data-page="student-qr"></button></div></nav>'
      + '<main id="page-content"><div class="sh-tiles" id="g"><div class="sh-tile"><button data-on="click:X.y" data-args=\'["student-schedule"]\'></button></div></div></main>'
      + '<nav id="mobile-tabbar" class="mobile-tabbar"><button data-page="student-dashboard"></button></nav>';
    K.podar();
    const item = (p: string) => document.querySelector(`.nav-item[data-page="${p}"]`) as HTMLElement;
    // Hiding leaves both a mark and an inline style. Both have to come off again when an element
    // returns, as the end of this test checks.
    expect(item('student-schedule').dataset.assessFora).toBe('1');
    expect(item('student-schedule').style.getPropertyValue('display')).toBe('none');
    expect(document.getElementById('s2')!.dataset.assessFora).toBe('1');
    expect(document.getElementById('s1')!.dataset.assessFora).toBeUndefined();
    // Its single tile leads to the hidden "student-schedule", so the grid goes too instead of
    // leaving an empty gap.
    expect(document.getElementById('g')!.dataset.assessFora).toBe('1');
    // The start page sits just before "Início".
    expect(item('student-pt-home').nextElementSibling).toBe(item('student-dashboard'));
    const bar = document.getElementById('mobile-tabbar')!;
    expect([...bar.querySelectorAll('button')].map((b) => b.getAttribute('data-page')))
      .toEqual(['student-pt-home', 'student-pt', 'student-treino', 'student-assessment', 'student-profile']);
    // A mark put on by hand: it would vanish if the next pass built the buttons anew, so finding
    // it again proves that the bar was left alone.
    bar.querySelector('button')!.setAttribute('data-marca', '1');
    K.podar();
    expect(bar.querySelector('button')!.getAttribute('data-marca')).toBe('1');
    // A section that gets a visible item again shows again.
    document.getElementById('s2')!.insertAdjacentHTML('beforeend', '<button class="nav-item" data-page="student-profile"></button>');
    // Sections are judged afresh on each pass. The second one still holds its hidden "student-qr",
    // but the new "student-profile" is enough to bring it back.
    K.podar();
    expect(document.getElementById('s2')!.dataset.assessFora).toBeUndefined();
    expect(document.getElementById('s2')!.style.getPropertyValue('display')).toBe('');
  });

  it('prunes the student home by its own blocks and hides a grid left empty with its heading', () => {
    K.perfil = 'running';
    document.body.classList.add('is-student-shell');
    // Builds the attributes of a button on the student home; the page name sits inside the JSON
    // list of `data-args`.
    const go = (page: string) => `data-on="click:StudentDashboard._abrir" data-args='["${page}"]'`;
    // The section "hoje" has two cards, one saying there is no active workout and one leading to
    // "student-wods". With both gone its heading would stand over nothing, so the whole section is
    // expected to hide.
    document.getElementById('app')!.innerHTML = '<main id="page-content"><div class="sh-home">'
      + '<div class="card sh-card sh-progress" id="prog"><span class="sh-kicker">Seu progresso</span>0% do treino concluído</div>'
      + '<section class="sh-section" id="hoje"><h2 class="sh-section-title">📅 Seu treino de hoje</h2><div class="sh-modality-grid">'
      + '<div class="sh-treino-card sh-modality-card"><div class="sh-none"><p>Você ainda não tem uma ficha de treino ativa.</p></div></div>'
      + `<div class="sh-treino-card sh-modality-card"><button ${go('student-wods')}>Ver WOD completo ▶</button></div></div></section>`
      + `<div class="card sh-card sh-next" id="next"><button ${go('student-schedule')}>Ver todas</button></div>`
      + `<div class="sh-tiles" id="tiles"><button class="sh-tile" id="t1" ${go('student-prs')}></button><button class="sh-tile" id="t2" ${go('student-assessment')}></button></div>`
      + '<button class="card sh-card sh-challenge" id="desafio"></button>'
      + '</div><div class="card pf-qr-card" id="qr"><button class="btn btn-primary">Mostrar QR</button></div></main>';
    K.podar();
    const fora = (id: string) => document.getElementById(id)!.dataset.assessFora === '1';
    // Filtering the list and comparing it with itself makes a failure show which blocks were not
    // hidden, where a plain true or false would not.
    expect(['prog', 'hoje', 'next', 't1', 'desafio', 'qr'].filter(fora)).toEqual(['prog', 'hoje', 'next', 't1', 'desafio', 'qr']);
    // "t2" leads to "student-assessment", which this profile keeps, and one kept tile is enough
    // for the grid to stay.
    expect(fora('t2')).toBe(false);
    expect(fora('tiles')).toBe(false);
    // Points the last kept tile at a hidden page. The next pass has to read the target again
    // rather than rely on what it found before, and then the grid is empty.
    document.getElementById('t2')!.setAttribute('data-args', '["student-qr"]');
    K.podar();
    expect(fora('tiles')).toBe(true);
  });

  it('staff whose menu lacks the start page open on the first page their menu holds', () => {
    K.perfil = 'personal';
    document.body.classList.remove('is-student-shell');
    document.getElementById('app')!.innerHTML = '<nav class="sidebar-nav"><div class="nav-section">'
      + '<button class="nav-item" data-page="dashboard"></button><button class="nav-item" data-page="classes"></button>'
      + '<button class="nav-item" data-page="avisos"></button></div></nav>';
    // The start page "admin-pt" is not in this menu, so sending the person there would open a page
    // they were not given. "dashboard" and "classes" are passed over, which leaves "avisos".
    expect(K.destino('dashboard')).toBe('avisos');
    document.querySelector('.nav-section')!.insertAdjacentHTML('beforeend', '<button class="nav-item" data-page="admin-pt"></button>');
    // The menu is read at each call: once it holds the start page, the same request goes there.
    expect(K.destino('dashboard')).toBe('admin-pt');
  });

  it('adds the runs tab once and points the staff home button at the start page', () => {
    K.perfil = 'running';
    document.body.classList.add('is-student-shell');
    document.getElementById('app')!.innerHTML = '<nav id="mobile-tabbar" class="mobile-tabbar"><button data-page="student-dashboard"></button></nav>';
    // Two passes in a row, because pruning runs again as pages are drawn; the runs tab must be
    // found in the bar and not added a second time.
    K.podar();
    K.podar();
    expect(document.querySelectorAll('#mobile-tabbar [data-page="student-running"]')).toHaveLength(1);
    // The added tab comes first in the bar, ahead of the existing home button.
    expect(document.querySelector('#mobile-tabbar button')!.textContent).toBe('Corridas');
    // From here the body counts as staff, with the profile still "running", so the same method
    // takes its other path.
    document.body.classList.remove('is-student-shell');
    document.getElementById('app')!.innerHTML = '<button class="sidebar-home-btn" data-on="click:Nav.navigateTo" data-args=\'["dashboard"]\'></button>';
    K.podar();
    const home = document.querySelector('.sidebar-home-btn')!;
    // The button's click target is rewritten as well as its label, so it leads straight to
    // "running" instead of the gym dashboard.
    expect(home.getAttribute('data-args')).toBe('["running"]');
    expect(home.getAttribute('aria-label')).toBe('Voltar ao início');
  });
});

describe('login texts', () => {
  it('follow the public profile, and keep the gym texts when it cannot be had', async () => {
    const tela = () => {
      document.getElementById('app')!.innerHTML = '<aside class="login-brand"><p class="brand-tagline">Sistema de Gestão para Academias</p>'
        + '<div class="brand-feature"><span>✓</span>Controle de aulas e reservas online</div></aside>';
    };
    tela();
    K._perfilPublico = null;
    G.api = vi.fn(async () => { throw new Error('x'); });
    await K.ajustarLogin();
    expect(document.querySelector('.brand-tagline')!.textContent).toBe('Sistema de Gestão para Academias');
    // `_perfilPublico` is not cleared between the two calls, so this also shows that a failed
    // request is not kept as the answer: the next call asks again.
    G.api = vi.fn(async () => ({ perfil: 'personal' }));
    await K.ajustarLogin();
    expect(document.querySelector('.brand-tagline')!.textContent).toBe('Personal trainer');
    // The tick in its own span survives; the text after it is what gets replaced.
    expect(document.querySelector('.brand-feature')!.textContent).toBe('✓ Marque e remarque suas sessões pelo app');
  });

  // The numbers are the requests expected. A record that says "academia" is a known answer and
  // costs none; the empty record leads to one request.
  it.each([
    // The branding service's record carries the profile: no request of its own.
    ['the branding record', { gym_name: 'Box', perfil: 'running' }, 0, 'Assessoria de corrida'],
    ['a record with the gym profile', { gym_name: 'Box', perfil: 'academia' }, 0, 'Sistema de Gestão para Academias'],
    // Nothing known (its request failed): the settings are asked here.
    ['no record', {}, 1, 'Personal trainer'],
  ])('take the profile from %s', async (_caso, registro, pedidos, tagline) => {
    document.getElementById('app')!.innerHTML = '<aside class="login-brand"><p class="brand-tagline">Sistema de Gestão para Academias</p></aside>';
    K._perfilPublico = null;
    const antes = G.Branding;
    G.Branding = { getSettings: vi.fn(async () => registro) };
    // The API answers "personal", which neither filled record says, so the tagline also tells
    // which source was used.
    G.api = vi.fn(async () => ({ perfil: 'personal' }));
    // The global is put back even if the call throws, so a fake branding service cannot reach the
    // tests that follow.
    try {
      await K.ajustarLogin();
    } finally {
      G.Branding = antes;
    }
    expect(G.api).toHaveBeenCalledTimes(pedidos);
    expect(document.querySelector('.brand-tagline')!.textContent).toBe(tagline);
  });
});

describe('the router\'s stages and the panel loader', () => {
  it('opens the start page first, holds a page asked for while the profile is on its way, and redirects later wrappers', async () => {
    // Puts the real router back in the global place, so the panel loader and the wrappers below
    // act on the same object.
    G.Nav = RealNav;
    document.body.innerHTML = '<div id="app"></div>';
    const shell = RealNav.renderStudentShell;
    // A bare shell with the sidebar and the page area, so that loading the panel does not depend
    // on the full student layout.
    RealNav.renderStudentShell = () => '<aside id="sidebar"></aside><main id="page-content"></main>';
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const vistos: string[] = [];
    G.StudentPt = { inicio: vi.fn(() => { vistos.push('inicio'); }), render: vi.fn() };
    G.StudentProfile = { render: vi.fn(() => { vistos.push('perfil'); }) };
    // Keeps the resolver of the profile request, so the test decides when the profile arrives and
    // can ask for a page before that.
    let solta!: (v: unknown) => void;
    G.api = vi.fn(() => new Promise((r) => { solta = r; }));
    const kept = RealNav.navigateTo;
    try {
      // Not awaited: the loader is now waiting for the profile, which is the state the next
      // request has to meet.
      const painel = RealNav.loadStudentPanel();
      RealNav.navigateTo('student-profile'); // no shell yet: held
      expect(vistos).toEqual([]);
      solta({ perfil: 'personal' });
      await painel;
      await flush();
      // The order is the point: the start page is drawn first and the held page after it, so the
      // person ends on the page they asked for.
      expect(vistos).toEqual(['inicio', 'perfil']);
      expect(RealNav.currentPage).toBe('student-profile');
      // A wrapper installed later meets the mapped page, and reading the routing back is stable.
      RealNav.navigateTo = (p: string) => { vistos.push(`novo:${p}`); kept(p); };
      // "student-qr" is hidden in this profile. The wrapper just installed must already receive
      // "student-pt-home", and passing it on to `kept` then draws that page.
      RealNav.navigateTo('student-qr');
      expect(vistos.slice(-2)).toEqual(['novo:student-pt-home', 'inicio']);
      const lido = RealNav.navigateTo;
      // Code that saves the function and later puts it back must not add a layer: reading again
      // gives the same function, and the property is still an accessor.
      RealNav.navigateTo = lido;
      expect(RealNav.navigateTo).toBe(lido);
      expect(Object.getOwnPropertyDescriptor(RealNav, 'navigateTo')?.get).toBeTypeOf('function');
      // The redirect stands first, so the stages behind it get the mapped page, and this module's
      // own later step stands last, behind the drawing.
      expect(G.KimbuExtensoes.cadeia('Nav', 'navigateTo')).toEqual(['redirecionar:__assessoria', 'segurar:areas', 'desenho', 'depois:__assessoria']);
    } finally {
      // The router is shared by the tests below, so its routing, its shell and the stub pages are
      // restored even when an expectation fails.
      RealNav.navigateTo = kept;
      RealNav.renderStudentShell = shell;
      delete G.StudentPt;
      delete G.StudentProfile;
    }
  });

  it('schedules the pruning pass once the page has drawn, not before', async () => {
    document.body.innerHTML = '<div id="app"><div id="page-content"></div></div>';
    document.body.classList.add('is-student-shell');
    K.perfil = 'running';
    let desenhou!: () => void;
    // The page's drawing ends when the test calls `desenhou`, which opens a gap between the
    // request for the page and its finished drawing.
    G.StudentProfile = { render: vi.fn(() => new Promise<void>((r) => { desenhou = r; })) };
    // Replaced by an empty function: the calls are counted, and no real pruning pass runs over
    // this small document.
    const agendar = vi.spyOn(K, 'agendar').mockImplementation(() => {});
    try {
      RealNav.navigateTo('student-profile');
      await flush();
      // The drawing is still pending here; a pass scheduled now could run over a page whose blocks
      // are not there yet.
      expect(agendar).not.toHaveBeenCalled();
      desenhou();
      await flush();
      expect(agendar).toHaveBeenCalledTimes(1);
      K.perfil = 'academia';
      // This render returns at once, so nothing is left waiting when the count is read again and
      // found still at one.
      G.StudentProfile.render = vi.fn();
      RealNav.navigateTo('student-profile');
      await flush();
      expect(agendar).toHaveBeenCalledTimes(1); // a gym account never schedules one
    } finally {
      agendar.mockRestore();
      delete G.StudentProfile;
    }
  });
});

// The profile modes over the real router: the before-route hooks and the wrappers of other
// modules keep working, and each sees the mapped page once.
describe('over the router', () => {
  it('runs the before-route hooks once with the mapped page, through every later wrapper', () => {
    document.body.innerHTML = '<div id="app"><div id="page-content"></div></div>';
    document.body.classList.add('is-student-shell');
    G.api = vi.fn(async () => ({}));
    K.perfil = 'personal';
    RealNav.currentPage = null; // the page routed to by the tests above is not this one's concern
    // Holds the page each hook call was given and the page that was current before it.
    const ganchos: Array<[string, string | null]> = [];
    RealNav.antesDeRotear((p: string, antes: string | null) => { ganchos.push([p, antes]); });
    const vistos: string[] = [];
    const prev = RealNav.navigateTo;
    // Wraps the way another module would: it keeps the current function and passes the page on.
    // The mapping must come before this layer, not inside it.
    RealNav.navigateTo = (p: string) => { vistos.push(p); prev(p); };
    G.StudentPt = { inicio: vi.fn(), render: vi.fn() };
    RealNav.navigateTo('student-dashboard');
    expect(vistos).toEqual(['student-pt-home']);
    // One entry means that the added wrapper did not make the hook run twice. The previous page is
    // null because `currentPage` was cleared above.
    expect(ganchos).toEqual([['student-pt-home', null]]);
    expect(RealNav.currentPage).toBe('student-pt-home');
    expect(G.StudentPt.inicio).toHaveBeenCalledTimes(1);
    RealNav.navigateTo('student-pt');
    // "student-pt" belongs to this profile and passes unchanged. The second entry names the mapped
    // "student-pt-home" as the page before it, not the "student-dashboard" that was first asked
    // for.
    expect(ganchos).toEqual([['student-pt-home', null], ['student-pt', 'student-pt-home']]);
    expect(G.StudentPt.render).toHaveBeenCalledTimes(1);
  });
});
