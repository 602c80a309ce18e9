// Scripted chat connections: opened, fed and closed by the test.

import type { SocketCloseEvent, SocketConnection, Sockets } from '../types';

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
