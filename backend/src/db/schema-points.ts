// Tables of the points mall: its own catalogue and categories, the members' redemptions, and the points
// ledger every move of a member's points (`members.jifen`, whole points) is written to.

export const pointsSchema = `
  CREATE TABLE points_categories (
    id      INTEGER PRIMARY KEY,
    title   TEXT NOT NULL,
    image   TEXT NOT NULL DEFAULT '',
    sort    INTEGER NOT NULL DEFAULT 0,
    display INTEGER NOT NULL DEFAULT 1 CHECK (display IN (0, 1))
  );

  -- A product bought with points only; dajia_fen is the money price shown as a reference, never charged.
  CREATE TABLE points_products (
    id         INTEGER PRIMARY KEY,
    pid        INTEGER NOT NULL REFERENCES points_categories(id),
    title      TEXT NOT NULL,
    image      TEXT NOT NULL,
    imglist    TEXT NOT NULL DEFAULT '[]',        -- JSON list of image paths
    content    TEXT NOT NULL DEFAULT '',          -- HTML description
    vipjia     INTEGER NOT NULL CHECK (vipjia >= 1),
    dajia_fen  INTEGER NOT NULL DEFAULT 0 CHECK (dajia_fen >= 0),
    kucun      INTEGER NOT NULL DEFAULT 0 CHECK (kucun >= 0),
    redeemed   INTEGER NOT NULL DEFAULT 0 CHECK (redeemed >= 0),
    display    INTEGER NOT NULL DEFAULT 1 CHECK (display IN (0, 1)),
    sort       INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX points_products_list ON points_products(sort DESC, id DESC) WHERE display = 1;
  CREATE INDEX points_products_category ON points_products(pid, sort DESC, id DESC) WHERE display = 1;

  -- A redemption: what was redeemed and the address it goes to, copied when it was made.
  -- state: 0 awaiting shipment, 1 shipped (awaiting receipt), 2 completed.
  CREATE TABLE redemptions (
    id          INTEGER PRIMARY KEY,
    order_no    TEXT NOT NULL UNIQUE,
    member_id   INTEGER NOT NULL REFERENCES members(id),
    product_id  INTEGER NOT NULL REFERENCES points_products(id),
    title       TEXT NOT NULL,
    image       TEXT NOT NULL DEFAULT '',
    num         INTEGER NOT NULL CHECK (num >= 1),
    points      INTEGER NOT NULL CHECK (points >= 0),
    address_id  INTEGER,
    dz_name     TEXT NOT NULL DEFAULT '',
    dz_shouji   TEXT NOT NULL DEFAULT '',
    dz_diqu     TEXT NOT NULL DEFAULT '',
    dz_dizhi    TEXT NOT NULL DEFAULT '',
    liuya       TEXT NOT NULL DEFAULT '',
    state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    kuaidi_name TEXT NOT NULL DEFAULT '',
    kuaidi_no   TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL,
    shipped_at  INTEGER,
    done_at     INTEGER
  );
  CREATE INDEX redemptions_member ON redemptions(member_id, state, id DESC);

  -- Every change of a member's points, signed, with the balance it left. kind names what caused it
  -- ('redeem', 'topup', 'order', 'grant', ...) and ref_id the row of that cause (a redemption for 'redeem'),
  -- NULL when there is none; title is what the member reads.
  CREATE TABLE points_log (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    change     INTEGER NOT NULL,
    balance    INTEGER NOT NULL,
    kind       TEXT NOT NULL,
    ref_id     INTEGER,
    title      TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX points_log_member ON points_log(member_id, id DESC);
`
