// "Meu Perfil": the signed-in student's own record as the gym's server keeps it, with the fee,
// the check-in code, the fee history and, in the packaged app, the app's own cards.
//
// `StudentProfile` is one object found by name: other modules wrap its `render`, `saveProfile`
// and `uploadPhoto`, so every internal redraw goes through the global (and so through every
// wrapper). When an earlier module already published the object, its identity is kept and the
// operations are assigned into it. The check-in code, the edit form and photo, the app cards and
// the account deletion live in modules beside this one and are assigned here, so the object is
// complete the moment this module has run.

import '../core/draw-guard';
import { errorText } from '../core/error-text';
import { flag } from '../core/flag';
import '../styles/student-profile.css';
import { on } from '../core/dispatch';
import { publish } from '../core/extend';
import type { Publicado } from '../core/extend';
import { urlDeImagem } from '../core/safe-url';
import type { FeeEntry } from './fee-status';
import { overdueEntry } from './profile-fee';
import { qrOperations } from './checkin-qr';
import { editOperations } from './profile-edit';
import { appOperations } from './profile-apps';
import { deletionOperations } from './account-deletion';

/** The student's own record, as `profile_get` answers it. */
export interface ProfileRecord {
  name?: string | null;
  plan?: string | null;
  joined?: string | null;
  photo_url?: string | null;
  /**
   * Second spelling of the photo's address; the avatar reads it when `photo_url` is empty.
   */
  photoUrl?: string | null;
  /**
   * `active` is shown as Ativo; other values, and a missing one, read as Inativo.
   */
  status?: string | null;
  total_checkins?: number | string | null;
  last_checkin_at?: string | null;
  email?: string | null;
  phone?: string | null;
  cpf?: string | null;
  /**
   * Starts with "YYYY-MM-DD". Text after the tenth character is cut off before the date is shown,
   * and the age is worked out from the same leading part.
   */
  birth_date?: string | null;
  gender?: string | null;
  instagram?: string | null;
  address?: string | null;
  city?: string | null;
  state?: string | null;
  cep?: string | null;
  height_cm?: number | string | null;
  weight_kg?: number | string | null;
  blood_type?: string | null;
  t_shirt_size?: string | null;
  experience_level?: string | null;
  objectives?: string | null;
  medical_conditions?: string | null;
  medications?: string | null;
  emergency_contact?: string | null;
  emergency_phone?: string | null;
  payments?: FeeEntry[] | null;
  show_in_ranking?: unknown;
  /**
   * Fields not listed above come through as unknown, `plan_expires_at` among them, so a reader has
   * to test the type before using one.
   */
  [k: string]: unknown;
}

export interface AvatarHelperApi {
  /**
   * Gives finished markup with the name and address already escaped; escaping it again would show
   * the tags as text.
   */
  render(student: { name?: unknown; photo_url?: unknown; photoUrl?: unknown } | null | undefined, size?: unknown): string;
}

export interface StudentProfileApi {
  /**
   * The running countdown's handle, or null when no code is counting down.
   */
  qrTimer: ReturnType<typeof setInterval> | null;
  qrCountdown: number;
  render(container: HTMLElement): Promise<void>;
  /** The record the page on show was drawn from (none while it loads or after a failed read). */
  registroDesenhado: ProfileRecord | null;
  // notifications, connected gyms, install card
  pintarNotificacoes(): Promise<void>;
  ativarNotificacoes(): Promise<void>;
  salvarNotificacoes(): Promise<void>;
  pintarAcademias(): Promise<void>;
  trocarAcademia(slug: string): Promise<void>;
  conectarOutra(): void;
  // account deletion
  abrirExclusao(): Promise<void>;
  fecharExclusao(): void;
  confirmarExclusao(): Promise<void>;
  /** A click on the deletion window's dim area closes it. */
  _fecharExclusaoFora(): void;
  _cssExclusao(): void;
  // formatters
  _row(label: string, value: unknown): string;
  _escape(text: unknown): string;
  _formatCPF(cpf: unknown): string | null;
  _formatCEP(cep: unknown): string | null;
  /**
   * Comes with a leading space and brackets, ready to follow a date; empty when the birth date
   * cannot be read.
   */
  _age(birth: unknown): string;
  _genderLabel(g: unknown): string | null;
  _levelLabel(l: unknown): string | null;
  showInstallInstructions(): void;
  // check-in code
  showQRCode(): Promise<void>;
  /** "Fechar" of the shown code: stops the countdown and empties the area. */
  closeQRCode(): void;
  startQRTimer(): void;
  stopQRTimer(): void;
  // editing and photo
  openPhotoModal(): void;
  closePhotoModal(): void;
  previewPhoto(input: HTMLInputElement): void;
  uploadPhoto(): Promise<void>;
  removePhoto(): Promise<void>;
  /** Opens the edit form; with a field's name, on that field's tab with the field focused. */
  openEditModal(campo?: unknown): Promise<void>;
  switchTab(tab: string): void;
  closeEditModal(): void;
  saveProfile(): Promise<void>;
  // the edit and photo windows' own controls
  _closeEditOnBackdrop(): void;
  _closePhotoOnBackdrop(): void;
  _choosePhoto(): void;
  _photoChosen(): void;
}

declare global {
  var AvatarHelper: Publicado<AvatarHelperApi> | undefined;
  // Set once the image error listener is on the document, so that running the installation again
  // adds no second one.
  var __kimbuAvatarFallback: boolean | undefined;
}

/** The service's own site, where the packaged app's privacy page lives, when the build sets none. */
export const SITE_DO_SERVICO = 'https://kimbu.app';

/**
 * The service's site from the build setting: an https origin, or (only in a development build,
 * such as the demo's) one on this machine's loopback names; anything else gives the default.
 */
export function siteDoServico(): string {
  const env = import.meta.env as Record<string, string | undefined>;
  // An unset value becomes an empty text, which `URL` refuses, and so ends at the default like
  // other unreadable values.
  const bruto = String(env.VITE_KIMBU_SITE ?? '').trim();
  try {
    const u = new URL(bruto);
    // The pattern is anchored at both ends, so `demo.localhost` passes and `localhost.example`
    // does not. `hostname` leaves out the port, which is why an address with :8080 is accepted
    // too.
    const loopback = import.meta.env.MODE !== 'production' && u.protocol === 'http:' && /^(localhost|127\.0\.0\.1|[a-z0-9-]+\.localhost)$/.test(u.hostname);
    // `origin` drops path, query and trailing slash, so callers can append a path directly. An
    // address with a user name or password in it is turned down.
    if ((u.protocol === 'https:' || loopback) && !u.username && !u.password) return u.origin;
  } catch { /* not an address: the default */ }
  return SITE_DO_SERVICO;
}

/**
 * The keys are the stored values. A value that is not here gets no label, and its row shows a
 * dash.
 */
const GENDERS: Record<string, string> = { M: 'Masculino', F: 'Feminino', outro: 'Outro' };
const LEVELS: Record<string, string> = { iniciante: 'Iniciante', intermediario: 'Intermediário', avancado: 'Avançado' };

const esc = (v: unknown) => Utils.esc(v);
const text = (v: unknown) => (v == null ? '' : String(v));
/** Present: not nothing, not empty text, not zero. */
const present = (v: unknown) => v != null && v !== '' && v !== 0 && v !== '0' && !(typeof v === 'string' && v.trim() === '');
export const errorMessage = (e: unknown): string => errorText(e);

/**
 * The answer of a request, with a 2xx that still carries the server's refusal (`error`) turned
 * into a failure: such an answer must never read as a saved change or a deleted account.
 */
export async function semRecusa<T>(pedido: Promise<T>): Promise<T> {
  // A request that fails by itself rejects here and passes through unchanged; the check below
  // concerns answers that did arrive.
  const resp = await pedido;
  const err = resp && typeof resp === 'object' ? (resp as { error?: unknown }).error : null;
  // Null, false and an empty text mean no refusal. Other values do, a 0 included, and their text
  // becomes the error's message.
  if (err != null && err !== false && err !== '') throw new Error(String(err));
  return resp;
}
/**
 * A missing or failing mode check counts as the browser, so the page still draws, without the
 * app's cards.
 */
const modoApp = (): boolean => {
  try {
    return typeof globalThis.kimbuModoApp === 'function' && globalThis.kimbuModoApp();
  } catch {
    return false;
  }
};

/** "YYYY-MM" as "MM/YYYY". */
const monthBR = (month: unknown) => {
  // Anchored at the start alone, so a full date works as well: "2027-03-10" gives "03/2027". Text
  // of another shape is shown as it came.
  const m = /^(\d{4})-(\d{2})/.exec(text(month));
  return m ? `${m[2]}/${m[1]}` : text(month);
};
/**
 * The cut to ten characters drops a time part before formatting.
 */
const dateBR = (v: unknown) => (present(v) ? Utils.formatDate(text(v).slice(0, 10)) : '—');

/** Body-mass index rounded to one decimal, with its class; null without both measures. */
export function bodyMassIndex(heightCm: unknown, weightKg: unknown): { value: string; label: string } | null {
  if (!present(heightCm) || !present(weightKg)) return null;
  // Accepts a decimal comma and turns centimetres into metres: "182,4" becomes 1.824.
  const h = Number(String(heightCm).replace(',', '.')) / 100;
  const w = Number(String(weightKg).replace(',', '.'));
  // Text that is not a number turns into NaN and gives null, as do negative measures, so the
  // division below has a positive divisor.
  if (!Number.isFinite(h) || !Number.isFinite(w) || h <= 0 || w <= 0) return null;
  // Rounded before the class is chosen, so number and label agree: a raw 29.96 is shown as 30.0
  // and reads Obesidade I, where the raw value would have put Sobrepeso beside it.
  const rounded = Math.round((w / (h * h)) * 10) / 10;
  const label = rounded < 18.5 ? 'Abaixo do peso'
    : rounded < 25 ? 'Peso normal'
      : rounded < 30 ? 'Sobrepeso'
        : rounded < 35 ? 'Obesidade I'
          : rounded < 40 ? 'Obesidade II'
            : 'Obesidade III';
  return { value: rounded.toFixed(1), label };
}

// ----- avatar -----

const AvatarHelper: AvatarHelperApi = {
  render(student, size) {
    // A size given as text, such as "96", is not converted; it counts as missing and gives 72.
    const px = typeof size === 'number' && Number.isFinite(size) ? size : 72;
    const s = student || {};
    const name = text(s.name);
    const initials = name.trim() ? Utils.getInitials(name) || '?' : '?';
    const raw = present(s.photo_url) ? s.photo_url : s.photoUrl;
    // The address is first resolved for the gym and then put through the image check. An empty
    // result takes the initials path below.
    const photo = present(raw) ? urlDeImagem(kimbuUrlDoTenant(raw)) : '';
    // Three steps of letter size: under 40 pixels, under 60, and from 60 up. The profile's own 96
    // gets the largest.
    const fs = px < 40 ? '0.7rem' : px < 60 ? '1.0rem' : '1.8rem';
    const box = `width:${px}px;height:${px}px`;
    if (photo) {
      // The initials and their size travel in data attributes because `onImageError` has nothing
      // but the image element to build the replacement from.
      return `<div class="profile-avatar profile-avatar-foto" style="${box}">`
        + `<img class="kimbu-avatar-img" src="${esc(photo)}" alt="${esc(name)}" data-iniciais="${esc(initials)}" data-fs="${esc(fs)}">`
        + '</div>';
    }
    return `<div class="profile-avatar" style="${box};font-size:${fs}">${esc(initials)}</div>`;
  },
};

/** A photo or logo that fails to load gives way to initials, in the same place. */
export function onImageError(ev: Event): void {
  const img = ev.target;
  // The listener sits on the document and also hears other elements that fail to load, such as
  // scripts and stylesheets, which are left alone.
  if (!(img instanceof HTMLImageElement)) return;
  if (img.classList.contains('kimbu-logo-img')) {
    const parent = img.parentElement;
    // Setting the parent's text removes the image with it, so the letter takes its place inside
    // the same badge.
    if (parent) parent.textContent = img.getAttribute('data-inicial') || '?';
    return;
  }
  if (img.classList.contains('kimbu-avatar-img')) {
    const fallback = document.createElement('div');
    fallback.className = 'profile-avatar-fallback';
    fallback.textContent = img.getAttribute('data-iniciais') || '?';
    fallback.style.fontSize = img.getAttribute('data-fs') || '1.8rem';
    // Replaces the image alone; the box around it keeps its width and height, so the layout does
    // not move.
    img.replaceWith(fallback);
  }
}

// ----- formatters -----

const formatters = {
  _row(label: string, value: unknown): string {
    // Escapes here, so callers hand over the raw value; one escaped beforehand would show its
    // entities. Zero counts as absent and gives the dash.
    const v = present(value) ? esc(value) : '—';
    return `<div class="pf-row"><span class="text-muted">${esc(label)}</span><span class="pf-row-valor">${v}</span></div>`;
  },
  _escape(t: unknown): string {
    // Escapes first and adds the break tags second; the other way round, the tags themselves would
    // be shown as text.
    return esc(text(t)).replace(/\r?\n/g, '<br>');
  },
  _formatCPF(cpf: unknown): string | null {
    if (!present(cpf)) return null;
    const d = text(cpf).replace(/\D/g, '');
    // Grouped as 3-3-3-2 when there are exactly eleven digits: "12345678909" gives
    // "123.456.789-09". Another length is returned as bare digits, so an incomplete number stays
    // visible.
    return d.length === 11 ? `${d.slice(0, 3)}.${d.slice(3, 6)}.${d.slice(6, 9)}-${d.slice(9)}` : d;
  },
  _formatCEP(cep: unknown): string | null {
    if (!present(cep)) return null;
    const d = text(cep).replace(/\D/g, '');
    // Eight digits are split as 5-3, "01310100" giving "01310-100"; another length stays as bare
    // digits.
    return d.length === 8 ? `${d.slice(0, 5)}-${d.slice(5)}` : d;
  },
  _age(birth: unknown): string {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(birth));
    if (!m) return '';
    const now = new Date();
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const month = now.getMonth() + 1;
    let age = now.getFullYear() - y;
    // One year less until the birthday has come. Born 2000-03-18 and seen on 2027-03-17: 2027 −
    // 2000 is 27, the month is the same and 17 is below 18, so 26.
    if (month < mo || (month === mo && now.getDate() < d)) age--;
    return ` (${age} anos)`;
  },
  _genderLabel(g: unknown): string | null {
    // `hasOwn` keeps inherited names such as "constructor" from being taken for a label.
    return Object.hasOwn(GENDERS, text(g)) ? GENDERS[text(g)] : null;
  },
  _levelLabel(l: unknown): string | null {
    return Object.hasOwn(LEVELS, text(l)) ? LEVELS[text(l)] : null;
  },
};

// ----- drawing -----

const self = (): StudentProfileApi => globalThis.StudentProfile as unknown as StudentProfileApi;

/**
 * Decides in a fixed order: an overdue entry, else the current month's; then paid, up to date by
 * the plan, or pending. Moving the plan check ahead of the overdue search would let a running plan
 * hide an old debt.
 */
function feeBanner(p: ProfileRecord): string {
  const today = Utils.today();
  const list = Array.isArray(p.payments) ? p.payments : [];
  const overdue = overdueEntry(list, today);
  const month = overdue ? String(overdue.month) : today.slice(0, 7);
  // Holes in the list are skipped, and if a month appears twice the first entry is taken.
  const entry = overdue ?? list.find((e) => e && e.month === month);
  const mmYYYY = monthBR(month);
  if (entry && flag(entry.paid)) {
    return '<div class="payment-banner paid"><span class="payment-banner-icon" aria-hidden="true">✅</span> '
      + esc(`Mensalidade de ${mmYYYY} paga em ${dateBR(entry.paid_date)}`) + '</div>';
  }
  // Nothing overdue and the plan runs past today: the member is up to date, as the desk sees them.
  const plan = typeof p.plan_expires_at === 'string' ? p.plan_expires_at.slice(0, 10) : '';
  // Both sides are "YYYY-MM-DD", so comparing text compares dates. A plan ending today still
  // counts, and a missing one is an empty text, which sorts before a date and falls through to
  // pending.
  if (!overdue && plan >= today) {
    return '<div class="payment-banner paid"><span class="payment-banner-icon" aria-hidden="true">✅</span> '
      + esc(`Mensalidade em dia · vence ${Utils.formatDate(plan)}`) + '</div>';
  }
  // Without an entry for the month there is no amount to name, and the text stops at "pendente".
  const amount = entry ? ` — ${Utils.formatCurrency(entry.amount)}` : '';
  return '<div class="payment-banner overdue"><span class="payment-banner-icon" aria-hidden="true">⚠️</span> '
    + esc(`Mensalidade de ${mmYYYY} pendente${amount}`) + '</div>';
}

/**
 * Inserts its three arguments as they are, so the body must already be escaped. `extraClass` needs
 * its own leading space, as in ' pf-emergencia', or it would run into the class before it.
 */
function card(title: string, body: string, extraClass = ''): string {
  return `<div class="card pf-card${extraClass}"><h3 class="pf-card-title">${title}</h3>${body}</div>`;
}

/**
 * Rows keep the order in which the server sent them. An open entry reads Pendente whether or not
 * its due date has passed, unlike the banner, which tells the two apart.
 */
function historyCard(p: ProfileRecord): string {
  const list = Array.isArray(p.payments) ? p.payments.filter(Boolean) : [];
  if (!list.length) return card('💰 Histórico de Pagamentos', '<p class="text-muted">Nenhum pagamento registrado</p>');
  const rows = list.map((e) => {
    const paid = flag(e.paid);
    return `<tr><td>${esc(monthBR(e.month))}</td><td>${esc(Utils.formatCurrency(e.amount))}</td><td>${esc(dateBR(e.due_date))}</td>`
      + `<td><span class="payment-dot ${paid ? 'paid' : 'overdue'}" aria-hidden="true"></span> ${paid ? 'Pago' : 'Pendente'}</td></tr>`;
  }).join('');
  return card('💰 Histórico de Pagamentos', '<div class="table-wrap"><table class="table pf-table">'
    + '<thead><tr><th>Mês</th><th>Valor</th><th>Vencimento</th><th>Status</th></tr></thead>'
    + `<tbody>${rows}</tbody></table></div>`);
}

/**
 * Builds the page as one text without touching the document. `render` puts it in place and
 * afterwards starts the fills of the boxes that begin empty or with a loading text.
 */
export function profileMarkup(p: ProfileRecord): string {
  const sp = self();
  // Goes through the published object, so a formatter replaced there by another module is the one
  // used.
  const row = (l: string, v: unknown) => sp._row(l, v);
  const bmi = bodyMassIndex(p.height_cm, p.weight_kg);
  const app = modoApp();

  const header = '<div class="page-header"><div><h1 class="page-title"><span aria-hidden="true">👤</span> Meu Perfil</h1></div></div>';

  const plan = present(p.plan) ? text(p.plan) : '—';
  const joined = dateBR(p.joined);
  const profileHead = '<div class="pf-head">'
    + `<div class="pf-avatar-wrap">${globalThis.AvatarHelper ? AvatarHelper.render(p, 96) : ''}`
    + `<button type="button" class="pf-photo-btn" title="Trocar foto" aria-label="Trocar foto" ${on('click:StudentProfile.openPhotoModal')}>📷</button></div>`
    + `<div class="pf-head-info"><h2 class="pf-name">${esc(text(p.name))}</h2>`
    + `<span class="badge ${esc(Utils.getModalityBadgeClass(p.plan))}">${esc(plan)}</span>`
    + `<span class="text-muted">${esc(` · Aluno desde ${joined}`)}</span></div>`
    + `<button type="button" class="btn btn-secondary btn-sm pf-edit-btn" ${on('click:StudentProfile.openEditModal')}>✏️ Editar</button>`
    + '</div>';

  const qrCard = '<div class="card pf-qr-card"><h3 class="pf-card-title">🎫 QR de Check-in</h3>'
    + '<p class="text-muted">Apresente na recepção. Renova automaticamente.</p>'
    + `<button type="button" class="btn btn-primary" ${on('click:StudentProfile.showQRCode')}>Mostrar QR</button>`
    + '<div id="profile-qr-area"></div></div>';

  const installCard = '<div class="card pf-install-card"><h3 class="pf-card-title">📲 Instalar o app</h3>'
    + '<p class="text-muted">Acesso rápido direto da tela inicial, sem abrir o navegador toda vez.</p>'
    + `<button type="button" class="btn btn-secondary" ${on('click:StudentProfile.showInstallInstructions')}>Como instalar</button></div>`;

  // A missing count is shown as 0, since here zero is an answer and not an absent value.
  const checkins = present(p.total_checkins) ? p.total_checkins : 0;
  const last = present(p.last_checkin_at) ? Utils.formatDate(text(p.last_checkin_at).slice(0, 10)) : 'nunca';
  const stats = '<div class="stats-grid pf-stats">'
    + `<div class="pf-stat"><div class="stat-value">${esc(checkins)}</div><div class="stat-label">Total Check-ins</div>`
    + `<div class="text-muted pf-stat-sub">${esc(`último: ${last}`)}</div></div>`
    + (bmi ? `<div class="pf-stat"><div class="stat-value">${esc(bmi.value)}</div><div class="stat-label">IMC</div><div class="text-muted pf-stat-sub">${esc(bmi.label)}</div></div>` : '')
    + `<div class="pf-stat"><div class="stat-value">${p.status === 'active' ? 'Ativo' : 'Inativo'}</div><div class="stat-label">Status</div></div>`
    + '</div>';

  const profileCard = `<div class="profile-card">${profileHead}${feeBanner(p)}${qrCard}${installCard}${stats}</div>`;

  const insta = present(p.instagram) ? `@${text(p.instagram).replace('@', '')}` : null;
  const birth = present(p.birth_date) ? `${Utils.formatDate(text(p.birth_date).slice(0, 10))}${sp._age(p.birth_date)}` : null;
  const personal = card('📇 Dados Pessoais', row('Email', p.email) + row('Telefone', p.phone) + row('CPF', sp._formatCPF(p.cpf))
    + row('Data de Nascimento', birth) + row('Gênero', sp._genderLabel(p.gender)) + row('Instagram', insta));

  // Address, city or CEP opens this card. The state does not open it, as it is shown just beside a
  // city.
  const address = present(p.address) || present(p.city) || present(p.cep)
    ? card('📍 Endereço', row('Endereço', p.address)
      + row('Cidade / UF', present(p.city) ? `${text(p.city)}${present(p.state) ? ` / ${text(p.state)}` : ''}` : null)
      + row('CEP', sp._formatCEP(p.cep)))
    : '';

  // The level has its row here but does not open the card by itself; one of the four measures has
  // to be present.
  const physical = present(p.height_cm) || present(p.weight_kg) || present(p.blood_type) || present(p.t_shirt_size)
    ? card('💪 Dados Físicos', row('Altura', present(p.height_cm) ? `${text(p.height_cm)} cm` : null)
      + row('Peso', present(p.weight_kg) ? `${text(p.weight_kg)} kg` : null)
      + row('Tipo Sanguíneo', p.blood_type) + row('Tamanho de Camiseta', p.t_shirt_size) + row('Nível', sp._levelLabel(p.experience_level)))
    : '';

  // The labels are fixed text, while the values go through `_escape`, which keeps the line breaks
  // the student typed. With the three fields empty there is no card.
  const health = ([['objectives', 'Objetivos:'], ['medical_conditions', 'Condições médicas:'], ['medications', 'Medicações:']] as const)
    .filter(([k]) => present(p[k]))
    .map(([k, label]) => `<p><strong>${label}</strong><br>${sp._escape(p[k])}</p>`).join('');
  const healthCard = health ? card('🎯 Objetivos &amp; Saúde', health) : '';

  const emergency = present(p.emergency_contact) || present(p.emergency_phone)
    ? card('🚨 Contato de Emergência', row('Nome', p.emergency_contact) + row('Telefone', p.emergency_phone), ' pf-emergencia')
    : '';

  const gyms = app
    ? '<div class="card pf-card" id="card-academias"><h3 class="pf-card-title">Minhas academias</h3>'
      + '<p class="text-muted">Treina em mais de um lugar? Conecte cada academia uma vez e troque quando quiser, sem digitar senha de novo.</p>'
      + '<div id="lista-academias"><p class="text-muted">Carregando…</p></div>'
      + `<button type="button" class="btn btn-secondary" ${on('click:StudentProfile.conectarOutra')}>+ Conectar outra academia</button></div>`
    : '';
  // Left out when no biometrics module is loaded, and drawn hidden otherwise; showing it is up to
  // the code that fills it.
  const bio = app && globalThis.BiometriaTela
    ? '<div class="card pf-card" id="card-biometria" hidden><h3 class="pf-card-title">Entrada rápida</h3><div id="bio-perfil"></div></div>'
    : '';
  const notifications = app
    ? '<div class="card pf-card" id="card-notificacoes"><h3 class="pf-card-title">Notificações</h3>'
      + '<div id="push-estado"></div><div id="push-prefs"><p class="text-muted">Carregando…</p></div></div>'
    : '';

  // In the browser the address is resolved against the current page, so it stays on the gym's own
  // site. The packaged app links to the service's site instead.
  const privacyHref = app ? `${siteDoServico()}/privacidade` : new URL('privacidade.php', location.href).href;
  const privacy = card('Privacidade e conta', '<p class="text-muted">Veja como seus dados são usados, ou encerre sua conta nesta academia.</p>'
    + `<div class="pf-privacidade"><a href="${esc(privacyHref)}" target="_blank" rel="noopener">Política de privacidade</a>`
    + `<button type="button" class="btn btn-danger" ${on('click:StudentProfile.abrirExclusao')}>Excluir minha conta</button></div>`);

  // Empty hosts that the edit, photo and deletion windows are written into. As they are part of
  // the page, a redraw replaces them and closes a window left open.
  const hosts = '<div id="profile-modal"></div><div id="photo-modal"></div><div id="exclusao-modal"></div>';

  return header + profileCard + personal + address + physical + healthCard + emergency + historyCard(p)
    + gyms + bio + notifications + privacy + hosts;
}

/**
 * Shows the loading text, reads the record, then draws it. It resolves once the page is drawn or
 * the draw is given up, and a failed read is shown in the page instead of rejecting.
 */
async function render(container: HTMLElement): Promise<void> {
  const sp = self();
  container.innerHTML = '<p class="text-muted">Carregando perfil...</p>';
  // Marks this draw as the one in charge of the container. A later draw, or a move to another
  // page, makes the ticket stale, and the checks after the request then leave the page alone.
  const ticket = DrawGuard.begin('student-profile', container);
  // The code's area has just been wiped with the old page, so its countdown is stopped here and
  // asks for no renewal while the new record loads.
  sp.stopQRTimer();
  sp.registroDesenhado = null;
  let p: ProfileRecord;
  try {
    // An empty answer becomes an empty record, which draws a page of dashes instead of failing.
    p = ((await api('profile_get')) || {}) as ProfileRecord;
  } catch (e) {
    // A late failure is dropped just like a late record, so its message cannot cover the page the
    // student has moved to.
    if (!ticket.current()) return;
    container.innerHTML = `<div class="card"><p class="text-muted">${esc(`Erro ao carregar perfil: ${errorMessage(e)}`)}</p></div>`;
    return;
  }
  if (!ticket.current()) return;
  sp.registroDesenhado = p;
  container.innerHTML = profileMarkup(p);
  if (modoApp()) {
    // Each fill touches only its own boxes and fails on its own; the page never waits for them.
    const quiet = (f: () => unknown) => {
      // Covers both ways of failing: the `try` takes an error thrown at once, and the `catch`
      // attached to a returned promise takes a later one, which would otherwise go unhandled.
      try {
        const r = f();
        if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.warn('[perfil]', e));
      } catch (e) {
        console.warn('[perfil]', e);
      }
    };
    quiet(() => self().pintarAcademias());
    // When the module is absent the call gives undefined, which the check on the result skips.
    quiet(() => globalThis.BiometriaTela?.pintarPerfil());
    quiet(() => self().pintarNotificacoes());
  }
}

// ----- installation -----

function install(): StudentProfileApi {
  if (!globalThis.__kimbuAvatarFallback) {
    // Registered for the capture phase because an image's error event does not bubble; a plain
    // listener on the document would not hear it.
    document.addEventListener('error', onImageError, true);
    globalThis.__kimbuAvatarFallback = true;
  }
  publish('AvatarHelper', AvatarHelper);
  // An object published earlier is filled in and not replaced, so references that other modules
  // hold stay valid.
  const target = (globalThis.StudentProfile ?? {}) as unknown as StudentProfileApi;
  // Members with the same name are overwritten and others already on the object are kept. Among
  // the groups spread below, a later one wins over an earlier one.
  Object.assign(target, {
    qrTimer: null,
    qrCountdown: 0,
    registroDesenhado: null,
    render,
    ...appOperations,
    ...deletionOperations,
    ...formatters,
    showInstallInstructions: appOperations.showInstallInstructions,
    ...qrOperations,
    ...editOperations,
  });
  (globalThis as Record<string, unknown>).StudentProfile = target;
  return target;
}

/**
 * Runs on import, so the listener and both globals are in place before code that imports this
 * module goes on.
 */
export const StudentProfile = install();
