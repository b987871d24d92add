// The console's entry: the same platform layer, service layer and API client as the app, with
// the console's own page table. Nothing here is imported by the app's entry.
import { createApp } from 'vue'
import { getDriver, installDriver, parseUrl } from '@/platform'
import { createWebDriver } from '@/platform/web'
import { installServices } from '@/vesk-app'
import { installErrorHandler } from '@/launch'
import ConsoleApp from './ConsoleApp.vue'
import { CONSOLE_HOME, consolePages } from './pages'
import '@/styles/base.css'
import './console.css'

const web = createWebDriver({ installable: false })
// The console's page sits in a folder of the app's: the server root, which every address of the
// API client derives from, is that folder's parent.
const pageFolder = web.system.origin.bind(web.system)
web.system.origin = () => new URL('../', pageFolder()).href
const stack = installDriver(web, consolePages)
const app = createApp(ConsoleApp)
installErrorHandler(app)
installServices(app)
app.mount('#app')
// A reload or a link opens the page its address names; anything else opens the console's home.
const wanted = getDriver().nav.initialUrl()
void stack.start(wanted !== undefined && stack.find(parseUrl(wanted).path) ? wanted : '/' + CONSOLE_HOME)
