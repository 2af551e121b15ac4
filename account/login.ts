/*
 * Builds the sign-in screen and sends its credentials. The route to open afterwards is worked out
 * once, while the screen is being built, and serves both a successful sign-in and the registration
 * link. A submit locks the button and clears the old message; success leaves through
 * navigateRefresh, while a refused request, a lost connection or a failed navigation ends in the
 * same catch, which shows a message and unlocks the button.
 */
import { readStatusText } from '../shell/api';
import { link, node } from '../shell/dom';
import { interfaceError } from '../shell/errors';
import { ui } from '../shell/locale';
import { navigateRefresh } from '../shell/navigation';
import { parseRoute } from '../shell/routes';
import type { View } from '../shell/view';

/** Where sign-in leads: the `next` route when it is one, else the profile. */
export function returnHash(hash: string): string {
  // A `next` of `#messages` is returned as it stands. A missing one becomes an empty string and,
  // like `/register`, lacks the leading `#`, so the result is `#profile`.
  const next = parseRoute(hash).params.get('next') ?? '';
  return next.startsWith('#') ? next : '#profile';
}

function field(
  label: string,
  type: string,
  name: string,
  autocomplete: string,
): [HTMLElement, HTMLInputElement] {
  const holder = node('label', null, 'field');
  const input = node('input');
  input.type = type;
  input.name = name;
  input.required = true;
  input.autocomplete = autocomplete as AutoFill;
  input.placeholder = label;
  holder.append(node('span', label), input);
  return [holder, input];
}

export function loginScreen(view: View): void {
  const root = view.root;
  const back = returnHash(location.hash);
  root.append(node('h2', ui('Вход')));
  const form = node('form', null, 'login-form');
  const [emailRow, email] = field(ui('Электронная почта'), 'email', 'email', 'username');
  const [passwordRow, password] = field(ui('Пароль'), 'password', 'password', 'current-password');
  const submit = node('button', ui('Войти'), 'action primary');
  submit.type = 'submit';
  const alert = node('p', '', 'form-alert');
  alert.setAttribute('role', 'alert');
  form.append(emailRow, passwordRow, submit, alert);
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    submit.disabled = true;
    alert.textContent = '';
    try {
      const response = await fetch('/api/auth/sign-in/email', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        credentials: 'same-origin',
        body: JSON.stringify({ email: email.value.trim(), password: password.value, rememberMe: true }),
      });
      if (!response.ok) {
        // An error body that is not JSON becomes null, so a parsing failure cannot hide the
        // message chosen from the status below.
        const body = (await response.json().catch(() => null)) as { message?: unknown } | null;
        // Without words of its own, a failing or busy server is not the member's mistake.
        const own = typeof body?.message === 'string' && body.message ? body.message : '';
        // With no message in the body, 429 gives the status text and 401 the request to check the
        // account details; a message from the server wins over both.
        const serviceFault = response.status >= 500 || response.status === 429;
        throw new Error(
          own || (serviceFault ? readStatusText(response.status) : ui('Проверьте данные аккаунта')),
        );
      }
      // The sign-in view is replaced, so going back does not return to it.
      await navigateRefresh(back);
    } catch (error) {
      alert.textContent = interfaceError(error);
      submit.disabled = false;
    }
  });
  // Encoding keeps the `#` of the route inside the `next` value; unencoded, it would start a
  // fragment of the registration link itself.
  root.append(
    form,
    link(
      ui('Регистрация'),
      `/register?next=${encodeURIComponent(`/mobile-app/index.html${back}`)}`,
      'smalllink',
    ),
    link(ui('Забыли пароль?'), '/forgot-password', 'smalllink'),
  );
}
