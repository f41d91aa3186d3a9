import type { NotificationPermissionState, NotificationPort, PlatformNotice } from './notifications';

export interface FakeNotifications {
  port: NotificationPort;
  /** Every notice handed to the platform, in order. */
  shown: PlatformNotice[];
  /** What the platform reports now. */
  permission: NotificationPermissionState;
  /** What the user answers when asked; the permission becomes that answer. */
  answer: NotificationPermissionState;
  /** The next notices fail as a broken platform would. */
  failing: boolean;
}

/** Notifications that record; install them with setNotificationPort. */
export function createFakeNotifications(permission: NotificationPermissionState = 'granted'): FakeNotifications {
  const fake: FakeNotifications = {
    shown: [],
    permission,
    answer: 'granted',
    failing: false,
    port: {
      permission: async () => fake.permission,
      async requestPermission() {
        fake.permission = fake.answer;
        return fake.answer;
      },
      async show(notice) {
        if (fake.failing) throw new Error('notification service gone');
        if (fake.permission !== 'granted') return false;
        fake.shown.push({ ...notice });
        return true;
      },
    },
  };
  return fake;
}
