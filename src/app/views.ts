import type { Component } from 'vue'
import Home from '../pages/index/index.vue'

// One lazy chunk per screen: the view of route /pages/a/b is src/pages/a/b.vue.
// Views private to a screen live in a components/ folder beside it and are not screens.
// Home, the entry screen, is drawn at every start: it comes with the entry script and its stylesheet
// instead of as a chunk of its own fetched after them.
const loaders = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue'])
const eager: Record<string, Component> = { '/pages/index/index': Home }

/** The view of a screen that comes with the entry script, if it is one. */
export function eagerView(routePath: string): Component | undefined {
  return eager[routePath]
}

export function viewLoader(routePath: string): (() => Promise<{ default: Component }>) | undefined {
  const view = eager[routePath]
  if (view) return () => Promise.resolve({ default: view })
  return loaders[`..${routePath}.vue`]
}
