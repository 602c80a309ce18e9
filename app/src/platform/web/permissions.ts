// The browser asks for its own permissions: only the explanation layer is drawn here.

import type { AndroidPermissionState, Permissions } from '../types';

/**
 * Reports permissions as granted without asking, so callers go straight on to the browser API,
 * where the real prompt or refusal happens. The one piece of state is the explanation layer, which
 * showing replaces and hiding removes.
 */
export class WebPermissions implements Permissions {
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
    // Takes away an earlier layer first; otherwise its reference would be overwritten below and it
    // could no longer be removed.
    this.hideExplanation();
    const layer = document.createElement('div');
    layer.className = 'perm-layer';
    layer.style.cssText = 'position:fixed;inset:0;background:rgba(0,0,0,.2);z-index:3000';
    const card = document.createElement('div');
    card.style.cssText =
      'position:absolute;top:30px;left:5%;width:90%;height:100px;background:#fff;border-radius:5px';
    const t = document.createElement('div');
    // Set as text, so markup in the title is shown literally and not parsed.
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
    // Does nothing when no layer is shown, so it can be called at any time.
    this.layer?.remove();
    this.layer = null;
  }
}
