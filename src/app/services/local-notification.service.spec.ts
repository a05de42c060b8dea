/*
 * Runs the notification service against in-memory fakes and checks the path of a threshold message
 * from sending to tapping. A send goes through the permission check and an id counter kept in the
 * key-value store, then reaches the notifier with its route attached. A tap hands that route back,
 * and it must pass the in-app route check before the router sees it. The tap cases call init
 * first, because that is what registers the listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { DisplayPermission } from '../platform/notifications/local-notifier';
import { FakeLocalNotifier, RecordingRouter } from '../testing/platform-fakes';
import { RecordingLogger } from '../testing/recording-logger';
import { LocalNotificationService, NOTIFICATION_ID_KEY, isInAppRoute } from './local-notification.service';

/**
 * The first argument is the permission the notifier starts with, the second is what the user
 * answers when asked. Each call builds a new service and new fakes, so passing the same store to
 * two calls imitates an app restart in which only stored data survives.
 */
function notificationStack(permission: DisplayPermission = 'granted', answer: DisplayPermission = 'granted', store = new MemoryKeyValueStore()) {
  const notifier = new FakeLocalNotifier(permission, answer);
  const router = new RecordingRouter();
  const logger = new RecordingLogger();
  const service = new LocalNotificationService(notifier, router.asRouter(), store, logger);
  return { notifier, router, logger, store, service };
}

/**
 * The path has the shape intervalRoute builds for the BLE id AA:BB.
 */
const threshold = { title: 'Threshold crossed', body: 'pH above 8.50', path: '/device/AA:BB/interval' };

describe('LocalNotificationService.sendNotification', () => {
  it('with the permission granted shows it at once with its route, an empty sound and a fresh id', async () => {
    const { service, notifier } = notificationStack();
    await service.sendNotification(threshold);
    await vi.waitFor(() => expect(notifier.scheduled).toHaveLength(1));
    // The path given to sendNotification travels as extra.route, the same key the tap listener
    // reads. With nothing stored yet, the id counter starts at 1.
    expect(notifier.scheduled[0]).toEqual({ id: 1, title: 'Threshold crossed', body: 'pH above 8.50', sound: '', extra: { route: '/device/AA:BB/interval' } });
  });

  it.each<DisplayPermission>(['denied', 'prompt', 'prompt-with-rationale'])('with the permission %s drops it silently', async (permission) => {
    const { service, notifier, logger } = notificationStack(permission);
    await service.sendNotification(threshold);
    expect(notifier.scheduled).toEqual([]);
    expect(logger.lines).toEqual([]);
  });

  it('never repeats an id, also for notifications sent in the same moment and after a restart', async () => {
    const store = new MemoryKeyValueStore();
    const first = notificationStack('granted', 'granted', store);
    // The three sends start without waiting for one another, so a counter read and written back in
    // overlapping steps would hand out the same id more than once.
    await Promise.all([1, 2, 3].map(() => first.service.sendNotification(threshold)));
    // The second service shares only the store with the first, so its id 4 can only come from the
    // persisted counter.
    const second = notificationStack('granted', 'granted', store);
    await second.service.sendNotification(threshold);
    await vi.waitFor(() => expect(second.notifier.scheduled).toHaveLength(1));
    expect([...first.notifier.scheduled, ...second.notifier.scheduled].map((n) => n.id)).toEqual([1, 2, 3, 4]);
  });

  // Ids must fit a signed 32-bit integer: after 2147483647 the counter wraps to 1 instead of
  // growing. Stored text that is not a number also restarts at 1, while 41 simply leads to 42.
  it.each([
    ['the highest 32-bit id', '2147483647', 1],
    ['a broken counter', 'x', 1],
    ['a counter', '41', 42],
  ])('after %s continues with %i', async (_, last, next) => {
    const { service, notifier } = notificationStack('granted', 'granted', new MemoryKeyValueStore({ [NOTIFICATION_ID_KEY]: last }));
    await service.sendNotification(threshold);
    await vi.waitFor(() => expect(notifier.scheduled.map((n) => n.id)).toEqual([next]));
  });
});

describe('LocalNotificationService permission', () => {
  // The answer tells whether the question has been settled, not whether notifications may be
  // shown: denied gives true, and both prompt states give false because the user can still be
  // asked.
  it.each<[DisplayPermission, boolean]>([
    ['granted', true],
    ['denied', true],
    ['prompt', false],
    ['prompt-with-rationale', false],
  ])('hasPermission with %s answers %s', async (permission, expected) => {
    expect(await notificationStack(permission).service.hasPermission()).toBe(expected);
  });

  it.each<DisplayPermission>(['granted', 'denied'])('after the user answers %s to the one question, hasPermission answers true', async (answer) => {
    const { service, notifier } = notificationStack('prompt', answer);
    await service.requestPermission();
    // The second call finds the permission already answered, so the request count stays at 1, even
    // after a refusal.
    await service.requestPermission();
    expect(notifier.requests).toBe(1);
    expect(await service.hasPermission()).toBe(true);
  });

  it.each<DisplayPermission>(['granted', 'denied'])('does not ask again once the answer is %s', async (permission) => {
    const { service, notifier } = notificationStack(permission);
    await service.requestPermission();
    expect(notifier.requests).toBe(0);
  });
});

describe('LocalNotificationService tap listener', () => {
  it('opens the route of a tapped notification', async () => {
    const { service, notifier, router } = notificationStack();
    await service.init();
    notifier.perform('tap', { route: '/device/AA:BB/interval' });
    await vi.waitFor(() => expect(router.navigations).toEqual(['/device/AA:BB/interval']));
  });

  // Only the tap action with a text route starting with a single slash may navigate. Browsers read
  // a backslash in a web address like a slash, so the backslash case would act like the
  // protocol-relative one. The array case needs a type check, since ['/device'] turns into
  // '/device' when converted to text.
  it.each([
    ['another action', 'dismiss', { route: '/device/AA/interval' }],
    ['no extra data', 'tap', null],
    ['extra data without a route', 'tap', { other: 1 }],
    ['an empty route', 'tap', { route: '' }],
    ['an outside address', 'tap', { route: 'https://evil.example/phish' }],
    ['a protocol-relative address', 'tap', { route: '//evil.example/x' }],
    ['a backslash address', 'tap', { route: '/\\evil.example' }],
    ['a script address', 'tap', { route: 'javascript:alert(1)' }],
    ['a route that is no text', 'tap', { route: ['/device'] }],
  ])('ignores %s', async (_, actionId, extra) => {
    const { service, notifier, router } = notificationStack();
    await service.init();
    notifier.perform(actionId, extra);
    // Nothing is expected to happen, so waitFor would pass at once on the still empty list. A zero
    // timeout lets pending promise callbacks run first, so a late navigation would be caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(router.navigations).toEqual([]);
  });

  it('a second init replaces the listener rather than adding one', async () => {
    const { service, notifier, router } = notificationStack();
    await service.init();
    await service.init();
    // With two listeners left registered, one tap would navigate twice.
    expect(notifier.listeners).toHaveLength(1);
    notifier.perform('tap', { route: '/history' });
    await vi.waitFor(() => expect(router.navigations).toEqual(['/history']));
  });

  it('a route that matches no screen is logged and the screen stays', async () => {
    const { service, notifier, router, logger } = notificationStack();
    // This route passes the in-app check but the fake router does not know it, so the failure
    // arises during navigation and has to end in the log.
    router.unknown.add('/device/AA');
    await service.init();
    notifier.perform('tap', { route: '/device/AA' });
    await vi.waitFor(() => expect(logger.texts('error')).toEqual([expect.stringContaining('Cannot match any routes')]));
    expect(router.navigations).toEqual([]);
  });
});

describe('in-app routes', () => {
  // A query string is allowed, including an encoded slash inside a parameter. A missing leading
  // slash, a full address or a space right after the slash is rejected.
  it.each([
    ['/device/overview', true],
    ['/device/AA:BB:CC/interval', true],
    ['/faq/list?item=slopes&backLink=%2Fsettings', true],
    ['device/overview', false],
    ['http://localhost/device', false],
    ['/ device', false],
  ])('%j is one: %s', (route, expected) => {
    expect(isInAppRoute(route)).toBe(expected);
  });
});
