// Remote pictures kept on the device: Cache Storage holds the file, the
// expiring cache remembers it for two hours under "quillmark" + file name.
import { getDb, setDb } from '../storage-cache'

const CACHE_NAME = 'quillmark'
const urls = new Map<string, string>()

// the whole last segment, query included: a?v=2 is another picture than a?v=1
function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1)
}

async function fromCacheStorage(address: string): Promise<string | null> {
  if (urls.has(address)) return urls.get(address)!
  if (typeof caches === 'undefined') return null
  const hit = await (await caches.open(CACHE_NAME)).match(address)
  if (!hit) return null
  const local = URL.createObjectURL(await hit.blob())
  urls.set(address, local)
  return local
}

/** A local address for a remote picture; fails with "下载失败". */
export async function imageCache(address: string): Promise<string> {
  const key = `quillmark${fileName(address)}`
  const saved = getDb<string>(key)
  if (saved) {
    const local = await fromCacheStorage(String(saved)).catch(() => null)
    if (local) return local
  }
  let res: Response
  try {
    res = await fetch(address)
  } catch {
    throw new Error('下载失败')
  }
  if (res.status !== 200) throw new Error('下载失败')
  try {
    const blob = await res.clone().blob()
    if (typeof caches !== 'undefined') await (await caches.open(CACHE_NAME)).put(address, res)
    const local = URL.createObjectURL(blob)
    urls.set(address, local)
    setDb(key, address)
    return local
  } catch {
    throw new Error('下载失败')
  }
}
