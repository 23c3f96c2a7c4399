/**
 * The page stack: a global stack of live screens under four root tabs.
 * Screens below the top stay mounted (hidden); tab screens are created once and live for the run.
 * The top screen's address is mirrored in the location hash, and every screen opened on top owns
 * one browser history entry, so the browser's back button closes it.
 */
import { reactive, shallowReactive } from 'vue';
import { routeByPath, tabRoutes } from './routes';
import { appIdentity } from './identity';

const ENTRY = '/' + appIdentity.entryRoute;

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
  /** Opened by a tab screen replacing itself: the tab does not count as a screen below it. */
  replacesTab?: boolean;
}

interface NavState {
  /** Non-tab screens above the current tab, bottom first. */
  stack: PageEntry[];
  /** Tab screens created so far, by route. */
  tabs: Record<string, PageEntry>;
  /** The tab under the stack ('' after a restart at a non-tab screen). */
  currentTab: string;
  /** Bumped on every change, so watchers can cheaply react. */
  version: number;
}

let nextId = 1;
const state: NavState = reactive({ stack: [], tabs: {}, currentTab: '', version: 0 }) as NavState;
const refreshStoppers = shallowReactive(new Map<number, () => void>());

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray '%' in a hand-built address: keep the text as it was written
    return text;
  }
}

/** Splits `/pages/a/b?x=1&y=2` (or `#/pages/...`) into its route and its query of named texts. */
export function parseUrl(url: string): { route: string; query: Query } {
  const clean = String(url).replace(/^#?\/*/, '');
  const q = clean.indexOf('?');
  const path = q < 0 ? clean : clean.slice(0, q);
  const qs = q < 0 ? '' : clean.slice(q + 1);
  const query: Query = {};
  for (const part of qs.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const k = eq < 0 ? part : part.slice(0, eq);
    const v = eq < 0 ? '' : part.slice(eq + 1);
    query[decode(k)] = decode(v);
  }
  return { route: path.replace(/\/+$/, ''), query };
}

function sameAddress(a: string, b: string): boolean {
  const x = parseUrl(a);
  const y = parseUrl(b);
  if (x.route !== y.route) return false;
  const kx = Object.keys(x.query);
  return kx.length === Object.keys(y.query).length && kx.every((k) => y.query[k] === x.query[k]);
}

function makeEntry(url: string, pushed: boolean): PageEntry | null {
  const { route, query } = parseUrl(url);
  if (!routeByPath.has(route)) return null;
  const isTab = tabRoutes.includes(route);
  const q = String(url).indexOf('?');
  const normal = '/' + route + (q < 0 ? '' : String(url).slice(q));
  return { id: nextId++, route, query, url: normal, isTab, pushed };
}

/** The screens currently open, bottom first; the last is on top. */
export function getCurrentPages(): PageEntry[] {
  const tab = state.tabs[state.currentTab];
  if (!tab || state.stack[0]?.replacesTab) return [...state.stack];
  return [tab, ...state.stack];
}

export function topPage(): PageEntry | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - 1];
}

/** Reactive view for the shell. */
export function navState(): Readonly<NavState> {
  return state;
}

// ---- history mirror ------------------------------------------------------

const hasWindow = typeof window !== 'undefined' && typeof history !== 'undefined' && typeof location !== 'undefined';

/** Depth (number of pushed screens) of the history entry the browser is on, as we wrote it. */
let historyDepth = 0;
/** A history.go of ours is on its way; its popstate is ours, not the user's. */
let traversing = false;
let traverseGuard: ReturnType<typeof setTimeout> | undefined;

function hashFor(entry: PageEntry | undefined): string {
  return '#' + (entry ? entry.url : ENTRY);
}

function pushedEntries(): PageEntry[] {
  return state.stack.filter((e) => e.pushed);
}

function entryState(depth: number) {
  return { lumora: true, depth };
}

/** Brings the browser history in line with the stack: one entry per pushed screen, top in the hash. */
function syncHistory(): void {
  if (!hasWindow || traversing) return;
  const pushed = pushedEntries();
  const want = pushed.length;
  if (historyDepth > want) {
    // screens were closed: step back over their entries, then write the top once we land
    const steps = historyDepth - want;
    historyDepth = want;
    traversing = true;
    // should the browser never report the step (it always does in practice), do not freeze the mirror
    traverseGuard = setTimeout(endTraverse, 3000);
    history.go(-steps);
    return;
  }
  while (historyDepth < want) {
    historyDepth++;
    const e = historyDepth === want ? topPage() : pushed[historyDepth - 1];
    history.pushState(entryState(historyDepth), '', hashFor(e));
  }
  history.replaceState(entryState(historyDepth), '', hashFor(topPage()));
}

function endTraverse(): void {
  clearTimeout(traverseGuard);
  if (!traversing) return;
  traversing = false;
  syncHistory();
}

function changed(): void {
  state.version++;
  syncHistory();
}

function unknownRoute(url: string): false {
  console.warn('unknown route', url);
  return false;
}

// ---- navigation kinds --------------------------------------------------

/** Open a screen on top of the current one. A tab route switches to that tab. */
export function navigateTo(url: string): boolean {
  const entry = makeEntry(url, true);
  if (!entry) return unknownRoute(url);
  if (entry.isTab) return switchTab(url);
  state.stack.push(entry);
  changed();
  return true;
}

/** Replace the top screen. A tab screen that replaces itself is only covered, as tabs live for the run. */
export function redirectTo(url: string): boolean {
  const entry = makeEntry(url, false);
  if (!entry) return unknownRoute(url);
  if (entry.isTab) return switchTab(url);
  const old = state.stack.pop();
  if (old) {
    entry.pushed = old.pushed;
    entry.replacesTab = old.replacesTab;
  } else if (state.tabs[state.currentTab]) {
    entry.replacesTab = true;
  }
  state.stack.push(entry);
  changed();
  return true;
}

/** Close every screen, tab screens included, and open one. */
export function reLaunch(url: string): boolean {
  const entry = makeEntry(url, false);
  if (!entry) return unknownRoute(url);
  state.stack.splice(0);
  for (const k of Object.keys(state.tabs)) delete state.tabs[k];
  if (entry.isTab) {
    state.tabs[entry.route] = entry;
    state.currentTab = entry.route;
  } else {
    state.currentTab = '';
    state.stack.push(entry);
  }
  changed();
  return true;
}

/** Close every non-tab screen and show the tab, creating it the first time. */
export function switchTab(url: string): boolean {
  const { route } = parseUrl(url);
  if (!tabRoutes.includes(route)) return unknownRoute(url);
  state.stack.splice(0);
  if (!state.tabs[route]) {
    const entry = makeEntry('/' + route, false);
    if (entry) state.tabs[route] = entry;
  }
  state.currentTab = route;
  changed();
  return true;
}

/**
 * Go back `delta` screens (never past the bottom one). With only one screen open nothing
 * happens and false is returned; back controls then go to the fixed screen they name.
 */
export function navigateBack(delta = 1): boolean {
  const pages = getCurrentPages();
  if (pages.length <= 1) return false;
  const n = Math.max(1, Math.min(Math.floor(delta) || 1, pages.length - 1));
  state.stack.splice(state.stack.length - n, n);
  changed();
  return true;
}

/** True when a back control can go back one screen. */
export function canGoBack(): boolean {
  return getCurrentPages().length > 1;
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
/** Ends the pull-to-refresh gesture (only the top screen can have one running). */
export function stopPullDownRefresh(): void {
  for (const stop of refreshStoppers.values()) stop();
}

// ---- start-up --------------------------------------------------------------

function locationAddress(): string {
  return location.hash.replace(/^#/, '');
}

/** Opens the address in the hash as the only screen, or the entry tab. */
export function startFromLocation(): void {
  const hash = hasWindow ? locationAddress() : '';
  const url = hash && hash !== '/' ? hash : ENTRY;
  if (!reLaunch(url)) reLaunch(ENTRY);
  if (!hasWindow) return;
  historyDepth = 0;
  history.replaceState(entryState(0), '', hashFor(topPage()));
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
  window.addEventListener('hashchange', () => {
    if (!traversing && !sameAddress(locationAddress() || ENTRY, topPage()?.url ?? ENTRY)) openLink();
  });
}

let listening = false;

function onPopState(e: PopStateEvent): void {
  if (traversing) {
    endTraverse();
    return;
  }
  const st = e.state as { lumora?: boolean; depth?: number } | null;
  const depth = st?.lumora ? Number(st.depth) || 0 : -1;
  if (depth < 0 || depth > pushedEntries().length) {
    // an address typed or linked, or a forward step we hold no screen for: open it alone;
    // the entries behind it then open their own screens the same way
    historyDepth = 0;
    openLink();
    return;
  }
  // the browser's back button: close the screens opened after that entry
  historyDepth = depth;
  while (state.stack.length && pushedEntries().length > depth) state.stack.pop();
  const top = topPage();
  if (!top) {
    switchTab(ENTRY);
    return;
  }
  const here = locationAddress();
  if (here && !sameAddress(here, top.url)) {
    // an entry left behind by an address typed by hand: open its screen alone
    historyDepth = 0;
    openLink();
    return;
  }
  changed();
}

/** A link to an address of the app opens that screen alone, as a reload would. */
function openLink(): void {
  const target = locationAddress() || ENTRY;
  const top = topPage();
  if (top && sameAddress(target, top.url)) {
    changed();
    return;
  }
  if (!routeByPath.has(parseUrl(target).route)) {
    changed();
    return;
  }
  reLaunch(target);
}
