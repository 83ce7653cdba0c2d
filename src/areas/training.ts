// Workouts and records: the workout sheet, the student WOD screens (with the interval timer they
// open), personal records and the workout library, in load order.
import '../wod/wod-timer';
import '../training/records-model';
import '../training/chart';
import '../training/dialog';
import '../training/sheet-text';
import '../training/rest';
import '../training/sheet-dialogs';
import '../training/wod-model';
import '../training/wod-discovery';
import '../training/student-wods';
import '../training/student-ranking';
import '../training/sheet';
import '../training/student-prs';
import '../training/biblioteca-treinos';
import '../training/wod-modal';
import '../training/wod-list-addon';
