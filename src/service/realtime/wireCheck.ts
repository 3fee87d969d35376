/**
 * Checks a protobuf message against its schema's wire table before it is decoded: every field
 * the schema knows has its wire type, every varint ends within 10 bytes, every length stays
 * inside its message, no groups. pbf reads what it is given without such checks, so a feed that
 * passes here is one it reads without running past the bytes; one that fails is unreadable.
 */
type WireTable = Record<string, Record<number, [number, string?]>>;

const VARINT = 0;
const FIXED64 = 1;
const LENGTH = 2;
const FIXED32 = 5;

export function wellFormed(bytes: Uint8Array, table: WireTable, root: string): boolean {
  let pos = 0;
  // Which message is read and where it ends; the schema is not recursive, so the stack is short.
  const stack: { message: string | null; end: number }[] = [{ message: root, end: bytes.length }];

  /** A varint's value, or -1 when it runs past `end` or past 10 bytes. */
  const varint = (end: number): number => {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 10; i++) {
      if (pos >= end) return -1;
      const b = bytes[pos++] as number;
      value += (b & 0x7f) * scale;
      if (b < 0x80) return value;
      scale *= 128;
    }
    return -1;
  };

  for (;;) {
    const top = stack[stack.length - 1];
    if (!top) return true;
    if (pos === top.end) {
      stack.pop();
      continue;
    }
    const tag = varint(top.end);
    if (tag < 0) return false;
    const field = Math.floor(tag / 8);
    const wire = tag % 8;
    if (field === 0) return false;
    const known = top.message === null ? undefined : table[top.message]?.[field];
    if (known && known[0] !== wire) return false;
    switch (wire) {
      case VARINT:
        if (varint(top.end) < 0) return false;
        break;
      case FIXED64:
        pos += 8;
        break;
      case FIXED32:
        pos += 4;
        break;
      case LENGTH: {
        const length = varint(top.end);
        if (length < 0 || length > top.end - pos) return false;
        if (known?.[1]) stack.push({ message: known[1], end: pos + length });
        else pos += length;
        break;
      }
      default:
        return false; // groups (deprecated) and the unused wire types
    }
    if (pos > top.end) return false;
  }
}
