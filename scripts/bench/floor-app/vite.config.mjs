/*
 * Builds the floor app with the uni plugin alone.
 */
import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

/**
 * Under CommonJS interop the plugin function can sit one `default` deeper.
 */
const uni = uniPlugin.default ?? uniPlugin

export default defineConfig({
  plugins: [uni()],
})
