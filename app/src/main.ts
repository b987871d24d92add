import { createApp } from 'vue'
import App from './App.vue'
import { installDriver } from '@/platform'
import { createWebDriver, onFirstInput } from '@/platform/web'
import { installServices } from '@/vesk-app'
import { followServerTimeZone } from '@/vesk-app/serverZone'
import { PLANNED_PAGES, pageTable, pages } from './pages'
import { installErrorHandler, launch } from './launch'
import './styles/base.css'

const stack = installDriver(createWebDriver(), pages, { planned: PLANNED_PAGES })
const app = createApp(App)
installErrorHandler(app)
const { veskim } = installServices(app)
app.mount('#app')
void launch(stack, veskim)
void followServerTimeZone()
// The first touch or key comes a moment before the tap that opens another screen: fetch the
// table of screens then, not with the first load.
const warm = (): void => void pageTable().catch(() => undefined)
onFirstInput(warm)
