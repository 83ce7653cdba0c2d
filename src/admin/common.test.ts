/*
 * Tables of input and expected output for three helpers from ./common, one call to a row.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, priceNumber, safeHref } from './common';

// A refused address gives an empty string; a relative one is resolved against the page's own
// address first.
describe('addresses from the server that a link may open', () => {
  it.each([
    ['https://pagamento.example/checkout/CD1', 'https://pagamento.example/checkout/CD1'],
    [`${location.origin}/api/index.php?action=boleto_pdf&id=BL1`, `${location.origin}/api/index.php?action=boleto_pdf&id=BL1`],
    ['api/index.php?action=nfse_note_danfse&id=3', new URL('api/index.php?action=nfse_note_danfse&id=3', location.href).href],
    ['http://outro.example/boleto.pdf', ''],
    ['javascript:alert(1)', ''],
    [' JaVaScRiPt:alert(1)', ''],
    ['data:text/html,<b>x</b>', ''],
    ['', ''],
    [null, ''],
  ])('%j opens as %j', (u, out) => expect(safeHref(u)).toBe(out));
});

// The day is clamped, not rolled over: 31 January 2027 plus one month stops at 28 February.
describe('one month on', () => {
  it.each([
    ['2027-01-31', '2027-02-28'],
    ['2028-01-31', '2028-02-29'],
    ['2027-12-15', '2028-01-15'],
    ['2027-08-31', '2027-09-30'],
  ])('%s gives %s', (d, out) => expect(addMonths(d, 1)).toBe(out));
});

// "1.299,90" ends in a comma and two digits, so its points go and the comma becomes the decimal
// point.
describe('prices', () => {
  it.each([[150, 150], ['99.9', 99.9], ['1.299,90', 1299.9], ['grátis', 0], [null, 0]])('%j reads %j', (v, n) => expect(priceNumber(v)).toBe(n));
});
