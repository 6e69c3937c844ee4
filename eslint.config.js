import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Screens and components reach the browser only through the platform layer (src/platform/web).
const platformBoundary = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use app.api or the platform http.' },
    { name: 'localStorage', message: 'Use app.storage.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'navigator', property: 'clipboard', message: 'Use app.clipboard.' },
    { object: 'window', property: 'fetch', message: 'Use app.api or the platform http.' },
    { object: 'window', property: 'localStorage', message: 'Use app.storage.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: [
            'showToast', 'showFailToast', 'showSuccessToast', 'showLoadingToast', 'closeToast', 'allowMultipleToast',
            'showDialog', 'showConfirmDialog', 'closeDialog', 'showNotify', 'closeNotify', 'showImagePreview',
          ],
          message: 'Use app.ui (or app.pictures.preview).',
        },
      ],
    },
  ],
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.sandbox/', 'test-results/', 'playwright-report/', 'bench/out/', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
    // How a template is laid out (line breaks, indents, self-closing tags) is left to formatting; the rest of
    // the recommended set holds.
    rules: {
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/html-closing-bracket-spacing': 'off',
      'vue/html-self-closing': 'off',
      'vue/first-attribute-linebreak': 'off',
    },
  },
  {
    languageOptions: {
      globals: {
        window: 'readonly', document: 'readonly', navigator: 'readonly', location: 'readonly', history: 'readonly',
        console: 'readonly', process: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly',
        setInterval: 'readonly', clearInterval: 'readonly', URL: 'readonly', Blob: 'readonly', File: 'readonly',
        FormData: 'readonly', Image: 'readonly', XMLHttpRequest: 'readonly', AbortController: 'readonly',
        requestAnimationFrame: 'readonly', cancelAnimationFrame: 'readonly', HTMLElement: 'readonly', Event: 'readonly',
        KeyboardEvent: 'readonly',
        ResizeObserver: 'readonly', IntersectionObserver: 'readonly', fetch: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/platform/web/**'], rules: platformBoundary },
)
