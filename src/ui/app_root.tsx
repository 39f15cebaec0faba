// The view root: the platform, the navigator and the message bar for every
// view (AppServicesContext), the theme in force (ThemeContext), the Ionic app
// with the page stack, and the message bar over everything.
import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Platform } from '../platform/types';
import { AppServicesContext, ThemeContext, type AppServices, type ThemeState } from './app_context';
import { MessageQueue } from './message_bar';
import { MessageBarView } from './message_bar_view';
import { NavigatorHost } from './navigator';
import { NavigatorStack } from './navigator_stack';
import './app_root.css';

export function AppRoot({ platform, theme, children }: { platform: Platform; theme: ThemeState; children: ReactNode }) {
  const [stack] = useState(() => new NavigatorStack());
  const [messages] = useState(() => new MessageQueue());
  const services = useMemo<AppServices>(() => ({ platform, ui: { nav: stack, messages } }), [platform, stack, messages]);
  const log = useMemo(() => (line: string) => platform.log.log(line), [platform]);

  useEffect(() => () => {
    stack.dispose();
    messages.dispose();
  }, [stack, messages]);

  return (
    <AppServicesContext.Provider value={services}>
      <ThemeContext.Provider value={theme}>
        <IonApp>
          <NavigatorHost stack={stack} log={log}>
            {children}
          </NavigatorHost>
          <MessageBarView queue={messages} />
        </IonApp>
      </ThemeContext.Provider>
    </AppServicesContext.Provider>
  );
}
