/**
 * Simplified → Traditional (Hong Kong): OpenCC's Hong Kong conversion, then the few terms where
 * Hong Kong usage differs from a character conversion. Run by the build for the app's texts and
 * by the service at start for its own, never on the phone.
 */
import { Converter } from 'opencc-js/cn2t';

/**
 * Hand-kept terms, applied to OpenCC's output (so each left side is Traditional), where Hong Kong
 * writes another word than a character conversion gives:
 * 戶 (OpenCC keeps the mainland form 户); 帳號/帳戶 (賬 is the accounting sense); 登入/登出 (登錄
 * reads as "register"); 設定 for settings; 預設 for a default; 訊息 for a message; 短訊 for SMS;
 * 影片 for a video; 載入 for loading; 讚好 for a like; 聯絡 for getting in touch; 連結 for a link;
 * 選單 for a menu; 搜尋 for a search; 伺服器 for a server; 應用程式 for an app; 檔案 for a file;
 * 裏 for "inside" where OpenCC leaves 里 (單數里 would read as a distance); 「」 for quotation marks;
 * the almanac's words: 丑 the earthly branch (not 醜, "ugly"), 凶 of 吉凶 (兇 is "violent"), 沖 of a
 * day's clash (沖煞, 沖馬(戊午)) but 衝 in the god 陰道衝陽 as in its siblings; 剪貼簿 for the
 * clipboard; 床 as everyday print writes it; 個中文 where OpenCC reads 个中 as the phrase 箇中;
 * 登入中 for the source's 登陆中 (a typo for signing in, not landing); 獎金表 (錶 is a watch);
 * 機率 for a chance; 銀行資料 for a bank's details (not a message); 讚過 for a like given; 不支援 and
 * 字元 for what a text may hold; 訊息 for a chat message; 底線 for an underscore; 手機號碼 in full;
 * 發佈 throughout (OpenCC gives both 發佈 and 發布); 讚 for a like; 週前 for weeks ago; 巨額 (鉅額 is
 * Taiwan's); 匯總 for a summary; 本著 (著 is the standard form here); 回覆 for a reply; 站內訊息.
 */
export const HONG_KONG_TERMS: readonly (readonly [string | RegExp, string])[] = [
  ['户', '戶'],
  ['賬號', '帳號'],
  ['賬戶', '帳戶'],
  ['登錄', '登入'],
  ['退出登入', '登出'],
  ['設置', '設定'],
  ['默認', '預設'],
  ['信息', '訊息'],
  ['短信', '短訊'],
  ['視頻', '影片'],
  ['加載', '載入'],
  ['點贊', '讚好'],
  ['聯繫', '聯絡'],
  ['鏈接', '連結'],
  ['菜單', '選單'],
  ['搜索', '搜尋'],
  ['服務器', '伺服器'],
  ['應用程序', '應用程式'],
  ['文件', '檔案'],
  ['單數里', '單數裏'],
  ['雙數里', '雙數裏'],
  ['“', '「'],
  ['”', '」'],
  ['醜不冠帶', '丑不冠帶'],
  ['兇', '凶'],
  ['衝煞', '沖煞'],
  ...[...'鼠牛虎兔龍蛇馬羊猴雞狗豬'].map((z) => [`衝${z}(`, `沖${z}(`] as const),
  // the same clash in a catalogue text whose sign is a part (the build converts the source text)
  ['衝${', '沖${'],
  ['陰道沖陽', '陰道衝陽'],
  ['剪切板', '剪貼簿'],
  ['牀', '床'],
  ['箇中文', '個中文'],
  ['登陸中', '登入中'],
  ['獎金錶', '獎金表'],
  ['概率', '機率'],
  ['銀行訊息', '銀行資料'],
  ['贊過', '讚過'],
  ['不支持', '不支援'],
  ['字符', '字元'],
  ['消息格式', '訊息格式'],
  ['回覆的消息', '回覆的訊息'],
  ['下劃線', '底線'],
  [/手機號(?!碼)/g, '手機號碼'],
  ['發布', '發佈'],
  [/贊(?!助)/g, '讚'],
  ['周前', '週前'],
  ['鉅額', '巨額'],
  ['彙總', '匯總'],
  ['本着', '本著'],
  ['回復', '回覆'],
  ['站內消息', '站內訊息'],
];

let opencc: ((s: string) => string) | null = null;

/** OpenCC's character and phrase conversion alone, without the hand-kept terms. */
export function openccHongKong(text: string): string {
  opencc ??= Converter({ from: 'cn', to: 'hk' });
  return opencc(text);
}

export function toHongKong(text: string): string {
  let out = openccHongKong(text);
  for (const [from, to] of HONG_KONG_TERMS) out = typeof from === 'string' ? out.split(from).join(to) : out.replace(from, to);
  return out;
}
