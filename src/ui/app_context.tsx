// What every view can reach without prop drilling: the platform, the view
// services (navigator, message bar) and the theme in force.
import { createContext, useContext } from 'react';
import type { Platform } from '../platform/types';
import type { Ui } from './ui_services';

export interface AppServices {
  readonly platform: Platform;
  readonly ui: Ui;
}

export interface ThemeState {
  readonly dark: boolean;
  readonly toggle: () => void;
}

export const AppServicesContext = createContext<AppServices | null>(null);
export const ThemeContext = createContext<ThemeState>({ dark: true, toggle: () => {} });

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}

export function useTheme(): ThemeState {
  return useContext(ThemeContext);
}
