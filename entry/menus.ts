// Loads before the app module so that its page-wide handlers run first.
import '../shell/menus';
