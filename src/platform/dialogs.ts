/** Modal dialog and action sheet (Vant), loaded on first use by the feedback interface. */
import { createApp, h, ref } from 'vue';
import { showDialog, ActionSheet, Locale } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { DialogTexts, ModalOptions } from './feedback';

/** Runs a dialog and gives the focus back to the control that had it when it opened. */
function returningFocus<T>(run: () => Promise<T>): Promise<T> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return run().finally(() => {
    if (before?.isConnected) before.focus();
  });
}

export function showModal(o: ModalOptions, texts?: DialogTexts): Promise<boolean> {
  return returningFocus(() => showModalNow(o, texts));
}

// a button without a text of the app's own keeps Vant's word for it
function showModalNow(o: ModalOptions, texts?: DialogTexts): Promise<boolean> {
  return showDialog({
    title: o.title,
    message: o.content,
    confirmButtonText: o.confirmText ?? texts?.confirm,
    cancelButtonText: o.cancelText ?? texts?.cancel,
    showCancelButton: o.showCancel ?? true,
    confirmButtonColor: o.confirmColor,
  }).then(
    () => true,
    () => false,
  );
}

export function showActionSheet(items: string[], texts?: DialogTexts): Promise<number> {
  return returningFocus(() => showActionSheetNow(items, texts));
}

function showActionSheetNow(items: string[], texts?: DialogTexts): Promise<number> {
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
          cancelText: texts?.cancel ?? Locale.messages().cancel,
          closeOnClickAction: true,
          // the sheet has no title: its dialog is named for what it offers
          'aria-label': texts?.choose,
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
}
