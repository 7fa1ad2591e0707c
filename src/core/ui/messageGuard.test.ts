import { expect, it } from 'vitest'
import { createMessage } from './messageGuard'

it('shows server texts and drops empty ones, so a refusal without msg flashes no empty box', () => {
  const shown: string[] = []
  const message = createMessage((text) => shown.push(text))
  for (const text of ['库存不足', '', '  ', undefined as unknown as string, '保存成功']) message.info(text)
  expect(shown).toEqual(['库存不足', '保存成功'])
})
