import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/common.css'
import './styles/app.css'
import App from './App.vue'
import { store } from './store'
import { initStorage } from './platform/storage'
import { initSystem } from './platform/system'
import { prepareBle } from './platform/ble'
import { bindHistory, routeOf, setPageLoader } from './platform/router'
import { browserHistory } from './platform/router/history'
import { warmGateway } from './utils/request'
import { onLaunch } from './app/launch'
import { pageLoader } from './config/routes'
// every page calls the gateway and runs its calls through the request helper: both load with the
// app rather than as small chunks of their own beside each page
import './api/gateway'
import './composables/useRequest'

async function start() {
  const initialHash = location.hash
  // the page the address names loads and runs its module while the protected keys are read
  pageLoader(routeOf(initialHash.replace(/^#\/?/, '')))?.().catch(() => {})
  // The protected keys and the phone's record are read before the store loads, so that both read synchronously.
  await Promise.all([initStorage(), initSystem()])
  prepareBle()
  const app = createApp(App)
  app.use(store)
  app.config.errorHandler = (err, _vm, info) => console.error(`[app] ${info}:`, err)
  setPageLoader(pageLoader)
  bindHistory(browserHistory())
  app.mount('#app')
  document.addEventListener('visibilitychange', () => console.log(document.hidden ? 'App Hide' : 'App Show'))
  await onLaunch(initialHash)
  // A page that calls the gateway at once loads the HTTP client with its call; on any other, the
  // user's first touch or key loads it, so it takes no bandwidth or time from the first screen.
  whenTheUserActs(warmGateway)
}

function whenTheUserActs(run: () => void) {
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const once = () => {
    for (const e of events) window.removeEventListener(e, once, true)
    run()
  }
  for (const e of events) window.addEventListener(e, once, { capture: true, passive: true })
}

start()
