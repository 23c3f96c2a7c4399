/**
 * The record the live draw shows and how it stays current: answers of the feed for the selected
 * channel only, the one-second timer, polling once the draw time has passed, the announcement of
 * each new number and the minute a finished result is held.
 */
import type { DrawRecord } from '@api/draws';
import { secondsUntil } from '@/core/time';
import { formatSixName } from '@/core/vocabulary';
import { t } from '@/locales';
import type { DrawDeps } from './draw-state';
import { drawnCount, lastMissing, type ShownRecord } from './draw-record';
import { revealText, soundChain } from './draw-voice';
import { settleFeedRecord } from '@/core/ticket-book';

export const TICK_MS = 1000;
export const HOLD_MS = 60000;
export const START_AT = -30;

/** The part of the draw's state the feed reads and writes. */
export interface FeedState {
  type: string;
  issueInfo: ShownRecord | null;
  openVoice: number;
  miSwitch: number;
  liveLoadingShow: boolean;
  typeMenuVisible: boolean;
  revealed: string;
}

export function createDrawFeed(deps: DrawDeps, state: FeedState) {
  let timer: ReturnType<typeof setInterval> | null = null;

  function announce(count: number, rec: DrawRecord): void {
    const chain = soundChain(count, rec);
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
        if (toast) deps.toast(t.home.toast.switched(formatSixName(channel)));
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

  /** `quiet`: the record is on screen already (the page was drawn with it), so asking again shows no indicator over it */
  function show(quiet = false): void {
    state.type = deps.sixType();
    if (!timer) timer = setInterval(tick, TICK_MS);
    getIssueInfo(false, !quiet);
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
    if (state.issueInfo && state.issueInfo.sec < 0) return deps.toast(t.home.toast.drawing);
    getIssueInfo(false, true);
  }

  return { showKnown, show, hide, tick, getIssueInfo, switchType, refresh, running: () => timer !== null };
}
