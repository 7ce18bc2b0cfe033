// Turning the framed square into the picture the cropping page hands back.

const TYPES: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** Image type of a `fileType` query value; jpg when unknown. */
export function mimeOf(fileType: string | undefined): string {
  return TYPES[String(fileType ?? '').toLowerCase()] ?? 'image/jpeg'
}

/** Side length in pixels from a query value, or the fallback when absent or not a positive number. */
export function sideOf(value: string | undefined, fallback = 200): number {
  const n = Math.round(Number(value))
  return Number.isFinite(n) && n > 0 ? Math.min(n, 4096) : fallback
}

/** Draws `source` scaled into a `side` × `side` picture of `type`. */
export function squareBlob(source: HTMLCanvasElement, side: number, type: string): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const out = document.createElement('canvas')
    out.width = side
    out.height = side
    const ctx = out.getContext('2d')
    if (!ctx) {
      reject(new Error('无法生成图片'))
      return
    }
    // jpg has no transparency: paint white under the picture
    if (type === 'image/jpeg') {
      ctx.fillStyle = '#ffffff' // a canvas reads no CSS variables: the cropped picture's white ground
      ctx.fillRect(0, 0, side, side)
    }
    ctx.drawImage(source, 0, 0, source.width, source.height, 0, 0, side, side)
    out.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('图片生成失败'))), type, 0.92)
  })
}
