import QRCode from 'qrcode'
import type { Qr } from '../../types'

// QR codes with the `qrcode` package: the whole text in byte mode, at exactly the version asked
// for (the package refuses a text that does not fit, rather than growing the code).
export const webQr: Qr = {
  make(text, opts) {
    return QRCode.toDataURL([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      version: opts.version,
      errorCorrectionLevel: opts.level,
      width: opts.size,
      margin: 2,
    })
  },
}
