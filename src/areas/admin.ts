// Member administration and billing, in load order.
import '../hosts/admin-members';
import '../admin/fee-tab';
import '../admin/due-column';
import '../admin/boleto';
import '../admin/card';
import '../admin/nfse';
