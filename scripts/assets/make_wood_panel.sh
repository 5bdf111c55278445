#!/bin/sh
# Regenerates the synth deck's wood side panel. Run once by hand (needs ffmpeg and cwebp); the
# output is committed, so CI never needs them. Walnut-brown with vertical grain that waves gently
# and darker growth rings, 72 x 1024 so a 36 px cheek stays sharp on a 2x screen.
set -eu
root=$(cd "$(dirname "$0")/../.." && pwd)
out="$root/public/assets/onboarding"
mkdir -p "$out"
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0x5a3420:s=72x1024:d=1,format=rgb24" \
  -vf "geq=r='clip(92+26*sin((X+6*sin(Y/53))/3.1)+14*sin(Y/211+X/9)+random(1)*10,0,255)':g='clip(54+16*sin((X+6*sin(Y/53))/3.1)+9*sin(Y/211+X/9)+random(1)*6,0,255)':b='clip(30+9*sin((X+6*sin(Y/53))/3.1)+random(1)*4,0,255)',gblur=sigma=0.7:sigmaV=2.5" \
  -frames:v 1 "$out/woodpanel.png"
cwebp -quiet -q 70 "$out/woodpanel.png" -o "$out/woodpanel.webp"
rm "$out/woodpanel.png"
ls -l "$out/woodpanel.webp"
