// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { navState, navigateTo, reLaunch } from '@/app/navigator';
import type { FakePlatform } from '../../../tests/fake-platform';
import { fakeService, freshRun, mountScreen, ok } from '../../../tests/support/user-screens';
import Login from './login.vue';
import { useEdition } from '@/locales';

const TOKEN = 'a'.repeat(64);
/**
 * Rebuilt for every test, and replaced midway by the test of a refused send; the helpers below
 * read these variables when called, so they follow the replacement.
 */
let service: ReturnType<typeof fakeService>;
let p: FakePlatform;
let w: VueWrapper;
/** repeating timers running now (the countdown is the screen's only one) */
const intervals = new Set<unknown>();

const sendLabel = () => w.find('[data-testid="send-sms"]').text();
const input = (name: string) => w.find(`input[name="${name}"]`);
const smsCalls = () => service.paths().filter((x) => x === '/sms/sendRegisterCode').length;

/**
 * Waiting for the trigger lets the register form render before a test looks up its fields.
 */
async function toRegister() {
  await w.find('[data-testid="tab-register"]').trigger('click');
}

beforeEach(() => {
  // Only these four functions are faked, so promises still settle by themselves and the tests move
  // the countdown by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  intervals.clear();
  // Taken after the fake timers are in place, so the spies pass calls on to the fakes. Real
  // functions captured earlier would leave advanceTimersByTimeAsync without effect on the
  // countdown.
  const set = globalThis.setInterval;
  const clear = globalThis.clearInterval;
  vi.spyOn(globalThis, 'setInterval').mockImplementation(((fn: () => void, ms?: number) => {
    const id = set(fn, ms);
    intervals.add(id);
    return id;
  }) as typeof setInterval);
  // Dropping the id here lets a test tell a stopped countdown from one that merely shows the idle
  // label.
  vi.spyOn(globalThis, 'clearInterval').mockImplementation((id) => {
    intervals.delete(id);
    clear(id);
  });
  service = fakeService({
    '/sms/sendRegisterCode': () => ok(null, '验证码已发送'),
    '/user/doLogin': () => ok({ username: 'amy', nickname: 'Amy', balance: '1.00', token: TOKEN }, '登录成功'),
    '/user/doRegister': () => ok({ token: TOKEN }, '注册成功'),
  });
  p = freshRun(service);
  // Puts the login screen on the stack above the home tab, which the tests of where the user lands
  // depend on.
  reLaunch('/pages/home/index');
  navigateTo('/pages/user/login');
  w = mountScreen(Login).wrapper;
});

afterEach(async () => {
  w.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
  await useEdition('zh-CN');
});

describe('the SMS countdown', () => {
  it('asks for a phone first, and sends nothing when the dialog is cancelled', async () => {
    await toRegister();
    await w.find('[data-testid="send-sms"]').trigger('click');
    // Without a phone the toast comes before the confirm dialog, so no modal is recorded.
    expect(p.toasts).toEqual(['请先输入手机号']);
    expect(p.modals).toEqual([]);

    await input('phone').setValue('13900000000');
    // Must be set before the click, because the dialog is answered as soon as it opens.
    p.modalAnswer = false;
    await w.find('[data-testid="send-sms"]').trigger('click');
    await flushPromises();
    expect(p.modals).toEqual([{ title: '提示', content: '将发送短信验证码到此手机' }]);
    expect(smsCalls()).toBe(0);
    expect(sendLabel()).toBe('获取');
    expect(intervals.size).toBe(0);
  });

  it('counts 60 seconds from a successful send, refuses a second send meanwhile, and stops at 0', async () => {
    await toRegister();
    await input('phone').setValue('13900000000');
    await w.find('[data-testid="send-sms"]').trigger('click');
    await flushPromises();
    expect(service.calls.at(-1)).toMatchObject({ method: 'POST', path: '/sms/sendRegisterCode', params: { phone: '13900000000' } });
    expect(p.toasts.at(-1)).toBe('验证码已发送');
    expect(sendLabel()).toBe('60秒');
    expect(intervals.size).toBe(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(sendLabel()).toBe('59秒');
    await w.find('[data-testid="send-sms"]').trigger('click');
    // During the countdown the button still reacts, but with a toast instead of a request; the
    // count of sends stays at 1.
    expect(p.toasts.at(-1)).toBe('请稍候再获取');
    expect(smsCalls()).toBe(1);

    // 1000 + 59000 ms make the full 60 seconds, after which the label returns and the interval is
    // cleared.
    await vi.advanceTimersByTimeAsync(59000);
    expect(sendLabel()).toBe('获取');
    expect(intervals.size).toBe(0);
  });

  it('starts no countdown when the service refuses the send', async () => {
    // The screen mounted by beforeEach belongs to the earlier run, so after the new service and
    // platform are set up it is unmounted and a new one mounted.
    service = fakeService({ '/sms/sendRegisterCode': () => ({ code: -1, msg: '请30秒后再获取', data: null }) });
    p = freshRun(service);
    w.unmount();
    w = mountScreen(Login).wrapper;
    await toRegister();
    await input('phone').setValue('13900000000');
    await w.find('[data-testid="send-sms"]').trigger('click');
    await flushPromises();
    expect(p.toasts).toEqual(['请30秒后再获取']);
    // A refusal shows the service's own message and leaves the button ready for another try at
    // once.
    expect(sendLabel()).toBe('获取');
    expect(intervals.size).toBe(0);
  });

  it('empties every field on a form change while the countdown keeps counting', async () => {
    await input('login').setValue('amy');
    await input('password').setValue('secret');
    await toRegister();
    for (const [name, v] of [
      ['nickname', '阿明'],
      ['phone', '13900000000'],
      ['sms', '123456'],
      ['reg-password', 'pw1234'],
      ['invite', 'ABC'],
    ]) {
      await input(name).setValue(v);
    }
    await w.find('[data-testid="send-sms"]').trigger('click');
    await flushPromises();
    // Five seconds pass on the register form and five more on the login form, so the label must
    // read 60 - 10 = 50 at the end. A countdown that restarted or paused with the form change
    // would show another number.
    await vi.advanceTimersByTimeAsync(5000);

    await w.find('[data-testid="tab-login"]').trigger('click');
    expect((input('login').element as HTMLInputElement).value).toBe('');
    expect((input('password').element as HTMLInputElement).value).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    await toRegister();
    for (const name of ['nickname', 'phone', 'sms', 'reg-password', 'invite']) {
      expect((input(name).element as HTMLInputElement).value).toBe('');
    }
    expect(sendLabel()).toBe('50秒');
  });
});

describe('signing in and registering', () => {
  it('asks for both fields, then keeps the token in the protected store and the record without it', async () => {
    await input('login').setValue('amy');
    await w.find('form').trigger('submit');
    expect(p.toasts).toEqual(['请输入用户名和密码']);
    expect(service.calls).toEqual([]);

    await input('password').setValue('secret123');
    await w.find('form').trigger('submit');
    await flushPromises();
    // The request carries an empty token, since nobody is signed in yet.
    expect(service.calls).toEqual([{ method: 'POST', path: '/user/doLogin', params: { login: 'amy', password: 'secret123' }, token: '' }]);
    expect(p.toasts.at(-1)).toBe('登录成功');
    expect(p.secure.get('token')).toBe(TOKEN);
    expect(p.storage.dump().user).toEqual({ username: 'amy', nickname: 'Amy', balance: '1.00' });
    // Searches the whole dump of plain storage, so a token left under any key would be found, not
    // just one in the user record.
    expect(JSON.stringify(p.storage.dump())).not.toContain(TOKEN);
    expect(navState().currentTab).toBe('pages/user/index');
    // The user centre is a tab, so arriving there leaves no pushed screen behind.
    expect(navState().stack).toEqual([]);
  });

  it('needs a name and a password but leaves phone and code to the service', async () => {
    await toRegister();
    await input('nickname').setValue('阿明');
    await w.find('form').trigger('submit');
    expect(p.toasts).toEqual(['请完整填写']);
    expect(service.calls).toEqual([]);

    await input('reg-password').setValue('pw1234');
    await w.find('form').trigger('submit');
    await flushPromises();
    // Phone, code and invitation go out as empty strings; the screen itself insists on no more
    // than the name and the password.
    expect(service.calls).toEqual([
      { method: 'POST', path: '/user/doRegister', params: { nickname: '阿明', phone: '', sms: '', password: 'pw1234', invite: '' }, token: '' },
    ]);
  });

  it('a registration that answers a token stores only the token and lands on the user centre after 1000 ms', async () => {
    await toRegister();
    await input('nickname').setValue('阿明');
    await input('reg-password').setValue('pw1234');
    await w.find('form').trigger('submit');
    await flushPromises();
    expect(p.toasts.at(-1)).toBe('注册成功');
    expect(p.secure.get('token')).toBe(TOKEN);
    // The answer holds a token but no user data, so no record is written, unlike after a login.
    expect(p.storage.dump().user).toBeUndefined();
    expect((input('nickname').element as HTMLInputElement).value).toBe('');
    // The login screen stays on top until the delay has run; a login, by contrast, moves on
    // without any timer being advanced.
    expect(navState().stack.at(-1)?.route).toBe('pages/user/login');
    await vi.advanceTimersByTimeAsync(1000);
    expect(navState().currentTab).toBe('pages/user/index');
    expect(navState().stack).toEqual([]);
  });

  it('answers "忘记密码？" with the customer service hint', async () => {
    await w.find('.login-forgot').trigger('click');
    expect(p.toasts).toEqual(['请联系客服']);
  });
});

describe('in Traditional', () => {
  it('words the tabs, the fields, the countdown and the toasts in the edition in use', async () => {
    await useEdition('zh-HK');
    await flushPromises();
    expect(w.find('[data-testid="tab-login"]').text()).toBe('登入');
    expect(input('login').attributes('placeholder')).toBe('請輸入用戶名或手機號碼');
    await w.find('form').trigger('submit');
    expect(p.toasts.at(-1)).toBe('請輸入用戶名和密碼');
    await toRegister();
    await input('phone').setValue('13800000000');
    p.modalAnswer = true;
    await w.find('[data-testid="send-sms"]').trigger('click');
    await flushPromises();
    expect(p.modals.at(-1)).toEqual({ title: '提示', content: '將發送短訊驗證碼到此手機' });
    expect(sendLabel()).toBe('60秒');
    expect(input('nickname').attributes('placeholder')).toBe('用戶名(建議城市+暱稱)');
  });
});
