// Tables of the lists area: the banner over each typed list, and indexes for the sort orders.

export const listsSchema = `
  -- list_type: 1 featured, 2 new, 3 promotion; 0 the banner of any other type.
  CREATE TABLE list_banners (
    list_type INTEGER PRIMARY KEY,
    image     TEXT NOT NULL,
    url       TEXT NOT NULL DEFAULT ''
  );

  -- The sort bar's orders over the mall's own goods on sale, each a plain range scan.
  CREATE INDEX products_sales ON products(xiaoliang DESC, id DESC) WHERE display = 1 AND shop_id IS NULL;
  CREATE INDEX products_price ON products(dajia_fen, id) WHERE display = 1 AND shop_id IS NULL;
  CREATE INDEX products_popular ON products(djl DESC, id DESC) WHERE display = 1 AND shop_id IS NULL;
`
