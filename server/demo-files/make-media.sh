#!/usr/bin/env bash
# Draws the pictures and renders the short clips of the demo media (news, picture sets, videos and
# the editors' avatars). The outputs are committed, so `npm start` never runs this; run it again only
# to change the demo media. Needs ImageMagick's convert and ffmpeg.
set -euo pipefail
cd "$(dirname "$0")"
C=/usr/bin/convert
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
mkdir -p news piclist video video/hls avatar

# Drawing steps are gathered in A; each helper appends to it.
A=()
# A fighter as a flat figure: head, trunk, two arms with gloves, two legs. $1 colour, $2 x of the
# head, $3 1 = facing right, -1 = facing left, $4 y shift.
fighter() {
  local c=$1 x=$2 d=$3 y=${4:-0}
  local hy=$((150 + y))
  local g=$((x + d * 45)) gy=$((158 + y)) b=$((x - d * 20)) by=$((195 + y))
  A+=(-stroke none -fill "$c" -draw "circle $x,$hy $x,$((hy - 14))"
    -draw "polygon $((x - 12)),$((hy + 15)) $((x + 14)),$((hy + 15)) $((x + 18)),$((hy + 75)) $((x - 18)),$((hy + 75))"
    -stroke "$c" -strokewidth 9 -draw "line $((x + d * 10)),$((hy + 22)) $g,$gy"
    -draw "line $((x - d * 8)),$((hy + 25)) $b,$by"
    -draw "line $((x - 8)),$((hy + 72)) $((x - 20)),$((hy + 120))"
    -draw "line $((x + 8)),$((hy + 72)) $((x + 22)),$((hy + 120))"
    -stroke none -fill '#f5f5f5' -draw "circle $g,$gy $((g + 8)),$gy" -draw "circle $b,$by $((b + 7)),$by")
}
octagon() {
  A+=(-fill '#2b2b2b' -stroke '#9a9a9a' -strokewidth 2 -draw "polygon 60,250 140,195 340,195 420,250 340,305 140,305")
}
cage() {
  A+=(-fill none -stroke '#a0a0a0' -strokewidth 1
    -draw "line 140,195 140,118" -draw "line 340,195 340,118" -draw "line 60,250 60,160" -draw "line 420,250 420,160"
    -stroke '#6a6a6a' -draw "line 60,160 140,118" -draw "line 140,118 340,118" -draw "line 340,118 420,160"
    -draw "line 60,205 140,157" -draw "line 140,157 340,157" -draw "line 340,157 420,205")
}
lights() {
  A+=(-stroke none -fill 'rgba(255,255,255,0.22)' -draw "circle 70,36 70,14" -draw "circle 240,26 240,8" -draw "circle 410,36 410,14")
}

# scene OUT BG1 BG2 KIND CAPTION SEED: a 480 x 320 picture.
scene() {
  local out=$1 bg1=$2 bg2=$3 kind=$4 cap=$5 s=${6:-0} capy=${7:-10}
  A=()
  case $kind in
    bout) octagon; cage; lights; fighter '#d32f2f' $((190 + s % 30)) 1; fighter '#1e63d6' $((295 - s % 25)) -1 ;;
    solo) lights; fighter '#d32f2f' $((160 + s % 80)) 1 -10; A+=(-fill 'rgba(0,0,0,0.35)' -stroke none -draw 'rectangle 0,270 480,320') ;;
    belt)
      A+=(-stroke '#7a5a00' -strokewidth 3 -fill '#caa23a' -draw "roundrectangle 70,130 410,210 30,30"
        -fill '#ffd54f' -draw "ellipse 240,170 80,62 0,360" -fill '#b8860b' -draw "ellipse 240,170 52,40 0,360"
        -stroke none -fill '#fff8e1' -font "$FONT" -pointsize 30 -draw "text 210,182 '冠军'")
      ;;
    arena)
      lights; A+=(-stroke none -fill '#3a3a3a' -draw 'ellipse 240,250 210,55 0,360'); octagon; cage
      local i
      for i in $(seq 0 23); do A+=(-stroke none -fill "rgba(255,255,255,0.$((3 + (i * 7 + s) % 5)))" -draw "circle $((12 + i * 20)),$((96 + (i * 13 + s) % 18)) $((15 + i * 20)),$((96 + (i * 13 + s) % 18))"); done
      ;;
    poster)
      A+=(-fill 'rgba(0,0,0,0.35)' -stroke none -draw 'polygon 0,320 480,120 480,320'); fighter '#d32f2f' 130 1 10; fighter '#1e63d6' 350 -1 10
      A+=(-font "$FONT" -fill '#ffd54f' -stroke '#000' -strokewidth 1 -pointsize 64 -draw "text 196,220 'VS'")
      ;;
  esac
  $C -size 480x320 "gradient:$bg1-$bg2" "${A[@]}" \
    -stroke none -font "$FONT" -fill white -pointsize 24 -gravity northwest -annotate "+16+$capy" "$cap" \
    -quality 68 -strip "$out"
}

small() { # the thumbnail beside a picture: b.jpg → bsmall.jpg
  $C "$1" -resize 320x -quality 62 -strip "${1%.*}small.${1##*.}"
}

palette=('#1a0505' '#5a0d0d' '#0a1330' '#1f3a78' '#111111' '#3d3d3d' '#2a0d3a' '#6a1b9a' '#06281f' '#1b5e20' '#301a00' '#8d5a00')
pair() { local i=$(( ($1 % 6) * 2 )); echo "${palette[$i]} ${palette[$((i + 1))]}"; }
kinds=(bout poster arena solo belt bout)

# News covers and body pictures.
caps=('赛事快讯' '独家专访' '冠军之路' '训练营' '赛前发布' '精彩回顾' '新星崛起' '技术解析' '裁判视角' '格斗日记' '重磅对决' '称重仪式')
for i in $(seq 1 12); do
  n=$(printf '%02d' "$i")
  read -r a b <<<"$(pair "$i")"
  scene "news/n$n.jpg" "$a" "$b" "${kinds[$((i % 6))]}" "${caps[$((i - 1))]}" "$((i * 7))"
  $C "news/n$n.jpg" -resize 400x276^ -gravity center -extent 400x276 -quality 68 -strip "news/n$n.jpg"
done
for i in $(seq 1 6); do
  n=$(printf '%02d' "$i")
  read -r a b <<<"$(pair "$((i + 3))")"
  scene "news/b$n.jpg" "$a" "$b" "${kinds[$(((i + 2) % 6))]}" "VELK" "$((i * 11))"
done

# Picture-set pictures with their small copies.
for i in $(seq 1 24); do
  n=$(printf '%02d' "$i")
  read -r a b <<<"$(pair "$((i + 1))")"
  scene "piclist/p$n.jpg" "$a" "$b" "${kinds[$((i % 6))]}" "图集 $n" "$((i * 5))"
  small "piclist/p$n.jpg"
done

# Video posters and clips: a slow push-in on the poster with the title, 3 s at 320 × 180 (one portrait).
vcaps=('KO集锦' '冠军战回放' '地面技术' '站立打击' '赛前训练' '称重现场' '新星首秀' '降服合集' '精彩瞬间' '幕后花絮' '主赛精华' '竖屏快看' '直播流回放')
for i in $(seq 1 13); do
  n=$(printf '%02d' "$i")
  read -r a b <<<"$(pair "$((i + 2))")"
  scene "video/v$n.jpg" "$a" "$b" "${kinds[$(((i + 1) % 6))]}" "${vcaps[$((i - 1))]}" "$((i * 9))" 52
  if [ "$i" = 12 ]; then size=180x320; else size=320x180; fi
  w=${size%x*}; h=${size#*x}
  $C "video/v$n.jpg" -resize "${size}^" -gravity center -extent "$size" -quality 70 -strip "video/v$n.jpg"
  filter="scale=$((w * 2)):$((h * 2)),zoompan=z='min(zoom+0.0025,1.15)':d=45:s=${size}:fps=15,drawtext=fontfile=$FONT:text='VELK':fontcolor=white@0.8:fontsize=14:x=w-tw-8:y=8"
  if [ "$i" = 13 ]; then
    ffmpeg -loglevel error -y -loop 1 -i "video/v$n.jpg" -vf "$filter" -t 3 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 34 \
      -f hls -hls_time 1 -hls_playlist_type vod -hls_segment_type fmp4 -hls_fmp4_init_filename "v${n}_init.mp4" -hls_segment_filename "video/hls/v${n}_%02d.m4s" "video/hls/v$n.m3u8"
  else
    ffmpeg -loglevel error -y -loop 1 -i "video/v$n.jpg" -vf "$filter" -t 3 -c:v libx264 -profile:v baseline -pix_fmt yuv420p -crf 34 \
      -movflags +faststart "video/v$n.mp4"
  fi
done

# The editors' avatars.
acols=('#d32f2f' '#1e63d6' '#2e7d32')
anames=('编' '闻' '图')
for i in 1 2 3; do
  $C -size 96x96 xc:none -fill "${acols[$((i - 1))]}" -draw "circle 48,48 48,2" \
    -font "$FONT" -fill white -pointsize 44 -gravity center -annotate +0+0 "${anames[$((i - 1))]}" -strip "avatar/editor$i.png"
done
du -sh news piclist video avatar
