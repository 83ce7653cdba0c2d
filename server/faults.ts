// The test-only fault switch: makes an action (or every action, "*") answer with a chosen status,
// an empty body, a non-JSON page, a delay, or a cut connection, a given number of times.
import { HttpError } from './http.ts';

export type FaultMode = 'status' | 'empty' | 'nonjson' | 'delay' | 'cut';
const MODES: FaultMode[] = ['status', 'empty', 'nonjson', 'delay', 'cut'];

export interface Fault {
  action: string;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  text?: string;
  delayMs?: number;
  /** Requests left to hit; absent means every request. */
  times?: number;
  /**
   * When set, the fault hits only requests that carry this value in the X-Standin-Scope header,
   * so browser tests running side by side can each break their own page.
   */
  scope?: string;
}

export const SCOPE_HEADER = 'x-standin-scope';

export const DEFAULT_FAULT_BODY = { error: 'Falha simulada pelo servidor de testes.', code: 'FALHA_SIMULADA' };
export const DEFAULT_NONJSON_TEXT =
  '<html><body>\n<br />\nFatal error: Uncaught Exception: falha simulada in /var/www/api/index.php:12\nStack trace:\n#0 {main}\n  thrown in /var/www/api/index.php on line 12<br />\n</body></html>';

export function parseFault(v: Record<string, unknown>): Fault {
  const bad = (m: string) => new HttpError(400, m, 'FALHA_INVALIDA');
  if (typeof v.action !== 'string' || !/^(\*|[a-z0-9_]{1,64})$/.test(v.action)) throw bad('action deve ser o nome de uma ação ou "*".');
  if (!MODES.includes(v.mode as FaultMode)) throw bad(`mode deve ser um de: ${MODES.join(', ')}.`);
  const f: Fault = { action: v.action, mode: v.mode as FaultMode };
  if (v.status !== undefined) {
    if (!Number.isInteger(v.status) || (v.status as number) < 100 || (v.status as number) > 599) throw bad('status deve ser um código HTTP.');
    f.status = v.status as number;
  }
  if (v.body !== undefined) f.body = v.body;
  if (v.text !== undefined) {
    if (typeof v.text !== 'string') throw bad('text deve ser um texto.');
    f.text = v.text;
  }
  if (v.delayMs !== undefined) {
    if (!Number.isInteger(v.delayMs) || (v.delayMs as number) < 0 || (v.delayMs as number) > 120_000) throw bad('delayMs deve ser um inteiro entre 0 e 120000.');
    f.delayMs = v.delayMs as number;
  }
  if (v.times !== undefined) {
    if (!Number.isInteger(v.times) || (v.times as number) < 1) throw bad('times deve ser um inteiro positivo.');
    f.times = v.times as number;
  }
  if (v.scope !== undefined) {
    if (typeof v.scope !== 'string' || !/^[\w-]{1,80}$/.test(v.scope)) throw bad('scope deve ser um texto curto de letras, dígitos, _ ou -.');
    f.scope = v.scope;
  }
  return f;
}

export class FaultSwitch {
  private faults: Fault[] = [];

  set(f: Fault): void {
    this.faults = this.faults.filter((x) => x.action !== f.action || x.scope !== f.scope);
    this.faults.push(f);
  }

  /** Clears every fault, or only those of one scope. */
  clear(scope?: string): void {
    this.faults = scope === undefined ? [] : this.faults.filter((x) => x.scope !== scope);
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** The fault that hits this request, if any; counts one use of it. */
  take(action: string, scope?: string): Fault | undefined {
    const hits = (x: Fault) => x.scope === undefined || x.scope === scope;
    const f = this.faults.find((x) => hits(x) && x.action === action) ?? this.faults.find((x) => hits(x) && x.action === '*');
    if (!f) return undefined;
    if (f.times !== undefined) {
      f.times -= 1;
      if (f.times <= 0) this.faults = this.faults.filter((x) => x !== f);
    }
    return f;
  }
}
