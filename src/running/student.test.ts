/*
 * Checks the web return handler and the pace block of the student page against jsdom-style
 * globals: the address bar, the document body and a stand-alone `Nav` object. The return tests set
 * the address first, call `voltaGarmin`, then move fake time forward to drive its retry loop. The
 * pace tests call `ritmoBloco` directly and compare pieces of the markup it returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ritmoBloco, voltaGarmin } from './student';

describe('return from the maker\'s authorisation', () => {
  // The address, `Nav`, the timers and the body are shared by the tests, so each one is put back;
  // a left-over `Nav` or menu button would let a later test navigate.
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as any).Nav;
    history.replaceState(null, '', '/');
    document.body.innerHTML = '';
  });

  it('leaves an address for another page untouched', () => {
    history.replaceState(null, '', '/aluno.html?pagina=student-schedule#x');
    (globalThis as any).Nav = { navigateTo: vi.fn() };
    voltaGarmin();
    expect(location.search).toBe('?pagina=student-schedule');
    expect((globalThis as any).Nav.navigateTo).not.toHaveBeenCalled();
  });

  it('drops the parameter and opens the page once the student menu is drawn', () => {
    vi.useFakeTimers();
    history.replaceState(null, '', '/aluno.html?ref=abc&pagina=student-running#topo');
    const nav = { navigateTo: vi.fn() };
    (globalThis as any).Nav = nav;
    voltaGarmin();
    expect(`${location.pathname}${location.search}${location.hash}`).toBe('/aluno.html?ref=abc#topo');
    // Nav exists but the menu button doesn't, so the tries at 0, 500 and 1000 ms must all pass
    // without navigating.
    vi.advanceTimersByTime(1000);
    expect(nav.navigateTo).not.toHaveBeenCalled();
    document.body.innerHTML = '<nav id="sidebar"><button class="nav-item" data-page="student-running"></button></nav>';
    vi.advanceTimersByTime(500);
    expect(nav.navigateTo).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).toHaveBeenCalledWith('student-running');
  });

  it('gives up silently after 15 s', () => {
    vi.useFakeTimers();
    history.replaceState(null, '', '/aluno.html?pagina=student-running');
    const nav = { navigateTo: vi.fn() };
    (globalThis as any).Nav = nav;
    voltaGarmin();
    // The last try runs at 15000 ms, where 15000 < 15000 is false and no further timer is set; a
    // menu drawn at 15500 ms comes too late.
    vi.advanceTimersByTime(15500);
    document.body.innerHTML = '<nav id="sidebar"><button class="nav-item" data-page="student-running"></button></nav>';
    vi.advanceTimersByTime(5000);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});

describe('30-day pace block', () => {
  // Pace is in seconds per km, so lower is faster: 288 after 300 is 12/300, a 4% gain, and equal
  // values show no change line.
  const semanal = [{ semana: '2026-10-26', ritmo_corrida_seg_km: 320 }, { semana: '2026-11-02', ritmo_corrida_seg_km: 300 }];
  it.each([
    [300, 300, null],
    [288, 300, '<p class="kr-bom">▼ 4% (vs. 30 dias anteriores)</p>'],
    [312, 300, '<p class="kr-ruim">▲ 4% (vs. 30 dias anteriores)</p>'],
  ])('a pace of %s after %s', (a, b, out) => {
    const html = ritmoBloco({ semanal, resumo_30: { ritmo_corrida_seg_km: a }, resumo_30_anterior: { ritmo_corrida_seg_km: b } });
    if (out) expect(html).toContain(out);
    else expect(html).not.toContain('vs. 30 dias anteriores');
  });
  it('without a pace says so', () => {
    expect(ritmoBloco({ semanal, resumo_30: {} })).toBe('<p class="kr-vazio">Sem corridas nos últimos 30 dias.</p>');
  });
});
