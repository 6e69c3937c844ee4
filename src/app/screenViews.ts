import type { Component } from 'vue'

// One lazy chunk per screen: the view of route /pages/a/b is src/pages/a/b.vue.
// Views private to a screen live in a components/ folder beside it and are not screens.
// This table is a file of its own: home, drawn with the entry script, never needs it.
const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue'])

export function hasView(routePath: string): boolean {
  return `..${routePath}.vue` in loaders
}

export function loadView(routePath: string): Promise<{ default: Component }> {
  const load = loaders[`..${routePath}.vue`]
  return load ? load() : Promise.reject(new Error(`no view for ${routePath}`))
}
