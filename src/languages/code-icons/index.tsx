import type { Localize } from '../../app/ui-text/ui-text-model.ts';
import { DAH, DIT } from '../../morse/code-model.ts';
import { Icon } from '../../ui/icon/index.tsx';
import styles from './style.module.css';

/** What a screen reader says for a code: "dit dah" for ".=" in English. */
export function spokenCode(code: string, localize: Localize): string {
  const words: string[] = [];
  for (const c of code) {
    if (c === DIT) words.push(localize('dit'));
    else if (c === DAH) words.push(localize('dah'));
  }
  return words.join(' ');
}

/** A code drawn as a row of dot and bar icons; decorative (the control around it is named). */
export function CodeIcons({ code, colour }: { code: string; colour?: string }) {
  const icons = [];
  for (let i = 0; i < code.length; i++) {
    if (code[i] === DIT) icons.push(<Icon key={i} name="dit" size={10} colour={colour} />);
    else if (code[i] === DAH) icons.push(<Icon key={i} name="dah" size={20} colour={colour} />);
  }
  return (
    <span class={styles.code} aria-hidden="true">
      {icons}
    </span>
  );
}
