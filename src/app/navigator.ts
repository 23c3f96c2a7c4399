/**
 * The page stack: a global stack of live screens under four root tabs.
 * Screens below the top stay mounted (hidden); tab screens are created once and live for the run.
 * The top screen's address is mirrored in the location hash.
 */
import { reactive, shallowReactive } from 'vue';
import { routeByPath, tabRoutes } from './routes';
import { appIdentity } from './identity';

const appIdentityEntry = appIdentity.entryRoute;

export type Query = Record<string, string>;

export interface PageEntry {
  /** Unique per opened screen; tab screens keep theirs for the run. */
  id: number;
  route: string;
  query: Query;
  /** `/pages/...?a=b`, as it was opened */
  url: string;
  isTab: boolean;
  /** Whether opening this screen pushed a browser history entry. */
  pushed: boolean;
}

interface NavState {
  /** Non-tab screens above the current tab, bottom first. */
  stack: PageEntry[];
  /** Tab screens created so far, by route. */
  tabs: Record<string, PageEntry>;
  /** The tab under the stack. */
  currentTab: string;
  /** Bumped on every change, so watchers can cheaply react. */
  version: number;
}

let nextId = 1;
const state: NavState = reactive({ stack: [], tabs: {}, currentTab: '', version: 0 }) as NavState;
const refreshStoppers = shallowReactive(new Map<number, () => void>());

export function parseUrl(url: string): { route: string; query: Query } {
  const clean = url.replace(/^#?\/?/, '');
  const [path, qs = ''] = clean.split('?', 2);
  const query: Query = {};
  for (const part of qs.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
    } catch {
      query[k] = v;
    }
  }
  return { route: path.replace(/\/+$/, ''), query };
}

function makeEntry(url: string, pushed: boolean): PageEntry | null {
  const { route, query } = parseUrl(url);
  if (!routeByPath.has(route)) return null;
  const isTab = tabRoutes.includes(route);
  const normal = '/' + route + (url.includes('?') ? url.slice(url.indexOf('?')) : '');
  return { id: nextId++, route, query, url: normal, isTab, pushed };
}

/** The screens currently open, bottom first; the last is on top (like getCurrentPages). */
export function getCurrentPages(): PageEntry[] {
  const tab = state.tabs[state.currentTab];
  return tab ? [tab, ...state.stack] : [...state.stack];
}

export function topPage(): PageEntry | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - 1];
}

/** Reactive view for the shell. */
export function navState(): Readonly<NavState> {
  return state;
}

// ---- hash mirror -------------------------------------------------------

let ignorePops = 0;
const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined';

function hashFor(entry: PageEntry | undefined): string {
  return entry ? '#' + entry.url : '#/' + appIdentityEntry;
}

function pushedDepth(): number {
  return state.stack.filter((e) => e.pushed).length;
}

function historyState() {
  return { lumora: true, depth: pushedDepth() };
}

function mirror(mode: 'push' | 'replace') {
  state.version++;
  if (!hasWindow) return;
  const h = hashFor(topPage());
  if (mode === 'push') history.pushState(historyState(), '', h);
  else history.replaceState(historyState(), '', h);
}

function unknownRoute(url: string): false {
  console.warn('unknown route', url);
  return false;
}

// ---- navigation kinds --------------------------------------------------

/** Open a screen on top of the current one. */
export function navigateTo(url: string): boolean {
  const entry = makeEntry(url, true);
  if (!entry) return unknownRoute(url);
  if (entry.isTab) return switchTab(url);
  state.stack.push(entry);
  mirror('push');
  return true;
}

/** Replace the top screen. */
export function redirectTo(url: string): boolean {
  const entry = makeEntry(url, false);
  if (!entry) return unknownRoute(url);
  if (entry.isTab) return switchTab(url);
  const old = state.stack.pop();
  if (old) entry.pushed = old.pushed;
  state.stack.push(entry);
  mirror('replace');
  return true;
}

/** Close every screen and open one. */
export function reLaunch(url: string): boolean {
  const entry = makeEntry(url, false);
  if (!entry) return unknownRoute(url);
  // a restart closes every screen, tab screens included
  state.stack.splice(0);
  for (const k of Object.keys(state.tabs)) delete state.tabs[k];
  if (entry.isTab) {
    state.tabs[entry.route] = entry;
    state.currentTab = entry.route;
  } else {
    state.currentTab = '';
    state.stack.push(entry);
  }
  mirror('replace');
  return true;
}

/** Close every non-tab screen and show the tab, creating it once. */
export function switchTab(url: string): boolean {
  const { route } = parseUrl(url);
  if (!tabRoutes.includes(route)) return unknownRoute(url);
  state.stack.splice(0);
  if (!state.tabs[route]) {
    const entry = makeEntry('/' + route, false);
    if (entry) state.tabs[route] = entry;
  }
  state.currentTab = route;
  mirror('replace');
  return true;
}

/**
 * Go back `delta` screens. With only one screen open nothing happens and false is returned;
 * screens then go to the fixed screen their back control names.
 */
export function navigateBack(delta = 1): boolean {
  const pages = getCurrentPages();
  if (pages.length <= 1 || state.stack.length === 0) return false;
  const n = Math.min(delta, state.stack.length);
  const closed = state.stack.splice(state.stack.length - n, n);
  // If the stack empties and no tab was ever under it, fall back to the entry tab.
  if (state.stack.length === 0 && !state.tabs[state.currentTab]) {
    switchTab('/' + appIdentityEntry);
    return true;
  }
  const pushedCount = closed.filter((e) => e.pushed).length;
  if (hasWindow && pushedCount > 0) {
    ignorePops++;
    history.go(-pushedCount);
  }
  state.version++;
  if (hasWindow && pushedCount === 0) history.replaceState(historyState(), '', hashFor(topPage()));
  return true;
}

/** True when a back control can go back one screen. */
export function canGoBack(): boolean {
  return state.stack.length > 0 && getCurrentPages().length > 1;
}

/** Back control: back one screen, or to `fallback` when this screen is the only one. */
export function goBackOr(fallback: string): void {
  if (canGoBack()) navigateBack();
  else if (tabRoutes.includes(parseUrl(fallback).route)) switchTab(fallback);
  else reLaunch(fallback);
}

// ---- pull-to-refresh ending ---------------------------------------------

export function registerRefreshStopper(id: number, stop: () => void) {
  refreshStoppers.set(id, stop);
}
export function unregisterRefreshStopper(id: number) {
  refreshStoppers.delete(id);
}
/** Ends the pull-to-refresh gesture of the top screen. */
export function stopPullDownRefresh(): void {
  for (const stop of refreshStoppers.values()) stop();
}

// ---- start-up --------------------------------------------------------------

/** Opens the address in the hash as the only screen, or the entry tab. */
export function startFromLocation(): void {
  const hash = hasWindow ? decodeURIComponent(location.hash.replace(/^#/, '')) : '';
  const url = hash && hash !== '/' ? hash : '/' + appIdentityEntry;
  if (!reLaunch(url)) reLaunch('/' + appIdentityEntry);
  if (hasWindow) {
    history.replaceState(historyState(), '', hashFor(topPage()));
    window.addEventListener('popstate', (e) => {
      if (ignorePops > 0) {
        ignorePops--;
        history.replaceState(historyState(), '', hashFor(topPage()));
        return;
      }
      const st = e.state as { lumora?: boolean; depth?: number } | null;
      if (!st?.lumora || (st.depth ?? 0) > pushedDepth()) {
        openLink();
        return;
      }
      // the browser's back button: close the screens opened after that entry
      const depth = st.depth ?? 0;
      while (state.stack.length && pushedDepth() > depth) state.stack.pop();
      if (state.stack.length === 0 && !state.tabs[state.currentTab]) switchTab('/' + appIdentityEntry);
      state.version++;
      history.replaceState(historyState(), '', hashFor(topPage()));
    });
    window.addEventListener('hashchange', () => {
      if (decodeURIComponent(location.hash.replace(/^#/, '')) !== topPage()?.url) openLink();
    });
  }
}

/** A link to an address of the app opens that screen alone, as a reload would. */
function openLink(): void {
  const target = decodeURIComponent(location.hash.replace(/^#/, '')) || '/' + appIdentityEntry;
  if (target === topPage()?.url) return;
  const { route } = parseUrl(target);
  if (!routeByPath.has(route)) {
    history.replaceState(historyState(), '', hashFor(topPage()));
    return;
  }
  reLaunch(target);
}

