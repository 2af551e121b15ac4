// The floor the page is measured against: one read of the route's section and its cards as text.
const fragment = location.hash.slice(1);
/**
 * Keeps what precedes the first slash or question mark: `news/12` and `news?page=2` both give
 * `news`.
 */
const [section = 'classifieds'] = fragment.split(/[/?]/);
const answer = await fetch(`/api/mobile/v1?section=${encodeURIComponent(section)}`, {
  cache: 'no-store',
  credentials: 'same-origin',
});
const data = await answer.json();
performance.mark('bare-data');
const list = document.createElement('main');
for (const item of data.items ?? []) {
  const card = document.createElement('a');
  card.href = `#${section}/${item.id}`;
  const title = document.createElement('strong');
  title.textContent = item.title ?? '';
  const meta = document.createElement('small');
  meta.textContent = item.meta ?? '';
  const text = document.createElement('p');
  text.textContent = item.text ?? '';
  card.append(title, meta, text);
  // listCost in run.mjs counts cards by `main > a`, so the links must stay direct children of the
  // list.
  list.append(card);
}
document.body.append(list);
performance.mark('bare-commit');
// The first callback runs before the frame with the cards is painted; the second belongs to the
// next frame.
requestAnimationFrame(() => requestAnimationFrame(() => performance.mark('bare-visible')));
