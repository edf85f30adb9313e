/*
 * Builds a new app on each call, with the mixin installed before it is returned.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'
import { installMixin } from './mixin'

export function createApp() {
  const app = createSSRApp(App)
  installMixin(app)
  return { app }
}
