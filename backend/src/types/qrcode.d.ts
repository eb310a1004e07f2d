// The part of the qrcode package this server uses (the package ships no types of its own).
declare module 'qrcode' {
  interface ToDataURLOptions {
    errorCorrectionLevel?: 'L' | 'M' | 'Q' | 'H'
    margin?: number
    width?: number
    type?: 'image/png' | 'image/jpeg' | 'image/webp'
  }
  const QRCode: {
    toDataURL(text: string, options?: ToDataURLOptions): Promise<string>
  }
  export default QRCode
}
