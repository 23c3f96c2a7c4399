/**
 * Toast, loading indicator, modal dialog and action sheet. Toast and loading share one slot:
 * a toast replaces a showing loading indicator, and hiding the loading indicator never removes
 * a toast.
 */
import { createApp, h, ref } from 'vue';
import { showToast, showLoadingToast, closeToast, showDialog, ActionSheet } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
  confirmColor?: string;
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

/** What the slot shows now; the web implementation and the fake share this rule. */
export type SlotKind = 'none' | 'toast' | 'loading';

export function createWebFeedback(): Feedback {
  let slot: SlotKind = 'none';
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    toast(text, opts = {}) {
      const duration = opts.duration ?? 1500;
      slot = 'toast';
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        if (slot === 'toast') slot = 'none';
      }, duration);
      showToast({ message: text, forbidClick: !!opts.mask, duration, className: 'lumora-toast' });
    },
    showLoading(text, opts = {}) {
      slot = 'loading';
      showLoadingToast({ message: text, forbidClick: !!opts.mask, duration: 0, className: 'lumora-loading' });
    },
    hideLoading() {
      if (slot !== 'loading') return;
      slot = 'none';
      closeToast();
    },
    modal(o) {
      return showDialog({
        title: o.title,
        message: o.content,
        confirmButtonText: o.confirmText ?? '确定',
        cancelButtonText: o.cancelText ?? '取消',
        showCancelButton: o.showCancel ?? true,
        confirmButtonColor: o.confirmColor,
      }).then(
        () => true,
        () => false,
      );
    },
    actionSheet(items) {
      return new Promise((resolve) => {
        const host = document.createElement('div');
        document.body.appendChild(host);
        const show = ref(true);
        let chosen = -1;
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: show.value,
              'onUpdate:show': (v: boolean) => (show.value = v),
              actions: items.map((name) => ({ name })),
              cancelText: '取消',
              closeOnClickAction: true,
              onSelect: (_: unknown, index: number) => (chosen = index),
              onClosed: () => {
                resolve(chosen);
                app.unmount();
                host.remove();
              },
            }),
        });
        app.mount(host);
      });
    },
  };
}
