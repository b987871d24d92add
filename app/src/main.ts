import { createApp } from 'vue'
import App from './App.vue'
import { installDriver } from '@/platform'
import { createWebDriver } from '@/platform/web'
import { installServices } from '@/vesk-app'
import { PLANNED_PAGES, pages } from './pages'
import { installErrorHandler, launch } from './launch'
import './styles/base.css'

const stack = installDriver(createWebDriver(), pages, { planned: PLANNED_PAGES })
const app = createApp(App)
installErrorHandler(app)
const { veskim } = installServices(app)
app.mount('#app')
void launch(stack, veskim)
