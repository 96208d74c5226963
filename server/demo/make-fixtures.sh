#!/usr/bin/env bash
# Regenerates the demo data set's recordings and letter images.
# Needs espeak-ng and ffmpeg (Debian: apt-get install espeak-ng ffmpeg) and the
# repo's node_modules (sharp, tsx). The outputs are committed; nothing at run
# time or in CI calls this.
set -euo pipefail
cd "$(dirname "$0")"
out=fixtures
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
mkdir -p "$out"

say() { # name voice speed text
  espeak-ng -v "$2" -s "$3" -w "$tmp/$1.wav" "$4"
  ffmpeg -loglevel error -y -i "$tmp/$1.wav" -af apad=pad_dur=0.3 -ac 1 -ar 22050 \
    -c:a aac -b:a 32k -movflags +faststart "$out/$1.m4a"
}

say en-groceries en-gb 165 "Today a stranger helped me carry my groceries home. It made my whole day brighter."
say en-painting en-us 160 "I finished my first painting this week, and my family loved it."
say hi-mother hi 155 "आज मेरी माँ ने मेरा पसंदीदा खाना बनाया। मैं बहुत खुश हूँ।"
say hi-rain hi 155 "बारिश में बच्चों के साथ खेलकर बहुत अच्छा लगा।"
say kn-friend kn 165 "ಇಂದು ನನ್ನ ಸ್ನೇಹಿತ ನನಗೆ ಸಹಾಯ ಮಾಡಿದನು. ನನಗೆ ತುಂಬಾ ಸಂತೋಷವಾಯಿತು."
say ta-garden ta 170 "இன்று என் தோட்டத்தில் முதல் பூ மலர்ந்தது. நான் மிகவும் மகிழ்ச்சியாக இருக்கிறேன்."

npx --no-install tsx make-letter-images.ts "$out"
ls -l "$out"
