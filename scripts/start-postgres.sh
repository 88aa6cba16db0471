#!/bin/sh
# Starts the local PostgreSQL cluster (Debian's postgresql package, installed beforehand) and makes sure the
# test role and database exist. Installs nothing. Prints the connection URL on its last line, so that
#   TEST_DATABASE_URL=$(scripts/start-postgres.sh | tail -n 1)
# works in CI.
set -eu

PGUSER_NAME=vantor
PGPASS=vantor
PGDB=vantor_test
PORT=5432

if ! command -v pg_lsclusters >/dev/null 2>&1; then
  echo "PostgreSQL is not installed (apt-get install -y postgresql)." >&2
  exit 1
fi

# The first cluster Debian created (normally "15 main"); start it when it is down.
set -- $(pg_lsclusters --no-header | head -n 1)
if [ $# -lt 4 ]; then
  echo "No PostgreSQL cluster found (pg_createcluster)." >&2
  exit 1
fi
VERSION=$1
CLUSTER=$2
PORT=$3
# A socket's lock file left by a server that is no longer running (a machine restored from a snapshot, a
# container restarted) names a process id the server takes as alive when any process of its user now has it,
# and it then refuses to start. Debian's start clears the data directory's stale pid file, not these: a lock
# is stale unless its process is a PostgreSQL server.
clear_stale_socket_lock() {
  lock=$1
  [ -f "$lock" ] || return 0
  holder=$(head -n 1 "$lock" 2>/dev/null || true)
  if [ -n "$holder" ] && grep -qs '\bpostgres\b' "/proc/$holder/cmdline"; then return 0; fi
  echo "Removing stale lock $lock (process $holder is not a PostgreSQL server)." >&2
  rm -f "$lock" "${lock%.lock}"
}

if [ "$4" != "online" ]; then
  SOCKET_DIRS=$(pg_conftool -s "$VERSION" "$CLUSTER" show unix_socket_directories 2>/dev/null || echo /var/run/postgresql)
  for dir in $(echo "$SOCKET_DIRS" | tr ',' ' '); do
    clear_stale_socket_lock "$dir/.s.PGSQL.$PORT.lock"
  done
  pg_ctlcluster "$VERSION" "$CLUSTER" start >&2
fi

as_postgres() {
  if [ "$(id -un)" = "postgres" ]; then
    "$@"
  else
    runuser -u postgres -- "$@"
  fi
}

# Wait until the server accepts connections.
i=0
until as_postgres pg_isready -q -p "$PORT"; do
  i=$((i + 1))
  if [ "$i" -gt 30 ]; then
    echo "PostgreSQL did not become ready." >&2
    exit 1
  fi
  sleep 1
done

psql_admin() {
  as_postgres psql -v ON_ERROR_STOP=1 -q -t -A -p "$PORT" "$@"
}

if [ "$(psql_admin -c "SELECT 1 FROM pg_roles WHERE rolname = '$PGUSER_NAME'")" != "1" ]; then
  psql_admin -c "CREATE ROLE $PGUSER_NAME LOGIN PASSWORD '$PGPASS'" >&2
fi
if [ "$(psql_admin -c "SELECT 1 FROM pg_database WHERE datname = '$PGDB'")" != "1" ]; then
  psql_admin -c "CREATE DATABASE $PGDB OWNER $PGUSER_NAME" >&2
fi

echo "postgres://$PGUSER_NAME:$PGPASS@127.0.0.1:$PORT/$PGDB"
