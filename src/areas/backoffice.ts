// Owner back-office: dashboards, recovery, leads, announcements, help and guides, in load order.
import '../backoffice/guides';
