// Test doubles of every platform facility: in-memory, scripted and recorded.
// Timers are the test runner's fake timers; nothing here schedules work of its own
// except where a reply is resolved, which happens on the microtask queue.

import { api as contract } from '@contract/index';
import { createBus } from '../../core/events';
import type { Nav } from '../../core/navigator';
import { routeInfo, tabIndex } from '../../core/routes';
import { createServices, type Services } from '../../core/services';
import { type Query, resolveUrl } from '../../core/url';
import type {
  AndroidPermissionState,
  AppConfig,
  AudioPlayer,
  ChooseImageOptions,
  ChooseVideoOptions,
  Device,
  Http,
  HttpReply,
  KeyValueStorage,
  LocalFile,
  Media,
  ModalOptions,
  ModalResult,
  NetworkStatus,
  Permissions,
  Platform,
  Push,
  Recorder,
  SocketCloseEvent,
  SocketConnection,
  Sockets,
  SystemInfo,
  ToastOptions,
  UiKit,
  UploadRequest,
  Wechat,
  WechatAuthResult,
  WechatUserInfo,
} from '../types';

export const TEST_CONFIG: AppConfig = {
  apiBase: 'http://api.test/api/',
  socketBase: 'ws://api.test',
  updateUrl: 'http://api.test/update/latest',
  invitationImageUrl: 'http://api.test/files/invitation.png',
  invitationLinkUrl: 'http://api.test/invite',
  devWechat: false,
};

/** A localStorage stand-in: text values, copied in and out like the browser's. */
export class TextLocalStorage implements Storage {
  private m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.has(k) ? (this.m.get(k) as string) : null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, String(v));
  }
}

const clone = <T>(v: T): T => (v === undefined ? v : structuredClone(v));

/** Storage that copies on the way in and out, so code that changes a read value without writing it back is caught. */
export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, unknown>();
  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, clone(v));
  }
  get<T = unknown>(key: string): T | undefined {
    return clone(this.data.get(key)) as T | undefined;
  }
  set(key: string, value: unknown): void {
    this.data.set(key, clone(value));
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  has(key: string): boolean {
    return this.data.has(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  /** Everything stored, as a plain record. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.data.entries()].map(([k, v]) => [k, clone(v)]));
  }
}

export interface RecordedRequest {
  kind: 'post' | 'get' | 'upload' | 'download';
  url: string;
  /** The path after the API base. */
  path: string;
  body: any;
  headers: Record<string, string>;
  upload?: UploadRequest;
  /** Answers this request (an envelope or any value is sent as JSON; a string as is). */
  reply(body: unknown, status?: number): void;
  /** Makes this request fail as if no reply arrived. */
  fail(message?: string): void;
  settled: boolean;
}

type Responder = unknown | ((req: RecordedRequest) => unknown);

/** Scripted HTTP: answers per path from responders; unanswered requests stay pending until replied. */
/** Request bodies that do not fit the contract of their path, gathered for the test run's check. */
const offContract: string[] = [];

/** Takes the bodies sent since the last call that did not fit their path's contract. */
export function takeOffContract(): string[] {
  return offContract.splice(0);
}

export class FakeHttp implements Http {
  readonly requests: RecordedRequest[] = [];
  private responders = new Map<string, Responder>();
  private failing = new Set<string>();
  /** Off for tests that send what the contract refuses on purpose. */
  checkContract = true;

  constructor(private readonly apiBase: string) {}

  private check(path: string, body: unknown): void {
    if (!this.checkContract || !Object.hasOwn(contract, path)) return;
    const schema = contract[path as keyof typeof contract].req;
    const problems: string[] = [];
    // Field names and types are checked; the tests' symbolic ids ("d1") need not look like real ones.
    const r = schema.safeParse(body);
    if (!r.success) {
      for (const i of r.error.issues) {
        if (i.code !== 'invalid_format') problems.push(`${i.path.join('.') || '(body)'}: ${i.message}`);
      }
    }
    const known = 'shape' in schema ? Object.keys(schema.shape as object) : null;
    if (known && body && typeof body === 'object' && !Array.isArray(body)) {
      for (const k of Object.keys(body))
        if (!known.includes(k)) problems.push(`${k}: not a field of this path`);
    }
    if (problems.length > 0) offContract.push(`${path} ${JSON.stringify(body)} — ${problems.join('; ')}`);
  }

  /** Auto-answer every request to `path` (an envelope, or a function of the request). */
  respond(path: string, reply: Responder): this {
    this.responders.set(path, reply);
    return this;
  }

  /** Answer `{ state: "200", data }` for `path`. */
  ok(path: string, data?: unknown): this {
    return this.respond(path, { state: '200', message: null, data });
  }

  /** Every request to `path` fails as if offline. */
  offline(path: string): this {
    this.failing.add(path);
    return this;
  }

  /** Requests to `path` (all, or the last one). */
  to(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  last(path: string): RecordedRequest | undefined {
    const all = this.to(path);
    return all[all.length - 1];
  }

  bodies(path: string): any[] {
    return this.to(path).map((r) => r.body);
  }

  pending(path?: string): RecordedRequest[] {
    return this.requests.filter((r) => !r.settled && (path === undefined || r.path === path));
  }

  paths(): string[] {
    return this.requests.map((r) => r.path);
  }

  private record(
    kind: RecordedRequest['kind'],
    url: string,
    body: any,
    headers: Record<string, string>,
    upload?: UploadRequest,
  ) {
    return new Promise<HttpReply>((resolve, reject) => {
      const path = url.startsWith(this.apiBase) ? url.slice(this.apiBase.length) : url;
      const req: RecordedRequest = {
        kind,
        url,
        path,
        body,
        headers,
        upload,
        settled: false,
        reply: (b, status = 200) => {
          if (req.settled) return;
          req.settled = true;
          resolve({ status, text: typeof b === 'string' ? b : JSON.stringify(b) });
        },
        fail: (message = 'request:fail') => {
          if (req.settled) return;
          req.settled = true;
          reject(new Error(message));
        },
      };
      this.requests.push(req);
      if (kind === 'post') this.check(path, body);
      if (this.failing.has(path)) {
        req.fail();
        return;
      }
      if (this.responders.has(path)) {
        const r = this.responders.get(path);
        const value = typeof r === 'function' ? (r as (q: RecordedRequest) => unknown)(req) : r;
        if (value !== undefined) req.reply(value);
      }
    });
  }

  post(url: string, body: string, headers: Record<string, string>): Promise<HttpReply> {
    let parsed: unknown = body;
    try {
      parsed = JSON.parse(body);
    } catch {
      // keep the text
    }
    return this.record('post', url, parsed, headers);
  }

  get(url: string): Promise<HttpReply> {
    return this.record('get', url, undefined, {});
  }

  upload(req: UploadRequest): Promise<HttpReply> {
    return this.record('upload', req.url, req.formData, req.headers, req);
  }

  async download(url: string): Promise<{ path: string; status: number }> {
    const reply = await this.record('download', url, undefined, {});
    return { path: `file://downloads/${encodeURIComponent(url)}`, status: reply.status };
  }
}

export class FakeConnection implements SocketConnection {
  readonly sent: string[] = [];
  closedWith: number | null = null;
  /** When set, `send` fails. */
  sendFails = false;
  private openCbs: (() => void)[] = [];
  private closeCbs: ((e: SocketCloseEvent) => void)[] = [];
  private errorCbs: ((e: unknown) => void)[] = [];
  private messageCbs: ((d: string) => void)[] = [];
  constructor(readonly url: string) {}

  send(text: string): Promise<{ errMsg: string }> {
    if (this.sendFails || this.closedWith !== null)
      return Promise.reject(new Error('sendSocketMessage:fail'));
    this.sent.push(text);
    return Promise.resolve({ errMsg: 'sendSocketMessage:ok' });
  }
  close(code = 1000): void {
    if (this.closedWith === null) this.closedWith = code;
  }
  onOpen(cb: () => void): void {
    this.openCbs.push(cb);
  }
  onClose(cb: (e: SocketCloseEvent) => void): void {
    this.closeCbs.push(cb);
  }
  onError(cb: (e: unknown) => void): void {
    this.errorCbs.push(cb);
  }
  onMessage(cb: (d: string) => void): void {
    this.messageCbs.push(cb);
  }
  /** Server side: the connection opens. */
  open(): void {
    for (const cb of this.openCbs) cb();
  }
  /** Server side: a text frame arrives. */
  receive(data: string | object): void {
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const cb of this.messageCbs) cb(text);
  }
  /** The connection closes with a code (the server dropped it, or after our own close). */
  closed(code: number): void {
    for (const cb of this.closeCbs) cb({ code });
  }
  error(e: unknown = new Error('socket error')): void {
    for (const cb of this.errorCbs) cb(e);
  }
}

export class FakeSockets implements Sockets {
  readonly connections: FakeConnection[] = [];
  /** When set, `connect` throws. */
  connectThrows = false;
  connect(url: string): SocketConnection {
    if (this.connectThrows) throw new Error('connectSocket:fail');
    const c = new FakeConnection(url);
    this.connections.push(c);
    return c;
  }
  get last(): FakeConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}

export interface RecordedModal extends ModalOptions {
  settled: boolean;
  confirm(): void;
  cancel(): void;
}

export class FakeUi implements UiKit {
  readonly toasts: ToastOptions[] = [];
  readonly modals: RecordedModal[] = [];
  readonly actionSheets: { items: string[]; pick(i: number): void; cancel(): void }[] = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  loading: { title?: string; mask?: boolean } | null = null;
  loadingShows = 0;
  /** Current toast, or null after hideToast. */
  toastShown: ToastOptions | null = null;

  toast(opts: ToastOptions): void {
    this.toasts.push(opts);
    this.toastShown = opts;
  }
  hideToast(): void {
    this.toastShown = null;
  }
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loading = opts;
    this.loadingShows++;
  }
  hideLoading(): void {
    this.loading = null;
  }
  modal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const m: RecordedModal = {
        ...opts,
        settled: false,
        confirm: () => {
          if (m.settled) return;
          m.settled = true;
          resolve({ confirm: true, cancel: false });
        },
        cancel: () => {
          if (m.settled) return;
          m.settled = true;
          resolve({ confirm: false, cancel: true });
        },
      };
      this.modals.push(m);
    });
  }
  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
      this.actionSheets.push({
        items,
        pick: resolve,
        cancel: () => reject(new Error('showActionSheet:fail cancel')),
      });
    });
  }
  previewImage(urls: string[], current: number): void {
    this.previews.push({ urls, current });
  }
  /** Texts of all toasts so far. */
  get toastTitles(): string[] {
    return this.toasts.map((t) => t.title);
  }
  get lastModal(): RecordedModal | undefined {
    return this.modals[this.modals.length - 1];
  }
}

export class FakeDevice implements Device {
  info: SystemInfo = {
    platform: 'web',
    windowWidth: 375,
    windowHeight: 812,
    screenHeight: 812,
    statusBarHeight: 20,
    safeAreaInsets: { top: 20, bottom: 0, left: 0, right: 0 },
  };
  networkType = 'wifi';
  clipboard: string | null = null;
  readonly calls: string[] = [];
  private keyboardCbs = new Set<(h: number) => void>();
  private networkCbs = new Set<(s: NetworkStatus) => void>();
  private showCbs = new Set<() => void>();
  private hideCbs = new Set<() => void>();

  systemInfo(): SystemInfo {
    return structuredClone(this.info);
  }
  onKeyboardHeightChange(cb: (h: number) => void): () => void {
    this.keyboardCbs.add(cb);
    return () => this.keyboardCbs.delete(cb);
  }
  getNetworkType(): Promise<string> {
    return Promise.resolve(this.networkType);
  }
  onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void {
    this.networkCbs.add(cb);
    return () => this.networkCbs.delete(cb);
  }
  onAppShow(cb: () => void): () => void {
    this.showCbs.add(cb);
    return () => this.showCbs.delete(cb);
  }
  onAppHide(cb: () => void): () => void {
    this.hideCbs.add(cb);
    return () => this.hideCbs.delete(cb);
  }
  setClipboardData(text: string): Promise<void> {
    this.clipboard = text;
    return Promise.resolve();
  }
  makePhoneCall(phoneNumber: string): Promise<void> {
    this.calls.push(phoneNumber);
    return Promise.resolve();
  }
  now(): number {
    return Date.now();
  }
  /** Test controls. */
  keyboard(height: number): void {
    for (const cb of this.keyboardCbs) cb(height);
  }
  setNetwork(type: string): void {
    this.networkType = type;
    for (const cb of this.networkCbs) cb({ isConnected: type !== 'none', networkType: type });
  }
  show(): void {
    for (const cb of this.showCbs) cb();
  }
  hide(): void {
    for (const cb of this.hideCbs) cb();
  }
}

export class FakeRecorder implements Recorder {
  running = false;
  starts = 0;
  stops = 0;
  /** What `stop` delivers. */
  nextFile: LocalFile = { path: 'blob:recording-1', size: 2048, type: 'audio/webm' };
  startFails: string | null = null;
  private stopCbs: ((f: LocalFile) => void)[] = [];
  private errorCbs: ((m: string) => void)[] = [];
  start(): Promise<void> {
    this.starts++;
    if (this.startFails) {
      const m = this.startFails;
      for (const cb of this.errorCbs) cb(m);
      return Promise.reject(new Error(m));
    }
    this.running = true;
    return Promise.resolve();
  }
  stop(): void {
    this.stops++;
    if (!this.running) return;
    this.running = false;
    const f = this.nextFile;
    for (const cb of this.stopCbs) cb(f);
  }
  onStop(cb: (f: LocalFile) => void): void {
    this.stopCbs.push(cb);
  }
  onError(cb: (m: string) => void): void {
    this.errorCbs.push(cb);
  }
}

export class FakeAudio implements AudioPlayer {
  src = '';
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'destroyed' = 'idle';
  readonly log: string[] = [];
  private cbs: Record<string, ((m?: any) => void)[]> = { play: [], pause: [], ended: [], error: [] };
  play(): void {
    this.state = 'playing';
    this.log.push(`play ${this.src}`);
    for (const cb of this.cbs.play) cb();
  }
  pause(): void {
    this.state = 'paused';
    this.log.push('pause');
    for (const cb of this.cbs.pause) cb();
  }
  stop(): void {
    this.state = 'stopped';
    this.log.push('stop');
  }
  destroy(): void {
    this.state = 'destroyed';
    this.log.push('destroy');
  }
  onPlay(cb: () => void): void {
    this.cbs.play.push(cb);
  }
  onPause(cb: () => void): void {
    this.cbs.pause.push(cb);
  }
  onEnded(cb: () => void): void {
    this.cbs.ended.push(cb);
  }
  onError(cb: (m: string) => void): void {
    this.cbs.error.push(cb);
  }
  /** Test control: playback reached its end. */
  end(): void {
    this.state = 'idle';
    for (const cb of this.cbs.ended) cb();
  }
}

export class FakeMedia implements Media {
  readonly imageRequests: ChooseImageOptions[] = [];
  readonly videoRequests: ChooseVideoOptions[] = [];
  readonly saved: string[] = [];
  /** What the next pickers return; an Error rejects. */
  images: LocalFile[] | Error = [];
  video: LocalFile | Error = new Error('chooseVideo:fail cancel');
  readonly recorderInstance = new FakeRecorder();
  readonly players: FakeAudio[] = [];
  chooseImage(opts: ChooseImageOptions): Promise<LocalFile[]> {
    this.imageRequests.push(opts);
    return this.images instanceof Error
      ? Promise.reject(this.images)
      : Promise.resolve(this.images.slice(0, opts.count));
  }
  chooseVideo(opts: ChooseVideoOptions): Promise<LocalFile> {
    this.videoRequests.push(opts);
    return this.video instanceof Error ? Promise.reject(this.video) : Promise.resolve(this.video);
  }
  recorder(): Recorder {
    return this.recorderInstance;
  }
  createAudio(): AudioPlayer {
    const a = new FakeAudio();
    this.players.push(a);
    return a;
  }
  saveImageToAlbum(path: string): Promise<void> {
    this.saved.push(path);
    return Promise.resolve();
  }
}

export class FakePermissions implements Permissions {
  ios: Record<string, boolean> = {};
  android: Record<string, AndroidPermissionState> = {};
  readonly requests: string[][] = [];
  readonly settingsOpened: number[] = [];
  explanation: { title: string; text: string } | null = null;
  /** Resolves the pending Android request. */
  answer: (value: number) => void = () => {};
  iosGranted(name: string): Promise<boolean> {
    return Promise.resolve(!!this.ios[name]);
  }
  androidState(permission: string): Promise<AndroidPermissionState> {
    return Promise.resolve(this.android[permission] ?? 'granted');
  }
  androidRequest(permissions: string[]): Promise<number> {
    this.requests.push(permissions);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }
  openAppSettings(): void {
    this.settingsOpened.push(Date.now());
  }
  showExplanation(title: string, text: string): void {
    this.explanation = { title, text };
  }
  hideExplanation(): void {
    this.explanation = null;
  }
}

export class FakeWechat implements Wechat {
  auth: WechatAuthResult | Error = new Error('未安装微信');
  user: WechatUserInfo | Error = { nickName: '微信用户', openId: 'oid', unionId: 'uid' };
  readonly logins: { provider: string; scope: string }[] = [];
  readonly shares: unknown[] = [];
  login(opts: { provider: 'weixin'; scope: string }): Promise<WechatAuthResult> {
    this.logins.push(opts);
    return this.auth instanceof Error ? Promise.reject(this.auth) : Promise.resolve(this.auth);
  }
  getUserInfo(): Promise<WechatUserInfo> {
    return this.user instanceof Error ? Promise.reject(this.user) : Promise.resolve(this.user);
  }
  shareWebPage(opts: unknown): Promise<void> {
    this.shares.push(opts);
    return Promise.resolve();
  }
}

export class FakePush implements Push {
  clientId: string | undefined = undefined;
  getClientId(): Promise<string | undefined> {
    return Promise.resolve(this.clientId);
  }
  onClick(): void {}
  onReceive(): void {}
}

export interface NavCall {
  kind: 'navigateTo' | 'navigateBack' | 'redirectTo' | 'switchTab' | 'reLaunch';
  url?: string;
  delta?: number;
}

/** A recorded navigation stack: it keeps routes and queries but creates no screens. */
export class FakeNav implements Nav {
  readonly calls: NavCall[] = [];
  stack: { route: string; query: Query }[] = [];
  readonly badges: Record<number, string | null> = {};
  readonly errors: string[] = [];

  constructor(initial: string[] = []) {
    this.stack = initial.map((u) => resolveUrl(u, undefined));
  }

  private target(url: string): { route: string; query: Query } | null {
    const t = resolveUrl(url, this.currentRoute() || undefined);
    if (!routeInfo(t.route)) {
      this.errors.push(`没有这个页面: ${t.route}`);
      return null;
    }
    return t;
  }
  navigateTo(url: string): Promise<boolean> {
    this.calls.push({ kind: 'navigateTo', url });
    const t = this.target(url);
    if (t) this.stack.push(t);
    return Promise.resolve(!!t);
  }
  navigateBack(delta = 1): Promise<boolean> {
    this.calls.push({ kind: 'navigateBack', delta });
    if (this.stack.length <= 1) return Promise.resolve(false);
    this.stack.splice(Math.max(1, this.stack.length - delta));
    return Promise.resolve(true);
  }
  redirectTo(url: string): Promise<boolean> {
    this.calls.push({ kind: 'redirectTo', url });
    const t = this.target(url);
    if (t) {
      this.stack.pop();
      this.stack.push(t);
    }
    return Promise.resolve(!!t);
  }
  switchTab(url: string): Promise<boolean> {
    this.calls.push({ kind: 'switchTab', url });
    const t = this.target(url);
    if (t && tabIndex(t.route) >= 0) this.stack = [t];
    return Promise.resolve(!!t);
  }
  reLaunch(url: string): Promise<boolean> {
    this.calls.push({ kind: 'reLaunch', url });
    const t = this.target(url);
    if (t) this.stack = [t];
    return Promise.resolve(!!t);
  }
  currentRoute(): string {
    return this.stack.length ? this.stack[this.stack.length - 1].route : '';
  }
  routes(): string[] {
    return this.stack.map((s) => s.route);
  }
  setTabBarBadge(index: number, text: string): void {
    this.badges[index] = text;
  }
  removeTabBarBadge(index: number): void {
    this.badges[index] = null;
  }
  /** Test helper: put a screen on top without recording a call. */
  push(url: string): void {
    this.stack.push(resolveUrl(url, undefined));
  }
}

export class FakeLog {
  readonly warnings: unknown[][] = [];
  readonly errors: unknown[][] = [];
  warn(...args: unknown[]): void {
    this.warnings.push(args);
  }
  error(...args: unknown[]): void {
    this.errors.push(args);
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage;
  http: FakeHttp;
  sockets: FakeSockets;
  ui: FakeUi;
  device: FakeDevice;
  media: FakeMedia;
  permissions: FakePermissions;
  wechat: FakeWechat;
  push: FakePush;
  log: FakeLog;
}

export function createFakePlatform(
  opts: { storage?: Record<string, unknown>; config?: Partial<AppConfig> } = {},
) {
  const config = { ...TEST_CONFIG, ...opts.config };
  const platform: FakePlatform = {
    config,
    storage: new FakeStorage(opts.storage),
    http: new FakeHttp(config.apiBase),
    sockets: new FakeSockets(),
    ui: new FakeUi(),
    device: new FakeDevice(),
    media: new FakeMedia(),
    permissions: new FakePermissions(),
    wechat: new FakeWechat(),
    push: new FakePush(),
    log: new FakeLog(),
  };
  return platform;
}

export interface TestApp extends FakePlatform {
  svc: Services;
  nav: FakeNav;
  platform: FakePlatform;
}

/**
 * The service object on fake platform facilities, for controller tests.
 * `routes` is the navigation stack to start with (bottom first).
 */
export function createTestApp(
  opts: {
    storage?: Record<string, unknown>;
    config?: Partial<AppConfig>;
    routes?: string[];
    random?: () => number;
  } = {},
): TestApp {
  const platform = createFakePlatform(opts);
  const nav = new FakeNav(opts.routes ?? ['pages/index/index']);
  const svc = createServices(platform, nav, { bus: createBus(), random: opts.random ?? (() => 0.5) });
  return { ...platform, platform, svc, nav };
}

/** Lets pending promise continuations run (use with fake timers too). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
export { SESSION, signedInApp, TEST_PROFILE } from './signed-in';
