// A scripted phone: window, network, clipboard, dialler, clock.

import type { Device, NetworkStatus, SystemInfo } from '../types';

/**
 * Stands in for the phone by holding its state in plain fields and its listeners in sets. Code
 * under test reads the state and subscribes, and each subscription returns a function that removes
 * it; the test then changes fields or calls the controls at the end, which run the listeners
 * synchronously. Time comes from the global clock and timers, so a test that fakes those also
 * drives this class.
 */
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
    // A copy, so a caller can't alter `info`, and a result read earlier doesn't change when a test
    // edits the field.
    return structuredClone(this.info);
  }
  onKeyboardHeightChange(cb: (h: number) => void): () => void {
    // Being a set, it keeps a callback registered twice just once, and either returned function
    // removes it.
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
  afterFrame(fn: () => void): () => void {
    // Under fake timers the callback waits until the test advances the clock by 16 ms.
    const t = setTimeout(fn, 16);
    return () => clearTimeout(t);
  }
  /** Test controls. */
  keyboard(height: number): void {
    for (const cb of this.keyboardCbs) cb(height);
  }
  setNetwork(type: string): void {
    // Set before the listeners run, so one that calls `getNetworkType` gets the new type.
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
