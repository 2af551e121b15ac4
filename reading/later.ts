// The screens of every subsystem that the first view does not need, with a record's view and the
// parts below it (replies, contacts, review panel, owner actions), loaded together on the first visit
// of any of them (`lazy(loadLater, 'name')` in a routes file, `laterCode()` for the parts, both from
// reading/later-code.ts; the entry scripts stay out of it, since nothing imports them). One module for
// all of them keeps the shared code in few chunks: every separately loaded screen would split it into
// more files, and on a slow network each file the first view waits for costs more than its bytes.
import './start';

export { accountDeletionScreen } from '../account/deletion';
export { favoritesScreen } from '../account/favorites-screen';
export { loginScreen } from '../account/login';
export { enhancePasswordControls } from '../account/passwords';
export { profileEditor } from '../account/profile-editor';
export { profileScreen } from '../account/profile-screen';
export { notificationSettings, showPushOffer } from '../account/push-panel';
export { savedSearches } from '../account/saved-searches';
export { newMessage } from '../conversation/new-message';
export { replies } from '../conversation/replies';
export { thread } from '../conversation/thread';
export { newClassified } from '../publishing/classified-new';
export { enhanceFields, rebindDrafts } from '../publishing/drafts';
export { createSectionEntry } from '../publishing/entries';
export { publicationSections } from '../publishing/form-sections';
export { myClassifieds } from '../publishing/my-classifieds';
export { extraActions } from '../publishing/owner-actions';
export { enhancePhotoPicker } from '../publishing/photos';
export { resourceEditor } from '../publishing/resource-editor';
export { reviewPanel } from '../publishing/review-panel';
export { createTopicEntry } from '../publishing/topic-entry';
export { contactPanel } from './contacts';
export { detail } from './detail';
export { feedbackScreen } from './feedback';
export { infoScreen } from './info';
