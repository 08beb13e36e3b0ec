/** A calendar day "YYYY-MM-DD" in local time; compares chronologically as text. */
export type LocalDate = string;
/** A time of day "HH:MM", 24-hour clock; compares chronologically as text. */
export type ClockTime = string;
