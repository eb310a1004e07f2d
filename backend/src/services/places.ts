// Stand-in for the map provider's place search, so the map point picker finds places on one machine: a
// small table of named places around the demo stores (and a few far away), each with its WGS-84 point.

import type { Point } from './geo.ts'

interface Place {
  title: string
  address: string
  province: string
  city: string
  district: string
  location: Point
}

const place = (title: string, district: string, street: string, lat: number, lng: number, city = '安阳市', province = '河南省'): Place => ({
  title,
  address: province + city + district + street,
  province,
  city,
  district,
  location: { lat, lng },
})

const PLACES: Place[] = [
  place('安阳站', '北关区', '迎宾路1号', 36.1009, 114.3696),
  place('安阳东站', '文峰区', '光明路东段', 36.0966, 114.4527),
  place('殷墟博物馆', '殷都区', '殷都路1号', 36.1279, 114.3141),
  place('中国文字博物馆', '龙安区', '人民大道东段601号', 36.0786, 114.3511),
  place('文峰塔', '文峰区', '北大街天宁寺内', 36.1012, 114.3527),
  place('安阳人民公园', '文峰区', '人民大道中段', 36.0925, 114.3714),
  place('安阳师范学院', '文峰区', '弦歌大道436号', 36.0747, 114.3797),
  place('安阳万达广场', '文峰区', '中华路与东风路交叉口', 36.0968, 114.3920),
  place('汤阴县岳飞庙', '汤阴县', '人民路西段', 35.9245, 114.3521),
  place('红旗渠纪念馆', '林州市', '红旗渠大道', 36.1098, 113.7862),
  place('郑州站', '二七区', '二马路82号', 34.7462, 113.6585, '郑州市'),
  place('西湖文化广场', '拱墅区', '中山北路', 30.2775, 120.1637, '杭州市', '浙江省'),
  place('杭州西湖', '西湖区', '龙井路1号', 30.2461, 120.1381, '杭州市', '浙江省'),
]

/** The most places one answer holds. */
const MAX_RESULTS = 10

export type PlaceAnswer =
  | { status: 0; count: number; data: Place[] }
  | { status: number; message: string }

/** Places whose name or address holds the keyword (letter case aside); `region` narrows to a city when given. */
export function searchPlaces(keyword: unknown, region: unknown, key: unknown): PlaceAnswer {
  if (typeof key !== 'string' || key.trim() === '') return { status: 311, message: 'key格式错误' }
  const k = typeof keyword === 'string' ? keyword.trim().toLowerCase() : ''
  if (k === '' || k.length > 50) return { status: 306, message: '缺少必要字段keyword' }
  const r = typeof region === 'string' ? region.trim() : ''
  const data = PLACES.filter((p) => (p.title.toLowerCase().includes(k) || p.address.toLowerCase().includes(k)) && (r === '' || p.city.startsWith(r) || p.province.startsWith(r))).slice(0, MAX_RESULTS)
  return { status: 0, count: data.length, data }
}
