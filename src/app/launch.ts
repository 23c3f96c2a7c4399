/** The launch image (in index.html) stays up until the first screen has rendered. */
let done = false;

export function firstScreenRendered(): void {
  if (done || typeof document === 'undefined') return;
  done = true;
  document.getElementById('launch')?.remove();
}
