/*
 * Calls the preparation twice and checks that one date input entered the page and left it as it
 * was.
 */
import { describe, expect, it, vi } from 'vitest';
import { prepararCampoDeData } from './date-field-ahead';

describe('the date field prepared ahead', () => {
  it('lays out one date field once, leaving nothing on the page', () => {
    document.body.innerHTML = '<main id="page-content"><p>Olá</p></main>';
    const seen: string[] = [];
    const obs = new MutationObserver((ms) => { for (const m of ms) for (const n of m.addedNodes) seen.push((n as HTMLInputElement).type); });
    obs.observe(document.body, { childList: true, subtree: true });
    const criar = vi.spyOn(document, 'createElement');
    prepararCampoDeData();
    prepararCampoDeData();
    expect(criar.mock.calls.filter(([tag]) => tag === 'input')).toHaveLength(1);
    expect(document.body.innerHTML).toBe('<main id="page-content"><p>Olá</p></main>');
    // Both calls run in one task, before the observer's callback can, so the queued records are
    // drained by hand; a removed node still tells its type.
    obs.takeRecords().forEach((m) => m.addedNodes.forEach((n) => seen.push((n as HTMLInputElement).type)));
    obs.disconnect();
    expect(seen).toEqual(['date']);
    criar.mockRestore();
  });
});
