import type { Component } from 'vue'
import Home from '../pages/index/index.vue'
import { findScreen } from './registry'

// Home, the entry screen, is drawn at every start: it comes with the entry script and its stylesheet
// instead of as a chunk of its own fetched after them. Every other screen's view is loaded through
// the table of views (./screenViews), which the page fetches beside a linked screen's own files.
const eager: Record<string, Component> = { '/pages/index/index': Home }

/** The view of a screen that comes with the entry script, if it is one. */
export function eagerView(routePath: string): Component | undefined {
  return eager[routePath]
}

export function viewLoader(routePath: string): (() => Promise<{ default: Component }>) | undefined {
  const view = eager[routePath]
  if (view) return () => Promise.resolve({ default: view })
  if (!findScreen(routePath)) return undefined
  return () => import('./screenViews').then((t) => t.loadView(routePath))
}
