// The one rule for every drawing that waits for the server: an answer paints only when its draw is
// still the newest one for its place and the page it belongs to is still the one on screen. A
// slow answer therefore never covers the tab, the filter, the dialog or the page the person went
// on to, and a request the person cancelled paints nothing when its answer comes.
//
// A draw takes a ticket when it starts (`DrawGuard.begin(place, root)`) and asks the ticket
// (`current()`) after each wait, before it writes:
// - place: a name for what the draw fills ("student-wods", "running:challenge", ...). A newer
//   ticket for the same place retires the older ones.
// - root: the element the draw writes into (a page container, a tab body, a dialog). When it was
//   in the document at the start, the draw is over once it leaves it (a redraw replaced it, the
//   dialog closed). A draw into the page area (or one without a root) also ends with the next
//   routing that draws: another page, or a fresh opening of the same page, owns the page area
//   then (a menu entry of a screen this client does not draw leaves the page as it was).
// - cancel(): the person gave up the request (a dialog's "Cancelar"); its answer is dropped.

export interface DrawTicket {
  /** Whether the draw may still paint: newest for its place, its page on screen, not cancelled. */
  current(): boolean;
  /** Drops the draw: whatever its answer is, it paints nothing. */
  cancel(): void;
}

export interface DrawGuardApi {
  /** Starts a draw of `place` that writes into `root`; older draws of the place stop counting. */
  begin(place: string, root?: Element | null): DrawTicket;
  /** Drops the newest draw of a place (its request was cancelled). */
  cancel(place: string): void;
}

/** The newest ticket number of each place. */
const newest = new Map<string, number>();
let numbered = 0;
/** Routings seen since the guard first watched the router. */
let routings = 0;
let watching = false;

/**
 * The routings that took the page area: a menu entry that draws nothing (a screen of another
 * module) leaves the page and its pending draws as they were.
 */
function routingsThatDrew(): number {
  const nav = (globalThis as { Nav?: { rotasSemDesenho?: () => number } }).Nav;
  return routings - (typeof nav?.rotasSemDesenho === 'function' ? nav.rotasSemDesenho() : 0);
}

/** Counts the routings once the router is there (it may load after the first draw module). */
function watchRouter(): void {
  if (watching) return;
  const nav = (globalThis as { Nav?: { antesDeRotear?: (hook: () => void) => unknown } }).Nav;
  if (!nav || typeof nav.antesDeRotear !== 'function') return;
  nav.antesDeRotear(() => { routings++; });
  watching = true;
}

/** Whether the element lies in the page area that every routing redraws. */
function inPageArea(el: Element): boolean {
  return typeof el.closest === 'function' && el.closest('#page-content') !== null;
}

export const DrawGuard: DrawGuardApi = {
  begin(place, root) {
    watchRouter();
    const n = ++numbered;
    newest.set(place, n);
    const el = root ?? null;
    const onScreen = !!el && el.isConnected;
    const pageBound = !el || (onScreen && inPageArea(el));
    const route = routingsThatDrew();
    let cancelled = false;
    return {
      current() {
        if (cancelled || newest.get(place) !== n) return false;
        if (onScreen && !el!.isConnected) return false;
        return !(pageBound && route !== routingsThatDrew());
      },
      cancel() {
        cancelled = true;
      },
    };
  },

  cancel(place) {
    // A fresh number nobody holds: every ticket of the place is older from now on.
    newest.set(place, ++numbered);
  },
};

globalThis.DrawGuard = DrawGuard;
