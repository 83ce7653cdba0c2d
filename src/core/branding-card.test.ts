/*
 * Tests the visual customisation card that ./branding-card adds to the settings page: where it is
 * drawn, how each colour picker and its text field follow each other, and what saving sends and
 * reports. The stubs read `brand` and `saveAnswer` when they are called, so a test sets those
 * first, then calls `load()`, `draw()` and finally `type()` or `save()`. Whatever is sent to the
 * server, apart from the page's own reads, collects in `posted`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import './utils';

// The card extends the settings page object when it loads; each test publishes a fresh settings
// page (the stand-in, or a bare one) and then loads a fresh copy of the card.
const G = globalThis as any;
const flush = () => flushMicrotasks(10);
/**
 * Kept so that the set-up can undo the test that swaps `Utils` for a throwing one.
 */
const realUtils = G.Utils;

/**
 * An `Error` here makes the branding service reject; any other value is its answer.
 */
let brand: Record<string, string> | Error | undefined;
let saveAnswer: () => Promise<unknown>;
let posted: Array<{ action: string; body: Record<string, string> }>;
let container: HTMLElement;

/**
 * The cast hides a null result, so tests for an absent element compare with null explicitly.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;

async function load(page?: object) {
  vi.resetModules();
  if (page) G.AdminSettings = page;
  else await import('../hosts/admin-settings');
  await import('./branding-card');
}

async function draw() {
  await G.AdminSettings.render(container);
  // Lets work still queued after `render` settle before the test looks at the page.
  await flush();
}

function type(id: string, value: string) {
  const el = $(id);
  el.value = value;
  // Assigning `value` from script fires no event, so the one a keystroke would cause is sent by
  // hand.
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Returns once queued work has settled, not when the request has finished: with an answer held
 * open, the card is still in its sending state afterwards.
 */
async function save() {
  $<HTMLButtonElement>('v10-brand-save').click();
  await flush();
}

beforeEach(() => {
  document.body.innerHTML = '<main id="page-content"></main>';
  container = $('page-content');
  brand = {};
  posted = [];
  saveAnswer = async () => ({ ok: true });
  G.Utils = realUtils;
  G.Toast = { success: vi.fn(), error: vi.fn(), info: vi.fn() };
  G.Branding = {
    getSettings: vi.fn(async () => {
      if (brand instanceof Error) throw brand;
      return brand;
    }),
  };
  G.api = vi.fn(async (action: string, opts?: { body?: Record<string, string> }) => {
    // Settings arrive as objects with the text under `svalue`, unlike the flat values of the
    // branding service.
    if (action === 'settings') return { gym_name: { svalue: 'Box Centro' }, gym_phone: { svalue: '11 4000-0000' } };
    // The settings page also lists the gym's plans and coaches.
    if (action === 'modalities' || action === 'coaches') return [];
    // Reads have returned by now, so an empty `posted` proves that no save was sent.
    posted.push({ action, body: opts?.body ?? {} });
    return saveAnswer();
  });
});

afterEach(() => {
  // One test switches to fake timers, and a failure midway would otherwise leave them on for the
  // next.
  vi.useRealTimers();
  delete G.AdminSettings;
  delete G.Branding;
});

describe('drawing the card', () => {
  it('goes right after the first card, with the gym values in its controls', async () => {
    brand = { brand_primary: '#112233', brand_secondary: '#AABBCC', brand_favicon_url: 'uploads/fav.png', brand_default_theme: 'light' };
    await load();
    await draw();
    const card = $<HTMLElement>('v10-brand-card');
    expect(card.classList.contains('card')).toBe(true);
    // The container's first `.card` belongs to the page itself; the brand card must be its direct
    // next sibling.
    expect(container.querySelector('.card')!.nextElementSibling).toBe(card);
    expect(card.querySelector('.card-title')!.textContent).toBe('🎨 Personalização visual');
    expect([$('cfg-brand_primary').value, $('cfg-brand_primary_hex').value]).toEqual(['#112233', '#112233']);
    // Case is ignored for the picker only, as a colour input may lower it. The text field must
    // show the stored spelling.
    expect([$('cfg-brand_secondary').value.toUpperCase(), $('cfg-brand_secondary_hex').value]).toEqual(['#AABBCC', '#AABBCC']);
    // Seven characters are the hash and six hex digits.
    expect($('cfg-brand_primary_hex').maxLength).toBe(7);
    expect($('cfg-brand_favicon_url').value).toBe('uploads/fav.png');
    expect($<HTMLSelectElement>('cfg-brand_default_theme').value).toBe('light');
    expect([...$<HTMLSelectElement>('cfg-brand_default_theme').options].map((o) => [o.value, o.textContent])).toEqual([['dark', 'Escuro'], ['light', 'Claro']]);
    expect($<HTMLElement>('brand-feedback').hidden).toBe(true);
    expect($<HTMLButtonElement>('v10-brand-save').textContent).toBe('💾 Salvar personalização');
  });

  // Saving without touching anything still sends all four keys, so the defaults shown become
  // stored values.
  it('a gym with no brand settings opens on the defaults, and saving unchanged stores them with "dark"', async () => {
    await load();
    await draw();
    expect($('cfg-brand_primary_hex').value).toBe('#8B3FE8');
    expect($('cfg-brand_secondary_hex').value).toBe('#3B82F6');
    expect($<HTMLSelectElement>('cfg-brand_default_theme').value).toBe('dark');
    await save();
    expect(posted).toHaveLength(1);
    expect(posted[0].action).toBe('settings_save');
    expect(Object.keys(posted[0].body)).toEqual(['brand_primary', 'brand_secondary', 'brand_favicon_url', 'brand_default_theme']);
    // A colour input may report its colour in lower case.
    const body = { ...posted[0].body, brand_primary: posted[0].body.brand_primary.toUpperCase(), brand_secondary: posted[0].body.brand_secondary.toUpperCase() };
    expect(body).toEqual({ brand_primary: '#8B3FE8', brand_secondary: '#3B82F6', brand_favicon_url: '', brand_default_theme: 'dark' });
    expect(G.api).toHaveBeenLastCalledWith('settings_save', { method: 'POST', body: posted[0].body });
  });

  // `undefined` stands for the service being absent altogether, an `Error` for one that is there
  // but rejects.
  it.each([
    ['no branding service', undefined],
    ['a branding service that fails', new Error('fora do ar')],
  ])('with %s every control starts from the defaults', async (_c, b) => {
    if (b === undefined) delete G.Branding;
    else brand = b;
    await load();
    await draw();
    expect($('cfg-brand_primary_hex').value).toBe('#8B3FE8');
    expect($('cfg-brand_favicon_url').value).toBe('');
  });

  it('a theme other than light shows "Escuro"; an unusable stored colour keeps the picker on the default', async () => {
    // Neither value is usable, yet they are treated differently: the theme falls back to dark,
    // while `roxo` stays readable in the text field beside a picker on the default.
    brand = { brand_default_theme: 'sepia', brand_primary: 'roxo' };
    await load();
    await draw();
    expect($<HTMLSelectElement>('cfg-brand_default_theme').value).toBe('dark');
    expect($('cfg-brand_primary').value.toUpperCase()).toBe('#8B3FE8');
    expect($('cfg-brand_primary_hex').value).toBe('roxo');
  });

  it('server values enter the markup escaped', async () => {
    // The value tries to close its attribute and open an image tag. Reading it back unchanged
    // shows it was escaped rather than stripped, and the absent `img` shows it never became
    // markup.
    brand = { brand_favicon_url: '"><img src=x data-x=\'1\'>&' };
    await load();
    await draw();
    expect($('cfg-brand_favicon_url').value).toBe('"><img src=x data-x=\'1\'>&');
    expect($<HTMLElement>('v10-brand-card').querySelector('img')).toBeNull();
  });

  it('drawing the page twice into the same container adds one card each time', async () => {
    await load();
    await draw();
    await draw();
    // Counted with a selector because a lookup by id would return the first match and hide a
    // duplicate.
    expect(container.querySelectorAll('#v10-brand-card')).toHaveLength(1);
    await G.AdminSettings.render(container);
    // Two overlapping renders share one container, so both may reach the point of adding a card;
    // one must remain at the end.
    await Promise.all([G.AdminSettings.render(container), G.AdminSettings.render(container)]);
    await flush();
    expect(container.querySelectorAll('#v10-brand-card')).toHaveLength(1);
  });

  it('a page without any card gets no brand card; a failure while adding it leaves the page standing', async () => {
    // With no `.card` on the page there is nothing to place the brand card after.
    const inner = vi.fn(async (c: HTMLElement) => { c.innerHTML = '<p id="plain">nada</p>'; });
    await load({ render: inner });
    await draw();
    expect(inner).toHaveBeenCalledWith(container);
    expect($<HTMLElement>('plain')).not.toBeNull();
    expect($<HTMLElement>('v10-brand-card')).toBeNull();

    // This page does have a card, so the addition gets under way and fails at the throwing `esc`.
    const page = { render: async (c: HTMLElement) => { c.innerHTML = '<div class="card" id="only">x</div>'; } };
    await load(page);
    G.Utils = { esc: () => { throw new Error('quebrado'); } };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `render` is called directly, not through `draw()`, to assert that its own promise resolves
    // despite the failure.
    await expect(G.AdminSettings.render(container)).resolves.toBeUndefined();
    expect($<HTMLElement>('only')).not.toBeNull();
    expect($<HTMLElement>('v10-brand-card')).toBeNull();
  });
});

describe('colour pickers and text fields', () => {
  // Starts from a known stored colour that differs from the default, so a fallback cannot pass for
  // a kept value.
  beforeEach(async () => {
    brand = { brand_primary: '#112233' };
    await load();
    await draw();
  });

  it('a complete colour typed in the text field reaches the picker and is what is saved', async () => {
    type('cfg-brand_primary_hex', '#A1B2C3');
    expect($('cfg-brand_primary').value.toUpperCase()).toBe('#A1B2C3');
    await save();
    expect(posted[0].body.brand_primary.toUpperCase()).toBe('#A1B2C3');
  });

  it('an incomplete colour leaves the picker at its last colour, and that colour is saved', async () => {
    // Five digits instead of six: the picker keeps `#112233`, and saving takes the picker's colour
    // rather than the typed text.
    type('cfg-brand_primary_hex', '#A1B2C');
    expect($('cfg-brand_primary').value).toBe('#112233');
    await save();
    expect(posted[0].body.brand_primary).toBe('#112233');
    expect($('cfg-brand_primary_hex').value).toBe('#A1B2C'); // the typed text stays
  });

  it('a change of the picker is written into its text field', () => {
    const picker = $('cfg-brand_secondary');
    picker.value = '#00ff00';
    // Sent by hand as a `change` event, since `type()` only sends `input`.
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    expect($('cfg-brand_secondary_hex').value).toBe('#00ff00');
  });
});

describe('saving', () => {
  it.each([
    ['cfg-brand_primary', '⚠️ Cor principal inválida. Use o formato #RRGGBB.'],
    ['cfg-brand_secondary', '⚠️ Cor secundária inválida. Use o formato #RRGGBB.'],
  ])('a web view without colour pickers that holds an invalid %s stops the save with its message', async (id, msg) => {
    await load();
    await draw();
    // Where the colour input is missing the control falls back to a plain text field.
    const picker = $(id);
    // A real colour input replaces an invalid value with a valid colour, so it could never hold
    // `#12345`. As a text field it can, which is the only way to reach the validation message.
    picker.type = 'text';
    picker.value = '#12345';
    await save();
    expect(posted).toEqual([]);
    expect($<HTMLElement>('brand-feedback').textContent).toBe(msg);
    expect($<HTMLElement>('brand-feedback').hidden).toBe(false);
    // The button must stay usable, or the colour could not be corrected and saved again.
    expect($<HTMLButtonElement>('v10-brand-save').disabled).toBe(false);
  });

  it('the primary colour is tested first', async () => {
    await load();
    await draw();
    // Both colours are invalid, so the single message shown reveals which check comes first.
    for (const id of ['cfg-brand_primary', 'cfg-brand_secondary']) {
      $(id).type = 'text';
      $(id).value = 'x';
    }
    await save();
    expect($<HTMLElement>('brand-feedback').textContent).toBe('⚠️ Cor principal inválida. Use o formato #RRGGBB.');
  });

  it('disables the button while sending, then reports success with a toast and enables it again', async () => {
    // `finish` is assigned when the stub is called, so it may be used only after `save()` has sent
    // the request. Until then the answer stays open and the sending state can be inspected.
    let finish!: () => void;
    saveAnswer = () => new Promise((res) => { finish = () => res({ ok: true }); });
    await load();
    await draw();
    type('cfg-brand_favicon_url', '  uploads/fav.png  ');
    const btn = $<HTMLButtonElement>('v10-brand-save');
    await save();
    expect([btn.disabled, btn.textContent]).toEqual([true, 'Salvando...']);
    btn.click(); // ignored while sending
    await flush();
    expect(posted).toHaveLength(1);
    // The spaces typed around the address are trimmed before sending.
    expect(posted[0].body.brand_favicon_url).toBe('uploads/fav.png');
    finish();
    await flush();
    expect($<HTMLElement>('brand-feedback').textContent).toBe('✅ Personalização salva! As cores já estão valendo.');
    expect($<HTMLElement>('brand-feedback').classList.contains('is-ok')).toBe(true);
    expect(G.Toast.success).toHaveBeenCalledWith('Personalização salva!');
    expect([btn.disabled, btn.textContent]).toEqual([false, '💾 Salvar personalização']);
  });

  // A rejected call and a normal answer carrying `error` must lead to the same message and the
  // same state.
  it.each<[string, () => Promise<unknown>]>([
    ['a thrown error', async () => { throw new Error('Sem permissão para alterar as configurações.'); }],
    ['a refusal in a 2xx answer', async () => ({ error: 'Sem permissão para alterar as configurações.' })],
  ])('%s shows the server message, keeps the typed values and enables the button', async (_case, answer) => {
    saveAnswer = answer;
    await load();
    await draw();
    type('cfg-brand_primary_hex', '#ABCDEF');
    await save();
    expect($<HTMLElement>('brand-feedback').textContent).toBe('❌ Erro ao salvar: Sem permissão para alterar as configurações.');
    expect($<HTMLElement>('brand-feedback').classList.contains('is-error')).toBe(true);
    expect($('cfg-brand_primary_hex').value).toBe('#ABCDEF');
    expect(G.Toast.success).not.toHaveBeenCalled();
    expect($<HTMLButtonElement>('v10-brand-save').disabled).toBe(false);
  });

  it('the feedback line hides 5000 ms after the last message shown', async () => {
    await load();
    await draw();
    // Switched on after drawing, so that only the pause of the feedback line runs on the fake
    // clock.
    vi.useFakeTimers();
    const line = $<HTMLElement>('brand-feedback');
    $('cfg-brand_primary').type = 'text';
    $('cfg-brand_primary').value = 'x';
    await save();
    vi.advanceTimersByTime(3000);
    // The first message is shown at 0 ms and this one at 3000, so the line must hide at 8000. It
    // is checked as visible at 7999 and hidden one millisecond later. Had the first pause kept
    // running, the line would already be gone at 5000.
    await save(); // a newer message restarts the pause
    vi.advanceTimersByTime(4999);
    expect(line.hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(line.hidden).toBe(true);
  });
});
