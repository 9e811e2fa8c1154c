#!/usr/bin/env bash
# Draws the launcher icons and the splash mark in every density from the app's committed icon
# (app/public/assets/icon/icon.svg). Needs Debian's librsvg2-bin and imagemagick; the results are
# committed, so a build never runs this.
set -euo pipefail
cd "$(dirname "$0")/../.."
svg=app/public/assets/icon/icon.svg
res=android/app/src/main/res
convert=/usr/bin/convert # the real ImageMagick, not a stand-in earlier on PATH
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The adaptive icon's foreground is the artwork without its square backdrop; the backdrop's colour
# is the background layer (values/ic_launcher_background.xml).
grep -v 'fill="url(#bg)"' "$svg" >"$tmp/foreground.svg"
rsvg-convert -w 1024 -h 1024 "$svg" -o "$tmp/full.png"
rsvg-convert -w 1024 -h 1024 "$tmp/foreground.svg" -o "$tmp/art.png"

# density  legacy(48dp)  adaptive layer(108dp)
while read -r density legacy layer; do
  dir="$res/mipmap-$density"
  mkdir -p "$dir"
  "$convert" "$tmp/full.png" -filter Lanczos -resize "${legacy}x${legacy}" -strip "$dir/ic_launcher.png"
  "$convert" "$tmp/full.png" -filter Lanczos -resize "${legacy}x${legacy}" \
    \( -size "${legacy}x${legacy}" xc:none -fill white -draw "circle $((legacy / 2)),$((legacy / 2)) $((legacy / 2)),0" \) \
    -alpha set -compose DstIn -composite -strip "$dir/ic_launcher_round.png"
  # The artwork fills the middle two thirds of the layer, inside the launcher's mask.
  art=$((layer * 2 / 3))
  "$convert" "$tmp/art.png" -filter Lanczos -resize "${art}x${art}" -background none -gravity center \
    -extent "${layer}x${layer}" -strip "$dir/ic_launcher_foreground.png"
done <<'TABLE'
mdpi 48 108
hdpi 72 162
xhdpi 96 216
xxhdpi 144 324
xxxhdpi 192 432
TABLE
