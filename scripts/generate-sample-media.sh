#!/usr/bin/env bash
# Writes the stand-in's sample videos under server/content/media/ (committed: CI has no ffmpeg).
# Four short portrait MP4 clips showing their number, clip 1 also as HLS with two renditions,
# an MP3 and a VP8 WebM clip for the casting test. Run: bash scripts/generate-sample-media.sh
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=server/content/media
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
rm -rf "$OUT" && mkdir -p "$OUT/hls/low" "$OUT/hls/high"
COLORS=(0x3A7BD5 0xE8665A 0x4CB36B 0xF0A93B)
FREQS=(440 523 659 784)
SECS=(6 7 8 6)

# Only the number on the colour: the app's own white titles and buttons lie over a clip's edges.
scene() { # number colour width height seconds
  echo "color=c=$2:s=$3x$4:d=$5:r=15,drawtext=fontfile=$FONT:text='$1':fontsize=h/3:fontcolor=white:x=(w-tw)/2:y=(h-th)/2"
}

for i in 1 2 3 4; do
  n=$((i - 1))
  ffmpeg -v error -y -f lavfi -i "$(scene "$i" "${COLORS[$n]}" 144 256 "${SECS[$n]}")" \
    -f lavfi -i "sine=frequency=${FREQS[$n]}:duration=${SECS[$n]}:sample_rate=22050" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 60k -g 15 -c:a aac -b:a 24k -ac 1 \
    -movflags +faststart -shortest "$OUT/clip$i.mp4"
done

# HLS of clip 1: two renditions, 2 s segments, and a master playlist naming both.
for r in "low 144 256 60k 80000" "high 216 384 110k 140000"; do
  set -- $r
  ffmpeg -v error -y -f lavfi -i "$(scene 1 "${COLORS[0]}" "$2" "$3" 6)" \
    -f lavfi -i "sine=frequency=440:duration=6:sample_rate=22050" \
    -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v "$4" -g 15 -keyint_min 15 -sc_threshold 0 \
    -c:a aac -b:a 24k -ac 1 -shortest -f hls -hls_time 2 -hls_playlist_type vod \
    -hls_segment_filename "$OUT/hls/$1/seg%d.ts" "$OUT/hls/$1/index.m3u8"
done
cat > "$OUT/hls/master.m3u8" <<M3U
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-STREAM-INF:BANDWIDTH=80000,RESOLUTION=144x256
low/index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=140000,RESOLUTION=216x384
high/index.m3u8
M3U

ffmpeg -v error -y -f lavfi -i "sine=frequency=523:duration=4:sample_rate=22050" -c:a libmp3lame -b:a 32k -ac 1 "$OUT/clip1.mp3"
ffmpeg -v error -y -f lavfi -i "$(scene 5 0x8E5AD8 144 256 6)" -c:v libvpx -b:v 60k -an "$OUT/clip5.webm"
du -sh "$OUT"
