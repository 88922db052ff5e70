#!/usr/bin/env bash
# Regenerates the guide voice, the beeps and the background music under public/assets/audio.
#
# The MP3s are committed; CI never runs this. Run it from anywhere: `bash scripts/assets/generate-audio.sh`.
#
# Needs these Debian packages:
#   apt-get install -y open-jtalk open-jtalk-mecab-naist-jdic sox libsox-fmt-mp3 lame
# and the HTS voice "hts-voice-nitech-jp-atr503-m001" (Debian contrib; in trixie, not in bookworm:
# on bookworm fetch that one .deb from trixie contrib with `apt-get download` and `dpkg -i` it).
# OPEN_JTALK_DIC and OPEN_JTALK_VOICE override where the dictionary and the voice are looked for.
#
# Output is deterministic: Open JTalk has no randomness, and sox runs with -R (fixed seed for the
# plucked-string noise and for dither).
set -euo pipefail
set -f # the sox effect lists below are word-split on purpose; no globbing

ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
OUT="$ROOT/public/assets/audio"
DIC="${OPEN_JTALK_DIC:-/var/lib/mecab/dic/open-jtalk/naist-jdic}"
VOICE="${OPEN_JTALK_VOICE:-/usr/share/hts-voice/nitech-jp-atr503-m001/nitech_jp_atr503_m001.htsvoice}"
RATE=44100

for tool in open_jtalk sox lame awk; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool (see the header of this script)" >&2; exit 1; }
done
[[ -d "$DIC" ]] || { echo "missing Open JTalk dictionary: $DIC" >&2; exit 1; }
[[ -f "$VOICE" ]] || { echo "missing HTS voice: $VOICE" >&2; exit 1; }

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/bgm"

# 16-bit mono WAV at $RATE → CBR mono MP3 (the LAME header carries the encoder delay, so players
# that honour it loop the music without a gap).
encode() { # wav mp3 kbps
  lame --quiet --noreplaygain -m m --cbr -b "$3" "$1" "$2"
}

# ---------------------------------------------------------------- guide voice

# Slightly slower than the default speaking rate: the listener is busy with a baby.
narrate() { # name text
  local wav="$TMP/$1.voice.wav"
  printf '%s\n' "$2" | open_jtalk -x "$DIC" -m "$VOICE" -r 0.95 -ow "$wav"
  # Open JTalk pads about half a second of silence at each end; trim it so announcements and
  # count-in playlists follow on promptly, then keep a short lead-in so the first syllable is not
  # swallowed while the player starts.
  sox -R "$wav" -c 1 -b 16 "$TMP/$1.wav" rate -v "$RATE" \
    silence 1 0.01 -50d reverse silence 1 0.01 -50d reverse pad 0.08 0.2 gain -n -1
  encode "$TMP/$1.wav" "$OUT/$1.mp3" 64
}

# "抱き" is written in kana: the dictionary reads 抱き歩き as いだきあるき.
narrate beep_prefix '3つ数えたら、歩き始めます。'
narrate beep_prefix_5min 'だき歩きを5分間延長します。3つ数えたら、歩き始めます。'
narrate into_sling '抱っこ紐やスリングに赤ちゃんを入れて、歩く準備をしてください。'
narrate three_minutes_remained '残り3分です。'
narrate two_minutes_remained '残り2分です。'
narrate one_minute_remained '残り1分です。'
narrate sit_on_a_chair_extendable '椅子に座ってください。まだ落ち着かないときは、だき歩きを5分間延長できます。'
narrate sit_on_a_chair '椅子に座ってください。'
narrate guide_bed 'お布団に寝かせましょう。'
narrate swing_count_call '3つ数えたら、揺動を始めます。'
narrate swing_start '揺動を始めてください。'
narrate guide_5min '5分経ちました。赤ちゃんの状態を入力してください。'
narrate guide_10min '10分経ちました。赤ちゃんの状態を入力してください。'
narrate swing_finish_call '揺動が終わりました。赤ちゃんの状態を入力してください。'

# ---------------------------------------------------------------- beeps

tone() { # seconds frequency → one sox chain
  echo "synth $1 sine $2 fade q 0.005 $1 0.04 gain -6"
}
silence() { # seconds
  echo "synth $1 sine 0 vol 0"
}

# Count-in: three short beeps a second apart, then a longer high one on "go".
sox -R -r "$RATE" -c 1 -n -b 16 "$TMP/beep.wav" \
  $(tone 0.15 880) : $(silence 0.85) : $(tone 0.15 880) : $(silence 0.85) : \
  $(tone 0.15 880) : $(silence 0.85) : $(tone 0.6 1760) : $(silence 0.1) \
  gain -n -6
encode "$TMP/beep.wav" "$OUT/beep.mp3" 64

# Error: two low, muffled buzzes.
sox -R -r "$RATE" -c 1 -n -b 16 "$TMP/error_beep.wav" \
  synth 0.18 square 330 fade q 0.005 0.18 0.03 gain -12 : $(silence 0.08) : \
  synth 0.18 square 330 fade q 0.005 0.18 0.03 gain -12 : $(silence 0.1) \
  lowpass 1500 gain -n -6
encode "$TMP/error_beep.wav" "$OUT/error_beep.mp3" 64

# ---------------------------------------------------------------- background music
#
# Each track is 16 bars of 4/4: a bar-long chord progression of 8 bars played twice (the second
# time with another arpeggio figure), made of a plucked arpeggio in eighths, a three-voice pad and
# a soft plucked bass pulse. Notes are semitones from A4, as sox's %N takes them.
#
# Seamless loop: the 16 bars are rendered twice, reverb runs over both, and the second pass is
# kept, so its opening already carries the reverb tail of its own ending.

# Prints one line per voice, "name sox-synth-chains", note boundaries rounded to whole samples.
compose() { # bpm chords arpA arpB pulse arpType padType
  awk -v rate="$RATE" -v bpm="$1" -v chords="$2" -v arpA="$3" -v arpB="$4" -v pulse="$5" \
    -v arpType="$6" -v padType="$7" '
    function at(k) { return int(k * eighth + 0.5) }
    function chain(k0, k1, type, semi, attack, release, gain,   len) {
      len = at(k1) - at(k0)
      if (semi == "") return sprintf("synth %ds sine 0 vol 0", len)
      return sprintf("synth %ds %s %%%d fade q %ds %ds %ds gain %s", len, type, semi,
        int(attack * len), len, int(release * len), gain)
    }
    # Pattern tokens: 1-4 chord tone (suffix + one octave up), R root, F fifth, O octave,
    # - holds the previous note, . rest.
    function pitch(tok, bar,   base, n) {
      if (tok == ".") return ""
      if (tok ~ /^[RFO]/) {
        base = root[bar]
        return base + (tok == "F" ? 7 : tok == "O" ? 12 : 0)
      }
      n = tones[bar, substr(tok, 1, 1) + 0]
      return n + (index(tok, "+") ? 12 : 0)
    }
    function line(name, type, attack, release, gain, patternFor,   out, bar, pat, toks, i, k, start, note) {
      out = ""; start = -1
      for (bar = 0; bar < 32; bar++) {
        pat = patternFor == "pulse" ? pulse : (int(bar / 8) % 2 ? arpB : arpA)
        split(pat, toks, " ")
        for (i = 1; i <= 8; i++) {
          k = bar * 8 + i - 1
          if (toks[i] == "-") continue
          if (start >= 0) out = out (out == "" ? "" : " : ") chain(start, k, type, note, attack, release, gain)
          start = k; note = pitch(toks[i], bar % 8)
        }
      }
      out = out " : " chain(start, 256, type, note, attack, release, gain)
      print name " " out
    }
    function pad(v,   out, bar) {
      out = ""
      for (bar = 0; bar < 32; bar++)
        out = out (bar ? " : " : "") chain(bar * 8, bar * 8 + 8, padType, tones[bar % 8, v], 0.3, 0.35, -4)
      print "pad" v " " out
    }
    BEGIN {
      eighth = rate * 60 / bpm / 2
      if (split(chords, bars, ";") != 8) { print "need 8 chords" > "/dev/stderr"; exit 1 }
      for (b = 1; b <= 8; b++) {
        split(bars[b], parts, " ")
        root[b - 1] = parts[1]
        for (t = 1; t <= 4; t++) tones[b - 1, t] = parts[t + 1]
      }
      line("arp", arpType, 0.01, 0.4, -8, "arp")
      line("bass", "pluck", 0.01, 0.5, -8, "pulse")
      pad(1); pad(2); pad(3)
      printf "start %d\n", at(128)
    }'
}

music() { # file bpm chords arpA arpB pulse arpType padType
  local file="$1" start="" name chains
  shift
  while read -r name chains; do
    if [[ "$name" == start ]]; then start="$chains"; continue; fi
    sox -R -r "$RATE" -c 1 -n -b 16 "$TMP/$name.wav" $chains </dev/null # sox would eat the loop's input
  done < <(compose "$@")
  [[ -n "$start" ]] || { echo "composing $file failed" >&2; exit 1; }
  sox -R -m -v 0.35 "$TMP/arp.wav" -v 0.35 "$TMP/bass.wav" \
    -v 0.1 "$TMP/pad1.wav" -v 0.1 "$TMP/pad2.wav" -v 0.1 "$TMP/pad3.wav" \
    -b 16 "$TMP/mix.wav" highpass 70 lowpass 3200 reverb 45 50 75 trim "${start}s" gain -n -3
  encode "$TMP/mix.wav" "$OUT/bgm/$file" 64
}

# Chords: "root t1 t2 t3 t4" per bar. Scales give each track its colour.

# Okinawan scale (C E F G B).
music ryuukyuu110bpm.mp3 110 \
  '-21 -9 -5 -2 2;-21 -9 -5 -2 3;-16 -9 -4 3 7;-14 -4 -2 2 8;-21 -9 -5 -2 2;-17 -5 -2 2 7;-16 -9 -4 3 7;-14 -4 -2 2 8' \
  '1 2 3 4 3 2 3 2' '1 3 4+ 3 2 4 3 4' 'R - F - R - F -' pluck sine

# Chinese pentatonic on D, with a G and an A major colour.
music a_day_in_suzhou_long107bpm.mp3 107 \
  '-19 -7 -3 0 5;-22 -7 -3 2 5;-14 -7 -2 2 5;-12 -8 -5 0 4;-19 -7 -3 0 5;-22 -7 -3 2 5;-17 -5 0 2 7;-12 -8 -5 0 4' \
  '1 3 2 4 3 - 2 1' '4 3 4 1+ 4 - 3 2' 'R - . F R - . F' pluck sine

# Slow and open, G major: I V vi IV | I V IV V.
music horizon_long87bpm.mp3 87 \
  '-14 -7 -2 2 5;-19 -7 -3 0 5;-17 -5 -2 2 7;-21 -9 -5 -2 3;-14 -7 -2 2 5;-19 -7 -3 0 5;-21 -9 -5 -2 3;-19 -7 -3 0 5' \
  '1 - 3 - 2 - 4 -' '4 - 3 - 2 3 1 -' 'R - - - F - - -' pluck triangle

# Airy sevenths, descending: Fmaj7 Em7 Dm7 Cmaj7 | Fmaj7 Em7 Dm7 G.
music weightlessness114bpm.mp3 114 \
  '-16 -4 0 3 7;-17 -5 -2 2 5;-19 -7 -4 0 3;-21 -9 -5 -2 2;-16 -4 0 3 7;-17 -5 -2 2 5;-19 -7 -4 0 3;-14 -7 -2 2 5' \
  '1+ 3 2+ 4 1+ 3 2+ 4' '4+ 3+ 2+ 1+ 4 3 2+ 1+' 'R - R - R - R -' sine sine

# Am F C G, twice.
music telecasted95bpm.mp3 95 \
  '-24 -9 -5 0 3;-16 -9 -4 0 3;-21 -9 -5 -2 3;-26 -10 -7 -2 2;-24 -9 -5 0 3;-16 -9 -4 0 3;-21 -9 -5 -2 3;-26 -10 -7 -2 2' \
  '1 2 3 2 4 2 3 2' '1 3 4 3+ 4 3 2 3' 'R - O - R - O -' pluck triangle

echo "audio written to public/assets/audio"
