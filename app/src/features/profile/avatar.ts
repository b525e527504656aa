// The avatar shown for a user record: its own picture, else the app's default one.
import { picture } from '@/static'

export function avatarOf(avatar: string | undefined, fallback = ''): string {
  return avatar || fallback || picture('defaultAvatar')
}
