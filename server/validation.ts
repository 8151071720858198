import {
  IDENTIFIER_PATTERN,
  MAX_FIELDS_PER_UPDATE,
  type DocumentUpdateRequest,
  type WireValue,
} from '../src/wire/service-wire.ts';
import { isDisplayableText } from '../src/wire/wire-checks.ts';
import { badRequest } from './errors.ts';
import type { DocumentUpdate, Fields } from './storage/storage.ts';

const identifier = new RegExp(IDENTIFIER_PATTERN);

/** Field names and map keys at any depth: an optional "#", then an identifier. */
const fieldName = /^#?[A-Za-z0-9][A-Za-z0-9_-]{0,63}$/;

/** An installation identifier: an RFC 4122 UUID in lower-case hexadecimal. */
const installationId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** Bounds of stored values, whoever writes them. */
export const VALUE_LIMITS = {
  maxDepth: 8,
  maxStringLength: 2000,
  maxListLength: 500,
  maxMapSize: 500,
  maxFieldsPerUpdate: MAX_FIELDS_PER_UPDATE,
} as const;

/** Bounds of a leaderboard entry written by a client. */
export const ENTRY_LIMITS = {
  maxData: 1_000_000_000,
  maxNameLength: 10,
  maxLangLength: 12,
  maxOsLength: 2,
  /** How far ahead of the server's clock an entry's "time" may be. */
  maxClockSkewMs: 24 * 60 * 60 * 1000,
} as const;

const entryKeys = new Set(['data', 'time', 'name', 'lang', 'os']);

export function isIdentifier(text: string): boolean {
  return identifier.test(text);
}

export function isFieldName(text: string): boolean {
  return fieldName.test(text);
}

export function isInstallationId(text: string): boolean {
  return installationId.test(text);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a value is not storable, or undefined when it is. */
export function valueProblem(value: unknown, depth = 0): string | undefined {
  if (value === null || typeof value === 'boolean') return undefined;
  if (typeof value === 'number')
    return Number.isSafeInteger(value) ? undefined : 'numbers must be safe integers';
  if (typeof value === 'string') {
    return value.length <= VALUE_LIMITS.maxStringLength ? undefined : 'string too long';
  }
  if (depth >= VALUE_LIMITS.maxDepth) return 'value nested too deeply';
  if (Array.isArray(value)) {
    if (value.length > VALUE_LIMITS.maxListLength) return 'list too long';
    for (const item of value) {
      const problem = valueProblem(item, depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  if (isPlainMap(value)) {
    const keys = Object.keys(value);
    if (keys.length > VALUE_LIMITS.maxMapSize) return 'map too large';
    for (const key of keys) {
      // "$time" and every other "$" name is refused here: a client cannot forge a timestamp.
      if (!isFieldName(key)) return 'bad map key';
      const problem = valueProblem(value[key], depth + 1);
      if (problem) return problem;
    }
    return undefined;
  }
  return 'unsupported value';
}

/**
 * Checks the body of a document update (already shaped by the route's JSON schema) and returns
 * it with every part present; throws a 400 for anything malformed.
 */
export function parseUpdate(body: DocumentUpdateRequest): DocumentUpdate {
  const set: Fields = body.set ?? {};
  const update: DocumentUpdate = {
    set,
    delete: body.delete ?? [],
    serverTimestamp: body.serverTimestamp ?? [],
  };
  const names = [...Object.keys(set), ...update.delete, ...update.serverTimestamp];
  if (names.length === 0) throw badRequest('the update changes nothing');
  if (names.length > VALUE_LIMITS.maxFieldsPerUpdate) throw badRequest('too many fields in one update');
  const seen = new Set<string>();
  for (const name of names) {
    if (!isFieldName(name)) throw badRequest('bad field name');
    if (seen.has(name)) throw badRequest('a field is named twice');
    seen.add(name);
  }
  for (const value of Object.values(set)) {
    const problem = valueProblem(value);
    if (problem) throw badRequest(problem);
  }
  if (Object.hasOwn(set, '#info')) {
    const problem = boardInfoProblem(set['#info']);
    if (problem) throw badRequest(problem);
  }
  return update;
}

/** Why a "#info" value is malformed: a map of "top", "low" and "max", positive integers. */
export function boardInfoProblem(value: WireValue): string | undefined {
  if (!isPlainMap(value)) return '"#info" must be a map';
  for (const [key, setting] of Object.entries(value)) {
    if (key !== 'top' && key !== 'low' && key !== 'max') return `unknown "#info" key`;
    if (typeof setting !== 'number' || !Number.isSafeInteger(setting) || setting < 1 || setting > 100_000) {
      return `"#info" values must be integers from 1 to 100000`;
    }
  }
  return undefined;
}

/**
 * Why an entry written by a client is malformed ("data", "time", "name", "lang",
 * "os"), or undefined. Whether "time" must be present depends on the entry (seeded or not) and
 * is checked by the board policy.
 */
export function entryProblem(key: string, value: WireValue, now: number): string | undefined {
  if (!isInstallationId(key)) return 'entry keys are installation identifiers (lower-case UUIDs)';
  if (!isPlainMap(value)) return 'an entry must be a map';
  for (const field of Object.keys(value)) if (!entryKeys.has(field)) return `unknown entry field`;
  const { data, time, name, lang, os } = value;
  if (typeof data !== 'number' || !Number.isSafeInteger(data) || data < 0 || data > ENTRY_LIMITS.maxData) {
    return '"data" must be an integer from 0 to 1000000000';
  }
  if (time !== undefined) {
    if (typeof time !== 'number' || !Number.isSafeInteger(time) || time < 1)
      return '"time" must be a positive integer';
    if (time > now + ENTRY_LIMITS.maxClockSkewMs) return '"time" lies in the future';
  }
  if (name !== undefined && !isShortText(name, 1, ENTRY_LIMITS.maxNameLength)) {
    return `"name" must be visible text of 1 to ${ENTRY_LIMITS.maxNameLength} characters, without control or direction characters`;
  }
  if (lang !== undefined && !(typeof lang === 'string' && /^[A-Za-z0-9_-]{0,12}$/.test(lang))) {
    return '"lang" must be a language code';
  }
  if (os !== undefined && !isShortText(os, 1, ENTRY_LIMITS.maxOsLength))
    return '"os" must be text of 1 or 2 characters';
  return undefined;
}

function isShortText(value: unknown, min: number, max: number): boolean {
  return typeof value === 'string' && value.length >= min && value.length <= max && isDisplayableText(value);
}
