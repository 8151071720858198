/**
 * A growable buffer of UTF-16 code units that becomes one string at the end. The encoder and
 * decoder produce strings of tens of thousands of code units on every keystroke; writing units
 * into a typed array and converting once is several times faster than appending strings.
 */
export class UnitBuffer {
  units: Uint16Array;
  length = 0;
  /** Set once a surrogate unit was written, which the fast conversion would not keep alone. */
  private surrogates = false;

  constructor(capacity = 64) {
    this.units = new Uint16Array(Math.max(16, capacity));
  }

  /** Sets the length to `n` units of `unit` (a space, say), reusing the memory. */
  fill(unit: number, n: number): void {
    this.clear();
    this.reserve(n);
    this.units.fill(unit, 0, n);
    this.length = n;
  }

  /** Makes room for `n` more units. */
  reserve(n: number): void {
    const need = this.length + n;
    if (need <= this.units.length) return;
    let size = this.units.length * 2;
    while (size < need) size *= 2;
    const grown = new Uint16Array(size);
    grown.set(this.units.subarray(0, this.length));
    this.units = grown;
  }

  push(unit: number): void {
    if (this.length === this.units.length) this.reserve(1);
    if ((unit & 0xf800) === 0xd800) this.surrogates = true;
    this.units[this.length++] = unit;
  }

  /** Overwrites the unit at `index`, which lies below `length`. */
  set(index: number, unit: number): void {
    if ((unit & 0xf800) === 0xd800) this.surrogates = true;
    this.units[index] = unit;
  }

  /** Sets the length after units were written into `units` directly. */
  setLength(n: number, surrogates: boolean): void {
    this.length = n;
    this.surrogates = surrogates;
  }

  /** Empties the buffer, keeping its memory. */
  clear(): void {
    this.length = 0;
    this.surrogates = false;
  }

  pushString(s: string): void {
    this.reserve(s.length);
    for (let i = 0; i < s.length; i++) this.push(s.charCodeAt(i));
  }

  /** The units as a string, every unit kept as it is (lone surrogates included). */
  toString(): string {
    return unitsToString(this.units, this.length, this.surrogates);
  }
}

const CHUNK = 8192;
// Native and fast; `ignoreBOM` keeps a leading U+FEFF. It replaces a lone surrogate, though,
// so units that may hold one take the exact path below.
const utf16 = new TextDecoder('utf-16le', { ignoreBOM: true });

/** The first `length` units as a string; `exact` when they may hold a lone surrogate. */
export function unitsToString(units: Uint16Array, length: number, exact = true): string {
  if (!exact) return utf16.decode(units.subarray(0, length));
  if (length <= CHUNK)
    return String.fromCharCode.apply(null, units.subarray(0, length) as unknown as number[]);
  let out = '';
  for (let start = 0; start < length; start += CHUNK) {
    const chunk = units.subarray(start, Math.min(length, start + CHUNK));
    out += String.fromCharCode.apply(null, chunk as unknown as number[]);
  }
  return out;
}

/** The code units of a string. */
export function unitsOf(s: string): Uint16Array {
  const units = new Uint16Array(s.length);
  for (let i = 0; i < s.length; i++) units[i] = s.charCodeAt(i);
  return units;
}

/**
 * A cache keyed by small non-negative integers: a plain array below `limit` (the common keys:
 * code units of the scripts in use, short letter codes), a map above it.
 */
export class IntCache<T> {
  private readonly low: (T | undefined)[];
  private readonly high = new Map<number, T>();

  constructor(private readonly limit: number) {
    this.low = new Array<T | undefined>(limit);
  }

  get(key: number): T | undefined {
    return key < this.limit ? this.low[key] : this.high.get(key);
  }

  set(key: number, value: T): void {
    if (key < this.limit) this.low[key] = value;
    else this.high.set(key, value);
  }
}
