#!/usr/bin/env bash
# Stops what up.sh started. The database files stay in .wp/ for the next start;
# remove .wp/ to start from nothing.
set -uo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
REPO="$(cd "$HERE/../.." && pwd)"
STATE="$REPO/.wp"

stop_pid_file() {
  local file="$1" name="$2"
  [[ -s "$file" ]] || return 0
  local pid
  pid="$(cat "$file")"
  if kill -0 "$pid" 2>/dev/null; then
    echo "[wordpress] stopping $name ($pid)"
    kill "$pid"
    for _ in $(seq 1 50); do kill -0 "$pid" 2>/dev/null || break; sleep 0.2; done
  fi
  rm -f "$file"
}

# PHP's server runs its workers in its own session: end the whole group.
if [[ -s "$STATE/php.pid" ]]; then
  pid="$(cat "$STATE/php.pid")"
  if kill -0 "$pid" 2>/dev/null; then
    echo "[wordpress] stopping PHP's server ($pid)"
    kill -- "-$pid" 2>/dev/null || kill "$pid"
  fi
  rm -f "$STATE/php.pid"
fi
stop_pid_file "$STATE/mysqld.pid" "MariaDB"
rm -f "$STATE/base-url" /etc/wordpress/config-learn-corvantis.php
