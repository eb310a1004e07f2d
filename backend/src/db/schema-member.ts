// Tables the member area reads first: orders and coupons as far as the member center counts them. The
// order and coupon screens grow them with later migrations.

export const memberSchema = `
  -- pay: 0 awaiting payment, 1 paid (awaiting shipment), 2 shipped, 3 closed, 4 return or exchange, 8 completed
  CREATE TABLE orders (
    id         INTEGER PRIMARY KEY,
    order_no   TEXT NOT NULL UNIQUE,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    pay        INTEGER NOT NULL DEFAULT 0 CHECK (pay IN (0, 1, 2, 3, 4, 8)),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX orders_member ON orders(member_id, pay);

  -- The mall's coupon offers: spend tiaojian, get lijian off; each member may claim xianling of them.
  CREATE TABLE coupons (
    id           INTEGER PRIMARY KEY,
    title        TEXT NOT NULL,
    tiaojian_fen INTEGER NOT NULL CHECK (tiaojian_fen >= 0),
    lijian_fen   INTEGER NOT NULL CHECK (lijian_fen > 0),
    xianling     INTEGER NOT NULL DEFAULT 1 CHECK (xianling >= 1),
    stock        INTEGER CHECK (stock IS NULL OR stock >= 0),   -- left to claim in all; NULL: no cap
    valid_days   INTEGER NOT NULL DEFAULT 30 CHECK (valid_days >= 1),
    display      INTEGER NOT NULL DEFAULT 1,
    sort         INTEGER NOT NULL DEFAULT 0,
    created_at   INTEGER NOT NULL
  );

  -- Coupons members claimed; title and amounts are copied so a later change of the offer does not alter them.
  CREATE TABLE member_coupons (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    coupon_id  INTEGER NOT NULL REFERENCES coupons(id),
    ptitle     TEXT NOT NULL,
    man_fen    INTEGER NOT NULL,
    lijian_fen INTEGER NOT NULL,
    added_at   INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at    INTEGER,                                          -- NULL: not used yet
    order_id   INTEGER REFERENCES orders(id)
  );
  CREATE INDEX member_coupons_member ON member_coupons(member_id, used_at, expires_at);
  CREATE INDEX member_coupons_offer ON member_coupons(coupon_id, member_id);
`
