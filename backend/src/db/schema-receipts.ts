// Counter payments at a shop's payment code: what a provider intent was opened for (the shop, the staff
// member whose code was scanned, the amount, the balance share, the cash-back), and the shop's receipts,
// one per settled payment. A receipt holds every part of the payment, so the shop's takings can be counted
// from its rows alone.

export const receiptsSchema = `
  -- The counter payment a provider intent stands for: payments.amount_fen is what the provider collects,
  -- yingfu_fen less dixian_fen (a negative share is the member's debt, collected on top).
  CREATE TABLE counter_payments (
    payment_id INTEGER PRIMARY KEY REFERENCES payments(id),
    shop_id    INTEGER NOT NULL REFERENCES shops(id),
    staff_id   INTEGER NOT NULL REFERENCES members(id),
    yingfu_fen INTEGER NOT NULL CHECK (yingfu_fen > 0),
    dixian_fen INTEGER NOT NULL,
    song_fen   INTEGER NOT NULL DEFAULT 0 CHECK (song_fen >= 0)
  );

  -- A payment the shop received at its counter: the amount due, the part the member's balance covered,
  -- what the provider paid, the cash-back credited to the member, and the payment that settled it.
  CREATE TABLE shop_receipts (
    id         INTEGER PRIMARY KEY,
    shop_id    INTEGER NOT NULL REFERENCES shops(id),
    staff_id   INTEGER NOT NULL REFERENCES members(id),
    member_id  INTEGER NOT NULL REFERENCES members(id),
    payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
    yingfu_fen INTEGER NOT NULL CHECK (yingfu_fen > 0),
    dixian_fen INTEGER NOT NULL,
    fee_fen    INTEGER NOT NULL CHECK (fee_fen > 0),
    song_fen   INTEGER NOT NULL CHECK (song_fen >= 0),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX shop_receipts_shop ON shop_receipts(shop_id, id DESC);
  CREATE INDEX shop_receipts_staff ON shop_receipts(staff_id, id DESC);
`
