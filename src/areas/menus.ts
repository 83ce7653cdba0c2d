// The back-office screens with an item of their own in the staff menu (recovery, leads, help,
// notices), and the action of the import item, in load order. Every staff page loads this area with
// its home, before the shell is drawn, since the shell draws their items only where their modules
// have run.
import '../backoffice/recovery';
import '../backoffice/leads';
import '../backoffice/help';
import '../backoffice/announcements';
import '../admin/import-menu';
