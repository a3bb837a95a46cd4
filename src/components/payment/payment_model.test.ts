/*
 * Exercises the pay action of the payment model against an in-memory store, with the analysis
 * request replaced by a spy. Each test seeds the doctors it wants, fixes the random source where
 * the draw matters, calls `pay` on one unpaid check-up and compares the returned outcome with the
 * stored documents. A payment has to change the check-up and its notifications together and start
 * the analysis once; a refused or failed one has to leave the store as it was. The random source
 * is shared between tests, so it is reset after each one.
 */
import { StartInferenceCall } from '../../backend/api_requests/api_calls';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { setRandomSource } from '../../loomwork/loomwork_util';
import type { DocumentReference } from '../../platform/documents';
import type { MemoryPlatform } from '../../platform/memory';
import { PlatformError } from '../../platform/errors';
import { at, collectionData, seed, signedInPatient } from '../../test_support/check_up_test_util';
import { PaymentModel } from './payment_model';

describe('the pay action', () => {
  let services: MemoryPlatform;
  let app: Awaited<ReturnType<typeof signedInPatient>>['app'];
  let uid: string;
  let user: DocumentReference;
  let inference: ReturnType<typeof vi.spyOn>;
  // Built anew on each call, because `services` is replaced before each test.
  const checkUp = () => services.firestore.doc('appointments/c1');

  // Returns a seed map, path to document, that can be passed straight to `seed`.
  const doctors = (...ids: string[]) =>
    Object.fromEntries(ids.map((id) => [`users/${id}`, { role: 'DOCTOR', uid: id, display_name: `Dr ${id}` }]));

  // No doctor is seeded here, so each test decides who can be drawn, and the case without doctors
  // needs no preparation. Both notifications start as seen, which makes a reset to unseen visible.
  // They differ only in their check-up, so a payment that matched on user and type alone would
  // wrongly change the second.
  beforeEach(async () => {
    ({ services, app, uid, user } = await signedInPatient());
    inference = vi.spyOn(StartInferenceCall.prototype, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
    await seed(services, {
      'appointments/c1': { checkUpOwner: user, checkupStatus: 'PAYMENT_PENDING', checkUpType: 'New Check-up' },
      'notifications/pending': { user, notification_type: 'PAYMENT_PENDING', date: at('2026-01-01T10:00:00Z'), isSeen: true, checkupId: checkUp() },
      'notifications/other': { user, notification_type: 'PAYMENT_PENDING', date: at('2026-01-01T10:00:00Z'), isSeen: true, checkupId: services.firestore.doc('appointments/c2') },
      'users/p2': { role: 'PATIENT', uid: 'p2', display_name: 'Another patient' },
    });
  });
  afterEach(() => {
    // The source is set for the whole module, so a fixed value would otherwise leak into the next
    // test.
    setRandomSource(null);
    app.stop();
  });

  it('assigns the drawn doctor, turns the payment notification into PAYMENT_DONE, tells the doctor and starts the analysis', async () => {
    await seed(services, doctors('d1', 'd2'));
    // With two doctors, 0.7 × 2 = 1.4, which rounds down to index 1, the doctor d2.
    setRandomSource(() => 0.7);
    const model = new PaymentModel();
    const before = Date.now();
    expect(await model.pay(checkUp())).toBe('paid');

    const d2 = services.firestore.doc('users/d2');
    const stored = (await checkUp().get()).data()!;
    expect(stored).toMatchObject({ checkupStatus: 'IN_PROGRESS', checkUpOwner: user });
    expect((stored.checkUpDoctor as DocumentReference).path).toBe('users/d2');
    expect((stored.checkUpDoctor2 as DocumentReference).path).toBe('users/d2');
    // The index refers to `doctorList`, so d1, d2 with index 1 must agree with the doctor stored
    // in both fields of the check-up.
    expect(model.drawnDoctorIndex).toBe(1);
    expect(model.doctorList?.map((d) => d.reference.id)).toEqual(['d1', 'd2']);

    const notifications = await collectionData(services, 'notifications');
    expect(notifications.pending).toMatchObject({ notification_type: 'PAYMENT_DONE', isSeen: false });
    // The second of slack allows for a stored date slightly earlier than the clock value taken
    // before the call.
    expect((notifications.pending.date as { toDate(): Date }).toDate().getTime()).toBeGreaterThanOrEqual(before - 1000);
    // Only the notification of this check-up changes.
    expect(notifications.other).toMatchObject({ notification_type: 'PAYMENT_PENDING', isSeen: true });
    // Found by type, since the test does not know the id of the newly created document.
    const assigned = Object.values(notifications).filter((n) => n.notification_type === 'CHECKUP_ASSIGNED');
    expect(assigned).toHaveLength(1);
    expect(assigned[0]).toMatchObject({ isSeen: false, sendersName: 'Ada Yılmaz' });
    expect((assigned[0].user as DocumentReference).path).toBe(d2.path);
    expect((assigned[0].checkupId as DocumentReference).path).toBe('appointments/c1');
    // The request takes the bare document id, not the path "appointments/c1".
    expect(inference).toHaveBeenCalledExactlyOnceWith({ appointmentId: 'c1' });
    expect(uid).not.toBe('');
  });

  // The values sit on either side of the borders between thirds: 0.3333 × 3 = 0.9999 gives index
  // 0, 0.3334 × 3 = 1.0002 gives index 1, and 0.9999 × 3 = 2.9997 still gives index 2, so the draw
  // never runs past the list. A single doctor is drawn at both extremes.
  it.each([
    [['d1', 'd2', 'd3'], 0, 'd1'],
    [['d1', 'd2', 'd3'], 0.3333, 'd1'],
    [['d1', 'd2', 'd3'], 0.3334, 'd2'],
    [['d1', 'd2', 'd3'], 0.6667, 'd3'],
    [['d1', 'd2', 'd3'], 0.9999, 'd3'],
    [['d1'], 0, 'd1'],
    [['d1'], 0.9999, 'd1'],
  ])('draws uniformly: among %j the source value %d gives %s', async (ids, draw, expected) => {
    await seed(services, doctors(...ids));
    setRandomSource(() => draw);
    expect(await new PaymentModel().pay(checkUp())).toBe('paid');
    const stored = (await checkUp().get()).data()!;
    expect((stored.checkUpDoctor as DocumentReference).id).toBe(expected);
    expect((stored.checkUpDoctor2 as DocumentReference).id).toBe(expected);
  });

  it('pays a check-up that has no payment notification, and leaves the doctor told', async () => {
    await seed(services, doctors('d1'));
    await services.firestore.doc('notifications/pending').delete();
    expect(await new PaymentModel().pay(checkUp())).toBe('paid');
    const notifications = Object.values(await collectionData(services, 'notifications'));
    // The PAYMENT_PENDING left over belongs to the other check-up. No PAYMENT_DONE appears, so a
    // payment only converts an existing notification and does not create one for the patient.
    expect(notifications.map((n) => n.notification_type).sort()).toEqual(['CHECKUP_ASSIGNED', 'PAYMENT_PENDING']);
    expect(inference).toHaveBeenCalledOnce();
  });

  it.each([
    ['no user has the doctor role', 'noDoctor', async () => {}],
    ['the check-up was paid already', 'alreadyPaid', async () => {
      // A doctor is seeded in this and the following cases, so that the refusal cannot come from
      // an empty list of doctors.
      await seed(services, doctors('d1'));
      await checkUp().update({ checkupStatus: 'IN_PROGRESS' });
    }],
    ['the check-up is another patient\'s', 'notFound', async () => {
      await seed(services, doctors('d1'));
      await checkUp().update({ checkUpOwner: services.firestore.doc('users/p2') });
    }],
    ['the check-up is gone', 'notFound', async () => {
      await seed(services, doctors('d1'));
      await checkUp().delete();
    }],
  ] as const)('writes and calls nothing when %s', async (_case, outcome, arrange) => {
    // Has to run before the two snapshots, or the test's own edits would count as changes made by
    // `pay`.
    await arrange();
    const appointments = await collectionData(services, 'appointments');
    const notifications = await collectionData(services, 'notifications');
    expect(await new PaymentModel().pay(checkUp())).toBe(outcome);
    expect(await collectionData(services, 'appointments')).toEqual(appointments);
    expect(await collectionData(services, 'notifications')).toEqual(notifications);
    expect(inference).not.toHaveBeenCalled();
  });

  it('pays nothing half: when the notification cannot be written, the check-up stays unpaid too', async () => {
    await seed(services, doctors('d1'));
    const before = { appointments: await collectionData(services, 'appointments'), notifications: await collectionData(services, 'notifications') };
    const firestore = services.firestore as unknown as { commit: (writes: readonly { path: string }[]) => Promise<void> };
    // Taken before the spy is installed: the stub passes other writes on to it, and would call
    // itself if it looked up `commit` later.
    const commit = firestore.commit.bind(firestore);
    // Rejects a commit if any of its writes touches a notification and lets others through. A
    // check-up written in a commit of its own would therefore be stored, and the comparison below
    // would catch it.
    vi.spyOn(firestore, 'commit').mockImplementation((writes) =>
      writes.some((write) => write.path.startsWith('notifications/')) ? Promise.reject(new PlatformError('unavailable', 'gone')) : commit(writes),
    );
    await expect(new PaymentModel().pay(checkUp())).rejects.toThrow('gone');
    expect({ appointments: await collectionData(services, 'appointments'), notifications: await collectionData(services, 'notifications') }).toEqual(before);
    // The analysis must not start for a payment that was not stored.
    expect(inference).not.toHaveBeenCalled();
  });

  it('a second payment of the same check-up assigns no second doctor', async () => {
    await seed(services, doctors('d1', 'd2'));
    setRandomSource(() => 0);
    expect(await new PaymentModel().pay(checkUp())).toBe('paid');
    // 0.9 × 2 = 1.8 would draw d2, so finding d1 afterwards proves that the second call changed
    // nothing.
    setRandomSource(() => 0.9);
    // A new model remembers nothing of the first payment, so the refusal has to come from the
    // stored status.
    expect(await new PaymentModel().pay(checkUp())).toBe('alreadyPaid');
    expect(((await checkUp().get()).data()!.checkUpDoctor as DocumentReference).id).toBe('d1');
    const assigned = Object.values(await collectionData(services, 'notifications')).filter((n) => n.notification_type === 'CHECKUP_ASSIGNED');
    expect(assigned).toHaveLength(1);
    expect(inference).toHaveBeenCalledOnce();
  });
});
