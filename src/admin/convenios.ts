// Partner agreements ("🤝 Convênios"): a dialog to create, edit and delete the gym's agreements,
// each with its billing mode (exempt, fixed fee, discount), and a selector in the member modal,
// under the plan, that links the member to one agreement or to none. The link is stored with its
// own action after the member is saved, and only when staff really changed it and the selector
// was fully loaded: an incomplete load never unlinks anybody.

import { extend, whenReady, type Publicado } from '../core/extend';
import { ensureStyle, esc, message, on, pode } from './common';
import { closeDialog, openDialog } from './dialog';
import { keepMenuEntry } from './header-menu';

/**
 * Everything but the id may be absent, and numbers may arrive as text, so readers convert or
 * default each field before using it.
 */
export interface PartnerAgreement { id: number; nome?: string; tipo_cobranca?: string; cobranca_valor?: number | string; ativo?: number | string }

export interface ConveniosApi {
  list: PartnerAgreement[];
  open(): Promise<void>;
  close(): void;
  tipoLabel(mode: unknown): string;
  render(): void;
  renderList(): void;
  editForm(id?: number | null): void;
  toggleValor(): void;
  save(): Promise<void>;
  remove(id: number): Promise<void>;
  _cancelarForm(): void;
}

declare global {
  var Convenios: Publicado<ConveniosApi> | undefined;
}

/**
 * Looks the object up at each call, so a method wrapped on the published global is the one that
 * runs; the local object serves until it is published.
 */
const P = (): ConveniosApi => globalThis.Convenios ?? Convenios;
const host = () => document.getElementById('member-modal');
/**
 * Only 0 or "0" is inactive; an agreement without the field counts as active.
 */
const isActive = (a: PartnerAgreement) => !(a.ativo === 0 || a.ativo === '0');

/**
 * An answer that is not an array becomes an empty list, but a failed request still rejects, which
 * is how addSelector tells a failure from an empty list.
 */
async function readList(): Promise<PartnerAgreement[]> {
  const got = await api('convenios');
  return Array.isArray(got) ? got as PartnerAgreement[] : [];
}

const CSS = `
.cv-box { width: min(560px, 100%); max-height: 88vh; overflow: auto; }
.cv-item { display: flex; justify-content: space-between; align-items: center; gap: 8px; padding: 8px 0; border-bottom: 1px solid var(--border); }
.cv-sub { color: var(--muted); font-size: 12px; }
.cv-form { border: 1px solid var(--border); border-radius: 12px; padding: 14px; margin-top: 12px; }
`;

/**
 * The markup calls these methods by name, as in "click:Convenios.save", so renaming one means
 * changing its on(...) calls too. They share `list`, which is replaced whole after each read.
 */
export const Convenios: ConveniosApi = {
  list: [],

  // Draws a loading box at once, reads the agreements, then lets render replace the box with the
  // full dialog.
  async open() {
    const h = host();
    if (!h) return;
    openDialog(h, `<div class="modal-overlay" id="cv-overlay"><div class="modal" role="dialog" aria-modal="true" aria-label="Convênios" tabindex="-1"><div class="modal-body">Carregando…</div></div></div>`, () => P().close());
    try { P().list = await readList(); } catch { P().list = []; }
    // The dialog may have been closed during the read; drawing now would open it again.
    if (!document.getElementById('cv-overlay')) return;
    P().render();
  },

  // closeDialog empties the whole host, so this acts only while the host holds this dialog and
  // leaves other content of the member modal's element alone.
  close() {
    const h = host();
    if (h?.querySelector('#cv-overlay')) closeDialog(h);
  },

  tipoLabel(mode) {
    return mode === 'isento' ? 'Isento' : mode === 'valor_fixo' ? 'Valor fixo' : 'Desconto %';
  },

  render() {
    const h = host();
    if (!h) return;
    ensureStyle('cv-css', CSS);
    // openDialog drops the host's earlier entry from its stack, so drawing again after a save
    // replaces the dialog instead of stacking a second one.
    openDialog(h, `<div class="modal-overlay" id="cv-overlay">
      <div class="modal cv-box" role="dialog" aria-modal="true" aria-labelledby="cv-title" tabindex="-1">
        <div class="modal-header"><h3 id="cv-title">🤝 Convênios</h3><button type="button" class="modal-close" aria-label="Fechar" ${on('click:Convenios.close')}>×</button></div>
        <div class="modal-body">
          <p class="cv-sub">Parceiros como Gympass, Totalpass ou convênios de empresa. Defina como cada um cobra a mensalidade.</p>
          <div id="cv-list"></div>
          <button type="button" class="btn btn-secondary btn-block" ${on('click:Convenios.editForm')}>+ Novo convênio</button>
          <div id="cv-form"></div>
        </div>
      </div></div>`, () => P().close());
    // Must follow openDialog, which creates the empty #cv-list that renderList fills.
    P().renderList();
  },

  renderList() {
    const box = document.getElementById('cv-list');
    if (!box) return;
    const list = P().list;
    box.innerHTML = list.length ? list.map((a) => {
      // An exempt agreement shows no amount. A "desconto_pct" of 20 reads "Desconto % · 20%", and
      // a "valor_fixo" of 90 reads "Valor fixo · R$ 90".
      const value = a.tipo_cobranca === 'isento' ? '' : ` · ${a.tipo_cobranca === 'desconto_pct' ? `${a.cobranca_valor ?? ''}%` : `R$ ${a.cobranca_valor ?? ''}`}`;
      // The id goes into the buttons as a number because editForm takes only a finite number as a
      // request to edit.
      return `<div class="cv-item"><div><strong>${esc(a.nome)}</strong>${isActive(a) ? '' : ' <span class="cv-sub">(inativo)</span>'}
        <div class="cv-sub">${esc(P().tipoLabel(a.tipo_cobranca) + value)}</div></div>
        <div><button type="button" class="btn btn-ghost btn-sm" title="Editar" aria-label="${esc(`Editar ${a.nome ?? ''}`)}" ${on('click:Convenios.editForm', Number(a.id))}>✏️</button>
        <button type="button" class="btn btn-ghost btn-sm" title="Excluir" aria-label="${esc(`Excluir ${a.nome ?? ''}`)}" ${on('click:Convenios.remove', Number(a.id))}>🗑️</button></div></div>`;
    }).join('') : '<p class="cv-sub">Nenhum convênio cadastrado.</p>';
  },

  editForm(id) {
    const form = document.getElementById('cv-form');
    if (!form) return;
    // Without a numeric id, as from the new-agreement button, the form starts blank and its hidden
    // id stays empty.
    const has = typeof id === 'number' && Number.isFinite(id);
    const a: PartnerAgreement = (has ? P().list.find((x) => Number(x.id) === id) : undefined) ?? { id: 0, nome: '', tipo_cobranca: 'isento', cobranca_valor: 0, ativo: 1 };
    const tipo = a.tipo_cobranca ?? 'isento';
    const opt = (v: string, l: string) => `<option value="${v}"${v === tipo ? ' selected' : ''}>${l}</option>`;
    // The amount's group starts hidden for an exempt agreement; from then on toggleValor keeps it
    // in step with the select.
    form.innerHTML = `<div class="cv-form"><h4>${has ? 'Editar' : 'Novo'} convênio</h4>
      <input type="hidden" id="cv-id" value="${has ? esc(id) : ''}">
      <div class="form-group"><label for="cv-nome">Nome</label><input type="text" id="cv-nome" maxlength="80" value="${esc(a.nome ?? '')}" placeholder="Ex: Gympass"></div>
      <div class="form-group"><label for="cv-tipo">Como cobra a mensalidade?</label><select id="cv-tipo" ${on('change:Convenios.toggleValor')}>
        ${opt('isento', 'Isento (não paga)')}${opt('valor_fixo', 'Valor fixo (R$)')}${opt('desconto_pct', 'Desconto (%)')}</select></div>
      <div class="form-group" id="cv-valor-wrap"${tipo === 'isento' ? ' hidden' : ''}><label for="cv-valor">Valor / Percentual</label><input type="number" id="cv-valor" step="0.01" value="${esc(a.cobranca_valor ?? 0)}"></div>
      <label class="fin-check"><input type="checkbox" id="cv-ativo"${isActive(a) ? ' checked' : ''}> Ativo</label>
      <div class="btn-group" style="margin-top:10px"><button type="button" class="btn btn-primary" ${on('click:Convenios.save')}>Salvar</button>
        <button type="button" class="btn btn-secondary" ${on('click:Convenios._cancelarForm')}>Cancelar</button></div></div>`;
    (document.getElementById('cv-nome') as HTMLInputElement | null)?.focus();
  },

  // Hiding the group does not clear its field, so an amount already typed is back when another
  // mode is chosen, and save reads it in either case.
  toggleValor() {
    const wrap = document.getElementById('cv-valor-wrap');
    if (wrap) wrap.hidden = (document.getElementById('cv-tipo') as HTMLSelectElement | null)?.value === 'isento';
  },

  // The dialog is redrawn only after the request and the new read have both succeeded, so a
  // refusal leaves the form and what was typed in place.
  async save() {
    const g = (id: string) => (document.getElementById(id) as HTMLInputElement | null);
    const nome = (g('cv-nome')?.value ?? '').trim();
    if (!nome) { Toast.error('Informe o nome.'); return; }
    // A decimal comma is accepted: "12,5" becomes 12.5. A blank field gives 0, and so does text
    // that is not a number, through the check in the request body.
    const raw = (g('cv-valor')?.value ?? '').replace(',', '.');
    const valor = raw === '' ? 0 : Number(raw);
    try {
      await api('convenio_save', { method: 'POST', body: {
        id: g('cv-id')?.value ?? '', nome, tipo_cobranca: (g('cv-tipo') as unknown as HTMLSelectElement | null)?.value ?? 'isento',
        cobranca_valor: Number.isFinite(valor) ? valor : 0, ativo: g('cv-ativo')?.checked ? 1 : 0,
      } });
      P().list = await readList();
    } catch (e) {
      Toast.error(message(e) || 'Falha ao salvar.');
      return;
    }
    // Redraws the whole dialog, which also closes the form.
    P().render();
    Toast.success('Convênio salvo.');
  },

  // Nothing is sent unless the question is confirmed. The list is then read again from the server,
  // not edited here.
  async remove(id) {
    if (!confirm('Excluir este convênio? Os alunos vinculados voltam a ser normais.')) return;
    try {
      await api('convenio_delete', { method: 'POST', body: { id: Number(id) } });
      P().list = await readList();
    } catch (e) {
      Toast.error(message(e) || 'Falha ao excluir.');
      return;
    }
    P().render();
    Toast.success('Convênio excluído.');
  },

  // Empties only the form's container; the dialog and its list stay open.
  _cancelarForm() {
    const form = document.getElementById('cv-form');
    if (form) form.innerHTML = '';
  },
};

// ----- the selector in the member modal -----

async function addSelector(id: unknown): Promise<void> {
  // Builds the selector beside the plan field once the modal is drawn. `loaded` ends up in
  // data-carregado and turns false whenever the member's present link can't be shown faithfully;
  // the save wrapper then ignores the selector.
  try {
    const plan = document.getElementById('m-plan');
    if (!plan || document.getElementById('m-convenio')) return;
    let loaded = true;
    let list: PartnerAgreement[] = [];
    try { list = await readList(); } catch { loaded = false; }
    let current = '';
    const existing = id != null && id !== '';
    if (existing) {
      try {
        const rows = await api('students') as Array<Record<string, unknown>>;
        const row = (Array.isArray(rows) ? rows : []).find((r) => String(r.id) === String(id));
        // A missing row, or one without the convenio_id field, means the link is unknown, which
        // differs from a null or empty value, meaning no agreement.
        if (!row || !('convenio_id' in row)) loaded = false;
        else current = row.convenio_id == null || row.convenio_id === '' ? '' : String(row.convenio_id);
      } catch { loaded = false; }
    }
    // Checked again because the requests took time: the modal may be gone, or another call may
    // have added the selector already.
    if (!document.getElementById('m-plan') || document.getElementById('m-convenio')) return;
    // Inactive agreements are left out, except the one this member is already linked to.
    const offered = list.filter((a) => isActive(a) || String(a.id) === current);
    // With a link to 7 and no option 7, the select would fall back to "Nenhum" and look like a
    // wish to unlink; marking the load incomplete prevents that.
    if (current && !offered.some((a) => String(a.id) === current)) loaded = false;
    const group = document.createElement('div');
    group.className = 'form-group';
    group.innerHTML = `<label for="m-convenio">Convênio <span class="cv-sub">(opcional)</span></label>
      <select id="m-convenio"><option value="">— Nenhum (paga mensalidade) —</option>${offered.map((a) =>
        `<option value="${Number(a.id)}"${String(a.id) === current ? ' selected' : ''}>${esc(a.nome)}</option>`).join('')}</select>`;
    const sel = group.querySelector('select') as HTMLSelectElement;
    // The starting value is what the save wrapper compares with to detect a change.
    sel.dataset.inicial = current;
    sel.dataset.carregado = loaded ? '1' : '0';
    // Both permissions are needed to change the link; the save wrapper skips a disabled select.
    if (!pode('alunos.gerir') || !pode('convenios.atribuir')) {
      sel.disabled = true;
      sel.setAttribute('aria-readonly', 'true');
      sel.dataset.apTravado = '1';
    }
    ensureStyle('cv-css', CSS);
    plan.closest('.form-group')?.insertAdjacentElement('afterend', group);
    const hostObj = globalThis.AdminMembers as (typeof globalThis.AdminMembers & { _editingId?: unknown }) | undefined;
    if (hostObj) hostObj._editingId = existing ? id : null;
  } catch { /* the modal simply has no selector */ }
}

async function storeLink(id: unknown, changed: { value: string } | null): Promise<void> {
  // null means no change, while an object holding an empty value means the link is to be removed.
  if (!changed) return;
  let studentId: number | null = id != null && id !== '' && /^\d+$/.test(String(id)) ? Number(id) : null;
  if (studentId === null) {
    const name = ((document.getElementById('m-name') as HTMLInputElement | null)?.value ?? '').trim();
    let rows: Array<{ id: number; name?: string }>;
    try { const got = await api('students'); rows = Array.isArray(got) ? got : []; } catch { rows = []; }
    // Without a numeric id the member is looked up by exact name; if ids 12 and 40 share it, 40 is
    // taken.
    const same = rows.filter((r) => r.name === name).sort((a, b) => Number(b.id) - Number(a.id));
    studentId = same.length ? Number(same[0].id) : null;
  }
  if (studentId === null) return;
  try {
    // The "Nenhum" option has an empty value, sent as null.
    await api('student_set_convenio', { method: 'POST', body: { student_id: studentId, convenio_id: changed.value === '' ? null : changed.value } });
  } catch (e) {
    // The error stops here, so the wrapped member save still returns its own result.
    Toast.error(`O convênio não foi alterado: ${message(e) || 'falha ao salvar.'}`);
  }
}

// Without the members screen nothing is installed. The object is published before the menu entry
// that calls it by name.
whenReady(() => {
  if (!globalThis.AdminMembers) return;
  globalThis.Convenios = Convenios;
  keepMenuEntry({ id: 'convenios-btn', label: '🤝 Convênios', call: 'Convenios.open', refs: ['bulkreset-btn', 'bulkplan-btn'], marker: '__conveniosMenu' });
  // The original runs first because the selector is placed next to the plan field it draws.
  extend(() => globalThis.AdminMembers, 'openModal', '__conveniosModal', (prev) => async function openModal(id?: number | string | null) {
    const out = await prev(id);
    await addSelector(id);
    return out;
  });
  extend(() => globalThis.AdminMembers, 'save', '__conveniosSave', (prev) => async function save(id?: number | string | null) {
    // The selector is read before the original save, which may remove the modal from the page.
    const sel = document.getElementById('m-convenio') as HTMLSelectElement | null;
    // Starting at "7", choosing "Nenhum" gives an empty value to store, and leaving "7" gives
    // null. A disabled or incompletely loaded selector also gives null.
    const changed = sel && !sel.disabled && sel.dataset.carregado === '1' && sel.value !== (sel.dataset.inicial ?? '') ? { value: sel.value } : null;
    const out = await prev(id);
    // Not reached when the original save rejects, so no link is stored then.
    await storeLink(id, changed);
    return out;
  });
});
