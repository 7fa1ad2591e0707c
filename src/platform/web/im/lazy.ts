import type { ImProvider } from '../../im'

/** The IM provider itself arrives with the first screen that asks, not with the app. */
export function lazyImProvider(load: () => Promise<ImProvider>): ImProvider {
  let loading: Promise<ImProvider> | null = null
  const provider = (): Promise<ImProvider> =>
    (loading ??= load().catch((error: unknown) => {
      loading = null
      throw error
    }))
  return {
    open: (login) => provider().then((loaded) => loaded.open(login)),
    closeAll: () => {
      void loading?.then(
        (loaded) => loaded.closeAll(),
        () => undefined,
      )
    },
  }
}
