/**
 * The live draw of the home screen as plain state: the record shown and how it stays current
 * (draw-feed.ts), the switches for sounds, scratch mode and the live popup, and what the popup
 * shows. Everything that touches the outside (feed, sounds, storage, feedback, clock) comes in
 * through `DrawDeps`, so the whole draw can be played through with fake timers.
 */
import { reactive } from 'vue';
import { channelPicture, channelsOffered, type DrawRecord } from '@api/draws';
import { CHANNEL_NAMES } from '@domain/vocabulary';
import { getTime } from '@/core/time';
import { formatIssue } from '@/core/vocabulary';
import { t } from '@/locales';
import { createDrawFeed } from './draw-feed';
import { complete, type ShownRecord } from './draw-record';

export type { ShownRecord } from './draw-record';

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

/** The channel row and menu: each channel offered at home, by its short name and its picture. */
export const CHANNEL_BUTTONS = channelsOffered('home').map((type) => ({
  type,
  name: CHANNEL_NAMES[type].short,
  img: channelPicture(type) ?? type,
}));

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
  const feed = createDrawFeed(deps, state);

  function create(): void {
    state.type = deps.sixType();
    const mi = deps.storage.get<number | string>('home_mi_switch');
    state.miSwitch = mi === 0 || mi === '0' ? 0 : 1;
  }

  function toggleVoice(): void {
    state.openVoice = state.openVoice === 0 ? 1 : 0;
    deps.toast(state.openVoice === 0 ? t.home.toast.voiceOn : t.home.toast.voiceOff);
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
      const ok = await deps.confirm({ title: t.common.hint, content: t.home.liveConfirm.content, confirmText: t.home.liveConfirm.confirm });
      if (!ok) return;
      setMi(1);
    }
    state.liveVisible = true;
  }

  return {
    state,
    create,
    ...feed,
    toggleVoice,
    toggleMi,
    openLive,
  };
}

export type DrawController = ReturnType<typeof createDrawState>;

/** what the live popup shows: the countdown, or the draw view */
export function liveView(s: { issueInfo: ShownRecord | null; liveLoadingShow: boolean }): 'countdown' | 'draw' {
  const r = s.issueInfo;
  return r && r.sec >= 0 && !s.liveLoadingShow && complete(r) ? 'countdown' : 'draw';
}
