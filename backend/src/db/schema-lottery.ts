// Tables of the nine-grid lottery: its one settings row, the prizes with their weights and stock, and every
// draw a member started. A draw's prize is chosen when it starts; it counts, and its prize is credited, when
// it ends, once.

export const lotterySchema = `
  CREATE TABLE lottery (
    id     INTEGER PRIMARY KEY CHECK (id = 1),
    num    INTEGER NOT NULL DEFAULT 0 CHECK (num >= 0),   -- draws each member has in all
    cjimg  TEXT NOT NULL DEFAULT '',
    animg  TEXT NOT NULL DEFAULT '',
    bjimg  TEXT NOT NULL DEFAULT '',
    beizhu TEXT NOT NULL DEFAULT ''
  );

  -- kind: 'points' (amount in points), 'balance' (amount in fen), 'coupon' (one copy of coupon_id), 'none'.
  -- A prize of weight 0 or without stock is never drawn.
  CREATE TABLE lottery_prizes (
    id        INTEGER PRIMARY KEY,
    name      TEXT NOT NULL,
    image     TEXT NOT NULL DEFAULT '',
    kind      TEXT NOT NULL CHECK (kind IN ('points', 'balance', 'coupon', 'none')),
    amount    INTEGER NOT NULL DEFAULT 0 CHECK (amount >= 0),
    coupon_id INTEGER REFERENCES coupons(id),
    weight    INTEGER NOT NULL DEFAULT 0 CHECK (weight >= 0),
    kucun     INTEGER NOT NULL DEFAULT 0 CHECK (kucun >= 0),
    sort      INTEGER NOT NULL DEFAULT 0,
    CHECK ((kind = 'coupon') = (coupon_id IS NOT NULL))
  );

  -- A member has at most one draw started and not ended: the prize the screen animates towards.
  CREATE TABLE lottery_draws (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id),
    prize_id   INTEGER NOT NULL REFERENCES lottery_prizes(id),
    started_at INTEGER NOT NULL,
    ended_at   INTEGER
  );
  CREATE UNIQUE INDEX lottery_draws_open ON lottery_draws(member_id) WHERE ended_at IS NULL;
  CREATE INDEX lottery_draws_member ON lottery_draws(member_id, id DESC);

  -- the balance a draw credited names its draw, so each is credited once
  ALTER TABLE money_log ADD COLUMN lottery_draw_id INTEGER REFERENCES lottery_draws(id);
  CREATE UNIQUE INDEX money_log_lottery_draw ON money_log(lottery_draw_id) WHERE lottery_draw_id IS NOT NULL;
`
