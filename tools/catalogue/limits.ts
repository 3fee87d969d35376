/**
 * The largest file the offline copy takes. The largest the app ships is the details texts of its
 * catalogue (about 2 MB at 7,300 places); Workbox would silently leave a larger file out of the
 * precache, so the build refuses one instead, and the GTFS import refuses a feed that would make one.
 */
export const PRECACHE_LIMIT_BYTES = 8 * 1024 * 1024;
