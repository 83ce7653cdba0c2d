// Workouts and records: the workout sheet, the student WOD screens, personal records and the workout library, in load order.
import '../training/sheet';
import '../training/student-prs';
import '../training/admin-prs';
