/** Gives the focus back to the control that had it when a popup opened, once the popup closes. */
import { watch } from 'vue';

export function useReturnFocus(open: () => boolean): void {
  let before: HTMLElement | null = null;
  // runs before the popup takes the focus itself (it does so on the next tick)
  watch(open, (on) => {
    if (on) {
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    } else if (before) {
      if (before.isConnected) before.focus();
      before = null;
    }
  });
}
