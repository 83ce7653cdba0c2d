// The page's published objects and flags, declared once.
//
// Every module publishes its singletons on the global object under the domain's own names, so
// that a later wrapper is seen by every caller. The types of the objects this client builds live
// in their modules; the objects of modules that may be absent from a page (or that a later piece
// of the client adds) are declared here as optional contracts and tested for presence at the call.

import type { ApiFunction, ApiUploadFunction, AppTokenHolder } from './core/api';
import type { SessionApi } from './core/session';
import type { DbFacade, TrainingType, LoginFailureMapper } from './core/db';
import type { UtilsApi } from './core/utils';
import type { ToastApi } from './core/toast';
import type { NavApi } from './core/nav';
import type { LoginPageApi } from './core/login';
import type { DrawGuardApi } from './core/draw-guard';

declare global {
  // ----- flags of the page and the chosen gym -----
  var KIMBU_EMPACOTADO: boolean | undefined;
  var KIMBU_APP_VERSION: string | undefined;
  var KIMBU_API: string | undefined;
  var KIMBU_FORCAR_SHELL: boolean | undefined;
  var KIMBU_DEBUG_CONSUMO: boolean | undefined;
  /** Live accessors, evaluated at every read (the gym is chosen after the modules loaded). */
  var API_BASE: string;
  var KIMBU_MODO_APP: boolean;
  var KIMBU_API_ORIGEM: string;
  var __pendingReferral: string | undefined;
  var __cadastroDireto: boolean | undefined;
  var __agendarDireto: boolean | undefined;

  // ----- client core -----
  var api: ApiFunction;
  var apiUpload: ApiUploadFunction;
  var AppToken: AppTokenHolder;
  var kimbuApiOrigem: () => string;
  var kimbuModoApp: () => boolean;
  var kimbuApiBase: () => string;
  var kimbuUrlDoTenant: (u: unknown) => string;
  var kimbuSemCache: (u: unknown) => string;
  var Session: SessionApi;
  var db: DbFacade;
  var TRAINING_TYPES: readonly TrainingType[];
  var TRAINING_TYPE_KEYS: readonly string[];
  var kimbuFalhaDeLogin: LoginFailureMapper;
  var Utils: UtilsApi;
  var Toast: ToastApi;
  var DrawGuard: DrawGuardApi;
  var kimbuTintaSobre: (hex: unknown) => '#FFFFFF' | '#111111' | null;
  var Nav: NavApi;
  var LoginPage: LoginPageApi;
  var tentarLoginMagico: (() => Promise<void>) | undefined;
  var capturarIndicacao: (() => void) | undefined;
  var capturarCadastroDireto: (() => void) | undefined;
  var capturarAgendamentoDireto: (() => void) | undefined;
  var tratarRetornoStrava: (() => void) | undefined;

  // ----- later pieces, called only when present -----
  var Branding: import('./core/branding').BrandingApi | undefined;
  var getCompanyName: (() => Promise<string>) | undefined;
  var getCompanyNameSync: (() => string | null) | undefined;
  var checkIOSInstall: (() => void) | undefined;
  var AppAcademia: import('./shell/gym-choice').AppAcademiaApi | undefined;
  var AppEntrada: import('./shell/entry').AppEntradaApi | undefined;
  var AppSessao: import('./shell/persistent-session').AppSessaoApi | undefined;
  var AppPush: import('./shell/push').AppPushApi | undefined;
  var BiometriaTela: import('./shell/biometrics').BiometriaTelaApi | undefined;
  var AdminMembers: import('./hosts/admin-members').AdminMembersApi | undefined;
  var RegisterPage: import('./shell/register-page').RegisterPageApi | undefined;
  var AgendaPublica: import('./shell/trial-booking').AgendaPublicaApi | undefined;

  var StudentDashboard: (import('./student/home').StudentDashboardApi & import('./student/surveys').SurveyDashboard) | undefined;
  var StudentSchedule: import('./student/schedule').StudentScheduleApi | undefined;
  var StudentBookings: import('./student/bookings').StudentBookingsApi | undefined;
  var StudentWodModal: import('./training/wod-modal').StudentWodModalApi | undefined;
  var StudentNotes: import('./student/notes').StudentNotesApi | undefined;
  var StudentNotifications: import('./student/notifications').StudentNotificationsApi | undefined;
  var StudentNutri: import('./student/nutrition').StudentNutriApi | undefined;
  var StudentQR: import('./student/checkin-qr').StudentQRApi | undefined;
  var StudentAssessment: import('./student/assessment-earlier').StudentAssessmentApi | undefined;
  var StudentContract: import('./student/contracts').StudentContractApi | undefined;
  var StudentReferral: import('./student/referral').StudentReferralApi | undefined;
  var StudentStrava: import('./student/strava').StudentStravaApi | undefined;
  var StudentBadges: import('./student/badges-feed').StudentBadgesApi | undefined;
  var StudentFeed: import('./student/badges-feed').StudentFeedApi | undefined;
  var StudentProfile: import('./student/profile').StudentProfileApi | undefined;
  var StudentHome: import('./student/home-summary').StudentHomeApi | undefined;
  var WodProgramacao: import('./wod/wod-programacao').WodProgramacaoApi | undefined;
  var WodTemplates: import('./wod/wod-templates').WodTemplatesApi | undefined;
  var WodGuia: import('./backoffice/guides').GuidePage | undefined;
  var StudentTreino: import('./training/sheet').StudentTreinoApi | undefined;
  var StudentWods: import('./training/student-wods').StudentWodsApi | undefined;
  var StudentPRs: import('./training/student-prs').StudentPRsApi | undefined;
  var StudentRanking: import('./training/student-ranking').StudentRankingApi | undefined;
  var BibliotecaTreinos: import('./training/biblioteca-treinos').BibliotecaApi | undefined;
  var KimbuRunning: import('./running/staff').KimbuRunningApi | undefined;
  var StudentRunning: import('./running/student').StudentRunningApi | undefined;
  var StudentPt: import('./running/pt-core').StudentPtApi | undefined;
  var CheckinStation: import('./station/station').CheckinStationApi | undefined;
  var FaceEnroll: import('./station/face-enroll').FaceEnrollApi | undefined;
  var SelfCheckin: import('./station/face-enroll').SelfCheckinApi | undefined;
  var ComercialGuia: import('./backoffice/guides').GuidePage | undefined;
  var RegrasGuia: import('./backoffice/guides').GuidePage | undefined;
  var FichaGuia: import('./backoffice/guides').GuidePage | undefined;
}

export {};
