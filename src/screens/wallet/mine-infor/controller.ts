import type { AppContext } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'
import { MINE_TAB } from '../addresses'

export const SAMPLE_NICKNAME = '青禾店主'
export const SAMPLE_MOBILE = '13000000000'

/** A fixed profile sheet; its one button "保存" returns to the mine tab. */
export class MineInforController implements PageController {
  readonly nickname = SAMPLE_NICKNAME
  readonly mobile = SAMPLE_MOBILE

  constructor(
    private readonly ctx: AppContext,
    _screen: ScreenHandle,
  ) {}

  titleButtonTap(index: number): void {
    if (index === 0) this.ctx.nav.switchTab(MINE_TAB)
  }
}
