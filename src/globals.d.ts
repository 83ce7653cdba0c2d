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
import type { Publicado } from './core/extend';

/**
 * These declarations only inform the type checker; they create nothing at run time, so a name
 * exists only once some module has assigned it. `var` matters here: it makes each name a property
 * of `globalThis` as well, which `let` or `const` would not, and the modules publish through
 * assignments such as `globalThis.Toast = Toast`.
 */
declare global {
  // ----- flags of the page and the chosen gym -----
  var KIMBU_EMPACOTADO: boolean | undefined;
  // A flag that includes `undefined` may never have been set by the page, so readers have to
  // handle that case as well as its values.
  var KIMBU_APP_VERSION: string | undefined;
  var KIMBU_API: string | undefined;
  var KIMBU_FORCAR_SHELL: boolean | undefined;
  var KIMBU_DEBUG_CONSUMO: boolean | undefined;
  /** Live accessors, evaluated at every read (the gym is chosen after the modules loaded). */
  var API_BASE: string;
  // Read this where it is needed. Copying it into a constant while a module loads would freeze the
  // value from before the gym was chosen.
  var KIMBU_MODO_APP: boolean;
  var KIMBU_API_ORIGEM: string;
  var __pendingReferral: string | undefined;
  var __cadastroDireto: boolean | undefined;
  var __agendarDireto: boolean | undefined;

  // ----- client core -----
  var api: ApiFunction;
  var apiUpload: ApiUploadFunction;
  var AppToken: Publicado<AppTokenHolder, 'aoExpirar'>;
  var kimbuApiOrigem: () => string;
  var kimbuModoApp: () => boolean;
  var kimbuApiBase: () => string;
  var kimbuUrlDoTenant: (u: unknown) => string;
  var kimbuSemCache: (u: unknown) => string;
  var Session: Publicado<SessionApi>;
  var db: Publicado<DbFacade>;
  // `readonly` stops changes through this name at compile time only; it does not freeze the array
  // at run time.
  var TRAINING_TYPES: readonly TrainingType[];
  var TRAINING_TYPE_KEYS: readonly string[];
  var kimbuFalhaDeLogin: LoginFailureMapper;
  // The type comes from the module that builds the object, so a member added to `UtilsApi` shows
  // up here without an edit.
  var Utils: Publicado<UtilsApi>;
  // The toast module's own methods call each other through its constant, which is this same
  // object. Replacing a method on the object therefore reaches those inner calls, while assigning
  // a different object to the global does not.
  var Toast: Publicado<ToastApi>;
  var DrawGuard: Publicado<DrawGuardApi>;
  // This signature is written out by hand and not derived from the function in the utils module,
  // so a change to the parameter or to the returned colours has to be made in both places.
  var kimbuTintaSobre: (hex: unknown) => '#FFFFFF' | '#111111' | null;
  var Nav: Publicado<NavApi>;
  var LoginPage: Publicado<LoginPageApi>;
  // The `undefined` sits outside the parentheses: the function itself may be missing, so test for
  // it before calling. When it is present, it returns a promise.
  var tentarLoginMagico: (() => Promise<void>) | undefined;
  var capturarIndicacao: (() => void) | undefined;
  var capturarCadastroDireto: (() => void) | undefined;
  var capturarAgendamentoDireto: (() => void) | undefined;
  var tratarRetornoStrava: (() => void) | undefined;

  // ----- later pieces, called only when present -----
  var Branding: Publicado<import('./core/branding').BrandingApi> | undefined;
  var getCompanyName: (() => Promise<string>) | undefined;
  // Unlike the promise-returning variant above, this one answers at once and may give null, so a
  // caller has two cases to cover: no function, and no name.
  var getCompanyNameSync: (() => string | null) | undefined;
  var checkIOSInstall: (() => void) | undefined;
  // The inline `import(...)` is a type only and is erased when compiled, so naming a module here
  // neither loads it nor puts it on the page.
  var AppAcademia: Publicado<import('./shell/gym-choice').AppAcademiaApi> | undefined;
  var AppEntrada: Publicado<import('./shell/entry').AppEntradaApi> | undefined;
  var AppSessao: Publicado<import('./shell/persistent-session').AppSessaoApi> | undefined;
  var AppPush: Publicado<import('./shell/push').AppPushApi> | undefined;
  var BiometriaTela: Publicado<import('./shell/biometrics').BiometriaTelaApi> | undefined;
  var AdminMembers: Publicado<import('./hosts/admin-members').AdminMembersApi> | undefined;
  var RegisterPage: Publicado<import('./shell/register-page').RegisterPageApi> | undefined;
  var AgendaPublica: Publicado<import('./shell/trial-booking').AgendaPublicaApi> | undefined;

  // The intersection means this one object has to carry the members of both interfaces, though
  // they are declared in two modules.
  var StudentDashboard: Publicado<import('./student/home').StudentDashboardApi & import('./student/surveys').SurveyDashboard> | undefined;
  var StudentSchedule: Publicado<import('./student/schedule').StudentScheduleApi> | undefined;
  var StudentBookings: Publicado<import('./student/bookings').StudentBookingsApi> | undefined;
  var StudentWodModal: Publicado<import('./training/wod-modal').StudentWodModalApi> | undefined;
  var StudentNotes: Publicado<import('./student/notes').StudentNotesApi> | undefined;
  var StudentNotifications: Publicado<import('./student/notifications').StudentNotificationsApi> | undefined;
  var StudentNutri: Publicado<import('./student/nutrition').StudentNutriApi> | undefined;
  var StudentQR: Publicado<import('./student/checkin-qr').StudentQRApi> | undefined;
  var StudentAssessment: Publicado<import('./student/assessment-earlier').StudentAssessmentApi> | undefined;
  var StudentContract: Publicado<import('./student/contracts').StudentContractApi> | undefined;
  var StudentReferral: Publicado<import('./student/referral').StudentReferralApi> | undefined;
  var StudentStrava: Publicado<import('./student/strava').StudentStravaApi> | undefined;
  var StudentBadges: Publicado<import('./student/badges-feed').StudentBadgesApi> | undefined;
  // Shares its source module with `StudentBadges` but is a global of its own, so each needs its
  // own presence test.
  var StudentFeed: Publicado<import('./student/badges-feed').StudentFeedApi> | undefined;
  var StudentProfile: Publicado<import('./student/profile').StudentProfileApi> | undefined;
  var StudentHome: Publicado<import('./student/home-summary').StudentHomeApi> | undefined;
  var WodProgramacao: Publicado<import('./wod/wod-programacao').WodProgramacaoApi> | undefined;
  var WodTemplates: Publicado<import('./wod/wod-templates').WodTemplatesApi> | undefined;
  var WodGuia: Publicado<import('./backoffice/guides').GuidePage> | undefined;
  var StudentTreino: Publicado<import('./training/sheet').StudentTreinoApi> | undefined;
  var StudentWods: Publicado<import('./training/student-wods').StudentWodsApi> | undefined;
  var StudentPRs: Publicado<import('./training/student-prs').StudentPRsApi> | undefined;
  var StudentRanking: Publicado<import('./training/student-ranking').StudentRankingApi> | undefined;
  var BibliotecaTreinos: Publicado<import('./training/biblioteca-treinos').BibliotecaApi> | undefined;
  var KimbuRunning: Publicado<import('./running/staff').KimbuRunningApi> | undefined;
  var StudentRunning: Publicado<import('./running/student').StudentRunningApi> | undefined;
  var StudentPt: Publicado<import('./running/pt-core').StudentPtApi> | undefined;
  var CheckinStation: Publicado<import('./station/station').CheckinStationApi> | undefined;
  var FaceEnroll: Publicado<import('./station/face-enroll').FaceEnrollApi> | undefined;
  var SelfCheckin: Publicado<import('./station/face-enroll').SelfCheckinApi> | undefined;
  // The guide pages share one interface but are separate objects; finding one of them says nothing
  // about the others.
  var ComercialGuia: Publicado<import('./backoffice/guides').GuidePage> | undefined;
  var RegrasGuia: Publicado<import('./backoffice/guides').GuidePage> | undefined;
  var FichaGuia: Publicado<import('./backoffice/guides').GuidePage> | undefined;
}

/**
 * Exports no name. A `declare global` block is accepted only in a file that is a module, and this
 * line keeps it one even if the imports at the top were removed.
 */
export {};
