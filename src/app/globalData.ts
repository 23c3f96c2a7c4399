import { reactive } from 'vue';
import type { HostRecord } from '@api/envelope';

/** The one global record of the run. `host` is '' or [] before a record is known. */
export const globalData = reactive<{ host: HostRecord | '' | unknown[] }>({ host: [] });
