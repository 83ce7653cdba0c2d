// Student area (and its packaged form). The first load is the frame: module evaluation order is
// this import order — the gym choice and the device vault before the core (so the server address
// is known before the first request), the app shell's modules between the core and the rest of
// the frame, the start-up script last. The screens come in the area chunks listed in
// ./aluno-areas, loaded after the first paint and awaited by the router before it draws the shell
// or a page.
import '../styles/base.css';
import '../shell/gym-choice';
import '../shell/vault';
import './frame-core';
import '../shell/persistent-session';
import '../shell/biometrics';
import '../shell/push';
import '../shell/external-links';
import '../shell/version-notice';
import '../shell/entry';
import './frame-shells';
import { KimbuPublicas } from '../core/areas';
import './aluno-areas';
import '../core/boot';

KimbuPublicas.registrar(() => import('./publicas'));
