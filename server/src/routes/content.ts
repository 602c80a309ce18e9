/*
 * Serves the doctor's selected Q&A, articles, pushed notices and agreements from statements
 * prepared once at registration. The Q&A, article and notice handlers first resolve the doctor
 * through ownDoctor, and those that take a row's id also check whose row it is. A dialogue is a
 * questions row plus ordered question_contents rows, and writes that span several rows run in one
 * transaction. A notice's text is shared, while its read and closed marks sit on the push made to
 * one doctor. Agreement reads are recorded per user, not per doctor.
 */
import { bad, forbidden, notFound, ownDoctor, ownUser, type Router } from '../api';
import type { Ctx } from '../context';
import { pagedQuery } from '../paging';
import { absHtml, fmtDateTime, LIKE_PATTERN, likePattern, searchText } from '../util';
import { doctorRow } from './doctor';

/** Selected Q&A, the doctor's articles, notices and agreements. */
export function contentRoutes(r: Router, ctx: Ctx): void {
  const { db, chat } = ctx;

  // doctor/app/question
  const rowsOf = db.prepare(
    'SELECT id, question_id, role, message FROM question_contents WHERE question_id = ? ORDER BY sort, id',
  );
  const questionOf = db.prepare('SELECT * FROM questions WHERE id = ?');
  const insertRow = db.prepare(
    'INSERT INTO question_contents (id, question_id, role, message, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const newQuestion = db.prepare('INSERT INTO questions (doctor_id, chat_id, create_time) VALUES (?, ?, ?)');
  const dropRows = db.prepare('DELETE FROM question_contents WHERE question_id = ?');
  const dropQuestionRow = db.prepare('DELETE FROM questions WHERE id = ?');
  // Removes the rows before their dialogue, so no row is left pointing at a missing question. It
  // opens no transaction itself; the caller has to run it inside one.
  const dropQuestion = (id: string | number) => {
    dropRows.run(id);
    dropQuestionRow.run(id);
  };
  // The question_id condition ties the row to a dialogue whose owner was already checked, so an id
  // from another dialogue changes nothing. deleteRow works the same way.
  const updateRow = db.prepare(
    'UPDATE question_contents SET role = ?, message = ? WHERE id = ? AND question_id = ?',
  );
  const deleteRow = db.prepare('DELETE FROM question_contents WHERE id = ? AND question_id = ?');
  // The total comes from question_counts instead of a count over questions, so paging is only as
  // right as that table. The id in the sort order keeps dialogues with the same create_time in a
  // stable order across pages.
  const questionPage = pagedQuery<{ id: number; create_time: number }>(
    db,
    'id, create_time',
    'FROM questions WHERE doctor_id = ?',
    'create_time DESC, id DESC',
    { count: 'SELECT n FROM question_counts WHERE doctor_id = ?' },
  );
  // the rows of a whole page of dialogues in one statement, in each dialogue's order
  const rowsOfMany = db
    .prepare(
      `SELECT id, question_id, role, message FROM question_contents
     WHERE question_id IN (SELECT value FROM json_each(?)) ORDER BY question_id, sort, id`,
    )
    .raw(true);
  // Loads a dialogue and proves that it belongs to the doctor before a handler reads or changes
  // it. The stored id is a number and doctorId a string, hence the conversion; without it the
  // comparison would never match.
  const ownQuestion = (doctorId: string, id: string) => {
    const q = questionOf.get(id) as { id: number; doctor_id: number; create_time: number } | undefined;
    if (!q) throw notFound('问答不存在');
    if (String(q.doctor_id) !== doctorId) throw forbidden('无权访问其他医生的问答');
    return q;
  };
  type ContentRow = { id: number; question_id: number; role: string; message: string };
  const contentVo = (x: ContentRow) => ({
    id: String(x.id),
    questionId: String(x.question_id),
    role: x.role,
    message: x.message,
  });
  // Builds one dialogue with its own query for the rows. Pages use questions below, which avoids a
  // query per dialogue.
  const question = (q: { id: number; create_time: number }) => ({
    id: String(q.id),
    questionContentVos: (rowsOf.all(q.id) as ContentRow[]).map(contentVo),
    createTime: fmtDateTime(q.create_time),
  });
  const questions = (list: { id: number; create_time: number }[]) => {
    // Starting each dialogue with an empty list means one without rows still comes out with an
    // empty array.
    const byQuestion = new Map<number, ReturnType<typeof contentVo>[]>(list.map((q) => [q.id, []]));
    // The ids travel as one JSON array, so a single prepared statement serves a page of any
    // length. Raw rows are plain arrays, so the destructuring below has to follow the column order
    // of the SELECT.
    const rows = rowsOfMany.all(JSON.stringify(list.map((q) => q.id))) as [number, number, string, string][];
    for (const [id, question_id, role, message] of rows)
      byQuestion.get(question_id)?.push(contentVo({ id, question_id, role, message }));
    // Mapping over list keeps the page's newest-first order, which the statement above does not
    // follow because it sorts by question_id.
    return list.map((q) => ({
      id: String(q.id),
      questionContentVos: byQuestion.get(q.id) ?? [],
      createTime: fmtDateTime(q.create_time),
    }));
  };
  // Refuses the whole save at the first message that is empty or only spaces, and names its
  // position counted from 1. Callers run it before they write anything.
  const checkMessages = (rows: { message: string }[]) =>
    rows.forEach((x, i) => {
      if (!x.message.trim()) throw bad(`您的第${i + 1}条数据不能为空`);
    });

  r.auth('doctor/app/question/questionPage', ({ body, session }) => {
    // questions receives the page's dialogues together, which is what lets it load their rows in
    // one statement.
    return questionPage.each([ownDoctor(session, body.doctorId)], body, questions);
  });

  r.auth('doctor/app/question/questionDetail', ({ body, session }) =>
    question(ownQuestion(ownDoctor(session, undefined), body.id)),
  );

  r.auth('doctor/app/question/addQuestion', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    // A chat is optional here, but a given one must have the signed-in user as a member; an empty
    // chatId is stored as null.
    if (body.chatId && chat.otherMember(body.chatId, session.userId) === null)
      throw forbidden('无权访问该会话');
    checkMessages(body.content);
    const id = db.transaction(() => {
      // lastInsertRowid may be a bigint, so it is turned into a number before it is used as the
      // rows' question_id.
      const qid = Number(newQuestion.run(doctorId, body.chatId || null, Date.now()).lastInsertRowid);
      // The null id lets SQLite pick one, and the index becomes sort, so the dialogue reads in the
      // order it was sent.
      body.content.forEach((x, i) => insertRow.run(null, qid, x.role, x.message, i));
      return qid;
    })();
    return { id: String(id) };
  });

  r.auth('doctor/app/question/addQuestionForChat', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    if (chat.otherMember(body.chatId, session.userId) === null) throw forbidden('无权访问该会话');
    // the rows come from the stored records, not from the copies the app sends
    const rows = [...new Set(body.content.map((x) => x.recordId))]
      .map((recordId) => {
        const rec = chat.getRecord(recordId);
        // A missing record and one from another chat get the same answer, and either refuses the
        // whole selection.
        if (!rec || rec.chatId !== body.chatId) throw forbidden('消息不属于该会话');
        let text = '';
        // Content that is not valid JSON, or is the JSON value null, ends up as empty text and is
        // refused just below instead of failing the request with a parse error.
        try {
          text = String((JSON.parse(rec.content) as { text?: unknown }).text ?? '');
        } catch {
          text = '';
        }
        if (![1, 5, 7].includes(rec.chatMessageType) || !text.trim()) throw bad('只能将文字消息加入精选问答');
        // The role follows from the sender: messages of the signed-in user are the doctor's, and
        // those of anyone else in the chat are the patient's.
        return {
          id: Number(rec.recordId),
          role: rec.fromUserId === session.userId ? 'doctor' : 'patient',
          message: text,
        };
      })
      .sort((a, b) => a.id - b.id);
    if (rows.length < 2) throw bad('请至少选择2条信息！');
    const id = db.transaction(() => {
      const qid = Number(newQuestion.run(doctorId, body.chatId, Date.now()).lastInsertRowid);
      // Text beyond 5000 characters is cut off in the copy; the chat record keeps its full text.
      rows.forEach((x, i) => insertRow.run(null, qid, x.role, x.message.slice(0, 5000), i));
      return qid;
    })();
    return { id: String(id) };
  });

  // The body is the complete new dialogue: rows with an id are kept and rewritten, rows without
  // one are added, and stored rows that it leaves out are deleted.
  r.auth('doctor/app/question/updateQuestion', ({ body, session }) => {
    const q = ownQuestion(ownDoctor(session, undefined), body.id);
    const existing = new Set((rowsOf.all(q.id) as { id: number }[]).map((x) => String(x.id)));
    const seen = new Set<string>();
    for (const x of body.content) {
      if (!x.id) continue;
      // Without this check an id from another dialogue would reach the insert below as if it were
      // one of this dialogue's rows.
      if (!existing.has(x.id)) throw forbidden('内容不属于该问答');
      // The same id twice would mean inserting one row twice, so it is refused before anything is
      // deleted.
      if (seen.has(x.id)) throw bad('内容重复，请刷新后重试');
      seen.add(x.id);
    }
    checkMessages(body.content);
    // Positions are fixed before the rows are split into kept and new. For new, 7, new the sorts
    // are 0, 1, 2; row 7 is inserted first but still shows second.
    const rows = body.content.map((x, i) => ({ ...x, sort: i }));
    db.transaction(() => {
      // Deleting everything and inserting again is sound only inside the transaction: if an insert
      // fails, the old rows come back.
      dropRows.run(q.id);
      // the kept rows first: a new row's id is picked after them and cannot take one of theirs
      for (const x of rows) if (x.id) insertRow.run(x.id, q.id, x.role, x.message, x.sort);
      for (const x of rows) if (!x.id) insertRow.run(null, q.id, x.role, x.message, x.sort);
    })();
    return null;
  });

  r.auth('doctor/app/question/updateQuestionContent', ({ body, session }) => {
    const q = ownQuestion(ownDoctor(session, undefined), body.questionId);
    if (!body.message.trim()) throw bad('请输入内容');
    // SQLite counts a matched row as changed even when the values stay the same, so zero means
    // that the row is not in this dialogue.
    const changed = updateRow.run(body.role, body.message, body.id, q.id).changes;
    if (!changed) throw notFound('内容不存在');
    return null;
  });

  r.auth('doctor/app/question/questionContentBatchDel', ({ body, session }) => {
    const q = ownQuestion(ownDoctor(session, undefined), body.questionId);
    // A throw in here rolls back the deletions made so far. Ids are passed through a Set because
    // deleting the same row a second time changes nothing and would be reported as missing. With
    // delAll the ids are ignored.
    db.transaction(() => {
      if (body.delAll) {
        dropQuestion(q.id);
        return;
      }
      if (body.contentIds.length === 0) throw bad('请选择要删除的内容');
      // all or nothing: an id that is not a row of this dialogue undoes the whole deletion
      for (const id of new Set(body.contentIds))
        if (!deleteRow.run(id, q.id).changes) throw notFound('内容不存在');
      // a dialogue without rows is gone
      if (rowsOf.all(q.id).length === 0) dropQuestion(q.id);
    })();
    return null;
  });

  // doctor/app/said
  const saidPage = pagedQuery<{
    id: number;
    title: string;
    subtitle: string;
    map: string;
    create_time: number;
    content_source_name: string;
    examine_status: string;
  }>(
    db,
    // not the article's text: the list never shows it
    'id, title, subtitle, map, create_time, content_source_name, examine_status',
    `FROM articles WHERE doctor_id = ? AND (? = '' OR examine_status = ?) AND title ${LIKE_PATTERN}`,
    'create_time DESC, id DESC',
  );
  const articleOf = db.prepare('SELECT * FROM articles WHERE id = ?');
  const countRead = db.prepare('UPDATE articles SET reading_volume = reading_volume + 1 WHERE id = ?');
  const levelOf = db.prepare('SELECT level_name FROM hospitals WHERE id = ?');
  r.auth('doctor/app/said/doctorSaidPage', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const status = body.examineStatus ?? '';
    // The values follow the order of the placeholders. The status is bound twice: the first test
    // lets all articles through when no status was sent, the second compares it.
    return saidPage([doctorId, status, status, likePattern(searchText(body.search))], body, (a) => ({
      id: String(a.id),
      title: a.title,
      subtitle: a.subtitle,
      map: ctx.abs(a.map, origin),
      createTime: fmtDateTime(a.create_time),
      contentSourceName: a.content_source_name,
      examineStatus: a.examine_status,
    }));
  });

  r.auth('doctor/app/said/doctorSaidDetail', ({ body, session, origin }) => {
    const doctorId = ownDoctor(session, undefined);
    const a = articleOf.get(body.id) as
      | {
          id: number;
          doctor_id: number;
          title: string;
          text: string;
          url: string;
          create_time: number;
          reading_volume: number;
          hits: number;
        }
      | undefined;
    if (!a) throw notFound('文章不存在');
    if (String(a.doctor_id) !== doctorId) throw forbidden('无权查看其他医生的文章');
    // Counted after both checks, so a refused request adds nothing. The article was loaded before
    // this update, which is why the reply adds 1 itself: a stored 41 is returned as 42.
    countRead.run(a.id);
    const d = doctorRow(ctx, doctorId);
    // The author's details come from the current doctor and hospital rows, so they change on old
    // articles too. A missing section, title or hospital becomes an empty string.
    return {
      id: String(a.id),
      title: a.title,
      photo: ctx.abs(d.photo, origin),
      doctorName: d.name,
      sectionName: d.section_name ?? '',
      doctorTitleName: d.title_name ?? '',
      levelName: (levelOf.get(d.hospital_id) as { level_name: string } | undefined)?.level_name ?? '',
      hospitalName: d.hospital_name ?? '',
      text: absHtml(a.text, origin),
      createTime: fmtDateTime(a.create_time),
      readingVolume: a.reading_volume + 1,
      hits: a.hits,
      url: ctx.abs(a.url, origin),
    };
  });

  // doctor/app/notice: what was pushed to the doctor
  const pushOf = db.prepare(
    'SELECT p.*, n.title, n.type, n.content FROM notice_pushes p JOIN notices n ON n.id = p.notice_id WHERE p.id = ?',
  );
  const unreadCount = db.prepare(
    'SELECT COUNT(*) AS n FROM notice_pushes WHERE doctor_id = ? AND read_status = 0',
  );
  // The banner shows at most the ten newest pushes that are both unread and not closed; closing
  // and reading each remove a push from it.
  const rollList = db.prepare(
    `SELECT p.id AS push_id, n.id, n.title FROM notice_pushes p JOIN notices n ON n.id = p.notice_id
     WHERE p.doctor_id = ? AND p.read_status = 0 AND p.closed = 0 ORDER BY p.push_time DESC, p.id DESC LIMIT 10`,
  );
  // Marks only the pushes that exist now, so closing the banner is not a lasting setting for later
  // ones.
  const closeBanner = db.prepare(
    'UPDATE notice_pushes SET closed = 1 WHERE doctor_id = ? AND read_status = 0',
  );
  const noticePage = pagedQuery<{
    push_id: number;
    push_time: number;
    read_status: number;
    id: number;
    title: string;
  }>(
    db,
    'p.id AS push_id, p.push_time, p.read_status, n.id, n.title',
    'FROM notice_pushes p JOIN notices n ON n.id = p.notice_id WHERE p.doctor_id = ?',
    'p.push_time DESC, p.id DESC',
  );
  const readAll = db.prepare('UPDATE notice_pushes SET read_status = 1 WHERE doctor_id = ?');
  // Has no doctor condition, so the push must have passed ownPush first.
  const readOne = db.prepare('UPDATE notice_pushes SET read_status = 1 WHERE id = ?');

  r.auth('doctor/app/notice/unreadNoticeRollList', ({ body, session }) => {
    const doctorId = ownDoctor(session, body.doctorId);
    const rows = rollList.all(doctorId) as { push_id: number; id: number; title: string }[];
    // id is the shared notice, pushId its delivery to this doctor; the detail and read routes need
    // both.
    return rows.map((x) => ({ id: String(x.id), title: x.title, pushId: String(x.push_id) }));
  });

  r.auth('doctor/app/notice/closeNotice', ({ body, session }) => {
    // the banner goes away; the notices stay unread in the list
    closeBanner.run(ownDoctor(session, body.doctorId));
    return null;
  });

  r.auth('doctor/app/notice/listNoticePageForDoctor', ({ body, session }) => {
    return noticePage([ownDoctor(session, body.doctorId)], body, (x) => ({
      id: String(x.id),
      pushId: String(x.push_id),
      title: x.title,
      pushTime: fmtDateTime(x.push_time),
      readStatus: x.read_status,
    }));
  });

  r.auth('doctor/app/notice/unreadNoticeCount', ({ body, session }) => {
    return (unreadCount.get(ownDoctor(session, body.doctorId)) as { n: number }).n;
  });

  r.auth('doctor/app/notice/noticeReadAllForDoctor', ({ body, session }) => {
    readAll.run(ownDoctor(session, body.doctorId));
    return null;
  });

  // Loads a push together with its notice. Both ids have to agree, and a push of some other notice
  // counts as not found; only then is the owner compared.
  const ownPush = (doctorId: string, pushId: string, noticeId: string) => {
    const p = pushOf.get(pushId) as
      | {
          id: number;
          doctor_id: number;
          notice_id: number;
          push_time: number;
          title: string;
          type: string;
          content: string;
        }
      | undefined;
    if (!p || String(p.notice_id) !== noticeId) throw notFound('公告不存在');
    if (String(p.doctor_id) !== doctorId) throw forbidden('无权查看该公告');
    return p;
  };

  r.auth('doctor/app/notice/noticeReadForDoctor', ({ body, session }) => {
    const p = ownPush(ownDoctor(session, body.doctorId), body.pushId, body.noticeId);
    readOne.run(p.id);
    return null;
  });

  // Opening a notice does not mark it read; that takes a call to noticeReadForDoctor.
  r.auth('doctor/app/notice/getNoticeById', ({ body, session, origin }) => {
    const p = ownPush(ownDoctor(session, undefined), body.pushId, body.id);
    return {
      id: String(p.notice_id),
      title: p.title,
      pushTime: fmtDateTime(p.push_time),
      type: p.type,
      content: absHtml(p.content, origin),
    };
  });

  // doctor/app/agreement
  const agreements = db.prepare(
    "SELECT id, name FROM agreements WHERE use_code = 'doctor' ORDER BY sort, id",
  );
  // Unread means that the user has no agreement_reads row for the agreement, so there is no flag
  // to maintain when an agreement is added.
  const unreadAgreements = db.prepare(
    `SELECT a.id, a.name FROM agreements a WHERE a.use_code = ?
     AND NOT EXISTS (SELECT 1 FROM agreement_reads r WHERE r.user_id = ? AND r.agreement_id = a.id) ORDER BY a.sort, a.id`,
  );
  const agreementExists = db.prepare('SELECT 1 FROM agreements WHERE id = ?');
  // OR REPLACE acts through a unique key: where user and agreement form one, reading again renews
  // read_time instead of failing.
  const markRead = db.prepare(
    'INSERT OR REPLACE INTO agreement_reads (user_id, agreement_id, read_time) VALUES (?, ?, ?)',
  );
  const agreementOf = db.prepare('SELECT * FROM agreements WHERE id = ?');
  r.auth('doctor/app/agreement/listUnreadAgreementByUseCode', ({ body, session }) => {
    const userId = ownUser(session, body.userId);
    const rows = unreadAgreements.all(body.useCode || 'doctor', userId) as { id: number; name: string }[];
    return rows.map((a) => ({ id: String(a.id), name: a.name }));
  });

  r.auth('doctor/app/agreement/agreementRead', ({ body, session }) => {
    const userId = ownUser(session, body.userId);
    // Every id is checked before the first write, so one unknown agreement means that none is
    // recorded.
    for (const id of body.agreementIds) if (!agreementExists.get(id)) throw notFound('协议不存在');
    db.transaction(() => {
      for (const id of body.agreementIds) markRead.run(userId, id, Date.now());
    })();
    return null;
  });

  r.auth('doctor/app/agreement/getAgreementById', ({ body, origin }) => {
    const a = agreementOf.get(body.id) as { id: number; name: string; files: string } | undefined;
    if (!a) throw notFound('协议不存在');
    // An agreement whose files column cannot be parsed still opens, with an empty file list.
    const files = (() => {
      try {
        return JSON.parse(a.files) as { name: string; url: string }[];
      } catch {
        return [];
      }
    })();
    return {
      id: String(a.id),
      name: a.name,
      fileList: files.map((f) => ({ name: f.name, url: ctx.abs(f.url, origin) })),
    };
  });

  r.auth('doctor/app/agreement/listAgreement', () =>
    (agreements.all() as { id: number; name: string }[]).map((a) => ({ id: String(a.id), name: a.name })),
  );
}
