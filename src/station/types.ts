// The station's page-wide object, as its modules share it.
import type { Descritor } from './face-kit';
import type { Coletor, FaceSample, ParametrosQuadro } from './frame-mode';

export interface AccessStudent {
  id?: number;
  name?: string;
  photo_url?: string;
  plan?: string;
  aniversario_hoje?: boolean;
  next_due_date?: string;
  next_due_overdue?: boolean;
}

export interface AccessAnswer {
  match?: boolean;
  liberado?: boolean;
  /** The same person was let in a moment ago: shown, but the turnstile does not open again. */
  repetido?: boolean;
  mensagem?: string;
  distancia?: number;
  novas_badges?: Array<{ icone?: string; nome?: string }>;
  student?: AccessStudent | null;
}

export type MetodoPainel = 'Facial' | 'QR Code' | 'Digital' | 'Busca manual';

export interface Estacao {
  stream: MediaStream | null;
  rodando: boolean;
  processando: boolean;
  pausado: boolean;
  bioPolling: boolean;
  bioDisponivel: boolean;
  clockTimer: ReturnType<typeof setInterval> | null;
  coletor?: Coletor;
  cadastrandoFacial?: boolean;
  _ultimaFraseIdx: number;
  FRASES_MOTIVACIONAIS: string[];
  /** Run token: every opening and every stop takes a new one; a chain of another run ends. */
  _run: number;
  /** Token of the panel on screen: only its own clearing clears it. */
  _painel: number;

  render(container: HTMLElement): Promise<void>;
  loadGymName(): Promise<void>;
  renderQrApp(): Promise<void>;
  startClock(): void;
  stopClock(): void;
  loadStats(): Promise<void>;
  loadHorarioInfo(): Promise<void>;
  startCamera(run?: number): Promise<void>;
  traduzErroCamera(error: unknown): string;
  stop(): void;
  sair(): Promise<void>;
  toggleFullscreen(): void;
  setEstadoAguardando(): void;
  setEstadoProcessando(text: string): void;
  setEstadoErroTecnico(text: string): void;

  estacaoLoop(run?: number): Promise<void>;
  tentarLerQr(video: HTMLVideoElement): string | null;
  processarQr(text: string): Promise<void>;
  processarFacial(descriptor: Descritor): Promise<void>;
  mostrarFacial(answer: AccessAnswer): void;
  processarQuadro(samples: FaceSample[]): Promise<void>;
  naoConfirmado(): void;
  passoQuadro(video: HTMLVideoElement, p: ParametrosQuadro): Promise<number>;

  showAccessResult(answer: AccessAnswer, method: MetodoPainel): void;
  renderVencimento(student: AccessStudent | null | undefined): string;
  saudacao(): string;
  proximaFraseMotivacional(): string;
  clearMatch(token?: number): void;

  // Turnstile bridge (bridge.ts); looked up at call time.
  detectarPonteLocal?(): Promise<void>;
  bioLoop?(run?: number): Promise<void>;
  processarEventoBiometria(event: { template_id?: unknown }): Promise<void>;
  [extra: string]: unknown;
}

/** The station object as published (its later modules add to it). */
export const S = (): Estacao => globalThis.CheckinStation as unknown as Estacao;
