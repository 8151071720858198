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
# Drawn in a 100 x 100 box: three times that is sharp on every phone screen, and stays small.
render mark.svg 300 launch_image.png
render mark.svg 192 icon-192.png
render mark.svg 512 icon-512.png
render mark.svg 48 favicon-48.png
render mark-full-bleed.svg 512 icon-maskable-512.png
ls -l "$out"
