#!/bin/sh
# Regenerates the demo provider's test media: a 16 s live loop cut into 2 s MPEG-TS segments,
# a movie and a short episode as MP4. 640x360, 25 fps, H.264 Main + AAC-LC, so Chromium plays
# them natively, through hls.js and through mpegts.js.
#
# Exact 2 s segments need a fixed GOP of 50 frames. The loop lasts 16 s because that is a whole
# number of both video frames (40 ms) and AAC frames (1024 samples at 48 kHz): the server can then
# shift every timestamp by exactly one loop at each wrap. The encoder's priming frame adds 1024
# samples in front, so the tone is cut 1024 samples short and the loop holds exactly 750 AAC frames.
set -eu

cd "$(dirname "$0")"
FONT="${FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSansMono.ttf}"
FPS=25
SIZE=640x360
LOOP_SECONDS=16
LOOP_SAMPLES=$((LOOP_SECONDS * 48000 - 1024))

video_filter() {
  # $1: label burnt into the picture; the clock is the media time.
  echo "drawtext=fontfile=${FONT}:text='$1 %{pts\\:hms}':x=20:y=h-th-20:fontsize=28:fontcolor=white:box=1:boxcolor=black@0.6"
}

X264="-c:v libx264 -profile:v main -level 3.0 -preset veryfast -pix_fmt yuv420p -g 50 -keyint_min 50 -sc_threshold 0"
AAC="-c:a aac -ac 1 -ar 48000"

rm -rf live && mkdir live
ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=${SIZE}:rate=${FPS}" \
  -f lavfi -i "sine=frequency=440:sample_rate=48000:beep_factor=4" \
  -filter_complex "[0:v]trim=duration=${LOOP_SECONDS},$(video_filter 'ORVELA AO VIVO')[v];[1:a]atrim=end_sample=${LOOP_SAMPLES}[a]" \
  -map '[v]' -map '[a]' $X264 -b:v 350k -maxrate 400k -bufsize 800k $AAC -b:a 64k \
  -f hls -hls_time 2 -hls_list_size 0 -hls_segment_filename 'live/seg_%02d.ts' live/loop.m3u8
rm -f live/loop.m3u8

mp4() {
  # $1: output, $2: seconds, $3: label
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "testsrc2=size=${SIZE}:rate=${FPS}" \
    -f lavfi -i "sine=frequency=660:sample_rate=48000:beep_factor=2" \
    -t "$2" -vf "$(video_filter "$3")" \
    $X264 -b:v 160k -maxrate 200k -bufsize 400k $AAC -b:a 48k -movflags +faststart "$1"
}
mp4 movie.mp4 120 'ORVELA FILME'
mp4 episode_short.mp4 30 'ORVELA EPISODIO'

ls -l live movie.mp4 episode_short.mp4
