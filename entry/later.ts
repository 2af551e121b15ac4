// The screens the first view does not need, loaded together on the first visit of any of them
// (`lazy(() => import('../entry/later'), 'name')` in a routes file). One module for all of them keeps
// the shared code in few chunks: every separately loaded screen would split it into more files,
// and on a slow network each file the first view waits for costs more than its bytes.
export { favoritesScreen } from '../account/favorites-screen';
export { loginScreen } from '../account/login';
export { profileEditor } from '../account/profile-editor';
export { feedbackScreen } from '../reading/feedback';
export { infoScreen } from '../reading/info';
