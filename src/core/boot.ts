// Start-up of every page: the last module of the page, run once when the document is ready.
//
// Order matters: the packaged app's entry flow first (nothing else may start while the student
// is still choosing a gym), then the link parameters are taken out of the address, a one-time
// login link is redeemed, the router draws the first screen, a return from the Strava
// authorisation opens its page, and finally the schedule's booking and cancelling are replaced
// (once the student screens' chunk has run: the schedule comes with it). Until the router draws,
// the app root keeps the page's own "Carregando..." splash.
import { extend, publish } from './extend';
import { cancelarReserva, reservar } from './booking';
import { errorText } from './error-text';
import type { SessionUser } from './session';

const EVENTO_ACADEMIA = 'kimbu:academia-escolhida';
const MSG_LINK_INVALIDO = 'Link inválido ou expirado. Peça um novo pelo WhatsApp.';
const MSG_SEM_ROTEADOR = 'Não foi possível iniciar o aplicativo. Recarregue a página.';

type Flags = {
  __pendingReferral?: string;
  __cadastroDireto?: boolean;
  __agendarDireto?: boolean;
};

function parametro(nome: string): string | null {
  try {
    return new URLSearchParams(location.search).get(nome);
  } catch {
    return null;
  }
}

function temParametro(nome: string): boolean {
  try {
    return new URLSearchParams(location.search).has(nome);
  } catch {
    return false;
  }
}

function chaveDe(par: string): string {
  const k = par.split('=')[0].replace(/\+/g, ' ');
  try {
    return decodeURIComponent(k);
  } catch {
    return k;
  }
}

/**
 * Takes one parameter out of the address without a reload or a new history entry. The other
 * parameters are kept byte for byte (no re-encoding) and so is the fragment.
 */
export function removerParametro(nome: string): void {
  const busca = location.search.replace(/^\?/, '');
  if (!busca) return;
  const resto = busca.split('&').filter((par) => par !== '' && chaveDe(par) !== nome);
  const novo = location.pathname + (resto.length ? '?' + resto.join('&') : '') + location.hash;
  try {
    history.replaceState(history.state, '', novo);
  } catch (e) {
    console.warn('[boot] falha ao limpar o endereço:', e);
  }
}

/** Moves a parameter with a value into a page value; without a value nothing changes. */
function capturar(nome: string, guardar: (valor: string) => void): void {
  const valor = parametro(nome);
  if (valor == null || valor === '') return;
  guardar(valor);
  removerParametro(nome);
}

export function capturarIndicacao(): void {
  // Memory only: the referral is sent once, by the self-registration page.
  capturar('ref', (v) => { (globalThis as Flags).__pendingReferral = String(v); });
}

export function capturarCadastroDireto(): void {
  capturar('cadastro', () => { (globalThis as Flags).__cadastroDireto = true; });
}

export function capturarAgendamentoDireto(): void {
  capturar('agendar', () => { (globalThis as Flags).__agendarDireto = true; });
}

export async function tentarLoginMagico(): Promise<void> {
  const token = parametro('login_token');
  if (token == null) return;
  try {
    if (token === '') return;
    const resp = (await api('magic_login', { method: 'POST', body: { token } })) as { user?: SessionUser } | null;
    if (resp && resp.user) {
      Session.login(resp.user);
      const primeiro = String(resp.user.name ?? '').split(' ')[0];
      Toast.success('Bem-vindo, ' + primeiro + '! 👋');
    }
  } catch (e) {
    Toast.error(errorText(e, MSG_LINK_INVALIDO));
  } finally {
    // Single-use or not, the token never stays visible or reusable from the address bar.
    removerParametro('login_token');
  }
}

export function tratarRetornoStrava(): void {
  if (!temParametro('strava_connected') && !temParametro('strava_error')) return;
  // The Strava page reads and clears the parameters itself.
  Nav.navigateTo('student-strava');
}

export function substituirReservas(): void {
  if (!globalThis.StudentSchedule) return;
  // The shared booking and cancelling take the place of the schedule's own: `prev` is not called.
  extend(() => globalThis.StudentSchedule, 'book', '__reservaDaAgenda', () => reservar);
  extend(() => globalThis.StudentSchedule, 'cancelBooking', '__cancelamentoDaAgenda', () => cancelarReserva);
}

function mostrarFalhaDeInicio(): void {
  const app = document.getElementById('app');
  if (!app) return;
  const p = document.createElement('p');
  p.className = 'app-boot-error';
  p.setAttribute('role', 'alert');
  p.textContent = MSG_SEM_ROTEADOR;
  p.style.padding = '48px 24px';
  p.style.textAlign = 'center';
  app.replaceChildren(p);
}

/** Waits for the entry flow when it took the screen (the student is choosing a gym). */
async function aguardarEntrada(): Promise<void> {
  const entrada = globalThis.AppEntrada;
  if (!entrada || typeof entrada.iniciar !== 'function') return;
  // Listen before asking, so that a hand-over signalled while `iniciar` settles is not missed.
  let pronto!: () => void;
  const escolhida = new Promise<void>((resolve) => { pronto = resolve; });
  document.addEventListener(EVENTO_ACADEMIA, () => pronto(), { once: true });
  let tomouATela = false;
  try {
    tomouATela = (await entrada.iniciar()) === true;
  } catch (e) {
    console.warn('[boot] falha no fluxo de entrada:', e);
  }
  if (tomouATela) await escolhida;
}

const publicos = globalThis as unknown as Record<string, unknown>;

function publicado<F extends (...a: never[]) => unknown>(nome: string, padrao: F): F {
  const f = publicos[nome];
  return typeof f === 'function' ? (f as F) : padrao;
}

let execucao: Promise<void> | null = null;

/** The start-up sequence; runs once per page, later calls get the same run. */
export function iniciarPagina(): Promise<void> {
  execucao ??= sequencia();
  return execucao;
}

/** One step of the start-up; its failure is logged and the next steps still run. */
async function passo(nome: string, padrao: () => unknown): Promise<void> {
  try {
    // Through the published name, so that a module wrapping the step is the one used.
    await publicado(nome, padrao)();
  } catch (e) {
    console.error('[boot] falha em ' + nome + ':', e);
  }
}

async function sequencia(): Promise<void> {
  await aguardarEntrada();

  await passo('capturarIndicacao', capturarIndicacao);
  await passo('capturarCadastroDireto', capturarCadastroDireto);
  await passo('capturarAgendamentoDireto', capturarAgendamentoDireto);
  await passo('tentarLoginMagico', tentarLoginMagico);

  if (!globalThis.Nav || typeof globalThis.Nav.init !== 'function') {
    console.error('[boot] roteador ausente');
    mostrarFalhaDeInicio();
    return;
  }
  try {
    Nav.init();
  } catch (e) {
    console.error('[boot] falha ao abrir a primeira tela:', e);
    mostrarFalhaDeInicio();
    return;
  }

  await passo('tratarRetornoStrava', tratarRetornoStrava);
  const areas = globalThis.KimbuAreas;
  if (areas) areas.aoCarregar(substituirReservas);
  else substituirReservas();
}

function quandoPronto(fn: () => void): void {
  // Module scripts run while the document is still "interactive", before the ready event, and
  // the other modules' ready handlers must run first: so wait for the event whenever it has
  // not been seen yet, with the full load as a fallback for a late-loaded script.
  if (document.readyState === 'complete') {
    fn();
    return;
  }
  let feito = false;
  const uma = () => {
    if (feito) return;
    feito = true;
    fn();
  };
  document.addEventListener('DOMContentLoaded', uma, { once: true });
  document.addEventListener('readystatechange', () => {
    if (document.readyState === 'complete') uma();
  });
}

publish('tentarLoginMagico', tentarLoginMagico);
publicos.capturarIndicacao = capturarIndicacao;
publicos.capturarCadastroDireto = capturarCadastroDireto;
publicos.capturarAgendamentoDireto = capturarAgendamentoDireto;
publicos.tratarRetornoStrava = tratarRetornoStrava;

quandoPronto(() => {
  iniciarPagina().catch((e) => {
    console.error('[boot] falha na inicialização:', e);
  });
});
