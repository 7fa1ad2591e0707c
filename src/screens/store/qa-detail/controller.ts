import { callApi } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import type { PageController, Query } from '@/core/navigation/types'
import { sanitizeRichText } from '@/ui/html/richText'

interface ArticleAnswer {
  title?: unknown
  content?: unknown
}

/** One help article; its title and content are server HTML, rendered only once sanitised. */
export class QaDetailController implements PageController {
  articleId = ''
  /** The article as loaded, title and content already sanitised. */
  detailData: { title: string; content: string } = { title: '', content: '' }

  constructor(private readonly ctx: AppContext) {}

  load(query: Query): void {
    this.articleId = query.id ?? ''
  }

  show(): void {
    void this.getDetail()
  }

  async getDetail(): Promise<void> {
    const answer = await callApi<ArticleAnswer>(this.ctx.http, 'storeQuestionDetail', 'POST', { id: this.articleId })
    if (!answer.ok) {
      this.ctx.message.info(answer.msg)
      return
    }
    this.detailData = { title: sanitizeRichText(answer.data?.title), content: sanitizeRichText(answer.data?.content) }
  }
}
