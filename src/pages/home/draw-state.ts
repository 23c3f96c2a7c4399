/**
 * The live draw of the home screen as plain state: the record shown, the one-second timer, when to
 * poll the feed, the spoken announcements and the hold of a finished result. Everything that touches
 * the outside (feed, sounds, storage, feedback, clock) comes in through `DrawDeps`, so the whole draw
 * can be played through with fake timers.
 */
import { reactive } from 'vue';
import type { DrawRecord } from '@api/draws';
import { getTime, secondsUntil } from '@/core/time';
import { formatIssue, formatSixColor, formatSixName, formatSixZodiac } from '@/core/vocabulary';
import { settleFeedRecord } from '@/core/ticket-book';

export interface ShownRecord extends DrawRecord {
  /** seconds until next_time, counted down by the timer; negative once it has passed */
  sec: number;
}

export interface DrawDeps {
  /** the feed's record of a channel; settles only on success (failures are reported by the request layer) */
  fetch(channel: string): Promise<DrawRecord>;
  /** plays one sound file by a new player; `onEnd` runs when it has finished */
  play(file: string, onEnd?: () => void): void;
  now(): number;
  sixType(): string;
  storage: { get<T>(key: string): T | '' | undefined | null; set(key: string, value: unknown): void };
  toast(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  confirm(opts: { title: string; content: string; confirmText: string }): Promise<boolean>;
}

export const TICK_MS = 1000;
export const HOLD_MS = 60000;
export const START_AT = -30;

export const CHANNEL_BUTTONS = [
  { type: 'hk', name: '香港彩', img: 'hk' },
  { type: 'mo2', name: '新澳彩', img: 'mo2' },
] as const;

export function drawnCount(rec: Partial<DrawRecord> | null | undefined): number {
  return Array.isArray(rec?.codes) ? rec.codes.filter((c) => c !== '' && c !== null && c !== undefined).length : 0;
}

/** the 7th number is missing (or the record has no 7 entries) */
export function lastMissing(rec: Partial<DrawRecord>): boolean {
  const c = Array.isArray(rec.codes) ? rec.codes[6] : undefined;
  return c === '' || c === null || c === undefined;
}

/** seven entries with the 7th drawn */
export function complete(rec: Partial<DrawRecord>): boolean {
  return Array.isArray(rec.codes) && rec.codes.length === 7 && !lastMissing(rec);
}

/** 'hh:mm:ss' from whole seconds */
export function clock(sec: number): string {
  return getTime(sec).join(':');
}

/** the issue number of the live popup's title: the next issue while the draw time has passed */
export function liveIssue(rec: ShownRecord): string {
  const short = formatIssue('six', rec.issue);
  const n = short === '' ? NaN : Number(short);
  // a missing short form stays missing, it does not become issue 1
  if (!n || Number.isNaN(n)) return '---';
  return String(n + (rec.sec < 0 ? 1 : 0));
}

/**
 * What a screen reader is told when number `count` comes out ("第3个号码 41 蓝波 鼠"); in scratch
 * mode the special number stays covered, so only its arrival is told.
 */
export function revealText(count: number, rec: DrawRecord, covered: boolean): string {
  const i = count - 1;
  const which = count === 7 ? '特别号码' : `第${count}个号码`;
  if (count === 7 && covered) return `${which}已开出，刮开查看`;
  const colour = formatSixColor(rec.color?.[i]);
  const zodiac = formatSixZodiac(rec.zodiac?.[i]);
  return [which, String(rec.codes[i]), colour === '?' ? '' : colour + '波', zodiac === '?' ? '' : zodiac].filter(Boolean).join(' ');
}

export function createDrawState(deps: DrawDeps) {
  const state = reactive({
    type: 'hk',
    issueInfo: null as ShownRecord | null,
    /** 0: sounds on, 1: off */
    openVoice: 0,
    /** 0: scratch mode on, 1: off */
    miSwitch: 1,
    liveLoadingShow: false,
    typeMenuVisible: false,
    liveVisible: false,
    scratchVisible: false,
    /** the latest number told to a screen reader, whatever the voice switch says */
    revealed: '',
  });
  let timer: ReturnType<typeof setInterval> | null = null;

  function create(): void {
    state.type = deps.sixType();
    const mi = deps.storage.get<number | string>('home_mi_switch');
    state.miSwitch = mi === 0 || mi === '0' ? 0 : 1;
  }

  function announce(count: number, rec: DrawRecord): void {
    const i = count - 1;
    const code = String(rec.codes[i]);
    const color = String(rec.color?.[i] ?? '');
    const zodiac = String(rec.zodiac?.[i] ?? '');
    // file names come from the feed: only the sounds that exist are asked for
    const chain = [
      `num${count}.mp3`,
      /^(0[1-9]|[1-4]\d)$/.test(code) ? `sound${code}.mp3` : '',
      /^[0-2]$/.test(color) ? `color${color}.mp3` : '',
      /^([0-9]|1[01])$/.test(zodiac) ? `zodiac${zodiac}.mp3` : '',
      count === 7 ? 'end.mp3' : '',
    ].filter(Boolean);
    const next = (k: number) => {
      if (k < chain.length) deps.play(chain[k], () => next(k + 1));
    };
    next(0);
  }

  function apply(rec: DrawRecord): void {
    const before = state.issueInfo;
    settleFeedRecord(deps.storage, rec);
    const sec = secondsUntil(rec.next_time, deps.now());
    state.issueInfo = { ...rec, sec };
    const count = drawnCount(rec);
    // a new screen or another channel: show it quietly
    if (!before || before.type !== rec.type) return;
    if (count !== drawnCount(before) && count !== 0) {
      state.revealed = revealText(count, rec, state.miSwitch === 0);
      if (state.openVoice === 0) announce(count, rec);
    }
    // Hold a finished result for a minute. The complete record of the previous issue, answered
    // again while the next draw is being prepared (sec < 0), is no new result: holding it too
    // would end the hold of the coming result a few seconds after its seventh number.
    if (count === 7 && sec >= 0) setTimeout(() => (state.liveLoadingShow = false), HOLD_MS);
  }

  /** A record known before any answer (the one the page was served with): shown until the first answer replaces it. */
  function showKnown(rec: DrawRecord | null | undefined): void {
    if (!state.issueInfo && rec && typeof rec === 'object' && rec.type === state.type) apply(rec);
  }

  function getIssueInfo(toast = false, loading = true): void {
    const channel = state.type;
    if (loading) deps.showLoading();
    deps.fetch(channel).then(
      (rec) => {
        deps.hideLoading();
        // an answer for a channel that is no longer selected would show the wrong draw
        if (channel !== state.type || !rec || typeof rec !== 'object') return;
        apply(rec);
        if (toast) deps.toast('已切换到【' + formatSixName(channel) + '】频道');
      },
      // an answer that is not a success (code > 0) must not leave the indicator up
      () => {
        if (loading) deps.hideLoading();
      },
    );
  }

  function tick(): void {
    const info = state.issueInfo;
    if (!info) return;
    info.sec -= 1;
    if (info.sec < 0 || lastMissing(info)) {
      getIssueInfo(false, false);
      state.liveLoadingShow = true;
      if (info.sec === START_AT) deps.play('start.mp3');
    }
  }

  function show(): void {
    state.type = deps.sixType();
    if (!timer) timer = setInterval(tick, TICK_MS);
    getIssueInfo(false, true);
  }

  function hide(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function switchType(type: string): void {
    state.typeMenuVisible = false;
    if (type === state.type) return;
    state.type = type;
    state.liveLoadingShow = false;
    deps.storage.set('six_type', type);
    getIssueInfo(true, true);
  }

  function refresh(): void {
    if (state.issueInfo && state.issueInfo.sec < 0) return deps.toast('当前自动开奖中...');
    getIssueInfo(false, true);
  }

  function toggleVoice(): void {
    state.openVoice = state.openVoice === 0 ? 1 : 0;
    deps.toast(state.openVoice === 0 ? '打开报码声音' : '关闭报码声音');
  }

  function setMi(v: 0 | 1): void {
    state.miSwitch = v;
    deps.storage.set('home_mi_switch', v);
  }

  function toggleMi(): void {
    setMi(state.miSwitch === 0 ? 1 : 0);
  }

  async function openLive(): Promise<void> {
    if (state.miSwitch === 0) {
      const ok = await deps.confirm({ title: '提示', content: '打开「直播」将自动关闭「咪牌」功能', confirmText: '打开' });
      if (!ok) return;
      setMi(1);
    }
    state.liveVisible = true;
  }

  return {
    state,
    create,
    showKnown,
    show,
    hide,
    tick,
    getIssueInfo,
    switchType,
    refresh,
    toggleVoice,
    toggleMi,
    openLive,
    running: () => timer !== null,
  };
}

export type DrawController = ReturnType<typeof createDrawState>;

/** what the live popup shows: the countdown, or the draw view */
export function liveView(s: { issueInfo: ShownRecord | null; liveLoadingShow: boolean }): 'countdown' | 'draw' {
  const r = s.issueInfo;
  return r && r.sec >= 0 && !s.liveLoadingShow && complete(r) ? 'countdown' : 'draw';
}
