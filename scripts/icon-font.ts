import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { create as openFont } from 'fontkit';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const root = resolve(import.meta.dirname, '..');
const iconMap = join(root, 'src/ui/icon/icons.json');
const fontFolder = join(createRequire(import.meta.url).resolve('material-icons/package.json'), '../iconfont');

/** The two faces the icon map draws from: the filled one by default, the outlined one when named. */
export const ICON_FACES = [
  { style: 'filled', family: 'Material Icons', file: 'material-icons.woff2', className: 'material-icons' },
  {
    style: 'outlined',
    family: 'Material Icons Outlined',
    file: 'material-icons-outlined.woff2',
    className: 'material-icons-outlined',
  },
] as const;

interface MapEntry {
  /** The font's ligature name of the icon. */
  ligature: string;
  style?: 'outlined';
}

export interface IconFontFace {
  family: string;
  className: string;
  /** Where the build puts the subset, under the base URL. */
  fileName: string;
  woff2: Buffer;
}

export interface IconFont {
  /** The character of the subset that draws each icon, by the icon's name in the map ("dit"). */
  chars: Record<string, string>;
  faces: IconFontFace[];
}

/**
 * Cuts the icon web font down to the icons that `icons.json` names, in the face each one asks
 * for. The full font reaches an icon by its ligature name, but a subset cannot keep some
 * ligatures and not others (all are built from the same letters), so each icon is drawn by the
 * font's own private-use character for it instead, and the subset holds only those glyphs.
 */
export async function buildIconFont(
  map: Record<string, MapEntry> = JSON.parse(readFileSync(iconMap, 'utf8')) as Record<string, MapEntry>,
): Promise<IconFont> {
  const entries = Object.entries(map);
  const chars: Record<string, string> = {};
  const faces: IconFontFace[] = [];
  for (const face of ICON_FACES) {
    const source = readFileSync(join(fontFolder, face.file));
    const font = openFont(source);
    const characterOf = new Map<number, number>();
    for (const codePoint of font.characterSet) {
      if (codePoint >= 0xe000) characterOf.set(font.glyphForCodePoint(codePoint).id, codePoint);
    }
    let text = '';
    for (const [key, entry] of entries) {
      if ((entry.style ?? 'filled') !== face.style) continue;
      const glyphs = font.layout(entry.ligature).glyphs;
      const codePoint = glyphs.length === 1 ? characterOf.get(glyphs[0].id) : undefined;
      if (codePoint === undefined)
        throw new Error(`the ${face.style} icon font has no icon "${entry.ligature}" (${key})`);
      chars[key] = String.fromCodePoint(codePoint);
      text += chars[key];
    }
    const woff2 = await subsetFont(source, text, { targetFormat: 'woff2' });
    const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 8);
    faces.push({
      family: face.family,
      className: face.className,
      fileName: `static/icons-${face.style}-${hash}.woff2`,
      woff2,
    });
  }
  return { chars, faces };
}

/** The style sheet of the subset faces, their URLs under `base`. */
export function iconFontCss(font: IconFont, base: string): string {
  return font.faces
    .map(
      (face) => `@font-face {
  font-family: '${face.family}';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url('${base}${face.fileName}') format('woff2');
}
.${face.className} {
  font-family: '${face.family}';
  font-weight: normal;
  font-style: normal;
  line-height: 1;
  letter-spacing: normal;
  text-transform: none;
  white-space: nowrap;
  direction: ltr;
  -webkit-font-smoothing: antialiased;
}
`,
    )
    .join('');
}

const CHARS_ID = 'virtual:icon-font';
const CSS_ID = 'virtual:icon-font.css';

/**
 * The icon font of a build: `virtual:icon-font` gives the character of each icon and
 * `virtual:icon-font.css` the faces; the subsets are written beside the bundled code (and
 * served by the development server), and the page preloads them so icons draw with the page.
 * The map is read anew on every build, so an icon added to it lands in the subset by itself.
 */
export function iconFont(): Plugin {
  let font: Promise<IconFont> | undefined;
  let base = '/';
  const current = () => (font ??= buildIconFont());
  return {
    name: 'morse-icon-font',
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      font = undefined;
      this.addWatchFile(iconMap);
    },
    resolveId(id) {
      return id === CHARS_ID || id === CSS_ID ? `\0${id}` : undefined;
    },
    async load(id) {
      if (id === `\0${CHARS_ID}`)
        return `export const iconChars = ${JSON.stringify((await current()).chars)};`;
      if (id === `\0${CSS_ID}`) return iconFontCss(await current(), base);
      return undefined;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        void current().then((built) => {
          const face = built.faces.find((f) => req.url === `${base}${f.fileName}`);
          if (!face) return next();
          res.setHeader('content-type', 'font/woff2');
          res.end(face.woff2);
        }, next);
      });
    },
    async generateBundle() {
      for (const face of (await current()).faces) {
        this.emitFile({ type: 'asset', fileName: face.fileName, source: face.woff2 });
      }
    },
    async transformIndexHtml() {
      // The filled face draws the tabs and the pad; the outlined one loads when a page uses it.
      return (await current()).faces.slice(0, 1).map((face) => ({
        tag: 'link',
        attrs: {
          rel: 'preload',
          as: 'font',
          type: 'font/woff2',
          href: `${base}${face.fileName}`,
          crossorigin: '',
        },
        injectTo: 'head' as const,
      }));
    },
  };
}
