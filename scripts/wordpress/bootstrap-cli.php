<?php
// Loads WordPress from the command line for the harness's own scripts.
$site = getenv('CORVANTIS_WP_SITE') ?: 'http://127.0.0.1:8090';
$parts = parse_url($site);
$_SERVER['HTTP_HOST'] = $parts['host'] . (isset($parts['port']) ? ':' . $parts['port'] : '');
$_SERVER['SERVER_NAME'] = $parts['host'];
$_SERVER['SERVER_PORT'] = (string) ($parts['port'] ?? 80);
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['REQUEST_METHOD'] = 'GET';
$_SERVER['WORDPRESS_CONFIG'] = 'learn-corvantis';

// No mail leaves this machine.
function wp_mail() {
    return true;
}
