/*
 * Exercises the turnstile card through the real admin screen in a test page, with the server, the
 * toasts and the permission check replaced by fakes. Before each test the page and a table of
 * server answers are rebuilt, and the fake api looks its action up in that table. A test may
 * change the table, opens the screen with abrir, acts on the fields or on G.CatracaConfig, then
 * reads the page or the bodies collected by salvo. Answers for the configuration must be changed
 * before abrir, because the card reads them while it is drawn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import '../core/dispatch';
import '../hosts/admin-access';
import './turnstile-settings';
import { novoToken } from './turnstile-settings';

const G = globalThis as any;
/**
 * Lets six rounds of zero-delay timers pass, so that chains of awaits on the fake api can finish
 * before the assertions.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };
/**
 * The cast covers inputs; selects are cast again where they are used. A missing element still
 * comes back as null, which the read-only test relies on.
 */
const $ = (id: string) => document.getElementById(id) as HTMLInputElement;

let answers: Record<string, (body: any) => unknown>;
let container: HTMLElement;

beforeEach(async () => {
  document.body.innerHTML = '<main id="page-content"></main>';
  container = document.getElementById('page-content')!;
  // The stored rotations and door differ from the card's defaults (clockwise, anticlockwise, 1),
  // so a test can tell a stored value from a fallback.
  answers = {
    settings: () => ({ regra_mensalidade: { svalue: '{"bloqueia":true,"tolerancia_dias":5}' } }),
    catraca_config_get: () => ({ catraca_tipo: 'catra', catraca_sentido_entrada: 'anticlockwise', catraca_sentido_saida: 'clockwise', catraca_door_id: '2', catraca_token_definido: true, _endpoint_url: 'http://demo.localhost/api/index.php?action=catraca_online' }),
  };
  // An action without an entry throws, which the code under test sees as a failed request. The
  // recorded calls are what salvo reads.
  G.api = vi.fn(async (action: string, opts: any) => {
    const a = answers[action];
    if (!a) throw new Error(`ação inesperada: ${action}`);
    return a(opts?.body);
  });
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  // Grants just the right to configure the gym, so the card opens editable unless a test replaces
  // this.
  G.Nav = { pode: (c: string) => c === 'config.gerir' };
  // The add-on installs on the host as soon as it is there.
  for (let i = 0; i < 10 && !G.AdminAccess.__catraca; i++) await new Promise((r) => setTimeout(r, 50));
});

async function abrir(): Promise<void> {
  await G.AdminAccess.render(container);
  await flush();
}

/**
 * The bodies of the save requests in the order they were sent; the second argument of api holds
 * the options.
 */
const salvo = () => G.api.mock.calls.filter((c: any[]) => c[0] === 'catraca_config_save').map((c: any[]) => c[1].body);

describe('the turnstile section', () => {
  it('comes after the rules block with the stored values and no token shown', async () => {
    await abrir();
    const cards = [...container.querySelectorAll('.card')].map((c) => c.id);
    expect(cards).toEqual(['access-rules-card', 'catraca-card']);
    expect(container.querySelector('#access-rules-card')!.textContent).toContain('5 dia(s) de tolerância');
    expect(($('catraca-entrada') as unknown as HTMLSelectElement).value).toBe('anticlockwise');
    expect($('catraca-url').value).toBe('http://demo.localhost/api/index.php?action=catraca_online');
    // The server reports only that a token exists, so the field has to open empty even though one
    // is set.
    expect($('catraca-token').value).toBe('');
    expect($('catraca-token').placeholder).not.toMatch(/tolva_/);
    expect(document.getElementById('catraca-token-estado')!.textContent).toMatch(/^Um token está definido/);
    expect(document.getElementById('catraca-porta-grupo')!.hidden).toBe(true);
  });

  it('an unreadable configuration opens with the defaults; an unknown kind starts on the turnstile', async () => {
    // The failed request leaves the configuration as an empty object, and each field then takes
    // its own default.
    answers.catraca_config_get = () => { throw new Error('Erro 500 no servidor'); };
    await abrir();
    expect(($('catraca-tipo') as unknown as HTMLSelectElement).value).toBe('catra');
    expect(($('catraca-saida') as unknown as HTMLSelectElement).value).toBe('anticlockwise');
    expect($('catraca-porta').value).toBe('1');
    // 'portao' is not among the known kinds, so the card falls back to 'catra' and shows the
    // rotations.
    answers.catraca_config_get = () => ({ catraca_tipo: 'portao' });
    await abrir();
    expect(($('catraca-tipo') as unknown as HTMLSelectElement).value).toBe('catra');
    expect(document.getElementById('catraca-giro')!.hidden).toBe(false);
  });

  it('switching to a door hides the rotations, which are still sent; a door typed out of range goes as typed', async () => {
    answers.catraca_config_save = () => ({ success: true });
    await abrir();
    const tipo = $('catraca-tipo') as unknown as HTMLSelectElement;
    tipo.value = 'door';
    // Setting value from a script fires no event, so the change is dispatched by hand; it bubbles
    // so that a listener higher in the page receives it.
    tipo.dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.getElementById('catraca-giro')!.hidden).toBe(true);
    expect(document.getElementById('catraca-porta-grupo')!.hidden).toBe(false);
    // The field has a maximum of 4, but that attribute does not clamp a value set by script, and
    // salvar sends the text unchanged. The exact comparison below also proves that no token key
    // was sent.
    $('catraca-porta').value = '9';
    await G.CatracaConfig.salvar();
    expect(salvo()).toEqual([{ catraca_tipo: 'door', catraca_sentido_entrada: 'anticlockwise', catraca_sentido_saida: 'clockwise', catraca_door_id: '9' }]);
    expect(document.getElementById('catraca-resultado')!.textContent).toBe('✓ Configuração salva.');
    expect(G.Toast.success).toHaveBeenCalledWith('Catraca configurada.');
  });

  it('a generated token has over 128 random bits, is sent once and the field empties', async () => {
    answers.catraca_config_save = () => ({ success: true });
    await abrir();
    G.CatracaConfig.gerar();
    const token = $('catraca-token').value;
    // The prefix and 26 characters out of 36 possible ones, about 5.17 bits each, which makes some
    // 134 bits.
    expect(token).toMatch(/^tolva_[a-z0-9]{26}$/);
    expect(novoToken()).not.toBe(token);
    await G.CatracaConfig.salvar();
    expect(salvo()[0].catraca_token).toBe(token);
    expect($('catraca-token').value).toBe('');
  });

  it('an empty field keeps the stored token; the remove box clears it', async () => {
    answers.catraca_config_save = () => ({ success: true });
    await abrir();
    await G.CatracaConfig.salvar();
    // A missing key and an empty string mean different things here: the first keeps the stored
    // token, the second, checked below, removes it.
    expect(salvo()[0]).not.toHaveProperty('catraca_token');
    $('catraca-token-remover').checked = true;
    await G.CatracaConfig.salvar();
    expect(salvo()[1].catraca_token).toBe('');
  });

  it.each([
    [true, 'Código secreto. Configure o MESMO valor no equipamento.', 'Um token está definido (por segurança, ele não é mostrado). Deixe o campo vazio para mantê-lo.'],
    [false, 'Código secreto. Configure o MESMO valor no equipamento. Vazio = sem validação.', 'Nenhum token definido.'],
  ])('token set: %s — the card says once what an empty field does', async (definido, dica, estado) => {
    answers.catraca_config_get = () => ({ catraca_token_definido: definido });
    await abrir();
    const hints = [...document.querySelectorAll('#catraca-card .form-hint')].map((p) => p.textContent);
    expect(hints).toContain(dica);
    expect(hints).toContain(estado);
    // Counted without regard to case over both hints: with a token the word is in the state line,
    // without one in the tip, so a second mention would make the card contradict itself.
    expect(hints.join(' ').match(/vazio/gi)).toHaveLength(1);
  });

  it('a token saved where there was none turns the hints to keeping it; removing it turns them back', async () => {
    answers.catraca_config_get = () => ({ catraca_token_definido: false });
    answers.catraca_config_save = () => ({ success: true });
    await abrir();
    // The spaces around the token are there because salvar trims it. The hints must change in
    // place, as the card is not drawn again.
    $('catraca-token').value = ' tolva_abc12345 ';
    await G.CatracaConfig.salvar();
    expect(document.getElementById('catraca-token-dica')!.textContent).toBe('Código secreto. Configure o MESMO valor no equipamento.');
    expect(document.getElementById('catraca-token-estado')!.textContent).toBe('Um token está definido (por segurança, ele não é mostrado). Deixe o campo vazio para mantê-lo.');
    // Opened again because the remove box is drawn only when the configuration reports a token.
    answers.catraca_config_get = () => ({ catraca_token_definido: true });
    await abrir();
    $('catraca-token-remover').checked = true;
    await G.CatracaConfig.salvar();
    expect(document.getElementById('catraca-token-dica')!.textContent).toBe('Código secreto. Configure o MESMO valor no equipamento. Vazio = sem validação.');
    expect(document.getElementById('catraca-token-estado')!.textContent).toBe('Nenhum token definido.');
  });

  it('two quick presses send one request; a refusal shows the server text', async () => {
    // Holds the resolver of the save, so the request stays open until the test calls fim.
    let fim!: (v: unknown) => void;
    answers.catraca_config_save = () => new Promise((r) => { fim = r; });
    await abrir();
    const p1 = G.CatracaConfig.salvar();
    const p2 = G.CatracaConfig.salvar();
    // Checked without waiting: salvar disables the button and calls api before its first await, so
    // the second press has already returned.
    expect(salvo()).toHaveLength(1);
    expect(document.getElementById('catraca-salvar')!.textContent).toBe('Salvando…');
    fim({ success: false });
    await Promise.all([p1, p2]);
    expect(document.getElementById('catraca-resultado')!.textContent).toBe('Falha ao salvar.');
    answers.catraca_config_save = () => { throw new Error('Você não tem permissão para configurar a catraca.'); };
    // This call gets through only because the button was enabled again after the refused save.
    await G.CatracaConfig.salvar();
    expect(document.getElementById('catraca-resultado')!.textContent).toBe('Erro: Você não tem permissão para configurar a catraca.');
    expect(document.getElementById('catraca-salvar')!.textContent).toBe('Salvar configuração da catraca');
  });

  it('without the right to configure the gym the card is read-only: no token field, no save', async () => {
    // Without the right the fields that remain are disabled but keep the stored values, while the
    // token field and the save button are not drawn at all.
    G.Nav = { pode: () => false };
    await abrir();
    expect(($('catraca-tipo') as unknown as HTMLSelectElement).disabled).toBe(true);
    expect(($('catraca-entrada') as unknown as HTMLSelectElement).value).toBe('anticlockwise');
    expect($('catraca-porta').disabled).toBe(true);
    expect($('catraca-token')).toBeNull();
    expect(document.getElementById('catraca-salvar')).toBeNull();
    expect(document.getElementById('catraca-token-estado')!.textContent).toMatch(/^Um token está definido/);
  });

  it('a failure inside the section leaves the rules block', async () => {
    // The spy takes effect because the extension looks CatracaConfig up on the global object when
    // it draws, not when it is installed.
    vi.spyOn(G.CatracaConfig, 'desenhar').mockRejectedValue(new Error('boom'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await abrir();
    expect(container.querySelector('#access-rules-card')).not.toBeNull();
  });
});
