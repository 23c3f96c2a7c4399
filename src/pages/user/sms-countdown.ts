/**
 * The SMS countdown: `codeSec` seconds before another code may be asked for, lowered once a
 * second. The login and register screens stop it at 0; the verify screen lets it run on (below 0
 * too) for as long as the screen lives. Every screen stops it when it closes.
 */
import { onBeforeUnmount, ref } from 'vue';
import { t } from '@/locales';

export function useSmsCountdown(opts: { initial?: number; stopAtZero: boolean }) {
  const codeSec = ref(opts.initial ?? 0);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stop() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function tick() {
    codeSec.value -= 1;
    if (opts.stopAtZero && codeSec.value === 0) stop();
  }

  /** Sets the seconds and makes sure one timer runs. */
  function start(sec: number) {
    codeSec.value = sec;
    if (timer === null) timer = setInterval(tick, 1000);
  }

  onBeforeUnmount(stop);

  return {
    codeSec,
    start,
    stop,
    /** whether a timer is running now */
    running: () => timer !== null,
  };
}

/** The send control's text: "获取" while no wait is left, else the seconds. */
export function sendLabel(codeSec: number): string {
  return codeSec <= 0 ? t.user.smsFetch : t.user.smsSeconds(codeSec);
}
