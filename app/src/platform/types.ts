// Platform facilities the app relies on. Controllers and core units see only these
// interfaces; `web` implements them for the browser and `fake` for tests.

export interface AppConfig {
  /** API base address, ends with "/". */
  apiBase: string;
  /** Chat socket address without path, e.g. ws://127.0.0.1:8080. */
  socketBase: string;
  /** Address answering the newest app version as JSON. */
  updateUrl: string;
  /** Invitation letter picture and the address its card opens. */
  invitationImageUrl: string;
  invitationLinkUrl: string;
  /** Dev only: simulate a WeChat sign-in against the reference service. */
  devWechat: boolean;
  /** Dev only: exposes the service object as window.__tessaro for browser tests and benchmarks. */
  debug?: boolean;
}

/** Synchronous key-value storage that keeps each value's type. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  has(key: string): boolean;
  keys(): string[];
}

export interface HttpReply {
  /** HTTP status code. */
  status: number;
  /** Body as text; the caller parses it. */
  text: string;
}

/** A file that a picker or the recorder returned: `path` is the platform's local address. */
export interface LocalFile {
  path: string;
  size: number;
  type?: string;
  name?: string;
  /** Seconds, for videos and recordings. */
  duration?: number;
  width?: number;
  height?: number;
}

export interface UploadRequest {
  url: string;
  filePath: string;
  fieldName: string;
  formData: Record<string, string>;
  headers: Record<string, string>;
  timeoutMs: number;
}

export interface Http {
  /** POST `body` (already JSON text). Rejects with an Error when no reply arrives in time. */
  post(url: string, body: string, headers: Record<string, string>, timeoutMs: number): Promise<HttpReply>;
  /** GET, for plain resources such as the update check. */
  get(url: string, timeoutMs: number): Promise<HttpReply>;
  /** Multipart upload of a local file. */
  upload(req: UploadRequest): Promise<HttpReply>;
  /** Download to a local file; resolves with its local path. */
  download(url: string, timeoutMs: number): Promise<{ path: string; status: number }>;
}

export interface SocketCloseEvent {
  code: number;
  reason?: string;
}

/** One WebSocket connection. */
export interface SocketConnection {
  /** Completes with `{ errMsg: "sendSocketMessage:ok" }` when handed over; rejects otherwise. */
  send(text: string): Promise<{ errMsg: string }>;
  close(code?: number, reason?: string): void;
  onOpen(cb: () => void): void;
  onClose(cb: (e: SocketCloseEvent) => void): void;
  onError(cb: (e: unknown) => void): void;
  onMessage(cb: (data: string) => void): void;
}

export interface Sockets {
  /** Opens a connection; throws when the address cannot be used at all. */
  connect(url: string, timeoutMs: number): SocketConnection;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  /** Blocks touches while shown. */
  mask?: boolean;
  /** ms, default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiKit {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  showLoading(opts?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index; rejects when cancelled. */
  actionSheet(items: string[]): Promise<number>;
  /** Full-screen pictures with a number indicator; `loop` (default true) wraps from the last to the first. */
  previewImage(urls: string[], current: number, opts?: { loop?: boolean }): void;
}

export type PlatformName = 'ios' | 'android' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  windowWidth: number;
  windowHeight: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export interface NetworkStatus {
  isConnected: boolean;
  networkType: string;
}

export interface Device {
  systemInfo(): SystemInfo;
  /** Returns an unsubscribe function. */
  onKeyboardHeightChange(cb: (height: number) => void): () => void;
  /** "none" when offline; otherwise "wifi", "4g", "unknown" … */
  getNetworkType(): Promise<string>;
  onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void;
  onAppShow(cb: () => void): () => void;
  onAppHide(cb: () => void): () => void;
  setClipboardData(text: string): Promise<void>;
  makePhoneCall(phoneNumber: string): Promise<void>;
  now(): number;
  /** Runs `fn` in a task after the next frame is drawn; answers its cancel. */
  afterFrame(fn: () => void): () => void;
}

export interface ChooseImageOptions {
  count: number;
  sizeType?: ('original' | 'compressed')[];
  sourceType: ('camera' | 'album')[];
}

export interface ChooseVideoOptions {
  sourceType: ('camera' | 'album')[];
  maxDuration: number;
  camera?: 'back' | 'front';
}

export interface Recorder {
  start(): Promise<void>;
  stop(): void;
  onStop(cb: (file: LocalFile) => void): void;
  onError(cb: (message: string) => void): void;
}

export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  stop(): void;
  destroy(): void;
  onPlay(cb: () => void): void;
  onPause(cb: () => void): void;
  onEnded(cb: () => void): void;
  onError(cb: (message: string) => void): void;
}

export interface Media {
  /** Rejects with an Error whose message is the platform's text (cancelled, refused …). */
  chooseImage(opts: ChooseImageOptions): Promise<LocalFile[]>;
  chooseVideo(opts: ChooseVideoOptions): Promise<LocalFile>;
  recorder(): Recorder;
  createAudio(): AudioPlayer;
  saveImageToAlbum(path: string): Promise<void>;
}

export type AndroidPermissionState = 'granted' | 'denied' | 'denied_always' | 'undetermined';

export interface Permissions {
  /** iOS: is the named permission ("camera", "record", "photoLibrary") granted. */
  iosGranted(name: string): Promise<boolean>;
  androidState(permission: string): Promise<AndroidPermissionState>;
  /** One request for several permissions: 1 granted, 0 refused, -1 refused for good. */
  androidRequest(permissions: string[]): Promise<number>;
  openAppSettings(): void;
  /** The native explanation layer shown while the system asks. */
  showExplanation(title: string, text: string): void;
  hideExplanation(): void;
}

export interface WechatAuthResult {
  openid: string;
  unionid: string;
  access_token: string;
}

export interface WechatUserInfo {
  nickName: string;
  avatarUrl?: string;
  openId?: string;
  unionId?: string;
}

export interface Wechat {
  /** Rejects with an Error whose message is the platform's failure text. */
  login(opts: { provider: 'weixin'; scope: string }): Promise<WechatAuthResult>;
  getUserInfo(opts: { provider: 'weixin' }): Promise<WechatUserInfo>;
  shareWebPage(opts: {
    title: string;
    summary: string;
    href: string;
    imageUrl: string;
    scene: string;
  }): Promise<void>;
}

export interface Push {
  /** The installation's client id, or undefined where the platform has none. */
  getClientId(): Promise<string | undefined>;
  onClick(cb: (msg: unknown) => void): void;
  onReceive(cb: (msg: unknown) => void): void;
}

export interface Logger {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface Platform {
  config: AppConfig;
  storage: KeyValueStorage;
  http: Http;
  sockets: Sockets;
  ui: UiKit;
  device: Device;
  media: Media;
  permissions: Permissions;
  wechat: Wechat;
  push: Push;
  log: Logger;
}
