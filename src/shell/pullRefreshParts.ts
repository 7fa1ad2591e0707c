// Vant's pull-to-refresh and its spinner with their styles: a chunk of their own, fetched with the
// first screen that pulls to refresh rather than with the shell. The styles are named one by one
// (what vant/es/pull-refresh/style imports), which the unit tests can load as well.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

export { Loading, PullRefresh } from 'vant'
