// The gym's points game as the student sees it: the achievements page ("Conquistas": points,
// ranking position, earned and still-open badges) and the community feed ("Mural"). Both are
// read-only: the server awards badges and points, and each visit fetches anew.

import '../styles/student-community.css';
import { errorText, refusal } from '../core/error-text';

/**
 * Fields are optional and nullable because the server's answer is cast to this shape, not checked
 * against it; the drawing code supplies each fallback.
 */
export interface StudentBadge {
  nome?: string;
  descricao?: string | null;
  icone?: string | null;
  cor?: string | null;
  pontos?: number | string | null;
  ganhada_em?: string | null;
  [k: string]: unknown;
}

/**
 * There is no total badge count here: the page adds the lengths of the two lists.
 */
export interface BadgeSummary {
  pontos_total?: number | string | null;
  posicao_geral?: number | string | null;
  conquistadas?: StudentBadge[] | null;
  disponiveis?: StudentBadge[] | null;
}

/**
 * `criado_em` may come with or without a time, separated by a space or a `T`; `momentoDoEvento`
 * handles these forms.
 */
export interface FeedEvent {
  student_name?: string;
  titulo?: string;
  detalhe?: string | null;
  icone?: string | null;
  cor?: string | null;
  criado_em?: string | null;
  [k: string]: unknown;
}

/**
 * `_renderBadge` belongs to the interface because `render` calls it through the registered object,
 * so a replacement there is honoured.
 */
export interface StudentBadgesApi {
  render(container: HTMLElement): Promise<void>;
  _renderBadge(badge: StudentBadge, conquistada: boolean): string;
}

export interface StudentFeedApi {
  render(container: HTMLElement): Promise<void>;
}

/**
 * Must itself be "#" and six hex digits: `corDe` returns it without testing it, and `icone`
 * appends two alpha digits to it.
 */
export const DEFAULT_COLOR = '#FF6B00';
/**
 * Only sent as the request's `limit`; the answer is not cut here, so a longer one would be drawn
 * whole.
 */
export const FEED_LIMIT = 30;

/**
 * `Utils` is looked up at call time, so it has to exist when something is drawn, not when this
 * module loads.
 */
const esc = (v: unknown): string => Utils.esc(v);
/**
 * The badge's or event's colour as "#" and six hex digits. The colour goes into a style
 * attribute with an alpha suffix, so anything else (a name, a short form, a value carrying more
 * declarations) falls back to the house orange.
 */
export function corDe(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  // Both anchors matter: without the final one, `#000000;background:url(x)` would match on its
  // first seven characters and reach the style attribute.
  return /^#[0-9a-f]{6}$/i.test(s) ? s : DEFAULT_COLOR;
}

/**
 * Turns null, a missing field or an object into an empty list, so callers can use `length` and
 * `map` directly. The elements are not checked, which is why the drawing code tolerates null ones.
 */
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The drawing writes its loading line first; a later drawing or page replaces it. */
function inicio(container: HTMLElement, text: string): Element | null {
  // The returned element serves as a marker: once anything else is written into the container it
  // is disconnected, and the pending draw can tell that it has lost its place.
  container.innerHTML = `<div class="loading">${esc(text)}</div>`;
  return container.firstElementChild;
}

/**
 * Overwrites the whole container, so callers check their marker first.
 */
function falha(container: HTMLElement, e: unknown): void {
  container.innerHTML = `<div class="card cm-erro" role="alert">Erro: ${esc(errorText(e))}</div>`;
}

/**
 * `cor` has to be a result of `corDe`: `#123456` becomes `#12345622`, a faint tint of the same
 * colour.
 */
function icone(icon: unknown, cor: string): string {
  return `<div class="cm-icon" style="background:${esc(cor)}22" aria-hidden="true">${esc(icon ?? '')}</div>`;
}

/**
 * Prefers the globally registered object and falls back to this module's own when none is
 * registered.
 */
const B = (): StudentBadgesApi => (globalThis.StudentBadges as unknown as StudentBadgesApi | undefined) ?? StudentBadges;

export const StudentBadges: StudentBadgesApi = {
  async render(container) {
    const marker = inicio(container, 'Carregando conquistas...');
    let data: BadgeSummary;
    try {
      const resp = await api('my_badges');
      const r = refusal(resp);
      // Thrown inside the `try` so that a refusal carried by a normal answer ends in the same
      // error card as a failed request.
      if (r) throw new Error(r);
      // An answer that is not an object counts as an empty summary: 0 points, no position and two
      // empty lists.
      data = (resp && typeof resp === 'object' ? resp : {}) as BadgeSummary;
    } catch (e) {
      // A failure that arrives late must stay silent too, or it would cover the page now shown.
      if (marker && !marker.isConnected) return;
      falha(container, e);
      return;
    }
    // With two draws in one container, the second one's loading line disconnects the first one's
    // marker, so only the newer draw gets past this check.
    if (marker && !marker.isConnected) return;
    const self = B();
    const ganhas = lista<StudentBadge>(data.conquistadas);
    const abertas = lista<StudentBadge>(data.disponiveis);
    const pontos = data.pontos_total ?? 0;
    const pos = data.posicao_geral;
    // Null, missing, empty, 0 and "0" all mean no position and give the dash; 3 gives "#3".
    const posTxt = pos == null || pos === '' || Number(pos) === 0 ? '—' : `#${pos}`;
    const grade = (l: StudentBadge[], earned: boolean) => `<div class="cm-badge-grid">${l.map((b) => self._renderBadge(b, earned)).join('')}</div>`;
    container.innerHTML = `<div class="cm-page cm-badges">
      <div class="page-header"><h1 class="page-title"><span aria-hidden="true">🏆</span> Conquistas</h1></div>
      <div class="cm-stats">
        <div class="card cm-stat"><div class="stat-label">Pontos Totais</div><div class="stat-value cm-accent cm-pontos">${esc(pontos)}</div></div>
        <div class="card cm-stat"><div class="stat-label">Posição no Ranking</div><div class="stat-value cm-posicao">${esc(posTxt)}</div></div>
        <div class="card cm-stat"><div class="stat-label">Badges</div><div class="stat-value cm-contagem">${ganhas.length}<small class="cm-muted"> / ${ganhas.length + abertas.length}</small></div></div>
      </div>
      <h2 class="cm-heading cm-heading-ganhas">✨ Conquistadas (${ganhas.length})</h2>
      ${ganhas.length ? grade(ganhas, true) : '<div class="card cm-vazio">Você ainda não tem conquistas. Comece treinando!</div>'}
      <h2 class="cm-heading cm-heading-abertas">🎯 Por conquistar (${abertas.length})</h2>
      ${grade(abertas, false)}
    </div>`;
  },

  _renderBadge(badge, conquistada) {
    // List elements are unchecked, so a null badge is drawn with the fallbacks instead of failing
    // the whole page.
    const b = badge ?? {};
    const cor = corDe(b.cor);
    // Each value is escaped here because `meta` goes into the markup below as it stands.
    const meta = conquistada
      ? `+${esc(b.pontos ?? 0)} pts · ${b.ganhada_em ? esc(Utils.formatDate(String(b.ganhada_em))) : ''}`
      : `Vale ${esc(b.pontos ?? 0)} pts`;
    const cls = conquistada ? 'cm-badge cm-badge-ganha' : 'cm-badge cm-badge-aberta';
    return `<div class="card ${cls}" style="border-left-color:${esc(cor)}">
      ${icone(b.icone, cor)}
      <div class="cm-badge-body">
        <div class="cm-badge-nome">${esc(b.nome ?? '')}</div>
        <div class="cm-badge-desc">${esc(b.descricao ?? '')}</div>
        <div class="cm-badge-meta">${meta}</div>
      </div>
    </div>`;
  },
};

/** "dd/mm/yyyy · HH:MM", or the date and the dot alone when the value has no time part. */
export function momentoDoEvento(v: unknown): string {
  const s = v == null ? '' : String(v);
  // Splits at the first space or `T` that leaves one unbroken piece: "2027-03-10 08:05:09" gives
  // "08:05:09", cut to "08:05". The hour is shown as written, with no time zone conversion. A
  // value without a second piece, or one that does not match, leaves the hour empty.
  const m = /^(\S+?)(?:[ T](\S+))?$/.exec(s.trim());
  const hora = m?.[2] ? m[2].slice(0, 5) : '';
  return `${Utils.formatDate(s)} · ${hora}`;
}

export const StudentFeed: StudentFeedApi = {
  async render(container) {
    const marker = inicio(container, 'Carregando mural...');
    let eventos: FeedEvent[];
    try {
      const resp = await api('gym_feed', { params: { limit: FEED_LIMIT } });
      const r = refusal(resp);
      if (r) throw new Error(r);
      // An answer that is neither a refusal nor an array is shown as an empty feed, not as an
      // error.
      eventos = lista<FeedEvent>(resp);
    } catch (e) {
      if (marker && !marker.isConnected) return;
      falha(container, e);
      return;
    }
    if (marker && !marker.isConnected) return;
    // Events keep the order of the answer; nothing is sorted here.
    const corpo = eventos.length
      ? eventos.map((ev) => {
        const cor = corDe(ev?.cor);
        return `<div class="card cm-evento" style="border-left-color:${esc(cor)}">
          ${icone(ev?.icone, cor)}
          <div class="cm-evento-body">
            <div class="cm-evento-titulo"><b>${esc(ev?.student_name ?? '')}</b><span class="cm-muted"> · ${esc(ev?.titulo ?? '')}</span></div>
            ${ev?.detalhe ? `<div class="cm-evento-detalhe">${esc(ev.detalhe)}</div>` : ''}
            <div class="cm-evento-hora cm-muted">${esc(momentoDoEvento(ev?.criado_em))}</div>
          </div>
        </div>`;
      }).join('')
      : '<div class="card cm-vazio">Sem eventos ainda. Bata um PR ou conquiste uma badge pra aparecer aqui!</div>';
    container.innerHTML = `<div class="cm-page cm-feed">
      <div class="page-header"><h1 class="page-title"><span aria-hidden="true">📢</span> Mural</h1></div>
      <div class="cm-feed-list">${corpo}</div>
    </div>`;
  },
};

// Runs on import, so importing the module for its side effect is enough to make both pages
// reachable by name.
globalThis.StudentBadges = StudentBadges;
globalThis.StudentFeed = StudentFeed;
