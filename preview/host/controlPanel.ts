// The control panel of the demo server: what its answers are, what it sends, what the system did.
import type { PreviewState } from '../../src/platform/preview/contract';
import { byTestId, call, input, onClick } from './controls';
import { renderEvent, type SystemEventView } from './eventsView';
import { refreshRequests } from './requestLog';

/**
 * Blank text has its own test because Number('') is 0. "5" becomes 5, while "", "abc" and
 * "Infinity" stay as typed.
 */
function numberOrText(value: string): number | string {
  return value.trim() !== '' && Number.isFinite(Number(value)) ? Number(value) : value;
}

export async function refreshEvents(): Promise<void> {
  const { events } = (await call('GET', '/events')) as { events: SystemEventView[] };
  const list = byTestId('control-events');
  // Takes the last 40 entries and turns them round: of 50, indexes 49 down to 10 are shown. The
  // old lines go only once the answer has arrived, so a failed call leaves the list as it was.
  list.replaceChildren(
    ...events
      .slice(-40)
      .reverse()
      .map((event) => renderEvent(document, event)),
  );
}

const scriptUpdateNext = () => byTestId<HTMLSelectElement>('control-script-update-next');

/** A check takes the update it finds, so the choice goes back to "nothing" by itself. */
export async function refreshScriptUpdate(): Promise<void> {
  const state = (await call('GET', '/state')) as PreviewState;
  const next = scriptUpdateNext();
  // While the select has the focus its value is left alone, so a refresh cannot change the choice
  // under the user's hand.
  if (document.activeElement !== next && state.scriptUpdate) {
    next.value = state.scriptUpdate.next;
  }
}

/**
 * Overwrites the form with the server's state, including edits not yet applied. Setting value or
 * checked from code fires no change event, so filling the two selects that post on change sends
 * nothing back.
 */
export async function loadState(): Promise<void> {
  const state = (await call('GET', '/state')) as PreviewState;
  input('control-advert-enabled').checked = state.advert.enabled;
  input('control-advert-countdown').value = String(state.advert.countDown);
  input('control-advert-link').value = state.advert.urlValue;
  byTestId<HTMLSelectElement>('control-update-kind').value = state.update.kind;
  if (state.scriptUpdate) scriptUpdateNext().value = state.scriptUpdate.next;
  if (state.routing) byTestId<HTMLSelectElement>('control-routing-document').value = state.routing;
  // An update without a version leaves the field's earlier text in place.
  if ('versionNumber' in state.update && state.update.versionNumber)
    input('control-update-version').value = state.update.versionNumber;
  byTestId<HTMLTextAreaElement>('control-policy-html').value = state.policyHtml;
  // The endpoint names come from the server's state, and each one needs status and delay fields in
  // the page with ids built from that name.
  for (const [name, behaviour] of Object.entries(state.endpoints)) {
    input(`control-endpoint-${name}-status`).value = String(behaviour.status);
    input(`control-endpoint-${name}-delay`).value = String(behaviour.delayMs);
  }
  input('control-site-reachable').checked = state.site.reachable;
  input('control-site-answer-readiness').checked = state.site.answerReadiness;
  input('control-site-answer-device-id').checked = state.site.answerDeviceId;
  input('control-site-ready-delay').value = String(state.site.readyDelayMs);
}

/**
 * Only attaches listeners; loadState fills in the values. Call it once, when the panel's elements
 * exist: a second call would make each change of a select post twice.
 */
export function mountControlPanel(): void {
  onClick('control-push-send', async () => {
    // Sent as the typed text unless the JSON box is ticked. Then {"a":1} goes out as an object,
    // and text that does not parse ends the handler before anything is sent.
    let extras: unknown = input('control-push-extras').value;
    if (input('control-push-extras-json').checked) {
      try {
        extras = JSON.parse(extras as string);
      } catch {
        byTestId('control-error').textContent = 'The extra data is not JSON.';
        return;
      }
    }
    const answer = (await call('POST', '/push', {
      title: input('control-push-title').value,
      body: input('control-push-body').value,
      extras,
    })) as { sent: unknown[] };
    byTestId('control-push-result').textContent = `sent to ${answer.sent.length} device(s)`;
    // Not awaited, so the button's action does not wait for the event list to be redrawn.
    void refreshEvents();
  });

  onClick('control-advert-apply', () =>
    call('POST', '/advert', {
      enabled: input('control-advert-enabled').checked,
      countDown: numberOrText(input('control-advert-countdown').value),
      urlValue: input('control-advert-link').value,
    }),
  );

  onClick('control-update-apply', () =>
    call('POST', '/update', {
      kind: byTestId<HTMLSelectElement>('control-update-kind').value,
      versionNumber: input('control-update-version').value,
    }),
  );

  // Takes effect at once: the choice is what the next check finds, not a form to fill in.
  const next = scriptUpdateNext();
  next.addEventListener('change', () => {
    // The empty catch keeps a failed call from becoming an unhandled rejection; the select still
    // shows the new choice in that case.
    call('POST', '/script-update', { next: next.value }).catch(() => undefined);
  });

  // Takes effect at once, like the script-update choice: the app's next start fetches it.
  const routingDocument = byTestId<HTMLSelectElement>('control-routing-document');
  routingDocument.addEventListener('change', () => {
    call('POST', '/routing', { document: routingDocument.value }).catch(() => undefined);
  });

  onClick('control-policy-apply', () =>
    call('POST', '/policy', { html: byTestId<HTMLTextAreaElement>('control-policy-html').value }),
  );

  // The data-endpoint name ties a button to its two fields and to the path it posts to. Buttons
  // are looked up once, so one added to the page later gets no listener.
  document.querySelectorAll<HTMLButtonElement>('button[data-endpoint]').forEach((button) => {
    const name = button.dataset.endpoint as string;
    button.addEventListener('click', () => {
      call('POST', `/endpoints/${name}`, {
        status: Number(input(`control-endpoint-${name}-status`).value),
        delayMs: Number(input(`control-endpoint-${name}-delay`).value),
      }).catch(() => undefined);
    });
  });

  onClick('control-site-apply', () =>
    call('POST', '/site', {
      reachable: input('control-site-reachable').checked,
      answerReadiness: input('control-site-answer-readiness').checked,
      answerDeviceId: input('control-site-answer-device-id').checked,
      readyDelayMs: Number(input('control-site-ready-delay').value),
    }),
  );

  onClick('control-reset-server', async () => {
    // The reset has to finish before the state is read, or the form would be filled with the old
    // settings. The awaits run in turn, so a failure skips the steps after it.
    await call('POST', '/reset');
    await loadState();
    await refreshRequests();
    await refreshEvents();
  });
}
