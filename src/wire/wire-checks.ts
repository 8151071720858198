/**
 * The checks of the wire protocol that both sides run: the limits of analytics input and of
 * shown names. Plain values and functions (no schema builder), so the app can call them.
 */
import type { EventParamValue, WireEvent } from './service-wire.ts';

/** The event name of a screen view; its parameter `screen_class` holds the class. */
export const SCREEN_VIEW_EVENT = 'screen_view';

/** Limits of analytics input, enforced by the service and checked by the client first. */
export const EVENT_LIMITS = {
  maxEventsPerBatch: 100,
  maxNameLength: 40,
  maxParams: 25,
  maxParamValueLength: 100,
  maxScreenLength: 100,
} as const;

const eventNamePattern = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

/** Whether an analytics event or parameter name is acceptable (letters, digits, "_"; 40 at most). */
export function isValidEventName(name: string): boolean {
  return eventNamePattern.test(name);
}

/** Whether a parameter value is acceptable: a short string, a finite number or a boolean. */
export function isValidEventParamValue(value: unknown): value is EventParamValue {
  if (typeof value === 'string') return value.length <= EVENT_LIMITS.maxParamValueLength;
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'boolean';
}

/**
 * Characters a shown name may not hold: control characters (C0, DEL, C1), format characters
 * (the bidirectional controls that reorder what follows them, zero-width spaces, byte-order
 * marks, ...), line and paragraph separators, lone surrogates, noncharacters (U+FFFF, ...) and
 * private-use characters (drawn as whatever a font puts there, often nothing). The zero-width
 * joiner stays, because emoji are built with it.
 */
const unsafeCharacter = /(?!\u200d)[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]|[\p{Cs}\p{Co}\p{Noncharacter_Code_Point}]/u;
/**
 * A text of nothing visible: only blanks, characters drawn without width, the braille blank
 * and combining marks with no letter to sit on.
 */
const invisibleText = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800\p{M}]*$/u;

/** Whether a text may be shown as a name: no unsafe characters and something visible. */
export function isDisplayableText(text: string): boolean {
  return !unsafeCharacter.test(text) && !invisibleText.test(text);
}

/** Whether a screen name is acceptable: 1 to 100 characters, displayable. */
export function isValidScreenName(name: string): boolean {
  return name.length >= 1 && name.length <= EVENT_LIMITS.maxScreenLength && isDisplayableText(name);
}

/** Whether a whole event passes the service's checks (so the client can drop bad ones early). */
export function isValidWireEvent(event: WireEvent): boolean {
  if (!isValidEventName(event.name)) return false;
  if (event.screen !== undefined && !isValidScreenName(event.screen)) return false;
  if (event.time !== undefined && !(Number.isSafeInteger(event.time) && event.time >= 0)) return false;
  if (event.params !== undefined) {
    const entries = Object.entries(event.params);
    if (entries.length > EVENT_LIMITS.maxParams) return false;
    for (const [key, value] of entries) {
      if (!isValidEventName(key) || !isValidEventParamValue(value)) return false;
    }
  }
  return true;
}
