// Tables of the catalog area: option groups and values, priced variants, cart lines, service conversations.

export const catalogSchema = `
  -- The service-chat link of a product; '0' means it has none (the phone's own contact button instead).
  ALTER TABLE products ADD COLUMN kefu_link TEXT NOT NULL DEFAULT '0';

  CREATE TABLE option_groups (
    id         INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    name       TEXT NOT NULL,
    sort       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX option_groups_product ON option_groups(product_id, sort, id);

  -- Value names never hold "_": a variant is named by its values joined with it.
  CREATE TABLE option_values (
    id       INTEGER PRIMARY KEY,
    group_id INTEGER NOT NULL REFERENCES option_groups(id) ON DELETE CASCADE,
    name     TEXT NOT NULL CHECK (instr(name, '_') = 0),
    sort     INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX option_values_group ON option_values(group_id, sort, id);

  -- One priced variant per combination of values, named in group order ("红色_XL").
  CREATE TABLE option_variants (
    id         INTEGER PRIMARY KEY,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    gg_txt     TEXT NOT NULL,
    price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
    kucun      INTEGER NOT NULL DEFAULT 0 CHECK (kucun >= 0),
    UNIQUE (product_id, gg_txt)
  );

  -- The member's cart as the server keeps it; one line per product and option.
  CREATE TABLE cart_lines (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    goodguige  TEXT NOT NULL DEFAULT '',
    price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),   -- unit price charged, member discount applied
    goodsno    INTEGER NOT NULL CHECK (goodsno >= 1),
    zhongliang REAL NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (member_id, product_id, goodguige)
  );

  -- A member's service conversation about one product with its seller (shop_id 0: the mall itself).
  CREATE TABLE conversations (
    id           INTEGER PRIMARY KEY,
    member_id    INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    product_id   INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
    shop_id      INTEGER NOT NULL DEFAULT 0,
    kefu_link    TEXT NOT NULL,
    kefu_content TEXT NOT NULL DEFAULT '',                -- the latest message
    created_at   INTEGER NOT NULL,
    updated_at   INTEGER NOT NULL,
    UNIQUE (member_id, product_id, shop_id)
  );
  CREATE INDEX conversations_member ON conversations(member_id, updated_at DESC);
`
