// @vitest-environment node
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { picture, pictures, staticUrl, type PictureName } from '@/static'
import { shownFile } from '@/static/manifest'
import { webpWidth } from '@/static/webp'

/**
 * Resolves to app/public/static, one level up from the tests.
 */
const dir = join(__dirname, '..', 'public', 'static')
const names = Object.keys(pictures) as PictureName[]

describe('the pictures the screens show', () => {
  // Pictures marked noWebp are left out, since they are shown from the drawn file. One case per
  // name makes a failure point at its picture.
  it.each(names.filter((name) => !pictures[name].noWebp))(
    '%s has a WebP copy at twice its drawn size, smaller than the drawn file',
    async (name) => {
      const webp = join(dir, shownFile(name))
      const meta = await sharp(webp).metadata()
      expect(meta.format).toBe('webp')
      expect(meta.width).toBe(webpWidth(name))
      // Strictly smaller: a copy of equal size fails as well, as it would save nothing.
      expect(statSync(webp).size).toBeLessThan(statSync(join(dir, pictures[name].file)).size)
    },
  )

  it('keeps every drawn PNG and JPG beside its copy', () => {
    // The name is passed as the message, because the loop would otherwise not tell which file is
    // absent.
    for (const name of names) expect(existsSync(join(dir, pictures[name].file)), name).toBe(true)
  })

  // The patterns are anchored at the end only, so a base path in front of /static/ does not
  // matter. The last two rows keep their own extension.
  it.each([
    ['a picture name', 'homeBanner', /\/static\/homeBanner\.webp$/],
    ['a path the store names', '/static/homeSelect.png', /\/static\/homeSelect\.webp$/],
    ['a path without the slash', 'static/rank1.png', /\/static\/rank1\.webp$/],
    ['a poster layer, drawn into a canvas', 'cont_bg_invite', /\/static\/cont_bg_invite\.jpg$/],
    ['a file with no copy', '/static/other.png', /\/static\/other\.png$/],
  ])('addresses %s', (_, asked, shown) => {
    expect(staticUrl(asked)).toMatch(shown)
  })

  it('leaves the server images and data addresses alone', () => {
    // Compared with toBe, so not even a prefix may be added to these addresses.
    expect(staticUrl('/api/profile/avatar/u1.png')).toBe('/api/profile/avatar/u1.png')
    expect(staticUrl('data:image/png;base64,AAAA')).toBe('data:image/png;base64,AAAA')
    expect(picture('tileAgentManage')).toMatch(/tileAgentManage\.webp$/)
  })
})
