// The app under the service's content security policy: it starts, signs in and goes through its
// tabs and a chat without one refused script or console error, and another origin cannot frame it.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiSignIn, readAgreements, type Stack, startStack, storeSession, waitForRoute } from './harness';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.close());

describe('the content security policy', () => {
  it('lets the built app run with no refusal and no console error', async () => {
    const session = await apiSignIn(stack);
    await readAgreements(stack, session);
    const { page, context, errors } = await stack.newPage();
    await storeSession(context, session);
    await context.addInitScript(() => {
      const w = window as unknown as { __refused: string[] };
      w.__refused = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__refused.push(`${e.violatedDirective} ${e.blockedURI}`),
      );
    });
    const answer = await page.goto(stack.url);
    const policy = answer?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    await waitForRoute(page, 'pages/index/index');
    // every tab, each drawn once
    const tabs = page.getByRole('tab');
    for (let i = (await tabs.count()) - 1; i >= 0; i--) await tabs.nth(i).click();
    await page.waitForTimeout(800);
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('keeps the app out of a frame of another origin', async () => {
    const { page, errors } = await stack.newPage();
    await page.setContent(
      `<iframe title="app" src="${stack.url}/" style="width:375px;height:600px"></iframe>`,
    );
    await page.waitForTimeout(1500);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // the frame is refused: nothing of the app is drawn in it
    const drawn = frame
      ? await frame
          .locator('.page[data-route]')
          .count()
          .catch(() => 0)
      : 0;
    expect(drawn).toBe(0);
    expect(errors.join('\n')).toMatch(/frame-ancestors/);
  });
});
