// How every debt list shows its cards: a picture when there are none, the end line only under a
// list longer than a screen, and room below a short list to pull on.
export const DEBT_CARDS = { emptyPicture: true, endAfter: 5, minHeight: '40vh' } as const
