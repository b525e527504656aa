// The image chooser (camera, album or either), the camera and photo permissions, and the app's
// page in the system settings. On the phones the camera plugin; on the web a file input.
import { isNative } from './device'

export type ImageSource = 'camera' | 'album' | 'any'

/** Longest side of a chosen picture, in pixels, and the JPEG quality it is compressed to. */
const MAX_SIDE = 1280
const QUALITY = 0.8
/** Pictures this small are taken as they are (a compressed photo, or a sample card). */
const KEEP_BYTES = 600 * 1024

function readAsDataUrl(file: Blob): Promise<string | null> {
  return new Promise((resolve) => {
    const reader = new FileReader()
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null)
    reader.onerror = () => resolve(null)
    reader.readAsDataURL(file)
  })
}

/** A large picture drawn smaller into a JPEG; the picture itself when it cannot be drawn. */
async function compressed(file: File): Promise<string | null> {
  const original = await readAsDataUrl(file)
  if (!original || file.size <= KEEP_BYTES) return original
  try {
    const bitmap = await createImageBitmap(file)
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/jpeg', QUALITY)
  } catch {
    return original
  }
}

function pickFile(source: ImageSource): Promise<File | null> {
  return chooseFile({
    accept: 'image/png,image/jpeg,image/webp',
    camera: source === 'camera',
    mark: { torImagePicker: source },
  })
}

/**
 * One file from the system's chooser (the camera first when `camera`), or null when the agent
 * cancels; the hidden input carries `mark` as data attributes, so browser tests can find it.
 */
export function chooseFile(options: {
  accept: string
  camera?: boolean
  mark: Record<string, string>
}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    if (options.camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    Object.assign(input.dataset, options.mark)
    let settled = false
    const finish = (file: File | null) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => finish(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

/**
 * One picture from the source, compressed, as a base64 data URL; null when the agent cancels or
 * the picture cannot be read.
 */
export async function chooseImage(source: ImageSource = 'any'): Promise<string | null> {
  if (isNative()) {
    try {
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.DataUrl,
        source:
          source === 'camera'
            ? CameraSource.Camera
            : source === 'album'
              ? CameraSource.Photos
              : CameraSource.Prompt,
        quality: Math.round(QUALITY * 100),
        width: MAX_SIDE,
        height: MAX_SIDE,
        correctOrientation: true,
      })
      return photo.dataUrl ?? null
    } catch {
      return null
    }
  }
  const file = await pickFile(source)
  return file ? compressed(file) : null
}

/**
 * Whether the permission of a source is granted. A state the platform cannot tell (the web, a
 * permission not asked yet) counts as granted.
 */
export async function hasImagePermission(source: Exclude<ImageSource, 'any'>): Promise<boolean> {
  if (!isNative()) return true
  try {
    const { Camera } = await import('@capacitor/camera')
    const state = await Camera.checkPermissions()
    const value = source === 'camera' ? state.camera : state.photos
    return value !== 'denied'
  } catch {
    return true
  }
}

/** Opens the app's page in the system settings. */
export async function openAppSettings(): Promise<void> {
  if (!isNative()) return
  try {
    const { NativeSettings, AndroidSettings, IOSSettings } =
      await import('capacitor-native-settings')
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    })
  } catch {
    // Nothing more can be done from here.
  }
}
