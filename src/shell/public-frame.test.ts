/*
 * Checks the frame shared by the public pages in three ways. Pure functions are compared by their
 * return value, while markup is parsed through `document.body` and read back as elements. The
 * operations run on a small page object whose `drawStep` records the numbers it receives, so the
 * choice and order of drawn steps can be compared. Tests that need gym settings put a scripted
 * `Branding` on the global object, which is where `init` looks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushMicrotasks } from '../testing';
import '../core/utils';
import { botaoRecepcao, esc, frameOps, numeroWhatsApp, stepsMarkup, type PublicFramePage } from './public-frame';

const G = globalThis as any;
/**
 * `init` does not hand back its settings request, so a test cannot await it; this lets the pending
 * promise callbacks run before `gymPhone` is read.
 */
const flush = () => flushMicrotasks(10);


describe('reception number', () => {
  // Length alone decides the prefix: 10 or 11 digits get 55 in front, while the 12-digit row stays
  // as it is although it does not begin with 55. The 8-digit row shows that a missing area code is
  // not noticed.
  it.each([
    ['(11) 3333-4444', '551133334444'],
    ['11 98765-4321', '5511987654321'],
    ['+55 (11) 98765-4321', '5511987654321'],
    ['123456789012', '123456789012'],
    ['3333-4444', '5533334444'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['sem telefone', ''],
  ])('%j gives %j', (fone, numero) => {
    expect(numeroWhatsApp(fone)).toBe(numero);
  });

  it('is a primary button to click-to-chat in a new context with no reference back, or nothing', () => {
    document.body.innerHTML = botaoRecepcao('(11) 3333-4444');
    const a = document.querySelector('a')!;
    expect(a.textContent).toBe('💬 Falar com a recepção');
    expect(a.getAttribute('href')).toBe('https://wa.me/551133334444');
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toContain('noopener');
    expect(a.classList.contains('cadpub-btn-primary')).toBe(true);
    // A dash is a non-empty phone without digits, so the number is "" and no link is made.
    expect(botaoRecepcao('—')).toBe('');
  });
});

describe('esc of the frame', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['diz "oi"', 'diz &quot;oi&quot;'],
    ['<b>&</b>', '&lt;b&gt;&amp;&lt;/b&gt;'],
    ["d'água", "d'água"],
  ])('%j gives %j', (v, out) => {
    expect(esc(v)).toBe(out);
  });
});

describe('step widget', () => {
  const L = ['Um', 'Dois', 'Três'];
  // Turns the drawn widget into short strings such as "is-done:✓": the state class left after
  // removing the base class, or "plain" if none is left, then the dot's text.
  const estado = (s: number) => {
    document.body.innerHTML = stepsMarkup(L, s);
    return {
      dots: [...document.querySelectorAll('.cadpub-step')].map((x) => `${x.className.replace('cadpub-step', '').trim() || 'plain'}:${x.querySelector('.cadpub-step-dot')!.textContent}`),
      lines: [...document.querySelectorAll('.cadpub-step-line')].map((x) => x.classList.contains('is-done')),
    };
  };

  // Three labels have two lines between them, and a line is done when the step before it is. At
  // step 4 no label is current, so all three show a tick.
  it.each([
    [1, ['is-active:1', 'plain:2', 'plain:3'], [false, false]],
    [2, ['is-done:✓', 'is-active:2', 'plain:3'], [true, false]],
    [3, ['is-done:✓', 'is-done:✓', 'is-active:3'], [true, true]],
    [4, ['is-done:✓', 'is-done:✓', 'is-done:✓'], [true, true]],
  ])('at step %i', (s, dots, lines) => {
    expect(estado(s)).toEqual({ dots, lines });
  });
});

describe('frame operations', () => {
  let page: PublicFramePage;
  let drawn: number[];

  beforeEach(() => {
    drawn = [];
    document.body.innerHTML = '<div class="cadpub"><div id="t-steps"></div><div id="t-err" hidden></div><div id="t-body"></div></div>';
    // `page` is still unassigned here or left from the previous test; that works because the
    // operations call `page()` only when they run.
    const ops = frameOps({
      ids: { steps: 't-steps', err: 't-err', body: 't-body' },
      labels: ['A', 'B', 'C'],
      page: () => page,
      drawStep: (n, body) => { drawn.push(n); body.textContent = `passo ${n}`; },
    });
    page = { step: 1, gymPhone: '', render: () => '', ...ops };
  });

  // A leftover `Branding` would feed settings to the test that runs without the module.
  afterEach(() => { delete G.Branding; });

  it('goStep draws steps 1 and 2 as such and any other number as step 3, hiding the error box', () => {
    for (const n of [1, 2, 3, 7]) {
      // The box is opened on each pass, so finding it hidden afterwards proves that `goStep`
      // closed it.
      page.showError('algo');
      page.goStep(n);
      expect(document.getElementById('t-err')!.hidden).toBe(true);
      // The number is stored as given: 7 stays in `step`, though `drawStep` receives 3.
      expect(page.step).toBe(n);
    }
    expect(drawn).toEqual([1, 2, 3, 3]);
    expect(document.querySelector('.is-active .cadpub-step-label')).toBeNull(); // step 7: all done
  });

  it('showError puts plain text in the box; renderSteps does nothing without its element', () => {
    page.showError('<img src=x>');
    const box = document.getElementById('t-err')!;
    expect(box.hidden).toBe(false);
    expect(box.textContent).toBe('<img src=x>');
    expect(box.querySelector('img')).toBeNull();
    document.getElementById('t-steps')!.remove();
    expect(() => page.renderSteps()).not.toThrow();
  });

  // The two failing rows take different paths: one returns a rejected promise, the other throws
  // inside the call, which `init` must catch or step 1 would not be drawn.
  it.each([
    ['with a phone', async () => ({ gym_phone: '  (11) 3333-4444 ' }), '(11) 3333-4444'],
    ['without one', async () => ({ gym_name: 'X' }), ''],
    ['when the settings fail', async () => { throw new Error('x'); }, ''],
    ['when the settings throw at once', () => { throw new Error('x'); }, ''],
  ])('init draws step 1 at once and keeps the reception phone %s', async (_c, getSettings, fone) => {
    G.Branding = { getSettings: vi.fn(getSettings) };
    page.init();
    // Read before the flush, which shows that drawing does not wait for the settings.
    expect(drawn).toEqual([1]);
    await flush();
    expect(page.gymPhone).toBe(fone);
  });

  it('init works without the branding module', () => {
    page.init();
    expect(drawn).toEqual([1]);
    expect(page.gymPhone).toBe('');
  });
});
