/*
 * Checks the profile screen and the member's picture in the tab bar, with fetch mocked. Every test
 * starts at `#profile` with no draft owner and a new view; calling fresh again is how a test
 * leaves the view it had. The screen tests read what profileScreen built and follow a sign-out to
 * success or failure. The tab bar tests run updateNavAvatar, often more than once, and look at the
 * picture, the icon it hides and the draft owner together, since these must change in step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { draftOwner, setDraftOwner } from '../shell/owner';
import { capturePage } from '../shell/page';
import { attachLiveView, beginView, type View } from '../shell/view';
import { updateNavAvatar } from './profile';
import { profileScreen } from './profile-screen';

/**
 * Expected when fetch itself rejects, as opposed to an answer with an error status.
 */
const offline = 'Нет подключения к интернету. Проверьте сеть и повторите попытку.';

let view: View;
let main: HTMLElement;

/**
 * Makes a new view the current one, so a View kept from an earlier call counts as left. `view` and
 * `main` follow the newest.
 */
function fresh(): View {
  view = beginView().view;
  main = view.root;
  return view;
}

/** Every profile read answers with `user`; any other address is a server failure. */
function serveProfile(user: Record<string, unknown>) {
  // An unexpected address gets a 500, so a read from the wrong place cannot pass by accident.
  // Calling this again within a test changes the answer for the reads that follow.
  return vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async (input) =>
      String(input) === '/api/mobile/v1?section=profile'
        ? Response.json(user)
        : new Response('', { status: 500 }),
    );
}

beforeEach(() => {
  history.replaceState(null, '', '#profile');
  // The address, the draft owner and the current view outlive a single test, so all of them are
  // set back here.
  setDraftOwner(null);
  attachLiveView(document.createElement('main'), document.createElement('header'));
  fresh();
});

describe('profileScreen', () => {
  it('shows who the member is, the sections, the settings and the account actions', () => {
    profileScreen(view, {
      name: 'Анна',
      city: 'Лимасол',
      email: 'anna@example.test',
      bio: 'Продаю велосипеды.',
      image: '/uploads/anna.png',
    });
    const picture = main.querySelector<HTMLImageElement>('.profile-avatar img')!;
    // The record holds a path from the root, while src read as a property gives the full address
    // resolved against the portal.
    expect([picture.src, picture.alt]).toEqual(['https://portal.kalvo.test/uploads/anna.png', '']);
    expect(main.querySelector('.profile-initial')).toBeNull();
    const identity = main.querySelector('.profile-identity')!;
    expect(Array.from(identity.children, (el) => el.textContent)).toEqual([
      'Анна',
      'Лимасол',
      'anna@example.test',
    ]);
    expect(main.querySelector('.bodytext')?.textContent).toBe('Продаю велосипеды.');
    const tiles = main.querySelector('nav.profile-tiles')!;
    expect(tiles.getAttribute('aria-label')).toBe('Мои разделы');
    expect(Array.from(tiles.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['Мои объявления', '#my-classifieds'],
      ['Подать объявление', '#classifieds/new'],
      ['Избранное', '#favorites'],
      ['Сообщения', '#messages'],
    ]);
    expect(tiles.querySelectorAll('a .ui-symbol')).toHaveLength(4);
    // Each group becomes one flat list, the title first and then its rows as label and target, so
    // a single comparison covers texts, order and addresses. Only the first span of a row is read,
    // which leaves the arrow out.
    const groups = Array.from(main.querySelectorAll('.profile-group'), (group) => [
      group.querySelector('h3')?.textContent,
      ...Array.from(
        group.querySelectorAll('a.profile-row'),
        (a) => `${a.firstElementChild?.textContent} → ${a.getAttribute('href')}`,
      ),
    ]);
    expect(groups).toEqual([
      [
        'Моя активность',
        'Уведомления → #notifications',
        'Подписки → #following',
        'Сохранённые поиски → #saved-searches',
      ],
      ['Настройки', 'Редактировать профиль → #profile/edit', 'Обратная связь → #contact'],
    ]);
    const account = main.querySelector('.profile-account')!;
    expect(account.querySelector('button')?.textContent).toBe('Выйти');
    expect(account.querySelector('a')?.getAttribute('href')).toBe('#delete-account');
    expect(account.querySelector('a')?.textContent).toBe('Удалить аккаунт');
  });

  // Heading and letter are given separately because they fall back differently: without a usable
  // name the heading is `Профиль`, but the letter is `K` and not the heading's `П`.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['no name', {}, 'Профиль', 'K'],
    ['a name in small letters', { name: 'анна', image: '' }, 'анна', 'А'],
    ['a script for a picture', { name: 'Борис', image: 'javascript:alert(1)' }, 'Борис', 'Б'],
    ['a picture from an insecure host', { name: 'Вера', image: 'http://cdn.example/v.png' }, 'Вера', 'В'],
    ['fields that are not text', { name: { ru: 'Г' }, city: 5, email: null, bio: [] }, 'Профиль', 'K'],
  ])('with %s shows the initial instead of a picture', (_case, user, heading, letter) => {
    profileScreen(view, user);
    expect(main.querySelector('.profile-identity h1')?.textContent).toBe(heading);
    expect(main.querySelector('.profile-avatar img')).toBeNull();
    expect(main.querySelector('.profile-avatar')?.textContent).toBe(letter);
    const metas = Array.from(main.querySelectorAll('.profile-identity .meta'), (p) => p.textContent);
    // A number counts as text, so city 5 gives one line reading `5`. Null, an object and an array
    // count as empty, which is why the same record shows no email, no bio and no name.
    expect(metas).toEqual(typeof user.city === 'number' ? ['5'] : []);
    expect(main.querySelector('.bodytext')).toBeNull();
  });

  it('replaces a picture that fails to load with the initial', () => {
    profileScreen(view, { name: 'дмитрий', image: 'https://cdn.example/d.png' });
    const picture = main.querySelector<HTMLImageElement>('.profile-avatar img')!;
    expect(picture.src).toBe('https://cdn.example/d.png');
    // The failed load is played by dispatching the error event that the screen listens for.
    picture.dispatchEvent(new Event('error'));
    expect(main.querySelector('.profile-avatar img')).toBeNull();
    expect(main.querySelector('.profile-avatar .profile-initial')?.textContent).toBe('Д');
  });

  it('signs out with one request and leaves for the start view', async () => {
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ ok: true }));
    profileScreen(view, { name: 'Анна' });
    const signOut = main.querySelector<HTMLButtonElement>('.profile-account button')!;
    signOut.click();
    // Checked straight after the click: the handler locks the button before its first await.
    expect(signOut.disabled).toBe(true);
    // The hash changes only after the push step and the request have finished, so the test has to
    // wait for it.
    await vi.waitFor(() => expect(location.hash).toBe(''));
    // Stopping push sends no request of its own in this setup, so the sign-out is the only call.
    expect(fetch).toHaveBeenCalledTimes(1);
    const [address, init] = fetch.mock.calls[0] ?? [];
    expect(address).toBe('/api/auth/sign-out');
    expect(init).toMatchObject({ method: 'POST', body: '{}', credentials: 'same-origin' });
    expect(main.querySelector<HTMLElement>('.status.error')?.hidden).toBe(true);
  });

  // The two kinds of failure take different ways to the message: an answer with status 503 is
  // turned into an error by api, while a lost connection makes fetch itself reject.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'the server fails',
      async () => new Response('', { status: 503 }),
      'Сервис временно недоступен. Попробуйте позже.',
    ],
    [
      'the connection is lost',
      async () => {
        // fetch rejects with a TypeError when the network fails, and this does the same.
        throw new TypeError('Failed to fetch');
      },
      offline,
    ],
  ])('when %s the member stays, is told why and may press again', async (_case, answer, shownText) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    profileScreen(view, { name: 'Анна' });
    const signOut = main.querySelector<HTMLButtonElement>('.profile-account button')!;
    signOut.click();
    // The handler enables the button and sets the message without a pause in between, so once the
    // button is seen enabled the message can be read.
    await vi.waitFor(() => expect(signOut.disabled).toBe(false));
    expect(main.querySelector('.profile-account .status.error')?.textContent).toBe(shownText);
    expect(location.hash).toBe('#profile');
    // A second failure says it once, and the line is gone while the next try runs.
    signOut.click();
    // Read without waiting, since the handler hides the line before its first await. Waiting here
    // could let the second failure show it again.
    expect(main.querySelector<HTMLElement>('.profile-account .status.error')?.hidden).toBe(true);
    await vi.waitFor(() => expect(signOut.disabled).toBe(false));
    // Collecting every such line shows that the second failure reused the first one's element
    // instead of adding another.
    const lines = main.querySelectorAll<HTMLElement>('.profile-account .status.error');
    expect(Array.from(lines, (line) => [line.textContent, line.hidden])).toEqual([[shownText, false]]);
  });
});

describe('updateNavAvatar', () => {
  let tab: HTMLAnchorElement;
  let icon: SVGElement;

  // Looked up anew at each call, because later reads put a different picture element into the tab.
  const avatars = () => Array.from(tab.querySelectorAll<HTMLImageElement>('img.nav-avatar'));

  beforeEach(() => {
    const nav = document.createElement('nav');
    // The other two tabs are there to show that a change stays within the `#profile` tab.
    for (const target of ['#', '#messages', '#profile']) {
      const a = document.createElement('a');
      a.setAttribute('href', target);
      a.append(document.createElementNS('http://www.w3.org/2000/svg', 'svg'), 'вкладка');
      nav.append(a);
    }
    document.body.replaceChildren(nav);
    // Called again for each test, after that test's new tab bar has been put into the document.
    capturePage();
    tab = nav.querySelector<HTMLAnchorElement>('a[href="#profile"]')!;
    icon = tab.querySelector('svg')!;
  });

  it('puts the member’s picture in place of the profile icon and names the draft owner', async () => {
    const fetch = serveProfile({ id: 7, image: 'https://cdn.example/a.png' });
    await updateNavAvatar(view);
    expect(fetch.mock.calls[0]?.[0]).toBe('/api/mobile/v1?section=profile');
    // The record's id is the number 7, while the draft owner is kept as the string `7`.
    expect(draftOwner()).toBe('7');
    const [picture] = avatars();
    expect(tab.firstElementChild).toBe(picture);
    expect([picture?.src, picture?.alt, picture?.referrerPolicy]).toEqual([
      'https://cdn.example/a.png',
      '',
      'no-referrer',
    ]);
    // The icon is hidden and stays in the tab, so that it can be brought back when the picture
    // goes.
    expect(icon.style.display).toBe('none');
    // The selector finds hidden icons in tabs other than the profile one; there must be none.
    expect(document.querySelectorAll('nav a:not([href="#profile"]) svg[style*="none"]')).toHaveLength(0);
  });

  it('a later read replaces the picture, or brings the icon back when the member has none', async () => {
    serveProfile({ id: 7, image: 'https://cdn.example/a.png' });
    await updateNavAvatar(view);
    serveProfile({ id: 7, image: 'https://cdn.example/b.png' });
    await updateNavAvatar(fresh());
    expect(avatars().map((img) => img.src)).toEqual(['https://cdn.example/b.png']);
    // An address that may not be shown counts as no picture, so the old one goes and the icon
    // returns. The record itself is still valid, so the owner changes from 7 to 8.
    serveProfile({ id: 8, image: 'javascript:alert(1)' });
    await updateNavAvatar(fresh());
    expect(avatars()).toHaveLength(0);
    expect(icon.style.display).toBe('');
    expect(draftOwner()).toBe('8');
  });

  it('a picture that fails to load brings the icon back, but a replaced one leaves its successor alone', async () => {
    serveProfile({ id: 7, image: 'https://cdn.example/a.png' });
    await updateNavAvatar(view);
    const [old] = avatars();
    serveProfile({ id: 7, image: 'https://cdn.example/b.png' });
    await updateNavAvatar(fresh());
    // The first picture has been replaced by now but can still report a late failure. That must
    // neither remove the new picture nor show the icon beside it.
    old?.dispatchEvent(new Event('error'));
    expect(avatars().map((img) => img.src)).toEqual(['https://cdn.example/b.png']);
    expect(icon.style.display).toBe('none');
    avatars()[0]?.dispatchEvent(new Event('error'));
    expect(avatars()).toHaveLength(0);
    expect(icon.style.display).toBe('');
  });

  // A 401 means that nobody is signed in, so the owner is cleared. A 500 tells nothing about who
  // the member is, so the owner stays `7`. The picture goes in both cases.
  it.each([
    [401, null],
    [500, '7'],
  ])('a read failing with %i brings the icon back; the owner afterwards is %s', async (status, owner) => {
    serveProfile({ id: 7, image: 'https://cdn.example/a.png' });
    await updateNavAvatar(view);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('', { status }));
    await updateNavAvatar(fresh());
    expect(avatars()).toHaveLength(0);
    expect(icon.style.display).toBe('');
    expect(draftOwner()).toBe(owner);
  });

  // Each case receives a current view and returns the view to read with and the answer to serve.
  // Calling fresh inside a case leaves the received view behind before the answer arrives.
  it.each<[string, (read: View) => { view: View; answer: () => Response | Promise<never> }]>([
    [
      'a profile that arrives after the view was left',
      (read) => {
        fresh();
        // Id and picture differ from those already shown, so a late answer that was applied by
        // mistake would be noticed.
        return { view: read, answer: () => Response.json({ id: 9, image: 'https://cdn.example/c.png' }) };
      },
    ],
    [
      'a sign-out noticed after the view was left',
      (read) => {
        fresh();
        return { view: read, answer: () => new Response('', { status: 401 }) };
      },
    ],
    [
      'a read cancelled while its view is still current',
      (read) => {
        const own = new AbortController();
        own.abort();
        // Only the signal is exchanged; the other members are copied, so the view still counts as
        // current and the cancelled read is the only thing that differs.
        return {
          view: { ...read, signal: own.signal },
          answer: () => Promise.reject(new DOMException('aborted', 'AbortError')),
        };
      },
    ],
  ])('%s changes nothing', async (_case, disrupt) => {
    serveProfile({ id: 7, image: 'https://cdn.example/a.png' });
    await updateNavAvatar(view);
    const { view: read, answer } = disrupt(fresh());
    // The first read already used this mock. mockClear drops that call, so the count below covers
    // the disrupted read alone.
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockClear()
      .mockImplementation(async () => answer());
    await updateNavAvatar(read);
    // The request must really have gone out; otherwise the unchanged picture and owner would prove
    // nothing.
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(avatars().map((img) => img.src)).toEqual(['https://cdn.example/a.png']);
    expect(icon.style.display).toBe('none');
    expect(draftOwner()).toBe('7');
  });

  it('reads nothing when the tab bar has no profile tab', async () => {
    document.querySelector('a[href="#profile"]')?.remove();
    const fetch = serveProfile({ id: 7 });
    await updateNavAvatar(view);
    expect(fetch).not.toHaveBeenCalled();
    // Without a read there is no id to take, so the owner is still the null set before the test.
    expect(draftOwner()).toBeNull();
  });
});
