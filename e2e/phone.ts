import type { Browser, BrowserContext } from 'playwright-core';

/**
 * A phone-sized browser context (375×812, touch, zh-CN). With `debug`, the served config.json
 * turns on the app's debug handle (`window.__tessaro`) that the tests and benchmarks read.
 */
export async function phoneContext(browser: Browser, { debug = true } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  if (debug) {
    await context.route('**/config.json', async (route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, json: { ...(await res.json()), debug: true } });
    });
  }
  return context;
}
