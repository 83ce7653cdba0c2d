// Staff panel. Same load rule as the student page: core first, add-ons after what they extend,
// the start-up script last.
import '../styles/base.css';
import '../core/api';
import '../core/session';
import '../core/utils';
import '../core/toast';
import '../core/db';
import '../core/branding';
import '../core/install-banner';
import '../core/dispatch';
import '../core/login';
import '../core/nav';
import '../core/student-shell';
import '../core/staff-shell';
import '../core/session-sync';
import '../hosts/admin-settings';
import '../wod/class-date-actions';
import '../hosts/admin-classes';
import '../core/branding-card';
import '../core/route-community';
import '../core/route-pix';
import '../core/route-app-config';
import '../core/financial-pro-opener';
import '../core/theme';
import '../core/modal-helper';
import '../core/sidebar-upgrade';
import '../core/boot';
