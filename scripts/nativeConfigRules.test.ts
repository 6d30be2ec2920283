/*
 * Exercises the native configuration rules by breaking one thing at a time in a configuration that
 * passes, and the PNG reader and encoder on tiny buffers built by hand. Every rule case goes
 * through a helper that builds a new configuration and a new in-memory file map, lets the case
 * alter them and returns the problems found, so no case sees another's change or needs image files
 * on disk. The test of the untouched configuration anchors the rest: since it yields no problems,
 * a message in a later case comes from that case's change.
 */
import { crc32, inflateSync } from 'node:zlib';

import { type NativeConfig, nativeConfigProblems } from './nativeConfigRules';
import { encodeOpaquePng, readPngHeader } from './png';

/** The first 33 bytes of a PNG: all the rules read. */
function pngHead(width: number, height: number, colourType: number): Buffer {
  // Four bytes of chunk type and 13 of data. Width, height, bit depth and colour type are written
  // below; the last three bytes (compression, filter, interlace) keep the zeros of the allocation.
  const ihdr = Buffer.alloc(17);
  ihdr.write('IHDR', 0, 'latin1');
  ihdr.writeUInt32BE(width, 4);
  ihdr.writeUInt32BE(height, 8);
  ihdr[12] = 8;
  ihdr[13] = colourType;
  // The length counts the 13 data bytes alone, while the checksum covers type and data together.
  // With the signature the parts add up to 8 + 4 + 17 + 4 = 33 bytes.
  const length = Buffer.alloc(4);
  length.writeUInt32BE(13);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(ihdr));
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), length, ihdr, crc]);
}

/**
 * Colour types as the PNG header stores them; the expected messages quote the number, as in
 * "colour type 6".
 */
const RGB = 2;
const RGBA = 6;
const GERMAN = 'KostKit braucht Zugriff auf deine Fotos, damit du ein Profilbild auswählen kannst.';
/**
 * Without `max` the spread adds nothing, so the entry has no maxSdkVersion attribute at all and
 * asks on every Android version.
 */
const allowed = (name: string, max?: string) => ({
  $: { 'android:name': `android.permission.${name}`, ...(max && { 'android:maxSdkVersion': max }) },
});
/**
 * `tools:node="remove"` tells Android's manifest merger to drop the permission even when a
 * library's manifest declares it, so this entry blocks rather than requests.
 */
const removed = (name: string) => ({
  $: { 'android:name': `android.permission.${name}`, 'tools:node': 'remove' },
});

/** A configuration as the introspection prints it for a store-ready app, cut to what is read. */
function readyConfig(): NativeConfig {
  // Parts of this object depend on each other. The image paths are the keys of readyFiles, the
  // splash plugin's background must equal the splashscreen_background resource, and
  // READ_EXTERNAL_STORAGE must stay second in uses-permission because a case below replaces it by
  // index.
  return {
    icon: './icon.png',
    ios: {
      infoPlist: {
        NSPhotoLibraryUsageDescription: GERMAN,
        NSCameraUsageDescription: 'KostKit braucht Zugriff auf deine Kamera.',
      },
    },
    android: {
      permissions: ['android.permission.INTERNET', 'android.permission.READ_EXTERNAL_STORAGE'],
      adaptiveIcon: {
        foregroundImage: './foreground.png',
        monochromeImage: './monochrome.png',
        backgroundColor: '#121212',
      },
    },
    web: { favicon: './favicon.png' },
    plugins: [
      'expo-router',
      ['expo-splash-screen', { image: './splash.png', backgroundColor: '#121212' }],
    ],
    _internal: {
      modResults: {
        android: {
          manifest: {
            manifest: {
              'uses-permission': [
                allowed('INTERNET'),
                allowed('READ_EXTERNAL_STORAGE', '32'),
                allowed('WRITE_EXTERNAL_STORAGE', '32'),
                removed('CAMERA'),
                removed('RECORD_AUDIO'),
                removed('SYSTEM_ALERT_WINDOW'),
                removed('VIBRATE'),
              ],
            },
          },
          colors: {
            resources: { color: [{ $: { name: 'splashscreen_background' }, _: '#121212' }] },
          },
        },
      },
    },
  };
}

/**
 * Only the store icon is built without alpha; an icon with colour type 6 is one of the problems
 * below, while the other images pass with it.
 */
function readyFiles(): Record<string, Uint8Array> {
  return {
    './icon.png': pngHead(1024, 1024, RGB),
    './foreground.png': pngHead(1024, 1024, RGBA),
    './monochrome.png': pngHead(1024, 1024, RGBA),
    './favicon.png': pngHead(64, 64, RGBA),
    './splash.png': pngHead(1024, 1024, RGBA),
  };
}

/**
 * Both objects are built anew on each call, so a change may mutate them freely. A file deleted
 * from the map reads as null, which is also what the script's own file reader returns when it
 * cannot read a file.
 */
function problemsOf(
  change: (config: NativeConfig, files: Record<string, Uint8Array>) => void,
): string[] {
  const config = readyConfig();
  const files = readyFiles();
  change(config, files);
  return nativeConfigProblems(config, (file) => files[file] ?? null);
}

/**
 * These two return the live objects inside the configuration, not copies, so assigning to or
 * splicing the result changes what the rules see.
 */
const plist = (config: NativeConfig) => config.ios!.infoPlist!;
const manifestPermissions = (config: NativeConfig) =>
  config._internal!.modResults!.android!.manifest!.manifest!['uses-permission']!;

test('a store-ready configuration has no problems', () => {
  expect(problemsOf(() => {})).toEqual([]);
});

// Each row holds the case's name, the change, and the full text of one expected message. Whatever
// a change returns, such as the result of `delete` or an assignment, is ignored.
test.each<[string, (config: NativeConfig, files: Record<string, Uint8Array>) => void, string]>([
  [
    'the picker plugin default photo text',
    (c) =>
      (plist(c).NSPhotoLibraryUsageDescription = 'Allow $(PRODUCT_NAME) to access your photos'),
    'ios.infoPlist.NSPhotoLibraryUsageDescription: the English default',
  ],
  [
    'no camera text',
    (c) => delete plist(c).NSCameraUsageDescription,
    'ios.infoPlist.NSCameraUsageDescription: missing',
  ],
  [
    'a blank photo text',
    (c) => (plist(c).NSPhotoLibraryUsageDescription = '  '),
    'ios.infoPlist.NSPhotoLibraryUsageDescription: missing',
  ],
  [
    'a microphone text for a microphone never used',
    (c) => (plist(c).NSMicrophoneUsageDescription = 'KostKit braucht das Mikrofon.'),
    'ios.infoPlist.NSMicrophoneUsageDescription: set, but the app never asks for it',
  ],
  ['no icon', (c) => delete c.icon, 'icon: not set'],
  ['an icon file missing', (_, f) => delete f['./icon.png'], 'icon: ./icon.png does not exist'],
  [
    'an icon too small',
    (_, f) => (f['./icon.png'] = pngHead(512, 512, RGB)),
    'icon: ./icon.png is 512×512, not 1024×1024',
  ],
  [
    'an icon with an alpha channel',
    (_, f) => (f['./icon.png'] = pngHead(1024, 1024, RGBA)),
    'icon: ./icon.png has an alpha channel (colour type 6)',
  ],
  [
    'an icon that is a JPEG',
    (_, f) => (f['./icon.png'] = Buffer.alloc(64, 0xff)),
    'icon: ./icon.png is no PNG',
  ],
  [
    'an iOS icon of its own that is transparent',
    (c, f) => {
      // The new path needs its own file entry, or the missing file would be reported instead of
      // the alpha channel. The shared icon stays valid, so the message has to name ios.icon.
      c.ios!.icon = './ios.png';
      f['./ios.png'] = pngHead(1024, 1024, RGBA);
    },
    'ios.icon: ./ios.png has an alpha channel (colour type 6)',
  ],
  [
    'no adaptive foreground',
    (c) => delete c.android!.adaptiveIcon!.foregroundImage,
    'android.adaptiveIcon.foregroundImage: not set',
  ],
  [
    'a monochrome layer that is not square',
    (_, f) => (f['./monochrome.png'] = pngHead(1024, 512, RGBA)),
    'android.adaptiveIcon.monochromeImage: ./monochrome.png is 1024×512, not square',
  ],
  [
    'no adaptive background',
    (c) => delete c.android!.adaptiveIcon!.backgroundColor,
    'android.adaptiveIcon: neither a background colour nor a background image',
  ],
  [
    'no favicon file',
    (_, f) => delete f['./favicon.png'],
    'web.favicon: ./favicon.png does not exist',
  ],
  [
    'no splash plugin',
    (c) => (c.plugins = ['expo-router']),
    'plugins: expo-splash-screen is not configured',
  ],
  [
    'a splash image missing',
    (_, f) => delete f['./splash.png'],
    'expo-splash-screen image: ./splash.png does not exist',
  ],
  [
    'a splash colour the plugin did not apply',
    (c) => (c._internal!.modResults!.android!.colors = undefined),
    'expo-splash-screen: android splash background is unset, not #121212',
  ],
  [
    'the microphone declared',
    (c) => {
      // Swaps the removal entry for a real request in the same place, which must be reported as
      // not needed rather than as not blocked.
      const entries = manifestPermissions(c);
      entries.splice(
        entries.findIndex((e) => e.$['android:name'].endsWith('RECORD_AUDIO')),
        1,
        allowed('RECORD_AUDIO'),
      );
    },
    'android manifest: RECORD_AUDIO is not needed',
  ],
  [
    'the camera not blocked',
    (c) => {
      // Here the removal entry goes and nothing replaces it: a permission that is merely absent
      // from the manifest still counts as not blocked.
      const entries = manifestPermissions(c);
      entries.splice(
        entries.findIndex((e) => e.$['android:name'].endsWith('CAMERA')),
        1,
      );
    },
    'android manifest: CAMERA is not blocked',
  ],
  [
    'storage asked on every Android version',
    (c) => (manifestPermissions(c)[1] = allowed('READ_EXTERNAL_STORAGE')),
    'android manifest: READ_EXTERNAL_STORAGE without maxSdkVersion ≤ 32',
  ],
  [
    'a permission listed in the config',
    (c) => c.android!.permissions!.push('android.permission.ACCESS_FINE_LOCATION'),
    'android.permissions: android.permission.ACCESS_FINE_LOCATION is not needed',
  ],
])('%s is a problem', (_, change, problem) => {
  // One change may raise further messages, so the list only has to contain the expected one, but
  // that entry must match in full, not as a substring.
  expect(problemsOf(change)).toContain(problem);
});

describe('png', () => {
  // 32 bytes is one short of the header. In the damaged one, byte 20 is the top byte of the
  // height, so the stored checksum no longer fits. The last has a valid checksum, as pngHead
  // computes it over the zero width, and must be refused for its size.
  test.each<[string, Buffer]>([
    ['too short', pngHead(8, 8, RGB).subarray(0, 32)],
    [
      'a damaged header',
      Buffer.concat([
        pngHead(8, 8, RGB).subarray(0, 20),
        Buffer.from([9]),
        pngHead(8, 8, RGB).subarray(21),
      ]),
    ],
    ['no size', pngHead(0, 8, RGB)],
  ])('%s is no PNG', (_, bytes) => {
    expect(readPngHeader(bytes)).toBeNull();
  });

  test('opaque pixels come back as an RGB file with the same pixels', () => {
    // Four different pixels in a 2 × 2 square, so a swapped channel, pixel or row would show in
    // the result.
    const rgba = new Uint8Array([10, 20, 30, 255, 40, 50, 60, 255, 70, 80, 90, 255, 1, 2, 3, 255]);
    const png = encodeOpaquePng(rgba, 2, 2);
    expect(readPngHeader(png)).toEqual({ width: 2, height: 2, bitDepth: 8, colourType: RGB });
    // The one IDAT: length at 33, type at 37, data from 41.
    const rows = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
    // Each row starts with its filter byte, 0 for unfiltered, followed by three bytes per pixel: 2
    // × (1 + 2 × 3) = 14 bytes, with every alpha byte gone.
    expect([...rows]).toEqual([0, 10, 20, 30, 40, 50, 60, 0, 70, 80, 90, 1, 2, 3]);
  });

  test('a transparent pixel is refused rather than flattened', () => {
    // The second pixel's alpha is 128; the message gives its position as column, then row, counted
    // from zero.
    expect(() => encodeOpaquePng(new Uint8Array([0, 0, 0, 255, 0, 0, 0, 128]), 2, 1)).toThrow(
      'pixel 1,0 is not opaque',
    );
  });
});
