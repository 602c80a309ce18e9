/*
 * Covers the player screen and the filter for the addresses it receives: onLoad passes its query
 * value through videoUrl, which returns either the trimmed address or an empty string.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../platform/fake';
import Shipin, { videoUrl } from './shipin';

describe('shipin: the video player screen', () => {
  it('plays the address it was given, as high as the window', () => {
    const t = createTestApp({
      routes: ['pages/index/index', 'pages/danliao/danliao', 'pages/shipin/shipin'],
    });
    t.device.info.windowHeight = 700;
    const page = new Shipin(t.svc);
    // The blank and the ampersand must survive, because the address is used without any encoding.
    page.onLoad({ lujing: 'http://files.test/v/a b&c.mp4' });
    expect(page.baseurl).toBe('http://files.test/v/a b&c.mp4');
    expect(page.winheight).toBe(700);
    expect(t.http.requests).toEqual([]);
  });
});

describe('shipin: the address from the chat', () => {
  // A relative path has no scheme and passes. The tab in 'java\tscript:' is removed before the
  // scheme is read, so it is refused like the plain spelling.
  it.each([
    ['https://files.test/v.mp4', 'https://files.test/v.mp4'],
    ['blob:http://app.test/1', 'blob:http://app.test/1'],
    ['file://downloads/v.mp4', 'file://downloads/v.mp4'],
    ['files/v.mp4', 'files/v.mp4'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['vbscript:x', ''],
  ])('%j plays as %j', (given, played) => {
    expect(videoUrl(given)).toBe(played);
  });
});
