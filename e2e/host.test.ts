// The host page as a mouse user drives it: iOS swipes by mouse anywhere, a layout that survives a reload, a phone that fits the window.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Phone } from './support/browser';
import { completeFirstStart, waitForHandshakes, waitForPage } from './support/flows';
import { setUpHost } from './support/suite';
import { eventually } from './support/wait';

const host = setUpHost();

async function overlayShows(p: Phone): Promise<boolean> {
  return (await p.app.locator('iframe[name="overlayWebView"]').count()) > 0;
}

/** A mouse drag over the phone's screen from `fromX` (pixels from its left edge) `dx` to the right. */
async function mouseDrag(p: Phone, fromX: number, dx: number, fromY = 0.6): Promise<void> {
  const box = await p.page.getByTestId('host-app-frame').boundingBox();
  assert.ok(box);
  const y = Math.round(box.y + box.height * fromY);
  const x = Math.round(box.x + fromX);
  await p.page.mouse.move(x, y);
  await p.page.mouse.down();
  await p.page.mouse.move(x + dx, y, { steps: 12 });
  await p.page.mouse.up();
}

describe('iOS with a mouse', () => {
  it('closes the overlay with a mouse drag that starts in the middle of a page of another origin', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('link-pay').click();
    await p.overlay.getByTestId('pay-title').waitFor();

    await mouseDrag(p, 60, 200);
    await eventually(async () => assert.equal(await overlayShows(p), false));
    assert.equal(await p.site.getByTestId('page-path').textContent(), '/');
  });

  it('goes back one page per mouse drag over the site page, and not for drags a finger would not swipe with', async () => {
    const p = await host.open({ system: 'ios' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    await p.site.getByTestId('link-next-deal').click();
    await waitForPage(p, '/list/detail/2');

    // Claimed past 220 points from the left edge, as a finger's would be: nothing happens.
    await mouseDrag(p, 200, 150);
    // Too short to be claimed, and leftwards: no swipe either.
    await mouseDrag(p, 40, 60);
    await mouseDrag(p, 300, -200);

    await mouseDrag(p, 40, 150);
    await waitForPage(p, '/list/detail/1');
    // Had any of the other drags gone back too, this one would have reached the home page,
    // which has no link to a next deal.
    await p.site.getByTestId('link-next-deal').click();
    await waitForPage(p, '/list/detail/2');
  });

  it('leaves Android alone: a drag there is no back gesture', async () => {
    const p = await host.open({ system: 'android' });
    await completeFirstStart(p);
    await waitForHandshakes(p);
    await p.site.getByTestId('link-detail').click();
    await waitForPage(p, '/list/detail/1');
    await mouseDrag(p, 40, 200);
    await waitForPage(p, '/list/detail/1');
  });
});
