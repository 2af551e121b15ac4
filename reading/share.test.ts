/*
 * Presses the share and copy buttons built by shareButton against faked native, system and
 * clipboard channels, and reads the outcome from the notice element. The setup gives the tests a
 * current view, a clipboard that accepts writes and no system sheet; a test then swaps in the
 * channel it is about. The click handlers do not hand back their promises, so a test clicks, waits
 * for settle and then checks what was called and what the notice says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachLiveView, beginView, type View } from '../shell/view';
import { publicAddress, shareButton } from './share';

const bridge = window as unknown as { Capacitor?: unknown };
const nav = navigator as unknown as { share?: unknown; clipboard?: unknown };
/**
 * The id 'a/b c' with its slash as %2F and its space as %20, so that it stays one path segment.
 */
const address = 'https://kalvo.example/classifieds/a%2Fb%20c';

let view: View;

function tools() {
  const el = shareButton(view, 'classifieds', 'a/b c', 'Велосипед');
  // Depends on shareButton appending share before copy; swapping them there would swap the two
  // names here.
  const [share, copy] = Array.from(el.querySelectorAll('button'));
  const notice = () => el.querySelector('.share-notice')?.textContent;
  return { el, share: share!, copy: copy!, notice };
}

/**
 * A zero timeout fires after the queued promise callbacks, so the mocked calls and the notice
 * write that follows them are done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let clipboard: { writeText: ReturnType<typeof vi.fn> };

beforeEach(() => {
  attachLiveView(document.createElement('main'), document.createElement('header'));
  view = beginView().view;
  clipboard = { writeText: vi.fn().mockResolvedValue(undefined) };
  // Being configurable lets the next setup, or a test, define the property again; share is also
  // writable because tests assign it directly.
  Object.defineProperty(navigator, 'clipboard', { value: clipboard, configurable: true });
  Object.defineProperty(navigator, 'share', { value: undefined, configurable: true, writable: true });
});

afterEach(() => {
  // The setup does not reset the bridge, and a plugin left behind would win over the system sheet
  // in the next test.
  delete bridge.Capacitor;
});

describe('shareButton', () => {
  it('shares the public address, never the app page’s own', () => {
    expect(publicAddress('classifieds', 'a/b c')).toBe(address);
    expect(publicAddress('news', 7)).toBe('https://kalvo.example/news/7');
  });

  it('uses the native plugin first, looked up at the press', async () => {
    const { share, notice } = tools();
    const native = vi.fn().mockResolvedValue({});
    const sheet = vi.fn().mockResolvedValue(undefined);
    nav.share = sheet;
    // Set after tools() has built the buttons, so a lookup made at build time would miss the
    // plugin.
    bridge.Capacitor = { Plugins: { KalvoPush: { share: native } } };
    share.click();
    await settle();
    expect(native).toHaveBeenCalledWith({ url: address, title: 'Велосипед' });
    expect(sheet).not.toHaveBeenCalled();
    expect(notice()).toBe('');
  });

  it.each([
    ['the plugin fails', 'native', new Error('bridge gone'), address],
    ['the person closes the plugin’s sheet', 'native', new Error('Share canceled'), ''],
    ['the system sheet fails', 'sheet', new DOMException('not allowed', 'NotAllowedError'), address],
    ['the person closes the system sheet', 'sheet', new DOMException('cancelled', 'AbortError'), ''],
  ])('when %s the notice shows %j', async (_case, via, error, expected) => {
    const { share, notice } = tools();
    const failing = vi.fn().mockRejectedValue(error);
    if (via === 'native') bridge.Capacitor = { Plugins: { KalvoPush: { share: failing } } };
    else nav.share = failing;
    share.click();
    await settle();
    // The error decides the notice: 'Share canceled' counts as cancelled by its message and
    // AbortError by its name, while the other two match neither and bring up the address.
    expect(failing).toHaveBeenCalledWith({ url: address, title: 'Велосипед' });
    expect(notice()).toBe(expected);
  });

  it('without any sheet, sharing copies the address', async () => {
    // A plugin without a share function counts as no native sheet, and navigator.share is
    // undefined from the setup, so copying is what remains.
    bridge.Capacitor = { Plugins: { KalvoPush: {} } };
    const { share, notice } = tools();
    share.click();
    await settle();
    expect(clipboard.writeText).toHaveBeenCalledWith(address);
    expect(notice()).toBe('Ссылка скопирована');
  });

  it.each([
    [
      'refuses',
      () => Object.assign(clipboard, { writeText: vi.fn().mockRejectedValue(new Error('denied')) }),
    ],
    [
      'is missing',
      () => Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true }),
    ],
  ])('when the clipboard %s the notice shows the address', async (_case, arrange) => {
    arrange();
    const { copy, notice } = tools();
    copy.click();
    await settle();
    expect(notice()).toBe(address);
  });

  it('a notice for a view that was left is not written', async () => {
    const { copy, notice } = tools();
    // Starting another view makes the first token stale: the copy still happens, but its notice is
    // dropped.
    beginView();
    copy.click();
    await settle();
    expect(clipboard.writeText).toHaveBeenCalled();
    expect(notice()).toBe('');
  });
});
