// Sign-in screen shown to anyone who is not signed in.
//
// The router puts `LoginPage.render()` into the app root and then calls `LoginPage.init()`.
// `init` is an extension point: other modules replace it with one that calls the previous
// `init` and then rewrites parts of the drawn markup (the tagline and the four feature lines),
// so those classes and the "feature text is the line's last text node" shape must stay.
//
// The screen keeps no state outside its markup: the disabled "Entrar" button *is* the busy
// state, which is also what keeps a second attempt from starting while one is running.
import '../styles/login.css';
import { on } from './dispatch';
import { publish } from './extend';
import { focoNoLogin } from './login-typed';
import type { SessionUser } from './session';

export interface LoginPageApi {
  render(): string;
  init(): void;
  pintarAcademia(): void;
  doLogin(): Promise<void>;
  /** "Trocar academia": opens the gym search of the entry flow over the login screen. */
  _trocarAcademia(): void;
  /** Set by the profile-mode module once it has wrapped `init`. */
  __assessoria?: boolean;
}

const LOGO_PADRAO = 'assets/logo-kimbu.png';
const SETUP_DELAY_MS = 100;

const MSG_VAZIO = 'Preencha usuário e senha.';
const MSG_SENHA = 'Usuário ou senha incorretos.';
const MSG_GENERICA = 'Não foi possível entrar agora.';
const MSG_SO_ALUNO = 'Essa é uma conta de administrador/coach — abra o app principal pra entrar com ela.';
const MSG_SO_EQUIPE = 'Essa é uma conta de aluno — abra o app "Área do Aluno" pra entrar com ela.';
const MSG_SO_ESTACAO = 'A estação de acesso precisa de uma conta da recepção ou da gerência.';

/** The access station runs only for staff who may register entries; anyone else is not let in. */
function podeEstacao(user: SessionUser): boolean {
  if (!/(^|\/)estacao\.html$/.test(location.pathname)) return true;
  const caps = user.capacidades;
  if (!Array.isArray(caps)) return user.role === 'owner';
  return caps.includes('*') || caps.includes('checkin.registrar');
}

const FEATURES = [
  'Controle de aulas e reservas online',
  'WODs e treinos por modalidade',
  'Gestão financeira completa',
  'Instale no celular como app',
];

// What the optional app-shell modules offer this screen. They may be absent (a gym's own web
// page has none of them), so every use is tested at the call.
interface BioLogin {
  pintarLogin?(): unknown;
  oferecerDepoisDoLogin?(): unknown;
}
interface EntradaLogin {
  montar?(): unknown;
  telaBusca?(aviso?: string): unknown;
}
interface AcademiaLogin {
  ehShell?(): boolean;
  atual?(): { nome?: unknown } | null | undefined;
}

const g = globalThis as unknown as {
  BiometriaTela?: BioLogin;
  AppEntrada?: EntradaLogin;
  AppAcademia?: AcademiaLogin;
  AppSessao?: { sair?(): unknown };
  AppToken?: { limpar?(): void };
  kimbuModoApp?: () => boolean;
  getCompanyName?: () => Promise<string>;
  getCompanyNameSync?: () => string | null | undefined;
};

/** Runs an optional hook without letting its failure (thrown or rejected) reach us. */
function semFalha(fn: (() => unknown) | undefined, self: unknown): void {
  if (typeof fn !== 'function') return;
  try {
    const out = fn.call(self);
    if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(() => {});
  } catch {
    // an optional add-on must never break the sign-in
  }
}

function modoApp(): boolean {
  try {
    return typeof g.kimbuModoApp === 'function' && g.kimbuModoApp() === true;
  } catch {
    return false;
  }
}

function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function mostrarErro(msg: string): void {
  const box = el('login-error');
  if (!box) return;
  box.textContent = msg;
  box.classList.add('show');
}

function ocupado(sim: boolean): void {
  const btn = el<HTMLButtonElement>('login-btn');
  if (!btn) return;
  btn.disabled = sim;
  btn.textContent = sim ? 'Entrando...' : 'Entrar';
}

function estaOcupado(): boolean {
  return el<HTMLButtonElement>('login-btn')?.disabled === true;
}

function primeiroNome(user: SessionUser): string {
  return String(user?.name ?? '').split(' ')[0];
}

function saudar(user: SessionUser): void {
  const role = user?.role;
  if (role !== 'owner' && role !== 'coach') {
    Toast.success('Bem-vindo, ' + primeiroNome(user) + '!');
    return;
  }
  let nome: string | null | undefined;
  try {
    nome = typeof g.getCompanyNameSync === 'function' ? g.getCompanyNameSync() : null;
  } catch {
    nome = null;
  }
  if (nome) {
    Toast.success('Bem-vindo à ' + nome + '! 👋');
    return;
  }
  if (typeof g.getCompanyName === 'function') {
    // The branding lookup may need a request; the shell opens without waiting for it.
    let p: Promise<string>;
    try {
      p = Promise.resolve(g.getCompanyName());
    } catch (e) {
      p = Promise.reject(e);
    }
    p.then(
      (n) => Toast.success('Bem-vindo à ' + (n || 'Minha Academia') + '! 👋'),
      () => Toast.success('Bem-vindo!'),
    );
    return;
  }
  Toast.success('Bem-vindo!');
}

/**
 * A correct password on the wrong page: the server has already opened a session (a cookie, or
 * tokens in the packaged app), so it is closed again and nothing of it is left on the client.
 */
async function desfazerEntrada(): Promise<void> {
  try {
    Session.logout();
  } catch (e) {
    console.warn('[login] falha ao desfazer a entrada:', e);
  }
  if (!modoApp()) return;
  const sessao = g.AppSessao;
  if (sessao && typeof sessao.sair === 'function') {
    try {
      await sessao.sair();
    } catch {
      // the tokens are cleared below either way
    }
  }
  // Without the persistent-session module nobody else would drop the tokens this sign-in
  // obtained, and a refused staff account must not keep a bearer credential in memory.
  try {
    g.AppToken?.limpar?.();
  } catch {}
}

const ligados = new WeakSet<HTMLElement>();

function montarMarca(): string {
  const linhas = FEATURES.map(
    (t) => `<div class="brand-feature"><span class="brand-feature-icon" aria-hidden="true">✓</span>${Utils.esc(t)}</div>`,
  ).join('');
  return `
    <aside class="login-brand">
      <div class="login-brand-inner">
        <img class="login-brand-logo" src="${LOGO_PADRAO}" data-gym-logo-img="full" alt="Kimbu">
        <p class="brand-tagline">Sistema de Gestão para Academias</p>
        <div class="brand-features">${linhas}</div>
      </div>
    </aside>`;
}

export const LoginPage: LoginPageApi = {
  render(): string {
    const ano = new Date().getFullYear();
    return `
<div class="login-screen">
  ${montarMarca()}
  <main class="login-form-panel">
    <div class="login-card">
      <div class="login-mobile-logo"><img src="${LOGO_PADRAO}" data-gym-logo-img="full" alt="Kimbu"></div>
      <h1 class="login-title">Entrar</h1>
      <p class="login-subtitle">Acesse sua conta para continuar</p>
      <div id="login-error" class="login-error" role="alert" aria-live="polite"></div>
      <div id="login-bio" class="login-bio"></div>
      <div class="login-field">
        <label for="login-user">Usuário</label>
        <input id="login-user" type="text" autocomplete="username" autocapitalize="none" spellcheck="false" placeholder="Seu nome de usuário">
      </div>
      <div class="login-field">
        <label for="login-pass">Senha</label>
        <input id="login-pass" type="password" autocomplete="current-password" placeholder="Sua senha">
      </div>
      <button id="login-btn" type="button" class="login-btn" ${on('click:LoginPage.doLogin')}>Entrar</button>
      <p class="login-register">Não tem conta ainda? <a href="#" ${on('click:Nav.goToRegister')}>Cadastre-se aqui</a></p>
      <div id="login-academia" class="login-academia"></div>
      <footer class="login-footer"><span data-gym-name>Academia</span> © ${ano}</footer>
    </div>
  </main>
</div>`;
  },

  init(): void {
    setTimeout(() => {
      const pass = el<HTMLInputElement>('login-pass');
      if (pass && !ligados.has(pass)) {
        ligados.add(pass);
        pass.addEventListener('keydown', (ev) => {
          if (ev.key !== 'Enter') return;
          ev.preventDefault();
          if (estaOcupado()) return;
          void LoginPage_().doLogin();
        });
      }
      // The user field takes the focus, unless the person is already in a field of the screen.
      if (!focoNoLogin()) el<HTMLInputElement>('login-user')?.focus();
      const bio = g.BiometriaTela;
      if (bio) semFalha(bio.pintarLogin, bio);
      try {
        LoginPage_().pintarAcademia();
      } catch (e) {
        console.warn('[login] falha ao mostrar a academia:', e);
      }
    }, SETUP_DELAY_MS);
  },

  pintarAcademia(): void {
    const slot = el('login-academia');
    const academia = g.AppAcademia;
    const entrada = g.AppEntrada;
    if (!slot || !academia || !entrada) return;
    if (typeof academia.ehShell !== 'function' || !academia.ehShell()) return;
    const atual = typeof academia.atual === 'function' ? academia.atual() : null;
    if (!atual) return;
    slot.innerHTML =
      `<div class="login-academia-nome">Entrando em <b>${Utils.esc(atual.nome)}</b></div>` +
      `<div class="login-academia-troca">Não é a sua academia? ` +
      `<a href="#" id="login-trocar-academia" ${on('click:LoginPage._trocarAcademia')}>Trocar academia</a></div>`;
  },

  _trocarAcademia(): void {
    const entrada = g.AppEntrada;
    if (!entrada) return;
    entrada.montar?.();
    entrada.telaBusca?.();
  },

  async doLogin(): Promise<void> {
    if (estaOcupado()) return;
    const username = (el<HTMLInputElement>('login-user')?.value ?? '').trim();
    // The password is sent exactly as typed: blanks can be part of it.
    const password = el<HTMLInputElement>('login-pass')?.value ?? '';
    if (!username || !password) {
      mostrarErro(MSG_VAZIO);
      return;
    }
    ocupado(true);
    try {
      let user: SessionUser | null | undefined;
      try {
        user = await db.authenticate(username, password);
      } catch (e) {
        const err = e as { message?: unknown } | null;
        mostrarErro(String(err?.message || '') || MSG_GENERICA);
        ocupado(false);
        return;
      }
      if (!user) {
        mostrarErro(MSG_SENHA);
        ocupado(false);
        return;
      }
      if (!Nav.roleMatchesPage(String(user.role ?? ''))) {
        mostrarErro(Nav.expectedRoleGroup() === 'student' ? MSG_SO_ALUNO : MSG_SO_EQUIPE);
        // The button stays busy until the undo has finished, so that a new attempt cannot
        // get its fresh tokens dropped by the late end of this one.
        await desfazerEntrada();
        ocupado(false);
        return;
      }
      if (!podeEstacao(user)) {
        mostrarErro(MSG_SO_ESTACAO);
        await desfazerEntrada();
        ocupado(false);
        return;
      }
      Session.login(user);
      try {
        document.dispatchEvent(new Event('kimbu:logado'));
      } catch {}
      try {
        saudar(user);
      } catch {}
      Nav.checkAuth();
      const bio = g.BiometriaTela;
      if (bio) semFalha(bio.oferecerDepoisDoLogin, bio);
    } catch (e) {
      // Never towards the caller (a click or the Enter key): show it and let the user retry.
      console.error('[login]', e);
      const err = e as { message?: unknown } | null;
      mostrarErro(String(err?.message || '') || MSG_GENERICA);
      ocupado(false);
    }
  },
};

/** The published object, so that a replaced operation is the one that runs. */
function LoginPage_(): LoginPageApi {
  return (globalThis.LoginPage as LoginPageApi | undefined) ?? LoginPage;
}

publish('LoginPage', LoginPage);
