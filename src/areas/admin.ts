// Member administration and billing, in load order.
import '../hosts/admin-members';
import '../admin/fee-tab';
import '../admin/due-column';
