/*
 * Walks the day-pass dialog through a purchase on a fake clock: form, charge, polling, then paid,
 * expired or closed. `answers` maps each server action to a function, and a test swaps an entry
 * midway to change what the next poll hears. The dialog is one global object that keeps its
 * interval and opening token between tests, so it is closed before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/dispatch';
import './face-kit';
import './day-pass';
import { valorDiaria } from './day-pass';

const G = globalThis as any;
const K = () => G.KioskDayPass;
/**
 * Microtasks only, because `setTimeout` is faked here and would not fire without advancing the
 * clock.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await Promise.resolve(); };
/**
 * The cast hides a missing element: the result is still null when the id is absent, which some
 * tests check for.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

let answers: Record<string, (opts: any) => unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<button id="abrir">🎟️</button><div id="kiosk-daypass-modal"></div>';
  answers = {
    // The code contains `<`, `&` and `>` so that a missing escape would change the text read back
    // from the copy box.
    day_pass_kiosk_start: () => ({ student_id: 41, charge_id: 'KBabc', qr_code: '00020126<&>6304ABCD', valor: 19.9 }),
    day_pass_kiosk_status: () => ({ status: 'aguardando' }),
  };
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts);
  });
  K().close();
});
// Closes while the clock is still fake, so the interval is cleared on the same clock that created
// it.
afterEach(() => { K().close(); vi.useRealTimers(); });

/**
 * The defaults sit exactly on the accepted minimum: three letters, and eight characters counting
 * brackets, space and dash.
 */
async function comprar(name = 'Ana', phone = '(11) 9-8') {
  K().open();
  $('kiosk-dp-name').value = name;
  $('kiosk-dp-phone').value = phone;
  await K().start();
  await flush();
}

const starts = () => G.api.mock.calls.filter((c: any[]) => c[0] === 'day_pass_kiosk_start').length;
const polls = () => G.api.mock.calls.filter((c: any[]) => c[0] === 'day_pass_kiosk_status').length;

describe('the day pass', () => {
  // Text goes through `Number`, so '1234.5' becomes 1234.5, then "1234.50", then "1234,50"; 'x'
  // gives NaN and is shown as zero.
  it.each([
    [25, 'R$ 25,00'],
    [19.9, 'R$ 19,90'],
    ['1234.5', 'R$ 1234,50'],
    ['x', 'R$ 0,00'],
  ])('amount %s is shown as %s', (v, text) => {
    expect(valorDiaria(v)).toBe(text);
  });

  // Each row misses one minimum by one: a name of 2 letters, then a phone of 7 characters.
  it.each([
    ['Jo', '11988887777'],
    ['Ana', '(11) 9-'],
  ])('%s / %s is refused without sending', async (name, phone) => {
    await comprar(name, phone);
    expect($('kiosk-dp-error').textContent).toBe('Preencha nome e telefone completos.');
    expect($('kiosk-dp-error').hidden).toBe(false);
    expect(starts()).toBe(0);
    // The refusal returns before the form is replaced, so what was typed is still there to
    // correct.
    expect($('kiosk-dp-name').value).toBe(name);
  });

  it('a three-letter name and an eight-character phone show the amount, the code as text and wait', async () => {
    await comprar();
    expect(G.api.mock.calls[0][1].body).toEqual({ name: 'Ana', phone: '(11) 9-8' });
    expect(document.querySelector('#kiosk-dp-body strong')!.textContent).toBe('R$ 19,90');
    expect($('kiosk-dp-copia').value).toBe('00020126<&>6304ABCD');
    expect(document.getElementById('kiosk-dp-qr')!.getAttribute('src') ?? '').not.toMatch(/^https?:/);
    expect(document.getElementById('kiosk-dp-status')!.textContent).toBe('⏳ Aguardando pagamento...');
    // Pressed again: no second charge.
    await K().start();
    // The charge view has replaced the inputs, and `start` returns when it cannot find them.
    expect(starts()).toBe(1);
  });

  it('polls every 4 s; an unknown status and a failed request keep it going', async () => {
    await comprar();
    // The interval waits a full period before its first request.
    expect(polls()).toBe(0);
    answers.day_pass_kiosk_status = () => ({ status: 'processando' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(polls()).toBe(1);
    // A failed request leaves `poll` early without touching the interval or the status line, so
    // the next tick tries again.
    answers.day_pass_kiosk_status = () => { throw new Error('Erro 500 no servidor'); };
    await vi.advanceTimersByTimeAsync(4000);
    expect(polls()).toBe(2);
    expect(document.getElementById('kiosk-dp-status')!.textContent).toBe('⏳ Aguardando pagamento...');
    await vi.advanceTimersByTimeAsync(4000);
    expect(polls()).toBe(3);
  });

  it.each(['expirada', 'cancelada'])('%s stops and shows the expiry line with the code still there', async (st) => {
    await comprar();
    answers.day_pass_kiosk_status = () => ({ status: st });
    await vi.advanceTimersByTimeAsync(4000);
    expect(document.getElementById('kiosk-dp-status')!.textContent).toBe('⚠️ Cobrança expirada. Feche e tente novamente.');
    expect($('kiosk-dp-copia')).not.toBeNull();
    // Long enough for two more ticks; the count staying at 1 shows the interval was cleared.
    await vi.advanceTimersByTimeAsync(8000);
    expect(polls()).toBe(1);
  });

  it('a confirmation shows the paid view and closes 8 s later; the close never hits a newer dialog', async () => {
    await comprar();
    answers.day_pass_kiosk_status = () => ({ status: 'confirmado' });
    await vi.advanceTimersByTimeAsync(4000);
    expect(document.getElementById('kiosk-dp-body')!.textContent).toBe('🎉Pagamento confirmado!Sua diária está liberada. Aproveite o treino!');
    await vi.advanceTimersByTimeAsync(8000);
    expect(document.getElementById('kiosk-daypass-modal')!.innerHTML).toBe('');

    await comprar();
    await vi.advanceTimersByTimeAsync(4000);
    // Closing and reopening each raise the opening token, so the automatic close set by the paid
    // purchase finds a different number and leaves the new form alone.
    K().close();
    K().open();
    await vi.advanceTimersByTimeAsync(8000);
    expect($('kiosk-dp-name')).not.toBeNull();
  });

  it('the station counts the visitor let in as soon as the payment is confirmed, not before', async () => {
    const loadStats = vi.fn(async () => {});
    G.CheckinStation = { loadStats };
    try {
      await comprar();
      await vi.advanceTimersByTimeAsync(8000);
      // Two polls heard "aguardando" and the count was not reloaded. The third confirms, and the 8
      // s after it add neither a poll nor a reload.
      expect([polls(), loadStats.mock.calls.length]).toEqual([2, 0]);
      answers.day_pass_kiosk_status = () => ({ status: 'confirmado' });
      await vi.advanceTimersByTimeAsync(4000);
      expect(loadStats).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(8000);
      expect([polls(), loadStats.mock.calls.length]).toEqual([3, 1]);
    } finally {
      // Removed even on failure, or later confirmations would call this mock.
      delete G.CheckinStation;
    }
  });

  it('a refused charge shows the server message escaped and starts no polling', async () => {
    answers.day_pass_kiosk_start = () => { throw new Error('<b>Diária indisponível</b>'); };
    await comprar();
    // Reading the tags back as text proves the escaping: parsed as markup, they would be gone from
    // `textContent`.
    expect(document.querySelector('.kiosk-dp-falha p')!.textContent).toBe('<b>Diária indisponível</b>');
    await vi.advanceTimersByTimeAsync(8000);
    expect(polls()).toBe(0);
  });

  it('reopening after a purchase shows an empty form and no status line; closing stops polling', async () => {
    await comprar();
    // Closed before the first 4 s tick, so this charge is not polled even once.
    K().close();
    await vi.advanceTimersByTimeAsync(8000);
    expect(polls()).toBe(0);
    K().open();
    expect($('kiosk-dp-name').value).toBe('');
    expect(document.getElementById('kiosk-dp-status')).toBeNull();
  });
});
