/*
 * Searches a doctor's chat records, keeps the history of searches, and handles consultation turns
 * and message recall. Routes that take a chat id check membership through the chat service first;
 * a recall checks the sender of the record instead. Search text and recall meet in the
 * chat_records table: a recalled record loses its search text and so drops out of later results.
 */
import { DOCTOR_SENDABLE, MSG } from '../../../contract/socket';
import { bad, forbidden, notFound, ownDoctor, ownUser, type Router } from '../api';
import { absContent, type Ctx } from '../context';
import { pagedQuery } from '../paging';
import { LIKE_PATTERN, likePattern, searchText } from '../util';

/**
 * Three minutes. The refusal text of recallMessage spells out the same figure, so a change here
 * needs one there.
 */
export const RECALL_MS = 180_000;

export function chatExtraRoutes(r: Router, ctx: Ctx): void {
  const { db, chat } = ctx;

  // doctor/app/chatSearch: the text of the caller's chat records, newest first
  const remember = db.prepare(
    `INSERT INTO search_history (user_id, search, time) VALUES (?, ?, ?)
     ON CONFLICT (user_id, search) DO UPDATE SET time = excluded.time`,
  );
  // the other member's row is joined one to one, so the count is the count of matching records
  const searchPage = pagedQuery<{
    record_id: number;
    chat_id: number;
    time: number;
    kind: number;
    content: string;
    other_id: number;
    name: string | null;
    photo: string | null;
  }>(
    db,
    'r.*, o.id AS other_id, o.name, o.photo',
    `FROM chat_records r JOIN chats c ON c.id = r.chat_id
     LEFT JOIN users o ON o.id = (CASE WHEN c.user_low = ? THEN c.user_high ELSE c.user_low END)
     WHERE (c.user_low = ? OR c.user_high = ?) AND r.search_text ${LIKE_PATTERN}`,
    'r.record_id DESC',
  );
  const history = db.prepare(
    'SELECT id, search FROM search_history WHERE user_id = ? ORDER BY time DESC, id DESC LIMIT 10',
  );
  const forget = db.prepare('DELETE FROM search_history WHERE user_id = ?');
  const recordInChat = db.prepare('SELECT 1 FROM chat_records WHERE record_id = ? AND chat_id = ?');
  // Counts the record itself and all newer ones in the chat, so the newest has number 1 and the
  // one before it 2.
  const rowNumber = db.prepare('SELECT COUNT(*) AS n FROM chat_records WHERE chat_id = ? AND record_id >= ?');
  // The row stays in place with its id, so the numbering of the other records does not move. With
  // search_text NULL a LIKE is never true.
  const recall = db.prepare(
    "UPDATE chat_records SET kind = ?, content = '{}', search_text = NULL WHERE record_id = ?",
  );
  // Doctor, client and user id must all belong together; a client id paired with another patient's
  // user id finds nothing.
  const patientClient = db.prepare(
    'SELECT c.name FROM clients c JOIN doctor_patients dp ON dp.client_id = c.id AND dp.doctor_id = ? WHERE c.id = ? AND c.user_id = ?',
  );
  r.auth('doctor/app/chatSearch/chatSearch', ({ body, session, origin }) => {
    const userId = ownUser(session, body.userId);
    const search = searchText(body.search);
    // The answer reports the capped size: a request for 500 gets pages of 100 and is told so.
    const size = Math.min(body.pageSize, 100);
    if (!search) return { records: [], total: 0, current: body.current, size };
    // Only the first page is remembered, so leafing further writes nothing. Repeating a search
    // moves its entry to the top instead of adding a second.
    if (body.current === 1) remember.run(userId, search, Date.now());
    // The user id is bound three times, in the order of the placeholders: first to pick the other
    // member, then twice to keep to the caller's own chats. The pattern comes last.
    return searchPage(
      [userId, userId, userId, likePattern(search)],
      { current: body.current, pageSize: size },
      (x) => ({
        otherUserId: String(x.other_id),
        chatId: String(x.chat_id),
        recordId: String(x.record_id),
        photo: ctx.abs(x.photo, origin),
        name: x.name ?? '',
        time: x.time,
        chatMessageType: x.kind,
        content: absContent(x.content, origin),
      }),
    );
  });

  r.auth('doctor/app/chatSearch/listChatSearchRecord', ({ body, session }) => {
    const userId = ownUser(session, body.userId);
    const rows = history.all(userId) as { id: number; search: string }[];
    return rows.map((x) => ({ id: String(x.id), search: x.search }));
  });

  r.auth('doctor/app/chatSearch/deleteSearchRecordByUserId', ({ body, session }) => {
    forget.run(ownUser(session, body.userId));
    return null;
  });

  r.auth('doctor/app/chatSearch/recordRowNumber', ({ body, session }) => {
    if (chat.otherMember(body.chatId, session.userId) === null) throw forbidden('无权查看该会话');
    // A record that is not in this chat gives null, not an error.
    if (!recordInChat.get(body.recordId, body.chatId)) return null;
    const n = rowNumber.get(body.chatId, body.recordId) as { n: number };
    return { rowNumber: n.n };
  });

  // doctor/app/chatTimes
  r.auth('doctor/app/chatTimes/remainTimesTips', ({ body, session }) => {
    const other = chat.otherMember(body.chatId, session.userId);
    // Being a member is not enough: the patient named in the request must be the other member of
    // this chat.
    if (other === null || other !== body.clientUserId) throw forbidden('无权查看该会话');
    return ctx.consults.remaining(body.chatId);
  });

  r.auth('doctor/app/chatTimes/recallMessage', ({ body, session }) => {
    const rec = chat.getRecord(body.recordId);
    if (!rec) throw notFound('消息不存在');
    if (rec.fromUserId !== session.userId) throw forbidden('只能撤回自己发送的消息');
    // Tested before the kinds, so that a second recall gets its own message.
    if (rec.chatMessageType === MSG.recalled) throw bad('该消息已撤回');
    if (!(DOCTOR_SENDABLE as readonly number[]).includes(rec.chatMessageType)) throw bad('该消息不能撤回');
    // The limit itself is already too late: 179,999 ms after sending passes, 180,000 ms does not.
    if (Date.now() - rec.time >= RECALL_MS) throw bad('消息发送3分钟之后不可撤回');
    // Stored before it is delivered, so a client that reloads the chat on receiving the recall
    // already reads the blanked record.
    recall.run(MSG.recalled, rec.recordId);
    // the same record, now a recall, reaches both parties
    chat.deliver({ ...rec, chatMessageType: MSG.recalled, content: '{}' });
    return null;
  });

  r.auth('doctor/app/chatTimes/giveFreeTimes', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const other = chat.otherMember(body.chatId, session.userId);
    if (other === null || other !== body.userId) throw forbidden('无权在该会话中赠送次数');
    // Chat membership does not show that the doctor still has this patient, so the link is looked
    // up as well; it also yields the name passed on with the gift.
    const client = patientClient.get(doctorId, body.clientId, body.userId) as { name: string } | undefined;
    if (!client) throw forbidden('该用户不是您的患者');
    ctx.consults.gift(body.chatId, doctorId, session.userId, body.userId, client.name);
    return null;
  });
}
