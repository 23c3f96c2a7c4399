/**
 * Votes on the coming draw: one per user, issue and vote type, bound to the issue open at the time
 * of voting (so a vote is closed at its draw time), the values checked against the type's rules.
 * The spread is withheld until the user has voted. A seeded crowd gives every issue some votes.
 */
import type { ServiceDeps, ServiceModule } from '../service-module';
import { ApiError, reply } from '../api';
import { requireUser, userIdOf } from '../auth';
import { ErrorCode } from '../../api/envelope';
import type { Row } from '../db';
import type { Channel } from '../../api/draws';
import type { VoteDetail, VoteRow } from '../../api/content';
import { VOTE_RULES, checkVoteList, type VoteType } from '../../domain/votes';
import { comingDraw, rng } from '../draws/store';
import { formatZoned } from '../../domain/lottery-time';
import { limitWrite } from '../user/writes';
import { phonePiece } from './kinds';
import { serverTexts } from '../locales/zh-CN';

function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** The demo crowd's votes of one issue and type: the same every time they are asked for. */
export function crowdVotes(channel: Channel, issue: number, type: VoteType, live = false): number[][] {
  // live mode has no crowd: only people's votes count
  if (live) return [];
  const rule = VOTE_RULES[type];
  const next = rng(seedOf(`${channel}|${issue}|${type}`));
  const voters = 20 + Math.floor(next() * 60);
  const out: number[][] = [];
  for (let v = 0; v < voters; v++) {
    const size = rule.max === 1 ? 1 : 1 + Math.floor(next() * rule.max);
    const pool = [...rule.values];
    const pick: number[] = [];
    for (let i = 0; i < size; i++) pick.push(pool.splice(Math.floor(next() * pool.length), 1)[0]);
    out.push(pick);
  }
  return out;
}

type VoteRowDb = Pick<Row<'votes'>, 'user_id' | 'list'>;

function votesOf(deps: ServiceDeps, channel: Channel, issue: number, type: VoteType): Promise<VoteRowDb[]> {
  return deps.store.db
    .selectFrom('votes')
    .select(['user_id', 'list'])
    .where('channel', '=', channel)
    .where('issue', '=', issue)
    .where('type', '=', type)
    .execute();
}

/** Counts by value; zodiac, digit, colour, size and parity votes as an array by value, numbers as an object. */
export function countVotes(type: VoteType, lists: number[][]): Record<string, number> | number[] {
  const rule = VOTE_RULES[type];
  const counts = new Map<number, number>(rule.values.map((v) => [v, 0]));
  for (const l of lists) for (const v of l) if (counts.has(v)) counts.set(v, counts.get(v)! + 1);
  if (rule.kind === 'number') return Object.fromEntries([...counts].map(([k, n]) => [String(k), n]));
  return rule.values.map((v) => counts.get(v) ?? 0);
}

const issueText = (issue: number) => String(issue);

export const votesModule: ServiceModule = {
  name: 'votes',
  api(api, deps) {
    const { store } = deps;
    const db = store.db;

    api.get('/data/getVoteList', async ({ params }): Promise<VoteRow[]> => {
      const channel = params.type;
      const { issue } = await comingDraw(deps, channel);
      const counts = await db
        .selectFrom('votes')
        .select(['type', (eb) => eb.fn.countAll<number>().as('n')])
        .where('channel', '=', channel)
        .where('issue', '=', issue)
        .groupBy('type')
        .execute();
      const real = new Map(counts.map((r) => [r.type, Number(r.n)]));
      // the votes the operators offer, in their order and with their names
      const offered = await phonePiece(deps, 'votes', channel);
      return offered.map(({ type, name }) => ({
        type,
        name,
        count: crowdVotes(channel, issue, type, deps.config.mode === 'live').length + (real.get(type) ?? 0),
      }));
    });

    api.get('/data/getVoteDetail', async ({ params, token }): Promise<VoteDetail> => {
      const { code: channel, type } = params;
      const coming = await comingDraw(deps, channel);
      const user = await userIdOf(db, token);
      const real = await votesOf(deps, channel, coming.issue, type);
      const own = user === null ? undefined : real.find((r) => r.user_id === user);
      const self = own ? (JSON.parse(own.list) as number[]) : [];
      const lists = [...crowdVotes(channel, coming.issue, type, deps.config.mode === 'live'), ...real.map((r) => JSON.parse(r.list) as number[])];
      return {
        date: coming.time.slice(0, 10),
        issue: issueText(coming.issue),
        // the spread is for those who have voted in this issue
        list: own ? countVotes(type, lists) : [],
        self,
      };
    });

    api.post('/data/addVote', async ({ params, token }) => {
      const user = await requireUser(db, token);
      await limitWrite(deps, 'write', user);
      const { code: channel, type } = params;
      if (!(await phonePiece(deps, 'votes', channel)).some((v) => v.type === type)) throw new ApiError(ErrorCode.failed, serverTexts.content.noSuchVote);
      const checked = checkVoteList(type, params.list);
      if (!checked.ok) throw new ApiError(ErrorCode.failed, checked.reason);
      // bound to the issue open now: once its draw time has come, votes go to the next one
      const { issue } = await comingDraw(deps, channel);
      // one vote per user, issue and type is the table's key: a concurrent repeat inserts nothing
      const added = await db
        .insertInto('votes')
        .values({ channel, issue, type, user_id: user, list: JSON.stringify(checked.values), create_time: formatZoned(Date.now(), deps.config.lotteryZone) })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) throw new ApiError(ErrorCode.failed, serverTexts.content.votedAlready);
      return reply(null, serverTexts.content.voted);
    });
  },
};
