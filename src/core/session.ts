// The signed-in user: the one owner of the record on the client.
//
// The record lives in memory and as JSON in local storage, so that a reopened page draws the
// right shell without asking the server. Local storage rather than the per-tab session storage:
// an installed web page's process is ended when it is minimised, which empties session storage,
// while the server's cookie session stays valid for weeks; the record has to survive with it.
//
// In the packaged app the credential is the in-memory access token, not this record: while no
// token is held nobody is signed in, and a stored record is dropped so that a restarted app
// opens on the login (or a restored session) instead of a panel whose every request would fail.

import { publish } from './extend';

/** The signed-in user as the server sends it; every further field is kept. */
export interface SessionUser {
  id: number;
  name: string;
  /** "student", "owner", "gerente", "recepcao" or "coach"; every role but "student" is staff. */
  role: string;
  username: string;
  email: string;
  /** Staff capability names, "*" for all; absent in records built by the app sign-in. */
  capacidades?: string[];
  /** Server-relative address or signed link of the photo. */
  photo_url?: string;
  [k: string]: unknown;
}

export interface SessionApi {
  readonly KEY: string;
  /** The record in memory; the persistent session sets it to null directly when it drops one. */
  _user: SessionUser | null;
  /** Keeps the record and its stored copy; a storage failure is thrown to the caller. */
  login(user: SessionUser): void;
  /** Forgets the record here and on disk, and tells the server without waiting. */
  logout(): void;
  /** The very record held (not a copy): to keep a change, call `login` with it. */
  getUser(): SessionUser | null;
  isLoggedIn(): boolean;
  isOwner(): boolean;
  isCoach(): boolean;
  isStudent(): boolean;
  /** Owner or coach (not "gerente" nor "recepcao"). */
  isAdmin(): boolean;
  /** Added by session sync. */
  refreshFromServer?: () => Promise<SessionUser | null>;
  /** Added by session sync. */
  rerenderSidebarFooter?: (user: SessionUser | null) => void;
}

const isRecord = (v: unknown): v is SessionUser => typeof v === 'object' && v !== null && !Array.isArray(v);

const role = (): string | undefined => Session.getUser()?.role;

const Session: SessionApi = {
  KEY: 'gym_session',
  _user: null,

  login(user) {
    Session._user = user;
    localStorage.setItem(Session.KEY, JSON.stringify(user));
  },

  logout() {
    Session._user = null;
    try {
      localStorage.removeItem(Session.KEY);
    } catch (e) {
      // Storage refused (private mode): the sign-out must still reach the server.
      console.warn('Session: não foi possível limpar o registro salvo:', e);
    }
    // Not awaited: the local sign-out stands whatever the server answers (api logs failures).
    globalThis.api('logout', { method: 'POST' }).catch(() => {});
  },

  getUser() {
    if (globalThis.kimbuModoApp() && !globalThis.AppToken.get()) {
      Session._user = null;
      try { localStorage.removeItem(Session.KEY); } catch { /* nothing to clear then */ }
      return null;
    }
    if (Session._user) return Session._user;
    try {
      const raw = localStorage.getItem(Session.KEY);
      if (raw == null) return null;
      const parsed: unknown = JSON.parse(raw);
      // Unreadable: the stored text stays in place and nobody is signed in.
      if (!isRecord(parsed)) return null;
      Session._user = parsed;
      return parsed;
    } catch {
      return null;
    }
  },

  isLoggedIn() { return Session.getUser() != null; },
  isOwner() { return role() === 'owner'; },
  isCoach() { return role() === 'coach'; },
  isStudent() { return role() === 'student'; },
  isAdmin() { const r = role(); return r === 'owner' || r === 'coach'; },
};

publish('Session', Session);
