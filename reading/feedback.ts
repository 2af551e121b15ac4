// The feedback form and tickets live beside the editor kit's other users.
export { feedbackScreen } from './tickets';
