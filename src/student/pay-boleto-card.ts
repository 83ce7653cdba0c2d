// Paying the month's fee by boleto or on the provider's hosted card page, beside Pix.
//
// Same pattern as the Pix add-on, on the same factory (`payMethod`): a button under the overdue
// banner, a charge created by the gym's server, a modal showing it and a status interval that
// ends in the paid state. The card data is typed only on the provider's page, never in the app.
// Each object keeps its own interval and modal host, so closing one method never touches
// another's poll.

import { ligar } from '../core/bind-element';
import { on, dispatchedEvent } from '../core/dispatch';
import {
  LEAVING, WAITING, addToProfile, closeOnRoute, copyField, errorMessage, modalHost, money, outOfTriesLine, payMethod,
  readOverdueBanner, statusOf, type ChargeState, type PayObjectName,
} from './payment-life';
import type { StudentProfileApi } from './profile';
import type { Publicado } from '../core/extend';

export interface BoletoCharge {
  local_id?: number | string | null;
  valor?: number | string | null;
  vencimento?: string | null;
  barcode?: string | null;
  pdf_url?: string | null;
  link?: string | null;
  [k: string]: unknown;
}

export interface CardCharge {
  local_id?: number | string | null;
  valor?: number | string | null;
  payment_url?: string | null;
  [k: string]: unknown;
}

interface PayMethodApi<C> {
  pollingId: ReturnType<typeof setInterval> | null;
  currentLocalId: number | string | null;
  pagar(paymentMonth: unknown, valor: unknown): Promise<void>;
  showModal(charge: C): void;
  startPolling(localId: number | string): void;
  stopPolling(): void;
  onPaid(): void;
  onFeePaid(): void;
  _lerStatus(id: number | string, resp: unknown): boolean;
  /** One more status request, offered once the poll has run out of tries. */
  verificarDeNovo(): Promise<void>;
  close(...args: unknown[]): void;
}

export interface StudentBoletoApi extends PayMethodApi<BoletoCharge> {
  copy(): Promise<void>;
  /** Opens the boleto document or the charge page outside the app's page. */
  abrirLink(url: unknown): void;
}

export interface StudentCardApi extends PayMethodApi<CardCharge> {
  verificarAgora(): Promise<void>;
  /** Opens the provider's payment page outside the app's page. */
  abrirLink(url: unknown): void;
}

declare global {
  var StudentBoleto: Publicado<StudentBoletoApi> | undefined;
  var StudentCard: Publicado<StudentCardApi> | undefined;
}

export const BOLETO_POLL_MS = 30000;
export const CARD_POLL_MS = 8000;
const BOLETO_HOST = 'student-boleto-modal';
const CARD_HOST = 'student-card-modal';

const esc = (v: unknown) => Utils.esc(v);
const B = (): StudentBoletoApi => globalThis.StudentBoleto ?? StudentBoleto;
const C = (): StudentCardApi => globalThis.StudentCard ?? StudentCard;
/**
 * A boleto's or card's state: paid, or closed unpaid (cancelled). A closed charge has no end of
 * its own on the student's side: the window keeps waiting unless its fee turns out paid.
 */
function chargeState(resp: unknown): ChargeState {
  const s = statusOf(resp);
  if (s === 'paid' || s === 'settled') return 'paid';
  if (s === 'canceled' || s === 'cancelled' || s === 'expired') return 'ended';
  return 'waiting';
}

/** Only web addresses become links; anything else is left out. */
function webUrl(v: unknown): string | null {
  const s = v == null ? '' : String(v).trim();
  return /^https?:\/\//i.test(s) ? s : null;
}

/**
 * A new-tab link goes through the outside-link opener when the page has one (the system's
 * browser over the packaged app); the shell's own link capture may have taken it already.
 */
function openOutside(url: unknown, ev: unknown): void {
  const e = ev as Event | undefined;
  const opener = globalThis.KimbuLink;
  if (!opener || !e || e.defaultPrevented) return;
  e.preventDefault();
  opener.abrirExterno(url).catch((err: unknown) => console.warn('[pagamento] falha ao abrir:', err));
}

export const CPF_NEEDED = 'Pra gerar boleto você precisa ter o CPF cadastrado.';

/**
 * The boleto needs the payer's CPF. On the profile the student is taken straight to the field
 * (the edit form opens there); anywhere else they are told where to go.
 */
function askForCpf(): void {
  const profile = globalThis.StudentProfile as unknown as StudentProfileApi | undefined;
  const onProfile = globalThis.Nav?.currentPage === 'student-profile' && !!document.getElementById('profile-modal');
  if (onProfile && profile && typeof profile.openEditModal === 'function') {
    Toast.error(`${CPF_NEEDED} Preencha o CPF e salve para gerar o boleto.`);
    profile.openEditModal('cpf').catch((e: unknown) => console.warn('[pagamento] falha ao abrir o perfil:', e));
    return;
  }
  Toast.error(`${CPF_NEEDED} Vá em Perfil e preencha antes de tentar de novo.`);
}

function head(title: string, obj: PayObjectName, statusId: string, valor: unknown): string {
  return `<div class="pay-modal-head"><h3>${title}</h3>
      <button type="button" class="pay-modal-close" aria-label="Fechar" ${on(`click:${obj}.close`)}>×</button></div>
    <div id="${statusId}" class="pay-status">${WAITING}</div>
    <p class="pay-amount">Valor: <b class="pay-value">R$ ${esc(money(valor))}</b></p>`;
}

// ----- boleto -----

export const StudentBoleto: StudentBoletoApi = {
  ...payMethod<BoletoCharge, 'currentLocalId'>({
    obj: 'StudentBoleto',
    self: B,
    idField: 'currentLocalId',
    createAction: 'boleto_charge_create',
    statusAction: 'boleto_charge_status',
    hostId: BOLETO_HOST,
    statusId: 'boleto-pay-status',
    pollMs: BOLETO_POLL_MS,
    idOf: (charge) => charge.local_id,
    state: chargeState,
    failed: (e) => {
      const m = errorMessage(e);
      if (/cpf/i.test(m)) askForCpf();
      else Toast.error('Erro ao gerar boleto: ' + m);
    },
  }),

  showModal(charge) {
    const host = modalHost(BOLETO_HOST);
    closeOnRoute(() => B().close(LEAVING));
    const due = charge.vencimento
      ? `<p class="pay-due">Vencimento: <b>${esc(Utils.formatDate(String(charge.vencimento).slice(0, 10)))}</b></p>` : '';
    const pdf = webUrl(charge.pdf_url);
    const link = webUrl(charge.link);
    const links = pdf || link
      ? `<div class="pay-links">${pdf ? `<a class="btn btn-secondary" href="${esc(pdf)}" target="_blank" rel="noopener noreferrer" ${on('click:StudentBoleto.abrirLink', pdf)}>📄 Ver boleto (PDF)</a>` : ''}${link ? `<a class="btn btn-secondary" href="${esc(link)}" target="_blank" rel="noopener noreferrer" ${on('click:StudentBoleto.abrirLink', link)}>🔗 Abrir cobrança</a>` : ''}</div>`
      : '';
    host.innerHTML = `<div class="pay-overlay" ${on('click:StudentBoleto.close', 'fundo')}>
      <div class="pay-modal" role="dialog" aria-modal="true" aria-label="Pagar com Boleto">
        ${head('🧾 Pagar com Boleto', 'StudentBoleto', 'boleto-pay-status', charge.valor)}
        ${due}
        <p class="pay-label">Linha digitável:</p>
        <textarea id="boleto-copy-area" class="form-input pay-code" rows="3" readonly aria-label="Linha digitável do boleto" ${on('click:StudentBoleto.copy')}>${esc(charge.barcode ?? '')}</textarea>
        <button type="button" class="btn btn-primary pay-full" ${on('click:StudentBoleto.copy')}>📋 Copiar linha digitável</button>
        ${links}
        <p class="pay-foot">Boleto pode levar até 2 dias úteis pra compensar depois de pago.</p>
        <p class="pay-foot pay-auto">Assim que o pagamento for confirmado, esta tela atualiza sozinha.</p>
      </div>
    </div>`;
  },

  abrirLink(url) {
    openOutside(url, dispatchedEvent());
  },

  async copy() {
    await copyField('boleto-copy-area', 'Linha digitável copiada!');
  },
};

// ----- card -----

export const StudentCard: StudentCardApi = {
  ...payMethod<CardCharge, 'currentLocalId'>({
    obj: 'StudentCard',
    self: C,
    idField: 'currentLocalId',
    createAction: 'card_charge_create',
    statusAction: 'card_charge_status',
    hostId: CARD_HOST,
    statusId: 'card-pay-status',
    pollMs: CARD_POLL_MS,
    idOf: (charge) => charge.local_id,
    state: chargeState,
    failed: (e) => Toast.error('Erro ao gerar link de pagamento: ' + errorMessage(e)),
  }),

  showModal(charge) {
    const host = modalHost(CARD_HOST);
    closeOnRoute(() => C().close(LEAVING));
    const url = webUrl(charge.payment_url);
    const open = url
      ? `<a class="btn btn-primary pay-full" href="${esc(url)}" target="_blank" rel="noopener noreferrer" ${on('click:StudentCard.abrirLink', url)}>🔒 Abrir pagamento seguro</a>`
      : '';
    host.innerHTML = `<div class="pay-overlay" ${on('click:StudentCard.close', 'fundo')}>
      <div class="pay-modal" role="dialog" aria-modal="true" aria-label="Pagar com Cartão">
        ${head('💳 Pagar com Cartão', 'StudentCard', 'card-pay-status', charge.valor)}
        ${open}
        <p class="pay-note">Você vai digitar o cartão numa página segura da Efí — nunca dentro do app do Kimbu.</p>
        <button type="button" class="btn btn-secondary pay-full" ${on('click:StudentCard.verificarAgora')}>🔄 Já paguei, verificar agora</button>
        <p class="pay-foot pay-auto">Depois de pagar na aba que abriu, volte aqui — esta tela também atualiza sozinha em alguns instantes.</p>
      </div>
    </div>`;
  },

  abrirLink(url) {
    openOutside(url, dispatchedEvent());
  },

  async verificarAgora() {
    const self = C();
    const id = self.currentLocalId;
    if (id == null || id === '') return;
    const line = () => document.getElementById('card-pay-status');
    const l0 = line();
    if (l0) l0.textContent = '⏳ Verificando...';
    let resp: unknown;
    try {
      resp = await api('card_charge_status', { params: { id } });
    } catch {
      resp = null;
    }
    // Closed meanwhile, or showing another charge: the answer is not this window's any more.
    if (C().currentLocalId !== id) return;
    if (resp != null && C()._lerStatus(id, resp)) return;
    // Once the poll has given up, the line must not promise that the screen still waits.
    if (C().pollingId == null) {
      outOfTriesLine('card-pay-status', 'StudentCard');
      return;
    }
    if (resp == null) {
      const l = line();
      if (l) l.textContent = WAITING;
      return;
    }
    const l = line();
    if (l) l.textContent = '⏳ Ainda não identificamos o pagamento. Se você já pagou, aguarde alguns instantes e tente de novo.';
  },
};

globalThis.StudentBoleto = StudentBoleto;
globalThis.StudentCard = StudentCard;

function addButton(container: HTMLElement, id: string, label: string, binding: 'click:StudentBoleto.pagar' | 'click:StudentCard.pagar', after: string[]): void {
  const fee = readOverdueBanner(container);
  if (!fee || container.querySelector('#' + id)) return;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = id;
  btn.className = 'btn btn-secondary pay-btn';
  btn.textContent = label.replace('{v}', money(fee.amount));
  ligar(btn, binding, fee.month, fee.amount);
  const anchor = after.map((a) => container.querySelector('#' + a)).find((el) => el) ?? fee.banner;
  anchor.insertAdjacentElement('afterend', btn);
}

/** The boleto button: after the Pix button when there is one, else right after the banner. */
export function addBoletoButton(container: HTMLElement): void {
  addButton(container, 'student-boleto-pay-btn', '🧾 Pagar R$ {v} com Boleto', 'click:StudentBoleto.pagar', ['student-pix-pay-btn']);
}

/** The card button: after the boleto button, else the Pix button, else the banner. */
export function addCardButton(container: HTMLElement): void {
  addButton(container, 'student-card-pay-btn', '💳 Pagar R$ {v} com Cartão', 'click:StudentCard.pagar', ['student-boleto-pay-btn', 'student-pix-pay-btn']);
}

addToProfile('__pagarBoleto', addBoletoButton);
addToProfile('__pagarCartao', addCardButton);
