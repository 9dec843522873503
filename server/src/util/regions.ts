import { areaList } from '@vant/area-data'

// The national division tree the app's region picker shows: six-digit codes whose first two digits
// name the province and first four the city. The server names a region from its codes alone, so a
// stale name sent with new codes can never reach a delivery address.

export interface RegionNames {
  province_name: string
  city_name: string
  area_name: string
}

/** The names of a province, city and district that belong together; null when they do not. */
export function regionNames(province: string, city: string, area: string): RegionNames | null {
  const p = areaList.province_list[province]
  const c = areaList.city_list[city]
  const a = areaList.county_list[area]
  if (!p || !c || !a) return null
  if (city.slice(0, 2) !== province.slice(0, 2) || area.slice(0, 4) !== city.slice(0, 4)) return null
  return { province_name: p, city_name: c, area_name: a }
}
