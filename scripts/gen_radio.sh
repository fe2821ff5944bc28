#!/usr/bin/env bash
# Makes the stand-in's radio audio in server/fixtures/radio/: a looping playlist of three short
# tone tracks (MP3), three HLS stations (AAC in 2 s MPEG-TS segments) and one direct station (MP3)
# for the radio manager's preset chips. Each track and station has its own tone, so a listener can
# tell them apart.
#
# The output is committed; run this only to make it again (tests and CI never run it):
#   bash scripts/gen_radio.sh
# Needs Debian's ffmpeg (libmp3lame, aac). Bit-exact muxers keep the output the same from run to
# run on the same ffmpeg.
set -euo pipefail

cd "$(dirname "$0")/.."
FFMPEG="${FFMPEG:-/usr/bin/ffmpeg}"
OUT="server/fixtures/radio"
TRACK_SECONDS=20
STATION_SECONDS=6
SEGMENT=2
RATE=22050

ff() { "$FFMPEG" -hide_banner -loglevel error -nostdin -y "$@"; }
tone() { printf 'sine=frequency=%s:beep_factor=2:sample_rate=%s:duration=%s' "$1" "$RATE" "$2"; }

EXACT=(-map_metadata -1 -fflags +bitexact -flags:a +bitexact)
MP3=(-c:a libmp3lame -ac 1 -ar "$RATE" -b:a 16k -write_xing 0 -id3v2_version 0)
AAC=(-c:a aac -ac 1 -ar "$RATE" -b:a 32k)

rm -rf "$OUT"
mkdir -p "$OUT/station_1" "$OUT/station_2" "$OUT/station_3"

# The playlist: three tracks of 20 s each, long enough for a listener to drift from the
# server's position within one (server/fixtures/media_catalog.ts names them).
i=1
for frequency in 330 440 550; do
  ff -f lavfi -i "$(tone "$frequency" "$TRACK_SECONDS")" "${MP3[@]}" "${EXACT[@]}" \
    "$OUT/track_0${i}.mp3"
  i=$((i + 1))
done

# Three HLS stations.
i=1
for frequency in 262 294 349; do
  ff -f lavfi -i "$(tone "$frequency" "$STATION_SECONDS")" "${AAC[@]}" "${EXACT[@]}" \
    -f hls -hls_time "$SEGMENT" -hls_playlist_type vod \
    -hls_segment_filename "$OUT/station_${i}/seg_%03d.ts" "$OUT/station_${i}/index.m3u8"
  i=$((i + 1))
done

# The direct station.
ff -f lavfi -i "$(tone 392 "$STATION_SECONDS")" "${MP3[@]}" "${EXACT[@]}" "$OUT/station_4.mp3"

du -sh "$OUT"
