// Tables of the merchants members meet: the directory's categories, a shop's place, discount and cash-back
// in it, the shop's product groups, the temporary cart a member keeps at a shop, and the staff whose
// payment codes take counter payments. A merchant is a row of `shops`.

export const merchantsSchema = `
  CREATE TABLE merchant_categories (
    id    INTEGER PRIMARY KEY,
    cname TEXT NOT NULL,
    sort  INTEGER NOT NULL DEFAULT 0
  );

  -- NULL: the shop is not in the directory (the mall's service stores)
  ALTER TABLE shops ADD COLUMN merchant_category_id INTEGER REFERENCES merchant_categories(id);
  ALTER TABLE shops ADD COLUMN bname TEXT NOT NULL DEFAULT '';          -- the directory's subtitle line
  -- the discount a member's balance may cover at the counter: 95 = 9.5 tenths; 0 none
  ALTER TABLE shops ADD COLUMN zhekou_pct INTEGER NOT NULL DEFAULT 0 CHECK (zhekou_pct BETWEEN 0 AND 100);
  -- the cash-back credited on a counter payment, percent of the amount
  ALTER TABLE shops ADD COLUMN fanxian_pct INTEGER NOT NULL DEFAULT 0 CHECK (fanxian_pct BETWEEN 0 AND 100);
  ALTER TABLE shops ADD COLUMN renqi INTEGER NOT NULL DEFAULT 0;        -- popularity: visits of its shop front
  CREATE INDEX shops_directory ON shops(merchant_category_id) WHERE merchant_category_id IS NOT NULL;

  CREATE TABLE shop_groups (
    id       INTEGER PRIMARY KEY,
    shop_id  INTEGER NOT NULL REFERENCES shops(id),
    category TEXT NOT NULL,
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX shop_groups_shop ON shop_groups(shop_id, sort DESC, id);
  ALTER TABLE products ADD COLUMN group_id INTEGER REFERENCES shop_groups(id);

  -- What the shop screen reports of a member's cart there; only the shop front reads it back.
  CREATE TABLE shop_carts (
    member_id  INTEGER NOT NULL REFERENCES members(id),
    shop_id    INTEGER NOT NULL REFERENCES shops(id),
    product_id INTEGER NOT NULL REFERENCES products(id),
    num        INTEGER NOT NULL CHECK (num > 0),
    PRIMARY KEY (member_id, shop_id, product_id)
  ) WITHOUT ROWID;

  CREATE TABLE shop_staff (
    shop_id   INTEGER NOT NULL REFERENCES shops(id),
    member_id INTEGER NOT NULL REFERENCES members(id),
    PRIMARY KEY (shop_id, member_id)
  ) WITHOUT ROWID;
`
