// The profile's packaged-app cards — notifications and connected gyms — and the install card's
// button, which is there in both forms of the client.
//
// Notifications keep two things apart: the system's permission (only the device grants it) and
// the categories the student wants (kept by the gym's server). The categories are shown only
// while the permission is granted, since without it nothing arrives anyway.
//
// Switching gyms always ends in a full reload: the page on screen belongs to the previous gym,
// and the start-up decides what the new gym shows (its student area, or its login).

import { on } from '../core/dispatch';
import { flag } from '../core/flag';
import { urlDeImagem } from '../core/safe-url';
import { semRecusa, type StudentProfileApi } from './profile';

const esc = (v: unknown) => Utils.esc(v);
const text = (v: unknown) => (v == null ? '' : String(v));
const self = (): StudentProfileApi => globalThis.StudentProfile as unknown as StudentProfileApi;

/** Reloads the page; a seam so the switch can be tested. */
export const pagina = { recarregar: (): void => location.reload() };

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function gymRow(g: { slug: string; nome?: unknown; cidade?: unknown; uf?: unknown; logo?: unknown }, current: boolean, stored: boolean): string {
  const name = text(g.nome).trim();
  const initial = name ? name.charAt(0).toUpperCase() : '?';
  const logo = g.logo ? urlDeImagem(kimbuUrlDoTenant(g.logo)) : '';
  const badge = logo
    ? `<img class="kimbu-logo-img" src="${esc(logo)}" alt="" data-inicial="${esc(initial)}">`
    : esc(initial);
  const city = text(g.cidade).trim();
  const place = city ? `${city}${text(g.uf).trim() ? ` · ${text(g.uf).trim()}` : ''}` : '';
  const suffix = current ? ' — em uso agora' : stored ? '' : ' — precisa entrar';
  const button = current ? '' : `<button type="button" class="btn btn-secondary btn-sm" ${on('click:StudentProfile.trocarAcademia', g.slug)}>Trocar</button>`;
  return `<div class="pf-gym${current ? ' pf-gym-atual' : ''}">`
    + `<span class="pf-gym-badge">${badge}</span>`
    + `<span class="pf-gym-info"><strong>${esc(name)}</strong><span class="text-muted pf-gym-place">${esc(place + suffix)}</span></span>`
    + button + '</div>';
}

export const appOperations = {
  async pintarNotificacoes(): Promise<void> {
    const estado = document.getElementById('push-estado');
    const prefs = document.getElementById('push-prefs');
    const push = globalThis.AppPush;
    if (!estado || !prefs || !push) return;
    if (!push.disponivel()) {
      document.getElementById('card-notificacoes')?.remove();
      return;
    }
    const state = await push.estado();
    if (state !== 'granted') {
      estado.innerHTML = '<p class="text-muted">Receba avisos de aulas, treinos e mensalidades.</p>'
        + (state === 'denied'
          ? '<p class="text-muted">As notificações estão bloqueadas nas configurações do seu aparelho. '
            + 'Para receber, ative o Kimbu em <strong>Ajustes → Notificações</strong>.</p>'
          : `<button type="button" class="btn btn-primary" ${on('click:StudentProfile.ativarNotificacoes')}>Ativar notificações</button>`);
      // No switch is ever shown without the permission.
      prefs.innerHTML = '';
      return;
    }
    estado.innerHTML = '';
    let resp: { categorias?: unknown; preferencias?: unknown } | null;
    try {
      resp = await semRecusa(api('app_push_prefs'));
    } catch {
      prefs.innerHTML = '<p class="text-muted">Não consegui carregar agora.</p>';
      return;
    }
    const cats = isRecord(resp?.categorias) ? resp.categorias : {};
    const chosen = isRecord(resp?.preferencias) ? resp.preferencias : {};
    const rows = Object.entries(cats).map(([key, label]) => {
      const onNow = flag(chosen[key]);
      return `<label class="pf-switch-row"><span>${esc(label)}</span>`
        + `<input type="checkbox" class="pf-switch" data-push-cat="${esc(key)}"${onNow ? ' checked' : ''} ${on('change:StudentProfile.salvarNotificacoes')}></label>`;
    }).join('');
    prefs.innerHTML = '<p class="text-muted">Escolha o que quer receber. Você pode mudar quando quiser.</p>' + rows;
  },

  async ativarNotificacoes(): Promise<void> {
    const push = globalThis.AppPush;
    if (!push) return;
    if (await push.pedirAoSistema()) {
      await push.aoEntrar();
      Toast.success('Notificações ativadas.');
    } else {
      Toast.info('Tudo bem — o aplicativo funciona igual. Você pode ativar depois.');
    }
    await self().pintarNotificacoes();
  },

  async salvarNotificacoes(): Promise<void> {
    const preferencias: Record<string, boolean> = {};
    document.querySelectorAll<HTMLInputElement>('[data-push-cat]').forEach((el) => {
      const key = el.getAttribute('data-push-cat');
      if (key) preferencias[key] = !!el.checked;
    });
    try {
      await semRecusa(api('app_push_prefs_save', { method: 'POST', body: { preferencias } }));
      Toast.success('Preferências salvas.');
    } catch {
      Toast.error('Não consegui salvar agora.');
    }
  },

  async pintarAcademias(): Promise<void> {
    const box = document.getElementById('lista-academias');
    const gyms = globalThis.AppAcademia;
    if (!box || !gyms) return;
    const list = gyms.conectadas();
    const current = gyms.atual();
    if (!list.length) {
      box.innerHTML = '<p class="text-muted">Nenhuma academia conectada.</p>';
      return;
    }
    // One after the other: each may need the device's secure storage.
    const stored: boolean[] = [];
    for (const g of list) {
      let has: boolean;
      try {
        has = !!(await globalThis.AppSessao?.temRefresh(g.slug));
      } catch {
        has = false;
      }
      stored.push(has);
    }
    // Drawn into the box that is on the page now: the profile may have been drawn again meanwhile.
    const now = document.getElementById('lista-academias');
    if (!now) return;
    now.innerHTML = list.map((g, i) => gymRow(g, !!current && current.slug === g.slug, stored[i])).join('');
  },

  async trocarAcademia(slug: string): Promise<void> {
    const sessao = globalThis.AppSessao;
    if (!sessao) return;
    Toast.info('Trocando…');
    try {
      await sessao.trocarPara(slug);
    } catch (e) {
      console.warn('[perfil] troca de academia falhou:', e);
    }
    pagina.recarregar();
  },

  conectarOutra(): void {
    const entrada = globalThis.AppEntrada;
    if (!entrada) return;
    entrada.montar();
    entrada.telaBusca();
  },

  showInstallInstructions(): void {
    if (typeof globalThis.showInstallBanner !== 'function') {
      Toast.error('Não disponível neste navegador.');
      return;
    }
    const kind = globalThis.isIOS ? 'ios' : 'android';
    document.querySelectorAll('.pwa-install-banner').forEach((b) => b.remove());
    globalThis.showInstallBanner(kind);
  },
};
