import type { Component } from 'vue'

// One lazy chunk per screen: the view of route /pages/a/b is src/pages/a/b.vue.
// Views private to a screen live in a components/ folder beside it and are not screens.
const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**'])

export function viewLoader(routePath: string): (() => Promise<{ default: Component }>) | undefined {
  return loaders[`..${routePath}.vue`]
}
