/*
 * Drives the picture component with hand-fired load and error events and reads back the src and
 * data-state of its root element. A new src starts as loading; load turns it to shown, while error
 * turns it to failed and swaps the src for the placeholder, or for the built-in drawing when there
 * is none or it fails too. An empty src goes straight to the fallback as empty.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import TorPicture from '@/components/TorPicture.vue'
import { PICTURE_PLACEHOLDER } from '@/components/placeholder'

const COVER = '/api/profile/news/1-1.svg'
const AVATAR = '/static/defaultAvatar.webp'

/**
 * Reads both attributes in one go, so a state that disagrees with the src on display fails the
 * comparison.
 */
const drawn = (wrapper: ReturnType<typeof mount>) => ({
  src: wrapper.attributes('src'),
  state: wrapper.attributes('data-state'),
})

describe('torPicture', () => {
  it('shows its picture, and the neutral drawing once it fails', async () => {
    const wrapper = mount(TorPicture, { props: { src: COVER } })
    expect(drawn(wrapper)).toEqual({ src: COVER, state: 'loading' })
    await wrapper.trigger('load')
    expect(drawn(wrapper)).toEqual({ src: COVER, state: 'shown' })

    // The shown state belongs to the old src: a changed prop goes back to loading before any event
    // fires.
    await wrapper.setProps({ src: '/api/profile/news/1-2.svg' })
    expect(wrapper.attributes('data-state')).toBe('loading')
    await wrapper.trigger('error')
    expect(drawn(wrapper)).toEqual({ src: PICTURE_PLACEHOLDER, state: 'failed' })
    // A data URL carries the drawing within itself, so the last fallback needs no request that
    // could fail in turn.
    expect(PICTURE_PLACEHOLDER).toMatch(/^data:image\/svg\+xml,/)
  })

  it('gives way to its placeholder, and to the drawing when that fails too', async () => {
    const wrapper = mount(TorPicture, { props: { src: COVER, placeholder: AVATAR } })
    await wrapper.trigger('error')
    expect(drawn(wrapper)).toEqual({ src: AVATAR, state: 'failed' })
    // This second error is the avatar's own. The state stays failed throughout, so only the src
    // tells which fallback is up.
    await wrapper.trigger('error')
    expect(drawn(wrapper)).toEqual({ src: PICTURE_PLACEHOLDER, state: 'failed' })
    // The drawing is never given up: an error on it changes nothing.
    await wrapper.trigger('error')
    expect(wrapper.attributes('src')).toBe(PICTURE_PLACEHOLDER)
  })

  it.each([
    ['with a placeholder', AVATAR, AVATAR],
    ['without one', '', PICTURE_PLACEHOLDER],
  ])('without a picture shows the placeholder at once, %s', (_, placeholder, shown) => {
    const wrapper = mount(TorPicture, { props: { src: '', placeholder } })
    expect(drawn(wrapper)).toEqual({ src: shown, state: 'empty' })
  })

  it('shows a new picture handed after one failed (a chosen avatar), not the placeholder', async () => {
    const wrapper = mount(TorPicture, { props: { src: COVER, placeholder: AVATAR } })
    await wrapper.trigger('error')
    await wrapper.setProps({ src: '/api/profile/avatar/u1.png' })
    expect(drawn(wrapper)).toEqual({ src: '/api/profile/avatar/u1.png', state: 'loading' })
  })
})
