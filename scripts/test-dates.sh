#!/usr/bin/env bash
# Runs the unit and integration suite as if today were each of the days below (Italian time), so
# that nothing in the suite leans on the machine's date: a holiday, New Year, both daylight-saving
# changes, a leap day and the last half hour of a month. Needs the system package faketime.
# Extra arguments go to vitest (a file, --maxWorkers=4, ...).
set -uo pipefail
cd "$(dirname "$0")/.."

if ! command -v faketime >/dev/null 2>&1; then
  echo "faketime non trovato: installa il pacchetto di sistema faketime (apt-get install faketime)" >&2
  exit 2
fi

DAYS=(
  '2026-12-26 10:00:00'
  '2027-01-01 09:00:00'
  '2027-03-28 10:00:00'
  '2027-03-29 08:00:00'
  '2027-10-31 10:00:00'
  '2028-02-29 12:00:00'
  '2027-05-31 23:30:00'
)

failed=()
for day in "${DAYS[@]}"; do
  echo "=== the suite as if it were ${day} in Italy"
  # faketime reads the date in TZ; the suite then sets its own zones (phones on Rome, service on UTC).
  if ! TZ=Europe/Rome FAKETIME_DONT_FAKE_MONOTONIC=1 faketime "${day}" npx vitest run --reporter=dot "$@"; then
    failed+=("${day}")
  fi
done

if [ ${#failed[@]} -gt 0 ]; then
  echo "The suite failed as if it were: ${failed[*]}" >&2
  exit 1
fi
echo "The suite passed on every day."
