/** Modal dialog and action sheet (Vant), loaded on first use by the feedback interface. */
import { createApp, h, ref } from 'vue';
import { showDialog, ActionSheet } from 'vant';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import type { ModalOptions } from './feedback';

/** Runs a dialog and gives the focus back to the control that had it when it opened. */
function returningFocus<T>(run: () => Promise<T>): Promise<T> {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  return run().finally(() => {
    if (before?.isConnected) before.focus();
  });
}

export function showModal(o: ModalOptions): Promise<boolean> {
  return returningFocus(() => showModalNow(o));
}

function showModalNow(o: ModalOptions): Promise<boolean> {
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
}

export function showActionSheet(items: string[]): Promise<number> {
  return returningFocus(() => showActionSheetNow(items));
}

function showActionSheetNow(items: string[]): Promise<number> {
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
          // the sheet has no title: its dialog is named for what it offers
          'aria-label': '请选择',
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
