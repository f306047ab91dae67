// QR images (ISO/IEC 18004) as image data addresses, for the posters and their cards.
import QRCode from 'qrcode'

export interface QrOptions {
  /** pixels */
  size: number
  /** the QR version (type number); a text too long for it gets the smallest version that holds it */
  version?: number
}

export async function qrDataUrl(text: string, { size, version }: QrOptions): Promise<string> {
  const base = { width: size, margin: 2, color: { dark: '#000000', light: '#ffffff' } }
  if (version !== undefined) {
    try {
      return await QRCode.toDataURL(text, { ...base, version })
    } catch (err) {
      console.log('QR text does not fit version', version, err instanceof Error ? err.message : err)
    }
  }
  return QRCode.toDataURL(text, base)
}
