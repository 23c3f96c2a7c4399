/** Gives the focus back to the control that had it when a popup opened, once the popup closes. */
import { watch } from 'vue';

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

export function useReturnFocus(open: () => boolean, screen?: () => HTMLElement | null): void {
  let before: HTMLElement | null = null;
  // runs before the popup takes the focus itself (it does so on the next tick)
  watch(open, (on) => {
    if (on) {
      const at = document.activeElement;
      before = at instanceof HTMLElement && at !== document.body ? at : null;
    } else if (before) {
      if (before.isConnected) before.focus();
      before = null;
    } else {
      // a popup that opened by itself (on load): the focus goes to the screen's first control,
      // not on from the hidden popup to whatever follows it in the page
      screen?.()?.querySelector<HTMLElement>(TABBABLE)?.focus();
    }
  });
}

/**
 * A modal popup's keys: Tab and Shift+Tab go round its own controls instead of leaving it for the
 * screen beneath, and Escape closes it (as the app's dialogs do).
 */
export function popupKeys(e: KeyboardEvent, close: () => void): void {
  const box = e.currentTarget;
  if (!(box instanceof HTMLElement)) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    close();
    return;
  }
  if (e.key !== 'Tab') return;
  const stops = [...box.querySelectorAll<HTMLElement>(TABBABLE)].filter((el) => el.getClientRects().length > 0);
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  if (e.shiftKey && (at === first || at === box)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}
