#!/bin/sh
# Runs the server suite on a throw-away PostgreSQL cluster: initdb into a temporary folder, a free
# local port, a socket in that folder, stopped and removed at the end. Skipped, saying why, when
# PostgreSQL's programs are not installed. PostgreSQL refuses to run as root: then the cluster is
# run by the "postgres" user (Debian's package creates it).
set -eu
cd "$(dirname "$0")/.."
bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  for dir in /usr/lib/postgresql/*/bin; do [ -x "$dir/initdb" ] && bin="$dir"; done
  [ -z "$bin" ] && command -v initdb >/dev/null 2>&1 && bin="$(dirname "$(command -v initdb)")"
fi
if [ -z "$bin" ]; then
  echo "PostgreSQL suite skipped: initdb not found (install Debian's postgresql, or set PG_BIN)."
  exit 0
fi
as=""
if [ "$(id -u)" = 0 ]; then
  if ! id postgres >/dev/null 2>&1; then
    echo "PostgreSQL suite skipped: running as root and there is no 'postgres' user to run the cluster."
    exit 0
  fi
  as="runuser -u postgres --"
fi
dir="$(mktemp -d /tmp/arvelo-pg-XXXXXX)"
chmod 755 "$dir"
[ -n "$as" ] && chown postgres "$dir"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"
stop() {
  $as "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT INT TERM
$as "$bin/initdb" -D "$dir/data" -U arvelo --auth=trust -E UTF8 --no-locale >/dev/null
$as "$bin/pg_ctl" -D "$dir/data" -l "$dir/log" -w -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=400" start >/dev/null
echo "PostgreSQL suite on a throw-away cluster at 127.0.0.1:$port"
DATABASE_URL="postgres://arvelo@127.0.0.1:$port/postgres" TZ=UTC npx tsx --test ${PG_TEST_FILES:-$(find src -name '*.test.ts' | sort)}
