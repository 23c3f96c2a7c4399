/**
 * What the service configures on the home screen (notice, banners, alert pages, floating button),
 * and the update check. Plain state with injected outside functions, like the draw state.
 */
import { reactive } from 'vue';
import type { Envelope } from '@api/envelope';
import { t } from '@/locales';
import type { AlertPage, Banner, CheckUpdateData, ConfigRecord, GetConfigData } from '@api/config';

export interface ConfigDeps {
  storage: { get<T>(key: string): T | '' | undefined | null; set(key: string, value: unknown): void };
  /** GET /data/getConfig; settles only on success */
  getConfig(): Promise<Envelope<GetConfigData>>;
  /** the answer the page was served with, shown at once; the request still goes out */
  carried?(): Envelope<GetConfigData> | null;
  /** settles when the configuration may be shown (the draw panel comes first); at once without it */
  ready?(): Promise<void>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function createHomeConfig(deps: ConfigDeps) {
  const state = reactive({
    configData: null as ConfigRecord | null,
    bannerList: [] as Banner[],
    alertList: [] as AlertPage[],
    alertTitle: '',
    alertVisible: false,
    /** the service has answered: until then the banners' place is held (only the record is stored) */
    answered: false,
  });
  /** the alert opens once per creation of the screen, even when the configuration comes twice */
  let alertOpened = false;

  function apply(env: Envelope<GetConfigData>): void {
    if (env.code !== 0 || !isRecord(env.data)) return;
    const d = env.data;
    state.bannerList = Array.isArray(d.banner) ? d.banner.filter(isRecord) : [];
    state.alertList = Array.isArray(d.alert) ? d.alert.filter(isRecord) : [];
    if (isRecord(d.config)) {
      state.configData = d.config;
      deps.storage.set('config', d.config);
    }
    if (state.alertList.length && !alertOpened) {
      alertOpened = true;
      state.alertTitle = String(state.alertList[0].title ?? '');
      state.alertVisible = true;
    }
  }

  function showKnown(): void {
    const stored = deps.storage.get<ConfigRecord>('config');
    if (isRecord(stored)) state.configData = stored;
    const carried = deps.carried?.();
    if (carried) {
      apply(carried);
      state.answered = true;
    }
  }

  /** once per creation of the screen: the stored record (or the page's) at once, then the service's */
  function load(): Promise<void> {
    // asked at once; only showing it waits
    const answer = deps.getConfig().then(
      (env) => env,
      () => null,
    );
    const shown = deps.ready ? deps.ready().then(showKnown) : (showKnown(), Promise.resolve());
    return shown
      .then(() => answer)
      .then((env) => {
        state.answered = true;
        if (env) apply(env);
      });
  }

  function alertChanged(index: number): void {
    state.alertTitle = String(state.alertList[index]?.title ?? '');
  }

  function closeAlert(): void {
    state.alertVisible = false;
  }

  return { state, load, alertChanged, closeAlert };
}

/** A link to the live draw, `#/pages/home/index?live=1`: the home screen opens it as its popup, not as a screen. */
export function isLiveLink(link: string): boolean {
  const [path, query = ''] = link.trim().replace(/^#\/*/, '').split('?');
  return path === 'pages/home/index' && new URLSearchParams(query).get('live') === '1';
}

/** the floating button shows unless the record hides it: home_float '' or float_switch 0 */
export function floatShown(config: ConfigRecord | null): boolean {
  if (!config) return true;
  return config.home_float !== '' && String(config.float_switch) !== '0';
}

/** version texts compared part by part: 2.1.10 is newer than 2.1.9 */
export function newerVersion(offered: { version?: unknown; version_code?: unknown }, current: { name: string; code: number }): boolean {
  const code = Number(offered.version_code);
  if (Number.isFinite(code) && code > 0) return code > current.code;
  const a = String(offered.version ?? '')
    .split('.')
    .map(Number);
  const b = current.name.split('.').map(Number);
  if (a.some((n) => !Number.isInteger(n))) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d) return d > 0;
  }
  return false;
}

export interface UpdateDeps {
  /** the check address, '' while no host is known */
  address(): string;
  current: { name: string; code: number; platform: string };
  get(url: string, query: Record<string, string | number>): Promise<{ status: number; body: string }>;
  modal(opts: { title: string; content: string; confirmText: string; cancelText: string; showCancel: boolean; confirmColor: string }): Promise<boolean>;
  open(url: string): boolean;
}

/** the update prompt's green */
export const UPDATE_COLOR = '#07c160';

/**
 * Asks the check address whether a newer version is offered, and if so offers it. Silent on every
 * failure: an update check must never disturb the screen.
 */
export async function checkUpdate(deps: UpdateDeps): Promise<'none' | 'declined' | 'opened'> {
  const url = deps.address();
  if (!url) return 'none';
  let data: CheckUpdateData;
  try {
    const res = await deps.get(url, { version: deps.current.name, version_code: deps.current.code, platform: deps.current.platform });
    const env = JSON.parse(res.body) as Envelope<CheckUpdateData>;
    if (res.status !== 200 || env?.code !== 0 || !isRecord(env.data)) return 'none';
    data = env.data;
  } catch {
    return 'none';
  }
  if (Number(data.update) !== 1 || !newerVersion(data, deps.current)) return 'none';
  const forced = Number(data.force) === 1;
  const ok = await deps.modal({
    title: t.home.update.title(String(data.version ?? '')),
    content: String(data.note || t.home.update.note),
    confirmText: t.home.update.confirm,
    cancelText: t.home.update.cancel,
    showCancel: !forced,
    confirmColor: UPDATE_COLOR,
  });
  if (!ok) return 'declined';
  return deps.open(String(data.url ?? '')) ? 'opened' : 'declined';
}
