// Access station: a staff page that opens the station screen after a staff sign-in. The first
// load is the frame; the screens come in the area chunks listed in ./estacao-areas.
import '../styles/base.css';
import '../core/api';
import '../core/session';
import '../core/utils';
import '../core/toast';
import '../core/draw-guard';
import '../core/db';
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
import './estacao-areas';
import '../core/boot';

KimbuPublicas.registrar(() => import('./publicas'));
