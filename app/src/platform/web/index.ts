// The browser implementation of the platform facilities. The only place that touches
// window, document, localStorage, fetch and WebSocket.

import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showImagePreview,
  showToast,
} from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/image-preview/style';
import { reactive } from 'vue';
import { pushEscape } from '../../components/overlay/escape';
import type {
  AndroidPermissionState,
  AppConfig,
  AudioPlayer,
  ChooseImageOptions,
  ChooseVideoOptions,
  Device,
  Http,
  HttpReply,
  LocalFile,
  Logger,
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
import { WebStorage } from './storage';

export const DEFAULT_CONFIG: AppConfig = {
  apiBase: '/api/',
  socketBase: '',
  updateUrl: '',
  invitationImageUrl: '',
  invitationLinkUrl: '',
  devWechat: false,
};

/** Reads config.json beside index.html (the page itself may have started that request already). */
export async function loadConfig(): Promise<AppConfig & Record<string, unknown>> {
  const early = (window as { __tessaroConfig?: Promise<unknown> }).__tessaroConfig;
  let raw: Partial<AppConfig> | null = null;
  if (early) raw = (await early.catch(() => null)) as Partial<AppConfig> | null;
  if (!raw || typeof raw !== 'object') {
    const res = await fetch(new URL('config.json', document.baseURI).href, { cache: 'no-store' });
    if (!res.ok) throw new Error(`config.json: HTTP ${res.status}`);
    raw = (await res.json()) as Partial<AppConfig>;
  }
  const here = new URL(document.baseURI);
  const cfg = { ...DEFAULT_CONFIG, ...raw };
  cfg.apiBase = new URL(cfg.apiBase || '/api/', here).href;
  if (!cfg.apiBase.endsWith('/')) cfg.apiBase += '/';
  if (!cfg.socketBase) cfg.socketBase = `${here.protocol === 'https:' ? 'wss' : 'ws'}://${here.host}`;
  cfg.socketBase = cfg.socketBase.replace(/\/+$/, '');
  return cfg;
}

// ---------- storage ----------

export { WebStorage } from './storage';

// ---------- http ----------

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(new Error('request:fail timeout')), timeoutMs);
  try {
    return await run(ctl.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** Picked and recorded files, by their local address. */
const localFiles = new Map<string, Blob>();

export function registerLocalFile(blob: Blob, name?: string): LocalFile {
  const path = URL.createObjectURL(blob);
  localFiles.set(path, blob);
  return { path, size: blob.size, type: blob.type, name: name ?? (blob as File).name };
}

async function blobOf(path: string): Promise<Blob> {
  const known = localFiles.get(path);
  if (known) return known;
  const res = await fetch(path);
  return res.blob();
}

class WebHttp implements Http {
  async post(
    url: string,
    body: string,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'POST', body, headers, signal });
      return { status: res.status, text: await res.text() };
    });
  }
  async get(url: string, timeoutMs: number): Promise<HttpReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { method: 'GET', signal, cache: 'no-store' });
      return { status: res.status, text: await res.text() };
    });
  }
  async upload(req: UploadRequest): Promise<HttpReply> {
    return withTimeout(req.timeoutMs, async (signal) => {
      const blob = await blobOf(req.filePath);
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
      const name = (blob as File).name || `upload.${(blob.type.split('/')[1] || 'bin').split(';')[0]}`;
      form.append(req.fieldName, blob, name);
      const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal });
      return { status: res.status, text: await res.text() };
    });
  }
  async download(url: string, timeoutMs: number): Promise<{ path: string; status: number }> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal });
      const blob = await res.blob();
      return { path: registerLocalFile(blob).path, status: res.status };
    });
  }
}

// ---------- sockets ----------

/** How long the plain HTTP question before a socket may take. */
const PROBE_TIMEOUT_MS = 5000;

/**
 * One chat connection. The socket address ends with the session token, and the browser writes
 * the whole address into its console whenever a connection fails or is closed before it opens.
 * So the service is first asked over plain HTTP (its root, no token) whether it is there at
 * all, and a connection still opening is never closed from here: it is closed once it opens.
 */
class WebSocketConnection implements SocketConnection {
  private ws: WebSocket | null = null;
  private openCbs: (() => void)[] = [];
  private closeCbs: ((e: SocketCloseEvent) => void)[] = [];
  private errorCbs: ((e: unknown) => void)[] = [];
  private messageCbs: ((data: string) => void)[] = [];
  private closedFired = false;
  /** A close asked for before the connection opened: done when it opens. */
  private pendingClose: { code: number; reason?: string } | null = null;
  private openTimer: ReturnType<typeof setTimeout>;
  private readonly probe = new AbortController();

  constructor(
    private readonly url: string,
    timeoutMs: number,
  ) {
    // Gives up on a connection that does not open in time.
    this.openTimer = setTimeout(() => {
      if (this.ws?.readyState === WebSocket.OPEN) return;
      this.probe.abort();
      this.pendingClose ??= { code: 1000 };
      this.fireClose({ code: 1006, reason: 'connectSocket:fail timeout' });
    }, timeoutMs);
    void this.reachable().then((up) => {
      if (this.closedFired || this.pendingClose) {
        this.fireClose({ code: this.pendingClose?.code ?? 1000 });
        return;
      }
      if (!up) {
        clearTimeout(this.openTimer);
        this.fireClose({ code: 1006, reason: 'connectSocket:fail' });
        return;
      }
      this.connect();
    });
  }

  /**
   * Any HTTP answer from the service's host means it is there; a network failure, or no answer
   * within a few seconds, means not (the socket's backoff then decides when to ask again).
   */
  private async reachable(): Promise<boolean> {
    const u = new URL(this.url);
    const origin = `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}/`;
    const timer = setTimeout(() => this.probe.abort(), PROBE_TIMEOUT_MS);
    try {
      await fetch(origin, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', signal: this.probe.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private connect(): void {
    let ws: WebSocket;
    try {
      ws = new WebSocket(this.url);
    } catch (err) {
      clearTimeout(this.openTimer);
      for (const cb of this.errorCbs) cb(err);
      this.fireClose({ code: 1006, reason: 'connectSocket:fail' });
      return;
    }
    this.ws = ws;
    ws.addEventListener('open', () => {
      clearTimeout(this.openTimer);
      if (this.pendingClose || this.closedFired) {
        const c = this.pendingClose ?? { code: 1000 };
        this.pendingClose = null;
        this.closeNow(c.code, c.reason);
        return;
      }
      for (const cb of this.openCbs) cb();
    });
    ws.addEventListener('close', (e) => {
      clearTimeout(this.openTimer);
      this.fireClose({ code: e.code, reason: e.reason });
    });
    ws.addEventListener('error', (e) => {
      for (const cb of this.errorCbs) cb(e);
    });
    ws.addEventListener('message', (e) => {
      if (this.closedFired || typeof e.data !== 'string') return;
      for (const cb of this.messageCbs) cb(e.data);
    });
  }

  private closeNow(code: number, reason?: string): void {
    const ws = this.ws;
    if (!ws) return;
    try {
      ws.close(code, reason);
    } catch {
      ws.close();
    }
  }

  private fireClose(e: SocketCloseEvent): void {
    if (this.closedFired) return;
    this.closedFired = true;
    for (const cb of this.closeCbs) cb(e);
  }
  send(text: string): Promise<{ errMsg: string }> {
    const ws = this.ws;
    if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('sendSocketMessage:fail'));
    try {
      ws.send(text);
      return Promise.resolve({ errMsg: 'sendSocketMessage:ok' });
    } catch (err) {
      return Promise.reject(err);
    }
  }
  close(code = 1000, reason?: string): void {
    const ws = this.ws;
    if (ws && ws.readyState !== WebSocket.CONNECTING) {
      this.closeNow(code, reason);
      return;
    }
    // Not open yet (still asking, or opening): closing now would print the address.
    this.pendingClose = { code, reason };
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
  onMessage(cb: (data: string) => void): void {
    this.messageCbs.push(cb);
  }
}

class WebSockets implements Sockets {
  connect(url: string, timeoutMs: number): SocketConnection {
    // An address that can never work fails here, as the browser's own constructor would.
    const u = new URL(url);
    if (u.protocol !== 'ws:' && u.protocol !== 'wss:')
      throw new SyntaxError(`not a socket address: ${u.protocol}`);
    return new WebSocketConnection(url, timeoutMs);
  }
}

// ---------- ui ----------

/** State of the pieces App.vue draws itself (the action sheet). */
export const uiState = reactive({
  /** The last navigation that failed; shown in place of a blank screen when nothing else is open. */
  navError: '' as string,
  actionSheet: null as null | { items: string[]; resolve: (i: number) => void; reject: (e: Error) => void },
});

class WebUi implements UiKit {
  private toastHandle: { close: () => void } | null = null;
  private loadingHandle: { close: () => void } | null = null;
  constructor() {
    allowMultipleToast(true);
  }
  toast(opts: ToastOptions): void {
    this.toastHandle?.close();
    this.toastHandle = showToast({
      message: opts.title,
      type:
        opts.icon === 'success'
          ? 'success'
          : opts.icon === 'error'
            ? 'fail'
            : opts.icon === 'loading'
              ? 'loading'
              : 'text',
      forbidClick: !!opts.mask,
      duration: opts.duration ?? 1500,
      className: 'app-toast',
    });
  }
  hideToast(): void {
    this.toastHandle?.close();
    this.toastHandle = null;
  }
  showLoading(opts: { title?: string; mask?: boolean } = {}): void {
    this.loadingHandle?.close();
    this.loadingHandle = showToast({
      type: 'loading',
      message: opts.title ?? '',
      forbidClick: opts.mask ?? true,
      duration: 0,
      className: 'app-loading',
    });
  }
  hideLoading(): void {
    this.loadingHandle?.close();
    this.loadingHandle = null;
  }
  async modal(opts: ModalOptions): Promise<ModalResult> {
    const base = {
      title: opts.title || undefined,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      className: 'app-modal',
    };
    // Esc answers as the dialog's own way out would: cancel, or the only button.
    const release = pushEscape(() => {
      const modal = document.querySelector('.app-modal');
      modal?.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click();
    });
    try {
      if (opts.showCancel === false) await showDialog(base);
      else await showConfirmDialog({ ...base, cancelButtonText: opts.cancelText ?? '取消' });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    } finally {
      release();
    }
  }
  actionSheet(items: string[]): Promise<number> {
    return new Promise((resolve, reject) => {
      uiState.actionSheet?.reject(new Error('showActionSheet:fail cancel'));
      uiState.actionSheet = { items, resolve, reject };
    });
  }
  previewImage(urls: string[], current: number): void {
    let release = () => {};
    const viewer = showImagePreview({
      images: urls,
      startPosition: current,
      closeable: true,
      onClose: () => release(),
    });
    if (!viewer) return;
    // Esc closes the viewer, and its close mark is a named control that takes the focus.
    release = pushEscape(() => {
      release();
      viewer.close();
    });
    setTimeout(() => {
      const mark = document.querySelector<HTMLElement>('.van-image-preview__close-icon');
      if (!mark) return;
      mark.setAttribute('aria-label', '关闭图片');
      mark.tabIndex = 0;
      mark.onkeydown = (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        viewer.close();
      };
      mark.focus();
      // The viewer's backdrop closes it too; its pictures are the chat's pictures.
      for (const el of document.querySelectorAll('.van-image-preview__overlay'))
        el.setAttribute('aria-label', '关闭图片');
      for (const img of document.querySelectorAll('.van-image-preview .van-image__img'))
        img.setAttribute('alt', '图片');
    }, 0);
  }
}

export function closeAllToasts(): void {
  closeToast(true);
}

// ---------- device ----------

class WebDevice implements Device {
  systemInfo(): SystemInfo {
    return {
      platform: 'web',
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      screenHeight: window.screen?.height ?? window.innerHeight,
      statusBarHeight: 0,
      safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
    };
  }
  onKeyboardHeightChange(cb: (height: number) => void): () => void {
    const vv = window.visualViewport;
    if (!vv) return () => {};
    let last = 0;
    const handler = () => {
      const h = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
      // Small differences are toolbars, not a keyboard.
      const height = h > 80 ? h : 0;
      if (height !== last) {
        last = height;
        cb(height);
      }
    };
    vv.addEventListener('resize', handler);
    return () => vv.removeEventListener('resize', handler);
  }
  getNetworkType(): Promise<string> {
    if (!navigator.onLine) return Promise.resolve('none');
    const c = (navigator as unknown as { connection?: { type?: string; effectiveType?: string } }).connection;
    return Promise.resolve(c?.type && c.type !== 'unknown' ? c.type : (c?.effectiveType ?? 'unknown'));
  }
  onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void {
    const fire = () =>
      void this.getNetworkType().then((t) => cb({ isConnected: t !== 'none', networkType: t }));
    window.addEventListener('online', fire);
    window.addEventListener('offline', fire);
    return () => {
      window.removeEventListener('online', fire);
      window.removeEventListener('offline', fire);
    };
  }
  onAppShow(cb: () => void): () => void {
    const h = () => {
      if (document.visibilityState === 'visible') cb();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  onAppHide(cb: () => void): () => void {
    const h = () => {
      if (document.visibilityState === 'hidden') cb();
    };
    document.addEventListener('visibilitychange', h);
    return () => document.removeEventListener('visibilitychange', h);
  }
  async setClipboardData(text: string): Promise<void> {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Older browsers and insecure origins: the selection fallback.
    }
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.setAttribute('readonly', '');
    ta.style.cssText = 'position:fixed;left:-9999px;top:0';
    document.body.appendChild(ta);
    ta.select();
    const ok = document.execCommand('copy');
    ta.remove();
    if (!ok) throw new Error('setClipboardData:fail');
  }
  makePhoneCall(phoneNumber: string): Promise<void> {
    const a = document.createElement('a');
    a.href = `tel:${encodeURIComponent(phoneNumber)}`;
    a.click();
    return Promise.resolve();
  }
  now(): number {
    return Date.now();
  }
}

// ---------- media ----------

function pickFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = () => {
      done = true;
      input.remove();
    };
    input.addEventListener('change', () => {
      if (done) return;
      const files = [...(input.files ?? [])];
      finish();
      if (files.length) resolve(files);
      else reject(new Error('chooseFile:fail cancel'));
    });
    input.addEventListener('cancel', () => {
      if (done) return;
      finish();
      reject(new Error('chooseFile:fail cancel'));
    });
    document.body.appendChild(input);
    input.click();
  });
}

function videoDuration(path: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.preload = 'metadata';
    const t = setTimeout(() => resolve(undefined), 3000);
    v.onloadedmetadata = () => {
      clearTimeout(t);
      resolve(Number.isFinite(v.duration) ? v.duration : undefined);
    };
    v.onerror = () => {
      clearTimeout(t);
      resolve(undefined);
    };
    v.src = path;
  });
}

function deviceError(err: unknown, what: string): string {
  const name = (err as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return `没有${what}权限，请在浏览器设置中允许`;
  if (name === 'NotFoundError') return `没有找到可用的${what}`;
  return `无法使用${what}`;
}

class WebRecorder implements Recorder {
  private rec: MediaRecorder | null = null;
  private stream: MediaStream | null = null;
  private chunks: Blob[] = [];
  private stopCbs: ((f: LocalFile) => void)[] = [];
  private errorCbs: ((m: string) => void)[] = [];
  private startedAt = 0;
  private stopRequested = false;

  async start(): Promise<void> {
    this.stopRequested = false;
    try {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
        throw new Error('unsupported');
      this.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (err) {
      const m = deviceError(err, '麦克风');
      for (const cb of this.errorCbs) cb(m);
      throw new Error(m);
    }
    this.chunks = [];
    const rec = new MediaRecorder(this.stream);
    this.rec = rec;
    rec.ondataavailable = (e) => {
      if (e.data.size) this.chunks.push(e.data);
    };
    rec.onstop = () => {
      this.stream?.getTracks().forEach((t) => t.stop());
      this.stream = null;
      const blob = new Blob(this.chunks, { type: rec.mimeType || 'audio/webm' });
      const file = registerLocalFile(blob, `voice.${(blob.type.split('/')[1] || 'webm').split(';')[0]}`);
      file.duration = (Date.now() - this.startedAt) / 1000;
      for (const cb of this.stopCbs) cb(file);
    };
    this.startedAt = Date.now();
    rec.start();
    // A release that came while the microphone was being opened.
    if (this.stopRequested) rec.stop();
  }
  stop(): void {
    this.stopRequested = true;
    if (this.rec && this.rec.state !== 'inactive') this.rec.stop();
  }
  onStop(cb: (f: LocalFile) => void): void {
    this.stopCbs.push(cb);
  }
  onError(cb: (m: string) => void): void {
    this.errorCbs.push(cb);
  }
}

class WebAudio implements AudioPlayer {
  private el = new Audio();
  get src(): string {
    return this.el.src;
  }
  set src(v: string) {
    this.el.src = v;
  }
  play(): void {
    void this.el.play().catch(() => {});
  }
  pause(): void {
    this.el.pause();
  }
  stop(): void {
    this.el.pause();
    this.el.currentTime = 0;
  }
  destroy(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }
  onPlay(cb: () => void): void {
    this.el.addEventListener('play', cb);
  }
  onPause(cb: () => void): void {
    this.el.addEventListener('pause', cb);
  }
  onEnded(cb: () => void): void {
    this.el.addEventListener('ended', cb);
  }
  onError(cb: (m: string) => void): void {
    this.el.addEventListener('error', () => cb('音频播放失败'));
  }
}

class WebMedia implements Media {
  private rec: WebRecorder | null = null;
  async chooseImage(opts: ChooseImageOptions): Promise<LocalFile[]> {
    const cameraOnly = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
    const files = await pickFiles('image/*', opts.count > 1 && !cameraOnly, cameraOnly);
    return files.slice(0, Math.max(1, opts.count)).map((f) => registerLocalFile(f, f.name));
  }
  async chooseVideo(opts: ChooseVideoOptions): Promise<LocalFile> {
    const cameraOnly = opts.sourceType.length === 1 && opts.sourceType[0] === 'camera';
    const [f] = await pickFiles('video/*', false, cameraOnly);
    const file = registerLocalFile(f, f.name);
    file.duration = await videoDuration(file.path);
    return file;
  }
  recorder(): Recorder {
    this.rec ??= new WebRecorder();
    return this.rec;
  }
  createAudio(): AudioPlayer {
    return new WebAudio();
  }
  async saveImageToAlbum(path: string): Promise<void> {
    const a = document.createElement('a');
    a.href = path;
    a.download = '';
    a.click();
  }
}

// ---------- permissions ----------

class WebPermissions implements Permissions {
  private layer: HTMLElement | null = null;
  iosGranted(): Promise<boolean> {
    return Promise.resolve(true);
  }
  androidState(): Promise<AndroidPermissionState> {
    return Promise.resolve('granted');
  }
  androidRequest(): Promise<number> {
    return Promise.resolve(1);
  }
  openAppSettings(): void {}
  showExplanation(title: string, text: string): void {
    this.hideExplanation();
    const layer = document.createElement('div');
    layer.className = 'perm-layer';
    layer.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.2);z-index:3000';
    const card = document.createElement('div');
    card.style.cssText =
      'position:absolute;top:30px;left:5%;width:90%;height:100px;background:#fff;border-radius:5px';
    const t = document.createElement('div');
    t.textContent = title;
    t.style.cssText = 'position:absolute;top:10px;left:8%;color:#000;text-align:left';
    const p = document.createElement('div');
    p.textContent = text;
    p.style.cssText =
      'position:absolute;top:35px;left:8%;width:84%;height:60px;overflow:hidden;font-size:14px;color:#656563';
    card.append(t, p);
    layer.append(card);
    document.body.append(layer);
    this.layer = layer;
  }
  hideExplanation(): void {
    this.layer?.remove();
    this.layer = null;
  }
}

// ---------- wechat, push, log ----------

export const DEV_WECHAT = {
  auth: { openid: 'dev-openid', unionid: 'dev-unionid', access_token: 'dev-access-token' },
  user: { nickName: '微信用户（模拟）', openId: 'dev-openid', unionId: 'dev-unionid', avatarUrl: '' },
};

class WebWechat implements Wechat {
  constructor(private readonly config: AppConfig) {}
  login(): Promise<WechatAuthResult> {
    if (this.config.devWechat) return Promise.resolve({ ...DEV_WECHAT.auth });
    return Promise.reject(new Error('未检测到微信客户端，请使用手机号登录'));
  }
  getUserInfo(): Promise<WechatUserInfo> {
    if (this.config.devWechat) return Promise.resolve({ ...DEV_WECHAT.user });
    return Promise.reject(new Error('未检测到微信客户端'));
  }
  shareWebPage(): Promise<void> {
    return Promise.reject(new Error('当前环境不支持微信分享'));
  }
}

class WebPush implements Push {
  getClientId(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
  onClick(): void {}
  onReceive(): void {}
}

const webLog: Logger = {
  warn: (...a) => console.warn(...a),
  error: (...a) => console.error(...a),
};

/**
 * The conversation list is rewritten on every chat frame; with thousands of conversations one
 * write costs milliseconds, so its writes are coalesced. Every read sees the whole current list
 * at once, and it is written out whenever the page is hidden, frozen or closed.
 */
function createStorage(): WebStorage {
  const storage = new WebStorage(window.localStorage, '', { batched: ['chatlist'], batchMs: 250 });
  const flush = () => storage.flush();
  window.addEventListener('pagehide', flush);
  document.addEventListener('freeze', flush);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  return storage;
}

export function createWebPlatform(config: AppConfig): Platform {
  return {
    config,
    storage: createStorage(),
    http: new WebHttp(),
    sockets: new WebSockets(),
    ui: new WebUi(),
    device: new WebDevice(),
    media: new WebMedia(),
    permissions: new WebPermissions(),
    wechat: new WebWechat(config),
    push: new WebPush(),
    log: webLog,
  };
}
