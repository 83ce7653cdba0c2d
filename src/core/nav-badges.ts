// The two badges of the staff menu (registrations waiting for approval, unread messages): one
// request each now and a poll every minute while the staff panel is up, for the users who may
// act on them.

import { nav, semFalha } from './nav-self';

const BADGE_POLL_MS = 60000;


function mostrarBadge(badge: HTMLElement, n: number): void {
  if (n > 0) {
    badge.textContent = String(n);
    badge.style.display = 'inline';
  } else {
    badge.style.display = 'none';
  }
}

export async function refreshPendingBadge(): Promise<void> {
  let lista: unknown;
  try {
    lista = await api('pending_users');
  } catch {
    return; // the badge keeps what it showed; the next poll tries again
  }
  const badge = document.getElementById('pending-badge');
  if (!badge) return;
  const n = Array.isArray(lista) ? lista.length : 0;
  mostrarBadge(badge, n);
}

export async function refreshInboxBadge(): Promise<void> {
  let conversas: unknown;
  try {
    conversas = await api('inbox_conversas');
  } catch {
    return;
  }
  let total = 0;
  for (const c of Array.isArray(conversas) ? conversas : []) {
    const n = Number((c as { nao_lidas_staff?: unknown } | null)?.nao_lidas_staff);
    if (Number.isFinite(n)) total += n;
  }
  const badge = document.getElementById('inbox-badge');
  if (!badge) return;
  mostrarBadge(badge, total);
}

export function pararBadges(): void {
  const n = nav();
  if (n._pendingTimer != null) clearInterval(n._pendingTimer);
  if (n._inboxTimer != null) clearInterval(n._inboxTimer);
  n._pendingTimer = null;
  n._inboxTimer = null;
}

/** Starts the polls of a new staff panel (the earlier ones stopped), for the badges the user may see. */
export function iniciarBadges(): void {
  const n = nav();
  n.pararBadges();
  if (n.pode('aprovacoes.gerir')) {
    semFalha('refreshPendingBadge', () => n.refreshPendingBadge());
    n._pendingTimer = setInterval(() => semFalha('refreshPendingBadge', () => n.refreshPendingBadge()), BADGE_POLL_MS);
  }
  if (n.pode('whatsapp.atender')) {
    semFalha('refreshInboxBadge', () => n.refreshInboxBadge());
    n._inboxTimer = setInterval(() => semFalha('refreshInboxBadge', () => n.refreshInboxBadge()), BADGE_POLL_MS);
  }
}
