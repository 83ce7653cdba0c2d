// The running plans module's entry: publishes `RunningPlanilhas` (whose presence the running
// pages' tab bars test), the staff tab object `RP` and the student tab object `RPA`, and the two
// document listeners that route the clicks and changes of those tabs. The tabs are markup
// replaced whole on every repaint, so their controls carry data attributes and no handlers.
import { estimar, lerRitmo, lerTempo } from './plans-model';
import { RPA, type RpaApi } from './plans-student';
import { RP, type RpApi } from './plans-team';
import type { Publicado } from '../core/extend';

declare global {
  var RP: Publicado<RpApi> | undefined;
  var RPA: Publicado<RpaApi> | undefined;
}

const g = globalThis as unknown as Record<string, unknown>;

/** Where a click goes: the staff tab, the student tab, both or neither. */
export function rotaClique(alvo: Element | null): { rp: boolean; rpa: boolean } {
  const fora = { rp: false, rpa: false };
  if (!alvo || typeof alvo.closest !== 'function' || !alvo.closest('.kr-pagina')) return fora;
  const kr = globalThis.KimbuRunning as unknown as { aba?: string } | undefined;
  const sr = globalThis.StudentRunning as unknown as { aba?: string } | undefined;
  return {
    rp: !!kr && kr.aba === 'planilhas' && !!(alvo.closest('[data-rp-corpo]') || alvo.closest('.rp-sub-abas')),
    rpa: !!sr && sr.aba === 'treinos' && !!alvo.closest('.rp-aluno'),
  };
}

if (!g.__kimbuRunningPlanilhas) {
  g.__kimbuRunningPlanilhas = true;
  g.RP = RP;
  g.RPA = RPA;
  g.RunningPlanilhas = {
    equipe: () => (globalThis.RP ?? RP).html(),
    aluno: () => (globalThis.RPA ?? RPA).html(),
    _estimar: estimar,
    _lerTempo: lerTempo,
    _lerRitmo: lerRitmo,
  };
  document.addEventListener('click', (ev) => {
    const r = rotaClique(ev.target as Element | null);
    if (r.rp) void (globalThis.RP ?? RP).clique(ev);
    if (r.rpa) void (globalThis.RPA ?? RPA).clique(ev);
  });
  document.addEventListener('change', (ev) => {
    const alvo = ev.target as Element | null;
    if (!alvo || typeof alvo.closest !== 'function') return;
    const corpo = alvo.closest('[data-rp-corpo]');
    if (corpo && corpo.closest('.kr-pagina')) (globalThis.RP ?? RP).mudou(ev);
  });
}
