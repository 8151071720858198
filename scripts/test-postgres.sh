#!/usr/bin/env bash
# Runs a command (the test suite) with TEST_DATABASE_URL pointing at a PostgreSQL server.
#
#   scripts/test-postgres.sh npx vitest run
#
# - TEST_DATABASE_URL already set: used as it is (its user needs CREATEDB: each suite makes
#   and drops its own database).
# - Otherwise a throwaway cluster is started in a temporary folder on a free loopback port and
#   stopped and removed afterwards, even when the command fails. Debian's postgresql package is
#   installed when no server binaries are found. initdb refuses to run as root, so as root the
#   cluster runs as the "postgres" system user (created when missing).
# - When no server can be had, TEST_POSTGRES_SKIP tells the suites why, and they report
#   themselves skipped.
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

if [ -n "${TEST_DATABASE_URL:-}" ]; then
  exec "$@"
fi

skip() {
  local reason="$1"
  shift
  echo "PostgreSQL suites will be skipped: $reason" >&2
  export TEST_POSTGRES_SKIP="$reason"
  exec "$@"
}

find_bindir() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  return 1
}

BINDIR="$(find_bindir || true)"
if [ -z "$BINDIR" ]; then
  if command -v apt-get >/dev/null 2>&1; then
    SUDO=""
    if [ "$(id -u)" -ne 0 ]; then
      if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then SUDO="sudo -n"; else
        skip "no PostgreSQL server binaries, and no root to install Debian's postgresql (set TEST_DATABASE_URL)" "$@"
      fi
    fi
    echo "Installing PostgreSQL from the system packages..." >&2
    if ! { $SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq postgresql >/dev/null; }; then
      skip "installing Debian's postgresql failed (set TEST_DATABASE_URL)" "$@"
    fi
    BINDIR="$(find_bindir || true)"
  fi
  if [ -z "$BINDIR" ]; then
    skip "no PostgreSQL server binaries and no apt-get (install PostgreSQL or set TEST_DATABASE_URL)" "$@"
  fi
fi

RUN_AS=()
if [ "$(id -u)" -eq 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    useradd --system --no-create-home --shell /usr/sbin/nologin postgres
  fi
  if command -v runuser >/dev/null 2>&1; then RUN_AS=(runuser -u postgres --); else RUN_AS=(su postgres -s /bin/sh -c); fi
fi

as_cluster_user() {
  if [ "${#RUN_AS[@]}" -eq 0 ]; then
    "$@"
  elif [ "${RUN_AS[0]}" = "runuser" ]; then
    "${RUN_AS[@]}" "$@"
  else
    "${RUN_AS[@]}" "$(printf '%q ' "$@")"
  fi
}

WORK="$(mktemp -d "${TMPDIR:-/tmp}/morse-pg.XXXXXX")"
chmod 700 "$WORK"
if [ "$(id -u)" -eq 0 ]; then chown postgres "$WORK"; fi
PGDATA="$WORK/data"

cleanup() {
  as_cluster_user "$BINDIR/pg_ctl" -D "$PGDATA" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$WORK"
}
trap cleanup EXIT
trap 'exit 130' INT TERM

PORT="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

if ! as_cluster_user "$BINDIR/initdb" -D "$PGDATA" -U morse --auth=trust --encoding=UTF8 --no-locale >"$WORK/initdb.log" 2>&1; then
  cat "$WORK/initdb.log" >&2
  skip "initdb failed (see above)" "$@"
fi
# A test cluster: loopback only, its socket in the temporary folder, no durability needed.
OPTS="-c listen_addresses=127.0.0.1 -p $PORT -k $WORK -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=200"
if ! as_cluster_user "$BINDIR/pg_ctl" -D "$PGDATA" -l "$WORK/server.log" -o "$OPTS" -w -t 60 start >/dev/null; then
  cat "$WORK/server.log" >&2 || true
  skip "the PostgreSQL server did not start (see above)" "$@"
fi

export TEST_DATABASE_URL="postgres://morse@127.0.0.1:$PORT/postgres"
echo "PostgreSQL $("$BINDIR/postgres" --version | awk '{print $3}') for the tests on 127.0.0.1:$PORT" >&2
# Not exec: the trap must stop the cluster when the command ends, whatever its exit code.
set +e
"$@"
status=$?
exit "$status"
