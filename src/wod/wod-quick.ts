// Quick insert: a whole class written as text (a message, a note) cut into typed blocks. Each
// block's kind comes from its heading, the WOD format and time cap from its lines and, in
// strength blocks, exercises of the shape movement, sets × reps, percentage and rest. A pure
// function of the text: nothing here touches the page or the server.

import { KINDS, type KindKey } from './wod-kinds';

export interface ParsedItem {
  movement: string;
  sets: number;
  reps: string;
  pct_1rm: number | '';
  rest: string;
}

export interface ParsedBlock {
  kind: KindKey;
  title: string;
  content: string;
  duration_min: number | null;
  config: Record<string, unknown>;
}

// A word ends where no letter a-z, digit or underscore follows (accented letters do not count).
const END = '(?![a-z0-9_])';

/** Heading words of each kind, tried in this order; the first row that matches decides. */
export const KIND_HEADERS: ReadonlyArray<{ kind: KindKey; re: RegExp }> = [
  { kind: 'aquecimento', re: new RegExp(`^\\s*(?:aquecimento|warm(?:up| up|-up)|mobiliza[çc][ãa]o inicial|ativa[çc][ãa]o|prepara[çc][ãa]o)${END}`, 'i') },
  { kind: 'forca', re: new RegExp(`^\\s*(?:for[çc]a|strength|heavy(?:\\s+day)?|lifting|levantamento)${END}`, 'i') },
  { kind: 'skill', re: new RegExp(`^\\s*(?:skill|t[ée]cnica|technique|drill|pr[áa]tica)${END}`, 'i') },
  { kind: 'wod', re: new RegExp(`^\\s*(?:wod|metcon|condicionamento metab[óo]lico|conditioning)${END}`, 'i') },
  { kind: 'condicionamento', re: new RegExp(`^\\s*(?:cardio|condicionamento|aer[óo]bic[a-zà-ÿ]*|zon[ae]\\s*2|z2|corrida longa)${END}`, 'i') },
  { kind: 'mobilidade', re: new RegExp(`^\\s*(?:cool\\s*down|volta\\s*[àa]\\s*calma|mobilidade|alongamento|stretch|recupera[çc][ãa]o|desaquec[a-zà-ÿ]*)${END}`, 'i') },
  { kind: 'nota', re: new RegExp(`^\\s*(?:nota|briefing|obs\\.?|observa[çc][õo]es|aviso|coach note)${END}`, 'i') },
];

/** The WOD format forms, whole words on both sides; the leftmost form in a line decides. */
export const WOD_FORMAT_RE = /(?<![a-z0-9_])(amrap|e?mom|for\s*time|r?ft|rounds?\s*for\s*(?:time|quality)?|\d+\s*rounds?|tabata|chipper)(?![a-z0-9_])/i;

export function headingKind(line: string): KindKey | null {
  for (const row of KIND_HEADERS) if (row.re.test(line)) return row.kind;
  return null;
}

export function detectFormat(line: string): string {
  const m = WOD_FORMAT_RE.exec(line);
  if (!m) return '';
  const w = m[1].toLowerCase();
  if (w === 'amrap') return 'AMRAP';
  if (w === 'emom' || w === 'mom') return 'EMOM';
  if (w === 'tabata') return 'Tabata';
  if (w === 'chipper') return 'Chipper';
  if (w.includes('round')) return 'Rounds';
  return 'For Time';
}

export function detectDuration(line: string): number | null {
  const m = /(\d+)\s*(?:min|['’])/i.exec(line);
  return m ? Number(m[1]) : null;
}

const STRENGTH_RE = /^\s*(.+?)\s*[-—:]?\s*(\d+)\s*[xX×]\s*(\d+)(?![a-z0-9_])(.*)$/i;

export function parseStrengthLine(line: string): ParsedItem | null {
  const m = STRENGTH_RE.exec(line);
  if (!m) return null;
  const rest = m[4] ?? '';
  const pct = /(\d+)\s*%/.exec(rest);
  let restText = '';
  const kw = /descanso|desc|rest/i.exec(rest);
  if (kw) {
    const after = rest.slice(kw.index + kw[0].length).replace(/^[\s:]*/, '');
    const r = /^(\d:\d\d|\d+\s*s|\d+\s*min|\d+)/i.exec(after);
    if (r) restText = r[1].trim();
  }
  return {
    movement: m[1].trim().replace(/[-—:]\s*$/, '').trim(),
    sets: Number(m[2]),
    reps: m[3],
    pct_1rm: pct ? Number(pct[1]) : '',
    rest: restText,
  };
}

function chunksOf(raw: string): string[] {
  const chunks = raw.split(/\n[ \t\r\n]*\n/).map((c) => c.trim()).filter(Boolean);
  if (chunks.length !== 1) return chunks;
  // One chunk: short heading lines start new blocks.
  const out: string[][] = [[]];
  chunks[0].split('\n').forEach((line, i) => {
    if (i > 0 && headingKind(line) && line.trim().length < 40) out.push([]);
    out[out.length - 1].push(line);
  });
  return out.length > 1 ? out.map((l) => l.join('\n').trim()).filter(Boolean) : chunks;
}

function blockOf(chunk: string): ParsedBlock {
  const lines = chunk.split('\n').map((l) => l.replace(/\s+$/, ''));
  const first = lines[0].trim();
  const matched = headingKind(first);
  const isHeading = !!matched && first.length < 50;
  const kind: KindKey = isHeading ? (matched as KindKey) : 'wod';
  const duration = isHeading ? detectDuration(first) : null;
  const text = isHeading ? lines.slice(1) : lines;
  const formatLine = text.find((l) => detectFormat(l) !== '') ?? (isHeading ? first : null);
  const format = formatLine != null ? detectFormat(formatLine) : '';

  if (kind === 'forca') {
    const items = text.map(parseStrengthLine);
    if (items.some(Boolean)) {
      const row = KIND_HEADERS.find((r) => r.kind === 'forca')!;
      const title = first.replace(row.re, '').split(/[-—:]/)[0].trim() || 'Força';
      return {
        kind,
        title,
        content: text.filter((_l, i) => !items[i]).join('\n').trim(),
        duration_min: duration,
        config: { items: items.filter((x): x is ParsedItem => !!x) },
      };
    }
  }
  let config: Record<string, unknown> = {};
  if (kind === 'wod') {
    const capMin = formatLine != null ? detectDuration(formatLine) : null;
    config = { format, timecap: capMin != null ? `${capMin} min` : '' };
  }
  const title = matched ? KINDS[kind].label : format || KINDS.wod.label;
  return { kind, title, content: text.join('\n').trim(), duration_min: duration, config };
}

/** The blocks a pasted text makes, in order; never empty for a text that is not blank. */
export function parseQuickInsert(raw: string): ParsedBlock[] {
  const text = String(raw ?? '');
  if (!text.trim()) return [];
  return chunksOf(text).map(blockOf);
}
