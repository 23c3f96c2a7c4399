import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DrawRecord } from '@api/draws';
import { createDrawState, liveIssue, liveView, type DrawDeps } from './draw-state';
import { revealText } from './draw-voice';
import { useEdition } from '@/locales';
import { installFakePlatform } from '../../../tests/fake-platform';

/** A scripted feed: every fetch is recorded and answered by `answer(channel)` after `delay` ms. */
function harness(store: Record<string, unknown> = {}) {
  const fetched: string[] = [];
  const played: string[] = [];
  const toasts: string[] = [];
  const confirms: string[] = [];
  let answer: (ch: string) => DrawRecord = () => record(2024100, 7, '2024-03-06 21:30:00');
  let confirmAnswer = true;
  let delay = 10;
  let fails = false;
  /** loading indicators shown and not hidden yet */
  const loading = { up: 0 };
  const deps: DrawDeps = {
    fetch: (ch) => {
      fetched.push(ch);
      // The record is fixed when the request is sent, while `fails` is read when it settles:
      // changing the feed in between does not alter an answer already under way.
      const rec = answer(ch);
      return new Promise((resolve, reject) => setTimeout(() => (fails ? reject(new Error('code 1')) : resolve(rec)), delay));
    },
    // every sound lasts 500 ms
    play: (file, onEnd) => {
      played.push(file);
      // A chain of four sounds starts its last one 1.5 s after its first, the five of the seventh
      // number 2 s after; the waits in the tests leave room for that.
      setTimeout(() => onEnd?.(), 500);
    },
    now: () => Date.now(),
    sixType: () => (store.six_type as string) || 'hk',
    storage: { get: <T>(k: string) => store[k] as T, set: (k, v) => void (store[k] = v) },
    toast: (t) => toasts.push(t),
    showLoading: () => void loading.up++,
    // `getIssueInfo` hides on success even for a poll that showed nothing, so the count stops at 0
    // instead of going negative and masking a later indicator.
    hideLoading: () => void (loading.up = Math.max(0, loading.up - 1)),
    confirm: async (o) => (confirms.push(o.content), confirmAnswer),
  };
  const c = createDrawState(deps);
  return {
    c,
    fetched,
    played,
    toasts,
    confirms,
    store,
    loading,
    failWith: (v: boolean) => (fails = v),
    feed: (fn: (ch: string) => DrawRecord) => (answer = fn),
    confirmWith: (v: boolean) => (confirmAnswer = v),
    answerAfter: (ms: number) => (delay = ms),
  };
}

const NUMBERS = ['07', '23', '41', '02', '16', '35', '49'];
const COLORS = [0, 0, 2, 0, 1, 0, 1];
const ZODIACS = [10, 6, 0, 3, 5, 4, 4];

/**
 * Numbers not yet drawn are '' in all three lists, which `drawnCount` and `lastMissing` read as
 * absent: with `drawn` 3 the count is 3 and the 7th is missing, so polling goes on.
 */
function record(issue: number, drawn: number, nextTime: string, type = 'hk'): DrawRecord {
  return {
    issue,
    codes: NUMBERS.map((n, i) => (i < drawn ? n : '')),
    color: COLORS.map((v, i) => (i < drawn ? v : '')),
    zodiac: ZODIACS.map((v, i) => (i < drawn ? v : '')),
    next_time: nextTime,
    type,
  };
}

// the clock starts 5 s before a draw at 21:30:00
const DRAW = '2024-03-06 21:30:00';
const NEXT = '2024-03-07 21:30:00';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-06T13:29:55Z')); // 21:29:55 in Hong Kong, whatever the machine's zone
});
afterEach(() => vi.useRealTimers());

/**
 * 20 ms cover the default 10 ms answer but not the first tick at 1000 ms, so a test begins with
 * the first record applied and no tick yet. Advancing by whole seconds from here ends 20 ms after
 * a tick, with that tick's answer applied too.
 */
async function start(h: ReturnType<typeof harness>) {
  h.c.create();
  h.c.show();
  await vi.advanceTimersByTimeAsync(20);
}

describe('the first record', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('shown quietly %s: the record is asked for with %i loading indicators over it', async (quiet, up) => {
    const h = harness();
    h.answerAfter(1000);
    h.c.create();
    h.c.showKnown(record(2024099, 7, NEXT));
    h.c.show(quiet);
    await vi.advanceTimersByTimeAsync(20);
    expect(h.fetched).toEqual(['hk']);
    expect(h.loading.up).toBe(up);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.c.state.issueInfo).toMatchObject({ issue: 2024100 });
    expect(h.loading.up).toBe(0);
  });

  it('is shown without any sound, even with numbers present', async () => {
    const h = harness();
    h.feed(() => record(2024100, 3, NEXT));
    await start(h);
    // One day plus the 5 s left until 21:30: 86400 + 5.
    expect(h.c.state.issueInfo).toMatchObject({ issue: 2024100, sec: 86405 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.played).toEqual([]);
    expect(h.c.state.revealed).toBe('');
    expect(h.fetched).toHaveLength(1 + 5); // the 7th number is missing, so it polls every second
  });
});

describe('the record the page carries', () => {
  it('is shown at once and quietly, the screen still asks the feed, and the answer replaces it', async () => {
    const h = harness();
    h.c.create();
    h.c.showKnown(record(2024099, 7, DRAW));
    expect(h.c.state.issueInfo).toMatchObject({ issue: 2024099, sec: 5 });
    h.feed(() => record(2024100, 1, NEXT));
    h.c.show();
    expect(h.fetched).toEqual(['hk']);
    await vi.advanceTimersByTimeAsync(20);
    expect(h.c.state.issueInfo).toMatchObject({ issue: 2024100 });
    // the first number of the next issue against the page's complete record: a change of count, announced
    expect(h.played[0]).toBe('num1.mp3');
  });

  // `create` selects hk because the store is empty, so an mo2 record fails the type check in
  // `showKnown`; null is turned away before its `type` is read.
  it.each([
    ['another channel', () => record(2024099, 7, DRAW, 'mo2')],
    ['no record', () => null],
  ])('is not shown for %s', (_name, rec) => {
    const h = harness();
    h.c.create();
    h.c.showKnown(rec());
    expect(h.c.state.issueInfo).toBeNull();
  });

  it('never replaces a record already shown', async () => {
    const h = harness();
    await start(h);
    h.c.showKnown(record(2020001, 7, DRAW));
    expect(h.c.state.issueInfo).toMatchObject({ issue: 2024100 });
  });
});

describe('a whole draw', () => {
  it('waits, polls once a second after the draw time, announces each new number and holds the result', async () => {
    const h = harness();
    let drawn = -1; // -1: still the old record
    h.feed(() => (drawn < 0 ? record(2024099, 7, DRAW) : record(2024100, drawn, NEXT)));
    await start(h);
    await vi.advanceTimersByTimeAsync(4000);
    expect(h.fetched).toHaveLength(1); // counting down: nothing sent

    // Two ticks take sec from 1 to 0 and then to -1; only a negative sec polls, so one request is
    // added.
    await vi.advanceTimersByTimeAsync(2000); // sec -1
    expect(h.c.state.issueInfo!.sec).toBe(-1);
    expect(h.fetched).toHaveLength(2);
    expect(h.c.state.liveLoadingShow).toBe(true);
    expect(liveView(h.c.state)).toBe('draw');
    // Issue 99 is past its draw time, so the title already names the next one: 99 + 1.
    expect(liveIssue(h.c.state.issueInfo!)).toBe('100');

    await vi.advanceTimersByTimeAsync(29000); // sec -30, voice on
    expect(h.played).toEqual(['start.mp3']);

    drawn = 0; // the new issue arrives with no numbers: nothing announced
    // The count goes from 7 to 0, which is a change, yet `apply` excludes 0. Polling goes on
    // although sec is positive again, because the 7th number is missing.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.c.state.issueInfo).toMatchObject({ issue: 2024100 });
    expect(h.c.state.issueInfo!.sec).toBeGreaterThan(0);
    expect(h.played).toEqual(['start.mp3']);

    // 3 s per number: the poll answers after about 1 s and the four sounds start within the next
    // 1.5 s. The loop leaves `drawn` at 4, but that is overwritten before the clock moves, so no
    // poll sees it.
    for (drawn = 1; drawn <= 3; drawn++) await vi.advanceTimersByTimeAsync(3000);
    expect(h.played.slice(-4)).toEqual(['num3.mp3', 'sound41.mp3', 'color2.mp3', 'zodiac0.mp3']);
    expect(h.c.state.revealed).toBe('第3个号码 41 蓝波 鼠');

    drawn = 5; // two numbers in one record: only the later one
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.played.slice(-4)).toEqual(['num5.mp3', 'sound16.mp3', 'color1.mp3', 'zodiac5.mp3']);
    expect(h.played).not.toContain('num4.mp3');

    drawn = 7;
    await vi.advanceTimersByTimeAsync(1000);
    // The complete record has arrived by now, so each further tick finds sec positive and the 7th
    // number present and sends nothing.
    const sent = h.fetched.length;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.played.slice(-5)).toEqual(['num7.mp3', 'sound49.mp3', 'color1.mp3', 'zodiac4.mp3', 'end.mp3']);
    expect(h.c.state.revealed).toBe('特别号码 49 绿波 龙');
    expect(h.fetched.length).toBe(sent); // polling has stopped
    expect(liveView(h.c.state)).toBe('draw');

    // The hold began with the seventh number about 3 s ago, so some 58 s of it have passed after
    // this step and 63 s after the next. The old complete record was answered many times with sec
    // below 0; had the first of those started a hold, it would have ended long before this check.
    await vi.advanceTimersByTimeAsync(55000);
    expect(h.c.state.liveLoadingShow).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.c.state.liveLoadingShow).toBe(false);
    expect(liveView(h.c.state)).toBe('countdown');
  });

  it('plays the start sound at -30 with the voice off, and nothing else', async () => {
    const h = harness();
    let drawn = -1;
    h.feed(() => (drawn < 0 ? record(2024099, 7, DRAW) : record(2024100, drawn, NEXT)));
    await start(h);
    h.c.toggleVoice();
    expect(h.toasts).toEqual(['关闭报码声音']);
    // 5 s up to the draw time and 30 s past it; `tick` plays the start sound without asking the
    // voice switch.
    await vi.advanceTimersByTimeAsync(35000);
    expect(h.played).toEqual(['start.mp3']);
    drawn = 3;
    await vi.advanceTimersByTimeAsync(2000);
    drawn = 7;
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.played).toEqual(['start.mp3']);
  });

  it('tells a screen reader each new number with the voice off, and keeps the special number covered in scratch mode', async () => {
    const h = harness({ home_mi_switch: 0 });
    let drawn = 0;
    h.feed(() => record(2024100, drawn, NEXT));
    await start(h);
    h.c.state.openVoice = 1;
    drawn = 6;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.c.state.revealed).toBe('第6个号码 35 红波 龙');
    drawn = 7;
    await vi.advanceTimersByTimeAsync(1000);
    // With `miSwitch` 0, `apply` asks `revealText` for the covered wording, which here changes the
    // seventh number only: the sixth above was told in full.
    expect(h.c.state.revealed).toBe('特别号码已开出，刮开查看');
    expect(h.played).toEqual([]);
  });

  it('does not stop a playing announcement for a new one', async () => {
    const h = harness();
    let drawn = 1;
    h.feed(() => record(2024100, drawn, NEXT));
    await start(h); // the 7th is missing: polls every second
    drawn = 2;
    await vi.advanceTimersByTimeAsync(1000);
    // The second number's chain takes 2 s and the third number is answered 1 s into it, so both
    // chains run side by side for a while.
    drawn = 3;
    await vi.advanceTimersByTimeAsync(1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.played.filter((f) => f.startsWith('num'))).toEqual(['num2.mp3', 'num3.mp3']);
    expect(h.played).toContain('zodiac6.mp3'); // the end of the 2nd number's chain
  });

  it('asks only for sounds that exist when the feed sends odd entries', async () => {
    const h = harness();
    let drawn = 1;
    h.feed(() => {
      const r = record(2024100, drawn, NEXT);
      // '../x' is not empty, so the count still rises to 2. Neither it nor colour 7 yields a
      // sound, but zodiac 3 does, and the chain goes on past the gaps.
      if (drawn === 2) Object.assign(r, { codes: ['07', '../x', '', '', '', '', ''], color: [0, 7, '', '', '', '', ''], zodiac: [10, 3, '', '', '', '', ''] });
      return r;
    });
    await start(h);
    drawn = 2;
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.played).toEqual(['num2.mp3', 'zodiac3.mp3']);
  });

  it('keeps polling every second while the previous poll has not answered', async () => {
    const h = harness();
    h.feed(() => record(2024099, 7, DRAW));
    await start(h);
    // No poll is answered within the next 8 s, so sec falls by the tick's own decrement alone, and
    // a pending request does not hold back the next.
    h.answerAfter(10000);
    await vi.advanceTimersByTimeAsync(8000); // sec -1, -2, -3
    expect(h.fetched).toHaveLength(1 + 3);
  });
});

describe('hidden screen', () => {
  it('stops the timer when hidden and starts one again when shown', async () => {
    const h = harness();
    h.feed(() => record(2024099, 7, '2024-03-06 21:29:50')); // already passed: polls while shown
    await start(h);
    h.c.hide();
    const sent = h.fetched.length;
    await vi.advanceTimersByTimeAsync(60000);
    expect(h.fetched.length).toBe(sent);
    h.c.show();
    h.c.show();
    await vi.advanceTimersByTimeAsync(1000);
    // The second `show` asks the feed again but finds the timer running; a second timer would have
    // added one more request here.
    expect(h.fetched.length).toBe(sent + 2 + 1); // two show fetches, one timer
  });
});

describe('buttons', () => {
  it('refuses a refresh while the draw time has passed and sends nothing', async () => {
    const h = harness();
    h.feed(() => record(2024099, 7, DRAW));
    await start(h);
    await vi.advanceTimersByTimeAsync(6000);
    h.c.hide();
    const sent = h.fetched.length;
    h.c.refresh();
    expect(h.toasts).toEqual(['当前自动开奖中...']);
    expect(h.fetched.length).toBe(sent);
  });

  it('switches the channel: stored, fetched, toasted; the selected one sends nothing', async () => {
    const h = harness();
    h.feed((ch) => record(2024100, 7, NEXT, ch));
    await start(h);
    h.c.switchType('hk');
    await vi.advanceTimersByTimeAsync(20);
    expect(h.fetched).toEqual(['hk']);
    expect(h.toasts).toEqual([]);

    h.c.state.typeMenuVisible = true;
    h.c.state.liveLoadingShow = true;
    h.c.switchType('mo2');
    expect(h.store.six_type).toBe('mo2');
    expect(h.c.state).toMatchObject({ typeMenuVisible: false, liveLoadingShow: false });
    await vi.advanceTimersByTimeAsync(20);
    expect(h.fetched).toEqual(['hk', 'mo2']);
    expect(h.toasts).toEqual(['已切换到【新澳彩】频道']);
    expect(h.c.state.issueInfo!.type).toBe('mo2');
    expect(h.played).toEqual([]); // another channel is shown quietly
  });

  it('takes the loading indicator down when the feed answers without success, and keeps the record', async () => {
    const h = harness();
    await start(h);
    expect(h.loading.up).toBe(0);
    const shown = h.c.state.issueInfo;
    h.failWith(true);
    h.c.refresh();
    expect(h.loading.up).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    expect(h.loading.up).toBe(0);
    expect(h.c.state.issueInfo).toStrictEqual(shown);
  });

  it('drops an answer that arrives for the channel left meanwhile', async () => {
    const h = harness();
    h.feed((ch) => record(ch === 'hk' ? 2024100 : 2024300, 7, NEXT, ch));
    await start(h);
    h.c.refresh();
    // The hk request is still open when the selection moves on; its answer finds `state.type` at
    // mo2 and is dropped before `apply`.
    h.c.switchType('mo2');
    await vi.advanceTimersByTimeAsync(20);
    expect(h.c.state.issueInfo).toMatchObject({ type: 'mo2', issue: 2024300 });
  });

  it('asks before opening the live view in scratch mode', async () => {
    const h = harness({ home_mi_switch: 0 });
    await start(h);
    expect(h.c.state.miSwitch).toBe(0);
    h.confirmWith(false);
    await h.c.openLive();
    expect(h.c.state).toMatchObject({ liveVisible: false, miSwitch: 0 });
    h.confirmWith(true);
    await h.c.openLive();
    expect(h.confirms).toEqual(['打开「直播」将自动关闭「咪牌」功能', '打开「直播」将自动关闭「咪牌」功能']);
    expect(h.c.state).toMatchObject({ liveVisible: true, miSwitch: 1 });
    expect(h.store.home_mi_switch).toBe(1);
  });

  // Only 0 and '0' turn scratch mode on; a missing or unknown value falls back to 1, which is off.
  it.each([
    [undefined, 1],
    [0, 0],
    ['0', 0],
    [1, 1],
    ['x', 1],
  ])('restores the stored scratch switch %o as %i', (stored, expected) => {
    const h = harness(stored === undefined ? {} : { home_mi_switch: stored });
    h.c.create();
    expect(h.c.state.miSwitch).toBe(expected);
  });
});

describe('in Traditional', () => {
  beforeEach(() => void installFakePlatform());
  afterEach(() => useEdition('zh-CN'));

  it('its toasts, its question before the live view and what a screen reader is told are read as they are shown', async () => {
    const h = harness({ home_mi_switch: 0 });
    await start(h);
    // Changed after the state was created: texts are looked up at the moment they are shown, so an
    // existing state follows the new edition.
    await useEdition('zh-HK');
    h.c.toggleVoice();
    h.c.switchType('mo2');
    await vi.advanceTimersByTimeAsync(20);
    expect(h.toasts).toEqual(['關閉報碼聲音', '已切換到【新澳彩】頻道']);
    await h.c.openLive();
    expect(h.confirms).toEqual(['打開「直播」將自動關閉「咪牌」功能']);
    const rec = record(2024100, 7, NEXT);
    expect(revealText(3, rec, false)).toBe('第3個號碼 41 藍波 鼠');
    expect(revealText(7, rec, true)).toBe('特別號碼已開出，刮開查看');
  });
});

// Only a negative sec moves the title on: 123 stays at sec 5 and becomes 124 at -1. A short form
// that is 0 or no number gives '---' before the addition, so 'abc' at -2 does not turn into issue
// 1.
describe('live popup title', () => {
  it.each([
    [2024123, 5, '123'],
    [2024123, -1, '124'],
    [2024000, 3, '---'],
    ['', 3, '---'],
    ['abc', -2, '---'],
  ])('issue %o at sec %i gives %s', (issue, sec, text) => {
    expect(liveIssue({ ...record(0, 7, NEXT), issue, sec })).toBe(text);
  });
});
