import 'vant/es/pull-refresh/style'
import 'vant/es/loading/style'

export { Loading, PullRefresh } from 'vant'
