import type { DB } from '../db';
import { pictureSvg } from './assets';
import { DAY, DEMO } from './base';
import type { SeedFiles } from './files';

/** The demo doctor's articles in all three review states, one of them a link to an outside page. */
export function seedArticles(db: DB, files: SeedFiles, now: number) {
  const insert = db.prepare(
    `INSERT INTO articles (id, doctor_id, title, subtitle, map, text, url, content_source_name, examine_status,
      reading_volume, hits, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const cover = (name: string, caption: string, color: string) =>
    files.put(name, pictureSvg(caption, color, 300, 300));
  const body = (paras: string[], picture?: string) =>
    paras.map((p) => `<p>${p}</p>`).join('') + (picture ? `<p><IMG src="${picture}" alt=""></p>` : '');
  const diet = cover('article-diet.svg', '控糖饮食', '#F6E3B4');
  const first = {
    id: 50001,
    title: '糖尿病患者的一日三餐怎么吃？',
    subtitle: '控糖饮食的五个要点',
    map: diet,
  };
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
  for (const [id, title, subtitle, map, text, url, status, reads, hits, daysAgo] of rows) {
    const source = url ? 'Tessaro健康科普' : '原创';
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
