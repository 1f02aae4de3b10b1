<?php
// Router for PHP's built-in server: pretty permalinks (so /wp-json/... reaches
// WordPress), the harness's uploads, and WordPress core's own static files.
$_SERVER['WORDPRESS_CONFIG'] = 'learn-corvantis';

$core = '/usr/share/wordpress';
$uploads = getenv('CORVANTIS_WP_UPLOADS');
$path = rawurldecode(parse_url($_SERVER['REQUEST_URI'], PHP_URL_PATH) ?? '/');

if ($uploads && strpos($path, '/wp-content/uploads/') === 0) {
    $root = realpath($uploads);
    $file = realpath($uploads . substr($path, strlen('/wp-content/uploads')));
    // realpath() resolves "..": anything outside the uploads folder is not served.
    if ($root === false || $file === false || strpos($file, $root . '/') !== 0 || !is_file($file)) {
        http_response_code(404);
        echo "Not Found\n";
        return true;
    }
    $types = ['png' => 'image/png', 'jpg' => 'image/jpeg', 'jpeg' => 'image/jpeg', 'gif' => 'image/gif', 'svg' => 'image/svg+xml', 'webp' => 'image/webp'];
    $ext = strtolower(pathinfo($file, PATHINFO_EXTENSION));
    header('Content-Type: ' . ($types[$ext] ?? 'application/octet-stream'));
    header('Content-Length: ' . filesize($file));
    readfile($file);
    return true;
}

$static = realpath($core . $path);
if ($static !== false && strpos($static, $core . '/') === 0 && is_file($static) && substr($static, -4) !== '.php') {
    return false;
}

$_SERVER['SCRIPT_NAME'] = '/index.php';
$_SERVER['PHP_SELF'] = '/index.php';
$_SERVER['SCRIPT_FILENAME'] = $core . '/index.php';
chdir($core);
require $core . '/index.php';
