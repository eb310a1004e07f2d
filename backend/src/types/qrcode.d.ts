// The part of the qrcode package this server uses (the package ships no types of its own).
declare module 'qrcode' {
  interface ToDataURLOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
    margin?: number
    width?: number
    type?: 'image/png' | 'image/jpeg' | 'image/webp'
  }
  /** The symbol's modules, row by row: 1 dark, 0 light. */
  interface BitMatrix {
    size: number
    data: Uint8Array
    get(row: number, col: number): number
  }
  interface QRCodeSymbol {
    modules: BitMatrix
    version: number
  }
  const QRCode: {
    toDataURL(text: string, options?: ToDataURLOptions): Promise<string>
    create(text: string, options?: { errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H' }): QRCodeSymbol
  }
  export default QRCode
}
