// Province, city and district as the sheet's three columns, from the platform's region table. In the region
// picker's own chunk: the table is large and loads the first time a region picker opens.

import { areaList } from '@vant/area-data'
import type { ColumnsOf, PickerOption } from '@/features/picker-sheet/picker-sheet'

/** The region table's entries whose code starts with `prefix`, as options whose values are the codes. */
function under(list: Record<string, string>, prefix: string): PickerOption[] {
  return Object.keys(list)
    .filter((code) => code.startsWith(prefix))
    .map((code) => ({ text: list[code], value: code }))
}

const provinces = under(areaList.province_list, '')
const cities = new Map<string, PickerOption[]>()
const districts = new Map<string, PickerOption[]>()
const ofCode = (map: Map<string, PickerOption[]>, list: Record<string, string>, prefix: string) => {
  let found = map.get(prefix)
  if (!found) map.set(prefix, (found = under(list, prefix)))
  return found
}

/** The columns: a province's cities follow it, a city's districts follow it. */
export const regionColumns: ColumnsOf = (values) => {
  const province = String(values[0] ?? provinces[0]?.value ?? '')
  const cityList = ofCode(cities, areaList.city_list, province.slice(0, 2))
  const city = String(values[1] ?? cityList[0]?.value ?? '')
  return [
    { label: '省份', options: provinces },
    { label: '城市', options: cityList },
    { label: '区县', options: ofCode(districts, areaList.county_list, city.slice(0, 4)) },
  ]
}

/** The codes of the given names, as far as they are known: province, city, district. */
export function regionCodes(names: readonly string[]): string[] {
  const codes: string[] = []
  let columns = regionColumns([])
  for (let i = 0; i < 3; i++) {
    const found = columns[i].options.find((o) => o.text === names[i])
    if (!found) break
    codes.push(String(found.value))
    columns = regionColumns(codes)
  }
  return codes
}
