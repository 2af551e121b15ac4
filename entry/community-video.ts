// The community video upload, published for the page as a global object and function.
import '../reading/start';
import { KalvoCommunityVideo, mountCommunityVideoEditor } from '../publishing/community-video';

Object.assign(window, { KalvoCommunityVideo, mountCommunityVideoEditor });
