/*
 * Table-driven cases for the pure helpers behind the members search and for the choice of the app
 * link. Row cases pass each query through `searchWords` before `casa`, so splitting and matching
 * are checked as one path. The link cases do the same with `pageFolder` and `pickLink`.
 */
import { describe, expect, it } from 'vitest';
import { casa, norm, searchWords } from './members-search';
import { pageFolder, pickLink } from './send-access';

describe('search normalisation', () => {
  it.each([
    ['  José   Conceição ', 'jose conceicao'],
    ['JOÃO', 'joao'],
    ['Ícaro\tÂngelo', 'icaro angelo'],
    [null, ''],
  ])('%j folds to %j', (text, out) => expect(norm(text)).toBe(out));

  // The opening bracket of "(32) 99831" stays in the word because separators are dropped only
  // between two digits. `casa` strips it later, when it compares digits.
  it.each([
    ['(32) 99831', ['(3299831']],
    ['32 99831', ['3299831']],
    ['998.311', ['998311']],
    ['silva joão', ['silva', 'joao']],
    ['   ', []],
    ['123.456.789-09', ['12345678909']],
  ])('%j gives the words %j', (q, words) => expect(searchWords(q)).toEqual(words));
});

describe('row matching', () => {
  const row = 'João Silva Conceição @joao.silva (32) 99831-2200 CrossFit 10/02/2027 em dia';
  it.each([
    ['joao', true],
    ['CONCEICAO silva', true],
    ['(32) 99831', true],
    ['32 99831', true],
    ['3299831', true],
    ['998.312', true],
    ['99831 2200', true],
    ['32', true],
    ['cross fit', true],
    ['yoga', false],
    ['joao maria', false],
    ['12345', false],
    ['em dia', true],
    ['a1b2', false],
  ])('%j matches: %s', (q, ok) => expect(casa(row, searchWords(q))).toBe(ok));

  // The digits of the first row run together as 319999, which holds 31. Only words of three or
  // more digits are compared that way.
  it('a two-digit word is text: it matches where the text has it, not anywhere in the digits', () => {
    expect(casa('Ana 3 1 9999', searchWords('31'))).toBe(false);
    expect(casa('Ana (31) 9999', searchWords('31'))).toBe(true);
  });
});

describe('the app link offered for access by WhatsApp', () => {
  // An `app_link` without a scheme gives the page's own folder even when `gym_link` is usable;
  // only an empty one lets `gym_link` in.
  it.each([
    [{ app_link: 'https://app.example.com' }, 'https://app.example.com/'],
    [{ app_link: 'https://app.example.com/' }, 'https://app.example.com/'],
    [{ app_link: 'app.example.com', gym_link: 'https://gym.example/' }, 'http://demo.localhost/sub/'],
    [{ app_link: '', gym_link: 'http://gym.example' }, 'http://gym.example/'],
    [{}, 'http://demo.localhost/sub/'],
  ])('%o gives %j', (branding, link) => {
    const folder = pageFolder({ origin: 'http://demo.localhost', pathname: '/sub/index.html' });
    expect(pickLink(folder, branding)).toBe(link);
  });
});
