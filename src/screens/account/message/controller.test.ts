/*
 * Runs the message list on a test context: two rounds of loading leave it empty with no request
 * sent, and a tap on a row changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '@/core/testing/createTestContext'
import { MessageController } from './controller'

describe('system messages', () => {
  it('shows the empty state with nothing more to load, asks the server nothing and opens no row', async () => {
    const t = createTestContext({ token: 'T' })
    const controller = new MessageController(t.ctx, t.screen('/pagecenter/pages/my/message/index'))
    controller.load()
    await t.flush()
    controller.reachBottom()
    await t.flush()
    expect([controller.listData, controller.footer, t.http.requests]).toEqual([[], 'empty', []])
    // Loading yields no rows, so one is added by hand to give the tap a target.
    controller.listData.push({ isRead: 0, title: '通知', summary: '', publicTime: '2026-06-15' })
    controller.handleLockMessage(0)
    expect([controller.listData[0].isRead, t.nav.ops]).toEqual([0, []])
  })
})
