import type { ReactNode } from 'react';
import { Capacitor } from '@capacitor/core';
import { observer } from 'mobx-react-lite';

type PageBuilder = () => ReactNode;

/** The builder for a platform: iOS gets `iosBuilder`, Android and every other platform `androidBuilder`. */
function choosePlatformBuilder(platform: string, androidBuilder: PageBuilder, iosBuilder: PageBuilder): PageBuilder {
  return platform === 'ios' ? iosBuilder : androidBuilder;
}

/**
 * The platform switch every screen builds through (all screens pass the same
 * builder twice). An observer: state that the builder reads redraws the page.
 */
export const PlatformWidget = observer(function PlatformWidget({
  androidBuilder,
  iosBuilder,
}: {
  androidBuilder: PageBuilder;
  iosBuilder: PageBuilder;
}) {
  return <>{choosePlatformBuilder(Capacitor.getPlatform(), androidBuilder, iosBuilder)()}</>;
});
