// Schema changes in order; migration i brings the database to user_version i + 1. Never edit a shipped
// migration: add the next one.
//
// Money is kept in whole fen (cents) so sums stay exact; answers format it as decimal yuan. Image columns
// hold paths relative to the uploads folder. Times are unix seconds.
//
// Until a release ships them, each area keeps its schema in its own module, joined here in this order.

import { accountsSchema, codeLimitsSchema, loginsSchema } from './schema-accounts.ts'
import { catalogSchema } from './schema-catalog.ts'
import { checkoutSchema } from './schema-checkout.ts'
import { memberSchema } from './schema-member.ts'
import { listsSchema } from './schema-lists.ts'
import { pointsSchema } from './schema-points.ts'
import { sessionsLastUsedSchema } from './schema-sessions.ts'
import { uploadsSchema } from './schema-uploads.ts'
import { afterSaleSchema } from './schema-aftersale.ts'
import { bonusSchema, walletSchema } from './schema-wallet.ts'
import { promotionSchema } from './schema-promotion.ts'
import { withdrawalsSchema } from './schema-withdrawals.ts'
import { merchantsSchema } from './schema-merchants.ts'
import { feedbackSchema } from './schema-feedback.ts'
import { receiptsSchema } from './schema-receipts.ts'
import { chatSchema } from './schema-chat.ts'
import { lotterySchema } from './schema-lottery.ts'

export const migrations: readonly string[] = [
  /* 1: settings, catalog, members, shops, sessions */ `
  CREATE TABLE settings (
    name  TEXT PRIMARY KEY,
    value TEXT NOT NULL            -- JSON
  );

  CREATE TABLE banners (
    id      INTEGER PRIMARY KEY,
    image   TEXT NOT NULL,
    url     TEXT NOT NULL,
    sort    INTEGER NOT NULL DEFAULT 0,
    display INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE adverts (
    slot  TEXT PRIMARY KEY CHECK (slot IN ('gg_left', 'gg_right_top', 'gg_right_bottom')),
    image TEXT NOT NULL,
    url   TEXT NOT NULL
  );

  CREATE TABLE categories (
    id      INTEGER PRIMARY KEY,
    title   TEXT NOT NULL,
    image   TEXT NOT NULL,
    sort    INTEGER NOT NULL DEFAULT 0,
    display INTEGER NOT NULL DEFAULT 1
  );

  CREATE TABLE member_levels (
    id         INTEGER PRIMARY KEY,
    title      TEXT NOT NULL,
    zhekou_pct INTEGER NOT NULL DEFAULT 0 CHECK (zhekou_pct BETWEEN 0 AND 100)  -- 85 = 8.5 tenths; 0 none
  );

  CREATE TABLE members (
    id           INTEGER PRIMARY KEY,
    username     TEXT NOT NULL UNIQUE,            -- the login account, a phone number
    pwd_salt     TEXT NOT NULL,
    pwd_hash     TEXT NOT NULL,
    nichen       TEXT NOT NULL DEFAULT '',
    nichen_true  TEXT NOT NULL DEFAULT '',
    touxiang     TEXT NOT NULL DEFAULT '',
    tel          TEXT NOT NULL DEFAULT '',
    sex          TEXT NOT NULL DEFAULT '',
    shengri      TEXT NOT NULL DEFAULT '',
    diqu         TEXT NOT NULL DEFAULT '',
    xxdz         TEXT NOT NULL DEFAULT '',
    jifen        INTEGER NOT NULL DEFAULT 0,
    yue_fen      INTEGER NOT NULL DEFAULT 0,      -- may go negative under re-weighing
    yongjing_fen INTEGER NOT NULL DEFAULT 0,
    yongjing_lj_fen INTEGER NOT NULL DEFAULT 0,
    fugou_fen    INTEGER NOT NULL DEFAULT 0,
    dengji       INTEGER NOT NULL DEFAULT 1 REFERENCES member_levels(id),
    display      INTEGER NOT NULL DEFAULT 1,
    openidxcx    TEXT NOT NULL DEFAULT '',
    agent_one    INTEGER REFERENCES members(id),
    agent_two    INTEGER REFERENCES members(id),
    laiyuan      TEXT NOT NULL DEFAULT '',
    ziti_name    TEXT NOT NULL DEFAULT '',
    ziti_tel     TEXT NOT NULL DEFAULT '',
    ziti_md_id   INTEGER NOT NULL DEFAULT 0,
    tc_dizhiinfo TEXT NOT NULL DEFAULT '',
    tc_dizhiXX   TEXT NOT NULL DEFAULT '',
    tc_lxr       TEXT NOT NULL DEFAULT '',
    tc_tel       TEXT NOT NULL DEFAULT '',
    tc_jingdu    REAL NOT NULL DEFAULT 0,         -- latitude
    tc_weidu     REAL NOT NULL DEFAULT 0,         -- longitude
    created_at   INTEGER NOT NULL
  );
  CREATE INDEX members_agent_one ON members(agent_one);

  -- A shop is a service store; a merchant's shop also names the member who runs it.
  CREATE TABLE shops (
    id         INTEGER PRIMARY KEY,
    member_id  INTEGER UNIQUE REFERENCES members(id),
    name       TEXT NOT NULL,
    logo       TEXT NOT NULL DEFAULT '',
    tel        TEXT NOT NULL DEFAULT '',
    address    TEXT NOT NULL DEFAULT '',
    jingdu     REAL NOT NULL DEFAULT 0,           -- latitude
    weidu      REAL NOT NULL DEFAULT 0,           -- longitude
    hours      TEXT NOT NULL DEFAULT '',
    intro      TEXT NOT NULL DEFAULT '',
    status     INTEGER NOT NULL DEFAULT 0,        -- 0 usable, 1 blocked
    created_at INTEGER NOT NULL
  );

  CREATE TABLE products (
    id         INTEGER PRIMARY KEY,
    pid        INTEGER NOT NULL REFERENCES categories(id),
    shop_id    INTEGER REFERENCES shops(id),      -- NULL: the mall's own goods
    title      TEXT NOT NULL,
    bname      TEXT NOT NULL DEFAULT '',
    image      TEXT NOT NULL,
    imglist    TEXT NOT NULL DEFAULT '[]',        -- JSON list of image paths
    content    TEXT NOT NULL DEFAULT '',          -- HTML description
    dajia_fen  INTEGER NOT NULL CHECK (dajia_fen >= 0),
    kucun      INTEGER NOT NULL DEFAULT 0 CHECK (kucun >= 0),
    xiaoliang  INTEGER NOT NULL DEFAULT 0,
    djl        INTEGER NOT NULL DEFAULT 0,
    danwei     TEXT NOT NULL DEFAULT '',
    zhongliang REAL NOT NULL DEFAULT 0,           -- kg per piece
    tuijian    INTEGER NOT NULL DEFAULT 0,
    xinpin     INTEGER NOT NULL DEFAULT 0,
    cuxiao     INTEGER NOT NULL DEFAULT 0,
    display    INTEGER NOT NULL DEFAULT 1,
    sort       INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  -- The home lists read the mall's own goods on sale; partial indexes keep each list a plain range scan.
  CREATE INDEX products_feed ON products(sort DESC, id DESC) WHERE display = 1 AND shop_id IS NULL;
  CREATE INDEX products_tuijian ON products(sort DESC, id DESC) WHERE display = 1 AND shop_id IS NULL AND tuijian = 1;
  CREATE INDEX products_xinpin ON products(id DESC) WHERE display = 1 AND shop_id IS NULL AND xinpin = 1;
  CREATE INDEX products_cuxiao ON products(sort DESC, id DESC) WHERE display = 1 AND shop_id IS NULL AND cuxiao = 1;
  CREATE INDEX products_category ON products(pid, sort DESC, id DESC) WHERE display = 1;
  CREATE INDEX products_shop ON products(shop_id, sort DESC, id DESC) WHERE shop_id IS NOT NULL;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,                  -- SHA-256 of the cookie token, hex
    member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_member ON sessions(member_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  `,
  /* 2: catalog: options, variants, cart, service conversations */ catalogSchema,
  /* 3: accounts: text-message codes and outbox, articles */ accountsSchema,
  /* 4: member: orders and coupons as the member center counts them */ memberSchema,
  /* 5: lists: typed-list banners, sort-order indexes */ listsSchema,
  /* 6: accounts: wrong-password counts by account and by client address, members by phone */ loginsSchema,
  /* 7: sessions: when each was last used */ sessionsLastUsedSchema,
  /* 8: accounts: what the caps on text-message codes count */ codeLimitsSchema,
  /* 9: uploads: who uploaded which picture when */ uploadsSchema,
  /* 10: checkout: addresses, remote regions, stores' places, orders in full, slots, payments, statement */ checkoutSchema,
  /* 11: after-sale: one request per order, and the refunds paid */ afterSaleSchema,
  /* 12: points mall: categories, products, redemptions, points ledger */ pointsSchema,
  /* 13: wallet: top-up offers, the bonus a top-up intent carries */ walletSchema,
  /* 14: promotion: commissions of paid orders, members' posters */ promotionSchema,
  /* 15: withdrawals: requests held while reviewed, the commission ledger */ withdrawalsSchema,
  /* 16: wallet: the unspent top-up bonus (the member's, and what a balance payment spent); the withdrawal notes' minimum */ bonusSchema,
  /* 17: merchants: directory categories, shops' discount and cash-back, product groups, shop carts, staff */ merchantsSchema,
  /* 18: feedback: members' feedback and the mall's replies */ feedbackSchema,
  /* 19: receipts: what a counter payment was opened for, and the shop's receipts */ receiptsSchema,
  /* 20: chat: the messages of each service conversation */ chatSchema,
  /* 21: lottery: its settings, prizes with weights and stock, the members' draws */ lotterySchema,
]
