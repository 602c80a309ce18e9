// The browser implementation of the platform facilities, one file per facility. The only
// place that touches window, document, localStorage, fetch and WebSocket.

import type { AppConfig, Logger, Platform } from '../types';
import { WebDevice } from './device';
import { WebHttp } from './http';
import { WebMedia } from './media';
import { WebPermissions } from './permissions';
import { WebSockets } from './sockets';
import { WebStorage } from './storage';
import { WebUi } from './ui';
import { WebPush, WebWechat } from './wechat';

export { DEFAULT_CONFIG, loadConfig } from './config';
export { registerLocalFile } from './files';
export { WebStorage } from './storage';
export { closeAllToasts, preloadToasts, uiState } from './ui';
export { DEV_WECHAT } from './wechat';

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
