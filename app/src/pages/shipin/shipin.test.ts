import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../platform/fake';
import Shipin from './shipin';

describe('shipin: the video player screen', () => {
  it('plays the address it was given, as high as the window', () => {
    const t = createTestApp({
      routes: ['pages/index/index', 'pages/danliao/danliao', 'pages/shipin/shipin'],
    });
    t.device.info.windowHeight = 700;
    const page = new Shipin(t.svc);
    page.onLoad({ lujing: 'http://files.test/v/a b&c.mp4' });
    expect(page.baseurl).toBe('http://files.test/v/a b&c.mp4');
    expect(page.winheight).toBe(700);
    expect(t.http.requests).toEqual([]);
  });
});
