// Small helpers the builder's modules share.
import { MONTHS, WEEKDAYS, atNoon } from './wod-kinds';
import { errorText } from '../core/error-text';

/** `_savedAt` of a stored session that has not been saved again since it was opened. */
export const STORED = 'stored';

export const esc = (v: unknown): string => Utils.esc(v);

export const message = (e: unknown): string => errorText(e);

export const hhmm = (): string => {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

/** Stored text with real line breaks, and the two characters backslash-n that older texts hold. */
export const multiline = (s: unknown): string => esc(String(s ?? '').replace(/\\n/g, '\n')).replace(/\r?\n/g, '<br>');

/** The whole number a text starts with, or null. */
export const toInt = (v: unknown): number | null => {
  const m = /^\s*(-?\d+)/.exec(String(v ?? ''));
  return m ? Number(m[1]) : null;
};

/** "Segunda · 12 de janeiro de 2027" and "Seg, 12 jan 2027". */
export function dateLabels(date: string): { full: string; short: string } {
  const d = atNoon(date);
  const wd = WEEKDAYS[d.getDay()];
  const mon = MONTHS[d.getMonth()];
  return {
    full: `${wd} · ${d.getDate()} de ${mon} de ${d.getFullYear()}`,
    short: `${wd.slice(0, 3)}, ${d.getDate()} ${mon.slice(0, 3)} ${d.getFullYear()}`,
  };
}

/** dd/mm/yyyy of a "YYYY-MM-DD" date. */
export const br = (date: unknown): string => Utils.formatDate(date);

/**
 * Posts a copy or a template apply that may overwrite days. When students' results hang on a day
 * it would replace, the server refuses and says how many and where; the person is asked, and only
 * a yes sends it again with `force` (the server keeps the results with their workout). Resolves
 * to the answer, or to null when the person declined; any other failure rejects.
 */
export async function postOverwrite(action: string, body: Record<string, unknown>): Promise<any> {
  try {
    return await api(action, { method: 'POST', body });
  } catch (e: any) {
    if (e?.code !== 'tem_resultados') throw e;
    if (!confirm(`${message(e)} Substituir mesmo assim? Os resultados dos alunos ficam guardados com a aula.`)) return null;
    return api(action, { method: 'POST', body: { ...body, force: true } });
  }
}
