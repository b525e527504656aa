// Barcode reading: on the phones ML Kit's scanner (its own camera screen, and pictures from the
// album); on the web the camera through getUserMedia, read frame by frame by the browser's
// BarcodeDetector where it has one, or by the zxing WebAssembly reader, whose code and .wasm are
// files of our own build, fetched on the first scan only.
import { isNative } from './device'
import { chooseFile } from './media'

/** Label barcodes: Code 128 mostly, some QR codes; a few others print serials too. */
const DETECTOR_FORMATS = ['code_128', 'code_39', 'code_93', 'qr_code', 'data_matrix', 'ean_13']
const ZXING_FORMATS = ['Code128', 'Code39', 'Code93', 'QRCode', 'DataMatrix', 'EAN-13'] as const

export type CameraRefusal = 'denied' | 'unavailable'

/** What a live scan on a phone gave: the text, or why there is none. */
export type NativeScan = { text: string } | { failure: CameraRefusal | 'cancelled' }

/** Reads one frame or picture; the first code's text, or null when it holds none. */
export type FrameReader = (source: HTMLVideoElement | Blob) => Promise<string | null>

/** Scans with the phone's own scanner screen. */
export async function scanNative(): Promise<NativeScan> {
  const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning')
  try {
    const { camera } = await BarcodeScanner.requestPermissions()
    // Android's Google scanner needs no permission; iOS asks for it.
    if (camera === 'denied' && !(await googleScanner(BarcodeScanner))) return { failure: 'denied' }
    const { barcodes } = await BarcodeScanner.scan({
      formats: [
        BarcodeFormat.Code128,
        BarcodeFormat.Code39,
        BarcodeFormat.Code93,
        BarcodeFormat.QrCode,
        BarcodeFormat.DataMatrix,
        BarcodeFormat.Ean13,
      ],
    })
    const text = barcodes[0]?.rawValue
    return text ? { text } : { failure: 'cancelled' }
  } catch (error) {
    return /cancel/i.test(String((error as Error)?.message))
      ? { failure: 'cancelled' }
      : { failure: 'unavailable' }
  }
}

async function googleScanner(
  scanner: (typeof import('@capacitor-mlkit/barcode-scanning'))['BarcodeScanner'],
): Promise<boolean> {
  try {
    return (await scanner.isGoogleBarcodeScannerModuleAvailable()).available
  } catch {
    return false
  }
}

/**
 * A picture from the album, read: the first code's text; null when none was chosen or it holds
 * no code.
 */
export async function readPictureNative(): Promise<string | null> {
  const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const photo = await Camera.getPhoto({
      source: CameraSource.Photos,
      resultType: CameraResultType.Uri,
      quality: 90,
    })
    if (!photo.path) return null
    const { barcodes } = await BarcodeScanner.readBarcodesFromImage({ path: photo.path })
    return barcodes[0]?.rawValue ?? null
  } catch {
    return null
  }
}

/** Whether this is a phone shell, whose scanner has a screen of its own. */
export const scansNatively = isNative

/** The camera facing away from the agent, playing in `video`. */
export async function openCamera(video: HTMLVideoElement): Promise<MediaStream | CameraRefusal> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable'
  try {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
    })
    video.srcObject = stream
    video.muted = true
    video.setAttribute('playsinline', '')
    await video.play()
    return stream
  } catch (error) {
    const name = (error as Error)?.name
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable'
  }
}

export function closeCamera(stream: MediaStream | null | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop()
}

interface DetectorLike {
  detect(source: ImageBitmapSource): Promise<Array<{ rawValue: string }>>
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike
  getSupportedFormats(): Promise<string[]>
}

async function browserDetector(): Promise<FrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = await Detector.getSupportedFormats()
    const formats = DETECTOR_FORMATS.filter((f) => supported.includes(f))
    if (!formats.includes('code_128')) return null
    const detector = new Detector({ formats })
    return async (source) => {
      const image = source instanceof Blob ? await createImageBitmap(source) : source
      const [first] = await detector.detect(image)
      return first?.rawValue ?? null
    }
  } catch {
    return null
  }
}

async function wasmReader(): Promise<FrameReader> {
  const [{ prepareZXingModule, readBarcodes }, { default: wasmUrl }] = await Promise.all([
    import('zxing-wasm/reader'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? wasmUrl : prefix + path,
    },
    fireImmediately: true,
  })
  const canvas = document.createElement('canvas')
  const context = canvas.getContext('2d', { willReadFrequently: true })
  const options = { formats: [...ZXING_FORMATS], tryHarder: true, maxNumberOfSymbols: 1 }
  return async (source) => {
    let input: Blob | ImageData = source as Blob
    if (!(source instanceof Blob)) {
      if (!context || !source.videoWidth) return null
      canvas.width = source.videoWidth
      canvas.height = source.videoHeight
      context.drawImage(source, 0, 0)
      input = context.getImageData(0, 0, canvas.width, canvas.height)
    }
    const [first] = await readBarcodes(input, options)
    return first?.text || null
  }
}

let reader: Promise<FrameReader> | undefined

/** The web build's reader, made once. */
export function frameReader(): Promise<FrameReader> {
  reader ??= browserDetector().then((detector) => detector ?? wasmReader())
  reader.catch(() => (reader = undefined))
  return reader
}

/** A picture chosen from the files or the album, as it is (not compressed: codes need detail). */
export function pickPicture(): Promise<File | null> {
  return chooseFile({ accept: 'image/*', mark: { torScanPicker: '' } })
}
