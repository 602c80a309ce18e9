// 6. Reference service: 2,000 doctor–patient pairs on the chat socket over loopback, 2,000
// one-to-one messages a second; delivery time from send to the other party's receipt, and
// the saturated message throughput, each beside a bare `ws` echo server measured in the same
// run; then 200 HTTP clients beside a bare Fastify route (service-load.ts).
// Every address is 127.0.0.1; every loop is bounded in count and time.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { type Child, startChild } from './child';
import { type Bench, type Figure, fmt, median, percentile, sleep } from './lib';
import { loadFigures } from './service-load';

/**
 * Each pair holds two sockets, so a run opens 4,000 connections, and the echo baseline opens the
 * same number.
 */
const PAIRS = 2000;
const RATE = 2000; // messages a second, all pairs together
const RUN_MS = 4000;
const RUNS = 3;
const SATURATE_MS = 4000;
/**
 * Pair i takes BASE_ID + 2i for its doctor and the next number for its patient, so 2,000 pairs
 * fill 5,000,000 to 5,003,999 with no id used twice.
 */
const BASE_ID = 5_000_000;

/**
 * A populated row joined with its two open sockets. The join is by index, so the rows and both
 * socket lists must stay in the same order.
 */
interface Pair {
  chatId: string;
  doctorUser: string;
  patientUser: string;
  doctor: WebSocket;
  patient: WebSocket;
}

/** Adds the pairs' users, chats and sessions straight into the service's database. */
function populate(
  dataDir: string,
): { chatId: string; doctorUser: string; patientUser: string; dt: string; pt: string }[] {
  const db = new Database(join(dataDir, 'tessaro.db'));
  // The service already runs on this database, so a lock it holds is waited for, up to 10 s,
  // instead of failing the insert at once.
  db.pragma('busy_timeout = 10000');
  const now = Date.now();
  // The sessions table gets only the SHA-256 of a token; the plain token goes back to the caller,
  // which appends it to the socket URL.
  const hash = (t: string) => createHash('sha256').update(t).digest('hex');
  const out: { chatId: string; doctorUser: string; patientUser: string; dt: string; pt: string }[] = [];
  const user = db.prepare('INSERT INTO users (id, user_type, name, created_at) VALUES (?, ?, ?, ?)');
  const doctor = db.prepare(
    "INSERT INTO doctors (user_id, name, verify_status, created_at) VALUES (?, ?, '1', ?)",
  );
  const client = db.prepare('INSERT INTO clients (user_id, name) VALUES (?, ?)');
  const chat = db.prepare('INSERT INTO chats (user_low, user_high, created_at) VALUES (?, ?, ?)');
  const session = db.prepare(
    `INSERT INTO sessions (token_hash, user_id, doctor_id, channel, login_type, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // One transaction around all the inserts saves a commit per row, and an error part way leaves
  // none of the pairs behind.
  db.transaction(() => {
    for (let i = 0; i < PAIRS; i++) {
      // Even offsets are doctors and odd ones patients: i = 3 gives 5,000,006 and 5,000,007. The
      // doctor's id is therefore the lower one, as user_low in the chats row needs.
      const du = BASE_ID + 2 * i;
      const pu = du + 1;
      user.run(du, 'doctor', `压测医生${i}`, now);
      // The doctors row has its own generated id, apart from the user id, and the doctor's session
      // below stores both.
      const did = doctor.run(du, `压测医生${i}`, now).lastInsertRowid;
      user.run(pu, 'patient', `压测患者${i}`, now);
      client.run(pu, `压测患者${i}`);
      const chatId = String(chat.run(du, pu, now).lastInsertRowid);
      // The start time in the token keeps tokens of separate runs apart. Both sessions expire
      // after an hour, far longer than the phases here take.
      const dt = `bench-doctor-${i}-${now}`;
      const pt = `bench-patient-${i}-${now}`;
      session.run(hash(dt), du, did, 'DOCTOR', '7', now, now + 3600_000);
      session.run(hash(pt), pu, null, 'CLIENT', 'dev', now, now + 3600_000);
      out.push({ chatId, doctorUser: String(du), patientUser: String(pu), dt, pt });
    }
  })();
  db.close();
  return out;
}

/**
 * Settles once, on whichever comes first: open, error or the 15 s limit. Compression is off so
 * that deflate work does not enter the timings, for the service and the echo server alike.
 */
function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    const timer = setTimeout(() => {
      ws.terminate();
      reject(new Error('socket did not open in 15 s'));
    }, 15000);
    ws.once('open', () => {
      clearTimeout(timer);
      resolve(ws);
    });
    ws.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
  });
}

/**
 * Opens at most `batch` sockets at a time: 2,000 URLs go out as ten groups of 200, each waiting
 * for the one before. Promise.all keeps the input order, so result i belongs to URL i, which the
 * pairing by index relies on.
 */
async function openAll(urls: string[], batch = 200): Promise<WebSocket[]> {
  const out: WebSocket[] = [];
  for (let i = 0; i < urls.length; i += batch)
    out.push(...(await Promise.all(urls.slice(i, i + batch).map(open))));
  return out;
}

/** One message: who sends it, and the frame. */
function frame(p: Pair, fromDoctor: boolean, seq: number): string {
  const [from, to] = fromDoctor ? [p.doctorUser, p.patientUser] : [p.patientUser, p.doctorUser];
  return JSON.stringify({
    fromUserId: from,
    toUserId: to,
    chatId: p.chatId,
    chatMessageType: 1,
    content: JSON.stringify({ text: `m ${seq}` }),
  });
}

/**
 * Reads the number back from the text that `frame` and `echoFrame` write: "m 1000042" loses its
 * first two characters and gives 1000042. Content that does not parse gives -1, which matches no
 * message because the numbering starts at 1,000,000.
 */
const seqOf = (content: unknown): number => {
  try {
    const t = JSON.parse(String(content)).text as string;
    return Number(t.slice(2));
  } catch {
    return -1;
  }
};

/** Fixed-rate phase: answers the delivery times (ms) and how many never arrived. */
async function fixedRate(
  pairs: Pair[],
  seq0: number,
): Promise<{ lat: number[]; lost: number; sent: number }> {
  // Holds the messages still on their way, keyed by sequence number. Receipt removes the entry, so
  // a repeated push is not timed twice and whatever remains at the end is the lost count.
  const sentAt = new Map<number, number>();
  const lat: number[] = [];
  const onMessage = (me: string) => (data: WebSocket.RawData) => {
    const text = data.toString();
    if (text === 'pong') return;
    let f: { code?: string; toUserId?: string; content?: unknown };
    try {
      f = JSON.parse(text);
    } catch {
      return;
    }
    // The sender gets a push of its own message too; only the copy that reaches the addressee
    // counts as delivery.
    if (f.code !== '200' || f.toUserId !== me) return;
    const s = seqOf(f.content);
    const t = sentAt.get(s);
    if (t === undefined) return;
    sentAt.delete(s);
    lat.push(performance.now() - t);
  };
  const handlers: [WebSocket, (d: WebSocket.RawData) => void][] = [];
  for (const p of pairs) {
    const hd = onMessage(p.doctorUser);
    const hp = onMessage(p.patientUser);
    p.doctor.on('message', hd);
    p.patient.on('message', hp);
    handlers.push([p.doctor, hd], [p.patient, hp]);
  }
  let seq = seq0;
  let sent = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < RUN_MS) {
    // The number due follows from elapsed time, not from the count of loop turns: after 10 ms it
    // is 20. A late timer is thus made up for in the next turn, and slow replies do not lower the
    // sending rate.
    const due = Math.floor(((performance.now() - t0) / 1000) * RATE);
    while (sent < due) {
      const p = pairs[sent % pairs.length];
      // The direction flips after each full pass over the pairs: messages 0 to 1,999 come from the
      // patients, 2,000 to 3,999 from the doctors, and so on.
      const fromDoctor = Math.floor(sent / pairs.length) % 2 === 1;
      // The clock starts before the frame is built and sent, so serialising it is part of the
      // measured time.
      sentAt.set(seq, performance.now());
      (fromDoctor ? p.doctor : p.patient).send(frame(p, fromDoctor, seq));
      seq++;
      sent++;
    }
    await sleep(2);
  }
  // Messages still in flight get up to 3 s to arrive before they count as lost; the wait ends
  // early once the map is empty.
  const deadline = performance.now() + 3000;
  while (sentAt.size && performance.now() < deadline) await sleep(20);
  // The same sockets serve the next run, so the handlers must come off or they would pile up and
  // parse each frame again.
  for (const [ws, h] of handlers) ws.off('message', h);
  return { lat, lost: sentAt.size, sent };
}

/** CPU time (ms) of a process so far, from /proc: user and system. */
function cpuMs(pid: number): number {
  // The command name stands in parentheses and may hold spaces, so the fields are counted from
  // after it. Items 11 and 12 are then user and system time in clock ticks, taken as 100 a second:
  // 250 ticks are 2,500 ms.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/**
 * Result of one saturated window; `rate` is in messages a second. A CPU share can pass 100 when a
 * process keeps more than one core busy.
 */
interface Saturated {
  rate: number;
  /** share of one core the server and this measuring process used in the window, in % */
  serverCpu: number;
  selfCpu: number;
}

/** Counts `done` over the saturated window and the CPU both sides spent in it. */
async function saturatedWindow(pid: number, done: () => number): Promise<Saturated> {
  // Only differences across the window count, so the ramp-up before it is left out. 40,000
  // messages in 4,000 ms give 10,000 a second, and 3,000 ms of CPU time in the same window give 75
  // %. The measured length is used because the sleep may overrun.
  const start = done();
  const c0 = cpuMs(pid);
  const s0 = process.cpuUsage();
  const t0 = performance.now();
  await sleep(SATURATE_MS);
  const ms = performance.now() - t0;
  const s1 = process.cpuUsage(s0);
  return {
    rate: ((done() - start) * 1000) / ms,
    serverCpu: ((cpuMs(pid) - c0) / ms) * 100,
    selfCpu: ((s1.user + s1.system) / 1000 / ms) * 100,
  };
}

/** Saturated phase: every pair keeps one message in flight, back and forth; answers messages a second. */
async function saturatedService(pairs: Pair[], seq0: number, pid: number): Promise<Saturated> {
  // `done` and `running` are shared by all handlers of this phase: the window reads the first
  // through a callback, and clearing the second ends the exchange.
  let done = 0;
  let running = true;
  let seq = seq0;
  const handlers: [WebSocket, (d: WebSocket.RawData) => void][] = [];
  for (const p of pairs) {
    for (const doctorSide of [true, false]) {
      const me = doctorSide ? p.doctorUser : p.patientUser;
      // looked for in the bytes, so the measuring side does not decode every push
      const mine = Buffer.from(`"toUserId":"${me}"`);
      const h = (data: WebSocket.RawData) => {
        // Skips the sender's own copy. Without this test both sides would answer one message, and
        // the number in flight would grow with each exchange.
        if (!(data as Buffer).includes(mine)) return;
        done++;
        // The receiver answers: the next message goes the other way.
        if (running) (doctorSide ? p.doctor : p.patient).send(frame(p, doctorSide, seq++));
      };
      (doctorSide ? p.doctor : p.patient).on('message', h);
      handlers.push([doctorSide ? p.doctor : p.patient, h]);
    }
  }
  // One opening message per patient starts the loop; from then on each receipt triggers the next
  // send, which holds 2,000 messages in flight across the pairs.
  for (const p of pairs) p.patient.send(frame(p, false, seq++));
  await sleep(500); // ramp up
  const rate = await saturatedWindow(pid, () => done);
  // From here receipts are no longer answered, so the last messages drain during the pause before
  // the handlers are removed.
  running = false;
  await sleep(500);
  for (const [ws, h] of handlers) ws.off('message', h);
  return rate;
}

/** The same fixed rate against the echo server: each message goes out and comes back. */
async function fixedRateEcho(clients: WebSocket[], seq0: number): Promise<number[]> {
  const sentAt = new Map<number, number>();
  const lat: number[] = [];
  // One handler serves all the clients, because a sequence number is unique across them. A frame
  // that does not parse leaves s at -1, which finds no entry.
  const h = (data: WebSocket.RawData) => {
    let s = -1;
    try {
      s = seqOf(JSON.parse(data.toString()).content);
    } catch {}
    const t = sentAt.get(s);
    if (t === undefined) return;
    sentAt.delete(s);
    lat.push(performance.now() - t);
  };
  for (const c of clients) c.on('message', h);
  let seq = seq0;
  let sent = 0;
  const t0 = performance.now();
  while (performance.now() - t0 < RUN_MS) {
    const due = Math.floor(((performance.now() - t0) / 1000) * RATE);
    while (sent < due) {
      sentAt.set(seq, performance.now());
      // Messages go round the clients in turn. With 4,000 sockets at 2,000 a second, each one
      // sends about twice in a 4 s run.
      clients[sent % clients.length].send(echoFrame(seq));
      seq++;
      sent++;
    }
    await sleep(2);
  }
  const deadline = performance.now() + 3000;
  while (sentAt.size && performance.now() < deadline) await sleep(20);
  for (const c of clients) c.off('message', h);
  return lat;
}

const echoFrame = (seq: number) =>
  JSON.stringify({
    fromUserId: '1',
    toUserId: '2',
    chatId: '3',
    chatMessageType: 1,
    content: JSON.stringify({ text: `m ${seq}` }),
  });

/** The saturated loop against the echo server: each client keeps one message in flight. */
async function saturatedEcho(clients: WebSocket[], pid: number): Promise<Saturated> {
  // The same text is sent every time and replies are counted unread, so the baseline carries
  // almost no work on the measuring side.
  const msg = echoFrame(1);
  let done = 0;
  let running = true;
  const handlers: [WebSocket, () => void][] = [];
  for (const c of clients) {
    const h = () => {
      done++;
      if (running) c.send(msg);
    };
    c.on('message', h);
    handlers.push([c, h]);
  }
  for (const c of clients) c.send(msg);
  await sleep(500);
  const rate = await saturatedWindow(pid, () => done);
  running = false;
  await sleep(300);
  for (const [c, h] of handlers) c.off('message', h);
  return rate;
}

/** "bare ws echo 0.4 ms, ratio 2.1": the baseline beside a figure. */
const beside = (value: number, echo: number) => `bare ws echo ${fmt(echo)} ms, ratio ${fmt(value / echo)}`;

const bench: Bench = {
  name: 'service',
  title: '6. Reference service on loopback (chat socket; 200 HTTP clients)',
  async run() {
    return [...(await socketFigures()), ...(await loadFigures())];
  },
};

/**
 * Runs the whole service measurement first, stops that server, then repeats the work against the
 * echo server, so the two never compete for the CPU. `sockets` and the two child variables track
 * what is open, for the cleanup at the end.
 */
async function socketFigures(): Promise<Figure[]> {
  let service: Child | null = null;
  let echo: Child | null = null;
  const sockets: WebSocket[] = [];
  try {
    service = await startChild('server/src/main.ts');
    const rows = populate(service.dataDir);
    const base = `ws://127.0.0.1:${service.port}/ws/chatwebsocket/chat/`;
    // The clock starts after the rows are inserted, so only connecting is timed.
    const t0 = performance.now();
    const doctors = await openAll(rows.map((r) => base + r.dt));
    const patients = await openAll(rows.map((r) => base + r.pt));
    const connectMs = performance.now() - t0;
    sockets.push(...doctors, ...patients);
    const pairs: Pair[] = rows.map((r, i) => ({
      chatId: r.chatId,
      doctorUser: r.doctorUser,
      patientUser: r.patientUser,
      doctor: doctors[i],
      patient: patients[i],
    }));
    const p95: number[] = [];
    const p50: number[] = [];
    const p99: number[] = [];
    let lost = 0;
    let sent = 0;
    for (let r = 0; r < RUNS; r++) {
      // Each run numbers its messages from its own million (1,000,000, 2,000,000, 3,000,000).
      // About 8,000 are sent per run, so the ranges never meet and a straggler from an earlier run
      // is not taken for a new message.
      const res = await fixedRate(pairs, 1_000_000 * (r + 1));
      p95.push(percentile(res.lat, 95));
      p50.push(percentile(res.lat, 50));
      p99.push(percentile(res.lat, 99));
      lost += res.lost;
      sent += res.sent;
    }
    const sat = await saturatedService(pairs, 9_000_000, service.proc.pid ?? 0);
    const serviceRate = sat.rate;
    for (const s of sockets) s.terminate();
    // Emptying the list and clearing `service` below tells the final cleanup that this half is
    // already closed.
    sockets.length = 0;
    await service.stop();
    service = null;

    // the same clients' work against a bare ws echo server, one socket per pair
    echo = await startChild('bench/echo-server.ts');
    const t1 = performance.now();
    const echoes = await openAll(Array.from({ length: PAIRS * 2 }, () => `ws://127.0.0.1:${echo?.port}`));
    const echoConnectMs = performance.now() - t1;
    sockets.push(...echoes);
    const e95: number[] = [];
    const e50: number[] = [];
    const e99: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      const lat = await fixedRateEcho(echoes, 1_000_000 * (r + 1));
      e95.push(percentile(lat, 95));
      e50.push(percentile(lat, 50));
      e99.push(percentile(lat, 99));
    }
    // Half of the echo sockets are used, so both saturated loops keep 2,000 messages in flight.
    const echoSat = await saturatedEcho(echoes.slice(0, PAIRS), echo.proc.pid ?? 0);
    const echoRate = echoSat.rate;
    // Percentiles are taken per run and the middle one is reported, so a single disturbed run does
    // not move the figure: 3, 4 and 20 ms give 4.
    const d95 = median(p95);
    return [
      {
        label: `${PAIRS * 2} sockets opened (${PAIRS} pairs)`,
        value: connectMs / 1000,
        unit: 's',
        note: `bare ws echo ${fmt(echoConnectMs / 1000)} s, ratio ${fmt(connectMs / echoConnectMs)}`,
      },
      {
        label: `delivery at ${RATE} messages/s, 95th percentile`,
        value: d95,
        unit: 'ms',
        max: 50,
        note: `${beside(d95, median(e95))}; median of ${RUNS} runs of ${RUN_MS / 1000} s`,
      },
      { label: '  50th percentile', value: median(p50), unit: 'ms', note: beside(median(p50), median(e50)) },
      { label: '  99th percentile', value: median(p99), unit: 'ms', note: beside(median(p99), median(e99)) },
      { label: '  messages not delivered', value: lost, unit: '', max: 0, note: `of ${sent} sent` },
      {
        label: 'saturated chat throughput, ratio to bare ws echo',
        value: serviceRate / echoRate,
        unit: '',
        min: 0.5,
        // each message is pushed to both parties, the echo writes it back once
        note: `chat service ${fmt(serviceRate)} msg/s (stored, ${fmt(serviceRate * 2)} frames/s pushed), bare ws echo ${fmt(echoRate)} msg/s`,
      },
      {
        label: '  chat service, stored and pushed',
        value: serviceRate,
        unit: 'msg/s',
        min: RATE,
        note: `CPU: service ${sat.serverCpu.toFixed(0)} %, measuring side ${sat.selfCpu.toFixed(0)} %`,
      },
      {
        label: '  bare ws echo server',
        value: echoRate,
        unit: 'msg/s',
        note: `CPU: echo server ${echoSat.serverCpu.toFixed(0)} %, measuring side ${echoSat.selfCpu.toFixed(0)} %`,
      },
    ];
  } finally {
    // Also reached when a step above throws; the sockets go before their servers, and a child that
    // never started or was already stopped is skipped.
    for (const s of sockets) s.terminate();
    await service?.stop();
    await echo?.stop();
  }
}

export default bench;
