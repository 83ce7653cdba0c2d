// The notification centre: the notices the gym kept for the student, newest first, read one by
// one or all at once, each opening the page it points to. The list grows backwards in pages:
// each further page asks for what is older than the oldest notice on screen.
//
// A notice's link reaches the router as a value (data-args), never as markup or code.

import '../styles/student-home.css';
import { errorText, refusal } from '../core/error-text';
import { on } from '../core/dispatch';

export interface NotificationItem {
  id: number;
  title: string;
  message?: string | null;
  link?: string | null;
  read_at?: string | null;
  created_at?: string;
  [k: string]: unknown;
}

export interface StudentNotificationsApi {
  _items: NotificationItem[];
  _hasMore: boolean;
  _loading: boolean;
  render(container: HTMLElement): Promise<void>;
  _loadPage(reset: boolean): Promise<void>;
  _renderList(): void;
  click(id: unknown, link?: unknown): Promise<void>;
  markAllRead(): Promise<void>;
  /** "Carregar mais": the next older page. */
  _more(): Promise<void>;
}

const esc = (v: unknown) => Utils.esc(v);
const N = (): StudentNotificationsApi =>
  (globalThis.StudentNotifications as unknown as StudentNotificationsApi | undefined) ?? StudentNotifications;

/** Which visit the page is on: an answer of an earlier visit is dropped, not drawn into this one. */
let visit = 0;

export const StudentNotifications: StudentNotificationsApi = {
  _items: [],
  _hasMore: false,
  _loading: false,

  async render(container) {
    const self = N();
    visit++;
    // A request of an earlier visit no longer holds this visit back; its answer is dropped.
    self._loading = false;
    self._items = [];
    self._hasMore = false;
    container.innerHTML = `<div class="sh-notif-page">
      <div class="page-header sh-page-header">
        <div><h1 class="page-title"><span aria-hidden="true">🔔</span> Notificações</h1><p class="page-subtitle">Tudo que a Kimbu te avisou por aqui</p></div>
        <button type="button" class="btn btn-secondary" ${on('click:StudentNotifications.markAllRead')}>Marcar todas como lidas</button>
      </div>
      <div id="sn-list" class="sh-notif-list"><div class="loading">Carregando...</div></div>
      <div id="sn-more" class="sh-notif-more"></div>
    </div>`;
    await self._loadPage(true);
  },

  async _loadPage(reset) {
    const self = N();
    if (self._loading) return;
    self._loading = true;
    const mine = visit;
    const more = document.getElementById('sn-more');
    if (more) more.innerHTML = reset ? '' : '<small class="text-muted">Carregando...</small>';
    const last = self._items[self._items.length - 1];
    const cursor = reset || !last ? null : last.id;
    try {
      const resp = await api('student_home_notifications_list', { params: cursor == null ? {} : { before_id: cursor } });
      const r = refusal(resp);
      if (r) throw new Error(r);
      if (mine !== visit) return;
      const list: NotificationItem[] = Array.isArray(resp?.notifications) ? resp.notifications : [];
      self._items = reset ? list : self._items.concat(list);
      self._hasMore = resp?.has_more === true;
      self._renderList();
    } catch (e) {
      if (mine !== visit) return;
      const box = document.getElementById('sn-list');
      if (reset || !self._items.length) {
        if (box) box.innerHTML = `<div class="sh-notif-error" role="alert">Erro ao carregar: ${esc(errorText(e))}</div>`;
        if (more) more.innerHTML = '';
      } else {
        // The notices already loaded stay on screen; the failure shows where "Carregar mais" was.
        self._renderList();
        const m = document.getElementById('sn-more');
        if (m) m.insertAdjacentHTML('afterbegin', `<div class="sh-notif-error" role="alert">Erro ao carregar: ${esc(errorText(e))}</div>`);
      }
    } finally {
      if (mine === visit) self._loading = false;
    }
  },

  _renderList() {
    const self = N();
    const box = document.getElementById('sn-list');
    if (!box) return;
    if (!self._items.length) {
      box.innerHTML = '<div class="sh-notif-empty">🔕 Nenhuma notificação por aqui ainda.</div>';
    } else {
      box.innerHTML = self._items.map((n) => {
        const unread = !n.read_at;
        return `<button type="button" class="sh-notif-item${unread ? ' unread' : ''}" ${on('click:StudentNotifications.click', n.id, n.link ?? null)}>
          <span class="sh-notif-dot${unread ? '' : ' read'}" aria-hidden="true"></span>
          <span class="sh-notif-body">
            <span class="sh-notif-title">${esc(n.title)}</span>
            ${n.message ? `<span class="sh-notif-msg">${esc(n.message)}</span>` : ''}
            <span class="sh-notif-date">${esc(Utils.formatDate(String(n.created_at ?? '').slice(0, 10)))}</span>
          </span>
        </button>`;
      }).join('');
    }
    const more = document.getElementById('sn-more');
    if (more) more.innerHTML = self._hasMore ? `<button type="button" class="btn btn-secondary" ${on('click:StudentNotifications._more')}>Carregar mais</button>` : '';
  },

  async click(id, link) {
    const self = N();
    const item = self._items.find((n) => String(n.id) === String(id));
    if (item && !item.read_at) item.read_at = new Date().toISOString();
    self._renderList();
    try {
      await api('student_home_notifications_read', { method: 'POST', body: { id } });
    } catch {
      // Best effort: the row stays read on screen and the link still opens.
    }
    if (typeof link === 'string' && link) globalThis.Nav?.navigateTo(link);
  },

  async markAllRead() {
    const self = N();
    try {
      const resp = await api('student_home_notifications_read_all', { method: 'POST', body: {} });
      const r = refusal(resp);
      if (r) throw new Error(r);
    } catch (e) {
      Toast.error(errorText(e));
      return;
    }
    Toast.success('Tudo marcado como lido.');
    const now = new Date().toISOString();
    for (const n of self._items) if (!n.read_at) n.read_at = now;
    self._renderList();
  },

  _more() {
    return N()._loadPage(false);
  },
};

(globalThis as unknown as { StudentNotifications: StudentNotificationsApi }).StudentNotifications = StudentNotifications;
