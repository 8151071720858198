import type { UiKey } from '../../app/ui-text/ui-keys.ts';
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

/** One diagnostics line: "label=value", its label in the user-interface language. */
export interface InformationLine {
  label: UiKey;
  value: string;
}

/** The diagnostics lines, in their order. */
export function informationLines(facts: InformationFacts): InformationLine[] {
  const { width, height } = facts.device.screenSize;
  const line = (label: UiKey, value: string | number | boolean) => ({ label, value: String(value) });
  return [
    line('os', facts.device.osVersion),
    line('platform', facts.device.osName),
    line('locale', facts.locale),
    line('direction', facts.device.direction),
    line('size', `${width}×${height}`),
    line('beta', facts.betaBuild),
    line('debug', false),
    line('launches', facts.launches),
    line('config', mapText(facts.config)),
  ];
}
