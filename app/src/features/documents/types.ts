// A legal document built into the app: shown as one scrolling text, never parsed or sent.

export interface DocumentSection {
  /** The chapter or article heading; none for the introduction. */
  heading?: string
  paragraphs: readonly string[]
}

export interface LegalDocument {
  title: string
  /** A table of contents shown after the introduction, when the document has one. */
  contents?: readonly string[]
  sections: readonly DocumentSection[]
}
