// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { videoChunkBytes } from './community-video';
import { items, testPortal } from './testing';
import { lastYoutubeVideo, topicNeedsReview, youtubeVideoId } from './topics';

type Portal = Awaited<ReturnType<typeof testPortal>>;

/**
 * Sixteen bytes of WebP header: the RIFF mark, four size bytes left at zero and the format marks.
 * There is no image data, so the upload test depends on the format being recognised from these
 * bytes alone.
 */
const webp = new Uint8Array(
  [...'RIFF']
    .map((ch) => ch.charCodeAt(0))
    .concat(
      [0, 0, 0, 0],
      [...'WEBPVP8 '].map((ch) => ch.charCodeAt(0)),
    ),
);

/**
 * The smallest valid topic. Tests spread it and override single fields, so a refusal can be traced
 * to the field that was changed.
 */
const topic = {
  title: 'Где купить велосипед в Баре?',
  city: 'Бар',
  text: 'Ищу недорогой городской велосипед.',
};

describe('YouTube addresses of a topic', () => {
  // The null rows each break one thing: a port, a user name before the host, a foreign host, an id
  // that is too short, and a scheme that is not a web address.
  it.each([
    ['https://www.youtube.com/watch?v=Tr00d0sWalk', 'Tr00d0sWalk'],
    ['youtube.com/shorts/b9Tn0LwYc3E', 'b9Tn0LwYc3E'],
    ['https://youtu.be/Q1vH8sJd_6-', 'Q1vH8sJd_6-'],
    ['https://m.youtube.com/watch?v=Q1vH8sJd_6-&t=42s', 'Q1vH8sJd_6-'],
    ['https://www.youtube.com:8080/watch?v=Tr00d0sWalk', null],
    ['https://user@www.youtube.com/watch?v=Tr00d0sWalk', null],
    ['https://example.com/watch?v=Tr00d0sWalk', null],
    ['https://www.youtube.com/watch?v=short', null],
    ['javascript:alert(1)', null],
  ])('%s names %s', (address, id) => {
    expect(youtubeVideoId(address)).toBe(id);
  });

  it('finds the last video among the words and holds back only other web addresses', () => {
    // The links are wrapped in brackets, quotes and a full stop to show that punctuation does not
    // become part of the id. The second one has no scheme and still counts.
    expect(lastYoutubeVideo('Два: (https://youtu.be/Q1vH8sJd_6-) и «youtube.com/shorts/b9Tn0LwYc3E».')).toBe(
      'b9Tn0LwYc3E',
    );
    expect(lastYoutubeVideo('без видео')).toBeNull();
    expect(topicNeedsReview('Смотрите https://youtu.be/Q1vH8sJd_6-')).toBe(false);
    expect(topicNeedsReview('Подробнее на https://example.test/bikes')).toBe(true);
    // An address without a scheme needs review as well.
    expect(topicNeedsReview('Сайт www.example.test')).toBe(true);
  });
});

describe('new topics', () => {
  // The tests in this block share one portal and its database, so topics pile up. They compare
  // counts before and after, or look for a title of their own, instead of expecting an empty
  // table.
  let portal: Portal;
  let anna: string;
  beforeAll(async () => {
    portal = await testPortal();
    anna = (await portal.signIn()).cookie;
  });

  // Sends the fields as a multipart form. No content type is set, because its boundary is
  // generated together with the form body. Without a cookie the request comes from a guest.
  const post = (fields: Record<string, string | Blob>, cookie?: string) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    return portal.json('/api/community/posts', {
      method: 'POST',
      body: form,
      headers: cookie ? { cookie } : {},
    });
  };
  // Counts the rows directly, pending topics included, which the public list would leave out.
  const count = () => (portal.db.prepare('SELECT COUNT(*) AS n FROM topics').get() as { n: number }).n;
  const detail = (id: unknown) => portal.json(`/api/mobile/v1?section=community&id=${id}`);
  // Goes through the public search, so an empty result means that visitors cannot find the topic.
  // The titles are Cyrillic and have to be encoded for the query.
  const listed = async (title: string) =>
    items((await portal.json(`/api/mobile/v1?section=community&q=${encodeURIComponent(title)}`)).body).map(
      (item) => item.title,
    );

  it('takes a member’s topic with its photo and link, lists it and shows the link’s video', async () => {
    const res = await post(
      {
        ...topic,
        youtubeUrl: 'https://youtu.be/Q1vH8sJd_6-',
        image: new File([webp], 'photo.webp', { type: 'image/webp' }),
      },
      anna,
    );
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ id: expect.stringMatching(/^\d+$/), pendingReview: false });
    const [record] = items((await detail(res.body.id)).body);
    // The link is stored at the end of the text after a blank line, not in a field of its own, and
    // so `lastYoutubeVideo` can find it there.
    expect(record).toMatchObject({
      title: topic.title,
      text: `${topic.text}\n\nhttps://youtu.be/Q1vH8sJd_6-`,
    });
    expect(lastYoutubeVideo(String(record!.text))).toBe('Q1vH8sJd_6-');
    const [photo] = record!.images as string[];
    // The stored name is 32 hex digits and keeps nothing of the uploaded photo.webp. The bytes
    // served under it must equal those sent.
    expect(photo).toMatch(/^\/uploads\/topics\/[0-9a-f]{32}\.webp$/);
    expect(new Uint8Array(await (await portal.app.request(photo!)).arrayBuffer())).toEqual(webp);
    expect(await listed(topic.title)).toContain(topic.title);
  });

  it('does not repeat a link the text already ends with', async () => {
    const text = 'Наш маршрут: https://www.youtube.com/watch?v=Tr00d0sWalk';
    // The field names the same video in another form, short and without a scheme. The text must
    // stay unchanged, so the comparison has to go by video id and not by the written address.
    const res = await post(
      { ...topic, title: 'Маршрут к водопаду', text, youtubeUrl: 'youtu.be/Tr00d0sWalk' },
      anna,
    );
    expect(res.body.pendingReview).toBe(false);
    expect(items((await detail(res.body.id)).body)[0]!.text).toBe(text);
  });

  // Each row changes one field of the valid topic and gives a pattern for the error text. The
  // lengths lie just outside the limits: 141 characters for a maximum of 140, 81 for 80 and 2501
  // for 2500. The long link holds a valid video id, so its length is the reason for refusal.
  it.each([
    ['a title of four', { title: 'Байк' }, /Заголовок/],
    ['a title over 140', { title: 'я'.repeat(141) }, /Заголовок/],
    ['no title', { title: undefined }, /Заголовок/],
    ['a town over 80', { city: 'Б'.repeat(81) }, /Город/],
    ['a text of four', { text: 'Ищу.' }, /Текст темы/],
    ['a text over 2500', { text: 'я'.repeat(2501) }, /Текст темы/],
    ['a link that is no YouTube video', { youtubeUrl: 'https://example.com/v/1' }, /YouTube или Shorts/],
    ['a link over 2048', { youtubeUrl: `https://youtu.be/Q1vH8sJd_6-?${'a'.repeat(2030)}` }, /YouTube/],
    ['a photo that is no picture', { image: new File(['<svg/>'], 'x.webp') }, /WebP, PNG или JPEG/],
  ])('refuses %s with a text, storing nothing', async (_name, change, error) => {
    const before = count();
    const fields: Record<string, string | Blob> = { ...topic };
    for (const [key, value] of Object.entries(change)) {
      // An undefined change removes the field. Appending it to a form would send the word
      // "undefined" as a title instead.
      if (value === undefined) delete fields[key];
      else fields[key] = value;
    }
    const res = await post(fields, anna);
    expect(res.status).toBe(400);
    expect(res.body.error).toMatch(error);
    expect(count()).toBe(before);
  });

  it('holds a topic with another web address back from the list and its page', async () => {
    const title = 'Велосипеды со скидкой';
    const res = await post({ ...topic, title, text: 'Подробнее на https://example.test/bikes' }, anna);
    expect(res.body).toEqual({ id: expect.any(String), pendingReview: true });
    expect(await listed(title)).toEqual([]);
    // The id returned to the author must not open the page either, and the home section is checked
    // too, since it is a separate query.
    expect((await detail(res.body.id)).status).toBe(404);
    const home = items((await portal.json('/api/mobile/v1?section=home-topics')).body);
    expect(home.map((item) => item.title)).not.toContain(title);
  });

  it('refuses a guest without a pass, and takes a guest with one for review under the guest’s name', async () => {
    const before = count();
    // No cookie and no pass, so the request fails on the spam check although the topic itself is
    // valid.
    const refused = await post({ ...topic, guestName: 'Марко' });
    expect(refused.status).toBe(400);
    expect(refused.body.error).toBe('Проверка антиспама не пройдена. Повторите её.');
    expect(count()).toBe(before);
    const pass = await portal.send('POST', '/api/anti-bot/pass', '', { sitekey: 'kalvo-local-site-key' });
    // The name is sent with spaces around it, and the row read below must hold it trimmed.
    const res = await post({
      ...topic,
      title: 'Гостевая тема',
      guestName: ' Марко ',
      turnstileToken: String(pass.body.token),
    });
    expect(res.body).toEqual({ id: expect.any(String), pendingReview: true });
    // Reads the row itself, because a pending topic is not shown by the public API. A guest's
    // topic has no author id, just the name.
    expect(
      portal.db
        .prepare('SELECT author_id, guest_name, pending FROM topics WHERE id = ?')
        .get(Number(res.body.id)),
    ).toEqual({ author_id: null, guest_name: 'Марко', pending: 1 });
    // The pass is spent: the same one does not start a second topic.
    expect(
      (await post({ ...topic, guestName: 'Марко', turnstileToken: String(pass.body.token) })).status,
    ).toBe(400);
  });

  it('lists a guest’s topic at once under the guest’s name when guests need no review', async () => {
    // Settings are given when a portal is created, so this test makes its own and leaves the
    // shared one as it was.
    const open = await testPortal({ KALVO_GUEST_REVIEW: '0' });
    const pass = await open.send('POST', '/api/anti-bot/pass', '', { sitekey: 'kalvo-local-site-key' });
    // The form is built by hand because `post` is tied to the shared portal.
    const form = new FormData();
    for (const [key, value] of Object.entries({
      ...topic,
      guestName: 'Марко',
      turnstileToken: String(pass.body.token),
    }))
      form.append(key, value);
    const res = await open.json('/api/community/posts', { method: 'POST', body: form });
    expect(res.body.pendingReview).toBe(false);
    const [record] = items((await open.json(`/api/mobile/v1?section=community&id=${res.body.id}`)).body);
    expect(record!.authorName).toBe('Марко');
  });

  it('refuses every guest topic when guest posts are off', async () => {
    const closed = await testPortal({ KALVO_GUEST_POSTS: '0' });
    // The guest gets a pass first, so the 401 below comes from the setting and not from a missing
    // pass, which gives 400.
    const pass = await closed.send('POST', '/api/anti-bot/pass', '', { sitekey: 'kalvo-local-site-key' });
    const form = new FormData();
    for (const [key, value] of Object.entries({
      ...topic,
      guestName: 'Марко',
      turnstileToken: String(pass.body.token),
    }))
      form.append(key, value);
    const res = await closed.json('/api/community/posts', { method: 'POST', body: form });
    expect(res.status).toBe(401);
    expect(
      (closed.db.prepare('SELECT COUNT(*) AS n FROM topics WHERE guest_name <> ?').get('') as { n: number })
        .n,
    ).toBe(0);
  });

  it('takes a member’s ready video over by its token file', async () => {
    // One address serves the whole upload: a POST without a token opens it, a PUT stores a chunk
    // by index, and a POST with the token finishes it.
    const call = (method: string, query: string, body?: BodyInit) =>
      portal.json(`/api/uploads/community-video${query}`, { method, headers: { cookie: anna }, body });
    // One full chunk and 200 bytes more, so that the upload needs two parts and the last one is
    // short.
    const size = videoChunkBytes + 200;
    const opened = await call('POST', '', JSON.stringify({ size }));
    const token = String(opened.body.token);
    await call('PUT', `?token=${token}&index=0`, new Uint8Array(videoChunkBytes));
    await call('PUT', `?token=${token}&index=1`, new Uint8Array(200));
    await call('POST', `?token=${token}`);
    portal.advance(3500);
    // The video field carries a small file whose content is the upload token, not the video. The
    // topic then points to the uploaded video under that token.
    const res = await post(
      {
        ...topic,
        title: 'Видео с набережной',
        video: new File([token], 'video.kalvo', { type: 'application/x-kalvo-video' }),
        videoPoster: new File([new Uint8Array(32)], 'poster.jpg', { type: 'image/jpeg' }),
      },
      anna,
    );
    expect(res.body.pendingReview).toBe(false);
    const [record] = items((await detail(res.body.id)).body);
    expect(record!.video).toBe(`/uploads/videos/${token}.mp4`);
  });
});
