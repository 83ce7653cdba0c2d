// "📲 Enviar acesso": staff choose students who have a phone and put, for each, a WhatsApp message
// with the app's link, the login name and a single-use link to create their own password into
// the gym's outgoing queue. No password travels in the message, and none is changed until the
// student uses the link; the server composes the message from its own address.

import { whenReady } from '../core/extend';
import { ensureStyle, esc, message, on } from './common';
import { BULK_CSS } from './bulk-css';
import { closeDialog, openDialog } from './dialog';
import { keepMenuEntry } from './header-menu';
import { dispatchedElement } from '../core/dispatch';

interface Row { id: number; name?: string; status?: string; phone?: string; username?: string; role?: string }

export interface SendAccessApi {
  students: Row[];
  selected: Set<number>;
  search: string;
  filtro: 'todos' | 'ativos' | 'inativos';
  link: string;
  open(): Promise<void>;
  close(): void;
  filtered(): Row[];
  render(): void;
  renderList(): void;
  setFiltro(f: string): void;
  toggle(id: number, on?: boolean): void;
  toggleAll(on?: boolean): void;
  enviar(): Promise<void>;
  _buscar(): void;
}

declare global {
  var SendAccess: SendAccessApi | undefined;
}

const P = (): SendAccessApi => globalThis.SendAccess ?? SendAccess;
const host = () => document.getElementById('member-modal');
/** The given state, or from a box's change the box's own. */
const checked = (v: boolean | undefined) => (typeof v === 'boolean' ? v : !!dispatchedElement<HTMLInputElement>()?.checked);

/** The staff page's own folder: origin and path up to its last "/". */
export function pageFolder(loc: { origin: string; pathname: string } = location): string {
  return loc.origin + loc.pathname.slice(0, loc.pathname.lastIndexOf('/') + 1);
}

/** The branding link when it is a web address, with one trailing "/"; else the page's folder. */
export function pickLink(folder: string, branding: Record<string, unknown> | null | undefined): string {
  const appLink = String(branding?.app_link ?? '');
  const raw = appLink !== '' ? appLink : String(branding?.gym_link ?? '');
  if (raw.startsWith('http://') || raw.startsWith('https://')) return raw.endsWith('/') ? raw : `${raw}/`;
  return folder;
}

const hasPhone = (s: Row) => String(s.phone ?? '').replace(/\D/g, '').length >= 10;

const chip = (key: string, label: string, current: string) =>
  `<button type="button" class="chip${key === current ? ' active' : ''}" aria-pressed="${key === current}" ${on('click:SendAccess.setFiltro', key)}>${esc(label)}</button>`;

export const SendAccess: SendAccessApi = {
  students: [],
  selected: new Set(),
  search: '',
  filtro: 'todos',
  link: '',

  async open() {
    const self = P();
    const h = host();
    if (!h) return;
    self.selected = new Set();
    self.search = '';
    self.filtro = 'todos';
    openDialog(h, `<div class="modal-overlay" id="sa-overlay"><div class="modal" role="dialog" aria-modal="true" aria-label="Enviar acesso por WhatsApp" tabindex="-1"><div class="modal-body">Carregando…</div></div></div>`, () => P().close());
    try {
      const got = await api('students');
      self.students = (Array.isArray(got) ? got as Row[] : []).filter((r) => !r.role || r.role === 'student');
    } catch { self.students = []; }
    let link = pageFolder();
    try {
      link = pickLink(link, globalThis.Branding ? await globalThis.Branding.getSettings() as Record<string, unknown> : null);
    } catch { /* the page's own address stays */ }
    self.link = link;
    if (!document.getElementById('sa-overlay')) return;
    self.render();
  },

  close() {
    const h = host();
    if (h?.querySelector('#sa-overlay')) closeDialog(h);
  },

  filtered() {
    const self = P();
    const q = self.search.toLowerCase();
    return self.students.filter((s) => (self.filtro === 'ativos' ? s.status === 'active' : self.filtro === 'inativos' ? s.status === 'inactive' : true)
      && hasPhone(s) && (!q || String(s.name ?? '').toLowerCase().includes(q)));
  },

  render() {
    const self = P();
    const h = host();
    if (!h) return;
    ensureStyle('bulk-css', BULK_CSS);
    openDialog(h, `<div class="modal-overlay" id="sa-overlay">
      <div class="modal bp-box" role="dialog" aria-modal="true" aria-labelledby="sa-title" tabindex="-1">
        <div class="modal-header"><h3 id="sa-title">📲 Enviar acesso por WhatsApp</h3><button type="button" class="modal-close" aria-label="Fechar" ${on('click:SendAccess.close')}>×</button></div>
        <div class="modal-body">
          <p class="bp-sub">Coloca na fila do WhatsApp, para cada selecionado, uma mensagem com o link do app, o usuário e um link para o aluno criar a própria senha (vale por 72 horas e uma vez só). A senha atual não muda até o aluno usar o link. (Só aparecem alunos com telefone.)</p>
          <div class="filter-chips bp-chips" role="group" aria-label="Filtrar por situação">${chip('todos', 'Todos', self.filtro)}${chip('ativos', 'Ativos', self.filtro)}${chip('inativos', 'Inativos', self.filtro)}</div>
          <input type="search" id="sa-search" aria-label="Buscar nome" placeholder="Buscar nome…" value="${esc(self.search)}" ${on('input:SendAccess._buscar')}>
          <div class="bp-line"><label class="fin-check"><input type="checkbox" id="sa-all" ${on('change:SendAccess.toggleAll')}> Selecionar todos do filtro</label>
            <span><span id="sa-count">${self.selected.size}</span> selecionado(s)</span></div>
          <div id="sa-list" class="bp-list"></div>
          <div class="form-group" style="margin-top:12px"><label for="sa-link">Link do app</label><input type="url" id="sa-link" value="${esc(self.link)}"></div>
        </div>
        <div class="modal-footer bp-foot">
          <button type="button" class="btn btn-primary btn-block" ${on('click:SendAccess.enviar')}>Colocar na fila do WhatsApp</button>
          <p class="bp-sub">O envio real é feito pelo app disparador (APK), como os outros disparos.</p>
        </div>
      </div></div>`, () => P().close());
    self.renderList();
  },

  renderList() {
    const self = P();
    const list = document.getElementById('sa-list');
    if (list) {
      const rows = self.filtered();
      list.innerHTML = rows.length ? rows.map((s) => `<label class="bp-row"><input type="checkbox"${self.selected.has(s.id) ? ' checked' : ''} aria-label="${esc(s.name ?? '')}" ${on('change:SendAccess.toggle', s.id)}>
        <span><strong>${esc(s.name)}</strong>${s.status === 'inactive' ? ' <span class="bp-sub">(inativo)</span>' : ''}<br><span class="bp-sub">${esc(`${s.phone ?? ''} · ${s.username ?? ''}`)}</span></span></label>`).join('')
        : '<p class="bp-sub">Nenhum aluno com telefone neste filtro.</p>';
    }
    const c = document.getElementById('sa-count');
    if (c) c.textContent = String(self.selected.size);
  },

  setFiltro(f) {
    P().filtro = (['todos', 'ativos', 'inativos'].includes(f) ? f : 'todos') as SendAccessApi['filtro'];
    P().render();
  },

  toggle(id, v) {
    const self = P();
    if (checked(v)) self.selected.add(Number(id)); else self.selected.delete(Number(id));
    const c = document.getElementById('sa-count');
    if (c) c.textContent = String(self.selected.size);
  },

  toggleAll(v) {
    const self = P();
    const onNow = checked(v);
    for (const s of self.filtered()) { if (onNow) self.selected.add(s.id); else self.selected.delete(s.id); }
    self.renderList();
  },

  async enviar() {
    const self = P();
    const link = ((document.getElementById('sa-link') as HTMLInputElement | null)?.value ?? '').trim();
    if (!self.selected.size) { Toast.error('Selecione ao menos um aluno.'); return; }
    if (!confirm(`Enviar o acesso para ${self.selected.size} aluno(s)?`)) return;
    let answer: { message?: unknown; updated?: unknown };
    try {
      answer = await api('wa_send_credentials', { method: 'POST', body: { ids: Array.from(self.selected), link } }) as typeof answer;
    } catch (e) {
      Toast.error(message(e) || 'Falha ao enviar.');
      return;
    }
    const msg = typeof answer?.message === 'string' && answer.message ? answer.message : 'Mensagens na fila.';
    if (answer && 'updated' in answer && Number(answer.updated) === 0) { Toast.info(msg); return; }
    Toast.success(msg);
    self.close();
  },

  _buscar() {
    P().search = dispatchedElement<HTMLInputElement>()?.value ?? '';
    P().renderList();
  },
};

whenReady(() => {
  if (!globalThis.AdminMembers) return;
  globalThis.SendAccess = SendAccess;
  keepMenuEntry({ id: 'sendaccess-btn', label: '📲 Enviar acesso', call: 'SendAccess.open', refs: ['convenios-btn', 'bulkreset-btn', 'bulkplan-btn'], marker: '__sendAccessMenu' });
});
