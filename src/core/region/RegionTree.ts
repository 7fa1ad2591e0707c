import table from './region-table.json'

/** One region at any of the three levels; provinces and cities have a non-empty `children`. */
export interface RegionEntry {
  readonly value: number
  readonly text: string
  readonly children?: readonly RegionEntry[]
}

/**
 * The fixed province → city → district table built into the app. A city's `value` is the city
 * id the server knows it by, so the server reads this same table.
 */
export const REGION_TREE: readonly RegionEntry[] = table as RegionEntry[]

export interface CityMatch {
  provinceIndex: number
  cityIndex: number
  city: RegionEntry
}

// The map service writes full official names where the table may hold short ones (and the
// other way round): 广西壮族自治区 against 广西, 北京市 against 北京. Dropping these suffixes on
// both sides lets the two meet without guessing at anything else.
const SUFFIXES = /(?:特别行政区|壮族自治区|回族自治区|维吾尔自治区|自治区|省|市)$/

export function dropRegionSuffix(name: string): string {
  return name.replace(SUFFIXES, '')
}

interface Level {
  exact: Map<string, number>
  loose: Map<string, number>
}

function indexLevel(entries: readonly RegionEntry[]): Level {
  const exact = new Map<string, number>()
  const loose = new Map<string, number>()
  entries.forEach((entry, i) => {
    if (!exact.has(entry.text)) exact.set(entry.text, i)
    const short = dropRegionSuffix(entry.text)
    if (!loose.has(short)) loose.set(short, i)
  })
  return { exact, loose }
}

function find(level: Level, name: string): number | undefined {
  if (name === '') return undefined
  return level.exact.get(name) ?? level.loose.get(dropRegionSuffix(name))
}

let provinces: Level | undefined
const citiesOf = new Map<number, Level>()

/**
 * The city named `cityName` under the province named `provinceName`: exact names first, then
 * with the standard suffixes dropped. A name still not found gives `null`, never some other
 * region, so a caller cannot file a store under the wrong city.
 */
export function findCity(provinceName: string, cityName: string, tree: readonly RegionEntry[] = REGION_TREE): CityMatch | null {
  const top = tree === REGION_TREE ? (provinces ??= indexLevel(tree)) : indexLevel(tree)
  const provinceIndex = find(top, provinceName)
  if (provinceIndex === undefined) return null
  const cities = tree[provinceIndex].children ?? []
  let level = tree === REGION_TREE ? citiesOf.get(provinceIndex) : undefined
  if (!level) {
    level = indexLevel(cities)
    if (tree === REGION_TREE) citiesOf.set(provinceIndex, level)
  }
  const cityIndex = find(level, cityName)
  if (cityIndex === undefined) return null
  return { provinceIndex, cityIndex, city: cities[cityIndex] }
}

/** The province and city entries of a city id, or `null` for a number that is not a city. */
export function cityById(cityId: number, tree: readonly RegionEntry[] = REGION_TREE): { province: RegionEntry; city: RegionEntry } | null {
  for (const province of tree) {
    const cities = province.children ?? []
    const last = cities[cities.length - 1]
    if (!last || cityId < province.value || cityId > (last.children?.at(-1)?.value ?? last.value)) continue
    const city = cities.find((c) => c.value === cityId)
    return city ? { province, city } : null
  }
  return null
}
