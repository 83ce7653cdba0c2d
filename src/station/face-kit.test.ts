/*
 * Covers the two markup guards with tables of inputs and expected texts, and the loaders with the
 * real QR packages. The loader cases share the module's state, so what one test loads stays loaded
 * for the next.
 */
import { describe, expect, it } from 'vitest';
import { esc, urlSegura, KimbuFaceKit } from './face-kit';

describe('urlSegura', () => {
  it.each([
    ['empty', '', ''],
    ['nothing', null, ''],
    ['https', 'https://cdn.academia.com.br/capa.jpg', 'https://cdn.academia.com.br/capa.jpg'],
    ['http in capitals', 'HTTP://academia.com.br/a.png', 'HTTP://academia.com.br/a.png'],
    ['data picture unchanged', 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['relative api path', 'api/index.php?action=media_avatar&f=a.png', 'api/index.php?action=media_avatar&f=a.png'],
    ['rooted path', '/uploads/capa.jpg', '/uploads/capa.jpg'],
    ['blank inside a relative path', 'uploads/minha capa.jpg', 'uploads/minha%20capa.jpg'],
    ['quotes and brackets', `a"b'c(d)e\\f<g>h\`i`, 'a%22b%27c%28d%29e%5Cf%3Cg%3Eh%60i'],
    ['script scheme', 'javascript:alert(1)', ''],
    ['script scheme in capitals with a tab', 'Java\tScript:alert(1)', ''],
    ['file transfer', 'ftp://academia.com.br/a.png', ''],
    ['data of another kind', 'data:text/html,<b>x</b>', ''],
    ['blob', 'blob:https://academia.com.br/1', ''],
    ['protocol-relative', '//outro.host/a.png', ''],
    ['backslashes read as slashes', '\\\\outro.host/a.png', ''],
    ['mixed slashes', '/\\outro.host/a.png', ''],
    ['https without slashes', 'https:outro.host/a.png', ''],
  ])('%s', (_n, input, out) => {
    // Allowed addresses keep their text apart from percent-encoded characters; refused ones become
    // empty. The row with a tab matters because the scheme is judged with control characters
    // removed, as browsers read it.
    expect(urlSegura(input)).toBe(out);
  });
});

describe('esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['`', '&#96;'],
    [`<a href="x">'&'</a>`, '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'],
    [0, '0'],
  ])('%s', (v, out) => {
    // Only null and undefined give an empty text; 0 must survive as "0".
    expect(esc(v)).toBe(out);
  });
});

describe('loaders', () => {
  it('a second call after a success completes at once with the same package', async () => {
    await KimbuFaceKit.loadQrEncoder();
    const first = KimbuFaceKit.qrEncoder();
    expect(first).not.toBeNull();
    await KimbuFaceKit.loadQrEncoder();
    // Identity, not equality: the second load must keep the package already held.
    expect(KimbuFaceKit.qrEncoder()).toBe(first);
    await KimbuFaceKit.loadJsQR();
    expect(typeof KimbuFaceKit.jsQR()).toBe('function');
  });

  it('the models ask for the face package first and write the progress text', async () => {
    const status = document.createElement('div');
    // Works because no test here loads the face package. The progress text is written before that
    // check, so it is present despite the rejection.
    await expect(KimbuFaceKit.loadModels(status)).rejects.toThrow('Falha ao carregar face-api.esm.js');
    expect(status.textContent).toBe('⏳ Carregando modelos de IA (1x só, ~6MB)...');
  });
});
