/**
 * Copies text through the asynchronous clipboard API and, when that fails, by selecting a
 * temporary textarea and running the copy command, whose result is returned.
 */
export interface Clipboard {
  /** Settles true when the text was copied. */
  copy(text: string): Promise<boolean>;
}

export function createWebClipboard(): Clipboard {
  return {
    async copy(text) {
      try {
        await navigator.clipboard.writeText(text);
        return true;
      } catch {
        // older browsers and non-secure origins
        const ta = document.createElement('textarea');
        ta.value = text;
        ta.setAttribute('readonly', '');
        ta.style.position = 'fixed';
        ta.style.opacity = '0';
        document.body.appendChild(ta);
        // The command copies the current selection, so the field must be attached and selected
        // first and removed only afterwards.
        ta.select();
        const ok = document.execCommand('copy');
        ta.remove();
        return ok;
      }
    },
  };
}
