import type { Page } from 'playwright-core'

/** Run in every page before the app: records each long task (over 50 ms) with its start. */
export const WATCH_LONG_TASKS = `
  window.__longTasks = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'longtask', buffered: true })
`

export interface LongTask {
  start: number
  duration: number
}

/** The long tasks that began at or after `since` (the page's performance clock). */
export async function longTasksSince(page: Page, since: number): Promise<LongTask[]> {
  const all = await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks)
  return all.filter((t) => t.start >= since)
}

export function describeLongTasks(tasks: readonly LongTask[]): string {
  if (tasks.length === 0) return '0'
  const longest = tasks.reduce((max, t) => Math.max(max, t.duration), 0)
  return `${tasks.length}, longest ${longest.toFixed(0)} ms`
}
