// The location chooser: the member searches places near where the browser says they are
// and taps one. A native shell can replace the provider; the built-in one searches the
// stand-in service's places (development) and falls back to the typed text when there is none.
import { reactive } from 'vue'
import { settings } from '../settings'

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface Position {
  latitude: number
  longitude: number
}

export type PlaceSearch = (keyword: string, near: Position | null) => Promise<ChosenPlace[]>
export type LocationProvider = () => Promise<ChosenPlace | null>

export interface PlaceChooserState {
  id: number
  keyword: string
  near: Position | null
  places: ChosenPlace[]
  /** a search is on its way */
  searching: boolean
  /** the last search could not be made: the typed text is offered as the place */
  failed: boolean
  resolve(place: ChosenPlace | null): void
}

export const places = reactive({ chooser: null as PlaceChooserState | null })

const GEO_TIMEOUT_MS = 5000
const SHOWN = 20

/** Where the browser says the device is; null when it cannot or may not tell. */
export function currentPosition(): Promise<Position | null> {
  const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    let done = false
    const finish = (p: Position | null) => {
      if (done) return
      done = true
      resolve(p)
    }
    // some browsers never call back while the permission question is open
    setTimeout(() => finish(null), GEO_TIMEOUT_MS + 500)
    try {
      geo.getCurrentPosition(
        (p) => finish({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => finish(null),
        { timeout: GEO_TIMEOUT_MS, maximumAge: 60_000 },
      )
    } catch {
      finish(null)
    }
  })
}

/** Metres between two points (haversine). */
export function distance(a: Position, b: Position): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function distanceText(m: number): string {
  return m < 1000 ? `${Math.round(m)}m` : `${(m / 1000).toFixed(1)}km`
}

function isPlace(v: unknown): v is ChosenPlace {
  const p = v as Record<string, unknown> | null
  return !!p && typeof p.name === 'string' && typeof p.address === 'string' && Number.isFinite(Number(p.latitude)) && Number.isFinite(Number(p.longitude))
}

/** The stand-in service's seeded places (its development surface). Throws when it cannot be asked. */
export const devPlaceSearch: PlaceSearch = async (keyword) => {
  const res = await fetch(`${settings.serviceHost}/dev/actions/places`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: keyword }),
  })
  if (!res.ok) throw new Error(`HTTP ${res.status}`)
  const body = (await res.json()) as { code?: unknown; data?: unknown }
  if (body.code !== 1 || !Array.isArray(body.data)) throw new Error('no places')
  return body.data.filter(isPlace).map((p) => ({ name: p.name, address: p.address, latitude: Number(p.latitude), longitude: Number(p.longitude) }))
}

let placeSearch: PlaceSearch = devPlaceSearch
export function setPlaceSearch(s: PlaceSearch | null): void {
  placeSearch = s ?? devPlaceSearch
}

let seq = 0

/** Run a search for the open chooser; an answer for an older keyword is dropped. */
export async function searchPlaces(keyword: string): Promise<void> {
  const c = places.chooser
  if (!c) return
  c.keyword = keyword
  c.searching = true
  // still the chooser and the keyword this answer is for
  const current = () => places.chooser?.id === c.id && c.keyword === keyword
  try {
    const found = await placeSearch(keyword.trim(), c.near)
    if (!current()) return
    const near = c.near
    c.places = (near ? [...found].sort((a, b) => distance(near, a) - distance(near, b)) : found).slice(0, SHOWN)
    c.failed = false
  } catch {
    if (!current()) return
    c.places = []
    c.failed = true
  } finally {
    if (current()) c.searching = false
  }
}

/** Built-in provider: the chooser sheet (UiPopups) over the browser's position and the place search. */
export const browserLocationProvider: LocationProvider = () =>
  new Promise((resolve) => {
    places.chooser?.resolve(null)
    const c: PlaceChooserState = {
      id: ++seq,
      keyword: '',
      near: null,
      places: [],
      searching: true,
      failed: false,
      resolve: (place) => {
        if (places.chooser?.id !== c.id) return
        places.chooser = null
        resolve(place)
      },
    }
    places.chooser = c
    void currentPosition().then((near) => {
      const open = places.chooser
      if (open?.id !== c.id) return
      open.near = near
      void searchPlaces(open.keyword)
    })
  })

let locationProvider: LocationProvider = browserLocationProvider
export function setLocationProvider(p: LocationProvider | null): void {
  locationProvider = p ?? browserLocationProvider
}

/** Let the member choose a place; resolves null when they cancel. */
export function chooseLocation(): Promise<ChosenPlace | null> {
  return locationProvider()
}

export function resetPlaces(): void {
  places.chooser?.resolve(null)
}
