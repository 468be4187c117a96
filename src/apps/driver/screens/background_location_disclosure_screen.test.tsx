/*
 * Runs BackgroundLocationFlow against fake phone services, with a mock standing for the disclosure
 * page. A table pairs a starting permission and an answer on the page with the expected result,
 * the number of system prompts, whether the page appeared and whether the acceptance was stored.
 * The device helper shares one permission value between the check and the request, so a prompt
 * changes what the flow reads afterwards.
 */
import type { BackgroundPermission } from '@/platform/location_types';
import { FakeSystemSettings } from '@/test/fakes/location';
import { FakePreferences } from '@/test/fakes/platform';

import { BackgroundLocationFlow, bgLocationDisclosureAcceptedKey, type DriverDevice, PermissionHandlerGateway } from './background_location_disclosure_screen';

/**
 * The permission moves from before to after only when the request mock runs. With 'denied' then
 * 'deniedForever', the first check lets the page open, and the check after the refused prompt
 * reports 'deniedForever'.
 */
function device(before: BackgroundPermission, after: BackgroundPermission) {
  let status = before;
  const requests = jest.fn(async () => {
    status = after;
    return after;
  });
  const prefs = new FakePreferences();
  const d: DriverDevice = {
    location: { checkBackgroundPermission: async () => status, requestBackgroundPermission: requests },
    settings: new FakeSystemSettings(),
    preferences: prefs,
  };
  return { d, requests, prefs };
}

describe('BackgroundLocationFlow', () => {
  // Columns after the name: before, after, accept, result, prompts asked, page shown, acceptance
  // stored. The "Not now" row has 'granted' as its after value yet expects 'declined', which
  // proves the prompt was not reached.
  it.each([
    ['already allowed all the time', 'granted', 'granted', true, 'granted', 0, false, false],
    ['denied for good', 'deniedForever', 'deniedForever', true, 'deniedForever', 0, false, false],
    ['"Not now" on the page', 'denied', 'granted', false, 'declined', 0, true, false],
    ['"Continue" and the prompt allowed', 'denied', 'granted', true, 'granted', 1, true, true],
    ['"Continue" and the prompt refused', 'denied', 'denied', true, 'denied', 1, true, true],
    ['"Continue" and Android now refuses for good', 'denied', 'deniedForever', true, 'deniedForever', 1, true, true],
  ] satisfies [string, BackgroundPermission, BackgroundPermission, boolean, string, number, boolean, boolean][])(
    '%s',
    async (_n, before, after, accept, result, asked, shown, stored) => {
      const { d, requests, prefs } = device(before, after);
      const disclose = jest.fn(async () => accept);
      expect(await new BackgroundLocationFlow(d, new PermissionHandlerGateway(d), disclose).run()).toBe(result);
      expect(requests).toHaveBeenCalledTimes(asked);
      expect(disclose).toHaveBeenCalledTimes(shown ? 1 : 0);
      expect(prefs.values.has(bgLocationDisclosureAcceptedKey)).toBe(stored);
    },
  );

  it('shows the page again on the next run after "Not now"', async () => {
    const { d } = device('denied', 'granted');
    const disclose = jest.fn(async () => false);
    const flow = new BackgroundLocationFlow(d, new PermissionHandlerGateway(d), disclose);
    await flow.run();
    await flow.run();
    expect(disclose).toHaveBeenCalledTimes(2);
  });
});
