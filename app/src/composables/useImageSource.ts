// Choosing a picture for the avatar or a card photo: the selector of sources (the last one
// preselected), the permission of the source chosen last time checked before the selector opens,
// and one compressed picture from the confirmed source, handed on as a base64 data URL.
import { ref } from 'vue'
import type { SourceChoice } from '@/components/imageSources'
import {
  chooseImage,
  hasImagePermission,
  openAppSettings,
  type ImageSource,
} from '@/platform/media'

/** `picked` gets the picture; a cancelled chooser or an unreadable picture ends silently. */
export function useImageSource(picked: (dataUrl: string) => unknown) {
  const source = ref<ImageSource>('any')
  const selectorOpen = ref(false)
  const deniedOpen = ref(false)

  /** The handle tapped: the last source's permission (none before the first choice), then the selector. */
  async function tap(): Promise<void> {
    if (source.value !== 'any' && !(await hasImagePermission(source.value))) {
      deniedOpen.value = true
      return
    }
    selectorOpen.value = true
  }

  /** "设置" of the permission dialog. */
  function openSettings(): void {
    deniedOpen.value = false
    void openAppSettings()
  }

  /** An entry of the selector confirmed: it becomes the source, and the chooser opens. */
  async function select(choice: SourceChoice): Promise<void> {
    selectorOpen.value = false
    source.value = choice.source
    const dataUrl = await chooseImage(choice.source)
    if (dataUrl) await picked(dataUrl)
  }

  return { source, selectorOpen, deniedOpen, tap, select, openSettings }
}
