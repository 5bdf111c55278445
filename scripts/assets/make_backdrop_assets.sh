#!/bin/sh
# Regenerates the backdrop clips the stand-in video host serves and the paper scene's texture.
# Run once by hand (needs ffmpeg and cwebp); the outputs are committed, so CI never needs them.
# The clips are VP9 in MP4, which every Chromium build plays, kept tiny: 4 s loops at 320 x 180.
set -eu
root=$(cd "$(dirname "$0")/../.." && pwd)
clips="$root/server/video_host/clips"
paper="$root/public/assets/onboarding"
mkdir -p "$clips" "$paper"

# A slow rose-coloured gradient that turns once per loop, so a frame tells where the loop stands.
for fps in 24 60 90 120; do
  name=roses-backdrop-v1.mp4
  [ "$fps" = 24 ] || name="roses-backdrop-v1-${fps}hz.mp4"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=320x180:r=${fps}:d=4:speed=0.02:c0=0x7a1035:c1=0xd9467a:c2=0xf2a0b8:c3=0x3a0a1f:nb_colors=4:seed=7" \
    -c:v libvpx-vp9 -b:v 120k -g "$fps" -pix_fmt yuv420p -an -movflags +faststart "$clips/$name"
done

# Paper: warm off-white with fine grain and a few soft fibres, square so it fits any tile.
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "color=c=0xefe6d4:s=512x512:d=1" \
  -vf "noise=alls=18:allf=u,gblur=sigma=0.8,geq=lum='lum(X,Y)-6*sin(X/37+Y/91)':cb='cb(X,Y)':cr='cr(X,Y)'" \
  -frames:v 1 "$paper/papertexture.png"
cwebp -quiet -q 60 "$paper/papertexture.png" -o "$paper/papertexture.webp"
rm "$paper/papertexture.png"
ls -l "$clips" "$paper"
