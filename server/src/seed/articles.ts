/*
 * Fills the articles table with the demo doctor's articles and returns the first one's id, title,
 * subtitle and cover for the caller to reuse. Rows are collected in one array, from detailed
 * entries, a video article and a generated batch of older ones, and a single loop at the end
 * inserts them. Pictures and the video go through files.put while the rows are built, and what it
 * returns is stored as their address.
 */
import type { DB } from '../db';
import { pictureSvg } from './assets';
import { DAY, DEMO } from './base';
import type { SeedFiles } from './files';
import sampleVideo from './video';

/** The demo doctor's articles in all three review states, one of them a link to an outside page. */
export function seedArticles(db: DB, files: SeedFiles, now: number) {
  const insert = db.prepare(
    `INSERT INTO articles (id, doctor_id, title, subtitle, map, text, url, content_source_name, examine_status,
      reading_volume, hits, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const cover = (name: string, caption: string, color: string) =>
    files.put(name, pictureSvg(caption, color, 300, 300));
  // Paragraphs are inserted as they are, without escaping, so they must already be valid HTML. The
  // optional picture becomes a last paragraph of its own.
  const body = (paras: string[], picture?: string) =>
    paras.map((p) => `<p>${p}</p>`).join('') + (picture ? `<p><IMG src="${picture}" alt=""></p>` : '');
  // Kept in a variable because the generated older articles all reuse this cover.
  const diet = cover('article-diet.svg', '控糖饮食', '#F6E3B4');
  // Feeds both the inserted row and the return value, so the two cannot drift apart.
  const first = {
    id: 50001,
    title: '糖尿病患者的一日三餐怎么吃？',
    subtitle: '控糖饮食的五个要点',
    map: diet,
  };
  // Fields go by position: id, title, subtitle, cover, body, outside link, status, readings, hits
  // and age in days. Several neighbours are strings, so the compiler would not notice a swap. An
  // entry has either a body or a link, with the other left empty.
  const rows: [number, string, string, string, string, string, string, number, number, number][] = [
    [
      first.id,
      first.title,
      first.subtitle,
      diet,
      body(
        ['控制总热量，主食粗细搭配。', '每餐先吃蔬菜，再吃肉类，最后吃主食。', '少油少盐，避免含糖饮料。'],
        files.put('article-plate.svg', pictureSvg('餐盘搭配示意', '#D7EBD0', 900, 500)),
      ),
      '',
      '1',
      1208,
      96,
      40,
    ],
    [
      50002,
      '胰岛素注射的正确方法',
      '部位轮换与针头更换',
      cover('article-insulin.svg', '胰岛素注射', '#CDE7F0'),
      body(['注射部位：腹部、大腿外侧、上臂外侧和臀部。', '每次注射更换部位，针头一次性使用。']),
      '',
      '1',
      860,
      54,
      30,
    ],
    [
      50003,
      '冬季慢病管理小贴士',
      '来自健康科普频道',
      cover('article-winter.svg', '冬季健康', '#E4D5F2'),
      '',
      '/share/article/winter-health.html',
      '1',
      432,
      21,
      20,
    ],
    [
      50004,
      '甲状腺结节需要手术吗？',
      '结节的随访与治疗选择',
      cover('article-thyroid.svg', '甲状腺结节', '#FAD4C0'),
      body(['大多数甲状腺结节是良性的，定期随访即可。']),
      '',
      '0',
      0,
      0,
      5,
    ],
    [
      50005,
      '低血糖的识别与处理',
      '心慌出汗要警惕',
      cover('article-hypo.svg', '低血糖', '#E8C1C1'),
      body(['血糖低于3.9mmol/L即为低血糖，应立即补充糖分。']),
      '',
      '2',
      0,
      0,
      12,
    ],
    [
      50006,
      '骨质疏松的预防',
      '补钙与运动',
      cover('article-bone.svg', '骨骼健康', '#C9C3EC'),
      body(['适量补充钙和维生素D，坚持负重运动。']),
      '',
      '1',
      356,
      18,
      8,
    ],
  ];
  // one with a video in its body, then older ones, so that the list runs to a second page
  rows.push([
    50007,
    '餐后散步的正确姿势',
    '视频：饭后半小时的轻运动',
    cover('article-walk.svg', '餐后运动', '#D2EDE4'),
    `<p>饭后30分钟开始散步，每次20至30分钟为宜。</p><p><video src="${files.put('article-walk.webm', sampleVideo())}" controls></video></p>`,
    '',
    '1',
    214,
    12,
    9,
  ]);
  // Each entry is title, subtitle and review status; ids, counts and ages come from its position.
  const older: [string, string, string][] = [
    ['高血压患者如何测量血压', '家庭血压监测要点', '1'],
    ['糖化血红蛋白是什么', '读懂你的化验单', '1'],
    ['痛风发作时怎么办', '急性期的处理', '0'],
    ['每天喝多少水合适', '饮水的学问', '1'],
    ['血脂异常的饮食调整', '少吃哪些食物', '2'],
    ['失眠的非药物治疗', '睡眠卫生十条', '1'],
    ['糖尿病足的日常护理', '每天检查双脚', '1'],
    ['春季过敏性鼻炎的预防', '花粉季节注意事项', '0'],
    ['老年人跌倒的预防', '居家安全改造', '1'],
    ['体检报告中的尿酸偏高', '需要吃药吗', '2'],
    ['妊娠期糖尿病的管理', '孕期控糖', '1'],
    ['脂肪肝能逆转吗', '减重与运动', '1'],
    ['如何正确使用血糖仪', '采血与记录', '1'],
    ['冠心病患者的运动建议', '循序渐进', '0'],
    ['儿童肥胖的家庭干预', '从饮食习惯做起', '1'],
    ['慢性胃炎的饮食禁忌', '养胃的误区', '2'],
    ['戒烟对慢病的好处', '戒烟永远不晚', '1'],
  ];
  // Ids run on from 50008, so the entries above must stay below that. Only status '1' gets
  // readings and hits. For i = 3 that is id 50011 with 121 readings and 3 hits, 63 days old; ages
  // grow by 6 days per entry.
  older.forEach(([title, subtitle, status], i) => {
    rows.push([
      50008 + i,
      title,
      subtitle,
      diet,
      body([`${subtitle}。`, '如有不适，请及时在线咨询或到医院就诊。']),
      '',
      status,
      status === '1' ? 100 + i * 7 : 0,
      status === '1' ? i : 0,
      45 + i * 6,
    ]);
  });
  for (const [id, title, subtitle, map, text, url, status, reads, hits, daysAgo] of rows) {
    // The link alone decides the source name: an article with one is credited to the outside
    // channel, the others are marked as original.
    const source = url ? 'Tessaro健康科普' : '原创';
    // Values follow the column order of the statement. The creation time is counted back from now,
    // so the articles keep their relative ages whenever seeding runs.
    insert.run(
      id,
      DEMO.doctor,
      title,
      subtitle,
      map,
      text,
      url,
      source,
      status,
      reads,
      hits,
      now - daysAgo * DAY,
    );
  }
  return first;
}
