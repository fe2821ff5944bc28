#!/usr/bin/env bash
# Makes the stand-in's sample media in server/fixtures/media/: a few seconds of a generated test
# pattern with a beeping tone, as progressive MP4 and WebM, HLS (two renditions and a master
# playlist), HLS with AES-128 segments, DASH, and two subtitle files.
#
# The output is committed; run this only to make it again (tests and CI never run it):
#   bash scripts/gen_media.sh
# Needs Debian's ffmpeg (libx264, libvpx, libopus) and openssl. Single-threaded encoders, bit-exact
# muxers and a fixed key keep the output the same from run to run on the same ffmpeg.
set -euo pipefail

cd "$(dirname "$0")/.."
FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
OUT="server/fixtures/media"
DURATION=6
SEGMENT=2
FPS=25
GOP=$((FPS * SEGMENT))

# The sample key of the encrypted stream: 16 bytes taken from a fixed phrase. It protects nothing;
# it only lets clients exercise AES-128 decryption.
KEY_HEX="$(printf '%s' 'zevrin stand-in sample media key' | sha256sum | cut -c1-32)"

ff() { "$FFMPEG" -hide_banner -loglevel error -nostdin -y "$@"; }

rm -rf "$OUT"
mkdir -p "$OUT/hls/low" "$OUT/hls_aes" "$OUT/dash" "$OUT/subs"
TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

SOURCE=(
  -f lavfi -i "testsrc2=size=320x240:rate=${FPS}:duration=${DURATION}"
  -f lavfi -i "sine=frequency=440:beep_factor=4:sample_rate=44100:duration=${DURATION}"
)
H264=(-c:v libx264 -preset veryfast -profile:v main -level 3.0 -pix_fmt yuv420p -threads 1
  -g "$GOP" -keyint_min "$GOP" -sc_threshold 0 -bf 2)
AAC=(-c:a aac -ac 1 -ar 44100 -b:a 48k)
EXACT=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact)

# One H.264/AAC master at 320x240 that every H.264 output is cut from without re-encoding, so
# the MP4, HLS, encrypted HLS and DASH carry the same frames.
ff "${SOURCE[@]}" "${H264[@]}" -b:v 150k -maxrate 200k -bufsize 300k "${AAC[@]}" "${EXACT[@]}" \
  "$TMP/master.mp4"
ff "${SOURCE[@]}" -vf scale=160:120 "${H264[@]}" -b:v 60k -maxrate 80k -bufsize 120k "${AAC[@]}" \
  "${EXACT[@]}" "$TMP/low.mp4"

# Progressive files.
ff -i "$TMP/master.mp4" -c copy "${EXACT[@]}" -movflags +faststart "$OUT/sample.mp4"
ff "${SOURCE[@]}" -c:v libvpx-vp9 -b:v 150k -deadline good -cpu-used 4 -row-mt 0 -threads 1 \
  -g "$GOP" -pix_fmt yuv420p -c:a libopus -ac 1 -b:a 48k "${EXACT[@]}" "$OUT/sample.webm"

HLS=(-c copy -map_metadata -1 -fflags +bitexact -f hls -hls_time "$SEGMENT" -hls_playlist_type vod
  -hls_flags independent_segments)

# HLS: the 320x240 media playlist, the 160x120 one, and a master playlist offering both.
ff -i "$TMP/master.mp4" "${HLS[@]}" -hls_segment_filename "$OUT/hls/seg_%03d.ts" "$OUT/hls/index.m3u8"
ff -i "$TMP/low.mp4" "${HLS[@]}" -hls_segment_filename "$OUT/hls/low/seg_%03d.ts" \
  "$OUT/hls/low/index.m3u8"

# Peak and average bits per second of a media playlist's segments, for its master entry.
bandwidth() {
  local dir
  dir="$(dirname "$1")"
  awk -v dir="$dir" '
    /^#EXTINF:/ { sub(/^#EXTINF:/, ""); sub(/,.*/, ""); d = $0 + 0; next }
    /^[^#]/ {
      cmd = "stat -c %s \"" dir "/" $0 "\""; cmd | getline size; close(cmd)
      bits = size * 8; total += bits; time += d
      if (d > 0 && bits / d > peak) peak = bits / d
    }
    END { printf "%d %d\n", int(peak + 0.999), int(total / time + 0.999) }
  ' "$1"
}
read -r HI_PEAK HI_AVG < <(bandwidth "$OUT/hls/index.m3u8")
read -r LO_PEAK LO_AVG < <(bandwidth "$OUT/hls/low/index.m3u8")
CODECS='avc1.4d401e,mp4a.40.2'
cat >"$OUT/hls/master.m3u8" <<EOF
#EXTM3U
#EXT-X-VERSION:3
#EXT-X-INDEPENDENT-SEGMENTS
#EXT-X-STREAM-INF:BANDWIDTH=${HI_PEAK},AVERAGE-BANDWIDTH=${HI_AVG},RESOLUTION=320x240,FRAME-RATE=${FPS}.000,CODECS="${CODECS}"
index.m3u8
#EXT-X-STREAM-INF:BANDWIDTH=${LO_PEAK},AVERAGE-BANDWIDTH=${LO_AVG},RESOLUTION=160x120,FRAME-RATE=${FPS}.000,CODECS="${CODECS}"
low/index.m3u8
EOF

# HLS with AES-128 segments: the plain 320x240 segments, each encrypted in CBC mode with PKCS#7
# padding under the sample key. The key line names the key relative to the playlist and carries
# no IV, so a segment's IV is its media sequence number (RFC 8216).
printf '%b' "$(printf '%s' "$KEY_HEX" | sed 's/../\\x&/g')" >"$OUT/hls_aes/enc.key"
sequence="$(sed -n 's/^#EXT-X-MEDIA-SEQUENCE://p' "$OUT/hls/index.m3u8")"
for segment in $(grep -v '^#' "$OUT/hls/index.m3u8"); do
  openssl enc -aes-128-cbc -K "$KEY_HEX" -iv "$(printf '%032x' "$sequence")" \
    -in "$OUT/hls/$segment" -out "$OUT/hls_aes/$segment"
  sequence=$((sequence + 1))
done
sed '/^#EXT-X-INDEPENDENT-SEGMENTS/a #EXT-X-KEY:METHOD=AES-128,URI="enc.key"' "$OUT/hls/index.m3u8" \
  >"$OUT/hls_aes/index.m3u8"

# DASH: one video and one audio adaptation set in 2 s fragmented MP4 segments.
ff -i "$TMP/master.mp4" -map 0:v -map 0:a -c copy -map_metadata -1 -fflags +bitexact -f dash \
  -seg_duration "$SEGMENT" -use_template 1 -use_timeline 1 \
  -init_seg_name 'init-$RepresentationID$.m4s' -media_seg_name 'chunk-$RepresentationID$-$Number%03d$.m4s' \
  -adaptation_sets 'id=0,streams=v id=1,streams=a' "$OUT/dash/manifest.mpd"
# The manifest's comment names the ffmpeg build; drop it so only the media decides the bytes.
sed -i '/<!-- Generated by/d' "$OUT/dash/manifest.mpd"

cat >"$OUT/subs/sample.tr.srt" <<'EOF'
1
00:00:00,500 --> 00:00:01,900
Merhaba, bu bir deneme yayınıdır.

2
00:00:02,100 --> 00:00:03,900
Işıklar yanıyor, ses geliyor.
<i>Çığır açan görüntü!</i>

3
00:00:04,100 --> 00:00:05,800
Şimdi her şey hazır, iyi seyirler.
EOF

cat >"$OUT/subs/sample.en.vtt" <<'EOF'
WEBVTT

00:00:00.500 --> 00:00:01.900
Hello, this is a test broadcast.

00:00:02.100 --> 00:00:03.900
The lights are on, the sound is coming.
<i>A groundbreaking picture!</i>

00:00:04.100 --> 00:00:05.800
Everything is ready now, enjoy the show.
EOF

du -sh "$OUT"
