// Scripted permission answers and the explanation layer's state.

import type { AndroidPermissionState, Permissions } from '../types';

/**
 * Answers permission questions from tables that the test fills in, and records what was requested
 * and which explanation is showing. State lookups resolve at once, but an Android request stays
 * pending until the test calls `answer`.
 */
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
    // Unlisted Android permissions count as granted, while unlisted iOS ones count as refused.
    return Promise.resolve(this.android[permission] ?? 'granted');
  }
  androidRequest(permissions: string[]): Promise<number> {
    this.requests.push(permissions);
    return new Promise((resolve) => {
      // A newer request replaces this resolver, so answer each request before the next is made.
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
