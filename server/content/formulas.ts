/**
 * Formulas: number-finding rules over the latest draws, published as HTML. Each is recomputed
 * when its channel completes a draw. Likes count once per user.
 */
import type { ServiceDeps, ServiceModule } from '../service-module';
import { atomic } from '../db';
import { ApiError, reply } from '../api';
import { requireUser } from '../auth';
import { ErrorCode } from '../../api/envelope';
import { CHANNELS, type Channel } from '../../api/draws';
import type { Formula, FormulaRow } from '../../api/content';
import { comingDraw, completedDraws, type DrawSource, type StoredDraw } from '../draws/store';
import { CHANNEL_NAMES } from '../../domain/vocabulary';
import { limitWrite } from '../user/writes';
import { serverTexts } from '../locales/zh-CN';

/**
 * Pads to two digits, so 7 reads as 07 and 45 stays 45.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The key is stored in the formulas table and finds the rule again at publishing time, so changing
 * a key cuts the stored rows off from their rule. Because the whole table of past results is
 * recomputed at each publishing, pick must depend on prev alone and give the same answer each
 * time.
 */
export interface FormulaRule {
  key: string;
  name: string;
  explain: string;
  /** the pick for the draw after `prev` */
  pick(prev: StoredDraw): { text: string; hit: (special: number) => boolean };
}

/**
 * The order matters: seedFormulas numbers rows by channel and then by rule. With three rules the
 * first channel has ids 1 to 3 and the second 4 to 6, so a rule added or moved here shifts the ids
 * of those after it, while rows already stored keep theirs.
 */
export const RULES: readonly FormulaRule[] = [
  {
    key: 'five',
    name: '五码中特',
    explain: '以上期特码为起点，每隔九个号码取一码，共取五码。',
    pick(prev) {
      // A draw has seven numbers: indexes 0 to 5 are the ordinary ones and index 6 is the special
      // one.
      const s = prev.numbers[6];
      // Taking 1 off before the modulo and adding it back keeps the result within 1 to 49. From 45
      // the set is 45, 5, 14, 23, 32. The largest step is 36, less than 49, so the five never
      // repeat.
      const set = [0, 1, 2, 3, 4].map((k) => ((s - 1 + k * 9) % 49) + 1);
      return { text: set.map(two).join(' '), hit: (x) => set.includes(x) };
    },
  },
  {
    key: 'tail',
    name: '三尾中特',
    explain: '上期特码与第一码之和取尾数，再依次加三，得三个尾数。',
    pick(prev) {
      // Special 45 and first number 8 give 53, so the base is 3 and the tails are 3, 6 and 9. A
      // number such as 10 has tail 0.
      const base = (prev.numbers[6] + prev.numbers[0]) % 10;
      const tails = [base, (base + 3) % 10, (base + 6) % 10];
      return { text: tails.map((t) => `${t}尾`).join(' '), hit: (x) => tails.includes(x % 10) };
    },
  },
  {
    key: 'parity',
    name: '单双中特',
    explain: '上期六个平码之和为单数则下期推荐单，为双数则推荐双。',
    pick(prev) {
      // The sum covers the six ordinary numbers and leaves the special one out. 1, 2, 3, 4, 5 and
      // 6 add up to 21, which is odd, so the pick is 单.
      const odd = prev.numbers.slice(0, 6).reduce((a, b) => a + b, 0) % 2 === 1;
      return { text: odd ? '单' : '双', hit: (x) => x % 2 === (odd ? 1 : 0) };
    },
  },
];

/** The published text of one rule over the latest draws (oldest first), with the pick for the coming issue. */
export function formulaContent(rule: FormulaRule, draws: StoredDraw[], coming: { issue: number }): string {
  const rows: string[] = [];
  let hits = 0;
  // Starts at 1 because the pick for a draw is made from the one before it. The oldest draw serves
  // as a basis only and gets no row.
  for (let i = 1; i < draws.length; i++) {
    const p = rule.pick(draws[i - 1]);
    const special = draws[i].numbers[6];
    const hit = p.hit(special);
    if (hit) hits++;
    rows.push(
      `<tr><td>${draws[i].issue}期</td><td>${p.text}</td><td>${two(special)}</td><td><span style="color:${hit ? '#c0392b' : '#707070'}">${hit ? '准' : '错'}</span></td></tr>`,
    );
  }
  // With no draws, last is undefined and the head says that the formula is being calculated. With
  // one draw there is a pick for the coming issue but no past results.
  const last = draws[draws.length - 1];
  const next = last ? rule.pick(last) : null;
  // Draws come in oldest first, and the table shows the newest at the top.
  rows.reverse();
  const head = next ? `<p><b>${coming.issue}期推荐：</b><span style="color:#c0392b;font-size:18px">${next.text}</span></p>` : '<p>本期公式计算中</p>';
  return (
    `<h3>${rule.name}</h3><p>规律：${rule.explain}</p>${head}` +
    `<p>近${rows.length}期准确 ${hits} 次</p>` +
    `<table style="width:100%;text-align:center" border="1" cellspacing="0"><tr><th>期数</th><th>推荐</th><th>特码</th><th>结果</th></tr>${rows.join('')}</table>`
  );
}

/**
 * Eleven draws give ten judged results, as the oldest one has no predecessor in the window.
 */
const WINDOW = 11;

export async function seedFormulas({ store }: ServiceDeps): Promise<void> {
  const rows = [];
  let id = 1;
  for (const channel of CHANNELS) {
    for (const rule of RULES) {
      // The starting count is derived from the id, so it is the same on each run: id 1 gives 67
      // and id 3 gives 51, within 30 to 119. Rows that exist already are skipped, which keeps
      // their likes and their text.
      rows.push({ id, channel, rule: rule.key, title: `${CHANNEL_NAMES[channel].short}·${rule.name}公式`, like_count: 30 + ((id * 37) % 90) });
      id++;
    }
  }
  await store.db
    .insertInto('formulas')
    .values(rows)
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Recomputes the formulas of a channel whose latest completed draw is newer than their text. */
export async function publishFormulas(source: DrawSource, channel: Channel, now = new Date()): Promise<boolean> {
  const db = source.store.db;
  // The newest draws are fetched and then turned round, since formulaContent pairs each draw with
  // the one before it.
  const draws = (await completedDraws(db, channel, { limit: WINDOW })).reverse();
  const latest = draws[draws.length - 1]?.issue ?? 0;
  const rows = await db.selectFrom('formulas').select(['id', 'rule', 'based_on']).where('channel', '=', channel).execute();
  // Any difference counts, not just a higher issue, so the text is also rebuilt if the latest
  // completed issue goes back.
  const stale = rows.filter((r) => r.based_on !== latest);
  if (stale.length === 0) return false;
  const coming = await comingDraw(source, channel, now);
  for (const r of stale) {
    const rule = RULES.find((x) => x.key === r.rule);
    // A row whose rule key is no longer in RULES keeps its last text.
    if (rule)
      await db
        .updateTable('formulas')
        .set({ content: formulaContent(rule, draws, coming), based_on: latest })
        .where('id', '=', r.id)
        .execute();
  }
  return true;
}

/**
 * Ids of zero or below get the same answer as an id with no row, without a query.
 */
function formulaId(id: number): number {
  if (id <= 0) throw new ApiError(ErrorCode.failed, serverTexts.content.notFound(serverTexts.content.things.formula));
  return id;
}

export const formulasModule: ServiceModule = {
  name: 'formulas',
  // Rows are seeded first because publishing updates rows and never inserts them. Seeding runs
  // wherever the module is seeded, but publishing is left to the process that holds leadership.
  async seed(deps) {
    await seedFormulas(deps);
    if (deps.leader.holds()) for (const c of CHANNELS) await publishFormulas(deps, c);
  },
  api(api, deps) {
    const { store } = deps;
    const db = store.db;
    api.get('/data/getFormula', (): Promise<FormulaRow[]> => db.selectFrom('formulas').select(['id', 'title', 'like_count']).orderBy('id').execute());

    api.get('/data/getFormulaDetail', async ({ params }): Promise<Formula> => {
      const row = await db.selectFrom('formulas').select(['title', 'content']).where('id', '=', formulaId(params.id)).executeTakeFirst();
      if (!row) throw new ApiError(ErrorCode.failed, serverTexts.content.notFound(serverTexts.content.things.formula));
      return row;
    });

    api.post('/data/doFormulaLike', async ({ params, token }) => {
      const user = await requireUser(db, token);
      await limitWrite(deps, 'write', user);
      const id = formulaId(params.id);
      if (!(await db.selectFrom('formulas').select('id').where('id', '=', id).executeTakeFirst()))
        throw new ApiError(ErrorCode.failed, serverTexts.content.notFound(serverTexts.content.things.formula));
      // the like's key makes a repeat (or a concurrent twin) insert nothing, and count nothing
      const liked = await atomic(store, async (trx) => {
        // The like and the count are written in one transaction, so a failure between them leaves
        // neither.
        const r = await trx
          .insertInto('formula_likes')
          .values({ formula_id: id, user_id: user })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) return false;
        await trx
          .updateTable('formulas')
          .set((eb) => ({ like_count: eb('like_count', '+', 1) }))
          .where('id', '=', id)
          .execute();
        return true;
      });
      if (!liked) throw new ApiError(ErrorCode.failed, serverTexts.content.likedAlready);
      return reply(null, serverTexts.content.liked);
    });
  },
  start(deps) {
    // a draw completes every few minutes in the demo; a look every few seconds is enough
    const timer = setInterval(() => {
      // Leadership is asked again at each tick, since it can move to another process. An error is
      // swallowed here, and rows that stayed stale are picked up by a later tick.
      if (deps.leader.holds()) void Promise.all(CHANNELS.map((c) => publishFormulas(deps, c))).catch(() => undefined);
    }, 5000);
    // The timer alone must not keep the process running. The function returned below stops it at
    // shutdown.
    timer.unref?.();
    return () => clearInterval(timer);
  },
};
