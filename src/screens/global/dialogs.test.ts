/*
 * Drives the confirm and input dialogs end to end on a real Navigator, so that opening, answering,
 * the back key and a relaunch work on one real stack. setup() builds the context and navigator,
 * open() raises a dialog and hands back its controller, and the cases then click and compare
 * answers, toasts and the addresses left on the stack. Navigation settles asynchronously, so
 * idle() is awaited before the final stack is read.
 */
import { describe, expect, it } from 'vitest'
import type { AppContext } from '@/core/context/AppContext'
import { createDialogs } from '@/core/dialogs/dialogs'
import { MODAL_SCREEN, PROMPT_SCREEN, type DialogResult, type PromptInput } from '@/core/dialogs/types'
import { Navigator, type ScreenFactory } from '@/core/navigation/Navigator'
import { ModalController } from './modal/controller'
import { PromptController } from './prompt/controller'

/**
 * The page that sits under the dialogs; a case that closes properly ends with this address alone
 * on the stack.
 */
const CALLER = '/pages/business/category_manager/index'

/** The dialogs wired as in the app: the real Navigator, the real dialog screens, a recording toast. */
async function setup() {
  const toasts: string[] = []
  // The dialog controllers keep this very object, so nav and the dialog functions can still be
  // added to it below, once the navigator exists.
  const ctx = { message: { info: (text: string) => void toasts.push(text) } } as unknown as AppContext
  const nav = new Navigator({
    notify: (text) => toasts.push(text),
    timers: { setTimeout: () => 0, now: () => 0 },
    // An address other than the two dialogs gets an empty controller, which is enough for a page
    // that only has to lie on the stack.
    resolve: async (address): Promise<ScreenFactory> => ({
      create: () => (address === MODAL_SCREEN ? new ModalController(ctx) : address === PROMPT_SCREEN ? new PromptController(ctx) : {}),
    }),
  })
  Object.assign(ctx, { nav }, createDialogs(ctx, nav))
  await nav.reLaunch(CALLER)
  const results: string[] = []
  const open = async <C>(show: () => void) => {
    show()
    await nav.idle()
    // ready() is what fills a dialog from its pending options, so the view is reported as drawn
    // before the controller is handed out.
    nav.rendered(nav.top!.id)
    return nav.top!.controller as C
  }
  const screens = () => nav.state.stack.map((view) => view.address)
  return { ctx, nav, toasts, results, open, screens }
}

const inputs = (): PromptInput[] => [
  { name: '规格名称', placeholder: '请输入', type: 'text', maxLength: 20, require: '请输入规格名称', value: '' },
  { name: '属性名称', placeholder: '请输入', type: 'text', maxLength: 20, require: '请输入属性名称', value: '', id: 7 },
]

describe('confirm dialog', () => {
  it('shows the defaults for what the caller left out', async () => {
    const { ctx, open } = await setup()
    const modal = await open<ModalController>(() => ctx.customShowModalPopup({ content: '确定删除?', success: () => {} }))
    expect({ ...modal }).toMatchObject({
      visible: true,
      title: '',
      content: '确定删除?',
      showCancel: true,
      cancelText: '取消',
      confirmText: '确定',
      cancelColor: '#333333',
      confirmColor: '#333333',
    })
  })

  it.each([
    ['confirm', { confirm: true }],
    ['cancel', { cancel: true }],
  ] as const)('answers %s once, before its screen closes, then frees the slot', async (answer, expected) => {
    const { ctx, nav, open, screens } = await setup()
    // The stack is recorded inside the callback. The modal's address is still on it, because
    // answer() goes back only after the callback has returned.
    const seen: { result: DialogResult; screens: string[] }[] = []
    const modal = await open<ModalController>(() =>
      ctx.customShowModalPopup({ title: '提示', confirmColor: '#FF5307', success: (result) => seen.push({ result, screens: screens() }) }),
    )
    expect(modal.confirmColor).toBe('#FF5307')
    modal.handleClick(answer)
    // This click finds answered already true and returns, so seen keeps one entry whichever answer
    // came first.
    modal.handleClick('confirm')
    await nav.idle()
    expect(seen).toEqual([{ result: expected, screens: [CALLER, MODAL_SCREEN] }])
    expect(screens()).toEqual([CALLER])
    expect(ctx.customShowModelPopupOptions).toBeUndefined()
    expect(ctx.customShowModelPopupSucess).toBeUndefined()
  })

  it('ignores a second dialog while one is pending', async () => {
    const { ctx, nav, screens } = await setup()
    const answers: string[] = []
    ctx.customShowModalPopup({ title: 'first', success: () => answers.push('first') })
    // Neither call waits for the first dialog's screen to settle, so the filled slot has to refuse
    // them at once, and it does so across both kinds of dialog.
    ctx.customShowPromptPopup({ title: 'second', inputs: [], success: () => answers.push('second') })
    ctx.customShowModalPopup({ title: 'third', success: () => answers.push('third') })
    await nav.idle()
    expect(screens()).toEqual([CALLER, MODAL_SCREEN])
    nav.rendered(nav.top!.id)
    const modal = nav.top!.controller as ModalController
    expect(modal.title).toBe('first')
    modal.handleClick('confirm')
    expect(answers).toEqual(['first'])
  })

  it('answers "cancel" to the back key and closes only itself', async () => {
    const { ctx, nav, open, screens } = await setup()
    const answers: DialogResult[] = []
    await open(() => ctx.customShowModalPopup({ success: (result) => answers.push(result) }))
    // The dialog's backPress() returns true and closes the screen itself by answering cancel. A
    // further step back by the navigator would take the caller away too.
    expect(nav.backPress()).toBe('kept')
    await nav.idle()
    expect(answers).toEqual([{ cancel: true }])
    expect(screens()).toEqual([CALLER])
  })

  it('frees the slot when its screen is swept away unanswered', async () => {
    const { ctx, nav, open, screens } = await setup()
    await open(() => ctx.customShowModalPopup({ success: () => {} }))
    // The relaunch unloads the modal while answered is still false, and unload() then empties the
    // slot. Otherwise the next call would be refused and the stack would hold the caller alone.
    await nav.reLaunch(CALLER)
    await open(() => ctx.customShowModalPopup({ title: 'again', success: () => {} }))
    expect(screens()).toEqual([CALLER, MODAL_SCREEN])
  })

  it('together with a callback that goes back at once, closes the dialog and the caller', async () => {
    const { ctx, nav, open, screens } = await setup()
    await nav.navigateTo('/pagecenter/pages/my/person/index')
    // Two steps back are requested, one by the callback and one by answer() right after it. From
    // caller, person page and dialog that leaves just the caller.
    const modal = await open<ModalController>(() => ctx.customShowModalPopup({ success: () => ctx.nav.navigateBack() }))
    modal.handleClick('confirm')
    await nav.idle()
    expect(screens()).toEqual([CALLER])
  })
})

describe('input dialog', () => {
  it('checks required inputs in order and stays open until they are filled', async () => {
    const { ctx, nav, toasts, open, screens } = await setup()
    const answers: DialogResult[] = []
    const prompt = await open<PromptController>(() => ctx.customShowPromptPopup({ title: '添加规格', inputs: inputs(), success: (r) => answers.push(r) }))
    // Both inputs are empty here, but the check stops at the first, so one toast appears and the
    // dialog stays unanswered.
    prompt.handleClick('confirm')
    expect(toasts).toEqual(['请输入规格名称'])
    prompt.inputs[0].value = '颜色'
    prompt.handleClick('confirm')
    expect(toasts).toEqual(['请输入规格名称', '请输入属性名称'])
    expect(answers).toEqual([])
    prompt.inputs[1].value = '红'
    prompt.handleClick('confirm')
    await nav.idle()
    expect(answers).toEqual([{ confirm: true, inputs: [{ ...inputs()[0], value: '颜色' }, { ...inputs()[1], value: '红' }] }])
    // The id rides along through both copies, the one made in ready() and the one made for the
    // answer, so a caller can match values to its records.
    expect(answers[0].inputs?.[1].id).toBe(7)
    expect(screens()).toEqual([CALLER])
  })

  it('returns the typed inputs on cancel without checking them, and leaves the caller records untouched', async () => {
    const { ctx, toasts, open } = await setup()
    const given = inputs()
    const answers: DialogResult[] = []
    const prompt = await open<PromptController>(() => ctx.customShowPromptPopup({ inputs: given, success: (r) => answers.push(r) }))
    prompt.inputs[1].value = '红'
    prompt.handleClick('cancel')
    expect(toasts).toEqual([])
    expect(answers[0]).toEqual({ cancel: true, inputs: [given[0], { ...given[1], value: '红' }] })
    // The typing went into the copies made in ready(), so the record passed in still has its empty
    // value.
    expect(given[1].value).toBe('')
  })

  it('starts each dialog from its own options, with an initial value shown', async () => {
    const { ctx, nav, open } = await setup()
    const first = await open<PromptController>(() =>
      ctx.customShowPromptPopup({ title: '编辑分类', cancelText: '关闭', inputs: [{ value: '水果', id: 3 }], success: () => {} }),
    )
    expect([first.cancelText, first.inputs[0].value]).toEqual(['关闭', '水果'])
    first.handleClick('confirm')
    await nav.idle()
    const second = await open<PromptController>(() => ctx.customShowPromptPopup({ inputs: [{}], success: () => {} }))
    // The second options leave everything out: the cancel text is back at its default instead of
    // the first dialog's, and an input without a value starts as an empty text, not undefined.
    expect([second.cancelText, second.title, second.inputs[0].value]).toEqual(['取消', '', ''])
  })
})
