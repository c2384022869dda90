#!/usr/bin/env bash
# A throw-away PostgreSQL cluster in a folder of its own, for tests and benches.
#
#   url=$(server/deploy/throwaway-postgres.sh start /tmp/pg-x)   # prints postgres://postgres@127.0.0.1:PORT/postgres
#   server/deploy/throwaway-postgres.sh stop /tmp/pg-x            # stops it and removes the folder
#
# PostgreSQL refuses to run as root: as root the cluster belongs to the postgres user.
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
    [ "$(id -u)" -eq 0 ] && chown postgres "$dir"
    port=$(python3 -c 'import socket; s=socket.socket(); s.bind(("127.0.0.1", 0)); print(s.getsockname()[1])')
    as_owner "$bin/initdb" -D "$dir/data" -A trust -U postgres >"$dir/initdb.log" 2>&1
    # Throw-away data: no fsync, and room for the tests' databases and connections.
    as_owner "$bin/pg_ctl" -D "$dir/data" -w -l "$dir/log" \
      -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=400" \
      start >/dev/null
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -d "$dir/data" ]; then as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
