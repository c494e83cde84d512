#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster:
#   bash scripts/with-postgres.sh COMMAND [ARGS...]
# Installs Debian's `postgresql` when missing (apt-get, through sudo when not root), makes a cluster in
# a temporary directory listening on a free loopback port, runs COMMAND with QUVANA_TEST_POSTGRES
# naming the cluster's superuser (trust auth, may create databases), then stops the cluster and
# removes its directory however COMMAND ends. The cluster holds test data only, so it runs without
# fsync: nothing in it needs to survive a crash.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

if (($# == 0)); then
  echo "usage: $0 COMMAND [ARGS...]" >&2
  exit 2
fi

as_root() {
  if [[ $(id -u) -eq 0 ]]; then
    "$@"
  elif command -v sudo >/dev/null 2>&1; then
    sudo "$@"
  else
    echo "need root or sudo to run: $*" >&2
    return 1
  fi
}

# Debian keeps the server programs out of PATH, under /usr/lib/postgresql/<version>/bin.
postgres_bindir() {
  local newest
  newest=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [[ -n "$newest" && -x "$newest/initdb" ]]; then
    echo "$newest"
  elif command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
  fi
}

bindir=$(postgres_bindir)
if [[ -z "$bindir" ]]; then
  echo 'installing: postgresql'
  as_root env DEBIAN_FRONTEND=noninteractive apt-get update
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends postgresql
  bindir=$(postgres_bindir)
  [[ -n "$bindir" ]] || { echo 'postgresql is installed but initdb was not found' >&2; exit 1; }
fi

# initdb and the server refuse to run as root: then they run as the postgres account the package made.
if [[ $(id -u) -eq 0 ]]; then
  as_cluster_owner() { runuser -u postgres -- "$@"; }
else
  as_cluster_owner() { "$@"; }
fi

free_port() {
  node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); });"
}

cluster=$(mktemp -d "${TMPDIR:-/tmp}/quvana-pg.XXXXXX")
if [[ $(id -u) -eq 0 ]]; then chown postgres: "$cluster"; fi
data="$cluster/data"

stop_cluster() {
  if [[ -f "$data/postmaster.pid" ]]; then
    as_cluster_owner "$bindir/pg_ctl" -D "$data" -m immediate -w stop >/dev/null 2>&1 || true
  fi
  rm -rf "$cluster"
}
trap stop_cluster EXIT
trap 'exit 130' INT TERM

as_cluster_owner "$bindir/initdb" -D "$data" -U postgres --auth=trust -E UTF8 --locale=C.UTF-8 >"$cluster/initdb.log" 2>&1 ||
  { cat "$cluster/initdb.log" >&2; exit 1; }

# A port found free may be taken before the server binds it: try a few.
started=
for _ in 1 2 3 4 5; do
  port=$(free_port)
  if as_cluster_owner "$bindir/pg_ctl" -D "$data" -l "$cluster/server.log" -w -t 60 start -o "\
    -c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$cluster \
    -c fsync=off -c synchronous_commit=off -c full_page_writes=off \
    -c max_connections=300 -c shared_buffers=256MB" >/dev/null; then
    started=1
    break
  fi
done
if [[ -z "$started" ]]; then
  cat "$cluster/server.log" >&2
  echo 'the throwaway PostgreSQL cluster did not start' >&2
  exit 1
fi

echo "$("$bindir/postgres" --version) for tests at 127.0.0.1:$port ($cluster)"
QUVANA_TEST_POSTGRES="postgres://postgres@127.0.0.1:$port/postgres" "$@"
