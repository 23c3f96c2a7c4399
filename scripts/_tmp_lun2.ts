/*
 * Tests whether a group of almanac fields depends only on the day's stem-branch pair, by walking
 * 40000 days from 1950-01-01 and comparing each row with the first one seen for its pair. It then
 * prints the distinct values of one field and probes a few single dates.
 */
import { Solar } from 'lunar-typescript';
const cols = (s: Solar) => { const l = s.getLunar(); return [l.getDayInGanZhi(), l.getPengZuGan()+' '+l.getPengZuZhi(), l.getDayNaYin(), '冲'+l.getDayChongShengXiao()+'('+l.getDayChongGan()+l.getDayChong()+')煞'+l.getDaySha(), l.getDayPositionTai(), l.getDayPositionXiDesc(), l.getDayPositionFuDesc(1), l.getDayPositionCaiDesc(), l.getTimes().slice(0,12).map(t=>t.getTianShenLuck()).join(',')].join('|'); };
const a = new Map<string,string>();
let s = Solar.fromYmd(1950, 1, 1); let bad = 0;
// The row starts with the two-character pair, which serves as the key. Only the first four
// differences are printed, while bad counts them all.
for (let i = 0; i < 40000; i++) { const c = cols(s); const k = c.slice(0,2); if (!a.has(k)) a.set(k, c); else if (a.get(k) !== c) { bad++; if (bad<5) console.log('DIFF', s.toYmd(), c, a.get(k)); } s = s.next(1); }
console.log('bad', bad, a.size);
for (const v of a.values()) { const t = v.split('|')[4]; if (t.replace(/\s/g,'').length !== 6) console.log('TAI', t); }
const tais = new Set([...a.values()].map(v=>v.split('|')[4])); console.log([...tais].slice(0,20));
// 2023 has no 29 February, so this shows whether the library throws or returns a date.
try { console.log(Solar.fromYmd(2023,2,29).toYmd()); } catch (e) { console.log('throws', String(e)); }
console.log(Solar.fromYmd(2024,1,1).getLunar().getDayYi().length);
const l=Solar.fromYmd(2024,1,1).getLunar(); console.log(l.getDayJi(), l.getDayXiongSha(), Solar.fromYmd(1,1,1).toYmd(), Solar.fromYmd(2024,1,1).getWeek());
