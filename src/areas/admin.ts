// Member administration and billing, in load order. The staff timetable's stand-in screen comes
// first, after the class-date actions it offers.
import '../wod/class-date-actions';
import '../hosts/admin-classes';
