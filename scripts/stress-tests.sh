#!/usr/bin/env bash
# Runs the unit and fault suites (the default Jest config) three times beside twice as many busy
# loops as there are cores, to show that no timing check depends on an idle machine. The first
# run starts from an empty transform cache, as CI does after `npm ci`; the others reuse it.
# Not part of `npm test`. Usage: scripts/stress-tests.sh [runs] (default 3).
# Environment: STRESS_LOOPS (default 2 × nproc), STRESS_RUN_TIMEOUT (seconds per run, default 900).
# A worker that a leaked handle keeps alive fails the run; scripts/stress-exit-check.cjs, loaded
# into each worker, tells one from a worker that is only slow to exit on the starved CPU.
set -u
cd "$(dirname "$0")/.."

runs=${1:-3}
loops=${STRESS_LOOPS:-$((2 * $(nproc)))}
run_timeout=${STRESS_RUN_TIMEOUT:-900}
work=$(mktemp -d "${TMPDIR:-/tmp}/tarvelo-stress-XXXXXX")
pids=()
jest_pid=

stop() {
  # The run in progress (timeout passes the signal on to Jest and its workers), then the loops.
  if [ -n "$jest_pid" ]; then kill "$jest_pid" 2>/dev/null; wait "$jest_pid" 2>/dev/null; fi
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null; done
  pids=()
}
trap 'stop; rm -rf "$work/cache"' EXIT
trap 'exit 130' INT TERM

for _ in $(seq "$loops"); do
  sh -c 'while :; do :; done' &
  pids+=("$!")
done
echo "stress: $loops busy loops on $(nproc) cores (pids ${pids[*]}); $runs runs, $run_timeout s each at most; logs in $work"

failed=0
results=()
for run in $(seq "$runs"); do
  log="$work/run-$run.log"
  exits="$work/run-$run.held"
  started=$(date +%s)
  # In the background, so that a signal reaches the trap at once rather than after the run.
  STRESS_EXIT_LOG="$exits" NODE_OPTIONS="${NODE_OPTIONS:-} --require $PWD/scripts/stress-exit-check.cjs" \
    timeout --kill-after=30 "$run_timeout" npx jest --cacheDirectory "$work/cache" --ci >"$log" 2>&1 &
  jest_pid=$!
  wait "$jest_pid"
  rc=$?
  jest_pid=
  seconds=$(($(date +%s) - started))
  tests=$(grep -E '^Tests:' "$log" | tail -1)
  verdict=pass
  if [ "$rc" -eq 124 ] || [ "$rc" -eq 137 ]; then
    verdict="fail (timed out after $run_timeout s)"
  elif [ "$rc" -ne 0 ]; then
    verdict="fail (jest exit $rc)"
  elif [ -s "$exits" ]; then
    # A worker held alive by a leaked handle is a failure too, though Jest exits 0.
    verdict='fail (a worker held alive after its end)'
  elif grep -q 'failed to exit gracefully' "$log"; then
    # Jest's own 500 ms wall-clock limit, with no worker held: a slow exit, not a leak.
    verdict='pass (Jest force-exited a worker slow to exit; none was held by a handle)'
  fi
  case "$verdict" in pass*) ;; *) failed=1 ;; esac
  results+=("run $run: $verdict in ${seconds} s; ${tests:-no summary}")
  echo "${results[-1]}"
  grep -E '^\[fault suite\]' "$log" | sed 's/^/  /'
  case "$verdict" in
    pass*) ;;
    *)
      grep -E '^(FAIL|  ●)' "$log" | sort -u | head -20 | sed 's/^/  /'
      [ -s "$exits" ] && sed 's/^/  /' "$exits"
      ;;
  esac
done

echo "stress summary ($loops busy loops, $(nproc) cores):"
printf '  %s\n' "${results[@]}"
exit "$failed"
