/** The app's identity and the window defaults every screen inherits. */
import { t } from '@/locales';

export const appIdentity = {
  displayName: 'Lumora',
  versionName: '2.1.7',
  versionCode: 217,
  orientation: 'portrait-primary',
  entryRoute: 'pages/home/index',
} as const;

export const windowDefaults = {
  // A getter, so the title is looked up in `t` at each read rather than copied once when this
  // module loads; having no setter, it cannot be assigned to.
  get navigationBarTitleText() {
    return t.app.windowTitle;
  },
  navigationStyle: 'custom',
  onReachBottomDistance: 20,
  backgroundColorTop: '#fd3d43',
  pullDownRefreshColor: '#fd3d43',
  backgroundColor: '#ffffff',
} as const;

export const tabBarStyle = {
  color: '#666',
  selectedColor: 'var(--accent-deep)',
  backgroundColor: '#fff',
} as const;
