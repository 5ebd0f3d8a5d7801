#!/bin/sh
# Runs a command with DATABASE_URL pointing at a throw-away PostgreSQL cluster: initdb into a
# temporary folder, a free local port, a socket in that folder, stopped and removed at the end.
# Without PostgreSQL's programs it says so and why, then exits (or, with PG_OPTIONAL=run, runs the
# command without DATABASE_URL). PostgreSQL refuses to run as root: then the cluster is run by the
# "postgres" user (Debian's package creates it).
set -eu
cd "$(dirname "$0")/.."
bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && bin="$dir"; done
  if [ -z "$bin" ] && command -v initdb >/dev/null 2>&1; then bin="$(dirname "$(command -v initdb)")"; fi
fi
reason=""
[ -z "$bin" ] && reason="initdb not found (install Debian's postgresql, or set PG_BIN)."
as=""
if [ -z "$reason" ] && [ "$(id -u)" = 0 ]; then
  if id postgres >/dev/null 2>&1; then as="runuser -u postgres --"; else reason="running as root and there is no 'postgres' user to run the cluster."; fi
fi
if [ -n "$reason" ]; then
  echo "PostgreSQL run skipped: $reason"
  if [ "${PG_OPTIONAL:-}" = run ]; then exec "$@"; fi
  exit 0
fi
dir="$(mktemp -d /tmp/arvelo-pg-XXXXXX)"
chmod 755 "$dir"
if [ -n "$as" ]; then chown postgres "$dir"; fi
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
stop() {
  $as "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT INT TERM
$as "$bin/initdb" -D "$dir/data" -U arvelo --auth=trust -E UTF8 --no-locale >/dev/null
$as "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" start >/dev/null
echo "PostgreSQL: a throw-away cluster at 127.0.0.1:$port"
DATABASE_URL="postgres://arvelo@127.0.0.1:$port/postgres" "$@"
