/*
 * Guards the shape of the region table and the two lookups built on it. The first group checks
 * numbering, counts and unique names, which findCity and cityById lean on; the others check name
 * matching and lookup by city id.
 */
import { describe, expect, it } from 'vitest'
import { cityById, findCity, REGION_TREE, type RegionEntry } from './RegionTree'

describe('the region table', () => {
  const cities = REGION_TREE.flatMap((p) => p.children ?? [])
  const all: RegionEntry[] = []
  // The comma expression pushes an entry before walking its children, so `all` lists each parent
  // ahead of its descendants.
  const walk = (entries: readonly RegionEntry[]) => entries.forEach((e) => (all.push(e), walk(e.children ?? [])))
  walk(REGION_TREE)

  it('is numbered depth-first from 1 without gaps', () => {
    // cityById skips a province when the id lies outside the span from its own value to its last
    // district's, which works only with this numbering.
    expect(all.map((e) => e.value)).toEqual(all.map((_e, i) => i + 1))
  })

  it('has 34 provinces, 29 with full names and 5 short ones', () => {
    expect(REGION_TREE).toHaveLength(34)
    const full = REGION_TREE.filter((p) => /(省|自治区|特别行政区)$/.test(p.text))
    const short = REGION_TREE.filter((p) => !full.includes(p))
    expect(full).toHaveLength(29)
    // Both sides are sorted so that the order of the provinces in the table does not matter.
    expect(short.map((p) => p.text).sort()).toEqual(['上海', '北京', '台湾', '天津', '重庆'].sort())
    for (const name of ['北京', '天津', '上海', '重庆']) {
      expect(REGION_TREE.find((p) => p.text === name)!.children![0].text).toBe(`${name}市`)
    }
  })

  it('keeps 1–22 cities per province and 1–38 districts per city, the districts without children', () => {
    for (const p of REGION_TREE) expect(p.children!.length).toBeGreaterThanOrEqual(1)
    expect(Math.max(...REGION_TREE.map((p) => p.children!.length))).toBeLessThanOrEqual(22)
    for (const c of cities) {
      expect(c.children!.length, c.text).toBeGreaterThanOrEqual(1)
      expect(c.children!.length, c.text).toBeLessThanOrEqual(38)
      for (const d of c.children!) expect(d.children).toBeUndefined()
    }
  })

  // The name index keeps the first position of a repeated name, so findCity could never reach a
  // second entry with the same text.
  it('has unique names under each parent', () => {
    const unique = (entries: readonly RegionEntry[]) => new Set(entries.map((e) => e.text)).size === entries.length
    expect(unique(REGION_TREE)).toBe(true)
    for (const p of REGION_TREE) expect(unique(p.children!), p.text).toBe(true)
    for (const c of cities) expect(unique(c.children!), c.text).toBe(true)
  })
})

describe('findCity', () => {
  const named = (province: string, city: string) => {
    const m = findCity(province, city)
    return m && `${REGION_TREE[m.provinceIndex].text}/${m.city.text}`
  }

  // "北京市" is no exact province name; with its suffix dropped it becomes "北京" and matches. "广西"
  // matches because the table's full name is indexed without its suffix as well.
  it.each([
    ['exact names', '浙江省', '杭州市', '浙江省/杭州市'],
    ['a municipality written with its suffix', '北京市', '北京市', '北京/北京市'],
    ['an autonomous region with its full name', '广西壮族自治区', '南宁市', '广西壮族自治区/南宁市'],
    ['an autonomous region without its suffix', '广西', '南宁市', '广西壮族自治区/南宁市'],
    ['a province without 省', '浙江', '杭州', '浙江省/杭州市'],
    ['a special administrative region', '香港', '九龙', '香港特别行政区/九龙'],
  ])('finds %s', (_case, province, city, expected) => {
    expect(named(province, city)).toBe(expected)
  })

  it.each([
    ['an unknown province', '火星省', '杭州市'],
    ['an unknown city', '浙江省', '南京市'],
    ['an empty province', '', '杭州市'],
    ['an empty city', '浙江省', ''],
  ])('answers nothing for %s, never the first city', (_case, province, city) => {
    expect(findCity(province, city)).toBeNull()
  })

  it('and cityById agree on the city id', () => {
    const m = findCity('浙江省', '杭州市')!
    expect(cityById(m.city.value)).toEqual({ province: REGION_TREE[m.provinceIndex], city: m.city })
    // The number after a city's is its first district's, so it falls inside the province's span
    // but belongs to no city.
    expect(cityById(m.city.value + 1)).toBeNull()
  })
})
