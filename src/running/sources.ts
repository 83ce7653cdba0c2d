// Where a student's activities come from: three watch makers that the gym's server connects
// after the student authorises it on the maker's page, one announced for later, and the phone's
// own health store, which the app reads itself and summarises to the server. Adds the connection
// model to `StudentRunning` and publishes `RunningRelogios` with `Nativo` and `FONTES`.
import { ehPlataformaNativa, palavraDaPlataforma, pluginNativo } from '../platform/native';
import { errorText } from '../core/error-text';
import { PLUGIN_SAUDE, type HealthPlugin, type PermissaoSaude, type TreinoDaSaude } from '../platform/health-plugin';
import { lerDataHoraLocal } from './fmt';
import type { StudentRunningApi, WatchConnection } from './student';

export interface Fonte {
  nome: string;
  marca: string;
  cor: string;
  oque: string | null;
  nativo?: 'ios' | 'android';
  breve?: boolean;
}

export const FONTES: Readonly<Record<string, Fonte>> = Object.freeze({
  garmin: { nome: 'Garmin', marca: 'GARMIN', cor: '#007cc3', oque: 'corridas, caminhadas, pedaladas e, se você autorizar, sono, HRV e passos' },
  polar: { nome: 'Polar', marca: 'POLAR', cor: '#d10027', oque: 'treinos, sono, recuperação noturna e passos' },
  suunto: { nome: 'Suunto', marca: 'SUUNTO', cor: '#1a1a1a', oque: 'treinos' },
  coros: { nome: 'COROS', marca: 'COROS', cor: '#1a1a1a', oque: null, breve: true },
  apple_saude: { nome: 'Apple Saúde', marca: '', cor: '#111', oque: 'treinos e passos do Apple Watch e de qualquer relógio que grava no Saúde do iPhone', nativo: 'ios' },
  health_connect: { nome: 'Health Connect', marca: 'Health Connect', cor: '#1a73e8', oque: 'treinos do Samsung, Xiaomi, Amazfit, Pixel e outros que gravam no Health Connect', nativo: 'android' },
});

export const ORDEM: readonly string[] = Object.freeze(['garmin', 'polar', 'suunto', 'coros', 'apple_saude', 'health_connect']);

export const PERM: readonly PermissaoSaude[] = Object.freeze(['treinos', 'passos', 'distancia', 'frequencia_cardiaca', 'calorias_ativas', 'calorias_totais']);
// Android asks only for what a workout summary uses (the store's minimal-scope rule).
export const PERM_ANDROID: readonly PermissaoSaude[] = Object.freeze(['treinos', 'distancia', 'frequencia_cardiaca', 'calorias_ativas']);

export function fonte(key: unknown): Fonte | null {
  const k = typeof key === 'string' ? key : '';
  return Object.prototype.hasOwnProperty.call(FONTES, k) ? FONTES[k] : null;
}

/** The source's display name, or the raw key for one the table lacks. */
export function nomeFonte(key: unknown): string {
  return fonte(key)?.nome ?? (key == null ? '' : String(key));
}

export interface PhoneWorkout {
  id: string;
  inicio: string;
  duracao_seg: number;
  tipo: string;
  distancia_m: number | null;
  calorias: number | null;
  fc_media: number | null;
  fc_max: number | null;
  dispositivo: string;
}

export interface PhoneDayTotals { data: string; passos?: number; kcal_ativas?: number }

export interface PhoneSyncRequest {
  fonte: string;
  aceito: boolean;
  atividades: PhoneWorkout[];
  diarios: PhoneDayTotals[];
  fuso_min: number;
}

const DIA = 86400000;

/**
 * The sync window's start: 30 days back when never synced (or when the last sync cannot be
 * read), else two days before the last sync, but never more than 59 days back.
 */
export function inicioDaJanela(desde: unknown, agora: Date): Date {
  const ultima = desde ? lerDataHoraLocal(desde) : null;
  if (!ultima) return new Date(agora.getTime() - 30 * DIA);
  return new Date(Math.max(ultima.getTime() - 2 * DIA, agora.getTime() - 59 * DIA));
}

/** The heart-rate samples that can be real: above 25 and below 250 bpm. */
export function amostrasValidas(amostras: unknown): number[] {
  if (!Array.isArray(amostras)) return [];
  const out: number[] = [];
  for (const a of amostras) {
    const v = typeof a === 'number' ? a : a && typeof a === 'object' ? Number((a as { bpm?: unknown }).bpm) : NaN;
    if (Number.isFinite(v) && v > 25 && v < 250) out.push(v);
  }
  return out;
}

const positivo = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

/** One store workout as the server takes it, or null when it has no positive duration. */
export function paraPhoneWorkout(w: TreinoDaSaude): PhoneWorkout | null {
  const ini = Date.parse(String(w?.inicio ?? ''));
  const fim = Date.parse(String(w?.fim ?? ''));
  let dur = positivo(w?.duracao_seg);
  if (dur === null && Number.isFinite(ini) && Number.isFinite(fim)) dur = (fim - ini) / 1000;
  const seg = Math.round(dur ?? 0);
  if (!(seg > 0) || !Number.isFinite(ini)) return null;
  const fc = amostrasValidas(w?.frequencia);
  const cal = positivo(w?.calorias);
  return {
    id: typeof w?.id === 'string' ? w.id : '',
    inicio: new Date(ini).toISOString(),
    duracao_seg: seg,
    tipo: typeof w?.tipo === 'string' ? w.tipo : '',
    distancia_m: positivo(w?.distancia_m),
    calorias: cal === null ? null : Math.round(cal),
    fc_media: fc.length ? Math.round(fc.reduce((s, x) => s + x, 0) / fc.length) : null,
    fc_max: fc.length ? Math.max(...fc) : null,
    dispositivo: typeof w?.origem === 'string' ? Array.from(w.origem).slice(0, 60).join('') : '',
  };
}

function dataLocal(iso: string): string | null {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return null;
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Adds one query's day values to the day list, keeping the order in which days first appeared. */
export function juntarDias(lista: PhoneDayTotals[], dias: unknown, campo: 'passos' | 'kcal_ativas'): void {
  if (!Array.isArray(dias)) return;
  for (const d of dias) {
    const data = d && typeof d === 'object' ? dataLocal(String((d as { inicio?: unknown }).inicio ?? '')) : null;
    if (!data) continue;
    const v = Number((d as { valor?: unknown }).valor);
    let dia = lista.find((x) => x.data === data);
    if (!dia) { dia = { data }; lista.push(dia); }
    dia[campo] = Math.round(Number.isFinite(v) ? v : 0);
  }
}

export const Nativo = {
  plataforma(): 'ios' | 'android' | 'web' {
    try {
      if (!ehPlataformaNativa()) return 'web';
      const p = palavraDaPlataforma();
      return p === 'ios' || p === 'android' ? p : 'web';
    } catch {
      return 'web';
    }
  },
  plugin(): HealthPlugin | null {
    try {
      const p = pluginNativo<HealthPlugin>(PLUGIN_SAUDE);
      return p && typeof p.treinos === 'function' ? p : null;
    } catch {
      return null;
    }
  },
  fonte(): string | null {
    const p = Nativo.plataforma();
    return p === 'ios' ? 'apple_saude' : p === 'android' ? 'health_connect' : null;
  },
  disponivel(key: unknown): boolean {
    return !!Nativo.plugin() && key === Nativo.fonte();
  },
  perms(): PermissaoSaude[] {
    return [...(Nativo.plataforma() === 'android' ? PERM_ANDROID : PERM)];
  },
  async pedirPermissao(): Promise<void> {
    const p = Nativo.plugin();
    if (!p) throw new Error('Disponível só no app do celular.');
    const android = Nativo.plataforma() === 'android';
    let ok: boolean;
    try {
      ok = (await p.disponivel())?.disponivel === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      if (android) {
        try { await p.abrirLoja?.(); } catch { /* the student can still install it by hand */ }
        throw new Error('Instale o Health Connect (Google) e tente de novo.');
      }
      throw new Error('O app Saúde não está disponível neste aparelho.');
    }
    const r = await p.pedirPermissoes({ leitura: Nativo.perms() });
    if (android) {
      const lista = Array.isArray(r?.permissoes) ? r.permissoes : [];
      if (!lista.some((x) => x && x.permissao === 'treinos' && x.concedida === true)) {
        throw new Error('Permissão não concedida. Abra o Health Connect e autorize o Kimbu a ler os treinos.');
      }
    }
  },
  async sincronizar(fonteKey: string, desde: unknown, aceito: boolean): Promise<{ atividades?: number }> {
    const p = Nativo.plugin();
    if (!p) throw new Error('Disponível só no app do celular.');
    const agora = new Date();
    const janela = { inicio: inicioDaJanela(desde, agora).toISOString(), fim: agora.toISOString() };
    let lidos: TreinoDaSaude[];
    try {
      const r = await p.treinos({ ...janela, comFrequencia: true, comRota: false, comPassos: false });
      lidos = Array.isArray(r?.treinos) ? r.treinos : [];
    } catch (e) {
      throw new Error(errorText(e) || 'Não foi possível ler os treinos do celular.', { cause: e });
    }
    const atividades = lidos.map(paraPhoneWorkout).filter((w): w is PhoneWorkout => w !== null);
    const diarios: PhoneDayTotals[] = [];
    if (Nativo.plataforma() !== 'android') {
      for (const [tipo, campo] of [['passos', 'passos'], ['calorias_ativas', 'kcal_ativas']] as const) {
        try {
          const r = await p.somaDiaria({ tipo, ...janela });
          juntarDias(diarios, r?.dias, campo);
        } catch {
          // That permission was refused: the sync goes on without it.
        }
      }
    }
    const corpo: PhoneSyncRequest = {
      fonte: fonteKey, aceito: aceito === true, atividades, diarios, fuso_min: -agora.getTimezoneOffset(),
    };
    return api('running_app_sincronizar', { method: 'POST', body: corpo }) as Promise<{ atividades?: number }>;
  },
};

export type NativoApi = typeof Nativo;

declare global {
  var RunningRelogios: { Nativo: NativoApi; FONTES: typeof FONTES } | undefined;
}

const SR = () => globalThis.StudentRunning as unknown as StudentRunningApi;

/** Whether the automatic sync is due: never synced, unreadable, or 30 minutes or more ago. */
export function syncDevida(ultima: unknown, agora: number): boolean {
  const d = ultima ? lerDataHoraLocal(ultima) : null;
  if (!d) return true;
  return agora - d.getTime() >= 30 * 60000;
}

/** The connection methods of the student page, added over the base ones. */
export const metodosDeConexao = {
  conexoes(): WatchConnection[] {
    const d = SR().d;
    const lista = Array.isArray(d?.conexoes) ? d!.conexoes! : d?.conexao ? [d.conexao] : [];
    return lista.filter((c) => c && typeof c === 'object' && c.status && c.status !== 'desconectado');
  },
  conectado(): boolean {
    return (SR().conexoes as () => WatchConnection[])().some((c) => c.status === 'conectado');
  },
  provDisp(key: string): boolean {
    const f = fonte(key);
    if (f?.breve) return false;
    if (f?.nativo) return Nativo.disponivel(key);
    const p = SR().d?.provedores;
    return Array.isArray(p) && p.some((x) => x?.chave === key && x.disponivel === true);
  },
  garminDisp(): boolean {
    return (SR().provDisp as (k: string) => boolean)('garmin');
  },
  autoSync(): void {
    const s = SR();
    const f = Nativo.fonte();
    if (!f || !Nativo.plugin()) return;
    const c = (s.conexoes as () => WatchConnection[])().find((x) => x.provedor === f && x.status === 'conectado');
    if (!c || s._sincronizando) return;
    if (!syncDevida(c.ultima_sync_em, Date.now())) return;
    s._sincronizando = true;
    void (async () => {
      try {
        const r = await Nativo.sincronizar(f, c.ultima_sync_em, false);
        if (Number(r?.atividades) > 0) {
          const d = await api('running_me');
          if (d && typeof d === 'object') {
            s.d = d;
            await s.pintarAba();
          }
        }
      } catch {
        // The automatic sync stays quiet: the page is left as it was.
      } finally {
        s._sincronizando = false;
      }
    })();
  },
};

export const RunningRelogios = { Nativo, FONTES };
