#!/bin/sh
# Makes the sandbox's three short films (4 s, 480x270, H.264 baseline, no
# sound) with ffmpeg. The clips are kept in the repository; run this only to
# change them.
set -e
cd "$(dirname "$0")"
F=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
ENC="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -r 15 -t 4 -an -movflags +faststart -crf 30"
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "gradients=s=480x270:c0=0x0F766E:c1=0x07140F:x0=0:y0=0:x1=480:y1=270:d=4:speed=0.02:r=15" \
  -vf "drawtext=fontfile=$F:text='Tilvaworks Agrivo':fontcolor=white:fontsize=34:x=(w-tw)/2:y=(h-th)/2-14:alpha='min(1,t/1.2)',drawtext=fontfile=$F:text='is live':fontcolor=0xFBBF24:fontsize=24:x=(w-tw)/2:y=(h/2)+22:alpha='min(1,max(0,(t-1)/1))'" \
  $ENC tilvaworks_agrivo_intro.mp4
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "gradients=s=960x540:c0=0xF59E0B:c1=0x3F6212:c2=0x14532D:x0=0:y0=0:x1=0:y1=540:d=4:r=15" \
  -vf "zoompan=z='1+0.004*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=480x270:fps=15,drawbox=x=0:y=200:w=480:h=70:color=0x14532D@0.9:t=fill,drawtext=fontfile=$F:text='Fields at golden hour':fontcolor=white:fontsize=24:x=(w-tw)/2:y=222" \
  $ENC tilvaworks_agrivo_field.mp4
ffmpeg -y -hide_banner -loglevel error -f lavfi -i "color=c=0x07140F:s=480x270:d=4:r=15" \
  -vf "drawbox=x=20:y=20:w=440:h=230:color=0xFBBF24:t=4,drawtext=fontfile=$F:text='AGRIVO':fontcolor=0xFBBF24:fontsize=56:x=(w-tw)/2:y=80,drawtext=fontfile=$F:text='Grow what demand needs':fontcolor=white:fontsize=22:x='(w-tw)/2':y=170:alpha='min(1,t/1.5)'" \
  $ENC tilvaworks_agrivo_banner.mp4
