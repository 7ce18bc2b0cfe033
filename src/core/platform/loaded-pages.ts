// Page modules already fetched and run, by loader: the page host draws them at once instead of
// waiting a turn (and a frame) for a loader that has nothing left to load.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const loaded = new WeakMap<Loader, Component>()

export function loadedPage(loader: Loader): Component | undefined {
  return loaded.get(loader)
}

/** Runs the loader and remembers its page once it has come. */
export function loadPage(loader: Loader): Promise<{ default: Component }> {
  const loading = loader()
  loading.then((m) => loaded.set(loader, m.default), () => undefined)
  return loading
}
