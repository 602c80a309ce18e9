/*
 * Mounts POST endpoints under /dev that play the patient's side and prepare test state: SMS codes,
 * messages, purchases, ready-made sessions and bulk data for load tests. Each is registered
 * through route, which validates the body and turns errors into the API's reply format. Sending,
 * buying and ending go through pair, which links patient and doctor and finds or creates their
 * chat. The work itself is done by the chat, consults and sessions services from ctx or by direct
 * SQL.
 */
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { z as zod } from 'zod';
import { DevPairReq, DevPatientSendReq, DevSmsLastReq } from '../../../contract/dev';
import { ApiError, bad, describeIssues, fail, notFound, ok, serverBusy } from '../api';
import { FrameError } from '../chat-service';
import type { Ctx } from '../context';
import { seedColleagues } from '../seed/colleagues';
import { DEMO, LONG_CHAT, PATIENTS } from '../seed/index';
import { hashToken } from '../sessions';

/** Dev-only endpoints: the patient simulator, SMS codes and a few switches for tests. */
export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, chat, consults } = ctx;
  // The join means that a patient user without a clients row counts as not found; pair needs
  // client_id for the link.
  const patientUser = db.prepare(
    "SELECT u.id, u.name, c.id AS client_id FROM users u JOIN clients c ON c.user_id = u.id WHERE u.id = ? AND u.user_type = 'patient'",
  );
  const doctorOfUser = db.prepare('SELECT id, user_id FROM doctors WHERE user_id = ? AND deleted = 0');
  // OR IGNORE lets pair run before each action: an existing link stays as it is, with its first
  // created_at.
  const link = db.prepare(
    'INSERT OR IGNORE INTO doctor_patients (doctor_id, client_id, created_at) VALUES (?, ?, ?)',
  );
  const doctorByPhone = db.prepare(
    "SELECT d.id, d.user_id FROM doctors d JOIN users u ON u.id = d.user_id WHERE u.user_type = 'doctor' AND u.phone = ? AND d.deleted = 0",
  );
  const setVerify = db.prepare('UPDATE doctors SET verify_status = ? WHERE id = ?');

  // Handlers get the parsed output, so a schema's transforms, such as a number turned into a
  // string id, have already been applied. A request without a body is parsed as an empty object.
  const route = <S extends z.ZodType>(path: string, schema: S, handler: (body: z.output<S>) => unknown) => {
    app.post(`/dev/${path}`, async (req) => {
      const parsed = schema.safeParse(req.body ?? {});
      if (!parsed.success) return fail('400', describeIssues(parsed.error));
      try {
        // The await brings a rejected async handler into the catch below; without it the error
        // would escape the mapping.
        return ok(await handler(parsed.data));
      } catch (e) {
        // An ApiError keeps its own state and a FrameError becomes 400. Anything else is logged in
        // full, while the caller gets only the general busy answer.
        if (e instanceof ApiError) return fail(e.state, e.message);
        if (e instanceof FrameError) return fail('400', e.message);
        req.log.error({ err: e }, 'dev endpoint failed');
        return serverBusy();
      }
    });
  };

  /** The chat of a patient and a doctor; the patient becomes the doctor's patient if not yet. */
  const pair = (patientUserId: string, doctorUserId: string) => {
    const p = patientUser.get(patientUserId) as { id: number; name: string; client_id: number } | undefined;
    if (!p) throw notFound('患者不存在');
    const d = doctorOfUser.get(doctorUserId) as { id: number; user_id: number } | undefined;
    if (!d) throw notFound('医生不存在');
    // Both parties have been found by now, so an unknown id creates neither a link nor a chat.
    link.run(d.id, p.client_id, Date.now());
    return { chatId: chat.findOrCreate(patientUserId, doctorUserId), doctorId: String(d.id), patient: p };
  };

  route('sms/last', DevSmsLastReq, ({ phone }) => {
    const code = ctx.sms.lastCode(phone.trim());
    if (!code) throw notFound('该手机号没有验证码');
    return { phone: phone.trim(), code };
  });

  route('patient/send', DevPatientSendReq, (b) => {
    const { chatId } = pair(b.patientUserId, b.doctorUserId);
    // A string is passed on as it is and anything else is serialized, so a caller may send the
    // content as a JSON object or as ready JSON text.
    const content = typeof b.content === 'string' ? b.content : JSON.stringify(b.content);
    if (!Number.isInteger(b.chatMessageType) || b.chatMessageType < 1 || b.chatMessageType > 99) {
      throw bad('chatMessageType 不正确');
    }
    return chat.patientSend(b.patientUserId, chatId, b.doctorUserId, b.chatMessageType, content);
  });

  // the latest message of one party, whole and decoded, for a patient's quote-reply
  route('chat/latest', zod.object({ chatId: zod.string(), fromUserId: zod.string() }), (b) => {
    // Takes the highest record_id among the listed kinds as the latest message. The query finds
    // only the id; chat.getRecord then loads the record.
    const row = db
      .prepare(
        'SELECT record_id FROM chat_records WHERE chat_id = ? AND from_user_id = ? AND kind IN (1, 2, 3, 4, 5, 7, 8) ORDER BY record_id DESC LIMIT 1',
      )
      .get(b.chatId, b.fromUserId) as { record_id: number } | undefined;
    const rec = row ? chat.getRecord(String(row.record_id)) : null;
    // The content is decoded here, so the caller gets an object and not JSON text. A party with no
    // such message gives null, not an error.
    return rec ? { ...rec, content: JSON.parse(rec.content), con: false, isjinpin: false } : null;
  });

  route('patient/buy', DevPairReq, (b) => {
    const { chatId, doctorId } = pair(b.patientUserId, b.doctorUserId);
    // doctorId is the id in doctors, while b.doctorUserId is the id in users; the two are not
    // interchangeable.
    consults.buy(chatId, doctorId, b.doctorUserId, b.patientUserId);
    return { chatId, ...consults.remaining(chatId) };
  });

  route('patient/end', DevPairReq, (b) => {
    const { chatId } = pair(b.patientUserId, b.doctorUserId);
    // Ending a chat with no running consultation is reported as an error, so a test notices that
    // its setup is wrong.
    if (!consults.end(chatId)) throw bad('该会话没有进行中的咨询');
    return { chatId };
  });

  route(
    'patient/session',
    zod.object({ patientUserId: zod.union([zod.string(), zod.number()]).transform(String) }),
    (b) => {
      const p = patientUser.get(b.patientUserId) as { id: number } | undefined;
      if (!p) throw notFound('患者不存在');
      return { token: ctx.sessions.create(String(p.id), null, 'dev', 'CLIENT'), userId: String(p.id) };
    },
  );

  // a session without the SMS round trip, for browser tests that sign in many times
  route('session', zod.object({ phone: zod.string(), accountUnlocked: zod.boolean().optional() }), (b) => {
    const row = doctorByPhone.get(b.phone.trim()) as { id: number; user_id: number } | undefined;
    if (!row) throw notFound('该手机号没有医生账号');
    const token = ctx.sessions.create(String(row.user_id), String(row.id), '7');
    // as if the account password had just been entered in this session
    if (b.accountUnlocked) ctx.sessions.unlockAccount(hashToken(token));
    return { token, loginType: '7', userId: String(row.user_id), doctorId: String(row.id) };
  });

  route(
    'doctor/verify',
    zod.object({
      doctorId: zod.union([zod.string(), zod.number()]).transform(String),
      verifyStatus: zod.string(),
    }),
    (b) => {
      // No changed row means that no doctor has this id.
      if (setVerify.run(b.verifyStatus, b.doctorId).changes === 0) throw notFound('医生不存在');
      return null;
    },
  );

  // Accepts one to four groups of digits joined by dots: "3" and "3.2.0" pass, "3." and "v3" do
  // not.
  route('update/version', zod.object({ version: zod.string().regex(/^\d+(\.\d+){0,3}$/) }), (b) => {
    // Changes the settings object of the running process; nothing is written to the database here.
    ctx.settings.latestVersion = b.version;
    return { version: b.version };
  });

  // many certified doctors, each with one patient and their chat, for load tests of the socket
  route('bench/pairs', zod.object({ count: zod.number().int().min(1).max(5000) }), ({ count }) => {
    const now = Date.now();
    const user = db.prepare('INSERT INTO users (user_type, name, phone, created_at) VALUES (?, ?, NULL, ?)');
    const doctor = db.prepare(
      "INSERT INTO doctors (user_id, name, verify_status, hospital_id, section_id, created_at) VALUES (?, ?, '1', 1001, 1101, ?)",
    );
    const client = db.prepare('INSERT INTO clients (user_id, name) VALUES (?, ?)');
    const linkClient = db.prepare(
      'INSERT INTO doctor_patients (doctor_id, client_id, created_at) VALUES (?, ?, ?)',
    );
    // One transaction covers all pairs, so up to 5000 of them commit together instead of insert by
    // insert, and a failure leaves no partial set of users, doctors and links.
    const pairs = db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        // Later rows need the ids of earlier ones: the doctor and the client point at their users,
        // the link at both, and the chat joins the two users.
        const du = String(user.run('doctor', `压测医生${i}`, now).lastInsertRowid);
        const did = String(doctor.run(du, `压测医生${i}`, now).lastInsertRowid);
        const pu = String(user.run('patient', `压测患者${i}`, now).lastInsertRowid);
        const cid = client.run(pu, `压测患者${i}`).lastInsertRowid;
        linkClient.run(did, cid, now);
        const chatId = chat.findOrCreate(du, pu);
        return {
          doctorUserId: du,
          doctorId: did,
          doctorToken: ctx.sessions.create(du, did, '7'),
          patientUserId: pu,
          patientToken: ctx.sessions.create(pu, null, 'dev', 'CLIENT'),
          chatId,
        };
      }),
    )();
    return { pairs };
  });

  // many certified doctors with the demo doctor's working data, each with a session past the
  // account password, for load tests of the screens' paths
  route('bench/doctors', zod.object({ count: zod.number().int().min(1).max(500) }), ({ count }) => ({
    doctors: seedColleagues(db, count).map((d) => {
      const token = ctx.sessions.create(d.userId, d.doctorId, '7');
      // Unlocked right away, so load tests reach screens behind the account password without
      // calling validAccountPwd, whose hashing is rate limited.
      ctx.sessions.unlockAccount(hashToken(token));
      return { token, loginType: '7', ...d };
    }),
  }));

  route('info', zod.looseObject({}), () => {
    const chatOf = db.prepare('SELECT id FROM chats WHERE user_low = ? AND user_high = ?');
    return {
      doctors: [
        {
          phone: DEMO.certifiedPhone,
          userId: String(DEMO.doctorUser),
          doctorId: String(DEMO.doctor),
          name: '李明华',
          verifyStatus: '1',
        },
        {
          phone: DEMO.newPhone,
          userId: String(DEMO.newDoctorUser),
          doctorId: String(DEMO.newDoctor),
          name: '',
          verifyStatus: '3',
        },
      ],
      patients: PATIENTS.map((p) => {
        // A chat row stores its two users as lower and higher id, so the lookup must sort them:
        // users 7 and 3 are searched as 3, 7. A patient without a chat gets a null chatId.
        const c = chatOf.get(Math.min(DEMO.doctorUser, p.userId), Math.max(DEMO.doctorUser, p.userId)) as
          | { id: number }
          | undefined;
        return {
          userId: String(p.userId),
          clientId: String(p.clientId),
          name: p.name,
          chatId: c ? String(c.id) : null,
        };
      }),
      longChatId: String(LONG_CHAT),
    };
  });
}
