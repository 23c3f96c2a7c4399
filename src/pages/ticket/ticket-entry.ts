/**
 * The ticket being entered or changed on the entry screen: its fields, kept as a draft while they
 * change, and the issues it can be for (the coming one, the one being drawn, the newest drawn ones).
 */
import { computed, ref } from 'vue';
import { useUtil } from '@/app/services';
import { platform } from '@/platform';
import { DRAFT_KEYS, useDraft } from '@/app/draft';
import { findTicket } from '@/core/ticket-book';
import { t } from '@/locales';
import { issueBeingDrawn, liveRecord, nextIssue, recentDraws } from './draw-source';
import { issueLabel } from './ticket-text';

/** the ticket being entered or changed (`id` '' for a new one), kept until it is saved */
type TicketDraft = { id: string; type: string; issue: string; mode: 'plain' | 'banker'; bankers: number[]; legs: number[]; partial: boolean };
const numberList = (v: unknown) => Array.isArray(v) && v.every((n) => Number.isInteger(n) && n >= 1 && n <= 49);
const isDraft = (v: unknown): v is TicketDraft => {
  const d = v as TicketDraft;
  return (
    !!d &&
    typeof d === 'object' &&
    typeof d.id === 'string' &&
    typeof d.type === 'string' &&
    typeof d.issue === 'string' &&
    (d.mode === 'plain' || d.mode === 'banker') &&
    numberList(d.bankers) &&
    numberList(d.legs)
  );
};

export function useTicketEntry() {
  const util = useUtil();
  const id = ref('');
  const type = ref('hk');
  const issue = ref('');
  const coming = ref('');
  /** the issue whose numbers are coming out now, '' between draws */
  const drawing = ref('');
  /** the draw time of each issue offered, where known: an issue number can come round again */
  const times: Record<string, string> = {};
  const past = ref<string[]>([]);
  const mode = ref<'plain' | 'banker'>('plain');
  const bankers = ref<number[]>([]);
  const legs = ref<number[]>([]);
  const partial = ref(false);
  const created = ref(0);
  /** both issue lists have answered (or failed) */
  const issuesAsked = ref(false);

  const options = computed(() => {
    const list = [...new Set([coming.value, drawing.value, issue.value, ...past.value].filter(Boolean))];
    return list.map((i) => ({
      issue: i,
      label: issueLabel(i) + (i === coming.value ? t.ticket.edit.coming : i === drawing.value ? t.ticket.edit.drawing : ''),
    }));
  });

  const draft = useDraft<TicketDraft>(
    DRAFT_KEYS.ticket,
    () => ({ id: id.value, type: type.value, issue: issue.value, mode: mode.value, bankers: bankers.value, legs: legs.value, partial: partial.value }),
    (d) => d.bankers.length === 0 && d.legs.length === 0,
    isDraft,
  );

  /** what was being entered on this same ticket (or a new one) when the page went away */
  function restoreDraft(forId: string) {
    const d = draft.saved;
    if (!d || d.id !== forId || !util.formatSixName(d.type)) return;
    type.value = d.type;
    if (d.issue) issue.value = d.issue;
    mode.value = d.mode;
    bankers.value = d.mode === 'banker' ? [...d.bankers] : [];
    legs.value = [...d.legs];
    partial.value = !!d.partial;
  }

  /** The kept ticket `q.id`, or a new one for `q.type` and `q.issue`; then the issues it can be for. */
  function load(q: Record<string, string>) {
    const kept = q.id ? findTicket(platform().storage, q.id) : undefined;
    if (kept) {
      id.value = kept.id;
      type.value = kept.type;
      issue.value = kept.issue;
      mode.value = kept.bankers.length ? 'banker' : 'plain';
      bankers.value = [...kept.bankers];
      legs.value = [...kept.legs];
      partial.value = !!kept.partial;
      created.value = kept.created;
      if (kept.time) times[kept.issue] = kept.time;
    } else {
      type.value = q.type && util.formatSixName(q.type) ? q.type : util.getSixType();
      issue.value = /^\d{5,}$/.test(q.issue ?? '') ? q.issue : '';
    }
    restoreDraft(kept ? kept.id : '');
    const next = nextIssue(type.value).then((n) => {
      coming.value = n.issue;
      if (n.issue && n.time) times[n.issue] ??= n.time;
      if (!issue.value) issue.value = n.issue;
    });
    const recent = recentDraws(type.value).then((list) => {
      past.value = list.map((d) => d.issue);
      for (const d of list) if (d.open_time) times[d.issue] ??= d.open_time;
      return list;
    });
    const live = liveRecord(type.value);
    // the latest drawn issue only when no coming one is known, whichever answers first
    void Promise.all([next, recent, live]).then(([, list, rec]) => {
      drawing.value = issueBeingDrawn(rec, coming.value, Date.now());
      if (!issue.value) issue.value = drawing.value || list[0]?.issue || '';
      issuesAsked.value = true;
    });
  }

  return { id, type, issue, times, mode, bankers, legs, partial, created, issuesAsked, options, draft, load };
}
