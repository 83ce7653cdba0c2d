/*
 * Runs the contract page's badges, cards and signing flow against a fake server, a fake pad and a
 * canvas whose ink is a single flag. Before each test the DOM and the fakes are rebuilt; a test
 * then sets `list` to what the `contracts` action answers, renders into `#page-content` and acts
 * through the global `StudentContract`. Pads are set up on a timer after rendering, so `ready()`
 * has to run between a render and the first stroke. Code under test and fake pad meet only at the
 * canvas flag, which both ink checks read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeToast, fakeConfirm, fakeSession } from '../testing';
import '../core/utils';
import '../core/dispatch';
import { padLoader, signatureBadge, statusBadge } from './contracts';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/** A stand-in for the signature library: strokes are whatever the test paints on the canvas. */
class FakePad {
  listeners: Record<string, Array<() => void>> = {};
  constructor(public canvas: HTMLCanvasElement) {}
  /**
   * The flag sits on the canvas rather than on the pad, so `isEmpty()` here and `hasInk()` through
   * the fake context give the same answer.
   */
  clear() { (this.canvas as any).__ink = false; }
  isEmpty() { return !(this.canvas as any).__ink; }
  off() {}
  addEventListener(t: string, fn: () => void) { (this.listeners[t] ??= []).push(fn); }
  /**
   * Ink is set before the listeners run: the page's `endStroke` handler reads the canvas at once
   * to decide whether the sign button is enabled.
   */
  stroke() { (this.canvas as any).__ink = true; for (const f of this.listeners.endStroke ?? []) f(); }
}
let pads: FakePad[];
/**
 * Answer of the `contracts` action: an array is returned as it stands, an `Error` turns into a
 * rejected request.
 */
let list: unknown;

beforeEach(() => {
  // `ready()` waits on a real `setTimeout`, so a faked clock would leave it hanging.
  vi.useRealTimers();
  document.body.innerHTML = '<div id="page-content"></div>';
  list = [];
  pads = [];
  G.api = vi.fn(async (action: string) => (action === 'contracts' ? (list instanceof Error ? Promise.reject(list) : list) : { success: true }));
  fakeSession({ id: 8 });
  fakeToast();
  fakeConfirm(true);
  // Replaces the loader, so the real library is not imported. Pads are collected in the order they
  // are built, which lets a test draw with `pads[0]` and count set-ups by length.
  padLoader.load = async () => ({ default: class extends FakePad { constructor(c: HTMLCanvasElement) { super(c); pads.push(this); } } }) as any;
  // happy-dom has no pixels: the ink is the flag the fake pad sets.
  const fakeContext = (c: HTMLCanvasElement) => ({
    setTransform() {},
    clearRect() { (c as any).__ink = false; },
    // One pixel of four bytes is enough: `hasInk()` starts at index 3, the opacity, and finds 255
    // or 0 there.
    getImageData: () => ({ data: new Uint8ClampedArray([0, 0, 0, (c as any).__ink ? 255 : 0]) }),
  });
  // Every call builds a new context, but its ink state survives because it is kept on the canvas.
  HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) { return fakeContext(this); } as any;
  HTMLCanvasElement.prototype.toDataURL = () => PNG;
});

/**
 * An active, unsigned contract, the one combination that gets a pad. Plan and terms carry markup
 * to show that they are escaped, and the value is a string to show that it is converted.
 */
const contract = (over: Record<string, unknown> = {}) => ({ id: 4, plan: 'CrossFit <b>', start_date: '2026-01-05', end_date: '', monthly_value: '289.9', status: 'active', signed_at: '', terms: 'Linha 1\nLinha <2>', ...over });
/**
 * 230 ms outlasts the page's 200 ms set-up delay; the ten microtask turns then let the awaited
 * library load and the rest of the set-up finish.
 */
const ready = async () => { await new Promise((r) => setTimeout(r, 230)); for (let i = 0; i < 10; i++) await Promise.resolve(); };

describe('contract states', () => {
  it.each([
    ['active', 'Ativo', 'badge-active'],
    ['expired', 'Expirado', 'badge-pending'],
    ['cancelled', 'Cancelado', 'badge-inactive'],
    ['', 'Cancelado', 'badge-inactive'],
  ])('status %j reads %j', (status, text, cls) => expect(statusBadge(status)).toEqual({ text, cls }));

  it.each([
    ['2026-02-03 10:11:12', '✓ Assinado em 2026-02-03', 'badge-active'],
    ['', 'Pendente de assinatura', 'badge-pending'],
  ])('signed at %j reads %j', (signed_at, text, cls) => expect(signatureBadge({ id: 1, signed_at })).toEqual({ text, cls }));
});

describe('the contracts page', () => {
  it('shows the empty card, and a failure in place of the loading line', async () => {
    await G.StudentContract.render(page());
    expect(page().textContent).toContain('Nenhum contrato encontrado.');
    list = new Error('Erro 500 no servidor');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await G.StudentContract.render(page());
    expect(page().querySelector('.ct-failed')!.textContent).toContain('Erro 500 no servidor');
    expect(page().textContent).not.toContain('Carregando...');
  });

  it('draws an unsigned contract with its terms as text and the pad, the button waiting for ink', async () => {
    list = [contract()];
    await G.StudentContract.render(page());
    // Reading `<B>` back as text proves that the upper-cased plan was escaped and did not become
    // an element.
    expect(page().querySelector('.ct-plan')!.textContent).toBe('CROSSFIT <B>');
    expect(page().querySelector('.ct-dates')!.textContent).toBe('Início: 05/01/2026 · Sem prazo definido');
    expect(page().querySelector('.ct-value b')!.textContent).toBe('R$ 289,90');
    expect(page().querySelector('.ct-terms')!.textContent).toBe('Linha 1\nLinha <2>');
    const canvas = document.getElementById('signature-pad-4') as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([400, 120]);
    const sign = document.getElementById('contract-sign-4') as HTMLButtonElement;
    expect(sign.disabled).toBe(true);
    await ready();
    expect(pads).toHaveLength(1);
    // The stroke fires `endStroke`, the page finds opacity 255 and enables the button; clearing
    // drops the flag and disables it again.
    pads[0].stroke();
    expect(sign.disabled).toBe(false);
    G.StudentContract.clearSignature(4);
    expect(sign.disabled).toBe(true);
  });

  it('refuses to sign before the pad is set up or with a blank pad: no question, no request', async () => {
    list = [contract()];
    await G.StudentContract.render(page());
    // Called with no wait after the render, so this canvas has no pad yet. An entry for id 4 left
    // in `signaturePads` by an earlier test does not count either, since its canvas is no longer
    // in the document.
    await G.StudentContract.signContract(4);
    expect(G.Toast.error).toHaveBeenLastCalledWith('Assine no campo acima antes de confirmar.');
    await ready();
    await G.StudentContract.signContract(4);
    expect(G.Toast.error).toHaveBeenCalledTimes(2);
    expect(G.confirm).not.toHaveBeenCalled();
    expect(G.api).toHaveBeenCalledTimes(1); // the list read only
  });

  it('signs with the drawing after the confirmation, and keeps the drawing when the server refuses', async () => {
    list = [contract()];
    await G.StudentContract.render(page());
    await ready();
    pads[0].stroke();
    G.confirm = vi.fn(() => false);
    await G.StudentContract.signContract(4);
    expect(G.api).not.toHaveBeenCalledWith('contract_sign', expect.anything());
    fakeConfirm(true);
    // Applies to the next request only, which is the signing itself because a refusal does not
    // redraw the page. The attempt after it gets the normal success answer.
    G.api.mockImplementationOnce(async () => { throw new Error('Este contrato já foi assinado.'); });
    await G.StudentContract.signContract(4);
    expect(G.Toast.error).toHaveBeenLastCalledWith('Este contrato já foi assinado.');
    expect(pads[0].isEmpty()).toBe(false);
    // No new stroke is needed: the refusal returned before any redraw, so the same canvas still
    // holds its ink.
    await G.StudentContract.signContract(4);
    expect(G.confirm).toHaveBeenLastCalledWith('Confirma a assinatura digital deste contrato?');
    expect(G.api).toHaveBeenCalledWith('contract_sign', { method: 'POST', body: { id: 4, signature: PNG } });
    expect(G.Toast.success).toHaveBeenCalledWith('Contrato assinado com sucesso!');
  });

  it('a pad from an earlier drawing of the page does not sign the contract on screen', async () => {
    list = [contract()];
    await G.StudentContract.render(page());
    await ready();
    pads[0].stroke();
    // The second render puts a new canvas under the same id, while `signaturePads[4]` still points
    // at the removed one, ink included. Signing straight away must therefore fail on the canvas
    // comparison and not on missing ink.
    await G.StudentContract.render(page());
    await G.StudentContract.signContract(4);
    expect(G.Toast.error).toHaveBeenLastCalledWith('Assine no campo acima antes de confirmar.');
  });

  // The last column is the number of signature images expected: only a PNG data address yields
  // one, and the contract still reads as signed without it.
  it.each([
    ['with a drawing', PNG, 1],
    ['with the bare word', 'assinado', 0],
    ['with an address that is no picture', 'javascript:alert(1)', 0],
  ])('shows a signed contract %s', async (_n, signature_data, imgs) => {
    list = [contract({ signed_at: '2026-02-03 10:00:00', signature_data, end_date: '2027-01-05' })];
    await G.StudentContract.render(page());
    expect(page().querySelector('.ct-signed-text')!.textContent!.trim()).toBe('✅ Contrato assinado digitalmente');
    expect(page().querySelectorAll('img[alt="Assinatura"]')).toHaveLength(imgs);
    expect(page().querySelector('canvas')).toBeNull();
    expect(page().querySelector('.ct-dates')!.textContent).toBe('Início: 05/01/2026 · Fim: 05/01/2027');
  });

  it.each([
    ['expired', 'Expirado'],
    ['cancelled', 'Cancelado'],
  ])('an unsigned %s contract offers no pad and no "Assinar Contrato"', async (status, badge) => {
    // The second contract keeps the default active status, so the page has one card without a pad
    // and one with it.
    list = [contract({ status }), contract({ id: 5 })];
    await G.StudentContract.render(page());
    const card = document.getElementById('contract-4')!;
    expect(card.querySelector('.ct-badges')!.textContent).toContain(badge);
    expect(card.querySelector('canvas')).toBeNull();
    expect(card.textContent).not.toContain('Assinar Contrato');
    expect(card.textContent).not.toContain('Limpar');
    // The active one beside it keeps its pad.
    expect(document.getElementById('signature-pad-5')).not.toBeNull();
    await ready();
    // One pad for two cards: set-up is scheduled only for contracts that can be signed.
    expect(pads).toHaveLength(1);
  });
});
