// Who may call each action, as one table over every action the stand-in knows: an action added,
// or a capability dropped from one, fails here until the table says so on purpose.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTIONS } from './index.ts';
import { Client, signedIn, startTestServer, type TestServer } from '../testing.ts';

/** Declared access of every action: public, any signed-in user, staff, or staff holding a capability. */
const ACCESS: Record<string, string[]> = {
  'public': [
    'access_activate', 'agendapub_book', 'agendapub_config', 'agendapub_slots', 'app_login', 'app_logout',
    'app_refresh', 'app_versao', 'branding_public', 'cep_lookup', 'login', 'logout', 'magic_login', 'media_avaliacao',
    'media_avatar', 'plans_public', 'register', 'strava_autorizar', 'strava_decidir', 'strava_retorno',
  ],
  'staff': [
    'boleto_charge_cancel', 'boleto_charges_list', 'card_charge_cancel', 'card_charges_list', 'credit_packages',
    'dashboard', 'dashboard_pro', 'nfse_note_danfse', 'nfse_notes_list', 'onboarding_checklist_set', 'running_marca',
    'running_marca_salvar', 'station_unlock', 'wa_outbox',
  ],
  'staff:alunos.gerir': [
    'convenio_delete', 'convenio_save', 'student_delete', 'student_save', 'students_bulk_plan',
    'students_bulk_reset_password', 'students_default_password', 'wa_send_credentials',
  ],
  'staff:alunos.ver': [
    'convenios', 'plans', 'running_agenda', 'running_aluno_painel', 'running_alunos', 'running_atividades',
    'running_biblioteca', 'running_conectados', 'running_desafios', 'running_equipe_retencao', 'running_painel',
    'running_planilha', 'running_planilhas', 'running_retencao_contato', 'running_zonas', 'students',
  ],
  'staff:aprovacoes.gerir': [
    'pending_users', 'user_approve',
  ],
  'staff:aulas.gerir': [
    'aula_cancelar_dia', 'aula_encerrar', 'aula_impacto', 'aula_reabrir_dia', 'aula_reativar', 'class_delete',
    'class_save',
  ],
  'staff:avaliacoes.gerir': [
    'avaliacao_foto',
  ],
  'staff:checkin.registrar': [
    'access_identify', 'access_station_stats', 'catraca_config_get', 'checkin', 'checkin_validate_qr',
    'day_pass_kiosk_start', 'day_pass_kiosk_status', 'face_match_quadro', 'station_bridge_pairing',
  ],
  'staff:comunicacao.gerir': [
    'announcement_delete', 'announcement_save', 'announcements', 'recovery_at_risk', 'recovery_dispatch',
    'recovery_metrics',
  ],
  'staff:config.gerir': [
    'catraca_config_save', 'modality_save', 'running_config', 'settings_save',
  ],
  'staff:convenios.atribuir': [
    'student_set_convenio',
  ],
  'staff:crm.gerir': [
    'lead_convert', 'lead_delete', 'lead_save', 'lead_stage_update', 'leads',
  ],
  'staff:financeiro.excluir': [
    'payment_delete',
  ],
  'staff:financeiro.receber': [
    'payment_register', 'student_credit_sell',
  ],
  'staff:financeiro.ver': [
    'boleto_config_get', 'boleto_config_save', 'boleto_test_connection', 'card_config_get', 'card_config_save',
    'card_test_connection', 'fin_dashboard_all', 'financial_summary',
  ],
  'staff:fiscal.cancelar': [
    'nfse_note_cancel',
  ],
  'staff:fiscal.configurar': [
    'nfse_cert_upload', 'nfse_config_get', 'nfse_config_save', 'nfse_test_connection',
  ],
  'staff:fiscal.emitir': [
    'nfse_note_emit',
  ],
  'staff:treinos.gerir': [
    'ai_class_generate', 'ai_wod_analyze', 'pr_movement_delete', 'pr_movement_save', 'running_agenda_copiar',
    'running_agenda_excluir', 'running_agenda_salvar', 'running_aplicacao_cancelar', 'running_atividade_revisar',
    'running_desafio_salvar', 'running_desafio_status', 'running_planilha_aplicar', 'running_planilha_excluir',
    'running_planilha_gerar', 'running_planilha_salvar', 'running_prova_excluir', 'running_prova_salvar',
    'running_treino_excluir', 'running_treino_salvar', 'running_zonas_salvar', 'session_copy', 'session_delete',
    'session_save', 'treino_ficha_apply_template', 'treino_template_duplicate', 'treino_templates',
    'week_template_apply', 'week_template_delete', 'week_template_get', 'week_template_save', 'week_templates',
    'wod_blocks', 'wod_delete', 'wod_duplicate', 'wod_save', 'wod_save_v2', 'wod_week_analysis', 'wods_library',
  ],
  'staff:whatsapp.atender': [
    'inbox_conversas',
  ],
  'user': [
    'account_delete', 'account_delete_preview', 'announcement_dismiss', 'announcements_pending', 'app_push_diag',
    'app_push_prefs', 'app_push_prefs_save', 'app_push_register', 'app_push_unregister', 'assessments',
    'aula_confirmados', 'avaliacao_minha_evolucao', 'avaliacao_minha_foto', 'avaliacao_relatorio',
    'boleto_charge_create', 'boleto_charge_status', 'boleto_pdf', 'book', 'booking_cancel', 'booking_count',
    'bookings', 'card_charge_create', 'card_charge_status', 'change_password', 'classes', 'coaches', 'contract_sign',
    'contracts', 'disciplines', 'face_config', 'face_enroll', 'face_match', 'face_remove', 'face_status',
    'features_list', 'gym_feed', 'me_refresh', 'meus_creditos', 'meus_indicados', 'modalities', 'my_badges',
    'nutri_minha', 'nutri_receita_enviar', 'pesquisa_aluno_get', 'pesquisa_aluno_responder', 'photo_remove',
    'photo_upload', 'pix_charge_create', 'pix_charge_status', 'pr_delete', 'pr_movements', 'pr_save', 'profile_get',
    'profile_update', 'prs', 'pt_aluno_agenda', 'pt_aluno_cancelar', 'pt_aluno_espera', 'pt_aluno_fixar',
    'pt_aluno_horarios', 'pt_aluno_marcar', 'pt_aluno_oferta', 'pt_aluno_remarcar', 'pt_aluno_reservar',
    'running_app_sincronizar', 'running_atividade', 'running_conectar', 'running_desafio',
    'running_desafio_participar', 'running_desconectar', 'running_me', 'running_meu_painel', 'running_meu_resumo_mes',
    'running_meus_treinos', 'running_minha_prova_excluir', 'running_minha_prova_salvar', 'running_minhas_atividades',
    'running_minhas_conquistas', 'running_prefs_salvar', 'running_ranking', 'running_saude_consentir',
    'running_treino_marcar', 'session', 'session_get', 'sessions', 'settings', 'strava_activities',
    'strava_connect_url', 'strava_disconnect', 'student', 'student_home_goal_save', 'student_home_notes_delete',
    'student_home_notes_list', 'student_home_notes_save', 'student_home_notifications_list',
    'student_home_notifications_read', 'student_home_notifications_read_all', 'student_home_nps_submit',
    'student_home_summary', 'student_monthly_limit', 'student_plan_quota', 'student_qr_data', 'student_qr_generate',
    'treino_execucao_save', 'treino_exercicio_substitutos', 'treino_ficha_atual', 'treino_progressao',
    'treino_sessao_concluir', 'tv_score_submit', 'username_change', 'waitlist_get', 'waitlist_join', 'wod_do_dia',
    'wod_result_save', 'wod_results', 'wod_score_save', 'wod_scores', 'wods', 'wods_do_dia',
  ],
};

function declared(name: string): string {
  const d = ACTIONS[name];
  return d.access === 'staff' && d.cap ? `staff:${d.cap}` : d.access;
}

describe('the access table', () => {
  it('names every action once, and nothing else', () => {
    const listed = Object.values(ACCESS).flat();
    expect(new Set(listed).size).toBe(listed.length);
    expect([...listed].sort()).toEqual(Object.keys(ACTIONS).sort());
  });

  it.each(Object.entries(ACCESS))('%s', (access, names) => {
    expect(names.filter((n) => declared(n) !== access)).toEqual([]);
  });
});

let t: TestServer;
let aluno: Client;
let staffSemCap: Client;

beforeAll(async () => {
  t = await startTestServer();
  aluno = await signedIn(t, 'aluno');
  staffSemCap = await signedIn(t, 'gerente');
});
afterAll(async () => { await t.close(); });

const withCap = Object.entries(ACCESS).filter(([k]) => k.startsWith('staff:'));

/** Calls an action with an empty request of the kind it takes (a file upload is multipart). */
function call(c: Client, name: string) {
  const d = ACTIONS[name];
  if (d.method === 'GET') return c.get(name);
  const headers: Record<string, string> = d.upload ? { 'Content-Type': 'multipart/form-data; boundary=x' } : {};
  return c.call(name, { body: {}, headers });
}

describe('the dispatcher holds the table', () => {
  // A manager who holds every capability but the one an action needs is refused it, whatever
  // else the request says; so is a student.
  it.each(withCap)('%s', async (access, names) => {
    const cap = access.slice('staff:'.length);
    const all = [...new Set(withCap.map(([k]) => k.slice('staff:'.length)))];
    t.server.gymDb('demo')!.prepare("UPDATE users SET capacidades = ? WHERE username = 'gerente'").run(JSON.stringify(all.filter((c) => c !== cap)));
    for (const name of names) {
      for (const [who, c] of [['gerente', staffSemCap], ['aluno', aluno]] as const) {
        const r = await call(c, name);
        expect(r.status, `${who} ${name}`).toBe(403);
        expect(r.json?.code, `${who} ${name}`).toBe('SEM_PERMISSAO');
      }
    }
  });

  it('a student is refused every staff action, and a visitor every signed-in one', async () => {
    const visitor = new Client(t);
    for (const [access, names] of Object.entries(ACCESS)) {
      if (access === 'public') continue;
      for (const name of names) {
        if (access === 'staff') expect((await call(aluno, name)).status, `aluno ${name}`).toBe(403);
        const v = await call(visitor, name);
        expect(v.status, `visitante ${name}`).toBe(401);
      }
    }
  });
});
