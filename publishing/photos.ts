// Photos leave the device reduced and re-encoded: the longer side at most 1600 pixels, WebP, at most 2 MiB.
import { button, node } from '../shell/dom';
import { appError } from '../shell/errors';
import { ui } from '../shell/locale';

export const photoSide = 1600;
export const photoBytes = 2_097_152;
const qualities = [0.82, 0.7, 0.58];

/** The size a photo is drawn at: never larger than it is, never below one pixel. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, photoSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

async function encode(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob | null> {
  try {
    if ('convertToBlob' in canvas) return await canvas.convertToBlob({ type: 'image/webp', quality });
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
  } catch {
    return null;
  }
}

/** The chosen picture as "photo.webp", reduced and compressed; fails with a message the member can read. */
export async function prepareAdImage(file: Blob): Promise<File> {
  const bitmap = await createImageBitmap(file);
  try {
    const { width, height } = scaledSize(bitmap.width, bitmap.height);
    const canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d') as
      | OffscreenCanvasRenderingContext2D
      | CanvasRenderingContext2D
      | null;
    if (!context) throw appError(ui('Фото слишком большое после сжатия.'));
    context.drawImage(bitmap, 0, 0, width, height);
    for (const quality of qualities) {
      const blob = await encode(canvas, quality);
      // An encoder without WebP answers with another type: that is no result.
      if (blob && blob.type === 'image/webp' && blob.size <= photoBytes) {
        return new File([blob], 'photo.webp', { type: 'image/webp' });
      }
    }
    throw appError(ui('Фото слишком большое после сжатия.'));
  } finally {
    bitmap.close();
  }
}

function pickerDisabled(field: HTMLInputElement): boolean {
  return field.disabled || field.closest('fieldset:disabled') !== null;
}

/** Turns one photo file field into a gallery and a camera button; a marked or camera field is left alone. */
export function enhancePhotoPicker(picker: HTMLInputElement): void {
  if (picker.dataset.kalvoPhotoChoices === '1' || picker.hasAttribute('capture')) return;
  picker.dataset.kalvoPhotoChoices = '1';
  picker.hidden = true;
  const box = node('div', null, 'photo-source-actions');
  const camera = node('input');
  camera.type = 'file';
  camera.accept = 'image/*';
  camera.setAttribute('capture', 'environment');
  camera.setAttribute('aria-label', ui('Снять фото'));
  camera.hidden = true;
  const notice = node('p', '', 'status photo-source-status');
  notice.setAttribute('role', 'status');
  const gallery = button(ui('Выбрать из галереи'), 'action photo-gallery', () => {
    if (!pickerDisabled(picker)) picker.click();
  });
  const shot = button(ui('Снять фото'), 'action photo-camera', () => {
    if (!pickerDisabled(picker)) camera.click();
  });
  camera.addEventListener('change', () => {
    const file = camera.files?.[0];
    if (!file) return;
    try {
      const transfer = new DataTransfer();
      transfer.items.add(file);
      picker.files = transfer.files;
      camera.value = '';
      notice.textContent = '';
      picker.dispatchEvent(new Event('change', { bubbles: true }));
    } catch {
      camera.value = '';
      notice.textContent = ui('Не удалось передать снимок. Выберите его из галереи.');
    }
  });
  box.append(gallery, shot, camera, notice);
  const label = picker.closest('label');
  if (label) {
    label.after(box);
    if (label.classList.contains('photo-choice')) label.hidden = true;
  } else {
    picker.after(box);
  }
}
