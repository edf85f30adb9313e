import { createSSRApp } from 'vue'
import App from './App.vue'
import mixin from './mixin'
import { systemInfo } from './lib/systemInfo'

export function createApp() {
  // Read while the document is still empty: on the web the read measures the window, a forced
  // layout that costs next to nothing now and a great deal in the middle of a first screen.
  systemInfo()
  const app = createSSRApp(App)
  app.mixin(mixin)
  return { app }
}
