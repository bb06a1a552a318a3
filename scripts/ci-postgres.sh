#!/usr/bin/env bash
# Brings up Debian's PostgreSQL for the data-layer tests and prints one line for the caller:
#   TEST_DATABASE_URL=postgres://...
# Everything else goes to stderr, so `export "$(bash scripts/ci-postgres.sh)"` works.
# Run as root on Debian. The role's password is made fresh on every run.
set -euo pipefail

log() { echo "ci-postgres: $*" >&2; }

if [ "$(id -u)" != "0" ]; then
  log "must run as root"
  exit 1
fi

if ! ls /usr/lib/postgresql/*/bin/postgres >/dev/null 2>&1; then
  log "installing postgresql"
  apt-get update >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql >&2
fi

version="$(ls /usr/lib/postgresql | sort -V | tail -1)"
if [ ! -d "/etc/postgresql/$version/main" ]; then
  log "creating cluster $version/main"
  pg_createcluster "$version" main >&2
fi

if ! pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" && $4 == "online"' | grep -q .; then
  log "starting cluster $version/main"
  pg_ctlcluster "$version" main start >&2 || service postgresql start >&2
fi

port="$(pg_lsclusters -h | awk -v v="$version" '$1 == v && $2 == "main" { print $3 }')"

for _ in $(seq 1 30); do
  if runuser -u postgres -- pg_isready -q -p "$port"; then break; fi
  sleep 1
done
runuser -u postgres -- pg_isready -q -p "$port" || { log "postgres did not come up"; exit 1; }

password="$(head -c 18 /dev/urandom | base64 | tr -dc 'A-Za-z0-9')"
psql_admin() { runuser -u postgres -- psql -v ON_ERROR_STOP=1 -q -p "$port" "$@" >&2; }

psql_admin -c "DO \$\$ BEGIN
  IF NOT EXISTS (SELECT FROM pg_roles WHERE rolname = 'kestro_test') THEN
    CREATE ROLE kestro_test LOGIN;
  END IF;
END \$\$;"
psql_admin -c "ALTER ROLE kestro_test WITH LOGIN PASSWORD '$password';"
if ! runuser -u postgres -- psql -p "$port" -tAc "SELECT 1 FROM pg_database WHERE datname = 'kestro_test'" | grep -q 1; then
  psql_admin -c "CREATE DATABASE kestro_test OWNER kestro_test;"
fi

log "ready on port $port"
echo "TEST_DATABASE_URL=postgres://kestro_test:$password@127.0.0.1:$port/kestro_test"
