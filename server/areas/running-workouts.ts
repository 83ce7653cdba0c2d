// Running: what a structured workout is (steps, repeats, targets) and how one sent by a client
// is read and checked before it is kept — shared by the library, the agenda and the plans.
import { emRotulo, badRequest, optText, reqText } from '../actions/registry.ts';

// ---------------------------------------------------------------- vocabulary

const MODALIDADES = ['corrida', 'caminhada', 'ciclismo'];
const CATEGORIAS = ['rodagem', 'intervalado', 'longo', 'limiar', 'regenerativo', 'fartlek', 'subida', 'prova', 'outro'];
/**
 * 'repetir' is deliberately not a step type: lerPasso checks against this list, so a repeat placed
 * inside another repeat is rejected.
 */
const TIPOS_PASSO = ['aquecimento', 'corrida', 'recuperacao', 'descanso', 'desaquecimento'];
export const NIVEIS = ['iniciante', 'intermediario', 'avancado'];

/**
 * Which fields of alvo are filled depends on its tipo: zona for the two zone kinds, min and max
 * for 'ritmo' and 'fc', none for 'nenhum'.
 */
export interface Step { tipo: string; dur: { tipo: string; valor: number | null }; alvo?: { tipo: string; zona?: number; min?: number | null; max?: number | null }; nota?: string }
export interface Group { tipo: 'repetir'; vezes: number; passos: Step[] }
/**
 * The two shapes are told apart by tipo being 'repetir'.
 */
export type Entry = Step | Group;

export interface Workout { nome: string; modalidade: string; categoria: string; descricao: string; passos: Entry[] }

// ---------------------------------------------------------------- reading a workout

function inteiroOuNulo(v: unknown, min: number, max: number, label: string): number | null {
  // An absent or empty value is not an error here; callers that require one, such as zona and
  // vezes, test for null themselves.
  if (v === null || v === undefined || v === '') return null;
  // Numbers sent as text are refused, not converted: "5" throws where 5 passes. Both limits are
  // inclusive.
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  return v;
}

/**
 * n is only the position shown in error messages, "3" for a top-level step or "3.2" for the second
 * step inside the third entry.
 */
function lerPasso(v: unknown, n: string): Step {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw badRequest(`Passo ${n} inválido.`);
  const p = v as Record<string, unknown>;
  if (typeof p.tipo !== 'string' || !TIPOS_PASSO.includes(p.tipo)) throw badRequest(`Tipo inválido no passo ${n}.`);
  const d = p.dur as Record<string, unknown> | undefined;
  if (!d || typeof d !== 'object' || !['tempo', 'distancia', 'aberto'].includes(String(d.tipo))) throw badRequest(`Duração inválida no passo ${n}.`);
  // An 'aberto' step has no length, so any valor sent with it is dropped without being checked.
  const dur = { tipo: String(d.tipo), valor: d.tipo === 'aberto' ? null : inteiroOuNulo(d.valor, 0, 1_000_000, `duração do passo ${n}`) };
  // The step is rebuilt field by field, so unknown keys sent by the client never reach the result.
  const out: Step = { tipo: p.tipo, dur };
  const a = p.alvo as Record<string, unknown> | undefined;
  if (a !== undefined && a !== null) {
    if (typeof a !== 'object' || !['nenhum', 'zona_ritmo', 'ritmo', 'zona_fc', 'fc'].includes(String(a.tipo))) throw badRequest(`Alvo inválido no passo ${n}.`);
    const t = String(a.tipo);
    if (t === 'zona_ritmo' || t === 'zona_fc') {
      const z = inteiroOuNulo(a.zona, 1, 5, `zona do passo ${n}`);
      if (z === null) throw badRequest(`Escolha a zona do passo ${n}.`);
      out.alvo = { tipo: t, zona: z };
    } else if (t === 'ritmo' || t === 'fc') {
      const lim = t === 'ritmo' ? 3600 : 250;
      // Either end may be null, which leaves the target open on that side.
      out.alvo = { tipo: t, min: inteiroOuNulo(a.min, 1, lim, `alvo do passo ${n}`), max: inteiroOuNulo(a.max, 1, lim, `alvo do passo ${n}`) };
    } else {
      out.alvo = { tipo: 'nenhum' };
    }
  }
  if (p.nota !== undefined && p.nota !== null && p.nota !== '') {
    if (typeof p.nota !== 'string' || p.nota.length > 140) throw badRequest(`A observação do passo ${n} aceita no máximo 140 caracteres.`);
    out.nota = p.nota;
  }
  return out;
}

function lerPassos(v: unknown): Entry[] {
  // A missing list becomes an empty one, which lerTreino then refuses with its own message asking
  // for a step.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > 100) throw badRequest('Lista de passos inválida.');
  return v.map((e, i) => {
    // Groups must be caught before lerPasso, which would refuse their tipo.
    if (e && typeof e === 'object' && (e as Record<string, unknown>).tipo === 'repetir') {
      const g = e as Record<string, unknown>;
      const vezes = inteiroOuNulo(g.vezes, 2, 50, `repetições do passo ${i + 1}`);
      if (vezes === null) throw badRequest(`Informe quantas vezes repetir no passo ${i + 1}.`);
      // With 100 entries of 50 steps each, a workout holds at most 5,000 steps as stored, or
      // 250,000 once 50 repeats are played out.
      if (!Array.isArray(g.passos) || g.passos.length < 1 || g.passos.length > 50) throw badRequest(`A repetição ${i + 1} precisa de passos.`);
      return { tipo: 'repetir', vezes, passos: g.passos.map((p, j) => lerPasso(p, `${i + 1}.${j + 1}`)) } as Group;
    }
    return lerPasso(e, String(i + 1));
  });
}

/**
 * Checks run in order and the first failure throws, so the client learns of one problem at a time
 * and no partial workout is returned.
 */
export function lerTreino(input: Record<string, unknown>): Workout {
  const nome = reqText(input, 'nome', 100, 'o nome do treino');
  // An empty string also falls back to the default, because of || rather than ??; categoria works
  // the same way.
  const modalidade = optText(input, 'modalidade', 20, 'modalidade') || 'corrida';
  if (!MODALIDADES.includes(modalidade)) throw badRequest('Modalidade inválida.');
  const categoria = optText(input, 'categoria', 20, 'tipo de treino') || 'rodagem';
  if (!CATEGORIAS.includes(categoria)) throw badRequest('Tipo de treino inválido.');
  const descricao = optText(input, 'descricao', 1000, 'orientações') ?? '';
  const passos = lerPassos(input.passos);
  if (!passos.length) throw badRequest('Adicione pelo menos um passo.');
  return { nome, modalidade, categoria, descricao, passos };
}
