/*
 * Mounts the extras on a real editor form, once as a member and once as a guest, and checks what
 * each branch adds to the field group. The abort at the end of both tests ends the view, which for
 * the member also disconnects the observer that watches the group.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { videoOrGuest } from './attachments';
import { editor } from './editor';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('videoOrGuest', () => {
  it('gives a member the video editor, its controls following the field group', async () => {
    const e = editor('Тема');
    const controller = new AbortController();
    const extras = videoOrGuest(e, controller.signal, false, 'topic-video');
    expect(extras.guest).toBeNull();
    const choose = e.fields.querySelector<HTMLButtonElement>('.topic-video .video-choose')!;
    expect(choose.disabled).toBe(false);
    e.fields.disabled = true;
    // A MutationObserver reports in a microtask, so the controls are repainted only after this
    // code yields; a zero timer gives them that turn.
    await new Promise((resolve) => setTimeout(resolve));
    expect(choose.disabled).toBe(true);
    e.fields.disabled = false;
    await new Promise((resolve) => setTimeout(resolve));
    expect(choose.disabled).toBe(false);
    const body = new FormData();
    extras.addVideo(body);
    // No video was chosen, so addVideo returns before appending either part.
    expect([...body.keys()]).toEqual([]);
    controller.abort();
  });

  it('gives a guest the guest controls and the sign-in line, and no video editor', () => {
    // Guest publication switched off: nothing of the anti-bot service is loaded.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ enabled: false }));
    const e = editor('Тема');
    const controller = new AbortController();
    const extras = videoOrGuest(e, controller.signal, true, 'topic-video');
    expect(extras.guest).not.toBeNull();
    expect(e.fields.querySelector('.kalvo-community-video-upload')).toBeNull();
    expect(e.fields.querySelector('.video-note')?.textContent).toBe('Для загрузки видео войдите в аккаунт.');
    controller.abort();
  });
});
