#!/usr/bin/env bash
# Draws the pictures and renders the short clips of the community demo (broadcasts, notes and short
# videos). The outputs are committed, so `npm start` never runs this; run it again only to change the
# community demo. Needs ImageMagick's convert and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")"
C=/usr/bin/convert
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
mkdir -p community
cd community

cols=('#5a0d0d' '#1f3a78' '#3d3d3d' '#6a1b9a' '#1b5e20' '#8d5a00' '#00555a' '#7a1f3d')
caps=('晨跑' '沙袋' '拳靶' '抱摔' '降服' '体能' '拉伸' '实战' '称重' '拳馆' '冰敷' '护具' '绳梯' '对练' '备赛' '赛后' '教练' '团队')

# A training scene: a gradient, a figure and a caption; square, with its small copy beside it.
picture() {
  local i=$1 out=$2 c=${cols[$(( $1 % 8 ))]} cap=${caps[$(( ($1 - 1) % 18 ))]}
  local x=$(( 140 + (i * 37) % 200 )) y=$(( 150 + (i * 23) % 60 ))
  $C -size 400x400 "gradient:$c-#101010" \
    -stroke none -fill 'rgba(255,255,255,0.15)' -draw "circle 320,70 320,30" \
    -fill '#e0e0e0' -draw "circle $x,$y $x,$((y - 20))" \
    -draw "polygon $((x - 18)),$((y + 22)) $((x + 18)),$((y + 22)) $((x + 24)),$((y + 120)) $((x - 24)),$((y + 120))" \
    -stroke '#e0e0e0' -strokewidth 12 -draw "line $((x + 14)),$((y + 34)) $((x + 70)),$((y + 10))" \
    -draw "line $((x - 14)),$((y + 34)) $((x - 60)),$((y + 70))" \
    -draw "line $((x - 10)),$((y + 118)) $((x - 30)),$((y + 200))" -draw "line $((x + 10)),$((y + 118)) $((x + 34)),$((y + 200))" \
    -stroke none -font "$FONT" -fill white -pointsize 34 -gravity southwest -annotate +18+16 "$cap" \
    -quality 62 -strip "$out"
  $C "$out" -resize 200x200 -quality 60 -strip "${out%.*}small.${out##*.}"
}
for i in $(seq 1 18); do picture "$i" "$(printf 'c%02d.jpg' "$i")"; done

# Short clips: 4 s at 12 frames a second, half portrait and half landscape, each with its poster.
vcaps=('空击热身' '组合拳' '低扭腿' '地面转换' '断头台' '跳绳' '摔跤入门' '沙袋连击' '防守反击' '拳靶节奏' '体能循环' '赛前放松')
for i in $(seq 1 12); do
  n=$(printf '%02d' "$i")
  if [ $((i % 2)) = 1 ]; then size=180x320; else size=320x180; fi
  w=${size%x*}; h=${size#*x}
  c=${cols[$((i % 8))]}
  $C -size "$size" "gradient:$c-#0c0c0c" -stroke none -fill '#e6e6e6' \
    -draw "circle $((w / 2)),$((h / 3)) $((w / 2)),$((h / 3 - 14))" \
    -draw "rectangle $((w / 2 - 14)),$((h / 3 + 18)) $((w / 2 + 14)),$((h / 3 + 80))" \
    -font "$FONT" -fill white -pointsize 18 -gravity south -annotate +0+14 "${vcaps[$((i - 1))]}" \
    -quality 66 -strip "s$n.jpg"
  ffmpeg -loglevel error -y -loop 1 -i "s$n.jpg" \
    -vf "scale=$((w * 2)):$((h * 2)),zoompan=z='1+0.04*sin(on/4)':x='iw/2-(iw/zoom/2)+8*sin(on/3)':y='ih/2-(ih/zoom/2)':d=48:s=${size}:fps=12" \
    -t 4 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 36 -movflags +faststart "s$n.mp4"
done
du -sh .
