// Student area: the student's screens and the add-ons that extend them, in load order. It is the
// student page's home area, drawn with the shell, so it also carries what the student uses from
// other folders: the activation dialog and the own-password change, face enrolment and self
// check-in, the finding of the day's WOD (the home's first draw shows it) and the class's WOD from
// the schedule, the notices shown after signing in, and the profile modes and personal-trainer
// menu that shape the shell. The borrowed modules keep the order they have among the page's areas.
import '../student/schedule';
import '../student/bookings';
import '../student/profile';
import '../student/fee-status';
import '../student/quota-card';
import '../student/home-summary';
import '../student/home';
import '../student/notifications';
import '../student/notes';
import '../student/badges-feed';
import '../student/referral';
import '../student/nutrition';
import '../student/surveys';
import '../student/pay-pix';
import '../student/pay-boleto-card';
import '../student/assessment-earlier';
import '../student/assessment';
import '../student/assessment-report';
import '../student/contracts';
import '../student/strava';
import '../admin/account-sec';
import '../admin/activation';
import '../training/wod-discovery';
import '../training/wod-modal';
import '../running/profile-modes';
import '../running/pt-core';
import '../running/pt-booking';
import '../station/face-enroll';
import '../backoffice/announcements';
