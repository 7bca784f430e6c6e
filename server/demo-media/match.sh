#!/bin/sh
# Makes the posters and the replay clips of the demo matches in server/demo-files/match/.
# Needs ImageMagick's convert and ffmpeg with libx264; run from the repository root. The files are
# committed, so this runs only when the demo changes.
set -eu
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
CONVERT=${CONVERT:-/usr/bin/convert}
OUT=server/demo-files
mkdir -p "$OUT/match"

# poster KEY TOP BOTTOM TITLE LINE PLACE
poster() {
  "$CONVERT" -size 750x500 "gradient:$2-$3" -font "$FONT" -gravity center \
    -fill white -pointsize 60 -annotate +0-50 "$4" \
    -fill '#ffcc33' -pointsize 38 -annotate +0+30 "$5" \
    -fill '#dddddd' -pointsize 24 -annotate +0+100 "$6" \
    -strip -quality 68 "$OUT/match/poster-$1.jpg"
  "$CONVERT" "$OUT/match/poster-$1.jpg" -resize 480x320 -strip -quality 70 "$OUT/match/poster-$1small.jpg"
}

poster fn12 '#8a0c0c' '#140000' 'VELK格斗之夜' '第12期' '北京 · 朝阳体育馆'
poster cs5 '#0c3a8a' '#000814' 'VELK冠军赛' '第5期' '上海 · 东方体育中心'
poster city '#2d6a1f' '#041002' '城市英雄争霸赛' '晋级之夜' '成都 · 城北体育馆'
poster weekend '#8a5a0c' '#140a00' '周末搏击夜' '今晚直播' '广州 · 天河体育中心'
poster fn11 '#5a0c8a' '#0a0014' 'VELK格斗之夜' '第11期' '北京 · 朝阳体育馆'
poster ns3 '#0c7a8a' '#001214' 'VELK新星赛' '第3期' '杭州 · 黄龙体育中心'
poster cs5press '#3a3a3a' '#050505' '冠军赛第5期' '新闻发布会' '上海 · 东方体育中心'
poster fn11press '#4a2a6a' '#07040a' '格斗之夜第11期' '赛前发布会' '北京 · 朝阳体育馆'
poster camp '#8a3a0c' '#140600' 'VELK训练营' '对抗赛' '训练基地 · 一号馆'
poster camppress '#6a6a0c' '#0a0a00' 'VELK训练营' '招生发布会' '训练基地 · 报告厅'
"$CONVERT" -size 750x500 gradient:'#444444'-'#111111' -font "$FONT" -gravity center -fill '#bbbbbb' \
  -pointsize 56 -annotate +0+0 'VELK' -strip -quality 68 "$OUT/match/default.jpg"

# clip FILE SECONDS COLOUR1 COLOUR2 TITLE
clip() {
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "gradients=s=480x270:d=$2:r=20:c0=$3:c1=$4:speed=0.02" \
    -f lavfi -i "anullsrc=r=22050:cl=mono" \
    -vf "drawtext=fontfile=$FONT:text='$5':fontcolor=white:fontsize=28:x=(w-text_w)/2:y=(h-text_h)/2-20,drawtext=fontfile=$FONT:text='%{eif\\:t\\:d}s':fontcolor=0xffcc33:fontsize=22:x=(w-text_w)/2:y=h/2+30" \
    -c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -profile:v baseline \
    -c:a aac -b:a 16k -movflags +faststart -t "$2" "$OUT/match/$1.mp4"
  ffmpeg -hide_banner -loglevel error -y -ss 1 -i "$OUT/match/$1.mp4" -frames:v 1 -q:v 7 "$OUT/match/$1.jpg"
}

clip trailer-fn12 6 0x8a0c0c 0x101020 'VELK格斗之夜 第12期 预告'
clip replay-fn11 8 0x5a0c8a 0x101020 'VELK格斗之夜 第11期 全场回顾'
clip highlights-fn11 5 0x8a0c5a 0x101020 '第11期 精彩KO集锦'
clip replay-ns3 6 0x0c7a8a 0x101020 'VELK新星赛 第3期 回顾'
clip replay-fn11press 5 0x4a2a6a 0x101020 '第11期 赛前发布会'
