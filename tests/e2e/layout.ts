// Layout checks shared by the narrow and the zoomed journeys: what spills past the screen, text cut by
// its box, and text drawn over other text.
import type { Page } from '@playwright/test';
import { signIn } from './fixtures';
import type { RunningService } from './service';

export interface Finding {
  what: string;
  element: string;
  detail: string;
}

/** Runs in the page: the elements that spill past the viewport, and leaf texts cut by their box. */
export function findSpills(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const vw = document.documentElement.clientWidth;
    const found: { what: string; element: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls = [...el.classList]
        .slice(0, 3)
        .map((c) => '.' + c)
        .join('');
      const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls}${text ? ` "${text}"` : ''}`;
    };
    // the screen's own scroller and what holds it clip nothing a user could scroll to: they are the screen
    const frame = new Set<Element>();
    for (const host of document.querySelectorAll('.page-host')) for (let a: Element | null = host; a; a = a.parentElement) frame.add(a);
    const reported = new Set<Element>();
    const visible = (el: Element) => {
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    /** the nearest ancestor that clips `el` sideways (not the frame), or null */
    const clipper = (el: Element): Element | null => {
      for (let a: Element | null = el; a && !frame.has(a); a = a.parentElement) {
        if (a !== el && getComputedStyle(a).overflowX !== 'visible') return a;
        if (getComputedStyle(a).position === 'fixed') return null;
      }
      return null;
    };
    // an element that holds text of its own (beside any marks or icons it also holds)
    const isLeafText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent || '').trim() !== '');
    const blockish = (d: string) => ['block', 'inline-block', 'list-item', 'table-cell', 'flow-root'].includes(d);
    /** an ellipsis draws only in a block container's own lines: not in a flex or grid box, nor past a nested block */
    const ellipsisEnds = (el: Element, clip: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.textOverflow === 'ellipsis' && s.overflowX !== 'visible' && blockish(s.display)) return true;
        if (a === clip || s.display !== 'inline') return false;
      }
      return false;
    };
    for (const el of document.body.querySelectorAll('*')) {
      if (el instanceof SVGElement && !(el instanceof SVGSVGElement)) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 1 || r.height < 1 || !visible(el)) continue;
      if ([...reported].some((p) => p.contains(el))) continue;
      const clip = clipper(el);
      if (!clip) {
        if (r.right > vw + 1 || r.left < -1) {
          found.push({ what: 'wider than the screen', element: describe(el), detail: `left ${Math.round(r.left)}, right ${Math.round(r.right)} of ${vw}` });
          reported.add(el);
        }
        continue;
      }
      // a text cut off by a box that hides its overflow (a scroller or an ellipsis is fine; a slide fully outside is a carousel)
      if (!isLeafText(el) || el.closest('.van-notice-bar, .van-swipe')) continue;
      const c = clip.getBoundingClientRect();
      const cs = getComputedStyle(clip);
      if (cs.overflowX === 'auto' || cs.overflowX === 'scroll') continue;
      if (r.left >= c.right || r.right <= c.left) continue;
      if (r.right > c.right + 1 && !ellipsisEnds(el, clip)) {
        found.push({
          what: 'text cut',
          element: describe(el),
          detail: `ends at ${Math.round(r.right)}, its box at ${Math.round(c.right)} (${describe(clip)})`,
        });
        reported.add(el);
      }
    }
    for (const el of document.body.querySelectorAll('*')) {
      const s = getComputedStyle(el);
      if (!isLeafText(el) || s.overflowX === 'visible' || ellipsisEnds(el, el) || !visible(el)) continue;
      if (s.overflowX === 'auto' || s.overflowX === 'scroll') continue;
      // text for screen readers only (clipped to nothing on purpose, e.g. the live draw's announcer)
      if (s.position === 'absolute' && s.clip === 'rect(0px, 0px, 0px, 0px)') continue;
      if (el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0) {
        found.push({ what: 'text cut', element: describe(el), detail: `needs ${el.scrollWidth} px, has ${el.clientWidth}` });
      }
    }
    const page = document.scrollingElement!;
    if (page.scrollWidth > vw + 1) found.push({ what: 'page scrolls sideways', element: 'html', detail: `${page.scrollWidth} px wide` });
    for (const host of document.querySelectorAll<HTMLElement>('.page-host')) {
      if (host.offsetParent !== null && host.scrollWidth > host.clientWidth + 1) {
        found.push({ what: 'screen scrolls sideways', element: describe(host), detail: `${host.scrollWidth} px wide in ${host.clientWidth}` });
      }
    }
    return found;
  });
}

/** Opens a route and lets its first data render; screens that need a session are opened signed in. */
export async function openSettled(page: Page, service: RunningService, path: string): Promise<void> {
  const open = async () => {
    await page.goto('/#/' + path);
    // a screen may replace itself (a missing id, a login prompt): wait for whatever is on top
    await page.locator('.page-host').filter({ visible: true }).first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(400);
  };
  await open();
  if (path !== 'pages/user/login' && (await page.locator('.page-host[data-route="pages/user/login"]').isVisible())) {
    await signIn(page, service, 'demo');
    await open();
  }
}

/**
 * Runs in the page: texts drawn over other texts, and texts cut at the bottom by a box that hides its
 * overflow. Texts are compared by the boxes of their glyph runs; a text on a fixed or sticky layer (a bar,
 * a popup) lies over the scrolled screen by design and is only compared with texts of its own layer.
 */
export function findOverlaps(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const found: { what: string; element: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls = [...el.classList]
        .slice(0, 3)
        .map((c) => '.' + c)
        .join('');
      const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls}${text ? ` "${text}"` : ''}`;
    };
    const frame = new Set<Element>();
    for (const host of document.querySelectorAll('.page-host')) for (let a: Element | null = host; a; a = a.parentElement) frame.add(a);
    interface Run {
      owner: Element;
      layer: Element | null;
      box: { left: number; right: number; top: number; bottom: number };
    }
    const runs: Run[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (!(n.textContent || '').trim()) continue;
      const owner = n.parentElement;
      if (!owner || owner.closest('script, style, noscript, .sr-only, [aria-hidden="true"] .sr-only')) continue;
      let hidden = false;
      let layer: Element | null = null;
      // the visible part of the text: its runs cut by every box that hides its overflow
      let clip = { left: -Infinity, right: Infinity, top: -Infinity, bottom: Infinity };
      let cutBy: Element | null = null;
      for (let a: Element | null = owner; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) hidden = true;
        if (!layer && (s.position === 'fixed' || s.position === 'sticky')) layer = a;
        if (frame.has(a)) continue;
        if (s.overflowY !== 'visible' || s.overflowX !== 'visible') {
          const r = a.getBoundingClientRect();
          clip = {
            left: Math.max(clip.left, r.left),
            right: Math.min(clip.right, r.right),
            top: Math.max(clip.top, r.top),
            bottom: Math.min(clip.bottom, r.bottom),
          };
          const scrolls = ['auto', 'scroll'].includes(s.overflowY);
          if (!cutBy && !scrolls && s.overflowY !== 'visible' && s.webkitLineClamp === 'none' && !a.closest('.van-notice-bar, .van-swipe')) cutBy = a;
        }
      }
      if (hidden) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        if (r.width < 1 || r.height < 1) continue;
        const box = {
          left: Math.max(r.left, clip.left),
          right: Math.min(r.right, clip.right),
          top: Math.max(r.top, clip.top),
          bottom: Math.min(r.bottom, clip.bottom),
        };
        if (box.right - box.left < 1 || box.bottom - box.top < 1) continue;
        // a line half hidden at the foot of a box that neither scrolls nor ends with an ellipsis
        if (cutBy && r.bottom > clip.bottom + 2 && r.top < clip.bottom - 2 && !found.some((f) => f.element === describe(owner))) {
          found.push({
            what: 'text cut at the foot',
            element: describe(owner),
            detail: `ends at ${Math.round(r.bottom)}, its box at ${Math.round(clip.bottom)} (${describe(cutBy)})`,
          });
        }
        // a bar fixed to the screen has no scroll to bring a line under its foot into view
        if (layer && getComputedStyle(layer).position === 'fixed' && r.bottom > innerHeight + 1 && r.top < innerHeight) {
          found.push({ what: 'text cut at the foot of the screen', element: describe(owner), detail: `ends at ${Math.round(r.bottom)} of ${innerHeight}` });
        }
        runs.push({ owner, layer, box });
      }
    }
    const seen = new Set<string>();
    for (let i = 0; i < runs.length; i++) {
      for (let j = i + 1; j < runs.length; j++) {
        const a = runs[i];
        const b = runs[j];
        if (a.owner === b.owner || a.layer !== b.layer || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // glyph boxes of stacked lines may touch: a real overlap covers part of a letter's height
        const lower = Math.min(a.box.bottom - a.box.top, b.box.bottom - b.box.top);
        if (w < 2 || h < Math.max(2, lower * 0.3)) continue;
        const key = describe(a.owner) + '|' + describe(b.owner);
        if (seen.has(key)) continue;
        seen.add(key);
        found.push({ what: 'text over text', element: describe(a.owner), detail: `covers ${describe(b.owner)} by ${Math.round(w)}×${Math.round(h)} px` });
      }
    }
    return found;
  });
}

/**
 * Runs in the page: texts a flex row has squeezed below what they need (a name cut to a letter or
 * two, or cut while a neighbour in the row keeps room it does not use), and boxes in the flow that
 * lie over their siblings (a button over the line beside it, figures run into each other).
 */
export function findSqueezes(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const found: { what: string; element: string; detail: string }[] = [];
    const describe = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const cls = [...el.classList]
        .slice(0, 3)
        .map((c) => '.' + c)
        .join('');
      const text = (el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls}${text ? ` "${text}"` : ''}`;
    };
    const shown = (el: Element) => {
      for (let a: Element | null = el; a; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
      }
      const r = el.getBoundingClientRect();
      // a box squeezed to no width still counts: its text is what went missing
      return r.height > 0 && r.bottom > 0 && r.top < innerHeight;
    };
    const skip = (el: Element) => !!el.closest('.van-notice-bar, .van-swipe, .sr-only, canvas, svg, [aria-hidden="true"]');
    /** how wide the element's content is drawn: the union of its texts' and children's boxes */
    const contentWidth = (el: Element) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      let left = Infinity;
      let right = -Infinity;
      for (const r of range.getClientRects()) {
        if (r.width < 1) continue;
        left = Math.min(left, r.left);
        right = Math.max(right, r.right);
      }
      return right > left ? right - left : 0;
    };
    const rowFlex = (el: Element | null) => {
      if (!el) return false;
      const s = getComputedStyle(el);
      return (s.display === 'flex' || s.display === 'inline-flex') && s.flexDirection.startsWith('row');
    };
    const ownText = (el: Element) =>
      [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent || '')
        .join('')
        .trim();

    for (const el of document.body.querySelectorAll<HTMLElement>('[data-testid="common-header"] .ch-title')) {
      // a screen's title is its name: cut, it loses what it is about (the channel at its end)
      if (shown(el) && el.scrollWidth > el.clientWidth + 1) {
        found.push({ what: 'title cut', element: describe(el), detail: `${el.clientWidth} px of ${el.scrollWidth} shown` });
      }
    }
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const text = ownText(el);
      if (!text || skip(el) || !shown(el)) continue;
      const s = getComputedStyle(el);
      if (s.overflowX === 'visible' && rowFlex(el.parentElement?.parentElement ?? null)) {
        // a text running out of its box in a row: into the next box, or flush against its text
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = el.getBoundingClientRect();
        const out = [...range.getClientRects()].some((r) => r.width >= 1 && (r.right > box.right + 1 || r.left < box.left - 1));
        if (out && s.display !== 'inline') {
          found.push({ what: 'text out of its box', element: describe(el), detail: `${Math.round(box.width)} px wide box` });
        } else if (out) {
          const holder = el.parentElement!.getBoundingClientRect();
          if ([...range.getClientRects()].some((r) => r.right > holder.right + 1 || r.left < holder.left - 1)) {
            found.push({ what: 'text out of its box', element: describe(el), detail: `${Math.round(holder.width)} px wide box` });
          }
        }
        continue;
      }
      if (s.overflowX === 'visible' || s.overflowX === 'auto' || s.overflowX === 'scroll') continue;
      const missing = el.scrollWidth - el.clientWidth;
      if (missing <= 1) continue;
      const font = parseFloat(s.fontSize) || 14;
      const pad = parseFloat(s.paddingLeft) + parseFloat(s.paddingRight);
      // how many of its letters are left beside the ellipsis
      const letter = (el.scrollWidth - pad) / Math.max(1, [...text].length);
      const left = (el.clientWidth - pad - (s.textOverflow === 'ellipsis' ? font : 0)) / Math.max(1, letter);
      if (left < 3) {
        found.push({ what: 'text squeezed', element: describe(el), detail: `${el.clientWidth} px of ${el.scrollWidth} shown` });
        continue;
      }
      if (el.closest('[data-testid="common-header"] .ch-center')) {
        found.push({ what: 'title cut', element: describe(el), detail: `${el.clientWidth} px of ${el.scrollWidth} shown` });
        continue;
      }
      // cut while a neighbour in its flex row keeps room it leaves empty
      for (let item: Element | null = el, depth = 0; item && depth < 4; item = item.parentElement, depth++) {
        const row = item.parentElement;
        if (!rowFlex(row)) continue;
        const roomy = [...row!.children].find((sib) => {
          if (sib === item || !shown(sib)) return false;
          const ss = getComputedStyle(sib);
          if (ss.position === 'absolute' || ss.position === 'fixed') return false;
          const pad = parseFloat(ss.paddingLeft) + parseFloat(ss.paddingRight);
          return sib.getBoundingClientRect().width - pad - contentWidth(sib) >= Math.min(missing, 24);
        });
        if (roomy) {
          found.push({ what: 'text squeezed by its row', element: describe(el), detail: `needs ${missing} px more while ${describe(roomy)} leaves room` });
          break;
        }
      }
    }

    // boxes of the flow that overlap a sibling box
    const seen = new Set<Element>();
    for (const parent of document.body.querySelectorAll('*')) {
      if (skip(parent)) continue;
      const kids = [...parent.children].filter((k) => {
        const ks = getComputedStyle(k);
        return ks.position !== 'absolute' && ks.position !== 'fixed' && ks.float === 'none' && shown(k) && (k.textContent || '').trim() !== '';
      });
      if (kids.length < 2 || kids.length > 60) continue;
      const boxes = kids.map((k) => k.getBoundingClientRect());
      for (let i = 0; i < kids.length; i++) {
        for (let j = i + 1; j < kids.length; j++) {
          const a = boxes[i];
          const b = boxes[j];
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (w < 3 || h < 3 || seen.has(kids[i])) continue;
          seen.add(kids[i]);
          found.push({ what: 'box over box', element: describe(kids[i]), detail: `covers ${describe(kids[j])} by ${Math.round(w)}×${Math.round(h)} px` });
        }
      }
    }
    return found;
  });
}
