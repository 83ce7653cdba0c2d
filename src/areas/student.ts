// Student area: the student's screens and the add-ons that extend them, in load order.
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
import '../admin/account-sec';
import '../admin/activation';
