import { describe, expect, it } from 'vitest';
import { setDraftOwner } from '../shell/owner';
import { enhanceFields } from './drafts';
import { mountAndroidYoutubeEditor } from './youtube-link';

const textLink = 'https://www.youtube.com/watch?v=Tr00d0sWalk';
const fieldLink = 'https://youtu.be/Q1vH8sJd_6-';

function mounted(text = '') {
  const fields = document.createElement('fieldset');
  const label = document.createElement('label');
  const area = document.createElement('textarea');
  area.value = text;
  label.append(area);
  const after = document.createElement('button');
  fields.append(label, after);
  const editor = mountAndroidYoutubeEditor(fields, area);
  const toggle = fields.querySelector<HTMLButtonElement>('.youtube-toggle')!;
  const hint = fields.querySelector('.youtube-hint')!;
  const preview = fields.querySelector('.youtube-preview')!;
  const shown = () => /\/vi\/([^/]+)\//.exec(preview.querySelector('img')?.src ?? '')?.[1] ?? '';
  const type = (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    el.value = value;
    el.dispatchEvent(new Event('input'));
  };
  return { fields, area, after, toggle, hint, preview, shown, type, field: editor.field };
}

describe('mountAndroidYoutubeEditor', () => {
  it('sits after the text, closed and disabled, and shows the text’s last video at once', () => {
    const m = mounted(`Первое https://youtu.be/b9Tn0LwYc3E, потом (${textLink}).`);
    expect(m.area.closest('label')!.nextElementSibling).toBe(m.toggle);
    expect(m.preview.nextElementSibling).toBe(m.after);
    expect(m.toggle).toMatchObject({ type: 'button', textContent: 'Добавить видео YouTube' });
    expect(m.toggle.getAttribute('aria-expanded')).toBe('false');
    expect(m.field).toMatchObject({ name: 'youtubeUrl', maxLength: 2048, disabled: true });
    expect(m.field.closest('label')!.hidden).toBe(true);
    expect(m.hint.getAttribute('aria-live')).toBe('polite');
    expect(m.shown()).toBe('Tr00d0sWalk');
    // Text put into the closed field counts only once the field is opened.
    m.type(m.field, 'https://example.com/');
    expect([m.shown(), m.hint.textContent]).toEqual(['Tr00d0sWalk', '']);
    m.toggle.click();
    expect([m.shown(), m.hint.textContent]).toEqual(['', 'Укажите ссылку на видео YouTube или Shorts.']);
  });

  it.each([
    ['a link of its own wins over the text', fieldLink, 'Q1vH8sJd_6-', ''],
    ['a Shorts address', 'youtube.com/shorts/b9Tn0LwYc3E', 'b9Tn0LwYc3E', ''],
    [
      'another site',
      'https://example.com/watch?v=Q1vH8sJd_6-',
      '',
      'Укажите ссылку на видео YouTube или Shorts.',
    ],
    ['no address at all', 'видео', '', 'Укажите ссылку на видео YouTube или Shorts.'],
    ['an emptied field falls back to the text', '', 'Tr00d0sWalk', ''],
  ])('%s', (_name, typed, video, message) => {
    const m = mounted(`Маршрут: ${textLink}`);
    m.toggle.click();
    m.type(m.field, typed);
    expect(m.shown()).toBe(video);
    expect(m.hint.textContent).toBe(message);
    expect(m.field.validationMessage).toBe(message);
  });

  it('opens focused and enabled, and closing empties the field, clears its message and restores the text', () => {
    const m = mounted();
    document.body.append(m.fields);
    m.toggle.click();
    expect(m.field.disabled).toBe(false);
    expect(m.field.closest('label')!.hidden).toBe(false);
    expect(document.activeElement).toBe(m.field);
    expect(m.toggle.getAttribute('aria-expanded')).toBe('true');
    expect(m.toggle.textContent).toBe('Убрать ссылку YouTube');
    m.type(m.field, 'https://example.com/');
    m.type(m.area, `Смотрите ${textLink}`);
    expect(m.shown()).toBe('');
    m.toggle.click();
    expect(m.field).toMatchObject({ value: '', disabled: true, validationMessage: '' });
    expect(m.hint.textContent).toBe('');
    expect(m.toggle.getAttribute('aria-expanded')).toBe('false');
    expect(m.toggle.textContent).toBe('Добавить видео YouTube');
    expect(m.shown()).toBe('Tr00d0sWalk');
    m.fields.remove();
  });

  it('keeps the player in place while the same video stays found', () => {
    const m = mounted(`Смотрите ${textLink}`);
    const player = m.preview.firstElementChild;
    m.type(m.area, `Смотрите ${textLink} — красиво`);
    expect(m.preview.firstElementChild).toBe(player);
    m.type(m.area, 'Без видео');
    expect(m.preview.childElementCount).toBe(0);
  });
});

describe('the link field and local drafts', () => {
  it('keeps no draft of the link, while the topic text keeps its own', () => {
    history.replaceState(null, '', '#community/new');
    localStorage.clear();
    const prefix = 'kalvo:draft:42:#community/new:form-0:';
    const earlier = 'https://youtu.be/b9Tn0LwYc3E';
    localStorage.setItem(`${prefix}youtubeUrl`, JSON.stringify({ text: earlier, at: Date.now() }));
    const live = document.createElement('main');
    const form = document.createElement('form');
    const m = mounted();
    m.area.name = 'text';
    form.append(m.fields);
    live.append(form);
    document.body.append(live);
    setDraftOwner(42);
    enhanceFields({ root: live });
    m.toggle.click();
    expect(m.field.value).toBe('');
    expect(form.querySelector('.draft-notice')).toBeNull();
    m.field.value = fieldLink;
    m.field.dispatchEvent(new Event('input', { bubbles: true }));
    m.area.value = 'Смотрите видео';
    m.area.dispatchEvent(new Event('input', { bubbles: true }));
    expect(JSON.parse(localStorage.getItem(`${prefix}youtubeUrl`) ?? '{}').text).toBe(earlier);
    expect(JSON.parse(localStorage.getItem(`${prefix}text`) ?? '{}').text).toBe('Смотрите видео');
    setDraftOwner(null);
    live.remove();
  });
});
