import { loginScreen } from '../account/login';
import { enhancePasswordControls } from '../account/passwords';
import { profileScreen, updateNavAvatar } from '../account/profile';
import { housePromo, mountMobileAd, requestMobileAds } from '../reading/ads';
import { card } from '../reading/cards';
import { contactPanel } from '../reading/contacts';
import { detail } from '../reading/detail';
import { home } from '../reading/home';
import { publicationSections } from '../reading/publication';
import { classifiedSearch, search } from '../reading/search';
import { usefulScreen } from '../reading/useful';
import { node } from '../shell/dom';
import { ui } from '../shell/locale';
import { startApp } from '../shell/navigation';
import { setScreens } from '../shell/render';
import type { ScreenTable } from '../shell/section';
import { initInterface, whenLoaded } from '../shell/setup';
import { main } from '../shell/view';

// Screens that have not been built yet say so plainly instead of showing an empty view.
function coming(): void {
  main.append(node('p', ui('Этот раздел скоро появится в приложении.'), 'status coming'));
}

const screens: ScreenTable = {
  home,
  favoritesScreen: coming,
  accountDeletionScreen: coming,
  notificationSettings: coming,
  usefulScreen,
  resourceEditor: coming,
  savedSearches: coming,
  profileEditor: coming,
  myClassifieds: coming,
  createSectionEntry: coming,
  newClassified: coming,
  loginScreen,
  newMessage: coming,
  thread: coming,
  section: {
    card,
    detail,
    replies: () => {},
    contactPanel,
    reviewPanel: () => {},
    extraActions: () => {},
    classifiedSearch,
    search,
    requestMobileAds,
    mountMobileAd,
    housePromo,
    profileScreen,
    notificationControls: () => null,
    watchMessageList: () => {},
  },
};

setScreens(screens, {
  onRenderStart: (token, signal) => void updateNavAvatar(token, signal),
});
startApp();
whenLoaded(() => initInterface({ enhancePasswordControls, publicationSections }));
