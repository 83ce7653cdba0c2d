/*
 * Checks which text a failure shows (its own, a fixed wording or the caller's fallback) and when
 * an answer's `error` field counts as a refusal. The rows share no state; each passes one value in
 * and compares the result.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './api';
import { errorText, refusal } from './error-text';

/**
 * `errorText` recognises a timeout or an abort by `name` alone, so a plain Error carrying that
 * name is enough.
 */
const nomeado = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('errorText', () => {
  // The kind of failure is judged before its text: "signal timed out" is replaced because of the
  // error's name, while a TypeError is reworded only if its whole message is one of the browsers'
  // fetch texts.
  it.each([
    ['refused with the server text', new ApiError('Turma lotada.', { status: 409 }), 'Turma lotada.'],
    ['server error without a text', new ApiError('Erro 500 no servidor', { status: 500 }), 'Erro 500 no servidor'],
    ['no answer, through api', new ApiError('Sem conexão com o servidor.', { semRede: true }), 'Sem conexão com o servidor.'],
    ['no answer, raw fetch (Chromium)', new TypeError('Failed to fetch'), 'Sem conexão com o servidor.'],
    ['no answer, raw fetch (Firefox)', new TypeError('NetworkError when attempting to fetch resource.'), 'Sem conexão com o servidor.'],
    ['no answer, raw fetch (Safari)', new TypeError('Load failed'), 'Sem conexão com o servidor.'],
    ['timed out', nomeado('TimeoutError', 'signal timed out'), 'O servidor demorou a responder. Tente novamente.'],
    ['aborted', nomeado('AbortError', 'The user aborted a request.'), 'O servidor demorou a responder. Tente novamente.'],
    ['another type error keeps its text', new TypeError('x is not a function'), 'x is not a function'],
    ['plain Error', new Error('Falhou.'), 'Falhou.'],
    ['object with a message', { message: 'Recusado.' }, 'Recusado.'],
    ['thrown text', 'Sem vaga.', 'Sem vaga.'],
    ['Error without a text', new Error(''), 'reserva'],
    ['object without a message', {}, 'reserva'],
    ['empty text', '', 'reserva'],
    ['null', null, 'reserva'],
    ['undefined', undefined, 'reserva'],
  ])('%s', (_caso, e, esperado) => {
    expect(errorText(e, 'reserva')).toBe(esperado);
  });

  it('gives "" without a fallback', () => {
    expect(errorText(undefined)).toBe('');
    expect(errorText(new Error(''))).toBe('');
  });
});

describe('refusal', () => {
  // The field counts only when truthy, so 409 becomes "409" but an empty string and false give
  // null. A list is an object with no `error` of its own, and its items are not searched.
  it.each([
    ['a 2xx answer with the server\'s refusal', { error: 'Turma lotada.', ok: false }, 'Turma lotada.'],
    ['a refusal given as a code', { error: 409 }, '409'],
    ['an answer without one', { ok: true, data: [] }, null],
    ['an empty refusal', { error: '' }, null],
    ['a false refusal', { error: false }, null],
    ['a list', [{ error: 'não é a resposta' }], null],
    ['no answer', null, null],
    ['a bare text', 'Turma lotada.', null],
  ])('%s', (_caso, resp, esperado) => {
    expect(refusal(resp)).toBe(esperado);
  });
});
