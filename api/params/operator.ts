/** The operators' params (live mode). */
import { CHANNELS } from '../draws';
import { ID_MAX, int, none, oneOf, optionalInt, optionalOneOf, params, raw, text, whole } from './fields';

const channel = oneOf(CHANNELS);
/** an id past every stored one pages from the newest */
const beforeId = optionalInt(1, ID_MAX);

export const operatorParams = {
  '/operator/me': none(),
  '/operator/draw/state': params({ channel }),
  '/operator/draw/start': params({ channel }),
  '/operator/draw/ball': params({ channel, issue: whole(), position: whole(), number: whole() }),
  '/operator/draw/undo': params({ channel, issue: whole(), position: whole() }),
  // the seven numbers are read by the correction, which names what is wrong with them
  '/operator/draw/correct': params({ channel, issue: whole(), numbers: raw(), reason: text({ max: 200, label: '更正原因' }) }),
  // days are checked by the handler ('YYYY-MM-DD')
  '/operator/schedule': params({ channel, from: raw(), to: raw() }),
  '/operator/schedule/override': params({ channel, date: raw(), time: raw(), reset: int(0, 0, 1) }),
  '/operator/import': params({ channel, csv: raw(), dry_run: int(0) }),
  '/operator/audit': params({ channel: optionalOneOf(CHANNELS), issue: optionalInt(1, ID_MAX), before_id: beforeId, limit: int(50, 1, 200) }),
  '/operator/alerts': params({ before_id: beforeId }),
};
