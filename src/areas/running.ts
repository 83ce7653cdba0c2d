// Running and coaching, profile modes and the personal-trainer module, in load order.
import '../running/frame';
import '../running/watches';
export {};
import '../running/profile-modes';
import '../running/pt-core';
import '../running/pt-home';
import '../running/pt-sessions';
import '../running/pt-booking';
import '../running/plans-entry';
import '../running/achievements';
