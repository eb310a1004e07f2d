// Tables of the referral scheme: the commission each paid order brings the buyer's referrers, and the
// poster each member shares to bring in new members.

export const promotionSchema = `
  -- One row for each level an order pays: the buyer's referrer (level 1) and that referrer's referrer
  -- (level 2), at the rate and on the goods amount (after discount and coupon, without freight) of the
  -- moment it was paid. state: 'pending' until the order completes, then 'settled' (the amount is in the
  -- member's commission balance); 'cancelled' when refunded before that; 'reversed' when refunded after,
  -- the amount taken back out of the balance.
  CREATE TABLE commissions (
    id          INTEGER PRIMARY KEY,
    order_id    INTEGER NOT NULL REFERENCES orders(id),
    member_id   INTEGER NOT NULL REFERENCES members(id),
    buyer_id    INTEGER NOT NULL REFERENCES members(id),
    level       INTEGER NOT NULL CHECK (level IN (1, 2)),
    rate_pct    INTEGER NOT NULL CHECK (rate_pct BETWEEN 0 AND 100),
    base_fen    INTEGER NOT NULL CHECK (base_fen >= 0),
    amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
    state       TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'settled', 'cancelled', 'reversed')),
    created_at  INTEGER NOT NULL,
    settled_at  INTEGER,
    ended_at    INTEGER,
    UNIQUE (order_id, level),
    CHECK (member_id <> buyer_id)
  );
  CREATE INDEX commissions_member ON commissions(member_id, state, order_id DESC);

  -- The team's second level is read by it as the first is by members_agent_one.
  CREATE INDEX members_agent_two ON members(agent_two);

  -- A member's poster: the picture (relative to the uploads folder) and the link its code carries; made
  -- again only when that link changes.
  CREATE TABLE posters (
    member_id  INTEGER PRIMARY KEY REFERENCES members(id),
    link       TEXT NOT NULL,
    path       TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
`
