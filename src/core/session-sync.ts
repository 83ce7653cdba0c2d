// Keeps the cached signed-in user in step with the server.
//
// Shortly after the page loads, and after the student edits their profile or photo (or a staff
// member saves their own record), the current user is read again with `me_refresh`, merged over
// the cached record and the sidebar footer is redrawn from it.
import { on } from './dispatch';
import { urlDeImagem } from './safe-url';
import { extend } from './extend';
import type { SessionUser } from './session';

const LOAD_REFRESH_MS = 1000;

type UserRecord = Record<string, unknown>;

const g = globalThis as unknown as {
  AdminMembers?: { save?(id: unknown, ...rest: unknown[]): unknown };
  kimbuModoApp?: () => boolean;
};

function mesmoId(a: unknown, b: unknown): boolean {
  if (a == null || a === '' || b == null || b === '') return false;
  return Number(a) === Number(b);
}

function idAtual(): unknown {
  try {
    const u = Session.getUser() as UserRecord | null | undefined;
    return u ? u.id ?? null : null;
  } catch {
    return null;
  }
}

function modoWeb(): boolean {
  try {
    return !(typeof g.kimbuModoApp === 'function' && g.kimbuModoApp());
  } catch {
    return true;
  }
}

/** Starts a refresh without waiting for it; whatever happens there stays there. */
function dispararRefresh(): void {
  try {
    const p = Session.refreshFromServer?.();
    if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
  } catch {}
}

export async function refreshFromServer(): Promise<SessionUser | null> {
  // Who asked: an answer that arrives after a sign-out, or after someone else signed in on
  // this page, describes a session that no longer exists here and must not bring it back.
  const quemPediu = idAtual();
  try {
    const resp = (await api('me_refresh')) as UserRecord | null | undefined;
    if (!resp || typeof resp !== 'object' || resp.id == null || resp.id === '') return null;
    if (!mesmoId(quemPediu, idAtual())) return null;
    const atual = (Session.getUser() as UserRecord | null | undefined) || {};
    const merged = { ...atual, ...resp } as SessionUser;
    Session.login(merged);
    (Session.rerenderSidebarFooter ?? rerenderSidebarFooter)(merged);
    return merged;
  } catch (e) {
    console.warn('[session-sync] falha ao atualizar:', e);
    const status = (e as { status?: unknown } | null)?.status;
    // In the web pages the credential is the server's cookie: a 401 means it expired, and the
    // cached shell would otherwise keep failing every request. Only for the user who asked.
    if (status === 401 && modoWeb() && mesmoId(quemPediu, idAtual())) {
      try {
        Nav.sessaoExpirada?.();
      } catch (err) {
        console.warn('[session-sync] falha ao encerrar a sessão expirada:', err);
      }
    }
    return null;
  }
}

export function rerenderSidebarFooter(user: SessionUser | null): void {
  const footer = document.querySelector<HTMLElement>('.sidebar-footer');
  if (!footer || !user) return;
  const u = user as UserRecord;
  if (u.role !== 'student') {
    // The staff footer shows the gym, not the person: keep its layout and refresh the gym.
    try {
      const p = Nav.updateGymNameInSidebar?.();
      if (p && typeof (p as Promise<unknown>).catch === 'function') (p as Promise<unknown>).catch(() => {});
    } catch {}
    return;
  }
  const nome = u.name == null ? '' : String(u.name);
  const iniciais = Utils.getInitials(nome);
  const foto = urlDeImagem(u.photo_url);
  const avatar = foto
    ? `<img src="${Utils.esc(kimbuSemCache(kimbuUrlDoTenant(foto)))}" alt="${Utils.esc(nome)}">`
    : Utils.esc(iniciais);
  // Same block as the student shell draws, so its styles apply unchanged.
  footer.innerHTML =
    `<button type="button" class="sidebar-user" title="Sair" ${on('click:Nav.logout')}>` +
    `<span class="sidebar-avatar">${avatar}</span>` +
    `<span class="sidebar-user-info">` +
    `<span class="sidebar-user-name">${Utils.esc(nome)}</span>` +
    `<span class="sidebar-user-role">Aluno · Sair</span>` +
    `</span></button>`;
  const bloco = footer.querySelector<HTMLElement>('.sidebar-user');
  if (bloco) bloco.style.cursor = 'pointer';
  const img = footer.querySelector<HTMLImageElement>('.sidebar-avatar img');
  if (img) {
    img.style.width = '100%';
    img.style.height = '100%';
    img.style.objectFit = 'cover';
    img.style.borderRadius = 'inherit';
    img.addEventListener(
      'error',
      () => {
        const box = img.parentElement;
        if (!box) return;
        box.textContent = iniciais;
        box.style.background = 'var(--accent, var(--brand))';
        box.style.color = 'var(--accent-contrast, #fff)';
      },
      { once: true },
    );
  }
}

function instalar(): void {
  if (!globalThis.Session || !globalThis.Nav) {
    console.warn('[session-sync] Session ou Nav não encontrados.');
    return;
  }
  // Both are optional on Session: this module is what supplies them.
  extend(() => globalThis.Session, 'refreshFromServer', '__sessionSync_refresh', () => refreshFromServer, { adds: true });
  extend(() => globalThis.Session, 'rerenderSidebarFooter', '__sessionSync_footer', () => rerenderSidebarFooter, { adds: true });

  setTimeout(() => {
    try {
      if (Session.isLoggedIn()) dispararRefresh();
    } catch {}
  }, LOAD_REFRESH_MS);

  // The profile's save and photo upload report their own failures and return normally, so a
  // refresh follows every completed attempt; one that throws starts none.
  for (const metodo of ['saveProfile', 'uploadPhoto'] as const) {
    extend(() => globalThis.StudentProfile, metodo, `__sessionSync_${metodo}`, (prev) =>
      async function () {
        const r = await prev();
        dispararRefresh();
        return r;
      },
    );
  }

  // Only a staff member who saves their own record needs their cached user refreshed.
  extend(() => g.AdminMembers, 'save', '__sessionSync_save', (prev) =>
    async function (id: unknown, ...rest: unknown[]) {
      const r = await prev(id, ...rest);
      if (mesmoId(id, idAtual())) dispararRefresh();
      return r;
    },
  );
}

instalar();
