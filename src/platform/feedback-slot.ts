/** The slot that toasts and the loading indicator share (no browser, no library: the fake uses it too). */
export type SlotKind = 'none' | 'toast' | 'loading';

export interface SlotState {
  kind: SlotKind;
  text: string;
  /** which toast or loading indicator this is, so a late end of an old toast changes nothing */
  seq: number;
}

export type SlotAction = { type: 'toast' | 'loading'; text: string } | { type: 'hideLoading' } | { type: 'toastEnded'; seq: number };

export const EMPTY_SLOT: SlotState = { kind: 'none', text: '', seq: 0 };

/**
 * The one place toasts and the loading indicator share: whatever shows last replaces the other;
 * hiding the loading indicator clears the slot only while it holds the loading indicator.
 */
export function nextSlot(s: SlotState, a: SlotAction): SlotState {
  switch (a.type) {
    case 'toast':
      return { kind: 'toast', text: a.text, seq: s.seq + 1 };
    case 'loading':
      return { kind: 'loading', text: a.text, seq: s.seq + 1 };
    case 'hideLoading':
      return s.kind === 'loading' ? { ...EMPTY_SLOT, seq: s.seq } : s;
    case 'toastEnded':
      return s.kind === 'toast' && s.seq === a.seq ? { ...EMPTY_SLOT, seq: s.seq } : s;
  }
}
