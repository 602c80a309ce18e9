/*
 * Opens chats between a doctor and a patient and reads their records and the other member. Each
 * handler first checks the caller against the chat or the user ids, and the chat service answers
 * who the other member is, with null refusing access.
 */
import { bad, forbidden, notFound, ownUser, type Router } from '../api';
import { toRecord } from '../chat-service';
import { absContent, type Ctx } from '../context';

export function chatRoutes(r: Router, ctx: Ctx): void {
  const { db, chat } = ctx;
  // Patients are linked to doctors by client id but chat by user id; the join bridges the two.
  const isPatientOf = db.prepare(
    'SELECT 1 FROM doctor_patients dp JOIN clients c ON c.id = dp.client_id WHERE dp.doctor_id = ? AND c.user_id = ?',
  );
  // the limit as an expression: a bare parameter there has SQLite prepare the statement at every run
  const newest = db.prepare(
    'SELECT * FROM chat_records WHERE chat_id = ? ORDER BY record_id DESC LIMIT (? + 0)',
  );
  // Pages continue from a record id instead of an offset, so messages arriving meanwhile do not
  // shift them.
  const before = db.prepare(
    'SELECT * FROM chat_records WHERE chat_id = ? AND record_id < ? ORDER BY record_id DESC LIMIT (? + 0)',
  );
  const user = db.prepare('SELECT id, user_type, name, photo FROM users WHERE id = ?');

  r.auth('chatservice/chat/createChat', ({ body, session }) => {
    const [me, other] = body.userIds;
    ownUser(session, me);
    if (me === other) throw bad('不能与自己建立会话');
    if (!isPatientOf.get(session.doctorId, other)) throw forbidden('该用户不是您的患者');
    return { chatId: chat.findOrCreate(me, other) };
  });

  r.auth('chatservice/chat/getChatRecord', ({ body, session, origin }) => {
    if (chat.otherMember(body.chatId, session.userId) === null) throw forbidden('无权查看该会话');
    const rows = (
      body.latestRecordId
        ? before.all(body.chatId, body.latestRecordId, body.pageSize)
        : newest.all(body.chatId, body.pageSize)
    ) as Parameters<typeof toRecord>[0][];
    // The query reads newest first so that the limit keeps the latest; reversing gives reading
    // order. With records 1 to 50, latestRecordId 31 and pageSize 10, the answer is 21 to 30.
    return rows.reverse().map((row) => {
      const rec = toRecord(row);
      rec.content = absContent(rec.content, origin);
      return rec;
    });
  });

  r.auth('chatservice/chat/getOtherUserIdByChatId', ({ body, session, origin }) => {
    ownUser(session, body.userId);
    const other = chat.otherMember(body.chatId, session.userId);
    if (other === null) throw forbidden('无权查看该会话');
    const u = user.get(other) as { id: number; user_type: string; name: string; photo: string } | undefined;
    if (!u) throw notFound('对方用户不存在');
    return { photo: ctx.abs(u.photo, origin), name: u.name, userId: String(u.id), userType: u.user_type };
  });
}
