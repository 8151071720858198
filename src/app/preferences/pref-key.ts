/** The persisted preferences; the ordinal is part of the on-device format's history. */
export enum PrefKey {
  launches,
  introduce,
  showTest,
  testMode,
  debugView,
  hideBanner,
  visit,
  msg,
  locale,
  darkMode,
  uppercase,
  morse,
  gameMusic,
  gameSound,
  gameBeeps,
  layout,
  panel,
  unitTime,
  repeatCount,
  targetScore,
  uuid,
  nickname,
  rankTime,
  rankCheck,
  rankTop,
  rankLow,
  rankMax,
  /** The dit length; stored under "g1" as it always was. */
  ditUnit,
  dahUnit,
  gapUnit,
  reviewed,
}

/** The value type a key holds in the store; `none` for the retired keys nothing reads or writes. */
export type PrefType = 'string' | 'int' | 'bool' | 'none';

interface PrefKeyInfo {
  readonly stored: string;
  readonly type: PrefType;
}

// The stored keys are neither in ordinal order nor contiguous ("d2" for hideBanner, "b0" for
// locale): they are what installed copies already hold, so they never change.
const table: Record<PrefKey, PrefKeyInfo> = {
  [PrefKey.launches]: { stored: 'a1', type: 'int' },
  [PrefKey.introduce]: { stored: 'a2', type: 'bool' },
  [PrefKey.showTest]: { stored: 'a3', type: 'bool' },
  [PrefKey.testMode]: { stored: 'a4', type: 'bool' },
  [PrefKey.debugView]: { stored: 'a5', type: 'bool' },
  [PrefKey.hideBanner]: { stored: 'd2', type: 'bool' },
  [PrefKey.visit]: { stored: 'a7', type: 'string' },
  [PrefKey.msg]: { stored: 'b2', type: 'string' },
  [PrefKey.locale]: { stored: 'b0', type: 'string' },
  [PrefKey.darkMode]: { stored: 'a8', type: 'bool' },
  [PrefKey.uppercase]: { stored: 'a9', type: 'bool' },
  [PrefKey.morse]: { stored: 'c1', type: 'string' },
  [PrefKey.gameMusic]: { stored: 'c2', type: 'bool' },
  [PrefKey.gameSound]: { stored: 'c3', type: 'bool' },
  [PrefKey.gameBeeps]: { stored: 'c4', type: 'bool' },
  [PrefKey.layout]: { stored: 'c5', type: 'int' },
  [PrefKey.panel]: { stored: 'c6', type: 'bool' },
  [PrefKey.unitTime]: { stored: 'c7', type: 'int' },
  [PrefKey.repeatCount]: { stored: 'c8', type: 'int' },
  [PrefKey.targetScore]: { stored: 'd1', type: 'none' },
  [PrefKey.uuid]: { stored: 'e1', type: 'string' },
  [PrefKey.nickname]: { stored: 'e2', type: 'string' },
  [PrefKey.rankTime]: { stored: 'e3', type: 'int' },
  [PrefKey.rankCheck]: { stored: 'e4', type: 'int' },
  [PrefKey.rankTop]: { stored: 'e5', type: 'none' },
  [PrefKey.rankLow]: { stored: 'e6', type: 'none' },
  [PrefKey.rankMax]: { stored: 'e7', type: 'none' },
  [PrefKey.ditUnit]: { stored: 'g1', type: 'int' },
  [PrefKey.dahUnit]: { stored: 'g2', type: 'int' },
  [PrefKey.gapUnit]: { stored: 'g3', type: 'int' },
  [PrefKey.reviewed]: { stored: 'g4', type: 'bool' },
};

/** Keys that hold a string. */
export type StringPrefKey =
  PrefKey.visit | PrefKey.msg | PrefKey.locale | PrefKey.morse | PrefKey.uuid | PrefKey.nickname;

/** Keys that hold an integer. */
export type IntPrefKey =
  | PrefKey.launches
  | PrefKey.layout
  | PrefKey.unitTime
  | PrefKey.repeatCount
  | PrefKey.rankTime
  | PrefKey.rankCheck
  | PrefKey.ditUnit
  | PrefKey.dahUnit
  | PrefKey.gapUnit;

/** Keys that hold a boolean. */
export type BoolPrefKey =
  | PrefKey.introduce
  | PrefKey.showTest
  | PrefKey.testMode
  | PrefKey.debugView
  | PrefKey.hideBanner
  | PrefKey.darkMode
  | PrefKey.uppercase
  | PrefKey.gameMusic
  | PrefKey.gameSound
  | PrefKey.gameBeeps
  | PrefKey.panel
  | PrefKey.reviewed;

/** Every key, in ordinal order. */
export const allPrefKeys: readonly PrefKey[] = Object.values(PrefKey).filter(
  (value): value is PrefKey => typeof value === 'number',
);

/** The key's value type in the store. */
export function prefTypeOf(key: PrefKey): PrefType {
  return table[key].type;
}

/**
 * The key under which the value is stored: the key's two characters followed by `suffix`
 * (the per-board suffix of `rankTime` and `rankCheck`; empty for every other key).
 */
export function storedKeyOf(key: PrefKey, suffix = ''): string {
  return table[key].stored + suffix;
}

/** The key's textual form, "PrefKey." and its name. */
export function prefKeyText(key: PrefKey): string {
  return `PrefKey.${PrefKey[key]}`;
}
