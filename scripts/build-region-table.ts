// `npx tsx scripts/build-region-table.ts`: writes src/core/region/region-table.json, the app's
// fixed province → city → district table, from the openly licensed @vant/area-data (MIT,
// pinned at 2.1.0; its counts move between releases). The package's own statistical zones and
// stale or misspelt Taiwan entries are left out, and the values are numbered depth-first from 1.
//
// To use the platform's own export instead, replace region-table.json with it (same shape:
// [{value, text, children}]) and stop running this script; nothing else reads the package.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { areaList } from '@vant/area-data'

interface Entry {
  value: number
  text: string
  children?: Entry[]
}

const SHORT_PROVINCES: Record<string, string> = {
  北京市: '北京',
  天津市: '天津',
  上海市: '上海',
  重庆市: '重庆',
  台湾省: '台湾',
}

// Cities whose 9x county codes are real towns or districts, not development zones.
const REAL_9X_CITIES = new Set(['4419', '6202'])

// Taiwan: placeholders, misspelt duplicates, and names replaced by the districts beside them.
const TAIWAN_DROPPED = new Set(['其它区', '芩雅区', '莰顶乡', '头份镇', '员林镇'])
const TAOYUAN_OLD_TOWNSHIPS = new Set([
  '中坜市', '平镇市', '杨梅市', '新屋乡', '观音乡', '桃园市', '龟山乡', '八德市', '大溪镇', '大园乡', '芦竹乡',
])
const TAIWAN_RENAMED: Record<string, string> = { 龙潭乡: '龙潭区', 复兴乡: '复兴区' }

function keepsCounty(code: string, name: string, cityName: string): boolean {
  const tail = Number(code.slice(4))
  if (code.startsWith('71')) {
    if (TAIWAN_DROPPED.has(name)) return false
    return !(cityName === '桃园市' && TAOYUAN_OLD_TOWNSHIPS.has(name))
  }
  if (tail >= 70 && tail <= 79) return false
  if (tail >= 90 && !REAL_9X_CITIES.has(code.slice(0, 4))) return false
  return true
}

function build(): Entry[] {
  const sorted = (list: Record<string, string>) => Object.entries(list).sort(([a], [b]) => a.localeCompare(b))
  const cities = sorted(areaList.city_list)
  const counties = sorted(areaList.county_list)
  let next = 1
  return sorted(areaList.province_list).map(([pcode, pname]) => {
    const province: Entry = { value: next++, text: SHORT_PROVINCES[pname] ?? pname, children: [] }
    for (const [ccode, cname] of cities.filter(([c]) => c.slice(0, 2) === pcode.slice(0, 2))) {
      const city: Entry = { value: next++, text: cname, children: [] }
      for (const [kcode, kname] of counties.filter(([k]) => k.slice(0, 4) === ccode.slice(0, 4))) {
        if (!keepsCounty(kcode, kname, cname)) continue
        city.children!.push({ value: next++, text: TAIWAN_RENAMED[kname] ?? kname })
      }
      province.children!.push(city)
    }
    return province
  })
}

const table = build()
const target = join(import.meta.dirname, '..', 'src', 'core', 'region', 'region-table.json')
writeFileSync(target, JSON.stringify(table) + '\n')
const cityCount = table.reduce((n, p) => n + p.children!.length, 0)
const districtCount = table.reduce((n, p) => n + p.children!.reduce((m, c) => m + c.children!.length, 0), 0)
console.log(`wrote ${target}: ${table.length} provinces, ${cityCount} cities, ${districtCount} districts`)
