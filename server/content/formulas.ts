/**
 * Formulas: number-finding rules over the latest draws, published as HTML. Each is recomputed
 * when its channel completes a draw. Likes count once per user.
 */
import type { ServiceDeps, ServiceModule } from '../module';
import type { Db } from '../db';
import { ApiError, read, reply } from '../api';
import { requireUser } from '../auth';
import { ErrorCode } from '../../api/envelope';
import { CHANNELS, type Channel } from '../../api/draws';
import type { Formula, FormulaRow } from '../../api/content';
import { comingDraw, completedDraws, type StoredDraw } from '../sim/draws';
import { CHANNEL_NAMES } from '../../domain/vocabulary';

const two = (n: number) => String(n).padStart(2, '0');

export interface FormulaRule {
  key: string;
  name: string;
  explain: string;
  /** the pick for the draw after `prev` */
  pick(prev: StoredDraw): { text: string; hit: (special: number) => boolean };
}

export const RULES: readonly FormulaRule[] = [
  {
    key: 'five',
    name: '五码中特',
    explain: '以上期特码为起点，每隔九个号码取一码，共取五码。',
    pick(prev) {
      const s = prev.numbers[6];
      const set = [0, 1, 2, 3, 4].map((k) => ((s - 1 + k * 9) % 49) + 1);
      return { text: set.map(two).join(' '), hit: (x) => set.includes(x) };
    },
  },
  {
    key: 'tail',
    name: '三尾中特',
    explain: '上期特码与第一码之和取尾数，再依次加三，得三个尾数。',
    pick(prev) {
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
      const odd = prev.numbers.slice(0, 6).reduce((a, b) => a + b, 0) % 2 === 1;
      return { text: odd ? '单' : '双', hit: (x) => x % 2 === (odd ? 1 : 0) };
    },
  },
];

/** The published text of one rule over the latest draws (oldest first), with the pick for the coming issue. */
export function formulaContent(rule: FormulaRule, draws: StoredDraw[], coming: { issue: number }): string {
  const rows: string[] = [];
  let hits = 0;
  for (let i = 1; i < draws.length; i++) {
    const p = rule.pick(draws[i - 1]);
    const special = draws[i].numbers[6];
    const hit = p.hit(special);
    if (hit) hits++;
    rows.push(
      `<tr><td>${draws[i].issue}期</td><td>${p.text}</td><td>${two(special)}</td><td><span style="color:${hit ? '#c0392b' : '#707070'}">${hit ? '准' : '错'}</span></td></tr>`,
    );
  }
  const last = draws[draws.length - 1];
  const next = last ? rule.pick(last) : null;
  rows.reverse();
  const head = next
    ? `<p><b>${coming.issue}期推荐：</b><span style="color:#c0392b;font-size:18px">${next.text}</span></p>`
    : '<p>本期公式计算中</p>';
  return (
    `<h3>${rule.name}</h3><p>规律：${rule.explain}</p>${head}` +
    `<p>近${rows.length}期准确 ${hits} 次</p>` +
    `<table style="width:100%;text-align:center" border="1" cellspacing="0"><tr><th>期数</th><th>推荐</th><th>特码</th><th>结果</th></tr>${rows.join('')}</table>`
  );
}

const WINDOW = 11;

export function migrateFormulas({ db }: ServiceDeps): void {
  db.exec(`CREATE TABLE IF NOT EXISTS formulas (
    id INTEGER PRIMARY KEY,
    channel TEXT NOT NULL,
    rule TEXT NOT NULL,
    title TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    based_on INTEGER NOT NULL DEFAULT 0,
    like_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS formula_likes (
    formula_id INTEGER NOT NULL REFERENCES formulas(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    PRIMARY KEY (formula_id, user_id)
  );`);
}

export function seedFormulas({ db }: ServiceDeps): void {
  const insert = db.prepare('INSERT OR IGNORE INTO formulas (id, channel, rule, title, like_count) VALUES (?, ?, ?, ?, ?)');
  let id = 1;
  for (const channel of CHANNELS) {
    for (const rule of RULES) {
      insert.run(id, channel, rule.key, `${CHANNEL_NAMES[channel].short}·${rule.name}公式`, 30 + ((id * 37) % 90));
      id++;
    }
  }
}

/** Recomputes the formulas of a channel whose latest completed draw is newer than their text. */
export function publishFormulas(db: Db, channel: Channel, now = new Date()): boolean {
  const draws = completedDraws(db, channel, { limit: WINDOW }).reverse();
  const latest = draws[draws.length - 1]?.issue ?? 0;
  const rows = db.prepare('SELECT id, rule, based_on FROM formulas WHERE channel = ?').all(channel) as { id: number; rule: string; based_on: number }[];
  const stale = rows.filter((r) => r.based_on !== latest);
  if (stale.length === 0) return false;
  const coming = comingDraw(db, channel, now);
  const update = db.prepare('UPDATE formulas SET content = ?, based_on = ? WHERE id = ?');
  for (const r of stale) {
    const rule = RULES.find((x) => x.key === r.rule);
    if (rule) update.run(formulaContent(rule, draws, coming), latest, r.id);
  }
  return true;
}

function formulaId(p: Record<string, string>): number {
  const id = read.int(p, 'id', 0);
  if (id <= 0) throw new ApiError(ErrorCode.failed, '公式不存在');
  return id;
}

export const formulasModule: ServiceModule = {
  name: 'formulas',
  migrate: migrateFormulas,
  seed(deps) {
    seedFormulas(deps);
    for (const c of CHANNELS) publishFormulas(deps.db, c);
  },
  api(api, { db }) {
    api.get('/data/getFormula', (): FormulaRow[] => db.prepare('SELECT id, title, like_count FROM formulas ORDER BY id').all() as FormulaRow[]);

    api.get('/data/getFormulaDetail', ({ params }): Formula => {
      const row = db.prepare('SELECT title, content FROM formulas WHERE id = ?').get(formulaId(params)) as Formula | undefined;
      if (!row) throw new ApiError(ErrorCode.failed, '公式不存在');
      return row;
    });

    api.post('/data/doFormulaLike', ({ params, token }) => {
      const user = requireUser(db, token);
      const id = formulaId(params);
      if (!db.prepare('SELECT 1 FROM formulas WHERE id = ?').get(id)) throw new ApiError(ErrorCode.failed, '公式不存在');
      const liked = db.transaction(() => {
        const r = db.prepare('INSERT OR IGNORE INTO formula_likes (formula_id, user_id) VALUES (?, ?)').run(id, user);
        if (r.changes > 0) db.prepare('UPDATE formulas SET like_count = like_count + 1 WHERE id = ?').run(id);
        return r.changes > 0;
      })();
      if (!liked) throw new ApiError(ErrorCode.failed, '你已经赞过了~');
      return reply(null, '点赞成功');
    });
  },
  start({ db }) {
    // a draw completes every few minutes in the demo; a look every few seconds is enough
    const timer = setInterval(() => {
      for (const c of CHANNELS) publishFormulas(db, c);
    }, 5000);
    timer.unref?.();
    return () => clearInterval(timer);
  },
};
