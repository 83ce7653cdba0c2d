// The staff panel's own shell add-ons from other folders, in load order: the staff records (a page
// with its own item in the menu), the profile modes that shape the shell and its home, and face
// enrolment from the user's menu. The staff panel loads this area with its home, before the shell
// is drawn.
import '../training/admin-prs';
import '../running/profile-modes';
import '../station/face-enroll';
