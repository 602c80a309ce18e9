/**
 * The patient simulator: talks to a running service (dev mode) through its /dev/ endpoints.
 *   npm run patient -- help
 */
import { parseArgs } from 'node:util';
import type { DevInfo } from '../../contract/dev';

const HELP = `Patient simulator for the Tessaro reference service (the service must run with TESSARO_DEV=1).

Usage: npm run patient -- <command> [arguments] [--url http://127.0.0.1:8080] [--patient 王芳|10101] [--doctor 10001]

Commands
  send text <words…>          the patient sends a text (kind 1; "send text2" sends kind 7)
  send picture [url]          a picture (kind 2; "picture2" sends kind 8)
  send video [url]            a video (kind 3)
  send voice [url] [seconds]  a voice message (kind 4)
  send quote <words…>         a reply quoting the doctor's latest message (kind 5)
  send banner [url]           a pennant of thanks (kind 9)
  send raw <kind> <json>      any kind with the given content object
  buy                         buy the doctor's picture-text consultation (kind 16, then the automatic reply)
  end                         end the open consultation (kind 13)
  sms <phone>                 the last SMS code sent to a phone
  session <phone>             a session token for a demo doctor, without SMS
  verify <doctorId> [status]  set a doctor's certification status (default "1", certified)
  version <x.y.z>             the version that the update check names
  info                        the seeded doctors, patients and chats

The patient defaults to 王芳 (10101), the doctor to the certified demo doctor (10001).`;

/**
 * Options and positionals may be mixed in any order. An option not listed here makes parseArgs
 * throw at once, before main runs and outside its error handler. The service address comes from
 * --url, then from TESSARO_URL, then from the local default.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    url: { type: 'string', default: process.env.TESSARO_URL ?? 'http://127.0.0.1:8080' },
    patient: { type: 'string', default: '10101' },
    doctor: { type: 'string', default: '10001' },
    help: { type: 'boolean', short: 'h' },
  },
});
/**
 * Trailing slashes go, since each path below is appended with its own: a base ending in "8080//"
 * becomes "8080", and the request goes to "8080/dev/info" and not to "8080///dev/info".
 */
const base = values.url.replace(/\/+$/, '');

/**
 * Posts a body to one dev endpoint and unwraps the reply envelope. The HTTP status is not looked
 * at: the state inside the JSON body decides, and only '200' returns data. Each failure becomes an
 * Error with a readable message, which ends in the handler at the bottom of the program.
 */
async function dev<T>(path: string, body: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${base}/dev/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new Error(`cannot reach ${base}: is the service running (npm start)?`);
  }
  // A body that is not JSON makes json() reject; turning that into null lets the next line name
  // the service instead of showing a parse error.
  const env = (await res.json().catch(() => null)) as { state: string; message: string; data: T } | null;
  if (!env) throw new Error(`unexpected reply from ${base}`);
  // State 404 has two meanings, told apart by the start of the message: an unknown path means that
  // the dev endpoints are off, while any other 404 comes from the endpoint itself. This test has
  // to stand before the general one, which would pass on the bare message without the hint.
  if (env.state === '404' && env.message?.startsWith('接口不存在')) {
    throw new Error('the dev endpoints are off: start the service with TESSARO_DEV=1 (npm start does)');
  }
  if (env.state !== '200') throw new Error(env.message || `failed with state ${env.state}`);
  return env.data;
}

/**
 * Resolves --patient to a user id. A value of digits only is taken as the id with no lookup, so a
 * wrong number is not noticed here. Anything else must equal the name of a seeded patient exactly;
 * if none matches, the error lists the names that would.
 */
async function patientUserId(): Promise<string> {
  if (/^\d+$/.test(values.patient)) return values.patient;
  const info = await dev<DevInfo>('info', {});
  const p = info.patients.find((x) => x.name === values.patient);
  if (!p)
    throw new Error(
      `no seeded patient named ${values.patient}: ${info.patients.map((x) => x.name).join('、')}`,
    );
  return p.userId;
}

/**
 * Message kind numbers by the word given after "send". A new word needs an entry here and a case
 * in the switch of send, because a word without a case ends in the default branch and throws.
 * "raw" is absent since it takes its number from the command line.
 */
const KINDS: Record<string, number> = {
  text: 1,
  picture: 2,
  video: 3,
  voice: 4,
  quote: 5,
  text2: 7,
  picture2: 8,
  banner: 9,
};

async function send(args: string[]): Promise<void> {
  const [kindName, ...rest] = args;
  const patient = await patientUserId();
  const pair = { patientUserId: patient, doctorUserId: values.doctor };
  // Undefined for "raw", which sets it below, and for unknown words, which throw in the default
  // branch before anything is sent.
  let kind = KINDS[kindName ?? ''];
  let content: Record<string, unknown>;
  switch (kindName) {
    case 'text':
    case 'text2':
      // The shell has split the text into words, so they are joined again with single spaces.
      // Without words the join gives an empty string, and || then picks the greeting.
      content = { text: rest.join(' ') || '医生您好，我想咨询一下。' };
      break;
    case 'picture':
    case 'picture2':
      content = { url: rest[0] ?? `${base}/files/seed-chat-glucose.svg` };
      break;
    case 'video':
      content = { url: rest[0] ?? `${base}/files/seed-video-exercise.webm` };
      break;
    case 'voice':
      // The length is the second argument, so giving it requires a url before it; without it the
      // message says 4 seconds.
      content = { url: rest[0] ?? `${base}/files/seed-voice-1.wav`, lengths: Number(rest[1] ?? 4) };
      break;
    case 'banner':
      content = { url: rest[0] ?? `${base}/files/seed-pennant.svg` };
      break;
    // Two lookups come before the sending: the patient's chat from the seeded data, then the
    // doctor's latest record in that chat. If either finds nothing, the message still goes out, as
    // text without the quoted contents.
    case 'quote': {
      const info = await dev<DevInfo>('info', {});
      const chatId = info.patients.find((x) => x.userId === patient)?.chatId;
      const quoted = chatId
        ? await dev<Record<string, unknown> | null>('chat/latest', { chatId, fromUserId: values.doctor })
        : null;
      content = { text: rest.join(' ') || '好的，谢谢医生。', ...(quoted ? { contents: quoted } : {}) };
      break;
    }
    case 'raw':
      // Everything after the kind is joined again before parsing, as JSON with spaces may arrive
      // in several arguments. No JSON at all means an empty object; malformed JSON throws here,
      // before the request.
      kind = Number(rest[0]);
      content = JSON.parse(rest.slice(1).join(' ') || '{}');
      break;
    default:
      throw new Error(`unknown kind "${kindName ?? ''}"; try: ${Object.keys(KINDS).join(', ')}, raw`);
  }
  const rec = await dev<{ recordId: string; chatId: string }>('patient/send', {
    ...pair,
    chatMessageType: kind,
    content,
  });
  console.log(`sent kind ${kind} as record ${rec.recordId} in chat ${rec.chatId}`);
}

async function main(): Promise<void> {
  const [command, ...args] = positionals;
  // A call without a command counts as a request for help, not as an error, and ends with a normal
  // exit code.
  if (!command || command === 'help' || values.help) {
    console.log(HELP);
    return;
  }
  switch (command) {
    case 'send':
      return send(args);
    case 'buy': {
      const r = await dev<{ chatId: string; countdown: string; remainTimes: number }>('patient/buy', {
        patientUserId: await patientUserId(),
        doctorUserId: values.doctor,
      });
      console.log(`bought in chat ${r.chatId}: ${r.remainTimes} exchanges within ${r.countdown}`);
      return;
    }
    case 'end': {
      const r = await dev<{ chatId: string }>('patient/end', {
        patientUserId: await patientUserId(),
        doctorUserId: values.doctor,
      });
      console.log(`consultation in chat ${r.chatId} ended`);
      return;
    }
    case 'sms': {
      const r = await dev<{ code: string }>('sms/last', { phone: args[0] ?? '13800000000' });
      console.log(r.code);
      return;
    }
    case 'session': {
      const r = await dev<{ token: string }>('session', { phone: args[0] ?? '13800000000' });
      console.log(r.token);
      return;
    }
    case 'verify':
      await dev('doctor/verify', { doctorId: args[0], verifyStatus: args[1] ?? '1' });
      console.log(`doctor ${args[0]} now has verifyStatus ${args[1] ?? '1'}`);
      return;
    case 'version':
      await dev('update/version', { version: args[0] });
      console.log(`the update check now names ${args[0]}`);
      return;
    case 'info':
      console.log(JSON.stringify(await dev('info', {}), null, 2));
      return;
    default:
      throw new Error(`unknown command "${command}"; see npm run patient -- help`);
  }
}

// Errors thrown below main arrive here; only the message is printed, without a stack, and exit
// code 1 lets a calling script notice the failure.
main().catch((e: Error) => {
  console.error(e.message);
  process.exit(1);
});
