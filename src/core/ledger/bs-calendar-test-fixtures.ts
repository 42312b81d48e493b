// The first Gregorian day of each Bikram Sambat month of 2083 and 2084.
//
// Source: Nepal's government calendar could not be looked up from where these tests were
// written, so these are the days on which the two converters checked against each other
// (nepali-date-converter 3.4.0 and bikram-sambat 1.8.1) agree. They are not published figures;
// replace them with the government calendar's when it is at hand. Months of 2084 where the two
// converters disagree are listed apart with what each says, and are left out of the agreed list.
export const agreedMonthStarts: readonly (readonly [bs: string, ad: string])[] = [
  ['2083-01-01', '2026-04-14'],
  ['2083-02-01', '2026-05-15'],
  ['2083-03-01', '2026-06-15'],
  ['2083-04-01', '2026-07-17'],
  ['2083-05-01', '2026-08-17'],
  ['2083-06-01', '2026-09-17'],
  ['2083-07-01', '2026-10-18'],
  ['2083-08-01', '2026-11-17'],
  ['2083-09-01', '2026-12-16'],
  ['2083-10-01', '2027-01-15'],
  ['2083-11-01', '2027-02-13'],
  ['2083-12-01', '2027-03-15'],
  ['2084-01-01', '2027-04-14'],
  ['2084-02-01', '2027-05-15'],
  ['2084-04-01', '2027-07-17'],
  ['2084-11-01', '2028-02-13'],
  ['2084-12-01', '2028-03-14'],
];

// [BS month start, what nepali-date-converter says, what bikram-sambat says]
export const disputedMonthStarts: readonly (readonly [bs: string, kept: string, other: string])[] =
  [
    ['2084-03-01', '2027-06-16', '2027-06-15'],
    ['2084-05-01', '2027-08-18', '2027-08-17'],
    ['2084-06-01', '2027-09-18', '2027-09-17'],
    ['2084-07-01', '2027-10-18', '2027-10-17'],
    ['2084-08-01', '2027-11-17', '2027-11-16'],
    ['2084-09-01', '2027-12-17', '2027-12-16'],
    ['2084-10-01', '2028-01-15', '2028-01-14'],
  ];
