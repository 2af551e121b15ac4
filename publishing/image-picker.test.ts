/*
 * Drives the photo field inside a real editor form: files are placed on the input, a change event
 * is fired, and the notice, previews and final addresses are read back. Photo preparation and
 * `mutation` are mocked, so uploads are counted as calls and never reach a server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { editor } from './editor';
import { imagePicker } from './image-picker';

// Vitest lifts these mocks above the imports, so the picker is loaded with them already in place.
vi.mock('./photos', () => ({
  prepareAdImage: vi.fn(async (file: File) => new File([file.name], 'photo.webp', { type: 'image/webp' })),
}));
vi.mock('../shell/api', () => ({ mutation: vi.fn() }));

const { mutation } = await import('../shell/api');
const sent = vi.mocked(mutation);

function choose(field: HTMLInputElement, count: number): Promise<void> {
  const files = Array.from({ length: count }, (_, i) => new File(['x'], `p${i}.png`, { type: 'image/png' }));
  // An own property shadows the built-in `files`, which accepts only a FileList; `configurable`
  // lets a later call on the same field replace it.
  Object.defineProperty(field, 'files', { value: files, configurable: true });
  field.dispatchEvent(new Event('change'));
  // The preparation is awaited per file; let it run out.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

describe('the several-photo field', () => {
  beforeEach(() => {
    sent.mockReset();
    // Assigned instead of spied on, which also works where the test DOM lacks the function.
    URL.createObjectURL = vi.fn(() => 'blob:preview');
    URL.revokeObjectURL = vi.fn();
  });

  // Columns: photos before, files chosen, limit, notice, previews after. With 7 + 2 = 9 over a
  // limit of 8 neither new file is taken; 7 + 1 = 8 just fits.
  it.each([
    [0, 9, 8, 'Максимум 8 фотографий.', 0],
    [7, 2, 8, 'Максимум 8 фотографий.', 7],
    [7, 1, 8, '', 8],
  ])('with %i photos, %i more on a limit of %i say "%s"', async (before, more, max, message, after) => {
    const e = editor('Фото');
    const existing = Array.from({ length: before }, (_, i) => `/media/p${i}.png`);
    imagePicker(e, existing, max, '/api/uploads', new AbortController().signal);
    const field = e.form.querySelector<HTMLInputElement>('input[type=file]')!;
    await choose(field, more);
    expect(e.notice.textContent).toBe(message);
    expect(e.form.querySelectorAll('.ad-previews .ad-preview')).toHaveLength(after);
    expect(e.fields.disabled).toBe(false);
  });

  it('uploads only new photos, and a repeat after a failure sends only the ones not yet sent', async () => {
    const e = editor('Фото');
    const picker = imagePicker(e, ['/media/old.png'], 8, '/api/uploads', new AbortController().signal);
    await choose(e.form.querySelector<HTMLInputElement>('input[type=file]')!, 2);
    // The first photo gets its address and the second fails, so the repeat needs one more call:
    // three in all, not four.
    sent
      .mockResolvedValueOnce({ url: '/uploads/a.webp' })
      .mockRejectedValueOnce(new Error('Связь прервалась'));
    await expect(picker.upload()).rejects.toThrow('Связь прервалась');
    sent.mockResolvedValueOnce({ url: '/uploads/b.webp' });
    expect(await picker.upload()).toEqual(['/media/old.png', '/uploads/a.webp', '/uploads/b.webp']);
    expect(sent).toHaveBeenCalledTimes(3);
    const files = sent.mock.calls.map(([, body]) => ((body as FormData).get('file') as File).name);
    expect(files).toEqual(['photo.webp', 'photo.webp', 'photo.webp']);
    // Every photo has an address by now, so this call sends nothing.
    expect(await picker.upload()).toEqual(['/media/old.png', '/uploads/a.webp', '/uploads/b.webp']);
    expect(sent).toHaveBeenCalledTimes(3);
  });

  it('removing a photo drops it from the addresses, and a closed form uploads nothing', async () => {
    const e = editor('Фото');
    const view = new AbortController();
    const picker = imagePicker(e, ['/media/a.png', '/media/b.png'], 8, '/api/uploads', view.signal);
    e.form.querySelector<HTMLButtonElement>('.ad-preview')!.click();
    expect(await picker.upload()).toEqual(['/media/b.png']);
    view.abort();
    // `/media/b.png` is still in the list; the closed form is noticed inside the loop over the
    // photos, even for one that needs no upload.
    await expect(picker.upload()).rejects.toThrow('Форма закрыта');
    expect(sent).not.toHaveBeenCalled();
  });
});
