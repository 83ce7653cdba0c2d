// Notices shown once after signing in, on the pages that do not load the back-office area.
import '../backoffice/announcements';
