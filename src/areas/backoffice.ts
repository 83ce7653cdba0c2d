// Owner back-office: the dashboards (the staff panel's home) and the guides, in load order. Its
// screens with a menu item of their own (recovery, leads, help, notices) come with the staff
// menus (./menus).
import '../backoffice/guides';
import '../hosts/admin-dashboard';
import '../backoffice/dashboard-earlier';
import '../backoffice/dashboard';
import '../backoffice/birthday-risk-cards';
