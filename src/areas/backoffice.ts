// Owner back-office: dashboards, recovery, leads, announcements, help and guides, in load order.
import '../backoffice/guides';
import '../hosts/admin-dashboard';
import '../backoffice/dashboard-earlier';
import '../backoffice/dashboard';
import '../backoffice/birthday-risk';
import '../backoffice/recovery';
import '../backoffice/leads';
import '../backoffice/help';
import '../backoffice/announcements';
