// Hostile content through the screens, one row per place where the service's text is drawn:
// each row stores every payload of the corpus (armed to set a flag if it runs) where a real
// service keeps that text, and names the visits that show it. On every visit each payload shows
// as its own text (or as the value of its field), nothing in the screen could run, and at the
// end no flag is set.

import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  apiSignIn,
  readAgreements,
  type Session,
  type Stack,
  shot,
  startStack,
  storeSession,
  waitForRoute,
} from './harness';
import { FLAGS, hazards, hits, payloads, raw, visible } from './hostile';

interface Visit {
  url: string;
  route: string;
  /** Texts that must show there, as text or as a field's value. */
  marks: string[];
  /** A paged list: scrolled to its end until every mark has shown. */
  scroll?: boolean;
  /** What the doctor does before the marks are read (open a popup …). */
  act?: (page: Page) => Promise<void>;
}

interface Row {
  name: string;
  /** Stores the payloads; answers the visits that show them. */
  seed(db: Database.Database, s: Session): Visit[];
}

const marked = (i: number, p: string, prefix = '') => `${prefix}${visible(i)}${p}`;
const all = (prefix = '') => payloads.map((p, i) => marked(i, p, prefix));

/** Patients of the doctor, one per payload, named by it; answers their user ids. */
function seedPatients(
  db: Database.Database,
  s: Session,
  base: number,
  groupId: number | null = null,
): number[] {
  const now = Date.now();
  const user = db.prepare("INSERT INTO users (id, user_type, name, created_at) VALUES (?, 'patient', ?, ?)");
  const client = db.prepare('INSERT INTO clients (id, user_id, name) VALUES (?, ?, ?)');
  const link = db.prepare(
    'INSERT OR REPLACE INTO doctor_patients (doctor_id, client_id, group_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const ids: number[] = [];
  db.transaction(() => {
    payloads.forEach((p, i) => {
      const id = base + i;
      user.run(id, marked(i, p), now);
      client.run(id, id, marked(i, p));
      link.run(Number(s.doctorId), id, groupId, now - i);
      ids.push(id);
    });
  })();
  return ids;
}

/** One dialogue of the selected Q&A whose rows are the payloads; answers its id. */
function seedDialogue(db: Database.Database, s: Session, id: number): number {
  db.prepare('INSERT INTO questions (id, doctor_id, chat_id, create_time) VALUES (?, ?, NULL, ?)').run(
    id,
    Number(s.doctorId),
    Date.now() + 1000,
  );
  const row = db.prepare(
    'INSERT INTO question_contents (question_id, role, message, sort) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    payloads.forEach((p, i) => row.run(id, i % 2 ? 'doctor' : 'patient', marked(i, p), i));
  })();
  return id;
}

const ROWS: Row[] = [
  {
    name: 'article titles and sources in the article list',
    seed(db, s) {
      const add = db.prepare(
        `INSERT INTO articles (id, doctor_id, title, subtitle, map, text, url, content_source_name, examine_status,
          reading_volume, hits, create_time) VALUES (?, ?, ?, ?, '', '', '', ?, '1', 0, 0, ?)`,
      );
      const now = Date.now();
      db.transaction(() => {
        payloads.forEach((p, i) => {
          add.run(
            11_000_000 + i,
            Number(s.doctorId),
            marked(i, p),
            marked(i, p, '副'),
            marked(i, p, '源'),
            now - i,
          );
        });
      })();
      return [
        {
          url: '/pages/zixun/zixun',
          route: 'pages/zixun/zixun',
          marks: [...all(), ...all('源')],
          scroll: true,
        },
      ];
    },
  },
  {
    name: 'patient names in the article sending popup',
    seed(db, s) {
      seedPatients(db, s, 12_000_000);
      return [
        {
          url: '/pages/zixun/zixun',
          route: 'pages/zixun/zixun',
          marks: all(),
          async act(page) {
            const top = topScreen(page);
            await top.locator('button.choice').first().click();
            await top.getByRole('button', { name: '发送到图文咨询' }).click();
            await page.locator('.van-popup.patients').waitFor();
            await page
              .locator('.van-popup.patients')
              .getByText(visible(0))
              .first()
              .waitFor({ timeout: 15000 });
          },
        },
      ];
    },
  },
  {
    name: 'Q&A texts in the selected Q&A list, its details and its writing screen',
    seed(db, s) {
      const id = seedDialogue(db, s, 13_000_000);
      // and one dialogue a payload, so the list draws each of them as a row of its own
      const q = db.prepare(
        'INSERT INTO questions (id, doctor_id, chat_id, create_time) VALUES (?, ?, NULL, ?)',
      );
      const r = db.prepare(
        'INSERT INTO question_contents (question_id, role, message, sort) VALUES (?, ?, ?, 0)',
      );
      const now = Date.now();
      db.transaction(() => {
        payloads.forEach((p, i) => {
          q.run(13_100_000 + i, Number(s.doctorId), now - i);
          r.run(13_100_000 + i, 'patient', marked(i, p, '问'));
        });
      })();
      return [
        {
          url: '/pages/jinpinwenda/jinpinwenda',
          route: 'pages/jinpinwenda/jinpinwenda',
          marks: [...all(), ...all('问')],
          scroll: true,
        },
        {
          url: `/pages/wendadetails/wendadetails?id=${id}`,
          route: 'pages/wendadetails/wendadetails',
          marks: all(),
        },
        {
          url: `/pages/addwenda/addwenda?title=${encodeURIComponent('追加')}&id=${id}`,
          route: 'pages/addwenda/addwenda',
          marks: all(),
        },
      ];
    },
  },
];

let stack: Stack;
let session: Session;

beforeAll(async () => {
  stack = await startStack();
  session = await apiSignIn(stack);
  await readAgreements(stack, session);
});
afterAll(async () => {
  await stack?.close();
});

const topScreen = (page: Page) => page.locator('.page[data-route]:visible').last();

/** What the top screen and its popups show: their text and the values of their fields. */
const shown = (page: Page) =>
  page.evaluate(() => {
    const screen = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop();
    const parts: string[] = [];
    for (const root of [screen, ...document.querySelectorAll<HTMLElement>('.van-popup')]) {
      if (!root) continue;
      parts.push(root.textContent ?? '');
      for (const f of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'))
        parts.push(f.value);
    }
    return parts.join('\n');
  });

/** Scrolls the top screen to its end again and again, gathering what it shows, until `done` or no more comes. */
async function scrollThrough(page: Page, done: (seen: string) => boolean): Promise<string> {
  let seen = await shown(page);
  for (let idle = 0; idle < 6 && !done(seen); ) {
    const grew = await page.evaluate(async () => {
      const el = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop()!;
      const height = el.scrollHeight;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      // a little above the end first: the list asks for more once per arrival at its end
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight * 2);
      await frame();
      await frame();
      el.scrollTop = el.scrollHeight;
      await new Promise((r) => setTimeout(r, 400));
      return el.scrollHeight > height;
    });
    seen += await shown(page);
    idle = grew ? 0 : idle + 1;
  }
  return seen;
}

describe(`hostile content through the screens (${raw.length} payloads)`, () => {
  it.each(ROWS.map((r) => [r.name, r] as const))(
    '%s: each shows as its text and nothing runs',
    async (name, row) => {
      const visits = row.seed(stack.server.db, session);
      const p = await stack.newPage();
      await p.context.addInitScript(FLAGS);
      await storeSession(p.context, session);
      await p.page.goto(stack.url);
      await waitForRoute(p.page, 'pages/index/index');
      const { page } = p;
      const bad: string[] = [];
      for (const v of visits) {
        await page.evaluate((u) => (window as any).__tessaro.nav.navigateTo(u), v.url);
        await waitForRoute(page, v.route);
        await topScreen(page)
          .getByText(visible(0))
          .first()
          .waitFor({ timeout: 15000 })
          .catch(() => {});
        await v.act?.(page);
        await page.waitForTimeout(300);
        const text = v.scroll
          ? await scrollThrough(page, (seen) => v.marks.every((m) => seen.includes(m)))
          : await shown(page);
        // a text field hands its line ends back as "\n" alone
      const lines = (t: string) => t.replace(/\r\n?/g, '\n');
      const seen = lines(text);
      for (const m of v.marks) if (!seen.includes(lines(m))) bad.push(`${v.route}: missing ${m.slice(0, 40)}`);
        for (const h of await hazards(page, '.page[data-route], .van-popup')) bad.push(`${v.route}: ${h}`);
        await shot(page, `robustness-screens-${v.route.split('/').pop()}`);
        await page.evaluate(() => (window as any).__tessaro.nav.navigateBack(1));
      }
      await page.waitForTimeout(1000); // pictures that fail to load would fire their handlers by now
      expect(bad.slice(0, 20), name).toEqual([]);
      expect(await hits(page)).toEqual([]);
      await p.context.close();
    },
    300_000,
  );
});
