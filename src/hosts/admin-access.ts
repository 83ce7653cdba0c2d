// Stand-in for the staff access-control screen (page `access`, menu "Controle de Acesso").
//
// The gym's real access-control screen is not part of this client; this minimal page exists so
// that the add-on that extends it (the turnstile settings) has a host. Its rules tab shows the
// access rules the gym's server applies at the door (the fee rule and the opening hours), read
// from `settings`. What it guarantees to its extensions: `render(container)` draws the page and
// calls `renderConfig` with the rules tab's element; `renderConfig(container)` replaces that
// element's content with the rules block and resolves when done.

import '../core/draw-guard';
import { publish, type Publicado } from '../core/extend';

export interface AdminAccessApi {
  render(container: HTMLElement): Promise<void>;
  renderConfig(container: HTMLElement): Promise<void>;
}

declare global {
  var AdminAccess: Publicado<AdminAccessApi> | undefined;
}

function texto(settings: unknown, key: string): string {
  if (!settings || typeof settings !== 'object') return '';
  const v = (settings as Record<string, unknown>)[key];
  const raw = v && typeof v === 'object' ? (v as { svalue?: unknown }).svalue : v;
  return raw == null ? '' : String(raw);
}

export const AdminAccess: AdminAccessApi = {
  async render(container) {
    container.innerHTML = '<div class="page-header"><div><h1 class="page-title">Controle de Acesso</h1>'
      + '<p class="page-subtitle">Regras da entrada e equipamentos da recepção.</p></div></div>'
      + '<div id="access-config"></div>';
    const tab = container.querySelector<HTMLElement>('#access-config');
    if (tab) await (globalThis.AdminAccess ?? AdminAccess).renderConfig(tab);
  },

  async renderConfig(container) {
    const esc = Utils.esc;
    const ticket = DrawGuard.begin('access-config', container);
    let s: unknown;
    try {
      s = await api('settings');
    } catch {
      s = {};
    }
    if (!ticket.current()) return;
    let regra = 'Não definida.';
    try {
      const r = JSON.parse(texto(s, 'regra_mensalidade') || '{}') as { bloqueia?: unknown; tolerancia_dias?: unknown };
      const dias = Number(r.tolerancia_dias) || 0;
      regra = r.bloqueia === false ? 'A entrada não depende da mensalidade.' : `Mensalidade em atraso bloqueia a entrada após ${dias} dia(s) de tolerância.`;
    } catch {
      /* an unreadable rule stays "not set" */
    }
    let horas = '';
    try {
      horas = Utils.formatHorarioFuncionamento(JSON.parse(texto(s, 'horario_funcionamento') || '[]'));
    } catch {
      /* no readable hours */
    }
    container.innerHTML = '<div class="card" id="access-rules-card">'
      + '<div class="card-header"><h3 class="card-title">📋 Regras de acesso</h3></div>'
      + `<p>${esc(regra)}</p>`
      + `<p>${esc(horas ? `Horário de funcionamento: ${horas}` : 'Horário de funcionamento: não definido (entrada a qualquer hora).')}</p>`
      + '</div>';
  },
};

publish('AdminAccess', AdminAccess);
