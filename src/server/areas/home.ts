// Endpoints of the home screen and the settings record: parameters, answers, rules and readers.
import type { EndpointEntry, Num, Page, SystemSettings } from '../protocol.ts'
import { isRefusal, isRecord, pageRows, recordsOf, text, type Rec } from '../shapes.ts'

/** A link record of the home screen: an image and the screen path it opens. */
export interface LinkImage {
  image: string
  url: string
}

export interface Category extends LinkImage {
  title: string
}

export interface AdBlock {
  gg_left: LinkImage
  gg_right_top: LinkImage
  gg_right_bottom: LinkImage
}

/** A product as every catalog list shows it. */
export interface ProductRow {
  id: number
  image: string
  title: string
  bname: string
  dajia: Num
}

type NoParams = Record<string, never>

export interface HomeApi {
  getsystem: { params: NoParams; answer: SystemSettings }
  indexlunbo: { params: NoParams; answer: LinkImage[] }
  indexguanggao: { params: NoParams; answer: AdBlock }
  indexprdfenlei: { params: NoParams; answer: Category[] }
  indexprdlist: { params: { page: number; pagesize: number }; answer: Page<ProductRow> }
  indexprdtuijialist: { params: { pagesize: number }; answer: ProductRow[] }
  indexprdxinpinlist: { params: { pagesize: number }; answer: ProductRow[] }
  indexprdcuxiaolist: { params: { pagesize: number }; answer: ProductRow[] }
}


/** Every field the settings record may carry; an answer with none of them is no settings record. */
const SETTINGS_FIELDS = [
  'appname', 'fujianS', 'qiniu_Url', 'logo2', 'googlistx', 'ggs', 'ggimg', 'gglink', 'guanggaoS', 'gonggao', 'tuijia',
  'xinpin', 'cuxiao', 'goodfltitle', 'app_vs', 'app_name', 'app_s', 'app_beizhu', 'app_link', 'tanchuangxcx',
  'shoujitanchuang', 'tel', 'kuaidi', 'baoyous', 'baoyou', 'dizhi', 'peisonglist', 'tongcheng_money', 'xiadan_time_start',
  'xiadan_time_end', 'fenjianS', 'kdS', 'chuzhi_text', 'tixian_text', 'mapkey', 'hyms', 'yangshi', 'jifens', 'mendians',
  'tuiguangs', 'tixians', 'shangjiaS', 'kefus',
] as const satisfies readonly (keyof SystemSettings)[]

/**
 * The `getsystem` answer as the settings record, or undefined when it does not read as one (a refusal, a
 * text, a list, a record with no settings field). Only what this returns may replace the cached copy.
 */
export function readSettingsAnswer(ans: unknown): SystemSettings | undefined {
  if (!isRecord(ans) || isRefusal(ans)) return undefined
  return SETTINGS_FIELDS.some((k) => k in ans) ? (ans as SystemSettings) : undefined
}

/** Money as it travels: a number or decimal text; anything else shows as nothing. */
export function money(v: unknown): Num {
  return typeof v === 'number' || typeof v === 'string' ? v : ''
}

/** One product row of any catalog list, its texts as texts. */
export function productRow(r: Rec): ProductRow {
  return { id: r.id as number, image: text(r.image), title: text(r.title), bname: text(r.bname), dajia: money(r.dajia) }
}

/** A bare list of product rows (the home sections); undefined when the answer is no list. */
export function readProductRows(ans: unknown): ProductRow[] | undefined {
  return recordsOf(ans)?.map(productRow)
}

/** A feed page: the rows in its `data`, or under `under` first; undefined when the answer is no page. */
export function readProductPage(ans: unknown, under?: 'prdlist'): ProductRow[] | undefined {
  return pageRows(ans, under)?.map(productRow)
}

export function linkImage(r: Rec): LinkImage {
  return { url: text(r.url), image: text(r.image) }
}

/** The banners; undefined when the answer is no list. */
export function readBanners(ans: unknown): LinkImage[] | undefined {
  return recordsOf(ans)?.map(linkImage)
}

/** The category strip; undefined when the answer is no list. */
export function readCategories(ans: unknown): Category[] | undefined {
  return recordsOf(ans)?.map((r) => ({ ...linkImage(r), title: text(r.title) }))
}

/** The advertisement block: only the slots the answer carries as records. */
export function readAdBlock(ans: unknown): Partial<AdBlock> {
  const out: Partial<AdBlock> = {}
  if (!isRecord(ans)) return out
  for (const k of ['gg_left', 'gg_right_top', 'gg_right_bottom'] as const) {
    const v = ans[k]
    if (isRecord(v)) out[k] = linkImage(v)
  }
  return out
}

export const homeEndpoints = {
  getsystem: { forms: ['query', 'form'], read: readSettingsAnswer },
  indexlunbo: { forms: ['query'], read: readBanners },
  indexguanggao: { forms: ['query'], read: readAdBlock },
  indexprdfenlei: { forms: ['query'], read: readCategories },
  indexprdlist: { forms: ['query'], read: (a: unknown) => readProductPage(a) },
  indexprdtuijialist: { forms: ['query'], read: readProductRows },
  indexprdxinpinlist: { forms: ['query'], read: readProductRows },
  indexprdcuxiaolist: { forms: ['query'], read: readProductRows },
} as const satisfies Record<keyof HomeApi, EndpointEntry>
