#!/usr/bin/env bash
# `npm test`: type check, lint, unit tests and browser tests as named steps, so a failure says which step it was.
set -uo pipefail
cd "$(dirname "$0")/.."

step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then
    echo "== FAILED: $name" >&2
    exit 1
  fi
}

step "type check" npm run typecheck
step "lint" npm run lint
step "unit tests" npm run test:unit
step "browser tests" npm run test:e2e
echo "== all steps passed"
