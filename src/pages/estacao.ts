// Access station: a staff page that opens the station screen after a staff sign-in.
import '../styles/base.css';
import '../core/api';
import '../core/session';
import '../core/utils';
import '../core/toast';
import '../core/db';
import '../core/dispatch';
import '../core/login';
import '../core/nav';
import '../core/student-shell';
import '../core/staff-shell';
import '../core/session-sync';
import '../core/boot';
