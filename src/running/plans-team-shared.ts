// What the parts of the staff tab "Planilhas" share: the tab object as published (the one
// the document listeners call, so a replaced object is the one every part reaches), the running
// module's capability test, and the small readers and blocks every part draws with.
import type { RunningWorkout } from './plans-model';
import type { RpApi } from './plans-team';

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

export function card(t: string): string {
  return `<div class="card kr-card rp-cardbox">${t}</div>`;
}

export function workoutBody(w: RunningWorkout): Record<string, unknown> {
  return { nome: w.nome, modalidade: w.modalidade, categoria: w.categoria, descricao: w.descricao, passos: w.passos };
}
