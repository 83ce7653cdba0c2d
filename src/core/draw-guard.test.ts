import { beforeEach, describe, expect, it } from 'vitest';
import { DrawGuard } from './draw-guard';

// A router that only runs its before-route hooks, as the real one does before every routing.
const hooks: Array<() => void> = [];
// A name nobody owns is routed too (its hooks run) but the page area keeps its page.
let drewNothing = 0;
// The guard registers its hook on the first `begin` and then stops looking, so `hooks` holds one
// entry however many rows run.
(globalThis as any).Nav = { antesDeRotear: (h: () => void) => { hooks.push(h); return () => {}; }, rotasSemDesenho: () => drewNothing };
const route = () => hooks.forEach((h) => h());
/**
 * Both counts rise by one, so their difference stays put: 3 routings with 1 empty give 2, then 4 -
 * 2 is still 2, and a page-bound ticket remains current.
 */
const routeNowhere = () => { route(); drewNothing++; };

type Root = 'page area' | 'tab body in the page' | 'dialog outside the page' | 'element never on screen' | 'none';
type Then = 'nothing' | 'newer draw, same place' | 'draw of another place' | 'routing' | 'routing that draws nothing' | 'root removed' | 'ticket cancelled' | 'place cancelled';

let place = 0;
function rootOf(kind: Root): Element | null {
  switch (kind) {
    case 'page area': return document.getElementById('page-content');
    case 'tab body in the page': return document.getElementById('tab-body');
    case 'dialog outside the page': return document.getElementById('dialog');
    // Not connected at `begin`, so neither a routing nor a removal ends its draw; a newer ticket
    // or a cancel still does.
    case 'element never on screen': return document.createElement('div');
    default: return null;
  }
}

beforeEach(() => {
  document.body.innerHTML = '<div id="page-content"><div id="tab-body"></div></div><div id="dialog"></div>';
});

describe('DrawGuard', () => {
  const cases: Array<[Root, Then, boolean]> = [
    ['page area', 'nothing', true],
    ['page area', 'newer draw, same place', false],
    ['page area', 'draw of another place', true],
    ['page area', 'routing', false],
    ['page area', 'routing that draws nothing', true],
    ['page area', 'ticket cancelled', false],
    ['page area', 'place cancelled', false],
    ['tab body in the page', 'root removed', false],
    ['tab body in the page', 'routing', false],
    ['dialog outside the page', 'routing', true],
    ['dialog outside the page', 'root removed', false],
    ['dialog outside the page', 'newer draw, same place', false],
    ['element never on screen', 'routing', true],
    ['element never on screen', 'root removed', true],
    ['element never on screen', 'newer draw, same place', false],
    ['none', 'nothing', true],
    ['none', 'routing', false],
    ['none', 'routing that draws nothing', true],
  ];
  it.each(cases)('a draw into %s, then %s: paints %s', (kind, then, paints) => {
    // The guard's map of newest tickets outlives a test, so a reused name would mix rows.
    const name = `place-${++place}`;
    const root = rootOf(kind);
    const ticket = DrawGuard.begin(name, root);
    switch (then) {
      case 'newer draw, same place': DrawGuard.begin(name, root); break;
      // Same root under another name: tickets retire by place, not by element.
      case 'draw of another place': DrawGuard.begin(`${name}-other`, root); break;
      case 'routing': route(); break;
      case 'routing that draws nothing': routeNowhere(); break;
      case 'root removed': root?.remove(); break;
      case 'ticket cancelled': ticket.cancel(); break;
      case 'place cancelled': DrawGuard.cancel(name); break;
      default: break;
    }
    expect(ticket.current()).toBe(paints);
  });

  it('a draw started after a routing paints, and only the newest of three does', () => {
    route();
    // The routing is already in the count these three remember, so it ends none of them; they
    // share one place, and only the highest number matches the map.
    const tickets = [1, 2, 3].map(() => DrawGuard.begin('board', document.getElementById('page-content')));
    expect(tickets.map((t) => t.current())).toEqual([false, false, true]);
  });

  it('is published for every module', () => {
    expect((globalThis as any).DrawGuard).toBe(DrawGuard);
  });
});
