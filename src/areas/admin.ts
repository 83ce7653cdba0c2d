// Member administration and billing, in load order.
import '../hosts/admin-members';
import '../admin/members-search';
import '../admin/fee-tab';
import '../admin/due-column';
import '../admin/header-menu';
import '../admin/bulk-plan';
import '../admin/account-sec';
import '../admin/convenios';
import '../admin/send-access';
import '../admin/import-menu';
import '../admin/boleto';
import '../admin/card';
import '../admin/nfse';
