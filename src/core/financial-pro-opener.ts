// Opener of the Financial Pro page: a global operation and the address shortcut `go=financial-pro`.
//
// The Financial Pro screen itself is a separate staff module; when the page does not carry it,
// the page container says so. The shortcut is taken when the document is ready, before the
// start-up script draws the first screen, and opens the page 300 ms later: when no shell is on
// screen by then (the login screen, a public page) nothing is replaced.

import { publish } from './extend';

declare global {
  /** Draws the Financial Pro page into the shell's page container. */
  var openFinancialPro: (() => void) | undefined;
}

const ATRASO_GO_MS = 300;

function parametroGo(): string | null {
  try {
    return new URLSearchParams(location.search).get('go');
  } catch {
    return null;
  }
}

export function openFinancialPro(): void {
  const container = document.querySelector<HTMLElement>('.main-content');
  // No shell on screen: leave whatever is there.
  if (!container) return;
  const pagina = (globalThis as any).AdminFinancialPro as { render?: (c: HTMLElement) => unknown } | undefined;
  if (pagina && typeof pagina.render === 'function') {
    pagina.render(container);
    return;
  }
  container.innerHTML = '<div class="card">admin-financial-pro não carregado.</div>';
}

function aoFicarPronto(): void {
  // The shells of this client carry no Financial Pro item; the opener adds none, and says nothing.
  if (parametroGo() === 'financial-pro') {
    setTimeout(() => globalThis.openFinancialPro?.(), ATRASO_GO_MS);
  }
}

if (globalThis.Nav) {
  publish('openFinancialPro', openFinancialPro);
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', aoFicarPronto, { once: true });
  } else {
    aoFicarPronto();
  }
}
