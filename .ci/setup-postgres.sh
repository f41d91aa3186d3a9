#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on 127.0.0.1 for the sync server's contract tests,
# installing Debian's postgresql first when it is missing. Prints the database's
# address, and nothing else, on standard output:
#   export DAGORA_TEST_PG_URL="$(.ci/setup-postgres.sh)"
# Safe to run again: an existing cluster is reused (and started when it is down).
set -euo pipefail

PORT="${DAGORA_PG_PORT:-54329}"
DIR="${DAGORA_PG_DIR:-/tmp/dagora-pg}"
DB="${DAGORA_PG_DB:-dagora_test}"
USER_NAME=dagora

log() { echo "[setup-postgres] $*" >&2; }
find_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }

BIN="$(find_bin || true)"
if [ -z "$BIN" ] || [ ! -x "$BIN/initdb" ]; then
  if [ "$(id -u)" != 0 ]; then
    log "postgresql is not installed and this is not root: apt-get install postgresql first"
    exit 1
  fi
  log "installing postgresql from Debian"
  export DEBIAN_FRONTEND=noninteractive
  # Waits for another apt or dpkg run instead of failing on its lock.
  apt-get -o DPkg::Lock::Timeout=600 update -qq >&2
  apt-get -o DPkg::Lock::Timeout=600 install -y -qq postgresql >&2
  BIN="$(find_bin)"
fi

# PostgreSQL refuses to run as root; under root the cluster belongs to the postgres user.
if [ "$(id -u)" = 0 ]; then
  RUN_AS=postgres
  as_pg() { runuser -u postgres -- "$@"; }
else
  RUN_AS="$(id -un)"
  as_pg() { "$@"; }
fi

mkdir -p "$DIR"
chmod 700 "$DIR"
[ "$(id -u)" = 0 ] && chown "$RUN_AS" "$DIR"

PWFILE="$DIR/password"
if [ ! -s "$DIR/data/PG_VERSION" ]; then
  log "creating a cluster in $DIR/data"
  rm -rf "$DIR/data"
  head -c 24 /dev/urandom | base64 | tr -dc 'A-Za-z0-9' > "$PWFILE"
  chmod 600 "$PWFILE"
  [ "$(id -u)" = 0 ] && chown "$RUN_AS" "$PWFILE"
  as_pg "$BIN/initdb" -D "$DIR/data" -U "$USER_NAME" --pwfile="$PWFILE" \
    --auth=scram-sha-256 --encoding=UTF8 --no-locale >"$DIR/initdb.log" 2>&1 \
    || { cat "$DIR/initdb.log" >&2; exit 1; }
fi
PASSWORD="$(cat "$PWFILE")"

if ! as_pg "$BIN/pg_ctl" -D "$DIR/data" status >/dev/null 2>&1; then
  log "starting PostgreSQL on 127.0.0.1:$PORT"
  as_pg "$BIN/pg_ctl" -D "$DIR/data" -l "$DIR/server.log" -w -t 60 \
    -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c max_connections=200 -c fsync=off" start >&2 \
    || { tail -n 30 "$DIR/server.log" >&2; exit 1; }
fi

export PGPASSWORD="$PASSWORD"
PSQL=("$BIN/psql" -h 127.0.0.1 -p "$PORT" -U "$USER_NAME" -d postgres -v ON_ERROR_STOP=1 -tA)
if [ "$("${PSQL[@]}" -c "SELECT 1 FROM pg_database WHERE datname = '$DB'")" != 1 ]; then
  "${PSQL[@]}" -c "CREATE DATABASE $DB" >&2
fi

URL="postgres://$USER_NAME:$PASSWORD@127.0.0.1:$PORT/$DB"
echo "$URL" > "$DIR/url"
chmod 600 "$DIR/url"
log "ready: $DB on 127.0.0.1:$PORT (address also in $DIR/url)"
echo "$URL"
