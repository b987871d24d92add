// Loaded with the first modal (see feedback.ts).
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog } from 'vant'
