// The goods poster: its QR code of the invitation link, and the picture saved from it.
import QRCode from 'qrcode'

/** The QR code as an SVG data address (drawn without a canvas). */
export async function qrDataUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', margin: 1, width: 240 })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

export interface PosterContent {
  picture: string
  title: string
  price: string
  qr: string
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error('image'))
    img.src = src
  })
}

function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of text) {
    if (ctx.measureText(line + ch).width > width) {
      out.push(line)
      line = ch
      if (out.length === lines) break
    } else line += ch
  }
  if (out.length < lines && line) out.push(line)
  return out
}

/** Draw the poster (600 × 860) and give it as a PNG data address. */
export async function drawPoster(p: PosterContent): Promise<string> {
  const canvas = document.createElement('canvas')
  canvas.width = 600
  canvas.height = 860
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('canvas')
  ctx.fillStyle = '#fff' // a canvas reads no CSS variables: the poster's own white, ink, price red and grey
  ctx.fillRect(0, 0, 600, 860)
  const [picture, qr] = await Promise.all([loadImage(p.picture), loadImage(p.qr)])
  ctx.drawImage(picture, 0, 0, 600, 600)
  ctx.fillStyle = '#333'
  ctx.font = '26px sans-serif'
  wrap(ctx, p.title, 360, 2).forEach((line, i) => ctx.fillText(line, 30, 650 + i * 38))
  ctx.fillStyle = '#f44'
  ctx.font = 'bold 36px sans-serif'
  ctx.fillText(`￥${p.price}`, 30, 770)
  ctx.drawImage(qr, 420, 620, 150, 150)
  ctx.fillStyle = '#999'
  ctx.font = '18px sans-serif'
  ctx.fillText('长按识别二维码', 432, 800)
  return canvas.toDataURL('image/png')
}

/** Hand the picture to the browser as a download. */
export function savePicture(dataUrl: string, name: string): void {
  const a = document.createElement('a')
  a.href = dataUrl
  a.download = name
  document.body.appendChild(a)
  a.click()
  a.remove()
}
