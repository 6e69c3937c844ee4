// The code of the host services that open something of their own (the scanner, the picture tools,
// the cashier, WeChat's authorisation and share sheet), in one file: every start fetches it when the
// browser is idle after the first screen (lazy.ts `warmUp`), and one file does what five would.
// Their large parts (the QR decoder, the cropper, the picture preview) still load on first use.
export { webPayment } from './payment'
export { webPictures } from './pictures'
export { webScanner } from './scanner'
export { webShare } from './sharing/share'
export { webWeChat } from './wechat'
