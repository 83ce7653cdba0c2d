/*
 * Drives the referral page through the object it puts on the global scope and reads the result
 * from the drawn page. The server call goes to a mock that asks `answer` at call time, so a test
 * replaces `answer` before it renders. The remaining globals the page looks up (session, toasts,
 * app mode, outside-link opener) are set again before each test. The copy tests render first,
 * because copying reads the link field that the drawing creates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeToast, fakeSession } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './referral';

const G = globalThis as any;
const page = () => document.getElementById('page-content')!;
let answer: () => unknown;
/**
 * Inserted unescaped through `innerHTML`, this would become an `img` element, which the list test
 * looks for.
 */
const HOSTIL = '<img src=x onerror=alert(1)>';

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  // The link keeps the folder of this path: `/academia/aluno.html` cut after its last slash gives
  // `/academia/`. The hash is no part of `pathname`, so `#x` must not show up in the link.
  history.replaceState(null, '', '/academia/aluno.html#x');
  answer = () => ({ indicados: [], total_ativos: 0, pontos_ganhos: 0 });
  G.api = vi.fn(async () => answer());
  fakeSession({ id: 42, name: 'Ana' });
  fakeToast();
  G.kimbuModoApp = () => false;
  G.kimbuApiOrigem = () => '';
  G.KimbuLink = undefined;
});

describe('refer a friend', () => {
  it('builds the link in the page folder and the share message with the own id', async () => {
    await G.StudentReferral.render(page());
    const link = `${location.origin}/academia/aluno.html?ref=42`;
    expect((document.getElementById('ref-link-input') as HTMLInputElement).value).toBe(link);
    const zap = page().querySelector('a.cm-ref-zap') as HTMLAnchorElement;
    // Message and link are encoded together, so the `?ref=` of the link stays inside the `text`
    // parameter.
    expect(zap.getAttribute('href')).toBe(`https://wa.me/?text=${encodeURIComponent('Vem treinar comigo! Se cadastra por esse link que a gente ganha juntos: ' + link)}`);
    expect(zap.getAttribute('target')).toBe('_blank');
    expect(zap.textContent).toBe('Compartilhar no WhatsApp');
  });

  it('in the packaged app the link goes to the chosen gym', () => {
    G.kimbuModoApp = () => true;
    G.kimbuApiOrigem = () => 'https://demo.exemplo.com';
    // The origin comes without a trailing slash and gets one; the `/academia/` folder of the
    // current page is not carried over.
    expect(G.StudentReferral.linkIndicacao()).toBe('https://demo.exemplo.com/aluno.html?ref=42');
  });

  it('with the server failing: the link, 0 and 0 and the empty text', async () => {
    // Thrown inside the async mock, this reaches `render` as a rejected promise. The summary then
    // stays an empty object, whose missing counters are drawn as 0.
    answer = () => { throw new Error('Erro 500 no servidor'); };
    await G.StudentReferral.render(page());
    expect((document.getElementById('ref-link-input') as HTMLInputElement).value).toContain('?ref=42');
    expect(page().querySelector('.cm-ref-ativos')!.textContent).toBe('0');
    expect(page().querySelector('.cm-ref-pontos')!.textContent).toBe('0');
    expect(page().querySelector('.cm-ref-vazio')!.textContent).toBe('Você ainda não indicou ninguém. Compartilhe seu link acima!');
  });

  it('lists the people with their state badge, names as text', async () => {
    answer = () => ({
      total_ativos: 1, pontos_ganhos: 50,
      indicados: [
        { name: HOSTIL, created_at: '2027-02-01 10:00:00', status: 'active' },
        { name: 'Bia', created_at: '2027-02-03 10:00:00', status: 'pending' },
        { name: 'Caio', status: '<b>inactive</b>' },
      ],
    });
    await G.StudentReferral.render(page());
    const rows = page().querySelectorAll('.cm-ref-row');
    // The name itself is drawn in a `<b>`, so only a `b` nested in another would show that the
    // status was taken as markup.
    expect(page().querySelector('img, .cm-ref-row b b')).toBeNull();
    expect(rows[0].querySelector('.cm-ref-nome')!.textContent).toBe(HOSTIL);
    expect(rows[0].querySelector('.badge-success')!.textContent).toBe('✓ Já é aluno');
    expect(rows[1].querySelector('.badge-warning')!.textContent).toBe('Aguardando aprovação');
    expect(rows[2].querySelector('.cm-badge-plain')!.textContent).toBe('<b>inactive</b>');
    expect(rows[0].querySelector('.cm-ref-data')!.textContent).toBe('01/02/2027');
    expect(rows[2].querySelector('.cm-ref-data')!.textContent).toBe('—');
    expect(page().querySelector('.cm-ref-ativos')!.textContent).toBe('1');
    expect(page().querySelector('.cm-ref-pontos')!.textContent).toBe('50');
  });

  it.each([
    ['the clipboard takes it', { writeText: async () => undefined }, true, 'success', 'Link copiado!'],
    ['the clipboard refuses, the copy command takes it', { writeText: async () => { throw new Error('negado'); } }, true, 'success', 'Link copiado!'],
    ['no clipboard, the copy command takes it', undefined, true, 'success', 'Link copiado!'],
    ['both fail', { writeText: async () => { throw new Error('negado'); } }, false, 'error', 'Não foi possível copiar. Selecione o texto e copie manualmente.'],
  ])('"Copiar": %s', async (_name, clipboard, command, kind, text) => {
    // `configurable` lets the next row or test define the property again.
    Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
    document.execCommand = vi.fn(() => command);
    await G.StudentReferral.render(page());
    await G.StudentReferral.copiar();
    expect(G.Toast[kind]).toHaveBeenCalledWith(text);
    if (kind === 'error') expect(G.Toast.success).not.toHaveBeenCalled();
  });

  it('"Link copiado!" waits for the clipboard to accept the text', async () => {
    let resolve!: () => void;
    const writeText = vi.fn(() => new Promise<void>((r) => { resolve = r; }));
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await G.StudentReferral.render(page());
    const done = G.StudentReferral.copiar();
    // Checked before anything is awaited: `copiar` must have reached the clipboard by now, while
    // its promise is still open.
    expect(writeText).toHaveBeenCalledWith(`${location.origin}/academia/aluno.html?ref=42`);
    expect(G.Toast.success).not.toHaveBeenCalled();
    resolve();
    await done;
    expect(G.Toast.success).toHaveBeenCalledWith('Link copiado!');
  });

  it('the share goes through the outside-link opener when there is one', async () => {
    const abrirExterno = vi.fn(async () => {});
    G.KimbuLink = { abrirExterno, aoFechar: async () => {} };
    await G.StudentReferral.render(page());
    const a = page().querySelector('a.cm-ref-zap') as HTMLAnchorElement;
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(ev);
    // The default is cancelled so that the link does not also open a tab of its own beside the
    // opener.
    expect(ev.defaultPrevented).toBe(true);
    expect(abrirExterno).toHaveBeenCalledWith(a.href);
  });
});
