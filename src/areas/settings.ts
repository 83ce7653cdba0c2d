// The staff settings screen and its add-ons (branding card, plan form and the like), in load
// order: the screen first.
import '../hosts/admin-settings';
import '../core/branding-card';
import '../hosts/admin-settings-plan-limit';
