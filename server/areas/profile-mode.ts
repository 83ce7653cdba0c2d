// The account's profile mode (`academia`, `running` or `personal`), a setting of the gym's
// account answered by `features_list` and `branding_public`. The client only hides and renames by
// it, so the server refuses here what a profile leaves out (`guard`, run before every action).
import type Database from 'better-sqlite3';
import { HttpError } from '../http.ts';
import type { ActionContext } from '../actions/registry.ts';

export type Perfil = 'academia' | 'running' | 'personal';

// ----------------------------------------------------------------- the profile

export function perfilDe(db: Database.Database): Perfil {
  const row = db.prepare("SELECT svalue FROM settings WHERE skey = 'perfil'").get() as { svalue: string } | undefined;
  const v = row?.svalue;
  return v === 'running' || v === 'personal' ? v : 'academia';
}

/**
 * What each profile leaves out, refused here whatever the client shows: every action of the pages
 * the profile hides. The gym's class schedule and bookings, the class workout and its results,
 * the check-in QR, the records and nutrition (both profiles), the workout sheet and its library
 * (running coaching) and the running module (personal trainer); for the staff, the classes, the
 * access station and access control, the WOD programming and the records catalogue. Reads a page
 * still on screen makes (the student home reads the bookings and records) stay open.
 */
const ESTACAO = [
  'checkin', 'checkin_validate_qr', 'access_identify', 'face_match_quadro', 'day_pass_kiosk_start', 'day_pass_kiosk_status',
  'station_unlock', 'station_bridge_pairing', 'access_station_stats', 'catraca_config_save',
] as const;
const AULAS = ['class_save', 'class_delete', 'aula_cancelar_dia', 'aula_reabrir_dia', 'aula_encerrar', 'aula_reativar'] as const;
const PROGRAMACAO = [
  'wod_save', 'wod_delete', 'session_delete', 'session_copy', 'week_template_save', 'week_template_apply', 'week_template_delete',
  'wod_save_v2', 'ai_class_generate', 'ai_wod_analyze', 'wod_week_analysis', 'tv_score_submit', 'pr_movement_save', 'pr_movement_delete',
  // The staff's records page (the students' records, entered or corrected by the staff).
  'pr_save', 'pr_delete',
] as const;
const WOD_DO_ALUNO = ['wod_result_save', 'wod_score_save', 'tv_score_submit'] as const;
const AGENDA_DO_ALUNO = ['book', 'booking_cancel', 'waitlist_join', 'pr_save', 'pr_delete', 'nutri_receita_enviar', 'student_qr_generate'] as const;

const FORA: Readonly<Record<'running' | 'personal', {
  aluno: readonly string[]; equipe: readonly string[]; prefixosAluno?: readonly string[]; prefixosEquipe?: readonly string[];
}>> = {
  running: {
    aluno: [...AGENDA_DO_ALUNO, ...WOD_DO_ALUNO, 'treino_execucao_save', 'treino_sessao_concluir'],
    // The sheet library (session and template copies) goes with the workout sheet.
    equipe: [...AULAS, ...ESTACAO, ...PROGRAMACAO, 'session_save', 'wod_duplicate', 'treino_ficha_apply_template', 'treino_template_duplicate'],
  },
  personal: {
    aluno: [...AGENDA_DO_ALUNO, ...WOD_DO_ALUNO],
    equipe: [...AULAS, ...ESTACAO, ...PROGRAMACAO, 'modality_save'],
    prefixosAluno: ['running_'],
    prefixosEquipe: ['running_'],
  },
};

export function recusadaNoPerfil(perfil: Perfil, action: string, aluno: boolean): boolean {
  if (perfil === 'academia') return false;
  const f = FORA[perfil];
  if (aluno) return f.aluno.includes(action) || (f.prefixosAluno ?? []).some((p) => action.startsWith(p));
  return f.equipe.includes(action) || (f.prefixosEquipe ?? []).some((p) => action.startsWith(p));
}

export function guard(ctx: ActionContext, action: string): void {
  const perfil = perfilDe(ctx.db);
  if (perfil === 'academia' || !ctx.identity) return;
  if (recusadaNoPerfil(perfil, action, ctx.user.role === 'student')) {
    throw new HttpError(403, 'Este recurso não faz parte desta conta.', 'FORA_DO_PERFIL');
  }
}
