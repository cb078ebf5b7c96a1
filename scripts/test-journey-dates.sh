#!/usr/bin/env bash
# Runs the browser journeys that lean on the calendar as if now were each of the moments below
# (Italian time): New Year's Day, the Sunday the clocks go forward, the last afternoon of the year.
# Each moment goes to the journeys as JOURNEY_NOW (their services start there, and every phone's
# pages follow the service's clock). Builds once; needs Chromium as `npm run test:e2e` does.
# Extra arguments go to vitest (--maxWorkers=3, other journey files, ...).
set -uo pipefail
cd "$(dirname "$0")/.."

MOMENTS=(
  '2027-01-01 09:00'
  '2027-03-28 10:00'
  '2027-12-31 16:00'
)

# The journeys that take today, a month or a week from the clock.
JOURNEYS=(
  e2e/addToCalendar.e2e.test.ts
  e2e/autoGiustifiche.e2e.test.ts
  e2e/calendars.e2e.test.ts
  e2e/cartellino.e2e.test.ts
  e2e/certificates.e2e.test.ts
  e2e/clockin.e2e.test.ts
  e2e/deleghe.e2e.test.ts
  e2e/forgottenClockOut.e2e.test.ts
  e2e/giustifiche.e2e.test.ts
  e2e/handover.e2e.test.ts
  e2e/monthGlance.e2e.test.ts
  e2e/presence.e2e.test.ts
  e2e/waiting.e2e.test.ts
)

npx vite build --logLevel warn || exit 1

failed=()
for moment in "${MOMENTS[@]}"; do
  instant=$(date -u -d "TZ=\"Europe/Rome\" ${moment}" +%Y-%m-%dT%H:%M:%SZ) || exit 2
  echo "=== the journeys as if it were ${moment} in Italy (${instant})"
  if ! JOURNEY_NOW="${instant}" npx vitest run --config e2e/vitest.config.ts --reporter=dot "${JOURNEYS[@]}" "$@"; then
    failed+=("${moment}")
  fi
done

if [ ${#failed[@]} -gt 0 ]; then
  echo "The journeys failed as if it were: ${failed[*]}" >&2
  exit 1
fi
echo "The journeys passed at every moment."
