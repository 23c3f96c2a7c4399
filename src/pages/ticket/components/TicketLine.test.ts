// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installFakePlatform } from '../../../../tests/fake-platform';
import * as nav from '@/app/navigator';
import TicketLine from './TicketLine.vue';
import { TICKETS_KEY, loadTickets, settleFeedRecord } from '@/core/ticket-book';
import type { DrawRecord } from '@api/draws';
import { useEdition } from '@/locales';

/**
 * Also tells feed() whether the line is already mounted, so it must be cleared after each test.
 */
let w: VueWrapper | undefined;
afterEach(async () => {
  w?.unmount();
  w = undefined;
  await useEdition('zh-CN');
});

/**
 * A number not yet drawn is an empty string, so the list has seven places at every stage of the
 * draw. The seventh is the extra number.
 */
const rec = (codes: string[], issue = '2026100'): DrawRecord => ({ issue, codes, color: [], zodiac: [], next_time: '2026-04-01 21:30:00', type: 'hk' });
/**
 * Seven legs without bankers make seven lines, one for each leg left out of the six.
 */
const ticket = { id: 't1', type: 'hk', issue: '2026100', bankers: [], legs: [1, 2, 3, 8, 9, 10, 11], created: 1 };

/** as the draw state hands each record of the feed on: checked first, then shown */
async function feed(p: { storage: Parameters<typeof settleFeedRecord>[0] }, r: DrawRecord) {
  // The result has to be in storage before the component gets the record, since the line reports
  // on tickets already checked. The first record mounts the component and later ones change its
  // prop, so a test can follow one line through several draws.
  settleFeedRecord(p.storage, r);
  if (w) await w.setProps({ record: r });
  else w = mount(TicketLine, { props: { record: r } });
  await nextTick();
}

describe('the home line', () => {
  it('checks the tickets of the draw once its last number is out, and opens the winning ticket', async () => {
    const p = installFakePlatform({ storage: { [TICKETS_KEY]: [ticket] } });
    // Keeps the click from really navigating and records the address it was given.
    const go = vi.spyOn(nav, 'navigateTo').mockReturnValue(true);
    // Six numbers are out and the seventh is still empty: the ticket must stay unchecked and the
    // line hidden.
    await feed(p, rec(['01', '02', '03', '04', '05', '06', '']));
    expect(w!.find('[data-testid="ticket-line"]').exists()).toBe(false);
    expect(loadTickets(p.storage)[0].result).toBeUndefined();

    await feed(p, rec(['01', '02', '03', '04', '05', '06', '07']));
    expect(w!.get('[data-testid="ticket-line"]').text()).toBe('我的彩票第100期 您有 1 张彩票中奖，共 4 注');
    // Tiers are counted from the highest down, so the last place is three matches. The legs hit 1,
    // 2 and 3: leaving out one of 8, 9, 10 or 11 keeps all three, which gives 4 lines. Leaving out
    // 1, 2 or 3 keeps two, which wins nothing.
    expect(loadTickets(p.storage)[0].result?.tiers).toEqual([0, 0, 0, 0, 0, 0, 4]);
    await w!.get('[data-testid="ticket-line"]').trigger('click');
    expect(go).toHaveBeenCalledWith('/pages/ticket/detail?id=t1');
    go.mockRestore();
  });

  it('tells a correction of the draw the tickets were checked against', async () => {
    const p = installFakePlatform({ storage: { [TICKETS_KEY]: [ticket] } });
    await feed(p, rec(['01', '02', '03', '04', '05', '06', '07']));
    // Same issue with other numbers, none of them among the legs. The earlier 4 winning lines must
    // be replaced by zeros, not added to, and the text must say that the draw was corrected.
    await feed(p, rec(['20', '21', '22', '23', '24', '25', '26']));
    expect(w!.get('[data-testid="ticket-line"]').text()).toBe('我的彩票第100期开奖号码已更正，未中奖');
    expect(loadTickets(p.storage)[0].result?.tiers).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it('says nothing for a draw without tickets, and "未中奖" for tickets that won nothing', async () => {
    const p = installFakePlatform({ storage: { [TICKETS_KEY]: [ticket] } });
    // Issue 099 has no ticket, so even a complete draw shows nothing. The next record is for issue
    // 100 and brings the line up on the same component.
    await feed(p, rec(['01', '02', '03', '04', '05', '06', '07'], '2026099'));
    expect(w!.find('[data-testid="ticket-line"]').exists()).toBe(false);
    await feed(p, rec(['20', '21', '22', '23', '24', '25', '26']));
    expect(w!.get('[data-testid="ticket-line"]').text()).toBe('我的彩票第100期 未中奖');
  });

  it('says nothing about the last draw once the next one is out, until its result is', async () => {
    // Both tickets have the same legs and differ in issue, so the line can be right only by
    // looking at the issue of the record.
    const p = installFakePlatform({ storage: { [TICKETS_KEY]: [ticket, { ...ticket, id: 't2', issue: '2026101' }] } });
    await feed(p, rec(['20', '21', '22', '23', '24', '25', '26']));
    expect(w!.get('[data-testid="ticket-line"]').text()).toBe('我的彩票第100期 未中奖');
    // One number of issue 101 is enough to hide the finished result of 100, and nothing replaces
    // it until all seven are out.
    await feed(p, rec(['01', '', '', '', '', '', ''], '2026101'));
    expect(w!.find('[data-testid="ticket-line"]').exists()).toBe(false);
    await feed(p, rec(['01', '02', '03', '04', '05', '06', '07'], '2026101'));
    expect(w!.get('[data-testid="ticket-line"]').text()).toBe('我的彩票第101期 您有 1 张彩票中奖，共 4 注');
  });

  it('follows a change of edition while it stays on the home screen', async () => {
    // The second ticket has six legs and so a single line. It wins nothing in the first draw,
    // which leaves the first ticket's 4 lines as the total.
    const p = installFakePlatform({ storage: { [TICKETS_KEY]: [ticket, { ...ticket, id: 't2', legs: [20, 21, 22, 23, 24, 25] }] } });
    await feed(p, rec(['01', '02', '03', '04', '05', '06', '07']));
    await useEdition('zh-HK');
    await nextTick();
    expect(w!.get('[data-testid="ticket-line"]').text()).toBe('我的彩票第100期 您有 1 張彩票中獎，共 4 注');
    // The correction swaps the winner. The second ticket now matches 20 to 24, five numbers on its
    // one line, and the first matches none, hence 1 ticket and 1 line.
    await feed(p, rec(['20', '21', '22', '23', '24', '26', '27']));
    expect(w!.get('[data-testid="ticket-line"]').text()).toBe('我的彩票第100期開獎號碼已更正，您有 1 張彩票中獎，共 1 注');
  });
});
