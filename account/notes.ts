// The explanatory texts the portal puts into the notification and subscription lists.

/** Every direct paragraph with text that is not a status line shows as an empty-state note. */
export function markServiceNotes(root: HTMLElement): void {
  for (const child of Array.from(root.children)) {
    if (child.tagName === 'P' && child.textContent?.trim() && !child.classList.contains('status')) {
      child.classList.add('service-empty');
    }
  }
}
