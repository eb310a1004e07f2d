// Tables of the after-sale request: one request per order (a new submission after a rejection updates the
// same row), and the refund each finished request paid, at most one per order and per provider payment.

export const afterSaleSchema = `
  -- s: 0 under review, 1 finished (refunded), 2 approved for return (the goods to be sent back), 3 rejected.
  -- Ids are given from 2 on: the order screens read an id of 1 or less as no request.
  CREATE TABLE aftersales (
    id          INTEGER PRIMARY KEY CHECK (id >= 2),
    order_id    INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    member_id   INTEGER NOT NULL REFERENCES members(id),
    s           INTEGER NOT NULL DEFAULT 0 CHECK (s IN (0, 1, 2, 3)),
    kind        TEXT NOT NULL,                     -- the request type, as its text
    reason      TEXT NOT NULL,
    explanation TEXT NOT NULL,
    photos      TEXT NOT NULL DEFAULT '[]',        -- JSON list of upload paths
    phone       TEXT NOT NULL,
    amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),   -- what was paid for the order
    kd_name     TEXT NOT NULL DEFAULT '',          -- the courier and waybill of the goods sent back
    kd_no       TEXT NOT NULL DEFAULT '',
    jj_beizhu   TEXT NOT NULL DEFAULT '',          -- the operator's note on rejecting
    tg_beizhu   TEXT NOT NULL DEFAULT '',          -- the operator's note on refunding
    pay_before  INTEGER NOT NULL CHECK (pay_before IN (1, 2)),  -- the order's state a rejection gives back
    created_at  INTEGER NOT NULL,
    updated_at  INTEGER NOT NULL,
    decided_at  INTEGER
  );
  CREATE INDEX aftersales_state ON aftersales(s, id);

  -- A refund paid: to the balance (its statement row names the order) or back through the provider payment
  -- that paid the order. The unique keys make a second refund of an order or of a payment impossible.
  CREATE TABLE refunds (
    id           INTEGER PRIMARY KEY,
    aftersale_id INTEGER NOT NULL UNIQUE REFERENCES aftersales(id),
    order_id     INTEGER NOT NULL UNIQUE REFERENCES orders(id),
    member_id    INTEGER NOT NULL REFERENCES members(id),
    way          TEXT NOT NULL CHECK (way IN ('yue', 'wxpay', 'alipay')),
    payment_id   INTEGER UNIQUE REFERENCES payments(id),   -- NULL for a refund to the balance
    amount_fen   INTEGER NOT NULL CHECK (amount_fen >= 0),
    created_at   INTEGER NOT NULL
  );
`
