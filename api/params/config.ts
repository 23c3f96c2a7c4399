/** The home configuration's and the update check's params. */
import { none, optionalInt, params, text } from './fields';

export const configParams = {
  '/data/getConfig': none(),
  '/data/checkUpdate': params({
    version: text({ optional: true, max: 20 }),
    // by default read from `version`
    version_code: optionalInt(0, 1e9),
    platform: text({ optional: true, max: 20 }),
  }),
};
