#!/usr/bin/env bash
# Makes sure the two other browser engines the journeys run in are installed: WebKit (WebKitGTK's
# WebDriver with its MiniBrowser), Firefox ESR, and Xvfb for WebKit's window. Only Debian's
# packages, never a browser download of a test tool.
set -euo pipefail
have() { command -v "$1" >/dev/null 2>&1; }
missing=()
have WebKitWebDriver || missing+=(webkit2gtk-driver)
have firefox-esr || have firefox || missing+=(firefox-esr)
have Xvfb || missing+=(xvfb)
if [ "${#missing[@]}" -eq 0 ]; then exit 0; fi
if have apt-get; then
  echo "Installing ${missing[*]} from the system packages..."
  SUDO=""
  if [ "$(id -u)" -ne 0 ]; then SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  exit 0
fi
echo "Missing ${missing[*]}: install them with the system's package manager." >&2
exit 1
