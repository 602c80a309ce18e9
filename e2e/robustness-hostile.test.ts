// Hostile content: every payload of the shared sanitiser corpus, armed so that it would set a
// flag if any of its code ran, arrives as a real service sends it: as chat text, as patient
// names, as notice titles and bodies, and as article titles and bodies on the article screen;
// article HTML also goes through the shared sanitiser alone in Chromium, to show the flags work.
// No flag is ever set, and the text that should show shows.

import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiSignIn,
  ROOT,
  readAgreements,
  type Session,
  type Stack,
  shot,
  startStack,
  storeSession,
  topPage,
  waitForRoute,
} from './harness';
import { FLAGS, hazards, hits, payloads, raw, visible } from './hostile';

/**
 * All the tests share this one server, database and doctor session, so rows written by one test
 * are still there in the next. Each test that inserts rows starts its ids at its own base (7, 8 or
 * 9 million) so they don't collide.
 */
let stack: Stack;
let session: Session;

// The order matters: signing in needs the running stack, and marking the agreements as read needs
// the session that sign-in returns.
beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
});
afterAll(async () => {
  // If startStack threw, stack is still undefined here; the optional call keeps that first error
  // from being joined by a second one.
  await stack?.close();
});

/**
 * Opens the app signed in, on its index page, with the socket up. The flag script and the session
 * go into the context before goto, because an init script takes effect only on documents loaded
 * after it is added.
 */
async function openApp() {
  const p = await stack.newPage();
  await p.context.addInitScript(FLAGS);
  await storeSession(p.context, session);
  await p.page.goto(stack.url);
  await waitForRoute(p.page, 'pages/index/index');
  // the list fills from the socket's pushes: a message sent before it is open never reaches it
  await p.page.waitForFunction(() => (window as any).__tessaro.svc.websocket.isOpenSocket === true, null, {
    timeout: 15000,
  });
  return p;
}

/**
 * The url is passed as an argument because the callback is serialised and runs in the page, where
 * variables of the test process don't exist.
 */
const nav = (page: Page, url: string) =>
  page.evaluate((u) => (window as any).__tessaro.nav.navigateTo(u), url);
const back = (page: Page) => page.evaluate(() => (window as any).__tessaro.nav.navigateBack(1));
/**
 * Takes the last page element in the document as the one on top. It reads textContent, so markup
 * that was parsed into elements leaves no tags in the result; with no page present it gives an
 * empty string.
 */
const topText = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop()?.textContent ?? '',
  );

describe(`hostile content (${raw.length} payloads)`, () => {
  it('as chat text: each shows as its own text in the chat and nothing runs', async () => {
    const { page, context } = await openApp();
    const patient = '10102';
    await stack.dev('patient/send', {
      patientUserId: patient,
      doctorUserId: session.userId,
      chatMessageType: 1,
      content: { text: '开始' },
    });
    // The chat is opened only after one plain message exists, so the wait for that text shows the
    // conversation has loaded before the first payload is sent.
    await nav(page, `/pages/danliao/danliao?hzid=${patient}`);
    await waitForRoute(page, 'pages/danliao/danliao');
    await topPage(page).getByText('开始').first().waitFor();
    for (let i = 0; i < payloads.length; i++) {
      const sent = await stack.dev('patient/send', {
        patientUserId: patient,
        doctorUserId: session.userId,
        chatMessageType: 1,
        content: { text: `${visible(i)} ${payloads[i]}` },
      });
      expect(sent.state, `payload ${i}`).toBe('200');
    }
    // The sends were awaited one by one, so the last marker is the last to be sent; its arrival is
    // the cue that the chat has caught up.
    await topPage(page)
      .getByText(visible(payloads.length - 1))
      .first()
      .waitFor({ timeout: 20000 });
    // Handlers such as an image's onerror fire some time after the element appears, so checking at
    // once could miss them.
    await page.waitForTimeout(1000);
    await shot(page, 'robustness-hostile-chat');
    const text = await topText(page);
    // The whole payload must be found literally. If a text like "<b>x</b>" were parsed as HTML,
    // textContent would hold only "x" and the message would count as missing.
    const missing = payloads.map((p, i) => `${visible(i)} ${p}`).filter((t) => !text.includes(t));
    expect(missing).toEqual([]);
    expect(await hazards(page, '.page[data-route="pages/danliao/danliao"]')).toEqual([]);
    // The message list shows the latest one as its preview line, as text.
    await back(page);
    await waitForRoute(page, 'pages/index/index');
    await topPage(page)
      .getByText(visible(payloads.length - 1))
      .first()
      .waitFor({ timeout: 10000 });
    await page.waitForTimeout(500);
    expect(await hazards(page, '.page[data-route]')).toEqual([]);
    // The page was not reloaded between the chat and the list, so this one check covers both
    // screens.
    expect(await hits(page)).toEqual([]);
    await context.close();
  }, 180_000);

  it('as patient names: each shows as text in the message list and in the chat title, and nothing runs', async () => {
    const db = stack.server.db;
    const now = Date.now();
    // Payload i belongs to user base + i, for example 7000041 for i = 41. The same number keys the
    // users and clients rows, the sender of the message and the hzid of the chat.
    const base = 7_000_000;
    const addUser = db.prepare(
      "INSERT INTO users (id, user_type, name, created_at) VALUES (?, 'patient', ?, ?)",
    );
    const addClient = db.prepare('INSERT INTO clients (user_id, name) VALUES (?, ?)');
    // db.transaction returns a function, and the trailing call runs it. The names are stored
    // before the app opens and before any message refers to these users.
    db.transaction(() => {
      payloads.forEach((p, i) => {
        const name = `${visible(i)}${p}`;
        addUser.run(base + i, name, now);
        addClient.run(base + i, name);
      });
    })();
    const { page, context } = await openApp();
    for (let i = 0; i < payloads.length; i++) {
      const sent = await stack.dev('patient/send', {
        patientUserId: String(base + i),
        doctorUserId: session.userId,
        chatMessageType: 1,
        content: { text: `患者${i}的消息` },
      });
      expect(sent.state, `payload ${i}`).toBe('200');
    }
    // Waits on the stored chat list instead of the screen, since not every row is drawn at once.
    // The test is "at least n" because a patient from another test may also have a row.
    await page.waitForFunction(
      (n) => {
        // The key is absent until the app first writes the list; null then counts as not ready and
        // the poll goes on.
        const v = localStorage.getItem('chatlist');
        return v !== null && JSON.parse(v).length >= n;
      },
      payloads.length,
      { timeout: 30000 },
    );
    await page.waitForTimeout(1000);
    await shot(page, 'robustness-hostile-names');
    // The list draws the rows near the view only: scroll through it and gather what it shows.
    const text = await page.evaluate(async () => {
      const el = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop()!;
      let seen = '';
      // Steps of half a view overlap: with a view 800 high the stops are 0, 400, 800 and so on, so
      // a row cut off at one stop is whole at another. scrollHeight is read again on each pass, so
      // a list that grows is still followed to its end.
      for (let top = 0; top <= el.scrollHeight; top += el.clientHeight / 2) {
        el.scrollTop = top;
        // The first frame callback runs before the paint that follows the scroll, the second after
        // it, which gives the list time to draw its new rows.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        // Rows seen at two stops are added twice, which does no harm because the text is only
        // searched for the presence of each name.
        seen += el.textContent ?? '';
      }
      el.scrollTop = 0;
      return seen;
    });
    const missing = payloads.map((p, i) => `${visible(i)}${p}`).filter((t) => !text.includes(t));
    expect(missing).toEqual([]);
    expect(await hazards(page, '.page[data-route]')).toEqual([]);
    // The chat's top bar shows the name too.
    for (const i of [0, 1, 40, 41, 100, 150, payloads.length - 1]) {
      await nav(page, `/pages/danliao/danliao?hzid=${base + i}`);
      await waitForRoute(page, 'pages/danliao/danliao');
      // The patient's message shows that this chat has loaded; the title is polled for separately
      // because it may fill in at another moment.
      await topPage(page).getByText(`患者${i}的消息`).first().waitFor({ timeout: 10000 });
      await page.waitForFunction(
        (t) =>
          (
            [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop()?.textContent ?? ''
          ).includes(t),
        `${visible(i)}${payloads[i]}`,
        { timeout: 10000 },
      );
      expect(await hazards(page, '.page[data-route]')).toEqual([]);
      // Going back each time keeps chats from piling up on the page stack, and the next round
      // starts from the index again.
      await back(page);
      await waitForRoute(page, 'pages/index/index');
    }
    expect(await hits(page)).toEqual([]);
    await context.close();
  }, 180_000);

  it('as notice titles and bodies: the body is sanitised, its text shows, and nothing runs', async () => {
    const db = stack.server.db;
    const now = Date.now();
    const base = 8_000_000;
    const addNotice = db.prepare(
      "INSERT INTO notices (id, title, type, content, hospital_id, create_time) VALUES (?, ?, '图文', ?, NULL, ?)",
    );
    const addPush = db.prepare(
      'INSERT INTO notice_pushes (id, notice_id, doctor_id, push_time, read_status, closed) VALUES (?, ?, ?, ?, 0, 0)',
    );
    db.transaction(() => {
      payloads.forEach((p, i) => {
        // The title is the marker plus the raw payload and must show literally. The body puts the
        // marker in a paragraph of its own, so it has text to show even when the sanitiser drops
        // the whole payload.
        addNotice.run(base + i, `${visible(i)}${p}`, `<p>${visible(i)}</p>${p}`, now - i);
        // The push row ties the notice to the signed-in doctor. It reuses the notice's id, which
        // is why the page below gets the same number for id and puhid.
        addPush.run(base + i, base + i, Number(session.doctorId), now - i);
      });
    })();
    const { page, context } = await openApp();
    // Problems are gathered, not asserted in the loop, so one run names every failing payload, as
    // "title 12" or as "12: " followed by the hazard.
    const bad: string[] = [];
    for (let i = 0; i < payloads.length; i++) {
      await nav(page, `/pages/gonggaodetails/gonggaodetails?id=${base + i}&puhid=${base + i}`);
      await waitForRoute(page, 'pages/gonggaodetails/gonggaodetails');
      const screen = topPage(page);
      // The marker is also in the title, so the search is limited to .content; otherwise the wait
      // could end before the body is drawn.
      await screen.locator('.content').getByText(visible(i)).first().waitFor({ timeout: 10000 });
      const text = await topText(page);
      if (!text.includes(`${visible(i)}${payloads[i]}`)) bad.push(`title ${i}`);
      for (const h of await hazards(page, '.page[data-route="pages/gonggaodetails/gonggaodetails"] .content'))
        bad.push(`${i}: ${h}`);
      if (i === 45) await shot(page, 'robustness-hostile-notice');
      await back(page);
    }
    await page.waitForTimeout(1000); // pictures that fail to load would fire their handlers by now
    expect(bad).toEqual([]);
    expect(await hits(page)).toEqual([]);
    await context.close();
  }, 240_000);

  it('as article titles and bodies on the article screen: the body is sanitised, its text shows, and nothing runs', async () => {
    const db = stack.server.db;
    const base = 9_000_000;
    const addArticle = db.prepare(
      `INSERT INTO articles (id, doctor_id, title, subtitle, map, text, url, content_source_name, examine_status,
        reading_volume, hits, create_time) VALUES (?, ?, ?, '', '', ?, '', '原创', '1', 0, 0, ?)`,
    );
    db.transaction(() => {
      payloads.forEach((p, i) => {
        // The index serves as create_time here, so the articles keep the order of the corpus.
        addArticle.run(
          base + i,
          Number(session.doctorId),
          `${visible(i)}${p}`,
          `<p>${visible(i)}</p>${p}`,
          i,
        );
      });
    })();
    const { page, context } = await openApp();
    const bad: string[] = [];
    for (let i = 0; i < payloads.length; i++) {
      await nav(page, `/pages/zixundetails/zixundetails?id=${base + i}`);
      await waitForRoute(page, 'pages/zixundetails/zixundetails');
      const screen = topPage(page);
      await screen.locator('.content').getByText(visible(i)).first().waitFor({ timeout: 10000 });
      // The title is checked against the full payload, while for the body only the marker is
      // required, since sanitising may remove the rest.
      if (!(await topText(page)).includes(`${visible(i)}${payloads[i]}`)) bad.push(`title ${i}`);
      for (const h of await hazards(page, '.page[data-route="pages/zixundetails/zixundetails"] .content'))
        bad.push(`${i}: ${h}`);
      if (i === 45) await shot(page, 'robustness-hostile-article');
      await back(page);
    }
    await page.waitForTimeout(1000); // pictures that fail to load would fire their handlers by now
    expect(bad).toEqual([]);
    expect(await hits(page)).toEqual([]);
    await context.close();
  }, 240_000);

  it('as article bodies through the shared sanitiser in Chromium: nothing runs and the text shows', async () => {
    // Bundles the sanitiser module in memory: write false returns the code without touching the
    // disk, configFile false ignores the project's Vite config, and the iife format exposes the
    // exports as the global TessaroRichText.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: join(ROOT, 'app/src/utils/richtext.ts'),
          formats: ['iife'],
          name: 'TessaroRichText',
          fileName: 'rt',
        },
      },
    });
    // Vite returns an array or a single result depending on the build, so both shapes are handled.
    const code = (Array.isArray(out) ? out[0] : (out as any)).output[0].code as string;
    const p = await stack.newPage({ debug: false });
    await p.context.addInitScript(FLAGS);
    // Loading a plain JSON address gives the page the stack's origin and runs the flag script
    // without starting the app; the next call puts a bare document in its place.
    await p.page.goto(`${stack.url}/config.json`);
    await p.page.setContent('<!doctype html><html><body><div id="articles"></div></body></html>');
    await p.page.addScriptTag({ content: code });
    const missing = await p.page.evaluate(
      ({ list, marks }) => {
        const rt = (window as any).TessaroRichText as { richText(h: unknown): string };
        const host = document.getElementById('articles')!;
        const lost: number[] = [];
        list.forEach((html: string, i: number) => {
          const box = document.createElement('article');
          // Each payload gets its own article element, so an unclosed tag in one can't swallow the
          // next, and a lost marker points to its own index.
          box.innerHTML = rt.richText(`<p>${marks[i]}</p>${html}`);
          host.append(box);
          if (!(box.textContent ?? '').includes(marks[i])) lost.push(i);
        });
        return lost;
      },
      { list: payloads, marks: payloads.map((_, i) => visible(i)) },
    );
    await p.page.waitForTimeout(1500);
    expect(missing).toEqual([]);
    expect(await hazards(p.page, '#articles')).toEqual([]);
    expect(await hits(p.page)).toEqual([]);
    // The flags do catch code that runs: the same corpus put into the page unsanitised sets them.
    await p.page.evaluate((list) => {
      // Script elements set through innerHTML don't run, so flags here come from other routes such
      // as event handlers. Joined into one string, payloads can also swallow each other, which is
      // why the check below asks for more than zero hits and not one per payload.
      const raw = document.createElement('div');
      raw.innerHTML = list.join('');
      document.body.append(raw);
    }, payloads);
    await p.page.waitForTimeout(1000);
    expect((await hits(p.page)).length).toBeGreaterThan(0);
    await p.context.close();
  }, 120_000);
});
