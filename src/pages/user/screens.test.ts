// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { navState, navigateTo, reLaunch } from '@/app/navigator';
import type { FakePlatform } from '../../../tests/fake-platform';
import type { UserRecord } from '@api/user';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import UserIndex from './index.vue';
import Avatar from './avatar.vue';
import Edit from './edit.vue';
import Exchange from './exchange.vue';
import Invite from './invite.vue';
import InviteHistory from './invite-history.vue';
import BalanceHistory from './balance-history.vue';
import Follow from './follow.vue';
import RegisterVerify from './register-verify.vue';
import { useEdition } from '@/locales';

const TOKEN = 't'.repeat(64);
/**
 * Several tests lean on what this record lacks: no `avatar` gives the default picture, and
 * `has_safe_code: 0` makes the profile ask for a new code without the old one.
 */
const USER: UserRecord = { username: 'amy', nickname: 'Amy', balance: '30.00', phone: '', has_safe_code: 0, invite_code: 'K7P2QX', invite_level: 'VIP0' };

let service: ReturnType<typeof fakeService>;
let p: FakePlatform;
let w: VueWrapper | null = null;

/**
 * Call this before `open`, because it sets the `service` and `p` that the screen and the
 * assertions use. Leaving out `opts` gives a signed-in run; passing `{}` gives a signed-out one.
 */
function start(handlers: Parameters<typeof fakeService>[0], opts: Parameters<typeof freshRun>[1] = { token: TOKEN }) {
  // The test's handlers are spread last, so one that names `/user/getUser` replaces the default
  // answer.
  service = fakeService({ '/user/getUser': () => ok(USER), ...handlers });
  p = freshRun(service, opts);
}

/**
 * Puts the route on the navigator's stack above the user centre and then mounts the component
 * separately, since mounting alone would not change the stack. The final flush lets the requests
 * started by mounting and showing settle, so a test can assert on the loaded screen right away.
 */
async function open(screen: Component, route: string, query: Record<string, string> = {}) {
  reLaunch('/pages/user/index');
  navigateTo('/' + route);
  w = mountScreen(screen, query).wrapper;
  await flushPromises();
  return w;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }));
afterEach(async () => {
  w?.unmount();
  w = null;
  vi.useRealTimers();
  await useEdition('zh-CN');
});

describe('user centre', () => {
  it('signed out, shows only the default picture and the way to sign in, asking nothing', async () => {
    start({}, {});
    const v = await open(UserIndex, 'pages/user/index');
    expect(v.find('.uc-default').attributes('src')).toMatch(/img\/user\/avatar_default\.png$/);
    expect(v.find('.uc-login').text()).toBe('立即登录/注册');
    expect(v.find('.uc-menu').exists()).toBe(false);
    expect(service.calls).toEqual([]);
  });

  it('signed in, refreshes and stores the record; no avatar shows the default picture', async () => {
    start({});
    const v = await open(UserIndex, 'pages/user/index');
    // An exact match on the whole list: one request in total, carrying the token that `freshRun`
    // put into secure storage.
    expect(service.calls).toEqual([{ method: 'GET', path: '/user/getUser', params: {}, token: TOKEN }]);
    expect(p.storage.dump().user).toEqual(USER);
    expect(v.find('[data-testid="uc-nickname"]').text()).toBe('Amy');
    expect(v.find('[data-testid="uc-balance"]').text()).toBe('30.00元');
    expect(v.find('[data-testid="uc-avatar"] img').attributes('src')).toMatch(/img\/avatar\/0\.png$/);
  });

  // The second column says whether the session survives. A code of -1 must leave both token and
  // record alone, while code 0 must remove both and bring the sign-in entry back.
  it.each([
    [{ code: -1, msg: '服务器繁忙', data: null }, true],
    [ok(null, '已退出登录'), false],
  ])('logout answered %j keeps the session: %s', async (answer, kept) => {
    start({ '/user/doLogout': () => answer });
    const v = await open(UserIndex, 'pages/user/index');
    // Logout is found by position, as the last menu item, so an entry added after it would break
    // this step.
    await v.findAll('.uc-item').at(-1)!.trigger('click');
    await flushPromises();
    // No answer to the dialog is set here, so the request expected below relies on the fake
    // platform confirming by default.
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: '是否退出当前账号' });
    expect(service.paths()).toContain('/user/doLogout');
    // An absent token reads as an empty string from the fake's secure store, hence the comparison
    // with '' and not with undefined.
    expect(p.secure.get('token') !== '').toBe(kept);
    expect('user' in p.storage.dump()).toBe(kept);
    expect(v.find('.uc-login').exists()).toBe(!kept);
  });
});

describe('avatar picker', () => {
  it('lists the third tab alternating and saves the chosen key, then opens the profile', async () => {
    start({ '/user/changeAvatar': () => ok(null, '头像修改成功') });
    const v = await open(Avatar, 'pages/user/avatar');
    expect(v.findAll('.av-item')).toHaveLength(70);
    await v.findAll('.u-tab')[2].trigger('click');
    // The expected order interleaves the two series: w1, m1, w2, m2 and so on up to w10, m10,
    // which makes 20 keys.
    expect(v.findAll('.av-item').map((b) => b.attributes('data-key'))).toEqual(Array.from({ length: 10 }, (_, i) => [`w${i + 1}`, `m${i + 1}`]).flat());
    await v.find('[data-key="m4"]').trigger('click');
    await v.find('.av-save').trigger('click');
    await flushPromises();
    expect(service.calls.at(-1)).toMatchObject({ path: '/user/changeAvatar', params: { avatar: 'm4' } });
    expect(p.toasts.at(-1)).toBe('头像修改成功');
    // The move to the profile is delayed so that the toast can be read; advancing 2000 ms is
    // enough to fire it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(navState().stack.at(-1)?.route).toBe('pages/user/edit');
  });

  it('opens no profile when the picker was left before its delayed move', async () => {
    start({ '/user/changeAvatar': () => ok(null, '头像修改成功') });
    const v = await open(Avatar, 'pages/user/avatar');
    await v.find('[data-key="q2"]').trigger('click');
    await v.find('.av-save').trigger('click');
    await flushPromises();
    // The stack is recorded after the save has been answered but before the delay has run out, so
    // any later difference could come only from the pending move.
    const before = navState().stack.map((s) => s.route);
    v.unmount();
    // Cleared by hand because the screen is already unmounted, and `afterEach` would otherwise
    // unmount it a second time.
    w = null;
    await vi.advanceTimersByTimeAsync(2000);
    expect(navState().stack.map((s) => s.route)).toEqual(before);
  });

  it('drops the choice on a tab change', async () => {
    start({});
    const v = await open(Avatar, 'pages/user/avatar');
    await v.find('[data-key="q5"]').trigger('click');
    await v.findAll('.u-tab')[1].trigger('click');
    // The choice was made on the first tab, so saving from the second must act as if nothing had
    // been picked: one toast and no request at all.
    await v.find('.av-save').trigger('click');
    expect(p.toasts).toEqual(['请先选择头像']);
    expect(service.calls).toEqual([]);
  });
});

describe('profile', () => {
  it('without a safe code shows only the new-code inputs and sends the old code empty', async () => {
    start({ '/user/changeSafeCode': () => ok(null, '安全码设置成功') });
    const v = await open(Edit, 'pages/user/edit');
    expect(v.find('.ed-phone').exists()).toBe(false);
    const inputs = v.findAll('form.ed-form input');
    expect(inputs.map((i) => i.attributes('placeholder'))).toEqual(['请输入新安全码', '请输入重复新安全码']);
    // masked like a password, but the phone opens its digit keypad
    for (const i of inputs) expect([i.attributes('type'), i.attributes('inputmode')]).toEqual(['password', 'numeric']);
    await inputs[0].setValue('123456');
    await inputs[1].setValue('123456');
    await v.find('form.ed-form').trigger('submit');
    await flushPromises();
    // `oldCode` is still sent, as an empty string, although the screen has no input for it.
    expect(service.calls.at(-1)).toMatchObject({ path: '/user/changeSafeCode', params: { oldCode: '', newCode: '123456', newCode2: '123456' } });
    expect(p.toasts.at(-1)).toBe('安全码设置成功');
    // The inputs are emptied after a successful change, so the new code does not stay in the form.
    expect(v.findAll('form.ed-form input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['', '']);
  });

  it('refuses an unchanged nickname on the device', async () => {
    start({});
    const v = await open(Edit, 'pages/user/edit');
    await v.find('[data-testid="ed-nickname"]').trigger('click');
    await flushPromises();
    const pop = v.find('[data-testid="nickname-popup"]');
    // Same nickname as in `USER`, which the screen loaded on opening; the comparison needs that
    // record to have arrived.
    await pop.find('input').setValue('Amy');
    await pop.trigger('submit');
    await flushPromises();
    expect(p.toasts).toEqual(['新旧昵称相同，无需修改']);
    // The one request is the record load from opening the screen, which shows that the refusal
    // happened before anything was sent.
    expect(service.paths()).toEqual(['/user/getUser']);
  });
});

describe('exchange', () => {
  it('sends a signed-out user to the login screen before any request', async () => {
    start({}, {});
    await open(Exchange, 'pages/user/exchange');
    expect(p.toasts).toEqual(['请先登录']);
    expect(navState().stack.at(-1)?.route).toBe('pages/user/login');
    expect(service.calls).toEqual([]);
  });

  it('has no sheet without platforms and no link before one is chosen', async () => {
    start({ '/data/getExchangePlatform': () => ok([]) });
    const v = await open(Exchange, 'pages/user/exchange');
    await v.find('[data-testid="ex-platform"]').trigger('click');
    await v.find('.ex-apply').trigger('click');
    // The first toast replaces the sheet, as the list is empty; the second answers the link
    // button, as no platform has been chosen.
    expect(p.toasts).toEqual(['暂无可兑换的平台', '请先选择对应平台']);
    expect(p.opened).toEqual([]);
  });

  it('sends the checked form and refreshes the balance', async () => {
    // Shared by two handlers: the exchange lowers it to 18.00 and later record requests report the
    // new value. The screen can therefore show 18.00 only by asking for the record again.
    let balance = '30.00';
    start({
      '/user/getUser': () => ok({ ...USER, balance }),
      '/data/getExchangePlatform': () => ok([{ id: 7, name: '乐享', link: '' }]),
      '/data/doPlatformExchange': () => ((balance = '18.00'), ok(null, '兑换成功')),
    });
    const v = await open(Exchange, 'pages/user/exchange');
    // Set before the click, because the sheet is answered with this index; 0 picks the single
    // platform, whose id is 7.
    p.actionSheetAnswer = 0;
    await v.find('[data-testid="ex-platform"]').trigger('click');
    await flushPromises();
    expect(v.find('[data-testid="ex-platform"]').text()).toBe('乐享');
    // a chosen platform without a sign-up page has no link either
    await v.find('.ex-apply').trigger('click');
    expect(p.toasts).toEqual(['请先选择对应平台']);
    await v.find('input[name="count"]').setValue('12');
    await v.find('input[name="account"]').setValue('player01');
    await v.find('form').trigger('submit');
    await flushPromises();
    // The last two calls are checked by position, so this also fixes their order: the exchange
    // first, then the balance. `platform` is the numeric id from the list, while the typed values
    // travel as strings.
    expect(service.calls.at(-2)).toMatchObject({ path: '/data/doPlatformExchange', params: { count: '12', account: 'player01', platform: 7 } });
    expect(service.calls.at(-1)?.path).toBe('/user/getUser');
    expect(v.find('[data-testid="ex-balance"]').text()).toBe('18.00元');
    // Unlike the safe code form, this one keeps its input after success.
    expect((v.find('input[name="count"]').element as HTMLInputElement).value).toBe('12');
  });
});

describe('invitations and records', () => {
  it('refuses to copy the invite code before the record arrives, then copies it', async () => {
    // The promise executor runs at once, so `release` already holds the real resolver when the
    // handler first waits on `arrived`. The record is thus held back until the test lets it go.
    let release: () => void = () => {};
    const arrived = new Promise<void>((r) => (release = r));
    start({ '/user/getUser': async () => (await arrived, ok(USER)) });
    const v = await open(Invite, 'pages/user/invite');
    const copy = v.findAll('.iv-action')[0];
    await copy.trigger('click');
    expect(p.toasts).toEqual(['出错了，请刷新重试']);
    // Until here the screen had no invite code to copy; the flush that follows delivers the
    // record, and the same button then works.
    release();
    await flushPromises();
    await copy.trigger('click');
    await flushPromises();
    expect(p.copied).toEqual(['K7P2QX']);
    expect(p.toasts.at(-1)).toBe('复制成功');
  });

  it('counts every invitation as total and valid', async () => {
    start({
      '/user/getInviteLog': () =>
        ok([
          { avatar: null, nickname: 'a', remark: 'r', create_time: '2024-01-01 10:00:00' },
          { avatar: 'q3', nickname: 'b', remark: 'r', create_time: '2024-01-02 10:00:00' },
        ]),
    });
    const v = await open(InviteHistory, 'pages/user/invite-history');
    expect(v.find('[data-testid="invite-total"]').text()).toBe('2');
    expect(v.find('[data-testid="invite-valid"]').text()).toBe('2');
    // A row without an avatar falls back to picture 0, while the other uses its own key as the
    // file name.
    expect(v.findAll('.ih-avatar').map((i) => i.attributes('src')?.split('/').pop())).toEqual(['0.png', 'q3.png']);
  });

  // The stored balance of 7.00 differs from the 30.00 that `/user/getUser` would answer, so the
  // text shows which source was used. Type 0 gets the plus sign and type 2 the minus.
  it('marks money in with + and anything else with -, using the stored record', async () => {
    start(
      {
        '/user/getBalanceLog': () =>
          ok({
            list: [
              { remark: 'in', create_time: 'x', type: 0, amount: '5.00' },
              { remark: 'out', create_time: 'y', type: 2, amount: '3.00' },
            ],
          }),
      },
      { token: TOKEN, storage: { user: { ...USER, balance: '7.00' } } },
    );
    const v = await open(BalanceHistory, 'pages/user/balance-history');
    expect(service.paths()).toEqual(['/user/getBalanceLog']);
    expect(v.find('[data-testid="bh-balance"]').text()).toBe('7.00元');
    expect(v.findAll('.bh-amount').map((a) => a.text())).toEqual(['+5.00元', '-3.00元']);
  });

  it('keeps an unfollowed row so it can be followed again', async () => {
    // The service toggles this on each request, 1 to 0 and then back to 1. The list handler keeps
    // answering `follow: 1`, so the changed button text must come from the toggle's answer and not
    // from a reloaded list.
    let follow = 1;
    start({
      '/user/getFollowList': () => ok([{ username: 'ex1', nickname: '专家一', avatar: null, follow: 1 }]),
      '/data/followExpertTopUser': () => ((follow = 1 - follow), ok({ follow }, follow ? '关注成功' : '已取消关注')),
    });
    const v = await open(Follow, 'pages/user/follow');
    await v.find('.fl-btn').trigger('click');
    await flushPromises();
    expect(v.findAll('[data-testid="follow-row"]')).toHaveLength(1);
    expect(v.find('.fl-btn').text()).toBe('+关注');
    await v.find('.fl-btn').trigger('click');
    await flushPromises();
    expect(v.find('.fl-btn').text()).toBe('取消关注');
    // Following and unfollowing send identical parameters; the direction is decided by the
    // service.
    expect(service.calls.filter((c) => c.path === '/data/followExpertTopUser').map((c) => c.params)).toEqual([{ user: 'ex1' }, { user: 'ex1' }]);
  });
});

describe('registration for a given phone', () => {
  it('without a phone warns, does not count, and asks for every field', async () => {
    start({}, {});
    const v = await open(RegisterVerify, 'pages/user/register-verify');
    expect(p.toasts).toEqual(['出错了，请返回重新发送']);
    // Three seconds pass and the text must still read 60s, which shows that no countdown was
    // started.
    await vi.advanceTimersByTimeAsync(3000);
    expect(v.find('.rv-wait').text()).toBe('等待接收( 60s )');
    await v.find('form').trigger('submit');
    expect(p.toasts.at(-1)).toBe('请完整填写');
    expect(service.calls).toEqual([]);
  });

  it('with a phone counts down and offers a resend at 0', async () => {
    start({}, {});
    const v = await open(RegisterVerify, 'pages/user/register-verify', { phone: '13900000000' });
    expect(v.find('.rv-tip').text()).toBe('验证码已发送至手机 13900000000，请填写验证码');
    await vi.advanceTimersByTimeAsync(1000);
    expect(v.find('.rv-wait').text()).toBe('等待接收( 59s )');
    // One second has already been counted, so 59 more bring the 60 down to exactly 0, where the
    // resend control takes the place of the waiting text.
    await vi.advanceTimersByTimeAsync(59000);
    expect(v.find('.rv-resend').text()).toBe('重新发送');
  });
});

describe('in Traditional', () => {
  it('the user centre, a tab screen that stays mounted, changes at once; the balance keeps its 元 and the nickname is shown as written', async () => {
    start({});
    const v = await open(UserIndex, 'pages/user/index');
    await useEdition('zh-HK');
    await flushPromises();
    expect(v.find('.u-title').text()).toBe('個人中心');
    expect(v.findAll('.uc-item-text').map((e) => e.text())).toEqual(['聯絡客服', '邀請有獎', '關注專家', '彩金記錄', '彩金兑換', '退出帳號']);
    expect(v.find('[data-testid="uc-balance"]').text()).toBe('30.00元');
    expect(v.find('[data-testid="uc-avatar"]').attributes('aria-label')).toBe('個人資料');
    await v.findAll('.uc-item').at(-1)!.trigger('click');
    await flushPromises();
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: '是否退出當前帳號' });
  });

  it('the exchange: its prompt, its checks and its tips follow the edition; a platform’s name is the service’s', async () => {
    start({ '/data/getExchangePlatform': () => ok([{ id: 7, name: '乐享', link: '' }]) });
    const v = await open(Exchange, 'pages/user/exchange');
    await useEdition('zh-HK');
    await flushPromises();
    expect(v.find('[data-testid="ex-platform"]').text()).toBe('請選擇兑換平台');
    expect(v.find('input[name="count"]').attributes('placeholder')).toBe('兑換金額不少於10元');
    expect(v.find('.ex-tips p:last-child').text()).toBe('5. 如對兑換存在疑問，可進入平台聯絡客服。');
    await v.find('input[name="count"]').setValue('5');
    await v.find('form').trigger('submit');
    expect(p.toasts.at(-1)).toBe('最小兑換金額為10元');
    p.actionSheetAnswer = 0;
    await v.find('[data-testid="ex-platform"]').trigger('click');
    await flushPromises();
    expect(v.find('[data-testid="ex-platform"]').text()).toBe('乐享');
  });
});
