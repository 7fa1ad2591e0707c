/*
 * Chooses the picture and texts of the review screen from the query's type. load stores the type
 * and kind looks it up at each read; without a type, the success texts stand and the title is left
 * alone.
 */
import type { PageController, Query, ScreenHandle } from '@/core/navigation/types'

export interface ExamineKind {
  picture: string
  title: string
  /** Lines of text; each is pieces, the highlighted ones marked. */
  lines: { text: string; strong?: boolean }[][]
}

export const EXAMINE_KINDS: Record<string, ExamineKind> = {
  success: {
    picture: '/pagecenter/static/img/success.png',
    title: '提交成功',
    lines: [
      [{ text: '您的入驻申请已提交' }],
      [{ text: '我们会在' }, { text: '1~3个工作日', strong: true }, { text: '对您提交的资料进行审核' }],
      [{ text: '并以' }, { text: '短信', strong: true }, { text: '方式把审核结果和后台地址给您发送到手机请注意查收' }],
    ],
  },
  wait: {
    picture: '/pagecenter/static/img/wait.png',
    title: '审核中',
    lines: [
      [{ text: '您的入驻申请正在等待后台审核' }],
      [{ text: '我们会在自提交日起' }, { text: '1~3个工作日', strong: true }, { text: '对您提交的资料' }],
      [{ text: '进行审核 并以' }, { text: '短信', strong: true }, { text: '方式把审核结果和后台地址给您发送到手机请注意查收' }],
    ],
  },
}

export class ExamineController implements PageController {
  type = 'success'

  constructor(
    _ctx: unknown,
    private readonly screen: ScreenHandle,
  ) {}

  load(query: Query): void {
    const type = query.type
    if (type === undefined) return
    this.type = type
    // Set for whatever type is given, even one without an entry, where kind is then null.
    this.screen.setTitle('审核中')
  }

  /** The texts of the kind shown; any other kind shows an empty screen. */
  get kind(): ExamineKind | null {
    // The own-key check matters for a name like "constructor", where a plain lookup would return
    // an inherited function.
    return Object.hasOwn(EXAMINE_KINDS, this.type) ? EXAMINE_KINDS[this.type] : null
  }
}
