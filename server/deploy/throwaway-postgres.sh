#!/usr/bin/env bash
# A throw-away PostgreSQL cluster in a folder of its own, for tests and benches.
#
#   url=$(server/deploy/throwaway-postgres.sh start /tmp/pg-x)   # prints postgres://postgres@127.0.0.1:PORT/postgres
#   server/deploy/throwaway-postgres.sh stop /tmp/pg-x            # stops it and removes the folder
#   server/deploy/throwaway-postgres.sh restart|down|up /tmp/pg-x  # a fast restart, a stop that keeps the
#                                                                  # data, a start on the same port (outage tests)
#
# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user.
# The data is thrown away, so it is not synced to disk; PG_DURABLE=1 keeps PostgreSQL's own
# durable defaults (benches that compare engines); PG_OPTS adds server options ("-c name=value …").
set -euo pipefail

cmd=${1:?start or stop}
dir=${2:?folder}
bin=${PG_BIN:-}
if [ -z "$bin" ]; then
  for v in 17 16 15 14; do [ -x "/usr/lib/postgresql/$v/bin/initdb" ] && bin=/usr/lib/postgresql/$v/bin && break; done
fi
[ -n "$bin" ] || bin=$(dirname "$(command -v initdb)")

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

case "$cmd" in
  start)
    mkdir -p "$dir"
    if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
    port=$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close() })')
    as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres >"$dir/initdb.log" 2>&1
    opts="-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400"
    [ "${PG_DURABLE:-0}" = 1 ] || opts="$opts -c fsync=off -c synchronous_commit=off -c full_page_writes=off"
    [ -z "${PG_OPTS:-}" ] || opts="$opts $PG_OPTS"
    echo "$opts" >"$dir/opts"
    as_owner "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/log" -o "$opts" start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  restart)
    as_owner "$bin/pg_ctl" -D "$dir/data" -w -m fast -l "$dir/log" -o "$(cat "$dir/opts")" restart >/dev/null
    ;;
  down)
    as_owner "$bin/pg_ctl" -D "$dir/data" -w -m fast stop >/dev/null
    ;;
  up)
    as_owner "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/log" -o "$(cat "$dir/opts")" start >/dev/null
    ;;
  stop)
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop|restart|down|up DIR" >&2
    exit 2
    ;;
esac
