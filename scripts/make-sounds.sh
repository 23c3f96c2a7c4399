#!/bin/sh
# Records the draw announcements with Mandarin speech synthesis (espeak-ng, fed pinyin with tone
# numbers, which it reads more reliably than characters) and encodes them as small mono mp3 files.
# Needs espeak-ng and lame (Debian packages of the same names). The mp3 files are checked in.
set -eu

out="${1:-public/static/media}"
voice="cmn-latn-pinyin"
speed=180
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

say() { # file, pinyin text
  espeak-ng -v "$voice" -s "$speed" -w "$tmp/a.wav" "$2"
  lame --quiet -m m -b 24 --resample 22.05 "$tmp/a.wav" "$out/$1.mp3"
}

digit() { # 0..9 as a pinyin syllable
  set -- "$1" ling2 yi1 er4 san1 si4 wu3 liu4 qi1 ba1 jiu3
  shift "$(( $1 + 1 ))"
  echo "$1"
}

number() { # 1..49 read as a number: 7 qi1, 10 shi2, 23 er4 shi2 san1
  tens=$(( $1 / 10 )); units=$(( $1 % 10 ))
  text=""
  if [ "$tens" -ge 2 ]; then text="$(digit "$tens") shi2"; elif [ "$tens" -eq 1 ]; then text="shi2"; fi
  if [ "$units" -ne 0 ]; then text="$text $(digit "$units")"; fi
  echo "$text"
}

say start "xian4 zai4 kai1 shi3 kai1 jiang3"
say end "ben3 qi1 kai1 jiang3 jie2 shu4"
say message "nin2 you3 xin1 xiao1 xi1"

for k in 1 2 3 4 5 6; do say "num$k" "di4 $(digit "$k") ge4 hao4 ma3"; done
say num7 "te4 bie2 hao4 ma3"

n=1
while [ "$n" -le 49 ]; do
  say "sound$(printf %02d "$n")" "$(number "$n") hao4"
  n=$(( n + 1 ))
done

say color0 "hong2 bo1"
say color1 "lv4 bo1"
say color2 "lan2 bo1"

i=0
for z in shu3 niu2 hu3 tu4 long2 she2 ma3 yang2 hou2 ji1 gou3 zhu1; do
  say "zodiac$i" "shu3 $z"
  i=$(( i + 1 ))
done

echo "sounds written to $out"
