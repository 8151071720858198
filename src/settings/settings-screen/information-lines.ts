import type { DeviceFacts } from '../../platform/device-facts.ts';

/** What the information lines of the test rows are made of. */
export interface InformationFacts {
  device: DeviceFacts;
  /** The page's locale, as "de" or "pt_BR". */
  locale: string;
  betaBuild: boolean;
  launches: number;
  /** Every remote value, each already cut to its first 16 characters. */
  config: ReadonlyMap<string, string>;
}

/** A map as text: "{key: value, other: value}". */
function mapText(map: ReadonlyMap<string, string>): string {
  return `{${[...map].map(([key, value]) => `${key}: ${value}`).join(', ')}}`;
}

/** The diagnostics lines, in their order. */
export function informationLines(facts: InformationFacts): string[] {
  const { width, height } = facts.device.screenSize;
  return [
    `os=${facts.device.osVersion}`,
    `platform=${facts.device.osName}`,
    `locale=${facts.locale}`,
    `direction=${facts.device.direction}`,
    `size=${width}×${height}`,
    `beta=${facts.betaBuild}`,
    'debug=false',
    `launches=${facts.launches}`,
    `config=${mapText(facts.config)}`,
  ];
}
