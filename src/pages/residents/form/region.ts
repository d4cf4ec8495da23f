// Finds the region picker's district code for province, city and district names, so the
// picker opens on the region a row already holds.

export interface AreaList {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

const codeOf = (list: Record<string, string>, name: string, prefix: string) =>
  Object.keys(list).find((code) => code.startsWith(prefix) && list[code] === name)

/** The district code for the three names, or '' when they name no region of the list. */
export function regionCode(area: AreaList, names: readonly string[]): string {
  if (names.length !== 3) return ''
  const province = codeOf(area.province_list, names[0], '')
  const city = province && codeOf(area.city_list, names[1], province.slice(0, 2))
  const county = city && codeOf(area.county_list, names[2], city.slice(0, 4))
  return county || ''
}
