// `GET /api/mobile/v1?section=…`: one read per section name. Keys may come in any order and
// keys a section does not use are ignored, since the page passes its route query along.
import { savedSearchList } from './account';
import { classifiedDetail, classifiedFilters, classifiedList } from './classifieds';
import { contacts } from './contacts';
import { albumDetail, albumList, newsDetail, newsList, topicDetail, topicList } from './content';
import { organizationDetail, organizationList, reviewDetail, reviewList } from './directory';
import { discussionReads } from './discussion';
import { organizationForm, reviewForm } from './entries';
import { feedbackList } from './feedback';
import { langOf } from './format';
import { homeTopics, homeVip } from './home';
import { type App, type Deps, fail, type Member, signedIn } from './http';
import type { Query } from './listing';
import { followingList, notificationDetail, notificationList, profile } from './members';
import { messagesRead, threadInfo } from './messages';
import { myClassifiedsRead } from './my-classifieds';
import { ownerReads } from './owner';

/**
 * `member` is null for a visitor who is not signed in. Reads that need a member pass it through
 * `signedIn` first.
 */
type Read = (deps: Deps, query: Query, member: Member | null) => object;

/** A public section: a list, or one record when the query names an id. */
function publicSection(
  list: (deps: Deps, query: Query) => object,
  detail: (deps: Deps, id: string | undefined, member: Member | null) => object,
): Read {
  // An empty id counts as no id and gives the list. Any other id goes to `detail` as raw text, so
  // 'abc' is for the detail read to reject. The list read is not told who asks.
  return (deps, query, member) =>
    query.id !== undefined && query.id !== '' ? detail(deps, query.id, member) : list(deps, query);
}

/**
 * The keys are the accepted values of `section`. With the spread-in groups, a name that occurs
 * twice silently takes the later entry.
 */
const reads: Record<string, Read> = {
  classifieds: publicSection(classifiedList, classifiedDetail),
  organizations: publicSection(organizationList, organizationDetail),
  news: publicSection(newsList, newsDetail),
  community: publicSection(topicList, topicDetail),
  photos: publicSection(albumList, albumDetail),
  reviews: publicSection(reviewList, reviewDetail),
  'classified-filters': () => classifiedFilters(),
  profile: (_deps, _query, member) => profile(signedIn(member)),
  messages: messagesRead,
  'thread-info': threadInfo,
  // Follows the id rule of `publicSection` but is written out, because here the list needs the
  // member too.
  notifications: (deps, query, member) =>
    query.id !== undefined && query.id !== ''
      ? notificationDetail(deps, query.id, signedIn(member))
      : notificationList(deps, query, signedIn(member)),
  following: (deps, query, member) => followingList(deps, query, signedIn(member)),
  'saved-searches': (deps, _query, member) => savedSearchList(deps, signedIn(member)),
  contacts,
  'home-topics': (deps) => homeTopics(deps),
  'home-vip': (deps) => homeVip(deps),
  feedback: (deps, query, member) => feedbackList(deps, query, signedIn(member)),
  ...discussionReads,
  ...ownerReads,
  'organization-form': (_deps, _query, member) => {
    // Called for its check alone, since the form itself takes no member.
    signedIn(member);
    return organizationForm();
  },
  'review-form': (deps, _query, member) => reviewForm(deps, member),
  'my-classifieds': (deps, query, member) => myClassifiedsRead(deps, query, signedIn(member)),
};

export function registerSections(app: App, deps: Deps): void {
  app.get('/api/mobile/v1', (c) => {
    const query = c.req.query();
    // `hasOwn` keeps inherited names such as 'constructor' from being taken for a read. A missing
    // section ends in the same 400.
    const read = Object.hasOwn(reads, query.section ?? '') ? reads[query.section!] : undefined;
    // `read` is called below without another check, which relies on `fail` not returning.
    if (!read) fail(400, 'Неизвестный раздел');
    // The same URL gives different answers depending on the member and the language cookie, so no
    // cache may keep one.
    c.header('Cache-Control', 'no-store');
    // The language is put on a copy made for this request; setting it on the shared `deps` would
    // leak it into requests served at the same time.
    return c.json(read({ ...deps, lang: langOf(c.req.header('cookie')) }, query, c.get('member')));
  });
}
