import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseRoute } from '../shell/routes';
import { beginView } from '../shell/view';
import { uncertainPublication } from './entries';
import { createTopicEntry } from './topic-entry';

afterEach(() => {
  vi.restoreAllMocks();
});

/** The portal as this form meets it: the profile read, the guest configuration and the topic post. */
function serve(profileStatus: number, post: Post) {
  const sent: FormData[] = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = new URL(String(input), location.href);
    if (url.searchParams.get('section') === 'profile') {
      return profileStatus === 200
        ? Response.json({ id: 7, name: 'Анна' })
        : Response.json({ error: 'нет' }, { status: profileStatus });
    }
    // Guest publication switched off keeps the anti-bot service's script off the page.
    if (url.pathname === '/api/mobile/guest-config') return Response.json({ enabled: false });
    if (url.pathname === '/api/community/posts') {
      sent.push(init?.body as FormData);
      return Response.json(post.body, { status: post.status });
    }
    return new Response('', { status: 500 });
  });
  return sent;
}

type Post = { status: number; body: unknown };

async function mounted(
  profileStatus: number,
  post: Post = { status: 400, body: { error: 'Тема отклонена.' } },
) {
  const sent = serve(profileStatus, post);
  const { view } = beginView(parseRoute('#community/new'));
  await createTopicEntry(view);
  const form = view.root.querySelector('form')!;
  const set = (name: string, value: string) => {
    const field = form.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };
  set('title', '  Где купить велосипед?  ');
  set('city', 'Бар');
  set('text', 'Ищу недорогой городской велосипед.');
  const fields = form.querySelector('fieldset')!;
  const notice = form.querySelector(':scope > .notice')!;
  const submit = async () => {
    form.requestSubmit();
    // Settled: the notice has moved past the publishing line to the outcome.
    await vi.waitFor(() => expect(['', 'Публикация…']).not.toContain(notice.textContent));
  };
  return { view, form, fields, notice, sent, set, submit };
}

describe('createTopicEntry', () => {
  it('builds the fields in order for a member, with the video editor and no guest line', async () => {
    const { form } = await mounted(200);
    const labels = Array.from(form.querySelectorAll('.field-label'), (l) => l.textContent);
    expect(labels).toEqual([
      'Заголовок *',
      'Город',
      'Текст темы *',
      'Ссылка на YouTube или Shorts',
      'Фото к теме',
    ]);
    expect(form.querySelector('.kalvo-community-video-upload')).not.toBeNull();
    expect(form.querySelector('.video-note')).toBeNull();
    expect(form.querySelector('button[type="submit"]')?.textContent).toBe('Создать тему');
  });

  it('gives a guest the guest fields and the sign-in line instead of the video editor', async () => {
    const { form } = await mounted(401);
    expect(form.querySelector('.kalvo-community-video-upload')).toBeNull();
    expect(form.querySelector('.video-note')?.textContent).toBe('Для загрузки видео войдите в аккаунт.');
    expect(form.querySelector('[name="guestName"]')).not.toBeNull();
  });

  it('leaves another failure of the profile read to the renderer', async () => {
    serve(503, { status: 200, body: {} });
    const { view } = beginView(parseRoute('#community/new'));
    await expect(createTopicEntry(view)).rejects.toMatchObject({ status: 503 });
  });

  it('sends the trimmed texts, the link only while its field is open, and opens again after a refusal', async () => {
    const { form, fields, notice, sent, set, submit } = await mounted(200);
    await submit();
    expect([...sent[0]!.keys()].sort()).toEqual(['city', 'text', 'title']);
    expect(sent[0]!.get('title')).toBe('Где купить велосипед?');
    expect(notice.textContent).toBe('Тема отклонена.');
    expect(fields.disabled).toBe(false);
    form.querySelector<HTMLButtonElement>('.youtube-toggle')!.click();
    set('youtubeUrl', 'https://youtu.be/Q1vH8sJd_6-');
    await submit();
    expect(sent[1]!.get('youtubeUrl')).toBe('https://youtu.be/Q1vH8sJd_6-');
  });

  it.each([
    ['with its own words', { status: 422, body: { error: 'Тема отклонена.' } }, 'Тема отклонена.'],
    ['without words', { status: 422, body: {} }, 'Сервер не подтвердил публикацию'],
    ['without a readable answer', { status: 413, body: null }, 'Сервер не подтвердил публикацию'],
  ])('opens the form again after a refusal %s', async (_name, post, message) => {
    const { fields, notice, submit } = await mounted(200, post);
    await submit();
    expect(notice.textContent).toBe(message);
    expect(fields.disabled).toBe(false);
  });

  it.each([
    ['an answer without an id', { status: 200, body: { ok: true } }],
    ['a server failure', { status: 502, body: { error: 'Шлюз недоступен' } }],
  ])('locks the form with the fixed text after %s', async (_name, post) => {
    const { fields, notice, submit } = await mounted(200, post);
    await submit();
    expect(notice.textContent).toBe(uncertainPublication);
    expect(fields.disabled).toBe(true);
  });

  it('replaces the view with the moderation line and the way back to the discussions', async () => {
    const { view, form } = await mounted(200, { status: 200, body: { id: '41', pendingReview: true } });
    form.requestSubmit();
    await vi.waitFor(() =>
      expect(view.root.querySelector('.status')?.textContent).toBe('Тема отправлена на модерацию.'),
    );
    expect(view.root.querySelector('form')).toBeNull();
    expect(view.root.querySelector('a')?.getAttribute('href')).toBe('#community');
  });
});
