// Add-ons of the staff settings screen (plan form and the like), in load order.
import '../student/plan-limit';
