// The wallet's tables: the top-up offers the mall runs, and what a top-up intent carries of the offer it
// was opened for (copied when it was opened, so an offer changed later does not change a payment under way).

export const walletSchema = `
  -- A top-up offer: pay chuzhi_fen, receive it on the balance plus zs_money_fen more and zs_jifen points.
  CREATE TABLE topup_offers (
    id           INTEGER PRIMARY KEY,
    chuzhi_fen   INTEGER NOT NULL CHECK (chuzhi_fen > 0),
    zs_money_fen INTEGER NOT NULL DEFAULT 0 CHECK (zs_money_fen >= 0),
    zs_jifen     INTEGER NOT NULL DEFAULT 0 CHECK (zs_jifen >= 0),
    display      INTEGER NOT NULL DEFAULT 1 CHECK (display IN (0, 1)),
    sort         INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX topup_offers_list ON topup_offers(sort, id) WHERE display = 1;

  -- A top-up's bonus, from its offer's row; 0 for an amount the member typed and for order payments.
  ALTER TABLE payments ADD COLUMN offer_id INTEGER REFERENCES topup_offers(id);
  ALTER TABLE payments ADD COLUMN bonus_fen INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0);
  ALTER TABLE payments ADD COLUMN bonus_jifen INTEGER NOT NULL DEFAULT 0 CHECK (bonus_jifen >= 0);
`

// The part of a balance that came as a top-up bonus and is not spent yet: it buys like the rest of the
// balance (purchases spend it first) but is never paid out. A balance payment remembers how much bonus it
// spent, so a refund gives the bonus back as bonus. The withdrawal notes name the smallest withdrawal by
// the setting that rules it.
export const bonusSchema = `
  ALTER TABLE members ADD COLUMN bonus_fen INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0);
  ALTER TABLE orders ADD COLUMN bonus_fen INTEGER NOT NULL DEFAULT 0 CHECK (bonus_fen >= 0);
  UPDATE settings SET value = replace(value, '不低于10元', '不低于{WITHDRAW_MIN_YUAN}元') WHERE name = 'tixian_text';
`
