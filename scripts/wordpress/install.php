<?php
// Installs WordPress non-interactively (once) and turns on pretty permalinks.
require __DIR__ . '/bootstrap-cli.php';
define('WP_INSTALLING', true);
require '/usr/share/wordpress/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';

if (!is_blog_installed()) {
    $password = wp_generate_password(24);
    $result = wp_install('Learn Corvantis', 'admin', 'admin@example.invalid', false, '', $password);
    echo "WordPress installed (user admin).\n";
} else {
    echo "WordPress already installed.\n";
}
update_option('blogdescription', 'A statistics course in short lectures');
update_option('timezone_string', '');
update_option('gmt_offset', 0);
update_option('default_pingback_flag', 0);
global $wp_rewrite;
$wp_rewrite->set_permalink_structure('/%year%/%monthnum%/%day%/%postname%/');
$wp_rewrite->flush_rules(false);
