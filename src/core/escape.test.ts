/*
 * Runs each value through both `esc` and `Utils.esc`, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { esc } from './escape';
import { Utils } from './utils';

describe('esc', () => {
  // Escaping twice changes the text again, as the row with a ready-made entity shows, so a value
  // must pass through once.
  it.each([
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    ['Ana Souza', 'Ana Souza'],
    ['&', '&amp;'],
    ['<', '&lt;'],
    ['>', '&gt;'],
    ['"', '&quot;'],
    ["'", '&#39;'],
    ["D'Ávila", 'D&#39;Ávila'],
    [`" onmouseover="alert(1)`, '&quot; onmouseover=&quot;alert(1)'],
    [`' onfocus='x`, '&#39; onfocus=&#39;x'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['&amp;', '&amp;amp;'],
    ['`${x}`', '`${x}`'],
  ])('%j → %j', (v, esperado) => {
    expect(esc(v)).toBe(esperado);
    expect(Utils.esc(v)).toBe(esperado);
  });
});
