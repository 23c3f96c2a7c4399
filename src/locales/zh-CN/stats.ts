/**
 * The statistics calculator. Its buttons' keywords and statistics' categories are words of the
 * shared keyword table: the calculator counts with the Simplified ones and shows (and appends)
 * each edition's, found at the same place.
 */
import { builtinTypeArr, NUMERALS } from '@domain/number-sets';

const seq = (from: number, to: number, f: (k: number) => string): string[] => Array.from({ length: to - from + 1 }, (_, i) => f(from + i));
const waves = ['红波', '绿波', '蓝波'];

export const stats = {
  calculator: {
    title: '统计器',
    where: '① 请选择统计条件',
    range: '输入号码范围',
    rangeFrom: '号码范围起点',
    rangeTo: '至',
    rangeToLabel: '号码范围终点',
    rangeNote: '(限1-49)',
    insert: '插入',
    badNumber: '请正确填写号码',
    outOfRange: '号码范围为1-49',
    resultEmpty: '② 点击下方的过滤条件',
    count: '统计号码',
    clear: '清空',
    /** a result line: how often, the numbers or categories (each followed by a comma), how many */
    resultLine: (times: number | string, items: string, total: number) => `[${times}次]:${items}(共${total}个)`,
    aboutTitle: '说明',
    about:
      '统计器把您写下的每一个条件都当作一组号码，一次算出01至49每个号码被多少个条件同时选中。条件越多，重叠最多的那一组号码就越值得留意；' +
      '无论是生肖、波色、五行，还是尾数、合数、段位，都可以自由组合，省去逐个号码对照的麻烦，几秒钟就能得到清楚的分组结果。',
    exampleTitle: '举例说明',
    example: '例如想找出单数里、属于红波或蓝波、并且五行属金木火的号码，可以依次点选“单”“红波”“蓝波”“金”“木”“火”，再点“统计号码”。',
    exampleCaption: '条件：单,红波,蓝波,金,木,火,',
    exampleName: '【在线统计器】',
    exampleResult: '统计结果：',
    exampleRemark: '出现3次的号码同时满足单数、红蓝波和金木火三个条件，就是这组条件重叠最多的号码。',
    /** the fixed worked example of the help section: odd, red and blue waves, 金, 木 and 火 */
    helpExample: {
      condition: '单,红波,蓝波,金,木,火,',
      lines: [
        '〖0次〗:28,（共1个）',
        '〖1次〗:04,06,11,12,16,17,18,20,22,26,27,32,33,34,38,42,44,48,49,（共19个）',
        '〖2次〗:02,03,05,08,10,14,19,21,24,25,30,36,39,40,41,43,46,47,（共18个）',
        '〖3次〗:01,07,09,13,15,23,29,31,35,37,45,（共11个）',
      ],
    },
    /** every keyword of the table, in table order */
    keywords: builtinTypeArr().map((r) => r.name.slice(2)),
    /** the colour waves; a lone colour of a condition counts for its wave */
    waves,
    /** the condition buttons in screen order; the remainder buttons show digits but append numerals */
    conditions: [
      ...[
        '单',
        '双',
        '大',
        '小',
        '合单',
        '合双',
        '合大',
        '合小',
        '尾大',
        '尾小',
        '大单',
        '小单',
        '大双',
        '小双',
        '家畜',
        '野兽',
        '鼠',
        '牛',
        '虎',
        '兔',
        '龙',
        '蛇',
        '马',
        '羊',
        '猴',
        '鸡',
        '狗',
        '猪',
        ...waves,
        '金',
        '木',
        '水',
        '火',
        '土',
        '红单',
        '绿单',
        '蓝单',
        '红双',
        '绿双',
        '蓝双',
        ...seq(0, 9, (k) => `${k}尾`),
        ...seq(0, 4, (k) => `${k}头`),
        ...seq(1, 5, (k) => `${k}门`),
        '东段',
        '南段',
        '西段',
        '北段',
        ...seq(1, 7, (k) => `${k}段`),
        ...seq(1, 13, (k) => `${k}合`),
        ...seq(0, 9, (k) => `${k}合尾`),
        ...seq(0, 4, (k) => `${k}头单`),
        ...seq(0, 4, (k) => `${k}头双`),
      ].map((k) => ({ label: k, keyword: k })),
      ...[3, 4, 5, 6, 7].flatMap((m) => seq(0, m - 1, (r) => String(r)).map((r) => ({ label: `${m}余${r}`, keyword: `${m}余${NUMERALS[Number(r)]}` }))),
      ...['楼上码', '楼下码', '前落码', '后落码', '左边码', '右边码', '内围码', '外围码', '中数', '边数'].map((k) => ({ label: k, keyword: k })),
    ] as readonly { label: string; keyword: string }[],
    /** the group statistic buttons with their categories, in order */
    statistics: (
      [
        ['肖统计', '鼠,牛,虎,兔,龙,蛇,马,羊,猴,鸡,狗,猪'],
        ['尾统计', seq(0, 9, (k) => `${k}尾`).join()],
        ['头统计', seq(0, 4, (k) => `${k}头`).join()],
        ['行统计', '金,木,水,火,土'],
        ['合统计', seq(1, 13, (k) => `${k}合`).join()],
        ['段统计', seq(1, 7, (k) => `${k}段`).join()],
        ['合尾统计', seq(0, 9, (k) => `${k}合尾`).join()],
        ['单双', '单,双'],
        ['大小', '大,小'],
        ['合大小', '合大,合小'],
        ['合单双', '合单,合双'],
        ['尾大小', '尾大,尾小'],
        ['半单双', '小单,小双,大单,大双'],
        ['家畜野兽', '家畜,野兽'],
        ['波色', waves.join()],
        ['半波', '红单,红双,绿单,绿双,蓝单,蓝双'],
        ['前后码', '前落码,后落码'],
        ['内外码', '内围码,外围码'],
        ['上下码', '楼上码,楼下码'],
        ['左右码', '左边码,右边码'],
        ['东南西北', '东段,南段,西段,北段'],
        ...[3, 4, 5, 6, 7].map((m): [string, string] => [`${m}余`, seq(0, m - 1, (r) => `${m}余${NUMERALS[r]}`).join()]),
        ['门统计', seq(1, 5, (k) => `${k}门`).join()],
        ['半头单双', [...seq(0, 4, (k) => `${k}头单`), ...seq(0, 4, (k) => `${k}头双`)].join()],
      ] as [string, string][]
    ).map(([label, cats]) => ({ label, categories: cats.split(',') as readonly string[] })) as readonly { label: string; categories: readonly string[] }[],
  },
};
