// The phone's health store (Apple Health on iPhone, Health Connect on Android), reached through
// the native bridge as `SaudeDados`. The app reads workouts and daily totals itself and sends the
// gym only a summary. Every operation completes asynchronously and fails by rejecting.

/** Name of the plugin in the bridge's registry. */
export const PLUGIN_SAUDE = 'SaudeDados';

/** Read permissions of the health store. */
export type PermissaoSaude = 'treinos' | 'passos' | 'distancia' | 'frequencia_cardiaca' | 'calorias_ativas' | 'calorias_totais';

export interface TreinoDaSaude {
  /** The store's identifier of the workout; some stores give none. */
  id?: string | null;
  /** ISO instants. */
  inicio?: string | null;
  fim?: string | null;
  /** Seconds, as the store gives it (may be missing or zero). */
  duracao_seg?: number | null;
  /** The store's own workout type name. */
  tipo?: string | null;
  distancia_m?: number | null;
  calorias?: number | null;
  /** Heart-rate samples in beats per minute. */
  frequencia?: Array<number | { bpm?: number | null } | null> | null;
  /** The app or device that recorded the workout. */
  origem?: string | null;
}

export interface DiaDaSaude {
  /** ISO instant of the day's start (the phone's local midnight). */
  inicio: string;
  /** The day's sum; missing when the store has none. */
  valor?: number | null;
}

export interface HealthPlugin {
  disponivel(): Promise<{ disponivel: boolean }>;
  /** Android: opens the health store's page in the app store. */
  abrirLoja?(): Promise<unknown>;
  pedirPermissoes(o: { leitura: PermissaoSaude[] }): Promise<{ permissoes: Array<{ permissao: string; concedida: boolean }> }>;
  /** Workouts of a time range, with heart-rate samples, without route or steps. */
  treinos(o: { inicio: string; fim: string; comFrequencia: true; comRota: false; comPassos: false }): Promise<{ treinos: TreinoDaSaude[] }>;
  /** One kind of data summed by day over a time range. */
  somaDiaria(o: { tipo: 'passos' | 'calorias_ativas'; inicio: string; fim: string }): Promise<{ dias: DiaDaSaude[] }>;
}
