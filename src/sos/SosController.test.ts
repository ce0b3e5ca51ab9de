import { describe, expect, it, vi } from 'vitest';
import { fixAt } from '../platform/testing/location';
import { SosController } from './SosController';
import { FIX_DEADLINE_MS } from './sosTypes';
import { sosCatalogue } from './messages';
import { settle, sosFakes } from './testing/sosFakes';

const TIME = '2025-03-01T12:00:00.005250';
const sms = (number: string, body: string) => `sms:${number}?body=${encodeURIComponent(body)}`;

function setup(userId = 'rider-1', openable = true) {
  const f = sosFakes(openable);
  return { ...f, c: new SosController(userId, f.deps, f.view) };
}

/** Plays the view's part: a contacts sheet asked to close reports itself dismissed. */
async function dismissContacts(c: SosController): Promise<void> {
  await settle();
  expect(c.contactsSheet?.open).toBe(false);
  c.contactsSheetDismissed();
  await settle();
  await settle();
}

/** Opens the contacts sheet; `run` is the whole action, which ends once the sheet has gone. */
async function openContacts(c: SosController): Promise<{ run: Promise<void> }> {
  const run = c.notifyContact();
  await settle();
  return { run };
}

describe('emergency calls', () => {
  it.each(['police', 'ambulance', 'fire'] as const)('%s: dialler first, then the record, then the sheet closes', async (key) => {
    const { c, links, store, view } = setup();
    await c.callEmergency(key);
    await settle();
    expect(links.opened).toEqual([`tel:${{ police: '991', ambulance: '992', fire: '993' }[key]}`]);
    expect(store.reports).toEqual([{ userId: 'rider-1', timestamp: TIME, action: `call_${key}` }]);
    expect(view.closed).toBe(1);
  });

  it('writes the police record only after the dialler has opened', async () => {
    const { c, deps, store } = setup();
    const order: string[] = [];
    const open = deps.links.open;
    deps.links.open = async (url) => {
      order.push(`dial ${url}; reports so far: ${store.reports.length}`);
      return open(url);
    };
    await c.callEmergency('police');
    await settle();
    expect(order).toEqual(['dial tel:991; reports so far: 0']);
    expect(store.writes).toEqual(['call_police']);
  });

  it('never waits for the store: the sheet closes while the record is still unanswered', async () => {
    const { c, store, view, links } = setup();
    store.addReport = () => new Promise(() => {});
    await c.callEmergency('ambulance');
    expect(links.opened).toEqual(['tel:992']);
    expect(view.closed).toBe(1);
  });

  it('closes without a record when the dialler is not available', async () => {
    const { c, store, view } = setup('rider-1', false);
    await c.callEmergency('fire');
    await settle();
    expect(store.writes).toEqual([]);
    expect(view.closed).toBe(1);
  });

  it.each(['', 'unknown_user'])('dials for a signed-out rider (%j) and records nothing', async (id) => {
    const { c, store, links, view } = setup(id);
    await c.callEmergency('police');
    await settle();
    expect(links.opened).toEqual(['tel:991']);
    expect(store.writes).toEqual([]);
    expect(view.closed).toBe(1);
  });

  it('keeps the sheet working when the record fails', async () => {
    const { c, store, view } = setup();
    store.failWrite = new Error('permission-denied');
    await c.callEmergency('police');
    await settle();
    expect(view.closed).toBe(1);
    expect(await c._logSosAction('call_police')).toBeNull();
  });
});

describe('Share Live Location', () => {
  const LINK = (token: string) => `https://movano.example/track/${token}`;

  it('records the reading, starts the live share, offers its link and keeps the sheet open with the stop', async () => {
    const { c, store, messages, view, location, shares, shareSheet, live } = setup();
    location.nextFix = fixAt(-15.39, 28.32);
    await c.shareLocation();
    expect(store.reports).toEqual([
      { userId: 'rider-1', timestamp: TIME, action: 'share_location', location: { lat: -15.39, lng: 28.32 } },
    ]);
    expect(shares.calls).toEqual(['startLiveShare -15.39,28.32']);
    expect(shareSheet.shared).toEqual([`Follow my live location: ${LINK(live.share!.token)}`]);
    expect(messages).toEqual(['Sharing your location...', 'Location shared successfully!']);
    expect(view.closed).toBe(0);
    expect([live.active, location.watching, c.sharing]).toEqual([true, 1, false]);
    // While it is on, the option starts nothing more.
    await c.shareLocation();
    expect(shares.calls).toHaveLength(1);
  });

  it('sends a reading at most every ten seconds, records each, and stops by itself after its hour', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { c, store, location, shares, live, clock } = setup();
      await c.shareLocation();
      const token = live.share!.token;
      clock.ms += 5_000;
      location.push(fixAt(-15.41, 28.29));
      clock.ms += 5_000;
      location.push(fixAt(-15.42, 28.3));
      await vi.advanceTimersByTimeAsync(0);
      expect(shares.calls.slice(1)).toEqual([`moveLiveShare ${token} -15.42,28.3`]);
      expect(store.reports.map((r) => r.location)).toEqual([
        { lat: -15.4167, lng: 28.2833 },
        { lat: -15.42, lng: 28.3 },
      ]);

      clock.ms += 60 * 60_000;
      await vi.advanceTimersByTimeAsync(60 * 60_000);
      expect(shares.calls.at(-1)).toBe(`endShare ${token}`);
      expect([live.active, live.lastStop, location.watching]).toEqual([false, 'bound', 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops when the server says the share is over', async () => {
    const { c, location, shares, live, clock } = setup();
    await c.shareLocation();
    shares.moveAnswer = 'share over';
    clock.ms += 10_000;
    location.push(fixAt(-15.42, 28.3));
    await settle();
    await settle();
    expect([live.active, live.lastStop, location.watching]).toEqual([false, 'bound', 0]);
  });

  it('one tap stops it: the phone stops following and the server is told', async () => {
    const { c, location, shares, live, messages } = setup();
    await c.shareLocation();
    const token = live.share!.token;
    await c.stopLiveShare();
    expect(shares.calls.at(-1)).toBe(`endShare ${token}`);
    expect([live.active, live.lastStop, location.watching]).toEqual([false, 'rider', 0]);
    expect(messages.at(-1)).toBe('You stopped sharing your live location');
  });

  it.each([
    ['no position', (f: ReturnType<typeof setup>) => (f.location.nextFix = new Error('timeout'))],
    ['a failed write', (f: ReturnType<typeof setup>) => (f.store.failWrite = new Error('permission-denied'))],
  ])('%s: the failure message, no link, the sheet stays', async (_what, arrange) => {
    const f = setup();
    arrange(f);
    await f.c.shareLocation();
    expect(f.messages).toEqual(['Sharing your location...', 'Failed to share location']);
    expect([f.view.closed, f.c.sharing, f.live.active]).toEqual([0, false, false]);
    expect(f.shares.calls).toEqual([]);
  });

  it('a position fix that never comes ends within its bound with a sentence', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const f = setup();
      f.location.nextFix = 'never';
      const run = f.c.shareLocation();
      await vi.advanceTimersByTimeAsync(FIX_DEADLINE_MS);
      await run;
      expect(f.messages).toEqual([
        'Sharing your location...',
        'Could not find your position in time. Check that location is on and try again.',
      ]);
      expect(f.c.sharing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a link that cannot be made: the reading is kept for the operators and the rider learns the link failed', async () => {
    const { c, store, messages, shares, live } = setup();
    shares.fail = new Error('unavailable');
    await c.shareLocation();
    expect(store.reports).toHaveLength(1);
    expect(live.active).toBe(false);
    expect(messages.at(-1)).toMatch(/live link could not be made/);
  });

  it('offline: the record waits on the phone and the rider is told so, not that it was shared', async () => {
    const { c, store, messages } = setup();
    store.outcome = 'queued';
    await c.shareLocation();
    expect(store.reports).toHaveLength(1);
    expect(messages).toEqual(['Sharing your location...', sosCatalogue.messages.queued]);
  });
});

describe('location permission', () => {
  it.each([
    ['granted: no question', 'granted', 'granted', ['checkPermission', 'getCurrentFix', 'watchFixes'], 1],
    ['askable and given', 'denied', 'granted', ['checkPermission', 'requestPermission', 'getCurrentFix', 'watchFixes'], 1],
    ['askable and refused', 'denied', 'denied', ['checkPermission', 'requestPermission'], 0],
    ['refused for good: not asked', 'deniedForever', 'granted', ['checkPermission'], 0],
  ] as const)('%s', async (_what, permission, answer, calls, records) => {
    const { c, store, location, messages } = setup();
    location.permission = permission;
    location.permissionAnswer = answer;
    await c.shareLocation();
    expect(location.calls).toEqual(calls);
    expect(store.reports).toHaveLength(records);
    expect(messages.at(-1)).toBe(records ? 'Location shared successfully!' : 'Failed to share location');
  });

  it('is asked once per opening of the sheet, not at every action', async () => {
    const { c, location } = setup();
    location.permission = 'denied';
    location.permissionAnswer = 'denied';
    await c.shareLocation();
    await c.shareLocation();
    expect(location.calls.filter((x) => x === 'requestPermission')).toHaveLength(1);
  });
});

describe('trusted contacts', () => {
  it('with three stored: no field; a deletion reopens with fresh data and the field back', async () => {
    const { c, store } = setup();
    store.contacts.set('rider-1', ['0971111111', '0972222222', '0973333333']);
    const { run } = await openContacts(c);
    expect(c.contactsSheet?.contacts.numbers).toHaveLength(3);
    expect(c.contactsSheet?.contacts.canAdd).toBe(false);
    const first = c.contactsSheet?.opening;

    await c.deleteStoredContact('0972222222');
    expect(store.writes).toEqual(['update']);
    await dismissContacts(c);
    await run;
    expect(c.contactsSheet?.open).toBe(true);
    expect(c.contactsSheet?.opening).not.toBe(first);
    expect(c.contactsSheet?.contacts.numbers).toEqual(['0971111111', '0973333333']);
    expect(c.contactsSheet?.contacts.canAdd).toBe(true);
    expect(store.reports).toEqual([]);
  });

  it('Save & Text trims, merges the whole list, dials and records both actions', async () => {
    const { c, store, links, location, messages } = setup();
    store.contacts.set('rider-1', ['0971111111']);
    location.nextFix = fixAt(-15.4, 28.3);
    const { run } = await openContacts(c);
    c.setContactInput('  +260977000000 ');
    await c.saveAndText();
    await dismissContacts(c);
    await run;
    expect(store.contacts.get('rider-1')).toEqual(['0971111111', '+260977000000']);
    // No trip under way: the live-location link goes with the words.
    expect(links.opened).toEqual([
      sms('+260977000000', 'I need help. Follow where I am: https://movano.example/track/token000000000000000000000000001'),
    ]);
    expect(store.writes).toEqual(['set', 'notify_contact', 'contact_notified']);
    expect(store.reports).toEqual([
      { userId: 'rider-1', timestamp: TIME, action: 'notify_contact' },
      { userId: 'rider-1', timestamp: TIME, action: 'contact_notified', contact: '+260977000000', location: { lat: -15.4, lng: 28.3 } },
    ]);
    expect(messages).toEqual([]);
  });

  it.each([
    ['an empty field', ''],
    ['blanks only', '   '],
    ['a number already stored', '0971111111'],
    ['a stored number with blanks around it', ' 0971111111 '],
  ])('Save & Text with %s does nothing and the sheet stays', async (_what, typed) => {
    const { c, store, links } = setup();
    store.contacts.set('rider-1', ['0971111111']);
    await openContacts(c);
    c.setContactInput(typed);
    await c.saveAndText();
    expect(c.contactsSheet?.open).toBe(true);
    expect(store.writes).toEqual([]);
    expect(links.opened).toEqual([]);
  });

  it('refuses a text that is no phone number, so that the store never throws it away', async () => {
    const { c, store, messages } = setup();
    await openContacts(c);
    c.setContactInput('mum');
    await c.saveAndText();
    expect(messages).toEqual(['Please enter a valid phone number.']);
    expect(store.writes).toEqual([]);
    expect(c.contactsSheet?.open).toBe(true);
  });

  it.each([
    ['save', async (c: SosController) => c.saveAndText(), 'Failed to save the contact'],
    ['delete', async (c: SosController) => c.deleteStoredContact('0971111111'), 'Failed to delete the contact'],
  ])('a failed %s of the list keeps the contacts sheet open', async (_what, act, text) => {
    const { c, store, messages } = setup();
    store.contacts.set('rider-1', ['0971111111']);
    await openContacts(c);
    c.setContactInput('0975555555');
    store.failWrite = new Error('unavailable');
    await act(c);
    expect(c.contactsSheet).toMatchObject({ open: true, saving: false });
    expect(messages).toEqual([text]);
  });

  it('calls a stored number from its row', async () => {
    const { c, store, links } = setup();
    store.contacts.set('rider-1', ['0971111111', '0972222222']);
    const { run } = await openContacts(c);
    c.callStoredContact('0972222222');
    await dismissContacts(c);
    await run;
    expect(links.opened).toEqual([
      sms('0972222222', 'I need help. Follow where I am: https://movano.example/track/token000000000000000000000000001'),
    ]);
    expect(store.writes).toEqual(['notify_contact', 'contact_notified']);
  });

  it('sends the link of the trip under way, and the words alone when no link can be made', async () => {
    const f = setup();
    f.store.contacts.set('rider-1', ['0971111111']);
    f.trip.rideId = 'ride-1';
    let { run } = await openContacts(f.c);
    f.c.callStoredContact('0971111111');
    await dismissContacts(f.c);
    await run;
    expect(f.shares.calls).toEqual(['shareTrip ride-1']);
    expect(f.links.opened).toEqual([
      sms('0971111111', 'I need help. Follow where I am: https://movano.example/track/token000000000000000000000000001'),
    ]);

    f.shares.fail = new Error('unavailable');
    ({ run } = await openContacts(f.c));
    f.c.callStoredContact('0971111111');
    await dismissContacts(f.c);
    await run;
    expect(f.links.opened.at(-1)).toBe(sms('0971111111', 'I need help. Please call me.'));
    expect(f.messages).toEqual([]);
  });

  it('a failed position fix does not hold the message back', async () => {
    const f = setup();
    f.store.contacts.set('rider-1', ['0971111111']);
    f.location.nextFix = new Error('timeout');
    const { run } = await openContacts(f.c);
    f.c.callStoredContact('0971111111');
    await dismissContacts(f.c);
    await run;
    expect(f.links.opened).toEqual([sms('0971111111', 'I need help. Please call me.')]);
    expect(f.store.reports.at(-1)).toMatchObject({ action: 'contact_notified', contact: '0971111111', location: { lat: null, lng: null } });
  });

  it('a sheet swiped away calls nobody', async () => {
    const { c, links, store } = setup();
    const { run } = await openContacts(c);
    c.contactsSheetDismissed();
    await run;
    expect(c.contactsSheet).toBeNull();
    expect(links.opened).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it.each([
    ['a failed record', (f: ReturnType<typeof setup>) => (f.store.failWrite = new Error('permission-denied'))],
    ['a messaging app that does not open', (f: ReturnType<typeof setup>) => (f.deps.links.open = async () => false)],
  ])('%s after choosing a number: "Failed to contact" and the number', async (_what, arrange) => {
    const f = setup();
    f.store.contacts.set('rider-1', ['0971111111']);
    const { run } = await openContacts(f.c);
    f.c.callStoredContact('0971111111');
    arrange(f);
    await dismissContacts(f.c);
    await run;
    expect(f.messages).toEqual(['Failed to contact 0971111111']);
    expect(f.view.closed).toBe(0);
  });

  it('offline: a queued list still dials at once, and the rider learns the records wait on the phone', async () => {
    const { c, store, links, messages } = setup();
    store.outcome = 'queued';
    const { run } = await openContacts(c);
    c.setContactInput('0976666666');
    await c.saveAndText();
    await dismissContacts(c);
    await run;
    expect(links.opened).toEqual([
      sms('0976666666', 'I need help. Follow where I am: https://movano.example/track/token000000000000000000000000001'),
    ]);
    expect(messages).toEqual([sosCatalogue.messages.queued]);
  });

  it('an unreadable list opens no sheet and says why', async () => {
    const { c, store, messages } = setup();
    store.failRead = new Error('Failed to get document because the client is offline.');
    await c.notifyContact();
    expect(c.contactsSheet).toBeNull();
    expect(c.loadingContacts).toBe(false);
    expect(messages).toEqual(['Failed to load your trusted contacts']);
  });
});

describe('Report Incident', () => {
  it.each([
    ['an empty text is refused and the dialog stays', '', null],
    ['blanks only are stored as typed', '   ', '   '],
    ['a text is stored exactly as typed', ' Driver took a wrong turn\nand stopped ', ' Driver took a wrong turn\nand stopped '],
  ])('%s', async (_what, typed, stored) => {
    const { c, store, messages, view } = setup();
    c.reportIncident();
    c.setIncidentText(typed);
    await c.submitIncident();
    if (stored === null) {
      expect(messages).toEqual(['Please enter a description']);
      expect(c.incident).toMatchObject({ text: '', submitting: false });
      expect(store.writes).toEqual([]);
      expect(view.closed).toBe(0);
    } else {
      expect(store.reports).toEqual([
        {
          userId: 'rider-1',
          timestamp: TIME,
          action: 'report_incident',
          incidentDescription: stored,
          location: { lat: -15.4167, lng: 28.2833 },
        },
      ]);
      expect(messages).toEqual(['success: Incident reported successfully!']);
      expect(c.incident).toBeNull();
      expect(view.closed).toBe(1);
    }
  });

  it.each([
    ['no position', (f: ReturnType<typeof setup>) => (f.location.nextFix = new Error('timeout'))],
    ['a failed write', (f: ReturnType<typeof setup>) => (f.store.failWrite = new Error('permission-denied'))],
  ])('%s keeps the dialog with its text', async (_what, arrange) => {
    const f = setup();
    f.c.reportIncident();
    f.c.setIncidentText('Harassed by the driver');
    arrange(f);
    await f.c.submitIncident();
    expect(f.messages).toEqual(['Failed to report incident']);
    expect(f.c.incident).toEqual({ text: 'Harassed by the driver', submitting: false });
    expect(f.view.closed).toBe(0);
  });

  it('offline: closes with the saved-on-this-phone message instead of a success', async () => {
    const { c, store, messages, view } = setup();
    store.outcome = 'queued';
    c.reportIncident();
    c.setIncidentText('Accident on Great East Road');
    await c.submitIncident();
    expect(messages).toEqual([sosCatalogue.messages.queued]);
    expect(view.closed).toBe(1);
  });
});

describe('nobody signed in', () => {
  it.each([
    ['share', (c: SosController) => c.shareLocation()],
    ['contacts', (c: SosController) => c.notifyContact()],
    ['incident', async (c: SosController) => c.reportIncident()],
  ])('%s: a clear message, no store access, the sheet stays', async (_what, act) => {
    const { c, store, messages, view } = setup('unknown_user');
    store.failRead = new Error('must not be read');
    await act(c);
    expect(messages).toEqual([sosCatalogue.messages.signedOut]);
    expect(store.writes).toEqual([]);
    expect(c.incident).toBeNull();
    expect(c.contactsSheet).toBeNull();
    expect(view.closed).toBe(0);
  });
});

describe('after the sheet has gone', () => {
  it('late work shows no message and a waiting contacts run ends', async () => {
    const { c, store, messages } = setup();
    let answer: (v: 'sent') => void = () => {};
    store.addReport = () => new Promise((resolve) => (answer = resolve));
    const share = c.shareLocation();
    await settle();
    c.dispose();
    answer('sent');
    await share;
    expect(messages).toEqual(['Sharing your location...']);

    const f = setup();
    const { run } = await openContacts(f.c);
    f.c.dispose();
    await run;
    expect(f.links.opened).toEqual([]);
  });
});
