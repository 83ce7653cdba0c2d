/*
 * Calls the two exported functions directly on small hand-built pages, without going through the
 * wrapped page renders. Cards are sorted around Utils.today, which the tests steer with a fake
 * clock or by replacing the function; the hooks save it before each test and put it back
 * afterwards, so one test's day does not leak into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../core/utils';
import { converterTempos, organizarTreinos } from './wod-list-addon';

const G = globalThis as any;
let realToday: () => string;
beforeEach(() => { realToday = G.Utils.today; });
afterEach(() => { G.Utils.today = realToday; vi.useRealTimers(); });

/**
 * A null date leaves out the date line, so the card gets an empty date and lands among the past
 * ones.
 */
const card = (date: string | null, title: string) => `<div class="card wod-card"><div class="wod-header">${date ? `<div class="wod-date">${date}</div>` : ''}<h3>${title}</h3></div><div class="sw-body">corpo ${title}</div></div>`;
const page = (cards: string) => {
  document.body.innerHTML = `<div id="c"><div class="sw-page"><div class="card wod-card today"><div class="wod-header"><h3>hoje</h3></div></div><h2>TREINOS ANTERIORES</h2>${cards}</div></div>`;
  return document.getElementById('c')!;
};
const titles = (root: Element, sel: string) => [...root.querySelectorAll(`${sel} h3`)].map((h) => h.textContent);

describe('earlier workouts list', () => {
  it('puts the upcoming workouts first, nearest first, and the past ones folded, most recent first', () => {
    // 01:30 UTC is still the day before in the gym's time zone.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-06T01:30:00Z'));
    // With today at 5 January, c falls on today itself and counts as past, because only a later
    // date is upcoming. That leaves e (6th) and b (7th).
    const root = page(card('04/01/2027', 'a') + card('07/01/2027', 'b') + card('05/01/2027', 'c') + card(null, 'd') + card('06/01/2027', 'e') + card('03/01/2027', 'f'));
    organizarTreinos(root);
    expect(G.Utils.today()).toBe('2027-01-05');
    expect(root.querySelector('h2')!.textContent).toBe('PRÓXIMOS TREINOS');
    const upcoming = [...root.querySelectorAll('.sw-page > .wod-card:not(.today) h3')].map((h) => h.textContent);
    expect(upcoming).toEqual(['e', 'b']);
    // The undated d goes behind the dated cards and still counts towards the 4 on the button.
    expect(titles(root, '.wl-past')).toEqual(['c', 'a', 'f', 'd']);
    const btn = root.querySelector<HTMLButtonElement>('.wl-toggle')!;
    expect(btn.textContent).toBe('▾ Ver treinos anteriores (4)');
    btn.click();
    expect(btn.textContent).toBe('▴ Ocultar treinos anteriores');
    expect(root.querySelector('.wl-past')!.classList.contains('wl-open')).toBe(true);
    btn.click();
    expect(btn.textContent).toBe('▾ Ver treinos anteriores (4)');
    // Rows start closed; a tap on the head opens one.
    const row = root.querySelector<HTMLElement>('.wl-row')!;
    expect(row.querySelector('.wl-arrow')!.textContent).toBe('▸');
    // The text is found although the row is closed: a style rule hides the body, which stays in
    // the page.
    expect(row.querySelector('.wl-body')!.textContent).toContain('corpo');
    row.querySelector<HTMLElement>('.wod-header')!.click();
    expect(row.classList.contains('wl-open')).toBe(true);
    expect(row.querySelector('.wl-arrow')!.textContent).toBe('▾');
    // Today's card is left as drawn.
    expect(root.querySelector('.today')!.classList.contains('wl-row')).toBe(false);
  });

  it('only past workouts: the heading is hidden; none: nothing changes and no style is added', () => {
    G.Utils.today = () => '2027-01-10';
    const root = page(card('04/01/2027', 'a'));
    organizarTreinos(root);
    expect(root.querySelector('h2')!.hidden).toBe(true);
    expect(root.querySelector('.wl-toggle')!.textContent).toBe('▾ Ver treinos anteriores (1)');
    // The style element of earlier calls has to go, or the last check of this test would find it.
    document.head.innerHTML = '';
    const empty = page('');
    const before = empty.innerHTML;
    organizarTreinos(empty);
    expect(empty.innerHTML).toBe(before);
    expect(document.getElementById('wl-estilos')).toBeNull();
  });

  it('only upcoming workouts: the heading reads PRÓXIMOS TREINOS and there is no button', () => {
    G.Utils.today = () => '2027-01-01';
    const root = page(card('04/01/2027', 'a'));
    organizarTreinos(root);
    expect(root.querySelector('h2')!.textContent).toBe('PRÓXIMOS TREINOS');
    expect(root.querySelector('.wl-toggle')).toBeNull();
  });
});

describe('record times', () => {
  // Only positive numbers in seconds are converted. 187 is 3 × 60 + 7 and gets min, the label for
  // 60 up to 3600; 3750 is 3600 + 2 × 60 + 30 and, like 45, loses its label.
  it.each([
    ['187', 'sec', '3:07 ', 'min'],
    ['3750', 'seg', '1:02:30 ', ''],
    ['45', 's', '45s ', ''],
    ['90.5', 'sec', '1:31 ', 'min'],
    ['90,5', ' SEC ', '1:31 ', 'min'],
    ['12', 'min', '12', 'min'],
    ['0', 'sec', '0', 'sec'],
    ['abc', 'sec', 'abc', 'sec'],
  ])('%s %j reads %j %j', (value, unit, text, label) => {
    document.body.innerHTML = `<div id="r"><div class="pr-value">${value}<span class="pr-unit">${unit}</span></div></div>`;
    const root = document.getElementById('r')!;
    converterTempos(root);
    // A second pass must change nothing: the first marked the parent and left min or an empty
    // label, neither of which is a unit of seconds.
    converterTempos(root);
    const v = root.querySelector('.pr-value')!;
    expect(v.firstChild!.textContent).toBe(text);
    expect(v.querySelector('.pr-unit')!.textContent).toBe(label);
  });

  it('a history row that writes value and unit in one label stays as drawn', () => {
    document.body.innerHTML = '<div id="r"><div class="pr-hist-value">187 sec</div></div>';
    // Conversion starts from .pr-unit elements, and this row has none.
    converterTempos(document.getElementById('r'));
    expect(document.querySelector('.pr-hist-value')!.textContent).toBe('187 sec');
  });
});
