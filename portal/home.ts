// The two live feeds of the home screen: the latest discussions and the running VIP ads.
import { type ClassifiedRow, classifiedColumns, classifiedItem } from './classifieds';
import { type TopicRow, topicColumns } from './content';
import { counted, formatWhen, forms, joinMeta, named } from './format';
import { type Deps, parseImages } from './http';

const topicCount = 6;
const vipCount = 12;
/** A VIP selection is shown at most this long before the page asks again. */
const vipFreshness = 10 * 60 * 1000;

export function homeTopics({ db, now, lang = 'ru' }: Deps) {
  const rows = db
    .prepare(
      `SELECT ${topicColumns} FROM topics t LEFT JOIN members m ON m.id = t.author_id
       WHERE t.pending = 0 ORDER BY t.created_at DESC, t.id DESC LIMIT ?`,
    )
    .all(topicCount) as TopicRow[];
  const at = now();
  return {
    items: rows.map((row) => {
      const images = parseImages(row.images);
      return {
        id: row.id,
        title: row.title,
        meta: joinMeta(
          row.author_name ?? named('Участник', lang),
          formatWhen(row.created_at, at, lang),
          counted(row.replies, forms.replies, lang),
        ),
        // A topic with only a video shows its poster, so that the play badge has a picture.
        images: images.length === 0 && row.video_poster ? [row.video_poster] : images,
        hasVideo: row.video !== '',
      };
    }),
  };
}

export function homeVip({ db, now, lang = 'ru' }: Deps) {
  const at = now();
  const rows = db
    .prepare(
      `SELECT ${classifiedColumns} FROM classifieds c JOIN members m ON m.id = c.author_id
       WHERE c.status = 'ACTIVE' AND c.archived = 0 AND c.vip_until > ?
       ORDER BY c.vip_until DESC, c.id DESC LIMIT ?`,
    )
    .all(at, vipCount) as ClassifiedRow[];
  // The strip must not outlive the first VIP that lapses.
  const ends = rows.map((row) => row.vip_until ?? at);
  return {
    items: rows.map((row) => classifiedItem(row, at, lang)),
    validUntil: Math.min(at + vipFreshness, ...ends),
  };
}
