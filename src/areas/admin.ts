// Member administration and billing, in load order, behind the staff timetable's stand-in screen:
// it comes first, after the class-date actions it offers, with the plans column it carries.
import '../wod/class-date-actions';
import '../hosts/admin-classes';
import '../wod/all-plans';
import '../hosts/admin-members';
import '../admin/members-search';
import '../admin/fee-tab';
import '../admin/due-column';
import '../admin/header-menu';
import '../admin/bulk-plan';
import '../admin/account-sec';
import '../admin/convenios';
import '../admin/send-access';
import '../admin/boleto';
import '../admin/card';
import '../admin/nfse';
import '../admin/member-birth-date';
