// The home screen with its feeds, the VIP strip and the help card: loaded when the home is first
// shown, so that a start on any other view does without it. On a start on the home the start-up script
// announces this file with the entry scripts, and it arrives with them.
import './start';

export { home } from './home';
