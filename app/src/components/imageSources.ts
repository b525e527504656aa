// The entries of the picture source selector, in their order; the last one is preselected.
import type { ImageSource } from '@/platform/media'

export interface SourceChoice {
  name: string
  source: ImageSource
}

export const IMAGE_SOURCES: readonly SourceChoice[] = [
  { name: '拍照', source: 'camera' },
  { name: '相册', source: 'album' },
  { name: '拍照或相册', source: 'any' },
]
