#!/usr/bin/env bash
# Draws the shop's goods and gift pictures (shop/<key>-<n>.png, 400 x 400, and their 160 x 160
# thumbnails <key>-<n>small.png): each goods as the thing it is (glove, shorts, hand wrap, supplement
# tub, gift), one view per picture. The outputs are committed; run this again only to change them.
# Needs ImageMagick's convert.
set -euo pipefail
cd "$(dirname "$0")/shop"
C=${CONVERT:-/usr/bin/convert}
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}

# Each shape appends its drawing steps to A. $1 colour.
glove() {
  A+=(-stroke '#222' -strokewidth 3 -fill "$1" -draw 'roundrectangle 120,90 290,260 70,70' \
    -draw 'roundrectangle 250,150 320,230 30,30' -fill '#f5f5f5' -draw 'roundrectangle 140,250 270,320 14,14' \
    -fill "$1" -draw 'rectangle 140,290 270,300')
}
shorts() {
  A+=(-stroke '#222' -strokewidth 3 -fill "$1" -draw 'polygon 110,110 290,110 320,300 215,300 200,180 185,300 80,300' \
    -fill '#f5f5f5' -draw 'rectangle 110,110 290,140')
}
wrap() {
  A+=(-stroke '#222' -strokewidth 3 -fill "$1" -draw 'ellipse 200,200 110,110 0,360' -fill '#f5f5f5' -draw 'ellipse 200,200 40,40 0,360' \
    -fill "$1" -draw 'rectangle 200,290 340,320')
}
tub() {
  A+=(-stroke '#222' -strokewidth 3 -fill "$1" -draw 'roundrectangle 120,120 280,320 20,20' -fill '#333' -draw 'roundrectangle 130,90 270,125 10,10' \
    -fill '#f5f5f5' -draw 'rectangle 135,180 265,260')
}
gift() {
  A+=(-stroke '#222' -strokewidth 3 -fill "$1" -draw 'rectangle 110,170 290,320' -fill '#ffd54f' -draw 'rectangle 100,140 300,180' \
    -draw 'rectangle 185,140 215,320' -fill none -strokewidth 8 -stroke '#ffd54f' -draw 'ellipse 170,125 30,20 0,360' -draw 'ellipse 230,125 30,20 0,360')
}

# one KEY N SHAPE COLOUR BG LABEL VIEW: a picture and its thumbnail.
one() {
  local key=$1 n=$2 shape=$3 col=$4 bg=$5 label=$6 view=$7
  local extra=()
  case $n in 2) extra=(-flop) ;; 3) extra=(-distort SRT 1.25,0) ;; 4) extra=(-rotate 12 -gravity center -extent 400x400) ;; esac
  A=()
  $shape "$col"
  "$C" -size 400x400 "xc:$bg" "${A[@]}" "${extra[@]}" \
    -stroke none -fill '#333' -font "$FONT" -pointsize 24 -gravity north -annotate +0+20 "$label" \
    -pointsize 18 -fill '#666' -gravity south -annotate +0+16 "$view" \
    +dither -strip -colors 32 -define png:compression-level=9 "$key-$n.png"
  "$C" "$key-$n.png" -resize 160x160 +dither -strip -colors 32 -define png:compression-level=9 "$key-${n}small.png"
}

VIEWS=(正面 侧面 细节 包装)
goods() { # KEY COUNT SHAPE COLOUR BG LABEL
  local i
  for i in $(seq 1 "$2"); do one "$1" "$i" "$3" "$4" "$5" "$6" "${VIEWS[$((i - 1))]}"; done
}

goods g01 3 glove '#d32f2f' '#ffcdd2' '职业比赛拳套'
goods g02 2 glove '#1e63d6' '#bbdefb' '训练拳套'
goods g03 4 glove '#424242' '#e0e0e0' 'MMA 分指拳套'
goods g04 3 shorts '#212121' '#cfd8dc' '泰拳短裤'
goods g05 2 shorts '#c62828' '#ffe0b2' 'MMA 格斗短裤'
goods g06 2 shorts '#455a64' '#e1f5fe' '压缩训练短裤'
goods g07 2 wrap '#e53935' '#fce4ec' '弹力绑手带'
goods g08 3 wrap '#fafafa' '#eeeeee' '纱布绑手套装'
goods g09 2 wrap '#1565c0' '#e3f2fd' '快穿绑手内套'
goods g10 3 tub '#6d4c41' '#efebe9' '乳清蛋白粉'
goods g11 2 tub '#ff7043' '#fff3e0' 'BCAA'
goods g12 2 tub '#43a047' '#e8f5e9' '营养师咨询'
goods l01 2 gift '#26a69a' '#e0f2f1' '定制水杯'
goods l02 2 gift '#5c6bc0' '#e8eaf6' '签名海报'
goods l03 2 gift '#ef5350' '#ffebee' '纪念T恤'
goods l04 2 gift '#7e57c2' '#ede7f6' '会员周卡'
goods l05 2 gift '#ffb300' '#fff8e1' '金腰带复刻版'
goods l06 2 gift '#8d6e63' '#efebe9' '观赛套票'
