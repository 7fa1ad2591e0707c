/*
 * Builds the database schema from an ordered list of SQL scripts and brings an existing data file
 * up to date. `migrate` compares one number stored in the file with the length of `MIGRATIONS`,
 * then runs the scripts the file has not had yet, in order. Much of the schema's work is done by
 * triggers: order counts, turnover days, balance entries and ready-made list rows follow each
 * write to `orders`, whichever process makes it. Run `migrate` before preparing statements on
 * these tables, as the `ChatStore` constructor does, because better-sqlite3 compiles SQL against
 * the tables that exist at that moment.
 */
import type { Database } from 'better-sqlite3'

/**
 * The schema, one step per version. A step is never edited once released: a change to the
 * schema is a new step at the end, so a data file made by any earlier build is brought up to
 * date in place. Money is kept in cents (integers) and answered as decimal texts in yuan;
 * times are milliseconds since the epoch.
 */
export const MIGRATIONS: readonly string[] = [
  // 1: merchants, stores, sessions, push, goods, orders, notices, uploads
  `
  CREATE TABLE stores (
    id            INTEGER PRIMARY KEY,
    store_name    TEXT NOT NULL DEFAULT '',
    facade_image  TEXT NOT NULL DEFAULT '',
    store_status  INTEGER NOT NULL DEFAULT -1,
    store_reason  TEXT NOT NULL DEFAULT '',
    mobile        TEXT NOT NULL DEFAULT '',
    province      TEXT NOT NULL DEFAULT '',
    city          TEXT NOT NULL DEFAULT '',
    district      TEXT NOT NULL DEFAULT '',
    address       TEXT NOT NULL DEFAULT '',
    lng           REAL,
    lat           REAL,
    created_at    INTEGER NOT NULL
  );

  CREATE TABLE users (
    id               INTEGER PRIMARY KEY,
    mobile           TEXT NOT NULL UNIQUE,
    password_hash    TEXT NOT NULL,
    password_salt    TEXT NOT NULL,
    nickname         TEXT NOT NULL DEFAULT '',
    avatar           TEXT NOT NULL DEFAULT '',
    gender           INTEGER NOT NULL DEFAULT 0,
    birthday         TEXT NOT NULL DEFAULT '',
    address          TEXT NOT NULL DEFAULT '',
    huanxin_account  TEXT NOT NULL DEFAULT '',
    store_id         INTEGER NOT NULL REFERENCES stores(id),
    created_at       INTEGER NOT NULL
  );
  CREATE INDEX users_store ON users(store_id);

  CREATE TABLE sessions (
    token_hash  TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);

  -- Failed logins, by number and by client address, for the login rate limit.
  CREATE TABLE login_failures (
    id     INTEGER PRIMARY KEY,
    scope  TEXT NOT NULL,
    key    TEXT NOT NULL,
    at     INTEGER NOT NULL
  );
  CREATE INDEX login_failures_key ON login_failures(scope, key, at);

  CREATE TABLE push_clients (
    client_id   TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    app_system  INTEGER NOT NULL DEFAULT 2,
    updated_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX push_clients_store ON push_clients(store_id);

  -- Recent pushes per store, so a device that reconnects can catch up.
  CREATE TABLE push_messages (
    id          INTEGER PRIMARY KEY AUTOINCREMENT,
    store_id    INTEGER NOT NULL,
    body        TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX push_messages_store ON push_messages(store_id, id);

  CREATE TABLE goods (
    id           INTEGER PRIMARY KEY,
    store_id     INTEGER NOT NULL REFERENCES stores(id),
    goods_name   TEXT NOT NULL,
    cover_image  TEXT NOT NULL DEFAULT '',
    sku_attr     TEXT NOT NULL DEFAULT '',
    price_cents  INTEGER NOT NULL,
    stock        INTEGER NOT NULL DEFAULT 0,
    goods_status INTEGER NOT NULL DEFAULT 1,
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX goods_store ON goods(store_id, goods_status);

  CREATE TABLE orders (
    id                INTEGER PRIMARY KEY,
    store_id          INTEGER NOT NULL REFERENCES stores(id),
    order_no          TEXT NOT NULL UNIQUE,
    order_number      TEXT NOT NULL,
    status            INTEGER NOT NULL,
    way               INTEGER NOT NULL,
    order_type        INTEGER NOT NULL DEFAULT 0,
    receiver_name     TEXT NOT NULL DEFAULT '',
    receiver_mobile   TEXT NOT NULL DEFAULT '',
    receiver_address  TEXT NOT NULL DEFAULT '',
    remark            TEXT NOT NULL DEFAULT '',
    num               INTEGER NOT NULL,
    images            TEXT NOT NULL DEFAULT '[]',
    pack_cents        INTEGER NOT NULL DEFAULT 0,
    discount_cents    INTEGER NOT NULL DEFAULT 0,
    delivery_cents    INTEGER NOT NULL DEFAULT 0,
    total_cents       INTEGER NOT NULL,
    pay_type          INTEGER NOT NULL DEFAULT 2,
    pay_time          INTEGER,
    rider_name        TEXT NOT NULL DEFAULT '',
    rider_mobile      TEXT NOT NULL DEFAULT '',
    delivery_code     TEXT NOT NULL DEFAULT '',
    picked_up_at      INTEGER,
    refund_reason     TEXT NOT NULL DEFAULT '',
    refund_at         INTEGER,
    deleted           INTEGER NOT NULL DEFAULT 0,
    created_at        INTEGER NOT NULL,
    updated_at        INTEGER NOT NULL
  );
  -- The list reads a store's orders newest first, by tab (one or several statuses) and
  -- optionally within dates; deleted orders are never listed, so they stay out of the indexes.
  CREATE INDEX orders_store_status_time ON orders(store_id, status, created_at) WHERE deleted = 0;
  CREATE INDEX orders_store_time ON orders(store_id, created_at) WHERE deleted = 0;

  CREATE TABLE order_goods (
    id              INTEGER PRIMARY KEY,
    order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    goods_id        INTEGER,
    goods_name      TEXT NOT NULL,
    goods_sku_attr  TEXT NOT NULL DEFAULT '',
    goods_number    INTEGER NOT NULL,
    price_cents     INTEGER NOT NULL,
    cover_image     TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX order_goods_order ON order_goods(order_id);

  -- Listed orders per store and status, kept by triggers, so a list page never counts rows.
  CREATE TABLE order_counts (
    store_id  INTEGER NOT NULL,
    status    INTEGER NOT NULL,
    n         INTEGER NOT NULL,
    PRIMARY KEY (store_id, status)
  ) WITHOUT ROWID;
  CREATE TRIGGER order_counts_insert AFTER INSERT ON orders WHEN NEW.deleted = 0 BEGIN
    INSERT INTO order_counts (store_id, status, n) VALUES (NEW.store_id, NEW.status, 1)
      ON CONFLICT (store_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_counts_update AFTER UPDATE OF status, deleted, store_id ON orders BEGIN
    UPDATE order_counts SET n = n - 1
      WHERE OLD.deleted = 0 AND store_id = OLD.store_id AND status = OLD.status;
    INSERT INTO order_counts (store_id, status, n) SELECT NEW.store_id, NEW.status, 1 WHERE NEW.deleted = 0
      ON CONFLICT (store_id, status) DO UPDATE SET n = n + 1;
  END;
  CREATE TRIGGER order_counts_delete AFTER DELETE ON orders WHEN OLD.deleted = 0 BEGIN
    UPDATE order_counts SET n = n - 1 WHERE store_id = OLD.store_id AND status = OLD.status;
  END;

  -- Platform notices for merchants of a province and city; '' matches every one.
  CREATE TABLE notices (
    id          INTEGER PRIMARY KEY,
    province    TEXT NOT NULL DEFAULT '',
    city        TEXT NOT NULL DEFAULT '',
    title       TEXT NOT NULL,
    content     TEXT NOT NULL,
    active      INTEGER NOT NULL DEFAULT 1,
    created_at  INTEGER NOT NULL
  );
  CREATE TABLE notice_reads (
    notice_id  INTEGER NOT NULL REFERENCES notices(id) ON DELETE CASCADE,
    client_id  TEXT NOT NULL,
    read_at    INTEGER NOT NULL,
    PRIMARY KEY (notice_id, client_id)
  ) WITHOUT ROWID;

  CREATE TABLE uploads (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER,
    path        TEXT NOT NULL UNIQUE,
    mime        TEXT NOT NULL,
    bytes       INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );
  `,

  // 2: a new order's day number counts every order of the day, deleted ones too, so the time
  // index keeps them; a version per store tells a kept list page whether it is still current.
  `
  DROP INDEX orders_store_time;
  CREATE INDEX orders_store_time ON orders(store_id, created_at);

  -- Bumped on every change to a store's orders, by whatever process makes it, so a list page
  -- kept in memory is known to be current with one read.
  CREATE TABLE order_versions (
    store_id  INTEGER PRIMARY KEY,
    version   INTEGER NOT NULL
  );
  CREATE TRIGGER order_versions_insert AFTER INSERT ON orders BEGIN
    INSERT INTO order_versions (store_id, version) VALUES (NEW.store_id, 1)
      ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  END;
  CREATE TRIGGER order_versions_update AFTER UPDATE ON orders BEGIN
    INSERT INTO order_versions (store_id, version) VALUES (NEW.store_id, 1)
      ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
    UPDATE order_versions SET version = version + 1 WHERE store_id = OLD.store_id AND OLD.store_id <> NEW.store_id;
  END;
  CREATE TRIGGER order_versions_delete AFTER DELETE ON orders BEGIN
    UPDATE order_versions SET version = version + 1 WHERE store_id = OLD.store_id;
  END;
  `,

  // 3: the store's balance, in fen like every amount
  `
  ALTER TABLE stores ADD COLUMN balance_fen INTEGER NOT NULL DEFAULT 0;
  `,

  // 4: onboarding: SMS codes (digests only), the invitation code given at registration, store
  // categories, service areas and their floors by city, and the store's certification application
  `
  CREATE TABLE sms_codes (
    id          INTEGER PRIMARY KEY,
    mobile      TEXT NOT NULL,
    event       TEXT NOT NULL,
    code_hash   TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    tries       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_mobile ON sms_codes(mobile, event);

  ALTER TABLE users ADD COLUMN invite_code TEXT NOT NULL DEFAULT '';

  CREATE TABLE shop_categories (
    id    INTEGER PRIMARY KEY,
    name  TEXT NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0
  );

  -- city_id is the city's number in the app's region table.
  CREATE TABLE service_areas (
    id       INTEGER PRIMARY KEY,
    city_id  INTEGER NOT NULL,
    type     INTEGER NOT NULL DEFAULT 1,
    name     TEXT NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX service_areas_city ON service_areas(city_id, type, sort);

  CREATE TABLE floors (
    id               INTEGER PRIMARY KEY,
    service_area_id  INTEGER NOT NULL REFERENCES service_areas(id),
    name             TEXT NOT NULL,
    sort             INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX floors_area ON floors(service_area_id, sort);

  -- One application per store; a resubmission replaces its fields and puts it under review again.
  -- status: 1 under review, 2 approved, 3 rejected (reason says why).
  CREATE TABLE store_applications (
    id               INTEGER PRIMARY KEY,
    store_id         INTEGER NOT NULL UNIQUE REFERENCES stores(id),
    user_id          INTEGER,
    status           INTEGER NOT NULL DEFAULT 1,
    reason           TEXT NOT NULL DEFAULT '',
    store_person     TEXT NOT NULL,
    mobile           TEXT NOT NULL,
    store_name       TEXT NOT NULL,
    app_menu_id      INTEGER NOT NULL REFERENCES shop_categories(id),
    store_type       INTEGER NOT NULL,
    community_id     INTEGER NOT NULL REFERENCES service_areas(id),
    business_id      INTEGER,
    floor_id         INTEGER REFERENCES floors(id),
    city_id          INTEGER NOT NULL,
    store_address    TEXT NOT NULL,
    details_address  TEXT NOT NULL,
    lat              REAL NOT NULL,
    lng              REAL NOT NULL,
    facade_image     TEXT NOT NULL,
    business_image   TEXT NOT NULL,
    created_at       INTEGER NOT NULL,
    updated_at       INTEGER NOT NULL,
    reviewed_at      INTEGER
  );
  `,

  // 5: running the store: opening state, trading amounts and notice; contacts; turnover by day;
  // customer evaluations; help articles; the platform's messages to each store
  `
  ALTER TABLE stores ADD COLUMN is_open INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE stores ADD COLUMN capita_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stores ADD COLUMN start_price_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stores ADD COLUMN delivery_fee_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stores ADD COLUMN self_raising_fee_fen INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE stores ADD COLUMN notice TEXT NOT NULL DEFAULT '';

  CREATE TABLE store_contacts (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    name        TEXT NOT NULL,
    mobile      TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX store_contacts_store ON store_contacts(store_id, id);

  -- Finished orders (待评价 and 已完成, not deleted) per store and China-time day, kept by
  -- triggers, so the store's figures never sum over its orders.
  CREATE TABLE turnover_days (
    store_id  INTEGER NOT NULL,
    day       INTEGER NOT NULL,
    n         INTEGER NOT NULL,
    cents     INTEGER NOT NULL,
    PRIMARY KEY (store_id, day)
  ) WITHOUT ROWID;
  INSERT INTO turnover_days (store_id, day, n, cents)
    SELECT store_id, (created_at + 28800000) / 86400000, COUNT(*), SUM(total_cents) FROM orders
     WHERE deleted = 0 AND status IN (7, 8) GROUP BY store_id, (created_at + 28800000) / 86400000;
  CREATE TRIGGER turnover_insert AFTER INSERT ON orders WHEN NEW.deleted = 0 AND NEW.status IN (7, 8) BEGIN
    INSERT INTO turnover_days (store_id, day, n, cents) VALUES (NEW.store_id, (NEW.created_at + 28800000) / 86400000, 1, NEW.total_cents)
      ON CONFLICT (store_id, day) DO UPDATE SET n = n + 1, cents = cents + NEW.total_cents;
  END;
  CREATE TRIGGER turnover_update AFTER UPDATE OF status, deleted, store_id, created_at, total_cents ON orders BEGIN
    UPDATE turnover_days SET n = n - 1, cents = cents - OLD.total_cents
      WHERE OLD.deleted = 0 AND OLD.status IN (7, 8) AND store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000;
    INSERT INTO turnover_days (store_id, day, n, cents)
      SELECT NEW.store_id, (NEW.created_at + 28800000) / 86400000, 1, NEW.total_cents WHERE NEW.deleted = 0 AND NEW.status IN (7, 8)
      ON CONFLICT (store_id, day) DO UPDATE SET n = n + 1, cents = cents + NEW.total_cents;
  END;
  CREATE TRIGGER turnover_delete AFTER DELETE ON orders WHEN OLD.deleted = 0 AND OLD.status IN (7, 8) BEGIN
    UPDATE turnover_days SET n = n - 1, cents = cents - OLD.total_cents
      WHERE store_id = OLD.store_id AND day = (OLD.created_at + 28800000) / 86400000;
  END;

  -- A customer's evaluation of one goods item of an order.
  CREATE TABLE evaluations (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    goods_id    INTEGER,
    order_id    INTEGER,
    nickname    TEXT NOT NULL,
    avatar      TEXT NOT NULL DEFAULT '',
    score       INTEGER NOT NULL,
    content     TEXT NOT NULL DEFAULT '',
    images      TEXT NOT NULL DEFAULT '[]',
    spec_name   TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX evaluations_goods ON evaluations(store_id, goods_id, created_at);
  CREATE INDEX evaluations_order ON evaluations(store_id, order_id, created_at);

  -- The platform's help articles for every merchant; title and content are HTML.
  CREATE TABLE articles (
    id          INTEGER PRIMARY KEY,
    title       TEXT NOT NULL,
    content     TEXT NOT NULL,
    sort        INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL
  );

  -- The platform's messages to one store; content is plain text.
  CREATE TABLE store_messages (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    title       TEXT NOT NULL,
    content     TEXT NOT NULL,
    is_read     INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX store_messages_store ON store_messages(store_id, id);
  `,

  // 6: the wallet: the balance log (a ledger whose entries sum to stores.balance_fen), the
  // receiving accounts and the withdrawals
  `
  CREATE TABLE balance_log (
    id             INTEGER PRIMARY KEY,
    store_id       INTEGER NOT NULL REFERENCES stores(id),
    -- 'opening' (the balance a store had before the log began), 'order' (a finished order's
    -- income), 'withdraw' (a payout)
    kind           TEXT NOT NULL,
    amount_fen     INTEGER NOT NULL,
    balance_fen    INTEGER NOT NULL,
    memo           TEXT NOT NULL,
    order_id       INTEGER,
    withdrawal_id  INTEGER,
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX balance_log_store_time ON balance_log(store_id, created_at, id);
  -- One income per order, whatever path finishes it twice.
  CREATE UNIQUE INDEX balance_log_order ON balance_log(order_id) WHERE kind = 'order';
  -- Entries per store and a version bumped by every change, kept by triggers whatever process
  -- writes: the unfiltered log never counts its rows, and a page kept in memory is known to be
  -- current with one read.
  CREATE TABLE balance_log_counts (
    store_id  INTEGER PRIMARY KEY,
    n         INTEGER NOT NULL,
    version   INTEGER NOT NULL
  );
  CREATE TRIGGER balance_log_counts_insert AFTER INSERT ON balance_log BEGIN
    INSERT INTO balance_log_counts (store_id, n, version) VALUES (NEW.store_id, 1, 1)
      ON CONFLICT (store_id) DO UPDATE SET n = n + 1, version = version + 1;
  END;
  CREATE TRIGGER balance_log_counts_update AFTER UPDATE ON balance_log BEGIN
    UPDATE balance_log_counts SET version = version + 1 WHERE store_id IN (OLD.store_id, NEW.store_id);
  END;
  CREATE TRIGGER balance_log_counts_delete AFTER DELETE ON balance_log BEGIN
    UPDATE balance_log_counts SET n = n - 1, version = version + 1 WHERE store_id = OLD.store_id;
  END;

  -- One account per store and type: 1 Alipay, 2 WeChat, 3 bank card.
  CREATE TABLE payout_accounts (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    type        INTEGER NOT NULL,
    truename    TEXT NOT NULL DEFAULT '',
    account     TEXT NOT NULL DEFAULT '',
    paycode     TEXT NOT NULL DEFAULT '',
    bank_name   TEXT NOT NULL DEFAULT '',
    mobile      TEXT NOT NULL DEFAULT '',
    wx_unionid  TEXT NOT NULL DEFAULT '',
    wx_openid   TEXT NOT NULL DEFAULT '',
    wx_nickname TEXT NOT NULL DEFAULT '',
    wx_avatar   TEXT NOT NULL DEFAULT '',
    wx_gender   INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL,
    UNIQUE (store_id, type)
  );

  CREATE TABLE withdrawals (
    id           INTEGER PRIMARY KEY,
    store_id     INTEGER NOT NULL REFERENCES stores(id),
    type         INTEGER NOT NULL,
    account_id   INTEGER NOT NULL REFERENCES payout_accounts(id),
    amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
    status       INTEGER NOT NULL DEFAULT 0,
    -- The app's key for one submission: a retry with the same key is answered, not paid again.
    request_key  TEXT,
    created_at   INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX withdrawals_request ON withdrawals(store_id, request_key) WHERE request_key IS NOT NULL;

  -- What a store already held opens its log, so the log's sum is the balance from the start.
  INSERT INTO balance_log (store_id, kind, amount_fen, balance_fen, memo, created_at)
    SELECT id, 'opening', balance_fen, balance_fen, '期初余额', created_at FROM stores WHERE balance_fen <> 0;

  -- An order that reaches a finished status credits its store, in the same statement that
  -- finishes it, by whichever process does so.
  CREATE TRIGGER balance_order_income AFTER UPDATE OF status ON orders
    WHEN NEW.status IN (7, 8) AND OLD.status NOT IN (7, 8)
      AND NOT EXISTS (SELECT 1 FROM balance_log WHERE kind = 'order' AND order_id = NEW.id)
  BEGIN
    UPDATE stores SET balance_fen = balance_fen + NEW.total_cents WHERE id = NEW.store_id;
    INSERT INTO balance_log (store_id, kind, amount_fen, balance_fen, memo, order_id, created_at)
      VALUES (NEW.store_id, 'order', NEW.total_cents, (SELECT balance_fen FROM stores WHERE id = NEW.store_id),
              '订单收入', NEW.id, NEW.updated_at);
  END;

  -- A credited order whose refund the merchant agrees to takes its income back, once. This may
  -- leave the balance below zero (money already paid out); withdrawals then wait for new income.
  CREATE UNIQUE INDEX balance_log_refund ON balance_log(order_id) WHERE kind = 'refund';
  CREATE TRIGGER balance_order_refund AFTER UPDATE OF status ON orders
    WHEN NEW.status = 10 AND OLD.status <> 10
      AND EXISTS (SELECT 1 FROM balance_log WHERE kind = 'order' AND order_id = NEW.id)
      AND NOT EXISTS (SELECT 1 FROM balance_log WHERE kind = 'refund' AND order_id = NEW.id)
  BEGIN
    UPDATE stores SET balance_fen = balance_fen
      - (SELECT amount_fen FROM balance_log WHERE kind = 'order' AND order_id = NEW.id) WHERE id = NEW.store_id;
    INSERT INTO balance_log (store_id, kind, amount_fen, balance_fen, memo, order_id, created_at)
      VALUES (NEW.store_id, 'refund', -(SELECT amount_fen FROM balance_log WHERE kind = 'order' AND order_id = NEW.id),
              (SELECT balance_fen FROM stores WHERE id = NEW.store_id), '订单退款', NEW.id, NEW.updated_at);
  END;
  `,

  // 7: account: feedback with its pictures, the feedback types, and the proof that the bound
  // number was confirmed before a new one is bound
  `
  CREATE TABLE feedback_types (
    id        INTEGER PRIMARY KEY,
    name      TEXT NOT NULL,
    position  INTEGER NOT NULL
  );
  INSERT INTO feedback_types (name, position) VALUES ('功能异常', 1), ('体验建议', 2), ('订单问题', 3), ('其他', 4);

  CREATE TABLE feedback (
    id             INTEGER PRIMARY KEY,
    store_id       INTEGER NOT NULL REFERENCES stores(id),
    user_id        INTEGER,
    feedback_type  TEXT NOT NULL,
    content        TEXT NOT NULL,
    contact        TEXT NOT NULL,
    created_at     INTEGER NOT NULL
  );
  CREATE INDEX feedback_store ON feedback(store_id, created_at);
  CREATE TABLE feedback_images (
    feedback_id  INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
    position     INTEGER NOT NULL,
    path         TEXT NOT NULL,
    PRIMARY KEY (feedback_id, position)
  ) WITHOUT ROWID;

  CREATE TABLE mobile_checks (
    user_id     INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    checked_at  INTEGER NOT NULL
  );
  `,

  // 8: the goods catalogue. goods_status stays what orders read (1 = can be ordered); the shelf
  // state the merchant sets (10 on sale, 20 off) and the hidden mark of a deleted item sit beside
  // it, so deleting an item never touches the orders that sold it.
  `
  ALTER TABLE goods ADD COLUMN shelf_status INTEGER NOT NULL DEFAULT 10;
  ALTER TABLE goods ADD COLUMN deleted INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN category_id INTEGER;
  ALTER TABLE goods ADD COLUMN images TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE goods ADD COLUMN content TEXT NOT NULL DEFAULT '[]';
  ALTER TABLE goods ADD COLUMN is_recommend INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN spec_type INTEGER NOT NULL DEFAULT 10;
  ALTER TABLE goods ADD COLUMN spec_many_json TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN weight TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN pack_cents INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN line_price TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN goods_no TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN city_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE goods ADD COLUMN sales_actual INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE goods ADD COLUMN comment_num INTEGER NOT NULL DEFAULT 0;
  UPDATE goods SET shelf_status = CASE WHEN goods_status = 1 THEN 10 ELSE 20 END;
  CREATE INDEX goods_store_shelf ON goods(store_id, deleted, shelf_status, id);

  CREATE TABLE goods_categories (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    name        TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX goods_categories_name ON goods_categories(store_id, name);

  -- Specifications and their values are registered as the merchant types them, before any item
  -- is saved; an item keeps the table it was saved with in spec_many_json.
  CREATE TABLE goods_specs (
    id          INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES stores(id),
    name        TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE TABLE goods_spec_values (
    id          INTEGER PRIMARY KEY,
    spec_id     INTEGER NOT NULL REFERENCES goods_specs(id),
    value       TEXT NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id);

  CREATE TABLE goods_variants (
    id           INTEGER PRIMARY KEY,
    goods_id     INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
    spec_sku_id  TEXT NOT NULL,
    title        TEXT NOT NULL,
    price_cents  INTEGER NOT NULL,
    stock        INTEGER NOT NULL,
    goods_no     TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX goods_variants_goods ON goods_variants(goods_id);
  `,

  // 9: the customer-service chat: one conversation per merchant IM account, and its pictures
  `
  CREATE TABLE chat_messages (
    seq         INTEGER PRIMARY KEY,
    account     TEXT NOT NULL,
    msg_id      TEXT NOT NULL,
    sender      TEXT NOT NULL,
    receiver    TEXT NOT NULL,
    kind        TEXT NOT NULL CHECK (kind IN ('txt', 'img')),
    text        TEXT NOT NULL DEFAULT '',
    url         TEXT NOT NULL DEFAULT '',
    width       INTEGER NOT NULL DEFAULT 0,
    height      INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL,
    UNIQUE (account, msg_id)
  );

  CREATE TABLE chat_files (
    uuid        TEXT PRIMARY KEY,
    user_id     INTEGER NOT NULL,
    file        TEXT NOT NULL,
    mime        TEXT NOT NULL,
    bytes       INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  ) WITHOUT ROWID;
  `,

  // 10: each listed order's row of the order list, kept ready as the answer's JSON text, so a
  // list page is one short range read of the store's newest rows and a join of their texts
  `
  -- The list row of every order that is not deleted, written exactly as the answer carries it:
  -- money as yuan texts, the time in China Standard Time, the pictures as a JSON array.
  CREATE VIEW order_list_json AS
    SELECT store_id, created_at, id, status, json_object(
        'id', id,
        'order_no', order_no,
        'order_number', order_number,
        'status', status,
        'way', way,
        'images', json(CASE WHEN json_valid(images) THEN images ELSE '[]' END),
        'total_price', printf('%s%d.%02d', iif(total_cents < 0, '-', ''), abs(total_cents) / 100, abs(total_cents) % 100),
        'num', num,
        'delivery_price', printf('%s%d.%02d', iif(delivery_cents < 0, '-', ''), abs(delivery_cents) / 100, abs(delivery_cents) % 100),
        'rider_mobile', rider_mobile,
        'createtime', strftime('%Y-%m-%d %H:%M:%S', (created_at - ((created_at % 1000) + 1000) % 1000) / 1000, 'unixepoch', '+8 hours'),
        'receiver_name', receiver_name,
        'receiver_mobile', receiver_mobile,
        'receiver_address', receiver_address
      ) AS row
      FROM orders WHERE deleted = 0;

  -- Kept by triggers, so a change made by any process (an operator's script too) shows on the
  -- next page read. Keyed by store and time, a store's first page sits in one or two pages of
  -- the file, however cold.
  CREATE TABLE order_list_rows (
    store_id    INTEGER NOT NULL,
    created_at  INTEGER NOT NULL,
    id          INTEGER NOT NULL,
    status      INTEGER NOT NULL,
    row         TEXT NOT NULL,
    PRIMARY KEY (store_id, created_at, id)
  ) WITHOUT ROWID;
  CREATE INDEX order_list_rows_status ON order_list_rows(store_id, status, created_at, id);
  INSERT INTO order_list_rows (store_id, created_at, id, status, row) SELECT * FROM order_list_json;

  CREATE TRIGGER order_list_rows_insert AFTER INSERT ON orders WHEN NEW.deleted = 0 BEGIN
    INSERT INTO order_list_rows (store_id, created_at, id, status, row) SELECT * FROM order_list_json WHERE id = NEW.id;
  END;
  CREATE TRIGGER order_list_rows_update AFTER UPDATE OF id, store_id, order_no, order_number, status, way, images,
      total_cents, num, delivery_cents, rider_mobile, created_at, receiver_name, receiver_mobile, receiver_address, deleted
      ON orders BEGIN
    DELETE FROM order_list_rows WHERE store_id = OLD.store_id AND created_at = OLD.created_at AND id = OLD.id;
    INSERT INTO order_list_rows (store_id, created_at, id, status, row) SELECT * FROM order_list_json WHERE id = NEW.id;
  END;
  CREATE TRIGGER order_list_rows_delete AFTER DELETE ON orders BEGIN
    DELETE FROM order_list_rows WHERE store_id = OLD.store_id AND created_at = OLD.created_at AND id = OLD.id;
  END;
  `,
]

/** Brings `db` to the newest schema; each step runs in its own transaction. */
export function migrate(db: Database): number {
  // The counter table lives outside `MIGRATIONS` because its number must be readable before any
  // script can be chosen. IF NOT EXISTS makes this harmless on every later start. A new file and a
  // file without this table look the same from here: both count as version 0 and begin with the
  // first script. That suits an empty file, but one that already has a `stores` table and no
  // counter would fail at the first CREATE TABLE, since the scripts do not use IF NOT EXISTS for
  // their tables.
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  // The table has to exist by now, since better-sqlite3 compiles the statement in `prepare` and
  // throws on an unknown table. `get` returns the first row, or undefined when the table is empty,
  // which is the case right after it was created. The cast only informs the type checker and
  // checks nothing at run time. No key or constraint limits the table to one row; that rule is
  // kept by the conditional insert below. It matters because this query has no WHERE or ORDER BY,
  // and a second row would make the answer depend on which one SQLite reads first.
  const row = db.prepare('SELECT version FROM schema_version').get() as { version: number } | undefined
  // Holds how many scripts the file has had, not the index of the last one. No row gives 0 and all
  // ten run; 4 means the scripts commented 1 to 4 are in and 5 is next; 10 means nothing is left
  // to do. The number records a position and no content, so the list can only grow at its end. If
  // an entry were inserted in the middle, a file at version 6 would skip it when it landed among
  // the first six, and would then run again a script it already had.
  let version = row?.version ?? 0
  // The update that records progress needs a row to change: on an empty table it would alter
  // nothing and report no error. The scripts would run, the version would never be stored, and the
  // next start would begin again at the first script and fail on the existing `stores` table. The
  // insert commits by itself, before any script. If the process stops here, the file holds version
  // 0 and no other tables from the list, which the next start handles like a new file. The
  // condition keeps restarts from adding a second row.
  if (!row) db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
  // Stops an older server from working on a file that a newer one has upgraded, for example
  // version 11 when this list holds 10. Without the check the loop condition would simply be false
  // and the server would go on with columns and triggers it does not know. Equal numbers pass, as
  // that is the normal state of a current file. The throw comes before any script, and with the
  // table and row already present the statements above changed nothing, so the file stays as it
  // was. There is no way down: the scripts describe upgrades only.
  if (version > MIGRATIONS.length) {
    throw new Error(
      `the data file has schema version ${version}, newer than this server knows (${MIGRATIONS.length}); update the server`,
    )
  }
  // Prepared once here and reused for each pending script. It has no WHERE clause because the
  // table holds a single row, so it changes that row whatever its present value. The scripts alter
  // the schema between its runs, which does not spoil it: SQLite recompiles a prepared statement
  // by itself when the schema has changed since it was compiled. It comes after the version check,
  // so a file that is too new is refused before any statement that could write its version exists.
  const setVersion = db.prepare('UPDATE schema_version SET version = ?')
  // A file several versions behind catches up in one start: from 3 it runs the scripts commented 4
  // to 10. Order is essential because later scripts build on earlier ones. The second drops and
  // recreates an index made by the first, the sixth opens the balance log from the `balance_fen`
  // column that the third added, and the tenth builds its view over the `orders` table of the
  // first. The count rises by one per pass and the list has a fixed length, so the loop ends. A
  // current file does not enter it at all.
  while (version < MIGRATIONS.length) {
    // The index counts from 0 and the comments in the list from 1, so version 4 picks the script
    // marked 5 and leaves the file at 5. A script that adds a table derived from existing rows
    // must also fill it, since its triggers see later writes only. The fifth does so for
    // `turnover_days`, by China-time day: an order 59,400,000 ms after the epoch, 16:30 UTC,
    // becomes (59,400,000 + 28,800,000) / 86,400,000, which integer division makes day 1, as it is
    // already 00:30 the next day in China.
    const step = MIGRATIONS[version]
    db.transaction(() => {
      // `exec` accepts many statements in one text, while `prepare` takes one. The text is passed
      // whole because trigger bodies contain semicolons of their own, so splitting on them would
      // break it. Statements run from top to bottom, and their order inside a script can matter.
      // In the sixth, the counting triggers exist before the opening entries are inserted, so a
      // store that held 5000 fen ends with one log entry and a count of 1. Were the insert moved
      // above the triggers, that entry would be missing from `balance_log_counts`.
      db.exec(step)
      // Shares the script's transaction, so the stored number and the tables change together or
      // not at all. Recorded separately, a stop between the two would leave a file with the new
      // tables and the old number. The next start would repeat the script and fail, because each
      // of the ten creates a table or view, or adds a column, that cannot be created twice. The
      // value is `version + 1`, the number of scripts the file has had once this one is in; the
      // local variable still holds the old count at this point.
      setVersion.run(version + 1)
    })()
    // Moves on only after the commit: a throw above skips this line, so the local count does not
    // run ahead of the file. The stored number is not read again during the loop, which assumes
    // that one process upgrades a file at a time. If two started together from version 3, the
    // slower one would still try the fourth script after the other had committed it. It would then
    // throw at `CREATE TABLE sms_codes` and roll back, so the script would not be applied twice.
    version += 1
  }
  // Equals the length of the list whether scripts ran or not, so a caller cannot tell an upgrade
  // from a normal start. From here on the triggers are at work on each write to `orders`. Take an
  // order of 6400 fen: an update from status 6 to 7 adds 6400 to the store's balance and logs it,
  // going on from 7 to 8 adds nothing, and a change to 10 logs -6400 and takes the same amount
  // back. The refund reads its amount from the log entry, so a later change of the order's total
  // does not affect it.
  return version
}
