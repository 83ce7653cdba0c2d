// Running and coaching, profile modes and the personal-trainer module, in load order.
import '../running/frame';
import '../running/plans-entry';
