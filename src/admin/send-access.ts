// "📲 Enviar acesso": staff choose students who have a phone and put, for each, a WhatsApp message
// with the app's link, the login name and a single-use link to create their own password into
// the gym's outgoing queue. No password travels in the message, and none is changed until the
// student uses the link; the server composes the message from its own address.

import { whenReady, type Publicado } from '../core/extend';
import { esc, message, on } from './common';
import { keepMenuEntry } from './header-menu';
import {
  chipMarkup, matchesSearch, pickerControls, readStudents, searchMarkup, selectAllMarkup, showPicker, startPicking, stillOpen,
  type PickerDialogApi, type PickerDef,
} from './member-picker';

interface Row { id: number; name?: string; status?: string; phone?: string; username?: string; role?: string }

export interface SendAccessApi extends PickerDialogApi<Row> {
  filtro: 'todos' | 'ativos' | 'inativos';
  link: string;
  render(): void;
  setFiltro(f: string): void;
  enviar(): Promise<void>;
}

declare global {
  var SendAccess: Publicado<SendAccessApi> | undefined;
}

/**
 * Looked up at each call, so the object published on the global holds the state and answers the
 * calls; until one is published, the object below does.
 */
const P = (): SendAccessApi => globalThis.SendAccess ?? SendAccess;

/** The staff page's own folder: origin and path up to its last "/". */
export function pageFolder(loc: { origin: string; pathname: string } = location): string {
  // A path of "/gym/staff.html" keeps "/gym/"; a path without any "/" gives lastIndexOf -1, so the
  // slice is empty and the origin stands alone.
  return loc.origin + loc.pathname.slice(0, loc.pathname.lastIndexOf('/') + 1);
}

/** The branding link when it is a web address, with one trailing "/"; else the page's folder. */
export function pickLink(folder: string, branding: Record<string, unknown> | null | undefined): string {
  const appLink = String(branding?.app_link ?? '');
  const raw = appLink !== '' ? appLink : String(branding?.gym_link ?? '');
  if (raw.startsWith('http://') || raw.startsWith('https://')) return raw.endsWith('/') ? raw : `${raw}/`;
  return folder;
}

/**
 * Punctuation and spaces are dropped before counting: an area code with a nine-digit number has 11
 * digits and passes, while an eight-digit number without its area code does not.
 */
const hasPhone = (s: Row) => String(s.phone ?? '').replace(/\D/g, '').length >= 10;

const PICK: PickerDef<SendAccessApi, Row> = {
  page: P,
  obj: 'SendAccess',
  prefix: 'sa',
  overlay: 'sa-overlay',
  row: (s) => `<strong>${esc(s.name)}</strong>${s.status === 'inactive' ? ' <span class="bp-sub">(inativo)</span>' : ''}<br><span class="bp-sub">${esc(`${s.phone ?? ''} · ${s.username ?? ''}`)}</span>`,
  empty: 'Nenhum aluno com telefone neste filtro.',
};

const chip = (key: string, label: string, current: string) => chipMarkup('click:SendAccess.setFiltro', key, label, current);

export const SendAccess: SendAccessApi = {
  students: [],
  selected: new Set(),
  search: '',
  filtro: 'todos',
  link: '',

  ...pickerControls(PICK),

  async open() {
    const self = P();
    // A false answer ends the opening here, before the filter is reset or any data is read.
    if (!startPicking(PICK, 'Enviar acesso por WhatsApp', 'Carregando…')) return;
    self.filtro = 'todos';
    self.students = await readStudents<Row>();
    let link = pageFolder();
    try {
      // Without Branding, pickLink gets null and returns the folder; when getSettings throws, link
      // still holds the folder set just above.
      link = pickLink(link, globalThis.Branding ? await globalThis.Branding.getSettings() as Record<string, unknown> : null);
    } catch { /* the page's own address stays */ }
    self.link = link;
    // The two waits above leave time to close the dialog, so this is asked after them and before
    // drawing.
    if (!stillOpen(PICK)) return;
    self.render();
  },

  filtered() {
    const self = P();
    const q = self.search.toLowerCase();
    return self.students.filter((s) => (self.filtro === 'ativos' ? s.status === 'active' : self.filtro === 'inativos' ? s.status === 'inactive' : true)
      && hasPhone(s) && matchesSearch(q, s.name));
  },

  render() {
    const self = P();
    // The 72 hours and the single use are wording for staff: this module sends just the ids and
    // the link, so a change of those terms on the server needs this text changed too.
    showPicker(PICK, '📲 Enviar acesso por WhatsApp', `<p class="bp-sub">Coloca na fila do WhatsApp, para cada selecionado, uma mensagem com o link do app, o usuário e um link para o aluno criar a própria senha (vale por 72 horas e uma vez só). A senha atual não muda até o aluno usar o link. (Só aparecem alunos com telefone.)</p>
          <div class="filter-chips bp-chips" role="group" aria-label="Filtrar por situação">${chip('todos', 'Todos', self.filtro)}${chip('ativos', 'Ativos', self.filtro)}${chip('inativos', 'Inativos', self.filtro)}</div>
          ${searchMarkup(PICK, 'Buscar nome')}
          ${selectAllMarkup(PICK, 'Selecionar todos do filtro')}
          <div class="form-group" style="margin-top:12px"><label for="sa-link">Link do app</label><input type="url" id="sa-link" value="${esc(self.link)}"></div>`,
    `<button type="button" class="btn btn-primary btn-block" ${on('click:SendAccess.enviar')}>Colocar na fila do WhatsApp</button>
          <p class="bp-sub">O envio real é feito pelo app disparador (APK), como os outros disparos.</p>`);
  },

  setFiltro(f) {
    P().filtro = (['todos', 'ativos', 'inativos'].includes(f) ? f : 'todos') as SendAccessApi['filtro'];
    P().render();
  },

  async enviar() {
    const self = P();
    // Taken from the field at the moment of sending, not from self.link, so an address edited by
    // staff is the one that goes out.
    const link = ((document.getElementById('sa-link') as HTMLInputElement | null)?.value ?? '').trim();
    if (!self.selected.size) { Toast.error('Selecione ao menos um aluno.'); return; }
    // The count here and the ids below come from the whole selected set, not from what filtered()
    // shows at the moment.
    if (!confirm(`Enviar o acesso para ${self.selected.size} aluno(s)?`)) return;
    let answer: { message?: unknown; updated?: unknown };
    try {
      answer = await api('wa_send_credentials', { method: 'POST', body: { ids: Array.from(self.selected), link } }) as typeof answer;
    } catch (e) {
      // The dialog is not closed on a failure, so staff can try again with the same selection.
      Toast.error(message(e) || 'Falha ao enviar.');
      return;
    }
    const msg = typeof answer?.message === 'string' && answer.message ? answer.message : 'Mensagens na fila.';
    // An answer that reports 0 updated is told as information and leaves the dialog open; an
    // answer without that field counts as success.
    if (answer && 'updated' in answer && Number(answer.updated) === 0) { Toast.info(msg); return; }
    Toast.success(msg);
    self.close();
  },

};

// On a page without AdminMembers nothing is published and no menu entry is made. The global is set
// before the entry, whose call refers to SendAccess by name.
whenReady(() => {
  if (!globalThis.AdminMembers) return;
  globalThis.SendAccess = SendAccess;
  keepMenuEntry({ id: 'sendaccess-btn', label: '📲 Enviar acesso', call: 'SendAccess.open', refs: ['convenios-btn', 'bulkreset-btn', 'bulkplan-btn'], marker: '__sendAccessMenu' });
});
