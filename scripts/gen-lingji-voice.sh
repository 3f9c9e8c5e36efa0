#!/bin/sh
# Spoken placeholders for the lingji page's six clips, made once with Debian's espeak-ng (Mandarin)
# and lame (mono, 32 kbit/s); the files are committed, so the build never runs this.
set -eu
out="$(dirname "$0")/../public/app/lanshan/lingji/voice"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
say() {
  espeak-ng -v cmn -s 150 -w "$tmp/clip.wav" "$2"
  lame --quiet -m m -b 32 --resample 22.05 "$tmp/clip.wav" "$out/$1"
}
say '转盘2.mp3' '转盘开始'
say '大吉.mp3' '大吉'
say '好卦.mp3' '好卦'
say '没事儿.mp3' '没事儿'
say '坏卦.mp3' '坏卦'
say '不咋地.mp3' '不咋地'
