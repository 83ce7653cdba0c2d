// The rest of the frame, the same on every page: branding, sign-in, the router with its routes,
// the two shells and the add-ons to them that every page needs, each after what it extends. The
// entry follows it with the areas loader, the page's own area list and the start-up script.
import '../core/branding';
import '../core/install-banner';
import '../core/dispatch';
import '../core/login';
import '../core/nav';
import '../core/student-shell';
import '../core/staff-shell';
import '../core/session-sync';
import '../core/community-addon';
import '../core/financial-pro-opener';
import '../core/theme';
import '../core/modal-helper';
import '../core/sidebar-upgrade';
