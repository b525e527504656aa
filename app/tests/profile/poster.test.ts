/*
 * Fixes the layout and content of the invitation poster as posterLayers returns it: a list of
 * positioned layers built from a user and a download address. Geometry and content are tested
 * apart, so a failure shows which of them moved. Layers are picked by position, which makes their
 * order part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { POSTER_HEIGHT, POSTER_WIDTH, posterLayers } from '@/features/profile/poster'
import { picture } from '@/static'

const USER = { avatar: '/api/profile/avatar/uX.png', nickName: '杭州小周', inviteCode: 'CJQZU26R' }
const DOWNLOAD = 'https://example.test/download.html'

describe('the invitation poster', () => {
  it('is 298 × 510 points of seven layers, in their order, sizes and places', () => {
    expect([POSTER_WIDTH, POSTER_HEIGHT]).toEqual([298, 510])
    const layers = posterLayers(USER, DOWNLOAD).map(({ kind, x, y, width, height }) => [
      kind,
      x,
      y,
      width,
      height,
    ])
    // The strip ends at the poster's bottom edge, 431 + 79 = 510, as does the caption, 499 + 11 =
    // 510. A new poster height means moving both.
    expect(layers).toEqual([
      ['image', 0, 0, 298, 510],
      ['image', 0, 431, 298, 79],
      ['image', 10, 447, 48, 48],
      ['text', 68, 458, 200, 30],
      ['text', 115, 488, 100, 30],
      ['text', 232, 499, 60, 11],
      ['qr', 231, 437, 53, 53],
    ])
  })

  it('draws the pictures, the texts and the QR code of the download page', () => {
    const [background, strip, avatar, name, code, caption, qr] = posterLayers(USER, DOWNLOAD)
    expect(background).toMatchObject({ src: picture('cont_bg_invite') })
    expect(strip).toMatchObject({ src: picture('cont_bg_card@2x') })
    // A radius of 24 is half the 48-point side, so the square avatar is drawn as a circle.
    expect(avatar).toMatchObject({ src: USER.avatar, radius: 24 })
    expect(name).toMatchObject({ text: '杭州小周', size: 14 })
    expect(code).toMatchObject({ text: 'CJQZU26R', size: 14, color: '#2A6BF1' })
    expect(caption).toMatchObject({ text: '扫描二维码下载', size: 7, color: '#FFFFFF' })
    expect(qr).toMatchObject({ text: DOWNLOAD })
  })

  it('gives an agent without an avatar the default picture', () => {
    const avatar = posterLayers({ ...USER, avatar: '' }, DOWNLOAD)[2]
    expect(avatar).toMatchObject({ src: picture('defaultAvatar') })
  })
})
