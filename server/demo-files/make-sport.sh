#!/usr/bin/env bash
# Draws the pictures of the sport centre: the athletes' and coaches' avatars and the course logos of
# the demo data (here, under sport/), and the centre introduction's pictures and the default course
# picture that ship with the app (public/images/jingjizhongxin/zeq/). The outputs are committed, so
# `npm start` never runs this; run it again only to change them. Needs ImageMagick's convert.
set -euo pipefail
cd "$(dirname "$0")"
C=/usr/bin/convert
FONT=${FONT:-/usr/share/fonts/truetype/wqy/wqy-microhei.ttc}
PUB=../../public/images/jingjizhongxin/zeq
mkdir -p sport "$PUB"

COLOURS=('#c62828' '#1565c0' '#2e7d32' '#6a1b9a' '#ef6c00' '#00838f' '#4e342e' '#37474f' '#ad1457' '#283593' '#558b2f' '#f9a825')

# avatar OUT COLOUR TEXT: a 160 x 160 head and shoulders with the person's family name.
avatar() {
  "$C" -size 160x160 "gradient:$2-#111111" \
    -fill '#f1c9a5' -stroke none -draw 'circle 80,62 80,30' \
    -fill "$2" -draw 'ellipse 80,150 58,44 180,360' \
    -fill '#222' -draw 'ellipse 80,40 34,16 180,360' \
    -font "$FONT" -pointsize 30 -fill '#ffffff' -stroke '#000' -strokewidth 1 -gravity south -annotate +0+6 "$3" \
    -quality 70 -strip "$1"
}

# picture OUT W H COLOUR CAPTION: a banner of the base with a caption.
picture() {
  "$C" -size "$2x$3" "gradient:$4-#0b0b0b" \
    -fill 'rgba(255,255,255,0.08)' -draw "polygon 0,$3 $(( $2 / 2 )),$(( $3 / 3 )) $2,$3" \
    -fill none -stroke 'rgba(255,255,255,0.35)' -strokewidth 3 -draw "rectangle 12,12 $(( $2 - 12 )),$(( $3 - 12 ))" \
    -font "$FONT" -pointsize $(( $3 / 7 )) -fill '#ffd54f' -stroke none -gravity center -annotate +0+0 "$5" \
    -quality 70 -strip "$1"
}

ATHLETES=(李 赵 陈 王 刘 孙 周 吴 郑 冯 何 马 许 高 林 邓)
for i in "${!ATHLETES[@]}"; do
  avatar "sport/p$(printf %02d $((i + 1))).jpg" "${COLOURS[$((i % ${#COLOURS[@]}))]}" "${ATHLETES[$i]}"
done
COACHES=(张 黄 罗 谢 唐 韩)
for i in "${!COACHES[@]}"; do
  avatar "sport/c$(printf %02d $((i + 1))).jpg" "${COLOURS[$(((i * 5 + 3) % ${#COLOURS[@]}))]}" "${COACHES[$i]}教练"
done
COURSES=(入门班 柔术班 青少年 集训营)
for i in "${!COURSES[@]}"; do
  picture "sport/course$((i + 1)).jpg" 240 180 "${COLOURS[$((i * 3))]}" "${COURSES[$i]}"
done

picture "$PUB/zeq1.jpg" 720 400 '#b71c1c' 'ZEQ训练基地'
picture "$PUB/zeq2.jpg" 720 400 '#0d47a1' '训练体系'
picture "$PUB/zeq3.jpg" 720 400 '#1b5e20' '公开课程'
picture "$PUB/zeq4.jpg" 720 400 '#4a148c' '人才输送'
picture "$PUB/coach1.jpg" 720 400 '#c62828' '主教练 张建国'
picture "$PUB/coach2.jpg" 720 400 '#1565c0' '柔术教练 罗斌'
picture "$PUB/coach3.jpg" 720 400 '#2e7d32' '泰拳教练 韩冰'
"$C" -size 240x180 'gradient:#9e9e9e-#424242' -font "$FONT" -pointsize 28 -fill '#fff' -gravity center -annotate +0+0 'ZEQ课程' -strip "$PUB/zeqCourse.png"
