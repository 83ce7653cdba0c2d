// The station's side of the local turnstile bridge, a separate program on the reception
// computer (loopback, port 9878) that drives the turnstile and reports the fingerprints it
// recognised. Most gyms have none: every request then fails fast and silently. The bridge is
// asked to open only after the gym's server has granted and recorded the check-in, so a missing
// or slow bridge never touches the check-in itself.
//
// The bridge opens a door, so it answers only its paired station: each request carries the
// pairing secret the gym's server hands to staff who may run the station.

import { S } from './types';
import { portas } from './ports';

export const PONTE_URL = 'http://127.0.0.1:9878';
export const LIMITE_SONDA_MS = 1500;
export const LIMITE_EVENTOS_MS = 3000;
export const LIMITE_ABRIR_MS = 1200;
export const INTERVALO_BIO_MS = 1500;

declare global {
  /** Another bridge address for this installation (the same contract). */
  var KIMBU_PONTE_URL: string | undefined;
}

const base = () => (globalThis.KIMBU_PONTE_URL || PONTE_URL).replace(/\/+$/, '');

/** The pairing secret, read once per page from the gym's server; "" when none is set. */
let segredo: Promise<string> | null = null;
export function segredoDaPonte(): Promise<string> {
  if (!segredo) {
    segredo = (async () => {
      try {
        const r = (await api('station_bridge_pairing')) as { token?: unknown } | null;
        return typeof r?.token === 'string' ? r.token : '';
      } catch {
        segredo = null; // asked again at the next use
        return '';
      }
    })();
  }
  return segredo;
}

/** Forgets the secret (a new sign-in, a test). */
export function esquecerSegredo(): void {
  segredo = null;
}

async function pedir(path: string, init: RequestInit, limite: number): Promise<Response> {
  const token = await segredoDaPonte();
  const headers = new Headers(init.headers);
  if (token) headers.set('X-Ponte-Token', token);
  const ctl = new AbortController();
  const t = setTimeout(() => ctl.abort(), limite);
  try {
    return await fetch(`${base()}${path}`, { ...init, headers, signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
  } finally {
    clearTimeout(t);
  }
}

/** Starts the open request for a direction and returns at once; its outcome is ignored. */
export function abrirCatracaLocal(direcao: string): void {
  try {
    void pedir(`/${encodeURIComponent(direcao)}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' }, LIMITE_ABRIR_MS)
      .catch(() => { /* no bridge: nothing to say */ });
  } catch {
    /* not even started: ignored */
  }
}

export const metodosPonte = {
  async detectarPonteLocal(): Promise<void> {
    const self = S();
    try {
      const r = await pedir('/biometria/eventos', { method: 'GET' }, LIMITE_SONDA_MS);
      // Any answer will do: its content is let go unread, so the request ends here.
      r.body?.cancel().catch(() => { /* already done */ });
    } catch {
      self.bioDisponivel = false;
      return;
    }
    self.bioDisponivel = true;
    const badges = document.getElementById('station-methods-badge');
    if (badges && !document.getElementById('station-bio-badge')) {
      const b = document.createElement('span');
      b.id = 'station-bio-badge';
      b.textContent = '🖐️ Digital';
      badges.appendChild(b);
    }
  },

  async bioLoop(run?: number): Promise<void> {
    const self = S();
    const token = run ?? self._run;
    if (!self.bioPolling || token !== self._run) return;
    try {
      const r = await pedir('/biometria/eventos', { method: 'GET' }, LIMITE_EVENTOS_MS);
      const body = (await r.json()) as { eventos?: unknown } | null;
      const eventos = Array.isArray(body?.eventos) ? body.eventos : [];
      for (const ev of eventos) {
        if (token !== S()._run) break;
        await S().processarEventoBiometria(ev as { template_id?: unknown });
      }
    } catch {
      /* no bridge, too slow or not JSON: silent */
    }
    portas.agendar(() => { void S().bioLoop?.(token); }, INTERVALO_BIO_MS);
  },

  async processarEventoBiometria(event: { template_id?: unknown }): Promise<void> {
    const self = S();
    if (self.pausado || self.cadastrandoFacial) return;
    try {
      const r = (await api('access_identify', {
        method: 'POST',
        body: { identifier: event?.template_id, id_type: 'biometria', direction: 'in' },
      })) as import('./types').AccessAnswer;
      S().showAccessResult(r ?? {}, 'Digital');
      if (r?.match === true && r.repetido !== true) abrirCatracaLocal('entrada');
    } catch {
      /* dropped: the loop goes on with the next event */
    }
  },
};

globalThis.abrirCatracaLocal = abrirCatracaLocal;
