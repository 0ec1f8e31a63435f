// The fixed English names the app's dates are written with; no date locale is ever chosen.

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
export const WEEKDAYS = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

/** 7 as "07". */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');
