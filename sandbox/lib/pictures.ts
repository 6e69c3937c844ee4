// Sample pictures drawn on the fly, so the sandbox never needs the network or binary files.
// Shapes only: the machines this runs on may have no CJK fonts.
import type { Db } from './db'
import { Fail } from './http'
import { objectNameOf } from './oss'

export type PictureKind = 'banner' | 'project' | 'avatar' | 'brand'

export const PICTURE_PATH = '/__sandbox/pictures'

export function pictureUrl(kind: PictureKind, n: number): string {
  return `${PICTURE_PATH}/${kind}-${n}.svg`
}

/** Where uploads live: the object storage's path and the folder its upload policy allows. */
export const STORAGE_PATH = '/__sandbox/oss'
export const STORAGE_UPLOADS = 'uploads/'

/**
 * A picture the service itself holds: an upload its storage has (own name, no way out of the
 * folder), or one of its sample pictures, on the service's public origin (a setting, never the
 * request's Host) or written as a path. Another site, a script address or a missing object is not.
 */
export function ownPicture(db: Db, publicOrigin: string, raw: unknown): boolean {
  if (typeof raw !== 'string' || !raw || /[\s"'<>\\]/.test(raw) || /%2f|%5c|%2e/i.test(raw)) return false
  let u: URL
  try {
    u = new URL(raw, publicOrigin)
  } catch {
    return false
  }
  if (u.origin !== publicOrigin || u.search || u.hash || u.username || u.password) return false
  if (u.pathname.startsWith(`${PICTURE_PATH}/`)) return /^[a-z]+-\d{1,6}\.svg$/.test(u.pathname.slice(PICTURE_PATH.length + 1))
  if (!u.pathname.startsWith(`${STORAGE_PATH}/`)) return false
  const key = u.pathname.slice(STORAGE_PATH.length + 1)
  if (!objectNameOf(key, STORAGE_UPLOADS)) return false
  return !!db.prepare('SELECT 1 FROM stored_objects WHERE key = ?').get(key)
}

/** Every picture must be one the service itself holds (see `ownPicture`). */
export function checkPictures(db: Db, origin: string, urls: string[]): void {
  for (const u of urls) if (!ownPicture(db, origin, u)) throw new Fail(400, '图片地址不正确')
}

const PALETTES = [
  ['#0f6fde', '#5ab0ff', '#e8f3ff'],
  ['#e2553c', '#ff9b6a', '#fff1ea'],
  ['#0a9d74', '#58d3a6', '#e6fbf3'],
  ['#7a4ce0', '#b393ff', '#f2ecff'],
  ['#d69a00', '#ffd24d', '#fff8e0'],
  ['#1d8a9e', '#62cfe0', '#e5f8fb'],
  ['#c23a7a', '#f08dba', '#fdeaf3'],
  ['#445a78', '#8ea3c2', '#eef2f8'],
]

/** Small deterministic generator, so picture n always looks the same. */
function rng(seed: number) {
  let s = (seed * 2654435761) >>> 0 || 1
  return () => {
    s ^= s << 13
    s ^= s >>> 17
    s ^= s << 5
    return ((s >>> 0) % 10000) / 10000
  }
}

export function drawPicture(kind: PictureKind, n: number): string {
  const [deep, light, pale] = PALETTES[n % PALETTES.length]!
  const r = rng(n + kind.length * 101)
  if (kind === 'avatar') {
    return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${pale}"/><circle cx="100" cy="78" r="38" fill="${deep}"/>
<path d="M30 200c6-48 36-72 70-72s64 24 70 72z" fill="${light}"/></svg>`
  }
  const [w, h] = kind === 'banner' ? [750, 320] : [600, 400]
  const shapes: string[] = []
  for (let i = 0; i < 7; i++) {
    const x = Math.round(r() * w)
    const y = Math.round(r() * h)
    const size = Math.round(30 + r() * (h / 2))
    const fill = i % 2 ? light : pale
    const opacity = (0.35 + r() * 0.5).toFixed(2)
    shapes.push(
      i % 3 === 0
        ? `<circle cx="${x}" cy="${y}" r="${size / 2}" fill="${fill}" opacity="${opacity}"/>`
        : `<rect x="${x - size / 2}" y="${y - size / 2}" width="${size}" height="${Math.round(size * 0.6)}" rx="12" fill="${fill}" opacity="${opacity}"/>`,
    )
  }
  const skyline = Array.from({ length: 9 }, (_, i) => {
    const bw = w / 9
    const bh = Math.round(h * (0.15 + r() * 0.35))
    return `<rect x="${Math.round(i * bw + 4)}" y="${h - bh}" width="${Math.round(bw - 8)}" height="${bh}" fill="${deep}" opacity="0.8"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${deep}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes.join('')}${skyline}</svg>`
}
