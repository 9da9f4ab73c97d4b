/*
 * Turns a value into a type byte plus payload and back, inside the bytes of one frame.
 * `ValueWriter` picks the type byte from the runtime kind of the value and `ValueReader` branches
 * on that byte; both call themselves for the contents of lists and maps. Records go to a
 * `TypeAdapter`, which receives the writer or reader itself and can so nest further values. Both
 * sides look adapters up in an `AdapterRegistry`, so an adapter must be registered before a file
 * holding its records is parsed: a read error here makes `parseFrames` stop at that frame.
 */
import { BinaryReader, BinaryWriter, BoxReadError, BoxWriteError } from './binary.ts';

// Value type bytes of the box format.
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
} as const;

/**
 * Built-in type bytes stay below this, the highest being 18, so a record's byte cannot collide
 * with them.
 */
const RECORD_TYPE_BASE = 32;

/**
 * A date-time read from a box, which keeps the file's UTC flag so that writing it again keeps it too. A plain
 * `Date` is written as local time, as the app's own dates are.
 */
export class BoxDate extends Date {
  /**
   * `isUtc` does not shift the instant; `ms` counts from the epoch either way.
   */
  constructor(
    ms: number,
    readonly isUtc: boolean,
  ) {
    super(ms);
  }
}
/**
 * 32 + 223 = 255, the largest type byte there is.
 */
const MAX_RECORD_TYPE_ID = 223;

/** Reads and writes one registered record type; its type byte is 32 + `typeId`. */
export interface TypeAdapter<T> {
  /**
   * Stored in every record's type byte, so changing it leaves records already on disk without
   * their adapter.
   */
  readonly typeId: number;
  /** Whether `value` is a record of this type. */
  matches(value: unknown): value is T;
  /**
   * The type byte is already out when this runs; write the payload only.
   */
  write(writer: ValueWriter, value: T): void;
  /**
   * Must consume exactly what `write` produced. No length is stored for a record, so a mismatch
   * shifts every value after it in the same list or map.
   */
  read(reader: ValueReader): T;
}

/** The record types known to one store, at most one per type id. */
export class AdapterRegistry {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_RECORD_TYPE_ID) {
      throw new BoxWriteError(`TypeId ${id} not allowed: type ids are 0 to ${MAX_RECORD_TYPE_ID}.`);
    }
    if (this.byId.has(id)) throw new BoxWriteError(`There is already a TypeAdapter for typeId ${id}.`);
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  isRegistered(typeId: number): boolean {
    return this.byId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(typeId);
  }

  /**
   * Asks adapters in the order of registration and takes the first match, so with overlapping
   * `matches` the earlier one wins.
   */
  find(value: unknown): TypeAdapter<unknown> | undefined {
    for (const a of this.byId.values()) if (a.matches(value)) return a;
    return undefined;
  }
}

/** The value encoding of the box format, over a byte writer. */
export class ValueWriter {
  constructor(
    readonly out: BinaryWriter,
    private readonly adapters: AdapterRegistry,
  ) {}

  /** A value with its type byte. */
  write(value: unknown): void {
    const w = this.out;
    // `undefined` comes back as null.
    if (value === null || value === undefined) {
      w.byte(ValueType.null);
    } else if (typeof value === 'number') {
      // Both types carry the same double payload: 3 gets type 1 and 1.5 type 2, while NaN and the
      // infinities count as doubles.
      w.byte(Number.isInteger(value) ? ValueType.int : ValueType.double);
      w.double(value);
    } else if (typeof value === 'boolean') {
      w.byte(ValueType.bool);
      w.byte(value ? 1 : 0);
    } else if (typeof value === 'string') {
      w.byte(ValueType.string);
      w.text(value);
    } else if (value instanceof Uint8Array) {
      // Other typed arrays do not match here or at `Array.isArray`; without an adapter they end in
      // the error below.
      w.byte(ValueType.byteList);
      w.uint32(value.length);
      w.bytes(value);
    } else if (value instanceof Date) {
      const ms = value.getTime();
      if (Number.isNaN(ms)) throw new BoxWriteError('An invalid date cannot be written.');
      w.byte(ValueType.dateTime);
      w.double(ms);
      w.byte(value instanceof BoxDate && value.isUtc ? 1 : 0);
    } else if (Array.isArray(value)) {
      w.byte(ValueType.list);
      w.uint32(value.length);
      // Iteration yields `undefined` for the holes of a sparse array, so the number of elements
      // written still equals the count before them.
      for (const v of value) this.write(v);
    } else if (value instanceof Map) {
      w.byte(ValueType.map);
      w.uint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else {
      // Tried after the built-in kinds, so an adapter is never asked about a Date, array or Map,
      // but before the plain-object case, so it can claim a plain object.
      const adapter = this.adapters.find(value);
      if (adapter) {
        w.byte(RECORD_TYPE_BASE + adapter.typeId);
        adapter.write(this, value);
      } else if (isPlainObject(value)) {
        // Shares the map type, so a plain object is read back as a `Map` with string keys.
        const entries = Object.entries(value);
        w.byte(ValueType.map);
        w.uint32(entries.length);
        for (const [k, v] of entries) {
          this.write(k);
          this.write(v);
        }
      } else {
        // May be thrown deep inside a list, with earlier elements already in `out`; `encodeFrame`
        // relies on its scratch writer to discard those.
        throw new BoxWriteError(`Cannot write, unknown type: ${describe(value)}. Did you forget to register an adapter?`);
      }
    }
  }
}

/**
 * Accepts literals and `Object.create(null)`. Class instances are refused, as their class would be
 * lost on reading.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

/** Reads values of the box format from a frame's bytes. */
export class ValueReader {
  constructor(
    readonly input: BinaryReader,
    private readonly adapters: AdapterRegistry,
  ) {}

  read(): unknown {
    return this.readOfType(this.input.byte());
  }

  private readOfType(type: number): unknown {
    const r = this.input;
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
      case ValueType.double:
        return r.double();
      case ValueType.bool:
        return r.byte() !== 0;
      case ValueType.string:
        return r.text();
      case ValueType.byteList:
        return r.bytes(r.uint32());
      case ValueType.intList:
      // `ValueWriter` never emits the four typed lists; once read, such a list is written again as
      // the general type 10.
      case ValueType.doubleList:
        return this.list(() => r.double());
      case ValueType.boolList:
        return this.list(() => r.byte() !== 0);
      case ValueType.stringList:
        return this.list(() => r.text());
      case ValueType.list:
        return this.list(() => this.read());
      case ValueType.map: {
        // With 9 bytes left, a count of 5 is refused at once, since 5 entries need at least 10.
        const n = r.uint32();
        // Every entry takes at least two type bytes; a larger count cannot be genuine.
        if (n * 2 > r.remaining) throw new BoxReadError('Not enough bytes available.');
        const m = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.read();
          // A repeated string or number key keeps the later value.
          m.set(k, this.read());
        }
        return m;
      }
      case ValueType.dateTime: {
        const ms = r.double();
        return new BoxDate(ms, r.byte() === 1);
      }
      default: {
        // Type 40 looks up id 8. Bytes under 32 that no case handles, such as 12, skip the lookup
        // and fail as unknown.
        const adapter = type >= RECORD_TYPE_BASE ? this.adapters.get(type - RECORD_TYPE_BASE) : undefined;
        if (!adapter) throw new BoxReadError(`Cannot read, unknown typeId: ${type}.`);
        return adapter.read(this);
      }
    }
  }

  /**
   * Each element takes at least one byte, so a count above the remaining bytes is refused before
   * the loop starts.
   */
  private list(one: () => unknown): unknown[] {
    const n = this.input.uint32();
    if (n > this.input.remaining) throw new BoxReadError('Not enough bytes available.');
    const out: unknown[] = [];
    for (let i = 0; i < n; i++) out.push(one());
    return out;
  }
}
