#!/usr/bin/env bash
# Generates the short narrated clips that every chapter of the local site plays,
# and one WebVTT file per clip whose cues follow the spoken sentences.
# Needs espeak-ng (Vietnamese voice) and sox with Ogg Vorbis support:
#   apt-get install -y espeak-ng sox libsox-fmt-all
# Run from anywhere: bash site/scripts/make-media.sh
set -euo pipefail

cd "$(dirname "$0")/.."
out="media"
mkdir -p "$out"

for tool in espeak-ng sox soxi awk; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

rate=16000   # low sample rate keeps the clips small; speech stays clear
gap=0.35     # silence after each sentence, in seconds

vtt_time() { # seconds (real) -> HH:MM:SS.mmm
  awk -v t="$1" 'BEGIN { ms = int(t * 1000 + 0.5); h = int(ms / 3600000); ms -= h * 3600000;
    m = int(ms / 60000); ms -= m * 60000; s = int(ms / 1000); ms -= s * 1000;
    printf "%02d:%02d:%02d.%03d", h, m, s, ms }'
}

make_clip() {
  local name="$1"; shift
  local t=0 i=0 parts=() vtt
  vtt="$out/$name.vtt"
  printf 'WEBVTT\n' >"$vtt"
  for sentence in "$@"; do
    i=$((i + 1))
    espeak-ng -v vi -s 150 -w "$tmp/$name-$i-raw.wav" "$sentence"
    sox -v 0.9 "$tmp/$name-$i-raw.wav" -r "$rate" -c 1 "$tmp/$name-$i.wav"
    local spoken start end
    spoken="$(soxi -D "$tmp/$name-$i.wav")"
    start="$t"
    end="$(awk -v a="$t" -v b="$spoken" 'BEGIN { printf "%.3f", a + b }')"
    printf '\n%d\n%s --> %s\n%s\n' "$i" "$(vtt_time "$start")" "$(vtt_time "$end")" "$sentence" >>"$vtt"
    sox "$tmp/$name-$i.wav" "$tmp/$name-$i-pad.wav" pad 0 "$gap"
    parts+=("$tmp/$name-$i-pad.wav")
    t="$(awk -v a="$end" -v g="$gap" 'BEGIN { printf "%.3f", a + g }')"
  done
  sox "${parts[@]}" -C 0 "$out/$name.ogg"
  echo "$name: ${t}s, $(wc -c <"$out/$name.ogg") bytes"
}

make_clip clip-1 "Thiếu niên rời làng, bước lên con đường tu tiên." "Gió núi thổi qua, mây trắng trôi chậm."
make_clip clip-2 "Trong hang đá tối, một viên linh thạch tỏa sáng." "Hắn ngồi xuống, bắt đầu vận công."
make_clip clip-3 "Kiếm quang lóe lên, yêu thú lùi lại ba bước." "Đạo hữu, xin hãy dừng tay."
make_clip clip-4 "Tông môn mở đại hội, vạn người tụ về." "Ai sẽ là đệ tử chân truyền năm nay?"
make_clip clip-5 "Đêm trăng tròn, lão giả truyền lại bí tịch." "Nhớ kỹ, tâm không tĩnh thì kiếm không vững."
make_clip clip-6 "Lôi kiếp giáng xuống, trời đất rung chuyển." "Hắn cắn răng chịu đựng, cuối cùng đột phá thành công."
