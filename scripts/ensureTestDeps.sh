#!/usr/bin/env bash
# Makes sure the browser tests can run: Debian's Chromium, a colour emoji font, and ffmpeg
# (the tutorial page tests make their clips with it).
set -euo pipefail

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
if ! command -v ffmpeg >/dev/null 2>&1; then
  missing+=(ffmpeg)
fi
if ! fc-list 2>/dev/null | grep -qi 'emoji'; then
  missing+=(fonts-noto-color-emoji)
fi
[ ${#missing[@]} -eq 0 ] && exit 0

if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing ${missing[*]} for the browser tests..."
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}" >/dev/null
else
  echo "The browser tests need: ${missing[*]}." >&2
  echo "Install them (Debian: sudo apt-get install -y ${missing[*]}), or set CHROMIUM_PATH to a Chromium executable." >&2
  exit 1
fi
