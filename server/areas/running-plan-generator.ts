// Running: the plan generator — a periodised plan for a 5, 10, 21 or 42 km goal from the level,
// the weeks, the training days and the current weekly distance, with a summary of each week.
import { badRequest, optInt, optIntIn, optText } from '../actions/registry.ts';
import { NIVEIS, type Step, type Workout } from './running-workouts.ts';
import { estimativa } from './running-zones.ts';

// ---------------------------------------------------------------- the plan generator

export interface PedidoGerador { distancia: number; nivel: string; semanas: number; dias: number[]; longao: number; km_atual: number | null; prova: boolean }

/**
 * Turns the raw request into the shape gerar relies on, throwing badRequest at the first field
 * that does not fit. A blank level becomes 'intermediario', while a missing goal, week count or
 * long-run day is refused. The long-run day must be one of the training days, and a repeated day
 * is caught by comparing the Set's size with the list's length.
 */
export function lerPedidoGerador(input: Record<string, unknown>): PedidoGerador {
  const distancia = optInt(input, 'distancia', 'objetivo');
  if (distancia === null || ![5, 10, 21, 42].includes(distancia)) throw badRequest('Escolha o objetivo: 5, 10, 21 ou 42 km.');
  const nivel = optText(input, 'nivel', 20, 'nível') || 'intermediario';
  if (!NIVEIS.includes(nivel)) throw badRequest('Nível inválido.');
  const semanas = optIntIn(input, 'semanas', 4, 24, 'semanas', 'A planilha gerada tem de 4 a 24 semanas.');
  if (semanas === null) throw badRequest('Informe quantas semanas.');
  const dias = input.dias;
  if (!Array.isArray(dias) || dias.some((d) => typeof d !== 'number' || !Number.isInteger(d) || d < 1 || d > 7) || new Set(dias).size !== dias.length) {
    throw badRequest('Dias de treino inválidos.');
  }
  if (dias.length < 3 || dias.length > 6) throw badRequest('Escolha de 3 a 6 dias de treino.');
  const longao = optIntIn(input, 'longao', 1, 7, 'dia do longão');
  if (longao === null || !dias.includes(longao)) throw badRequest('O dia do longão precisa ser um dos dias de treino.');
  const km = input.km_atual;
  if (km !== null && km !== undefined && (typeof km !== 'number' || !Number.isFinite(km) || km < 0 || km > 200)) throw badRequest('Quilômetros por semana de 0 a 200.');
  const prova = input.prova;
  if (prova !== undefined && typeof prova !== 'boolean') throw badRequest('Valor inválido em terminar com a prova.');
  // The days are sorted on a copy, which leaves the caller's input alone and lets gerar take the
  // earliest suitable day as the quality day. Leaving `prova` out counts as true; only an explicit
  // false drops the race.
  return { distancia, nivel, semanas, dias: [...(dias as number[])].sort((a, b) => a - b), longao, km_atual: typeof km === 'number' ? km : null, prova: prova !== false };
}

/**
 * Peak weekly kilometres per goal. gerar reads each triple at the level's index in NIVEIS, so the
 * three numbers must follow that order.
 */
const PICO: Record<number, [number, number, number]> = { 5: [20, 30, 40], 10: [25, 38, 50], 21: [35, 50, 65], 42: [45, 60, 80] };
const LONGAO_MAX: Record<number, number> = { 5: 12, 10: 16, 21: 22, 42: 32 };
const PROVA_M: Record<number, number> = { 5: 5000, 10: 10000, 21: 21097, 42: 42195 };
const FASE_NOME: Record<string, string> = { base: 'Base', construcao: 'Construção', especifico: 'Específico', polimento: 'Polimento' };

const z = (n: number) => ({ tipo: 'zona_ritmo', zona: n });
export const tempo = (tipo: string, min: number, zona: number): Step => ({ tipo, dur: { tipo: 'tempo', valor: Math.round(min * 60) }, alvo: z(zona) });
/**
 * A null zone gives a step with no target, which the race step uses; `nota` is set only when there
 * is text for it.
 */
export const dist = (tipo: string, m: number, zona: number | null, nota?: string): Step => {
  const p: Step = { tipo, dur: { tipo: 'distancia', valor: m }, alvo: zona ? z(zona) : { tipo: 'nenhum' } };
  if (nota) p.nota = nota;
  return p;
};

/**
 * Picks the week's one hard workout by phase. The first three phases return early, so the code
 * after them serves only 'especifico', where the goal distance decides between 2 km repeats in
 * zone 4 and shorter ones in zone 5.
 */
function qualidade(fase: string, r: PedidoGerador): Workout {
  const ini = r.nivel === 'iniciante';
  const forte = r.nivel === 'avancado';
  if (fase === 'base') {
    const n = ini ? 6 : forte ? 12 : 10;
    return { nome: `Fartlek ${n} × 1 min`, modalidade: 'corrida', categoria: 'fartlek', descricao: '1 minuto forte, 1 minuto leve.',
      passos: [tempo('aquecimento', 10, 1), { tipo: 'repetir', vezes: n, passos: [tempo('corrida', 1, 5), tempo('recuperacao', 1, 2)] }, tempo('desaquecimento', 10, 1)] };
  }
  if (fase === 'construcao') {
    // For the middle level the session lasts 15 + 3 × (10 + 3) + 10 = 64 minutes, since the
    // recovery is repeated along with each hard block.
    const [n, min] = ini ? [2, 8] : forte ? [4, 10] : [3, 10];
    return { nome: `Limiar ${n} × ${min} min`, modalidade: 'corrida', categoria: 'limiar', descricao: 'Forte, mas sustentável.',
      passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: n, passos: [tempo('corrida', min, 4), tempo('recuperacao', 3, 1)] }, tempo('desaquecimento', 10, 1)] };
  }
  if (fase === 'polimento') {
    return { nome: 'Intervalado 4 × 400 m', modalidade: 'corrida', categoria: 'intervalado', descricao: 'Só para manter a perna rápida.',
      passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: 4, passos: [dist('corrida', 400, 5), tempo('recuperacao', 2, 1)] }, tempo('desaquecimento', 10, 1)] };
  }
  if (r.distancia >= 21) {
    const n = ini ? 2 : forte ? 4 : 3;
    return { nome: `Intervalado ${n} × 2 km`, modalidade: 'corrida', categoria: 'intervalado', descricao: 'No ritmo de limiar, controlado.',
      passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: n, passos: [dist('corrida', 2000, 4), tempo('recuperacao', 3, 1)] }, tempo('desaquecimento', 10, 1)] };
  }
  const [n, m] = ini ? [5, 600] : forte ? [8, 800] : [6, 800];
  return { nome: `Intervalado ${n} × ${m} m`, modalidade: 'corrida', categoria: 'intervalado', descricao: 'Tiros fortes e controlados — o último igual ao primeiro.',
    passos: [tempo('aquecimento', 15, 1), { tipo: 'repetir', vezes: n, passos: [dist('corrida', m, 5), tempo('recuperacao', 2, 1)] }, tempo('desaquecimento', 10, 1)] };
}

/**
 * Rounds metres to the nearest 500 and never goes below 2000: 5390 becomes 5500, and 1200 becomes
 * 2000.
 */
const meio = (m: number) => Math.max(2000, Math.round(m / 500) * 500);

/** A periodised plan (base, build, specific, taper, with recovery weeks) and its week summary. */
export function gerar(r: PedidoGerador) {
  // The taper is set aside first, then the remaining weeks are split, and 'especifico' gets what
  // base and build leave. Ten weeks give 2 of taper and 8 others: round(3.2) = 3 of base,
  // round(2.8) = 3 of build and 2 specific.
  const n = r.semanas;
  const polimento = n >= 8 ? 2 : 1;
  const resto = n - polimento;
  const base = Math.max(1, Math.round(resto * 0.4));
  const construcao = Math.max(1, Math.round(resto * 0.35));
  const pico = PICO[r.distancia][NIVEIS.indexOf(r.nivel)];
  // A current distance above the peak is cut to the peak, and an unknown one starts at 60% of it.
  // The ?? keeps a stated 0 as 0.
  const inicio = Math.min(pico, r.km_atual ?? pico * 0.6);
  const outros = r.dias.filter((d) => d !== r.longao);
  // The quality day keeps away from the long run where the chosen days allow it.
  const longe = outros.filter((d) => Math.abs(d - r.longao) !== 1 && Math.abs(d - r.longao) !== 6);
  // A difference of 6 is Monday against Sunday, neighbours across the week's edge. With days 2, 4,
  // 6, 7 and the long run on 7, day 6 drops out and day 2 is taken.
  const diaQualidade = (longe.length ? longe : outros)[0];
  const itens: Array<Workout & { semana: number; dia: number }> = [];
  const resumo: Array<{ semana: number; fase: string; fase_nome: string; recuperacao: boolean; km: number }> = [];
  for (let s = 1; s <= n; s++) {
    const fase = s > resto ? 'polimento' : s <= base ? 'base' : s <= base + construcao ? 'construcao' : 'especifico';
    // Every fourth week is lighter, except in the taper or in the week just before it, which has
    // to reach the peak.
    const recuperacao = fase !== 'polimento' && s % 4 === 0 && s !== resto;
    // Distance climbs in a straight line from `inicio` in week 1 to `pico` in week `resto`. From
    // 20 to 38 km over 6 weeks, week 4 gives 20 + 18 × 3/5 = 30.8 km, and the recovery cut makes
    // it 23.1.
    let km = fase === 'polimento' ? pico * (s === n ? 0.5 : 0.7) : inicio + (pico - inicio) * ((s - 1) / Math.max(1, resto - 1));
    if (recuperacao) km *= 0.75;
    const ultima = s === n;
    const semana: Array<Workout & { semana: number; dia: number }> = [];
    const longoM = Math.min(LONGAO_MAX[r.distancia] * 1000, km * 1000 * 0.3);
    if (ultima && r.prova) {
      semana.push({ semana: s, dia: r.longao, nome: `Prova: ${r.distancia} km`, modalidade: 'corrida', categoria: 'prova', descricao: 'Dia da prova. Boa corrida!',
        passos: [tempo('aquecimento', 10, 1), dist('corrida', PROVA_M[r.distancia], null, 'ritmo de prova')] });
    } else {
      semana.push({ semana: s, dia: r.longao, nome: 'Longão', modalidade: 'corrida', categoria: 'longo', descricao: 'Bem leve. Hidrate a cada 20–30 min.', passos: [dist('corrida', meio(longoM), 2)] });
    }
    let usado = longoM;
    if (!recuperacao && diaQualidade) {
      const q = qualidade(fase, r);
      semana.push({ semana: s, dia: diaQualidade, ...q });
      usado += estimativa(q.passos, 'corrida', null).d;
    }
    const leves = outros.filter((d) => recuperacao || d !== diaQualidade);
    // Shares what the long run and the quality day leave among the easy days, with at least 3 km
    // each even when little or nothing is left. A 23.1 km recovery week with three easy days gives
    // (23100 − 6930) / 3 = 5390 m, laid down as 5500.
    const cada = Math.max(3000, (km * 1000 - usado) / Math.max(1, leves.length));
    for (const d of leves) {
      const m = ultima && r.prova ? Math.min(cada, 5000) : cada;
      semana.push({ semana: s, dia: d, nome: recuperacao ? 'Regenerativo' : 'Rodagem leve', modalidade: 'corrida', categoria: recuperacao ? 'regenerativo' : 'rodagem',
        descricao: 'Ritmo de conversa: dá para falar frases inteiras.', passos: [dist('corrida', meio(m), recuperacao ? 1 : 2)] });
    }
    semana.sort((a, b) => a.dia - b.dia);
    itens.push(...semana);
    // The summary adds up the finished workouts instead of repeating the target `km`, because the
    // rounding and the minimum distances can move the real total away from it.
    const kmSemana = semana.reduce((acc, w) => acc + estimativa(w.passos, 'corrida', null).d, 0) / 1000;
    resumo.push({ semana: s, fase, fase_nome: FASE_NOME[fase], recuperacao, km: Math.round(kmSemana * 10) / 10 });
  }
  const nivelNome = { iniciante: 'iniciante', intermediario: 'intermediário', avancado: 'avançado' }[r.nivel] ?? r.nivel;
  return {
    planilha: {
      nome: `${r.distancia} km em ${n} semanas`, objetivo: `${r.distancia} km`, nivel: r.nivel, semanas: n,
      descricao: `Planilha gerada para o nível ${nivelNome}: base, construção, específico e polimento, com semanas de recuperação. Os ritmos saem das zonas de cada aluno.`,
      itens,
    },
    resumo,
  };
}
