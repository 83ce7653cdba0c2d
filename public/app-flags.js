// Packaged phone-app form of the student page: marks the page before any module runs, so the
// router treats it as the student page and every request carries the app's version.
// A plain script (not a module) so that it runs before the deferred module scripts.
window.KIMBU_EMPACOTADO = true;
window.KIMBU_APP_VERSION = "1.0.16";
