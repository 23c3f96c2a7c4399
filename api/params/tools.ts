/** The tools' params. */
import * as paths from '../tools';
import { none } from './fields';

/**
 * `none()` still gives an object: names sent anyway are dropped.
 */
export const toolsParams = {
  [paths.TONGJI_CONFIG_PATH]: none(),
  [paths.SIX_CONFIG_PATH]: none(),
};
