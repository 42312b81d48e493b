import Box from '@mui/material/Box';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ConfirmDialogContent } from './confirm-dialog-content';
import { LayerView } from './layer-view';
import { useMessageBarCoveringLayer } from './message-bar';
import { ControllerContext, LayerContext, NavigationContext } from './navigation-contexts';
import { NavigationController } from './navigation-controller';
import type { Navigation } from './navigation-types';
import { afterNextFrame } from './next-frame';
import { focusedElement, useFocusReturnedFromClosedPages } from './page-focus';
import { StoreUpdatesMode } from './store-binding';
import { useIsWideLayout } from './wide-layout';

// One stack of full pages, bottom sheets and dialogs above the home, bound to the browser's
// history: every open layer owns one history entry, so the browser's or the phone's Back closes
// the top layer, and closing a layer from the screen goes back one entry.
//
// The pieces: the layer kinds and what they are handed (navigation-types.ts), the controller
// that keeps the stack and the history in step (navigation-controller.tsx), each layer's
// presentation (layer-view.tsx), a detail beside its list (detail-pane.tsx), the scroll areas
// (scroll-area.tsx) and the hooks screens call (navigation-hooks.tsx).

export type {
  CloseGuard,
  ConfirmOptions,
  DetailKind,
  DetailOptions,
  DialogOptions,
  LayerHandle,
  LayerKind,
  LayerRender,
  Navigation,
  PageOptions,
} from './navigation-types';
export { rowSelector } from './navigation-types';
export { NavigationController } from './navigation-controller';
export { DetailPlaceholder } from './detail-pane';
export { ScrollArea, useScrollElement } from './scroll-area';
export {
  useBackClosesPopup,
  useBackHeld,
  useHomeShowsMaster,
  useIsShown,
  useLayer,
  useNavigation,
  useOnceAtATime,
  useOpenOnce,
} from './navigation-hooks';

// Pages are drawn as fixed panels in the app's column; sheets and dialogs are modals. Every layer
// sits above the ones opened before it.
const baseZIndex = 1200;

export function NavigationProvider(props: { readonly children: ReactNode }) {
  const [controller] = useState(() => new NavigationController(window.history));
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);

  useEffect(() => {
    controller.start();
    window.addEventListener('popstate', controller.onPopState);
    window.addEventListener('keydown', controller.onKeyDown);
    return () => {
      window.removeEventListener('popstate', controller.onPopState);
      window.removeEventListener('keydown', controller.onKeyDown);
    };
  }, [controller]);

  const navigation = useMemo<Navigation>(
    () => ({
      pushPage: (render, options) =>
        controller.open('page', render, { ...options, opener: focusedElement() }),
      replacePage: (render) => controller.replacePage(render, focusedElement()),
      openSheet: (render) => controller.open('sheet', render),
      openDialog: (render, options) => controller.open('dialog', render, options),
      confirm: async (options) => {
        const answer = await controller.open<boolean>('dialog', (handle) => (
          <ConfirmDialogContent options={options} handle={handle} />
        ));
        return answer === true;
      },
      closeTop: () => controller.closeTop(),
      showDetail: () => {
        throw new Error('showDetail is given per layer by useNavigation.');
      },
      popToRoot: () => controller.popToRoot(),
      depth: () => controller.depth(),
      isHomeCovered: () => controller.isHomeCovered(),
      topLayerElement: () => controller.topLayerElement(),
    }),
    [controller],
  );

  const layers = controller.mountedLayers();
  const isWide = useIsWideLayout();
  // A pane beside its list covers nothing: the list stays live and within reach.
  const topPageIndex = layers.findLastIndex(
    (l) => l.kind === 'page' && !(isWide && l.paneStart !== undefined),
  );
  const isHomeInert = useInertAfterFrame(topPageIndex >= 0);
  // A closing layer no longer covers anything: a message shown as it closes takes its place at
  // the foot of the screen at once, rather than at the top until the layer has slid away.
  const topCovering = layers.findLast((l) => l.isOpen && l.kind !== 'menu');
  // A detail beside its list is drawn as a region of the home's, whatever its kind elsewhere.
  const isTopBesideHome =
    topCovering !== undefined && isWide && topCovering.paneStart !== undefined;
  useMessageBarCoveringLayer(
    !topCovering || topCovering.kind === 'menu'
      ? 'none'
      : isTopBesideHome
        ? 'page'
        : topCovering.kind,
    topCovering?.handle,
    isTopBesideHome,
  );
  useFocusReturnedFromClosedPages(layers);
  return (
    <NavigationContext.Provider value={navigation}>
      <ControllerContext.Provider value={controller}>
        {/* Covered content stays mounted (keeping its scroll and state) but out of reach. */}
        <Box inert={isHomeInert} sx={{ minHeight: '100%' }}>
          <StoreUpdatesMode mode={topPageIndex >= 0 ? 'deferred' : 'live'}>
            {props.children}
          </StoreUpdatesMode>
        </Box>
        {layers.map(
          (layer, index) =>
            layer.kind !== 'menu' && (
              <LayerContext.Provider key={layer.id} value={layer.handle}>
                <LayerView
                  layer={layer}
                  zIndex={baseZIndex + index}
                  isCovered={index < topPageIndex}
                  isWide={isWide}
                  controller={controller}
                />
              </LayerContext.Provider>
            ),
        )}
      </ControllerContext.Provider>
    </NavigationContext.Provider>
  );
}

// Whether covered content is inert: from the first frame after the page that covers it has been
// drawn, and no longer from the moment nothing covers it. Making the whole home inert restyles
// every element in it, which would otherwise hold up the frame that shows the page; until then the
// page, drawn over the home, already keeps every touch and click from it.
function useInertAfterFrame(isCovered: boolean): boolean {
  const [isInert, setInert] = useState(isCovered);
  useEffect(() => {
    if (!isCovered) {
      setInert(false);
      return undefined;
    }
    return afterNextFrame(() => setInert(true));
  }, [isCovered]);
  return isCovered && isInert;
}
