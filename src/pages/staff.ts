// Staff panel. Same load rule as the student page: the first load is the frame, core first,
// add-ons after what they extend, the start-up script last; the screens come in the area chunks
// listed in ./staff-areas.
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
import './staff-areas';
import '../core/boot';

KimbuPublicas.registrar(() => import('./publicas'));
