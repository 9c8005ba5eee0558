#!/usr/bin/env bash
# Launcher icons and splash images from the app's logo (public/logo.svg).
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert; the PNGs are committed,
# so this runs only when the logo changes.
set -euo pipefail
cd "$(dirname "$0")/.."

RES=android/app/src/main/res
LOGO=public/logo.svg
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# The logo drawn at `width` pixels, transparent around it.
logo() { rsvg-convert -w "$1" "$LOGO" -o "$2"; }

# px = dp × density, for mdpi hdpi xhdpi xxhdpi xxxhdpi.
declare -A SCALE=([mdpi]=1 [hdpi]=1.5 [xhdpi]=2 [xxhdpi]=3 [xxxhdpi]=4)
px() { awk -v dp="$1" -v s="$2" 'BEGIN { printf "%d", dp * s + 0.5 }'; }

for d in "${!SCALE[@]}"; do
  s=${SCALE[$d]}
  out=$RES/mipmap-$d
  # Legacy square icon (48 dp): the logo across a white square.
  size=$(px 48 "$s"); logo "$(px 44 "$s")" "$tmp/l.png"
  convert -size "${size}x${size}" xc:white "$tmp/l.png" -gravity center -composite -depth 8 -strip "$out/ic_launcher.png"
  # Legacy round icon: a white disc, the logo inside its circle.
  logo "$(px 40 "$s")" "$tmp/r.png"
  convert -size "${size}x${size}" xc:none -fill white -draw "circle $((size / 2)),$((size / 2)) $((size / 2)),0" \
    "$tmp/r.png" -gravity center -composite -depth 8 -strip "$out/ic_launcher_round.png"
  # Adaptive icon foreground (108 dp): the logo within the 66 dp circle every mask keeps.
  size=$(px 108 "$s"); logo "$(px 58 "$s")" "$tmp/f.png"
  convert -size "${size}x${size}" xc:none "$tmp/f.png" -gravity center -composite -depth 8 -strip "$out/ic_launcher_foreground.png"
done

# Splash: the logo in the middle of white, at 40% of the shorter side.
for f in "$RES"/drawable*/splash.png; do
  read -r w h < <(identify -format '%w %h\n' "$f")
  short=$((w < h ? w : h))
  logo $((short * 2 / 5)) "$tmp/s.png"
  convert -size "${w}x${h}" xc:white "$tmp/s.png" -gravity center -composite -depth 8 -strip "$f"
done
