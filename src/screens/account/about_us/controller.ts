/*
 * Supplies the about screen with the system settings and a version. load starts getVersion without
 * waiting for it; VERSION_CODE shows first and gives way once the runtime answers.
 */
import type { AppContext, SystemConfig } from '@/core/context/AppContext'
import type { PageController, ScreenHandle } from '@/core/navigation/types'

export class AboutUsController implements PageController {
  version = ''
  readonly SYSTEM_CONFIG: SystemConfig

  constructor(
    private readonly ctx: AppContext,
    _screen: ScreenHandle,
  ) {
    this.SYSTEM_CONFIG = ctx.SYSTEM_CONFIG
  }

  load(): void {
    void this.getVersion()
  }

  async getVersion(): Promise<void> {
    this.version = this.ctx.VERSION_CODE
    try {
      this.version = await this.ctx.platform.runtime.getVersion()
    } catch {
      // The configured version stays shown.
    }
  }
}
