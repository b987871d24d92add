// Styles of the Vant widgets the platform draws itself. Function-call widgets (toast, dialog)
// and locally imported components are not seen by the component resolver, so they come here.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/pull-refresh/style'
import 'vant/es/loading/style'
