import { createSSRApp } from 'vue'
import App from './App.vue'
import mixin from './mixin'

export function createApp() {
  const app = createSSRApp(App)
  app.mixin(mixin)
  return { app }
}
