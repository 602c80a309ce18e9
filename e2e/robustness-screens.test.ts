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
  /** Marks held by fields with a length limit: the field shows the text's start, cut, as its value. */
  cut?: boolean;
  /** A paged list: scrolled to its end until every mark has shown. */
  scroll?: boolean;
  /** What the doctor does before the marks are read (open a popup …). */
  act?: (page: Page) => Promise<void>;
}

interface Row {
  name: string;
  /** Stores the payloads; answers the visits that show them. */
  seed(db: Database.Database, s: Session): Visit[];
  /** Puts back what the row changed of the doctor's own records, for the rows after it. */
  undo?(db: Database.Database, s: Session): void;
}

const marked = (i: number, p: string, prefix = '') => `${prefix}${visible(i)}${p}`;
const all = (prefix = '') => payloads.map((p, i) => marked(i, p, prefix));
/** Every payload in one text, for a place that holds one value only. */
const joined = (prefix = '') => all(prefix).join(' ');

/** Types into the top screen's search box. */
async function search(page: Page, text: string): Promise<void> {
  const box = topScreen(page).locator('input[type="search"], input').first();
  await box.fill(text);
  await page.waitForTimeout(1500);
}

/** Opens the money screens for a while, as a doctor who has just entered the account password. */
function unlockAccount(db: Database.Database, s: Session): void {
  const now = Date.now();
  db.prepare('UPDATE sessions SET account_unlocked_until = ?, account_unlocked_at = ? WHERE user_id = ?').run(
    now + 30 * 60_000,
    now,
    Number(s.userId),
  );
}

const yearMonth = (d = new Date()) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;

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
  {
    name: 'group and patient names in the patients tab and the forwarding screen',
    seed(db, s) {
      const now = Date.now();
      const group = db.prepare(
        'INSERT INTO patient_groups (id, doctor_id, group_name, created_at) VALUES (?, ?, ?, ?)',
      );
      const user = db.prepare(
        "INSERT INTO users (id, user_type, name, created_at) VALUES (?, 'patient', ?, ?)",
      );
      const client = db.prepare('INSERT INTO clients (id, user_id, name) VALUES (?, ?, ?)');
      const link = db.prepare(
        'INSERT OR REPLACE INTO doctor_patients (doctor_id, client_id, group_id, created_at) VALUES (?, ?, ?, ?)',
      );
      db.transaction(() => {
        payloads.forEach((p, i) => {
          const id = 14_000_000 + i;
          group.run(id, Number(s.doctorId), marked(i, p, '组'), now - i);
          user.run(id, marked(i, p), now);
          client.run(id, id, marked(i, p));
          link.run(Number(s.doctorId), id, id, now - i);
        });
      })();
      return [
        {
          url: '/pages/huanzhe/huanzhe',
          route: 'pages/huanzhe/huanzhe',
          // a search opens every group that has a match, so each patient shows under its group
          marks: [...all('组'), ...all()],
          act: (page) => search(page, visible(0).slice(0, 4)),
        },
        { url: '/pages/zhuanfa/zhuanfa', route: 'pages/zhuanfa/zhuanfa', marks: all('组') },
      ];
    },
  },
  {
    name: 'patient files and case folders',
    seed(db, s) {
      const now = Date.now();
      const id = 15_000_000;
      db.prepare(
        "INSERT INTO users (id, user_type, name, created_at) VALUES (?, 'patient', '档案患者', ?)",
      ).run(id, now);
      db.prepare("INSERT INTO clients (id, user_id, name) VALUES (?, ?, '档案患者')").run(id, id);
      db.prepare(
        'INSERT OR REPLACE INTO doctor_patients (doctor_id, client_id, group_id, created_at) VALUES (?, ?, NULL, ?)',
      ).run(Number(s.doctorId), id, now);
      const profile = db.prepare(
        `INSERT INTO patient_profiles (id, client_id, name, relationship_name, gender_name, birthday, phone, id_card_no,
          height, weight, waistline, sort) VALUES (?, ?, ?, ?, '女', '1968-03-12', ?, ?, ?, ?, ?, ?)`,
      );
      const history = db.prepare(
        `INSERT INTO case_histories (profile_id, visit_date, visit_type_name, visit_place_name, visit_hospital, demand,
          current_disease, history_disease, diag_result, notes) VALUES (?, '2026-03-18', '门诊', '初诊', ?, ?, ?, ?, ?, ?)`,
      );
      db.transaction(() => {
        // the first file holds every payload in each of its fields; the others one each
        profile.run(
          id,
          id,
          joined('名'),
          joined('亲'),
          joined('电'),
          joined('证'),
          joined('高'),
          joined('重'),
          joined('腰'),
          0,
        );
        payloads.forEach((p, i) => {
          profile.run(id + 1 + i, id, marked(i, p), marked(i, p, '亲'), '', '', '', '', '', i + 1);
          history.run(
            id,
            marked(i, p, '院'),
            marked(i, p, '诉'),
            marked(i, p, '现'),
            marked(i, p, '往'),
            marked(i, p, '诊'),
            marked(i, p, '注'),
          );
        });
      })();
      return [
        {
          url: `/pages/huanzhedangan/huanzhedangan?id=${id}`,
          route: 'pages/huanzhedangan/huanzhedangan',
          marks: all(),
        },
        {
          url: `/pages/huanzhedangandetails/huanzhedangandetails?id=${id}`,
          route: 'pages/huanzhedangandetails/huanzhedangandetails',
          marks: [joined('名'), joined('电'), joined('证')],
        },
        {
          url: `/pages/huanzhebinglijia/huanzhebinglijia?id=${id}`,
          route: 'pages/huanzhebinglijia/huanzhebinglijia',
          marks: [joined('名'), ...all('院'), ...all('诉'), ...all('诊'), ...all('注')],
        },
      ];
    },
  },
  {
    name: 'activity themes and addresses in the calendar, my activities, the details and the editor',
    seed(db, s) {
      const day = new Date();
      day.setHours(12, 0, 0, 0);
      const start = day.getTime();
      const add = db.prepare(
        `INSERT INTO activities (id, doctor_id, activity_title, activity_type, activity_num, start_time, end_time,
          hospital_id, hospital_name, service_type, speaker_photo, status, create_time)
          VALUES (?, ?, ?, '1', 100, ?, ?, NULL, ?, '2', '', 0, ?)`,
      );
      const join = db.prepare(
        "INSERT OR REPLACE INTO activity_participations (doctor_id, activity_id, type) VALUES (?, ?, 'resercation')",
      );
      const one = 16_000_000;
      db.transaction(() => {
        add.run(
          one,
          Number(s.doctorId),
          joined(),
          start + 7 * 86_400_000,
          start + 7 * 86_400_000 + 3_600_000,
          joined('址'),
          Date.now(),
        );
        payloads.forEach((p, i) => {
          const id = one + 1 + i;
          add.run(
            id,
            Number(s.doctorId),
            marked(i, p),
            start + i,
            start + i + 3_600_000,
            marked(i, p, '址'),
            Date.now() - i,
          );
          join.run(Number(s.doctorId), id);
        });
      })();
      return [
        { url: '/pages/huodong/huodong', route: 'pages/huodong/huodong', marks: all() },
        { url: '/pages/myhuodong/myhuodong', route: 'pages/myhuodong/myhuodong', marks: all(), scroll: true },
        {
          url: `/pages/huodongdetail/huodongdetail?id=${one}`,
          route: 'pages/huodongdetail/huodongdetail',
          marks: [joined(), joined('址')],
        },
        {
          url: `/pages/addhuodong/addhuodong?title=${encodeURIComponent('编辑活动')}&id=${one}`,
          route: 'pages/addhuodong/addhuodong',
          marks: [joined()],
          cut: true,
        },
      ];
    },
  },
  {
    name: 'income and withdrawal remarks in the money screens',
    seed(db, s) {
      unlockAccount(db, s);
      const now = Date.now();
      const income = db.prepare(
        `INSERT INTO income_records (id, doctor_id, client_user_id, name, photo, amount_fen, consume_type, pay_type_name,
          trade_no, order_no, create_time) VALUES (?, ?, NULL, ?, '', ?, ?, ?, ?, ?, ?)`,
      );
      const withdrawal = db.prepare(
        `INSERT INTO withdrawals (id, doctor_id, withdraw_type, account_name, bank_card_no, bank_card_name, money_fen,
          status, reason, create_time, update_time) VALUES (?, ?, 0, '李明华', ?, ?, 29, ?, ?, ?, ?)`,
      );
      const one = 17_000_000;
      db.transaction(() => {
        income.run(one, Number(s.doctorId), joined(), 29, 2, joined('付'), joined('交'), joined('商'), now);
        payloads.forEach((p, i) => {
          income.run(
            one + 1 + i,
            Number(s.doctorId),
            marked(i, p),
            1 + i,
            1 + (i % 2),
            '微信支付',
            '',
            '',
            now - i,
          );
          withdrawal.run(
            one + i,
            Number(s.doctorId),
            marked(i, p, '卡'),
            marked(i, p, '行'),
            '0',
            '',
            now - i,
            now - i,
          );
          withdrawal.run(
            one + 1000 + i,
            Number(s.doctorId),
            '',
            '',
            '2',
            marked(i, p, '因'),
            now - i,
            now - i,
          );
        });
      })();
      return [
        {
          url: `/pages/shourujilu/shourujilu?time=${yearMonth()}`,
          route: 'pages/shourujilu/shourujilu',
          marks: all(),
        },
        {
          url: `/pages/shourudetails/shourudetails?id=${one}`,
          route: 'pages/shourudetails/shourudetails',
          marks: [joined(), joined('付'), joined('交'), joined('商')],
        },
        {
          url: '/pages/tixianjiru/tixianjiru',
          route: 'pages/tixianjiru/tixianjiru',
          marks: all('因'),
          scroll: true,
          act: async (page) => {
            await topScreen(page).getByRole('tab', { name: '转出失败' }).click();
            await page.waitForTimeout(800);
          },
        },
      ];
    },
  },
  {
    name: "the doctor's own fields: certification, introduction, code card, achievements, settings, assistant, cooperation",
    seed(db, s) {
      const d = Number(s.doctorId);
      const row = db.prepare('SELECT * FROM doctors WHERE id = ?').get(d) as Record<string, unknown>;
      saved = { doctor: row, config: db.prepare('SELECT * FROM doctor_configs WHERE doctor_id = ?').get(d) };
      db.prepare(
        `UPDATE doctors SET name = ?, level_name = ?, skill = ?, introduction = ?, send_word = ?, employee_id = ?,
          employee_bind_time = ? WHERE id = ?`,
      ).run(joined('名'), joined('级'), joined('擅'), joined('介'), joined('寄'), 18_000_000, Date.now(), d);
      db.prepare(
        "INSERT OR REPLACE INTO employees (id, name, photo, org_name, phone) VALUES (?, ?, '', ?, ?)",
      ).run(18_000_000, joined('助'), joined('机'), joined('话'));
      db.prepare(
        `INSERT OR REPLACE INTO doctor_configs (doctor_id, open, duration, num, price_fen, free_times, open_reply, reply_message,
          allow_said, allow_activity) VALUES (?, 1, 24, 5, 1000, 3, 1, ?, 1, 0)`,
      ).run(d, joined('回'));
      db.prepare(
        `INSERT OR REPLACE INTO cooperations (user_id, front_photo, name, phone, hospital_name, section_name, title,
          doctor_practicing_certificate, update_time) VALUES (?, '', ?, '13800000001', ?, ?, ?, '[]', ?)`,
      ).run(Number(s.userId), joined('合'), joined('医'), joined('室'), joined('职'), Date.now());
      return [
        // the my tab stores the fresh profile, which the introduction screen then shows
        { url: '/pages/my/my', route: 'pages/my/my', marks: [joined('名')] },
        {
          url: '/pages/myzhuanshuma/myzhuanshuma',
          route: 'pages/myzhuanshuma/myzhuanshuma',
          marks: [joined('名')],
        },
        {
          url: '/pages/mychengjiu/mychengjiu',
          route: 'pages/mychengjiu/mychengjiu',
          marks: [joined('名'), joined('级')],
        },
        {
          url: `/pages/renzheng/renzheng?name=${encodeURIComponent('编辑')}`,
          route: 'pages/renzheng/renzheng',
          marks: [joined('名')],
          cut: true,
        },
        {
          url: '/pages/myjieshao/myjieshao',
          route: 'pages/myjieshao/myjieshao',
          marks: [joined('擅'), joined('介'), joined('寄')],
          cut: true,
        },
        {
          url: '/pages/tuwenshezhi/tuwenshezhi',
          route: 'pages/tuwenshezhi/tuwenshezhi',
          marks: [joined('回')],
          cut: true,
        },
        {
          url: '/pages/zhushoushezhi/zhushoushezhi',
          route: 'pages/zhushoushezhi/zhushoushezhi',
          marks: [joined('助'), joined('机'), joined('话')],
        },
        {
          url: '/pages/hezuo/hezuo',
          route: 'pages/hezuo/hezuo',
          marks: [joined('合'), joined('医'), joined('室'), joined('职')],
          cut: true,
        },
      ];
    },
    undo(db, s) {
      const d = Number(s.doctorId);
      const row = saved.doctor as Record<string, unknown>;
      db.prepare(
        `UPDATE doctors SET name = ?, level_name = ?, skill = ?, introduction = ?, send_word = ?, employee_id = ?,
          employee_bind_time = ? WHERE id = ?`,
      ).run(
        row.name,
        row.level_name,
        row.skill,
        row.introduction,
        row.send_word,
        row.employee_id,
        row.employee_bind_time,
        d,
      );
      db.prepare('DELETE FROM doctor_configs WHERE doctor_id = ?').run(d);
      if (saved.config) {
        const c = saved.config as Record<string, unknown>;
        const keys = Object.keys(c);
        db.prepare(
          `INSERT INTO doctor_configs (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`,
        ).run(...keys.map((k) => c[k]));
      }
      db.prepare('DELETE FROM cooperations WHERE user_id = ?').run(Number(s.userId));
    },
  },
];

/** The doctor's own records as they were before a row changed them. */
let saved: { doctor?: unknown; config?: unknown } = {};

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

/**
 * Scrolls the top screen to its end again and again, gathering what it shows, until `done` or no
 * more comes. A list that draws only the rows near the view shows each row on the way down: the
 * way from where the last pass ended to the new end is gone through a half screen at a time.
 */
async function scrollThrough(page: Page, done: (seen: string) => boolean): Promise<string> {
  let seen = await shown(page);
  let from = 0;
  for (let idle = 0; idle < 6 && !done(seen); ) {
    const pass = await page.evaluate(async (from) => {
      const el = [...document.querySelectorAll<HTMLElement>('.page[data-route]')].pop()!;
      const height = el.scrollHeight;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const texts: string[] = [];
      // each stop waits until what is drawn stays the same (a busy machine draws later)
      const settle = async () => {
        let last: string | null = null;
        for (let k = 0; k < 12; k++) {
          await frame();
          await new Promise((r) => setTimeout(r, 30));
          const t = el.textContent ?? '';
          texts.push(t);
          if (t === last) return;
          last = t;
        }
      };
      el.scrollTop = from;
      await settle();
      // from where the view stands: a list that keeps the rows in view in place when rows above
      // come in at another height moves the view itself
      while (el.scrollTop < el.scrollHeight - el.clientHeight * 2) {
        const before = el.scrollTop;
        el.scrollTop = before + el.clientHeight / 2;
        await settle();
        if (el.scrollTop <= before) break;
      }
      // a little above the end first: the list asks for more once per arrival at its end
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight * 2);
      await frame();
      await frame();
      texts.push(el.textContent ?? '');
      const end = el.scrollHeight;
      el.scrollTop = end;
      await new Promise((r) => setTimeout(r, 400));
      return {
        grew: el.scrollHeight > height,
        end: Math.max(0, end - el.clientHeight * 2),
        text: texts.join('\n'),
      };
    }, from);
    from = pass.end;
    seen += pass.text + (await shown(page));
    idle = pass.grew ? 0 : idle + 1;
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
        for (const m of v.marks)
          if (!seen.includes(lines(v.cut ? m.slice(0, 40) : m)))
            bad.push(`${v.route}: missing ${m.slice(0, 40)}`);
        for (const h of await hazards(page, '.page[data-route], .van-popup')) bad.push(`${v.route}: ${h}`);
        await shot(page, `robustness-screens-${v.route.split('/').pop()}`);
        await page.evaluate(() => (window as any).__tessaro.nav.navigateBack(1));
      }
      await page.waitForTimeout(1000); // pictures that fail to load would fire their handlers by now
      row.undo?.(stack.server.db, session);
      expect(bad.slice(0, 20), name).toEqual([]);
      expect(await hits(page)).toEqual([]);
      await p.context.close();
    },
    300_000,
  );
});
