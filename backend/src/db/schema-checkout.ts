// Tables of checkout and payment: delivery addresses and the remote-area freight rules, the stores' own
// fields, orders with their lines, amounts and delivery details, same-city delivery slots, payment
// intents and the member's statement of money moves.
//
// Weights are whole grams and money whole fen, so freight and totals add up exactly.

export const checkoutSchema = `
  -- A member's delivery addresses; diqu is province, city and district separated by single spaces.
  CREATE TABLE addresses (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    name       TEXT NOT NULL DEFAULT '',
    shouji     TEXT NOT NULL DEFAULT '',
    diqu       TEXT NOT NULL DEFAULT '',
    dizhi      TEXT NOT NULL DEFAULT '',
    moren      INTEGER NOT NULL DEFAULT 0 CHECK (moren IN (0, 1)),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX addresses_member ON addresses(member_id, id);
  -- at most one default address per member
  CREATE UNIQUE INDEX addresses_default ON addresses(member_id) WHERE moren = 1;

  -- Express freight for remote provinces: the first shouz_g grams cost shouf_fen, every started xuz_g
  -- grams after that xuf_fen more. An address whose province has no row pays the mall's flat fee.
  CREATE TABLE remote_regions (
    province  TEXT PRIMARY KEY,
    shouz_g   INTEGER NOT NULL CHECK (shouz_g >= 0),
    shouf_fen INTEGER NOT NULL CHECK (shouf_fen >= 0),
    xuz_g     INTEGER NOT NULL CHECK (xuz_g >= 0),       -- 0 is refused at checkout, never looped on
    xuf_fen   INTEGER NOT NULL CHECK (xuf_fen >= 0)
  );

  -- A store's place as its list and detail show it; its name, phone, hours, position and description are
  -- the shop's own columns (name, tel, hours, jingdu, weidu, intro).
  ALTER TABLE shops ADD COLUMN image TEXT NOT NULL DEFAULT '';
  ALTER TABLE shops ADD COLUMN province TEXT NOT NULL DEFAULT '';
  ALTER TABLE shops ADD COLUMN city TEXT NOT NULL DEFAULT '';
  ALTER TABLE shops ADD COLUMN district TEXT NOT NULL DEFAULT '';
  -- a store members may collect orders at (and from which same-city orders are delivered)
  ALTER TABLE shops ADD COLUMN pickup INTEGER NOT NULL DEFAULT 1 CHECK (pickup IN (0, 1));

  -- Same-city delivery times offered, in order.
  CREATE TABLE delivery_slots (
    id      INTEGER PRIMARY KEY,
    label   TEXT NOT NULL UNIQUE,
    sort    INTEGER NOT NULL DEFAULT 0,
    display INTEGER NOT NULL DEFAULT 1
  );

  -- What an order is: its shop (0 the mall), delivery mode and details copied at ordering, amounts in fen
  -- as the server computed them, its coupon, the key its checkout sent (one order per key) and its times.
  ALTER TABLE orders ADD COLUMN shop_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN peisong INTEGER NOT NULL DEFAULT 3 CHECK (peisong IN (1, 2, 3));
  ALTER TABLE orders ADD COLUMN zong_fen INTEGER NOT NULL DEFAULT 0;      -- goods subtotal
  ALTER TABLE orders ADD COLUMN kuaidi_fen INTEGER NOT NULL DEFAULT 0;    -- freight
  ALTER TABLE orders ADD COLUMN lijian_fen INTEGER NOT NULL DEFAULT 0;    -- coupon off
  ALTER TABLE orders ADD COLUMN total_fen INTEGER NOT NULL DEFAULT 0;     -- to pay: zong + kuaidi - lijian
  ALTER TABLE orders ADD COLUMN coupon_id INTEGER REFERENCES member_coupons(id);
  ALTER TABLE orders ADD COLUMN liuya TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN address_id INTEGER;
  ALTER TABLE orders ADD COLUMN dz_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN dz_shouji TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN dz_diqu TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN dz_dizhi TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN tihuoren TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN tihuoshouji TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN ziti_md_id INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE orders ADD COLUMN tc_dizhiinfo TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN tc_dizhiXX TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN tc_jingdu REAL NOT NULL DEFAULT 0;        -- latitude
  ALTER TABLE orders ADD COLUMN tc_weidu REAL NOT NULL DEFAULT 0;         -- longitude
  ALTER TABLE orders ADD COLUMN tc_lxr TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN tc_tel TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN tc_time TEXT NOT NULL DEFAULT '';
  ALTER TABLE orders ADD COLUMN order_key TEXT;
  ALTER TABLE orders ADD COLUMN pay_way TEXT NOT NULL DEFAULT '' CHECK (pay_way IN ('', 'yue', 'wxpay', 'alipay'));
  ALTER TABLE orders ADD COLUMN bucha_fen INTEGER NOT NULL DEFAULT 0;     -- make-up charged with the payment
  ALTER TABLE orders ADD COLUMN paid_at INTEGER;
  ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
  ALTER TABLE orders ADD COLUMN done_at INTEGER;
  ALTER TABLE orders ADD COLUMN closed_at INTEGER;
  ALTER TABLE orders ADD COLUMN kuaidi_no TEXT NOT NULL DEFAULT '';       -- waybill, once shipped
  ALTER TABLE orders ADD COLUMN kuaidi_name TEXT NOT NULL DEFAULT '';
  CREATE UNIQUE INDEX orders_key ON orders(member_id, order_key) WHERE order_key IS NOT NULL;

  -- The goods of an order as they were bought: title, option, picture and unit price copied.
  CREATE TABLE order_lines (
    id          INTEGER PRIMARY KEY,
    order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
    product_id  INTEGER NOT NULL REFERENCES products(id),
    cart_line_id INTEGER,                                  -- the cart line it came from, if any
    title       TEXT NOT NULL,
    image       TEXT NOT NULL DEFAULT '',
    goodguige   TEXT NOT NULL DEFAULT '',
    price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
    goodsno     INTEGER NOT NULL CHECK (goodsno >= 1),
    zhongliang_g INTEGER NOT NULL DEFAULT 0                -- grams per piece
  );
  CREATE INDEX order_lines_order ON order_lines(order_id);

  -- A payment the server asked a provider for: settled once, at the amount the server fixed.
  CREATE TABLE payments (
    id          INTEGER PRIMARY KEY,
    intent      TEXT NOT NULL UNIQUE,                      -- the sandbox's prepay id
    member_id   INTEGER NOT NULL REFERENCES members(id),
    order_id    INTEGER REFERENCES orders(id),             -- NULL for a top-up
    provider    TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
    amount_fen  INTEGER NOT NULL CHECK (amount_fen > 0),
    bucha_fen   INTEGER NOT NULL DEFAULT 0,
    status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),   -- 0 open, 1 settled, 2 given up
    created_at  INTEGER NOT NULL,
    settled_at  INTEGER
  );
  CREATE INDEX payments_order ON payments(order_id);

  -- Every move of a member's balance, signed, with what caused it.
  CREATE TABLE money_log (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    money_fen  INTEGER NOT NULL,
    title      TEXT NOT NULL,
    order_id   INTEGER REFERENCES orders(id),
    payment_id INTEGER REFERENCES payments(id),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX money_log_member ON money_log(member_id, id DESC);
`
