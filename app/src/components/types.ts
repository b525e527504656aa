// Shapes the components take from screens.

/** A choice of the bottom sheet picker: at least a label and a value. */
export interface PickerChoice {
  label: string
  value: string | number
  [key: string]: unknown
}
