#!/bin/sh
# Renders the drawings in this folder to the images the app loads from public/.
# Needs rsvg-convert (librsvg2-bin) and ImageMagick's convert.
set -eu
src=$(cd "$(dirname "$0")" && pwd)
public="$src/../public"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

mkdir -p "$public/assets/image" "$public/assets/icons" "$public/assets/launcher"

rsvg-convert -w 800 -h 400 "$src/header.svg" -o "$tmp/header.png"
convert "$tmp/header.png" -strip -quality 88 "$public/assets/image/header.jpg"

for name in no_cover add_cover; do
  rsvg-convert -w 240 -h 360 "$src/image/$name.svg" -o "$public/assets/image/$name.png"
done

# Shown 25 to 40 units high; three times that keeps them sharp on dense screens.
for svg in "$src"/icons/*.svg; do
  name=$(basename "$svg" .svg)
  rsvg-convert -w 120 -h 120 "$svg" -o "$public/assets/icons/$name.png"
done

cp "$src/app-icon.svg" "$public/assets/icons/app_icon.svg"
for size in 192 512; do
  rsvg-convert -w $size -h $size "$src/app-icon.svg" -o "$public/assets/icons/app_icon_$size.png"
done
rsvg-convert -w 512 -h 512 "$src/app-icon-maskable.svg" -o "$public/assets/icons/app_icon_maskable_512.png"
rsvg-convert -w 180 -h 180 "$src/app-icon.svg" -o "$public/assets/launcher/app_icon.png"

cp "$src/favicon.svg" "$public/favicon.svg"
for size in 16 32 48; do
  rsvg-convert -w $size -h $size "$src/favicon.svg" -o "$tmp/favicon-$size.png"
done
convert "$tmp/favicon-16.png" "$tmp/favicon-32.png" "$tmp/favicon-48.png" "$public/favicon.ico"
