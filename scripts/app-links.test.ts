/*
 * Checks how a link host is written into the committed Android manifest and Xcode project, and
 * which hosts are accepted at all. Both project texts are read once at load, by paths relative to
 * the working directory, so the run has to start at the repository root. The rewriters take and
 * return strings, so the cases feed one result into the next and the files on disk stay as they
 * are.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iosEntitlements, withAndroidAppLinks, withEntitlements } from './app-links.mjs';
import { appLinkHostError } from './native-content.mjs';

// The projects as committed, which `npm run native` rewrites.
const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
const pbxproj = readFileSync('ios/App/App.xcodeproj/project.pbxproj', 'utf8');
/**
 * With the g flag, match gives null when nothing is found; the empty list lets a case compare with
 * [].
 */
const filters = (text: string) => text.match(/android:host="[^"]*"/g) ?? [];

describe('APP_LINK_HOST into the native projects', () => {
  it('adds one https filter to the main activity, replaces it, and takes it out again', () => {
    const one = withAndroidAppLinks(manifest, 'learn.example.org');
    expect(filters(one)).toEqual(['android:host="learn.example.org"']);
    expect(one).toMatch(/android:scheme="https"/);
    expect(one.indexOf('android:host=')).toBeLessThan(one.indexOf('</activity>'));
    const other = withAndroidAppLinks(one, 'other.example.org');
    expect(filters(other)).toEqual(['android:host="other.example.org"']);
    // Going back to the first host must give the first text byte for byte, so repeated rewriting
    // leaves no stray indentation or blank line.
    expect(withAndroidAppLinks(other, 'learn.example.org')).toBe(one);
    // Compared with the manifest rewritten for no host, because the committed file may itself hold
    // a block.
    expect(withAndroidAppLinks(other, '')).toBe(withAndroidAppLinks(manifest, ''));
    expect(filters(withAndroidAppLinks(other, ''))).toEqual([]);
  });

  it('names the associated domain in the iOS entitlements, which the app target is signed with', () => {
    expect(iosEntitlements('learn.example.org')).toContain(
      '<string>applinks:learn.example.org</string>',
    );
    expect(iosEntitlements('')).not.toContain('applinks:');
    const signed = withEntitlements(pbxproj);
    // Debug and Release of the app target, once each however often it runs.
    expect(signed.match(/CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/g)).toHaveLength(2);
    expect(withEntitlements(signed)).toBe(signed);
  });

  it.each([
    ['learn.example.org', null],
    ['', null],
    [undefined, null],
    ['https://learn.example.org', /host name only/],
    ['learn.example.org/app', /host name only/],
    ['learn.example.org:443', /host name only/],
    ['learn.example.org"><evil', /host name only/],
    ['localhost', /host name only/],
  ])('%s as APP_LINK_HOST', (value, expected) => {
    // null means the host is acceptable. Empty and undefined count as acceptable too, so the
    // setting can be left out.
    const problem = appLinkHostError(value);
    if (expected === null) expect(problem).toBeNull();
    else expect(problem).toMatch(expected);
  });
});
