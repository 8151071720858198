import type { JsonFileStore } from '../../morse/json-file-store.ts';
import { isPrefInt } from './preference-store.ts';

/** The document in which earlier releases kept their settings. */
export const LEGACY_SETTINGS_DOCUMENT = 'stat';

/** The members of the legacy file's "option" object, each with its fallback applied. */
export interface LegacySettings {
  count: number;
  param: Record<string, unknown>;
  intro: boolean;
  visit: string;
  showt: boolean | undefined;
  testm: boolean | undefined;
  local: string | undefined;
  darkm: boolean;
  layou: number;
  upper: boolean;
  rpcnt: number;
  utime: number;
  panel: boolean;
  morse: string;
  gamem: boolean;
  games: boolean;
  gameb: boolean;
}

type Kind = 'integer' | 'boolean' | 'string' | 'object';

function isKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return isPrefInt(value);
    case 'object':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
    default:
      return typeof value === kind;
  }
}

/**
 * The settings file of earlier releases: a zlib-compressed JSON document "stat" holding
 * {"option": {...}}. It is read once, migrated by the caller and deleted; nothing writes it.
 */
export class LegacySettingsFile {
  /** The file's values; meaningful only after `read` yielded true. */
  values: LegacySettings = LegacySettingsFile.defaults();

  constructor(private readonly files: JsonFileStore) {}

  static defaults(): LegacySettings {
    return {
      count: 0,
      param: {},
      intro: true,
      visit: '',
      showt: undefined,
      testm: undefined,
      local: undefined,
      darkm: false,
      layou: 0,
      upper: false,
      rpcnt: 0,
      utime: 100,
      panel: true,
      morse: '.- ',
      gamem: true,
      games: true,
      gameb: true,
    };
  }

  /**
   * True when the file existed, was read whole and was deleted. Any failure (damaged bytes,
   * plain JSON instead of zlib, a member of the wrong type, a failed delete) yields false and
   * leaves the file in place, so the next start tries again.
   */
  async read(): Promise<boolean> {
    try {
      if (!(await this.files.localFile(LEGACY_SETTINGS_DOCUMENT).exists())) return false;
      const document = await this.files.readLocal(LEGACY_SETTINGS_DOCUMENT, true);
      const option = isKind(document, 'object') ? (document as Record<string, unknown>).option : undefined;
      if (!isKind(option, 'object')) return false;
      const values = parseOption(option as Record<string, unknown>);
      if (!values) return false;
      await this.files.deleteLocal(LEGACY_SETTINGS_DOCUMENT);
      this.values = values;
      return true;
    } catch {
      return false;
    }
  }
}

const kinds: Record<keyof LegacySettings, Kind> = {
  count: 'integer',
  param: 'object',
  intro: 'boolean',
  visit: 'string',
  showt: 'boolean',
  testm: 'boolean',
  local: 'string',
  darkm: 'boolean',
  layou: 'integer',
  upper: 'boolean',
  rpcnt: 'integer',
  utime: 'integer',
  panel: 'boolean',
  morse: 'string',
  gamem: 'boolean',
  games: 'boolean',
  gameb: 'boolean',
};

/** The record of the "option" object, or undefined when a member has the wrong type. */
function parseOption(option: Record<string, unknown>): LegacySettings | undefined {
  const values = LegacySettingsFile.defaults() as unknown as Record<string, unknown>;
  for (const [member, kind] of Object.entries(kinds)) {
    if (!Object.hasOwn(option, member)) continue;
    const value = option[member];
    // Absent and null both mean "take the fallback".
    if (value === null) continue;
    if (!isKind(value, kind)) return undefined;
    values[member] = value;
  }
  return values as unknown as LegacySettings;
}
