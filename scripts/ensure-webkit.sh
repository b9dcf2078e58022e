#!/usr/bin/env bash
# The WebKit stage drives Debian's WebKitGTK (the engine of the iOS shell) through WebKitWebDriver,
# under a virtual display: packages webkit2gtk-driver (it brings the MiniBrowser) and xvfb.
set -euo pipefail
minibrowser() {
  if [ -n "${WEBKIT_MINIBROWSER:-}" ]; then [ -x "$WEBKIT_MINIBROWSER" ]; return; fi
  command -v dpkg >/dev/null 2>&1 || return 1
  local path
  path=$(dpkg -L libwebkit2gtk-4.1-0 2>/dev/null | grep '/MiniBrowser$' | head -n 1) || return 1
  [ -n "$path" ] && [ -x "$path" ]
}
has_webkit() {
  command -v WebKitWebDriver >/dev/null 2>&1 && command -v Xvfb >/dev/null 2>&1 && minibrowser
}
if has_webkit; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's webkit2gtk-driver and xvfb for the WebKit stage..."
  # Another apt run on the machine holds the lock for a while: wait for it.
  apt-get update -qq -o DPkg::Lock::Timeout=600
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends -o DPkg::Lock::Timeout=600 \
    webkit2gtk-driver xvfb >/dev/null
  has_webkit && exit 0
fi
echo "The WebKit stage needs WebKitGTK's WebDriver and a virtual display: install Debian's 'webkit2gtk-driver'" >&2
echo "and 'xvfb' packages (apt-get install webkit2gtk-driver xvfb), or set WEBKIT_MINIBROWSER to a MiniBrowser" >&2
echo "of WebKitGTK with WebKitWebDriver and Xvfb on PATH." >&2
exit 1
