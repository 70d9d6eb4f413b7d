#!/usr/bin/env bash
# Makes sure the tests can run: Debian's Chromium, a colour emoji font, ffmpeg (the tutorial
# page tests make their clips with it), and nginx with its brotli module (the server's header,
# range and path table runs against the shipped nginx configuration too).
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
if [ -z "${FIREFOX_PATH:-}" ] && [ ! -x /usr/bin/firefox-esr ]; then
  missing+=(firefox-esr)
fi
command -v WebKitWebDriver >/dev/null 2>&1 || missing+=(webkit2gtk-driver)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)
if ! /usr/bin/python3 -c 'import gi; gi.require_version("Gtk", "3.0"); gi.require_version("WebKit2", "4.1"); from gi.repository import Gtk, WebKit2' >/dev/null 2>&1; then
  missing+=(python3-gi gir1.2-webkit2-4.1 gir1.2-gtk-3.0)
fi
# The glyph tests' font configuration (tests/support/fonts.conf) lists DejaVu and the emoji font.
if [ ! -f /usr/share/fonts/truetype/dejavu/DejaVuSans.ttf ]; then
  missing+=(fonts-dejavu-core)
fi
if [ ! -x /usr/sbin/nginx ]; then
  missing+=(nginx)
fi
if [ ! -f /usr/lib/nginx/modules/ngx_http_brotli_static_module.so ]; then
  missing+=(libnginx-mod-http-brotli-static)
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
