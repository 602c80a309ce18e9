import type { Bus } from '../core/events';
import type { Nav } from '../core/navigator';
import { CHAT_ROUTES, LOGIN_ROUTE } from '../core/routes';
import type { Platform, SocketConnection } from '../platform/types';
import { NET_TIMEOUT } from './api';

export const SOCKET_PATH = '/ws/chatwebsocket/chat/';

export interface ChatSocketDeps {
  platform: Platform;
  nav: Nav;
  bus: Bus;
  addupchatnum: (frame: unknown) => void;
  addupchat: (frame: unknown) => void;
  clearxinxi: () => void;
  /** 0 ≤ x < 1; injectable so tests can pin the jitter. */
  random?: () => number;
}

/**
 * Backoff of repeated failed connections: full jitter below
 * min(cap, base · 2^(n-1), max(BACKOFF_FLOOR_MS, BACKOFF_AWAY_FACTOR · time since the first failure)).
 * The last term keeps a short outage short: a service that was away for two seconds is tried
 * again within three seconds of coming back, while a long outage still backs off to the cap.
 */
export const BACKOFF_BASE_MS = 500;
export const BACKOFF_CAP_MS = 30000;
export const BACKOFF_FLOOR_MS = 2000;
export const BACKOFF_AWAY_FACTOR = 1.5;
/**
 * A connection open this long counts as healthy again. Short, so that a service restarted a
 * few times in a row is not waited for ever longer; a service that drops every connection
 * sooner still gets the growing backoff.
 */
export const STABLE_AFTER_MS = 3000;
/**
 * A connection that carried a frame and then brings nothing at all for this long is taken for
 * stalled (the service answers every frame: its echo, or an error): it is replaced.
 */
export const STALL_AFTER_MS = 10000;

export const SEND_OK = 'sendSocketMessage:ok';
/** The result of a frame that could not be handed over: the caller keeps what it sent. */
export const SEND_FAIL = 'sendSocketMessage:fail';

const never = <T>(): Promise<T> => new Promise<T>(() => {});

/** The one chat socket of the app. */
export class ChatSocket {
  url = '';
  timeout = 30000;
  heartbeat: ReturnType<typeof setTimeout> | null = null;
  isOpenSocket = false;
  data: string | null = null;
  socketTask: SocketConnection | null = null;

  /** Counts connections; events of a replaced connection are ignored. */
  private generation = 0;
  private failures = 0;
  /** When the first of the current run of failures happened. */
  private failingSince = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stableTimer: ReturnType<typeof setTimeout> | null = null;
  private loadingShown = false;
  /** A connection is being made: a failed send waits for it instead of starting another. */
  private connecting = false;
  private stallTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly openListeners = new Set<(connection: number) => void>();
  private readonly random: () => number;

  constructor(private readonly deps: ChatSocketDeps) {
    this.random = deps.random ?? Math.random;
    deps.bus.on('hidden', () => this.close());
    deps.bus.on('foreground', () => this.reconnect());
    deps.bus.on('networkRegained', () => {
      this.close();
      this.reconnect();
    });
  }

  /** Creation and re-initialisation: a new address and heartbeat time, then connect. */
  init(url: string, timeout: number): void {
    this.url = url;
    this.timeout = timeout;
    this.data = null;
    this.isOpenSocket = false;
    this.clearHeartbeat();
    this.failures = 0;
    this.connectSocketInit();
  }

  /** Opens a connection to `url`, only while a token is stored. */
  connectSocketInit(): void {
    if (!this.hasToken()) return;
    this.cancelRetry();
    this.retire(this.socketTask);
    const gen = ++this.generation;
    this.clearStall();
    this.connecting = true;
    let task: SocketConnection;
    try {
      task = this.deps.platform.sockets.connect(this.url, NET_TIMEOUT);
    } catch {
      // The address cannot be used at all: treated like a dropped connection, with backoff.
      this.socketTask = null;
      this.isOpenSocket = false;
      this.connecting = false;
      this.retry();
      return;
    }
    this.socketTask = task;
    const current = () => gen === this.generation;
    task.onOpen(() => {
      if (!current()) return;
      this.clearHeartbeat();
      this.isOpenSocket = true;
      this.connecting = false;
      if (this.loadingShown) {
        this.loadingShown = false;
        this.deps.platform.ui.hideLoading();
      }
      this.clearStable();
      this.stableTimer = setTimeout(() => {
        this.stableTimer = null;
        this.failures = 0;
      }, STABLE_AFTER_MS);
      this.start();
      for (const cb of [...this.openListeners]) {
        try {
          cb(gen);
        } catch (err) {
          this.deps.platform.log.error('socket open listener failed', err);
        }
      }
    });
    task.onClose((e) => {
      if (!current()) return;
      this.connecting = false;
      this.clearStable();
      this.clearStall();
      if (Number(e?.code) === 1000) {
        this.clearHeartbeat();
        return;
      }
      this.isOpenSocket = false;
      this.retry();
    });
    task.onError(() => {
      // A failed connection is followed by its close event, which decides what happens.
    });
    task.onMessage((text) => {
      if (!current()) return;
      // Whatever comes shows the connection is alive.
      this.clearStall();
      this.onFrame(text);
    });
  }

  /**
   * Sends one text frame. Completes with the platform's result when it was handed over, and with
   * SEND_FAIL when it could not be (no connection open): the caller then keeps what it sent, so
   * that nothing the doctor wrote is lost while the socket reconnects.
   */
  send(text: string): Promise<{ errMsg: string }> {
    if (!this.hasToken()) return never();
    const task = this.socketTask;
    const failed = () => this.sendFailed().then(() => ({ errMsg: SEND_FAIL }));
    if (!task) return failed();
    return task.send(text).then((r) => {
      if (text !== 'ping' && task === this.socketTask) this.watchStall();
      return r;
    }, failed);
  }

  /** The connection number (counts up with every connection made). */
  get connection(): number {
    return this.generation;
  }

  /** Called with the connection number whenever a connection opens; answers the remover. */
  onOpen(cb: (connection: number) => void): () => void {
    this.openListeners.add(cb);
    return () => this.openListeners.delete(cb);
  }

  /** Arms the one-shot heartbeat. */
  start(): void {
    this.clearHeartbeat();
    this.heartbeat = setTimeout(() => {
      this.heartbeat = null;
      this.data = 'ping';
      void this.send('ping');
    }, this.timeout);
  }

  /** Connects again at once, without closing the current connection first. */
  reconnect(): void {
    this.isOpenSocket = false;
    this.clearHeartbeat();
    this.connectSocketInit();
  }

  /** Closes the current connection normally (code 1000). */
  close(): void {
    this.cancelRetry();
    this.clearStall();
    if (this.isOpenSocket) this.socketTask?.close(1000);
  }

  private onFrame(text: string): void {
    if (text === 'pong') {
      this.clearHeartbeat();
      this.start();
      return;
    }
    const route = this.deps.nav.currentRoute();
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!frame || typeof frame !== 'object' || Array.isArray(frame)) return;
    const code = String((frame as { code?: unknown }).code);
    try {
      if (code === '200') {
        if (CHAT_ROUTES.includes(route)) {
          this.deps.bus.emit('Singlechats', frame);
        } else if (route === 'pages/zixun/zixun') {
          this.deps.bus.emit('Singlechats', frame);
          this.deps.addupchat(frame);
        } else {
          this.deps.addupchatnum(frame);
          this.deps.bus.emit('Selestchats', frame);
        }
      } else if (code === '20001') {
        setTimeout(() => void this.deps.nav.reLaunch(`/${LOGIN_ROUTE}`), 1000);
        this.deps.clearxinxi();
        this.close();
      }
    } catch (err) {
      // A listener's fault must not take the socket down with it.
      this.deps.platform.log.error('socket frame handler failed', err);
    }
  }

  private sendFailed(): Promise<void> {
    return this.deps.platform.device.getNetworkType().then(
      (type) => {
        if (type === 'none') {
          this.deps.platform.ui.toast({ title: '网络异常,请检查', icon: 'none' });
          return;
        }
        if (!this.loadingShown) {
          this.loadingShown = true;
          this.deps.platform.ui.showLoading({ title: '' });
        }
        this.isOpenSocket = false;
        // A connection under way is waited for; starting another would only delay it.
        if (!this.connecting) this.reconnect();
      },
      () => {},
    );
  }

  /** A frame went out: the connection must bring something back within STALL_AFTER_MS. */
  private watchStall(): void {
    if (this.stallTimer !== null) return;
    this.stallTimer = setTimeout(() => {
      this.stallTimer = null;
      if (!this.isOpenSocket) return;
      this.deps.platform.log.warn('chat socket stalled: connecting again');
      this.reconnect();
    }, STALL_AFTER_MS);
  }

  private clearStall(): void {
    if (this.stallTimer !== null) clearTimeout(this.stallTimer);
    this.stallTimer = null;
  }

  /** After an abnormal close: the first attempt goes at once, further ones back off. */
  private retry(): void {
    this.clearHeartbeat();
    const n = this.failures++;
    const now = this.deps.platform.device.now();
    if (n === 0) {
      this.failingSince = now;
      this.reconnect();
      return;
    }
    const away = Math.max(0, now - this.failingSince);
    const ceiling = Math.min(
      BACKOFF_CAP_MS,
      BACKOFF_BASE_MS * 2 ** Math.min(n - 1, 30),
      Math.max(BACKOFF_FLOOR_MS, BACKOFF_AWAY_FACTOR * away),
    );
    const delay = Math.floor(this.random() * ceiling);
    this.cancelRetry();
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconnect();
    }, delay);
  }

  /** A replaced connection is closed quietly so that it cannot deliver frames twice. */
  private retire(task: SocketConnection | null): void {
    if (!task) return;
    try {
      task.close(1000);
    } catch {
      // already closed
    }
  }

  private hasToken(): boolean {
    const t = this.deps.platform.storage.get('token');
    return t !== undefined && t !== null && t !== '';
  }

  private clearHeartbeat(): void {
    if (this.heartbeat !== null) clearTimeout(this.heartbeat);
    this.heartbeat = null;
  }

  private clearStable(): void {
    if (this.stableTimer !== null) clearTimeout(this.stableTimer);
    this.stableTimer = null;
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
