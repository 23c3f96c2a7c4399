/**
 * Toast, loading indicator, modal dialog and action sheet. Toast and loading share one slot:
 * a toast replaces a showing loading indicator, and hiding the loading indicator never removes
 * a toast.
 */
import { showToast, showLoadingToast, closeToast } from 'vant';
// the toast's own styles without the icon font: our toasts show text or the spinner, never a glyph
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import './icon-lite.css';
import { nextSlot, EMPTY_SLOT } from './feedback-slot';

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  confirmColor?: string;
}

/**
 * The dialogs' own words in the reader's edition, read each time one opens: the app tells them
 * (the platform knows no catalogue). Without them the dialog keeps Vant's words.
 */
export interface DialogTexts {
  confirm: string;
  cancel: string;
  /** the name of an action sheet, which has no title */
  choose: string;
}

export interface Feedback {
  toast(text: string, opts?: { mask?: boolean; duration?: number }): void;
  showLoading(text: string, opts?: { mask?: boolean }): void;
  hideLoading(): void;
  /** Settles with true on confirm, false on cancel. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Settles with the chosen index, or -1 when cancelled. */
  actionSheet(items: string[]): Promise<number>;
}

export { nextSlot, EMPTY_SLOT, type SlotKind, type SlotState, type SlotAction } from './feedback-slot';

// Vant hands unknown options on to the toast's element
const STATUS_ATTRS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>;

export function createWebFeedback(texts?: () => DialogTexts): Feedback {
  let slot = EMPTY_SLOT;
  return {
    toast(text, opts = {}) {
      const duration = opts.duration ?? 1500;
      slot = nextSlot(slot, { type: 'toast', text });
      const seq = slot.seq;
      // Vant keeps one toast at a time, so this replaces a showing loading indicator
      showToast({
        message: text,
        forbidClick: !!opts.mask,
        duration,
        className: 'lumora-toast',
        // a toast is a status message read out in passing, not a dialog that takes the focus
        ...STATUS_ATTRS,
        onClose: () => (slot = nextSlot(slot, { type: 'toastEnded', seq })),
      });
    },
    showLoading(text, opts = {}) {
      slot = nextSlot(slot, { type: 'loading', text });
      showLoadingToast({ message: text, forbidClick: !!opts.mask, duration: 0, className: 'lumora-loading', ...STATUS_ATTRS });
    },
    hideLoading() {
      const before = slot;
      slot = nextSlot(slot, { type: 'hideLoading' });
      if (before.kind === 'loading') closeToast();
    },
    // dialogs and sheets are fetched on first use, so the first screen does not wait for them
    // (a dialog that cannot be fetched counts as cancelled rather than breaking the caller)
    modal(o) {
      return import('./dialogs').then(
        (d) => d.showModal(o, texts?.()),
        () => false,
      );
    },
    actionSheet(items) {
      return import('./dialogs').then(
        (d) => d.showActionSheet(items, texts?.()),
        () => -1,
      );
    },
  };
}
