// Loads before the app module so that its page-wide handlers run first (they are installed as the
// start code is evaluated, before the app module installs its own).
import '../reading/start';
import '../shell/menus';
