// The zone the unit and component tests run in. The app reads calendar days and years in
// the device's local zone; in UTC (the usual zone of a build machine) local and UTC getters
// give the same answers, so a mix-up would pass. La Paz is four hours behind UTC all year
// (no daylight saving): a local evening is already the next day, or year, in UTC.
export const TEST_TIME_ZONE = 'America/La_Paz';
