// The frame's core, the same on every page: the action client, the session, the data facade and
// what they need. The student page loads its gym choice and device vault before this list (the
// server address must be known before the first request) and its shell modules right after it.
import '../core/api';
import '../core/session';
import '../core/utils';
import '../core/toast';
import '../core/draw-guard';
import '../core/db';
