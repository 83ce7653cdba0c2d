// Workouts and records: the workout sheet, the student WOD screens, personal records and the workout library, in load order.
import '../training/records-model';
import '../training/chart';
import '../training/dialog';
import '../training/sheet-text';
import '../training/rest';
import '../training/sheet-dialogs';
import '../training/sheet';
import '../training/student-prs';
import '../training/admin-prs';
