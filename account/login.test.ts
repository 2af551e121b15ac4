/*
 * Drives the sign-in form as a member would and watches three things: the request sent, the text
 * in the alert, and the address handed to the mocked navigation. Each test starts from a fresh
 * view whose address carries a `next`, which must be set before the screen is drawn. The return
 * address is tested apart as a plain function, and the screen tests then follow it through the
 * registration link and the successful sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { attachLiveView, beginView, type View } from '../shell/view';
import { loginScreen, returnHash } from './login';

const navigation = vi.hoisted(() => ({ navigateRefresh: vi.fn<(target: string) => Promise<void>>() }));
vi.mock('../shell/navigation', () => navigation);

const offline = 'Нет подключения к интернету. Проверьте сеть и повторите попытку.';
const fallback = 'Проверьте данные аккаунта';

let view: View;
let main: HTMLElement;

function parts() {
  return {
    form: main.querySelector<HTMLFormElement>('form.login-form')!,
    email: main.querySelector<HTMLInputElement>('input[name="email"]')!,
    password: main.querySelector<HTMLInputElement>('input[name="password"]')!,
    submit: main.querySelector<HTMLButtonElement>('button[type="submit"]')!,
    alert: main.querySelector<HTMLElement>('[role="alert"]')!,
  };
}

/** Fills the form and sends it as pressing the button would; the event tells whether the page would reload. */
function signIn(email: string, password: string): Event {
  const { form, email: emailField, password: passwordField } = parts();
  emailField.value = email;
  passwordField.value = password;
  // Only a cancelable event can report `defaultPrevented`. Dispatching it by hand also skips the
  // browser's own field validation, so the values reach the handler as given.
  const event = new Event('submit', { cancelable: true });
  form.dispatchEvent(event);
  return event;
}

/** A fetch whose answer the test gives when it is ready. */
function heldFetch() {
  // Does nothing until `fetch` is called, when it is replaced by that request's `resolve`. The
  // wrapper returned below looks it up at the time of the call, so it answers the latest request.
  let answer: (response: Response) => void = () => {};
  const fetch = vi.spyOn(globalThis, 'fetch').mockImplementation(
    () =>
      new Promise<Response>((resolve) => {
        answer = resolve;
      }),
  );
  return { fetch, answer: (response: Response) => answer(response) };
}

beforeEach(() => {
  // The reset also drops a rejection set by an earlier test; by default the move to the next view
  // succeeds.
  navigation.navigateRefresh.mockReset().mockResolvedValue();
  history.replaceState(null, '', '#login?next=%23favorites');
  attachLiveView(document.createElement('main'), document.createElement('header'));
  view = beginView().view;
  main = view.root;
});

describe('returnHash', () => {
  // A target is accepted only when the decoded `next` starts with `#`, so a bare `%23` passes as
  // `#`. Missing, empty or other values lead to `#profile`, even a full address that has a `#`
  // further on. In the first row the encoded `?` and `=` belong to the target and come back as its
  // own query.
  it.each([
    ['#login?next=%23messages%2F5%3Fto%3D9', '#messages/5?to=9'],
    ['#login?next=#favorites', '#favorites'],
    ['#login?next=%23', '#'],
    ['#login', '#profile'],
    ['', '#profile'],
    ['#login?next=', '#profile'],
    ['#login?next=%2Fprofile', '#profile'],
    ['#login?next=https%3A%2F%2Fevil.example%2F%23x', '#profile'],
    ['#login?next=javascript%3Aalert(1)', '#profile'],
  ])('%s leads to %s', (hash, target) => {
    expect(returnHash(hash)).toBe(target);
  });
});

describe('loginScreen', () => {
  it('asks for an e-mail and a password and keeps the way back in the registration link', () => {
    loginScreen(view);
    const { email, password, submit, alert } = parts();
    expect(main.querySelector('h2')?.textContent).toBe('Вход');
    expect([email.type, email.autocomplete, email.required]).toEqual(['email', 'username', true]);
    expect([password.type, password.autocomplete, password.required]).toEqual([
      'password',
      'current-password',
      true,
    ]);
    expect(email.closest('label')?.querySelector('span')?.textContent).toBe('Электронная почта');
    expect(password.closest('label')?.querySelector('span')?.textContent).toBe('Пароль');
    expect(submit.textContent).toBe('Войти');
    expect(alert.textContent).toBe('');
    // Registration is a separate page, so its `next` is the app's page with the hash attached and
    // the whole encoded, not the bare hash used inside the app.
    const links = Array.from(main.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href')]);
    expect(links).toEqual([
      ['Регистрация', '/register?next=%2Fmobile-app%2Findex.html%23favorites'],
      ['Забыли пароль?', '/forgot-password'],
    ]);
  });

  it('sends the trimmed e-mail and the password as typed, then shows where the member came from', async () => {
    const held = heldFetch();
    loginScreen(view);
    const sent = signIn('  anna@example.test ', ' pass word ');
    expect(sent.defaultPrevented).toBe(true);
    const { submit } = parts();
    // Checked before any answer is given: the button locks during the submit event itself, which
    // keeps a second press from sending the form twice.
    expect(submit.disabled).toBe(true);
    const [address, init] = held.fetch.mock.calls[0] ?? [];
    expect(address).toBe('/api/auth/sign-in/email');
    expect(init).toMatchObject({ method: 'POST', credentials: 'same-origin' });
    expect(new Headers(init?.headers).get('Content-Type')).toBe('application/json');
    // Spaces around the e-mail are dropped, but those in the password may be part of it and must
    // arrive untouched.
    expect(JSON.parse(String(init?.body))).toEqual({
      email: 'anna@example.test',
      password: ' pass word ',
      rememberMe: true,
    });
    // Navigation must wait for the server's answer, so nothing may have been called while the
    // request is still held.
    expect(navigation.navigateRefresh).not.toHaveBeenCalled();
    held.answer(new Response('{"token":"t"}', { status: 200 }));
    await vi.waitFor(() => expect(navigation.navigateRefresh).toHaveBeenCalledWith('#favorites'));
    expect(parts().alert.textContent).toBe('');
  });

  // Each row builds its response when `fetch` is called. The server's message is shown only if it
  // is non-empty text; otherwise the status decides: 401 and 400 give the general hint, 500 and
  // 502 the unavailable text, 429 the too-many-requests text. A `fetch` that throws means no
  // connection.
  it.each<[string, () => Promise<Response>, string]>([
    [
      'the server’s own words',
      async () => Response.json({ message: 'Неверный пароль' }, { status: 401 }),
      'Неверный пароль',
    ],
    ['an empty message', async () => Response.json({ message: '' }, { status: 401 }), fallback],
    ['a message that is not text', async () => Response.json({ message: 42 }, { status: 400 }), fallback],
    ['a body that is not JSON', async () => new Response('<html>', { status: 401 }), fallback],
    [
      'a server failure without words',
      async () => new Response('<html>', { status: 502 }),
      'Сервис временно недоступен. Попробуйте позже.',
    ],
    [
      'a server failure with an empty body',
      async () => new Response('', { status: 500 }),
      'Сервис временно недоступен. Попробуйте позже.',
    ],
    [
      'too many tries',
      async () => new Response('', { status: 429 }),
      'Слишком много запросов. Повторите немного позже.',
    ],
    [
      'no answer at all',
      async () => {
        throw new TypeError('Failed to fetch');
      },
      offline,
    ],
  ])('a refusal with %s is shown and the form may be sent again', async (_case, answer, shownText) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(answer);
    loginScreen(view);
    signIn('anna@example.test', 'secret');
    const { submit, alert } = parts();
    // The button is locked as soon as the form is sent, so its unlocking marks the end of the
    // attempt; only then is the alert's text final.
    await vi.waitFor(() => expect(submit.disabled).toBe(false));
    expect(alert.textContent).toBe(shownText);
    expect(navigation.navigateRefresh).not.toHaveBeenCalled();
  });

  it('clears the last refusal while the next try is on its way', async () => {
    const fetch = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(Response.json({ message: 'Неверный пароль' }, { status: 401 }));
    loginScreen(view);
    signIn('anna@example.test', 'wrong');
    const { alert, submit } = parts();
    await vi.waitFor(() => expect(alert.textContent).toBe('Неверный пароль'));
    // This request never answers, which holds the second try in flight so the state during sending
    // can be examined.
    fetch.mockImplementationOnce(() => new Promise<Response>(() => {}));
    signIn('anna@example.test', 'right');
    // Read without waiting: the old refusal has to be gone as soon as the form is sent, not when
    // the answer comes.
    expect(alert.textContent).toBe('');
    expect(submit.disabled).toBe(true);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('a sign-in whose next view fails to draw says so and lets the member try again', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}', { status: 200 }));
    // The server accepts the sign-in here and the failure comes from drawing the next view. It has
    // to end in the same alert, with the button unlocked, or the member would be left on a locked
    // form.
    navigation.navigateRefresh.mockRejectedValue(new Error('Запись недоступна.'));
    loginScreen(view);
    signIn('anna@example.test', 'secret');
    const { alert, submit } = parts();
    await vi.waitFor(() => expect(alert.textContent).toBe('Запись недоступна.'));
    expect(submit.disabled).toBe(false);
  });
});
