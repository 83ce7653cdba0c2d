// The leads funnel (page `leads`): people who are not students yet, from the first contact to
// enrolment. Staff record a prospect, move it through the four active stages, mark it lost with
// an optional reason, delete it, or convert it into a student waiting for approval; the
// conversion dialog shows the new login and its provisional password, once (the server keeps
// only the password's hash).

import '../styles/announcements.css';
import { errorText } from '../core/error-text';
import { on, dispatchedElement, dispatchedOnSelf } from '../core/dispatch';
import type { Publicado } from '../core/extend';

/**
 * A lead as the server lists it. Only id is certain, so readers supply a fallback for the rest.
 * The stage is a plain string because a value outside the known six must still be drawn, and
 * assigned_to may be a number or a string, so ids are compared as strings.
 */
export interface Lead {
  id: number;
  name?: string;
  phone?: string | null;
  email?: string | null;
  origem?: string | null;
  stage?: string;
  lost_reason?: string | null;
  assigned_to?: number | string | null;
  assigned_name?: string;
  notes?: string | null;
  created_at?: string;
}

/**
 * The wording for each stage key. A stage missing here is shown by its raw key, so a new stage
 * needs an entry in this table and in STAGE_BADGE.
 */
export const STAGE_LABEL: Readonly<Record<string, string>> = {
  novo: 'Novo', contato: 'Contato feito', experimental: 'Aula experimental', proposta: 'Proposta enviada', matriculado: 'Matriculado', perdido: 'Perdido',
};
export const STAGE_BADGE: Readonly<Record<string, string>> = {
  novo: 'badge-info', contato: 'badge-secondary', experimental: 'badge-warning', proposta: 'badge-crossfit', matriculado: 'badge-success', perdido: 'badge-inactive',
};
/**
 * Being in this list is what makes a lead active: it puts the lead under the first tab and gives
 * it the stage select and the convert button. The order is also the order of the select's options.
 */
export const STAGES_ATIVOS = ['novo', 'contato', 'experimental', 'proposta'] as const;
/**
 * These are the origins offered, not a limit on what a lead may hold: openEditModal adds a stored
 * value that isn't listed.
 */
export const ORIGENS = ['Instagram', 'Indicação', 'Site', 'Passou na porta', 'Outro'] as const;
/**
 * The order is that of the buttons. The keys matriculado and perdido are also stage names, which
 * lets tabOf compare them directly; a tab that covers several stages needs its own branch there,
 * and any new tab needs an array in groups.
 */
const TABS = [['ativos', 'Em andamento'], ['matriculado', 'Matriculados'], ['perdido', 'Perdidos'], ['todos', 'Todos']] as const;
type TabKey = (typeof TABS)[number][0];

declare global {
  // Declared with var because that is what types a property of globalThis. It may be undefined
  // until the module has run, hence the check in again.
  var LeadsPage: Publicado<{
    _tab: string;
    _leads: Lead[];
    _coaches: Array<{ id: number | string; name?: string }>;
    render(container: HTMLElement): Promise<void>;
    paint(container: HTMLElement): void;
    rowHtml(lead: Lead): string;
    setTab(key: string): void;
    changeStage(id: number, stage?: string): Promise<void>;
    convert(id: number): Promise<void>;
    showCredentialsModal(res: { username?: unknown; temp_password?: unknown }): void;
    remove(id: number): Promise<void>;
    openEditModal(id?: unknown): void;
    saveLead(id?: unknown): Promise<void>;
    closeModal(): void;
    fecharCredenciais(): void;
    irAprovacoes(): void;
    fecharFora(): void;
  }> | undefined;
}

/**
 * Looks Utils up at each call, so the global has to exist when markup is built, not when this
 * module loads.
 */
const esc = (v: unknown) => Utils.esc(v);
/** Which tab's group a lead belongs to. */
export function tabOf(lead: Lead, tab: TabKey): boolean {
  const s = String(lead.stage ?? '');
  if (tab === 'todos') return true;
  if (tab === 'ativos') return (STAGES_ATIVOS as readonly string[]).includes(s);
  return s === tab;
}

export function groups(leads: Lead[]): Record<TabKey, Lead[]> {
  const out = { ativos: [], matriculado: [], perdido: [], todos: [] } as Record<TabKey, Lead[]>;
  for (const l of leads) for (const [k] of TABS) if (tabOf(l, k)) out[k].push(l);
  return out;
}

/** A refusal inside a 2xx answer is a failure too. */
async function post(action: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = (await api(action, { method: 'POST', body })) as Record<string, unknown> | null;
  if (r && typeof r === 'object' && r.error) throw new Error(String(r.error));
  // An empty answer becomes an empty object, so callers can read fields from it without a check. A
  // rejection from api passes through to the caller's catch.
  return r ?? {};
}

const pageContent = () => document.getElementById('page-content');
/**
 * Reloads the list from the server and redraws it. It returns render's promise so that callers can
 * wait, or undefined when there is no container.
 */
const again = () => {
  const pc = pageContent();
  if (pc && globalThis.LeadsPage) return globalThis.LeadsPage.render(pc);
};

/**
 * Holds the page's state and its handlers. The markup names handlers as strings such as
 * LeadsPage.setTab, so renaming a method means changing those strings too; the compiler won't
 * notice.
 */
const LeadsPage: NonNullable<typeof globalThis.LeadsPage> = {
  _tab: 'ativos',
  _leads: [],
  _coaches: [],

  async render(container) {
    container.innerHTML = '<div class="loading">Carregando leads...</div>';
    // Both requests run side by side, and each has its own rejection handler, so one failing
    // neither rejects the pair nor discards the other's result. An answer that isn't an array
    // counts as an empty list.
    const [leads, coaches] = await Promise.all([
      api('leads').then((v) => (Array.isArray(v) ? v as Lead[] : []), () => [] as Lead[]),
      api('coaches').then((v) => (Array.isArray(v) ? v as Array<{ id: number; name?: string }> : []), () => []),
    ]);
    // The lists are stored before the page check below, so they are up to date even when nothing
    // gets painted.
    this._leads = leads;
    this._coaches = coaches;
    // A newer page took the container meanwhile.
    if (container.id === 'page-content' && globalThis.Nav && globalThis.Nav.currentPage !== 'leads') return;
    this.paint(container);
  },

  paint(container) {
    // setTab stores whatever key it receives, so an unknown one falls back to ativos here rather
    // than indexing a group that doesn't exist.
    const tab: TabKey = (TABS.some(([k]) => k === this._tab) ? this._tab : 'ativos') as TabKey;
    const g = groups(this._leads);
    const list = g[tab];
    const tabs = TABS.map(([k, label]) => `<button type="button" class="btn btn-sm ${k === tab ? 'btn-primary' : 'btn-secondary'}" ${on('click:LeadsPage.setTab', k)}>${esc(label)} (${g[k].length})</button>`).join('');
    const body = list.length
      ? `<div class="table-wrap"><table class="table leads-table"><thead><tr><th>Lead</th><th>Contato</th><th>Origem</th><th>Estágio</th><th>Responsável</th><th>Ações</th></tr></thead>
          <tbody>${list.map((l) => this.rowHtml(l)).join('')}</tbody></table></div>`
      : `<div class="empty-state leads-vazio"><div class="leads-ima" aria-hidden="true">🧲</div><p><strong>Nenhum lead aqui ainda</strong></p>
          <p class="text-muted">Cadastre quem demonstrou interesse — visitante, indicação, contato de Instagram.</p></div>`;
    // Replaces the whole container, including lead-modal, which comes back empty. Any repaint
    // therefore closes an open dialog and discards what it held, so code that shows a dialog must
    // not redraw behind it.
    container.innerHTML = `<div class="page-header"><div><h1 class="page-title">🧲 Leads</h1>
        <p class="page-subtitle">Funil de quem ainda não é aluno — do primeiro contato até a matrícula.</p></div>
        <button type="button" class="btn btn-primary" ${on('click:LeadsPage.openEditModal')}>+ Novo lead</button></div>
      <div class="leads-tabs">${tabs}</div>
      <div class="card">${body}</div>
      <div id="lead-modal"></div>`;
  },

  // Builds one table row whose controls depend on the stage. Active leads get a select and
  // Converter; the others get a fixed badge, with the reason below it if lost. Excluir is left out
  // for enrolled leads.
  rowHtml(l) {
    const id = Number(l.id);
    const stage = String(l.stage ?? '');
    const active = (STAGES_ATIVOS as readonly string[]).includes(stage);
    // The select offers the four active stages and the move to lost, but not matriculado: on this
    // page enrolment goes through convert, which also creates the student. Unknown stages take the
    // badge branch, where Object.hasOwn keeps inherited names such as constructor from being found
    // in the tables.
    const stageCell = active
      ? `<select class="form-input leads-stage" aria-label="Estágio de ${esc(l.name ?? '')}" ${on('change:LeadsPage.changeStage', id)}>
          ${STAGES_ATIVOS.map((s) => `<option value="${s}"${s === stage ? ' selected' : ''}>${esc(STAGE_LABEL[s])}</option>`).join('')}
          <option value="perdido">Marcar como perdido</option></select>`
      : `<span class="badge ${Object.hasOwn(STAGE_BADGE, stage) ? STAGE_BADGE[stage] : 'badge-secondary'}">${esc(Object.hasOwn(STAGE_LABEL, stage) ? STAGE_LABEL[stage] : stage)}</span>
        ${stage === 'perdido' && l.lost_reason ? `<div class="leads-motivo">${esc(l.lost_reason)}</div>` : ''}`;
    return `<tr>
      <td><div class="leads-pessoa"><span class="leads-av" aria-hidden="true">${esc(Utils.getInitials(l.name))}</span>
        <div><strong>${esc(l.name ?? '')}</strong><div class="text-muted leads-desde">desde ${esc(Utils.formatDate(l.created_at))}</div></div></div></td>
      <td>${esc(l.phone || '—')}<div class="text-muted">${esc(l.email ?? '')}</div></td>
      <td>${esc(l.origem || '—')}</td>
      <td>${stageCell}</td>
      <td>${esc(l.assigned_name || '—')}</td>
      <td class="leads-acoes">
        ${active ? `<button type="button" class="btn btn-success btn-sm" ${on('click:LeadsPage.convert', id)}>Converter</button>` : ''}
        <button type="button" class="btn btn-secondary btn-sm" ${on('click:LeadsPage.openEditModal', id)}>Editar</button>
        ${stage !== 'matriculado' ? `<button type="button" class="btn btn-danger btn-sm" ${on('click:LeadsPage.remove', id)}>Excluir</button>` : ''}
      </td></tr>`;
  },

  // Repaints from the lists already loaded, without a request, so the counts are those of the last
  // render.
  setTab(key) {
    this._tab = key;
    const pc = pageContent();
    if (pc) this.paint(pc);
  },

  async changeStage(id, chosen) {
    // The stage comes from the argument when called directly, or from the select that fired the
    // change, whose markup passes just the id. The element is read at the start, before the prompt
    // and the request.
    const stage = typeof chosen === 'string' ? chosen : dispatchedElement<HTMLSelectElement>()?.value ?? '';
    let reason: string | null = null;
    if (stage === 'perdido') {
      // prompt returns null for Cancel and an empty string for OK without text, so the two must be
      // told apart before trimming.
      const answer = prompt('Motivo da perda (opcional):');
      if (answer === null) {
        // The select already shows the lost option at this point; redrawing puts it back on the
        // stored stage.
        await again();
        return;
      }
      // A reason of only spaces is sent as null, the same as none.
      reason = answer.trim() || null;
    }
    try {
      await post('lead_stage_update', { id, stage, lost_reason: reason });
      Toast.success('Estágio atualizado.');
    } catch (e) {
      Toast.error(errorText(e));
    }
    // Runs after a failure as well. The select would otherwise go on showing a stage the server
    // didn't accept.
    await again();
  },

  async convert(id) {
    // Looks the lead up in the last loaded list, mainly for the name in the question. An id that
    // isn't there ends the call without a message.
    const lead = this._leads.find((l) => Number(l.id) === Number(id));
    if (!lead) return;
    if (!confirm(`Converter "${lead.name ?? ''}" em aluno? Isso cria o cadastro (pendente de aprovação) — o plano é escolhido na tela de Aprovações.`)) return;
    try {
      // The list isn't reloaded here, because a redraw would empty lead-modal and take the
      // credentials with it. Until the dialog is closed, the row behind it still shows the old
      // stage.
      this.showCredentialsModal(await post('lead_convert', { id }));
    } catch (e) {
      Toast.error(errorText(e));
    }
  },

  showCredentialsModal(res) {
    const host = document.getElementById('lead-modal');
    if (!host) return;
    // Unlike the edit form, this overlay has no click handler and no corner button, so a stray
    // click outside can't dismiss a password that is shown once. The two footer buttons are the
    // ways out.
    host.innerHTML = `<div class="modal-overlay"><div class="modal" role="dialog" aria-modal="true" aria-labelledby="lead-cred-titulo">
      <div class="modal-header"><h3 id="lead-cred-titulo">Lead convertido! ✅</h3></div>
      <div class="modal-body"><p>Cadastro criado como <strong>pendente</strong>. Acesso de login:</p>
        <pre class="leads-cred">usuário: <strong>${esc(res.username ?? '')}</strong>\nsenha provisória: <strong>${esc(res.temp_password ?? '')}</strong></pre>
        <p>Agora vá em <strong>Aprovações</strong> pra escolher o plano e ativar a matrícula.</p></div>
      <div class="modal-footer"><button type="button" class="btn btn-secondary" id="lead-cred-fechar" ${on('click:LeadsPage.fecharCredenciais')}>Fechar</button>
        <button type="button" class="btn btn-primary" ${on('click:LeadsPage.irAprovacoes')}>Ir para Aprovações</button></div></div></div>`;
    // Moves the keyboard focus into the dialog, onto the button that closes it.
    (document.getElementById('lead-cred-fechar') as HTMLButtonElement | null)?.focus();
  },

  fecharCredenciais() {
    // The provisional password leaves the page with the dialog.
    this.closeModal();
    // The reload postponed by convert happens now. It isn't awaited, as nothing follows it.
    void again();
  },

  // Clears the credentials before leaving. No reload is needed, since the page itself is being
  // left.
  irAprovacoes() {
    this.closeModal();
    globalThis.Nav?.navigateTo('approvals');
  },

  async remove(id) {
    if (!confirm('Excluir este lead? Essa ação não pode ser desfeita.')) return;
    try {
      await post('lead_delete', { id });
      Toast.info('Lead excluído.');
    } catch (e) {
      Toast.error(errorText(e));
    }
    // Reloads whether or not the deletion worked, so the table shows what the server holds.
    await again();
  },

  // Opens one form for both new and existing leads, filled from the loaded list rather than from a
  // fresh request. It needs the host drawn by paint and does nothing without it.
  openEditModal(id) {
    const host = document.getElementById('lead-modal');
    if (!host) return;
    // Accepts the id as a number or as text, so '9' becomes 9. Anything else, an empty string
    // included, means a new lead.
    const n = typeof id === 'number' ? id : typeof id === 'string' && id !== '' ? Number(id) : null;
    const lead: Partial<Lead> = (n !== null && this._leads.find((l) => Number(l.id) === n)) || {};
    // Editing requires the lead to have been found. An id missing from the list gives an empty
    // form titled Novo lead, and Salvar then passes null instead of the id.
    const editing = n !== null && lead.id !== undefined;
    // Values outside the offered lists (an origin the server set, a person no longer on the
    // staff) stay selected rather than being cleared by a save.
    const origins: string[] = [...ORIGENS];
    if (lead.origem && !origins.includes(lead.origem)) origins.push(lead.origem);
    const coaches = [...this._coaches];
    // Compares as strings, because the lead may hold '77' where the staff list has 77; a strict
    // comparison would add the same person twice.
    if (lead.assigned_to != null && lead.assigned_to !== '' && !coaches.some((c) => String(c.id) === String(lead.assigned_to))) {
      // Without a name the person is shown by id, for example #77.
      coaches.push({ id: lead.assigned_to, name: lead.assigned_name || `#${lead.assigned_to}` });
    }
    const opt = (v: string, label: string, sel: boolean) => `<option value="${esc(v)}"${sel ? ' selected' : ''}>${esc(label)}</option>`;
    host.innerHTML = `<div class="modal-overlay" ${on('click:LeadsPage.fecharFora')}><div class="modal" role="dialog" aria-modal="true" aria-labelledby="lead-form-titulo">
      <div class="modal-header"><h3 id="lead-form-titulo">${editing ? 'Editar lead' : 'Novo lead'}</h3>
        <button type="button" class="modal-close" aria-label="Fechar" ${on('click:LeadsPage.closeModal')}>×</button></div>
      <div class="modal-body">
        <div class="form-group"><label class="form-label" for="lead-f-nome">Nome *</label><input id="lead-f-nome" class="form-input" maxlength="120" value="${esc(lead.name ?? '')}"></div>
        <div class="form-row"><div class="form-group"><label class="form-label" for="lead-f-tel">Telefone</label><input id="lead-f-tel" class="form-input" maxlength="40" value="${esc(lead.phone ?? '')}"></div>
          <div class="form-group"><label class="form-label" for="lead-f-email">E-mail</label><input id="lead-f-email" type="email" class="form-input" maxlength="160" value="${esc(lead.email ?? '')}"></div></div>
        <div class="form-row"><div class="form-group"><label class="form-label" for="lead-f-origem">Origem</label><select id="lead-f-origem" class="form-input">
            ${opt('', '—', !lead.origem)}${origins.map((o) => opt(o, o, o === lead.origem)).join('')}</select></div>
          <div class="form-group"><label class="form-label" for="lead-f-resp">Responsável</label><select id="lead-f-resp" class="form-input">
            ${opt('', '—', lead.assigned_to == null || lead.assigned_to === '')}${coaches.map((c) => opt(String(c.id), String(c.name ?? ''), String(c.id) === String(lead.assigned_to ?? ''))).join('')}</select></div></div>
        <div class="form-group"><label class="form-label" for="lead-f-obs">Observações</label><textarea id="lead-f-obs" class="form-input" rows="2">${esc(lead.notes ?? '')}</textarea></div>
      </div>
      <div class="modal-footer"><button type="button" class="btn btn-secondary" ${on('click:LeadsPage.closeModal')}>Cancelar</button>
        <button type="button" class="btn btn-primary" id="lead-f-salvar" ${on('click:LeadsPage.saveLead', editing ? n : null)}>Salvar</button></div>
    </div></div>`;
    (document.getElementById('lead-f-nome') as HTMLInputElement | null)?.focus();
  },

  // Clicks inside the dialog bubble up to the overlay too, so it closes only when the overlay
  // itself was clicked.
  fecharFora() {
    if (dispatchedOnSelf()) this.closeModal();
  },

  async saveLead(id) {
    // A field that isn't on the page reads as an empty string, the same as one left blank.
    const val = (k: string) => ((document.getElementById(k) as HTMLInputElement | null)?.value ?? '').trim();
    const name = val('lead-f-nome');
    if (!name) {
      Toast.error('Informe o nome.');
      return;
    }
    // The form passes a number when editing and null otherwise, so the type alone decides between
    // update and creation, and whether id goes into the body.
    const editing = typeof id === 'number';
    // Blank optional fields are sent as null, so clearing a phone number in the form sends null
    // rather than an empty string. A chosen assigned_to goes as a string, being a select's value.
    const body: Record<string, unknown> = {
      name, phone: val('lead-f-tel') || null, email: val('lead-f-email') || null, origem: val('lead-f-origem') || null,
      assigned_to: val('lead-f-resp') || null, notes: val('lead-f-obs') || null,
    };
    if (editing) body.id = id;
    const btn = document.getElementById('lead-f-salvar') as HTMLButtonElement | null;
    // Stops a second click from saving the lead twice while the request is running.
    if (btn) btn.disabled = true;
    try {
      await post('lead_save', body);
      Toast.success(editing ? 'Lead atualizado.' : 'Lead criado.');
      this.closeModal();
      await again();
    } catch (e) {
      Toast.error(errorText(e));
      // After a failure the dialog stays open with what was typed, so the button has to work again
      // for another try.
      if (btn) btn.disabled = false;
    }
  },

  closeModal() {
    const host = document.getElementById('lead-modal');
    // Empties the host but keeps the element, which the next dialog needs.
    if (host) host.innerHTML = '';
  },
};

// Publishing happens on import. The handlers named in the markup and the lookup in again both
// depend on this global.
globalThis.LeadsPage = LeadsPage;
