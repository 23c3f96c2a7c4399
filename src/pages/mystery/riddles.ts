/** The two riddle lists differ only in their `type`: 0 one riddle per issue, 1 the whole year's. */
import { util } from '@/core/util';
import { MYSTERY_LIMIT, MYSTERY_PATH } from '@api/content';
import { t } from '@/locales';

/** One page of a riddle list. */
export const riddlePage = (type: 0 | 1) => (page: number) => util.getData(MYSTERY_PATH, { type, page, limit: MYSTERY_LIMIT });

/** The top line of a per-issue card: the issue and "期", left out when there is none. */
export const issueLine = (issue: unknown): string => (issue === null || issue === undefined || issue === '' ? '' : t.common.issue(String(issue)));
