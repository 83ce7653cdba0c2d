/*
 * Runs the Strava page and its two text helpers against a small DOM, with the globals `api`,
 * `Session`, `Toast` and `KimbuLink` replaced by stubs. Before each test the body, the address,
 * the user and the server's reply are reset, so a test sets just what differs: `user` for the
 * state of the connection, `reply` for what the server answers or throws. The page is driven
 * through the global `StudentStrava`, and results are read from the DOM, the address and the calls
 * the stubs recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks as flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import { activityFigures, errorText } from './strava';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
/**
 * Shared with the `Session` stub: `getUser` returns the current value and `login` overwrites it,
 * so a test can check what the page stored.
 */
let user: Record<string, unknown> | null;
/**
 * Looked up at each `api` call, so a test may swap it halfway and change the next answer. The stub
 * is async, so a throw in here reaches the page as a rejected promise.
 */
let reply: (action: string) => unknown;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  history.replaceState(null, '', '/aluno.html');
  user = { id: 3, name: 'Ana' };
  reply = () => ({ activities: [] });
  G.api = vi.fn(async (a: string) => reply(a));
  G.Session = { getUser: () => user, login: vi.fn((u) => { user = u; }), refreshFromServer: vi.fn(async () => null) };
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.KimbuLink = { abrirExterno: vi.fn(async () => {}), aoFechar: vi.fn(async () => {}) };
});

describe('Strava texts', () => {
  // `toString` is inherited by plain objects. That row would return a function if the lookup took
  // more than the table's own keys.
  it.each([
    ['access_denied', 'Conexão cancelada.'],
    ['nao_configurado', 'Integração Strava ainda não foi configurada pela academia.'],
    ['falha_troca_token', 'Não foi possível concluir a conexão com o Strava. Tente de novo.'],
    ['sem_code', 'Resposta inesperada do Strava. Tente de novo.'],
    ['toString', 'Erro ao conectar com o Strava.'],
    ['qualquer', 'Erro ao conectar com o Strava.'],
  ])('error %s reads %j', (code, text) => expect(errorText(code)).toBe(text));

  // 90 s is 1.5 minutes and rounds to 2; 3629 s is 60.48 and rounds to 60. 10049 m is 10.049 km,
  // shown as 10.0.
  it.each([
    [{ distance_m: 500, duration_s: 90 }, '0.5 km · 2 min'],
    [{ distance_m: 0, duration_s: 0 }, '0.0 km · 0 min'],
    [{ distance_m: 10049, duration_s: 3629 }, '10.0 km · 60 min'],
  ])('activity %j shows %j', (a, text) => expect(activityFigures(a)).toBe(text));
});

describe('the Strava page', () => {
  it('reports a connection once and cleans the address', async () => {
    history.replaceState(null, '', '/aluno.html?strava_connected=1#x');
    await G.StudentStrava.render(page());
    expect(G.Toast.success).toHaveBeenCalledWith('Conta Strava conectada!');
    // The fragment `#x` goes together with the query.
    expect(location.pathname + location.search + location.hash).toBe('/aluno.html');
    // The second draw finds no parameter in the address, so the count of toasts stays at one.
    await G.StudentStrava.render(page());
    expect(G.Toast.success).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['nao_configurado', 'Integração Strava ainda não foi configurada pela academia.'],
    ['xyz', 'Erro ao conectar com o Strava.'],
  ])('reports the error %s and cleans the address', async (code, text) => {
    history.replaceState(null, '', `/aluno.html?strava_error=${code}`);
    await G.StudentStrava.render(page());
    expect(G.Toast.error).toHaveBeenCalledWith(text);
    expect(location.search).toBe('');
  });

  // `0` is neither the success value nor an error, so no branch reports it and the address is not
  // rewritten.
  it('leaves any other value of the return alone', async () => {
    history.replaceState(null, '', '/aluno.html?strava_connected=0');
    await G.StudentStrava.render(page());
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect(location.search).toBe('?strava_connected=0');
  });

  it('counts a user with the athlete id alone as connected, and lists the activities as text', async () => {
    user = { id: 3, strava_athlete_id: '77' };
    reply = () => ({ activities: [{ name: '<b>Trote</b>', type: 'Run', date: '2026-03-01T06:30:00Z', distance_m: 500, duration_s: 90 }] });
    await G.StudentStrava.render(page());
    // `render` starts the activity list without waiting for it, so the pending promises must run
    // before the rows can be read.
    await flush();
    expect(document.getElementById('strava-status')!.querySelector('.sv-text')!.textContent).toBe('✅ Conta Strava conectada.');
    const row = page().querySelector('.sv-row')!;
    expect(row.querySelector('b')!.textContent).toBe('<b>Trote</b>');
    expect(row.querySelector('.sv-date')!.textContent).toBe('01/03/2026');
    expect(row.querySelector('.sv-figures')!.textContent).toBe('0.5 km · 2 min');
  });

  it('shows the date of the connection, and a failed activity list inside its block', async () => {
    user = { id: 3, strava_connected_at: '2026-02-10 09:00:00' };
    reply = () => { throw new Error('Erro 500 no servidor'); };
    await G.StudentStrava.render(page());
    await flush();
    expect(document.querySelector('#strava-status .sv-text')!.textContent).toBe('✅ Conta Strava conectada desde 10/02/2026.');
    // The failure replaces just the activities block; the connected status above it still stands.
    expect(document.querySelector('#strava-activities .sv-error')!.textContent).toBe('Erro 500 no servidor');
  });

  it('opens the authorisation outside the page and reloads the activities when the student is back', async () => {
    reply = (a) => (a === 'strava_connect_url' ? { url: 'https://auth.example/autorizar?state=1' } : { activities: [] });
    await G.StudentStrava.render(page());
    // This user is not connected, so `render` asked for no activities. The text checked below can
    // come only from the load at the end of `connect`.
    await G.StudentStrava.connect();
    expect(G.KimbuLink.abrirExterno).toHaveBeenCalledWith('https://auth.example/autorizar?state=1');
    expect(G.KimbuLink.aoFechar).toHaveBeenCalled();
    expect(page().querySelector('#strava-activities')!.textContent).toBe('Nenhuma atividade recente encontrada.');
    reply = () => { throw new Error('Sem conexão.'); };
    await G.StudentStrava.connect();
    expect(G.Toast.error).toHaveBeenCalledWith('Sem conexão.');
    // Still the one opening from the first call: without an address, `connect` returns before it
    // reaches the link.
    expect(G.KimbuLink.abrirExterno).toHaveBeenCalledTimes(1);
  });

  it('disconnects, clearing the fields; without network the fields stay', async () => {
    user = { id: 3, strava_athlete_id: '77', strava_connected_at: '2026-02-10 09:00:00' };
    // Only the disconnect action fails, so the page itself still draws normally.
    reply = (a) => { if (a === 'strava_disconnect') throw new Error('Sem conexão.'); return { activities: [] }; };
    await G.StudentStrava.render(page());
    await G.StudentStrava.disconnect();
    expect(G.Toast.error).toHaveBeenCalledWith('Sem conexão.');
    expect(user).toMatchObject({ strava_athlete_id: '77' });
    reply = () => ({ activities: [] });
    await G.StudentStrava.disconnect();
    // This is the last call because the cleared user takes the unconnected branch of
    // `renderStatus`, which requests no activities.
    expect(G.api).toHaveBeenLastCalledWith('strava_disconnect', { method: 'POST', body: {} });
    expect(user).toMatchObject({ strava_athlete_id: '', strava_connected_at: '' });
    expect(G.Toast.success).toHaveBeenCalledWith('Conta Strava desconectada.');
    expect(page().querySelector('.sv-connect')!.textContent).toBe('Conectar Strava');
    expect(page().querySelector('#strava-activities')!.innerHTML).toBe('');
  });
});
