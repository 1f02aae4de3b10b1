#!/usr/bin/env bash
# Starts a real WordPress (Debian's package) seeded with demo/course.json.
# Idempotent; run as root. Everything listens on 127.0.0.1 only.
#   WP_PORT (default 8090)     WordPress, through PHP's built-in server
#   WP_DB_PORT (default 3307)  its private MariaDB
# Prints the site address and writes it to .wp/base-url.
set -euo pipefail

HERE="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
REPO="$(cd "$HERE/../.." && pwd)"
WP_PORT="${WP_PORT:-8090}"
WP_DB_PORT="${WP_DB_PORT:-3307}"
STATE="$REPO/.wp"
DATA="$STATE/mysql"
SOCK="$STATE/mysqld.sock"
CONTENT="$STATE/wp-content"
SITE="http://127.0.0.1:$WP_PORT"
CONFIG=/etc/wordpress/config-learn-corvantis.php
DB_NAME=corvantis_wp
DB_USER=corvantis

log() { echo "[wordpress] $*"; }

# --- packages -----------------------------------------------------------------
need=()
for pkg in wordpress mariadb-server php-cli php-mysql; do
  dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed' || need+=("$pkg")
done
if ((${#need[@]})); then
  log "installing ${need[*]}"
  if ! apt-get install -y --no-install-recommends "${need[@]}" >/dev/null 2>&1; then
    apt-get update >/dev/null
    DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends "${need[@]}" >/dev/null
  fi
fi

mkdir -p "$STATE" "$CONTENT/mu-plugins" "$CONTENT/uploads"
chmod 700 "$STATE"

# --- database -------------------------------------------------------------------
if [[ ! -d "$DATA/mysql" ]]; then
  log "creating the database files in $DATA"
  mariadb-install-db --no-defaults --datadir="$DATA" --user=root \
    --auth-root-authentication-method=socket --skip-test-db >"$STATE/install-db.log" 2>&1
fi

db_alive() { mariadb-admin --no-defaults --socket="$SOCK" -uroot ping >/dev/null 2>&1; }
if ! db_alive; then
  log "starting MariaDB on 127.0.0.1:$WP_DB_PORT"
  setsid nohup mariadbd --no-defaults --datadir="$DATA" --socket="$SOCK" \
    --port="$WP_DB_PORT" --bind-address=127.0.0.1 --pid-file="$STATE/mysqld.pid" \
    --user=root --skip-name-resolve --log-error="$STATE/mysqld.log" \
    </dev/null >/dev/null 2>&1 &
  for _ in $(seq 1 100); do db_alive && break; sleep 0.2; done
  db_alive || { log "MariaDB did not start; see $STATE/mysqld.log"; exit 1; }
fi

# The password exists only on this machine, readable by root alone.
if [[ ! -s "$STATE/db-password" ]]; then
  (umask 077; head -c 18 /dev/urandom | base64 | tr -d '/+=' >"$STATE/db-password")
fi
DB_PASS="$(cat "$STATE/db-password")"
mariadb --no-defaults --socket="$SOCK" -uroot <<SQL
CREATE DATABASE IF NOT EXISTS $DB_NAME CHARACTER SET utf8mb4 COLLATE utf8mb4_unicode_520_ci;
CREATE USER IF NOT EXISTS '$DB_USER'@'127.0.0.1' IDENTIFIED BY '$DB_PASS';
ALTER USER '$DB_USER'@'127.0.0.1' IDENTIFIED BY '$DB_PASS';
GRANT ALL PRIVILEGES ON $DB_NAME.* TO '$DB_USER'@'127.0.0.1';
FLUSH PRIVILEGES;
SQL

# --- WordPress configuration ----------------------------------------------------
# Debian's wp-config.php loads /etc/wordpress/config-<name>.php; the router and
# the CLI scripts select <name> = learn-corvantis, so no other site is affected.
ln -sfn /usr/share/wordpress/wp-content/themes "$CONTENT/themes"
ln -sfn /usr/share/wordpress/wp-content/plugins "$CONTENT/plugins"
cp "$HERE/mu-plugins/"*.php "$CONTENT/mu-plugins/"
umask_old="$(umask)"; umask 077
cat >"$CONFIG" <<PHP
<?php
// Written by scripts/wordpress/up.sh for the Learn Corvantis harness.
define('DB_NAME', '$DB_NAME');
define('DB_USER', '$DB_USER');
define('DB_PASSWORD', trim((string) file_get_contents('$STATE/db-password')));
define('DB_HOST', '127.0.0.1:$WP_DB_PORT');
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
define('WP_HOME', '$SITE');
define('WP_SITEURL', '$SITE');
define('WP_CONTENT_DIR', '$CONTENT');
define('WP_CONTENT_URL', '$SITE/wp-content');
define('DISABLE_WP_CRON', true);
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_DEBUG', false);
\$table_prefix = 'wp_';
PHP
umask "$umask_old"
chmod 644 "$CONFIG"

export CORVANTIS_WP_SITE="$SITE"
php "$HERE/install.php"
php "$HERE/seed.php" "$REPO/demo/course.json"

# --- web server -----------------------------------------------------------------
web_alive() { curl -fsS -o /dev/null "$SITE/wp-json/" 2>/dev/null; }
if [[ -s "$STATE/php.pid" ]] && kill -0 "$(cat "$STATE/php.pid")" 2>/dev/null; then
  log "PHP server already running"
else
  log "starting PHP's server on 127.0.0.1:$WP_PORT"
  CORVANTIS_WP_UPLOADS="$CONTENT/uploads" PHP_CLI_SERVER_WORKERS=4 setsid nohup \
    php -S "127.0.0.1:$WP_PORT" -t /usr/share/wordpress "$HERE/router.php" \
    </dev/null >"$STATE/php.log" 2>&1 &
  echo $! >"$STATE/php.pid"
fi
for _ in $(seq 1 100); do web_alive && break; sleep 0.2; done
web_alive || { log "WordPress does not answer; see $STATE/php.log"; exit 1; }

echo "$SITE" >"$STATE/base-url"
log "ready"
echo "$SITE"
