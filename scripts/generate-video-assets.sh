#!/usr/bin/env bash
# Draws the player's icons: clarity badges, speed badges and the pause symbol.
# Run: bash scripts/generate-video-assets.sh
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=public/assets/images/player
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$OUT"
badge() { # text width height file
  ffmpeg -v error -y -f lavfi -i "color=c=black@0.0:s=$2x$3,format=rgba" -frames:v 1 \
    -vf "drawbox=x=0:y=0:w=iw:h=ih:color=white@0.9:t=4,drawtext=fontfile=$FONT:text='$1':fontsize=h*0.45:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" \
    "$4"
}
badge AUTO 108 84 "$OUT/auto.webp"
badge 480P 108 84 "$OUT/480p.webp"
badge 720P 108 84 "$OUT/720p.webp"
badge 1080P 108 84 "$OUT/1080p.webp"
badge 2K 108 84 "$OUT/2k.webp"
badge 4K 108 84 "$OUT/4k.webp"
for s in 0.75 1.0 1.25 1.5; do badge "${s}x" 120 90 "$OUT/play_${s}x.png"; done
# Pause symbol: two white bars in a translucent circle.
ffmpeg -v error -y -f lavfi -i "color=c=black@0.0:s=200x200,format=rgba" -frames:v 1 \
  -vf "geq=r='255':g='255':b='255':a='if(lt(hypot(X-100,Y-100),96),110,0)',drawbox=x=66:y=55:w=24:h=90:color=white:t=fill,drawbox=x=110:y=55:w=24:h=90:color=white:t=fill" \
  public/assets/icon_pause.png
