/*
 * Checks how `linkAction` sorts a tapped address into an in-app route, an external address or
 * nothing with a reason. It is a pure function, so one table of inputs and whole results covers
 * it.
 */
import { describe, expect, it } from 'vitest';
import { linkAction, LINK_EMPTY, LINK_UNKNOWN_PAGE, LINK_UNSUPPORTED } from './links';

describe('link taps in service HTML', () => {
  it.each([
    ['#/pages/mystery/main', { kind: 'route', url: '/pages/mystery/main' }],
    ['#/pages/mystery/detail?id=12', { kind: 'route', url: '/pages/mystery/detail?id=12' }],
    ['#pages/formula/main', { kind: 'route', url: '/pages/formula/main' }],
    ['#/pages/more/index', { kind: 'route', url: '/pages/more/index' }],
    ['#/pages/nowhere/main', { kind: 'none', reason: LINK_UNKNOWN_PAGE }],
    ['#/pages/mystery', { kind: 'none', reason: LINK_UNKNOWN_PAGE }],
    ['#top', { kind: 'none', reason: LINK_UNKNOWN_PAGE }],
    ['http://example.com/a?b=1', { kind: 'external', url: 'http://example.com/a?b=1' }],
    ['HTTPS://example.com/#/pages/x', { kind: 'external', url: 'HTTPS://example.com/#/pages/x' }],
    ['javascript:alert(1)', { kind: 'none', reason: LINK_UNSUPPORTED }],
    [' JavaScript:alert(1)', { kind: 'none', reason: LINK_UNSUPPORTED }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'none', reason: LINK_UNSUPPORTED }],
    ['mailto:someone@example.com', { kind: 'none', reason: LINK_UNSUPPORTED }],
    ['//example.com/', { kind: 'none', reason: LINK_UNSUPPORTED }],
    ['http://', { kind: 'none', reason: LINK_UNSUPPORTED }],
    ['/pages/mystery/main', { kind: 'none', reason: LINK_UNSUPPORTED }],
    ['', { kind: 'none', reason: LINK_EMPTY }],
    ['#', { kind: 'none', reason: LINK_EMPTY }],
    [null, { kind: 'none', reason: LINK_EMPTY }],
  ])('%s', (href, action) => {
    expect(linkAction(href)).toEqual(action);
  });
});
