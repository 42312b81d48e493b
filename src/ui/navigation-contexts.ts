import { createContext } from 'react';
import type { NavigationController } from './navigation-controller';
import type { LayerHandle, Navigation } from './navigation-types';

// What the provider hands down: the navigation, its controller, and inside a layer, its handle.
export const NavigationContext = createContext<Navigation | null>(null);
export const ControllerContext = createContext<NavigationController | null>(null);
export const LayerContext = createContext<LayerHandle<unknown> | null>(null);
