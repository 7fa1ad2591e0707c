import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { PagedList } from '@/core/list/PagedList'
import type { PageController } from '@/core/navigation/types'
import { dialableNumber } from '@/screens/orders/dialable'
import { htmlToText } from '@/ui/html/richText'

export const QA_DETAIL_ADDRESS = '/pages/index/wenti_detail/wenti_detail'

export interface QaArticle {
  id: number | string
  title: string
}

interface QaAnswer {
  qq?: unknown
  service_mobile?: unknown
  data?: unknown
}

/** Merchant Q&A: the platform's contact above its help articles, numbered across pages. */
export class QaController extends PagedList<QaArticle> implements PageController {
  qq = ''
  phone_num = ''

  constructor(private readonly ctx: AppContext) {
    // A title may come as an HTML fragment; the list shows it as the plain line it reads as.
    super({ pageOf: (data) => (data as QaAnswer | null)?.data, toItem: (raw) => ({ ...(raw as QaArticle), title: htmlToText((raw as QaArticle).title) }) })
  }

  show(): void {
    void this.wenList()
  }

  reachBottom(): void {
    void this.wenList()
  }

  wenList(): Promise<void> {
    return this.getList()
  }

  protected override async fetchPage(page: number): Promise<ApiResult<unknown>> {
    const answer = await callApi<QaAnswer>(this.ctx.http, 'storeQuestionData', 'POST', { page })
    if (answer.ok && answer.data) {
      this.qq = String(answer.data.qq ?? '')
      this.phone_num = String(answer.data.service_mobile ?? '')
    }
    return answer
  }

  /** A row's number, counted from 1 across every page loaded. */
  numberOf(index: number): string {
    return `${index + 1}、`
  }

  async fz(): Promise<void> {
    if (this.qq === '') return
    try {
      await this.ctx.platform.clipboard.writeText(this.qq)
      this.ctx.message.info('已复制')
    } catch {
      this.ctx.message.info('复制失败')
    }
  }

  /** Only a number made of digits, "+" and "-" reaches the dialer. */
  callStroe(): void {
    const number = dialableNumber(this.phone_num)
    if (number) this.ctx.platform.dialer.call(number)
  }

  handleOpen(article: QaArticle): void {
    this.ctx.handleJump({ url: `${QA_DETAIL_ADDRESS}?id=${encodeURIComponent(String(article.id))}` })
  }
}
