/**
 * Schema migrations, applied in order at start. The database's `user_version` pragma holds the number of
 * migrations already applied; append new steps at the end and never edit a released one.
 * Ids are INTEGER keys inside the database and texts of digits outside it.
 */
export const migrations: string[] = [
  // 1: everything the first release stores
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    user_type TEXT NOT NULL,            -- 'doctor' | 'patient'
    name TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    phone TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_phone ON users(user_type, phone) WHERE phone IS NOT NULL;

  CREATE TABLE hospitals (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    level_name TEXT NOT NULL DEFAULT '',
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE sections (
    id INTEGER PRIMARY KEY,
    hospital_id INTEGER NOT NULL REFERENCES hospitals(id),
    name TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE dict_items (
    id INTEGER PRIMARY KEY,
    dict_code TEXT NOT NULL,
    value TEXT NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX dict_items_code ON dict_items(dict_code, sort);

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    org_name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE doctors (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    telephone TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    gender INTEGER,
    hospital_id INTEGER,
    section_id INTEGER,
    title TEXT NOT NULL DEFAULT '',
    verify_status TEXT NOT NULL DEFAULT '3',
    id_photo_front TEXT NOT NULL DEFAULT '',
    id_photo_back TEXT NOT NULL DEFAULT '',
    doctor_certificate TEXT NOT NULL DEFAULT '[]',
    doctor_practicing_certificate TEXT NOT NULL DEFAULT '[]',
    technical_certificate TEXT NOT NULL DEFAULT '[]',
    skill TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    send_word TEXT NOT NULL DEFAULT '',
    level_name TEXT NOT NULL DEFAULT '',
    employee_id INTEGER,
    employee_bind_time INTEGER,
    active INTEGER NOT NULL DEFAULT 1,
    deleted INTEGER NOT NULL DEFAULT 0,
    wechat_openid TEXT UNIQUE,
    wechat_unionid TEXT,
    wechat_nickname TEXT,
    account_pwd_hash TEXT,
    pwd_fail_count INTEGER NOT NULL DEFAULT 0,
    pwd_locked_until INTEGER NOT NULL DEFAULT 0,
    push_product TEXT,
    push_cid TEXT,
    home_visits INTEGER NOT NULL DEFAULT 0,
    beyond_percent INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE doctor_configs (
    doctor_id INTEGER PRIMARY KEY REFERENCES doctors(id),
    open INTEGER,
    duration INTEGER,
    num INTEGER,
    price_fen INTEGER,
    free_times INTEGER,
    open_reply INTEGER,
    reply_message TEXT,
    allow_said INTEGER NOT NULL DEFAULT 0,
    allow_activity INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE ask_price_settings (
    time_length INTEGER PRIMARY KEY,
    min_price INTEGER NOT NULL,
    max_price INTEGER NOT NULL,
    step INTEGER NOT NULL DEFAULT 10
  );
  CREATE TABLE ask_count_settings (
    count INTEGER PRIMARY KEY
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    doctor_id INTEGER,
    channel TEXT NOT NULL,
    login_type TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    account_unlocked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE sms_codes (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL,
    purpose TEXT NOT NULL,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    tries INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_phone ON sms_codes(phone, purpose, created_at);

  CREATE TABLE clients (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
    name TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE patient_groups (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    group_name TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE doctor_patients (
    doctor_id INTEGER NOT NULL REFERENCES doctors(id),
    client_id INTEGER NOT NULL REFERENCES clients(id),
    group_id INTEGER,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (doctor_id, client_id)
  );
  CREATE TABLE patient_profiles (
    id INTEGER PRIMARY KEY,
    client_id INTEGER NOT NULL REFERENCES clients(id),
    name TEXT NOT NULL,
    photo TEXT NOT NULL DEFAULT '',
    relationship_name TEXT NOT NULL DEFAULT '',
    gender_name TEXT NOT NULL DEFAULT '',
    birthday TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    id_card_no TEXT NOT NULL DEFAULT '',
    height TEXT NOT NULL DEFAULT '',
    weight TEXT NOT NULL DEFAULT '',
    waistline TEXT NOT NULL DEFAULT '',
    disease_ids TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE disease_nodes (
    id INTEGER PRIMARY KEY,
    parent_id INTEGER,
    level INTEGER NOT NULL,
    name TEXT NOT NULL,
    select_type INTEGER,
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE case_histories (
    id INTEGER PRIMARY KEY,
    profile_id INTEGER NOT NULL REFERENCES patient_profiles(id),
    visit_date TEXT NOT NULL,
    visit_type_name TEXT NOT NULL DEFAULT '',
    visit_place_name TEXT NOT NULL DEFAULT '',
    visit_hospital TEXT NOT NULL DEFAULT '',
    demand TEXT NOT NULL DEFAULT '',
    current_disease TEXT NOT NULL DEFAULT '',
    history_disease TEXT NOT NULL DEFAULT '',
    diag_result TEXT NOT NULL DEFAULT '',
    diag_result_picture TEXT,
    medication TEXT,
    notes TEXT NOT NULL DEFAULT ''
  );

  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    user_low INTEGER NOT NULL,
    user_high INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (user_low, user_high)
  );
  CREATE TABLE chat_records (
    record_id INTEGER PRIMARY KEY AUTOINCREMENT,
    chat_id INTEGER NOT NULL,
    from_user_id INTEGER NOT NULL,
    to_user_id INTEGER NOT NULL,
    time INTEGER NOT NULL,
    kind INTEGER NOT NULL,
    content TEXT NOT NULL,
    search_text TEXT
  );
  CREATE INDEX chat_records_chat ON chat_records(chat_id, record_id);

  CREATE TABLE consults (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL,
    doctor_id INTEGER NOT NULL,
    client_user_id INTEGER NOT NULL,
    kind TEXT NOT NULL,                 -- 'paid' | 'free' | 'gift'
    times_total INTEGER NOT NULL,
    times_left INTEGER NOT NULL,
    started_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'open',
    price_fen INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX consults_chat ON consults(chat_id, status);

  CREATE TABLE search_history (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    search TEXT NOT NULL,
    time INTEGER NOT NULL,
    UNIQUE (user_id, search)
  );

  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL,
    chat_id INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE question_contents (
    id INTEGER PRIMARY KEY,
    question_id INTEGER NOT NULL REFERENCES questions(id),
    role TEXT NOT NULL,
    message TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE articles (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL,
    title TEXT NOT NULL,
    subtitle TEXT NOT NULL DEFAULT '',
    map TEXT NOT NULL DEFAULT '',
    text TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    content_source_name TEXT NOT NULL DEFAULT '',
    examine_status TEXT NOT NULL,
    reading_volume INTEGER NOT NULL DEFAULT 0,
    hits INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL
  );

  CREATE TABLE notices (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    type TEXT NOT NULL,
    content TEXT NOT NULL DEFAULT '',
    hospital_id INTEGER,
    create_time INTEGER NOT NULL
  );
  CREATE TABLE notice_pushes (
    id INTEGER PRIMARY KEY,
    notice_id INTEGER NOT NULL REFERENCES notices(id),
    doctor_id INTEGER NOT NULL,
    push_time INTEGER NOT NULL,
    read_status INTEGER NOT NULL DEFAULT 0,
    closed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX notice_pushes_doctor ON notice_pushes(doctor_id, push_time);

  CREATE TABLE agreements (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    use_code TEXT NOT NULL,
    files TEXT NOT NULL DEFAULT '[]',
    sort INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE agreement_reads (
    user_id INTEGER NOT NULL,
    agreement_id INTEGER NOT NULL,
    read_time INTEGER NOT NULL,
    PRIMARY KEY (user_id, agreement_id)
  );

  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL,
    phone TEXT NOT NULL,
    suggestion TEXT NOT NULL,
    create_time INTEGER NOT NULL
  );

  CREATE TABLE income_records (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL,
    client_user_id INTEGER,
    name TEXT NOT NULL DEFAULT '',
    photo TEXT NOT NULL DEFAULT '',
    amount_fen INTEGER NOT NULL,
    consume_type INTEGER NOT NULL,
    pay_type_name TEXT NOT NULL DEFAULT '',
    trade_no TEXT NOT NULL DEFAULT '',
    order_no TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
  CREATE INDEX income_doctor ON income_records(doctor_id, create_time);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL,
    withdraw_type INTEGER NOT NULL DEFAULT 0,
    account_name TEXT NOT NULL,
    bank_card_no TEXT NOT NULL,
    bank_card_name TEXT NOT NULL,
    money_fen INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT '0',
    reason TEXT NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL
  );
  CREATE INDEX withdrawals_doctor ON withdrawals(doctor_id, status, update_time);

  CREATE TABLE activities (
    id INTEGER PRIMARY KEY,
    doctor_id INTEGER NOT NULL,
    activity_title TEXT NOT NULL,
    activity_type TEXT NOT NULL,
    activity_num INTEGER NOT NULL,
    start_time INTEGER NOT NULL,
    end_time INTEGER NOT NULL,
    hospital_id INTEGER,
    hospital_name TEXT NOT NULL DEFAULT '',
    service_type TEXT NOT NULL,
    speaker_photo TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL,
    create_time INTEGER NOT NULL
  );
  CREATE INDEX activities_doctor ON activities(doctor_id, start_time);
  CREATE TABLE activity_participations (
    doctor_id INTEGER NOT NULL,
    activity_id INTEGER NOT NULL REFERENCES activities(id),
    type TEXT NOT NULL,                 -- 'resercation' | 'participate'
    PRIMARY KEY (doctor_id, activity_id)
  );

  CREATE TABLE cooperations (
    user_id INTEGER PRIMARY KEY,
    front_photo TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    hospital_name TEXT NOT NULL DEFAULT '',
    section_name TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    doctor_practicing_certificate TEXT NOT NULL DEFAULT '[]',
    update_time INTEGER NOT NULL
  );

  CREATE TABLE home_visits (
    doctor_id INTEGER NOT NULL,
    date TEXT NOT NULL,
    count INTEGER NOT NULL,
    PRIMARY KEY (doctor_id, date)
  );

  CREATE TABLE meta (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // the account password check's unlock has a sliding end and a hard end counted from the check
  `
  ALTER TABLE sessions ADD COLUMN account_unlocked_at INTEGER NOT NULL DEFAULT 0;
  `,
  // the Q&A rows were read by a scan of every row of every doctor's dialogues
  `
  CREATE INDEX IF NOT EXISTS question_contents_question ON question_contents(question_id, sort, id);
  CREATE INDEX IF NOT EXISTS questions_doctor ON questions(doctor_id, create_time, id);
  CREATE INDEX IF NOT EXISTS articles_doctor ON articles(doctor_id, create_time, id);
  `,
  // the Q&A list's total was a count over all of the doctor's dialogues on every page; it is kept
  // beside them instead, by the database itself, so no writer can forget it
  `
  CREATE TABLE question_counts (
    doctor_id INTEGER PRIMARY KEY,
    n INTEGER NOT NULL
  );
  INSERT INTO question_counts (doctor_id, n) SELECT doctor_id, COUNT(*) FROM questions GROUP BY doctor_id;
  CREATE TRIGGER questions_counted AFTER INSERT ON questions BEGIN
    INSERT INTO question_counts (doctor_id, n) VALUES (NEW.doctor_id, 1)
      ON CONFLICT (doctor_id) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER questions_uncounted AFTER DELETE ON questions BEGIN
    UPDATE question_counts SET n = n - 1 WHERE doctor_id = OLD.doctor_id;
  END;
  CREATE TRIGGER questions_recounted AFTER UPDATE OF doctor_id ON questions BEGIN
    UPDATE question_counts SET n = n - 1 WHERE doctor_id = OLD.doctor_id;
    INSERT INTO question_counts (doctor_id, n) VALUES (NEW.doctor_id, 1)
      ON CONFLICT (doctor_id) DO UPDATE SET n = n + 1;
  END;
  `,
  // a chat search read every record of the service: a user's chats are found from either side
  `
  CREATE INDEX IF NOT EXISTS chats_high ON chats(user_high);
  `,
];
