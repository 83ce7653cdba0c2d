// Running: where activities come from — the student's connections to a watch maker or the
// phone's health store, the origin the maker's authorisation page is reached at, and how a
// phone sync's workouts are read and checked.
import type Database from 'better-sqlite3';
import { badRequest, emRotulo, type ActionContext } from '../actions/registry.ts';
import { PROVEDORES_SERVIDOR } from './running-data.ts';

// ---------------------------------------------------------------- connections

interface ConnectionRow { provedor: string; status: string; ultima_sync_em: string | null; ultimo_erro: string | null }

export function connections(db: Database.Database, userId: number): ConnectionRow[] {
  return db.prepare(`SELECT provedor, status, ultima_sync_em, ultimo_erro FROM running_connections
      WHERE user_id = ? AND status <> 'desconectado' ORDER BY id`).all(userId) as ConnectionRow[];
}

export function provedores() {
  return PROVEDORES_SERVIDOR.map((p) => ({ chave: p.chave, disponivel: p.disponivel }));
}

/** The origin the student's browser reached this server at (the maker's page lives beside it). */
export function origemDoPedido(ctx: ActionContext): string {
  const host = String(ctx.req.headers.host ?? '').trim();
  if (!/^[a-z0-9.-]+(?::\d+)?$/i.test(host)) throw badRequest('Endereço do servidor inválido.');
  // The gyms' production-like names are served over HTTPS; the local names over plain HTTP.
  const https = /\.test(?::\d+)?$/i.test(host);
  return `${https ? 'https' : 'http'}://${host}`;
}

// ---------------------------------------------------------------- phone sync

interface PhoneWorkout { id: string; inicio: number; duracao_seg: number; tipo: string; distancia_m: number | null; calorias: number | null; fc_media: number | null; fc_max: number | null; dispositivo: string }

export function modalidadeDoTipo(tipo: string): string {
  const t = tipo.toLowerCase();
  if (/walk|caminh|hik/.test(t)) return 'caminhada';
  if (/cycl|bik|ciclis|pedal/.test(t)) return 'ciclismo';
  if (/run|corr/.test(t)) return 'corrida';
  return 'outra';
}

export function numOuNulo(v: unknown, min: number, max: number, label: string): number | null {
  if (v === null || v === undefined || v === '') return null;
  const n = typeof v === 'number' ? v : NaN;
  if (!Number.isFinite(n) || n < min || n > max) throw badRequest(`Valor inválido ${emRotulo(label)}.`);
  return n;
}

export function lerTreinos(v: unknown): PhoneWorkout[] {
  if (!Array.isArray(v)) throw badRequest('Envie a lista de atividades.');
  if (v.length > 500) throw badRequest('Atividades demais numa sincronização (máximo 500).');
  return v.map((w, i) => {
    if (!w || typeof w !== 'object') throw badRequest(`Atividade ${i + 1} inválida.`);
    const o = w as Record<string, unknown>;
    const inicio = typeof o.inicio === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d+)?Z$/.test(o.inicio) ? Date.parse(o.inicio) : NaN;
    if (!Number.isFinite(inicio)) throw badRequest(`Início inválido na atividade ${i + 1}.`);
    const dur = numOuNulo(o.duracao_seg, 1, 7 * 86400, 'duração');
    if (dur === null) throw badRequest(`Duração inválida na atividade ${i + 1}.`);
    return {
      id: typeof o.id === 'string' ? o.id.slice(0, 120) : '',
      inicio,
      duracao_seg: Math.round(dur),
      tipo: typeof o.tipo === 'string' ? o.tipo.slice(0, 80) : '',
      distancia_m: numOuNulo(o.distancia_m, 0, 1e6, 'distância'),
      calorias: numOuNulo(o.calorias, 0, 1e5, 'calorias'),
      fc_media: numOuNulo(o.fc_media, 26, 249, 'frequência cardíaca média'),
      fc_max: numOuNulo(o.fc_max, 26, 249, 'frequência cardíaca máxima'),
      dispositivo: typeof o.dispositivo === 'string' ? o.dispositivo.slice(0, 60) : '',
    };
  });
}
