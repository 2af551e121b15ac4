// Which file fields take photos, and the watch that finds them wherever a screen adds one. The
// pictures' own tools come with the screens that have such fields, loaded on first use.

export function isPhotoField(el: Element): el is HTMLInputElement {
  return (
    el instanceof HTMLInputElement &&
    el.type === 'file' &&
    (el.getAttribute('accept') ?? '').startsWith('image/')
  );
}

function photoFields(root: ParentNode): HTMLInputElement[] {
  return Array.from(root.querySelectorAll('input[type="file"]')).filter(isPhotoField);
}

/** Hands `enhance` every photo field on the page now and every one added later, wherever it is added. */
export function watchPhotoFields(
  enhance: (field: HTMLInputElement) => void,
  body: HTMLElement = document.body,
): void {
  for (const field of photoFields(body)) enhance(field);
  new MutationObserver((records) => {
    for (const record of records) {
      for (const added of Array.from(record.addedNodes)) {
        if (!(added instanceof Element)) continue;
        for (const field of isPhotoField(added) ? [added] : photoFields(added)) enhance(field);
      }
    }
  }).observe(body, { childList: true, subtree: true });
}
