#!/usr/bin/env bash
# Rebuilds the small media files the development server ships: sample videos with poster frames,
# font subsets, and the fixed pictures of the file host. Needs ffmpeg, fonts-noto-cjk and
# python3-fonttools (Debian). The outputs are committed; run this only to change them.
set -euo pipefail
cd "$(dirname "$0")"
ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }

# Sample videos: H.264 baseline + AAC, faststart, so Chromium plays them from the first byte.
video() { # name width height seconds pattern tone-hz
  local name=$1 w=$2 h=$3 t=$4 src=$5 hz=$6 sep='='
  [[ $src == *=* ]] && sep=':'
  ff -f lavfi -t "$t" -i "$src${sep}size=${w}x${h}:rate=24" \
     -f lavfi -t "$t" -i "sine=frequency=$hz:sample_rate=44100" \
     -vf "drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='$name %{pts\\:hms}':x=(w-tw)/2:y=h*0.12:fontsize=h/22:fontcolor=white:box=1:boxcolor=black@0.5,format=yuv420p" \
     -c:v libx264 -profile:v baseline -level 3.1 -preset veryslow -b:v 260k -maxrate 320k -bufsize 640k -g 24 \
     -c:a aac -b:a 48k -ac 1 -movflags +faststart -shortest "media/$name.mp4"
  # Poster frame beside the video, for machines without ffmpeg.
  ff -ss 0.002 -i "media/$name.mp4" -frames:v 1 -q:v 5 "media/$name.mp4.jpg"
}
video clip-bars    360 640  5 smptebars   440
video clip-pattern 360 640  6 testsrc2    523
video clip-grid    360 640  4 testsrc     330
video clip-rgb     360 640  3 rgbtestsrc  660
video clip-life    360 640  6 "life=mold=10:life_color=0xffcc00:death_color=0x203060" 392
video clip-wide    640 360  5 smptehdbars 587
video clip-tall    720 1280 4 testsrc2    494

# Fixed pictures of the file host.
still() { ff -f lavfi -i "$1" -frames:v 1 "$2"; }
hues=(e53935 d81b60 8e24aa 5e35b1 3949ab 1e88e5 039be5 00897b 43a047 7cb342 fb8c00 6d4c41)
for i in $(seq 1 12); do
  a=${hues[$((i - 1))]}; b=${hues[$((i % 12))]}
  still "gradients=size=160x160:c0=0x$a:c1=0x$b:seed=$i:duration=1" "static/seed/avatar-$i.png"
  still "gradients=size=360x480:c0=0x$a:c1=0x$b:c2=0xffffff:nb_colors=3:seed=$((i + 40)):duration=1" "static/seed/cover-$i.jpg"
done
still "gradients=size=160x160:c0=0x9e9e9e:c1=0xe0e0e0:duration=1" static/default-avatar.png
still "gradients=size=600x300:c0=0xff5a5f:c1=0xffb199:duration=1" static/update-bg.png
still "cellauto=size=300x300:rule=30:rate=1,format=gray" static/qwcode.jpg
still "gradients=size=750x500:c0=0xff3b3b:c1=0xff9a62:c2=0xffe0d0:nb_colors=3:duration=1" static/home-bg.jpg
still "color=c=0xff3b3b:size=200x200,drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='T':fontsize=150:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" static/logo.png
ff -f lavfi -i "color=c=0xff3b3b@0.6:size=120x120,format=rgba,drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='AI':fontsize=60:fontcolor=white:x=(w-tw)/2:y=(h-th)/2" -frames:v 1 static/logo/opacity.png
still "color=c=0x333333:size=360x640,drawtext=fontfile=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf:text='video':fontsize=40:fontcolor=0x888888:x=(w-tw)/2:y=(h-th)/2" static/snapshot-placeholder.jpg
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
/usr/bin/python3 -c "import zipfile; zipfile.ZipFile('static/app/teskavo-1.0.0.apk', 'w').writestr('README.txt', 'Placeholder of the Teskavo Android package for the development server. Not an installable app.\\n')"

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
