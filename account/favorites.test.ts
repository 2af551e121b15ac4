/*
 * Tests the favourite hearts from the outside: hearts are mounted in the document, every request
 * is held open, and the test decides when and in what order the answers arrive. That control over
 * timing is what lets it cover batching, a press overtaking a read, and a change of member during
 * a read. The states known to the module outlive a test, so each test works with ids of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachLiveView, beginView } from '../shell/view';
import { favoriteControl, ux16ResetFavoriteOwner } from './favorites';

/**
 * `vi.mock` is moved above the imports, so the mock its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const navigation = vi.hoisted(() => ({ navigateRefresh: vi.fn<(target: string) => Promise<void>>() }));
vi.mock('../shell/navigation', () => navigation);

type Held = { url: string; method: string; body: string; answer: (response: Response) => void };

let requests: Held[] = [];

/** Every request waits until the test answers it. */
function holdFetch() {
  requests = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(
    (input, init) =>
      new Promise<Response>((resolve) => {
        // `answer` is the promise's own `resolve`: the code under test stays suspended at its
        // request until the test calls it.
        requests.push({
          url: String(input),
          method: init?.method ?? 'GET',
          body: String(init?.body ?? ''),
          answer: resolve,
        });
      }),
  );
}

/**
 * Presses go to `/api/favorites` without a query, so this prefix picks out state reads only.
 * `requests` keeps the order of sending, which makes `reads()[1]` the second read.
 */
const reads = () => requests.filter((r) => r.url.startsWith('/api/favorites?ids='));
const idsOf = (request: Held) => request.url.slice('/api/favorites?ids='.length).split(',');
const toggle = (control: HTMLElement) => control.querySelector<HTMLButtonElement>('.favorite-toggle')!;
const shows = (control: HTMLElement) => [toggle(control).textContent, toggle(control).disabled];
/**
 * A zero timer runs after the zero timers set before it, so the queued batch has been sent, and
 * promise callbacks already due have run, by the time this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let next = 1000;
/** Ids no earlier test has seen, so that states known from before do not leak in. */
const freshIds = (n: number) => Array.from({ length: n }, () => String(next++));

function mount(ids: string[]): HTMLElement[] {
  const controls = ids.map((id) => favoriteControl(id));
  document.body.append(...controls);
  return controls;
}

beforeEach(() => {
  attachLiveView(document.createElement('main'), document.createElement('header'));
  // A heart ties its registration to the newest view lifetime, so a view has to be begun before
  // any heart is made.
  beginView();
  history.replaceState(null, '', '#classifieds');
  holdFetch();
  navigation.navigateRefresh.mockReset();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('state reads', () => {
  it.each([
    [10, [10]],
    [100, [100]],
    [130, [100, 30]],
    [250, [100, 100, 50]],
  ])('%i hearts of one view are read in batches of %j ids', async (count, batches) => {
    const ids = freshIds(count);
    const controls = mount(ids);
    expect(controls.every((c) => toggle(c).disabled)).toBe(true);
    // One turn per batch: a read takes at most 100 ids and queues the rest behind a new timer.
    // With 250 hearts the turns send 100, then 100 of the remaining 150, then 50, none waiting for
    // an earlier answer.
    for (let i = 0; i < batches.length; i++) await settle();
    expect(reads().map((r) => idsOf(r).length)).toEqual(batches);
    expect(reads().flatMap(idsOf).sort()).toEqual([...ids].sort());
    // Every batch gets the same two ids, but applies them only to the ids it asked for. They come
    // back as numbers while the hearts are keyed by strings, so this also covers the conversion.
    for (const read of reads()) read.answer(Response.json({ ids: [Number(ids[0]), Number(ids.at(-1))] }));
    await settle();
    expect(shows(controls[0]!)).toEqual(['♥', false]);
    expect(shows(controls[1]!)).toEqual(['♡', false]);
    expect(shows(controls.at(-1)!)).toEqual(['♥', false]);
  });

  it('shows the same state on every heart of one classified', async () => {
    const [id] = freshIds(1);
    const [a, b] = mount([id!, id!]);
    await settle();
    // The queue is a set, so two hearts of one classified cost one id in one read, and its answer
    // paints both.
    expect(reads()).toHaveLength(1);
    expect(idsOf(reads()[0]!)).toEqual([id]);
    reads()[0]!.answer(Response.json({ ids: [Number(id)] }));
    await settle();
    expect([shows(a!), shows(b!)]).toEqual([
      ['♥', false],
      ['♥', false],
    ]);
    expect(toggle(a!).getAttribute('aria-label')).toBe('Удалить из избранного');
  });

  it('reads no heart whose view has been left', async () => {
    const left = freshIds(3);
    mount(left);
    // Beginning another view ends the lifetime of the first three hearts and unregisters them.
    // Their ids are still queued, but the batch skips ids with no registered heart.
    beginView();
    const kept = freshIds(2);
    mount(kept);
    await settle();
    expect(reads().flatMap(idsOf)).toEqual(kept);
  });

  it('a failed read enables the heart as not saved, and a press then adds it', async () => {
    const [id] = freshIds(1);
    const [control] = mount([id!]);
    await settle();
    reads()[0]!.answer(new Response('', { status: 500 }));
    await settle();
    expect(shows(control!)).toEqual(['♡', false]);
    // No state is known after the failed read, which counts as not saved, hence `PUT` and not
    // `DELETE`. The all-digit id is sent as a JSON number.
    toggle(control!).click();
    expect(requests.at(-1)).toMatchObject({ url: '/api/favorites', method: 'PUT', body: `{"id":${id}}` });
  });
});

describe('a press', () => {
  it('during a state read of the same classified wins over that read', async () => {
    const [id] = freshIds(1);
    const [shown] = mount([id!]);
    await settle();
    reads()[0]!.answer(Response.json({ ids: [] }));
    await settle();
    // A second heart of the same classified starts a read while the first one can be pressed.
    const [added] = mount([id!]);
    await settle();
    const read = reads()[1]!;
    // The second read noted the classified's revision when it was sent; this press raises it. The
    // read's empty answer, given after the write, is therefore ignored, where it would otherwise
    // turn both hearts back to `♡`.
    toggle(shown!).click();
    const write = requests.at(-1)!;
    // A press locks every heart of the classified, not just the one pressed, so a second write
    // cannot start from its twin.
    expect([write.method, toggle(shown!).disabled, toggle(added!).disabled]).toEqual(['PUT', true, true]);
    write.answer(Response.json({ saved: true }));
    await settle();
    read.answer(Response.json({ ids: [] }));
    await settle();
    expect([shows(shown!), shows(added!)]).toEqual([
      ['♥', false],
      ['♥', false],
    ]);
  });

  it('removes the card of a classified no longer saved on the favourites screen', async () => {
    // The card is removed only while the address starts with `#favorites`; elsewhere the heart
    // would just turn empty.
    history.replaceState(null, '', '#favorites');
    const [id] = freshIds(1);
    const wrap = document.createElement('div');
    wrap.className = 'classified-card-wrap';
    const control = favoriteControl(id);
    wrap.append(control);
    document.body.append(wrap);
    await settle();
    reads()[0]!.answer(Response.json({ ids: [Number(id)] }));
    await settle();
    toggle(control).click();
    expect(requests.at(-1)?.method).toBe('DELETE');
    requests.at(-1)!.answer(Response.json({ saved: false }));
    await settle();
    expect(wrap.isConnected).toBe(false);
  });

  it.each([
    [401, true, ''],
    [500, false, 'Сервер упал'],
  ])(
    'answered %i: to the sign-in (%s), or the message beside the heart',
    async (status, toLogin, message) => {
      // The address at the time of the refusal becomes the `next` of the sign-in link, encoded:
      // `#classifieds/7` turns into `%23classifieds%2F7`.
      history.replaceState(null, '', '#classifieds/7');
      const [id] = freshIds(1);
      const [control] = mount([id!]);
      await settle();
      reads()[0]!.answer(Response.json({ ids: [] }));
      await settle();
      toggle(control!).click();
      requests.at(-1)!.answer(Response.json({ error: 'Сервер упал' }, { status }));
      await settle();
      expect(navigation.navigateRefresh.mock.calls).toEqual(
        toLogin ? [['#login?next=%23classifieds%2F7']] : [],
      );
      expect(control!.querySelector('.favorite-notice')?.textContent).toBe(message);
      // A refused write leaves the known state as it was, and the heart is enabled again in both
      // cases, so the press can be repeated.
      expect(shows(control!)).toEqual(['♡', false]);
    },
  );
});

describe('a change of member', () => {
  it('forgets the states, ignores reads already under way, and reads the hearts on show again', async () => {
    const [id] = freshIds(1);
    const [control] = mount([id!]);
    await settle();
    const before = reads()[0]!;
    ux16ResetFavoriteOwner();
    expect(toggle(control!).disabled).toBe(true);
    await settle();
    const after = reads()[1]!;
    expect(idsOf(after)).toEqual([id]);
    // The old member's answer says saved, but the reset raised the revision after that read was
    // sent. The heart stays empty and locked until the second read answers.
    before.answer(Response.json({ ids: [Number(id)] }));
    await settle();
    expect(shows(control!)).toEqual(['♡', true]);
    after.answer(Response.json({ ids: [] }));
    await settle();
    expect(shows(control!)).toEqual(['♡', false]);
  });
});
