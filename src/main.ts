import { createApp } from 'vue'
import 'vant/es/style/base.css'
import './styles/common.css'
import './styles/app.css'
import App from './App.vue'
import { store } from './store'
import { initStorage } from './platform/storage'
import { prepareBle } from './platform/ble'
import { bindHistory } from './platform/router'
import { browserHistory } from './platform/router/history'
import { setupGateway } from './utils/request'
import { onLaunch } from './app/launch'

async function start() {
  const initialHash = location.hash
  // The protected keys are read before the store loads, so that the store reads synchronously.
  await initStorage()
  prepareBle()
  const app = createApp(App)
  app.use(store)
  app.config.errorHandler = (err, _vm, info) => console.error(`[app] ${info}:`, err)
  bindHistory(browserHistory())
  app.mount('#app')
  document.addEventListener('visibilitychange', () => console.log(document.hidden ? 'App Hide' : 'App Show'))
  await onLaunch(initialHash)
  // The HTTP client loads after the first page; a call made before waits for it.
  setupGateway()
}

start()
