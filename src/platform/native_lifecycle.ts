// The app coming back to the foreground on the phone: Capacitor's "resume".
import { App } from '@capacitor/app';
import { subscribePluginListener } from './plugin_listener';
import type { AppLifecycle, Unsubscribe } from './types';

export const nativeLifecycle = {
  onResume(listener: () => void): Unsubscribe {
    return subscribePluginListener<void>((deliver) => App.addListener('resume', () => deliver()), () => listener());
  },
} satisfies AppLifecycle;
