// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildCsp, guestScriptSource } from './page';

/**
 * The smallest page that carries the setting: the policy code takes the script's address from this
 * meta tag.
 */
const head = (content: string) => `<head><meta name="kalvo-guest-script" content="${content}"></head>`;
const origin = 'http://127.0.0.1:8080';

describe('the anti-bot script in the page policy', () => {
  it.each([
    [
      'the stand-in on the portal: that one file',
      '/anti-bot/api.js',
      { script: `${origin}/anti-bot/api.js` },
    ],
    [
      'a service elsewhere: its origin for scripts and frames',
      'https://challenges.example/v0/api.js?render=explicit',
      { script: 'https://challenges.example', frame: 'https://challenges.example' },
    ],
    ['a service over plain HTTP: nothing', 'http://challenges.example/api.js', null],
    ['no setting: nothing', '', null],
  ])('%s', (_name, content, expected) => {
    // A path on the portal is allowed as one full address, for scripts only. An HTTPS service is
    // cut down to its origin, losing path and query, and is allowed for frames too. Plain HTTP or
    // an empty setting gives null.
    expect(guestScriptSource(head(content), origin)).toEqual(expected);
  });

  it('adds exactly that source and no more', () => {
    const csp = buildCsp(head('https://challenges.example/v0/api.js'), origin);
    // The closing semicolon is part of the check: it ends the directive, so a further source after
    // the expected one would fail.
    expect(csp).toContain(`script-src ${origin}/mobile-app/ https://challenges.example;`);
    expect(csp).toContain('frame-src https://www.youtube-nocookie.com https://challenges.example;');
    const local = buildCsp(head('/anti-bot/api.js'), origin);
    expect(local).toContain(`script-src ${origin}/mobile-app/ ${origin}/anti-bot/api.js;`);
    expect(local).toContain('frame-src https://www.youtube-nocookie.com;');
  });
});
