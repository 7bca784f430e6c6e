#!/usr/bin/env bash
# Draws the eight room gifts of public/images/gift/ as the things they name: rocket, yacht, sports car, balloon, cake, gift
# box, flower and a thumbs-up, 128 x 128 so they stay sharp on a phone's dense screen. The outputs are
# committed; run this again only to change them. Needs ImageMagick's convert.
set -euo pipefail
cd "$(dirname "$0")/../../public/images/gift"
C=${CONVERT:-/usr/bin/convert}

draw() {
  local out=$1
  shift
  "$C" -size 128x128 xc:none -strokewidth 2 "$@" -strip -define png:compression-level=9 "$out"
}

# 火箭: a white body with a red nose and fins, a round window and its flame.
draw gift1.png \
  -stroke none -fill '#ff9800' -draw 'polygon 52,96 76,96 64,124' -fill '#ffeb3b' -draw 'polygon 57,96 71,96 64,114' \
  -stroke '#b71c1c' -fill '#e53935' -draw 'polygon 46,70 34,100 50,94' -draw 'polygon 82,70 94,100 78,94' \
  -stroke '#9e9e9e' -fill '#fafafa' -draw 'roundrectangle 48,34 80,98 12,12' \
  -stroke '#b71c1c' -fill '#e53935' -draw 'polygon 48,44 64,6 80,44' \
  -stroke '#0d47a1' -fill '#64b5f6' -draw 'circle 64,62 64,52' \
  -stroke none -fill '#e53935' -draw 'rectangle 60,86 68,98'

# 游艇: a white hull on blue water, a cabin with windows, a mast and its sail.
draw gift2.png \
  -stroke none -fill '#4fc3f7' -draw 'roundrectangle 4,100 124,124 8,8' \
  -stroke '#0d47a1' -fill '#1565c0' -draw 'polygon 10,84 118,84 100,106 24,106' \
  -stroke '#90a4ae' -fill '#fafafa' -draw 'polygon 30,84 40,64 92,64 100,84' \
  -stroke none -fill '#29b6f6' -draw 'rectangle 46,70 56,78' -draw 'rectangle 62,70 72,78' -draw 'rectangle 78,70 86,78' \
  -stroke '#5d4037' -strokewidth 3 -draw 'line 64,64 64,14' \
  -strokewidth 2 -stroke '#e0e0e0' -fill '#ffffff' -draw 'polygon 67,16 67,60 100,60' \
  -stroke none -fill '#e53935' -draw 'polygon 64,14 64,24 52,19'

# 跑车: a low red sports car with a spoiler, light windows and two wheels.
draw gift3.png \
  -stroke '#b71c1c' -fill '#e53935' -draw 'polygon 4,90 8,76 34,70 56,58 84,58 106,70 124,76 124,92 4,92' \
  -draw 'polygon 6,76 6,62 20,62 22,72' \
  -stroke none -fill '#b3e5fc' -draw 'polygon 46,70 60,62 70,62 70,70' -draw 'polygon 76,70 76,62 84,62 98,70' \
  -fill '#ffeb3b' -draw 'rectangle 114,78 122,83' -fill '#212121' -draw 'rectangle 40,82 88,85' \
  -stroke '#212121' -fill '#212121' -draw 'circle 32,92 32,79' -draw 'circle 98,92 98,79' \
  -stroke none -fill '#bdbdbd' -draw 'circle 32,92 32,86' -draw 'circle 98,92 98,86'

# 气球: a red balloon with a light spot, its knot and a string.
draw gift4.png \
  -stroke '#5d4037' -fill none -draw 'bezier 64,94 54,108 74,112 62,126' \
  -stroke '#b71c1c' -fill '#e53935' -draw 'ellipse 64,50 34,42 0,360' \
  -stroke none -fill '#b71c1c' -draw 'polygon 58,96 70,96 64,88' \
  -fill 'rgba(255,255,255,0.65)' -draw 'ellipse 50,34 8,13 0,360'

# 蛋糕: two tiers with pink icing, a candle and its flame.
draw gift5.png \
  -stroke '#6d4c41' -fill '#a1887f' -draw 'roundrectangle 16,76 112,118 6,6' \
  -stroke '#6d4c41' -fill '#bcaaa4' -draw 'roundrectangle 30,46 98,78 6,6' \
  -stroke none -fill '#f48fb1' -draw 'roundrectangle 16,76 112,86 4,4' -draw 'roundrectangle 30,46 98,56 4,4' \
  -fill '#fce4ec' -draw 'circle 36,100 36,96' -draw 'circle 64,100 64,96' -draw 'circle 92,100 92,96' \
  -fill '#42a5f5' -draw 'rectangle 60,22 68,46' \
  -fill '#ff9800' -draw 'ellipse 64,14 6,10 0,360' -fill '#ffeb3b' -draw 'ellipse 64,16 3,5 0,360'

# 礼盒: a red box with a gold ribbon and bow.
draw gift6.png \
  -stroke '#b71c1c' -fill '#e53935' -draw 'rectangle 20,54 108,118' \
  -stroke '#b71c1c' -fill '#ef5350' -draw 'rectangle 14,40 114,56' \
  -stroke none -fill '#ffc107' -draw 'rectangle 56,40 72,118' \
  -stroke '#ff8f00' -fill '#ffc107' -draw 'ellipse 48,30 18,11 20,360' -draw 'ellipse 80,30 18,11 0,340' \
  -draw 'circle 64,36 64,29'

# 鲜花: five pink petals round a yellow heart, a stem and a leaf.
draw gift7.png \
  -stroke '#2e7d32' -strokewidth 5 -fill none -draw 'line 64,66 64,124' \
  -strokewidth 2 -stroke '#2e7d32' -fill '#66bb6a' -draw 'ellipse 82,104 16,7 330,330' -draw 'polygon 66,108 94,92 84,112' \
  -stroke '#c2185b' -fill '#f06292' -draw 'circle 64,22 64,4' -draw 'circle 86,38 86,20' -draw 'circle 78,62 78,44' \
  -draw 'circle 50,62 50,44' -draw 'circle 42,38 42,20' \
  -stroke '#f9a825' -fill '#ffeb3b' -draw 'circle 64,42 64,30'

# 赞: a thumbs-up hand with its blue cuff.
draw gift8.png \
  -stroke '#0d47a1' -fill '#1e88e5' -draw 'roundrectangle 10,56 34,118 4,4' \
  -stroke '#e65100' -fill '#ffb74d' -draw 'polygon 34,60 56,54 60,14 72,12 78,22 74,54 110,56 116,64 112,74 114,84 108,94 108,104 98,116 34,116' \
  -stroke '#e65100' -fill none -draw 'line 108,74 80,74' -draw 'line 110,86 80,86' -draw 'line 104,100 80,100'
