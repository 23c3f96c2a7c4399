/** The editors' content params; JSON texts are read by the service's content rules, which name what is wrong. */
import { CHANNELS } from '../draws';
import { ARTICLE_KINDS, CONTENT_PIECES, ROOM_CODES } from '../operator-content';
import { id, int, labels, none, oneOf, params, raw, text, whole } from './fields';

const channel = oneOf(CHANNELS);
/**
 * Missing reads as 0, so a save that leaves out `hidden` or `list` hands its handler 0, not
 * undefined.
 */
const flag = int(0, 0, 1);

/**
 * These entries join the endpoint map through `operatorParams`, which spreads them last, so a path
 * repeated there would take its schema from here. The article and gallery saves use `id()`, which
 * gives 0 when no id is sent, while a picture's `series_id` must be given. `year` and `period`
 * have a default outside their own range, and the default is returned before clamping: a missing
 * year reads as 0 but '0' reads as 2000, and a missing period reads as 0 but '0' reads as 1.
 */
export const operatorContentParams = {
  '/operator/content/piece': params({ kind: oneOf(CONTENT_PIECES), key: text({ optional: true, max: 10 }) }),
  '/operator/content/save': params({ kind: oneOf(CONTENT_PIECES), key: text({ optional: true, max: 10 }), value: raw() }),
  '/operator/content/room': params({ code: oneOf(ROOM_CODES) }),
  '/operator/content/room/save': params({
    code: oneOf(ROOM_CODES),
    notice: text({ optional: true, max: 500, label: labels.notice }),
    rule: text({ optional: true, max: 2000, label: labels.rule }),
    recommend: raw(),
  }),
  '/operator/content/exchange-platforms': none(),
  '/operator/content/exchange-platforms/save': params({ list: raw() }),
  '/operator/content/articles': params({ kind: oneOf(ARTICLE_KINDS), channel: oneOf(['', ...CHANNELS], ''), list: flag }),
  '/operator/content/article/save': params({
    id: id(),
    kind: oneOf(ARTICLE_KINDS),
    channel: oneOf(['', ...CHANNELS], ''),
    list: flag,
    issue: text({ optional: true, max: 20, label: labels.issue }),
    title: text({ max: 100, label: labels.title }),
    cover: text({ optional: true, max: 300, label: labels.cover }),
    content: text({ max: 50000, label: labels.content }),
    hidden: flag,
  }),
  '/operator/content/galleries': params({ channel }),
  '/operator/content/gallery/save': params({
    id: id(),
    channel,
    color: flag,
    name: text({ max: 30, label: labels.galleryName }),
    group: text({ max: 20, label: labels.group }),
    hidden: flag,
  }),
  '/operator/content/gallery/picture': params({
    series_id: whole(),
    year: int(0, 2000, 2100),
    period: int(0, 1, 400),
    img: text({ optional: true, max: 300, label: labels.picture }),
  }),
  '/operator/content/upload': none(),
};
