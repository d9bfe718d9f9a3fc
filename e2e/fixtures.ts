import { eventRecord as record } from '../src/testing/events';

/** The browser tests' usual "now": noon in Berlin on 1 March 2026, day 60 of the year. */
export const NOW = new Date('2026-03-01T12:00:00+01:00');

/** The home-page event, repeating yearly, shown as a share of the year. */
export const yearEvent = record({
  _id: 1,
  title: 'Year 2026',
  date: '2026-12-31',
  set_homepage: true,
  repeat_event: true,
});

/** An event shown in days. */
export const trip = record({
  _id: 2,
  title: 'Trip',
  date: '2026-04-15',
  show_in_percentage: false,
});
