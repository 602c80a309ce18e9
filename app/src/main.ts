import { createApp, h, nextTick, reactive, shallowReactive } from 'vue';
import App from './App.vue';
import { SVC } from './core/inject';
import { Navigator } from './core/navigator';
import { ENTRY_ROUTE, LOGIN_ROUTE } from './core/routes';
import { createServices, type Services, startApp } from './core/services';
import { createPageLoader, warmPage } from './pages/registry';
import { createWebPlatform, loadConfig, preloadToasts, uiState } from './platform/web';
import { afterNextFrame } from './platform/web/frames';
import { holdNetwork, releaseNetwork } from './platform/web/startgate';
import { NetworkError } from './utils/api';
import { vLoading } from './utils/loading';
// Vant's base and the shared pieces that other Vant sheets build on come first, in Vant's own
// order: a shared sheet loaded after one built on it would undo it (a toast on a popup's white).
// The sheets built on them (toast, dialog, action sheet) come later with their code; the theme
// in styles.css outranks every Vant sheet where it restyles one, whatever the order.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar-button/index.css';
import './styles.css';

function fatal(message: string): void {
  document.getElementById('launch')?.remove();
  const el = document.getElementById('app');
  if (el) {
    el.textContent = '';
    const box = document.createElement('div');
    box.style.cssText = 'padding:40px 24px;color:#c0392b;font:15px/1.6 system-ui,sans-serif';
    box.textContent = `应用无法启动：${message}`;
    el.append(box);
  }
}

/** The system back key: one screen back; on the last screen the browser leaves the app. */
function mapBackKey(nav: Navigator): void {
  history.pushState({ tessaro: true }, '');
  window.addEventListener('popstate', () => {
    if (nav.stack.length > 1) {
      void nav.navigateBack(1);
      history.pushState({ tessaro: true }, '');
    } else {
      history.back();
    }
  });
}

/** Start-up marks, read by the start-up benchmark; a mark costs microseconds. */
const mark = (name: string) => performance.mark?.(`tessaro:${name}`);

async function boot(): Promise<void> {
  mark('boot');
  // Requests and the chat connection go once the first screen is painted (or the start failed).
  holdNetwork();
  // The first screen's code is fetched while the config comes, and the app is mounted once it
  // is in: the app and that screen are then built in one task and drawn in one frame, with no
  // frame of the empty app in between.
  const entryCode = warmPage(ENTRY_ROUTE);
  const config = await loadConfig();
  mark('config');
  const platform = createWebPlatform(config);
  let svc: Services | null = null;
  const nav = new Navigator({
    loader: createPageLoader(() => svc!),
    observe: (v) => reactive(v) as typeof v,
    list: () => shallowReactive([]),
    record: (v) => reactive(v) as typeof v,
    onError: (message) => {
      platform.log.error(message);
      uiState.navError = message;
      platform.ui.toast({ title: message, icon: 'none', duration: 2500 });
    },
  });
  svc = createServices(platform, nav);

  // No screen handles a call that got no reply: it shows nothing and the screen stays.
  window.addEventListener('unhandledrejection', (ev) => {
    if (ev.reason instanceof NetworkError) {
      ev.preventDefault();
      platform.log.warn('request failed:', ev.reason.message);
    }
  });

  await entryCode;
  const app = createApp({ render: () => h(App, { nav, onDrawn: () => {} }) });
  app.provide(SVC, svc);
  app.directive('loading', vLoading);
  app.config.errorHandler = (err) => platform.log.error('view error', err);
  app.mount('#app');
  mark('mounted');

  if (config.debug === true) (window as unknown as { __tessaro: unknown }).__tessaro = { svc, nav };

  try {
    await nav.reLaunch(`/${ENTRY_ROUTE}`);
  } finally {
    await nextTick();
    afterNextFrame(releaseNetwork);
  }
  mark('entry-screen');
  preloadToasts();
  // Set up once the entry screen is out, all in one wait for that frame:
  // - the back key (a history entry costs the start a few milliseconds);
  // - without a profile, the sign-in screen's code: the entry screen sends the doctor there a
  //   second later;
  // - the app's notices and the chat socket (its connection would wait for that frame anyway):
  //   building them cost that frame ~10 ms at 4×.
  const signedOut = !platform.storage.has('myxinxi');
  afterNextFrame(() => {
    mapBackKey(nav);
    if (signedOut) void warmPage(LOGIN_ROUTE);
    const life = startApp(svc);
    platform.device.onAppShow(() => nav.appShown());
    platform.device.onAppHide(() => nav.appHidden());
    life.shown();
  });
  await nextTick();
  requestAnimationFrame(() => document.getElementById('launch')?.remove());
}

boot().catch((err: unknown) => {
  releaseNetwork();
  fatal(err instanceof Error ? err.message : String(err));
});

// The first screen's shared pieces come with the entry: one file to load and compile instead
// of a dozen small ones, each a task of its own on a slow phone.
export { default as AvatarRow } from './components/avatarrow/avatarrow.vue';
export { default as CardList } from './components/cardlist/cardlist.vue';
export { default as Hear } from './components/headr/headr.vue';
export { default as SearchTrigger } from './components/searchbox/searchtrigger.vue';
export { default as Update } from './components/update/update.vue';
export { default as Wunr } from './components/wunr/wunr.vue';
export { gatedOpen } from './utils/gate';
export { previewLine } from './utils/preview';
