// The running module's frame: publishes the staff page `KimbuRunning` (with its drawing pieces
// as `V`), the student page `StudentRunning` and the formatter set `RunningFmt`, reloads the
// student page when the app comes back while a connection waits, and takes the way back from
// a maker's authorisation. The other running units extend these objects after this one.
import { whenReady } from '../core/extend';
import { dur, durLonga, km, ritmo } from './fmt';
import { KimbuRunning } from './staff';
import { StudentRunning, aoVoltarBase, voltaGarmin } from './student';
import { instalarFallbackDeImagem } from './common';

const g = globalThis as unknown as Record<string, unknown>;

if (!g.__kimbuRunningFrame) {
  g.__kimbuRunningFrame = true;
  instalarFallbackDeImagem();
  document.addEventListener('visibilitychange', aoVoltarBase);
  whenReady(() => voltaGarmin());
  if (!g.KimbuRunning) g.KimbuRunning = KimbuRunning;
  if (!g.StudentRunning) g.StudentRunning = StudentRunning;
  g.RunningFmt = { km, dur, ritmo, durLonga };
}
