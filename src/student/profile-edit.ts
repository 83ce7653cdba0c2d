// Editing the profile (a form of five tabs) and changing or removing the photo. Both dialogs live
// in the profile page's hosts `profile-modal` and `photo-modal`; a successful change closes its
// dialog and draws the profile again through the global object, so every wrapper of `render`
// runs. The server does all validation: the form sends what was typed, trimmed, and a refusal
// leaves the dialog open with everything as typed.

import { on, dispatchedElement, dispatchedOnSelf } from '../core/dispatch';
import { errorMessage, semRecusa, type ProfileRecord, type StudentProfileApi } from './profile';

/**
 * Equals 3,145,728 bytes. previewPhoto compares with a strict "greater than", so a file of exactly
 * this size still passes. The limit is also written out as "3 MB" in the messages and on the
 * chooser button, so those texts must change along with it.
 */
export const MAX_PHOTO_BYTES = 3 * 1024 * 1024;
/**
 * Goes into the accept attribute of the file input, where it guides what the file picker offers.
 */
export const PHOTO_TYPES = 'image/jpeg,image/png,image/webp';
/**
 * Handed to apiUpload as its erroTamanho option; previewPhoto words its own message for the size
 * check made before sending.
 */
export const TOO_LARGE_MESSAGE = 'A imagem ultrapassa o limite permitido de 3 MB.';

/** The fields of `profile_update`, in the order they are sent. */
export const PROFILE_FIELDS = [
  'email', 'phone', 'birth_date', 'cpf', 'gender', 'instagram', 'address', 'city', 'state', 'cep', 'height_cm',
  'weight_kg', 'blood_type', 't_shirt_size', 'experience_level', 'objectives', 'medical_conditions', 'medications',
  'emergency_contact', 'emergency_phone',
] as const;

/**
 * Derived from the list above, so a name added there is at once accepted by the input builders and
 * looked for by collectProfile.
 */
export type ProfileField = (typeof PROFILE_FIELDS)[number];

const BLOOD = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'];
const SIZES = ['PP', 'P', 'M', 'G', 'GG', 'XGG'];

const esc = (v: unknown) => Utils.esc(v);
const text = (v: unknown) => (v == null ? '' : String(v));
const self = (): StudentProfileApi => globalThis.StudentProfile as unknown as StudentProfileApi;
/**
 * Looks the container up at the moment of drawing, since callers arrive here after an await; when
 * the page has no such container, nothing is drawn.
 */
const redraw = async () => {
  const c = document.getElementById('page-content');
  if (c) await self().render(c);
};

type Opt = [value: string, label: string];

/**
 * The id "pf-" plus the field name ties the label to the input and is what collectProfile and
 * openEditModal search for. The label and value are escaped, but attrs is inserted as it stands,
 * so it must be fixed markup from this code and start with a space.
 */
function input(field: ProfileField, label: string, value: unknown, attrs = '', type = 'text', wide = false): string {
  return `<div class="form-group${wide ? ' pf-wide' : ''}"><label class="form-label" for="pf-${field}">${esc(label)}</label>`
    + `<input class="form-control" id="pf-${field}" type="${type}" value="${esc(text(value))}"${attrs}></div>`;
}

/**
 * A stored value counts only if it is among the options; otherwise the fallback is selected, or
 * the empty option when none is given. An experience_level of null becomes '', matches nothing and
 * shows "iniciante", which is then what a save sends.
 */
function select(field: ProfileField, label: string, value: unknown, options: Opt[], fallback?: string): string {
  const v = text(value);
  const chosen = options.some(([o]) => o === v) ? v : fallback ?? '';
  const opts = options.map(([o, l]) => `<option value="${esc(o)}"${o === chosen ? ' selected' : ''}>${esc(l)}</option>`).join('');
  return `<div class="form-group"><label class="form-label" for="pf-${field}">${esc(label)}</label>`
    + `<select class="form-control" id="pf-${field}">${opts}</select></div>`;
}

/**
 * The value goes between the tags rather than into an attribute, and is escaped so that typed text
 * cannot close the textarea early.
 */
function area(field: ProfileField, label: string, value: unknown, rows: number, placeholder = ''): string {
  const ph = placeholder ? ` placeholder="${esc(placeholder)}"` : '';
  return `<div class="form-group pf-wide"><label class="form-label" for="pf-${field}">${esc(label)}</label>`
    + `<textarea class="form-control" id="pf-${field}" rows="${rows}"${ph}>${esc(text(value))}</textarea></div>`;
}

/**
 * The order here is the order on screen, and the first entry is the one open at the start. Each
 * key must also exist in the panels of editFormMarkup, because it picks the panel and links it to
 * its button through data-tab.
 */
const TABS: Array<[key: string, label: string]> = [
  ['pessoais', 'Pessoais'], ['endereco', 'Endereço'], ['fisicos', 'Físicos'], ['saude', 'Saúde'], ['emergencia', 'Emergência'],
];

export function editFormMarkup(p: ProfileRecord): string {
  // All the panels are put in the page together and merely hidden, so a save also collects fields
  // on tabs the student never opened. The birth date is cut to ten characters because a date input
  // takes only yyyy-mm-dd: "1990-05-03T00:00:00" becomes "1990-05-03".
  const panels: Record<string, string> = {
    pessoais: input('email', 'Email', p.email, '', 'email')
      + input('phone', 'Telefone', p.phone)
      + input('birth_date', 'Data de Nascimento', text(p.birth_date).slice(0, 10), '', 'date')
      + input('cpf', 'CPF', p.cpf, ' maxlength="14"')
      + select('gender', 'Gênero', p.gender, [['', '—'], ['M', 'Masculino'], ['F', 'Feminino'], ['outro', 'Outro']])
      + input('instagram', 'Instagram', p.instagram, ' placeholder="@seu_user"'),
    endereco: input('address', 'Endereço', p.address, '', 'text', true)
      + input('city', 'Cidade', p.city)
      + input('state', 'UF', p.state, ' maxlength="2" style="text-transform:uppercase"')
      + input('cep', 'CEP', p.cep, ' maxlength="9"'),
    fisicos: input('height_cm', 'Altura (cm)', p.height_cm, ' min="50" max="250"', 'number')
      + input('weight_kg', 'Peso (kg)', p.weight_kg, ' min="20" max="400" step="0.1"', 'number')
      + select('blood_type', 'Tipo Sanguíneo', p.blood_type, [['', '—'], ...BLOOD.map((b): Opt => [b, b])])
      + select('t_shirt_size', 'Camiseta', p.t_shirt_size, [['', '—'], ...SIZES.map((s): Opt => [s, s])])
      + select('experience_level', 'Nível de Experiência', p.experience_level,
        [['iniciante', 'Iniciante'], ['intermediario', 'Intermediário'], ['avancado', 'Avançado']], 'iniciante'),
    saude: area('objectives', 'Objetivos', p.objectives, 3, 'Ex: perder 5kg, melhorar condicionamento, ganhar massa magra...')
      + area('medical_conditions', 'Condições médicas / Lesões', p.medical_conditions, 3, 'Ex: hipertensão controlada, lesão no joelho direito...')
      + area('medications', 'Medicações em uso', p.medications, 2),
    emergencia: input('emergency_contact', 'Nome do Contato', p.emergency_contact, ' placeholder="Pai, mãe, cônjuge..."')
      + input('emergency_phone', 'Telefone', p.emergency_phone)
      + '<p class="text-muted pf-wide">Essa informação é usada apenas em caso de emergência durante o treino.</p>',
  };
  // The active class and aria-selected start on index 0, matching the one panel below that is
  // drawn without hidden; switchTab later moves both together.
  const strip = TABS.map(([k, l], i) =>
    `<button type="button" class="tab-btn${i === 0 ? ' active' : ''}" role="tab" aria-selected="${i === 0}" data-tab="${k}" ${on('click:StudentProfile.switchTab', k)}>${esc(l)}</button>`).join('');
  const bodies = TABS.map(([k], i) =>
    `<div class="tab-content pf-grid" data-tab="${k}"${i === 0 ? '' : ' hidden'}>${panels[k]}</div>`).join('');
  // The click operation sits on the overlay that wraps the whole dialog, which is why its handler
  // checks dispatchedOnSelf before closing.
  return `<div class="modal-overlay" ${on('click:StudentProfile._closeEditOnBackdrop')}>`
    + '<div class="modal pf-modal" role="dialog" aria-modal="true" aria-labelledby="pf-edit-title">'
    + `<div class="modal-header"><h3 id="pf-edit-title">✏️ Editar Meu Perfil</h3><button type="button" class="modal-close" aria-label="Fechar" ${on('click:StudentProfile.closeEditModal')}>×</button></div>`
    + `<div class="modal-body"><div class="pf-tabs" role="tablist">${strip}</div>${bodies}</div>`
    + '<div class="modal-footer">'
    + `<button type="button" class="btn btn-secondary" ${on('click:StudentProfile.closeEditModal')}>Cancelar</button>`
    + `<button type="button" class="btn btn-primary" ${on('click:StudentProfile.saveProfile')}>Salvar</button>`
    + '</div></div>'
    // The tab strip's look goes away with the dialog.
    + '<style>.pf-modal .tab-btn{background:none;border:0;border-bottom:2px solid transparent;color:var(--muted);font-weight:700;padding:8px 10px;cursor:pointer}'
    + '.pf-modal .tab-btn.active{color:var(--brand);border-bottom-color:var(--brand)}</style>'
    + '</div>';
}

/** The body of `profile_update`: every field whose input is on the page, trimmed. */
export function collectProfile(root: ParentNode = document): Partial<Record<ProfileField, string>> {
  const body: Partial<Record<ProfileField, string>> = {};
  for (const f of PROFILE_FIELDS) {
    const el = root.querySelector<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(`#pf-${f}`);
    // A field with no input is left out of the body, while an emptied one is sent as ''. Values
    // stay strings, even from number inputs: a height of 172 is sent as "172".
    if (el) body[f] = el.value.trim();
  }
  return body;
}

/**
 * The real file input is hidden and opened by a visible button through _choosePhoto. The send
 * button starts disabled until previewPhoto has an image to show.
 */
function photoMarkup(): string {
  return `<div class="modal-overlay" ${on('click:StudentProfile._closePhotoOnBackdrop')}>`
    + '<div class="modal pf-photo-modal" role="dialog" aria-modal="true" aria-labelledby="pf-photo-title">'
    + `<div class="modal-header"><h3 id="pf-photo-title">📷 Trocar Foto</h3><button type="button" class="modal-close" aria-label="Fechar" ${on('click:StudentProfile.closePhotoModal')}>×</button></div>`
    + '<div class="modal-body">'
    + `<input type="file" id="photo-input" accept="${PHOTO_TYPES}" hidden ${on('change:StudentProfile._photoChosen')}>`
    + `<button type="button" class="btn btn-secondary btn-block" ${on('click:StudentProfile._choosePhoto')}>Escolher arquivo (JPG, PNG ou WebP, até 3 MB)</button>`
    + '<div id="photo-preview" class="pf-photo-preview"></div>'
    + '<p class="text-muted">A foto será cortada em quadrado e redimensionada para 400x400.</p>'
    + '</div><div class="modal-footer">'
    + `<button type="button" class="btn btn-danger" ${on('click:StudentProfile.removePhoto')}>Remover foto</button>`
    + `<button type="button" class="btn btn-secondary" ${on('click:StudentProfile.closePhotoModal')}>Cancelar</button>`
    + `<button type="button" class="btn btn-primary" id="photo-upload-btn" disabled ${on('click:StudentProfile.uploadPhoto')}>Enviar</button>`
    + '</div></div></div>';
}

/** A click on the dimmed backdrop itself (not inside the dialog). */

export const editOperations = {
  async openEditModal(campo?: unknown): Promise<void> {
    let p: ProfileRecord;
    try {
      // The record is fetched anew at each opening, and before anything is drawn, so a failure
      // shows a message and no dialog. An empty answer becomes {} and gives a blank form.
      p = ((await semRecusa(api('profile_get'))) || {}) as ProfileRecord;
    } catch (e) {
      Toast.error(errorMessage(e));
      return;
    }
    // Looked up after the request, because the student may have left the profile page while it
    // ran.
    const host = document.getElementById('profile-modal');
    if (!host) return;
    host.innerHTML = editFormMarkup(p);
    // Opened for one field (the CPF a boleto needs): its tab shows and the cursor waits in it.
    const field = typeof campo === 'string' && (PROFILE_FIELDS as readonly string[]).includes(campo)
      ? host.querySelector<HTMLElement>(`#pf-${campo}`) : null;
    // The tab is found from the markup, not from a second table: "cpf" leads to #pf-cpf, whose
    // panel carries "pessoais". An absent or unknown field name gives no tab, and the form stays
    // on its first one.
    const tab = field?.closest('.tab-content')?.getAttribute('data-tab');
    if (!field || !tab) return;
    // The tab must be switched before focusing, since an element inside a hidden panel cannot take
    // the focus.
    self().switchTab(tab);
    field.focus();
  },

  switchTab(tab: string): void {
    // Buttons and panels are matched across the whole document by data-tab. A key that matches no
    // panel would hide them all.
    document.querySelectorAll('.tab-btn').forEach((b) => {
      b.classList.toggle('active', b.getAttribute('data-tab') === tab);
      if (b.getAttribute('role') === 'tab') b.setAttribute('aria-selected', String(b.getAttribute('data-tab') === tab));
    });
    document.querySelectorAll<HTMLElement>('.tab-content').forEach((c) => { c.hidden = c.getAttribute('data-tab') !== tab; });
  },

  closeEditModal(): void {
    const host = document.getElementById('profile-modal');
    // Emptying the host removes the form itself, so whatever was typed and not saved is gone.
    if (host) host.innerHTML = '';
  },

  _closeEditOnBackdrop(): void {
    if (dispatchedOnSelf()) self().closeEditModal();
  },

  async saveProfile(): Promise<void> {
    // Read before the request starts, so typing during the wait does not change what is sent.
    const body = collectProfile();
    try {
      await semRecusa(api('profile_update', { method: 'POST', body }));
    } catch (e) {
      // The dialog stays as typed, so the student can correct and send again.
      Toast.error(errorMessage(e));
      return;
    }
    Toast.success('Perfil atualizado!');
    self().closeEditModal();
    await redraw();
  },

  openPhotoModal(): void {
    const host = document.getElementById('photo-modal');
    if (host) host.innerHTML = photoMarkup();
  },

  closePhotoModal(): void {
    const host = document.getElementById('photo-modal');
    if (host) host.innerHTML = '';
  },

  _closePhotoOnBackdrop(): void {
    if (dispatchedOnSelf()) self().closePhotoModal();
  },

  _choosePhoto(): void {
    document.getElementById('photo-input')?.click();
  },

  _photoChosen(): void {
    const el = dispatchedElement();
    // The change event's element comes from the dispatcher, and the type check narrows it to an
    // input before its files are read.
    if (el instanceof HTMLInputElement) self().previewPhoto(el);
  },

  previewPhoto(inputEl: HTMLInputElement): void {
    const file = inputEl?.files?.[0];
    // Closing the file picker without a choice can leave the list empty; there is nothing to
    // preview then.
    if (!file) return;
    if (file.size > MAX_PHOTO_BYTES) {
      Toast.error('Arquivo muito grande (máx 3 MB).');
      return;
    }
    const reader = new FileReader();
    reader.onload = () => {
      // Reading finishes later, and the dialog may have been closed by then, so the box is looked
      // up inside the callback.
      const box = document.getElementById('photo-preview');
      const src = typeof reader.result === 'string' ? reader.result : '';
      // The prefix comes from the file's type: a PDF reads as "data:application/pdf" and stops
      // here, leaving the preview and the button as they were.
      if (!box || !/^data:image\//i.test(src)) return;
      const img = document.createElement('img');
      img.className = 'pf-photo-preview-img';
      img.alt = 'Prévia da foto';
      img.src = src;
      // Replaces the earlier preview, so choosing a second photo does not stack two images.
      box.replaceChildren(img);
      const btn = document.getElementById('photo-upload-btn') as HTMLButtonElement | null;
      if (btn) btn.disabled = false;
    };
    // Started after onload is set; the result arrives as a data URL, which the image can show
    // without any upload.
    reader.readAsDataURL(file);
  },

  async uploadPhoto(): Promise<void> {
    const inputEl = document.getElementById('photo-input') as HTMLInputElement | null;
    const file = inputEl?.files?.[0];
    if (!file) {
      Toast.error('Selecione uma foto.');
      return;
    }
    const btn = document.getElementById('photo-upload-btn') as HTMLButtonElement | null;
    if (btn) {
      // Disabled during the request so that a second click cannot send the photo twice.
      btn.disabled = true;
      btn.textContent = 'Enviando...';
    }
    const form = new FormData();
    // The file goes out as chosen; nothing here crops or resizes it.
    form.append('photo', file);
    try {
      await semRecusa(apiUpload('photo_upload', form, { erroTamanho: TOO_LARGE_MESSAGE }));
    } catch (e) {
      Toast.error(errorMessage(e));
      // Fetched again because the dialog may have been closed or redrawn during the upload.
      // Restoring the button lets the student retry with the same file.
      const again = document.getElementById('photo-upload-btn') as HTMLButtonElement | null;
      if (again) {
        again.disabled = false;
        again.textContent = 'Enviar';
      }
      return;
    }
    Toast.success('Foto atualizada!');
    // Closing discards the button still reading "Enviando...", so success needs no reset; the next
    // opening builds fresh markup.
    self().closePhotoModal();
    await redraw();
  },

  async removePhoto(): Promise<void> {
    // Declining the question leaves the dialog open and sends nothing.
    if (!confirm('Remover a foto?')) return;
    try {
      await semRecusa(api('photo_remove', { method: 'POST' }));
    } catch (e) {
      Toast.error(errorMessage(e));
      return;
    }
    Toast.info('Foto removida.');
    self().closePhotoModal();
    await redraw();
  },
};
