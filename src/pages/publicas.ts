// The public screens of the pages (self sign-up, trial class booking), one chunk loaded after the
// first paint, or at once by a link that opens on one of them (see ../core/areas).
import '../shell/register-page';
import '../shell/trial-booking';
