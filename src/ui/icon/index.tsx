import 'virtual:icon-font.css';
import { iconChars } from 'virtual:icon-font';
import glyphs from './icons.json';
import styles from './style.module.css';

/**
 * The app's icons by name. The names are the keys of `icons.json`, the same map the build cuts
 * the icon font's subset from, so the compiler refuses an icon that is not in the font.
 */
export type IconName = keyof typeof glyphs;

/** How one of the app's icons is drawn from the icon web font. */
export interface IconGlyph {
  /** The font's ligature name. */
  ligature: string;
  /** Its number in the app's own numbering, where the screens were first described by one. */
  codePoint?: string;
  /** What the app uses it for. */
  meaning: string;
  /** Drawn from the outlined face instead of the filled one. */
  style?: 'outlined';
  /** Mirrored in right-to-left text. */
  mirror?: boolean;
}

/** Every icon of the app, by name. */
export const ICONS = glyphs as Readonly<Record<IconName, IconGlyph>>;

const reported = new Set<string>();

export interface IconProps {
  name: IconName;
  /** Size in logical pixels (24 by default). */
  size?: number;
  /** Any CSS colour; the surrounding text colour by default. */
  colour?: string;
  class?: string;
}

/**
 * An icon, drawn from the subset of the icon font that the build makes for the app's icons (by
 * the font's own character for it; `data-glyph` names it). Decorative: the button
 * around it carries the name. Should the built font lack a name all the same (a subset older
 * than the map), it draws a dashed placeholder and says so once on the console, so a missing
 * glyph never passes for a real shape.
 */
export function Icon({ name, size = 24, colour, class: className }: IconProps) {
  const glyph = Object.hasOwn(ICONS, name) ? ICONS[name] : undefined;
  const char = Object.hasOwn(iconChars, name) ? iconChars[name] : undefined;
  const style = { width: `${size}px`, height: `${size}px`, fontSize: `${size}px`, color: colour };
  if (glyph === undefined || char === undefined) {
    if (!reported.has(name)) {
      reported.add(name);
      console.warn(`no icon named ${name}`);
    }
    return (
      <span
        class={[styles.icon, styles.missing, className].filter(Boolean).join(' ')}
        style={style}
        data-missing-icon={name}
        aria-hidden="true"
      >
        ?
      </span>
    );
  }
  const classes = [
    glyph.style === 'outlined' ? 'material-icons-outlined' : 'material-icons',
    styles.icon,
    glyph.mirror ? styles.mirror : undefined,
    className,
  ];
  return (
    <span
      class={classes.filter(Boolean).join(' ')}
      style={style}
      data-icon={name}
      data-glyph={glyph.ligature}
      aria-hidden="true"
    >
      {char}
    </span>
  );
}
