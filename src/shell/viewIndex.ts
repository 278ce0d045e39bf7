// Every page's view by route, each its own lazily loaded chunk. Kept out of
// the entry: the map is long, and the first screen's view is reached without
// it (pageViews.ts).
import type { Component } from 'vue'

const loaders = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })

const routeOfView = (file: string) => file.replace(/^\.\.\//, '/').replace(/\.vue$/, '')

export const viewLoaders = new Map(Object.entries(loaders).map(([file, load]) => [routeOfView(file), load]))
