/** Build settings (VITE_*). Defaults are the values the service uses; addresses default to the page's origin. */
import { HOST_LIST_CIPHER_DEFAULTS, HOST_LIST_PATH } from '@api/envelope';
import { DEFAULT_LOTTERY_ZONE } from '@domain/lottery-time';

const env = import.meta.env ?? {};
const origin = typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';

export const settings = {
  /** scheme and host of the host-list endpoint */
  hostListBase: (env.VITE_HOST_LIST_URL as string | undefined) || origin,
  hostListPath: HOST_LIST_PATH,
  hostListKey: (env.VITE_HOST_LIST_KEY as string | undefined) || HOST_LIST_CIPHER_DEFAULTS.key,
  hostListIv: (env.VITE_HOST_LIST_IV as string | undefined) || HOST_LIST_CIPHER_DEFAULTS.iv,
  /** media server of the announcement sounds */
  mediaHost: (env.VITE_MEDIA_HOST as string | undefined) || origin,
  /** the zone the service's date-times are written in (the lottery's, not the phone's) */
  lotteryZone: (env.VITE_LOTTERY_TZ as string | undefined) || DEFAULT_LOTTERY_ZONE,
};
