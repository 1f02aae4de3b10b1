<?php
/**
 * Plugin Name: Featured media address
 * Description: Adds `jetpack_featured_media_url` to posts in the REST API, read from post meta.
 */
add_action('rest_api_init', function () {
    register_rest_field('post', 'jetpack_featured_media_url', [
        'get_callback' => function ($post) {
            return (string) get_post_meta($post['id'], '_jetpack_featured_media_url', true);
        },
        'schema' => [
            'description' => 'Address of the featured image.',
            'type' => 'string',
            'format' => 'uri',
            'context' => ['view', 'edit', 'embed'],
            'readonly' => true,
        ],
    ]);
});
