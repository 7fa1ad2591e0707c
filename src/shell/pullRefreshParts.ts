// Vant's pull-to-refresh and its spinner with their styles: a chunk of their own, fetched with the
// first screen that pulls to refresh rather than with the shell.
import 'vant/es/pull-refresh/style/index'
import 'vant/es/loading/style/index'

export { Loading, PullRefresh } from 'vant'
