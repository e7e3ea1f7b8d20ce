#!/bin/sh
# Renders the login page's background clip (assets/login/login_bg.mp4): six seconds of slowly
# drifting warm colour fields, small enough to ship with the app. Needs Debian's ffmpeg.
set -e
out="${1:-assets/login/login_bg.mp4}"
ffmpeg -loglevel error -y -f lavfi \
  -i "gradients=s=360x640:c0=0xff8090:c1=0x3e2a4f:c2=0xff505d:c3=0x1d1b2e:n=4:speed=0.008:d=6:r=24" \
  -vf "gblur=sigma=18,format=yuv420p" -an -c:v libx264 -preset veryslow -crf 34 -movflags +faststart "$out"
