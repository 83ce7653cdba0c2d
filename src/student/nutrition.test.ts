/*
 * Renders the student nutrition page into a DOM and checks what it draws and sends. The page
 * module puts itself on globalThis when imported, and the tests reach it there, with the server
 * calls and toasts replaced by mocks on the same object. The variable status holds what the
 * default api mock answers, so a test sets it before the render that should see it. Some tests
 * look into the whole page, others parse the string of one block inside a detached host. Upload
 * tests render first, because the file field comes from that render.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../testing';
import '../core/utils';
import '../core/dispatch';
import './nutrition';
import type { StudentNutriApi } from './nutrition';

const G = globalThis as any;
const SN = (): StudentNutriApi => G.StudentNutri;
const page = () => document.getElementById('page-content')!;
/**
 * Runs of whitespace become one space, so line breaks and indentation in the templates don't
 * matter. A missing element gives undefined, which fails a comparison with a string instead of
 * throwing.
 */
const text = (sel: string) => page().querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();

let status: any;

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"></div>';
  status = { receita: null, plano: null };
  // The mock reads status when it is called, not when it is made. Assigning a new object later in
  // a test therefore changes the next answer without a new mock.
  G.api = vi.fn(async () => status);
  G.apiUpload = vi.fn(async () => ({ success: true }));
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
});

function chooseFile(input: HTMLInputElement, files: File[]): void {
  // A plain array can't be assigned to the files property of an input, so an own property is laid
  // over it. It is configurable so that a later call on the same field can define it again.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change', { bubbles: true }));
}
const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0])], 'receita.jpg', { type: 'image/jpeg' });
/**
 * Looked up at each call, because a failed upload puts the label's HTML back as a string and so
 * creates a new field. A reference taken earlier would point to the detached one.
 */
const fileInput = () => page().querySelector<HTMLInputElement>('input[type="file"]')!;

describe('page', () => {
  it('shows the loading line first, then the title and both empty cards', async () => {
    let release!: (v: unknown) => void;
    // Render calls api before its first await, so release is already set when render hands back
    // its promise. Until release is called the page stays in its loading state, which the next
    // check looks at.
    G.api = vi.fn(() => new Promise((r) => { release = r; }));
    const done = SN().render(page());
    expect(page().textContent).toBe('Carregando…');
    expect(G.api).toHaveBeenCalledWith('nutri_minha');
    release(status);
    await done;
    expect(text('.page-title')).toBe('🥗 Nutrição');
    expect(text('.nutri-receita-vazia')).toContain('Envie a receita da sua nutricionista');
    expect(page().querySelector('.nutri-receita-vazia .nutri-texto b')!.textContent).toBe('assinado pela sua nutricionista');
    expect(text('.nutri-receita-vazia .nutri-texto')).toBe('Tire uma foto do plano alimentar assinado pela sua nutricionista. A equipe confere e monta o cardápio da semana em cima dele — com substituições e lista de compras.');
    expect(text('.nutri-enviar')).toBe('📷 Enviar foto da receita');
    expect(text('.nutri-plano-vazio')).toBe('Seu cardápio aparece aqui assim que a equipe publicar.');
  });

  it.each([
    ['a rejection', () => Promise.reject(new Error('<b>Servidor fora</b>'))],
    ['an answer carrying error', () => Promise.resolve({ error: '<b>Servidor fora</b>' })],
  ])('a failed load (%s) shows the title and the message as text, nothing else', async (_n, answer) => {
    G.api = vi.fn(answer);
    await SN().render(page());
    expect(text('.page-title')).toBe('🥗 Nutrição');
    expect(page().querySelector('.nutri-erro')!.textContent).toBe('<b>Servidor fora</b>');
    expect(page().querySelector('.nutri-erro b')).toBeNull();
    expect(page().querySelector('.nutri-enviar, .nutri-plano, .nutri-plano-vazio')).toBeNull();
  });

  it('draws nothing when the student left before the answer came', async () => {
    let release!: (v: unknown) => void;
    G.api = vi.fn(() => new Promise((r) => { release = r; }));
    const done = SN().render(page());
    // Replacing the content detaches the loading line that render keeps as its marker. Render
    // finds it no longer connected when the answer comes and returns without writing.
    page().innerHTML = '<p id="outra">outra página</p>';
    release(status);
    await done;
    expect(page().innerHTML).toBe('<p id="outra">outra página</p>');
  });
});

describe('prescription card', () => {
  const card = (r: any) => {
    const host = document.createElement('div');
    host.innerHTML = SN().blocoReceita(r);
    return host;
  };

  it.each([
    ['pendente', '⏳', 'Recebemos sua receita', 'A equipe está conferindo. Assim que aprovar, montamos seu cardápio.', false],
    ['aprovada', '✅', 'Receita aprovada', 'Seu cardápio está sendo preparado pela equipe.', false],
    ['recusada', '⚠️', 'Precisamos de outra foto', 'Envie a receita novamente.', true],
    ['arquivada', '⏳', 'Recebemos sua receita', 'A equipe está conferindo. Assim que aprovar, montamos seu cardápio.', false],
    [undefined, '⏳', 'Recebemos sua receita', 'A equipe está conferindo. Assim que aprovar, montamos seu cardápio.', false],
  ])('status %s: %s %s', (st, icon, title, body, button) => {
    const h = card({ status: st, enviado_em: '2027-03-05 14:22:10' });
    // Follows the fallback in estadoDe: approved and refused keep their own class, and other
    // values, such as arquivada or undefined in the rows, take the pending one.
    const key = st === 'aprovada' || st === 'recusada' ? st : 'pendente';
    expect(h.querySelector(`.nutri-estado-${key}`)).not.toBeNull();
    expect(h.querySelector('.nutri-icone')!.textContent).toBe(icon);
    expect(h.querySelector('.nutri-receita-titulo b')!.textContent).toBe(title);
    expect(h.querySelector('.nutri-receita-texto')!.textContent).toBe(body);
    expect(h.querySelector('.nutri-receita-data')!.textContent).toBe('Enviada em 05/03/2027');
    expect(h.querySelector('.nutri-enviar')?.textContent ?? null).toBe(button ? '📷 Enviar outra foto' : null);
  });

  it('a refusal shows the staff note as text', () => {
    const h = card({ status: 'recusada', observacao: '<img src=x onerror=alert(1)> "cortada"', enviado_em: '2027-03-05' });
    expect(h.querySelector('.nutri-receita-texto')!.textContent).toBe('<img src=x onerror=alert(1)> "cortada"');
    expect(h.querySelector('img')).toBeNull();
  });
});

describe('menu card', () => {
  it('shows title, reviewer, date, the converted text and the closing note; all server texts as text', () => {
    const host = document.createElement('div');
    host.innerHTML = SN().blocoPlano({ titulo: '<i>Semana</i>', conteudo: '# Café\n- ovos', revisado_por: '"><svg onload=alert(1)>', publicado_em: '2027-03-01 09:00:00' });
    expect(host.querySelector('.nutri-plano-titulo')!.textContent).toBe('<i>Semana</i>');
    expect(host.querySelector('.nutri-plano-meta')!.textContent).toBe('Revisado por "><svg onload=alert(1)> · 01/03/2027');
    expect(host.querySelector('i, svg')).toBeNull();
    expect(host.querySelector('.nutri-md h3')!.textContent).toBe('Café');
    expect(host.querySelector('.nutri-md li')!.textContent).toBe('ovos');
    expect(host.querySelector('hr + .nutri-rodape')!.textContent).toBe('Cardápio montado a partir da receita que você enviou e revisado pela equipe da academia. Qualquer ajuste, fale com a nutricionista que assinou.');
  });

  it('names the team when no reviewer is given', () => {
    const host = document.createElement('div');
    host.innerHTML = SN().blocoPlano({ titulo: 'X', conteudo: '', publicado_em: '2027-03-01' });
    expect(host.querySelector('.nutri-plano-meta')!.textContent).toBe('Revisado por equipe · 01/03/2027');
  });
});

describe('markdown', () => {
  const md = (s: string) => SN().markdown(s);

  it.each([
    ['# Título', '<h3>Título</h3>'],
    ['## Sub', '<h4>Sub</h4>'],
    ['### Três', '<h5>Três</h5>'],
    ['#### Quatro', '<h6>Quatro</h6>'],
    ['###### Seis', '<h6>Seis</h6>'],
    ['####### Sete', '<p>####### Sete</p>'],
    ['#Colado', '<p>#Colado</p>'],
    ['   #   Recuado   ', '<h3>Recuado</h3>'],
    ['**Almoço** com salada', '<p><strong>Almoço</strong> com salada</p>'],
    ['**a** e **b**', '<p><strong>a</strong> e <strong>b</strong></p>'],
    ['**sem par', '<p>**sem par</p>'],
    ['**um** e **dois', '<p><strong>um</strong> e **dois</p>'],
    ['<b>tag</b> & "aspas"', '<p>&lt;b&gt;tag&lt;/b&gt; &amp; &quot;aspas&quot;</p>'],
    ['_itálico_ [link](http://x) 1. item | a | b |', '<p>_itálico_ [link](http://x) 1. item | a | b |</p>'],
    ['- a\n* b', '<ul><li>a</li><li>b</li></ul>'],
    ['- a\n\n- b', '<ul><li>a</li></ul><ul><li>b</li></ul>'],
    ['- a\n---\n* b', '<ul><li>a</li></ul><ul><li>b</li></ul>'],
    ['- a\n# H', '<ul><li>a</li></ul><h3>H</h3>'],
    ['- a\ntexto', '<ul><li>a</li></ul><p>texto</p>'],
    ['- **forte** depois', '<ul><li><strong>forte</strong> depois</li></ul>'],
    ['-colado', '<p>-colado</p>'],
    ['-----', ''],
    ['', ''],
  ])('%j', (input, html) => {
    // Compared as an exact string, so a missing or doubled list tag shows up. The heading level is
    // the number of # plus two, capped at six: four # give min(6, 6) and six # give min(8, 6),
    // both h6. Seven # don't match the heading pattern and stay a paragraph. A blank line or a
    // rule closes an open list and adds nothing itself, which is why the bullets on either side of
    // one end up in two lists.
    expect(md(input)).toBe(html);
  });

  it('gives the empty text for a missing value', () => {
    expect(SN().markdown(undefined)).toBe('');
    expect(SN().esc(null)).toBe('');
  });

  it('a hostile menu never yields markup of its own', () => {
    const host = document.createElement('div');
    // The three lines put markup behind the heading, bullet and bold rules in turn. Escaping runs
    // first and leaves #, - and * alone, so the rules still match and wrap text whose angle
    // brackets are already entities.
    host.innerHTML = md('# <img src=x onerror=alert(1)>\n- "><svg onload=alert(1)>\n**<script>alert(1)</script>**');
    expect(host.querySelector('img, svg, script')).toBeNull();
    expect(host.querySelector('h3')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(host.querySelector('strong')!.textContent).toBe('<script>alert(1)</script>');
  });
});

describe('sending the photo', () => {
  it('sends the chosen file under arquivo, thanks and draws the page again', async () => {
    await SN().render(page());
    // Set after the first render, so the page starts with the empty card and its button, and the
    // redraw that follows the upload is the one to get the pending prescription.
    status = { receita: { status: 'pendente', enviado_em: '2027-03-10' }, plano: null };
    let release!: (v: unknown) => void;
    G.apiUpload = vi.fn(() => new Promise((r) => { release = r; }));
    const f = photo();
    chooseFile(fileInput(), [f]);
    // enviar runs up to its upload call within the event itself, so the busy label is there before
    // anything is awaited.
    expect(text('.nutri-enviar')).toBe('Enviando…');
    const [action, form, opts] = G.apiUpload.mock.calls[0];
    expect(action).toBe('nutri_receita_enviar');
    expect((form as FormData).get('arquivo')).toBeInstanceOf(File);
    expect(((form as FormData).get('arquivo') as File).name).toBe('receita.jpg');
    expect(opts).toEqual({ erroTamanho: 'A imagem ultrapassa o limite permitido.' });
    release({ success: true, status: 'pendente' });
    await flush();
    expect(G.Toast.success).toHaveBeenCalledWith('Receita enviada! A equipe vai conferir.');
    expect(text('.nutri-receita-titulo')).toBe('Recebemos sua receita');
    expect(page().querySelector('.nutri-enviar')).toBeNull();
  });

  it.each([
    ['no network', () => Promise.reject(new Error('Sem conexão. Verifique sua internet e tente novamente.')), 'Sem conexão. Verifique sua internet e tente novamente.'],
    ['too large', () => Promise.reject(new Error('A imagem ultrapassa o limite permitido.')), 'A imagem ultrapassa o limite permitido.'],
    ['an answer carrying error', () => Promise.resolve({ error: 'Envie uma imagem JPG, PNG ou WebP.' }), 'Envie uma imagem JPG, PNG ou WebP.'],
    ['an error without a message', () => Promise.reject(new Error('')), 'Não consegui enviar. Tente de novo.'],
  ])('%s: error toast, the button back, the page not drawn again', async (_n, answer, msg) => {
    status = { receita: { status: 'recusada', enviado_em: '2027-03-10' }, plano: null };
    await SN().render(page());
    // Forgets the call made by the render above, so the later check on api speaks of a redraw
    // after the failed upload.
    G.api.mockClear();
    G.apiUpload = vi.fn(answer);
    chooseFile(fileInput(), [photo()]);
    await flush();
    expect(G.Toast.error).toHaveBeenCalledWith(msg);
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect(G.api).not.toHaveBeenCalled();
    expect(text('.nutri-enviar')).toBe('📷 Enviar outra foto');
    // A new file can be chosen from the restored button.
    G.apiUpload = vi.fn(async () => ({ success: true }));
    chooseFile(fileInput(), [photo()]);
    await flush();
    // The upload mock was replaced after the failure, so a count of one shows that the field in
    // the restored label is wired as the first one was.
    expect(G.apiUpload).toHaveBeenCalledTimes(1);
  });

  it('leaving the chooser without a file changes nothing', async () => {
    await SN().render(page());
    const before = page().innerHTML;
    // With an empty list files[0] is undefined and enviar returns before it touches the label, so
    // the page still equals the copy taken above.
    chooseFile(fileInput(), []);
    await flush();
    expect(G.apiUpload).not.toHaveBeenCalled();
    expect(page().innerHTML).toBe(before);
  });

  it('the button is a label around a hidden image field that asks for the rear camera', () => {
    const host = document.createElement('div');
    host.innerHTML = SN().botaoEnviar('<b>Rótulo</b>');
    const label = host.querySelector('label.btn.btn-primary')!;
    expect(label.textContent).toBe('📷 <b>Rótulo</b>');
    const input = label.querySelector('input')!;
    expect(input.type).toBe('file');
    expect(input.hidden).toBe(true);
    expect(input.getAttribute('accept')).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.getAttribute('data-on')).toBe('change:StudentNutri.enviar');
    // The handler is named in data-on, not in an inline attribute. The pattern wants whitespace
    // before "on", so data-on= doesn't match it, while onchange= would.
    expect(host.innerHTML).not.toMatch(/\son[a-z]+=/i);
  });
});
