/**
 * The one sanitiser configuration for service HTML. Named properties are rewritten
 * (`id="x"` becomes `id="user-content-x"`), so markup cannot define `window.x` or shadow a
 * `document` property the app reads (DOM clobbering); forms and styles are dropped.
 */
import DOMPurify from 'dompurify';

export const SANITIZE_CONFIG = {
  FORBID_TAGS: ['style', 'form', 'input'],
  SANITIZE_DOM: true,
  SANITIZE_NAMED_PROPS: true,
};

export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, SANITIZE_CONFIG);
}
