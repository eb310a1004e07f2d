// Stand-in for the map provider's reverse geocoder, so the store list names a place on one machine: the
// nearest district centre it knows, when one lies close enough, else only the nearest province (by its
// capital). The answer has the provider's shape; only the fields the client reads are filled.

import { distanceMetres, locationOf, type Point } from './geo.ts'

interface District extends Point {
  province: string
  city: string
  district: string
  street_number: string
}

/** District centres around the demo stores (the first of each a street near the centre). */
const DISTRICTS: District[] = [
  { province: '河南省', city: '安阳市', district: '文峰区', street_number: '文明大道', lat: 36.0936, lng: 114.3902 },
  { province: '河南省', city: '安阳市', district: '北关区', street_number: '红旗路', lat: 36.1139, lng: 114.3548 },
  { province: '河南省', city: '安阳市', district: '殷都区', street_number: '钢二路', lat: 36.1087, lng: 114.3035 },
  { province: '河南省', city: '安阳市', district: '龙安区', street_number: '文昌大道', lat: 36.0764, lng: 114.3236 },
  { province: '河南省', city: '安阳市', district: '汤阴县', street_number: '人民路', lat: 35.9244, lng: 114.3573 },
  { province: '河南省', city: '安阳市', district: '林州市', street_number: '红旗渠大道', lat: 36.0831, lng: 113.8203 },
  { province: '河南省', city: '郑州市', district: '金水区', street_number: '花园路', lat: 34.7750, lng: 113.6610 },
  { province: '河北省', city: '邯郸市', district: '丛台区', street_number: '中华北大街', lat: 36.6116, lng: 114.4924 },
  { province: '浙江省', city: '杭州市', district: '拱墅区', street_number: '湖墅南路', lat: 30.3190, lng: 120.1420 },
  { province: '浙江省', city: '杭州市', district: '西湖区', street_number: '文三路', lat: 30.2595, lng: 120.1300 },
  { province: '浙江省', city: '杭州市', district: '上城区', street_number: '延安路', lat: 30.2425, lng: 120.1692 },
  { province: '北京市', city: '北京市', district: '朝阳区', street_number: '建国路', lat: 39.9215, lng: 116.4430 },
  { province: '上海市', city: '上海市', district: '浦东新区', street_number: '世纪大道', lat: 31.2214, lng: 121.5446 },
]

/** Beyond this a district centre is too far to name: the answer names the province alone. */
const DISTRICT_REACH_M = 30_000

/** Each province by its capital. */
const PROVINCES: [string, number, number][] = [
  ['北京市', 39.904, 116.407], ['天津市', 39.084, 117.2], ['河北省', 38.042, 114.515], ['山西省', 37.87, 112.549],
  ['内蒙古自治区', 40.842, 111.749], ['辽宁省', 41.806, 123.432], ['吉林省', 43.817, 125.324], ['黑龙江省', 45.803, 126.535],
  ['上海市', 31.23, 121.474], ['江苏省', 32.06, 118.797], ['浙江省', 30.274, 120.155], ['安徽省', 31.821, 117.227],
  ['福建省', 26.074, 119.296], ['江西省', 28.682, 115.858], ['山东省', 36.651, 117.12], ['河南省', 34.747, 113.625],
  ['湖北省', 30.593, 114.305], ['湖南省', 28.228, 112.939], ['广东省', 23.129, 113.264], ['广西壮族自治区', 22.817, 108.366],
  ['海南省', 20.044, 110.199], ['重庆市', 29.563, 106.551], ['四川省', 30.573, 104.066], ['贵州省', 26.647, 106.63],
  ['云南省', 24.88, 102.833], ['西藏自治区', 29.652, 91.172], ['陕西省', 34.341, 108.94], ['甘肃省', 36.061, 103.834],
  ['青海省', 36.617, 101.778], ['宁夏回族自治区', 38.487, 106.231], ['新疆维吾尔自治区', 43.825, 87.617],
]

const PROVINCE_POINTS = PROVINCES.map(([name, lat, lng]) => ({ name, lat, lng }))

export type GeocoderAnswer =
  | { status: 0; result: { location: Point; address: string; address_component: { nation: string; province: string; city: string; district: string; street: string; street_number: string } } }
  | { status: number; message: string }

function nearest<T extends Point>(list: T[], p: Point): { item: T; d: number } {
  let best = { item: list[0], d: Infinity }
  for (const item of list) {
    const d = distanceMetres(p, item)
    if (d < best.d) best = { item, d }
  }
  return best
}

/** The answer for a `location` query ("lat,lng") and a `key`. */
export function reverseGeocode(location: unknown, key: unknown): GeocoderAnswer {
  if (typeof key !== 'string' || key.trim() === '') return { status: 311, message: 'key格式错误' }
  const p = locationOf(location)
  if (!p) return { status: 310, message: '请求参数信息有误' }
  const near = nearest(DISTRICTS, p)
  const c = near.d <= DISTRICT_REACH_M ? near.item : { province: nearest(PROVINCE_POINTS, p).item.name, city: '', district: '', street_number: '' }
  return {
    status: 0,
    result: {
      location: p,
      address: c.province + c.city + c.district + c.street_number,
      address_component: { nation: '中国', province: c.province, city: c.city, district: c.district, street: c.street_number, street_number: c.street_number },
    },
  }
}
