// How the backend names a day or a month: the month never padded, the day always two digits.

function parts(date: Date): { year: number; month: number; day: string } {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: String(date.getDate()).padStart(2, '0'),
  }
}

/** May 2022 → "20225", December 2022 → "202212". */
export function monthKey(date: Date): string {
  const { year, month } = parts(date)
  return `${year}${month}`
}

/** 5 May 2022 → "2022505", 11 January 2023 → "2023111". */
export function dayKey(date: Date): string {
  const { year, month, day } = parts(date)
  return `${year}${month}${day}`
}

/** The earnings queries' time segment: 5 May 2022 → "2022-5-05". */
export function timeSegment(date: Date): string {
  const { year, month, day } = parts(date)
  return `${year}-${month}-${day}`
}

/** The month strip's label: May 2022 → "2022-5". */
export function monthLabel(date: Date): string {
  const { year, month } = parts(date)
  return `${year}-${month}`
}
