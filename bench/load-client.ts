// One load process of the service-load benchmark: its share of the clients, each a signed-in
// doctor asking for the screens' paths back to back until the wave ends. Prints one JSON line
// with every answer time by path, the failed answers and the first failure.
// Input (environment): LOAD_BASE, LOAD_WHO (JSON list of sessions), LOAD_MS, LOAD_SEED.

import http from 'node:http';

export interface Who {
  token: string;
  userId: string;
  doctorId: string;
}

export interface WaveResult {
  byPath: Record<string, number[]>;
  errors: number;
  firstError: string;
}

/** Appends answer times under their path. */
export function addTo(byPath: Record<string, number[]>, path: string, times: number[]): void {
  const list = byPath[path] ?? [];
  byPath[path] = list;
  for (const t of times) list.push(t);
}

type Step = [path: string, body: (n: number) => Record<string, unknown>];

const page = { current: 1, pageSize: 20 };
/** What the screens ask for: the tabs' lists and counters, the account, a search now and then. */
const READS: Step[] = [
  ['doctor/app/session/getSession', () => ({})],
  ['doctor/app/doctor/doctorInfo', () => ({})],
  ['doctor/app/notice/unreadNoticeCount', () => ({})],
  ['doctor/app/notice/unreadNoticeRollList', () => ({})],
  ['doctor/app/notice/listNoticePageForDoctor', () => page],
  ['doctor/app/question/questionPage', () => page],
  ['doctor/app/said/doctorSaidPage', () => ({ ...page, search: '' })],
  ['doctor/app/activity/activityPage', () => page],
  ['doctor/app/patient/getClientsByDoctorId', () => ({ search: '' })],
  ['doctor/app/group/getGroupList', () => ({})],
  ['doctor/app/account/totalAmountAssets', () => ({})],
  ['doctor/app/account/myAccount', () => ({})],
  ['doctor/app/income/incomeMonthList', () => ({})],
  ['doctor/app/withdraw/withdrawRecordPage', () => ({ ...page, withdrawStatus: '0' })],
  ['doctor/app/doctorConfig/getDoctorConfig', () => ({})],
  ['doctor/app/chatSearch/chatSearch', (n) => ({ ...page, search: `血糖${n % 3}` })],
];
const WRITES: Step[] = [
  ['doctor/app/pushCid/updatePushCid', (n) => ({ product: 'android', cid: `cid-${n}` })],
  ['doctor/app/notice/noticeReadAllForDoctor', () => ({})],
  [
    'doctor/app/question/addQuestion',
    (n) => ({
      content: [
        { role: 'patient', message: `压测问题 ${n}` },
        { role: 'doctor', message: `压测回答 ${n}` },
      ],
    }),
  ],
];
/** one write in five requests */
const stepOf = (n: number): Step => (n % 5 === 4 ? WRITES[n % WRITES.length] : READS[n % READS.length]);

/** One POST over a keep-alive pool; answers the status and the parsed body. */
export function postJson(
  agent: http.Agent,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const data = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(data),
          ...headers,
        },
        timeout: 10_000,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve({ status: res.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch (e) {
            reject(e);
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error('no answer in 10 s')));
    req.on('error', reject);
    req.end(data);
  });
}

async function wave(base: string, who: Who[], ms: number, seed: number): Promise<WaveResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: who.length });
  const byPath: Record<string, number[]> = {};
  let errors = 0;
  let firstError = '';
  const end = performance.now() + ms;
  const client = async (i: number) => {
    let n = seed + i * 7;
    while (performance.now() < end) {
      const [path, body] = stepOf(n++);
      const t0 = performance.now();
      try {
        const res = await postJson(
          agent,
          `${base}/api/${path}`,
          { doctorId: who[i].doctorId, id: who[i].doctorId, userId: who[i].userId, ...body(n) },
          { AuthorizationToken: who[i].token, applicationChannel: 'DOCTOR', loginType: '7' },
        );
        addTo(byPath, path, [performance.now() - t0]);
        if (res.status !== 200 || res.body.state !== '200') {
          errors++;
          firstError ||= `${path}: ${res.status} ${res.body.state} ${res.body.message}`;
        }
      } catch (e) {
        errors++;
        firstError ||= `${path}: ${(e as Error).message}`;
      }
    }
  };
  await Promise.all(who.map((_, i) => client(i)));
  agent.destroy();
  return { byPath, errors, firstError };
}

if (process.env.LOAD_BASE) {
  const result = await wave(
    process.env.LOAD_BASE,
    JSON.parse(process.env.LOAD_WHO ?? '[]') as Who[],
    Number(process.env.LOAD_MS ?? 1000),
    Number(process.env.LOAD_SEED ?? 0),
  );
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
