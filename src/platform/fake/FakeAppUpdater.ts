import type { AppUpdater, UpdateOutcome } from '../types'

/** Records what the update check asked for; `outcome` / `fullPackageOutcome` say how it went. */
export class FakeAppUpdater implements AppUpdater {
  outcome: UpdateOutcome = 'unavailable'
  fullPackageOutcome: UpdateOutcome = 'unavailable'
  prepared = 0
  readonly installs: string[] = []
  readonly fullPackages: string[] = []

  prepare(): void {
    this.prepared += 1
  }

  async install(packageUrl: string): Promise<UpdateOutcome> {
    this.installs.push(packageUrl)
    return this.outcome
  }

  async installFullPackage(packageUrl: string): Promise<UpdateOutcome> {
    this.fullPackages.push(packageUrl)
    return this.fullPackageOutcome
  }
}
