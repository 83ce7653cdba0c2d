// How the router waits for the page's area chunks (see ./areas). Until they have run, no shell
// and no page is drawn: the shell waits for them (the login screen keeps its busy button, the
// page its splash), and a navigation asked for meanwhile is held and made once they are in, so a
// name that only a chunk's wrapper knows is routed like any other. When they cannot be had, the
// shell is drawn with the failure in its page area and a way to try again; the next navigation
// tries again too, and once they are in the shell is drawn anew. The last page asked wins
// whichever draws first: a page that goes through at once drops the one held before it, so a
// slow chunk never opens its page over the one the person went on to. While a page is held the
// menu already marks it and the phone drawer closes, as they would for a page drawn at once.
// The public screens' chunk
// (self sign-up, trial class) is awaited the same way by a link that opens on one of them.

import { prepararCampoDeDataAdiante } from './date-field-ahead';
import { on } from './dispatch';
import { contarDesenhos, desenhoDepoisDe, marcarAtivos } from './nav-routing';
import { nav } from './nav-self';

export const MSG_FALHA_AREAS = 'Não foi possível abrir esta tela. Verifique a conexão e tente novamente.';

/** The page asked for while the chunks were on their way (the last one asked wins). */
let paginaAdiada: string | null = null;
/** The shell on screen was drawn without the chunks (they failed): drawn anew once they come. */
let painelIncompleto = false;
/** The shell is being drawn after a failure: its first navigation shows it without a new try. */
let falhaRecente = false;
/** The first page of the next panel, when a retry asked for one. */
let primeiraPedida: string | null = null;
/** A signed-in user's shell is waiting for the chunks. */
let esperandoPainel = false;

function areasProntas(): boolean {
  const areas = globalThis.KimbuAreas;
  return !areas || areas.prontas();
}

function carregarAreas(): Promise<void> {
  const areas = globalThis.KimbuAreas;
  return areas ? areas.carregar() : Promise.resolve();
}

/** What `page` needs (the home areas and the page's own area) has run. */
function prontasPara(page: string): boolean {
  const areas = globalThis.KimbuAreas;
  return !areas || areas.prontasPara(page);
}

function carregarPara(page: string): Promise<void> {
  const areas = globalThis.KimbuAreas;
  return areas ? areas.carregarPara(page) : Promise.resolve();
}

/** The failure in the page area, with a retry that asks for the same page again. */
function mostrarFalhaDasAreas(page: string): void {
  const container = document.getElementById('page-content');
  if (!container) return;
  container.innerHTML = '<div class="empty-state areas-falha" role="alert">'
    + `<p>${MSG_FALHA_AREAS}</p>`
    + `<button type="button" class="btn btn-primary" ${on('click:Nav.navigateTo', page)}>Tentar novamente</button>`
    + '</div>';
}

/** The menu and the tabs mark the page asked for, and the phone drawer closes, as a routing does. */
function marcarPedida(page: string): void {
  marcarAtivos('.nav-item', page);
  marcarAtivos('#mobile-tabbar [data-page]', page);
  document.getElementById('sidebar')?.classList.remove('open');
}

/**
 * A routing asked for before the chunks it needs have run: made once they have, through
 * whatever routing is installed by then (the chunks' wrappers included).
 */
function adiarRota(page: string): void {
  paginaAdiada = page;
  marcarPedida(page);
  if (falhaRecente) {
    falhaRecente = false;
    mostrarFalhaDasAreas(page);
    return;
  }
  if (globalThis.KimbuAreas?.precisaRecarregar()) {
    location.reload();
    return;
  }
  const container = document.getElementById('page-content');
  if (container && container.querySelector('.areas-falha')) {
    container.querySelector('.areas-falha button')?.setAttribute('aria-busy', 'true');
  }
  carregarPara(page).then(
    () => {
      if (paginaAdiada !== page) return; // a later request took over
      paginaAdiada = null;
      if (esperandoPainel) {
        // No shell yet (a return link asked for its page at start-up): the shell opens on it.
        primeiraPedida = page;
        return;
      }
      if (painelIncompleto) {
        // The shell on screen lacks what the chunks add to it: drawn anew, opening this page.
        painelIncompleto = false;
        primeiraPedida = page;
        nav().checkAuth();
        return;
      }
      nav().navigateTo(page);
    },
    () => {
      if (paginaAdiada !== page) return;
      mostrarFalhaDasAreas(page);
    },
  );
}

/**
 * The reads every signed-in shell starts with (the account's profile and blocked features, the
 * gym's training types), started before the shell is built, and while the chunks are on their
 * way when they are not in yet: the shell and its first page then share them instead of waiting
 * for the chunks, or for a wrapper of the shell, and then for these answers. The home asks for
 * today's workouts only once it knows the gym offers CrossFit, so the types asked early put that
 * read beside the home's others.
 */
function lerAdiante(): void {
  const facade = globalThis.db;
  if (!facade) return;
  // The types first: their answer, in before the features' that the shell may wait for, lets the
  // home know at its first draw whether to ask for today's workouts.
  for (const ler of [facade.getTrainingTypes, facade.getFeatures]) {
    if (typeof ler !== 'function') continue;
    try {
      void Promise.resolve(ler.call(facade)).catch(() => { /* the shell's own call tells */ });
    } catch { /* the shell's own call tells */ }
  }
}

/** Opens a signed-in user's shell once the chunks have run (at once when they have). */
export function abrirPainel(abrir: () => void): void {
  if (areasProntas()) {
    painelIncompleto = false;
    falhaRecente = false;
    const antes = contarDesenhos();
    lerAdiante();
    abrir();
    // The page's other areas, fetched ahead once the home is drawn (its first page, now or when
    // its routing comes to it) and the page is idle; the browser's date field prepared too.
    void desenhoDepoisDe(antes).then(() => {
      globalThis.KimbuAreas?.adiantar();
      prepararCampoDeDataAdiante();
    });
    return;
  }
  // One wait at a time: the check made when they come looks at the session as it is then.
  if (esperandoPainel) return;
  esperandoPainel = true;
  lerAdiante();
  const ainda = () => {
    const user = Session.isLoggedIn() ? Session.getUser() : null;
    return Boolean(user && nav().roleMatchesPage(user.role));
  };
  carregarAreas().then(
    () => {
      esperandoPainel = false;
      if (!ainda()) return;
      // A page asked for while the shell waited is its first page, never dropped for the home.
      if (paginaAdiada) {
        primeiraPedida = paginaAdiada;
        paginaAdiada = null;
      }
      nav().checkAuth();
    },
    () => {
      esperandoPainel = false;
      if (!ainda()) return;
      // The shell without its screens, so that the failure and the retry have a place.
      painelIncompleto = true;
      falhaRecente = true;
      abrir();
    },
  );
}

/** A checkAuth made after the public screens failed: it draws what the page has without them. */
let semEsperarPublicas = false;

export function publicasProntas(): boolean {
  const publicas = globalThis.KimbuPublicas;
  return !publicas || publicas.prontas();
}

export function carregarPublicas(): Promise<void> {
  const publicas = globalThis.KimbuPublicas;
  return publicas ? publicas.carregar() : Promise.resolve();
}

export function tomarPrimeiraPedida(): string | null {
  const p = primeiraPedida;
  primeiraPedida = null;
  return p;
}

/**
 * Asked at the outermost routing: true when the chunks the page needs are not in yet, and the
 * routing is then held (made once they come).
 */
export function segurarRota(page: string): boolean {
  if (prontasPara(page)) {
    // Routed now: a page still held for its chunks is no longer the one asked last.
    paginaAdiada = null;
    return false;
  }
  adiarRota(page);
  return true;
}

/**
 * A link that opens on a public screen, signed out, before the public screens' chunk is in: the
 * page keeps its splash until the chunk comes (true: the caller stops here); without it the
 * login screen is the way in, as on a page without it.
 */
export function esperarPublicas(logado: boolean): boolean {
  if (logado || !(globalThis.__cadastroDireto || globalThis.__agendarDireto) || publicasProntas() || semEsperarPublicas) return false;
  carregarPublicas().then(
    () => nav().checkAuth(),
    () => {
      semEsperarPublicas = true;
      try {
        nav().checkAuth();
      } finally {
        semEsperarPublicas = false;
      }
      globalThis.Toast?.error(MSG_FALHA_AREAS);
    },
  );
  return true;
}
