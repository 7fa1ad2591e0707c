import type { InjectionKey } from 'vue'
import type { AppContext } from '@/core/context/AppContext'

/** The app context, for the few shell parts that need it (views get their controller instead). */
export const APP_CONTEXT_KEY: InjectionKey<AppContext> = Symbol.for('qh.appContext')
