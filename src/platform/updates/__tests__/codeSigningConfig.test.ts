/*
 * Checks that the app config, the certificate files on disk and the native project settings agree
 * on how script updates are signed. The config is evaluated once at load; the tests then follow
 * its certificate path to the PEM file, inspect that certificate, and pass the same config through
 * Expo's config plugins to compare what lands in the native project with the file's text. Other
 * tests search the repository for private keys and evaluate the settings under different build
 * variables. The tests read real files and run git, so they need a checkout.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { AndroidConfig, IOSConfig } from 'expo/config-plugins';
import { Platform } from 'react-native';

import appConfig, {
  appConfigFor,
  PREVIEW_UPDATE_CERTIFICATE,
  settingsFrom,
} from '../../../../app.config';

const root = path.resolve(__dirname, '../../../..');
const config = appConfig({ config: {} } as never);
/**
 * X509Certificate lists extended key usages as dotted identifiers, so the test looks for this one
 * and not for a readable name.
 */
const CODE_SIGNING = '1.3.6.1.5.5.7.3.3';

describe('code signing of script updates in the app config', () => {
  it('names a committed certificate and the key id and algorithm expo-updates checks', () => {
    expect(config.updates?.codeSigningCertificate).toBe('./certs/update-signing.pem');
    expect(config.updates?.codeSigningMetadata).toEqual({ keyid: 'main', alg: 'rsa-v1_5-sha256' });
  });

  it('embeds a self-signed code-signing certificate, valid for years, that is not the preview’s', () => {
    const pem = readFileSync(path.join(root, config.updates!.codeSigningCertificate!), 'utf8');
    const certificate = new X509Certificate(pem);
    // What expo-updates demands of an embedded certificate: its own issuer, code signing among
    // its uses, an RSA key, and within its validity when the app checks an update.
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(certificate.issuer).toBe(certificate.subject);
    expect(certificate.keyUsage).toContain(CODE_SIGNING);
    expect(certificate.publicKey.asymmetricKeyType).toBe('rsa');
    expect(new Date(certificate.validFrom).getTime()).toBeLessThanOrEqual(Date.now());
    // 864e5 is the milliseconds in a day, so the quotient is in years of 365 days. It is measured
    // from now: the test starts to fail, with no change to the code, once five years or less
    // remain.
    const yearsLeft = (new Date(certificate.validTo).getTime() - Date.now()) / (365 * 864e5);
    expect(yearsLeft).toBeGreaterThan(5);
    const preview = new X509Certificate(readFileSync(path.join(root, PREVIEW_UPDATE_CERTIFICATE)));
    // Compares the keys and not the certificates, so a new certificate issued over the preview's
    // key would fail as well.
    expect(certificate.publicKey.equals(preview.publicKey)).toBe(false);
  });

  it('leaves no private key where git would take it, but the preview’s published test key', () => {
    // Tracked files and new ones git does not ignore: what the next commit could take.
    const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    })
      .split('\n')
      .filter((file) => file && existsSync(path.join(root, file)));
    // The [A-Z ]* part lets the pattern match a bare header as well as one that names a kind
    // first, such as RSA or ENCRYPTED.
    const armour = new RegExp(`-----BEGIN [A-Z ]*${'PRIVATE'} KEY-----`);
    // latin1 maps each byte to one character, so binary files can be searched like texts.
    const withKeys = files.filter((file) =>
      armour.test(readFileSync(path.join(root, file), 'latin1')),
    );
    // The exact list fails in both directions: when another key file turns up, and when the test
    // key is moved or removed.
    expect(withKeys).toEqual(['preview/update-signing/test-only-private-key.pem']);
  });

  // What prebuild writes into the native project that the store receives, per system.
  it(`hands the certificate and its metadata to expo-updates in the ${Platform.OS} project`, async () => {
    const pem = readFileSync(path.join(root, 'certs/update-signing.pem'), 'utf8');
    const withUrl = { ...config, updates: { ...config.updates, url: 'https://u.example/api' } };
    // One run covers one system only: the iOS branch returns early, and the Android half needs a
    // run in which Platform.OS is not ios.
    if (Platform.OS === 'ios') {
      const plist = await IOSConfig.Updates.setUpdatesConfigAsync(root, withUrl, {}, '57.0.28');
      expect(plist.EXUpdatesCodeSigningCertificate).toBe(pem);
      expect(plist.EXUpdatesCodeSigningMetadata).toEqual({ keyid: 'main', alg: 'rsa-v1_5-sha256' });
      return;
    }
    const manifest = await AndroidConfig.Updates.setUpdatesConfigAsync(
      root,
      withUrl,
      {
        manifest: { $: {}, application: [{ $: { 'android:name': '.MainApplication' } }] },
      } as never,
      '57.0.28',
    );
    // Android carries these settings as named text entries under the application element. The
    // metadata is therefore JSON to be parsed here, where the iOS plist holds an object.
    const metaData = manifest.manifest.application?.[0]?.['meta-data'] ?? [];
    const value = (name: string) =>
      metaData.find((item) => item.$['android:name'] === name)?.$['android:value'];
    expect(value('expo.modules.updates.CODE_SIGNING_CERTIFICATE')).toBe(pem);
    expect(JSON.parse(value('expo.modules.updates.CODE_SIGNING_METADATA') ?? '')).toEqual({
      keyid: 'main',
      alg: 'rsa-v1_5-sha256',
    });
  });

  it('has a development build’s browser build trust the preview’s test certificate unless the build names another', () => {
    const preview = readFileSync(path.join(root, PREVIEW_UPDATE_CERTIFICATE), 'utf8');
    const development = { TARNWICK_BUILD: 'development' };
    expect(settingsFrom(development).webUpdateSigning).toEqual({
      certificate: preview,
      keyid: 'main',
      alg: 'rsa-v1_5-sha256',
    });
    const publisher = readFileSync(path.join(root, 'certs/update-signing.pem'), 'utf8');
    // The variable carries the PEM text itself, not a path to it.
    const other = settingsFrom({ ...development, TARNWICK_WEB_UPDATE_CERTIFICATE: publisher });
    expect(other.webUpdateSigning.certificate).toBe(publisher);
    // The phone builds embed the publisher's certificate whatever the browser build trusts.
    const built = appConfigFor({}, { ...development, TARNWICK_WEB_UPDATE_CERTIFICATE: preview });
    expect(built.updates?.codeSigningCertificate).toBe('./certs/update-signing.pem');
  });
});
