/** Sending the SMS code and registering, shared by the login and register screens. */
import type { Ref } from 'vue';
import { platform } from '@/platform';
import { util } from '@/core/util';
import { t } from '@/locales';
import { setToken } from '@/core/session';
import { switchTab } from '@/app/navigator';
import { useSmsCountdown } from './sms-countdown';
import { settled } from '@/core/settled';
import { useLater } from '@/app/later';

export interface RegisterFields {
  nickname: Ref<string>;
  phone: Ref<string>;
  code: Ref<string>;
  password: Ref<string>;
  invite: Ref<string>;
}

export const SMS_WAIT_SECONDS = 60;

/** Asks before a code is sent, as every screen that sends one does. */
export function confirmSend(): Promise<boolean> {
  return platform().feedback.modal({ title: t.user.notice, content: t.user.registerForm.confirm, confirmText: t.user.okay });
}

export function useRegisterActions(f: RegisterFields, opts: { onNoToken?: (later: ReturnType<typeof useLater>) => void } = {}) {
  const countdown = useSmsCountdown({ stopAtZero: true });
  const later = useLater();

  async function sendSmsCode() {
    if (!f.phone.value) return util.showToast(t.user.registerForm.phoneFirst);
    if (countdown.codeSec.value > 0) return util.showToast(t.user.registerForm.wait);
    if (!(await confirmSend())) return;
    util.showLoading(t.user.sending, true);
    const env = await settled(util.postData('/sms/sendRegisterCode', { phone: f.phone.value }));
    if (!env) return;
    util.hideLoading(0);
    util.showToast(env.msg);
    if (env.code === 0) countdown.start(SMS_WAIT_SECONDS);
  }

  async function doRegister() {
    if (!f.nickname.value || !f.password.value) return util.showToast(t.user.fillAll);
    util.showLoading(t.user.registering, true);
    const env = await settled(
      util.postData('/user/doRegister', {
        nickname: f.nickname.value,
        phone: f.phone.value,
        sms: f.code.value,
        password: f.password.value,
        invite: f.invite.value,
      }),
    );
    if (!env) return;
    util.hideLoading(0);
    if (env.code !== 0) return;
    util.showToast(env.msg, true, 2000);
    const token = env.data && typeof env.data.token === 'string' ? env.data.token : '';
    if (token) {
      // registration signs in with the token alone; the user centre fetches the record
      await setToken(token).catch(() => undefined);
      later(() => switchTab('/pages/user/index'), 1000);
    } else opts.onNoToken?.(later);
    for (const r of [f.nickname, f.phone, f.code, f.password, f.invite]) r.value = '';
  }

  return { codeSec: countdown.codeSec, countdown, sendSmsCode, doRegister };
}
