/**
 * The escort service's open calls over time. Calls are made in fixed slots of the real
 * timeline (not from the stand-in's start), each with seeded details, so the dispatch list and
 * the status service agree on every call and a given clock and seed always give the same calls.
 */
import type { Random } from '../random.ts';

export interface FerrinCall {
  /** Slot number: the call's identity. */
  slot: number;
  callId: string;
  callNum: number;
  cab: number;
  pickup: string;
  lastName: string;
  /** When dispatch received the call, ms. */
  received: number;
  /** When a vehicle was assigned. */
  assigned: number;
  /** When the vehicle reaches the pickup. */
  arrives: number;
  /** When the call leaves the open list. */
  closes: number;
}

export type CallPhase = 'received' | 'assigned' | 'on-its-way' | 'arrived' | 'closed';

const MINUTE = 60_000;
const SLOT_MS = 7 * MINUTE;
/** The longest life of a call, in slots; bounds the search for open calls. */
const MAX_LIFE_SLOTS = 8;
const ID_SPAN = 90_000;

const PICKUPS = [
  'Main Library',
  'Student Union',
  'Harlan Hall',
  'Recreation Center',
  'Science Quad',
  'Fine Arts Building',
  'Pellam Arena',
  'Westgate Apartments',
  'Engineering Hall',
  'Lot 14 (North)',
  'Alder & Birch Residence',
];
const NAMES = ['Smi', 'Gar', 'Ngu', 'Oko', 'Lar', 'Pat', 'Kow', 'Bro', 'Ols', 'Rey', 'Fis', 'Dub'];
const CABS = [3, 7, 12, 15, 21, 24];

export class FerrinCalls {
  constructor(
    private readonly random: Random,
    private readonly pickups: readonly string[] = PICKUPS,
  ) {}

  /** The call made in a slot, or null when that slot had none. */
  call(slot: number): FerrinCall | null {
    // About one slot in six is quiet, so the list length changes over time.
    if (this.random.unit('quiet', slot) < 0.16) return null;
    const received = slot * SLOT_MS + this.random.int(0, 6, 'offset', slot) * MINUTE;
    const assigned = received + this.random.int(2, 6, 'assign', slot) * MINUTE;
    const arrives = assigned + this.random.int(6, 18, 'drive', slot) * MINUTE;
    const closes = arrives + this.random.int(3, 6, 'wait', slot) * MINUTE;
    return {
      slot,
      callId: String(10_000 + (slot % ID_SPAN)),
      callNum: 1 + (slot % 97),
      cab: this.random.pick(CABS, 'cab', slot),
      pickup: this.random.pick(this.pickups, 'pickup', slot),
      lastName: this.random.pick(NAMES, 'name', slot),
      received,
      assigned,
      arrives,
      closes,
    };
  }

  /** The calls open at an instant, oldest first. */
  open(now: number): FerrinCall[] {
    const current = Math.floor(now / SLOT_MS);
    const calls: FerrinCall[] = [];
    for (let slot = current - MAX_LIFE_SLOTS; slot <= current; slot++) {
      const call = this.call(slot);
      if (call && call.received <= now && now < call.closes) calls.push(call);
    }
    return calls;
  }

  /** The call with a dispatch id that has been received by `now`, or null (unknown or not yet made). */
  byId(callId: string, now: number): FerrinCall | null {
    if (!/^\d{5}$/.test(callId)) return null;
    const residue = Number(callId) - 10_000;
    if (residue < 0 || residue >= ID_SPAN) return null;
    const current = Math.floor(now / SLOT_MS);
    // The most recent slot with that id; ids repeat only after ID_SPAN slots (over a year).
    const slot = current - ((((current - residue) % ID_SPAN) + ID_SPAN) % ID_SPAN);
    const call = this.call(slot);
    return call && call.received <= now ? call : null;
  }
}

export function phaseOf(call: FerrinCall, now: number): CallPhase {
  if (now >= call.closes) return 'closed';
  if (now >= call.arrives) return 'arrived';
  if (now >= call.assigned + 2 * MINUTE) return 'on-its-way';
  if (now >= call.assigned) return 'assigned';
  return 'received';
}

/** Whole minutes until the vehicle reaches the pickup, at least 1 while it is on its way. */
export function minutesAway(call: FerrinCall, now: number): number {
  return Math.max(1, Math.ceil((call.arrives - now) / MINUTE));
}
