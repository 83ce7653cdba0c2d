// What the signed-in staff member may do: the capability test behind the staff menu and the
// screens, the completion of an old cached user without its list, the role's label, and the
// pruning of the menu items the user may not use.

import type { SessionUser } from './session';
import { nav } from './nav-self';

const ROLE_LABELS: Readonly<Record<string, string>> = { owner: 'Dono', gerente: 'Gerente', recepcao: 'Recepção', coach: 'Coach' };

const temLista = (u: SessionUser | null | undefined): boolean => Array.isArray(u?.capacidades);

export function pode(capacidade: unknown): boolean {
  const cap = String(capacidade ?? '');
  if (cap.includes('|')) return cap.split('|').some((parte) => nav().pode(parte));
  const user = Session.getUser();
  const lista = user?.capacidades;
  // An old cached record without a list passes only as the owner.
  if (!Array.isArray(lista)) return user?.role === 'owner';
  return lista.includes('*') || lista.includes(cap);
}

export async function garantirCapacidades(): Promise<void> {
  if (temLista(Session.getUser())) return;
  try {
    const resp = await api('session');
    const user = resp?.user;
    if (user && typeof user === 'object' && temLista(user)) Session.login(user as SessionUser);
  } catch (e) {
    // In web mode a 401 here means the cookie session is gone while a stale record stayed in
    // local storage; everything else (no network, a server hiccup) keeps the user without a list.
    if (!kimbuModoApp() && (e as { status?: number } | null)?.status === 401) nav().sessaoExpirada();
  }
}

export function rotuloCargo(role: unknown): string {
  const key = typeof role === 'string' ? role : '';
  return Object.hasOwn(ROLE_LABELS, key) ? ROLE_LABELS[key] : 'Equipe';
}

export function filtrarMenuPorCargo(): void {
  const scope: ParentNode = document.getElementById('sidebar') ?? document;
  scope.querySelectorAll('.nav-item[data-cap]').forEach((item) => {
    if (!nav().pode(item.getAttribute('data-cap') ?? '')) item.remove();
  });
  scope.querySelectorAll('.nav-section').forEach((sec) => {
    if (!sec.querySelector('.nav-item')) sec.remove();
  });
}
