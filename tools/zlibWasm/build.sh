#!/bin/sh
# Builds src/core/update/zlib.wasm from zlib's own deflate and raw inflate (tools/zlibWasm/zlib, taken
# unchanged from Debian's source package zlib 1:1.2.13.dfsg-1, `apt-get source zlib`, whose
# zlib_1.2.13.dfsg.orig.tar.bz2 has SHA-256 71feb7947e3c00ef125f83b79a4e529bde31171e5babe48b391f06758d1ab0a1;
# Debian's two patches touch only the build and minizip) with Debian's clang 14 and
# wasm-ld 14 (apt-get install clang-14 lld-14). The output is committed, so nothing else needs
# the toolchain; zlibWasm.test.ts rebuilds it and compares when the toolchain is there.
# Usage: build.sh [OUT]
set -eu
here=$(cd "$(dirname "$0")" && pwd)
out=${1:-"$here/../../src/core/update/zlib.wasm"}
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
# -ffile-prefix-map keeps the build directory out of the output
flags="--target=wasm32 -O2 -ffreestanding -nostdlib -mbulk-memory -DZ_SOLO -Wall -ffile-prefix-map=$here=."
for f in zlib/deflate zlib/trees zlib/adler32 zlib/inflate zlib/inftrees zlib/inffast glue; do
  clang-14 $flags -c "$here/$f.c" -o "$tmp/$(basename $f).o"
done
wasm-ld-14 --no-entry --strip-all -z stack-size=65536 --max-memory=33554432 \
  --export=deflateInit2_ --export=deflate --export=deflateEnd \
  --export=inflateInit2_ --export=inflate --export=inflateEnd \
  --export=zw_stream --export=zw_alloc --export=zw_free --export=zw_version \
  "$tmp"/deflate.o "$tmp"/trees.o "$tmp"/adler32.o "$tmp"/inflate.o "$tmp"/inftrees.o "$tmp"/inffast.o "$tmp"/glue.o -o "$tmp/out.wasm"
mv "$tmp/out.wasm" "$out"
