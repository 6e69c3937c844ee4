// The part of pngjs (a dependency of the QR package) that the QR tests use to read pictures back.
declare module 'pngjs' {
  export const PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } }
}
