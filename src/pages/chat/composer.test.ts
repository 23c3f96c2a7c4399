/*
 * Checks which refusal wins when several apply, then the GIF paging and the text limit.
 */
import { describe, expect, it } from 'vitest';
import { clampText, gifPages, pictureRefusal, textRefusal, gifRefusal } from './composer';

describe('composer checks, in their order', () => {
  // Each row clears one more obstacle, so swapping two checks changes a result: an empty text in a
  // muted room reports the empty text first.
  it.each([
    [{ loggedIn: false, mutedForUser: true }, '', '请先登录'],
    [{ loggedIn: true, mutedForUser: true }, '', '请输入内容'],
    [{ loggedIn: true, mutedForUser: true }, 'hi', '全体禁言中...'],
    [{ loggedIn: true, mutedForUser: false }, 'hi', ''],
  ])('text %#', (s, text, want) => expect(textRefusal(s, text)).toBe(want));

  // Progress 0 is an upload that has just begun and still blocks; null means none is running, so a
  // truthiness test would let 0 through.
  it.each([
    [{ loggedIn: false, mutedForUser: true }, 0, '请先登录'],
    [{ loggedIn: true, mutedForUser: true }, 0, '全体禁言中...'],
    [{ loggedIn: true, mutedForUser: false }, 0, '请等待图片上传完成...'],
    [{ loggedIn: true, mutedForUser: false }, null, ''],
  ])('picture %#', (s, progress, want) => expect(pictureRefusal(s, progress)).toBe(want));

  it('a GIF needs a session and an open room', () => {
    expect(gifRefusal({ loggedIn: false, mutedForUser: false })).toBe('请先登录');
    expect(gifRefusal({ loggedIn: true, mutedForUser: true })).toBe('全体禁言中...');
  });

  it('six GIF pages: five of 18 and a last of 10, numbered 1 to 100', () => {
    const pages = gifPages();
    expect(pages.map((p) => p.length)).toEqual([18, 18, 18, 18, 18, 10]);
    expect(pages.flat()).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });

  it('the text box keeps 100 characters, never splitting a pair', () => {
    expect([...clampText('好'.repeat(120))]).toHaveLength(100);
    // Each emoji takes two UTF-16 units, so cutting by string length at 100 would keep just 50 of
    // them.
    expect(clampText('😀'.repeat(101))).toBe('😀'.repeat(100));
    expect(clampText('short')).toBe('short');
  });
});
