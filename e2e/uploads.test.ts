// Uploads from the page: a file input in the main web view posts a picture to the demo site.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { completeFirstStart, waitForHandshakes, waitForPage } from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

// A 2 × 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEJMDIgAcYDCgB6IwQBmKbbiAAAAABJRU5ErkJggg==',
  'base64',
);

describe('uploads from the page', () => {
  it('posts a PNG chosen in the main web view and the site shows it back', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('link-upload').click();
    await waitForPage(p, '/upload');

    // The file is built in memory, so the test needs nothing on disk; the name and byte count
    // given here are what the site must report back below.
    await p.site.getByTestId('upload-file').setInputFiles({
      name: 'deal-screenshot.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await p.site.getByTestId('upload-submit').click();
    // Submitting loads a new page, so the three checks are retried together until one pass
    // satisfies them all.
    await eventually(async () => {
      assert.equal(await p.site.getByTestId('upload-name').textContent(), 'deal-screenshot.png');
      assert.equal(await p.site.getByTestId('upload-size').textContent(), String(PNG.length));
      // An image that has not loaded, or cannot be decoded, has a naturalWidth of 0; only a
      // decoded copy of the 2 × 2 picture gives 2.
      const width = await p.site
        .getByTestId('upload-shown')
        .evaluate((img) => (img as HTMLImageElement).naturalWidth);
      assert.equal(width, 2, 'the picture came back whole');
    });
    const posts = await host.control.requests({ path: '/upload' });
    // Opening the form can log a GET on the same path, hence the method check; 303 sends the
    // browser on to its result with a GET.
    assert.ok(
      posts.some((r) => r.method === 'POST' && r.status === 303),
      'the form was posted',
    );
  });
});
