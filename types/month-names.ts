// The package's month names, written out here rather than taken from Intl so a date reads
// the same on every platform whatever its locale data says.

export const MONTH_NAMES: readonly string[] = Object.freeze([
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
]);

/** The CLDR en-GB medium month names, used wherever a date is written "5 Mar 2026". */
export const SHORT_MONTH_NAMES: readonly string[] = Object.freeze([
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  // Recent CLDR data writes "Sept"; fixed here so older engines agree.
  "Sept",
  "Oct",
  "Nov",
  "Dec",
]);
