// The chat connection over the browser's WebSocket.

import type { SocketCloseEvent, SocketConnection, Sockets } from '../types';
import { networkGate } from './startgate';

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
    const held = networkGate();
    if (held) await held;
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

export class WebSockets implements Sockets {
  connect(url: string, timeoutMs: number): SocketConnection {
    // An address that can never work fails here, as the browser's own constructor would.
    const u = new URL(url);
    if (u.protocol !== 'ws:' && u.protocol !== 'wss:')
      throw new SyntaxError(`not a socket address: ${u.protocol}`);
    return new WebSocketConnection(url, timeoutMs);
  }
}
