import { defineConfig, loadEnv } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'

// The plugin ships as CommonJS; under "type": "module" its export arrives wrapped.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

export default defineConfig(({ mode }) => {
  // With the app's server signing the chat address, the Spark key and secret stay out of the
  // bundle: variables already in the environment win over the .env files, so empty them here.
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if ((process.env.VITE_SPARK_SIGNING ?? env.VITE_SPARK_SIGNING) === 'server') {
    process.env.VITE_SPARK_API_KEY = ''
    process.env.VITE_SPARK_API_SECRET = ''
  }
  return { plugins: [uni()] }
})
