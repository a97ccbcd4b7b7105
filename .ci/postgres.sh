# Starts a disposable PostgreSQL cluster on 127.0.0.1 and exports TEST_DATABASE_URL.
# initdb refuses to run as root, so the cluster belongs to an unprivileged user.
start_test_postgres() {
  local bin
  bin="$(dirname "$(readlink -f "$(command -v initdb 2>/dev/null || ls /usr/lib/postgresql/*/bin/initdb | tail -n 1)")")"
  local user="postgres"
  if [ "$(id -u)" -eq 0 ]; then
    id -u "$user" >/dev/null 2>&1 || useradd --system --no-create-home "$user"
  else
    user="$(id -un)"
  fi
  PG_DIR="$(mktemp -d /tmp/qm-pg.XXXXXX)"
  chmod 755 "$PG_DIR"
  mkdir -p "$PG_DIR/data" "$PG_DIR/run"
  [ "$(id -u)" -eq 0 ] && chown -R "$user" "$PG_DIR"
  PG_PORT="${PG_PORT:-55432}"
  local as=()
  [ "$(id -u)" -eq 0 ] && as=(runuser -u "$user" --)
  # The cluster's user may not enter the checkout's folder; work from the cluster's own.
  pushd "$PG_DIR" >/dev/null
  "${as[@]}" "$bin/initdb" -D "$PG_DIR/data" -U quillmark --auth=trust -E UTF8 >/dev/null
  "${as[@]}" "$bin/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/log" -w \
    -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $PG_DIR/run -c fsync=off -c max_connections=300" start >/dev/null
  "${as[@]}" "$bin/createdb" -h 127.0.0.1 -p "$PG_PORT" -U quillmark quillmark_test
  popd >/dev/null
  export TEST_DATABASE_URL="postgres://quillmark@127.0.0.1:$PG_PORT/quillmark_test"
  PG_AS=("${as[@]}")
  PG_BIN="$bin"
  echo "test PostgreSQL on 127.0.0.1:$PG_PORT"
}

stop_test_postgres() {
  [ -n "${PG_DIR:-}" ] || return 0
  (cd / && "${PG_AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m fast stop >/dev/null 2>&1) || true
  rm -rf "$PG_DIR"
}
