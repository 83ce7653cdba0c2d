/*
 * Runs a table of input and expected result through urlDeImagem: an accepted address must come
 * back exactly as given, and a refused one as an empty string.
 */
import { describe, expect, it } from 'vitest';
import { urlDeImagem } from './safe-url';

describe('urlDeImagem', () => {
  // The row with a tab inside the scheme is refused because the scheme is tested on a copy without
  // whitespace, here `javascript:alert(1)`.
  it.each([
    ['uploads/fotos/a.jpg', 'uploads/fotos/a.jpg'],
    ['/uploads/a.png?x=1', '/uploads/a.png?x=1'],
    ['https://cdn.academia.com.br/a.png', 'https://cdn.academia.com.br/a.png'],
    ['HTTP://x.test/a.png', 'HTTP://x.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:http://x/1', 'blob:http://x/1'],
    ['api/index.php?action=media_avatar&f=a&exp=1&sig=z', 'api/index.php?action=media_avatar&f=a&exp=1&sig=z'],
    ['javascript:alert(1)', ''],
    ['JaVaScRiPt:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    [' javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:msgbox', ''],
    ['', ''],
    [null, ''],
  ])('%s → %s', (input, out) => {
    expect(urlDeImagem(input)).toBe(out);
  });
});
