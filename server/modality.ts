// Folding of modality labels into families, the same rule the client's screens use to match a
// workout of the day to classes and to students' plans.
const FAMILIES: Array<[string[], string]> = [
  [['cross', 'wod', 'metcon'], 'crossfit'],
  [['pilates'], 'pilates'],
  [['hiit'], 'hiit'],
  [['personal'], 'personal'],
  [['funcional', 'studio', 'street'], 'studio'],
  [['muscul', 'academia', 'gym', 'bodybuilding'], 'academia'],
];

export function modalityFamily(raw: unknown): string {
  const m = (raw == null ? '' : String(raw)).trim().toLowerCase();
  if (!m) return '';
  if (m === 'geral' || m === 'todos' || m === 'todas') return '*';
  if (/\b(toda|todas|todos)\b/.test(m) && /\b(modalidade|plano|turma)/.test(m)) return '*';
  for (const [frags, fam] of FAMILIES) if (frags.some((f) => m.includes(f))) return fam;
  return m.replace(/[^a-z0-9]+/g, '-');
}

/** Whether two labels belong together; the wildcard family matches every family. */
export function sameFamily(a: unknown, b: unknown): boolean {
  const fa = modalityFamily(a);
  const fb = modalityFamily(b);
  return fa === '*' || fb === '*' || fa === fb;
}
