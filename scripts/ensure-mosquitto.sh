#!/usr/bin/env bash
# The standard-broker browser test runs the app against Debian's Mosquitto (2.x, with WebSockets).
set -euo pipefail
# Debian puts the broker in /usr/sbin, which a user's PATH may lack.
export PATH="$PATH:/usr/sbin"
has_mosquitto() {
  local binary help
  binary=$(command -v mosquitto) || return 1
  # "mosquitto -h" prints its version (and exits non-zero).
  help=$(mosquitto -h 2>&1 || true)
  grep -q 'mosquitto version [2-9]\.' <<<"$help" || return 1
  # Only a build with WebSocket support has a websockets listener to open.
  grep -aq 'Opening websockets listen socket' "$binary"
}
if has_mosquitto; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "Installing Debian's mosquitto for the standard-broker test..."
  # Another apt run on the machine holds the lock for a while: wait for it.
  apt-get update -qq -o DPkg::Lock::Timeout=600
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends -o DPkg::Lock::Timeout=600 mosquitto >/dev/null
  has_mosquitto && exit 0
fi
echo "The standard-broker test needs Mosquitto 2 with WebSocket support: install Debian's 'mosquitto' package" >&2
echo "(apt-get install mosquitto), or put such a 'mosquitto' on PATH." >&2
exit 1
