/*
 * Drives `photoStrip` through a real editor form with the photo preparation mocked, so each test
 * decides when a photo is ready or fails. `strip` builds the form and returns `choose`, which
 * imitates picking files, together with the item list and the abort controller that stands for
 * leaving the view.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { editor } from './editor';
import { photoStrip, type StripItem } from './photo-strip';

// Vitest hoists this call above the imports, so `photoStrip` itself receives the mock.
vi.mock('./photos', () => ({ prepareAdImage: vi.fn() }));

const { prepareAdImage } = await import('./photos');
const prepare = vi.mocked(prepareAdImage);

function strip(view = new AbortController()) {
  const e = editor('Фото');
  const field = e.add('Фотографии (до 8)', document.createElement('input'));
  field.type = 'file';
  const items: StripItem[] = [];
  const options = { max: 8, tooMany: 'Можно выбрать до 8 фотографий.', preparing: 'Подготовка фото…' };
  photoStrip(e, field, items, { ...options, removeLabel: 'Убрать фото' }, view.signal);
  const choose = (count: number) => {
    const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`));
    // An own property hides the input's `files` accessor, and `configurable` lets `choose` define
    // it again.
    Object.defineProperty(field, 'files', { value: files, configurable: true });
    field.dispatchEvent(new Event('change'));
  };
  return { e, items, choose, view };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the strip's loop has moved on to its
 * next wait.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the photo strip', () => {
  beforeEach(() => {
    prepare.mockReset();
    let made = 0;
    URL.createObjectURL = vi.fn(() => `blob:preview-${++made}`);
    URL.revokeObjectURL = vi.fn();
  });

  it('prepares one photo at a time with the form locked and says so', async () => {
    // Each preparation parks its resolver here, so the length tells how many have started: one
    // while the first photo is pending, two after it is done.
    const waiting: ((file: File) => void)[] = [];
    prepare.mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
    const { e, items, choose } = strip();
    choose(2);
    expect(e.notice.textContent).toBe('Подготовка фото…');
    expect(e.fields.disabled).toBe(true);
    expect(waiting).toHaveLength(1);
    waiting[0]!(new File(['a'], 'photo.webp'));
    await turn();
    expect(waiting).toHaveLength(2);
    waiting[1]!(new File(['b'], 'photo.webp'));
    await turn();
    expect(items).toHaveLength(2);
    expect(e.notice.textContent).toBe('');
    expect(e.fields.disabled).toBe(false);
    const buttons = e.form.querySelectorAll('.ad-previews .ad-preview');
    expect(Array.from(buttons, (b) => b.getAttribute('aria-label'))).toEqual([
      'Убрать фото 1',
      'Убрать фото 2',
    ]);
  });

  it('a photo that cannot be prepared shows why; the ones before it stay, and leaving releases them', async () => {
    prepare
      .mockResolvedValueOnce(new File(['a'], 'photo.webp'))
      .mockRejectedValueOnce(new Error('Фото слишком большое после сжатия.'));
    const { e, items, choose, view } = strip();
    // Three are chosen, but the second fails and ends the loop, so the third is never prepared.
    choose(3);
    await turn();
    expect(e.notice.textContent).toBe('Фото слишком большое после сжатия.');
    expect(items).toHaveLength(1);
    expect(e.fields.disabled).toBe(false);
    view.abort();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:preview-1');
  });
});
