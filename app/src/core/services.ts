import type { Platform } from '../platform/types';
import { chatTimeFormat, createApi } from '../utils/api';
import { createChatStore } from '../utils/chatlist';
import { createGate } from '../utils/common';
import { ChatSocket, SOCKET_PATH } from '../utils/websocket';
import { type Bus, createBus } from './events';
import type { Nav } from './navigator';
import { LOGIN_ROUTE } from './routes';
import { createSession } from './session';

/** The app store: lives for one run, not saved. */
export interface AppStore {
  onShowCount: number;
  incrementOnShowCount(): void;
}

export function createAppStore(): AppStore {
  return {
    onShowCount: 0,
    incrementOnShowCount() {
      this.onShowCount += 1;
    },
  };
}

/** The socket address for a token. */
export function socketUrl(platform: Platform, token: unknown): string {
  return (
    platform.config.socketBase + SOCKET_PATH + (token === undefined || token === null ? '' : String(token))
  );
}

/**
 * Builds the service object that every screen reaches. Created once at start-up.
 */
export function createServices(
  platform: Platform,
  nav: Nav,
  opts: { bus?: Bus; random?: () => number } = {},
) {
  const bus = opts.bus ?? createBus();
  const store = createAppStore();
  const api = createApi(platform, nav);
  const chat = createChatStore({ storage: platform.storage, request: api.request, bus });
  const gate = createGate({ platform, post: api.post });
  const websocket = new ChatSocket({
    platform,
    nav,
    bus,
    addupchatnum: chat.addupchatnum,
    addupchat: chat.addupchat,
    clearxinxi: api.clearxinxi,
    random: opts.random,
  });

  /**
   * The one sign-out sequence: close the socket, clear the session keys, restart at sign-in,
   * then end the session on the server. The removal names the token being ended (read before
   * the keys are cleared), so the server really forgets it; its reply is not read.
   */
  function signOut(o: { removeSession?: boolean } = {}): void {
    const token = platform.storage.get('token');
    const loginType = platform.storage.get('loginType');
    websocket.close();
    api.clearxinxi();
    void nav.reLaunch(`/${LOGIN_ROUTE}`);
    if (o.removeSession === false) return;
    api
      .request(
        'authcenter/session/removeSession',
        {},
        {
          token: token === undefined || token === null ? '' : String(token),
          loginType: loginType === undefined || loginType === null ? '' : String(loginType),
        },
      )
      .catch(() => {});
  }

  /** A screen shown without a stored profile: "请先去登录", then the sign-out 1000 ms later. */
  function requireProfile(): boolean {
    if (platform.storage.has('myxinxi')) return true;
    platform.ui.toast({ title: '请先去登录', icon: 'none' });
    setTimeout(() => signOut(), 1000);
    return false;
  }

  const svc = {
    platform,
    storage: platform.storage,
    ui: platform.ui,
    config: platform.config,
    nav,
    bus,
    store,
    session: createSession(platform.storage),
    websocket,
    post: api.post,
    request: api.request,
    imgup: api.imgup,
    videoup: api.videoup,
    touxiang: api.touxiang,
    clearxinxi: api.clearxinxi,
    clearlchat: api.clearlchat,
    chatTimeFormat,
    addupchatnum: chat.addupchatnum,
    addupchat: chat.addupchat,
    addupchatnumSoon: chat.addupchatnumSoon,
    addupchatSoon: chat.addupchatSoon,
    flushChats: chat.flush,
    primeChats: chat.prime,
    qingkongnum: chat.qingkongnum,
    checkStatus: gate.checkStatus,
    isPermission: gate.isPermission,
    signOut,
    requireProfile,
    socketUrl: (token: unknown) => socketUrl(platform, token),
  };
  // Controllers are made reactive for their views; the services must never be proxied.
  Object.defineProperty(svc, '__v_skip', { value: true });
  return svc;
}

export type Services = ReturnType<typeof createServices>;

/** Start-up of the app's life: the three app notices and the socket's first connection. */
export function startApp(svc: Services): { shown(): void; hidden(): void } {
  const { platform, bus, store, websocket } = svc;
  websocket.init(socketUrl(platform, platform.storage.get('token')), 30000);
  platform.device.onNetworkStatusChange((s) => {
    if (s.networkType !== 'none') bus.emit('networkRegained', s.networkType);
  });
  platform.push.onClick(() => {});
  platform.push.onReceive(() => {});
  const shown = () => {
    if (store.onShowCount > 0) bus.emit('foreground', undefined);
    store.incrementOnShowCount();
  };
  const hidden = () => bus.emit('hidden', undefined);
  platform.device.onAppShow(shown);
  platform.device.onAppHide(hidden);
  return { shown, hidden };
}
