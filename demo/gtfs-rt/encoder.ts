/**
 * Writes GTFS-realtime FeedMessages with protobufjs from the same official proto the app reads:
 * an encoder of its own, not the app's pbf readers, so that a mistake in one cannot hide in the
 * other. The stand-in's feeds and the app's decoder tests both use it (Node only).
 */
import { join } from 'node:path';
import protobuf from 'protobufjs';

const PROTO = join(import.meta.dirname, '../../content/gtfs-realtime/gtfs-realtime.proto');

let root: protobuf.Root | null = null;
function feedType(): protobuf.Type {
  root ??= new protobuf.Root().loadSync(PROTO, { keepCase: true });
  return root.lookupType('transit_realtime.FeedMessage');
}

export interface Translation {
  text: string;
  language?: string;
}
export interface Selector {
  agency_id?: string;
  route_id?: string;
  stop_id?: string;
  trip?: { route_id?: string; trip_id?: string };
}
export interface AlertMessage {
  active_period?: { start?: number; end?: number }[];
  informed_entity?: Selector[];
  cause?: number;
  effect?: number;
  severity_level?: number;
  url?: { translation: Translation[] };
  header_text?: { translation: Translation[] };
  description_text?: { translation: Translation[] };
}
export interface VehicleMessage {
  trip?: { route_id?: string; trip_id?: string };
  vehicle?: { id?: string; label?: string };
  position?: { latitude: number; longitude: number; bearing?: number; speed?: number };
  timestamp?: number;
  stop_id?: string;
  /** VehicleStopStatus: 0 INCOMING_AT, 1 STOPPED_AT, 2 IN_TRANSIT_TO. */
  current_status?: number;
}
export interface StopTimeEventMessage {
  delay?: number;
  time?: number;
}
export interface TripUpdateMessage {
  trip: { trip_id?: string; route_id?: string; start_date?: string; schedule_relationship?: number };
  stop_time_update?: {
    stop_sequence?: number;
    stop_id?: string;
    arrival?: StopTimeEventMessage;
    departure?: StopTimeEventMessage;
    schedule_relationship?: number;
  }[];
  timestamp?: number;
  delay?: number;
}
export interface FeedEntityMessage {
  id: string;
  is_deleted?: boolean;
  alert?: AlertMessage;
  vehicle?: VehicleMessage;
  trip_update?: TripUpdateMessage;
}
export interface FeedMessageObject {
  header: { gtfs_realtime_version: string; incrementality?: number; timestamp?: number };
  entity?: FeedEntityMessage[];
}

export function encodeFeed(message: FeedMessageObject): Uint8Array {
  const type = feedType();
  const problem = type.verify(message);
  if (problem) throw new Error(`not a FeedMessage: ${problem}`);
  return type.encode(type.fromObject(message)).finish();
}

/** One field the proto does not know (or an extension), as raw bytes to append to a message. */
export function unknownField(field: number, value: number | Uint8Array): Uint8Array {
  const writer = protobuf.Writer.create();
  if (typeof value === 'number') writer.uint32((field << 3) | 0).uint64(value);
  else writer.uint32((field << 3) | 2).bytes(value);
  return writer.finish();
}

/** An entity (field 2 of FeedMessage) wrapped around the given entity bytes. */
export function entityField(bytes: Uint8Array): Uint8Array {
  return protobuf.Writer.create()
    .uint32((2 << 3) | 2)
    .bytes(bytes)
    .finish();
}

export function encodeEntity(entity: FeedEntityMessage): Uint8Array {
  const type = feedType().lookupType('transit_realtime.FeedEntity');
  return type.encode(type.fromObject(entity)).finish();
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const whole = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    whole.set(part, at);
    at += part.length;
  }
  return whole;
}

/** The message as protobufjs reads it back (the stand-in's own tests). */
export function decodeFeedObject(bytes: Uint8Array): FeedMessageObject {
  const type = feedType();
  return type.toObject(type.decode(bytes), {
    longs: Number,
    enums: Number,
    defaults: false,
  }) as FeedMessageObject;
}
