import { DAY_MS, parseCstDate } from '../orders/format'
import { Refusal } from './envelope'

/**
 * A list filter's `begin_time`/`end_time` (China-time dates, either may be empty) as a half-open
 * range of instants; the end date counts as a whole day. A date that does not parse, or a range
 * that runs backwards, is refused with the filter's own message.
 */
export function dateRange(begin: string, end: string): { from?: number; until?: number } {
  const from = begin === '' ? undefined : parseCstDate(begin)
  const endDay = end === '' ? undefined : parseCstDate(end)
  if (from === null) throw new Refusal('开始日期格式错误')
  if (endDay === null) throw new Refusal('结束日期格式错误')
  if (from !== undefined && endDay !== undefined && from > endDay) throw new Refusal('开始日期不能晚于结束日期')
  return { from, until: endDay === undefined ? undefined : endDay + DAY_MS }
}
