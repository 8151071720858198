import 'virtual:icon-font.css';
import { iconChars } from 'virtual:icon-font';
import glyphs from './icons.json';
import styles from './style.module.css';

/** How an icon of the app's numbering is drawn from the icon web font. */
export interface IconGlyph {
  /** The font's ligature name. */
  name: string;
  /** What the app uses it for. */
  meaning: string;
  /** Drawn from the outlined face instead of the filled one. */
  style?: 'outlined';
  /** Mirrored in right-to-left text. */
  mirror?: boolean;
}

const table = glyphs as Record<string, IconGlyph>;

/** The code point as the table writes it: "0x" and lower-case hex digits. */
function key(codePoint: number): string {
  return `0x${codePoint.toString(16).padStart(4, '0')}`;
}

/** The glyph of a code point, or undefined when the app has none for it. */
export function iconGlyph(codePoint: number): IconGlyph | undefined {
  return Object.hasOwn(table, key(codePoint)) ? table[key(codePoint)] : undefined;
}

const reported = new Set<number>();

export interface IconProps {
  /** The icon's code point in the app's own numbering (as the screens name them). */
  codePoint: number;
  /** Size in logical pixels (24 by default). */
  size?: number;
  /** Any CSS colour; the surrounding text colour by default. */
  colour?: string;
  class?: string;
}

/**
 * An icon, drawn from the subset of the icon font that the build makes for the app's icons (by
 * the font's own character for it; `data-glyph` names it). Decorative: the button
 * around it carries the name. A code point the table lacks draws a dashed placeholder and says so
 * once on the console, so a typo never passes for a real shape.
 */
export function Icon({ codePoint, size = 24, colour, class: className }: IconProps) {
  const glyph = iconGlyph(codePoint);
  const style = { width: `${size}px`, height: `${size}px`, fontSize: `${size}px`, color: colour };
  if (glyph === undefined) {
    if (!reported.has(codePoint)) {
      reported.add(codePoint);
      console.warn(`no icon for code point ${key(codePoint)}`);
    }
    return (
      <span
        class={[styles.icon, styles.missing, className].filter(Boolean).join(' ')}
        style={style}
        data-missing-icon={key(codePoint)}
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
      data-icon={key(codePoint)}
      data-glyph={glyph.name}
      aria-hidden="true"
    >
      {iconChars[key(codePoint)]}
    </span>
  );
}
