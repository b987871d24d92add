// Loaded right after start (see feedback.ts).
import 'vant/es/toast/style'
import 'vant/es/loading/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
