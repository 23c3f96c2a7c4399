/** The chat rooms' params. */
import { CHANNELS } from '../draws';
import { ID_MAX, int, none, oneOf, optionalInt, params } from './fields';

const room = oneOf(CHANNELS, 'hk');

export const chatParams = {
  '/data/getChatRoomConfig': params({ code: room }),
  // an id past every stored one pages from the newest
  '/data/getChatMsg': params({ code: room, page: int(1, 1, 1_000_000), before_id: optionalInt(0, ID_MAX) }),
  '/user/uploadRoomImage': none(),
};
