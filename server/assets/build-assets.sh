#!/usr/bin/env bash
# Rebuilds the small media files the development server ships: sample videos with poster frames,
# font subsets, and the fixed pictures of the file host. Needs node, ffmpeg (with librsvg, as
# Debian builds it), fonts-noto-cjk and python3-fonttools (Debian). The outputs are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Sample videos: drawn scenes (draw/scenes.mjs) with a soft music bed (draw/sound.mjs), as
# H.264 baseline + AAC, faststart, so Chromium plays them from the first byte. One encoder thread
# and no stamps, so a rebuild gives the same bytes.
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
video() { # name width height seconds
  local name=$1 w=$2 h=$3 t=$4
  node draw/draw.mjs frames "$name" "$t" "$w" "$h" "$work/$name"
  node draw/draw.mjs sound "$name" "$t" "$work/$name.wav"
  ff -framerate 24 -i "$work/$name/%04d.svg" -i "$work/$name.wav" -t "$t" -vf "format=yuv420p" \
     -c:v libx264 -threads:v 1 -profile:v baseline -level 3.1 -preset veryslow -b:v 260k -maxrate 320k -bufsize 640k -g 24 \
     -c:a aac -b:a 48k -ac 1 -ar 44100 -movflags +faststart -map_metadata -1 -fflags +bitexact "media/$name.mp4"
  # Poster frame beside the video, for machines without ffmpeg.
  ff -ss 0.002 -i "media/$name.mp4" -frames:v 1 -q:v 5 "media/$name.mp4.jpg"
}
rm -f media/clip-*.mp4 media/clip-*.mp4.jpg
video clip-shopfront 360 640  5
video clip-dish      360 640  6
video clip-street    360 640  4
video clip-product   360 640  3
video clip-speaker   360 640  6
video clip-dining    640 360  5
video clip-drink     720 1280 4

# Fixed pictures of the file host.
still() { ff -f lavfi -i "$1" -frames:v 1 "$2"; }
# Pictures of the seed (covers of categories, topics and board entries; avatars), drawn as SVG.
picture() { node draw/draw.mjs picture "$1" "$work/$1.svg" && ff -i "$work/$1.svg" -frames:v 1 -q:v 4 "$2"; }
for i in $(seq 1 12); do
  picture "avatar-$i" "static/seed/avatar-$i.png"
  picture "cover-$i" "static/seed/cover-$i.jpg"
done
picture default-avatar static/default-avatar.png
still "gradients=size=600x300:c0=0xff5a5f:c1=0xffb199:seed=1:duration=1" static/update-bg.png
still "cellauto=size=300x300:rule=30:rate=1:seed=1,format=gray" static/qwcode.jpg
still "gradients=size=750x500:c0=0xff3b3b:c1=0xff9a62:c2=0xffe0d0:nb_colors=3:seed=1:duration=1" static/home-bg.jpg
still "color=c=0xff3b3b:size=200x200,drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='T':fontsize=150:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" static/logo.png
ff -f lavfi -i "color=c=0xff3b3b@0.6:size=120x120,format=rgba,drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='AI':fontsize=60:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" -frames:v 1 static/logo/opacity.png
picture snapshot-placeholder static/snapshot-placeholder.jpg
# The copywriting detail's section badge (a round orange mark the digit is written on) and the
# copy glyph of its floating control (white, drawn on the control's orange).
ff -f lavfi -i "color=c=0xfe6600:size=64x64,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='255*lt(hypot(X-31.5,Y-31.5),30)'" -frames:v 1 static/video/rank-icon.png
inside() { echo "between(X,$1,$3)*between(Y,$2,$4)"; } # x0 y0 x1 y1
front=$(inside 10 20 40 56); back=$(inside 24 8 54 44)
glyph="255*max(($front)-($(inside 15 25 35 51)),(($back)-($(inside 29 13 49 39)))*(1-($front)))"
ff -f lavfi -i "color=c=white:size=64x64,format=rgba,geq=r=255:g=255:b=255:a='$glyph'" -frames:v 1 static/video/copy-icon.png
# Title picture of the ranking tab, and a placeholder for the Android package the version entry names.
ff -f lavfi -i "color=c=black@0.0:size=320x64,format=rgba,drawtext=fontfile=/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc:text='抖音热榜':fontsize=52:fontcolor=white:x=(w-tw)/2:y=(h-th)/2-4:shadowcolor=0xcc2020@0.6:shadowx=2:shadowy=2" -frames:v 1 static/top-title.png
mkdir -p static/app
/usr/bin/python3 -c "import zipfile; zipfile.ZipFile('static/app/teskavo-1.0.0.apk', 'w').writestr(zipfile.ZipInfo('README.txt', (2025, 6, 1, 0, 0, 0)), 'Placeholder of the Teskavo Android package for the development server. Not an installable app.\\n')"

# Font subsets: ASCII, CJK punctuation, common characters and every character of the seed texts.
chars=$( (cat common-chars.txt; cat ../seed/video.ts 2>/dev/null || true) | tr -d '\n')
printf '%s' "$chars" > /tmp/tsk-font-chars.txt
subset() { # source index output
  /usr/bin/python3 -m fontTools.subset "$1" --font-number="$2" --text-file=/tmp/tsk-font-chars.txt \
    --unicodes="U+0020-007E,U+3000-303F,U+FF01-FF5E" --layout-features='' --no-hinting --output-file="$3"
}
subset /usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc 2 fonts/noto-sans-sc.otf
subset /usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc 2 fonts/noto-serif-sc-bold.otf
ls -l media static static/seed fonts
