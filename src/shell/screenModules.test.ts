import { describe, expect, it } from 'vitest'
import { SCREENS, TAB_BAR } from '@/core/registry/screens'
import { SCREEN_MODULES } from './screenModules'

describe('screen table and screen modules', () => {
  it('has one module for every screen and no module without a screen', () => {
    expect(Object.keys(SCREEN_MODULES).sort()).toEqual(SCREENS.map((entry) => entry.address).sort())
  })

  it('names every screen once, the guide first, and the four tabs as tab screens', () => {
    expect(new Set(SCREENS.map((entry) => entry.address)).size).toBe(SCREENS.length)
    expect(SCREENS[0].address).toBe('/pagecenter/pages/guide/index')
    const tabs = SCREENS.filter((entry) => entry.isTabBar).map((entry) => entry.address)
    expect(tabs.sort()).toEqual(TAB_BAR.map((entry) => entry.address).sort())
  })

  // Compiling all the screens' views takes a second alone and well over five while the browser
  // tests run beside it in `npm test`.
  it('loads every module into a controller factory and a view', async () => {
    for (const [address, load] of Object.entries(SCREEN_MODULES)) {
      const module = (await load()).default
      expect(typeof module.controller, address).toBe('function')
      expect(module.view, address).toBeTruthy()
    }
  }, 30_000)
})
