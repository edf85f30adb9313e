/*
 * Hands its caller a new, unmounted Vue app around `App.vue` per call.
 */
import { createSSRApp } from 'vue'
import App from './App.vue'

export function createApp() {
  return { app: createSSRApp(App) }
}
