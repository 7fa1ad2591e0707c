import type { AppContext } from '@/core/context/AppContext'
import type { ScreenHandle } from '@/core/navigation/types'
import { ADD_BANK } from '../addresses'

/** The invitation to bind a bank card; it holds nothing of its own. */
export class MyBankController {
  constructor(
    private readonly ctx: AppContext,
    _screen: ScreenHandle,
  ) {}

  handleBind(): void {
    this.ctx.handleJump({ url: `${ADD_BANK}?type=0` })
  }
}
