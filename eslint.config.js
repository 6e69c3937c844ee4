/*
 * Builds the flat ESLint configuration for the project: the recommended JavaScript, TypeScript and
 * Vue sets, then two house rules about where code may reach. platformBoundary feeds built-in
 * restriction rules with bans on direct browser access and on vant's pop-up functions, and applies
 * to src outside src/platform/web. screenFolders is a custom rule, registered inline as
 * screens/own-folder, which reduces the importing file and the import's target to their screen
 * folders and compares the two. Both take effect through the exported list at the end.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
            'showToast',
            'showFailToast',
            'showSuccessToast',
            'showLoadingToast',
            'closeToast',
            'allowMultipleToast',
            'showDialog',
            'showConfirmDialog',
            'closeDialog',
            'showNotify',
            'closeNotify',
            'showImagePreview',
          ],
          message: 'Use app.ui (or app.pictures.preview).',
        },
      ],
    },
  ],
}

// A screen's folder (with its components/ and assets/) is its own: what two screens use lives in
// src/components/ or src/app/, so no screen imports from another screen's folder.
const srcRoot = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')
const pagesRoot = path.join(srcRoot, 'pages')
/**
 * Reduces a file to its screen's folder relative to src/pages by dropping components or assets and
 * whatever lies below. With src/pages/orders/components/Row.vue the relative folder is
 * orders/components and the result is orders; a file directly in src/pages gives an empty string.
 */
const screenFolder = (file) => path.relative(pagesRoot, path.dirname(file)).replace(/(^|\/)(components|assets)(\/.*)?$/, '')
const screenFolders = {
  meta: {
    type: 'problem',
    messages: { foreign: "'{{source}}' belongs to the screen folder '{{folder}}': move what both use to src/components/ or src/app/." },
  },
  create(context) {
    const file = context.filename
    // A relative path that starts with '..' lies outside src/pages; with no visitors returned,
    // such a file is not checked.
    if (path.relative(pagesRoot, file).startsWith('..')) return {}
    const own = screenFolder(file)
    const check = (node) => {
      const source = node.source && node.source.value
      // A plain export without 'from' has no source, and a dynamic import may hold an expression
      // instead of a string; neither names a path to check.
      if (typeof source !== 'string') return
      let target
      // Relative paths start from the importing file and '@/' from src; other sources, such as
      // package names, are left alone.
      if (source.startsWith('.')) target = path.resolve(path.dirname(file), source)
      else if (source.startsWith('@/')) target = path.resolve(srcRoot, source.slice(2))
      else return
      const rel = path.relative(pagesRoot, target)
      if (rel.startsWith('..')) return
      // The query is cut first so that a slash in it cannot pass for a folder. From
      // orders/index.vue, '../shop/components/Card.vue' gives shop and is reported, while
      // './components/Row.vue' gives orders and passes.
      const folder = screenFolder(path.join(pagesRoot, rel.split('?')[0]))
      if (folder !== own) context.report({ node: node.source, messageId: 'foreign', data: { source, folder } })
    }
    // Re-exports and dynamic imports are checked like static imports, since each of them can pull
    // in another screen's code.
    return { ImportDeclaration: check, ImportExpression: check, ExportNamedDeclaration: check, ExportAllDeclaration: check }
  },
}

/**
 * Order matters: where several entries match a file, the later one wins, so the project's settings
 * follow the recommended sets. The first entry holds nothing but ignores, which makes it apply to
 * the whole run. For .vue files vueParser reads the component and hands the script to the
 * TypeScript parser.
 */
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
        window: 'readonly',
        document: 'readonly',
        navigator: 'readonly',
        location: 'readonly',
        history: 'readonly',
        console: 'readonly',
        process: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        URL: 'readonly',
        Blob: 'readonly',
        File: 'readonly',
        FormData: 'readonly',
        Image: 'readonly',
        XMLHttpRequest: 'readonly',
        AbortController: 'readonly',
        requestAnimationFrame: 'readonly',
        cancelAnimationFrame: 'readonly',
        HTMLElement: 'readonly',
        Event: 'readonly',
        KeyboardEvent: 'readonly',
        ResizeObserver: 'readonly',
        IntersectionObserver: 'readonly',
        fetch: 'readonly',
      },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/platform/web/**'], rules: platformBoundary },
  {
    files: ['src/pages/**/*.ts', 'src/pages/**/*.vue'],
    plugins: { screens: { rules: { 'own-folder': screenFolders } } },
    rules: { 'screens/own-folder': 'error' },
  },
)
