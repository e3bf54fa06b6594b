#!/bin/bash
# Short original cue sounds of the node flow (sox tones, AAC by ffmpeg).
# Run with: bash scripts/generate-node-sounds.sh
set -e
out=public/assets/audios/study_plan
mkdir -p "$out"
tmp=$(mktemp -d)
make() { # name, sox synth arguments...
  local name=$1; shift
  sox -n -r 22050 -c 1 "$tmp/$name.wav" "$@"
  ffmpeg -loglevel error -y -i "$tmp/$name.wav" -c:a aac -b:a 32k "$out/$name.aac"
}
make listen synth 0.25 sine 523 synth 0.25 sine 659 : synth 0.4 sine 784 fade 0 0.4 0.2
make look synth 0.3 sine 440 : synth 0.45 sine 660 fade 0 0.45 0.2
make play synth 0.15 square 660 vol 0.3 : synth 0.15 square 880 vol 0.3 : synth 0.3 square 990 vol 0.3 fade 0 0.3 0.1
make speak synth 0.3 sine 392 : synth 0.45 sine 587 fade 0 0.45 0.2
make med synth 0.6 sine 330 sine 495 fade 0.1 0.6 0.3
make three_stars synth 0.18 sine 784 : synth 0.18 sine 988 : synth 0.5 sine 1175 fade 0 0.5 0.3
make many_stars synth 0.12 sine 659 : synth 0.12 sine 784 : synth 0.12 sine 988 : synth 0.5 sine 1319 fade 0 0.5 0.3
make no_star synth 0.3 sine 392 : synth 0.5 sine 330 fade 0 0.5 0.3
out=public/assets/audios/question
mkdir -p "$out"
make encourage_1 synth 0.2 sine 659 : synth 0.2 sine 784 : synth 0.6 sine 1047 fade 0 0.6 0.3
make encourage_2 synth 0.15 sine 523 : synth 0.15 sine 659 : synth 0.15 sine 784 : synth 0.5 sine 1047 fade 0 0.5 0.3
make encourage_3 synth 0.3 sine 587 sine 880 : synth 0.6 sine 784 sine 1175 fade 0 0.6 0.3
rm -r "$tmp"
