/*
 * Runs the real screen resolver against a two-entry module table, with the pull-to-refresh state
 * observed through pullRefreshParts(). Which address pulls to refresh comes from the default
 * screen registry, not from the table, whose two loaders are identical.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from '@/core/context/AppContext'

const PULLING = '/pages/tab/tab03/index'
const PLAIN = '/pagecenter/pages/my/about_us/index'
const screenModule = async () => ({ default: { controller: () => ({}), view: { render: () => null } } })
const MODULES = { [PULLING]: screenModule, [PLAIN]: screenModule }

/** A fresh resolver and pull-to-refresh state; `partsFail` makes fetching the parts fail as offline. */
async function setUp(partsFail: boolean) {
  // pullRefresh.ts keeps its parts and pending fetch in module variables, so without a reset the
  // parts fetched by one test would still be there in the next.
  vi.resetModules()
  if (partsFail) {
    vi.doMock('./pullRefreshParts', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
  }
  // Imported only now because vi.doMock is not hoisted and affects later imports only.
  const { createScreenResolver } = await import('./resolveScreen')
  const { pullRefreshParts } = await import('./pullRefresh')
  return { resolve: createScreenResolver(() => ({}) as AppContext, MODULES), pullRefreshParts }
}

afterEach(() => {
  vi.doUnmock('./pullRefreshParts')
})

describe('resolving a screen that pulls to refresh', () => {
  it('has the pull-to-refresh parts by the time it opens; a plain screen never fetches them', async () => {
    const { resolve, pullRefreshParts } = await setUp(false)
    await resolve(PLAIN)
    expect(pullRefreshParts()).toBeNull()
    await resolve(PULLING)
    expect(pullRefreshParts()).toMatchObject({ PullRefresh: { name: 'van-pull-refresh' }, Loading: { name: 'van-loading' } })
  })

  it('still opens the screen, without the pull, when the parts cannot be fetched', async () => {
    const { resolve, pullRefreshParts } = await setUp(true)
    const resolved = await resolve(PULLING)
    expect(typeof resolved.create).toBe('function')
    expect(pullRefreshParts()).toBeNull()
  })
})
