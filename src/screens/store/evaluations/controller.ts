import { callApi, type ApiResult } from '@/core/api/callApi'
import type { AppContext } from '@/core/context/AppContext'
import { PagedList } from '@/core/list/PagedList'
import type { PageController, Query } from '@/core/navigation/types'

export const MAX_STARS = 5

/**
 * Stars given, from whatever the server sent: read as a number, rounded down and kept within
 * 0–5, so a score of 7, -1, 4.5 or "3" still draws five marks in all.
 */
export function starsOf(score: unknown): number {
  const n = Math.floor(Number(score))
  if (!Number.isFinite(n)) return 0
  return Math.min(MAX_STARS, Math.max(0, n))
}

export interface CustomerEvaluation {
  avatar: string
  nickname: string
  score: unknown
  create_time: string
  content: string
  images: string[]
  spec_name: string
  /** One mark per star given, and one per star not given: what the view draws. */
  starArr: number[]
  noStar: number[]
}

interface GoodsRecord {
  cover_image?: string
  goods_name?: string
}

interface EvaluationAnswer {
  data?: GoodsRecord | null
  comment?: { data?: unknown[]; total?: unknown; last_page?: unknown }
}

function toEvaluation(raw: unknown): CustomerEvaluation {
  const r = (raw ?? {}) as Partial<CustomerEvaluation>
  const given = starsOf(r.score)
  return {
    avatar: String(r.avatar ?? ''),
    nickname: String(r.nickname ?? ''),
    score: r.score,
    create_time: String(r.create_time ?? ''),
    content: String(r.content ?? ''),
    images: Array.isArray(r.images) ? r.images.map(String) : [],
    spec_name: String(r.spec_name ?? ''),
    starArr: Array.from({ length: given }, (_, i) => i),
    noStar: Array.from({ length: MAX_STARS - given }, (_, i) => i),
  }
}

/** The customers' evaluations of one goods item (`type` "1") or of one order (`type` "2"). */
export class EvaluationsController extends PagedList<CustomerEvaluation> implements PageController {
  type_ = ''
  goods_id = ''
  goodsInfor: GoodsRecord = {}
  eva_num: number | '' = ''

  constructor(private readonly ctx: AppContext) {
    super({ pageOf: (data) => (data as EvaluationAnswer | null)?.comment, toItem: toEvaluation })
  }

  load(query: Query): void {
    this.type_ = query.type ?? ''
    this.goods_id = query.typeId ?? ''
  }

  show(): void {
    void this.getEvaList()
  }

  reachBottom(): void {
    void this.getEvaList()
  }

  getEvaList(): Promise<void> {
    return this.getList()
  }

  protected override async fetchPage(page: number): Promise<ApiResult<unknown>> {
    const answer = await callApi<EvaluationAnswer>(this.ctx.http, 'goodsUserCommentionList', 'POST', { id: this.goods_id, page, type: this.type_ })
    if (answer.ok && answer.data?.comment) {
      this.goodsInfor = answer.data.data ?? {}
      const total = Number(answer.data.comment.total)
      this.eva_num = Number.isFinite(total) ? total : ''
    }
    return answer
  }

  imgSrc(path: string | undefined): string {
    return this.ctx.assembleImgSrc(path)
  }

  /** Opens one picture alone in the full-screen preview. */
  handlePreviewImages(path: string): void {
    this.ctx.pickers.previewImages([this.ctx.assembleImgSrc(path)], 0)
  }
}
