// "Strava": the student connects their own Strava account to the gym and then sees their recent
// activities here. The authorisation is run by the gym's server: the page asks it for the
// authorisation address and opens it outside the page; the server's return comes back to the
// student page with `strava_connected` or `strava_error` in the address, which this page reports
// once and removes. Whether the student is connected is read from the signed-in user.

import '../styles/student-strava.css';
import { errorText as failureText } from '../core/error-text';
import { on } from '../core/dispatch';
import { extend } from '../core/extend';
import type { PageModule } from '../core/nav';

/**
 * One activity as the server sends it. Every field may be absent or null: the texts fall back to
 * empty, the numbers to zero, and a missing date leaves out its line.
 */
export interface StravaActivity {
  name?: string | null;
  type?: string | null;
  date?: string | null;
  distance_m?: number | null;
  duration_s?: number | null;
}

/**
 * The page's methods call one another through `SS()`, and its buttons name `connect` and
 * `disconnect` by their path on the global object.
 */
export interface StudentStravaApi extends PageModule {
  render(container: HTMLElement): Promise<void>;
  renderStatus(): void;
  connect(): Promise<void>;
  disconnect(): Promise<void>;
  loadActivities(): Promise<void>;
}

/**
 * Keyed by the code the server puts in `strava_error`. The code itself is not shown to the
 * student.
 */
export const ERRORS: Record<string, string> = {
  access_denied: 'Conexão cancelada.',
  nao_configurado: 'Integração Strava ainda não foi configurada pela academia.',
  falha_troca_token: 'Não foi possível concluir a conexão com o Strava. Tente de novo.',
  sem_code: 'Resposta inesperada do Strava. Tente de novo.',
};
/**
 * The code comes from the address, so it can be any text. `Object.hasOwn` keeps inherited names
 * such as `toString` from matching; they get the general text.
 */
export const errorText = (code: string) => (Object.hasOwn(ERRORS, code) ? ERRORS[code] : 'Erro ao conectar com o Strava.');

/** "0.5 km · 2 min": kilometres with one decimal and a point, whole minutes. */
export function activityFigures(a: StravaActivity): string {
  // `|| 0` turns null, undefined and text that is no number into zero, so the row never shows NaN.
  // 500 m gives 0.5.
  const km = (Number(a.distance_m) || 0) / 1000;
  const min = Math.round((Number(a.duration_s) || 0) / 60);
  return `${km.toFixed(1)} km · ${min} min`;
}

const esc = (v: unknown) => Utils.esc(v);
/**
 * Goes through the global so that a method replaced there is the one that runs; the local object
 * serves when the global is not set.
 */
const SS = (): StudentStravaApi => (globalThis.StudentStrava as unknown as StudentStravaApi | undefined) ?? StudentStrava;

/**
 * Either field is enough, so a record with the athlete id but no date counts as connected. Empty
 * strings count as absent, which `disconnect` relies on.
 */
function connected(u: ReturnType<typeof Session.getUser>): boolean {
  const x = u as { strava_connected_at?: unknown; strava_athlete_id?: unknown } | null | undefined;
  return Boolean(x && (x.strava_connected_at || x.strava_athlete_id));
}

/**
 * Replaces the current history entry, so Back does not return to the reported address and a reload
 * does not report it again. The whole query and the fragment go; the entry's state is kept.
 */
function cleanAddress(): void {
  history.replaceState(history.state, '', location.pathname);
}

export const StudentStrava: StudentStravaApi = {
  async render(container) {
    container.innerHTML = '<div class="loading">Carregando...</div>';
    container.innerHTML = `<div class="sv-page">
      <div class="page-header"><h1 class="page-title"><span aria-hidden="true">🏃</span> Strava</h1></div>
      <div class="card sv-card"><div id="strava-status" class="sv-status">Verificando conexão...</div></div>
      <div id="strava-activities" class="sv-activities"></div>
    </div>`;
    // The connection is made by the server outside this page (another tab, the system browser):
    // the cached user learns of it only from the server. A failed read keeps the cached record.
    try {
      await Session.refreshFromServer?.();
    } catch (e) {
      console.warn('[strava] usuário:', e);
    }
    // Must follow the refresh, because it reads the cached user that the refresh may have updated.
    SS().renderStatus();
  },

  renderStatus() {
    const box = document.getElementById('strava-status');
    // The student may have left the page during the refresh. Returning here also leaves the
    // address unreported, for a later draw to handle.
    if (!box) return;
    const q = new URLSearchParams(location.search);
    if (q.get('strava_connected') === '1') {
      Toast.success('Conta Strava conectada!');
      cleanAddress();
    } else if (q.get('strava_error')) {
      Toast.error(errorText(q.get('strava_error')!));
      cleanAddress();
    }
    // Read after the address is reported: the toast tells how the return went, while the user
    // record alone decides which block is drawn.
    const user = Session.getUser();
    if (!connected(user)) {
      box.innerHTML = `<p class="sv-text">Conecte sua conta Strava pra ver suas atividades recentes aqui.</p>
        <button type="button" class="btn btn-primary sv-connect" ${on('click:StudentStrava.connect')}>Conectar Strava</button>`;
      return;
    }
    const at = (user as { strava_connected_at?: unknown }).strava_connected_at;
    // Without a date the sentence ends at "conectada.", with no "desde".
    const since = at ? ` desde ${Utils.formatDate(String(at))}` : '';
    box.innerHTML = `<p class="sv-text sv-ok">${esc(`✅ Conta Strava conectada${since}.`)}</p>
      <button type="button" class="btn btn-secondary sv-disconnect" ${on('click:StudentStrava.disconnect')}>Desconectar</button>`;
    // Not awaited, so the status shows at once. `loadActivities` handles its own failures, so no
    // rejection is left over.
    void SS().loadActivities();
  },

  async connect() {
    let url: string;
    try {
      const resp = (await api('strava_connect_url')) as { url?: unknown } | null;
      url = typeof resp?.url === 'string' ? resp.url : '';
      // Only an http or https address may be opened. A missing or non-text `url` became an empty
      // string above and fails here too, so both cases end in the same toast.
      if (!/^https?:\/\//i.test(url)) throw new Error('Endereço de autorização inválido.');
    } catch (e) {
      Toast.error(failureText(e) || 'Erro ao conectar com o Strava.');
      return;
    }
    const link = globalThis.KimbuLink;
    if (link) {
      // The promise is taken before the opening and awaited after it. In the other order, a close
      // during the opening could pass before anything was waiting for it.
      const closed = link.aoFechar();
      await link.abrirExterno(url);
      await closed;
    } else {
      // With `noopener` the call returns no window handle, so this branch has no closing to wait
      // for.
      window.open(url, '_blank', 'noopener');
    }
    await SS().loadActivities();
  },

  async disconnect() {
    try {
      // The server goes first. If it fails, the method returns before touching the user, and the
      // page keeps showing the connection that still exists.
      await api('strava_disconnect', { method: 'POST', body: {} });
    } catch (e) {
      Toast.error(failureText(e) || 'Não foi possível desconectar.');
      return;
    }
    const user = Session.getUser();
    // Stores a copy with both fields emptied, since either one alone would still make `connected`
    // true.
    if (user) Session.login({ ...user, strava_connected_at: '', strava_athlete_id: '' });
    Toast.success('Conta Strava desconectada.');
    const box = document.getElementById('strava-activities');
    // The unconnected branch of `renderStatus` does not touch this block, so the old rows would
    // stay if they were not cleared here.
    if (box) box.innerHTML = '';
    SS().renderStatus();
  },

  async loadActivities() {
    const box = document.getElementById('strava-activities');
    if (!box) return;
    box.innerHTML = '<p class="sv-muted">Carregando atividades...</p>';
    try {
      const resp = (await api('strava_activities')) as { activities?: StravaActivity[] | null } | null;
      // A null reply or a missing list counts as no activities and gives the empty text, not an
      // error.
      const list = Array.isArray(resp?.activities) ? resp!.activities! : [];
      // The student may have moved to another page while the request ran; a box no longer in the
      // document is left alone.
      if (!box.isConnected) return;
      if (!list.length) {
        box.innerHTML = '<div class="card sv-empty">Nenhuma atividade recente encontrada.</div>';
        return;
      }
      // The date is cut at `T` before formatting, so `2026-03-01T06:30:00Z` is passed on as
      // `2026-03-01`. Names and types are escaped, because they arrive as free text.
      box.innerHTML = `<div class="card sv-list">${list.map((a) => {
        const day = a.date ? Utils.formatDate(String(a.date).split('T')[0]) : '';
        return `<div class="sv-row"><div class="sv-row-main"><b>${esc(a.name ?? '')}</b> <small class="sv-muted">(${esc(a.type ?? '')})</small>
          ${day ? `<div class="sv-date">${esc(day)}</div>` : ''}</div><div class="sv-figures">${esc(activityFigures(a))}</div></div>`;
      }).join('')}</div>`;
    } catch (e) {
      if (box.isConnected) box.innerHTML = `<div class="card sv-error" role="alert">${esc(failureText(e))}</div>`;
    }
  },
};

globalThis.StudentStrava = StudentStrava;

// The way in: a card at the end of the student's profile (the student menu has no Strava entry).
interface ProfileHost { render(c: HTMLElement): Promise<unknown> }
// The profile's own `render` runs first, outside the try, so its failure still reaches the caller
// and its result is passed through. Failures of the card are just logged, which keeps the profile
// usable.
extend(() => globalThis.StudentProfile as unknown as ProfileHost | undefined, 'render', '__stravaCard', (prev) => async function (container: HTMLElement) {
  const out = await prev(container);
  try {
    // The card is added only where the profile drew its QR area, and not a second time if the
    // previous card is still in the container.
    if (container.querySelector('#profile-qr-area') && !container.querySelector('#pf-strava-card')) {
      // The trailing underscore keeps the imported `on` reachable in the template below.
      const on_ = connected(Session.getUser());
      container.insertAdjacentHTML('beforeend', `<div class="card sv-entry" id="pf-strava-card">
        <div class="sv-entry-text"><b><span aria-hidden="true">🏃</span> Strava</b>
          <span class="sv-muted">${esc(on_ ? 'Conta conectada: veja suas atividades recentes.' : 'Conecte sua conta para ver suas atividades aqui.')}</span></div>
        <button type="button" class="btn btn-secondary btn-sm" ${on('click:Nav.navigateTo', 'student-strava')}>${on_ ? 'Ver atividades' : 'Conectar Strava'}</button>
      </div>`);
    }
  } catch (e) {
    console.warn('[strava] cartão do perfil:', e);
  }
  return out;
});
