import {
  localNotifications,
  type LocalNotifications,
  type NotificationChannelSpec,
} from '@/platform/local_notifications';

import { createChannels } from './push_alerts_channel';

export const chatChannel: NotificationChannelSpec = {
  id: 'kelvaro_chat_v1',
  name: 'Chat messages',
  description: 'New messages from your driver or rider.',
  importance: 'high',
  sound: { kind: 'default' },
  vibration: true,
  lights: false,
  badge: true,
  bypassDnd: false,
};

let ready = false;
let plugin: LocalNotifications | null = null;

/** The channel the back-end's chat pushes name; the app posts nothing on it itself. */
export const ChatNotificationChannel = {
  get ready(): boolean {
    return ready;
  },

  /** The local-notifications instance, once the channel exists. */
  get plugin(): LocalNotifications | null {
    return plugin;
  },

  /** Once per process; a failure leaves it unready, so a later call tries again. Never fails. */
  async init(notifications: LocalNotifications = localNotifications): Promise<void> {
    if (ready) return;
    plugin = await createChannels(notifications, [chatChannel], '[chat-channel] ', 'init');
    ready = plugin !== null;
  },

  /** Back to the state at process start; for tests. */
  resetForTests(): void {
    ready = false;
    plugin = null;
  },
};
