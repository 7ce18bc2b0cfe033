import { showImagePreview, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style/index'
import { actionSheet } from './ui'

export function showPreview(opts: { urls: string[]; current?: number | string; longPressActions?: string[] }): void {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  const actions = opts.longPressActions
  // the viewer is one reused instance: the long-press handler is always set, so none is left from a
  // previous call; its menu's actions are the caller's (none act yet)
  const onLongPress = actions?.length ? () => void actionSheet({ items: actions }) : undefined
  showImagePreview({ images: opts.urls, startPosition: start, closeable: true, onLongPress } as ImagePreviewOptions)
}
