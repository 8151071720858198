#!/usr/bin/env bash
# Renders the app's images from their SVG sources in scripts/images/ into assets/images/.
# The PNGs are committed, so a build needs none of this; run it after changing a source.
# Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
set -euo pipefail
cd "$(dirname "$0")/.."
src=scripts/images
out=assets/images
mkdir -p "$out"
if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert is missing: apt-get install -y librsvg2-bin" >&2
  exit 1
fi
render() { # source size target
  rsvg-convert --width "$2" --height "$2" --output "$out/$3" "$src/$1"
}
# The game's sprites and buttons, at twice the size they are drawn at, for sharp screens.
render2x() { # source width height target
  rsvg-convert --width "$(($2 * 2))" --height "$(($3 * 2))" --output "$out/$4" "$src/game/$1"
}
# Drawn in a 100 x 100 box: three times that is sharp on every phone screen, and stays small.
render mark.svg 300 launch_image.png
render mark.svg 192 icon-192.png
render mark.svg 512 icon-512.png
render mark.svg 48 favicon-48.png
render mark-full-bleed.svg 512 icon-maskable-512.png
render2x bomb-lit.svg 80 80 BombLitSprite.png
render2x ball.svg 64 64 BallSprite.png
for frame in 1 2 3 4; do render2x "explosion-$frame.svg" 64 64 "ExplosionSprite$frame.png"; done
render2x key-green.svg 160 80 BigGreen.png
render2x key-light-blue.svg 160 80 BigLightBlue.png
render2x key-blue.svg 160 80 BigBlue.png
render2x key-pink.svg 160 80 BigPink.png
render2x play-button.svg 80 80 ButtonsStyle11_03.png
render2x badge-gold.svg 40 40 ButtonsStyle12_01.png
render2x badge-grey.svg 40 40 ButtonsStyle14_01.png
ls -l "$out"
