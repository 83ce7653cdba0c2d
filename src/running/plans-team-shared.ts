// What the parts of the staff tab "Planilhas" share: the tab object as published (the one
// the document listeners call, so a replaced object is the one every part reaches), the running
// module's capability test, and the small readers and blocks every part draws with.
import type { RunningWorkout } from './plans-model';
import { apiGet } from './common';
import type { LibraryWorkout, RpApi } from './plans-team';

let proprio: RpApi | undefined;

/** Keeps the tab object this module falls back on before one is published. */
export function rpProprio(rp: RpApi): RpApi {
  proprio = rp;
  return rp;
}

export const R = (): RpApi => (globalThis.RP ?? proprio) as RpApi;
export const KR = () => globalThis.KimbuRunning as unknown as { aba?: string; pode?: (c: string) => boolean } | undefined;
export const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? v as T[] : []);
export const n0 = (v: unknown) => Number(v) || 0;

/** The team's library, read once for the tab: a read that fails counts as an empty library. */
export async function bibliotecaDoTime(): Promise<LibraryWorkout[]> {
  const self = R();
  if (!self.bib) {
    try {
      self.bib = lista<LibraryWorkout>((await apiGet<{ itens?: LibraryWorkout[] }>('running_biblioteca'))?.itens);
    } catch {
      self.bib = [];
    }
  }
  return self.bib ?? [];
}

export function card(t: string): string {
  return `<div class="card kr-card rp-cardbox">${t}</div>`;
}

export function workoutBody(w: RunningWorkout): Record<string, unknown> {
  return { nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: w.passos };
}
