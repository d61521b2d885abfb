import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/common.css'
import './styles/app.css'
import App from './App.vue'
import { store } from './store'
import { initStorage } from './platform/storage'
import { initSystem } from './platform/system'
import { prepareBle } from './platform/ble'
import { bindHistory, setPageLoader } from './platform/router'
import { browserHistory } from './platform/router/history'
import { setupGateway } from './utils/request'
import { onLaunch } from './app/launch'
import { pageLoader } from './config/routes'
// every page calls the gateway and runs its calls through the request helper: both load with the
// app rather than as small chunks of their own beside each page
import './api/gateway'
import './composables/useRequest'

async function start() {
  const initialHash = location.hash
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
  // The HTTP client loads after the first page; a call made before waits for it.
  setupGateway()
}

start()
