/*
 * Compares the cached pt-BR formatters with the platform's own locale calls and with fixed texts,
 * then checks that equal options share one formatter object while different options do not.
 */
import { describe, expect, it } from 'vitest';
import { formatoDeData } from './date-format';

// 21:30 on 31 December in São Paulo is already 1 January in UTC.
const d = new Date('2027-01-01T00:30:00Z');
/**
 * The zone is fixed so that the expected texts hold whatever zone the machine runs in: 00:30 UTC
 * less three hours is 21:30 of the day before, a Thursday.
 */
const tz = { timeZone: 'America/Sao_Paulo' } as const;

describe('pt-BR date formatters made once', () => {
  it.each([
    [{ hour: '2-digit', minute: '2-digit' }, (o: Intl.DateTimeFormatOptions) => d.toLocaleTimeString('pt-BR', o), '21:30'],
    [{ weekday: 'short' }, (o: Intl.DateTimeFormatOptions) => d.toLocaleDateString('pt-BR', o), 'qui.'],
    [{ month: 'short' }, (o: Intl.DateTimeFormatOptions) => d.toLocaleDateString('pt-BR', o), 'dez.'],
    [{ weekday: 'long', day: 'numeric', month: 'long' }, (o: Intl.DateTimeFormatOptions) => d.toLocaleDateString('pt-BR', o), 'quinta-feira, 31 de dezembro'],
    [{ day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }, (o: Intl.DateTimeFormatOptions) => d.toLocaleString('pt-BR', o), '31/12, 21:30'],
  ] as const)('%o writes what the platform writes', (opcoes, plataforma, texto) => {
    const o = { ...opcoes, ...tz } as Intl.DateTimeFormatOptions;
    expect(formatoDeData(o).format(d)).toBe(plataforma(o));
    expect(formatoDeData(o).format(d)).toBe(texto);
  });

  it('gives the same formatter for the same options', () => {
    // Each call passes a new object literal, so sameness can come only from the options' content.
    expect(formatoDeData({ month: 'long' })).toBe(formatoDeData({ month: 'long' }));
    expect(formatoDeData({ month: 'long' })).not.toBe(formatoDeData({ month: 'short' }));
  });
});
