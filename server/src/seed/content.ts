/*
 * Seeds what the doctors read: notices pushed to them, agreements as PDF files, and
 * question-and-answer dialogues. Each group is a literal list followed by a loop that derives ids
 * from the position in the list and, for notices and dialogues, times from a number of days ago.
 * Parent rows are inserted before the rows that refer to them. Files are written first, because
 * their addresses go into the notice text and the agreement rows.
 */
import type { DB } from '../db';
import { agreementPdf, pictureSvg } from './assets';
import { DAY, DEMO } from './base';
import type { SeedFiles } from './files';

/** Notices (one "图文" with a picture), agreements with their documents, and selected Q&A. */
export function seedContent(db: DB, files: SeedFiles, now: number): void {
  const notice = db.prepare(
    'INSERT INTO notices (id, title, type, content, hospital_id, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // `closed` is fixed at 0, so the four arguments stop at read_status.
  const push = db.prepare(
    'INSERT INTO notice_pushes (notice_id, doctor_id, push_time, read_status, closed) VALUES (?, ?, ?, ?, 0)',
  );
  const banner = files.put('notice-banner.svg', pictureSvg('平台升级公告', '#9AD0EC', 1200, 600));
  // Title, type, content, days ago, and whether the demo doctor has read it. Content is HTML for
  // '图文' and plain text for '文字'.
  const notices: [string, string, string, number, boolean][] = [
    [
      '关于Tessaro平台春节期间服务安排的通知',
      '图文',
      `<p>各位医生：</p><p>春节期间平台正常运行，图文咨询的回复时限延长至48小时。</p><p><img src="${banner}" alt="公告配图"></p><p>祝您新春愉快！</p>`,
      1,
      false,
    ],
    [
      '图文咨询新增“赠送沟通机会”功能',
      '图文',
      '<p>患者对话关闭后，您可以在聊天页面为患者赠送3次免费沟通机会。</p>',
      2,
      false,
    ],
    ['医生认证资料更新提醒', '文字', '请尽快补充专业技术资格证，以便完成年度资质复核。', 3, false],
    ['平台将于本周六凌晨进行系统维护', '文字', '维护时间 02:00-04:00，期间消息可能延迟送达。', 5, false],
    ['《互联网诊疗风险告知书》已更新', '文字', '请在首页阅读并同意更新后的协议。', 8, true],
    [
      '十月优秀医生表彰名单公布',
      '图文',
      '<p>感谢各位医生的辛勤付出，本月共有 32 位医生获得“金牌医生”称号。</p>',
      20,
      true,
    ],
    ['关于规范线上处方的通知', '文字', '线上咨询不得开具处方药，请引导患者线下就诊。', 35, true],
    ['新版本 1.1.3 发布', '文字', '新版本优化了聊天记录搜索与消息撤回体验。', 50, true],
  ];
  // Ids run from 80001 to 80008, and the push gets the same time as the notice. The demo doctor
  // receives all eight, the four oldest already read.
  notices.forEach(([title, type, content, daysAgo, read], i) => {
    const id = 80001 + i;
    notice.run(id, title, type, content, null, now - daysAgo * DAY);
    push.run(id, DEMO.doctor, now - daysAgo * DAY, read ? 1 : 0);
    // The new doctor gets just the first three, unread whatever the list says.
    if (i < 3) push.run(id, DEMO.newDoctor, now - daysAgo * DAY, 0);
  });

  const agreement = db.prepare(
    'INSERT INTO agreements (id, name, use_code, files, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const docs: [string, string[]][] = [
    [
      'Tessaro医生服务协议',
      [
        '一、本协议是您与Tessaro平台之间关于使用医生端服务的约定。',
        '二、您应保证提交的执业资质真实、有效，并在执业范围内提供咨询服务。',
        '三、图文咨询的收入在患者确认后计入您的账户，每月20日至25日可申请提现。',
        '四、您应妥善保管账号、验证码与账户密码，不得转借他人使用。',
      ],
    ],
    [
      '隐私政策',
      [
        '一、我们仅在提供服务所必需的范围内收集您的手机号、执业信息与咨询记录。',
        '二、患者的健康信息仅用于本次诊疗服务，未经同意不会向第三方提供。',
        '三、您可以在“个人设置”中注销账号，注销后相关数据将被删除。',
      ],
    ],
    [
      '互联网诊疗风险告知书',
      [
        '一、线上咨询不能替代线下面诊，必要时请建议患者及时到医院就诊。',
        '二、对急危重症患者，应立即建议其拨打急救电话或前往急诊。',
      ],
    ],
  ];
  // The position numbers the file from 1, the id from 85001 and the sort from 0, so the second
  // document is agreement-2.pdf with id 85002 and sort 1. `files` is a JSON array even though each
  // agreement has a single document.
  docs.forEach(([name, paragraphs], i) => {
    const url = files.put(`agreement-${i + 1}.pdf`, agreementPdf(name, paragraphs));
    agreement.run(85001 + i, name, 'doctor', JSON.stringify([{ name: `${name}.pdf`, url }]), i);
  });

  const question = db.prepare(
    'INSERT INTO questions (id, doctor_id, chat_id, create_time) VALUES (?, ?, ?, ?)',
  );
  const row = db.prepare(
    'INSERT INTO question_contents (question_id, role, message, sort) VALUES (?, ?, ?, ?)',
  );
  // Days ago, then the messages as role and text. Roles need not alternate: the third dialogue
  // ends with two answers in a row.
  const qa: [number, [string, string][]][] = [
    [
      2,
      [
        ['patient', '糖尿病患者可以吃水果吗？'],
        ['doctor', '可以，选择低糖水果，在两餐之间吃，每天不超过200克。'],
        ['patient', '苹果和柚子可以吗？'],
        ['doctor', '都可以，香蕉、荔枝这类含糖高的少吃。'],
      ],
    ],
    [
      6,
      [
        ['patient', '胰岛素打完局部有硬结怎么办？'],
        ['doctor', '注射部位要轮换，同一位置间隔至少1厘米，硬结处暂时不要再打。'],
      ],
    ],
    [
      15,
      [
        ['patient', '二甲双胍饭前吃还是饭后吃？'],
        ['doctor', '随餐或餐后立即服用，可以减少胃肠道不适。'],
        ['doctor', '如果出现腹泻等不适，可以从小剂量开始。'],
      ],
    ],
  ];
  // older short dialogues, so that the list runs past its first page of 15
  const more: [string, string][] = [
    ['空腹血糖多少算正常？', '3.9到6.1mmol/L之间为正常。'],
    ['血压计要选什么样的？', '建议选择经过认证的上臂式电子血压计。'],
    ['降压药可以自己停吗？', '不可以，血压正常往往是药物的作用，停药前请先咨询医生。'],
    ['运动前需要测血糖吗？', '使用胰岛素的患者运动前最好测一次，低于5.6mmol/L先加餐。'],
    ['可以喝无糖饮料吗？', '偶尔可以，但最好的饮品仍然是白开水。'],
    ['感冒药会影响血糖吗？', '部分含糖浆的感冒药会升高血糖，请选择无糖剂型。'],
    ['多久复查一次糖化血红蛋白？', '血糖稳定时每3个月复查一次。'],
    ['晚上睡前血糖偏低怎么办？', '睡前可以少量加餐，如一杯牛奶或几片全麦饼干。'],
    ['胰岛素怎么保存？', '未开封的放冰箱冷藏，开封后常温保存并在28天内用完。'],
    ['出差时忘带药了怎么办？', '尽快到当地医院就诊开药，不要随意更换药物。'],
    ['体重下降很快正常吗？', '短期内体重明显下降需要及时复诊，查明原因。'],
    ['可以打流感疫苗吗？', '慢病患者病情稳定时建议每年接种流感疫苗。'],
    ['脚麻是糖尿病引起的吗？', '可能是周围神经病变，建议到医院做神经传导检查。'],
    ['吃素能控制血糖吗？', '素食也要控制主食总量，并保证足够的蛋白质。'],
    [
      '我最近早上起来头晕，血压有时候150/95，有时候130/85，白天工作忙经常忘记吃药，晚上又担心吃了药血压太低，应该怎么安排吃药时间比较好？',
      '建议固定在每天早上起床后服药，可以设置手机提醒；同时每天早晚各测一次血压并记录，下次复诊时带上记录，我根据情况帮您调整方案。',
    ],
  ];
  // Spaced three days apart from day 20, so the last of the fifteen is 62 days old. With the three
  // above this makes 18 dialogues.
  more.forEach(([ask, answer], i) =>
    qa.push([
      20 + i * 3,
      [
        ['patient', ask],
        ['doctor', answer],
      ],
    ]),
  );
  // chat_id is null because these dialogues are not tied to a chat. The message index becomes the
  // sort value, which keeps question and answer in order.
  qa.forEach(([daysAgo, rows], i) => {
    const id = 87001 + i;
    question.run(id, DEMO.doctor, null, now - daysAgo * DAY);
    rows.forEach(([role, message], j) => row.run(id, role, message, j));
  });
}
