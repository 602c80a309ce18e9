/*
 * Loads the app in a new page without a session and checks that it fetches config.json, removes
 * its launch element and reaches the sign-in screen with no errors collected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Stack, shot, startStack } from './harness';

describe('the built app', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('starts from its config.json at phone size without console errors', async () => {
    const { page, errors } = await stack.newPage();
    const configs: string[] = [];
    // Attached before goto, because the configuration is requested during startup and an earlier
    // response would go uncounted.
    page.on('response', (r) => {
      if (r.url().endsWith('/config.json')) configs.push(r.url());
    });
    await page.goto(stack.url);
    await page.waitForSelector('#launch', { state: 'detached', timeout: 15000 });
    // Without a session the entry screen sends the doctor to sign-in.
    await page.waitForSelector('.page[data-route="pages/login/login"]', { timeout: 15000 });
    await shot(page, 'shell-start');
    expect(configs.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});
