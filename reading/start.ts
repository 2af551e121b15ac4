// Every module the page runs at start, named in one place. The entry scripts and the modules loaded
// later (screens on first use, previews and the viewer) all import this file, so the build, which
// splits shared code by the set of files that reach it, keeps the whole start code in one shared
// file instead of a dozen small ones: on a phone's network each file the first view waits for costs
// a round trip more than its bytes. The later modules find it evaluated already.
// First of all, before the start code waits for the member's texts: the page's own markup is taken.
import '../shell/page';

import '../account/favorites';
import '../account/push';
import '../account/routes';
import '../conversation/badge';
import '../conversation/routes';
import '../conversation/chat-refresh';
import '../publishing/photo-fields';
import '../publishing/routes';
import '../shell/locale';
import '../shell/menus';
import '../shell/navigation';
import '../shell/owner';
import '../shell/setup';
import '../shell/upload';
import '../shell/view';
import './later-code';
import './routes';
import './section';
