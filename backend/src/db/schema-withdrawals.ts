// Tables of withdrawals: a member's request to have balance or commission paid out, held while it is
// reviewed, and the commission ledger every move of `members.yongjing_fen` is written to (as money_log is
// for the balance).

export const withdrawalsSchema = `
  -- type: 1 commission, 2 balance. state: 0 pending, 1 approved (paid out tixian - sxf), 2 rejected (given back).
  -- The amount is taken off the member's figure when the request is made, so what the member sees is net of holds.
  CREATE TABLE withdrawals (
    id          INTEGER PRIMARY KEY,
    member_id   INTEGER NOT NULL REFERENCES members(id),
    type        INTEGER NOT NULL CHECK (type IN (1, 2)),
    tixian_fen  INTEGER NOT NULL CHECK (tixian_fen > 0),
    sxf_fen     INTEGER NOT NULL DEFAULT 0 CHECK (sxf_fen >= 0 AND sxf_fen <= tixian_fen),
    tx_yinhang  TEXT NOT NULL,
    tx_kaihuhang TEXT NOT NULL,
    tx_name     TEXT NOT NULL,
    tx_zhanghao TEXT NOT NULL,
    state       INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),
    beizhu      TEXT NOT NULL DEFAULT '',
    addtime     INTEGER NOT NULL,
    chulitime   INTEGER
  );
  CREATE INDEX withdrawals_member ON withdrawals(member_id, state, id DESC);
  CREATE INDEX withdrawals_state ON withdrawals(state, id DESC);

  -- Every move of a member's commission, signed, with what caused it.
  CREATE TABLE commission_log (
    id            INTEGER PRIMARY KEY,
    member_id     INTEGER NOT NULL REFERENCES members(id),
    money_fen     INTEGER NOT NULL,
    title         TEXT NOT NULL,
    withdrawal_id INTEGER REFERENCES withdrawals(id),
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX commission_log_member ON commission_log(member_id, id DESC);

  -- which withdrawal a balance move held or gave back
  ALTER TABLE money_log ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id);
`
