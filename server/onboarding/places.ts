/**
 * Made-up places for the map stand-in: around the demo stores in 西湖区, 杭州市, and a few in
 * 朝阳区, 北京 (a municipality, where the service has no city level and answers an empty list).
 * Coordinates are GCJ-02, like the real service's.
 */
export interface Place {
  name: string
  address: string
  province: string
  /** `null` where the region has no city level. */
  city: string | null
  district: string
  lng: number
  lat: number
}

const HZ = { province: '浙江省', city: '杭州市', district: '西湖区' }
const BJ = { province: '北京市', city: null, district: '朝阳区' }

const hz = (name: string, address: string, lng: number, lat: number): Place => ({ ...HZ, name, address, lng, lat })
const bj = (name: string, address: string, lng: number, lat: number): Place => ({ ...BJ, name, address, lng, lat })

export const PLACES: readonly Place[] = [
  hz('青禾生活广场', '文三路259号', 120.1385, 30.2799),
  hz('文三数码大厦', '文三路199号', 120.1412, 30.2786),
  hz('翠苑一区', '翠苑街道文二西路', 120.1328, 30.2822),
  hz('翠苑二区', '翠苑街道古翠路', 120.1305, 30.2840),
  hz('翠苑菜市场', '古翠路58号', 120.1317, 30.2832),
  hz('文新公园', '文新街道丰潭路', 120.1206, 30.2858),
  hz('文新社区服务中心', '文二西路330号', 120.1231, 30.2817),
  hz('古荡新村', '古荡街道天目山路', 120.1290, 30.2743),
  hz('古荡湾小区', '古墩路318号', 120.1112, 30.2752),
  hz('古墩路地铁站', '古墩路与文二西路交叉口', 120.1098, 30.2810),
  hz('西溪邻里中心', '西溪路518号', 120.1180, 30.2690),
  hz('西溪湿地东门', '天目山路518号', 120.0905, 30.2711),
  hz('学院路小学', '学院路128号', 120.1338, 30.2760),
  hz('学院路77号院', '学院路77号', 120.1329, 30.2771),
  hz('教工路农贸市场', '教工路168号', 120.1448, 30.2772),
  hz('教工新村', '教工路22号', 120.1460, 30.2735),
  hz('黄龙体育中心', '黄龙路1号', 120.1388, 30.2690),
  hz('黄龙商圈停车场', '曙光路122号', 120.1420, 30.2668),
  hz('黄姑山路口', '黄姑山路与文三路交叉口', 120.1370, 30.2805),
  hz('紫荆花路公交站', '紫荆花路与文三路交叉口', 120.1150, 30.2807),
  hz('紫荆公寓', '紫荆花路2号', 120.1158, 30.2783),
  hz('莫干山路水果批发市场', '莫干山路100号', 120.1553, 30.2893),
  hz('天目山路社区卫生站', '天目山路148号', 120.1405, 30.2721),
  hz('文二路小学', '文二路212号', 120.1396, 30.2830),
  hz('文一西路科创园', '文一西路98号', 120.1080, 30.2901),
  hz('蒋村花园', '蒋村街道余杭塘路', 120.0895, 30.2882),
  hz('蒋村商业中心', '五常大道1号', 120.0850, 30.2850),
  hz('北山街道办事处', '北山路68号', 120.1438, 30.2585),
  hz('丰潭路口', '丰潭路与文二西路交叉口', 120.1236, 30.2832),
  hz('益乐新村', '益乐路39号', 120.1270, 30.2718),
  hz('骆家庄农贸市场', '骆家庄东苑', 120.1045, 30.2870),
  hz('华星时代广场', '文三路478号', 120.1266, 30.2795),
  hz('昌地火炬大厦', '文三路259号', 120.1387, 30.2801),
  hz('立元大厦', '教工路88号', 120.1452, 30.2753),
  hz('赞成中心', '古墩路702号', 120.1102, 30.2896),
  hz('元茂大厦', '文二西路1号', 120.1262, 30.2823),
  hz('联合大厦', '紫荆花路2号', 120.1161, 30.2776),
  hz('浙江青禾职业学院', '留和路288号', 120.1012, 30.2589),
  hz('西湖文化广场', '中山北路580号', 120.1632, 30.2776),
  hz('文三路菜鸟驿站', '文三路300号', 120.1348, 30.2797),
  bj('望京青禾广场', '望京街10号', 116.4813, 39.9965),
  bj('望京西园三区', '望京西路', 116.4678, 39.9942),
  bj('望京地铁站', '望京街与阜通东大街交叉口', 116.4795, 39.9984),
  bj('青禾国际购物中心', '朝阳北路101号', 116.4895, 39.9231),
  bj('朝阳公园南门', '朝阳公园南路1号', 116.4792, 39.9352),
  bj('三里屯社区', '三里屯路19号', 116.4551, 39.9374),
  bj('团结湖菜市场', '团结湖路8号', 116.4664, 39.9312),
  bj('国贸中心', '建国门外大街1号', 116.4588, 39.9086),
  bj('双井家园', '广渠路36号', 116.4627, 39.8946),
  bj('亚运村小区', '安立路60号', 116.4080, 40.0020),
]

/** Metres between two points; the stand-in's distances need no more than a flat earth. */
export function metresBetween(a: { lng: number; lat: number }, b: { lng: number; lat: number }): number {
  const k = Math.cos(((a.lat + b.lat) / 2) * (Math.PI / 180))
  const dx = (a.lng - b.lng) * 111_320 * k
  const dy = (a.lat - b.lat) * 110_540
  return Math.hypot(dx, dy)
}

export function nearest(point: { lng: number; lat: number }): { place: Place; metres: number } {
  let best = { place: PLACES[0], metres: Number.POSITIVE_INFINITY }
  for (const place of PLACES) {
    const metres = metresBetween(point, place)
    if (metres < best.metres) best = { place, metres }
  }
  return best
}

/**
 * Input tips: places whose name or address holds the keywords; with a location, those first and
 * then the places nearest to it, ten in all, as the service suggests what is around.
 */
export function tipsFor(keywords: string, location: { lng: number; lat: number } | null): Place[] {
  const words = keywords.trim()
  const byDistance = (list: Place[]) => (location ? [...list].sort((a, b) => metresBetween(location, a) - metresBetween(location, b)) : list)
  const matching = words === '' ? [] : PLACES.filter((p) => (p.name + p.address).includes(words) || words.includes(p.name) || words.endsWith(p.address))
  if (!location) return matching.slice(0, 10)
  const rest = PLACES.filter((p) => !matching.includes(p))
  return [...byDistance(matching), ...byDistance(rest)].slice(0, 10)
}
