import js from '@eslint/js'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'

// The layering of src, checked on every lint. A file gets one list of forbidden imports (a later
// entry for the same rule replaces an earlier one), so each layer names all that applies to it.
const NO_SERVER = {
  group: ['**/server', '**/server/**'],
  message: 'The app never imports the development server; what both need lives in src/lib.',
}
const NO_SHELL = {
  group: [
    '@/pages/*',
    '@/pagesub/*',
    '**/pages/**',
    '**/pagesub/**',
    '@/mixin',
    '@/mixin/*',
    '**/mixin',
    '**/mixin/**',
  ],
  message: 'Lib and components never import screens or the page mixin; move what they share into src/lib.',
}
const HTTP_INDEX = {
  group: ['@/lib/http/*'],
  message: 'Screens talk to the server through the @/lib/http index.',
}
const restrictImports = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] })

export default tseslint.config(
  { ignores: ['dist/**', 'unpackage/**', 'node_modules/**', 'server/data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: {
        ...globals.browser,
        ...globals.node,
        uni: 'readonly',
        plus: 'readonly',
        UniApp: 'readonly',
        getCurrentPages: 'readonly',
        fake: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attributes-order': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  { files: ['src/**/*.{ts,vue}'], rules: restrictImports(NO_SERVER) },
  {
    files: ['src/lib/**/*.{ts,vue}', 'src/components/**/*.{ts,vue}'],
    // A test may set up a screen's state to check the shared module with it.
    ignores: ['**/*.test.ts'],
    rules: restrictImports(NO_SERVER, NO_SHELL),
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/pagesub/**/*.{ts,vue}'],
    // Tests reach into the layer they fake; the home screen's first render loads only the leaf
    // modules of the http layer it needs.
    ignores: ['**/*.test.ts', 'src/pages/index/**'],
    rules: restrictImports(NO_SERVER, HTTP_INDEX),
  },
  // Layout is the formatter's business; ESLint keeps to correctness.
  prettier,
)
