<?php
// Replaces the site's content with the course fixture: the same category and
// post identifiers, parents, names, descriptions, dates and bodies.
//   php seed.php <course.json>
require __DIR__ . '/bootstrap-cli.php';
require '/usr/share/wordpress/wp-load.php';

$fixturePath = $argv[1] ?? '';
$course = json_decode((string) file_get_contents($fixturePath), true);
if (!is_array($course)) {
    fwrite(STDERR, "Cannot read the course fixture at $fixturePath\n");
    exit(1);
}
$site = untrailingslashit(home_url());
$fill = function ($text) use ($site) {
    return str_replace('{{site}}', $site, (string) $text);
};

global $wpdb;
// Stored as written: the fixture already holds what WordPress renders.
kses_remove_filters();
wp_set_current_user(1);
wp_defer_term_counting(false);

foreach (['posts', 'postmeta', 'term_relationships', 'term_taxonomy', 'termmeta', 'terms', 'comments', 'commentmeta'] as $table) {
    $wpdb->query("TRUNCATE TABLE {$wpdb->$table}");
}

// Terms go in with their own identifiers, which wp_insert_term() cannot do.
foreach ($course['categories'] as $c) {
    $wpdb->insert($wpdb->terms, [
        'term_id' => (int) $c['id'],
        'name' => $c['name'],
        'slug' => $c['slug'],
        'term_group' => 0,
    ]);
    $wpdb->insert($wpdb->term_taxonomy, [
        'term_taxonomy_id' => (int) $c['id'],
        'term_id' => (int) $c['id'],
        'taxonomy' => 'category',
        'description' => $fill($c['description'] ?? ''),
        'parent' => (int) ($c['parent'] ?? 0),
        'count' => 0,
    ]);
}
delete_option('category_children');
clean_term_cache(array_map(function ($c) { return (int) $c['id']; }, $course['categories']), 'category');
wp_cache_flush();
_get_term_hierarchy('category');

$made = 0;
foreach ($course['posts'] as $p) {
    $date = str_replace('T', ' ', $p['date']);
    $modified = str_replace('T', ' ', $p['modified'] ?? $p['date']);
    $id = wp_insert_post(wp_slash([
        'import_id' => (int) $p['id'],
        'post_type' => 'post',
        'post_status' => 'publish',
        'post_author' => 1,
        'post_date' => $date,
        'post_date_gmt' => $date,
        'post_name' => $p['slug'],
        'post_title' => $p['title'],
        'post_content' => $fill($p['content']),
        'post_excerpt' => $fill($p['excerpt'] ?? ''),
        'post_category' => array_map('intval', $p['categories']),
        'guid' => $site . '/?p=' . (int) $p['id'],
        'comment_status' => 'open',
        'ping_status' => 'open',
    ]), true);
    if (is_wp_error($id) || (int) $id !== (int) $p['id']) {
        fwrite(STDERR, 'Post ' . $p['id'] . ' was not stored with its identifier: ' . (is_wp_error($id) ? $id->get_error_message() : $id) . "\n");
        exit(1);
    }
    if ($modified !== $date) {
        $wpdb->update($wpdb->posts, ['post_modified' => $modified, 'post_modified_gmt' => $modified], ['ID' => $id]);
    }
    if (!empty($p['featured_image'])) {
        update_post_meta($id, '_jetpack_featured_media_url', $fill($p['featured_image']));
    }
    $made++;
}
// Publishing queues pings and enclosure checks; this site sends none.
$wpdb->query("DELETE FROM {$wpdb->postmeta} WHERE meta_key IN ('_pingme', '_encloseme')");
wp_cache_flush();

// The fixture's pictures, at the same upload paths.
$uploads = WP_CONTENT_DIR . '/uploads';
$images = dirname(realpath($fixturePath)) . '/images';
foreach ($course['media'] ?? [] as $m) {
    $target = $uploads . '/' . $m['path'];
    wp_mkdir_p(dirname($target));
    copy($images . '/' . $m['file'], $target);
}
echo 'Seeded ' . count($course['categories']) . " categories and $made posts.\n";
