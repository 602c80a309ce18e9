/*
 * Builds six conversations between the demo doctor and the first six patients, with their
 * consults. Messages are written as compact Line tuples, which the inner `insert` turns into
 * chat_records rows with a direction, a running time and JSON content. The long chat goes in as
 * two parts whose record ids are kept, because its quote-replies can be completed only once the
 * quoted rows exist. Chat rows are numbered from LONG_CHAT in patient order, and the later calls
 * rely on that same order.
 */
import type { DB } from '../db';
import { pennantSvg, pictureSvg, toneWav } from './assets';
import { DAY, DEMO } from './base';
import type { SeedFiles } from './files';
import { PATIENTS } from './patients';
import sampleVideo from './video';

/**
 * Id of the first chat; the others follow as LONG_CHAT + 1 to LONG_CHAT + 5.
 */
export const LONG_CHAT = 40001;
const MIN = 60_000;

type Who = 'p' | 'd';
/**
 * Sender, message kind, content, and the minutes since the previous line, which default to 2.
 */
type Line = [Who, number, unknown, number?];

/** Conversations of the demo doctor; the first one holds every kind of message the app shows. */
export function seedChats(
  db: DB,
  files: SeedFiles,
  now: number,
  article: { id: number; title: string; subtitle: string; map: string },
) {
  // SQLite keeps the last AUTOINCREMENT id of a table here, so the first record gets 500001. It
  // has to run before any record is inserted, since SQLite then adds its own row for the table.
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('chat_records', 500000)").run();
  const chat = db.prepare('INSERT INTO chats (id, user_low, user_high, created_at) VALUES (?, ?, ?, ?)');
  const rec = db.prepare(
    `INSERT INTO chat_records (chat_id, from_user_id, to_user_id, time, kind, content, search_text)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const consult = db.prepare(
    `INSERT INTO consults (chat_id, doctor_id, client_user_id, kind, times_total, times_left, started_at, expires_at,
      status, price_fen) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  const photo1 = files.put('chat-glucose.svg', pictureSvg('今早空腹血糖 6.9', '#CDE7F0'));
  const photo2 = files.put('chat-meal.svg', pictureSvg('午餐：杂粮饭和青菜', '#F6E3B4'));
  const photo3 = files.put('chat-report.svg', pictureSvg('体检报告第2页', '#E4D5F2'));
  const photo4 = files.put('chat-insulin.svg', pictureSvg('胰岛素注射笔', '#D7EBD0'));
  // The first argument of each toneWav call is repeated as `lengths` in the message that carries
  // the file (4, 9 and 2), so change both together.
  const voice1 = files.put('voice-1.wav', toneWav(4, 330));
  const voice2 = files.put('voice-2.wav', toneWav(9, 392));
  const voice3 = files.put('voice-3.wav', toneWav(2, 262));
  const video = files.put('video-exercise.webm', sampleVideo());
  const pennant = files.put('pennant.svg', pennantSvg('妙手仁心'));

  // Inserts the lines in order and answers their record ids by position, which is how the quotes
  // below find their rows. Content is stored as JSON, `{}` if there is none.
  const insert = (chatId: number, patientUser: number, lines: Line[], start: number) => {
    let t = start;
    const ids: number[] = [];
    for (const [who, kind, content, gapMin] of lines) {
      // Besides the gap, 0, 7 or 14 seconds are added in turn, so times do not all fall on whole
      // minutes. In part1 the first line is at start, the second 7 seconds later, and the third 2
      // minutes 14 seconds after that. A gap of 0 keeps times rising unless the line's index is a
      // multiple of 3.
      t += (gapMin ?? 2) * MIN + (ids.length % 3) * 7000;
      const from = who === 'p' ? patientUser : DEMO.doctorUser;
      const to = who === 'p' ? DEMO.doctorUser : patientUser;
      const c = content as { text?: string };
      // Only kinds 1, 5 and 7 fill search_text. Kinds 18 and 20 also carry a text but get null, as
      // do pictures and voice.
      const search = [1, 5, 7].includes(kind) ? (c.text ?? null) : null;
      ids.push(
        Number(rec.run(chatId, from, to, t, kind, JSON.stringify(content ?? {}), search).lastInsertRowid),
      );
    }
    return ids;
  };

  const [wang, zhang, liu, chen, yang, zhao] = PATIENTS;
  // The index sets both the id and the age: wang's chat is 40001 and 30 days old, zhao's 40006 and
  // 25 days old. Each chat is thus older than its first message.
  for (const [i, p] of [wang, zhang, liu, chen, yang, zhao].entries()) {
    chat.run(LONG_CHAT + i, DEMO.doctorUser, p.userId, now - (30 - i) * DAY);
  }

  // a quoted record travels whole inside a quote-reply, with its own content decoded
  const quoted = (recordId: number, from: number, kind: number, content: unknown, time: number) => ({
    chatId: String(LONG_CHAT),
    recordId: String(recordId),
    fromUserId: String(from),
    toUserId: String(from === DEMO.doctorUser ? wang.userId : DEMO.doctorUser),
    time,
    chatMessageType: kind,
    content,
    con: false,
    isjinpin: false,
  });

  const start = now - 9 * DAY;
  const part1: Line[] = [
    ['p', 16, {}, 0],
    ['d', 18, { text: '您好，我是李医生，已收到您的咨询，门诊间隙会尽快回复您。' }, 0],
    ['p', 1, { text: '李医生您好，我最近空腹血糖总在7左右，需要调整用药吗？' }],
    ['p', 2, { url: photo1 }],
    ['d', 1, { text: '您好，先别着急。最近饮食和运动有变化吗？二甲双胍按时吃了吗？' }, 6],
    ['p', 1, { text: '药一直按时吃的，就是最近加班多，晚饭吃得晚。' }],
    ['p', 4, { url: voice1, lengths: 4 }],
  ];
  const ids1 = insert(LONG_CHAT, wang.userId, part1, start);
  // The positions of these lines matter, because the quotes refer to them by index; a line
  // inserted above index 25 moves the targets. The gaps add up to about three days, so the last
  // message is still some five days old.
  const part2: Line[] = [
    ['d', 5, { text: '晚饭时间尽量固定在七点前，主食减少三分之一。' }, 3],
    ['d', 6, { id: String(article.id), title: article.title, subtitle: article.subtitle, url: article.map }],
    ['p', 1, { text: '好的，我看看这篇文章。' }],
    ['p', 8, { url: photo2 }, 45],
    ['p', 7, { text: '这是我今天的午饭，这样搭配可以吗？' }],
    ['d', 1, { text: '搭配不错，蛋白质可以再加一点，比如一个鸡蛋或一份豆腐。' }, 10],
    ['d', 4, { url: voice2, lengths: 9 }],
    ['d', 17, {}],
    ['d', 1, { text: '运动方面，每天饭后半小时快走30分钟。' }],
    ['p', 3, { url: video }, 120],
    ['p', 1, { text: '医生，我这样的运动强度合适吗？视频是我晚上快走的样子。' }],
    ['d', 1, { text: '强度合适，注意穿舒适的鞋，运动前后各测一次血糖。' }, 20],
    ['p', 2, { url: photo3 }, 600],
    ['p', 1, { text: '这是上周的体检报告，麻烦您帮我看看。' }],
    ['d', 1, { text: '糖化血红蛋白6.9%，比上次好，肝肾功能正常，继续保持。' }, 30],
    ['d', 7, { text: '甘油三酯偏高一点，少吃油炸和甜食。' }],
    ['p', 1, { text: '谢谢李医生！' }],
    ['p', 9, { url: pennant }, 5],
    ['d', 1, { text: '不客气，有问题随时联系我。' }],
    ['d', 20, { text: '医生超时提醒：您有患者消息超过12小时未回复。' }, 900],
    ['p', 13, {}, 600],
    ['d', 15, { clientName: wang.name, times: 3, availableHours: 24 }, 30],
    ['p', 1, { text: '谢谢医生赠送的次数！想再问下，胰岛素需要放冰箱吗？' }, 60],
    ['p', 2, { url: photo4 }],
    ['d', 1, { text: '未开封的放冰箱冷藏（2-8℃），开封后常温保存，30天内用完。' }, 15],
    ['d', 5, { text: '图片里这支是正在用的，常温放即可。' }],
    ['p', 4, { url: voice3, lengths: 2 }, 5],
    ['p', 1, { text: '明白了。最近晚上偶尔会心慌出汗，是低血糖吗？' }, 300],
    ['d', 1, { text: '有可能，出现时先测血糖，低于3.9就吃几块糖，并记录时间。' }, 25],
    ['p', 1, { text: '好的，昨晚测了是4.2。' }, 400],
    ['d', 1, { text: '4.2偏低但还在安全范围，睡前可以加一杯牛奶。' }, 8],
    ['p', 16, {}, 900],
    ['d', 18, { text: '您好，我是李医生，已收到您的咨询，门诊间隙会尽快回复您。' }, 0],
    ['p', 1, { text: '李医生，复查时间快到了，需要空腹去吗？' }],
    ['d', 1, { text: '需要空腹，前一晚十点后不要进食，早上带上近一周的血糖记录。' }, 12],
    ['p', 1, { text: '好的，需要带之前的病历吗？' }],
    ['d', 1, { text: '带上最近一次的出院小结和用药清单就可以。' }, 3],
    ['p', 7, { text: '收到，谢谢您！' }],
    ['d', 1, { text: '不客气，祝您一切顺利。' }],
    ['p', 1, { text: '对了，二甲双胍饭前吃还是饭后吃？' }, 200],
    ['d', 1, { text: '随餐或餐后立即服用，可以减少胃肠道不适。' }, 5],
    ['p', 8, { url: photo1 }],
    ['p', 1, { text: '这是今天早上的血糖，6.3！' }],
    ['d', 1, { text: '非常好，继续保持现在的饮食和运动习惯。' }, 4],
  ];
  const ids2 = insert(LONG_CHAT, wang.userId, part2, now - 8 * DAY);
  // a quote-reply carries the quoted record whole
  const getRec = db.prepare('SELECT * FROM chat_records WHERE record_id = ?');
  const setContent = db.prepare('UPDATE chat_records SET content = ? WHERE record_id = ?');
  // Reads both rows back and adds the quoted record to the reply as `contents`, leaving its text
  // alone. The quoted content is parsed first, otherwise it would end up as a JSON string inside
  // the JSON.
  const fixQuote = (quoteId: number, quotedId: number) => {
    const q = getRec.get(quotedId) as { from_user_id: number; kind: number; content: string; time: number };
    const own = JSON.parse((getRec.get(quoteId) as { content: string }).content);
    own.contents = quoted(quotedId, q.from_user_id, q.kind, JSON.parse(q.content), q.time);
    setContent.run(JSON.stringify(own), quoteId);
  };
  // The first reply of part2, on dinner times, quotes the patient's opening question about fasting
  // glucose, which is index 2 of part1.
  fixQuote(ids2[0], ids1[2]);
  // Index 25, on the pen in the picture, quotes the insulin photo at index 23.
  fixQuote(ids2[25], ids2[23]);
  // Ten messages bought and six left, still open because it expires 20 hours from now.
  consult.run(
    LONG_CHAT,
    DEMO.doctor,
    wang.userId,
    'paid',
    10,
    6,
    now - 2 * DAY,
    now + 20 * 3600_000,
    'open',
    5000,
  );

  // The last line comes 2000 minutes after the one before, later than the expiry of the consult
  // below, which ran for one day and is closed.
  insert(
    LONG_CHAT + 1,
    zhang.userId,
    [
      ['p', 16, {}, 0],
      ['p', 1, { text: '医生，胰岛素打完局部有点硬结怎么办？' }],
      ['d', 1, { text: '注射部位要轮换，同一位置间隔至少1厘米，硬结处暂时不要再打。' }, 15],
      ['p', 1, { text: '明白了，谢谢。' }],
      ['p', 13, {}, 2000],
    ],
    now - 5 * DAY,
  );
  consult.run(
    LONG_CHAT + 1,
    DEMO.doctor,
    zhang.userId,
    'paid',
    10,
    7,
    now - 5 * DAY,
    now - 4 * DAY,
    'closed',
    5000,
  );

  // This chat and the next two get no consult row, unlike the other three.
  insert(
    LONG_CHAT + 2,
    liu.userId,
    [
      ['p', 1, { text: '李医生，请问糖尿病患者可以吃水果吗？' }, 0],
      ['d', 1, { text: '可以，选择低糖水果，两餐之间吃，每天不超过200克。' }, 30],
      ['p', 1, { text: '苹果和柚子可以吗？' }],
      ['d', 1, { text: '都可以，香蕉、荔枝这类含糖高的少吃。' }, 5],
    ],
    now - 3 * DAY,
  );
  insert(
    LONG_CHAT + 3,
    chen.userId,
    [
      ['p', 1, { text: '医生，我血压早上150/95，需要加药吗？' }, 0],
      ['d', 1, { text: '先连续测一周早晚血压，记录下来发给我。' }, 40],
      ['d', 15, { clientName: chen.name, times: 3, availableHours: 24 }, 1],
    ],
    now - 2 * DAY,
  );
  insert(LONG_CHAT + 4, yang.userId, [['p', 1, { text: '李医生，下周三您出门诊吗？' }, 0]], now - DAY);
  insert(LONG_CHAT + 5, zhao.userId, [['p', 16, {}, 0]], now - 3600_000);
  // Started together with the single message above, so all ten times are left and 23 of its 24
  // hours remain.
  consult.run(
    LONG_CHAT + 5,
    DEMO.doctor,
    zhao.userId,
    'paid',
    10,
    10,
    now - 3600_000,
    now + 23 * 3600_000,
    'open',
    5000,
  );
}
