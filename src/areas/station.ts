// Access station: the kiosk, recognition, the turnstile bridge and the station dialogs, in load order.
import '../station/face-kit';
import '../station/frame-mode';
import '../station/staff-unlock';
import '../station/result-panel';
import '../station/recognition';
import '../station/bridge';
import '../station/manual';
import '../station/day-pass';
import '../station/station';
import '../station/face-enroll';
import '../hosts/admin-access';
import '../station/turnstile-settings';
