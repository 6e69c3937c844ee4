import type { Album } from '../../types'

// A browser has no photo album: saving a picture downloads it as a file.
export const webAlbum: Album = {
  async save(path, fileName) {
    const a = document.createElement('a')
    a.href = path
    a.download = fileName || `zentaro-${Date.now()}.png`
    a.rel = 'noopener'
    a.style.display = 'none'
    document.body.append(a)
    a.click()
    a.remove()
  },
}
