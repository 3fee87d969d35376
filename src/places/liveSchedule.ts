/** The schedule of live content lives with the shared building blocks; the places screens use it from here. */
export { type LiveSchedule, type LiveScheduleOptions, liveSchedule } from '../ui/liveSchedule';
