// Student area (and its packaged form). The first load is the frame: module evaluation order is
// this import order — the gym choice and the device vault before the core (so the server address
// is known before the first request), add-ons after what they extend, the start-up script last.
// The screens come in the area chunks listed in ./aluno-areas, loaded after the first paint and
// awaited by the router before it draws the shell or a page.
import '../styles/base.css';
import '../shell/gym-choice';
import '../shell/vault';
import '../core/api';
import '../core/session';
import '../core/utils';
import '../core/toast';
import '../core/draw-guard';
import '../core/db';
import '../shell/persistent-session';
import '../shell/biometrics';
import '../shell/push';
import '../shell/external-links';
import '../shell/version-notice';
import '../shell/entry';
import '../core/branding';
import '../core/install-banner';
import '../core/dispatch';
import '../core/login';
import '../core/nav';
import '../core/student-shell';
import '../core/staff-shell';
import '../core/session-sync';
import '../core/route-community';
import '../core/financial-pro-opener';
import '../core/theme';
import '../core/modal-helper';
import '../core/sidebar-upgrade';
import { KimbuPublicas } from '../core/areas';
import './aluno-areas';
import '../core/boot';

KimbuPublicas.registrar(() => import('./publicas'));
