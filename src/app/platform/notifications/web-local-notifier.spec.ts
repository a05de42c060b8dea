/*
 * Runs WebLocalNotifier against a fake browser Notification class and a fake toast controller,
 * both of which record what they are asked to show. Tests that call `installNotifications` take
 * the web notification path when permission is granted; those that don't get the in-app banner.
 * Clicks are simulated by calling the recorded handlers directly, and the listeners' actions are
 * then compared.
 */
import type { ToastController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotificationAction } from './local-notifier';
import { WebLocalNotifier } from './web-local-notifier';

const spec = {
  id: 7,
  title: 'Threshold crossed',
  body: 'pH above 8.50',
  sound: '',
  extra: { route: '/device/AA/interval' },
};

/** The browser's Notification API with a permission the test sets. */
function installNotifications(
  permission: NotificationPermission,
  answer: NotificationPermission = 'granted',
) {
  const shown: {
    title: string;
    options: NotificationOptions;
    onclick: (() => void) | null;
    closed: boolean;
  }[] = [];
  // Stands in for the browser class with just what the notifier touches: the static permission and
  // request, the constructor, `onclick` and `close`.
  class FakeNotification {
    static permission = permission;
    static async requestPermission() {
      // The answer is stored as well as returned, so a later `checkPermission` reads the new
      // decision, as it would in a browser.
      FakeNotification.permission = answer;
      return answer;
    }
    onclick: (() => void) | null = null;
    constructor(title: string, options: NotificationOptions) {
      // The instance itself is recorded, not a copy, so the `onclick` set after construction and
      // the `closed` flag set by `close` are visible to the test.
      shown.push(this as unknown as (typeof shown)[number]);
      Object.assign(this, { title, options, closed: false });
    }
    close() {
      (this as unknown as { closed: boolean }).closed = true;
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  // The click handler calls `window.focus()`, so a window with that method has to exist.
  vi.stubGlobal('window', { focus: vi.fn() });
  return shown;
}

function toasts() {
  const created: {
    options: {
      header: string;
      message: string;
      position: string;
      buttons: { handler: () => void }[];
    };
    presented: boolean;
  }[] = [];
  const controller = {
    create: async (options: (typeof created)[number]['options']) => {
      const toast = {
        options,
        presented: false,
        // Marks the same object that was pushed to `created`, so a test can tell a banner that was
        // presented from one that was only created.
        present: async () => void (toast.presented = true),
      };
      created.push(toast);
      return toast;
    },
  } as unknown as ToastController;
  return { created, controller };
}

// Without this the fake Notification would outlive its test, and the banner tests would take the
// web notification path.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebLocalNotifier', () => {
  it.each<[NotificationPermission, string]>([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reports the browser permission %s as %s', async (browser, expected) => {
    installNotifications(browser);
    expect(await new WebLocalNotifier(toasts().controller).checkPermission()).toBe(expected);
  });

  it('asks the browser and answers its decision', async () => {
    // Starts undecided and refuses when asked, so the second check below proves that the
    // permission is read afresh.
    installNotifications('default', 'denied');
    const notifier = new WebLocalNotifier(toasts().controller);
    expect(await notifier.requestPermission()).toBe('denied');
    expect(await notifier.checkPermission()).toBe('denied');
  });

  it('shows a web notification once allowed, and reports a click as a tap with its extra data', async () => {
    const shown = installNotifications('granted');
    const { created, controller } = toasts();
    const notifier = new WebLocalNotifier(controller);
    const actions: NotificationAction[] = [];
    await notifier.addActionListener((action) => actions.push(action));
    await notifier.schedule(spec);
    // No toast was created, so the message is not shown twice.
    expect(created).toEqual([]);
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      title: 'Threshold crossed',
      options: { body: 'pH above 8.50', tag: '7' },
    });
    // One click must do both: report the tap with the extra data and close the notification.
    shown[0].onclick!();
    expect(actions).toEqual([{ actionId: 'tap', extra: { route: '/device/AA/interval' } }]);
    expect(shown[0].closed).toBe(true);
  });

  it('without web notifications needs no permission and shows a banner whose button reports a tap', async () => {
    // Notification is left unstubbed, so the notifier finds no browser support and falls back to
    // the toast controller.
    const { created, controller } = toasts();
    const notifier = new WebLocalNotifier(controller);
    expect(await notifier.checkPermission()).toBe('granted');
    const actions: NotificationAction[] = [];
    await notifier.addActionListener((action) => actions.push(action));
    await notifier.schedule(spec);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      presented: true,
      options: { header: 'Threshold crossed', message: 'pH above 8.50', position: 'top' },
    });
    created[0].options.buttons[0].handler();
    expect(actions).toEqual([{ actionId: 'tap', extra: { route: '/device/AA/interval' } }]);
  });

  it('writes the banner body as text, never as markup', async () => {
    const { created, controller } = toasts();
    await new WebLocalNotifier(controller).schedule({
      ...spec,
      body: 'Probe <img src=x onerror="alert(1)"> & "lab" exceeded',
    });
    // Each character becomes its decimal code, so "<" (60) turns into "&#60;". The ampersand is
    // replaced in the same pass, so the references just written are not escaped again.
    expect(created[0].options.message).toBe(
      'Probe &#60;img src=x onerror=&#34;alert(1)&#34;&#62; &#38; &#34;lab&#34; exceeded',
    );
  });

  it('reports nothing to listeners that were removed', async () => {
    const shown = installNotifications('granted');
    const notifier = new WebLocalNotifier(toasts().controller);
    const actions: NotificationAction[] = [];
    await notifier.addActionListener((action) => actions.push(action));
    await notifier.removeAllListeners();
    await notifier.schedule(spec);
    // The click handler is still attached, but it looks up the listeners at the moment of the
    // click and finds none.
    shown[0].onclick!();
    expect(actions).toEqual([]);
  });
});
