#!/usr/bin/env bash
# Makes the two small fonts the diary's PDF export embeds: DejaVu Sans and its bold, cut to Latin-1, Latin
# Extended-A (ő, ű) and the punctuation the export writes, without layout tables (the writer sets no kerning). Needs Debian's fonts-dejavu-core and fonttools;
# the results are committed, so only a change of the character set needs this again.
set -euo pipefail
cd "$(dirname "$0")/.."
src=/usr/share/fonts/truetype/dejavu
out=app/src/diary/fonts
unicodes="U+0020-007E,U+00A0-017F,U+2013,U+2014,U+2018,U+2019,U+201A,U+201C,U+201D,U+201E,U+2022,U+2026,U+2212"
for face in DejaVuSans DejaVuSans-Bold; do
  pyftsubset "$src/$face.ttf" --unicodes="$unicodes" --layout-features='' --drop-tables+=MATH,GPOS,GSUB,GDEF \
    --no-hinting --desubroutinize --output-file="$out/$face-Latin.ttf"
done
cp /usr/share/doc/fonts-dejavu-core/copyright "$out/LICENSE"
ls -l "$out"
