#!/bin/sh
# A private PostgreSQL cluster on a loopback port for the server's test suite.
#   scripts/pg-test-cluster.sh start   -> prints the TEST_DATABASE_URL to use
#   scripts/pg-test-cluster.sh stop
# Settings: PGTEST_PORT (55432), PGTEST_DIR (/tmp/pgtest). Runs as the postgres user when started as root,
# because initdb and the server refuse to run as root.
set -eu

PORT="${PGTEST_PORT:-55432}"
DIR="${PGTEST_DIR:-/tmp/pgtest}"
URL="postgres://postgres@127.0.0.1:${PORT}/postgres"

bindir() {
  for d in /usr/lib/postgresql/*/bin; do
    [ -x "$d/pg_ctl" ] && { echo "$d"; return; }
  done
  command -v pg_ctl >/dev/null 2>&1 && { dirname "$(command -v pg_ctl)"; return; }
  echo "pg-test-cluster: PostgreSQL is not installed (apt-get install -y postgresql)" >&2
  exit 1
}
BIN="$(bindir)"

as_pg() {
  if [ "$(id -u)" = 0 ]; then
    su postgres -s /bin/sh -c "$*"
  else
    sh -c "$*"
  fi
}

case "${1:-}" in
  start)
    if [ ! -s "$DIR/PG_VERSION" ]; then
      mkdir -p "$DIR"
      [ "$(id -u)" = 0 ] && chown postgres "$DIR"
      as_pg "'$BIN/initdb' -D '$DIR' -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8" >/dev/null
    fi
    if ! as_pg "'$BIN/pg_ctl' -D '$DIR' status" >/dev/null 2>&1; then
      # fsync off: a test cluster trades durability for speed.
      as_pg "'$BIN/pg_ctl' -D '$DIR' -l '$DIR/server.log' -w -o \"-p $PORT -k '$DIR' -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200\" start" >/dev/null
    fi
    echo "$URL"
    ;;
  stop)
    if [ -s "$DIR/PG_VERSION" ]; then
      as_pg "'$BIN/pg_ctl' -D '$DIR' -m fast -w stop" >/dev/null 2>&1 || true
    fi
    ;;
  *)
    echo "usage: $0 start|stop" >&2
    exit 2
    ;;
esac
