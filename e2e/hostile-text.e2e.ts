// Every screen of the app signed in as the store whose every text is a payload (markup that would
// run script, text too long for a phone, direction overrides, emoji): no payload runs, nothing is
// wider than the phone, and no screen throws. Platform-wide texts (help articles, the notice, the
// agreements) and refusals' toast texts are made hostile by this test alone, so the demo store's
// server never serves them.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect } from 'vitest'
import { HOSTILE_FLAG, HOSTILE_HTML, HOSTILE_MOBILE, hostile, PAYLOADS } from '../server/db/hostile-data'
import { SCREENS } from '../src/core/registry/screens'
import { describeBrowser, itBrowser, launchBrowser, PHONE, screenshot, topScreen } from './support/browser'
import { CATEGORIES, openScreen, phoneFor, screenFileName, screenVisits, settled, type ScreenVisit } from './support/screens'
import { startTestServer, type TestServer } from './support/server'
import { demoSession, type DemoSession } from './support/session'

let server: TestServer
let browser: Browser
let session: DemoSession
let storeId: number
const VISITS = screenVisits(() => ({ db: server.db, storeId }))
const open: BrowserContext[] = []

/**
 * Answers as the app sees them, made hostile where the server's are platform-wide: every
 * agreement's text, and the `msg` of every refusal, which the app shows as a toast.
 */
async function hostileAnswers(page: Page): Promise<void> {
  let refusals = 0
  await page.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route) => {
      let response: Awaited<ReturnType<typeof route.fetch>>
      let answer: { code: number; msg: string; data: unknown }
      try {
        response = await route.fetch()
        answer = (await response.json()) as typeof answer
      } catch {
        // The page went away (a reload, the end of the test) while the answer was on its way.
        await route.abort().catch(() => undefined)
        return
      }
      if (route.request().url().includes('/api/index/getAgreement') && answer.code === 1) {
        answer.data = { ...(answer.data as object), title: hostile('协议', 3), content: HOSTILE_HTML }
      } else if (answer.code !== 1) {
        answer.msg = hostile('拒绝', refusals++)
      }
      await route.fulfill({ response, json: answer }).catch(() => undefined)
    },
  )
}

/** Steps after a screen has opened that bring more of its payload texts into view. */
const MORE: Readonly<Record<string, { name: string; run: (page: Page, top: Locator) => Promise<Locator> }>> = {
  '/pages/business/goods_add/index': {
    name: 'the variant manager over it',
    run: async (page, top) => {
      await top.locator('button.editor-row', { hasText: '商品规格' }).click()
      const sku = topScreen(page, '/pages/business/sku_manager/index')
      await sku.locator('button').first().waitFor()
      return sku
    },
  },
  '/pages/index/evaluate_man/evaluate_man': {
    name: 'a picture opened',
    run: async (page, top) => {
      await top.getByRole('button', { name: '查看图片' }).first().click()
      await page.locator('.van-image-preview').waitFor()
      return top
    },
  },
  '/pagechat/pages/chat/chat': {
    name: 'the emoticon panel',
    run: async (page, top) => {
      await top.getByTestId('chat-face-button').click()
      await top.locator('.chat__face').first().waitFor()
      return top
    },
  },
  '/pages/index/take_goods/take_goods': {
    name: 'a wrong code refused',
    run: async (page, top) => {
      await top.locator('input').fill('000000')
      await top.getByRole('button', { name: '确认提货' }).click()
      await page.locator('.qh-dialog--visible').getByRole('button', { name: '确定' }).click()
      await page.locator('.van-toast').filter({ hasText: '拒绝' }).waitFor()
      return top
    },
  },
  '/pages/tab/tab03/index': {
    name: 'the platform notice where the phone is',
    run: async (page) => {
      await page.context().grantPermissions(['geolocation'], { origin: server.url })
      await page.context().setGeolocation({ latitude: 30.2741, longitude: 120.1551 })
      await page.reload()
      // The notice is drawn over the whole app, outside the screen.
      await page.locator('.order-notice__content').waitFor()
      return topScreen(page, '/pages/tab/tab03/index')
    },
  },
  '/pages/business/goods_add/index#category': {
    name: 'the category picker',
    run: async (page, top) => {
      await top.locator('button.editor-row', { hasText: '商品分类' }).click()
      await page.locator('.van-picker').waitFor()
      return top
    },
  },
}

/**
 * What is wrong on the page: a payload that ran, markup of a payload in the page, and anything
 * drawn beyond the phone's width, on the page, in the screen's scroller, or as the right edge of
 * any element that bears text inside the screen or an open toast, sheet or preview (an edge
 * clipped by a scrolling or hidden-overflow box counts only as far as that box shows it).
 */
async function faults(page: Page, top: Locator): Promise<string[]> {
  const wrong = await page.evaluate((flag) => {
    const found: string[] = []
    const ran = (window as unknown as Record<string, unknown>)[flag]
    if (ran !== undefined) found.push(`${String(ran)} payload(s) ran`)
    for (const el of document.querySelectorAll('a[href^="javascript:" i], iframe, object, embed, [onerror], [onload], #app script, body > script:not([src])')) {
      found.push(`payload markup in the page: <${el.tagName.toLowerCase()}>`)
    }
    const width = window.innerWidth
    if (document.documentElement.scrollWidth > width) found.push(`the page is ${document.documentElement.scrollWidth} px wide`)
    return found
  }, HOSTILE_FLAG)
  const scroller = top.getByTestId('screen-scroller')
  if ((await scroller.count()) > 0) {
    const [scrollWidth, clientWidth] = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth])
    if (scrollWidth > clientWidth) wrong.push(`the screen's scroller is ${scrollWidth} px wide in ${clientWidth}`)
  }
  const overlays = page.locator('.van-toast:visible, .van-popup:visible, .van-image-preview:visible, .qh-dialog--visible, .order-notice__box')
  for (const root of [top, ...(await overlays.all())]) {
    wrong.push(
      ...(await root.evaluate((rootEl, limit) => {
        const beyond: string[] = []
        const bears = (el: Element) =>
          ['IMG', 'BUTTON', 'INPUT', 'TEXTAREA', 'svg'].includes(el.tagName) || [...el.childNodes].some((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
        for (const el of [rootEl, ...rootEl.querySelectorAll<HTMLElement | SVGElement>('*')]) {
          const style = getComputedStyle(el)
          // Content spilling out of a box of fixed height, over whatever is drawn below it: a child
          // in the flow (or the box's own text) reaching below it. Positioned children are placed
          // outside on purpose, and the pull-to-refresh track hangs its content below by design.
          if (!el.matches('.van-pull-refresh, .van-pull-refresh__track') && style.display !== 'inline' && el.clientHeight > 0 && el.scrollHeight > el.clientHeight + 4) {
            const bottom = el.getBoundingClientRect().top + el.clientTop + el.clientHeight
            let spill = 0
            for (const child of el.childNodes) {
              let drawn: DOMRect
              if (child.nodeType === Node.TEXT_NODE) {
                const range = document.createRange()
                range.selectNodeContents(child)
                drawn = range.getBoundingClientRect()
              } else if (child instanceof Element && !['absolute', 'fixed'].includes(getComputedStyle(child).position)) {
                drawn = child.getBoundingClientRect()
              } else continue
              if (drawn.height > 0) spill = Math.max(spill, drawn.bottom - bottom)
            }
            if (spill > 4 && style.overflowY === 'visible') {
              beyond.push(`${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 24)}" spills ${Math.round(spill)} px below its box`)
            }
          }
          if (!bears(el)) continue
          const rect = el.getBoundingClientRect()
          if (rect.width === 0 || rect.height === 0) continue
          let right = rect.right
          let left = rect.left
          for (let box = el.parentElement; box && right > left; box = box.parentElement) {
            // What the screen's own scroller holds beyond its width is out of reach, not clipped; a
            // box that hides its overflow (an ellipsis, a carousel) or scrolls sideways by design clips.
            if (box.dataset.testid === 'screen-scroller') break
            if (getComputedStyle(box).overflowX === 'visible') continue
            const clip = box.getBoundingClientRect()
            right = Math.min(right, clip.right)
            left = Math.max(left, clip.left)
          }
          if (right <= left) continue
          // A short text squeezed into a column one letter wide by long text beside it.
          const size = parseFloat(style.fontSize)
          if ((el.textContent ?? '').trim().length >= 3 && rect.width < 1.6 * size && rect.height > 3.5 * size) {
            beyond.push(`${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 24)}" is squeezed to ${Math.round(rect.width)} px wide`)
          }
          if (right > limit + 0.5 || left < -0.5) {
            const text = (el.textContent ?? '').trim().slice(0, 24)
            beyond.push(`${el.tagName.toLowerCase()}.${String(el.getAttribute('class') ?? '').split(' ')[0]} "${text}" spans ${Math.round(left)}–${Math.round(right)} px`)
          }
        }
        // A direction override the server left open turns what follows it around: a number of
        // five digits or more (a phone, an order number) must still read left to right.
        const walker = document.createTreeWalker(rootEl, NodeFilter.SHOW_TEXT)
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          for (const match of (node.textContent ?? '').matchAll(/\d{5,}/g)) {
            const at = (offset: number) => {
              const range = document.createRange()
              range.setStart(node, offset)
              range.setEnd(node, offset + 1)
              return range.getBoundingClientRect()
            }
            const first = at(match.index)
            const last = at(match.index + match[0].length - 1)
            if (first.width > 0 && Math.abs(first.top - last.top) < 2 && first.left > last.left) beyond.push(`"${match[0].slice(0, 24)}" reads backwards`)
          }
        }
        return beyond.slice(0, 5)
      }, PHONE.viewport.width)),
    )
  }
  return wrong
}

describeBrowser('hostile texts on every screen', () => {
  beforeAll(async () => {
    server = await startTestServer()
    browser = await launchBrowser()
    session = await demoSession(server.url, HOSTILE_MOBILE)
    storeId = server.db.prepare<[string], { store_id: number }>('SELECT store_id FROM users WHERE mobile = ?').get(HOSTILE_MOBILE)!.store_id
    // Help articles and the platform notice are the platform's, for every store: this server's
    // copies gain hostile ones, sorted first.
    const article = server.db.prepare('INSERT INTO articles (title, content, sort, created_at) VALUES (?, ?, ?, ?)')
    PAYLOADS.forEach((_, i) => article.run(hostile('答疑', i), HOSTILE_HTML, -PAYLOADS.length + i, Date.now()))
    server.db.prepare("INSERT INTO notices (province, city, title, content, created_at) VALUES ('', '', ?, ?, ?)").run(hostile('通知', 1), hostile('通知内容', 6), Date.now())
  })

  afterAll(async () => {
    for (const context of open) await context.close()
    await browser?.close()
    await server?.close()
  })

  describe('the walk', () => {
    itBrowser('names every screen of the app once', () => {
      const walked = VISITS.map((visit) => visit.address)
      expect(new Set(walked).size).toBe(walked.length)
      expect([...walked].sort()).toEqual(SCREENS.map((screen) => screen.address).sort())
    })

    itBrowser('would see a payload that ran, text beyond the phone and text spilling out of its box', async () => {
      const entry = VISITS.find((v) => v.address === CATEGORIES)!
      const { page, top } = await visit(entry)
      expect(await faults(page, top)).toEqual([])
      await top.locator('.category-row__name').first().evaluate((el, html) => {
        el.insertAdjacentHTML('afterend', html)
        const scroller = el.closest('[data-testid="screen-scroller"]')!
        scroller.insertAdjacentHTML('beforeend', '<p style="width: 900px">WIDE</p>')
        scroller.insertAdjacentHTML('beforeend', `<p style="width: 100px; height: 20px">${'长文本 '.repeat(20)}</p>`)
      }, PAYLOADS.find((p) => p.kind === 'img onerror')!.text)
      await expect.poll(() => page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_FLAG)).toBe(1)
      const found = (await faults(page, top)).join('\n')
      expect(found).toMatch(/1 payload\(s\) ran/)
      expect(found).toMatch(/payload markup in the page: <img>/)
      expect(found).toMatch(/"WIDE" spans/)
      expect(found).toMatch(/spills \d+ px below its box/)
    })
  })

  async function visit(entry: ScreenVisit): Promise<{ page: Page; top: Locator; errors: string[] }> {
    const { context, page } = await phoneFor(browser, session, entry)
    open.push(context)
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await hostileAnswers(page)
    const top = await openScreen(page, server.url, VISITS, entry)
    return { page, top, errors }
  }

  describe.each(VISITS)('$address', (entry) => {
    itBrowser('runs no payload, stays within the phone and throws nothing', async () => {
      const { page, top, errors } = await visit(entry)
      await screenshot(page, `hostile-${screenFileName(entry.address)}`)
      expect(await top.innerText()).not.toBe('')
      expect(await faults(page, top)).toEqual([])
      expect(errors).toEqual([])
    })
  })

  describe.each(Object.entries(MORE).map(([key, step]) => ({ key, ...step })))('$key with $name', ({ key, run }) => {
    itBrowser('runs no payload, stays within the phone and throws nothing', async () => {
      const entry = VISITS.find((v) => v.address === key.split('#')[0])!
      const { page, top, errors } = await visit(entry)
      const shown = await run(page, top)
      await settled(page)
      await screenshot(page, `hostile-${screenFileName(key.replace('#', '_'))}-more`)
      expect(await faults(page, shown)).toEqual([])
      expect(errors).toEqual([])
    })
  })
})
