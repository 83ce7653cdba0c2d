// Stand-in for the staff dashboard screen (page `dashboard`).
//
// The gym's real dashboard module is not part of this client; this minimal page exists so that
// the dashboard layouts have a host to replace and something is drawn when both of them hand the
// page back (all their data failed). What it guarantees to its extensions: a page-wide
// `AdminDashboard` whose `render(container)` is a replaceable member that draws into the
// container and resolves when done.

import '../core/draw-guard';
import { errorText } from '../core/error-text';
import { publish, type Publicado } from '../core/extend';

export interface AdminDashboardApi {
  render(container: HTMLElement): Promise<void> | void;
  /**
   * The `dashboard_pro` answer the dashboard on show was drawn from, left by the layout that drew
   * it (none while it loads, when the read failed or when the host drew): its cards read it
   * from here instead of asking again.
   */
  agregadosDesenhados?: Record<string, unknown> | null;
  /** Marks left by the layouts and cards once they wrapped `render`. */
  [marker: `__${string}`]: unknown;
}

declare global {
  var AdminDashboard: Publicado<AdminDashboardApi> | undefined;
}

export const AdminDashboard: AdminDashboardApi = {
  async render(container) {
    const esc = Utils.esc;
    container.innerHTML = '<div class="loading">Carregando painel...</div>';
    const ticket = DrawGuard.begin('dashboard', container);
    let stats: Record<string, unknown> | null = null;
    try {
      stats = (await db.getDashboardStats()) as Record<string, unknown> | null;
    } catch (e) {
      if (!ticket.current()) return;
      container.innerHTML = `<div class="page-header"><div><h1 class="page-title">Dashboard</h1></div></div>
        <div class="empty-state"><p>${esc('Não foi possível carregar o painel: ' + errorText(e))}</p></div>`;
      return;
    }
    if (!ticket.current()) return;
    const n = (k: string) => esc(stats?.[k] ?? 0);
    container.innerHTML = `<div class="page-header"><div><h1 class="page-title">Dashboard</h1></div></div>
      <div class="card"><p>Alunos ativos: <strong>${n('activeStudents')}</strong></p>
      <p>Reservas de hoje: <strong>${n('todayBookings')}</strong></p></div>`;
  },
};

publish('AdminDashboard', AdminDashboard);
