/** Reads a live feed's bytes (GTFS-realtime is protobuf, not text). */
export interface FeedSource {
  /**
   * The reply's bytes. Rejects when no whole reply came (network, CORS, abort), on a status
   * other than 2xx, or on a reply larger than MAX_REPLY_BYTES (platform/http.ts).
   */
  read(url: string, signal: AbortSignal): Promise<Uint8Array>;
}
