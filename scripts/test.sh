#!/usr/bin/env bash
# `npm test`: every check of the repository, in order. Stops at the first failing step.
#   1. system packages for the browser flows (Debian's chromium, CJK fonts) and for checking the
#      metrics page (promtool, from Debian's prometheus), installed when missing
#   2. type checks of every workspace
#   3. format (Prettier, .prettierrc.json: every file as the formatter writes it) and lint (ESLint,
#      rules in eslint.config.mjs; a warning fails it too)
#   4. the layer check (dependency-cruiser, rules in .dependency-cruiser.cjs)
#   5. unit tests (vitest projects app, admin and service)
#   6. the builds of the app and the back office (the browser flows load them from the service)
#   7. browser flows (vitest project e2e)
#   8. on PostgreSQL too: the service tests and the browser flows that move money, against a
#      throwaway cluster (scripts/with-postgres.sh installs and starts it, and stops it afterwards)
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."
# Steps 5 and 7 run on SQLite whatever the calling shell points at; step 8 brings its own server.
unset QUVANA_TEST_POSTGRES

step_start=0
step() {
  step_start=$SECONDS
  printf '\n==> %s\n' "$1"
}
step_done() {
  printf '==> done in %ss\n' "$((SECONDS - step_start))"
}

have_chromium() {
  if [[ -n "${CHROMIUM_PATH:-}" ]]; then
    [[ -x "$CHROMIUM_PATH" ]]
  else
    [[ -x /usr/bin/chromium ]] || command -v chromium >/dev/null 2>&1
  fi
}

have_cjk_fonts() {
  if command -v dpkg-query >/dev/null 2>&1 &&
    dpkg-query -W -f='${Status}' fonts-noto-cjk 2>/dev/null | grep -q 'ok installed'; then
    return 0
  fi
  # Not a Debian package install: accept any font that covers Chinese.
  command -v fc-list >/dev/null 2>&1 && [[ -n "$(fc-list ':lang=zh' family 2>/dev/null)" ]]
}

step 'system packages: chromium, fonts-noto-cjk, prometheus (promtool)'
missing=()
have_chromium || missing+=(chromium)
have_cjk_fonts || missing+=(fonts-noto-cjk)
command -v promtool >/dev/null 2>&1 || missing+=(prometheus)
if ((${#missing[@]})); then
  echo "installing: ${missing[*]}"
  if [[ $(id -u) -eq 0 ]]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1; then
    as_root=(sudo)
  else
    echo "need root or sudo to install ${missing[*]} with apt-get" >&2
    exit 1
  fi
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get update
  "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${missing[@]}"
else
  echo 'already installed'
fi
step_done

step 'type checks'
npm run typecheck
step_done

step 'format'
npm run format:check
step_done

step 'lint'
npm run lint
step_done

step 'layers'
npm run layers
step_done

step 'unit tests (app, admin, service)'
npx vitest run --project app --project admin --project service
step_done

step 'build the app and the back office'
npm run build -w app
npm run build -w admin
step_done

step 'browser flows (e2e)'
npx vitest run --project e2e
step_done

# Flows where money changes hands: claims, rewards, recharges, withdrawals, merchant payments,
# the back office's adverts and the staff's reviews. Named by file: Vitest's filters match parts of
# file names (`me.test` would take home.test.ts along), while `vitest related` given test files runs
# exactly those.
money_flows=(e2e/redpackets.test.ts e2e/activities.test.ts e2e/clickearn.test.ts e2e/me.test.ts e2e/merchant.test.ts e2e/backoffice.test.ts e2e/staff.test.ts e2e/rewardFarm.test.ts)
step "on PostgreSQL: service tests, browser flows ${money_flows[*]}"
bash scripts/with-postgres.sh bash -c 'npx vitest run --project service && npx vitest related --run --project e2e "$@"' -- "${money_flows[@]}"
step_done

printf '\nall checks passed in %ss\n' "$SECONDS"
