// "Meu Contrato": the student's contracts with plan, dates, monthly value, status and signature
// state, the terms of each, and signing an unsigned one with a signature drawn on a pad under the
// terms. Only a contract still active can be signed: any other shows no pad and no button. The
// signature always goes to the server as a PNG of the drawing: the sign button stays disabled
// until the pad of the canvas on screen is set up and has ink, and there is no signing without a
// drawing.

import '../styles/student-contracts.css';
import { on } from '../core/dispatch';
import { errorText } from '../core/error-text';
import type { PageModule } from '../core/nav';
import { urlDeImagem } from '../core/safe-url';

export interface ContractRecord {
  id: number;
  plan?: string | null;
  start_date?: string | null;
  end_date?: string | null;
  monthly_value?: number | string | null;
  status?: string | null;
  signed_at?: string | null;
  terms?: string | null;
  signature_data?: string | null;
}

/** The drawing engine a pad uses: the parts of the signature library this page relies on. */
export interface PadEngine {
  clear(): void;
  isEmpty(): boolean;
  off(): void;
  addEventListener(type: 'beginStroke' | 'endStroke', fn: () => void): void;
}

export interface SignaturePadEntry {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
  engine: PadEngine;
}

export interface StudentContractApi extends PageModule {
  signaturePads: Record<string, SignaturePadEntry>;
  render(container: HTMLElement): Promise<void>;
  initSignaturePad(contractId: number): Promise<void>;
  clearSignature(contractId: number): void;
  signContract(contractId: number): Promise<void>;
}

export const PAD_W = 400;
export const PAD_H = 120;
const INK = '#F97316';
const SETUP_DELAY_MS = 200;

export const STATUS: Record<string, { text: string; cls: string }> = {
  active: { text: 'Ativo', cls: 'badge-active' },
  expired: { text: 'Expirado', cls: 'badge-pending' },
};
export function statusBadge(status: unknown): { text: string; cls: string } {
  return STATUS[String(status ?? '')] ?? { text: 'Cancelado', cls: 'badge-inactive' };
}
export function signatureBadge(c: ContractRecord): { text: string; cls: string } {
  return c.signed_at ? { text: `✓ Assinado em ${String(c.signed_at).slice(0, 10)}`, cls: 'badge-active' } : { text: 'Pendente de assinatura', cls: 'badge-pending' };
}

const esc = (v: unknown) => Utils.esc(v);
const SC = (): StudentContractApi => (globalThis.StudentContract as unknown as StudentContractApi | undefined) ?? StudentContract;

/** Whether any pixel of the surface has ink (a non-zero opacity). */
export function hasInk(canvas: HTMLCanvasElement): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
  return false;
}

/** Scale from the canvas as shown to its drawing surface, so a stroke lands under the pointer. */
export function surfaceScale(canvas: HTMLCanvasElement): { sx: number; sy: number } {
  const r = canvas.getBoundingClientRect();
  return { sx: r.width ? canvas.width / r.width : 1, sy: r.height ? canvas.height / r.height : 1 };
}

let padLib: Promise<typeof import('signature_pad')> | null = null;
/** The signature library, fetched on first use. */
export const padLoader = { load: () => (padLib ??= import('signature_pad')) };

function setSignEnabled(id: number, on_: boolean): void {
  const btn = document.getElementById(`contract-sign-${id}`) as HTMLButtonElement | null;
  if (btn) btn.disabled = !on_;
}

/** Whether the student can still sign it: unsigned and active (the server refuses any other). */
export function canSign(c: ContractRecord): boolean {
  return !c.signed_at && c.status === 'active';
}

function contractCard(c: ContractRecord): string {
  const st = statusBadge(c.status);
  const sg = signatureBadge(c);
  const fim = c.end_date ? ` · Fim: ${Utils.formatDate(c.end_date)}` : ' · Sem prazo definido';
  const id = Number(c.id);
  const sigImg = c.signature_data && c.signature_data !== 'assinado' ? urlDeImagem(c.signature_data) : '';
  const signBlock = c.signed_at
    ? `<div class="ct-signed"><p class="ct-signed-text"><span class="ct-signed-icon" aria-hidden="true">✅</span> Contrato assinado digitalmente</p>
        ${sigImg && /^data:image\/png;base64,/i.test(sigImg) ? `<img class="ct-signature" src="${esc(sigImg)}" alt="Assinatura">` : ''}</div>`
    : !canSign(c) ? ''
    : `<div class="ct-sign-box">
        <p class="ct-sign-text" id="ct-sign-text-${esc(id)}">Ao assinar digitalmente, você concorda com os termos acima.</p>
        <canvas id="signature-pad-${esc(id)}" class="ct-pad" width="${PAD_W}" height="${PAD_H}" role="img" aria-label="Campo de assinatura: desenhe com o dedo ou o mouse" aria-describedby="ct-sign-text-${esc(id)}"></canvas>
        <div class="ct-sign-actions">
          <button type="button" class="btn btn-secondary" ${on('click:StudentContract.clearSignature', id)}>Limpar</button>
          <button type="button" class="btn btn-primary" id="contract-sign-${esc(id)}" disabled ${on('click:StudentContract.signContract', id)}>Assinar Contrato</button>
        </div>
      </div>`;
  return `<div class="card ct-card" id="contract-${esc(id)}">
    <div class="ct-head">
      <div class="ct-info"><h2 class="ct-plan">${esc(String(c.plan ?? '').toUpperCase())}</h2>
        <p class="ct-dates">${esc(`Início: ${Utils.formatDate(c.start_date)}${fim}`)}</p></div>
      <div class="ct-value"><b>${esc(Utils.formatCurrency(Number(c.monthly_value)))}</b><span>por mês</span></div>
    </div>
    <div class="ct-badges"><span class="badge ${st.cls}">${esc(st.text)}</span><span class="badge ${sg.cls}">${esc(sg.text)}</span></div>
    ${c.terms ? `<div class="ct-terms" tabindex="0" role="region" aria-label="Termos do contrato">${esc(c.terms)}</div>` : ''}
    ${signBlock}
  </div>`;
}

export const StudentContract: StudentContractApi = {
  signaturePads: {},

  async render(container) {
    const self = SC();
    container.innerHTML = '<div class="loading">Carregando...</div>';
    const marker = container.firstElementChild;
    const header = '<div class="page-header"><h1 class="page-title"><span aria-hidden="true">📝</span> Meu Contrato</h1></div>';
    let list: ContractRecord[];
    try {
      const user = Session.getUser();
      if (!user) throw new Error('Sessão encerrada. Entre de novo.');
      const resp = await api('contracts', { params: { student_id: user.id } });
      if (!Array.isArray(resp)) throw new Error('Resposta inesperada do servidor.');
      list = resp as ContractRecord[];
    } catch (e) {
      if (marker && !marker.isConnected) return;
      // Say what went wrong instead of leaving the loading line on screen.
      container.innerHTML = `<div class="ct-page">${header}<div class="card empty-state ct-failed" role="alert">
        <h3>Não foi possível carregar seus contratos.</h3><p>${esc(errorText(e, 'Tente de novo em instantes.'))}</p>
        <button type="button" class="btn btn-primary" ${on('click:Nav.navigateTo', 'student-contract')}>Tentar de novo</button></div></div>`;
      console.warn('[contrato] lista:', e);
      return;
    }
    if (marker && !marker.isConnected) return;
    if (!list.length) {
      container.innerHTML = `<div class="ct-page">${header}<div class="card empty-state"><div class="empty-state-icon" aria-hidden="true">📄</div>
        <h3>Nenhum contrato encontrado.</h3><p>Fale com a recepção para gerar seu contrato digital.</p></div></div>`;
      return;
    }
    container.innerHTML = `<div class="ct-page">${header}${list.map(contractCard).join('')}</div>`;
    for (const c of list) {
      if (canSign(c)) setTimeout(() => { void self.initSignaturePad(Number(c.id)); }, SETUP_DELAY_MS);
    }
  },

  async initSignaturePad(contractId) {
    const self = SC();
    const canvas = document.getElementById(`signature-pad-${contractId}`) as HTMLCanvasElement | null;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    let lib: typeof import('signature_pad');
    try {
      lib = await padLoader.load();
    } catch (e) {
      console.warn('[contrato] assinatura:', e);
      return;
    }
    // The canvas may have gone (another page) while the library came.
    if (!canvas.isConnected) return;
    self.signaturePads[contractId]?.engine.off();
    const Pad = lib.default;
    const engine = new Pad(canvas, { penColor: INK, minWidth: 2, maxWidth: 2, backgroundColor: 'rgba(0,0,0,0)' }) as unknown as PadEngine;
    // Each stroke maps the pointer from the canvas as shown to its 400 × 120 surface.
    engine.addEventListener('beginStroke', () => {
      const { sx, sy } = surfaceScale(canvas);
      ctx.setTransform(sx, 0, 0, sy, 0, 0);
    });
    engine.addEventListener('endStroke', () => setSignEnabled(contractId, hasInk(canvas)));
    self.signaturePads[contractId] = { canvas, ctx, engine };
    canvas.dataset.pronto = '1';
    setSignEnabled(contractId, hasInk(canvas));
  },

  clearSignature(contractId) {
    const pad = SC().signaturePads[contractId];
    if (!pad) return;
    pad.ctx.setTransform(1, 0, 0, 1, 0, 0);
    pad.engine.clear();
    pad.ctx.clearRect(0, 0, pad.canvas.width, pad.canvas.height);
    setSignEnabled(contractId, false);
  },

  async signContract(contractId) {
    const self = SC();
    const pad = self.signaturePads[contractId];
    // Only the pad of the canvas now on screen counts: an older drawing's entry is stale.
    const live = pad && pad.canvas.isConnected && pad.canvas === document.getElementById(`signature-pad-${contractId}`);
    if (!live || !hasInk(pad.canvas)) {
      Toast.error('Assine no campo acima antes de confirmar.');
      return;
    }
    const signature = pad.canvas.toDataURL('image/png');
    if (!confirm('Confirma a assinatura digital deste contrato?')) return;
    try {
      await api('contract_sign', { method: 'POST', body: { id: contractId, signature } });
    } catch (e) {
      Toast.error(errorText(e, 'Não foi possível assinar o contrato.'));
      return;
    }
    Toast.success('Contrato assinado com sucesso!');
    const c = document.getElementById('page-content');
    if (c) await self.render(c).catch((e) => console.warn('[contrato] redesenho:', e));
  },
};

globalThis.StudentContract = StudentContract;
