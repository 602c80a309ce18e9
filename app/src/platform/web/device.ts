// The phone's window, network, clipboard and dialler as the browser offers them.

import type { Device, NetworkStatus, SystemInfo } from '../types';
import { afterFrameTask } from './frames';

/**
 * Answers the app's questions about window, network, visibility and clipboard from browser APIs.
 * The methods share no state: each subscription keeps what it needs in its own closure, and the
 * function it returns removes exactly the listeners it added.
 */
export class WebDevice implements Device {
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
    // Starts as closed, so the first callback comes when a keyboard opens, and repeated equal
    // heights are dropped.
    let last = 0;
    const handler = () => {
      // The part of the window covered from below: 800 high with 500 visible and no offset gives
      // 300. With 740 visible it gives 60, which is reported as 0.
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
    // A known connection type wins, then the speed class such as "4g". Browsers without this API
    // answer "unknown", which still counts as connected.
    return Promise.resolve(c?.type && c.type !== 'unknown' ? c.type : (c?.effectiveType ?? 'unknown'));
  }
  onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void {
    // One handler serves both events, since it asks for the current state instead of trusting the
    // event's name.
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
    // Moved off screen rather than hidden, because text in an element that is not rendered cannot
    // be selected for copying.
    ta.style.cssText = 'position:fixed;left:-9999px;top:0';
    document.body.appendChild(ta);
    ta.select();
    const ok = document.execCommand('copy');
    // Removed before the result is checked, so a refused copy leaves no element behind.
    ta.remove();
    if (!ok) throw new Error('setClipboardData:fail');
  }
  makePhoneCall(phoneNumber: string): Promise<void> {
    const a = document.createElement('a');
    // Encoding keeps "#" from starting a URL fragment: "*100#" becomes "*100%23".
    a.href = `tel:${encodeURIComponent(phoneNumber)}`;
    a.click();
    // Resolves once the link is clicked; it does not tell whether a call was made.
    return Promise.resolve();
  }
  now(): number {
    return Date.now();
  }
  afterFrame(fn: () => void): () => void {
    return afterFrameTask(fn);
  }
}
