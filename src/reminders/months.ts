// The agenda card's date block shows the month this way, in capitals.
/** Month abbreviations by month number: monthAbbreviations[1] is "ene". */
export const monthAbbreviations: Readonly<Record<number, string>> = Object.freeze({
  1: 'ene',
  2: 'feb',
  3: 'mar',
  4: 'abr',
  5: 'may',
  6: 'jun',
  7: 'jul',
  8: 'ago',
  9: 'sep',
  10: 'oct',
  11: 'nov',
  12: 'dic',
});
